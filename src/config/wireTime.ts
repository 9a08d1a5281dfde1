// The zone in which the server's date-times are read: the build's setting,
// replaced by the remote configuration when it names a zone this phone knows.
import { isTimeZone, wireToEpoch } from '../rules/wireTime';
import { config } from './index';

let zone = config.wireTimeZone;

export function wireTimeZone(): string {
  return zone;
}

/** Takes the remote configuration's zone; an unknown or empty one is ignored. */
export function setWireTimeZone(next: unknown): boolean {
  if (!isTimeZone(next)) return false;
  zone = next;
  return true;
}

// Countdowns read the same few texts at every tick, and reading one through Intl costs far
// more than the countdown itself: keep what each text names (per zone; bounded).
const READ_CACHE_MAX = 512;
const readCache = new Map<string, number | null>();

/** The instant a server date-time names, or null when it names none. */
export function readWireTime(text: unknown): number | null {
  if (typeof text !== 'string') return wireToEpoch(text, zone);
  const key = `${zone}\u0000${text}`;
  const known = readCache.get(key);
  if (known !== undefined) return known;
  const read = wireToEpoch(text, zone);
  if (readCache.size >= READ_CACHE_MAX) readCache.clear();
  readCache.set(key, read);
  return read;
}
