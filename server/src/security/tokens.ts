import { createHash, randomBytes } from 'node:crypto';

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
