/*
 * Keeps rate-limit counts in the database. `take` is a `takeAll` with one check, and `takeAll`
 * returns one wait per check, in the order given; rules without a finite maximum skip the database
 * and get 0.
 */
import type { Limiter, LimitStore, Rule } from '../../security/rateLimit';
import type { Pg } from './db';

const SWEEP_EVERY = 1000;

interface PgLimiter extends Limiter {
  readonly name: string;
  readonly rule: Rule;
}

/**
 * Counts in one table every process shares. Checking and counting a key is one conditional upsert, and
 * every key of a request goes in one call, so N processes never let N times the limit through.
 */
export function postgresLimits(db: Pg, now: () => number): LimitStore {
  let takes = 0;
  const sweep = () => {
    takes = 0;
    // Not awaited, so no request waits for the cleanup; after a failure the expired rows stay
    // until a later sweep.
    db.run('DELETE FROM rate_limits WHERE reset_at <= $1', [now()]).catch(() => undefined);
  };
  const store: LimitStore = {
    limiter(name: string, rule: Rule): PgLimiter {
      const limiter: PgLimiter = {
        name,
        rule,
        store,
        take: async (key) => (await store.takeAll([[limiter, key]]))[0],
        async release(key) {
          if (!Number.isFinite(rule.max)) return;
          // The conditions keep a count from falling below zero and leave expired windows alone.
          await db.run('UPDATE rate_limits SET count = count - 1 WHERE name = $1 AND key = $2 AND count > 0 AND reset_at > $3', [
            name,
            key,
            now(),
          ]);
        },
      };
      return limiter;
    },
    async takeAll(checks) {
      const counted = checks.map(([l, key]) => [l as PgLimiter, key] as const).filter(([l]) => Number.isFinite(l.rule.max));
      if (counted.length === 0) return checks.map(() => 0);
      if (++takes >= SWEEP_EVERY) sweep();
      const [row] = await db.hot<{ waits: string[] }>('velmora_take', 'SELECT velmora_take($1, $2, $3, $4, $5) AS waits', [
        counted.map(([l]) => l.name),
        counted.map(([, key]) => key),
        counted.map(([l]) => l.rule.max),
        counted.map(([l]) => l.rule.windowMs),
        now(),
      ]);
      // Waits come back by position in `counted`, so they are matched by name and key: for checks
      // A, unlimited B and C, waits of 0 and 500 become 0, 0, 500.
      const waits = new Map(counted.map(([l, key], i) => [`${l.name}\u0000${key}`, Number(row!.waits[i])]));
      return checks.map(([l, key]) => waits.get(`${(l as PgLimiter).name}\u0000${key}`) ?? 0);
    },
    async close() {},
  };
  return store;
}
