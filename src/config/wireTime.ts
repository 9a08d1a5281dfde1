// The zone in which the server's date-times are read: the build's setting,
// replaced by the remote configuration when it names a zone this phone knows.
import { DEFAULT_WIRE_TIME_ZONE, epochToWire, isTimeZone, takeZoneTable, wireToEpoch } from '@velmora/contract/wireTime';
import { config } from './index';

// The build's zone, its offsets worked out when the web bundle was built (metro.config.js).
function takeBuiltTable(text: string | undefined): void {
  if (!text) return;
  try {
    takeZoneTable(JSON.parse(text));
  } catch {
    // Without it the zone's calendar is asked, as on a phone build.
  }
}
takeBuiltTable(process.env.EXPO_PUBLIC_WIRE_ZONE_OFFSETS);

// The build's zone is checked when first needed, not at start: the first look into a zone's
// calendar costs about 100 ms on a slow phone (a zone with a built table needs no look).
let zone: string | null = null;

function current(): string {
  // A zone this phone cannot read would leave every countdown blank.
  zone ??= isTimeZone(config.wireTimeZone) ? config.wireTimeZone : DEFAULT_WIRE_TIME_ZONE;
  return zone;
}

export function wireTimeZone(): string {
  return current();
}

// Screens read the same few texts at every 1 s redraw, and each reading asks the
// zone's calendar several times: keep what was read (for the zone it was read in).
const read = new Map<string, number | null>();
const READ_LIMIT = 1000;

/** Takes the remote configuration's zone; an unknown or empty one is ignored. */
export function setWireTimeZone(next: unknown): boolean {
  // The build's own zone, not looked at yet: it is checked when first used.
  if (zone === null && next === config.wireTimeZone) return true;
  if (!isTimeZone(next)) return false;
  if (next !== zone) read.clear();
  zone = next;
  return true;
}

const WITH_ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/i;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A server date-time in the wire form: a text with its own zone is moved into the wire
 * zone, a date alone is its midnight; null when a zoned text names no instant.
 * Reading and showing both start here, so a date counts down as it is shown.
 */
export function wireForm(text: string): string | null {
  const t = text.trim();
  if (DATE_ONLY.test(t)) return `${t} 00:00:00`;
  if (!WITH_ZONE.test(t)) return t;
  const at = Date.parse(t.replace(' ', 'T'));
  return Number.isFinite(at) ? epochToWire(at, current()) : null;
}

/** The instant a server date-time names, or null when it names none. */
export function readWireTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const known = read.get(text);
  if (known !== undefined) return known;
  const wire = wireForm(text);
  const value = wire === null ? null : wireToEpoch(wire, current());
  if (read.size >= READ_LIMIT) read.clear();
  read.set(text, value);
  return value;
}
