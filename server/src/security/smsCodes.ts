import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { hashSecret } from './tokens';

// A six-digit code has a million values: a plain hash of it is reversed at once. Each stored code gets
// its own salt and a deliberately slow hash, so reading the database gives nothing within its lifetime.
const PARAMS = { N: 4096, r: 8, p: 1 };

function derive(phone: string, code: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(`${phone}:${code}`, salt, 32, PARAMS, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "salt$key", base64url parts. */
export async function hashCode(phone: string, code: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('base64url')}$${(await derive(phone, code, salt)).toString('base64url')}`;
}

export async function codeMatches(phone: string, code: string, stored: string): Promise<boolean> {
  const [salt, key] = stored.split('$');
  // A code sent before salting was stored as a plain hash; it lives ten minutes at most.
  if (key === undefined) return stored === hashSecret(`${phone}:${code}`);
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(phone, code, Buffer.from(salt, 'base64url'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
