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

/** The instant a server date-time names, or null when it names none. */
export function readWireTime(text: unknown): number | null {
  return wireToEpoch(text, zone);
}
