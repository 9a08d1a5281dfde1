import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import mqtt, { type MqttClient } from 'mqtt';
import { startMosquitto, type Mosquitto } from '../../../tools/system/cluster/mosquitto';
import { ADMIN_TOKEN, startInProcessServer, type InProcessServer } from '../testing/harness';
import { parseBrokerUrl } from './publisher';

const APP = { username: 'velmora-app', password: 'app-secret-x1' };

describe('MQTT_BROKER_URL', () => {
  const valid: [string, { url: string; username: string; password: string }][] = [
    ['mqtt://srv:pa%40ss@127.0.0.1:1884', { url: 'mqtt://127.0.0.1:1884', username: 'srv', password: 'pa@ss' }],
    ['mqtt://srv:p@broker.internal', { url: 'mqtt://broker.internal:1883', username: 'srv', password: 'p' }],
    ['mqtts://srv:p@broker.internal', { url: 'mqtts://broker.internal:8883', username: 'srv', password: 'p' }],
  ];
  for (const [value, want] of valid) {
    test(`${value.replace(/:[^:@/]+@/, ':***@')} is read`, () => {
      const got = parseBrokerUrl(value);
      assert.deepEqual({ url: got.url, username: got.username, password: got.password }, want);
      assert.ok(!got.shown.includes(want.password === 'p' ? ':p@' : want.password));
    });
  }
  for (const value of ['http://srv:topsecret@host:1883', 'mqtt://srv@host:1883', 'mqtt://:topsecret@host', 'not a url topsecret']) {
    test(`${value.replace('topsecret', '…')} is refused without showing the password`, () => {
      assert.throws(
        () => parseBrokerUrl(value),
        (err: Error) => err.message.startsWith('MQTT_BROKER_URL') && !err.message.includes('topsecret'),
      );
    });
  }
});

describe('live events through Mosquitto', () => {
  let broker: Mosquitto;
  let server: InProcessServer;
  const clients: MqttClient[] = [];

  before(async () => {
    broker = await startMosquitto({ app: APP });
    server = await startInProcessServer({ mqttBrokerUrl: broker.brokerUrl, log: false });
  });

  after(async () => {
    await Promise.all(clients.map((c) => c.endAsync(true)));
    await server?.stop();
    await broker?.stop();
  });

  // The apps' way in: the server's /mqtt, carried to the broker's TCP listener.
  function connect(opts: mqtt.IClientOptions = {}, url = `${server.url.replace('http', 'ws')}/mqtt`): Promise<MqttClient> {
    const client = mqtt.connect(url, {
      username: APP.username,
      password: APP.password,
      reconnectPeriod: 0,
      connectTimeout: 5000,
      ...opts,
    });
    clients.push(client);
    return new Promise((resolve, reject) => {
      client.once('connect', () => resolve(client));
      client.once('error', reject);
    });
  }

  function collect(client: MqttClient): { topic: string; body: unknown }[] {
    const got: { topic: string; body: unknown }[] = [];
    client.on('message', (topic, payload) => got.push({ topic, body: JSON.parse(payload.toString()) }));
    return got;
  }

  const settle = () => new Promise((r) => setTimeout(r, 300));

  test('an event the operator sends reaches an app on the broker once', async () => {
    const app = await connect();
    await app.subscribeAsync('question', { qos: 0 });
    const got = collect(app);
    const res = await server.admin('POST', '/admin/events', { type: 'winner', title: 'Yarışma', winnerName: 'ali' });
    assert.equal(res.status, 200);
    await settle();
    assert.deepEqual(got, [{ topic: 'question', body: { type: 'winner', title: 'Yarışma', winnerName: 'ali' } }]);
  });

  test('the server holds no MQTT connections of its own', async () => {
    const counts = await server.call('GET', '/admin/mqtt-connections', undefined, { token: ADMIN_TOKEN });
    assert.equal(counts.status, 404);
  });

  // Mosquitto grants a wildcard subscription (the embedded broker refuses it) but delivers only what
  // the ACL lets the account read.
  test('the apps may only listen: their publishes and other topics reach no one', async () => {
    const listener = await connect();
    await listener.subscribeAsync(['#', '$SYS/#'], { qos: 0 });
    await listener.subscribeAsync('question', { qos: 0 });
    const got = collect(listener);
    const sender = await connect();
    await sender.publishAsync('question', JSON.stringify({ type: 'winner', title: 'sahte' }), { qos: 0 });
    await sender.publishAsync('other', JSON.stringify({ x: 1 }), { qos: 0 });
    await settle();
    assert.deepEqual(got, []);
  });

  const refused: [string, mqtt.IClientOptions][] = [
    ['no account', { username: undefined, password: undefined }],
    ['a wrong password', { password: 'nope' }],
    ["the server's name with the app's password", { username: 'velmora-server' }],
  ];
  for (const [name, opts] of refused) {
    test(`${name} is refused`, async () => {
      await assert.rejects(connect(opts), (err: Error & { code?: number }) => [4, 5].includes(err.code ?? 0));
    });
  }

  for (const way of ['the pipe', "the broker's TCP listener"]) {
    test(`a packet over the size limit ends the connection through ${way}`, async () => {
      const app = await connect({}, way === 'the pipe' ? undefined : `mqtt://127.0.0.1:${broker.tcpPort}`);
      const closed = new Promise<boolean>((resolve) => {
        app.once('close', () => resolve(true));
        setTimeout(() => resolve(false), 3000);
      });
      app.publish('question', 'x'.repeat(5000));
      assert.equal(await closed, true);
    });
  }

  test('a server with a wrong broker password does not start, and says so without the password', async () => {
    const wrong = broker.brokerUrl.replace(/:[^:@/]+@/, ':wrong-secret-42@');
    await assert.rejects(startInProcessServer({ mqttBrokerUrl: wrong, log: false }), (err: Error) => {
      assert.match(err.message, /refused the server's account/);
      assert.ok(!err.message.includes('wrong-secret-42'));
      return true;
    });
  });
});
