/** `n` bytes from the browser's secure random source; throws where there is none. */
export function secureRandomBytes(n: number): Uint8Array {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c || typeof c.getRandomValues !== 'function') throw new Error('no secure random source');
  return c.getRandomValues(new Uint8Array(n));
}
