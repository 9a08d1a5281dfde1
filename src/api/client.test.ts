/*
 * Drives the API client against a local HTTP stub, with a fake secure storage behind its session.
 * A typical test registers a route, makes a call, then looks at four places: the settled value,
 * the requests the stub received, the stored token and the captured log lines. Stub, client and
 * log capture are made anew for each test, while the sign-out mock is shared and has its calls
 * cleared.
 */
import { log } from '../platform/log';
import { fakes } from '../test/fakes';
import type { ApiClient } from './client';
import { TOKEN_KEY } from './session';
import { testClient } from '../test/store';
import { TransportFailure } from './failure';
import { startHttpStub, type HttpStub } from '../test/httpStub';

const goToAuth = jest.fn();
const secureStorage = fakes.secureStorage;

/**
 * The log test near the end spells this value out in its pattern, so the two must change together.
 */
const TOKEN = 'tok-3f9a1c';
let server: HttpStub;
let client: ApiClient;
let logged: string[];

beforeEach(async () => {
  server = await startHttpStub();
  client = testClient({ baseURL: server.baseURL, onSignedOut: goToAuth });
  // `goToAuth` lives as long as the module; without this its calls would add up across tests and
  // break the exact counts.
  jest.clearAllMocks();
  logged = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    // Replaces the real logging and keeps the level as a prefix, so a line reads like "warn failed
    // 500 GET api/users/me: empty body".
    jest.spyOn(log, level).mockImplementation((m: string) => void logged.push(`${level} ${m}`));
  }
});

afterEach(async () => {
  // Comes first so that the stub is not closed under the fake clock left by the time-out test,
  // even when that test failed halfway.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Turns a rejection into a plain value to inspect. The throw sits in the first handler of the same
 * `then`, whose second handler does not catch it, so an unexpected success fails the test instead
 * of passing for a failure.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('expected a rejection');
    },
    (e: unknown) => e,
  );
}

/**
 * Leaving out `status` is a check too: the failure must then carry none, as when no complete
 * answer arrived.
 */
function expectTransportFailure(value: unknown, status?: number) {
  expect(value).toBeInstanceOf(TransportFailure);
  expect(value).not.toHaveProperty('error');
  expect(value).not.toHaveProperty('data');
  expect((value as TransportFailure).status).toBe(status);
}

describe('token header', () => {
  test.each([
    ['no token stored', null, undefined],
    ['an empty token', '', undefined],
    ['a token', TOKEN, `Bearer ${TOKEN}`],
  ])('%s', async (_name, stored, header) => {
    // Null means nothing is written, which differs from storing ''. `send` adds the header for
    // every token except null, so the empty row relies on the session reading '' as null.
    if (stored !== null) await secureStorage.setItem(TOKEN_KEY, stored);
    server.route('GET', 'api/users/me', { status: 200, body: { data: {} } });
    await client.get('api/users/me');
    expect(server.requests[0].headers.authorization).toBe(header);
  });

  // Storing and deleting between calls on one client would expose a token cached inside it.
  test('is read afresh for every request', async () => {
    server.route('GET', 'api/x', { status: 200, body: { data: 1 } });
    await client.get('api/x');
    await secureStorage.setItem(TOKEN_KEY, TOKEN);
    await client.get('api/x');
    await secureStorage.deleteItem(TOKEN_KEY);
    await client.get('api/x');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, `Bearer ${TOKEN}`, undefined]);
  });

  test('a storage read failure sends nothing and rejects with that failure', async () => {
    const broken = new Error('keychain locked');
    fakes.secureStorage.failNextRead(broken);
    server.route('GET', 'api/users/me', { status: 200, body: { data: {} } });
    // `toBe` asks for the very same Error object, so wrapping it in a TransportFailure would fail
    // here.
    await expect(client.get('api/users/me')).rejects.toBe(broken);
    // A later request does reach the server, so the first one really was not sent.
    await client.get('api/users/me');
    expect(server.requests).toHaveLength(1);
  });
});

describe('answers', () => {
  test('200 resolves with status and parsed body, logs status and path only', async () => {
    await secureStorage.setItem(TOKEN_KEY, TOKEN);
    server.route('POST', 'api/newLogin', { status: 200, body: { data: { id: 7, secret: 'body-text' } } });
    const answer = await client.post('api/newLogin', { username: 'ayse', password: 'pw-9911' });
    // The outer `data` is the parsed body, the inner one the envelope's own member.
    expect(answer).toEqual({ status: 200, data: { data: { id: 7, secret: 'body-text' } } });
    const req = server.requests[0];
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(req.body)).toEqual({ username: 'ayse', password: 'pw-9911' });
    // The array has one element, so a second log line would fail the test as well.
    expect(logged).toEqual([expect.stringMatching(/^info .*200.*api\/newLogin/)]);
  });

  test('a GET carries no body and no query', async () => {
    server.route('GET', 'api/users/savePrize', { status: 200, body: { data: true } });
    await client.get('api/users/savePrize');
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/users/savePrize', body: '' });
    expect(server.requests[0].headers['content-length']).toBeUndefined();
  });

  test('204 resolves with no body', async () => {
    server.route('GET', 'api/users/me', { status: 204 });
    // An empty body on a success counts as no data, not as unreadable JSON.
    await expect(client.get('api/users/me')).resolves.toEqual({ status: 204, data: undefined });
  });

  test('401 with a body removes the token, shows the sign-in root and rejects with the body', async () => {
    await secureStorage.setItem(TOKEN_KEY, TOKEN);
    const body = { error: { error_text: 'Oturum süresi doldu' } };
    server.route('GET', 'api/users/me', { status: 401, body });
    // The client awaits the sign-out before it throws, so once the rejection is here the token is
    // gone and `goToAuth` has run; the checks below need no waiting.
    await expect(client.get('api/users/me')).rejects.toEqual(body);
    expect(await secureStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(goToAuth).toHaveBeenCalledTimes(1);
    expect(logged.some((l) => l.startsWith('warn') && l.includes('401'))).toBe(true);
  });

  // The client tests for an empty body before it looks at 401, so such an answer never reaches the
  // sign-out.
  test('401 with an empty body removes nothing and keeps the root', async () => {
    await secureStorage.setItem(TOKEN_KEY, TOKEN);
    server.route('GET', 'api/users/me', { status: 401 });
    expectTransportFailure(await failureOf(client.get('api/users/me')), 401);
    expect(await secureStorage.getItem(TOKEN_KEY)).toBe(TOKEN);
    expect(goToAuth).not.toHaveBeenCalled();
  });

  test('another error status with a body rejects with the body and signs nobody out', async () => {
    await secureStorage.setItem(TOKEN_KEY, TOKEN);
    server.route('POST', 'api/easy_answer/answers_save_new', { status: 422, body: { data: 'hasWinner' } });
    await expect(client.post('api/easy_answer/answers_save_new', { answer: 'x' })).rejects.toEqual({
      data: 'hasWinner',
    });
    expect(await secureStorage.getItem(TOKEN_KEY)).toBe(TOKEN);
    expect(goToAuth).not.toHaveBeenCalled();
  });

  test('an error status with an empty body rejects with a transport failure carrying the status', async () => {
    server.route('GET', 'api/users/me', { status: 500 });
    expectTransportFailure(await failureOf(client.get('api/users/me')), 500);
    expect(logged).toEqual([expect.stringMatching(/^warn .*500.*api\/users\/me/)]);
  });

  // The first body fails to parse. The other two parse but are no envelope: null needs a check of
  // its own because its `typeof` is 'object', and a text has no `error` or `data` to read.
  test.each([
    ['not JSON', '<html>Bad gateway</html>'],
    ['JSON null', 'null'],
    ['a JSON text', '"oops"'],
  ])('an error status with a body that is %s rejects with a transport failure', async (_name, raw) => {
    server.route('GET', 'api/users/me', { status: 502, raw });
    expectTransportFailure(await failureOf(client.get('api/users/me')), 502);
  });

  test('a 200 whose body is not JSON is a failure, not a result', async () => {
    server.route('GET', 'api/users/me', { status: 200, raw: '<html>portal</html>' });
    // The status stays 200 on the failure, so a status alone does not tell callers that a request
    // succeeded.
    expectTransportFailure(await failureOf(client.get('api/users/me')), 200);
  });

  test('no server at the address rejects with a transport failure without status', async () => {
    // Read while the stub is still up; closing it then leaves a port where nothing listens, and
    // the connection is refused.
    const port = new URL(server.baseURL).port;
    await server.close();
    const offline = testClient({ baseURL: `http://127.0.0.1:${port}/`, onSignedOut: goToAuth });
    const failure = await failureOf(offline.get('api/users/me'));
    expectTransportFailure(failure, undefined);
    expect((failure as TransportFailure).kind).toBe('network');
    expect(logged).toEqual([expect.stringMatching(/^warn .*network.*api\/users\/me/)]);
    server = await startHttpStub(); // for afterEach
  });

  test('nothing logged holds the token, the password or a body', async () => {
    await secureStorage.setItem(TOKEN_KEY, TOKEN);
    // The three routes take different paths through the client: a success, a 401 that signs out,
    // and an empty error body. The 401 also removes the token, so the last request goes out
    // without one.
    server.route('POST', 'a', { status: 200, body: { data: 'answer-secret' } });
    server.route('POST', 'b', { status: 401, body: { error: { error_text: 'answer-secret' } } });
    server.route('POST', 'c', { status: 500 });
    await client.post('a', { password: 'pw-9911' });
    await client.post('b', { password: 'pw-9911' }).catch(() => undefined);
    await client.post('c', { password: 'pw-9911' }).catch(() => undefined);
    // One line per request. The count keeps the loop below from passing on an empty list, and a
    // failed sign-out step would show up as an extra warning.
    expect(logged).toHaveLength(3);
    for (const line of logged) expect(line).not.toMatch(/tok-3f9a1c|pw-9911|answer-secret|Bearer/);
  });
});

test('every answer hands on its Date header and when it came', async () => {
  const times: { date: string | null; sentAt: number; receivedAt: number }[] = [];
  const timed = testClient({ baseURL: server.baseURL, onAnswerTime: (t) => times.push(t) });
  // An error status is used on purpose here: the times are reported before the answer is sorted
  // into success or failure.
  server.route('GET', 'api/users/me', { status: 500, body: { error: { error_text: 'x' } } });
  await failureOf(timed.get('api/users/me'));
  expect(times).toHaveLength(1);
  // The Date header has whole seconds, so it can lag the clock by almost 1000 ms; 5000 leaves room
  // for that. The other two times come from `performance.now()` and can only be compared with each
  // other.
  expect(Date.parse(times[0]!.date!)).toBeGreaterThan(Date.now() - 5000);
  expect(times[0]!.receivedAt).toBeGreaterThanOrEqual(times[0]!.sentAt);
});

describe('time-out', () => {
  test('the default is 30 s from sending to the complete answer', async () => {
    // Only the timers the time-out depends on should stand still; Node's sockets need the three
    // named here to keep the request moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.route('GET', 'api/slow', { hang: true });
    let settled: unknown = 'pending';
    client.get('api/slow').then(
      (v) => (settled = v),
      (e: unknown) => (settled = e),
    );
    // The client starts its timer after reading the token, so moving the clock before the request
    // has arrived could miss the timer altogether.
    await server.received(1);
    // 29999 + 1 = 30000, the default limit: still pending one millisecond before it, failed
    // exactly on it.
    await jest.advanceTimersByTimeAsync(29999);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    // A real turn of the event loop, giving the abort time to travel through fetch and `send` to
    // `settled`.
    await new Promise((r) => setImmediate(r));
    expectTransportFailure(settled, undefined);
    expect((settled as TransportFailure).kind).toBe('timeout');
  });

  // Headers come at once, then a space every 50 ms, about six before the 300 ms limit, and the
  // answer never ends. A timer stopped at the headers or restarted by each chunk would leave this
  // call hanging.
  test('an answer that trickles in past the time-out still fails', async () => {
    const quick = testClient({ baseURL: server.baseURL, timeoutMs: 300, onSignedOut: goToAuth });
    server.route('GET', 'api/trickle', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      const tick = setInterval(() => res.write(' '), 50);
      // Runs when the client aborts; otherwise the interval would go on writing and keep the
      // process alive.
      res.on('close', () => clearInterval(tick));
    });
    const failure = await failureOf(quick.get('api/trickle'));
    expectTransportFailure(failure, undefined);
    expect((failure as TransportFailure).kind).toBe('timeout');
  });
});
