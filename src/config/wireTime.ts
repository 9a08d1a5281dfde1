// The zone in which the server's date-times are read: the build's setting,
// replaced by the remote configuration when it names a zone this phone knows.
import { DEFAULT_WIRE_TIME_ZONE, isTimeZone, takeZoneTable, wireToEpoch } from '@velmora/contract/wireTime';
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

/** The instant a server date-time names, or null when it names none. */
export function readWireTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const known = read.get(text);
  if (known !== undefined) return known;
  const value = wireToEpoch(text, current());
  if (read.size >= READ_LIMIT) read.clear();
  read.set(text, value);
  return value;
}
