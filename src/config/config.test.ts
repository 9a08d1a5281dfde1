/*
 * Feeds buildConfig hand-made environment objects, platform names and page origins, so defaults
 * and derived addresses are checked without changing process.env. The server URL is settled first
 * and the socket and remote configuration addresses are built from it, which is why the tests
 * compare them together. The last test reads the config that was built from the real environment
 * on import.
 */
import { buildConfig, config } from '.';

describe('defaults', () => {
  test.each([
    ['America/New_York', 'America/New_York'],
    ['  ', 'Europe/Istanbul'],
  ])('wire time zone %j is read as %j', (zone, read) => {
    // Two spaces trim to an empty text, so the default is taken; the zone's name is not checked
    // against a calendar at this point.
    expect(buildConfig({ EXPO_PUBLIC_WIRE_TIME_ZONE: zone }, 'web', undefined).wireTimeZone).toBe(read);
  });

  test.each([
    ['web over http', 'web', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/mqtt'],
    ['android emulator', 'android', undefined, 'http://10.0.2.2:8080/', 'ws://10.0.2.2:8080/mqtt'],
    ['ios simulator', 'ios', undefined, 'http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/mqtt'],
  ])('%s', (_name, os, origin, serverURL, mqttUrl) => {
    const c = buildConfig({}, os, origin);
    expect([c.serverURL, c.mqttUrl]).toEqual([serverURL, mqttUrl]);
  });
});

test('variables override the defaults; the socket addresses follow the server URL', () => {
  const c = buildConfig(
    {
      EXPO_PUBLIC_SERVER_URL: 'https://api.example.com/v1',
      EXPO_PUBLIC_MQTT_PASSWORD: 's3cret',
      EXPO_PUBLIC_IOS_STORE_ID: '123456789',
      EXPO_PUBLIC_ANDROID_STORE_URL: 'market://details?id=com.velmora.app',
      EXPO_PUBLIC_PUSH_APP_ID: '',
    },
    'web',
    'https://page.example.com',
  );
  expect(c.serverURL).toBe('https://api.example.com/v1/');
  expect(c.mqttUrl).toBe('wss://api.example.com/v1/mqtt');
  expect(c.pushUrl).toBe('wss://api.example.com/v1/push');
  expect(c.remoteConfigUrl).toBe('https://api.example.com/v1/config/remote');
  expect(c.mqttPassword).toBe('s3cret');
  // The Android address comes whole from its own variable, while the iOS one is put together from
  // the store id because no iOS URL is set.
  expect(c.storeUrls).toEqual({ android: 'market://details?id=com.velmora.app', ios: 'https://apps.apple.com/app/id123456789' });
  expect(c.pushAppId).toBe('velmora-web'); // an empty variable keeps the default
});

test('the built config ends its server URL with "/"', () => {
  expect(config.serverURL).toMatch(/^https?:\/\/.+\/$/);
});
