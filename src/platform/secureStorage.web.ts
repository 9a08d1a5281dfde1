import type { SecureStorage } from './types';
import { browserStorage, prefixedStorage, type BackendSource } from './webStorage';

// Browsers have no keychain: this is plain localStorage, readable by any script of the
// page's origin. Keys are "velmora.secure." + key (the token lives at "velmora.secure.token").
export const SECURE_KEY_PREFIX = 'velmora.secure.';

export function createWebSecureStorage(source: BackendSource = browserStorage): SecureStorage {
  const store = prefixedStorage(SECURE_KEY_PREFIX, source);
  return { getItem: store.getItem, setItem: store.setItem, deleteItem: store.removeItem };
}

export const secureStorage: SecureStorage = createWebSecureStorage();
