import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from './types';

// The keychain (iOS) or keystore (Android) as the module hands it over: values by key, in memory here.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

// The global setup maps './secureStorage' to a fake; this is the real native adapter.
const { secureStorage } = jest.requireActual('./secureStorage') as { secureStorage: SecureStorage };

test('the token is kept, read and removed under its own key', async () => {
  await expect(secureStorage.getItem('token')).resolves.toBeNull();
  await secureStorage.setItem('token', 'abc.def');
  await expect(secureStorage.getItem('token')).resolves.toBe('abc.def');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 'abc.def');
  await secureStorage.deleteItem('token');
  await expect(secureStorage.getItem('token')).resolves.toBeNull();
});

test('a locked keychain rejects (the session reads that as signed out), it does not throw', async () => {
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('User interaction is not allowed.'));
  const read = secureStorage.getItem('token');
  await expect(read).rejects.toThrow('User interaction is not allowed.');
});
