// The remote configuration, fetched when the lobby is first shown: the wire time zone it
// names applies at once; the version notice reads its value afterwards.
import { setWireTimeZone, wireTimeZone } from '../config/wireTime';
import { log, remoteConfig } from '../platform';

export const WIRE_TIME_ZONE_KEY = 'wire_time_zone';

/** Fetches and activates the remote values; null when the fetch failed (the values before stay). */
export async function activateRemoteConfig(): Promise<{ zoneChanged: boolean } | null> {
  try {
    if (!(await remoteConfig.fetchAndActivate())) log.info('remote config: nothing new activated');
  } catch {
    return null;
  }
  const before = wireTimeZone();
  const named = remoteConfig.getValue(WIRE_TIME_ZONE_KEY);
  if (!setWireTimeZone(named) && named !== '') log.warn(`remote config: wire time zone unknown here, ${before} kept`);
  return { zoneChanged: wireTimeZone() !== before };
}
