/*
 * Build-time settings. Each is read from an EXPO_PUBLIC_* variable when the
 * bundle is built (Expo inlines static `process.env.EXPO_PUBLIC_X` reads) and
 * falls back to the default shown.
 *
 * EXPO_PUBLIC_SERVER_URL        REST server base URL; a missing trailing "/" is added.
 *                               Web: the page's origin + "/". Android: http://10.0.2.2:8080/
 *                               (the emulator's host). iOS: http://127.0.0.1:8080/.
 * EXPO_PUBLIC_MQTT_URL          MQTT broker over WebSocket. Default: the server base URL's
 *                               host with ws:// (wss:// for https) and the path "mqtt".
 * EXPO_PUBLIC_MQTT_USERNAME     MQTT user name. Default "velmora-app".
 * EXPO_PUBLIC_MQTT_PASSWORD     MQTT password. Default "velmora-mqtt" (the reference server's
 *                               default; set your own for a real deployment).
 * EXPO_PUBLIC_PUSH_APP_ID       The app's identifier at the push service. Default "velmora-web".
 * EXPO_PUBLIC_PUSH_URL          Push channel (WebSocket). Default: the server base URL with
 *                               ws:// or wss:// and the path "push".
 * EXPO_PUBLIC_REMOTE_CONFIG_URL Remote configuration endpoint. Default: server base URL + "config/remote".
 * EXPO_PUBLIC_ANDROID_STORE_URL The app's store page on Android.
 *                               Default https://play.google.com/store/apps/details?id=<android id>.
 * EXPO_PUBLIC_IOS_STORE_URL     The app's App Store page. Default https://apps.apple.com/app/id<ios id>.
 * EXPO_PUBLIC_ANDROID_STORE_ID  Google Play package name (rating dialog). Default "com.velmora.app".
 * EXPO_PUBLIC_IOS_STORE_ID      Apple app id (rating dialog). Default "0000000000" (placeholder).
 * EXPO_PUBLIC_AMAZON_STORE_ID   Amazon package name (rating dialog). Default: the Android id.
 * EXPO_PUBLIC_APP_VERSION       The app's version text where the platform reports none (web).
 *                               Default "1.0.0"; app.config.ts reads the same variable.
 * EXPO_PUBLIC_WIRE_TIME_ZONE    The zone of the server's date-times. Default "Europe/Istanbul"
 *                               (also when the phone does not know the zone named);
 *                               the remote configuration's "wire_time_zone" replaces it.
 */
import { Platform } from 'react-native';
import { DEFAULT_WIRE_TIME_ZONE } from '@velmora/contract/wireTime';

export interface AppConfig {
  serverURL: string;
  mqttUrl: string;
  mqttUsername: string;
  mqttPassword: string;
  pushAppId: string;
  pushUrl: string;
  remoteConfigUrl: string;
  storeUrls: { android: string; ios: string };
  storeIds: { android: string; ios: string; amazon: string };
  appVersion: string;
  wireTimeZone: string;
}

export interface ConfigEnv {
  EXPO_PUBLIC_SERVER_URL?: string;
  EXPO_PUBLIC_MQTT_URL?: string;
  EXPO_PUBLIC_MQTT_USERNAME?: string;
  EXPO_PUBLIC_MQTT_PASSWORD?: string;
  EXPO_PUBLIC_PUSH_APP_ID?: string;
  EXPO_PUBLIC_PUSH_URL?: string;
  EXPO_PUBLIC_REMOTE_CONFIG_URL?: string;
  EXPO_PUBLIC_ANDROID_STORE_URL?: string;
  EXPO_PUBLIC_IOS_STORE_URL?: string;
  EXPO_PUBLIC_ANDROID_STORE_ID?: string;
  EXPO_PUBLIC_IOS_STORE_ID?: string;
  EXPO_PUBLIC_AMAZON_STORE_ID?: string;
  EXPO_PUBLIC_APP_VERSION?: string;
  EXPO_PUBLIC_WIRE_TIME_ZONE?: string;
}

/** An empty variable counts as unset, so `X= npm run web` keeps the default. */
function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** ws(s):// address of `path` on the server: wss for https, ws otherwise. */
function socketUrl(serverURL: string, path: string): string {
  return serverURL.replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s}://`) + path;
}

function defaultServerURL(os: string, origin: string | undefined): string {
  if (os === 'web' && origin) return `${origin}/`;
  if (os === 'android') return 'http://10.0.2.2:8080/';
  return 'http://127.0.0.1:8080/';
}

export function buildConfig(env: ConfigEnv, os: string, origin: string | undefined): AppConfig {
  const serverURL = withSlash(pick(env.EXPO_PUBLIC_SERVER_URL, defaultServerURL(os, origin)));
  const androidId = pick(env.EXPO_PUBLIC_ANDROID_STORE_ID, 'com.velmora.app');
  const iosId = pick(env.EXPO_PUBLIC_IOS_STORE_ID, '0000000000');
  return {
    serverURL,
    mqttUrl: pick(env.EXPO_PUBLIC_MQTT_URL, socketUrl(serverURL, 'mqtt')),
    mqttUsername: pick(env.EXPO_PUBLIC_MQTT_USERNAME, 'velmora-app'),
    mqttPassword: pick(env.EXPO_PUBLIC_MQTT_PASSWORD, 'velmora-mqtt'),
    pushAppId: pick(env.EXPO_PUBLIC_PUSH_APP_ID, 'velmora-web'),
    pushUrl: pick(env.EXPO_PUBLIC_PUSH_URL, socketUrl(serverURL, 'push')),
    remoteConfigUrl: pick(env.EXPO_PUBLIC_REMOTE_CONFIG_URL, `${serverURL}config/remote`),
    storeUrls: {
      android: pick(
        env.EXPO_PUBLIC_ANDROID_STORE_URL,
        `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidId)}`,
      ),
      ios: pick(env.EXPO_PUBLIC_IOS_STORE_URL, `https://apps.apple.com/app/id${encodeURIComponent(iosId)}`),
    },
    storeIds: { android: androidId, ios: iosId, amazon: pick(env.EXPO_PUBLIC_AMAZON_STORE_ID, androidId) },
    appVersion: pick(env.EXPO_PUBLIC_APP_VERSION, '1.0.0'),
    // Checked when first used (config/wireTime): asking the calendar costs time at start.
    wireTimeZone: pick(env.EXPO_PUBLIC_WIRE_TIME_ZONE, DEFAULT_WIRE_TIME_ZONE),
  };
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && /^https?:\/\//.test(location.origin) ? location.origin : undefined;
}

// Static reads, one per variable: Expo only inlines `process.env.EXPO_PUBLIC_X` written out.
export const config: AppConfig = buildConfig(
  {
    EXPO_PUBLIC_SERVER_URL: process.env.EXPO_PUBLIC_SERVER_URL,
    EXPO_PUBLIC_MQTT_URL: process.env.EXPO_PUBLIC_MQTT_URL,
    EXPO_PUBLIC_MQTT_USERNAME: process.env.EXPO_PUBLIC_MQTT_USERNAME,
    EXPO_PUBLIC_MQTT_PASSWORD: process.env.EXPO_PUBLIC_MQTT_PASSWORD,
    EXPO_PUBLIC_PUSH_APP_ID: process.env.EXPO_PUBLIC_PUSH_APP_ID,
    EXPO_PUBLIC_PUSH_URL: process.env.EXPO_PUBLIC_PUSH_URL,
    EXPO_PUBLIC_REMOTE_CONFIG_URL: process.env.EXPO_PUBLIC_REMOTE_CONFIG_URL,
    EXPO_PUBLIC_ANDROID_STORE_URL: process.env.EXPO_PUBLIC_ANDROID_STORE_URL,
    EXPO_PUBLIC_IOS_STORE_URL: process.env.EXPO_PUBLIC_IOS_STORE_URL,
    EXPO_PUBLIC_ANDROID_STORE_ID: process.env.EXPO_PUBLIC_ANDROID_STORE_ID,
    EXPO_PUBLIC_IOS_STORE_ID: process.env.EXPO_PUBLIC_IOS_STORE_ID,
    EXPO_PUBLIC_AMAZON_STORE_ID: process.env.EXPO_PUBLIC_AMAZON_STORE_ID,
    EXPO_PUBLIC_APP_VERSION: process.env.EXPO_PUBLIC_APP_VERSION,
    EXPO_PUBLIC_WIRE_TIME_ZONE: process.env.EXPO_PUBLIC_WIRE_TIME_ZONE,
  },
  Platform.OS,
  pageOrigin(),
);
