// The zone in which the server's date-times are read: the build's setting,
// replaced by the remote configuration when it names a zone this phone knows.
import { isTimeZone, wireToEpoch } from '@velmora/contract/wireTime';
import { config } from './index';

let zone = config.wireTimeZone;

export function wireTimeZone(): string {
  return zone;
}

// Screens read the same few texts at every 1 s redraw, and each reading asks the
// zone's calendar several times: keep what was read (for the zone it was read in).
const read = new Map<string, number | null>();
const READ_LIMIT = 1000;

/** Takes the remote configuration's zone; an unknown or empty one is ignored. */
export function setWireTimeZone(next: unknown): boolean {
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
  const value = wireToEpoch(text, zone);
  if (read.size >= READ_LIMIT) read.clear();
  read.set(text, value);
  return value;
}
