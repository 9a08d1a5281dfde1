// Rules derived from competition records, shared by every screen. The clock is
// always passed in as `now`; date-times are instants in the wire time zone
// (readWireTime) and are shown with their own digits (parseDateTime).
import { readWireTime, wireForm } from '../config/wireTime';
import { LATEST_ZONE_BEHIND_MS, wireWallClock } from '@velmora/contract/wireTime';
import type {
  AnswerExplanation,
  CompetitionRecord,
  CompetitionState,
  DateTimeText,
  Flag,
  HintItem,
  NumberedHint,
  NumberLike,
} from './types';

type Record_ = Partial<CompetitionRecord>;
export type Now = Date | number;

const HOUR_MS = 3600 * 1000;

// ---- reading values ----

/** "1" or 1 (and true) is yes; anything else no. */
export function isYes(flag: Flag): boolean {
  return flag === '1' || flag === 1 || flag === true;
}

export interface WallTime {
  day: string;
  month: string;
  year: string;
  hour: string;
  minute: string;
}

const WALL = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?$/;

/**
 * A date-time's digits for showing ("DD.MM.YYYY" and the like): a wire text
 * shows its own digits; a text with its own zone is shown in the wire zone.
 * Null when missing or no real date.
 */
export function parseDateTime(text: DateTimeText | null | undefined): WallTime | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const t = wireForm(text);
  if (t === null) return null;
  const m = WALL.exec(t);
  if (!m) return null;
  const [, year, month, day, hour = '00', minute = '00'] = m as unknown as string[];
  const check = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (check.getUTCMonth() !== Number(month) - 1 || check.getUTCDate() !== Number(day)) return null;
  if (Number(hour) > 23 || Number(minute) > 59) return null;
  return { day: day!, month: month!, year: year!, hour, minute };
}

function ms(now: Now): number {
  return typeof now === 'number' ? now : now.getTime();
}

/** Whole seconds since the epoch. */
function wholeSeconds(t: number): number {
  return Math.floor(t / 1000);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A number, or numeric text read as one; NaN for anything else. */
export function toNumber(value: NumberLike | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** "DD.MM.YYYY"; "" when missing or unreadable. */
export function formatDay(text: DateTimeText | null | undefined): string {
  const w = parseDateTime(text);
  return w ? `${w.day}.${w.month}.${w.year}` : '';
}

/** "HH:mm"; "" when missing or unreadable. */
export function formatTime(text: DateTimeText | null | undefined): string {
  const w = parseDateTime(text);
  return w ? `${w.hour}:${w.minute}` : '';
}

/** "DD.MM.YYYY HH:mm"; "" when missing or unreadable. */
export function formatDayTime(text: DateTimeText | null | undefined): string {
  const w = parseDateTime(text);
  return w ? `${w.day}.${w.month}.${w.year} ${w.hour}:${w.minute}` : '';
}

// ---- state ----

export function competitionState(record: Pick<Record_, 'hasWinner'>): CompetitionState {
  const w = record.hasWinner;
  if (w === '0' || w === 0) return 'open';
  if (w === '1' || w === 1) return 'won';
  if (w === '2' || w === 2) return 'timeUp';
  return 'finished';
}

/** Open: answers are accepted and the answer box is shown. */
export function isOpen(record: Pick<Record_, 'hasWinner'>): boolean {
  return competitionState(record) === 'open';
}

export function isFinished(record: Pick<Record_, 'hasWinner'>): boolean {
  return !isOpen(record);
}

/** The lobby's finished look: `hasWinner` 1 or 2, as a number or a text; anything else is not. */
export function isFinishedCard(record: Pick<Record_, 'hasWinner'>): boolean {
  const state = competitionState(record);
  return state === 'won' || state === 'timeUp';
}

/**
 * A locked card's countdown to `start_date`: "DD:HH:mm:ss" with the days as their
 * last two digits while whole days are left, else "HH:mm:ss"; null once the start
 * has come (or when it cannot be read): the card is then open.
 */
export function lockedCountdown(record: Pick<Record_, 'start_date'>, now: Now): string | null {
  // Long past in every zone: open, without asking the zone's calendar (slow the first time).
  const form = typeof record.start_date === 'string' ? wireForm(record.start_date) : null;
  const wall = wireWallClock(form);
  if (wall === null || wall + LATEST_ZONE_BEHIND_MS <= ms(now)) return null;
  const start = readWireTime(record.start_date);
  if (start === null) return null;
  const d = start - ms(now);
  if (d <= 0) return null;
  const total = Math.floor(d / 1000);
  const days = Math.floor(total / 86400);
  const hms = `${two(Math.floor(total / 3600) % 24)}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
  return days > 0 ? `${two(days % 100)}:${hms}` : hms;
}

// ---- order and numbering ----

/** Released by the server: `active` not 0 (true/false read as 1/0). */
export function isReleased(hint: Pick<HintItem, 'active'>): boolean {
  const a = hint.active;
  if (typeof a === 'boolean') return a;
  if (typeof a === 'number') return a !== 0;
  if (typeof a === 'string') return a.trim() !== '' && Number(a) !== 0;
  return false;
}

/** Ascending by `order`; equal orders keep the server's order. */
export function sortHints<T extends Pick<HintItem, 'order'>>(hints: readonly T[] | null | undefined): T[] {
  // A broken list or entry from the server shows as no hint, not as a fault.
  if (!Array.isArray(hints)) return [];
  return hints
    .filter((hint) => hint !== null && typeof hint === 'object')
    .map((hint, index) => ({ hint, index, order: toNumber(hint.order) }))
    .sort((a, b) => {
      const byOrder = (Number.isNaN(a.order) ? Infinity : a.order) - (Number.isNaN(b.order) ? Infinity : b.order);
      return byOrder !== 0 && !Number.isNaN(byOrder) ? byOrder : a.index - b.index;
    })
    .map((e) => e.hint);
}

/** The competition screen's list: every hint, numbered by its sorted position from 1. */
export function numberHints(hints: readonly HintItem[] | null | undefined): NumberedHint[] {
  return sortHints(hints).map((hint, i) => ({ hint, number: i + 1 }));
}

/** The hint screens' list: released hints only, numbered among themselves from 1. */
export function releasedHints(hints: readonly HintItem[] | null | undefined): NumberedHint[] {
  return sortHints(hints)
    .filter(isReleased)
    .map((hint, i) => ({ hint, number: i + 1 }));
}

/** The hints a screen lists: `activeVideos`, or `oldVideos` in archive mode. */
export function hintsOf(record: Record_, archive = false): HintItem[] {
  return (archive ? record.oldVideos?.data : record.activeVideos?.data) ?? [];
}

// ---- release countdown ----

/**
 * "HH:mm:ss" while an unreleased hint is less than three hours and at least
 * one second away; null otherwise (the screen then shows the release day).
 */
export function releaseCountdown(hint: Pick<HintItem, 'active' | 'start_date'>, now: Now): string | null {
  if (isReleased(hint)) return null;
  return startCountdown(hint, now);
}

/**
 * The same countdown by the clock alone, released or not: an extra hint the server
 * released early still counts as "with a countdown" (it then shows the play picture).
 */
export function startCountdown(hint: Pick<HintItem, 'start_date'>, now: Now): string | null {
  const start = readWireTime(hint.start_date);
  if (start === null) return null;
  const d = start - ms(now);
  const s = Math.trunc(d / 1000);
  const h = Math.trunc(d / HOUR_MS);
  if (!(h <= 2 && s > 0)) return null;
  const minutes = Math.floor((d % HOUR_MS) / 60000);
  const seconds = Math.floor((d % 60000) / 1000);
  return `${two(h)}:${two(minutes)}:${two(seconds)}`;
}

/** The release day "DD.MM.YYYY", "" when `start_date` is missing or unreadable. */
export function releaseDay(hint: Pick<HintItem, 'start_date'>): string {
  return formatDay(hint.start_date);
}

// ---- extra-hint progress ----

/** Fraction of the wait that has passed, for an unreleased extra hint with a countdown; else null. */
export function extraHintProgress(
  record: Pick<Record_, 'start_date'>,
  hint: Pick<HintItem, 'active' | 'start_date' | 'isPaid'>,
  now: Now,
): number | null {
  if (!isYes(hint.isPaid) || releaseCountdown(hint, now) === null) return null;
  const c = readWireTime(record.start_date);
  const e = readWireTime(hint.start_date);
  if (c === null || e === null) return null;
  const cs = wholeSeconds(c);
  const es = wholeSeconds(e);
  // Competition and hint starting in the same second: nothing to measure against.
  if (es === cs) return 0;
  const n = wholeSeconds(ms(now));
  return Math.round(Math.abs((n - cs) / (es - cs)) * 100) / 100;
}

/** The pie is filled to 0.99 of the progress. */
export const PIE_FILL_FACTOR = 0.99;
export const PIE_SIZE = 35;

export function pieFill(progress: number): number {
  return PIE_FILL_FACTOR * progress;
}

// ---- labels ----

export const EXTRA_HINT_LABEL = 'Ekstra İpucu';
export const INSTAGRAM_HINT_LABEL = 'Instagram İpucu';
export const ANSWER_LABEL = 'Cevap';

/** Labels are shown once the competition is finished and `next_date` is not a second or more ahead. */
export function labelsOn(record: Pick<Record_, 'hasWinner' | 'next_date'>, now: Now): boolean {
  if (!isFinished(record)) return false;
  const next = readWireTime(record.next_date);
  if (next === null) return true;
  return Math.trunc((next - ms(now)) / 1000) < 1;
}

export function hintLabel(hint: Pick<HintItem, 'isPaid' | 'isInstagram'>, number: number): string {
  if (isYes(hint.isPaid)) return EXTRA_HINT_LABEL;
  if (isYes(hint.isInstagram)) return INSTAGRAM_HINT_LABEL;
  return `İpucu ${number}`;
}

/** The label handed to a hint screen, or undefined while labels are off. */
export function hintTitle(
  record: Pick<Record_, 'hasWinner' | 'next_date'>,
  hint: Pick<HintItem, 'isPaid' | 'isInstagram'>,
  number: number,
  now: Now,
): string | undefined {
  return labelsOn(record, now) ? hintLabel(hint, number) : undefined;
}

/** The answer explanation's label, or undefined while labels are off. */
export function answerTitle(record: Pick<Record_, 'hasWinner' | 'next_date'>, now: Now): string | undefined {
  return labelsOn(record, now) ? ANSWER_LABEL : undefined;
}

// ---- answer explanation ----

function nonEmpty(text: unknown): text is string {
  return typeof text === 'string' && text !== '';
}

/** What opening the explanation shows, or null when none is offered. */
export function answerExplanation(
  record: Pick<Record_, 'hasWinner' | 'hint_explain_video_url' | 'hint_explain_video_desc'>,
): AnswerExplanation | null {
  const url = record.hint_explain_video_url;
  const desc = record.hint_explain_video_desc;
  if (!isFinished(record) || !(nonEmpty(url) || nonEmpty(desc))) return null;
  const text = nonEmpty(desc) ? desc : '';
  return nonEmpty(url) ? { screen: 'Home.VideoDetail', url, desc: text } : { screen: 'Home.VideoDesc', desc: text };
}

// ---- writing a prize ----

/** "1.000", "1.500,25", "999,5", "1000.000": one thousands point at most, decimal comma. */
export function getNumberFormat(prize: NumberLike | null | undefined): string {
  if (prize === null || prize === undefined) return '';
  const text = String(prize);
  if (toNumber(prize) === 0) return text;
  const t = text.replace('.', ',');
  const comma = t.indexOf(',');
  if (comma >= 0) {
    return comma > 3 ? `${t.slice(0, comma - 3)}.${t.slice(comma - 3)}` : t;
  }
  return t.length > 3 ? `${t.slice(0, -3)}.${t.slice(-3)}` : t;
}

// ---- texts and media ----

export const PARAGRAPH_MARKER = '-n-';

/** Paragraphs of a hint or explanation text; none for a missing or empty text. */
export function splitParagraphs(text: string | null | undefined): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text.split(PARAGRAPH_MARKER);
}

/**
 * Whether an answer reply means "correct": JSON true, a non-zero number, a
 * non-empty text, an object or a list. false, 0, null, "" and missing do not.
 */
export function isTrueReply(data: unknown): boolean {
  if (data === undefined || data === null || data === false) return false;
  if (typeof data === 'number') return data !== 0 && !Number.isNaN(data);
  if (typeof data === 'string') return data !== '';
  return data === true || typeof data === 'object';
}

const PICTURE_ENDINGS = new Set(['jpg', 'jpeg', 'png']);

/** A picture when the address before its first "?" ends in ".jpg", ".jpeg" or ".png" (lower case only). */
export function isPictureUrl(url: string | null | undefined): boolean {
  if (typeof url !== 'string') return false;
  const pieces = url.split('?')[0].split('.');
  return PICTURE_ENDINGS.has(pieces[pieces.length - 1]);
}

// ---- header bar ----

/** "3 Gün 04:00:00", "00:00:59"; "" once the target is not ahead (or unreadable). */
export function remainingTimeText(target: DateTimeText | null | undefined, now: Now): string {
  const t = readWireTime(target);
  if (t === null) return '';
  const left = Math.trunc((t - ms(now)) / 1000);
  if (left <= 0) return '';
  const days = Math.floor(left / 86400);
  const hours = Math.floor(left / 3600) % 24;
  const minutes = Math.floor(left / 60) % 60;
  const seconds = left % 60;
  return `${days > 0 ? `${days} Gün ` : ''}${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** The header counts down to `end_date` while open, to `next_date` otherwise. */
export function headerTarget(record: Pick<Record_, 'hasWinner' | 'end_date' | 'next_date'>): DateTimeText | null | undefined {
  return isOpen(record) ? record.end_date : record.next_date;
}
