import type { KeyValueStorage } from './types';
import { browserStorage, prefixedStorage, type BackendSource } from './webStorage';

// localStorage under "velmora.kv." + key, so the app's counters cannot collide with
// other data of the same origin.
export const KV_KEY_PREFIX = 'velmora.kv.';

export function createWebKeyValueStorage(source: BackendSource = browserStorage): KeyValueStorage {
  return prefixedStorage(KV_KEY_PREFIX, source);
}

export const keyValueStorage: KeyValueStorage = createWebKeyValueStorage();
