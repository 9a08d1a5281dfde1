// Date-times travel as "YYYY-MM-DD HH:mm:ss" in the wire time zone (TIME_ZONE), whatever the
// machine's zone; storage keeps epoch milliseconds, so changing the setting never moves a stored instant.
import { DEFAULT_WIRE_TIME_ZONE, epochToWire, isTimeZone, wireToEpoch } from '@velmora/contract/wireTime';

export { DEFAULT_WIRE_TIME_ZONE };

/** The zone's canonical name ("europe/istanbul" → "Europe/Istanbul"), or null when the runtime does not know it. */
export function canonicalTimeZone(zone: string): string | null {
  if (!isTimeZone(zone)) return null;
  return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
}

// One zone per process, as TZ was: every server started here writes and reads in it.
let zone = DEFAULT_WIRE_TIME_ZONE;
let chosen = false;

/** The zone date-times are written and read in. */
export function wireTimeZone(): string {
  return zone;
}

/**
 * Makes `wanted` the wire zone of this process. A later server here must keep it: two zones in
 * one process would write the same instant two ways.
 */
export function setWireTimeZone(wanted: string = DEFAULT_WIRE_TIME_ZONE): string {
  const name = canonicalTimeZone(wanted);
  if (name === null) throw new Error(`unknown time zone: ${JSON.stringify(wanted)}`);
  if (chosen && name !== zone) throw new Error(`this process already writes date-times in ${zone}, not ${name}`);
  zone = name;
  chosen = true;
  return zone;
}

export function formatDateTime(ms: number, timeZone: string = zone): string {
  return epochToWire(ms, timeZone);
}

const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** Reads a wire "YYYY-MM-DD HH:mm[:ss]" or an ISO text with its own zone; null when it is no real instant. */
export function parseDateTime(text: string, timeZone: string = zone): number | null {
  const ms = wireToEpoch(text, timeZone);
  if (ms !== null) return ms;
  if (ZONED.test(text)) {
    const parsed = Date.parse(text);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}
