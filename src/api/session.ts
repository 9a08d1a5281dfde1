// The only reader and writer of the stored sign-in token.
import type { SecureStorage } from '../platform/types';

export const TOKEN_KEY = 'token';

export interface Session {
  /** The stored token, or null when there is none. Rejects when the storage cannot be read. */
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
}

export function createSession(storage: SecureStorage): Session {
  return {
    read: async () => {
      const token = await storage.getItem(TOKEN_KEY);
      return typeof token === 'string' && token !== '' ? token : null;
    },
    write: (token) => storage.setItem(TOKEN_KEY, token),
    clear: () => storage.deleteItem(TOKEN_KEY),
  };
}
