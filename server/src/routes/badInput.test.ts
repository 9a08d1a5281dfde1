import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ADMIN_TOKEN, snapshot, startServer, type Player, type TestServer, type Reply } from '../testing/harness';

// Malformed requests on every endpoint: a 4xx with the failure envelope, never a 500, never a change.

let server: TestServer;
let p: Player;
let competitionId: number;

before(async () => {
  server = await startServer();
  p = await server.player();
  competitionId = await server.competition();
});
after(() => server.stop());

type Auth = 'player' | 'admin' | 'none';

interface Endpoint {
  method: string;
  path: () => string;
  auth: Auth;
  /** a well-formed body whose fields are spoiled one at a time */
  valid?: () => Record<string, unknown>;
  /** fields that may be absent or null */
  optional?: string[];
  /** hand-made malformed bodies */
  bad?: unknown[];
  /** the body is a list, so an empty list is well-formed */
  list?: true;
}

const player: Endpoint[] = [
  { method: 'POST', path: () => '/api/newRegister', auth: 'none', valid: () => ({ username: 'yeniuye1', password: 'gizli123', device_id: 'd', platform: 'android' }), optional: ['device_id', 'platform'] },
  { method: 'POST', path: () => '/api/newLogin', auth: 'none', valid: () => ({ username: p.username, password: p.password }) },
  { method: 'POST', path: () => '/api/users/updateRegister', auth: 'player', valid: () => ({ username: 'yeniuye2', password: 'gizli123', device_id: 'd', platform: 'ios' }), optional: ['device_id', 'platform'] },
  { method: 'POST', path: () => '/api/users/saveProfile', auth: 'player', valid: () => ({ name: 'Ali', email: 'a@ornek.com', phone: '5321234567', iban: '1'.repeat(24) }) },
  { method: 'POST', path: () => '/api/users/updatePassword', auth: 'player', valid: () => ({ old: p.password, new: 'yenisifre' }) },
  { method: 'POST', path: () => '/api/sendSmsNew', auth: 'none', valid: () => ({ phone: '905321234567' }) },
  { method: 'POST', path: () => '/api/checkCode', auth: 'none', valid: () => ({ phone: '905321234567', code: '123456' }) },
  { method: 'POST', path: () => '/api/users/updatePasswordAuth', auth: 'player', valid: () => ({ password: 'yenisifre' }) },
  { method: 'POST', path: () => '/api/easy_question_selected', auth: 'player', valid: () => ({ question_id: competitionId }) },
  { method: 'POST', path: () => '/api/admin/settings_constants/list2', auth: 'none', valid: () => ({ type: 'faq', platform: 'android' }), optional: ['platform'] },
  { method: 'POST', path: () => '/api/settings_constants/contact_us_save', auth: 'player', valid: () => ({ type: 'problem', email: 'a@ornek.com', desc: 'Bir sorun var burada' }) },
  { method: 'POST', path: () => '/api/easy_answer/answers_save_new', auth: 'player', valid: () => ({ answer: 'Ankara', question_id: competitionId }) },
  { method: 'POST', path: () => '/api/easy_answer/my_answers_id', auth: 'player', valid: () => ({ questionId: competitionId }) },
];

const operator: Endpoint[] = [
  {
    method: 'POST',
    path: () => '/admin/competitions',
    auth: 'admin',
    bad: [
      { title: 'Eksik' },
      { title: 'x', prize: 10, start_date: '2030-01-01 10:00:00', end_date: '2030-01-02 10:00:00' },
      { title: 'x', prize: 10, start_date: '2030-01-02 10:00:00', end_date: '2030-01-01 10:00:00', answers: ['a'] },
      { title: 'x', prize: -1, start_date: '2030-01-01 10:00:00', end_date: '2030-01-02 10:00:00', answers: ['a'] },
      { title: 'x', prize: '1,5', start_date: '2030-01-01 10:00:00', end_date: '2030-01-02 10:00:00', answers: ['a'] },
      { title: 'x', prize: 10, start_date: '2030-02-30 10:00:00', end_date: '2030-03-02 10:00:00', answers: ['a'] },
      { title: 'x', prize: 10, start_date: '2030-01-01 10:00:00', end_date: '2030-01-02 10:00:00', answers: [5] },
      { title: 'x', prize: 10, start_date: '2030-01-01 10:00:00', end_date: '2030-01-02 10:00:00', answers: ['a'], hints: [{ order: 1 }, { order: 1 }] },
    ],
  },
  {
    method: 'PATCH',
    path: () => `/admin/competitions/${competitionId}`,
    auth: 'admin',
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
  { method: 'PUT', path: () => '/admin/settings/faq', auth: 'admin', list: true, bad: [{ desc: 'x' }, [{ desc: 5 }], [1], ['x']] },
  { method: 'POST', path: () => '/admin/events', auth: 'admin', bad: [{ type: 'winner' }, { type: 5, title: 'x' }, { type: '', title: 'x' }, { type: 'x', title: 'x'.repeat(501) }] },
  { method: 'POST', path: () => '/admin/push', auth: 'admin', bad: [{ body: 5 }, { body: 'x', additionalData: 'y' }, { body: 'x', user_id: {} }, { body: 'x', additionalData: { big: 'x'.repeat(3000) } }] },
  { method: 'PUT', path: () => '/admin/remote-config/app_version', auth: 'admin', bad: [{ version: 'abc', type: 'info' }, { version: '1.0.0' }, { version: '1.0.0', type: 7 }] },
  { method: 'PATCH', path: () => '/admin/prize-requests/1', auth: 'admin', bad: [{ isPrizePaid: 0 }, { isPrizePaid: 'paid' }] },
  { method: 'POST', path: () => '/admin/users', auth: 'admin', bad: [{ username: 'abc', password: '1234' }, { username: 'abcd' }, { username: 'ab cd', password: '12345' }] },
];

const SPOILERS: unknown[] = [-7.5, true, {}, [], 'x'.repeat(20_000)];
const RAW = ['{"kirik": ', '[]', '"metin"', 'null', '42'];

function tokenFor(auth: Auth): string | undefined {
  return auth === 'player' ? p.token : auth === 'admin' ? ADMIN_TOKEN : undefined;
}

function assertRefused(res: Reply, what: string): void {
  assert.ok(res.status >= 400 && res.status < 500, `${what}: status ${res.status}`);
  assert.equal(typeof res.body?.error?.error_text, 'string', `${what}: envelope ${res.text.slice(0, 80)}`);
}

function variants(e: Endpoint): { label: string; body?: unknown; raw?: string }[] {
  const out: { label: string; body?: unknown; raw?: string }[] = RAW.filter((raw) => !(e.list && raw === '[]')).map(
    (raw) => ({ label: `raw ${raw}`, raw }),
  );
  out.push({ label: 'no body' }, { label: '{}', body: {} });
  const valid = e.valid?.();
  if (valid) {
    for (const key of Object.keys(valid)) {
      const spoilers = e.optional?.includes(key) ? SPOILERS : [...SPOILERS, null];
      for (const s of spoilers) out.push({ label: `${key}=${JSON.stringify(s).slice(0, 12)}`, body: { ...valid, [key]: s } });
      if (!e.optional?.includes(key)) {
        const rest = { ...valid };
        delete rest[key];
        out.push({ label: `without ${key}`, body: rest });
      }
    }
  }
  for (const b of e.bad ?? []) out.push({ label: JSON.stringify(b).slice(0, 40), body: b });
  return out;
}

describe('malformed bodies', () => {
  for (const e of [...player, ...operator]) {
    test(`${e.method} ${e.path().replace(/\/(\d+|undefined)$/, '/:id')}`, async () => {
      const before = await snapshot(server.storage);
      for (const v of variants(e)) {
        const res = await server.call(e.method, e.path(), v.body, {
          token: tokenFor(e.auth),
          raw: v.raw,
          headers: v.raw !== undefined || v.body !== undefined ? { 'content-type': 'application/json' } : {},
        });
        assertRefused(res, v.label);
      }
      const huge = JSON.stringify({ ...e.valid?.(), filler: 'x'.repeat(1024 * 1024) });
      const tooBig = await server.call(e.method, e.path(), undefined, { token: tokenFor(e.auth), raw: huge });
      assertRefused(tooBig, '1 MB body');
      assert.equal(tooBig.status, 413);
      const plain = await server.call(e.method, e.path(), undefined, {
        token: tokenFor(e.auth),
        raw: JSON.stringify(e.valid?.() ?? {}),
        headers: { 'content-type': 'text/plain' },
      });
      assertRefused(plain, 'text/plain');
      assert.equal(await snapshot(server.storage), before, 'the database changed');
    });
  }
});

describe('malformed credentials and paths', () => {
  test('garbage Authorization headers on every signed-in request are a 401 with a body', async () => {
    const gets = ['/api/users/me', '/api/easy_question_all', '/api/old_question_all', '/api/users/savePrize', '/api/users/getMyRequests'];
    const headers = ['Bearer', 'Bearer    ', "Bearer ' OR '1'='1", 'Basic dXNlcjpwYXNz', `Bearer ${'a'.repeat(5000)}`, p.token];
    const before = await snapshot(server.storage);
    for (const path of gets) {
      for (const authorization of headers) {
        const res = await server.call('GET', path, undefined, { headers: { authorization } });
        assert.equal(res.status, 401, `${path} ${authorization.slice(0, 20)}`);
        assert.equal(typeof res.body.error.error_text, 'string');
      }
    }
    for (const e of player.filter((x) => x.auth === 'player')) {
      const res = await server.call(e.method, e.path(), e.valid?.(), { headers: { authorization: "Bearer x' OR 1=1 --" } });
      assert.equal(res.status, 401, e.path());
    }
    assert.equal(await snapshot(server.storage), before);
  });

  test('operator paths with bad ids, and unknown paths, answer in the envelope', async () => {
    const cases: [string, string][] = [
      ['GET', '/admin/competitions/abc'],
      ['PATCH', "/admin/competitions/1'%20OR%201=1"],
      ['POST', '/admin/competitions/1/hints/bir/release'],
      ['PATCH', '/admin/prize-requests/-1'],
      ['DELETE', '/admin/users/0/tokens'],
      ['GET', '/api/yok'],
      ['POST', '/api/users/me'],
      ['GET', '/admin/yok'],
    ];
    const before = await snapshot(server.storage);
    for (const [method, path] of cases) {
      const res = await server.call(method, path, method === 'GET' || method === 'DELETE' ? undefined : {}, {
        token: ADMIN_TOKEN,
      });
      assertRefused(res, `${method} ${path}`);
    }
    assert.equal(await snapshot(server.storage), before);
  });
});
