/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHttpRemoteConfig } from './remoteConfigHttp';

// jest-expo installs a native-module fetch stub as the global; Expo keeps Node's own
// fetch (the one a browser-like runtime would use) under this backup name.
const g = globalThis as { originalFetch?: typeof fetch; originalfetch?: typeof fetch };
/**
 * The backup is looked up under two spellings, and a missing one stops the file at load instead of
 * failing test by test.
 */
const nodeFetch = g.originalFetch ?? g.originalfetch;
if (!nodeFetch) throw new Error("Node's fetch is not reachable in this jest environment");

/**
 * 'hang' leaves the request unanswered, so only the client's own timer can end it.
 */
type Reply = { status: number; body: string } | 'hang';

let server: http.Server;
let base: string;
/**
 * The server reads this when a request arrives, so a test sets it before it fetches.
 */
let reply: Reply;
let requests: Array<{ url: string; cacheControl?: string }>;
let warnings: string[];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push({ url: req.url ?? '', cacheControl: req.headers['cache-control'] });
    if (reply === 'hang') return;
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body);
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Open connections, such as the one left by the hanging reply, would keep close from calling
  // back, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  requests = [];
  warnings = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The value is encoded twice: the inner call turns the object into text, the outer one wraps that
 * text as the value of app_version.
 */
const appVersion = (version: string, type: string) =>
  JSON.stringify({ app_version: JSON.stringify({ version, type }) });

/**
 * The default address is worked out at call time, after beforeAll has set base. Passing undefined
 * keeps it while changing the time limit.
 */
function remote(url = `${base}/config/remote`, timeoutMs = 2000) {
  return createHttpRemoteConfig({ url: () => url, fetch: nodeFetch, timeoutMs });
}

test('fetches every time, activates, and reads the JSON text', async () => {
  const rc = remote();
  expect(rc.getValue('app_version')).toBe('');
  reply = { status: 200, body: appVersion('1.4.2', 'force') };
  await expect(rc.fetchAndActivate()).resolves.toBe(true);
  expect(JSON.parse(rc.getValue('app_version'))).toEqual({ version: '1.4.2', type: 'force' });
  expect(rc.getValue('other')).toBe('');

  // Same values again: nothing new activated, value unchanged.
  await expect(rc.fetchAndActivate()).resolves.toBe(false);
  // The number of keys stays at one here, so the change can be found only by comparing values.
  reply = { status: 200, body: appVersion('1.4.3', 'info') };
  await expect(rc.fetchAndActivate()).resolves.toBe(true);
  expect(JSON.parse(rc.getValue('app_version')).version).toBe('1.4.3');

  // Three fetches make three requests, which shows that the unchanged second one also went to the
  // server.
  expect(requests).toHaveLength(3);
  expect(requests.every((r) => r.url.startsWith('/config/remote') && r.cacheControl === 'no-cache')).toBe(true);
});

test.each<[string, Reply]>([
  ['a server error', { status: 500, body: '{"error":"x"}' }],
  ['a body that is not JSON', { status: 200, body: '<html>' }],
  ['a JSON list', { status: 200, body: '[1,2]' }],
])('%s rejects and leaves no value', async (_name, r) => {
  reply = r;
  const rc = remote();
  await expect(rc.fetchAndActivate()).rejects.toBeTruthy();
  expect(rc.getValue('app_version')).toBe('');
});

test('a failed fetch keeps what was activated before', async () => {
  const rc = remote();
  reply = { status: 200, body: appVersion('1.4.2', 'info') };
  await rc.fetchAndActivate();
  reply = { status: 503, body: '' };
  await expect(rc.fetchAndActivate()).rejects.toBeTruthy();
  expect(JSON.parse(rc.getValue('app_version')).version).toBe('1.4.2');
});

test('an unreachable server rejects, logs the kind only, and reads ""', async () => {
  const closed = http.createServer();
  // Listening and then closing yields a port that was free a moment ago, so a connection to it
  // should be refused.
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));

  const rc = remote(`http://127.0.0.1:${port}/config/remote`);
  await expect(rc.fetchAndActivate()).rejects.toBeTruthy();
  expect(rc.getValue('app_version')).toBe('');
  expect(warnings.join('\n')).toMatch(/remote config: fetch failed \(\w+\)/);
});

test('a server that never answers times out', async () => {
  reply = 'hang';
  // 150 ms keeps the test short; the helper's usual limit is 2000 ms.
  const rc = remote(undefined, 150);
  await expect(rc.fetchAndActivate()).rejects.toBeTruthy();
  expect(warnings.join('\n')).toContain('time-out');
});
