import type { Limiter } from '../security/rateLimit';
import { UniqueViolation, type UniqueField } from '../storage/types';
import { tooMany, type ApiError } from './errors';

export interface Attempt {
  /** gives the attempt back under every key (it turned out to succeed) */
  release(): Promise<void>;
}

/**
 * Counts the attempt under every key, or refuses with a 429 and `text` (counting nothing) when any key
 * is at its limit. Counting and checking are one step per key, so parallel requests, on any number of
 * processes, cannot all slip under a limit together.
 */
export async function limit(text: string, checks: [Limiter, string][]): Promise<Attempt> {
  const store = checks[0]?.[0].store;
  const waits = checks.every(([limiter]) => limiter.store === store)
    ? await store.takeAll(checks)
    : await Promise.all(checks.map(([limiter, key]) => limiter.take(key)));
  const taken = checks.filter((_, i) => waits[i] === 0);
  const release = async () => {
    await Promise.all(taken.map(([limiter, key]) => limiter.release(key)));
  };
  const wait = Math.max(0, ...waits);
  if (wait > 0) {
    await release();
    throw tooMany(text, wait);
  }
  return { release };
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
