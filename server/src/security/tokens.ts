import { createHash, randomBytes } from 'node:crypto';
import type { Accounts, Session } from '../storage/types';

/** 256 random bits; the client gets the text, storage only its hash. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,128}$/;

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m || !TOKEN_SHAPE.test(m[1])) return null;
  return m[1];
}

/** Mints a sign-in token for the user and stores its hash; the text goes to the client only. */
export async function issueToken(
  accounts: Accounts,
  userId: number,
  now: number,
  opts?: { resetUntil?: number | null; keep?: number },
): Promise<string> {
  const token = newToken();
  await accounts.addToken(userId, hashSecret(token), now, opts);
  return token;
}

/** The stored sign-in of a token's text, whatever its age. */
export function storedSession(accounts: Accounts, token: string): Promise<Session | undefined> {
  return accounts.sessionByHash(hashSecret(token));
}
