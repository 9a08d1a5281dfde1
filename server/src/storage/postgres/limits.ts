import type { Limiter, LimitStore, Rule } from '../../security/rateLimit';
import type { Pg } from './db';

const SWEEP_EVERY = 1000;

interface PgLimiter extends Limiter {
  readonly name: string;
  readonly rule: Rule;
}

interface Queued {
  checks: (readonly [PgLimiter, string])[];
  done: (waits: number[]) => void;
  fail: (err: Error) => void;
}

/**
 * Counts in one table every process shares. Checking and counting a key is one conditional upsert, and
 * the keys of every request of one turn go in one call, so N processes never let N times the limit through.
 */
export function postgresLimits(db: Pg, now: () => number): LimitStore {
  let takes = 0;
  const sweep = () => {
    takes = 0;
    db.run('DELETE FROM rate_limits WHERE reset_at <= $1', [now()]).catch(() => undefined);
  };
  // The takes of one turn of the event loop go to the engine in one call: one round trip for them all.
  let queued: Queued[] = [];
  let sendTimer: NodeJS.Immediate | null = null;
  const send = () => {
    sendTimer = null;
    const batch = queued;
    queued = [];
    // Rows are locked in key order, so two processes' calls never wait on each other crosswise; a
    // stable sort keeps one key's takes in the order they came.
    const all = batch.flatMap((q, r) => q.checks.map(([l, key], i) => ({ l, key, r, i }))).sort((a, b) =>
      a.l.name === b.l.name ? (a.key < b.key ? -1 : a.key > b.key ? 1 : 0) : a.l.name < b.l.name ? -1 : 1,
    );
    db.hot<{ waits: string[] }>('velmora_take', 'SELECT velmora_take($1, $2, $3, $4, $5) AS waits', [
      all.map((c) => c.l.name),
      all.map((c) => c.key),
      all.map((c) => c.l.rule.max),
      all.map((c) => c.l.rule.windowMs),
      now(),
    ]).then(
      ([row]) => {
        const waits = batch.map((q) => new Array<number>(q.checks.length));
        all.forEach((c, j) => (waits[c.r]![c.i] = Number(row!.waits[j])));
        batch.forEach((q, r) => q.done(waits[r]!));
      },
      (err: Error) => batch.forEach((q) => q.fail(err)),
    );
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
          await db.run('UPDATE rate_limits SET count = count - 1 WHERE name = $1 AND key = $2 AND count > 0 AND reset_at > $3', [
            name,
            key,
            now(),
          ]);
        },
      };
      return limiter;
    },
    takeAll(checks) {
      const counted = checks.map(([l, key]) => [l as PgLimiter, key] as const).filter(([l]) => Number.isFinite(l.rule.max));
      if (counted.length === 0) return Promise.resolve(checks.map(() => 0));
      if (++takes >= SWEEP_EVERY) sweep();
      return new Promise<number[]>((resolve, reject) => {
        queued.push({
          checks: counted,
          done: (waits) => {
            const byKey = new Map(counted.map(([l, key], i) => [`${l.name}\u0000${key}`, waits[i]!]));
            resolve(checks.map(([l, key]) => byKey.get(`${(l as PgLimiter).name}\u0000${key}`) ?? 0));
          },
          fail: reject,
        });
        sendTimer ??= setImmediate(send);
      });
    },
    async close() {},
  };
  return store;
}
