/*
 * Fetches a JSON object of settings over HTTP and serves its values as texts. A fetch builds a
 * fresh set of values first and swaps it in only after the whole reply has been read and checked,
 * so readers see either the old set or the new one. Failures are logged by kind and passed on to
 * the caller, while reads are synchronous and work on the active set alone.
 */
import { errorName } from './errorName';
import { log } from './log';
import type { RemoteConfig } from './types';

type FetchLike = (url: string, init?: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

export interface HttpRemoteConfigOptions {
  url: () => string;
  fetch?: FetchLike;
  timeoutMs?: number;
}

// Our own failures carry safe texts; others are named by kind only.
class RemoteConfigError extends Error {
  name = 'RemoteConfigError';
}

function failureKind(e: unknown): string {
  if (e instanceof RemoteConfigError) return e.message;
  const name = errorName(e);
  // The timer ends a request by aborting it, so an AbortError is reported as a time-out.
  return name === 'AbortError' ? 'time-out' : name;
}

// Remote values as the reference server's endpoint serves them: one JSON object whose
// values are texts. Every fetch goes to the server (no cache); a failed fetch keeps
// whatever was activated before, and nothing activated reads as "".
export function createHttpRemoteConfig(opts: HttpRemoteConfigOptions): RemoteConfig {
  let active: Record<string, string> = {};
  const timeoutMs = opts.timeoutMs ?? 10000;

  async function fetchValues(): Promise<Record<string, string>> {
    const doFetch: FetchLike = opts.fetch ?? ((u, i) => fetch(u, i));
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    // The timer is cleared only in the finally block, so the limit covers reading the body as well
    // as waiting for the headers.
    const timer = setTimeout(() => controller?.abort(), timeoutMs);
    try {
      const res = await doFetch(opts.url(), {
        method: 'GET',
        cache: 'no-store',
        headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
        signal: controller?.signal,
      });
      if (!res.ok) throw new RemoteConfigError(`status ${res.status}`);
      const body: unknown = await res.json();
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw new RemoteConfigError('not an object');
      const values: Record<string, string> = {};
      for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
        // Texts are kept as they are and other values become JSON text: 5 reads as "5" and {"a":1}
        // as '{"a":1}'. A null is dropped, so its key reads as "".
        if (typeof value === 'string') values[key] = value;
        else if (value !== null && value !== undefined) values[key] = JSON.stringify(value);
      }
      return values;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async fetchAndActivate() {
      let values: Record<string, string>;
      try {
        values = await fetchValues();
      } catch (e) {
        log.warn(`remote config: fetch failed (${failureKind(e)})`);
        throw e;
      }
      // The count catches removed keys, which the value comparison misses: going from {a, b} to
      // {a} compares 1 with 2.
      const changed =
        Object.keys(values).length !== Object.keys(active).length ||
        Object.entries(values).some(([k, v]) => active[k] !== v);
      active = values;
      log.info(`remote config: ${Object.keys(values).length} values fetched${changed ? '' : ', none new'}`);
      return changed;
    },
    // The own-key check keeps inherited names such as "toString" from being returned as values.
    getValue: (key) => (Object.prototype.hasOwnProperty.call(active, key) ? active[key] : ''),
  };
}
