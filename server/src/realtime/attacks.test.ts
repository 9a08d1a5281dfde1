import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import mqtt, { type MqttClient } from 'mqtt';
import WebSocket from 'ws';
import { startInProcessServer, type InProcessServer } from '../testing/harness';
import { tcpPeer, webSocketPeer, type RawPeer } from '../testing/sockets';
import { MAX_MQTT_PACKET } from './broker';
import { makeClientId } from '@velmora/contract/clientId';

const MQTT_USER = 'test-app';
const MQTT_PASSWORD = 'test-mqtt-secret';
const CONNECT_DEADLINE_MS = 300;
const IDLE_MS = 300;

let server: InProcessServer;
const clients: MqttClient[] = [];
const peers: RawPeer[] = [];

before(async () => {
  server = await startInProcessServer({
    mqttTcpPort: 0,
    mqttUsername: MQTT_USER,
    mqttPassword: MQTT_PASSWORD,
    timeouts: { mqttConnectMs: CONNECT_DEADLINE_MS, idleMs: IDLE_MS },
  });
});

after(async () => {
  for (const p of peers) p.destroy();
  await Promise.all(clients.map((c) => c.endAsync(true)));
  await server.stop();
});

const suffix = () => randomBytes(16).toString('hex');

const transports: [string, () => Promise<RawPeer>][] = [
  ['WebSocket', () => webSocketPeer(`${server.url.replace('http', 'ws')}/mqtt`, 'mqtt')],
  ['TCP', () => tcpPeer(server.mqttTcpPort!)],
];

async function open(transport: () => Promise<RawPeer>): Promise<RawPeer> {
  const p = await transport();
  peers.push(p);
  return p;
}

function remainingLength(n: number): Buffer {
  const out: number[] = [];
  do {
    let byte = n % 128;
    n = Math.floor(n / 128);
    if (n > 0) byte |= 0x80;
    out.push(byte);
  } while (n > 0);
  return Buffer.from(out);
}

const str = (text: string) => {
  const b = Buffer.from(text);
  return Buffer.concat([Buffer.from([b.length >> 8, b.length & 0xff]), b]);
};

/** A CONNECT with the app's account but a wrong password padded so the packet declares `size` bytes. */
function connectOfSize(size: number): Buffer {
  const head = Buffer.concat([str('MQTT'), Buffer.from([4, 0xc2, 0, 60]), str(makeClientId(5, suffix())), str(MQTT_USER)]);
  const password = str('x'.repeat(size - head.length - 2));
  return Buffer.concat([Buffer.from([0x10]), remainingLength(size), head, password]);
}

function connect(clientId: string, url = `${server.url.replace('http', 'ws')}/mqtt`, clean = true): Promise<MqttClient> {
  const client = mqtt.connect(url, {
    clientId,
    clean,
    username: MQTT_USER,
    password: MQTT_PASSWORD,
    reconnectPeriod: 0,
    connectTimeout: 3000,
  });
  clients.push(client);
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client));
    client.once('error', reject);
  });
}

async function receivesEvent(client: MqttClient, title: string): Promise<void> {
  await client.subscribeAsync('question');
  const got = new Promise<string>((resolve) => client.once('message', (_t, payload) => resolve(payload.toString())));
  await server.events.publish('question', { type: 'hidden', title });
  assert.match(await got, new RegExp(title));
}

describe('broker limits', () => {
  for (const [name, transport] of transports) {
    test(`${name}: a packet is judged by its declared size before it is buffered`, async () => {
      const atLimit = await open(transport);
      atLimit.send(connectOfSize(MAX_MQTT_PACKET));
      await atLimit.closesWithin(1000);
      // CONNACK with "bad user name or password": it was read, not cut.
      assert.deepEqual([...atLimit.received()], [0x20, 2, 0, 4]);

      const over = await open(transport);
      over.send(connectOfSize(MAX_MQTT_PACKET + 1));
      assert.equal(await over.closesWithin(1000), true);
      assert.equal(over.received().length, 0);

      // A quarter of a GiB declared, then streamed: cut at the first bytes.
      const huge = await open(transport);
      huge.send(Buffer.concat([Buffer.from([0x10]), remainingLength(250 * 1024 * 1024)]));
      const chunk = Buffer.alloc(32 * 1024);
      for (let i = 0; i < 16; i++) huge.send(chunk);
      assert.equal(await huge.closesWithin(1000), true);
    });

    test(`${name}: a connection that does not finish its CONNECT in time is closed`, async () => {
      const silent = await open(transport);
      const slow = await open(transport);
      slow.send(connectOfSize(200).subarray(0, 50));
      const started = Date.now();
      assert.deepEqual(
        await Promise.all([silent.closesWithin(CONNECT_DEADLINE_MS * 5), slow.closesWithin(CONNECT_DEADLINE_MS * 5)]),
        [true, true],
      );
      assert.ok(Date.now() - started >= CONNECT_DEADLINE_MS - 50);
    });
  }

  test('a connected client outlives the CONNECT deadline and the HTTP idle time-out', async () => {
    const client = await connect(makeClientId(6, suffix()));
    await new Promise((r) => setTimeout(r, Math.max(CONNECT_DEADLINE_MS, IDLE_MS) * 2));
    assert.ok(client.connected);
    await receivesEvent(client, 'still here');
  });

  const refusedIds: [string, string][] = [
    ['the bare user id', '42'],
    ['a suffix of 60 bits', `42-${'a'.repeat(15)}`],
    ['upper-case hex', `42-${'A'.repeat(32)}`],
    ['no user id', `-${'a'.repeat(32)}`],
    ['a leading zero', `042-${'a'.repeat(32)}`],
    ['an empty id', ''],
  ];
  for (const [name, clientId] of refusedIds) {
    test(`client id refused: ${name}`, async () => {
      await assert.rejects(connect(clientId), (err: Error & { code?: number }) => {
        assert.equal(err.code, 2); // identifier rejected
        return true;
      });
    });
  }

  test('a session kept offline (clean=false) is refused on both transports', async () => {
    for (const url of [undefined, `mqtt://127.0.0.1:${server.mqttTcpPort}`]) {
      await assert.rejects(connect(makeClientId(43, suffix()), url, false), (err: Error & { code?: number }) => {
        assert.equal(err.code, 2);
        return true;
      });
    }
  });

  test('knowing a player id is not enough to take over the connection', async () => {
    const victim = await connect(makeClientId(42, suffix()));
    let dropped = false;
    victim.on('close', () => (dropped = true));
    for (const url of [undefined, `mqtt://127.0.0.1:${server.mqttTcpPort}`]) {
      await assert.rejects(connect('42', url));
      await assert.rejects(connect(makeClientId(42, suffix()).slice(0, -1), url));
    }
    assert.equal(dropped, false);
    await receivesEvent(victim, 'not taken over');
  });
});

describe('push channel tags', () => {
  interface PushPeer {
    send(frame: object): void;
    next(timeoutMs?: number): Promise<Record<string, unknown> | null>;
  }

  async function pushPeer(): Promise<PushPeer> {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/push`);
    sockets.push(ws);
    const queue: Record<string, unknown>[] = [];
    ws.on('message', (data) => queue.push(JSON.parse(data.toString())));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const p: PushPeer = {
      send: (frame) => ws.send(JSON.stringify(frame)),
      async next(timeoutMs = 1000) {
        const end = Date.now() + timeoutMs;
        while (queue.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
        return queue.shift() ?? null;
      },
    };
    p.send({ type: 'hello', appId: 'velmora-web', deviceId: 'd' });
    assert.deepEqual(await p.next(), { type: 'ready' });
    return p;
  }

  const sockets: WebSocket[] = [];
  after(() => sockets.forEach((ws) => ws.terminate()));

  test('a user_id tag is set only with its own player token', async () => {
    const victim = await server.player();
    const attacker = await server.player();
    const owner = await pushPeer();
    owner.send({ type: 'tags', tags: { user_id: String(victim.id) }, token: victim.token });
    assert.deepEqual(await owner.next(), { type: 'tagsSet' });

    const attempts: [string, string | undefined][] = [
      ['no token', undefined],
      ["the attacker's own token", attacker.token],
      ['an unknown token', randomBytes(32).toString('base64url')],
    ];
    const spy = await pushPeer();
    for (const [name, token] of attempts) {
      spy.send({ type: 'tags', tags: { user_id: String(victim.id), lang: 'tr' }, token });
      assert.deepEqual(await spy.next(), { type: 'tagsRefused' }, name);
    }
    // The refused frames left nothing behind: the attacker may still tag itself.
    spy.send({ type: 'tags', tags: { user_id: String(attacker.id) }, token: attacker.token });
    assert.deepEqual(await spy.next(), { type: 'tagsSet' });

    assert.equal(await server.push.send({ body: 'yalnız sana' }, { user_id: String(victim.id) }), 1);
    assert.equal((await owner.next())?.type, 'notification');
    assert.equal(await spy.next(200), null);
  });

  test('once the operator signs a player out everywhere, their push socket gets none of their pushes', async () => {
    const p = await server.player();
    const device = await pushPeer();
    device.send({ type: 'tags', tags: { user_id: String(p.id) }, token: p.token });
    assert.deepEqual(await device.next(), { type: 'tagsSet' });
    assert.equal((await server.admin('DELETE', `/admin/users/${p.id}/tokens`)).status, 200);
    assert.equal(await server.push.send({ body: 'kime?' }, { user_id: String(p.id) }), 0);
    assert.equal(await device.next(200), null);
    // still a socket for everyone's pushes
    await server.push.send({ body: 'herkese' });
    assert.equal((await device.next())?.type, 'notification');
  });
});
