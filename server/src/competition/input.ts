/*
 * Turns the operator's untyped request body into typed fields, hints and answers, and throws a
 * bad-request error at the first value that does not fit. The small readers each check one kind of
 * value; readCompetition runs them on the keys that are present, then lays the result over the
 * stored row to check rules that span several fields. A new competition then goes through
 * newCompetitionFields, which fills the optional gaps; a change stays partial, so an absent field
 * means "leave as it is".
 */
import type { AnswerFields, CompetitionFields, CompetitionRow, HasWinner, HintFields } from '../storage/types';
import { badRequest } from '../http/errors';
import { flag, type Body } from '../http/validate';
import { parseDateTime } from '../time';
import { ANSWER_MAX, answerKey } from './answers';
import { parseLira } from './prize';

// The operator's competition form. Errors name the field so the operator can fix it.

const MAX_HINTS = 100;
const MAX_ANSWERS = 100;
const URL_MAX = 2000;
const DESC_MAX = 50_000;

/**
 * Both bounds are inclusive and count UTF-16 units. Nothing is trimmed here, so a caller that
 * cares about surrounding spaces handles the returned text itself.
 */
function str(value: unknown, field: string, max: number, min = 0): string {
  if (typeof value !== 'string' || value.length < min || value.length > max) throw badRequest(`Geçersiz alan: ${field}`);
  return value;
}

function nullableStr(value: unknown, field: string, max: number): string | null {
  if (value === null) return null;
  return str(value, field, max);
}

function date(value: unknown, field: string): number {
  const ms = typeof value === 'string' ? parseDateTime(value) : null;
  if (ms === null) throw badRequest(`Geçersiz tarih: ${field}`);
  return ms;
}

/**
 * Null and an empty string both clear the date. Undefined would fall through to `date` and be
 * refused, so callers test for presence first.
 */
function optionalDate(value: unknown, field: string): number | null {
  if (value === null || value === '') return null;
  return date(value, field);
}

/**
 * Whatever `flag` throws is replaced, so the operator sees which field was wrong.
 */
function flagField(value: unknown, field: string): boolean {
  try {
    return flag(value) === 1;
  } catch {
    throw badRequest(`Geçersiz alan: ${field}`);
  }
}

/**
 * "1500.25" becomes 150025 kuruş. The number 12.345 is refused: 1234.5 rounds to 1235, which is
 * too far from the exact product.
 */
function amount(value: unknown, field: string): number {
  const cents = parseLira(value);
  if (cents === null) throw badRequest(`Geçersiz tutar: ${field}`);
  return cents;
}

function hint(value: unknown, i: number): HintFields {
  // Arrays need their own test because `typeof []` is also 'object'.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(`Geçersiz ipucu: ${i}`);
  const h = value as Body;
  // Zero and negative orders are accepted, down to -1000000; fractions and NaN fail the integer
  // test.
  if (typeof h.order !== 'number' || !Number.isSafeInteger(h.order) || Math.abs(h.order) > 1e6) {
    throw badRequest(`Geçersiz alan: hints[${i}].order`);
  }
  const out: HintFields = {
    ord: h.order,
    start_date: h.start_date === undefined ? null : optionalDate(h.start_date, `hints[${i}].start_date`),
    is_paid: h.isPaid === undefined ? false : flagField(h.isPaid, `hints[${i}].isPaid`),
    is_instagram: h.isInstagram === undefined ? false : flagField(h.isInstagram, `hints[${i}].isInstagram`),
    url: h.url === undefined || h.url === null ? '' : str(h.url, `hints[${i}].url`, URL_MAX),
    desc: h.desc === undefined || h.desc === null ? '' : str(h.desc, `hints[${i}].desc`, DESC_MAX),
    desc_active: h.descActive === undefined ? false : flagField(h.descActive, `hints[${i}].descActive`),
  };
  // Left unset when the body omits it, so that storage can tell "not mentioned" from an explicit
  // false.
  if (h.active !== undefined) out.released = flagField(h.active, `hints[${i}].active`);
  return out;
}

function hints(value: unknown): HintFields[] {
  if (!Array.isArray(value) || value.length > MAX_HINTS) throw badRequest('Geçersiz alan: hints');
  const list = value.map(hint);
  // `ord` identifies a hint within its competition, so orders 1, 2, 2 give a set of two against a
  // list of three and are refused.
  if (new Set(list.map((h) => h.ord)).size !== list.length) throw badRequest('Her ipucunun sırası (order) farklı olmalı.');
  return list;
}

function answers(value: unknown): AnswerFields[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_ANSWERS) {
    throw badRequest('En az bir kabul edilen cevap gerekli: answers');
  }
  return value.map((a, i) => {
    // The length limit applies before trimming, so padding counts towards it; text made only of
    // spaces ends up empty and is refused below.
    const answer = str(a, `answers[${i}]`, ANSWER_MAX).trim();
    if (answer === '') throw badRequest(`Geçersiz alan: answers[${i}]`);
    return { answer, key: answerKey(answer) };
  });
}

/**
 * Accepts 1 as well as "1", since clients may send either; true or 1.5 matches none of the three
 * texts and is refused.
 */
function hasWinner(value: unknown): HasWinner {
  const v = typeof value === 'number' ? String(value) : value;
  if (v === '0' || v === '1' || v === '2') return v;
  throw badRequest('Geçersiz alan: hasWinner');
}

/**
 * An absent list means "not mentioned", while an empty `hints` list is a real value that replaces
 * the hints with none.
 */
export interface CompetitionInput {
  fields: Partial<CompetitionFields>;
  hints?: HintFields[];
  answers?: AnswerFields[];
}

/** Reads the fields present in `body`; `existing` is given for a change and absent for a new one. */
export function readCompetition(body: Body, existing?: CompetitionRow): CompetitionInput {
  const f: Partial<CompetitionFields> = {};
  // Null counts as present: it clears a nullable field such as `next_date` but is an error for
  // `title`.
  const has = (k: string) => body[k] !== undefined;
  if (has('title')) f.title = str(body.title, 'title', 200, 1);
  if (has('prize')) f.prize_cents = amount(body.prize, 'prize');
  if (has('increasedPrize')) {
    f.increased_prize_cents =
      body.increasedPrize === null || body.increasedPrize === '' ? null : amount(body.increasedPrize, 'increasedPrize');
  }
  if (has('increase_start_date')) f.increase_start = optionalDate(body.increase_start_date, 'increase_start_date');
  if (has('increase_finish_date')) f.increase_finish = optionalDate(body.increase_finish_date, 'increase_finish_date');
  if (has('start_date')) f.start_date = date(body.start_date, 'start_date');
  if (has('end_date')) f.end_date = date(body.end_date, 'end_date');
  if (has('next_date')) f.next_date = optionalDate(body.next_date, 'next_date');
  if (has('category')) f.category = str(body.category, 'category', 64);
  if (has('cText')) f.c_text = str(body.cText, 'cText', 500);
  if (has('hint_explain_video_url')) f.explain_url = nullableStr(body.hint_explain_video_url, 'hint_explain_video_url', URL_MAX);
  if (has('hint_explain_video_desc')) {
    f.explain_desc = nullableStr(body.hint_explain_video_desc, 'hint_explain_video_desc', DESC_MAX);
  }
  if (has('position')) {
    if (typeof body.position !== 'number' || !Number.isSafeInteger(body.position)) throw badRequest('Geçersiz alan: position');
    f.position = body.position;
  }
  if (has('archived')) f.archived = flagField(body.archived, 'archived');
  if (has('hasWinner')) {
    f.has_winner = hasWinner(body.hasWinner);
    // A recorded winner was paid; the competition cannot be reopened or re-labelled behind that.
    if (existing && existing.winner_user_id !== null && f.has_winner !== '1') {
      throw badRequest('Kazananı olan bir yarışmanın durumu değiştirilemez.');
    }
  }
  const input: CompetitionInput = { fields: f };
  if (has('hints')) input.hints = hints(body.hints);
  if (has('answers')) input.answers = answers(body.answers);
  // An empty hints array is truthy, so a change that only removes all hints still passes.
  if (existing && Object.keys(f).length === 0 && !input.hints && !input.answers) {
    throw badRequest('Değiştirilecek alan yok.');
  }

  // Rules over the merged record.
  const merged = { ...existing, ...f };
  if (!existing) {
    // These are the names used in the body, not the column names, so the message matches what the
    // operator sent.
    for (const k of ['title', 'prize', 'start_date', 'end_date'] as const) {
      if (!has(k)) throw badRequest(`Eksik alan: ${k}`);
    }
    if (!input.answers) throw badRequest('En az bir kabul edilen cevap gerekli: answers');
  }
  // On a change that sends only `end_date`, the stored start is what it is compared with. Equal
  // dates are refused.
  if ((merged.start_date as number) >= (merged.end_date as number)) {
    throw badRequest('Bitiş tarihi başlangıçtan sonra olmalı.');
  }
  // Folds "absent on a new competition" and "cleared" into one null for the test below.
  const s = merged.increase_start ?? null;
  const e = merged.increase_finish ?? null;
  // Both dates or neither. Clearing just one of a stored pair leaves the merged record half set,
  // so it is refused here.
  if ((s === null) !== (e === null) || (s !== null && e !== null && s >= e)) {
    throw badRequest('Artış dönemi için iki tarih gerekli ve bitiş başlangıçtan sonra olmalı.');
  }
  return input;
}

/**
 * The casts hold only for input that readCompetition checked without an `existing` row, as that
 * path guarantees title, prize and both dates. A null position leaves the choice of place to
 * storage.
 */
export function newCompetitionFields(input: CompetitionInput): CompetitionFields {
  const f = input.fields;
  return {
    title: f.title as string,
    prize_cents: f.prize_cents as number,
    increased_prize_cents: f.increased_prize_cents ?? null,
    increase_start: f.increase_start ?? null,
    increase_finish: f.increase_finish ?? null,
    start_date: f.start_date as number,
    end_date: f.end_date as number,
    next_date: f.next_date ?? null,
    category: f.category ?? '',
    c_text: f.c_text ?? '',
    explain_url: f.explain_url ?? null,
    explain_desc: f.explain_desc ?? null,
    position: f.position ?? null,
    archived: f.archived ?? false,
    has_winner: f.has_winner ?? '0',
  };
}
