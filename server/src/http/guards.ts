import type { RateLimiter } from '../security/rateLimit';
import { UniqueViolation, type UniqueField } from '../storage/types';
import { tooMany, type ApiError } from './errors';

export interface Attempt {
  /** counts the attempt under every key */
  hit(): void;
  /** gives the attempt back (it turned out to succeed) */
  release(): void;
}

/** Refuses with a 429 and `text` while any of the keys is over its limit; otherwise hands back the attempt. */
export function limit(text: string, checks: [RateLimiter, string][]): Attempt {
  let wait = 0;
  for (const [limiter, key] of checks) wait = Math.max(wait, limiter.blockedFor(key));
  if (wait > 0) throw tooMany(text, wait);
  return {
    hit: () => checks.forEach(([limiter, key]) => limiter.hit(key)),
    release: () => checks.forEach(([limiter, key]) => limiter.release(key)),
  };
}

/** Runs a write; a value another account holds becomes that field's answer. */
export async function uniqueOr<T>(write: Promise<T>, answers: Partial<Record<UniqueField, ApiError>>): Promise<T> {
  try {
    return await write;
  } catch (err) {
    const answer = err instanceof UniqueViolation ? answers[err.field] : undefined;
    throw answer ?? err;
  }
}
