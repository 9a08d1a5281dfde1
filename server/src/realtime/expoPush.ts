// Notifications to phones whose app is in the background or closed, through Expo's push service
// (its HTTP API: /send takes up to 100 messages and answers a ticket for each, in order; /getReceipts
// later tells whether Apple or Google took them). A phone the service reports as unregistered
// (DeviceNotRegistered: the app was removed, or notifications were turned off) loses its token.
// A batch the service refused as a whole (429, 5xx, no answer) is sent again after a pause; a batch
// it answered is never sent again, so no phone gets a notification twice. Tokens are never logged.
import type { PushTokens } from '../storage/types';
import type { PushNotification } from './push';

export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push';
export const SEND_BATCH = 100;
const RECEIPT_BATCH = 1000;
const TOKEN_PAGE = 1000;

export interface ExpoPushOptions {
  tokens: PushTokens;
  /** Defaults to the service's own address; tests point it at a stand-in. */
  baseUrl?: string;
  /** The project's access token, when the project requires one for sending. */
  accessToken?: string;
  log: { info(msg: string): void; warn(msg: string): void };
  /** Tries of one request (the first included) while the service refuses it for a while. */
  attempts?: number;
  /** The first pause after a refusal; each next one doubles. A Retry-After header wins. */
  retryMs?: number;
  maxRetryMs?: number;
  /** How long after sending the receipts are asked for (the service advises about 15 minutes). */
  receiptDelayMs?: number;
  fetch?: typeof fetch;
}

export interface ExpoPushSender {
  /** Sends to the user's phones, or to every phone; settles once every batch was answered or given up. */
  send(n: PushNotification, target?: { user_id: string }): Promise<void>;
  /** Settles once the receipts of everything sent so far were read. */
  receiptsRead(): Promise<void>;
  close(): Promise<void>;
}

interface Message {
  to: string;
  body: string;
  data: Record<string, unknown>;
  sound: 'default';
  priority: 'high';
  channelId: 'default';
}

type Ticket = { status: 'ok'; id: string } | { status: 'error'; message?: string; details?: { error?: string } };
type Receipt = { status: 'ok' } | { status: 'error'; message?: string; details?: { error?: string } };

class Refused extends Error {
  constructor(
    readonly status: number,
    readonly retryAfterMs: number | null,
  ) {
    super(`refused with ${status}`);
  }
}

function retryAfter(header: string | null): number | null {
  if (!header) return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export function createExpoPushSender(opts: ExpoPushOptions): ExpoPushSender {
  const base = (opts.baseUrl ?? EXPO_PUSH_URL).replace(/\/+$/, '');
  const doFetch = opts.fetch ?? fetch;
  const attempts = opts.attempts ?? 5;
  const retryMs = opts.retryMs ?? 1000;
  const maxRetryMs = opts.maxRetryMs ?? 60_000;
  const receiptDelayMs = opts.receiptDelayMs ?? 15 * 60_000;
  const headers: Record<string, string> = {
    accept: 'application/json',
    'accept-encoding': 'gzip, deflate',
    'content-type': 'application/json',
    ...(opts.accessToken ? { authorization: `Bearer ${opts.accessToken}` } : {}),
  };
  let closed = false;
  // Pauses end early when the sender closes, so nothing waits on it after.
  const timers = new Map<NodeJS.Timeout, () => void>();
  const waiting = new Set<Promise<void>>();
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => (timers.delete(t), resolve()), ms);
      timers.set(t, resolve);
    });

  // A refusal of the whole request is tried again; anything the service answered is final.
  async function post<T>(path: string, payload: unknown): Promise<T> {
    let delay = retryMs;
    for (let attempt = 1; ; attempt += 1) {
      if (closed && attempt > 1) throw new Error('sender closed');
      try {
        const res = await doFetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(payload) });
        if (res.status === 429 || res.status >= 500) {
          await res.arrayBuffer().catch(() => undefined);
          throw new Refused(res.status, retryAfter(res.headers.get('retry-after')));
        }
        const answer = (await res.json().catch(() => null)) as { data?: T; errors?: { code?: string }[] } | null;
        if (!res.ok || !answer || answer.data === undefined) {
          const code = answer?.errors?.[0]?.code ?? 'no data';
          throw Object.assign(new Error(`${path} answered ${res.status} (${code})`), { final: true });
        }
        return answer.data;
      } catch (err) {
        if ((err as { final?: boolean }).final || closed || attempt >= attempts) throw err;
        const wait = err instanceof Refused && err.retryAfterMs !== null ? err.retryAfterMs : delay;
        opts.log.warn(`expo push: ${path} ${err instanceof Refused ? err.message : 'not answered'}, again in ${Math.round(wait)} ms`);
        await pause(Math.min(wait, maxRetryMs));
        delay = Math.min(delay * 2, maxRetryMs);
      }
    }
  }

  async function drop(tokens: string[], when: string): Promise<void> {
    if (tokens.length === 0) return;
    const n = await opts.tokens.remove(tokens);
    opts.log.info(`expo push: ${n} unregistered phone(s) dropped (${when})`);
  }

  async function checkReceipts(sent: Map<string, string>, tries = 2): Promise<void> {
    const later = new Map<string, string>();
    for (const ids of chunks([...sent.keys()], RECEIPT_BATCH)) {
      let receipts: Record<string, Receipt>;
      try {
        receipts = await post<Record<string, Receipt>>('/getReceipts', { ids });
      } catch (err) {
        opts.log.warn(`expo push: receipts not read (${(err as Error).message})`);
        continue;
      }
      const gone: string[] = [];
      const failed = new Map<string, number>();
      for (const id of ids) {
        const r = receipts[id];
        if (!r) later.set(id, sent.get(id)!); // not ready yet
        else if (r.status === 'error') {
          const kind = r.details?.error ?? 'unknown';
          if (kind === 'DeviceNotRegistered') gone.push(sent.get(id)!);
          else failed.set(kind, (failed.get(kind) ?? 0) + 1);
        }
      }
      for (const [kind, n] of failed) opts.log.warn(`expo push: ${n} notification(s) not delivered (${kind})`);
      await drop(gone, 'receipts');
    }
    if (later.size > 0 && tries > 1 && !closed) {
      await pause(receiptDelayMs);
      await checkReceipts(later, tries - 1);
    }
  }

  function readReceiptsLater(sent: Map<string, string>): void {
    if (sent.size === 0 || closed) return;
    const job = pause(receiptDelayMs)
      .then(() => (closed ? undefined : checkReceipts(sent)))
      .catch((err: Error) => opts.log.warn(`expo push: receipts not read (${err.message})`))
      .finally(() => waiting.delete(job));
    waiting.add(job);
  }

  async function sendBatch(messages: Message[], sent: Map<string, string>): Promise<void> {
    let tickets: Ticket[];
    try {
      tickets = await post<Ticket[]>('/send', messages);
    } catch (err) {
      opts.log.warn(`expo push: ${messages.length} notification(s) not sent (${(err as Error).message})`);
      return;
    }
    const gone: string[] = [];
    const failed = new Map<string, number>();
    messages.forEach((m, i) => {
      const t = tickets[i];
      if (t?.status === 'ok') sent.set(t.id, m.to);
      else {
        const kind = t?.details?.error ?? (t ? 'unknown' : 'no ticket');
        if (kind === 'DeviceNotRegistered') gone.push(m.to);
        else failed.set(kind, (failed.get(kind) ?? 0) + 1);
      }
    });
    for (const [kind, n] of failed) opts.log.warn(`expo push: ${n} notification(s) refused (${kind})`);
    await drop(gone, 'tickets');
  }

  async function recipients(target?: { user_id: string }): Promise<string[]> {
    if (target) {
      const id = Number(target.user_id);
      return Number.isSafeInteger(id) && id > 0 ? opts.tokens.ofUser(id) : [];
    }
    const all: string[] = [];
    for (let page = await opts.tokens.page('', TOKEN_PAGE); page.length > 0; page = await opts.tokens.page(page.at(-1)!, TOKEN_PAGE)) {
      all.push(...page);
    }
    return all;
  }

  return {
    async send(n, target) {
      if (closed) return;
      const tokens = await recipients(target);
      const data = n.additionalData ?? {};
      const messages = tokens.map((to): Message => ({ to, body: n.body, data, sound: 'default', priority: 'high', channelId: 'default' }));
      const sent = new Map<string, string>();
      // One batch at a time: the service limits how fast a project may send.
      for (const batch of chunks(messages, SEND_BATCH)) await sendBatch(batch, sent);
      readReceiptsLater(sent);
    },
    async receiptsRead() {
      while (waiting.size > 0) await Promise.all([...waiting]);
    },
    async close() {
      closed = true;
      for (const [t, resolve] of timers) {
        clearTimeout(t);
        resolve();
      }
      timers.clear();
      await Promise.all([...waiting]);
    },
  };
}
