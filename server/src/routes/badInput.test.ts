/*
 * Drives the in-process server from a table of endpoints: `variants` derives the requests for one
 * row, `send` issues them one at a time and compares a storage snapshot taken before with one
 * taken after. A first test keeps the table equal to the route tree the server prints, and later
 * ones vary path parameters, credentials and unknown paths. The server, one player and one
 * competition are shared, and `send` replaces the player after a request that was taken. Requests
 * therefore have to run one after another, as a parallel one would disturb both the snapshots and
 * the player.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_LIMITS, MINUTE, type Limits } from '../settings';
import { ADMIN_TOKEN, startInProcessServer, type Player, type InProcessServer, type Reply } from '../testing/harness';

// A generated sweep of malformed and hostile requests over every route the server has: never a 500,
// a failure always in the envelope, and a refused request never changes a stored row.

let server: InProcessServer;
/**
 * Reassigned by `send` after each taken request; `tokenFor` reads it anew for each request, so a
 * replaced player is signed in from the next request on.
 */
let p: Player;
let competitionId: number;

before(async () => {
  // Limits would answer 429 long before the sweep is through; every request must reach its route.
  const unlimited = Object.fromEntries(
    Object.keys(DEFAULT_LIMITS).map((k) => [k, { max: Number.POSITIVE_INFINITY, windowMs: MINUTE }]),
  ) as unknown as Limits;
  server = await startInProcessServer({ limits: unlimited });
  p = await server.player();
  competitionId = await server.competition();
});
after(() => server.stop());

type Auth = 'player' | 'admin' | 'none';

interface Endpoint {
  method: string;
  /** the route as the server declares it */
  route: string;
  /** the path requested, when the route has parameters */
  path?: () => string;
  auth: Auth;
  /** a well-formed body whose fields are spoiled one at a time */
  valid?: () => Record<string, unknown>;
  /** fields that may be absent or null */
  optional?: string[];
  /** hand-made malformed bodies */
  bad?: unknown[];
  /** the body is a list of `valid` entries */
  list?: true;
  /** an operator's free-form fields: a spoiled value may be taken (but never a 500 or a change on refusal) */
  loose?: true;
}

/**
 * An id that is expected to have no row. On the end route no variant has `mayPass`, so a success
 * would fail the sweep; with `competitionId` instead, that route could close the competition the
 * other rows rely on.
 */
const MISSING = 999_999;

/**
 * `path` and `valid` are functions because this array is built when the module loads, before the
 * hook has set `p` and `competitionId`. `route` has to match the server's declaration letter for
 * letter, parameter names included, as the first test compares the two.
 */
const endpoints: Endpoint[] = [
  // player and open
  { method: 'POST', route: '/api/newRegister', auth: 'none', valid: () => ({ username: 'yeniuye1', password: 'gizli123', device_id: 'd', platform: 'android' }), optional: ['device_id', 'platform'] },
  { method: 'POST', route: '/api/newLogin', auth: 'none', valid: () => ({ username: p.username, password: p.password }) },
  { method: 'POST', route: '/api/users/updateRegister', auth: 'player', valid: () => ({ username: 'yeniuye2', password: 'gizli123', device_id: 'd', platform: 'ios' }), optional: ['device_id', 'platform'] },
  { method: 'POST', route: '/api/users/saveProfile', auth: 'player', valid: () => ({ name: 'Ali', email: 'a@ornek.com', phone: '5321234567', iban: '1'.repeat(24) }) },
  { method: 'POST', route: '/api/users/updatePassword', auth: 'player', valid: () => ({ old: p.password, new: 'yenisifre' }) },
  { method: 'POST', route: '/api/sendSmsNew', auth: 'none', valid: () => ({ phone: '905321234567' }) },
  { method: 'POST', route: '/api/checkCode', auth: 'none', valid: () => ({ phone: '905321234567', code: '123456' }) },
  { method: 'POST', route: '/api/users/updatePasswordAuth', auth: 'player', valid: () => ({ password: 'yenisifre' }) },
  { method: 'POST', route: '/api/easy_question_selected', auth: 'player', valid: () => ({ question_id: competitionId }) },
  { method: 'POST', route: '/api/easy_answer/answers_save_new', auth: 'player', valid: () => ({ answer: 'Ankara', question_id: competitionId }) },
  { method: 'POST', route: '/api/easy_answer/my_answers_id', auth: 'player', valid: () => ({ questionId: competitionId }) },
  { method: 'GET', route: '/api/users/me', auth: 'player' },
  { method: 'GET', route: '/api/users/savePrize', auth: 'player' },
  { method: 'GET', route: '/api/users/getMyRequests', auth: 'player' },
  { method: 'GET', route: '/api/easy_question_all', auth: 'player' },
  { method: 'GET', route: '/api/old_question_all', auth: 'player' },
  // phones' push tokens
  { method: 'POST', route: '/api/users/push_token', auth: 'player', valid: () => ({ token: 'ExponentPushToken[abc-123]', platform: 'android' }) },
  { method: 'POST', route: '/api/push_token/remove', auth: 'none', valid: () => ({ token: 'ExponentPushToken[abc-123]' }) },
  // settings, contact and remote config
  { method: 'POST', route: '/api/admin/settings_constants/list2', auth: 'none', valid: () => ({ type: 'faq', platform: 'android' }), optional: ['platform'] },
  { method: 'POST', route: '/api/settings_constants/contact_us_save', auth: 'player', valid: () => ({ type: 'problem', email: 'a@ornek.com', desc: 'Bir sorun var burada' }) },
  { method: 'GET', route: '/config/remote', auth: 'none' },
  // the public answer log (of a running competition: a 404) and the receipt key
  { method: 'GET', route: '/api/public/competitions/:id/log', path: () => `/api/public/competitions/${competitionId}/log`, auth: 'none' },
  { method: 'GET', route: '/.well-known/velmora-receipt-key', auth: 'none' },
  { method: 'PUT', route: '/admin/settings/:type', path: () => '/admin/settings/faq', auth: 'admin', list: true, loose: true, valid: () => ({ title: 'Soru', desc: 'Cevap', desc2: '' }), optional: ['title', 'desc', 'desc2'], bad: [{ desc: 'x' }, [{ desc: 5 }], [1], ['x'], Array.from({ length: 501 }, () => ({}))] },
  { method: 'PUT', route: '/admin/remote-config/app_version', auth: 'admin', valid: () => ({ version: '1.2.3', type: 'info' }) },
  // operator
  {
    method: 'POST',
    route: '/admin/competitions',
    auth: 'admin',
    loose: true,
    // The entries of `bad` keep this shape and break one rule apiece: an end before the start, a
    // comma in the prize, a third decimal, 30 February, a blank answer, two hints with order 1,
    // and an increase start with no finish. They must be refused although the row is `loose`,
    // because `variants` gives `bad` bodies no `mayPass`.
    valid: () => ({ title: 'Yeni', prize: 10, start_date: '2030-01-01 10:00:00', end_date: '2030-01-02 10:00:00', category: 'tarih', cText: 'Soru', answers: ['a'], hints: [] }),
    optional: ['category', 'cText', 'hints'],
    bad: [
      { title: 'x', prize: 10, start_date: '2030-01-02 10:00:00', end_date: '2030-01-01 10:00:00', answers: ['a'] },
      { title: 'x', prize: '1,5', start_date: '2030-01-01 10:00:00', end_date: '2030-01-02 10:00:00', answers: ['a'] },
      { title: 'x', prize: 10.001, start_date: '2030-01-01 10:00:00', end_date: '2030-01-02 10:00:00', answers: ['a'] },
      { title: 'x', prize: 10, start_date: '2030-02-30 10:00:00', end_date: '2030-03-02 10:00:00', answers: ['a'] },
      { title: 'x', prize: 10, start_date: '2030-01-01 10:00:00', end_date: '2030-01-02 10:00:00', answers: ['  '] },
      { title: 'x', prize: 10, start_date: '2030-01-01 10:00:00', end_date: '2030-01-02 10:00:00', answers: ['a'], hints: [{ order: 1 }, { order: 1 }] },
      { title: 'x', prize: 10, start_date: '2030-01-01 10:00:00', end_date: '2030-01-02 10:00:00', answers: ['a'], increase_start_date: '2030-01-01 11:00:00' },
    ],
  },
  {
    method: 'PATCH',
    route: '/admin/competitions/:id',
    path: () => `/admin/competitions/${competitionId}`,
    auth: 'admin',
    loose: true,
    valid: () => ({ title: 'Değişti' }),
    bad: [
      { start_date: 'dün' },
      { end_date: '2000-01-01 00:00:00' },
      { hints: 'ipucu' },
      { hints: [{ order: 'bir' }] },
      { hints: [{ order: 1, isPaid: 'evet' }] },
      { answers: [] },
      { hasWinner: '3' },
      { archived: 'evet' },
      { title: '' },
      { increase_start_date: '2030-01-01 10:00:00' },
      { increasedPrize: 'çok' },
      { position: 1.5 },
    ],
  },
  { method: 'GET', route: '/admin/competitions', auth: 'admin' },
  { method: 'GET', route: '/admin/competitions/:id', path: () => `/admin/competitions/${competitionId}`, auth: 'admin' },
  { method: 'POST', route: '/admin/competitions/:id/hints/:order/release', path: () => `/admin/competitions/${competitionId}/hints/99/release`, auth: 'admin' },
  { method: 'POST', route: '/admin/events', auth: 'admin', valid: () => ({ type: 'bilgi', title: 'Duyuru', winnerName: 'Ali', category: 'tarih' }), optional: ['winnerName', 'category'] },
  { method: 'POST', route: '/admin/push', auth: 'admin', loose: true, valid: () => ({ body: 'Merhaba', additionalData: { a: 1 }, user_id: '1' }), optional: ['additionalData', 'user_id'], bad: [{ body: 'x', additionalData: { big: 'x'.repeat(3000) } }] },
  { method: 'GET', route: '/admin/sms-outbox', auth: 'admin' },
  { method: 'GET', route: '/admin/contact-messages', auth: 'admin' },
  { method: 'GET', route: '/admin/prize-requests', auth: 'admin' },
  { method: 'GET', route: '/admin/mqtt-connections', auth: 'admin' },
  { method: 'PATCH', route: '/admin/prize-requests/:id', path: () => `/admin/prize-requests/${MISSING}`, auth: 'admin', valid: () => ({ isPrizePaid: 1 }) },
  { method: 'POST', route: '/admin/users', auth: 'admin', valid: () => ({ username: 'yapilan1', password: 'parola12' }), bad: [{ username: 'abc', password: '1234' }, { username: 'ab cd', password: '12345' }] },
  { method: 'DELETE', route: '/admin/users/:id/tokens', path: () => `/admin/users/${MISSING}/tokens`, auth: 'admin' },
  // the console's additions
  { method: 'GET', route: '/admin/answer-counts', auth: 'admin' },
  { method: 'GET', route: '/admin/competitions/:id/live', path: () => `/admin/competitions/${competitionId}/live`, auth: 'admin' },
  { method: 'POST', route: '/admin/competitions/:id/end', path: () => `/admin/competitions/${MISSING}/end`, auth: 'admin' },
  { method: 'POST', route: '/admin/media', auth: 'admin' },
  { method: 'GET', route: '/admin/settings/:type', path: () => '/admin/settings/faq', auth: 'admin' },
];

/** Values no field takes. */
const SPOILERS: unknown[] = [-7.5, 0, 1e308, 2 ** 53 + 2, true, {}, [], 'x'.repeat(20_000)];
/** Texts a field may take or refuse, but must never act on. */
const HOSTILE: string[] = [
  "' OR '1'='1' --",
  "x'); DROP TABLE users; --",
  '<script>alert(1)</script>',
  '../../../../etc/passwd',
  '%s%n${7*7}{{7*7}}',
  'a\u0000b',
  '\ud800',
  '\u202eevil',
  ' \t\n ',
  '🏆'.repeat(50),
  'İıŞşĞğÜüÖöÇç',
];
/**
 * Not only syntax errors: several entries parse well but are no object, such as null and 42, and
 * two carry prototype keys. The nested arrays go 10,000 levels deep when balanced and 50,000 when
 * left open, and the final bytes are not valid UTF-8.
 */
const BROKEN_JSON: (string | Uint8Array<ArrayBuffer>)[] = [
  '{"kirik": ',
  '[]',
  '"metin"',
  'null',
  '42',
  '{"a":1,}',
  "{'a': 1}",
  '\u0000',
  '{"__proto__": {"admin": true}}',
  '{"constructor": {"prototype": {"admin": true}}}',
  `${'['.repeat(10_000)}${']'.repeat(10_000)}`,
  `{"a":${'['.repeat(50_000)}`,
  Uint8Array.from([0xff, 0xfe, 0x7b, 0x7d]),
];
/**
 * Each is sent with a body that is good JSON and must still be refused. 'application/jsonx'
 * catches a check that compares only the start of the type with 'application/json'.
 */
const CONTENT_TYPES = ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml', 'application/jsonx'];
const QUERIES = ['?x=%zz', '?__proto__[admin]=1&constructor[prototype][admin]=1', "?phone=' OR 1=1 --", `?${'a=1&'.repeat(2000)}`];
/**
 * Inserted into the path as they stand, so slashes and spaces are already percent-encoded: '..%2F'
 * stays inside one segment, and '%E0%A4%A' ends in a cut-off escape. Thirty nines exceed the
 * largest safe integer, and 150 characters exceed the 64 the settings route takes.
 */
const PARAMS = ['abc', '0', '-1', '1.5', '1e3', '9'.repeat(30), "1'%20OR%20'1'='1", '%00', '..%2F..%2Fetc%2Fpasswd', '%E0%A4%A', 'x'.repeat(150)];

function tokenFor(auth: Auth): string | undefined {
  return auth === 'player' ? p.token : auth === 'admin' ? ADMIN_TOKEN : undefined;
}

/**
 * Either `body`, a value, or `raw`, exact text or bytes, carries the payload; with neither, the
 * request has no body and `send` sets no content type.
 */
interface Variant {
  label: string;
  body?: unknown;
  raw?: string | Uint8Array<ArrayBuffer>;
  contentType?: string;
  query?: string;
  /** a well-formed request may be taken */
  mayPass?: boolean;
}

/**
 * Builds the requests for one row. For registration, with four fields of which two are optional, a
 * required field gives 8 spoilers, null, 11 texts and one omission, so 21, and an optional one 19:
 * 80 in all. The 13 broken bodies, the missing and the empty one, and the 7 made from the whole
 * valid body bring it to 102.
 */
function variants(e: Endpoint): Variant[] {
  if (!e.valid && e.method === 'GET') return QUERIES.map((query) => ({ label: `query ${query.slice(0, 30)}`, query, mayPass: true }));
  // Fields are spoiled in a single entry; a route that takes a list gets that entry in an array of
  // one.
  const wrap = (entry: unknown) => (e.list ? [entry] : entry);
  // An empty list is a well-formed body for a list route, so '[]' is dropped there; everything
  // kept must be refused.
  const out: Variant[] = BROKEN_JSON.filter((raw) => !(e.list && raw === '[]')).map((raw) => ({
    label: `raw ${typeof raw === 'string' ? raw.slice(0, 30) : 'bytes'}`,
    raw,
  }));
  out.push({ label: 'no body' }, { label: '{}', body: {} });
  const valid = e.valid?.();
  if (valid) {
    for (const key of Object.keys(valid)) {
      const optional = e.optional?.includes(key);
      for (const s of optional ? SPOILERS : [...SPOILERS, null]) {
        out.push({ label: `${key}=${JSON.stringify(s).slice(0, 12)}`, body: wrap({ ...valid, [key]: s }), mayPass: e.loose });
      }
      for (const s of HOSTILE) out.push({ label: `${key}=${JSON.stringify(s)}`, body: wrap({ ...valid, [key]: s }), mayPass: true });
      if (!optional) {
        const rest = { ...valid };
        delete rest[key];
        out.push({ label: `without ${key}`, body: wrap(rest), mayPass: e.loose });
      }
    }
    // The key is put in as text because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would leave it out. `replace` with a string changes only the first brace,
    // which for a list is the one of its entry: '[{"title"' becomes
    // '[{"__proto__":{"x":1},"title"'.
    out.push({ label: '__proto__ beside good fields', raw: JSON.stringify(wrap(valid)).replace('{', '{"__proto__":{"x":1},') });
    for (const contentType of CONTENT_TYPES) out.push({ label: contentType, raw: JSON.stringify(wrap(valid)), contentType });
    out.push({ label: '1 MB body', raw: JSON.stringify(wrap({ ...valid, filler: 'x'.repeat(1024 * 1024) })) });
  }
  for (const b of e.bad ?? []) out.push({ label: JSON.stringify(b).slice(0, 40), body: b });
  return out;
}

const tally = new Map<number, number>();

async function rows(): Promise<Record<string, Record<string, unknown>[]>> {
  // a refused sign-in is meant to leave its count behind
  const { sign_in_failures: _counted, ...rest } = await server.storage.snapshot();
  return rest;
}

/** Sends one request; a refusal must come in the envelope and leave every row as it was. */
async function send(method: string, pathname: string, v: Variant, auth: Auth, what: string): Promise<Reply> {
  const before = await rows();
  const res = await server.call(method, pathname + (v.query ?? ''), v.body, {
    token: tokenFor(auth),
    raw: v.raw,
    headers: v.raw !== undefined || v.body !== undefined ? { 'content-type': v.contentType ?? 'application/json' } : {},
  });
  tally.set(res.status, (tally.get(res.status) ?? 0) + 1);
  assert.ok(res.status < 500, `${what}: status ${res.status} ${res.text.slice(0, 120)}`);
  if (res.status >= 400) {
    assert.equal(typeof res.body?.error?.error_text, 'string', `${what}: envelope ${res.text.slice(0, 80)}`);
    assert.deepEqual(await rows(), before, `${what}: refused, yet the database changed`);
  } else {
    assert.ok(v.mayPass, `${what}: taken with status ${res.status} ${res.text.slice(0, 120)}`);
    // Taken: the rows may change, but the tables must all still be there.
    assert.deepEqual(Object.keys(await rows()), Object.keys(before), `${what}: a table went missing`);
    // What was taken may have moved the player's password or name: the next request starts afresh.
    p = await server.player();
  }
  return res;
}

/** Every route the server declares, as "METHOD /path" (HEAD and the web fallback left out). */
function declaredRoutes(): string[] {
  // `stack` holds the full path of each open level of the printed tree, so a line needs only its
  // own segment and its depth to be completed.
  const out: string[] = [];
  const stack: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^((?:[│ ] {3})*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    // Each level is indented by four characters, so eight mean depth 2. Cutting to that length
    // drops siblings and their children: entries 0 and 1 stay, and entry 1 is the parent. At depth
    // 0 the lookup at -1 gives undefined and the path starts empty.
    stack.length = depth;
    const full = (stack[depth - 1] ?? '') + m[2];
    stack.push(full);
    // A node without methods yields one empty string and is skipped here, though it stays on the
    // stack as a parent.
    for (const method of (m[3] ?? '').split(', ')) if (method && method !== 'HEAD' && full !== '*') out.push(`${method} ${full}`);
  }
  return out.sort();
}

describe('every route is swept', () => {
  test('the table names every route the server declares', () => {
    // Both lists are sorted, so only their contents count: a new route without a row fails, and so
    // does a row whose route is gone.
    assert.deepEqual(endpoints.map((e) => `${e.method} ${e.route}`).sort(), declaredRoutes());
  });

  for (const e of endpoints) {
    // The loop runs while tests are being registered, before the server is up, so variants and
    // paths are computed inside the test body.
    test(`${e.method} ${e.route}`, async () => {
      for (const v of variants(e)) await send(e.method, (e.path ?? (() => e.route))(), v, e.auth, `${e.method} ${e.route} ${v.label}`);
    });
  }

  test('hostile path parameters', async (t) => {
    for (const e of endpoints.filter((x) => x.route.includes('/:'))) {
      const params = [...e.route.matchAll(/:(\w+)/g)].map((m) => m[1]);
      for (const param of params) {
        for (const value of PARAMS) {
          // Only the parameter under test gets the odd value. With 'abc' for `order`, the release
          // route keeps the real competition id and ends in hints/abc/release; with 'abc' for
          // `id`, the order is 1.
          const pathname = e.route.replace(/:(\w+)/g, (_, name: string) => (name === param ? value : name === 'order' ? '1' : String(competitionId)));
          // An operator names a settings list as they like.
          const mayPass = param === 'type';
          await send(e.method, pathname, { label: value, body: e.valid ? (e.list ? [e.valid()] : e.valid()) : undefined, mayPass }, e.auth, `${e.method} ${pathname}`);
        }
      }
    }
    // The tests of a group run in order, so the counts cover the table sweep above as well as the
    // path requests.
    const statuses = [...tally].sort(([a], [b]) => a - b);
    t.diagnostic(`${statuses.reduce((n, [, c]) => n + c, 0)} requests, by status: ${statuses.map(([s, c]) => `${s}×${c}`).join(' ')}`);
  });
});

describe('malformed credentials and paths', () => {
  test('garbage Authorization headers on every signed-in request are a 401 with a body', async () => {
    // Besides garbage there are near misses: a real player token without its scheme, and the
    // operator token with one extra character.
    const headers = ['Bearer', 'Bearer    ', "Bearer ' OR '1'='1", 'Basic dXNlcjpwYXNz', `Bearer ${'a'.repeat(5000)}`, p.token, `Bearer ${ADMIN_TOKEN}x`];
    for (const e of endpoints.filter((x) => x.auth !== 'none')) {
      for (const authorization of headers) {
        const before = await rows();
        const res = await server.call(e.method, (e.path ?? (() => e.route))(), e.valid?.(), { headers: { authorization } });
        assert.equal(res.status, 401, `${e.method} ${e.route} ${authorization.slice(0, 20)}`);
        assert.equal(typeof res.body.error.error_text, 'string');
        assert.deepEqual(await rows(), before);
      }
    }
  });

  test('unknown paths and methods answer in the envelope', async () => {
    // Two of these are real paths asked with a method they do not have, and the last cannot be
    // percent-decoded. The operator token is sent and `mayPass` is not set, so a success fails.
    for (const [method, pathname] of [['GET', '/api/yok'], ['POST', '/api/users/me'], ['GET', '/admin/yok'], ['DELETE', '/api/newLogin'], ['GET', '/%E0%A4%A']]) {
      await send(method, pathname, { label: pathname }, 'admin', `${method} ${pathname}`);
    }
  });
});
