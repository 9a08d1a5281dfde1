/*
 * Runs one set of checks against two storage engines, SQLite in a temporary folder and PostgreSQL
 * on a throwaway server, so that callers can rely on the same results from both. Each suite opens
 * its engine once and its tests share that store, so they make their own users and competitions
 * and mostly filter by id. Time comes from a shared clock variable which the engines read through
 * a function, so a test can move it without waiting. Along the way some tests record the field
 * types of the rows they get, and the last test, which needs both suites to have run, compares
 * these records.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { answerKey } from '../competition/answers';
import { startPostgres, type ThrowawayPostgres } from '../testing/postgres';
import { openEngine, type Engine } from './index';
import { UniqueViolation, type LogDraft, type NewCompetition, type UserRow, type WatchedTable } from './types';

// One suite, every engine: what the routes rely on holds the same on the SQLite file and on PostgreSQL.

const T0 = Date.UTC(2026, 0, 1, 12);
const HOUR = 3_600_000;
/**
 * Engines hold the now function, not a value, so changing this variable moves their time. A test
 * that moves it must put it back to T0, because the tests after it use the same clock.
 */
let clock = T0;
const now = () => clock;

interface Subject {
  name: string;
  /** a new empty store */
  open(): Promise<Engine>;
  done(): Promise<void>;
}

/**
 * Started by the first PostgreSQL open and reused by the next one. Each open still gets a database
 * of its own, so the seed test finds an empty store beside the one in use.
 */
let pgServer: ThrowawayPostgres | undefined;
const subjects: Subject[] = [
  (() => {
    // Every open adds a folder, and a suite opens more than one store, so all of them are
    // remembered for removal at the end.
    const dirs: string[] = [];
    return {
      name: 'SQLite',
      open: () => {
        dirs.push(fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-contract-')));
        return openEngine(baseSettings({ dataDir: dirs[dirs.length - 1] }), now);
      },
      // With force a folder that is already gone is no error. The stores are closed before this
      // runs.
      done: async () => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })),
    };
  })(),
  {
    name: 'PostgreSQL',
    async open() {
      // Turning fsync off gives up durability after a crash for speed, which costs nothing here
      // because the data is thrown away with the server.
      pgServer ??= await startPostgres({ config: { fsync: 'off' } });
      return openEngine(baseSettings({ databaseUrl: await pgServer.createDatabase(), databasePoolSize: 8 }), now);
    },
    async done() {
      // When the server did not start there is nothing to stop, and the optional call keeps that
      // from hiding the first error.
      await pgServer?.stop();
    },
  },
];

/**
 * The overrides are spread last, so they replace the defaults. The SQLite subject passes no
 * databaseUrl, and its absence is what makes openEngine choose the file in dataDir.
 */
function baseSettings(over: { dataDir?: string; databaseUrl?: string; databasePoolSize?: number }) {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: over.dataDir ?? os.tmpdir(),
    adminToken: 'x',
    mqttUsername: 'u',
    mqttPassword: 'p',
    pushAppId: 'a',
    webDir: '',
    mediaDir: '',
    ...over,
  };
}

/**
 * A competition that is open at T0: it began an hour earlier and ends an hour later. Tests reach
 * edge cases through the overrides, for example end_date: T0 for one whose deadline is now. Answer
 * keys come from answerKey, the function whose keys the tests also expect back.
 */
function competition(over: Partial<NewCompetition['fields']> = {}, answers = ['Ankara']): NewCompetition {
  return {
    fields: {
      title: 'Başkent',
      prize_cents: 100_000,
      increased_prize_cents: null,
      increase_start: null,
      increase_finish: null,
      start_date: T0 - HOUR,
      end_date: T0 + HOUR,
      next_date: null,
      category: 'tarih',
      c_text: 'Soru',
      explain_url: null,
      explain_desc: null,
      position: null,
      archived: false,
      has_winner: '0',
      ...over,
    },
    hints: [
      { ord: 1, start_date: null, is_paid: false, is_instagram: true, url: 'u1', desc: 'bir', desc_active: true },
      { ord: 2, start_date: T0 + HOUR, is_paid: true, is_instagram: false, url: 'u2', desc: 'iki', desc_active: false },
    ],
    answers: answers.map((a) => ({ answer: a, key: answerKey(a) })),
  };
}

// Field names and value types of the rows each engine gave, compared at the end.
const shapes = new Map<string, Record<string, Record<string, string>>>();
/**
 * Null gets a name of its own because typeof null is 'object'. A row { id: 7, phone_key: null }
 * becomes { id: 'number', phone_key: 'null' }, so a column that is null on one engine and filled
 * on the other shows up as a difference.
 */
const shapeOf = (row: object) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v === null ? 'null' : typeof v]));
/**
 * A later row of the same kind replaces the earlier one, so both engines must keep their rows at
 * the same point of the same test.
 */
const keep = (engine: string, kind: string, row: object) => {
  if (!shapes.has(engine)) shapes.set(engine, {});
  shapes.get(engine)![kind] = shapeOf(row);
};

/** A log entry that names what it follows (nothing: ''), so the test can read the chain back. */
const draft = (label: string): LogDraft => {
  // The label goes through JSON.stringify so that the finished text parses as JSON. For label
  // "wrong 0" as the first entry the text is {"label":"wrong 0","seq":1,"prev":""}.
  const template = { before: `{"label":${JSON.stringify(label)},"seq":`, between: ',"prev":"', after: '"}', first: '' };
  return {
    template: () => template,
    // Builds the text from the same template pieces, so an engine that joins them itself and one
    // that calls seal store identical text. A null prev means the first entry of a chain.
    seal(seq, prev) {
      const text = `${template.before}${seq}${template.between}${prev ?? template.first}${template.after}`;
      // The hash covers the whole text, prev included, so each entry also fixes everything before
      // it.
      return { seq, text, hash: createHash('sha256').update(text).digest('hex') };
    },
  };
};

/**
 * Counts across both suites, so a generated name never repeats within a store, where names must be
 * unique.
 */
let names = 0;
/**
 * Without a phone the key is null, not an empty text, so many users without a phone can exist side
 * by side under the one-holder rule.
 */
const user = (e: Engine, extra: { phone?: string } = {}) =>
  e.storage.accounts.createUser({
    username: `Oyuncu${++names}`,
    passwordHash: 'h',
    phone: extra.phone,
    phoneKey: extra.phone ?? null,
    now: now(),
  });

for (const subject of subjects) {
  describe(`storage contract on ${subject.name}`, () => {
    let e: Engine;
    before(async () => {
      clock = T0;
      e = await subject.open();
    });
    // The optional calls let the cleanup reach subject.done even when opening failed and e was
    // never set. Connections are closed before the folder or server under them goes away.
    after(async () => {
      await e?.storage.close();
      await e?.limits.close();
      await subject.done();
    });

    test('accounts: case-insensitive names, one holder per name and phone, registration completes once', async () => {
      const { accounts } = e.storage;
      const id = await accounts.createUser({ username: 'Ayşe', passwordHash: 'h', now: now() });
      assert.equal((await accounts.userByUsername('ayşe'))?.id, id);
      // Ş lies outside ASCII, so this also proves that names are folded for Turkish letters and
      // not just for a to z.
      await assert.rejects(accounts.createUser({ username: 'AYŞE', passwordHash: 'h', now: now() }), (err) => err instanceof UniqueViolation && err.field === 'username');

      const phoneOwner = await user(e, { phone: '905551112233' });
      const other = await user(e);
      // The same rule must hold when an existing account takes over a number, not only at
      // creation. The lookup afterwards shows that the first holder kept it.
      await assert.rejects(
        accounts.updateProfile(other, { name: 'B', email: '', phone: '905551112233', phoneKey: '905551112233', iban: '', now: now() }),
        (err) => err instanceof UniqueViolation && err.field === 'phone',
      );
      assert.equal((await accounts.userByPhone('905551112233'))?.id, phoneOwner);

      // An account known only by its phone, with no name or password yet. Registration fills these
      // in.
      const bare = await accounts.createUser({ username: null, passwordHash: null, phone: '905550000001', phoneKey: '905550000001', now: now() });
      const done = { username: 'Tamam', passwordHash: 'h2', deviceId: 'd', platform: 'web', now: now() };
      assert.equal(await accounts.completeRegistration(bare, done), true);
      // The account already has a name, so the second call changes nothing and the row below still
      // reads 'Tamam'.
      assert.equal(await accounts.completeRegistration(bare, { ...done, username: 'Tekrar' }), false);
      const row = (await accounts.userById(bare)) as UserRow;
      assert.deepEqual([row.username, row.wallet_cents, typeof row.created_at], ['Tamam', 0, 'number']);
      keep(subject.name, 'user', row);
    });

    test('tokens: a session by hash, the newest kept, a new password ends the others', async () => {
      const { accounts } = e.storage;
      const id = await user(e);
      // Keeping two, the third token pushes out the first: h2 and h3 remain.
      for (const h of ['h1', 'h2', 'h3']) await accounts.addToken(id, `${id}-${h}`, now(), { keep: 2 });
      assert.equal(await accounts.sessionByHash(`${id}-h1`), undefined, 'the oldest beyond keep ended');
      // Without keep nothing is ended, so h3 is still there for the password change to remove.
      await accounts.addToken(id, `${id}-reset`, now(), { resetUntil: now() + HOUR });
      const reset = (await accounts.sessionByHash(`${id}-reset`))!;
      // The user row is blanked because its shape is recorded by the accounts test. Only the
      // session's own fields matter here.
      keep(subject.name, 'session', { ...reset, user: undefined });
      // A token that was never touched counts as last used when it was created.
      assert.deepEqual([reset.user.id, reset.resetUntil, reset.lastUsedAt], [id, now() + HOUR, now()]);

      await accounts.touchToken(reset.tokenId, now() + 5);
      // The session was read just before, so an engine that caches sessions has to drop its copy
      // for the new time to appear.
      assert.equal((await accounts.sessionByHash(`${id}-reset`))!.lastUsedAt, now() + 5);
      // The token passed here belongs to the session that makes the change. It survives, loses its
      // reset deadline and shows the new password hash, while the user's other tokens end.
      await accounts.setPassword(id, 'new', reset.tokenId, now());
      assert.equal(await accounts.sessionByHash(`${id}-h3`), undefined);
      const kept = (await accounts.sessionByHash(`${id}-reset`))!;
      assert.deepEqual([kept.resetUntil, kept.user.password_hash], [null, 'new']);
      // The count is 1 because the password change left just the reset token.
      assert.equal(await accounts.revokeTokens(id), 1);
    });

    test('sign-ins: known addresses, and failures from elsewhere judged one at a time', async () => {
      const { accounts } = e.storage;
      const id = await user(e);
      assert.equal(await accounts.isKnownAddress(id, 'ip:1.2.3.4'), false);
      // Each address is seen one millisecond after the last, which makes the order of age
      // definite. Of 22, the first is among those dropped.
      for (let i = 0; i < 22; i++) await accounts.rememberAddress(id, `ip:10.0.0.${i}`, now() + i);
      assert.equal(await accounts.isKnownAddress(id, 'ip:10.0.0.21'), true);
      assert.equal(await accounts.isKnownAddress(id, 'ip:10.0.0.0'), false, 'only the latest few are kept');

      const rule = { free: 2, firstWaitMs: 1000, maxWaitMs: 8000, forgetAfterMs: HOUR };
      // Six tries start together. If an engine read the count and wrote it back in separate steps,
      // several could see the same low count and more than two would pass.
      const waits = await Promise.all(Array.from({ length: 6 }, () => accounts.takeSignInTry(id, now(), rule)));
      assert.equal(waits.filter((w) => w === 0).length, 2, 'two free, then the wait');
      assert.ok(waits.every((w) => w === 0 || (w > 0 && w <= 1000)));
      await accounts.releaseSignInTry(id);
      // The release brought the count from 2 down to 1, below the free limit, so this try passes
      // and is counted at now + 2000.
      assert.equal(await accounts.takeSignInTry(id, now() + 2000, rule), 0);
      // Exactly forgetAfterMs after the last counted try the failures are already forgotten, so
      // the boundary itself belongs to the fresh start.
      assert.equal(await accounts.takeSignInTry(id, now() + HOUR + 2000, rule), 0, 'forgotten after a while');
    });

    test('codes: a new code spends the old, a code is spent once, the outbox is purged by age', async () => {
      const { codes } = e.storage;
      await codes.putCode('905551234567', 'old', now(), now() + HOUR);
      await codes.putCode('905551234567', 'new', now(), now() + HOUR);
      const open = (await codes.openCode('905551234567', now()))!;
      assert.equal(open.code_hash, 'new');
      // The expiry moment is exclusive: at expiresAt itself the code no longer opens.
      assert.equal(await codes.openCode('905551234567', now() + HOUR), undefined, 'expired');
      const tries = await Promise.all(Array.from({ length: 5 }, () => codes.takeCodeTry(open.id, 3)));
      assert.equal(tries.filter(Boolean).length, 3, 'parallel tries never pass the cap');
      // Refused tries are not counted, so five parallel tries leave attempts at the cap of 3.
      assert.equal((await codes.openCode('905551234567', now()))!.attempts, 3);
      // Either call may be the one that spends the code, so the results are sorted first. False
      // sorts before true.
      assert.deepEqual(await Promise.all([codes.spendCode(open.id, now()), codes.spendCode(open.id, now())]).then((r) => r.sort()), [false, true]);

      await codes.addOutbox('905551234567', 'eski', now() - HOUR);
      await codes.addOutbox('905551234567', 'yeni', now());
      // Only rows older than the given time go. The message from an hour ago is removed and the
      // one written at now stays.
      await codes.purgeOutbox(now() - 1);
      assert.deepEqual((await codes.outbox('905551234567')).map((m) => m.message), ['yeni']);
    });

    test('competitions: booleans and hints round trip, an update keeps releases, lobby and archive orders', async () => {
      const { competitions } = e.storage;
      const first = await competitions.create(competition(), now());
      const hidden = await competitions.create(competition({ archived: true, title: 'Gizli' }), now());
      const d = (await competitions.detail(first))!;
      // The strict comparison demands a real boolean, so an engine that stores flags as 0 and 1
      // has to convert them.
      assert.equal(d.row.archived, false);
      assert.deepEqual(
        d.hints.map((h) => [h.ord, h.is_paid, h.is_instagram, h.desc_active, h.released]),
        [
          [1, false, true, true, false],
          [2, true, false, false, false],
        ],
      );
      assert.deepEqual(d.answers, ['Ankara']);
      keep(subject.name, 'competition', d.row);
      keep(subject.name, 'hint', d.hints[0]);
      assert.equal(await competitions.releaseHint(first, 2, now()), true);
      // There is no hint 9, so nothing is released and the result says so.
      assert.equal(await competitions.releaseHint(first, 9, now()), false);

      // The update passes the whole list of hints again, and these carry no released flag. Hint 2
      // was released above and must stay so, matched by its ord, while the old answer gives way to
      // the new one.
      await competitions.update(first, { title: 'Yeni', position: 0 }, competition().hints, [{ answer: 'İzmir', key: answerKey('İzmir') }], now() + 1);
      const u = (await competitions.detail(first))!;
      assert.deepEqual([u.row.title, u.row.updated_at, u.hints.find((h) => h.ord === 2)?.released], ['Yeni', now() + 1, true]);
      assert.deepEqual([...(await competitions.answerSheet(first))!.keys], [answerKey('İzmir')]);

      const lobby = (await competitions.lobby()).map((c) => c.row.id);
      assert.ok(lobby.includes(first) && !lobby.includes(hidden));
      assert.equal(lobby[0], first, 'position 0 leads');
      assert.ok((await competitions.all()).some((c) => c.row.id === hidden));
      // Ends one millisecond before now, which is enough to count as finished.
      const ended = await competitions.create(competition({ end_date: T0 - 1 }), now());
      assert.ok((await competitions.finished(now())).some((c) => c.row.id === ended));
    });

    test('answers: of racing correct answers exactly one wins, is credited once and logged once', async () => {
      const { answers, competitions, accounts } = e.storage;
      const id = await competitions.create(competition(), now());
      const players = await Promise.all(Array.from({ length: 12 }, () => user(e)));
      await answers.record(id, players[0], 'yanlış', 'wrong', now());
      // Every player claims the same prize at once. The checks after it look at the outcome from
      // several sides: one true result, one credited wallet, one ledger entry.
      const wins = await Promise.all(players.map((p) => answers.claimWin(id, p, 'Ankara', 100_000, now())));
      assert.equal(wins.filter(Boolean).length, 1);
      const winner = players[wins.indexOf(true)];
      assert.equal((await accounts.userById(winner))!.wallet_cents, 100_000);
      const total = await Promise.all(players.map(async (p) => (await accounts.userById(p))!.wallet_cents));
      // The sum over all twelve wallets catches a second credit to a player whose claim reported
      // false.
      assert.equal(total.reduce((a, b) => a + b, 0), 100_000);

      const row = (await competitions.byId(id))!;
      assert.deepEqual([row.has_winner, row.winner_user_id, row.won_prize_cents], ['1', winner, 100_000]);
      assert.equal((await competitions.answerSheet(id))!.row.has_winner, '1', 'the cached sheet follows the win');
      const snap = await e.storage.snapshot();
      // Number() lets the comparison hold whether an engine hands ids in the snapshot back as
      // numbers or as text.
      assert.equal(snap.wallet_entries.filter((w) => Number(w.ref_id) === id && w.kind === 'win').length, 1);
      // Player 0 gave the wrong answer and also joined the race, so the expected list depends on
      // who won. A lost claim leaves no answer behind.
      assert.deepEqual(
        (await answers.ofPlayer(id, players[0])).map((a) => a.answer),
        winner === players[0] ? ['yanlış', 'Ankara'] : ['yanlış'],
      );
      // The deadline is exclusive: with end_date equal to now even a correct first answer cannot
      // win.
      const late = await competitions.create(competition({ end_date: T0 }), now());
      assert.equal(await answers.claimWin(late, players[1], 'Ankara', 1, now()), false, 'no win at the deadline');

      // the operator's figures: judged answers (the wrong one and the win) per competition, per minute, the latest
      assert.equal((await answers.counts()).get(id), 2);
      const activity = await answers.activity(id, now() - HOUR, 3);
      // Times are rounded down to the start of their minute. Both answers were given at T0, which
      // is a full minute, so they share one entry with count 2.
      assert.deepEqual(activity.perMinute, [{ minute: Math.floor(now() / 60_000) * 60_000, count: 2 }]);
      assert.deepEqual(activity.last.map((a) => [a.user_id, a.result]), [[winner, 'correct'], [players[0], 'wrong']]);

      const open = await competitions.create(competition(), now());
      // Two calls race to end an open competition and a third tries the one already won. Ending
      // must not overwrite a win, so has_winner goes to '2' only for the open one.
      const ends = await Promise.all([competitions.end(open, now()), competitions.end(open, now()), competitions.end(id, now())]);
      assert.deepEqual(ends, [true, false, false], 'ended once; a won one stays won');
      assert.equal((await competitions.answerSheet(open))!.row.has_winner, '2');
    });

    test('answer log: answers and racing wins land in one chain in the order stored; a lost claim writes none', async () => {
      const { answers, answerLog, competitions } = e.storage;
      const [id, other] = [await competitions.create(competition(), now()), await competitions.create(competition(), now())];
      const players = await Promise.all(Array.from({ length: 8 }, () => user(e)));
      // Even players answer in the first competition and odd ones in the other, four each, so
      // entries for two chains are written at the same time.
      await Promise.all(players.map((p, i) => answers.record(i % 2 ? other : id, p, 'yanlış', 'wrong', now(), draft(`wrong ${i}`))));
      const wins = await Promise.all(players.map((p, i) => answers.claimWin(id, p, 'Ankara', 100, now(), draft(`claim ${i}`))));
      await Promise.all(players.map((p, i) => answers.record(id, p, 'Ankara', 'hasWinner', now(), draft(`late ${i}`))));

      // The parsed text is spread last, so seq in the merged entry is the one sealed into the
      // text, not the stored column.
      const chain = (await answerLog.entries(id)).map((x) => ({ ...x, ...(JSON.parse(x.text) as { label: string; prev: string }) }));
      // Four wrong answers, one win and eight late answers make 13 entries, numbered 1 to 13
      // without a gap even though they were written in parallel.
      assert.deepEqual(chain.map((x) => x.seq), [...Array(4 + 1 + 8).keys()].map((i) => i + 1));
      // A fork, where two entries follow the same predecessor, would fail here.
      chain.forEach((x, i) => assert.equal(x.prev, i === 0 ? '' : chain[i - 1].hash, `entry ${x.seq} follows the one before`));
      // The index of the winning claim is also its label, so the logged claim must be the one that
      // returned true.
      assert.deepEqual(chain.filter((x) => x.label.startsWith('claim')).map((x) => x.label), [`claim ${wins.indexOf(true)}`]);
      assert.deepEqual(chain.slice(0, 4).map((x) => x.label), ['wrong 0', 'wrong 2', 'wrong 4', 'wrong 6']);
      assert.deepEqual(await answerLog.head(id), { length: 13, head: chain[12].hash });
      assert.equal((await answerLog.entries(other)).length, 4, 'each competition has a chain of its own');
      // A competition without answers has an empty chain: length 0 and no head.
      assert.deepEqual(await answerLog.head(await competitions.create(competition(), now())), { length: 0, head: null });
    });

    test('wallet: a balance is paid out once, a refusal gives it back, the ledger adds up', async () => {
      const { answers, competitions, accounts, wallet } = e.storage;
      const p = await user(e);
      await accounts.updateProfile(p, { name: 'Ad Soyad', email: 'a@b.co', phone: '', phoneKey: null, iban: 'TR1', now: now() });
      const c = await competitions.create(competition(), now());
      assert.equal(await answers.claimWin(c, p, 'Ankara', 5_000, now()), true);
      const u = (await accounts.userById(p))!;
      // Both requests carry the same user row with the old balance of 5,000. Only one may take the
      // money out, and the other gets null.
      const tries = await Promise.all([wallet.requestPayout(u, 5_000, now()), wallet.requestPayout(u, 5_000, now())]);
      const made = tries.filter((r) => r !== null);
      assert.equal(made.length, 1);
      assert.deepEqual([made[0]!.status, made[0]!.prize_cents, made[0]!.name], [0, 5_000, 'Ad Soyad']);
      keep(subject.name, 'payout request', made[0]!);
      assert.equal((await accounts.userById(p))!.wallet_cents, 0);
      // The row in u still says 5,000 while the wallet is at 0, so the request has to be checked
      // against the stored balance.
      assert.equal(await wallet.requestPayout(u, 5_000, now()), null, 'a stale balance is refused');

      // Refusing (2) and paying (1) race for the same request. Which comes first is left open, so
      // the balance expected below is worked out from the decision that took effect.
      const decisions = await Promise.all([wallet.decide(made[0]!.id, 2, now()), wallet.decide(made[0]!.id, 1, now())]);
      assert.equal(decisions.filter((d) => d !== null).length, 1);
      const refused = decisions.find((d) => d !== null)!.status === 2;
      assert.equal((await accounts.userById(p))!.wallet_cents, refused ? 5_000 : 0);
      const ledger = (await e.storage.snapshot()).wallet_entries.filter((w) => Number(w.user_id) === p);
      // The entries must sum to the wallet either way: 5,000 after a refusal, 0 after a payout.
      assert.equal(ledger.reduce((s, w) => s + Number(w.amount_cents), 0), (await accounts.userById(p))!.wallet_cents);
      assert.deepEqual((await wallet.requestsOf(p)).map((r) => r.id), [made[0]!.id]);
      assert.ok((await wallet.all()).some((r) => r.id === made[0]!.id && r.username !== null));
    });

    test('settings, remote config and contact messages', async () => {
      const { settings, contact } = e.storage;
      await settings.replace('faq', [
        { title: 'b', desc: 'B', desc2: '' },
        { title: 'a', desc: 'A', desc2: 'x' },
      ]);
      // The old entries are read back and put behind a new one. The result keeps the order given,
      // c, b, a, which shows that the list is not sorted by title.
      await settings.replace('faq', [{ title: 'c', desc: 'C', desc2: '' }, ...(await settings.of('faq'))]);
      assert.deepEqual((await settings.of('faq')).map((s) => s.title), ['c', 'b', 'a']);
      await settings.setConfig('b_key', '1');
      await settings.setConfig('a_key', '2');
      await settings.setConfig('b_key', '3');
      // The second write to b_key replaced the first, and the list comes sorted by key, not in the
      // order of writing.
      assert.deepEqual(await settings.allConfig(), [
        { key: 'a_key', value: '2' },
        { key: 'b_key', value: '3' },
      ]);
      assert.equal(await settings.config('none'), undefined);
      const p = await user(e);
      const id = await contact.add({ userId: p, type: 'öneri', email: 'a@b.co', desc: 'bir mesaj', now: now() });
      assert.equal((await contact.all())[0].id, id);
    });

    test('watch: a committed change to a watched table is told', async () => {
      // Tables are collected rather than counted, because a change may be told more than once.
      const heard: WatchedTable[] = [];
      const stop = e.storage.watch((t) => heard.push(t));
      let lists = 0;
      const stopLists = e.storage.competitions.watch(() => (lists += 1));
      const id = await e.storage.competitions.create(competition(), now());
      await e.storage.competitions.releaseHint(id, 1, now());
      await e.storage.settings.setConfig('k', 'v');
      // PostgreSQL's own notices come back shortly after the commit
      await new Promise((r) => setTimeout(r, 100));
      // Both listeners are removed before the checks, so later tests do not reach them.
      stop();
      stopLists();
      assert.ok(heard.includes('competitions') && heard.includes('remote_config'), heard.join());
      assert.ok(lists >= 2, 'competition watchers hear both writes');
    });

    test('limits: parallel takes never pass the limit, a release gives one back, the window ends', async () => {
      const limiter = e.limits.limiter('contract', { max: 5, windowMs: 1000 });
      const waits = await Promise.all(Array.from({ length: 20 }, () => limiter.take('k')));
      // Twenty parallel takes against a limit of five: five get 0 and the others the time left, at
      // most the window of 1000 ms.
      assert.equal(waits.filter((w) => w === 0).length, 5);
      assert.ok(waits.every((w) => w === 0 || (w > 0 && w <= 1000)));
      await limiter.release('k');
      assert.equal(await limiter.take('k'), 0);
      assert.ok((await limiter.take('k')) > 0);
      assert.equal(await limiter.take('other'), 0, 'keys count apart');
      // Moves the shared clock exactly one window ahead, and at that moment the old window has
      // already ended.
      clock += 1000;
      assert.equal(await limiter.take('k'), 0, 'a new window');
      clock = T0;
    });

    test('push tokens: one holder per token, the newest few per user, removal, pages in one order', async () => {
      const { pushTokens } = e.storage;
      const [a, b] = [await user(e), await user(e)];
      const t = (n: string) => `ExponentPushToken[${n}]`;
      // The last two arguments are the time of saving and how many tokens a user may keep. Small
      // numbers suffice because only their order matters.
      await pushTokens.save(t('Zb'), a, 'ios', 1, 3);
      await pushTokens.save(t('a1'), a, 'android', 2, 3);
      await pushTokens.save(t('Zb'), b, 'ios', 3, 3); // the phone now signed in as b
      assert.deepEqual(await pushTokens.ofUser(a), [t('a1')]);
      assert.deepEqual(await pushTokens.ofUser(b), [t('Zb')]);

      // Zb was saved at 3 and the new ones at 10, 11 and 12. With room for three the fourth token
      // pushes out Zb.
      for (const [i, n] of ['b2', 'b3', 'b4'].entries()) await pushTokens.save(t(n), b, 'android', 10 + i, 3);
      assert.deepEqual(await pushTokens.ofUser(b), [t('b2'), t('b3'), t('b4')], 'the oldest gave way');

      // pages in byte order on both engines ("Z" before "a"), each token once
      await pushTokens.save(t('Za'), a, 'ios', 20, 3);
      const all: string[] = [];
      // Each page starts after the last token of the one before. Five tokens in pages of two come
      // as 2, 2 and 1, and the empty page ends the loop.
      for (let p = await pushTokens.page('', 2); p.length > 0; p = await pushTokens.page(p.at(-1)!, 2)) all.push(...p);
      assert.deepEqual(all, [t('Za'), t('a1'), t('b2'), t('b3'), t('b4')]);

      // The unknown token is ignored and not counted.
      assert.equal(await pushTokens.remove([t('b3'), t('nothing')]), 1);
      // b3 is gone already, so b2 and b4 are the two removed. The tokens of a stay until their own
      // removal.
      assert.equal(await pushTokens.removeUser(b), 2);
      assert.deepEqual(await pushTokens.ofUser(b), []);
      assert.equal(await pushTokens.removeUser(a), 2);
    });

    test('seed fills only an empty store', async () => {
      // A second store, because the tests before this one have filled the shared one.
      const fresh = await subject.open();
      try {
        assert.equal(await fresh.storage.isEmpty(), true);
        const data = { competitions: [competition()], settings: { faq: [{ title: 't', desc: 'd', desc2: '' }] } };
        // Two processes starting together could both find the store empty, so the check and the
        // filling have to act as one step. One call reports true, and the single competition
        // afterwards shows that the data went in once.
        const seeded = await Promise.all([fresh.storage.seed(data, now()), fresh.storage.seed(data, now())]);
        assert.deepEqual(seeded.sort(), [false, true]);
        assert.equal((await fresh.storage.competitions.all()).length, 1);
        assert.equal(await fresh.storage.isEmpty(), false);
      } finally {
        // Closed even when a check fails, before done removes what the store lives in.
        await fresh.storage.close();
      }
    });
  });
}

test('both engines give rows of one shape: the same fields, the same types', () => {
  // The map holds one entry per engine in the order they first kept a row. Which is first does not
  // matter, since the comparison works both ways.
  const [first, second] = [...shapes.values()];
  assert.ok(first && second, 'both engines ran');
  // The order of the fields is ignored, so the engines may list their columns differently. A
  // missing field or another type fails.
  assert.deepEqual(second, first);
});
