import type { FastifyError, FastifyRequest } from 'fastify';

// Request bodies as JSON schemas, with the text a player is shown for each field that fails.

export interface FieldTexts {
  /** a missing or wrongly typed value, or a length outside the range */
  message?: string;
  /** a value over the maximum length */
  tooLong?: string;
}

interface Field {
  schema: Record<string, unknown>;
  texts: FieldTexts;
  optional: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    bodyTexts?: Record<string, FieldTexts>;
  }
}

export function text(rule: { min?: number; max: number; pattern?: RegExp; values?: readonly string[] } & FieldTexts): Field {
  const schema: Record<string, unknown> = { type: 'string', maxLength: rule.max };
  if (rule.min) schema.minLength = rule.min;
  if (rule.pattern) schema.pattern = rule.pattern.source;
  if (rule.values) schema.enum = [...rule.values];
  return { schema, texts: { message: rule.message, tooLong: rule.tooLong }, optional: false };
}

/** May be absent or null. */
export function optional(field: Field): Field {
  const { type, ...rest } = field.schema;
  return { ...field, schema: { anyOf: [{ type: 'null' }, { type, ...rest }] }, optional: true };
}

/** A positive id sent as a number or as a text of digits (read it with `toId`). */
export function id(message?: string): Field {
  return {
    schema: { anyOf: [{ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, { type: 'string', pattern: '^[1-9]\\d{0,15}$' }] },
    texts: { message },
    optional: false,
  };
}

export function toId(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

/** Route options declaring a JSON object body with these fields. */
export function body(fields: Record<string, Field>): {
  schema: { body: Record<string, unknown> };
  config: { bodyTexts: Record<string, FieldTexts> };
} {
  const properties: Record<string, unknown> = {};
  const bodyTexts: Record<string, FieldTexts> = {};
  const required: string[] = [];
  for (const [name, f] of Object.entries(fields)) {
    properties[name] = f.schema;
    bodyTexts[name] = f.texts;
    if (!f.optional) required.push(name);
  }
  return { schema: { body: { type: 'object', properties, required } }, config: { bodyTexts } };
}

/** The player's text for a body that failed its schema; null when it is not such a failure. */
export function validationText(err: FastifyError, req: FastifyRequest): string | undefined | null {
  const first = err.validation?.[0];
  if (!first || err.validationContext !== 'body') return null;
  const field = first.keyword === 'required' ? String(first.params.missingProperty) : first.instancePath.split('/')[1];
  const texts = field === undefined ? undefined : req.routeOptions.config.bodyTexts?.[field];
  if (!texts) return undefined;
  // Under anyOf every branch reports; a length over the maximum is the telling one.
  const tooLong = err.validation!.some((e) => e.keyword === 'maxLength' && e.instancePath === first.instancePath);
  return (tooLong && texts.tooLong) || texts.message;
}
