/*
 * Exercises the competition and answer routes over HTTP against in-process servers whose clock the
 * tests move with `advance`; dates are given relative to it through `at`. The first two groups
 * share one server and one player, while the list group starts its own of both. Competitions pile
 * up on a server and no test turns the clock back, so a test looks up its own competition by id
 * and sets its dates from the current time. Tests that use up an answer quota or win create a
 * fresh player.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DAY, HOUR, MIN, startInProcessServer, type Player, type InProcessServer } from '../testing/harness';
import { issueToken } from '../security/tokens';
import { COMPETITION_TEXTS } from './competitions';

let server: InProcessServer;
let p: Player;

before(async () => {
  server = await startInProcessServer();
  p = await server.player();
});
after(() => server.stop());

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Gives only `data`, so a refused request shows as undefined and fails at the first field read.
 * The default token is read at call time, after the hook has set `p`.
 */
const selected = async (id: number, token = p.token) =>
  (await server.call('POST', '/api/easy_question_selected', { question_id: id }, { token })).body.data;

const answer = (id: number, text: string, token = p.token) =>
  server.call('POST', '/api/easy_answer/answers_save_new', { answer: text, question_id: id }, { token });

/**
 * The leak test searches raw response text for these values, so none may also occur in anything a
 * running competition shows openly, such as the open hint of `secretCompetition`.
 */
const SECRET = {
  answer: 'Kapadokya',
  hintUrl: '/media/gizli-ipucu.mp4',
  hintDesc: 'Peri bacaları',
  explainUrl: '/media/cevap-aciklama.mp4',
  explainDesc: 'Cevap açıklaması',
};

/**
 * The hints are handed in as order 2 then 1, so a correct result shows that the server sorts them.
 * Order 1 opened an hour ago; order 2 is two hours away and holds the secret content.
 */
async function secretCompetition(): Promise<number> {
  return server.competition({
    answers: [SECRET.answer],
    hint_explain_video_url: SECRET.explainUrl,
    hint_explain_video_desc: SECRET.explainDesc,
    hints: [
      { order: 2, start_date: server.at(2 * HOUR), isPaid: '1', url: SECRET.hintUrl, desc: SECRET.hintDesc, descActive: '1' },
      { order: 1, start_date: server.at(-HOUR), url: '/media/acik.mp4', desc: 'Açık ipucu', descActive: '1' },
    ],
  });
}

describe('competition records', () => {
  test('the lobby lists unarchived competitions in the operator order, in the wire forms', async () => {
    const late = await server.competition({ title: 'Sonra', position: 20 });
    const first = await server.competition({
      title: 'Önce',
      position: 10,
      prize: '1500.50',
      increasedPrize: 3000,
      increase_start_date: server.at(-HOUR),
      increase_finish_date: server.at(DAY),
      next_date: server.at(2 * DAY),
      hints: [{ order: 1, start_date: server.at(-MIN), url: '/media/a.jpg', desc: 'Bir-n-İki', descActive: '0' }],
    });
    const hidden = await server.competition({ title: 'Arşivde', position: 5 });
    await server.admin('PATCH', `/admin/competitions/${hidden}`, { archived: true });

    const res = await server.call('GET', '/api/easy_question_all', undefined, { token: p.token });
    assert.equal(res.status, 200);
    const ids = res.body.data.map((c: { id: number }) => c.id);
    assert.ok(ids.indexOf(first) < ids.indexOf(late));
    assert.ok(!ids.includes(hidden));

    const c = res.body.data.find((r: { id: number }) => r.id === first);
    assert.equal(c.hasWinner, '0');
    // The text '1500.50' sent in comes out as a number, and it stays the base prize although the
    // increase window is already open.
    assert.equal(c.prize, 1500.5);
    assert.equal(c.increasedPrize, 3000);
    for (const k of ['start_date', 'end_date', 'next_date', 'increase_start_date', 'increase_finish_date']) {
      assert.match(c[k], DATE_TIME, k);
    }
    assert.equal(c.title, 'Önce');
    assert.equal(c.category, 'tarih_kadin');
    assert.equal(c.cText, 'Bir soru');
    // The hint's start date is taken from the reply itself, so this pins the other fields:
    // `active` is a number, the flags are strings such as '0', and '-n-' in the text passes
    // unchanged.
    assert.deepEqual(c.activeVideos.data, [
      { order: 1, start_date: c.activeVideos.data[0].start_date, isPaid: '0', isInstagram: '0', active: 1, url: '/media/a.jpg', desc: 'Bir-n-İki', descActive: '0' },
    ]);
    assert.ok(Array.isArray(c.oldVideos.data));
  });

  test('nothing leaks before the end: no answers, no explanation, no content of pending hints', async () => {
    const id = await secretCompetition();
    // Has to run before a secret competition on this server has a hint released or ends: the lobby
    // or the archive would then properly contain these texts, and the search below would fail.
    const bodies = [
      (await server.call('GET', '/api/easy_question_all', undefined, { token: p.token })).text,
      (await server.call('POST', '/api/easy_question_selected', { question_id: id }, { token: p.token })).text,
      (await server.call('GET', '/api/old_question_all', undefined, { token: p.token })).text,
    ];
    for (const text of bodies) {
      for (const secret of Object.values(SECRET)) assert.ok(!text.includes(secret), `${secret} leaked`);
    }
    const c = await selected(id);
    // Before the end `answers` is absent, while the explanation fields are present and null;
    // clients see two different forms.
    assert.equal(c.answers, undefined);
    assert.equal(c.hint_explain_video_url, null);
    assert.equal(c.hint_explain_video_desc, null);
    assert.deepEqual(
      c.activeVideos.data.map((h: { order: number }) => h.order),
      [1, 2],
      'sorted by order',
    );
    const pending = c.activeVideos.data[1];
    // The exact key list shows that `url`, `desc` and `descActive` are left out of a pending hint,
    // not sent as null.
    assert.deepEqual(Object.keys(pending).sort(), ['active', 'isInstagram', 'isPaid', 'order', 'start_date']);
    assert.equal(pending.active, 0);
    assert.equal(pending.isPaid, '1');
    assert.match(pending.start_date, DATE_TIME);
  });

  test('a hint is released by the operator or by its time', async () => {
    const id = await secretCompetition();
    const release = await server.admin('POST', `/admin/competitions/${id}/hints/2/release`);
    assert.equal(release.status, 200);
    // Index 1 is order 2 after sorting, whose own time is still two hours away, so only the
    // release can have opened it.
    const hint = (await selected(id)).activeVideos.data[1];
    assert.deepEqual([hint.active, hint.url, hint.desc, hint.descActive], [1, SECRET.hintUrl, SECRET.hintDesc, '1']);
    assert.equal((await server.admin('POST', `/admin/competitions/${id}/hints/9/release`)).status, 404);

    const timed = await secretCompetition();
    assert.equal((await selected(timed)).activeVideos.data[1].active, 0);
    // One second past the hint's time; the later tests on this server start from this moved clock.
    server.advance(2 * HOUR + 1000);
    assert.equal((await selected(timed)).activeVideos.data[1].url, SECRET.hintUrl);
  });

  test('a finished competition carries its answers, its explanation and every hint in oldVideos', async () => {
    const id = await secretCompetition();
    await server.admin('PATCH', `/admin/competitions/${id}`, { hasWinner: '2' });
    const c = await selected(id);
    assert.equal(c.hasWinner, '2');
    assert.deepEqual(c.answers, { data: [{ answer: SECRET.answer }] });
    assert.equal(c.hint_explain_video_url, SECRET.explainUrl);
    assert.equal(c.hint_explain_video_desc, SECRET.explainDesc);
    assert.equal(c.activeVideos.data[1].active, 0, 'the live list keeps the real release state');
    assert.deepEqual(
      c.oldVideos.data.map((h: { active: number; url: string }) => [h.active, h.url]),
      [
        [1, '/media/acik.mp4'],
        [1, SECRET.hintUrl],
      ],
    );
    const archive = (await server.call('GET', '/api/old_question_all', undefined, { token: p.token })).body.data;
    assert.ok(archive.some((r: { id: number }) => r.id === id));
  });

  test('hasWinner turns "2" when end_date passes with no winner, and the archive lists it', async () => {
    const id = await server.competition({ end_date: server.at(30 * MIN) });
    assert.equal((await selected(id)).hasWinner, '0');
    const archiveBefore = (await server.call('GET', '/api/old_question_all', undefined, { token: p.token })).body.data;
    assert.ok(!archiveBefore.some((r: { id: number }) => r.id === id));
    // No request writes between the reads before and after this step; 31 minutes pass a 30-minute
    // end, so the state comes from the clock.
    server.advance(31 * MIN);
    assert.equal((await selected(id)).hasWinner, '2');
    const archive = (await server.call('GET', '/api/old_question_all', undefined, { token: p.token })).body.data;
    assert.deepEqual(archive.find((r: { id: number }) => r.id === id).answers, { data: [{ answer: 'Ankara' }] });
  });

  test('an unknown competition is a 404 with the envelope', async () => {
    const res = await server.call('POST', '/api/easy_question_selected', { question_id: 999999 }, { token: p.token });
    assert.deepEqual([res.status, res.body], [404, { error: { error_text: COMPETITION_TEXTS.notFound } }]);
  });

  test('competition requests need a signed-in player', async () => {
    for (const [method, path] of [
      ['GET', '/api/easy_question_all'],
      ['GET', '/api/old_question_all'],
      ['POST', '/api/easy_question_selected'],
    ]) {
      const res = await server.call(method, path, method === 'POST' ? { question_id: 1 } : undefined);
      assert.equal(res.status, 401, path);
      assert.equal(typeof res.body.error.error_text, 'string');
    }
  });
});

describe('answers', () => {
  test('answers are compared trimmed and lower-cased without Turkish rules', async () => {
    const id = await server.competition({ answers: ['IŞIK', 'Ankara'] });
    const player = await server.player();
    // 'IŞIK' lower-cases to 'işik' without Turkish rules, so 'ışık' with dotless letters does not
    // match. The right answer comes last because it ends the competition.
    const cases: [string, boolean][] = [
      ['ankra', false],
      ['ışık', false],
      ['  ANKARA ', true],
    ];
    for (const [text, correct] of cases) {
      const res = await answer(id, text, player.token);
      assert.deepEqual([res.status, res.body], [200, { data: correct }], text);
    }
    // 'İ' lower-cases to an i followed by a combining dot, so plain 'izmir' is wrong, while
    // 'İZMİR' matches itself once the leading space is trimmed.
    const other = await server.competition({ answers: ['İZMİR'] });
    assert.deepEqual((await answer(other, 'izmir', player.token)).body, { data: false });
    assert.deepEqual((await answer(other, ' İZMİR', player.token)).body, { data: true });
  });

  test('a win credits the current growing prize; later answers get hasWinner; my_answers_id lists them', async () => {
    const winner = await server.player();
    const loser = await server.player();
    // Now lies midway in the ten-day window, so the prize is 1000 + (2000 - 1000) * 5/10 = 1500.
    const id = await server.competition({
      prize: 1000,
      increasedPrize: 2000,
      increase_start_date: server.at(-5 * DAY),
      increase_finish_date: server.at(5 * DAY),
      answers: ['Ankara'],
    });
    await answer(id, 'İstanbul', winner.token);
    assert.deepEqual((await answer(id, 'ankara', winner.token)).body, { data: true });

    const me = (await server.call('GET', '/api/users/me', undefined, { token: winner.token })).body.data;
    // The prize grows by 1000 in 864,000 seconds, about 0.00116 a second, so the tolerance of 0.05
    // covers some 43 seconds between creation and win.
    assert.ok(Math.abs(me.wallet.data.prize - 1500) <= 0.05, `credited ${me.wallet.data.prize}`);

    const late = await answer(id, 'Ankara', loser.token);
    assert.deepEqual([late.status, late.body], [409, { data: 'hasWinner' }]);
    const c = await selected(id);
    assert.equal(c.hasWinner, '1');

    const mine = await server.call('POST', '/api/easy_answer/my_answers_id', { questionId: id }, { token: winner.token });
    assert.equal(mine.status, 200);
    // Answers come back oldest first and as typed: 'ankara', not the competition's 'Ankara'.
    assert.deepEqual(
      mine.body.data.map((a: { answer: string }) => a.answer),
      ['İstanbul', 'ankara'],
    );
    const none = await server.call('POST', '/api/easy_answer/my_answers_id', { questionId: String(id) }, { token: p.token });
    assert.deepEqual(none.body, { data: [] });
  });

  test('answers after end_date get questionFinished; before the start a message', async () => {
    const ended = await server.competition({ start_date: server.at(-2 * HOUR), end_date: server.at(-MIN) });
    const res = await answer(ended, 'Ankara');
    assert.deepEqual([res.status, res.body], [409, { data: 'questionFinished' }]);

    const closed = await server.competition();
    await server.admin('PATCH', `/admin/competitions/${closed}`, { hasWinner: '1' });
    assert.deepEqual((await answer(closed, 'Ankara')).body, { data: 'hasWinner' });

    const locked = await server.competition({ start_date: server.at(HOUR), end_date: server.at(DAY) });
    const early = await answer(locked, 'Ankara');
    // Too early is an ordinary error with a message; the two finished states above use bare words
    // under `data` instead.
    assert.deepEqual([early.status, early.body], [403, { error: { error_text: COMPETITION_TEXTS.notStarted } }]);
  });

  test('the answer text must be 1 to 200 characters; SQL in it is only text', async () => {
    const id = await server.competition();
    const player = await server.player();
    for (const [text, message] of [
      ['', COMPETITION_TEXTS.answerEmpty],
      ['x'.repeat(201), COMPETITION_TEXTS.answerLong],
    ]) {
      const res = await answer(id, text, player.token);
      assert.deepEqual([res.status, res.body], [400, { error: { error_text: message } }]);
    }
    const sql = "'); DROP TABLE answers; --";
    assert.deepEqual((await answer(id, sql, player.token)).body, { data: false });
    const mine = await server.call('POST', '/api/easy_answer/my_answers_id', { questionId: id }, { token: player.token });
    // The list holding only this text also shows that the two refused answers were not stored.
    assert.deepEqual(mine.body.data.map((a: { answer: string }) => a.answer), [sql]);
  });

  test('an account without a user name cannot answer', async () => {
    // Goes straight to storage to make an account that has a phone but neither name nor password;
    // `issueToken` then signs it in without a login.
    const id = await server.storage.accounts.createUser({ username: null, passwordHash: null, phone: '905550001122', phoneKey: '905550001122', now: server.now() });
    const token = await issueToken(server.storage.accounts, id, server.now());
    const res = await answer(await server.competition(), 'Ankara', token);
    assert.deepEqual([res.status, res.body], [403, { error: { error_text: COMPETITION_TEXTS.registerFirst } }]);
  });

  test('answers are limited per player', async () => {
    const id = await server.competition();
    const player = await server.player();
    for (let i = 0; i < 20; i++) assert.equal((await answer(id, `yanlış ${i}`, player.token)).status, 200);
    // The 21st answer in the window is refused even though it is right, and it does not win: after
    // 61 seconds the same answer is still accepted and true.
    const res = await answer(id, 'Ankara', player.token);
    assert.deepEqual([res.status, res.body], [429, { error: { error_text: COMPETITION_TEXTS.answerLimit } }]);
    assert.ok(Number(res.headers.get('retry-after')) > 0);
    assert.equal((await answer(id, 'yanlış', p.token)).status, 200, 'other players are not affected');
    server.advance(61_000);
    assert.deepEqual((await answer(id, 'Ankara', player.token)).body, { data: true });
  });
});

describe('the lobby list answer', () => {
  let s: InProcessServer;
  let player: Player;
  before(async () => {
    s = await startInProcessServer();
    player = await s.player();
  });
  after(() => s.stop());

  const list = (etag?: string) =>
    s.call('GET', '/api/easy_question_all', undefined, { token: player.token, headers: etag ? { 'if-none-match': etag } : {} });

  test('an unchanged list is a 304 to its tag; each change players see gives a new list at once', async () => {
    // The first hint has no time and opens only by hand, the second opens after an hour. The end
    // at two hours leaves the competition running after the clock step, so the win at the end can
    // still happen.
    const id = await s.competition({
      title: 'Önbellek',
      end_date: s.at(2 * HOUR),
      hints: [
        { order: 1, url: '/media/a.mp4', desc: 'elle' },
        { order: 2, start_date: s.at(HOUR), url: '/media/b.mp4', desc: 'saatle' },
      ],
    });
    const winner = await s.player();
    // Each entry has a label, the change and the value it should alter. The order matters: the win
    // is last because it ends the competition. The new competition alters nothing in this one, so
    // its probe gives undefined and the list length is compared.
    const changes: [string, () => Promise<unknown>, (c: Record<string, unknown>) => unknown][] = [
      ['an operator edit', () => s.admin('PATCH', `/admin/competitions/${id}`, { title: 'Yeni ad' }), (c) => c.title],
      ['a hint released', () => s.admin('POST', `/admin/competitions/${id}/hints/1/release`), (c) => (c.activeVideos as { data: { active: number }[] }).data[0].active],
      ['a hint whose time comes', async () => s.advance(HOUR + 1000), (c) => (c.activeVideos as { data: { active: number }[] }).data[1].active],
      ['a new competition', () => s.competition({ title: 'İkinci' }), () => undefined],
      ['a win', () => s.call('POST', '/api/easy_answer/answers_save_new', { answer: 'Ankara', question_id: id }, { token: winner.token }), (c) => c.hasWinner],
    ];
    let before = await list();
    assert.equal(before.status, 200);
    for (const [what, change, shown] of changes) {
      // The tag of the previous list is used twice: first it must give an empty 304, then, after
      // the change, a full reply with a new tag.
      const etag = before.headers.get('etag')!;
      const unchanged = await list(etag);
      assert.deepEqual([unchanged.status, unchanged.text], [304, ''], `before ${what}`);
      await change();
      const after = await list(etag);
      assert.equal(after.status, 200, what);
      assert.notEqual(after.headers.get('etag'), etag, what);
      const mine = (l: typeof before) => l.body.data.find((c: { id: number }) => c.id === id);
      if (shown(mine(before)) !== undefined) assert.notDeepEqual(shown(mine(after)), shown(mine(before)), what);
      else assert.equal(after.body.data.length, before.body.data.length + 1, what);
      before = after;
    }
  });

  test('the list goes gzipped to a client that takes it, as the same JSON', async () => {
    const plain = await list();
    // 'gzip;q=0' refuses gzip expressly, so looking for the mere word would not do; brotli is
    // accepted there, but the reply stays uncompressed.
    for (const [accept, gzipped] of [
      ['gzip, deflate, br', true],
      ['br;q=1, gzip;q=0', false],
      ['identity', false],
    ] as const) {
      const res = await fetch(`${s.url}/api/easy_question_all`, {
        headers: { authorization: `Bearer ${player.token}`, 'accept-encoding': accept },
      });
      assert.equal(res.headers.get('content-encoding'), gzipped ? 'gzip' : null, accept);
      assert.equal(res.headers.get('etag'), plain.headers.get('etag'), accept);
      // fetch undoes the gzip itself
      assert.equal(await res.text(), plain.text, accept);
    }
  });

  test('the end of a competition by the clock shows without any write', async () => {
    const id = await s.competition({ title: 'Saatli', end_date: s.at(30 * MIN) });
    const first = await list();
    s.advance(31 * MIN);
    // The old tag is sent after time alone has passed; a cached list renewed only by writes would
    // answer 304 here and fail.
    const later = await list(first.headers.get('etag')!);
    assert.equal(later.status, 200);
    assert.equal(later.body.data.find((c: { id: number }) => c.id === id).hasWinner, '2');
  });

  test('the list is read from storage once per change, however many ask', async () => {
    const competitions = s.storage.competitions;
    // `bind` keeps `this` for the original, which is called below as a plain function.
    const read = competitions.lobby.bind(competitions);
    let reads = 0;
    competitions.lobby = () => {
      reads += 1;
      return read();
    };
    try {
      await s.competition({ title: 'Kalabalık' });
      const replies = await Promise.all(Array.from({ length: 20 }, () => list()));
      assert.equal(new Set(replies.map((r) => r.text)).size, 1);
      // Twenty simultaneous requests may cause up to two reads, so a second one caused by timing
      // does not fail the test.
      assert.ok(reads <= 2, `${reads} reads for 20 requests`);
      await list();
      // The refused release, for a competition that does not exist, must leave the kept list in
      // use, so the count stays the same.
      const after = reads;
      await s.admin('POST', '/admin/competitions/999999/hints/1/release');
      await list();
      assert.equal(reads, after, 'a refused write changes nothing');
    } finally {
      // In `finally`, so that a failed assertion does not leave the counter on the shared server.
      competitions.lobby = read;
    }
  });
});
