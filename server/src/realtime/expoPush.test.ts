import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { openSqliteStorage } from '../storage/sqlite/index';
import type { Storage } from '../storage/types';
import { startInProcessServer, type InProcessServer } from '../testing/harness';
import { createExpoPushSender, SEND_BATCH } from './expoPush';

// A stand-in for Expo's push service on 127.0.0.1, answering as its documentation says: /send takes
// up to 100 messages and answers one ticket each, in order; /getReceipts answers by receipt id. The
// token decides the answer: "ok…" is taken, "gone…" is unregistered at once, "big…" is a ticket error,
// "late…" is taken but its receipt says unregistered.
class PushService {
  /**
   * Messages from accepted /send requests, including those answered with an error ticket; requests
   * refused with 429 or 400 leave nothing here.
   */
  received: Array<{ to: string; body: string; data: unknown }> = [];
  batches: number[] = [];
  receiptAsks: string[][] = [];
  /** /send requests to refuse with 429 before taking one */
  busy = 0;
  /**
   * One entry per request on either route, refused tries included; an empty string stands for a
   * missing header.
   */
  authorization: string[] = [];
  private server!: http.Server;
  /**
   * Filled while answering /send and looked up by /getReceipts, so the fate of a "late" phone is
   * fixed at send time but visible only later.
   */
  private receipts = new Map<string, unknown>();
  private nextId = 0;

  /**
   * Returns the base URL without the last path segment; answer() expects /send or /getReceipts
   * after it.
   */
  async start(): Promise<string> {
    this.server = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (c: Buffer) => (raw += c.toString()));
      req.on('end', () => this.answer(req, raw, res));
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/--/api/v2/push`;
  }

  private answer(req: http.IncomingMessage, raw: string, res: http.ServerResponse): void {
    // The void operator makes this return nothing, so callers can answer and leave with one return
    // statement.
    const json = (status: number, body: unknown, headers: Record<string, string> = {}): void =>
      void res.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(body));
    this.authorization.push(req.headers.authorization ?? '');
    const payload = JSON.parse(raw);
    if (req.url === '/--/api/v2/push/send') {
      // Refused before anything is recorded, so a batch that is retried does not look like a
      // duplicate in received.
      if (this.busy > 0) {
        this.busy -= 1;
        return json(429, { errors: [{ code: 'TOO_MANY_REQUESTS', message: 'slow down' }] }, { 'retry-after': '0' });
      }
      // An oversized batch is refused whole, with no ticket for any of its messages.
      if (!Array.isArray(payload) || payload.length > 100) {
        return json(400, { errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS', message: 'at most 100' }] });
      }
      this.batches.push(payload.length);
      const data = payload.map((m: { to: string; body: string; data: unknown }) => {
        this.received.push({ to: m.to, body: m.body, data: m.data });
        // Takes the word between the bracket and the first hyphen: ExponentPushToken[gone-1] gives
        // "gone". A token without a hyphen gives undefined and is taken like "ok".
        const kind = /\[(\w+?)-/.exec(m.to)?.[1];
        if (kind === 'gone') {
          return { status: 'error', message: `"${m.to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered', expoPushToken: m.to } };
        }
        if (kind === 'big') return { status: 'error', message: 'Message too big', details: { error: 'MessageTooBig' } };
        // Only taken messages get a receipt id; the two error tickets above return without one.
        const id = `receipt-${++this.nextId}`;
        this.receipts.set(id, kind === 'late' ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' });
        return { status: 'ok', id };
      });
      return json(200, { data });
    }
    if (req.url === '/--/api/v2/push/getReceipts') {
      this.receiptAsks.push(payload.ids);
      // Ids without a receipt are left out of the answer instead of causing an error.
      return json(200, { data: Object.fromEntries(payload.ids.filter((id: string) => this.receipts.has(id)).map((id: string) => [id, this.receipts.get(id)])) });
    }
    json(404, { errors: [{ code: 'NOT_FOUND' }] });
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

const token = (name: string) => `ExponentPushToken[${name}]`;

describe('phone push sender', () => {
  let service: PushService;
  let url: string;
  let storage: Storage;
  let dir: string;
  let lines: string[];
  // Both levels go to one array, so the tests match the text of a line whatever its level.
  const log = { info: (m: string) => void lines.push(m), warn: (m: string) => void lines.push(m) };

  beforeEach(async () => {
    service = new PushService();
    url = await service.start();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-push-'));
    storage = openSqliteStorage(path.join(dir, 'db.sqlite'));
    lines = [];
  });
  // Storage is closed before its directory is removed, because the database file lives in there.
  afterEach(async () => {
    await service.stop();
    await storage.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Creates one user owning all the named phones and returns the user id. The random user name
  // lets a test call this twice in the same storage.
  async function phones(names: string[]): Promise<number> {
    const user = await storage.accounts.createUser({ username: `u${Math.random().toString(36).slice(2, 10)}`, passwordHash: 'x', now: 1 });
    for (const [i, n] of names.entries()) await storage.pushTokens.save(token(n), user, 'android', 1 + i, 1000);
    return user;
  }

  // There are 240 + 5 = 245 phones, so the batches are 100, 100 and 45. Two "gone" and one "big"
  // get error tickets, which leaves 242 receipts to ask for.
  test('everyone, in batches of 100, through a 429: each phone once, unregistered ones dropped at the ticket and at the receipt', async () => {
    const ok = Array.from({ length: 240 }, (_, i) => `ok-${i}`);
    await phones([...ok, 'gone-1', 'gone-2', 'big-1', 'late-1', 'late-2']);
    service.busy = 2; // the first two tries of the first batch are refused
    const sender = createExpoPushSender({ tokens: storage.pushTokens, baseUrl: url, log, retryMs: 5, receiptDelayMs: 10, accessToken: 'project-secret' });

    await sender.send({ body: '“Başkent” bitti. Kazanan: ayse', additionalData: { type: 'winner', winner_id: 7 } });
    // The "late" phones are known to be unregistered only from their receipts, so storage is
    // checked after these have been read.
    await sender.receiptsRead();

    const all = [...ok, 'gone-1', 'gone-2', 'big-1', 'late-1', 'late-2'].map(token).sort();
    // Both sides are sorted, so this checks for missing and repeated phones but not for the order
    // of sending.
    assert.deepEqual(service.received.map((m) => m.to).sort(), all, 'every phone exactly once');
    assert.ok(service.batches.every((n) => n <= SEND_BATCH));
    assert.deepEqual(service.batches, [100, 100, 45]);
    assert.deepEqual(service.received[0]!.data, { type: 'winner', winner_id: 7 });
    // receipts asked for every ticket that was taken, once
    assert.equal(service.receiptAsks.flat().length, 242);
    // Covers the two refused tries and the receipt requests as well as the accepted batches.
    assert.ok(service.authorization.every((a) => a === 'Bearer project-secret'));

    // The limit of 1000 is above the 245 saved phones, so one page holds whatever is left.
    const left = await storage.pushTokens.page('', 1000);
    // "big-1" stays, since its error is about the message and not the phone: 241 tokens remain.
    assert.deepEqual(left.sort(), [...ok, 'big-1'].map(token).sort(), 'unregistered phones dropped, the rest kept');
    const logged = lines.join('\n');
    assert.match(logged, /429, again in 0 ms/);
    assert.match(logged, /1 notification\(s\) refused \(MessageTooBig\)/);
    assert.match(logged, /2 unregistered phone\(s\) dropped \(tickets\)/);
    assert.match(logged, /2 unregistered phone\(s\) dropped \(receipts\)/);
    // Neither phone tokens nor the project's access token may end up in the log.
    assert.doesNotMatch(logged, /ExponentPushToken|project-secret/);
    await sender.close();
  });

  test("one user's phones only; a service that stays busy gives up after its tries and says so", async () => {
    const mine = await phones(['ok-a', 'ok-b']);
    await phones(['ok-other']);
    const sender = createExpoPushSender({ tokens: storage.pushTokens, baseUrl: url, log, retryMs: 1, receiptDelayMs: 1, attempts: 3 });
    await sender.send({ body: 'Sana özel' }, { user_id: String(mine) });
    assert.deepEqual(service.received.map((m) => m.to).sort(), [token('ok-a'), token('ok-b')]);

    // Equal to the sender's attempts, so every try is refused and none is left over. The send
    // still resolves; the failure shows only in the log.
    service.busy = 3;
    await sender.send({ body: 'Yine' }, { user_id: String(mine) });
    // The 2 are from the first send, as received is not reset in between.
    assert.equal(service.received.length, 2, 'refused three times, sent none');
    assert.match(lines.join('\n'), /2 notification\(s\) not sent \(refused with 429\)/);
    await sender.close();
  });
});

describe('push token route', () => {
  let service: PushService;
  let server: InProcessServer;

  before(async () => {
    service = new PushService();
    const url = await service.start();
    // The receipt delay of 60 seconds is far longer than the 3 seconds this suite waits for a
    // push, so these tests look at sending alone.
    server = await startInProcessServer({ expoPush: { baseUrl: url, retryMs: 1, receiptDelayMs: 60_000 } });
  });
  // The server stops first, while the push service it talks to can still answer.
  after(async () => {
    await server.stop();
    await service.stop();
  });

  test('a player saves the phone token, it moves with the next sign-in, and the operator push reaches it', async () => {
    const a = await server.player();
    const b = await server.player();
    const phone = token('ok-phone1');
    assert.equal((await server.call('POST', '/api/users/push_token', { token: phone, platform: 'ios' }, { token: a.token })).status, 200);
    assert.deepEqual(await server.storage.pushTokens.ofUser(a.id), [phone]);
    // the same phone, another account signed in
    await server.call('POST', '/api/users/push_token', { token: phone, platform: 'ios' }, { token: b.token });
    // A phone token has one owner at a time: saving it for b takes it away from a.
    assert.deepEqual(await server.storage.pushTokens.ofUser(a.id), []);
    assert.deepEqual(await server.storage.pushTokens.ofUser(b.id), [phone]);

    const res = await server.admin('POST', '/admin/push', { body: 'Merhaba', user_id: b.id });
    assert.equal(res.status, 200);
    // The operator's 200 does not show that the phone send is done, so poll for up to 3 seconds.
    // If nothing arrives, the comparison below fails on an empty array.
    const deadline = Date.now() + 3000;
    while (service.received.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    // Exactly one message, although the phone was saved twice; a push without additional data
    // arrives with an empty object.
    assert.deepEqual(service.received, [{ to: phone, body: 'Merhaba', data: {} }]);

    // signed out everywhere by the operator: the phone no longer gets b's pushes
    await server.admin('DELETE', `/admin/users/${b.id}/tokens`);
    assert.deepEqual(await server.storage.pushTokens.ofUser(b.id), []);
  });

  test('bad tokens and platforms are refused; signed out, only removal works', async () => {
    const p = await server.player();
    // In order: no token format at all, a space inside the brackets, a platform that is not
    // accepted, and no platform.
    for (const body of [
      { token: 'not-a-token', platform: 'ios' },
      { token: 'ExponentPushToken[a b]', platform: 'android' },
      { token: token('ok-x'), platform: 'web' },
      { token: token('ok-x') },
    ]) {
      // Sent with a valid sign-in, so the 400 can come only from the body.
      const res = await server.call('POST', '/api/users/push_token', body, { token: p.token });
      assert.equal(res.status, 400, JSON.stringify(body));
    }
    assert.equal((await server.call('POST', '/api/users/push_token', { token: token('ok-y'), platform: 'android' })).status, 401);
    await server.call('POST', '/api/users/push_token', { token: token('ok-z'), platform: 'android' }, { token: p.token });
    // Sent without a sign-in: the phone token in the body is enough to find the entry, so a phone
    // can be removed after its session is gone.
    assert.equal((await server.call('POST', '/api/push_token/remove', { token: token('ok-z') })).status, 200);
    assert.deepEqual(await server.storage.pushTokens.ofUser(p.id), []);
  });
});
