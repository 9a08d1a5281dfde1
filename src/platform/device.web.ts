import { config } from '../config';
import { log } from './log';
import { randomId } from './randomId';
import type { DeviceInfo } from './types';
import { browserStorage, prefixedStorage, type BackendSource } from './webStorage';

// Browsers expose no device id: a generated one is kept at "velmora.device_id".
export const DEVICE_ID_KEY = 'velmora.device_id';

export function createWebDevice(source: BackendSource = browserStorage, version: () => string = () => config.appVersion): DeviceInfo {
  const store = prefixedStorage('', source);
  let sessionId: string | null = null;

  return {
    async getUniqueId() {
      const stored = await store.getItem(DEVICE_ID_KEY).catch(() => null);
      if (stored) return stored;
      // Without working storage the id lasts for this page only, which beats failing.
      sessionId = sessionId ?? randomId();
      await store.setItem(DEVICE_ID_KEY, sessionId).catch(() => log.warn('device: id not kept, storage unavailable'));
      return sessionId;
    },
    getVersion: version,
    getOsName: () => 'web',
  };
}

export const device: DeviceInfo = createWebDevice();
