/*
 * Starts a real server inside the test process and sends it bursts, odd address forms, malformed
 * requests and expired credentials, then checks the replies and what storage holds. `start` keeps
 * the running instance in the shared `server` variable and `afterEach` stops it, so a test should
 * start one server at most. `from` gives a call its client address, which takes effect because
 * `start` trusts the loopback proxy unless a test overrides that. Windows and expiries are crossed
 * with `s.advance` on the server's clock, so no test waits for hours or days.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';
import { hashPassword, verifyPassword } from '../security/passwords';
import { hashSecret, issueToken } from '../security/tokens';
import { GENERAL_ERROR } from '../http/errors';
import { TOO_DEEP } from '../http/jsonDepth';
import { ADMIN_TOKEN, DAY, HOUR, MIN, PLAYER_PASSWORD, startInProcessServer, type InProcessServer } from '../testing/harness';
import { tcpPeer } from '../testing/sockets';
import { TEXTS } from './account';
import { COMPETITION_TEXTS } from './competitions';
import { CONTACT_TEXTS } from './settings';

// Attacks on the running server, each bounded in count and time, on loopback. Client addresses other
// than 127.0.0.1 come through X-Forwarded-For, which the server believes only from its trusted proxy.

let server: InProcessServer | undefined;
// Some tests never start a server, hence the optional call. Clearing the variable keeps a later
// test of that kind from stopping the same instance twice.
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * The overrides are spread last, so passing `trustProxy: undefined` explicitly removes the default
 * proxy. Leaving the key out keeps it.
 */
async function start(overrides: Parameters<typeof startInProcessServer>[0] = {}): Promise<InProcessServer> {
  server = await startInProcessServer({ trustProxy: ['127.0.0.1'], ...overrides });
  return server;
}

const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });

describe('accounts are free, so guesses are counted per address too', () => {
  test('registrations per address: the limit refuses one address and not the next', async () => {
    const s = await start({ limits: { registrationsPerAddress: { max: 3, windowMs: HOUR } } });
    const register = (name: string, ip: string) =>
      s.call('POST', '/api/newRegister', { username: name, password: 'parola1', device_id: '', platform: 'ios' }, from(ip));
    // Each call uses a new user name, so a refusal can only come from the address count and not
    // from a name already in use.
    for (let i = 0; i < 3; i++) assert.equal((await register(`uye${i}a`, '10.0.0.1')).status, 200);
    const refused = await register('uye9a', '10.0.0.1');
    assert.deepEqual([refused.status, refused.body], [429, { error: { error_text: TEXTS.registerLimit } }]);
    assert.equal((await register('uye9b', '10.0.0.2')).status, 200);
  });

  test('answers per address and competition: many accounts behind one address share one budget', async () => {
    const s = await start({ limits: { answersPerAddress: { max: 10, windowMs: MIN } } });
    const first = await s.competition();
    const second = await s.competition();
    const players = await Promise.all([1, 2, 3, 4].map(() => s.player()));
    const answer = (token: string, id: number, ip: string) =>
      s.call('POST', '/api/easy_answer/answers_save_new', { answer: 'tahmin', question_id: id }, { token, ...from(ip) });
    const replies = [];
    // Sent one after another so that the order of statuses is fixed. Four players with three
    // answers each make 12 requests against a budget of 10, so the last two, both from the fourth
    // player, are refused although that player has sent only one accepted answer.
    for (const p of players) for (let i = 0; i < 3; i++) replies.push(await answer(p.token, first, '10.0.0.1'));
    assert.deepEqual(replies.map((r) => r.status), [...Array(10).fill(200), 429, 429]);
    assert.deepEqual(replies[10].body, { error: { error_text: COMPETITION_TEXTS.answerLimit } });
    // The budget belongs to the pair of address and competition, so changing either half gives a
    // fresh count even while the first pair is exhausted.
    assert.equal((await answer(players[0].token, second, '10.0.0.1')).status, 200, 'another competition');
    assert.equal((await answer(players[0].token, first, '10.0.0.2')).status, 200, 'another address');
    s.advance(MIN + 1000);
    assert.equal((await answer(players[1].token, first, '10.0.0.1')).status, 200, 'the next minute');
  });

  test('the limits come from the environment; 0 lifts them; TRUST_PROXY names the proxies', async () => {
    const { loadSettings } = await import('../settings');
    const set = loadSettings({ LIMIT_REGISTRATIONS_PER_ADDRESS: '7', LIMIT_ANSWERS_PER_ADDRESS: '0', TRUST_PROXY: '10.1.1.1, 10.1.1.2' });
    assert.equal(set.settings.limits?.registrationsPerAddress?.max, 7);
    // Zero for this limit turns into infinity, while `LIMIT_CONNECTIONS_PER_NETWORK` below is
    // expected to stay a plain 0, and `LISTEN_BACKLOG` rejects 0 altogether. Each variable has its
    // own reading of zero.
    assert.equal(set.settings.limits?.answersPerAddress?.max, Number.POSITIVE_INFINITY);
    assert.deepEqual(set.settings.trustProxy, ['10.1.1.1', '10.1.1.2']);
    assert.equal(loadSettings({}).settings.trustProxy, undefined);
    assert.throws(() => loadSettings({ LIMIT_ANSWERS_PER_ADDRESS: '-1' }));
    const sockets = loadSettings({ LIMIT_CONNECTIONS: '5000', LIMIT_CONNECTIONS_HTTP_RESERVE: '600', LIMIT_CONNECTIONS_PER_NETWORK: '0', LISTEN_BACKLOG: '1024' });
    const { connectionsTotal, connectionsHeldForHttp, connectionsPerNetwork, listenBacklog } = sockets.settings;
    assert.deepEqual([connectionsTotal, connectionsHeldForHttp, connectionsPerNetwork, listenBacklog], [5000, 600, 0, 1024]);
    assert.equal(loadSettings({}).settings.connectionsTotal, undefined, 'unset: from the open-file limit');
    assert.throws(() => loadSettings({ LISTEN_BACKLOG: '0' }));
  });

  test('without a trusted proxy a forwarded address changes nothing', async () => {
    // With no proxy trusted, both registrations count against the real loopback address. The
    // budget of one is spent by the first, so the second is refused whatever its header claims.
    const s = await start({ trustProxy: undefined, limits: { registrationsPerAddress: { max: 1, windowMs: HOUR } } });
    const register = (name: string, ip: string) =>
      s.call('POST', '/api/newRegister', { username: name, password: 'parola1' }, from(ip));
    assert.equal((await register('yalanci1', '10.0.0.1')).status, 200);
    assert.equal((await register('yalanci2', '10.0.0.2')).status, 429);
  });

  test('a burst of new passwords leaves a thread for a sign-in to be checked on', async () => {
    const stored = await hashPassword('parola');
    // Counts down as hashes finish, so its value when the check returns tells how many were done
    // first. A value of 9 would mean three of the twelve got ahead; at most four may. The stored
    // hash is prepared beforehand so that its own cost stays out of the measurement.
    let pending = 12;
    const hashes = Array.from({ length: pending }, () => hashPassword('parola-yeni').then(() => pending--));
    assert.equal(await verifyPassword('parola', stored), true);
    assert.ok(pending >= 8, `the check waited for ${12 - pending} of the 12 hashes queued before it`);
    // Waits for the remaining hashes so that none is still running when the next test begins.
    await Promise.all(hashes);
  });
});

/**
 * Requests a code and reads it from the operator's outbox, taking the first entry as the latest,
 * which matters when a test asks for a second code. The wrong code is chosen to differ from the
 * real one: 000000 unless that happens to be the code, then 111111.
 */
async function codeFor(s: InProcessServer, phone: string): Promise<{ code: string; wrong: string }> {
  assert.equal((await s.call('POST', '/api/sendSmsNew', { phone })).status, 200);
  const code = /(\d{6})/.exec((await s.admin('GET', `/admin/sms-outbox?phone=${phone}`)).body.data[0].message)![1];
  return { code, wrong: code === '000000' ? '111111' : '000000' };
}

describe('guesses at one account from many addresses', () => {
  const check = (s: InProcessServer, phone: string, code: string, ip: string) =>
    s.call('POST', '/api/checkCode', { phone, code }, from(ip));

  test('a code takes five tries in all, whoever sends them; then only a new code opens the account', async () => {
    // The per-phone cap is raised far above the 300 tries so that only the limit on the code
    // itself can act. All these requests leave from one loopback address whatever their header
    // says, which is why the per-address connection setting is changed too.
    const s = await start({ limits: { codePerPhone: { max: 1000, windowMs: HOUR } }, connectionsPerAddress: 0 });
    const phone = '905321112233';
    const { code, wrong } = await codeFor(s, phone);
    // 60 addresses × 5 wrong codes, all at once
    const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => check(s, phone, wrong, `10.4.${Math.floor(i / 5)}.1`)));
    // Every reply has the same status, so a sender can't tell a judged try from one that came too
    // late. Only the stored attempt count shows that 5 of the 300 were judged.
    assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([400]));
    assert.equal((await s.storage.snapshot()).sms_codes[0].attempts, 5, 'five tries were judged');
    const late = await check(s, phone, code, '10.5.0.1');
    assert.deepEqual([late.status, late.body], [400, { error: { error_text: TEXTS.codeWrong } }], 'the right code from a 61st address');
    s.advance(MIN + 1000);
    const fresh = await codeFor(s, phone);
    assert.equal((await check(s, phone, fresh.code, '10.5.0.1')).status, 200);
  });

  test('wrong codes are capped per phone across addresses; the right one waits for the window', async () => {
    const s = await start();
    const phone = '905321112244';
    const { code, wrong } = await codeFor(s, phone);
    // Two rounds of five wrong codes, each from its own address, make ten failures for the phone.
    // A new code is requested between the rounds because a single code accepts only five tries,
    // and the second round would otherwise never be judged.
    for (let i = 0; i < 2; i++) {
      for (let a = 0; a < 5; a++) assert.equal((await check(s, phone, wrong, `10.6.${i}.${a}`)).status, 400);
      s.advance(MIN + 1000);
      if (i === 0) await codeFor(s, phone);
    }
    const capped = await check(s, phone, code, '10.6.9.9');
    assert.deepEqual([capped.status, capped.body], [429, { error: { error_text: TEXTS.loginLimit } }]);
    // The hour clears the count for the phone, and a new code is requested for the sign-in that
    // follows.
    s.advance(HOUR);
    const fresh = await codeFor(s, phone);
    assert.equal((await check(s, phone, fresh.code, '10.6.9.9')).status, 200, 'after the window, with a new code');
  });

  test('sign-ins from addresses the account was never seen at wait longer and longer; its own address does not', async () => {
    const s = await start();
    const p = await s.player();
    const login = (password: string, ip: string) => s.call('POST', '/api/newLogin', { username: p.username, password }, from(ip));
    assert.equal((await login(PLAYER_PASSWORD, '10.7.0.1')).status, 200, 'the owner signs in once');
    // 20 addresses × 10 guesses, all at once
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => login(`yanlis${i}`, `10.8.${i % 20}.1`)));
    // 403 marks a password that was compared and found wrong, 429 one turned away before that. The
    // small range allows for guesses already under way when the wait begins, and the next check
    // proves that no reply had a third status.
    const judged = replies.filter((r) => r.status === 403).length;
    assert.ok(judged >= 5 && judged <= 7, `${judged} of 200 guesses were judged`);
    assert.equal(replies.filter((r) => r.status === 429).length, 200 - judged);

    // The password is correct here, so the refusal shows that the wait applies before the password
    // counts for anything.
    const waiting = await login(PLAYER_PASSWORD, '10.9.0.1');
    assert.deepEqual([waiting.status, waiting.body], [429, { error: { error_text: TEXTS.loginLimit } }], 'a 21st address waits');
    assert.equal((await login(PLAYER_PASSWORD, '10.7.0.1')).status, 200, 'the owner\'s address signs in at once');

    // each further failure doubles the wait, and after the wait the right password is taken
    const waits: number[] = [];
    // Each round first meets the wait from a new address, moves the clock by exactly the seconds
    // in `retry-after`, then fails once more from another new address. That 403 proves the wait
    // was long enough and also lengthens the next one.
    for (let i = 0; i < 4; i++) {
      const r = await login('yanlis', `10.10.${i}.1`);
      const wait = Number(r.headers.get('retry-after'));
      waits.push(wait);
      s.advance(wait * 1000);
      assert.equal((await login('yanlis', `10.10.${i}.2`)).status, 403);
    }
    // The one second of slack absorbs rounding in the header: after a wait of 30, the next must be
    // at least 59.
    assert.ok(waits.every((w, i) => i === 0 || w >= 2 * waits[i - 1] - 1), `waits ${waits.join(', ')} s`);
    // The loop's last failure set a further wait of about twice the last one recorded, so the
    // clock moves past that before the correct password is tried.
    s.advance(waits[3] * 2 * 1000 + 1000);
    assert.equal((await login(PLAYER_PASSWORD, '10.9.0.1')).status, 200, 'slowed, never shut out');
  });
});

describe('one client, whatever form its address takes', () => {
  const register = (s: InProcessServer, name: string, ip: string) =>
    s.call('POST', '/api/newRegister', { username: name, password: 'parola1' }, from(ip));

  // [first address, another form of it (or another address of its /64), an address of its own]
  const forms: [string, string, string][] = [
    ['7.7.7.7', '::ffff:7.7.7.7', '7.7.7.8'],
    ['6.6.6.6', '006.006.006.006', '6.6.6.60'],
    ['2001:db8:1:2::1', '2001:DB8:1:2:ffff:0:0:9', '2001:db8:1:3::1'],
    ['::ffff:10.0.0.1', '::ffff:a00:1', '10.0.0.2'],
  ];
  for (const [first, other, own] of forms) {
    test(`${first} and ${other} share one budget; ${own} has its own`, async () => {
      const s = await start({ limits: { registrationsPerAddress: { max: 2, windowMs: HOUR } } });
      // Spends the whole budget of two on the first form, so the next call passes only if the
      // server takes the other form for a different client.
      for (let i = 0; i < 2; i++) assert.equal((await register(s, `ilk${i}x`, first)).status, 200);
      assert.equal((await register(s, 'ikinci1', other)).status, 429);
      assert.equal((await register(s, 'ucuncu1', own)).status, 200);
    });
  }

  test('listening on ::, the IPv4 form and both loopbacks are one client, for budgets and for sockets', async () => {
    // No proxy is trusted here, so the addresses compared are those of the sockets themselves.
    const s = await start({
      host: '::',
      trustProxy: undefined,
      connectionsPerAddress: 3,
      limits: { registrationsPerAddress: { max: 2, windowMs: HOUR } },
    });
    // `connection: close` keeps these requests from leaving idle sockets behind, which would use
    // up the three connections that the second half of the test counts.
    const post = (origin: string, name: string) =>
      fetch(`${origin}/api/newRegister`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({ username: name, password: 'parola1' }),
      }).then((r) => r.status);
    const v4 = `http://127.0.0.1:${s.port}`;
    const v6 = `http://[::1]:${s.port}`;
    // The elements are awaited from left to right, so the IPv4 and IPv6 calls spend one unit each
    // and the third call finds the shared budget of two empty.
    assert.deepEqual([await post(v4, 'dort1'), await post(v6, 'alti1'), await post(v4, 'dort2')], [200, 200, 429]);

    // These three sockets fill the allowance between both loopbacks, so the next one is over it
    // although only one of them came in through `::1`.
    const peers = [await tcpPeer(s.port, '127.0.0.1'), await tcpPeer(s.port, '::1'), await tcpPeer(s.port, '127.0.0.1')];
    const extra = await tcpPeer(s.port, '::1');
    try {
      assert.equal(await extra.closesWithin(1000), true, 'a fourth socket by either loopback');
    } finally {
      // Destroyed even when the assertion fails, so no open socket outlives the test.
      for (const p of [...peers, extra]) p.destroy();
    }
  });
});

describe('what a probe learns', () => {
  test("a phone's owner: over the count of phone changes, a free phone fails like a taken one", async () => {
    const s = await start({ limits: { profilePerPlayer: { max: 3, windowMs: HOUR } } });
    const owner = await s.player();
    const prober = await s.player();
    const save = (token: string, phone: string, ip = '10.11.0.1') =>
      s.call('POST', '/api/users/saveProfile', { name: 'Ali Veli', email: '', phone, iban: '' }, { token, ...from(ip) });
    // Gives the owner the number that the second and fifth probes will ask for.
    assert.equal((await save(owner.token, '05321234567')).status, 200);
    const probes = [];
    // The first three probes spend the count of 3, and the second spends its share even though it
    // fails. The fourth asks for a free number but is over the count, so it gets the taken
    // number's reply. Every probe has its own address, which keeps the per-address limit out of
    // the result.
    for (const phone of ['05320000001', '05321234567', '05320000002', '05320000003', '05321234567']) {
      probes.push(await save(prober.token, phone, `10.11.1.${probes.length}`));
    }
    assert.deepEqual(probes.map((r) => r.status), [200, 400, 200, 400, 400]);
    assert.deepEqual(probes[3].body, probes[1].body, 'a free phone after the count answers as a taken one');
    assert.deepEqual(probes[1].body, { error: { error_text: GENERAL_ERROR } });
    // The third probe was the last to be saved, so the fourth changed nothing. The number is
    // stored with 90 in place of the leading 0.
    assert.equal((await s.call('GET', '/api/users/me', undefined, { token: prober.token })).body.data.phone, '905320000002');
    assert.equal((await save(prober.token, '05320000002')).status, 200, 'a save that keeps the phone is not counted');
  });

  test('profile phone changes are counted per address across players', async () => {
    const s = await start({ limits: { profilePerAddress: { max: 2, windowMs: HOUR } } });
    const players = await Promise.all([1, 2, 3].map(() => s.player()));
    const statuses = [];
    // Every player makes one change, to a different number, so neither the player's own count nor
    // a taken number can explain the third refusal.
    for (const [i, p] of players.entries()) {
      statuses.push((await s.call('POST', '/api/users/saveProfile', { name: 'Ali', email: '', phone: `0532000001${i}`, iban: '' }, { token: p.token, ...from('10.12.0.1') })).status);
    }
    assert.deepEqual(statuses, [200, 200, 400]);
  });

  test('a user name: over the sign-up count, a taken name answers as a free one', async () => {
    const s = await start({ limits: { registrationsPerAddress: { max: 1, windowMs: HOUR } } });
    const taken = await s.player();
    const register = (name: string) => s.call('POST', '/api/newRegister', { username: name, password: 'parola1' }, from('10.13.0.1'));
    // Uses up the single registration this address has, so both names that follow are over the
    // count.
    assert.equal((await register('serbest1')).status, 200);
    const [a, b] = [await register(taken.username), await register('serbest2')];
    assert.deepEqual([a.status, a.body], [429, { error: { error_text: TEXTS.registerLimit } }]);
    assert.deepEqual([b.status, b.body], [a.status, a.body]);
    // an account made by an SMS code completing its registration is counted the same way
    const id = await s.storage.accounts.createUser({ username: null, passwordHash: null, now: s.now() });
    // The account was created directly in storage without a name or password, the state that
    // `updateRegister` completes, and the token is issued the same way.
    const token = await issueToken(s.storage.accounts, id, s.now());
    const complete = (name: string) =>
      s.call('POST', '/api/users/updateRegister', { username: name, password: 'parola1' }, { token, ...from('10.13.0.1') });
    const [c, d] = [await complete(taken.username), await complete('serbest3')];
    // Compared with the sign-up refusal as well, so both ways of choosing a name give the same
    // status and body once the count is spent.
    assert.deepEqual([c.status, c.body, d.status, d.body], [429, a.body, 429, a.body]);
  });

  test('a body nested 10,000 deep is a clear 400, on player and operator routes alike', async () => {
    const s = await start();
    const p = await s.player();
    // The brackets are balanced, so this is valid JSON and the 400 can only be about its depth,
    // not its syntax.
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    for (const [route, token] of [
      ['/admin/push', ADMIN_TOKEN],
      ['/api/users/saveProfile', p.token],
    ]) {
      // Sent as raw text, so the server receives exactly these brackets within an otherwise
      // ordinary body.
      const res = await s.call('POST', route, undefined, { token, raw: `{"body":"x","additionalData":{"a":${deep}}}` });
      assert.deepEqual([res.status, res.body], [400, { error: { error_text: TOO_DEEP } }], route);
    }
    const ok = await s.call('POST', '/admin/push', undefined, { token: ADMIN_TOKEN, raw: '{"body":"x","additionalData":{"a":{"b":[["[{"]]}}}' });
    assert.equal(ok.status, 200, 'ordinary nesting, brackets inside a text');
  });
});

describe('what the server answers and keeps', () => {
  // Resolves for any status and rejects only when the request itself fails, so error replies can
  // be inspected. The path is cut from the original string: for an address ending in `/media/%ff`,
  // what follows the origin is sent unchanged.
  function rawGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; type: string; body: string }> {
    return new Promise((resolve, reject) => {
      const u = new URL(url);
      // the path goes out exactly as written
      http
        .request({ host: u.hostname, port: u.port, path: url.slice(u.origin.length), headers }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
        })
        .on('error', reject)
        .end();
    });
  }

  test('a bad percent-encoding or an over-long header is answered in the envelope', async () => {
    const s = await start();
    const cases: [string, Record<string, string>, number][] = [
      ['/media/%ff', {}, 400],
      ['/api/users/me%ff', {}, 400],
      ['/api/easy_question_all', { 'x-long': 'a'.repeat(20_000) }, 431],
    ];
    // The first two paths can't be decoded, as %ff is not valid UTF-8. The second is refused with
    // 400 even though the call carries no token. The long header goes past Node's default limit of
    // 16 KB, so it fails before any route is chosen.
    for (const [p, headers, status] of cases) {
      const res = await rawGet(`${s.url}${p}`, headers);
      assert.equal(res.status, status, p);
      assert.match(res.type, /application\/json/, p);
      assert.equal(typeof JSON.parse(res.body).error.error_text, 'string', p);
    }
  });

  test('the data folder and files are the server user\'s alone; outbox codes go when they expire; code hashes are salted', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-modes-'));
    try {
      // A folder that does not exist yet, so that the server has to create it. `mkdtempSync`
      // already gives the outer folder mode 0700, so checking that one would prove nothing.
      const dataDir = path.join(root, 'data');
      const s = await start({ dataDir });
      const phone = '905329998877';
      await s.call('POST', '/api/sendSmsNew', { phone });
      assert.equal(fs.statSync(dataDir).mode & 0o777, 0o700);
      // The mask keeps only the bits for group and others, which must all be zero; what the owner
      // may do is left open.
      for (const f of fs.readdirSync(dataDir)) assert.equal(fs.statSync(path.join(dataDir, f)).mode & 0o077, 0, f);

      const code = /(\d{6})/.exec((await s.admin('GET', '/admin/sms-outbox')).body.data[0].message)![1];
      const stored = String((await s.storage.snapshot()).sms_codes[0].code_hash);
      // A six-digit code has a million possible values, so a plain hash of phone and code could be
      // matched by trying them all. The stored value must therefore differ from that hash.
      assert.notEqual(stored, hashSecret(`${phone}:${code}`));
      // 22 and 43 characters are the lengths that 16 and 32 bytes take in base64url without
      // padding.
      assert.match(stored, /^[\w-]{22}\$[\w-]{43}$/, 'salt and key');

      s.advance(10 * MIN + 1000);
      assert.deepEqual((await s.admin('GET', '/admin/sms-outbox')).body.data, []);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  test('tokens expire after a time unused, and a user holds a bounded number of them', async () => {
    const s = await start({ tokens: { ttlMs: 3 * DAY, perUser: 3 } });
    const p = await s.player();
    const me = (token: string) => s.call('GET', '/api/users/me', undefined, { token }).then((r) => r.status);
    // Six days pass in total, twice the lifetime, yet the token still works because each use
    // starts its three days again. The jump after the loop is measured from the last use, not from
    // the day of issue.
    for (const day of [2, 4, 6]) {
      s.advance(2 * DAY);
      assert.equal(await me(p.token), 200, `used again on day ${day}`);
    }
    s.advance(3 * DAY + MIN);
    assert.equal(await me(p.token), 401, 'three days unused');

    const login = () => s.call('POST', '/api/newLogin', { username: p.username, password: PLAYER_PASSWORD });
    const tokens: string[] = [];
    // Signed in one at a time so that the order of issue is certain. The fourth token exceeds the
    // bound of three and pushes out the first.
    for (let i = 0; i < 4; i++) tokens.push((await login()).body.data.token.data[0]);
    assert.deepEqual(await Promise.all(tokens.map(me)), [401, 200, 200, 200], 'the oldest ended');
  });

  test('contact messages are limited per player and per address', async () => {
    const s = await start();
    const send = (token: string, ip = '10.0.6.1') =>
      s.call('POST', '/api/settings_constants/contact_us_save', { type: 'problem', email: 'a@ornek.com', desc: 'Bir sorun var burada' }, { token, ...from(ip) });
    const players = await Promise.all(Array.from({ length: 7 }, () => s.player()));
    const first = [];
    for (let i = 0; i < 6; i++) first.push((await send(players[0].token)).status);
    assert.deepEqual(first, [200, 200, 200, 200, 200, 429]);
    // Sent from another address with its own count, so the refusal must come from the player's
    // limit.
    const refused = await send(players[0].token, '10.0.6.2');
    assert.deepEqual([refused.status, refused.body], [429, { error: { error_text: CONTACT_TEXTS.limit } }], 'the player, from anywhere');
    const statuses = [];
    for (const p of players.slice(1)) for (let i = 0; i < 5; i++) statuses.push((await send(p.token)).status);
    // Six players send five messages each, 30 in all, but the first player's five accepted ones
    // already count for this address, so 25 fit. That player's refused sixth message did not use
    // up a place, or only 24 would.
    assert.equal(statuses.filter((st) => st === 200).length, 25, 'thirty per address in all');
    assert.equal(statuses.filter((st) => st === 429).length, 5);
    // The operator's list matches the accepted messages, 5 plus 25, so refused ones leave nothing
    // in storage.
    assert.equal((await s.admin('GET', '/admin/contact-messages')).body.data.length, 30);
  });
});
