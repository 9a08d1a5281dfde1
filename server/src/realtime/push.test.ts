import assert from 'node:assert/strict';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { createPushHub, type PushHub } from './push';

const APP_ID = 'test-app';

let hub: PushHub;
let server: http.Server;
let port: number;
const open: WebSocket[] = [];

before(async () => {
  // Token "token-<id>" belongs to user <id>; the server's own check runs in attacks.test.ts.
  const verifyToken = async (token: string) => Number(/^token-(\d+)$/.exec(token)?.[1] ?? NaN) || null;
  hub = createPushHub({ appId: APP_ID, verifyToken, heartbeatMs: 100, helloTimeoutMs: 1000 });
  server = http.createServer((_req, res) => res.writeHead(404).end());
  server.on('upgrade', (req, socket, head) => {
    if (req.url === '/push') hub.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

after(async () => {
  for (const ws of open) ws.terminate();
  await hub.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

interface Peer {
  ws: WebSocket;
  next(timeoutMs?: number): Promise<Record<string, unknown>>;
  closed: Promise<number>;
}

async function connect(): Promise<Peer> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/push`);
  open.push(ws);
  const queue: Record<string, unknown>[] = [];
  const waiters: ((m: Record<string, unknown>) => void)[] = [];
  ws.on('message', (data) => {
    const msg = JSON.parse(data.toString());
    const waiter = waiters.shift();
    if (waiter) waiter(msg);
    else queue.push(msg);
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return {
    ws,
    closed,
    next(timeoutMs = 1000) {
      const queued = queue.shift();
      if (queued) return Promise.resolve(queued);
      return new Promise((resolve, reject) => {
        const waiter = (m: Record<string, unknown>) => {
          clearTimeout(timer);
          resolve(m);
        };
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1);
          reject(new Error('no frame'));
        }, timeoutMs);
        waiters.push(waiter);
      });
    },
  };
}

async function ready(tags?: Record<string, string>): Promise<Peer> {
  const peer = await connect();
  peer.ws.send(JSON.stringify({ type: 'hello', appId: APP_ID, deviceId: 'd1' }));
  assert.deepEqual(await peer.next(), { type: 'ready' });
  if (tags) {
    peer.ws.send(JSON.stringify({ type: 'tags', tags, token: `token-${tags.user_id}` }));
    assert.deepEqual(await peer.next(), { type: 'tagsSet' });
  }
  return peer;
}

async function nothingArrives(peer: Peer): Promise<void> {
  await assert.rejects(peer.next(150), /no frame/);
}

describe('push hub', () => {
  test('targeted notifications reach only matching tags; broadcasts reach everyone who said hello', async () => {
    const a1 = await ready({ user_id: '42' });
    const a2 = await ready({ user_id: '42' });
    const b = await ready({ user_id: '7' });
    const anonymous = await ready();
    const silent = await connect(); // never says hello

    assert.equal(hub.send({ body: 'for 42', additionalData: { type: 'x' } }, { user_id: '42' }), 2);
    for (const peer of [a1, a2]) {
      const frame = await peer.next();
      assert.equal(frame.type, 'notification');
      const n = frame.notification as Record<string, unknown>;
      assert.equal(n.body, 'for 42');
      assert.deepEqual(n.additionalData, { type: 'x' });
      assert.match(String(n.id), /^[0-9a-f-]{36}$/);
    }
    await nothingArrives(b);
    await nothingArrives(anonymous);

    assert.equal(hub.send({ body: 'all' }), 4);
    for (const peer of [a1, a2, b, anonymous]) {
      assert.equal((await peer.next()).type, 'notification');
    }
    await nothingArrives(silent);
    assert.equal(hub.send({ body: 'nobody' }, { user_id: '999' }), 0);
  });

  test('a notification to everyone reaches a crowd of several slices', async () => {
    const crowd = await Promise.all(Array.from({ length: 600 }, () => ready()));
    const reached = hub.send({ body: 'herkese' });
    assert.ok(reached >= crowd.length, `${reached} counted`);
    const got = await Promise.all(crowd.map((p) => p.next(5000)));
    assert.ok(got.every((m) => (m.notification as { body: string }).body === 'herkese'));
    for (const p of crowd) p.ws.terminate();
  });

  test('tags merge, change and "" removes', async () => {
    const peer = await ready({ user_id: '1', lang: 'tr' });
    peer.ws.send(JSON.stringify({ type: 'tags', tags: { user_id: '2' }, token: 'token-2' }));
    assert.deepEqual(await peer.next(), { type: 'tagsSet' });
    assert.equal(hub.send({ body: 'old' }, { user_id: '1' }), 0);
    assert.equal(hub.send({ body: 'new' }, { user_id: '2' }), 1);
    await peer.next();

    peer.ws.send(JSON.stringify({ type: 'tags', tags: { user_id: '' } }));
    assert.deepEqual(await peer.next(), { type: 'tagsSet' });
    assert.equal(hub.send({ body: 'gone' }, { user_id: '2' }), 0);
  });

  test('a closed connection is no longer counted', async () => {
    const peer = await ready({ user_id: '31' });
    peer.ws.close();
    await peer.closed;
    await new Promise((r) => setTimeout(r, 20));
    assert.equal(hub.send({ body: 'x' }, { user_id: '31' }), 0);
  });

  const badFrames: [string, string | Buffer, number][] = [
    ['wrong appId', JSON.stringify({ type: 'hello', appId: 'other-app' }), 4001],
    ['not JSON', 'hello there', 4001],
    ['a JSON array', '[1,2]', 4001],
    ['an unknown type', JSON.stringify({ type: 'subscribe' }), 4001],
    ['tags before hello', JSON.stringify({ type: 'tags', tags: { user_id: '1' } }), 4001],
    ['a binary frame', Buffer.from([1, 2, 3]), 4001],
    ['a frame over 4 KB', JSON.stringify({ type: 'hello', appId: 'x'.repeat(5000) }), 1009],
  ];
  for (const [name, frame, code] of badFrames) {
    test(`${name} closes the socket with ${code}`, async () => {
      const peer = await connect();
      peer.ws.send(frame);
      assert.equal(await peer.closed, code);
    });
  }

  test('tags or a token that are not texts close the socket after hello', async () => {
    const frames = [{ tags: { user_id: 42 } }, { tags: ['user_id'] }, { tags: null }, { tags: { lang: 'tr' }, token: 42 }];
    for (const frame of frames) {
      const peer = await ready();
      peer.ws.send(JSON.stringify({ type: 'tags', ...frame }));
      assert.equal(await peer.closed, 4001, JSON.stringify(frame));
    }
  });

  test('garbage below the WebSocket layer and silent clients do not hurt the hub', async () => {
    // A hand-made upgrade, then bytes that are no valid (masked) frame, then a peer that never answers pings.
    const raw = (after101: (s: net.Socket) => void) =>
      new Promise<void>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.write(
            'GET /push HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
              'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
          );
        });
        socket.once('data', () => after101(socket));
        socket.on('error', () => undefined);
        socket.once('close', () => resolve());
      });

    await raw((s) => s.write(Buffer.from([0xff, 0xff, 0xff, 0xff, 0x00, 0x01])));
    const started = Date.now();
    await raw(() => undefined); // no pong, no hello: dropped by heartbeat / hello deadline
    assert.ok(Date.now() - started < 1000, 'dropped by the heartbeat before the hello deadline');

    const peer = await ready({ user_id: '32' });
    assert.equal(hub.send({ body: 'ok' }, { user_id: '32' }), 1);
    assert.equal((await peer.next()).type, 'notification');
  });

  test('a live client that answers pings stays connected past several heartbeats', async () => {
    const peer = await ready({ user_id: '33' });
    await new Promise((r) => setTimeout(r, 450));
    assert.equal(peer.ws.readyState, WebSocket.OPEN);
    assert.equal(hub.send({ body: 'still here' }, { user_id: '33' }), 1);
  });
});
