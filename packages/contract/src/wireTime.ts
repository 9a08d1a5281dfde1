// Date-times travel as "YYYY-MM-DD HH:mm:ss" with no zone; they are wall-clock
// times of one wire time zone, whatever the zone of the phone or the server.

export const DEFAULT_WIRE_TIME_ZONE = 'Europe/Istanbul';

const WIRE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

type Parts = [year: number, month: number, day: number, hour: number, minute: number, second: number];

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** A zone's offsets worked out ahead (when the web bundle is built): `steps` are [instant ms, offset minutes]. */
export interface ZoneTable {
  zone: string;
  from: number;
  to: number;
  steps: [number, number][];
}

const tables = new Map<string, ZoneTable>();

function isZoneTable(value: unknown): value is ZoneTable {
  const t = value as ZoneTable | null;
  return (
    typeof t?.zone === 'string' &&
    Number.isFinite(t.from) &&
    Number.isFinite(t.to) &&
    Array.isArray(t.steps) &&
    t.steps.length > 0 &&
    t.steps[0]![0] === t.from &&
    t.steps.every((s, i) => Array.isArray(s) && Number.isFinite(s[0]) && Number.isFinite(s[1]) && (i === 0 || s[0] > t.steps[i - 1]![0]))
  );
}

/** Takes a zone's table (ignored when malformed): within its years the zone's calendar is not asked. */
export function takeZoneTable(table: unknown): boolean {
  if (!isZoneTable(table)) return false;
  tables.set(table.zone, table);
  return true;
}

/** Tests only. */
export function forgetZoneTables(): void {
  tables.clear();
}

function tableOffset(ms: number, zone: string): number | undefined {
  const t = tables.get(zone);
  if (!t || ms < t.from || ms >= t.to) return undefined;
  let lo = 0;
  let hi = t.steps.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (t.steps[mid]![0] <= ms) lo = mid;
    else hi = mid - 1;
  }
  return t.steps[lo]![1] * 60_000;
}

/** Whether the zone name is one this runtime knows. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  if (tables.has(zone)) return true;
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

function wallParts(ms: number, zone: string): Parts {
  const out: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value);
  return [out.year!, out.month!, out.day!, out.hour! % 24, out.minute!, out.second!];
}

function exactOffset(ms: number, zone: string): number {
  const [y, mo, d, h, mi, s] = wallParts(ms, zone);
  return Date.UTC(y, mo - 1, d, h, mi, s) - Math.floor(ms / 1000) * 1000;
}

// Asking Intl costs microseconds, and screens convert every date of every record each second.
// A zone's offset holds for long stretches: it is kept per quarter hour, unless it changes inside one.
const QUARTER_HOUR = 15 * 60_000;
const DAY = 24 * 3_600_000;
const offsets = new Map<string, number>();

/** How far the zone's wall clock is ahead of UTC at the instant `ms`. */
function offsetAt(ms: number, zone: string): number {
  const ahead = tableOffset(ms, zone);
  if (ahead !== undefined) return ahead;
  const quarter = Math.floor(ms / QUARTER_HOUR);
  const key = `${zone}|${quarter}`;
  const known = offsets.get(key);
  if (known !== undefined) return known;
  const first = exactOffset(quarter * QUARTER_HOUR, zone);
  if (exactOffset((quarter + 1) * QUARTER_HOUR - 1000, zone) !== first) return exactOffset(ms, zone);
  if (offsets.size >= 10_000) offsets.clear();
  offsets.set(key, first);
  return first;
}

/** The zone's wall clock at `ms`, as the UTC fields of the returned instant (whole seconds). */
function wallClock(ms: number, zone: string): number {
  return Math.floor(ms / 1000) * 1000 + offsetAt(ms, zone);
}

/**
 * The wall-clock time a wire date-time names, read as if it were UTC (no zone asked), or null
 * when the text is not one (a wrong form, 31 February, 24:00, a year before 100).
 */
export function wireWallClock(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = WIRE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => (v === undefined ? 0 : Number(v))) as Parts;
  const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0'));
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(asUtc);
  // Date.UTC reads years 0-99 as 1900-1999: such a text names no instant here.
  const real = check.getUTCFullYear() === y && check.getUTCMonth() === mo - 1 && check.getUTCDate() === d;
  if (!real || h > 23 || mi > 59 || s > 59) return null;
  return asUtc + millis;
}

/** No zone's clock is further behind UTC than this (UTC-12): a wall time this far back has passed everywhere. */
export const LATEST_ZONE_BEHIND_MS = 12 * 3_600_000;

/**
 * The instant a wire date-time names in `zone`, or null when the text is not
 * one. A wall time skipped by a clock change
 * reads as the instant just after the change; one repeated by it, as its first instant.
 */
export function wireToEpoch(text: unknown, zone: string = DEFAULT_WIRE_TIME_ZONE): number | null {
  const wall = wireWallClock(text);
  if (wall === null) return null;
  const millis = wall % 1000;
  const asUtc = wall - millis;
  // The offsets a day either side cover both sides of any clock change near this wall time.
  const candidates = [asUtc - DAY, asUtc, asUtc + DAY].map((at) => asUtc - offsetAt(at, zone));
  const named = candidates.filter((ms) => wallClock(ms, zone) === asUtc);
  return (named.length > 0 ? Math.min(...named) : Math.max(...candidates)) + millis;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The wire text of the instant `ms` in `zone`. */
export function epochToWire(ms: number, zone: string = DEFAULT_WIRE_TIME_ZONE): string {
  const w = new Date(wallClock(ms, zone));
  return (
    `${pad(w.getUTCFullYear(), 4)}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())} ` +
    `${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`
  );
}
