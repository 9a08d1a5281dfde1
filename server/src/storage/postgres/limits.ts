import type { LimitStore, Rule } from '../../security/rateLimit';
import type { Pg } from './db';

const SWEEP_EVERY = 1000;

/**
 * Counts in one table every process shares. Checking and counting are one conditional upsert, so N
 * processes never let N times the limit through.
 */
export function postgresLimits(db: Pg, now: () => number): LimitStore {
  let takes = 0;
  const sweep = () => {
    takes = 0;
    db.run('DELETE FROM rate_limits WHERE reset_at <= $1', [now()]).catch(() => undefined);
  };
  return {
    limiter(name: string, rule: Rule) {
      const unlimited = !Number.isFinite(rule.max);
      return {
        async take(key) {
          if (unlimited) return 0;
          if (++takes >= SWEEP_EVERY) sweep();
          const t = now();
          const counted = await db.run(
            `INSERT INTO rate_limits AS r (name, key, count, reset_at) VALUES ($1, $2, 1, $3::bigint + $4::bigint)
             ON CONFLICT (name, key) DO UPDATE SET
               count = CASE WHEN r.reset_at <= $3 THEN 1 ELSE r.count + 1 END,
               reset_at = CASE WHEN r.reset_at <= $3 THEN $3::bigint + $4::bigint ELSE r.reset_at END
             WHERE r.reset_at <= $3 OR r.count < $5`,
            [name, key, t, rule.windowMs, rule.max],
          );
          if (counted === 1) return 0;
          const row = await db.one<{ reset_at: number }>('SELECT reset_at FROM rate_limits WHERE name = $1 AND key = $2', [name, key]);
          return Math.max(1, (row?.reset_at ?? t) - t);
        },
        async release(key) {
          if (unlimited) return;
          await db.run('UPDATE rate_limits SET count = count - 1 WHERE name = $1 AND key = $2 AND count > 0 AND reset_at > $3', [
            name,
            key,
            now(),
          ]);
        },
      };
    },
    async close() {},
  };
}
