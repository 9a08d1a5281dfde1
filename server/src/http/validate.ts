import { badRequest } from './errors';

// Hand-written readers: each either returns a value of the exact type or throws a 400 with the
// failure envelope, so a malformed body never reaches storage.

export type Body = Record<string, unknown>;

export function objectBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest();
  return value as Body;
}

interface TextRule {
  min?: number;
  max: number;
  /** message for a missing or wrongly typed value and for a length outside the range */
  message?: string;
  tooLong?: string;
}

export function text(body: Body, key: string, rule: TextRule): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(rule.message);
  if (value.length < (rule.min ?? 0)) throw badRequest(rule.message);
  if (value.length > rule.max) throw badRequest(rule.tooLong ?? rule.message);
  return value;
}

export function optionalText(body: Body, key: string, rule: TextRule): string | undefined {
  if (body[key] === undefined || body[key] === null) return undefined;
  return text(body, key, rule);
}

/** A positive id sent as a number or as a text of digits. */
export function id(value: unknown, message?: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) {
    const n = Number(value);
    if (Number.isSafeInteger(n)) return n;
  }
  throw badRequest(message);
}

/** Yes/no as the app writes it ("1"/"0") or as JSON booleans and numbers. */
export function flag(value: unknown): 0 | 1 {
  if (value === true || value === 1 || value === '1') return 1;
  if (value === false || value === 0 || value === '0' || value === '') return 0;
  throw badRequest();
}
