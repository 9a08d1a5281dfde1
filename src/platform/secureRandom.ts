import { getRandomBytes } from 'expo-crypto';

/** `n` bytes from the system's secure random source. */
export function secureRandomBytes(n: number): Uint8Array {
  return getRandomBytes(n);
}
