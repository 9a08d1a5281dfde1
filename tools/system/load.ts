// Load pieces the benchmarks share: timing, plain calls, and autocannon loads compared in turns.
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';

export const ANSWER_ROUTE = '/api/easy_answer/answers_save_new';

/** Epoch milliseconds with sub-millisecond precision, comparable across processes. */
export const epochMs = (): number => performance.timeOrigin + performance.now();

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export async function call(
  origin: string,
  method: string,
  urlPath: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: string }> {
  const res = await fetch(`${origin}${urlPath}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(20_000),
  });
  return { status: res.status, body: await res.text() };
}

export interface LoadResult {
  perSecond: number;
  p50: number;
  p99: number;
  statuses: Record<string, number>;
  errors: number;
}

/**
 * The loads in alternating turns of `seconds / turns` each, after a 1 s warm-up of each, so that whatever
 * else the machine does weighs on all alike. Throughput over all turns; p50 the median of the turns',
 * p99 the worst turn's.
 */
export async function compare(
  loads: autocannon.Options[],
  seconds: number,
  turns: number,
  connections: number,
): Promise<LoadResult[]> {
  const run = (opts: autocannon.Options, duration: number) => autocannon({ connections, ...opts, duration });
  for (const opts of loads) await run(opts, 1);
  const runs: autocannon.Result[][] = loads.map(() => []);
  for (let t = 0; t < turns; t++) {
    for (const [i, opts] of loads.entries()) runs[i]!.push(await run(opts, seconds / turns));
  }
  return runs.map((rs) => {
    const statuses: Record<string, number> = {};
    for (const r of rs) {
      for (const [code, { count }] of Object.entries(r.statusCodeStats ?? {})) statuses[code] = (statuses[code] ?? 0) + Number(count);
    }
    const p50s = rs.map((r) => r.latency.p50).sort((x, y) => x - y);
    return {
      perSecond: (statuses['200'] ?? 0) / rs.reduce((sum, r) => sum + r.duration, 0),
      p50: p50s[Math.floor(p50s.length / 2)]!,
      p99: Math.max(...rs.map((r) => r.latency.p99)),
      statuses,
      errors: rs.reduce((sum, r) => sum + r.errors + r.timeouts, 0),
    };
  });
}

/** Wrong answers, each from the next of many players in turn, so the per-player limit is not what is measured. */
export function answerLoad(origin: string, tokens: string[], questionId: number): autocannon.Options {
  let n = 0;
  return {
    url: origin,
    requests: [
      {
        method: 'POST',
        path: ANSWER_ROUTE,
        setupRequest: (req) => {
          const i = n++;
          return {
            ...req,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[i % tokens.length]}` },
            body: JSON.stringify({ answer: `yanlis ${i}`, question_id: questionId }),
          };
        },
      },
    ],
  };
}
