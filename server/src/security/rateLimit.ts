export interface Rule {
  max: number;
  windowMs: number;
}

/** A fixed-window count per key. */
export interface Limiter {
  /** Counts one action unless the key is at its limit; then counts nothing and resolves with the wait in ms. */
  take(key: string): Promise<number>;
  /** Gives back one counted action (an attempt that turned out to succeed). */
  release(key: string): Promise<void>;
  /** the store it counts in */
  readonly store: LimitStore;
}

/** Where the counts live: in this process, or in the engine every process shares. */
export interface LimitStore {
  /** `name` tells the limiters apart where they share one table. */
  limiter(name: string, rule: Rule): Limiter;
  /** `take` of each of its limiters' keys at once (one round trip where that matters); the waits in order. */
  takeAll(checks: [Limiter, string][]): Promise<number[]>;
  close(): Promise<void>;
}

/** Counts in this process's memory: right while one process serves everything. */
export function memoryLimits(now: () => number): LimitStore {
  const store: LimitStore = {
    limiter(_name, rule) {
      const counter = new RateLimiter(rule, now);
      return {
        take: async (key) => counter.take(key),
        release: async (key) => counter.release(key),
        store,
      };
    },
    takeAll: (checks) => Promise.all(checks.map(([limiter, key]) => limiter.take(key))),
    async close() {},
  };
  return store;
}

interface Window {
  count: number;
  resetAt: number;
}

/** Fixed-window counter per key, in memory. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private sweeps = 0;

  constructor(
    private readonly rule: Rule,
    private readonly now: () => number,
  ) {}

  private current(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (w && w.resetAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Milliseconds until the key may act again; 0 when it may act now. */
  blockedFor(key: string): number {
    const w = this.current(key);
    return w && w.count >= this.rule.max ? w.resetAt - this.now() : 0;
  }

  hit(key: string): void {
    const w = this.current(key);
    if (w) w.count += 1;
    else this.windows.set(key, { count: 1, resetAt: this.now() + this.rule.windowMs });
    if (++this.sweeps >= 1000) this.sweep();
  }

  /** Counts one action when allowed; returns the wait when it is not. */
  take(key: string): number {
    const wait = this.blockedFor(key);
    if (wait > 0) return wait;
    this.hit(key);
    return 0;
  }

  /** Gives back one counted action (an attempt that turned out to succeed). */
  release(key: string): void {
    const w = this.current(key);
    if (w && w.count > 0) w.count -= 1;
  }

  private sweep(): void {
    this.sweeps = 0;
    const now = this.now();
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
  }
}
