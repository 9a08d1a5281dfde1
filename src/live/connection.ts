// The process's one MQTT connection to the competition events. It belongs to no screen:
// made by the first signed-in session, never closed, and its events go to the running session.
import { config } from '../config';
import { log } from '../platform';
import { errorName } from '../platform/errorName';
import { EVENTS_TOPIC } from '@velmora/contract/events';
import { deliver, deliverReconnected, forgetReceiver } from './eventReceiver';
import { clientSuffix } from './clientSuffix';
import { makeClientId } from './mqttClientId';


/** What the connection needs of an MQTT client (mqtt.js satisfies it). */
export interface MqttClientLike {
  readonly connected: boolean;
  on(event: 'connect', cb: () => void): unknown;
  on(event: 'message', cb: (topic: string, payload: Uint8Array | string) => void): unknown;
  on(event: 'close', cb: () => void): unknown;
  on(event: 'error', cb: (e: unknown) => void): unknown;
  subscribe(topic: string, opts: { qos: 0 }, cb?: (e?: Error | null) => void): unknown;
  reconnect(): unknown;
}

export interface ClientOptions {
  clientId: string;
  username: string;
  password: string;
}

export type CreateClient = (url: string, options: ClientOptions) => Promise<MqttClientLike>;

// mqtt.js is loaded on first use, so it stays off the start path. Its own reconnect is
// off: the connection below reconnects with a backoff.
const loadMqtt: CreateClient = async (url, options) => {
  const mqtt = await import('mqtt');
  const connect = mqtt.connect ?? mqtt.default.connect;
  return connect(url, { ...options, reconnectPeriod: 0 }) as unknown as MqttClientLike;
};

export const BACKOFF_FIRST_MS = 1000;
export const BACKOFF_MAX_MS = 30000;

/** The wait before reconnect try `attempt` (0 first): about 1 s doubling to 30 s, ±20% jitter. */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.min(attempt, 15));
  return Math.min(BACKOFF_MAX_MS, Math.round(base * (0.8 + 0.4 * random())));
}

type State = { kind: 'creating' } | { kind: 'made'; client: MqttClientLike; detach: () => void };
let state: State | null = null;

export interface StartOptions {
  create?: CreateClient;
  url?: string;
  random?: () => number;
}

/**
 * Makes the process's connection unless it has one (or one is being made). When the
 * client cannot be made, the process has none and the next session tries again.
 */
export async function startLiveEvents(userId: number | string | undefined, opts: StartOptions = {}): Promise<void> {
  if (state) return;
  if (userId === undefined || userId === null || String(userId) === '') {
    log.warn('mqtt: no user id, not connecting');
    return;
  }
  state = { kind: 'creating' };
  let client: MqttClientLike;
  try {
    const clientId = makeClientId(userId, await clientSuffix());
    client = await (opts.create ?? loadMqtt)(opts.url ?? config.mqttUrl, {
      clientId,
      username: config.mqttUsername,
      password: config.mqttPassword,
    });
  } catch (e) {
    state = null;
    log.warn(`mqtt: client not made (${errorName(e)})`);
    return;
  }
  state = { kind: 'made', client, detach: attach(client, opts.random ?? Math.random) };
}

/** Attaches the handlers; the returned function (for tests) makes them inert. */
function attach(client: MqttClientLike, random: () => number): () => void {
  let attempt = 0;
  // Every connect after the first is a return after a drop.
  let connectedBefore = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let attached = true;

  const reconnectLater = () => {
    if (!attached || retry !== null || client.connected) return;
    const wait = reconnectDelay(attempt, random);
    attempt += 1;
    log.info(`mqtt: reconnecting in ${wait} ms`);
    retry = setTimeout(() => {
      retry = null;
      try {
        client.reconnect();
      } catch (e) {
        log.warn(`mqtt: reconnect failed (${errorName(e)})`);
        reconnectLater();
      }
    }, wait);
  };

  client.on('connect', () => {
    if (!attached) return;
    attempt = 0;
    if (retry !== null) clearTimeout(retry);
    retry = null;
    log.info('mqtt: connected');
    client.subscribe(EVENTS_TOPIC, { qos: 0 }, (e) => {
      if (e) log.warn(`mqtt: subscribe failed (${errorName(e)})`);
    });
    if (connectedBefore) deliverReconnected();
    connectedBefore = true;
  });
  client.on('message', (topic, payload) => {
    if (attached && topic === EVENTS_TOPIC) deliver(payload);
  });
  client.on('close', () => {
    log.info('mqtt: connection closed');
    reconnectLater();
  });
  client.on('error', (e) => {
    log.warn(`mqtt: error (${errorName(e)})`);
    reconnectLater();
  });
  return () => {
    attached = false;
    if (retry !== null) clearTimeout(retry);
    retry = null;
  };
}

/** Whether the process has its connection (or is making it). */
export function hasLiveConnection(): boolean {
  return state !== null;
}

/** Tests only: forget the connection, its handlers made inert (the client itself is left open). */
export function forgetLiveConnection(): void {
  if (state?.kind === 'made') state.detach();
  state = null;
  forgetReceiver();
}
