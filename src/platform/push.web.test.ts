/**
 * @jest-environment node
 */
import type { AddressInfo } from 'node:net';
import { WebSocket as WsClient, WebSocketServer, type WebSocket } from 'ws';
import { createWebPush, type NotificationApi, type SocketLike, type WebPush } from './pushChannel';
import type { PushNotification } from './types';

// A push channel on 127.0.0.1 speaking the server's wire protocol.
interface Conn {
  sock: WebSocket;
  /** performance.now() when the connection came. */
  at: number;
  /**
   * Set only by a hello with the accepted app id. Until then the connection is left out of open()
   * and its tags are ignored.
   */
  hello?: { appId: string; deviceId: string };
  /**
   * Belongs to this one connection and starts empty, so a client that reconnects has to send its
   * tags again.
   */
  tags: Record<string, string>;
}

/**
 * Plays the push server over a real WebSocket. A hello with the app id velmora-web is answered
 * with ready; another app id, or text that is not JSON, closes the connection with code 4001. Tags
 * count only after an accepted hello. Connections and frames are kept in order of arrival, closed
 * ones included, so a test can look back at every attempt this channel received.
 */
class PushChannel {
  conns: Conn[] = [];
  frames: Array<Record<string, unknown>> = [];
  private wss!: WebSocketServer;

  /**
   * Port 0 lets the system pick a free port. The number returned can be passed to a later channel,
   * so that it comes up at the same address.
   */
  async start(port = 0): Promise<number> {
    this.wss = new WebSocketServer({ host: '127.0.0.1', port });
    this.wss.on('connection', (sock) => {
      const conn: Conn = { sock, at: performance.now(), tags: {} };
      this.conns.push(conn);
      sock.on('message', (data) => {
        let frame: Record<string, unknown>;
        try {
          frame = JSON.parse(String(data));
        } catch {
          sock.close(4001);
          return;
        }
        // Recorded before any check, so frames that are then refused are in the list as well.
        this.frames.push(frame);
        if (frame.type === 'hello') {
          if (frame.appId !== 'velmora-web') return sock.close(4001);
          conn.hello = { appId: String(frame.appId), deviceId: String(frame.deviceId) };
          sock.send(JSON.stringify({ type: 'ready' }));
        } else if (frame.type === 'tags' && conn.hello) {
          const userId = (frame.tags as Record<string, string>).user_id;
          // A frame that sets a user must carry that user's token: user_id 42 needs token-of-42.
          // The return comes before the merge, so a refused frame changes none of the tags already
          // held. An empty user_id needs no token.
          if (userId && frame.token !== `token-of-${userId}`) {
            sock.send(JSON.stringify({ type: 'tagsRefused' }));
            return;
          }
          // Tags are merged, not replaced. With user_id 42 and lang tr held, a frame with lang set
          // to the empty string leaves just user_id 42.
          for (const [k, v] of Object.entries(frame.tags as Record<string, string>)) {
            if (v === '') delete conn.tags[k];
            else conn.tags[k] = v;
          }
          sock.send(JSON.stringify({ type: 'tagsSet' }));
        }
      });
    });
    // The port chosen by the system can be read only once the server is listening.
    await new Promise<void>((resolve) => this.wss.once('listening', () => resolve()));
    return (this.wss.address() as AddressInfo).port;
  }

  /**
   * A socket that is connected but has not said hello does not count, so waiting for an entry here
   * means waiting for the handshake.
   */
  open(): Conn[] {
    return this.conns.filter((c) => c.sock.readyState === c.sock.OPEN && c.hello);
  }

  /**
   * Without a userId every open connection is a target. The result is how many were sent to, not
   * how many have received it, so callers still wait on the client's side.
   */
  send(notification: { id: string; body: string; additionalData?: object }, userId?: string): number {
    const targets = this.open().filter((c) => userId === undefined || c.tags.user_id === userId);
    for (const c of targets) c.sock.send(JSON.stringify({ type: 'notification', notification }));
    return targets.length;
  }

  async stop(): Promise<void> {
    // terminate drops the socket with no closing handshake, which the client sees as a sudden
    // loss.
    for (const c of this.conns) c.sock.terminate();
    await new Promise((resolve) => this.wss.close(resolve));
  }
}

/**
 * Checks every 10 ms and returns at once when the condition already holds. On timeout the error
 * names what was awaited, since a plain test timeout would not say which step hung.
 */
async function waitFor(cond: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The static members play the browser's page-wide state and are shared by all tests, so beforeEach
 * resets them; each instance is one notification shown.
 */
class FakeNotificationApi {
  static permission = 'granted';
  static asked = 0;
  static shown: FakeNotificationApi[] = [];
  /**
   * Grants without changing the static permission, so a client has to go by the answer it gets
   * here.
   */
  static async requestPermission(): Promise<string> {
    FakeNotificationApi.asked += 1;
    return 'granted';
  }
  onclick: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  closed = false;
  constructor(
    public title: string,
    public options?: { body?: string; tag?: string },
  ) {
    // Creating a browser notification shows it, so the constructor is where it is recorded.
    FakeNotificationApi.shown.push(this);
  }
  /**
   * Only marks the notification; onclose is not called.
   */
  close(): void {
    this.closed = true;
  }
}

let channel: PushChannel;
let port: number;
/**
 * The client makeClient built last, kept so that afterEach can dispose of it; null when a test
 * ended before making one.
 */
let client: WebPush | null;
let hidden: boolean;
let warnings: string[];
let sessionToken: string | null;

/**
 * The callbacks read port, hidden and sessionToken when they are called, so a test can change
 * these after the client exists. The short backoff keeps reconnects within the time waitFor
 * allows.
 */
function makeClient(extra: { backoff?: { initialMs: number; maxMs: number } } = {}): WebPush {
  client = createWebPush({
    url: () => `ws://127.0.0.1:${port}/push`,
    deviceId: async () => 'dev-1',
    token: async () => sessionToken,
    socket: (url) => new WsClient(url) as unknown as SocketLike,
    notifications: () => FakeNotificationApi as unknown as NotificationApi,
    isHidden: () => hidden,
    focus: () => undefined,
    backoff: extra.backoff ?? { initialMs: 20, maxMs: 200 },
  });
  return client;
}

// The server must be listening first, because the client's address is built from its port.
beforeEach(async () => {
  channel = new PushChannel();
  port = await channel.start();
  client = null;
  hidden = false;
  warnings = [];
  sessionToken = 'token-of-42';
  FakeNotificationApi.permission = 'granted';
  FakeNotificationApi.asked = 0;
  FakeNotificationApi.shown = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
});
afterEach(async () => {
  client?.dispose();
  await channel.stop();
  jest.restoreAllMocks();
});

test('hello with app id and device id, tags merged, notification to the foreground handler', async () => {
  const push = makeClient();
  const received: PushNotification[] = [];
  push.setForegroundHandler((n) => received.push(n));
  push.sendTag('user_id', '42'); // before the connection: kept and sent once ready
  push.setAppId('velmora-web');

  await waitFor(() => channel.open()[0]?.tags.user_id === '42', 'tag on the server');
  expect(channel.frames[0]).toEqual({ type: 'hello', appId: 'velmora-web', deviceId: 'dev-1' });
  expect(push.isConnected()).toBe(true);
  await expect(push.getDeviceState()).resolves.toMatchObject({ deviceId: 'dev-1', appId: 'velmora-web', connected: true });

  push.sendTag('lang', 'tr');
  push.sendTag('lang', '');
  // Three frames: user_id, lang set and lang cleared. Waiting for the count makes sure the
  // clearing frame has arrived before the tags are compared.
  await waitFor(() => channel.frames.filter((f) => f.type === 'tags').length === 3, 'three tag frames');
  expect(channel.open()[0].tags).toEqual({ user_id: '42' });
  // Only the frame that sets user_id carries the session token.
  expect(channel.frames.filter((f) => f.type === 'tags').map((f) => f.token)).toEqual(['token-of-42', undefined, undefined]);

  const winner = { type: 'winner', title: 'Yarışma', winnerName: 'ayse', category: 'tarih_kadin', winner_id: 7 };
  // The counts come from the tags the server holds: one connection is tagged 42 and none 43, so n2
  // is not sent at all.
  expect(channel.send({ id: 'n1', body: 'Kazanan belli oldu', additionalData: winner }, '42')).toBe(1);
  expect(channel.send({ id: 'n2', body: 'not for us' }, '43')).toBe(0);
  await waitFor(() => received.length === 1, 'the notification');
  expect(received[0]).toEqual({ body: 'Kazanan belli oldu', additionalData: winner });
});

test('reconnects after the server goes away, says hello again and re-sends its tags', async () => {
  const push = makeClient();
  const received: string[] = [];
  push.setForegroundHandler((n) => received.push(n.body));
  push.setAppId('velmora-web');
  push.sendTag('user_id', '42');
  await waitFor(() => channel.open()[0]?.tags.user_id === '42', 'first connection');

  // The server is down for a while: connection attempts fail and are only logged.
  await channel.stop();
  await waitFor(() => !push.isConnected(), 'disconnect');
  const failed = () => warnings.filter((w) => w.includes('push: connection error')).length;
  // Some attempts may have failed before this point, so the wait is for two more than the number
  // seen now.
  const before = failed();
  await waitFor(() => failed() >= before + 2, 'two failed attempts');
  expect(push.isConnected()).toBe(false);

  // Same port, since the client's address has not changed. The new channel starts with empty
  // lists, so its first frame is the repeated hello and its tags can only have come from the
  // client sending them again.
  channel = new PushChannel();
  await channel.start(port);
  await waitFor(() => channel.open()[0]?.tags.user_id === '42', 'tags after reconnect');
  expect(channel.frames[0]).toMatchObject({ type: 'hello', deviceId: 'dev-1' });

  channel.send({ id: 'n3', body: 'yeniden' }, '42');
  await waitFor(() => received.includes('yeniden'), 'notification after reconnect');
});

test('the user_id tag goes with the token read when it is sent; a refusal is logged', async () => {
  const push = makeClient();
  push.setAppId('velmora-web');
  await waitFor(() => channel.open().length === 1, 'connection');

  // Another account signed in: its token goes with its id.
  sessionToken = 'token-of-43';
  push.sendTag('user_id', '43');
  push.sendTag('lang', 'tr'); // after the token read, still in order
  // lang was sent second, so once it is there the server has dealt with user_id as well.
  await waitFor(() => channel.open()[0].tags.lang === 'tr', 'tags on the server');
  expect(channel.open()[0].tags).toEqual({ user_id: '43', lang: 'tr' });

  // With no session there is no token-of-44 to send, so the server refuses the frame and keeps 43.
  sessionToken = null;
  push.sendTag('user_id', '44');
  await waitFor(() => warnings.some((w) => w.includes('push: tags refused by the server')), 'refusal');
  expect(channel.open()[0].tags.user_id).toBe('43');
  // The fake tokens share this prefix, so one pattern covers both accounts.
  expect(warnings.join('\n')).not.toMatch(/token-of/);
});

test('a hidden page shows a browser notification whose click goes to the opened handler', async () => {
  const push = makeClient();
  const foreground: string[] = [];
  const opened: PushNotification[] = [];
  push.setForegroundHandler((n) => foreground.push(n.body));
  push.setOpenedHandler((n) => opened.push(n));
  push.setAppId('velmora-web');
  await waitFor(() => channel.open().length === 1, 'connection');

  hidden = true;
  channel.send({ id: 'n4', body: 'Yeni yarışma', additionalData: { type: 'other' } });
  channel.send({ id: 'n5', body: 'İkinci' });
  await waitFor(() => FakeNotificationApi.shown.length === 2, 'browser notifications');
  expect(FakeNotificationApi.shown[0]).toMatchObject({ title: 'Velmora', options: { body: 'Yeni yarışma', tag: 'n4' } });
  expect(foreground).toEqual([]);

  FakeNotificationApi.shown[0].onclick?.({});
  expect(opened).toEqual([{ body: 'Yeni yarışma', additionalData: { type: 'other' } }]);
  expect(FakeNotificationApi.shown[0].closed).toBe(true);

  push.clearTray();
  // The first notification was closed by its click; this one was still open until the tray was
  // cleared.
  expect(FakeNotificationApi.shown[1].closed).toBe(true);

  // Without permission the page still hears of it through the foreground handler.
  FakeNotificationApi.permission = 'denied';
  channel.send({ id: 'n6', body: 'izin yok' });
  await waitFor(() => foreground.length === 1, 'foreground fallback');
  // Still the two from before: n6 did not become a browser notification.
  expect(FakeNotificationApi.shown).toHaveLength(2);
});

test('a throwing handler and malformed frames are logged and ignored', async () => {
  const push = makeClient();
  const received: string[] = [];
  push.setForegroundHandler((n) => {
    received.push(n.body);
    if (n.body === 'boom') throw new Error('handler bug');
  });
  push.setAppId('velmora-web');
  await waitFor(() => channel.open().length === 1, 'connection');

  const sock = channel.open()[0].sock;
  // A WebSocket delivers in order, so once "after" is received the three bad messages before it
  // have been handled.
  sock.send('not json');
  sock.send(JSON.stringify({ type: 'notification', notification: 'nope' }));
  channel.send({ id: 'a', body: 'boom' });
  channel.send({ id: 'b', body: 'after' });
  await waitFor(() => received.includes('after'), 'later notification');
  // The warnings are joined by line breaks, which [\s\S] matches and a plain dot would not; the
  // pattern also fixes their order.
  expect(warnings.join('\n')).toMatch(/unreadable frame[\s\S]*unreadable notification[\s\S]*foreground handler failed/);
  expect(push.isConnected()).toBe(true);
});

test('a refused app id backs off instead of hammering the server', async () => {
  // The two limits are far apart so that the gap between attempts tells which one was used: about
  // 1 ms for the first step, about 100 ms for the longest. The check below accepts 95 ms, leaving
  // a little room for timing.
  const push = makeClient({ backoff: { initialMs: 1, maxMs: 100 } });
  push.setAppId('wrong-app');
  await waitFor(() => warnings.some((w) => w.includes('push: refused by the server')), 'refusal');
  await waitFor(() => channel.conns.length === 2, 'a slow retry', 1000);
  // At the first step's pace (1 ms, then 2, 4, …) the retry would have come at once.
  expect(channel.conns[1]!.at - channel.conns[0]!.at).toBeGreaterThanOrEqual(95);
  expect(channel.conns).toHaveLength(2);
  expect(push.isConnected()).toBe(false);
});

test('permission: asked only while undecided', async () => {
  const push = makeClient();
  // 'default' is the browser's undecided state, so this call asks and counts one. After 'denied'
  // the answer is false without asking, and the count stays at one.
  FakeNotificationApi.permission = 'default';
  await expect(push.requestPermission()).resolves.toBe(true);
  FakeNotificationApi.permission = 'denied';
  await expect(push.requestPermission()).resolves.toBe(false);
  expect(FakeNotificationApi.asked).toBe(1);

  // A browser without notifications answers false. This client is not the one held in the shared
  // variable, so the test disposes of it itself.
  const noApi = createWebPush({
    url: () => 'ws://127.0.0.1:1/push',
    deviceId: async () => 'd',
    token: async () => null,
    notifications: () => undefined,
  });
  await expect(noApi.requestPermission()).resolves.toBe(false);
  noApi.dispose();
});
