// Browser storage behind the web adapters. localStorage can be missing or throw
// (private modes, disabled storage); such failures surface as rejections.

export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type BackendSource = () => StorageBackend;

export const browserStorage: BackendSource = () => {
  const storage = (globalThis as { localStorage?: StorageBackend }).localStorage;
  if (!storage) throw new Error('Browser storage is not available');
  return storage;
};

export interface PrefixedStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function prefixedStorage(prefix: string, source: BackendSource = browserStorage): PrefixedStorage {
  // Wrapping in async functions turns a synchronous throw into a rejection.
  return {
    getItem: async (key) => source().getItem(prefix + key),
    setItem: async (key, value) => source().setItem(prefix + key, value),
    removeItem: async (key) => source().removeItem(prefix + key),
  };
}
