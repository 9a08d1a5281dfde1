import pg from 'pg';
import type { Bus } from '../types';

const CHANNEL = /^[a-z_][a-z0-9_]*$/;

/**
 * One connection that LISTENs for the whole process, and a bus over NOTIFY. While it is down a
 * notification may be missed, so `onGap` runs when it drops and again once it is back: caches start over.
 */
export class Listener implements Bus {
  private client: pg.Client | undefined;
  private readonly handlers = new Map<string, Set<(message: string) => void>>();
  private closing = false;
  private retryMs = 250;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly url: string,
    private readonly pool: pg.Pool,
    private readonly onGap: () => void,
  ) {}

  /** True while notifications arrive: only then may a cache keep what it read. */
  get listening(): boolean {
    return this.client !== undefined;
  }

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (n) => {
      for (const fn of this.handlers.get(n.channel) ?? []) fn(n.payload ?? '');
    });
    const lost = () => {
      if (this.client !== client) return;
      this.client = undefined;
      this.onGap();
      void client.end().catch(() => undefined);
      this.reconnect();
    };
    client.on('error', lost);
    client.on('end', lost);
    await client.connect();
    for (const channel of this.handlers.keys()) await client.query(`LISTEN ${channel}`);
    this.client = client;
    this.retryMs = 250;
  }

  private reconnect(): void {
    if (this.closing) return;
    this.retry = setTimeout(() => {
      this.start().then(
        () => this.onGap(),
        () => {
          this.retryMs = Math.min(this.retryMs * 2, 5000);
          this.reconnect();
        },
      );
    }, this.retryMs);
    this.retry.unref();
  }

  async publish(channel: string, message: string): Promise<void> {
    await this.pool.query('SELECT pg_notify($1, $2)', [channel, message]);
  }

  async subscribe(channel: string, fn: (message: string) => void): Promise<() => Promise<void>> {
    if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`);
    let set = this.handlers.get(channel);
    if (!set) {
      this.handlers.set(channel, (set = new Set()));
      await this.client?.query(`LISTEN ${channel}`);
    }
    set.add(fn);
    return async () => {
      set.delete(fn);
    };
  }

  async close(): Promise<void> {
    this.closing = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}
