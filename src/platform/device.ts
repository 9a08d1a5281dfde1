import * as Application from 'expo-application';
import { Platform } from 'react-native';
import { config } from '../config';
import { keyValueStorage } from './keyValueStorage';
import { log } from './log';
import { randomId } from './randomId';
import type { DeviceInfo } from './types';

const FALLBACK_ID_KEY = 'velmora.device_id';
let fallback: Promise<string> | null = null;

// Used only when the system gives no id (the iOS vendor id can be null right after a
// restore); generated once and kept, so the id stays stable across launches.
function fallbackId(): Promise<string> {
  if (!fallback) {
    fallback = (async () => {
      const stored = await keyValueStorage.getItem(FALLBACK_ID_KEY).catch(() => null);
      if (stored) return stored;
      const id = randomId();
      await keyValueStorage.setItem(FALLBACK_ID_KEY, id).catch(() => log.warn('device: generated id not kept'));
      return id;
    })();
  }
  return fallback;
}

async function systemId(): Promise<string | null> {
  try {
    if (Platform.OS === 'android') return Application.getAndroidId() || null;
    if (Platform.OS === 'ios') return await Application.getIosIdForVendorAsync();
  } catch {
    log.warn('device: system id not readable');
  }
  return null;
}

export const device: DeviceInfo = {
  getUniqueId: async () => (await systemId()) ?? fallbackId(),
  getVersion: () => Application.nativeApplicationVersion ?? config.appVersion,
  getOsName: () => Platform.OS,
};
