import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

export interface PushNotification {
  body: string;
  additionalData?: Record<string, unknown>;
}

export interface PushHub {
  send(n: PushNotification, target?: { user_id: string }): number;
  /** Every connection tagged for the user loses that tag (their sign-ins ended); the number untagged. */
  untagUser(userId: string): number;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

export const CLOSE_PROTOCOL = 4001;
const MAX_FRAME = 4 * 1024; // larger frames close with 1009 (ws does it)
const MAX_TAGS = 16;
const MAX_TAG_KEY = 64;
const MAX_TAG_VALUE = 256;
const MAX_TOKEN = 512;
const MAX_QUEUED = 32;
// The one tag that decides whose notifications a connection receives.
const USER_TAG = 'user_id';
// A client that never queues data faster than this is healthy; beyond it, it is not reading.
const MAX_BUFFERED = 1024 * 1024;
const SEND_SLICE = 250;

/** The user a bearer token belongs to, or null for an unknown or revoked token. */
export type VerifyToken = (token: string) => Promise<number | null>;

interface Connection {
  ws: WebSocket;
  ready: boolean;
  alive: boolean;
  tags: Map<string, string>;
  helloTimer?: NodeJS.Timeout;
  /** frames are handled one after another, token checks included */
  pending: Promise<void>;
  queued: number;
}

type Frame =
  | { type: 'hello'; appId: string; deviceId?: string }
  | { type: 'tags'; tags: Record<string, string>; token?: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseFrame(data: RawData, isBinary: boolean): Frame | null {
  if (isBinary) return null;
  let value: unknown;
  try {
    value = JSON.parse(data.toString());
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  if (value.type === 'hello') {
    if (typeof value.appId !== 'string') return null;
    if (value.deviceId !== undefined && typeof value.deviceId !== 'string') return null;
    return { type: 'hello', appId: value.appId, deviceId: value.deviceId };
  }
  if (value.type === 'tags') {
    if (!isRecord(value.tags)) return null;
    const entries = Object.entries(value.tags);
    if (entries.length > MAX_TAGS) return null;
    for (const [key, tag] of entries) {
      if (key.length === 0 || key.length > MAX_TAG_KEY) return null;
      if (typeof tag !== 'string' || tag.length > MAX_TAG_VALUE) return null;
    }
    if (value.token !== undefined && (typeof value.token !== 'string' || value.token.length > MAX_TOKEN)) return null;
    return { type: 'tags', tags: value.tags as Record<string, string>, token: value.token };
  }
  return null;
}

export function createPushHub(opts: {
  appId: string;
  verifyToken: VerifyToken;
  heartbeatMs?: number;
  helloTimeoutMs?: number;
}): PushHub {
  const heartbeatMs = opts.heartbeatMs ?? 30_000;
  const helloTimeoutMs = opts.helloTimeoutMs ?? 30_000;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const connections = new Set<Connection>();
  // user_id tag -> connections, so a targeted notification does not scan everyone.
  const byUser = new Map<string, Set<Connection>>();
  let closed = false;

  function unindex(conn: Connection): void {
    const userId = conn.tags.get(USER_TAG);
    if (userId === undefined) return;
    const set = byUser.get(userId);
    set?.delete(conn);
    if (set && set.size === 0) byUser.delete(userId);
  }

  function index(conn: Connection): void {
    const userId = conn.tags.get(USER_TAG);
    if (userId === undefined) return;
    let set = byUser.get(userId);
    if (!set) byUser.set(userId, (set = new Set()));
    set.add(conn);
  }

  function drop(conn: Connection): void {
    if (conn.helloTimer) clearTimeout(conn.helloTimer);
    unindex(conn);
    connections.delete(conn);
  }

  function reply(conn: Connection, frame: object): void {
    conn.ws.send(JSON.stringify(frame));
  }

  // A user_id tag is taken only with a token of that very user: ids are public (winner pushes carry them).
  async function mayTag(frame: { tags: Record<string, string>; token?: string }): Promise<boolean> {
    const userId = frame.tags[USER_TAG];
    if (userId === undefined || userId === '') return true;
    if (frame.token === undefined) return false;
    const owner = await opts.verifyToken(frame.token);
    return owner !== null && String(owner) === userId;
  }

  async function onFrame(conn: Connection, data: RawData, isBinary: boolean): Promise<void> {
    const frame = parseFrame(data, isBinary);
    if (!frame) {
      conn.ws.close(CLOSE_PROTOCOL, 'malformed frame');
      return;
    }
    if (frame.type === 'hello') {
      if (frame.appId !== opts.appId) {
        conn.ws.close(CLOSE_PROTOCOL, 'unknown app');
        return;
      }
      conn.ready = true;
      if (conn.helloTimer) clearTimeout(conn.helloTimer);
      conn.helloTimer = undefined;
      reply(conn, { type: 'ready' });
      return;
    }
    if (!conn.ready) {
      conn.ws.close(CLOSE_PROTOCOL, 'hello first');
      return;
    }
    let allowed: boolean;
    try {
      allowed = await mayTag(frame);
    } catch {
      allowed = false;
    }
    if (!connections.has(conn)) return; // closed meanwhile
    if (!allowed) {
      reply(conn, { type: 'tagsRefused' });
      return;
    }
    const merged = new Map(conn.tags);
    for (const [key, value] of Object.entries(frame.tags)) {
      if (value === '') merged.delete(key);
      else merged.set(key, value);
    }
    if (merged.size > MAX_TAGS) {
      conn.ws.close(CLOSE_PROTOCOL, 'too many tags');
      return;
    }
    unindex(conn);
    conn.tags = merged;
    index(conn);
    reply(conn, { type: 'tagsSet' });
  }

  function accept(ws: WebSocket): void {
    const conn: Connection = { ws, ready: false, alive: true, tags: new Map(), pending: Promise.resolve(), queued: 0 };
    connections.add(conn);
    conn.helloTimer = setTimeout(() => ws.close(CLOSE_PROTOCOL, 'no hello'), helloTimeoutMs);
    ws.on('message', (data, isBinary) => {
      // The queue only grows while token checks are slow; a client that floods frames beyond it is dropped.
      if (conn.queued >= MAX_QUEUED) {
        ws.terminate();
        return;
      }
      conn.queued += 1;
      conn.pending = conn.pending
        .then(() => onFrame(conn, data, isBinary))
        .catch(() => ws.terminate())
        .finally(() => {
          conn.queued -= 1;
        });
    });
    ws.on('pong', () => {
      conn.alive = true;
    });
    // ws closes the socket itself after an error (1009 for an oversized frame, 1002 for a bad one).
    ws.on('error', () => undefined);
    ws.once('close', () => drop(conn));
  }

  const heartbeat = setInterval(() => {
    for (const conn of connections) {
      if (!conn.alive) {
        conn.ws.terminate();
        continue;
      }
      conn.alive = false;
      conn.ws.ping();
    }
  }, heartbeatMs);
  heartbeat.unref();

  return {
    send(n, target) {
      if (closed) return 0;
      const frame = JSON.stringify({
        type: 'notification',
        notification: { id: randomUUID(), body: n.body, additionalData: n.additionalData ?? {} },
      });
      const candidates = target ? (byUser.get(String(target.user_id)) ?? new Set<Connection>()) : connections;
      const ready = [...candidates].filter((conn) => {
        if (!conn.ready || conn.ws.readyState !== conn.ws.OPEN) return false;
        // not reading: cut rather than queued for
        if (conn.ws.bufferedAmount > MAX_BUFFERED) conn.ws.terminate();
        return conn.ws.readyState === conn.ws.OPEN;
      });
      // A notification to everyone goes out a slice at a time, so requests meanwhile are not held up.
      const deliver = (from: number) => {
        for (const conn of ready.slice(from, from + SEND_SLICE)) {
          if (conn.ws.readyState !== conn.ws.OPEN) continue;
          if (conn.ws.bufferedAmount > MAX_BUFFERED) conn.ws.terminate();
          else conn.ws.send(frame);
        }
        if (from + SEND_SLICE < ready.length) setImmediate(() => deliver(from + SEND_SLICE));
      };
      deliver(0);
      return ready.length;
    },

    untagUser(userId) {
      const set = byUser.get(userId);
      if (!set) return 0;
      byUser.delete(userId);
      for (const conn of set) conn.tags.delete(USER_TAG);
      return set.size;
    },

    handleUpgrade(req, socket, head) {
      if (closed) {
        socket.destroy();
        return;
      }
      socket.on('error', () => socket.destroy());
      wss.handleUpgrade(req, socket, head, accept);
    },

    async close() {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      for (const conn of connections) {
        if (conn.helloTimer) clearTimeout(conn.helloTimer);
        conn.ws.close(1001, 'server closing');
      }
      // Give clients a moment to answer the close, then cut whoever is left.
      if (connections.size > 0) await new Promise((resolve) => setTimeout(resolve, 100));
      for (const conn of connections) conn.ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
