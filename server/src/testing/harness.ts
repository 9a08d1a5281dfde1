/*
 * Boots the whole server inside the test process and wraps it in helpers that either send real
 * HTTP requests or write straight to its storage. `startInProcessServer` builds the server first;
 * `call` then goes through fetch to its URL, `admin` and `competition` go through `call` with the
 * operator token, and `player` skips HTTP for the accounts storage. The helpers share one
 * `offset`, so moving the clock changes what the server, new tokens and date texts take as now.
 * `stop` comes last: it closes the server, then deletes the temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type RunningServer } from '../app';
import { hashPassword } from '../security/passwords';
import { issueToken } from '../security/tokens';
import type { Settings } from '../settings';
import type { Storage } from '../storage/types';
import { formatDateTime } from '../time';

// A real server on 127.0.0.1, port 0, with its own SQLite file; its clock can be moved forward.

export const ADMIN_TOKEN = 'test-operator-token-0123456789';
export const MIN = 60_000;
export const HOUR = 60 * MIN;
export const DAY = 24 * HOUR;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies field by field
export interface Reply<T = any> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  /** sent as is instead of JSON */
  raw?: string | Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
}

export interface Player {
  id: number;
  username: string;
  password: string;
  token: string;
}

export interface InProcessServer extends RunningServer {
  dataDir: string;
  /** milliseconds the server's clock runs ahead of the real one */
  advance(ms: number): void;
  now(): number;
  /** a wire date-time text `ms` from the server's now */
  at(ms: number): string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as Reply
  call<T = any>(method: string, pathname: string, body?: unknown, opts?: CallOptions): Promise<Reply<T>>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as Reply
  admin<T = any>(method: string, pathname: string, body?: unknown): Promise<Reply<T>>;
  /** a registered player made directly in storage (no slow hashing per player) */
  player(name?: string): Promise<Player>;
  competition(fields?: Record<string, unknown>): Promise<number>;
  /**
   * `keepData` leaves the temporary folder in place, so a later server can be started on the same
   * `dataDir`.
   */
  stop(opts?: { keepData?: boolean }): Promise<void>;
}

export const PLAYER_PASSWORD = 'parola1234';
/**
 * Kept as a promise, not a string: players created at the same time await one hashing, and later
 * ones in this process reuse it.
 */
let playerHash: Promise<string> | undefined;
let counter = 0;

export async function startInProcessServer(overrides: Partial<Settings> = {}): Promise<InProcessServer> {
  // A folder passed in stays the caller's. Only the temporary one made here is deleted, after a
  // failed start or in `stop`.
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  let offset = 0;
  // Reads `offset` on each call, so `advance` reaches the running server at once. Overrides are
  // spread after the defaults, so an overridden `now` drives the server alone while the helpers
  // keep this clock.
  const now = () => Date.now() + offset;
  const running = await buildServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    adminToken: ADMIN_TOKEN,
    mqttUsername: 'test-app',
    mqttPassword: 'test-mqtt-secret',
    pushAppId: 'velmora-web',
    // tests reach no outside service; a test that wants phone pushes points this at a stand-in
    expoPush: false,
    webDir: path.join(dataDir, 'no-web'),
    mediaDir: path.join(dataDir, 'no-media'),
    now,
    ...overrides,
  }).catch((err: unknown) => {
    if (overrides.dataDir === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  });

  async function call<T>(method: string, pathname: string, body?: unknown, opts: CallOptions = {}): Promise<Reply<T>> {
    const headers: Record<string, string> = { ...opts.headers };
    // `??=` keeps a content type from `opts.headers`, but only under this lower-case key. A call
    // without any body sends none.
    if (body !== undefined || opts.raw !== undefined) headers['content-type'] ??= 'application/json';
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    const res = await fetch(`${running.url}${pathname}`, {
      method,
      headers,
      body: opts.raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await res.text();
    let parsed: unknown;
    // An empty or non-JSON reply leaves `body` undefined instead of throwing, so tests can still
    // check its status and `text`.
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: res.status, body: parsed as T, text, headers: res.headers };
  }

  const server: InProcessServer = {
    ...running,
    dataDir,
    advance(ms) {
      // Steps add up: two calls with 1000 put the clock 2000 ms ahead. Timers still run in real
      // time.
      offset += ms;
    },
    now,
    at: (ms) => formatDateTime(now() + ms),
    call,
    admin: (method, pathname, body) => call(method, pathname, body, { token: ADMIN_TOKEN }),
    async player(name) {
      playerHash ??= hashPassword(PLAYER_PASSWORD);
      // The counter separates names within this process; the random tail separates them from names
      // another process put in the same storage.
      const username = name ?? `oyuncu${++counter}${Math.random().toString(36).slice(2, 8)}`;
      const id = await running.storage.accounts.createUser({ username, passwordHash: await playerHash, now: now() });
      return { id, username, password: PLAYER_PASSWORD, token: await issueToken(running.storage.accounts, id, now()) };
    },
    // By default the window runs from an hour ago to a day ahead, so it surrounds the server's
    // now. `fields` replaces single values of it.
    async competition(fields = {}) {
      const res = await call<{ data: { id: number } }>(
        'POST',
        '/admin/competitions',
        {
          title: 'Deneme',
          prize: 1000,
          start_date: formatDateTime(now() - HOUR),
          end_date: formatDateTime(now() + DAY),
          category: 'tarih_kadin',
          cText: 'Bir soru',
          answers: ['Ankara'],
          hints: [],
          ...fields,
        },
        { token: ADMIN_TOKEN },
      );
      // Fails here with the server's own text, rather than later on a missing id.
      if (res.status !== 200) throw new Error(`competition not created: ${res.status} ${res.text}`);
      return res.body.data.id;
    },
    async stop(opts = {}) {
      await running.close();
      if (!opts.keepData && overrides.dataDir === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Every stored row, for "nothing changed" checks. */
export async function snapshot(storage: Storage): Promise<string> {
  return JSON.stringify(await storage.snapshot());
}
