/*
 * Runs the broker behind a loopback HTTP server and checks what it accepts, delivers and counts,
 * using the mqtt client, one raw ws socket and plain TCP. One broker instance serves the whole
 * suite, so connections opened by earlier tests may still be there in later ones; the count test
 * therefore compares with a snapshot instead of fixed numbers. Clients go through connect(), which
 * collects them for the after hook to end before the broker and then the HTTP server are closed.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import mqtt, { type MqttClient } from 'mqtt';
import WebSocket from 'ws';
import { createBroker, type Broker } from './broker';
import { makeClientId } from '@velmora/contract/clientId';

const USER = 'app-user';
const PASSWORD = 'app-secret';

let broker: Broker;
let server: http.Server;
let wsUrl: string;
const clients: MqttClient[] = [];

before(async () => {
  broker = await createBroker({ username: USER, password: PASSWORD });
  server = http.createServer((_req, res) => res.writeHead(404).end());
  server.on('upgrade', (req, socket, head) => {
    if (req.url === '/mqtt') broker.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  // Port 0 lets the system pick a free port, so the URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  wsUrl = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/mqtt`;
});

after(async () => {
  // Forced ends come first: server.close() calls back only when its connections are gone, upgraded
  // ones included.
  await Promise.all(clients.map((c) => c.endAsync(true)));
  await broker.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The spread comes last, so a test can replace any default. With reconnectPeriod 0 a refused or
 * dropped client stays down, and the promise settles on the first connect or error.
 */
function connect(opts: mqtt.IClientOptions = {}, url = wsUrl): Promise<MqttClient> {
  const client = mqtt.connect(url, {
    clientId: makeClientId(7, randomBytes(16).toString('hex')),
    username: USER,
    password: PASSWORD,
    reconnectPeriod: 0,
    connectTimeout: 5000,
    ...opts,
  });
  // Stored before the outcome is known, so refused clients are ended in the after hook too.
  clients.push(client);
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client));
    client.once('error', reject);
  });
}

/**
 * Call this before triggering the publish: it sees only messages that arrive after the listener is
 * attached.
 */
function nextMessage(client: MqttClient, timeoutMs = 2000): Promise<{ topic: string; body: unknown }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no message')), timeoutMs);
    client.once('message', (topic, payload) => {
      clearTimeout(timer);
      resolve({ topic, body: JSON.parse(payload.toString('utf8')) });
    });
  });
}

describe('broker access rules', () => {
  // The explicit undefined values matter, because the spread copies them over the default
  // credentials. The longer password checks that a length mismatch is an ordinary refusal:
  // timingSafeEqual throws on unequal lengths, but the broker compares digests of equal size.
  const refused: [string, mqtt.IClientOptions][] = [
    ['wrong password', { password: 'nope' }],
    ['wrong user name', { username: 'someone' }],
    ['no credentials', { username: undefined, password: undefined }],
    ['password of another length', { password: PASSWORD + 'x' }],
  ];
  for (const [name, opts] of refused) {
    test(`${name} is refused with "bad user name or password"`, async () => {
      await assert.rejects(connect(opts), (err: Error & { code?: number }) => {
        // 4 is the CONNACK return code, which the mqtt client passes on as err.code.
        assert.equal(err.code, 4);
        return true;
      });
    });
  }

  test('the account may subscribe to "question" only', async () => {
    const client = await connect();
    const ok = await client.subscribeAsync('question', { qos: 0 });
    assert.deepEqual(
      ok.map((g) => [g.topic, g.qos]),
      [['question', 0]],
    );
    // '#', '+' and 'question/#' all match "question" under MQTT rules, yet are refused because the
    // broker compares the filter text exactly.
    for (const topic of ['other', '#', '+', 'question/#', '$SYS/#']) {
      await assert.rejects(client.subscribeAsync(topic, { qos: 0 }), (err: { packet?: { granted?: number[] } }) => {
        // 128 is the SUBACK failure code; the topic is the assertion message, so a failure names
        // the filter.
        assert.deepEqual(err.packet?.granted, [128], topic);
        return true;
      });
    }
  });

  test('a server publish reaches subscribers as JSON text at QoS 0', async () => {
    const client = await connect();
    await client.subscribeAsync('question');
    const got = nextMessage(client);
    await broker.publish('question', { type: 'winner', title: 'Tarih 5', winnerName: 'ayse' });
    const msg = await got;
    assert.equal(msg.topic, 'question');
    assert.deepEqual(msg.body, { type: 'winner', title: 'Tarih 5', winnerName: 'ayse' });
  });

  test('client publishes and wills are dropped and the publisher is disconnected', async () => {
    const listener = await connect();
    await listener.subscribeAsync('question');
    const received: unknown[] = [];
    listener.on('message', (_t, payload) => received.push(JSON.parse(payload.toString())));

    const publisher = await connect();
    // Registered before the forbidden publish, so the close cannot be missed.
    const gone = new Promise<void>((resolve) => publisher.once('close', () => resolve()));
    publisher.publish('question', JSON.stringify({ type: 'winner', title: 'fake' }));
    await gone;

    const willer = await connect({
      will: { topic: 'question', payload: Buffer.from('{"type":"winner","title":"will"}'), qos: 0, retain: false },
    });
    // Drop the socket without DISCONNECT so the broker would send the will.
    (willer.stream as unknown as { destroy(): void }).destroy();
    // A message that must not come cannot be awaited, so this leaves time for a will to show up.
    await new Promise((r) => setTimeout(r, 200));

    // The marker proves the listener still receives. Seeing it alone means the fake and the will
    // were dropped, not that delivery had stopped.
    await broker.publish('question', { type: 'hidden', title: 'marker' });
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(received, [{ type: 'hidden', title: 'marker' }]);
    assert.ok(listener.connected);
  });

  // A raw WebSocket is used because the mqtt client reads a byte stream and would hide the frame
  // borders.
  test('each MQTT packet travels in one WebSocket frame', async () => {
    // An MQTT string is a two-byte big-endian length and then the bytes: 'MQTT' becomes 0, 4 and
    // four letters.
    const str = (t: string) => {
      const b = Buffer.from(t);
      return Buffer.concat([Buffer.from([b.length >> 8, b.length & 0xff]), b]);
    };
    // One length byte is enough only for bodies up to 127 bytes.
    const packet = (first: number, body: Buffer) => Buffer.concat([Buffer.from([first, body.length]), body]);
    // Level 4 is MQTT 3.1.1; flags 0xc2 are user name (0x80), password (0x40) and clean session
    // (0x02), without which the broker rejects the id. Keepalive is 60 seconds.
    const connectBody = Buffer.concat([str('MQTT'), Buffer.from([4, 0xc2, 0, 60]), str(makeClientId(8, 'ab'.repeat(16))), str(USER), str(PASSWORD)]);
    const subscribeBody = Buffer.concat([Buffer.from([0, 1]), str('question'), Buffer.from([0])]);

    const ws = new WebSocket(wsUrl, 'mqtt');
    const frames: Buffer[] = [];
    ws.on('message', (data: Buffer) => frames.push(data));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(packet(0x10, connectBody));
    ws.send(packet(0x82, subscribeBody));
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(frames.map((f) => f[0]), [0x20, 0x90]); // CONNACK, SUBACK
    await broker.publish('question', { type: 'hidden', title: 'one frame' });
    await new Promise((r) => setTimeout(r, 100));
    ws.terminate();
    assert.equal(frames.length, 3);
    const publish = frames[2];
    assert.equal(publish[0], 0x30);
    // The second byte counts what follows it: 2 length bytes, 8 of topic and 37 of JSON make 47,
    // so the frame has 49 bytes.
    assert.equal(publish.length, 2 + publish[1]);
    assert.ok(publish.toString().endsWith('{"type":"hidden","title":"one frame"}'));
  });

  test('plain TCP listener applies the same account', async () => {
    const port = await broker.listenTcp(0, '127.0.0.1');
    assert.ok(port > 0);
    await assert.rejects(connect({ password: 'nope' }, `mqtt://127.0.0.1:${port}`));
    const client = await connect({}, `mqtt://127.0.0.1:${port}`);
    await client.subscribeAsync('question');
    const got = nextMessage(client);
    await broker.publish('question', { type: 'other', title: 'tcp' });
    assert.deepEqual((await got).body, { type: 'other', title: 'tcp' });
  });

  test('connections are counted open and at most, over WebSocket and plain TCP', async () => {
    const port = await broker.listenTcp(0, '127.0.0.1');
    // The peak may already exceed the new total. With 3 open and a peak of 7, two more give 5 open
    // and the peak stays 7, hence the Math.max below.
    const before = broker.connections();
    const ws = await connect();
    const tcp = await connect({}, `mqtt://127.0.0.1:${port}`);
    assert.deepEqual(broker.connections(), { open: before.open + 2, peak: Math.max(before.peak, before.open + 2) });
    await Promise.all([ws.endAsync(), tcp.endAsync()]);
    // The broker lowers its count on its own side's close event, which can come after the client's
    // end has resolved.
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(broker.connections(), { open: before.open, peak: Math.max(before.peak, before.open + 2) });
  });
});
