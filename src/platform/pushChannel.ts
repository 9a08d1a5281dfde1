import { config } from '../config';
import { errorName } from './errorName';
import { log } from './log';
import type { PushHandler, PushNotification, PushService } from './types';

export type { PushNotification } from './types';

// The reference server's push channel (the web's, and a phone's until an operating-system provider
// replaces it): a WebSocket at /push speaking JSON frames (hello -> ready, tags -> tagsSet, notification). While the page is visible a
// notification goes to the foreground handler; while it is hidden it becomes a browser
// notification (when permitted) whose click goes to the opened handler. The server takes a
// "user_id" tag only with that user's session token, so the frame that sets it carries the token.

export interface SocketLike {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export interface SystemNotification {
  onclick: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  close(): void;
}

export interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string; tag?: string }): SystemNotification;
}

export interface WebPushOptions {
  url: () => string;
  deviceId: () => Promise<string>;
  /** the signed-in user's session token, or null */
  token: () => Promise<string | null>;
  socket?: (url: string) => SocketLike;
  notifications?: () => NotificationApi | undefined;
  isHidden?: () => boolean;
  focus?: () => void;
  backoff?: { initialMs: number; maxMs: number };
  title?: string;
}

export interface WebPush extends PushService {
  /** Closes the channel for good (tests, page teardown). */
  dispose(): void;
  isConnected(): boolean;
}

const USER_TAG = 'user_id';

const browserSocket = (url: string): SocketLike => new WebSocket(url) as unknown as SocketLike;
const browserNotifications = (): NotificationApi | undefined =>
  (globalThis as { Notification?: NotificationApi }).Notification;
const pageHidden = (): boolean =>
  typeof document !== 'undefined' && document.visibilityState === 'hidden';
const focusPage = (): void => {
  if (typeof window !== 'undefined' && typeof window.focus === 'function') window.focus();
};

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readNotification(raw: unknown): { id: string; n: PushNotification } | null {
  if (!isRecord(raw)) return null;
  const n: PushNotification = { body: typeof raw.body === 'string' ? raw.body : '' };
  if (isRecord(raw.additionalData)) n.additionalData = raw.additionalData;
  return { id: typeof raw.id === 'string' ? raw.id : '', n };
}

export function createWebPush(opts: WebPushOptions): WebPush {
  const makeSocket = opts.socket ?? browserSocket;
  const notifications = opts.notifications ?? browserNotifications;
  const isHidden = opts.isHidden ?? pageHidden;
  const focus = opts.focus ?? focusPage;
  const initialMs = opts.backoff?.initialMs ?? 1000;
  const maxMs = opts.backoff?.maxMs ?? 30000;
  const title = opts.title ?? 'Velmora';

  let appId: string | null = null;
  let socket: SocketLike | null = null;
  let connecting = false;
  let ready = false;
  let attempts = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  // Events of a socket that was replaced or disposed are ignored.
  let generation = 0;
  let disposed = false;
  const tags: Record<string, string> = {};
  // Tag frames go out in the order they were asked for, though reading the token takes a moment.
  let outgoing: Promise<void> = Promise.resolve();
  let onForeground: PushHandler | null = null;
  let onOpened: PushHandler | null = null;
  const shown = new Set<SystemNotification>();

  function rawSend(ws: SocketLike, frame: object): void {
    try {
      ws.send(JSON.stringify(frame));
    } catch {
      log.warn('push: frame not sent');
    }
  }

  async function sendTags(part: Record<string, string>): Promise<void> {
    const gen = generation;
    let token: string | null = null;
    if (part[USER_TAG]) {
      try {
        token = await opts.token();
      } catch {
        log.warn('push: session token not readable');
      }
    }
    // A newer connection sends all tags again once it is ready.
    if (gen !== generation || !socket || !ready) return;
    rawSend(socket, token ? { type: 'tags', tags: part, token } : { type: 'tags', tags: part });
  }

  function queueTags(part: Record<string, string>): void {
    outgoing = outgoing.then(() => sendTags(part));
  }

  function callHandler(handler: PushHandler | null, n: PushNotification, kind: string): void {
    if (!handler) {
      log.info(`push: ${kind} notification with no handler`);
      return;
    }
    try {
      handler(n);
    } catch (e) {
      log.warn(`push: ${kind} handler failed (${errorName(e)})`);
    }
  }

  function showSystem(id: string, n: PushNotification): boolean {
    const api = notifications();
    if (!api || api.permission !== 'granted') return false;
    try {
      const sys = new api(title, { body: n.body, tag: id || undefined });
      shown.add(sys);
      sys.onclose = () => shown.delete(sys);
      sys.onclick = () => {
        shown.delete(sys);
        sys.close();
        focus();
        callHandler(onOpened, n, 'opened');
      };
      return true;
    } catch {
      log.warn('push: browser notification not shown');
      return false;
    }
  }

  function deliver(raw: unknown): void {
    const read = readNotification(raw);
    if (!read) {
      log.warn('push: unreadable notification');
      return;
    }
    // A hidden page without permission still hears of it, so its state can refresh.
    if (isHidden() && showSystem(read.id, read.n)) return;
    callHandler(onForeground, read.n, 'foreground');
  }

  function onFrame(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      log.warn('push: unreadable frame');
      return;
    }
    if (!isRecord(frame)) return;
    if (frame.type === 'ready') {
      ready = true;
      attempts = 0;
      log.info('push: connected');
      // The server keeps no tags across connections: send them all again.
      if (Object.keys(tags).length > 0) queueTags({ ...tags });
    } else if (frame.type === 'notification') {
      deliver(frame.notification);
    } else if (frame.type === 'tagsRefused') {
      log.warn('push: tags refused by the server');
    }
  }

  function scheduleRetry(): void {
    if (disposed || !appId || retryTimer) return;
    const delay = Math.min(maxMs, initialMs * 2 ** Math.min(attempts, 20));
    attempts += 1;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void connect();
    }, delay);
  }

  async function connect(): Promise<void> {
    if (disposed || !appId || socket || connecting) return;
    connecting = true;
    const gen = ++generation;
    let deviceId = '';
    try {
      deviceId = await opts.deviceId();
    } catch {
      log.warn('push: device id not readable');
    }
    connecting = false;
    if (gen !== generation || disposed) return;

    let ws: SocketLike;
    try {
      ws = makeSocket(opts.url());
    } catch (e) {
      log.warn(`push: connection not opened (${errorName(e)})`);
      scheduleRetry();
      return;
    }
    socket = ws;
    const hello = { type: 'hello', appId, deviceId };
    ws.onopen = () => {
      if (gen === generation) rawSend(ws, hello);
    };
    ws.onmessage = (ev) => {
      if (gen === generation) onFrame(ev.data);
    };
    ws.onerror = () => {
      if (gen === generation) log.warn('push: connection error');
    };
    ws.onclose = (ev) => {
      if (gen !== generation) return;
      socket = null;
      ready = false;
      if (ev.code === 4001) {
        // Refused (wrong app id): retrying soon would only be refused again.
        log.warn('push: refused by the server');
        attempts = Math.max(attempts, 20);
      } else {
        log.info(`push: disconnected (${ev.code})`);
      }
      scheduleRetry();
    };
  }

  function closeSocket(): void {
    generation += 1;
    connecting = false;
    ready = false;
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    if (socket) {
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
    socket = null;
  }

  return {
    setAppId(id) {
      if (id === appId && (socket || connecting || retryTimer)) return;
      closeSocket();
      appId = id;
      attempts = 0;
      void connect();
    },
    async requestPermission() {
      const api = notifications();
      if (!api) return false;
      if (api.permission === 'granted') return true;
      if (api.permission === 'denied') return false;
      try {
        return (await api.requestPermission()) === 'granted';
      } catch {
        log.warn('push: permission request failed');
        return false;
      }
    },
    async getDeviceState() {
      const deviceId = await opts.deviceId().catch(() => null);
      return {
        deviceId,
        appId,
        connected: ready,
        notificationPermission: notifications()?.permission ?? 'unsupported',
      };
    },
    setForegroundHandler(cb) {
      onForeground = cb;
    },
    setOpenedHandler(cb) {
      onOpened = cb;
    },
    clearTray() {
      for (const sys of shown) {
        try {
          sys.close();
        } catch {
          // already gone
        }
      }
      shown.clear();
    },
    sendTag(key, value) {
      if (value === '') delete tags[key];
      else tags[key] = value;
      if (socket && ready) queueTags({ [key]: value });
    },
    dispose() {
      disposed = true;
      closeSocket();
    },
    isConnected: () => ready,
  };
}

// The session is read through the reader the composition root hands over; until then there is no token.
let readToken: () => Promise<string | null> = () => Promise.resolve(null);

/** Hands the push channel the session's token reader (the session stays the only reader of the token). */
export function setPushTokenReader(read: () => Promise<string | null>): void {
  readToken = read;
}

export function sessionToken(): Promise<string | null> {
  return readToken();
}

/** The one push service screens use: the channel, until a provider is set (null goes back to the channel). */
export function switchablePush(channel: PushService): { push: PushService; setPushProvider(next: PushService | null): void } {
  let provider = channel;
  return {
    setPushProvider(next) {
      provider = next ?? channel;
    },
    push: {
      setAppId: (id) => provider.setAppId(id),
      requestPermission: () => provider.requestPermission(),
      getDeviceState: () => provider.getDeviceState(),
      setForegroundHandler: (cb) => provider.setForegroundHandler(cb),
      setOpenedHandler: (cb) => provider.setOpenedHandler(cb),
      clearTray: () => provider.clearTray(),
      sendTag: (key, value) => provider.sendTag(key, value),
    },
  };
}

/** The process's push service: the server's channel, until an operating-system provider replaces it. */
export function channelPush(deviceId: () => Promise<string>): ReturnType<typeof switchablePush> {
  return switchablePush(createWebPush({ url: () => config.pushUrl, deviceId, token: sessionToken }));
}
