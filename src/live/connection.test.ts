/*
 * Checks the live event connection at three levels: the backoff formula alone, the connection
 * logic driven by a fake client, and the whole path through a real broker process. The fake client
 * lets a test raise connect, close and error events by hand while fake timers step through the
 * waits. The broker test uses real time and the real mqtt library, and follows events from
 * publishing to the receiver. The connection is kept for the whole process, so it has to be
 * forgotten between tests.
 */
import { EventEmitter } from 'node:events';
import type { MqttClient } from 'mqtt';
import { log } from '../platform/log';
import { fakes } from '../test/fakes';
import { startBrokerProcess, type BrokerProcess } from '../test/brokerProcess';
import { receiveEvents, type LiveEvent } from './eventReceiver';
import {
  forgetLiveConnection,
  hasLiveConnection,
  reconnectDelay,
  startLiveEvents,
  type ClientOptions,
  type MqttClientLike,
} from './connection';
import { CLIENT_SUFFIX_KEY } from './mqttClientId';

beforeEach(() => {
  jest.spyOn(log, 'info').mockImplementation(() => {});
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});
// Without forgetting the connection, the next test's start would find the old one and never call
// its own `create`.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  forgetLiveConnection();
});

test.each([
  [0, 0.5, 1000],
  [1, 0.5, 2000],
  [3, 0.5, 8000],
  [4, 0.5, 16000],
  [5, 0.5, 30000],
  [40, 0.5, 30000],
  [0, 0, 800],
  [0, 1, 1200],
  [5, 1, 30000],
])('try %p with random %p waits %p ms', (attempt, random, ms) => {
  expect(reconnectDelay(attempt, () => random)).toBe(ms);
});

/**
 * Stands in for the mqtt client by recording calls and emitting events on demand. Nothing happens
 * by itself: after `reconnect` the test decides with `up` or `down` how the try ended.
 */
class FakeClient extends EventEmitter implements MqttClientLike {
  connected = false;
  reconnects = 0;
  subscriptions: string[] = [];
  subscribe(topic: string) {
    this.subscriptions.push(topic);
  }
  reconnect() {
    this.reconnects += 1;
  }
  up() {
    this.connected = true;
    this.emit('connect');
  }
  /**
   * Node's EventEmitter throws when "error" is emitted without a listener, so this kind also needs
   * the connection to be listening for errors.
   */
  down(kind: 'close' | 'error' = 'close') {
    this.connected = false;
    this.emit(kind, new Error('refused'));
  }
}

describe('with a stand-in client', () => {
  let client: FakeClient;
  let made: ClientOptions[];
  async function start(userId: number | undefined = 7) {
    client = new FakeClient();
    made = [];
    await startLiveEvents(userId, {
      // The comma expression stores the options for later checks and then yields the client. A
      // random value of 0.5 makes the factor exactly 1, so waits are round numbers.
      create: async (_url, options) => (made.push(options), client),
      random: () => 0.5,
    });
  }

  test('one connection per process; the id is the user id and a kept 128-bit suffix', async () => {
    await start();
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ username: 'velmora-app', password: 'velmora-mqtt' });
    expect(made[0].clientId).toMatch(/^7-[0-9a-f]{32}$/);
    expect(made[0].clientId).toBe(`7-${fakes.keyValueStorage.get(CLIENT_SUFFIX_KEY)}`);
    // A second start must leave the existing connection in place; this `create` throws if it is
    // asked for another client.
    await startLiveEvents(7, { create: async () => { throw new Error('second'); } });
    expect(hasLiveConnection()).toBe(true);

    // Another process of the same installation keeps the suffix.
    const first = made[0].clientId;
    // Only the connection held in memory is dropped. The suffix stays in the fake key-value
    // storage, so the next start builds the same client id.
    forgetLiveConnection();
    await start(7);
    expect(made[0].clientId).toBe(first);
  });

  test('a client that cannot be made leaves no connection; the next try makes one', async () => {
    // The failed creation does not reject the awaited call; it shows only in hasLiveConnection
    // being false.
    await startLiveEvents(7, { create: async () => { throw new Error('no'); } });
    expect(hasLiveConnection()).toBe(false);
    await start();
    expect(hasLiveConnection()).toBe(true);
  });

  test('reconnects with a doubling backoff, reset by a connect; subscribes after every connect', async () => {
    // Fake timers go in before the start, so the retries scheduled later run on the clock the test
    // advances.
    jest.useFakeTimers();
    await start();
    client.up();
    expect(client.subscriptions).toEqual(['question']);
    client.down('error');
    client.down('close'); // the pair of one failure schedules one try
    // Each round finds no try one millisecond early and exactly one on time, then fails again to
    // schedule the next, doubled wait.
    for (const wait of [1000, 2000, 4000]) {
      const before = client.reconnects;
      jest.advanceTimersByTime(wait - 1);
      expect(client.reconnects).toBe(before);
      jest.advanceTimersByTime(1);
      expect(client.reconnects).toBe(before + 1);
      client.down();
    }
    jest.advanceTimersByTime(8000);
    expect(client.reconnects).toBe(4);
    client.up();
    expect(client.subscriptions).toEqual(['question', 'question']);
    // After the successful connect the wait is back to 1000 ms, where a fifth failure in a row
    // would have waited 16000 ms.
    client.down();
    jest.advanceTimersByTime(999);
    const before = client.reconnects;
    jest.advanceTimersByTime(1);
    expect(client.reconnects).toBe(before + 1);
  });
});

describe('against the real broker', () => {
  let broker: BrokerProcess;
  let client: MqttClient | null = null;
  beforeAll(async () => {
    broker = await startBrokerProcess();
  }, 20000);
  afterAll(async () => {
    client?.end(true);
    await broker.close();
  });

  test('events arrive; after a broker restart the app reconnects, is told it may have missed events, and hears the next one', async () => {
    // Takes the real library even where a mock of mqtt is registered.
    const mqtt = jest.requireActual('mqtt') as typeof import('mqtt');
    const events: LiveEvent[] = [];
    let reconnected = 0;
    const stop = receiveEvents({ event: (e) => events.push(e), reconnected: () => (reconnected += 1) });
    const connects: number[] = [];
    await startLiveEvents(7, {
      url: broker.url,
      create: async (url, options) => {
        // A period of 0 turns off the library's own reconnecting, so the second connect can come
        // only from the backoff being tested.
        client = mqtt.connect(url, { ...options, reconnectPeriod: 0 });
        client.on('connect', () => connects.push(Date.now()));
        return client as unknown as MqttClientLike;
      },
    });
    // Polls every 20 ms for up to 10 seconds and names the awaited step when it fails. A check may
    // also act: the ones below publish again on each round until something arrives.
    const until = async (check: () => boolean, what: string) => {
      const deadline = Date.now() + 10000;
      while (!check()) {
        if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    await until(() => connects.length === 1, 'first connect');
    // The subscription is asynchronous; publish until the first event comes through.
    await until(() => events.length > 0 || (void broker.publish({ type: 'hidden', n: 1 }), false), 'first event');
    // Several copies may have been published by now, so only the first event is compared.
    expect(events[0]).toEqual({ type: 'hidden', n: 1 });
    // The first connect is not reported as a return; only a later one is.
    expect(reconnected).toBe(0);

    await broker.restart();
    await until(() => connects.length === 2, 'reconnect');
    // Events sent while it was down are missed: the session is told, to catch up.
    await until(() => reconnected === 1, 'told of the return');
    // Emptied so that the earlier "hidden" events do not end the next wait at once.
    events.length = 0;
    await until(() => events.length > 0 || (void broker.publish({ type: 'winner', title: 'Tarih 5' }), false), 'event after restart');
    expect(events[0]).toEqual({ type: 'winner', title: 'Tarih 5' });
    stop();
  }, 30000);
});
