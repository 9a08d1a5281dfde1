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

/** Whether the zone name is one this runtime knows. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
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

/** How far the zone's wall clock is ahead of UTC at the instant `ms`. */
function offsetAt(ms: number, zone: string): number {
  const [y, mo, d, h, mi, s] = wallParts(ms, zone);
  return Date.UTC(y, mo - 1, d, h, mi, s) - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant a wire date-time names in `zone`, or null when the text is not
 * one (a wrong form, 31 February, 24:00). A wall time skipped by a clock change
 * reads as the instant just after the change.
 */
export function wireToEpoch(text: unknown, zone: string = DEFAULT_WIRE_TIME_ZONE): number | null {
  if (typeof text !== 'string') return null;
  const m = WIRE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => (v === undefined ? 0 : Number(v))) as Parts;
  const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0'));
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(asUtc);
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  const first = asUtc - offsetAt(asUtc, zone);
  const second = asUtc - offsetAt(first, zone);
  const names = (ms: number) => Date.UTC(...shift(wallParts(ms, zone))) === asUtc;
  if (names(second)) return second + millis;
  if (names(first)) return first + millis;
  return Math.max(first, second) + millis;
}

function shift([y, mo, d, h, mi, s]: Parts): [number, number, number, number, number, number] {
  return [y, mo - 1, d, h, mi, s];
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The wire text of the instant `ms` in `zone`. */
export function epochToWire(ms: number, zone: string = DEFAULT_WIRE_TIME_ZONE): string {
  const [y, mo, d, h, mi, s] = wallParts(ms, zone);
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}
