/*
 * Checks how a zone name from the remote configuration changes the reading of wire dates: a known
 * zone applies at once, while an unknown, empty or unsent one, or a failed fetch, leaves the zone
 * in use. The zone outlives a test, so `afterEach` puts Europe/Istanbul back.
 */
import { readWireTime, setWireTimeZone, wireTimeZone } from '../config/wireTime';
import { log } from '../platform/log';
import { fakes } from '../test/fakes';
import { activateRemoteConfig } from './remoteSettings';

const NOON = '2026-07-01 12:00:00';

beforeEach(() => {
  jest.spyOn(log, 'info').mockImplementation(() => {});
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  setWireTimeZone('Europe/Istanbul');
});

// Noon in July is 16:00 UTC in New York (UTC-4) and 09:00 UTC in Istanbul (UTC+3); month 6 is
// July.
test.each([
  ['a zone this phone knows', 'America/New_York', 'America/New_York', true, Date.UTC(2026, 6, 1, 16)],
  ['the zone already in use', 'Europe/Istanbul', 'Europe/Istanbul', false, Date.UTC(2026, 6, 1, 9)],
  ['an unknown zone', 'Mars/Olympus_Mons', 'Europe/Istanbul', false, Date.UTC(2026, 6, 1, 9)],
  ['an empty value', '', 'Europe/Istanbul', false, Date.UTC(2026, 6, 1, 9)],
])('%s: wire dates are read in %p', async (_name, sent, zone, changed, noon) => {
  // Read first in the old zone, so a result kept from before the change would fail the last check.
  readWireTime(NOON);
  fakes.remoteConfig.setValue('wire_time_zone', sent);
  expect(await activateRemoteConfig()).toEqual({ zoneChanged: changed });
  expect(wireTimeZone()).toBe(zone);
  expect(readWireTime(NOON)).toBe(noon);
});

test('no value sent, or the fetch failing, keeps the zone in use', async () => {
  fakes.remoteConfig.setValue('wire_time_zone', 'Asia/Tokyo');
  await activateRemoteConfig();
  fakes.remoteConfig.reset();
  expect(await activateRemoteConfig()).toEqual({ zoneChanged: false });
  fakes.remoteConfig.failNextFetch();
  expect(await activateRemoteConfig()).toBeNull();
  expect(wireTimeZone()).toBe('Asia/Tokyo');
});
