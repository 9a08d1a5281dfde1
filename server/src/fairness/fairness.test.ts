/*
 * Exercises receipts and the public log end to end: over HTTP on an in-process server, on tampered
 * copies of a log, through the verify script, and with two worker processes writing to one SQLite
 * file. The server and its signing key are shared by the suites, while competitions and players
 * are made as tests need them. A played competition yields receipts and a fetched log, which go
 * through `verifyLog`; its checks are then reduced to the texts of those that failed, so an empty
 * list means all held. Tampered logs are signed with the server's own key where a consistent
 * forgery must still be found.
 */
import assert from 'node:assert/strict';
import { fork, spawn } from 'node:child_process';
import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { RECEIPT_KEY_FILE } from '../app';
import { COMPETITION_TEXTS } from '../routes/competitions';
import { REPO_ROOT } from '../settings';
import { DAY, startInProcessServer, type InProcessServer, type Player, type Reply } from '../testing/harness';
import {
  GENESIS,
  KEY_PATH,
  RECEIPT_HEADER,
  entryText,
  headText,
  logPath,
  publishedKey,
  sha256,
  type EntryFields,
  type HeadFields,
  type PublishedKey,
  type PublishedLog,
  type SignedEntry,
} from './chain';
import { openSqliteStorage } from '../storage/sqlite/index';
import { loadReceiptKey } from './key';
import { Notary } from './notary';
import { fetchLog, readReceipt, verifyLog, type Check } from './verify';

let server: InProcessServer;
let key: KeyObject;

before(async () => {
  // 60 players answering at once all come from 127.0.0.1.
  server = await startInProcessServer({ connectionsPerAddress: 0 });
  // Read from the running server's data directory, so the tamper helpers can sign exactly as the
  // server does. Without the real key, a rebuilt log would already fail on its signatures and the
  // deeper checks would go unproved.
  key = loadReceiptKey(path.join(server.dataDir, RECEIPT_KEY_FILE)).privateKey;
});
after(() => server.stop());

const answer = (p: Player, id: number, text: string) =>
  server.call('POST', '/api/easy_answer/answers_save_new', { answer: text, question_id: id }, { token: p.token });

/**
 * Refused answers carry a receipt too, so this takes a 409 reply as readily as a 200; a reply
 * without the header fails here with its status and text.
 */
const receiptOf = (r: Reply): SignedEntry => {
  const header = r.headers.get(RECEIPT_HEADER);
  assert.ok(header, `no receipt beside ${r.status} ${r.text}`);
  return readReceipt(header);
};
const fields = (e: SignedEntry) => JSON.parse(e.text) as EntryFields;
const failed = (checks: Check[]) => checks.filter((c) => !c.ok).map((c) => c.text);

/** A finished competition: a wrong answer, the winner, a late right answer, a late wrong one. */
async function playedOut() {
  const [a, w, late, d] = [await server.player(), await server.player(), await server.player(), await server.player()];
  const id = await server.competition({ answers: ['Ankara', 'Angora'] });
  // Each answer is awaited before the next is sent, which fixes the order judged and so the
  // numbers 1 to 4. Tests index `replies` and `receipts` by that order: 0 is the wrong answer, 1
  // the winner.
  const replies = [
    await answer(a, id, 'İzmir'),
    await answer(w, id, '  angora '),
    await answer(late, id, 'Ankara'),
    await answer(d, id, 'Bursa'),
  ];
  // The log can be fetched at once because the win has already ended the competition. The spread
  // adds the published `key` and the `log` beside the receipts the players got.
  return { id, players: { a, w, late, d }, replies, receipts: replies.map(receiptOf), ...(await fetchLog(server.url, id)) };
}

describe('receipts and the public log', () => {
  test('every judged answer gets a signed receipt in the order judged; the ended log verifies and holds no answer text', async () => {
    const { id, players, replies, receipts, key: published, log } = await playedOut();
    // The last two replies are identical although one answer was right and the other wrong: after
    // a win, a reply does not tell a late player which it was.
    assert.deepEqual(
      replies.map((r) => [r.status, r.body]),
      [[200, { data: false }], [200, { data: true }], [409, { data: 'hasWinner' }], [409, { data: 'hasWinner' }]],
      'the replies are the same as without receipts',
    );
    assert.deepEqual(
      receipts.map((r) => [fields(r).seq, fields(r).verdict]),
      [[1, 'wrong'], [2, 'correct'], [3, 'hasWinner'], [4, 'hasWinner']],
    );
    assert.equal(fields(receipts[0]).prev, GENESIS);
    assert.equal(fields(receipts[1]).prev, receipts[0].hash);
    assert.notEqual(fields(receipts[0]).player, fields(receipts[1]).player);
    assert.deepEqual(log.entries, receipts, 'the log is the receipts, unchanged');

    assert.deepEqual(failed(verifyLog(published, log, id, { winnerName: players.w.username, receipt: receipts[1] })), []);
    const head = JSON.parse(log.head.text) as HeadFields;
    assert.deepEqual(head.winner, { name: players.w.username, player: fields(receipts[1]).player });

    // Looks for the wrong answers both as typed and in lower case, anywhere in the published JSON.
    // The accepted answers are left out of the search because the head lists them once the
    // competition has ended.
    const body = JSON.stringify(log);
    for (const secret of ['İzmir', 'izmir', 'Bursa', 'bursa']) assert.ok(!body.includes(secret), `${secret} is in the log`);
    // The player of one competition is somebody else's pseudonym in the next.
    const next = await server.competition();
    const again = receiptOf(await answer(players.a, next, 'İzmir'));
    assert.notEqual(fields(again).player, fields(receipts[0]).player);
  });

  test('the key is made once with mode 0600 and served at its fixed path', async () => {
    const file = path.join(server.dataDir, RECEIPT_KEY_FILE);
    // The mask drops the file type bits and keeps the permissions: a regular file's 0o100600
    // becomes 0o600, readable and writable by its owner alone.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const served = (await server.call('GET', KEY_PATH)).body as PublishedKey;
    assert.equal(served.algorithm, 'Ed25519');
    assert.equal(served.key, loadReceiptKey(file).publicKey.export({ type: 'spki', format: 'pem' }));
    // A private key in PEM form has PRIVATE in its header line, so this would catch the wrong half
    // being served.
    assert.ok(!JSON.stringify(served).includes('PRIVATE'));
  });

  test('before the end, the log path answers as for a missing competition', async () => {
    const p = await server.player();
    const open = await server.competition();
    const notYet = await server.competition({ start_date: server.at(DAY), end_date: server.at(2 * DAY) });
    await answer(p, open, 'İzmir');
    // An id that does not exist sets the reference reply. The running, future and malformed ids
    // below must match it in status and in exact text, so the path does not reveal that a
    // competition exists before its end.
    const missing = await server.call('GET', logPath(99_999_999));
    assert.deepEqual([missing.status, missing.body], [404, { error: { error_text: COMPETITION_TEXTS.notFound } }]);
    for (const id of [open, notYet, 'abc', '0']) {
      const r = await server.call('GET', logPath(id));
      assert.deepEqual([r.status, r.text], [missing.status, missing.text], `log of ${id}`);
    }

    // Past its end without a winner it is public, later refusals included.
    server.advance(2 * DAY);
    const late = receiptOf(await answer(p, open, 'Ankara'));
    assert.equal(fields(late).verdict, 'questionFinished');
    const { key: published, log } = await fetchLog(server.url, open);
    assert.deepEqual(failed(verifyLog(published, log, open, { receipt: late })), []);
    // One entry is the wrong answer given while it ran, the other the refusal after the end:
    // refusals lengthen the chain even when nobody has won.
    assert.equal(log.entries.length, 2);
    assert.equal((JSON.parse(log.head.text) as HeadFields).winner, null);
  });
});

describe('the 60-way race', () => {
  test('60 simultaneous answers: one unbroken chain of 60, one correct entry, the winner’s', async () => {
    const players: Player[] = [];
    for (let i = 0; i < 60; i++) players.push(await server.player());
    const id = await server.competition({ answers: ['Ankara'] });
    // The 30 even indexes send the right answer and the 30 odd ones a wrong one, all at once, so
    // 30 players compete for one win.
    const replies = await Promise.all(players.map((p, i) => answer(p, id, i % 2 === 0 ? 'Ankara' : `yanlış ${i}`)));
    const wins = replies.filter((r) => r.body?.data === true);
    assert.equal(wins.length, 1);
    // `Promise.all` keeps the order of its input, so the index of the winning reply is also the
    // index of the player who sent it.
    const winner = players[replies.indexOf(wins[0])];

    const { key: published, log } = await fetchLog(server.url, id);
    assert.deepEqual(failed(verifyLog(published, log, id, { winnerName: winner.username, receipt: receiptOf(wins[0]) })), []);
    assert.equal(log.entries.length, 60);
    const correct = log.entries.filter((e) => fields(e).verdict === 'correct');
    // Comparing whole lists proves two things together: there is one correct entry, and it is the
    // very one the winner was handed.
    assert.deepEqual(correct, [receiptOf(wins[0])]);
    // Every player holds the receipt of exactly one entry.
    assert.deepEqual(replies.map((r) => fields(receiptOf(r)).seq).sort((x, y) => x - y), [...Array(60).keys()].map((i) => i + 1));
  });
});

// ---- the verifier against a tampered log ----

/** The chain made anew from changed entry fields, each entry signed with `by`: only what changed differs. */
function reseal(entries: EntryFields[], by: KeyObject): SignedEntry[] {
  // Carried from one `map` step to the next, so each entry links to the text just built before it.
  // `seq` and `prev` of the input are overwritten: with entry 1 of 4 dropped, the rest become 1 to
  // 3 and the first points to `GENESIS`.
  let prev = GENESIS;
  return entries.map((f, i) => {
    const text = entryText({ ...f, seq: i + 1, prev });
    prev = sha256(text);
    return { seq: i + 1, text, hash: prev, signature: sign(null, Buffer.from(text), by).toString('base64url') };
  });
}

/**
 * Length and head hash are recomputed from `entries`, then `change` is spread last so that it can
 * override any field. The default `by = key` is evaluated at each call, by which time the `before`
 * hook has set `key`.
 */
function resign(log: PublishedLog, change: (h: HeadFields) => Partial<HeadFields>, entries = log.entries, by = key): PublishedLog {
  const head = JSON.parse(log.head.text) as HeadFields;
  const text = headText({ ...head, length: entries.length, head: entries.at(-1)?.hash ?? GENESIS, ...change(head) });
  return { head: { text, signature: sign(null, Buffer.from(text), by).toString('base64url') }, entries };
}

const other = generateKeyPairSync('ed25519').privateKey;
/**
 * Returns a new list and counts from 0, so `swap(entries, 1, 2)` exchanges what the verifier calls
 * entries 2 and 3.
 */
const swap = <T>(list: T[], i: number, j: number) => list.map((x, k) => (k === i ? list[j] : k === j ? list[i] : x));

/**
 * `finds` has to match one of the failed checks. `receipt` is an index into the played receipts;
 * when it is left out, the log is verified without any receipt.
 */
type Tamper = [name: string, tamper: (log: PublishedLog) => PublishedLog, finds: RegExp, receipt?: number];

const TAMPERS: Tamper[] = [
  [
    'an entry changed',
    (log) => ({ ...log, entries: log.entries.map((e, i) => (i === 2 ? { ...e, text: e.text.replace('"hasWinner"', '"wrong"') } : e)) }),
    /chain: entry 3: the listed hash is not the hash of its text/,
  ],
  ['an entry removed', (log) => ({ ...log, entries: log.entries.filter((_, i) => i !== 0) }), /chain: entry 1 says it is number 2/],
  ['two entries reordered', (log) => ({ ...log, entries: swap(log.entries, 1, 2) }), /chain: entry 2 says it is number 3/],
  // Made anew with the server's own key the log holds together: the receipt of the dropped answer shows it.
  [
    'an entry removed and the chain signed anew, by its player’s receipt',
    (log) => resign(log, () => ({}), reseal(log.entries.filter((_, i) => i !== 0).map(fields), key)),
    /receipt: entry 1 \(wrong\) is not in the log as signed/,
    0,
  ],
  [
    'a signature from another key',
    (log) => ({ ...log, entries: log.entries.map((e, i) => (i === 1 ? { ...e, signature: sign(null, Buffer.from(e.text), other).toString('base64url') } : e)) }),
    /signatures: entry 2 is not signed by the key/,
  ],
  ['a head signed by another key', (log) => resign(log, () => ({}), log.entries, other), /head: the signature does not hold/],
  [
    'a winner who was not first (an earlier right answer turned away, all signed anew)',
    (log) => {
      // Entry 2 was the win and entry 3 a late right answer; their verdicts trade places and the
      // head names the new winner. Chain and signatures all hold, but entry 2's commitment still
      // opens to an accepted answer under the published salt, which gives the forgery away.
      const f = log.entries.map(fields);
      f[1] = { ...f[1], verdict: 'hasWinner' };
      f[2] = { ...f[2], verdict: 'correct' };
      return resign(log, () => ({ winner: { name: 'başkası', player: f[2].player } }), reseal(f, key));
    },
    /order: entry 2 holds a right answer but was judged hasWinner before the winner's entry 3/,
  ],
  [
    'a winner record naming another player',
    (log) => resign(log, (h) => ({ winner: { name: h.winner!.name, player: fields(log.entries[0]).player } })),
    /winner: .* is not the player of entry 2, the first judged correct/,
  ],
  ['a salt that does not open the winner’s commitment', (log) => resign(log, () => ({ salt: randomBytes(32).toString('hex') })), /salt: entry 2 does not open to any right answer/],
];

describe('the verifier', () => {
  // Filled by the hook and shared by the tests of this suite, so none may change it. The loop
  // below registers its tests before this is set, which is why it is read only inside the test
  // bodies.
  let played: Awaited<ReturnType<typeof playedOut>>;
  before(async () => {
    played = await playedOut();
  });

  test('the untouched log passes every check', () => {
    const checks = verifyLog(played.key, played.log, played.id, { winnerName: played.players.w.username });
    assert.deepEqual(failed(checks), []);
    // An empty list of failures would also come from a verifier that checked nothing; this lower
    // bound rules that out.
    assert.ok(checks.length >= 10);
  });

  for (const [name, tamper, finds, receipt] of TAMPERS) {
    test(`finds ${name}`, () => {
      // Tampering works on a deep copy, so a case that altered nested entries could not spoil the
      // log for the next one.
      const log = tamper(structuredClone(played.log));
      const found = failed(verifyLog(played.key, log, played.id, { receipt: receipt === undefined ? undefined : played.receipts[receipt] }));
      // One change can break several checks at once, so other failures beside the expected one are
      // accepted.
      assert.ok(found.some((t) => finds.test(t)), `expected ${finds}, found ${JSON.stringify(found)}`);
    });
  }

  test('finds a receipt that is not in the log as signed, and a winner event that named someone else', () => {
    // The text is altered but the old signature stays, so the receipt fails on its signature
    // before the log matters.
    const forged = { ...played.receipts[0], text: played.receipts[0].text.replace('"wrong"', '"correct"') };
    assert.match(failed(verifyLog(played.key, played.log, played.id, { receipt: forged })).join(), /receipt: not signed by the key/);
    // Here only the time differs and the real key signs it, so the signature holds. What gives it
    // away is that the log's entry 1 has another text and hash.
    const [resealed] = reseal([{ ...fields(played.receipts[0]), at: 1 }], key);
    assert.match(failed(verifyLog(played.key, played.log, played.id, { receipt: resealed })).join(), /receipt: entry 1 \(wrong\) is not in the log as signed/);
    assert.match(failed(verifyLog(played.key, played.log, played.id, { winnerName: 'başkası' })).join(), /winner event: announced "başkası"/);
  });
});

// ---- the command ----

function runVerify(args: string[]): Promise<{ code: number | null; out: string }> {
  // Both output streams go into one string, so a test can match messages wherever they were
  // printed. Failure to start rejects; any exit resolves, with a null code if a signal ended the
  // process.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'scripts', 'verify.ts'), ...args], { cwd: REPO_ROOT });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('npm run verify', () => {
  test('prints what it checked; exits 0 when all held, 1 on a mismatch, 2 when there is no public log', { timeout: 60_000 }, async () => {
    const { id, players, replies } = await playedOut();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-receipt-'));
    try {
      const mine = path.join(dir, 'mine.txt');
      // This file holds the bare header value, while the one further down holds the receipt as
      // JSON: `--receipt` is exercised with both forms.
      fs.writeFileSync(mine, replies[1].headers.get(RECEIPT_HEADER)!);
      const good = await runVerify([server.url, String(id), '--receipt', mine, '--winner', players.w.username]);
      assert.equal(good.code, 0, good.out);
      assert.match(good.out, /ok +chain: 4 entries/);
      assert.match(good.out, /ok +receipt: entry 2 \(correct.*it is the player the winner event named/);
      assert.match(good.out, /every check held/);

      // A receipt of another competition does not belong here.
      const elsewhere = path.join(dir, 'elsewhere.json');
      fs.writeFileSync(elsewhere, JSON.stringify(receiptOf(await answer(players.a, await server.competition(), 'İzmir'))));
      const bad = await runVerify([server.url, String(id), '--receipt', elsewhere]);
      assert.equal(bad.code, 1, bad.out);
      assert.match(bad.out, /FAIL +receipt: it is of competition/);

      // This competition is still running, so it has no log to check, and that must be told apart
      // from a log that failed: exit code 2, not 1.
      const open = await runVerify([server.url, String(await server.competition())]);
      assert.equal(open.code, 2, open.out);
      assert.match(open.out, /has no public log/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// ---- several processes on one store ----

describe('one chain across processes', () => {
  test('two processes judging answers into one store at once write one unbroken chain with one winner', { timeout: 60_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-chain-'));
    const dbFile = path.join(dir, 'shared.sqlite');
    const keyFile = path.join(dir, RECEIPT_KEY_FILE);
    try {
      const now = Date.now();
      let storage = openSqliteStorage(dbFile);
      const competitionId = await storage.competitions.create(
        {
          fields: {
            title: 'Paylaşılan', prize_cents: 100, increased_prize_cents: null, increase_start: null, increase_finish: null,
            start_date: now - DAY, end_date: now + DAY, next_date: null, category: 'tarih_kadin', c_text: '', explain_url: null,
            explain_desc: null, position: null, archived: false, has_winner: '0',
          },
          hints: [],
          answers: [{ answer: 'Ankara', key: 'ankara' }],
        },
        now,
      );
      const users = [await storage.accounts.createUser({ username: 'birinci', passwordHash: null, now }), await storage.accounts.createUser({ username: 'ikinci', passwordHash: null, now })];
      // Closed before the workers start, so they open the file themselves; it is opened again once
      // both are done.
      await storage.close();

      const count = 150;
      // `fork` rather than `spawn`, because the workers report and are started through its message
      // channel. Both get the same database, key file and competition and differ only in the user.
      const workers = users.map((userId) =>
        fork(path.join(REPO_ROOT, 'server', 'src', 'testing', 'answerWorker.ts'), [], {
          execArgv: ['--import', 'tsx'],
          env: { ...process.env, ANSWER_JOB: JSON.stringify({ dbFile, keyFile, competitionId, userId, count }) },
        }),
      );
      // An exit before the awaited message rejects, so a crashed worker fails the test at once
      // instead of leaving it to time out. After the message, the later exit has no effect on the
      // settled promise.
      const message = (w: (typeof workers)[number], type: string) =>
        new Promise<{ won?: boolean }>((resolve, reject) => {
          w.on('message', (m: { type: string; won?: boolean }) => m.type === type && resolve(m));
          w.once('exit', (code) => reject(new Error(`worker exited ${code} before ${type}`)));
        });
      // Both workers must be up before either is told to go; otherwise the first could finish its
      // run while the second was still loading. The `done` listeners are attached before `go` is
      // sent, so a quick worker's message cannot be missed.
      await Promise.all(workers.map((w) => message(w, 'ready')));
      const done = workers.map((w) => message(w, 'done'));
      for (const w of workers) w.send('go');
      const won = (await Promise.all(done)).map((m) => m.won);
      assert.deepEqual(won.filter(Boolean).length, 1);

      storage = openSqliteStorage(dbFile);
      const notary = new Notary(loadReceiptKey(keyFile));
      const c = (await storage.competitions.detail(competitionId))!;
      const entries = await notary.signLog(competitionId, await storage.answerLog.entries(competitionId));
      // `won` follows the order of `workers`, which follows `users`, so the same index gives the
      // winning user's id.
      const winner = users[won.indexOf(true)];
      const players = new Set(entries.map((e) => fields(e).player));
      await storage.close();
      // No server runs here, so the published log is put together by hand from the stored entries.
      // The winner's name is arbitrary, since `verifyLog` is given none to compare; the pseudonym
      // has to match the entry judged correct.
      const log: PublishedLog = {
        head: await notary.head({
          competition: competitionId, title: c.row.title, length: entries.length, head: entries.at(-1)!.hash, salt: notary.salt(c.row),
          answers: c.answers, winner: { name: 'kazanan', player: notary.pseudonym(c.row, winner) },
        }),
        entries,
      };
      assert.equal(entries.length, 2 * count);
      // Two pseudonyms for 300 entries: every answer of a user was filed under one name, whichever
      // process wrote it.
      assert.equal(players.size, 2);
      // The two processes' answers interleave: neither wrote its whole run alone.
      const runs = entries.filter((e, i) => i > 0 && fields(e).player !== fields(entries[i - 1]).player).length;
      // One run after the other would give a single change of writer, as in AAABBB; AABBAB gives
      // three and would pass.
      assert.ok(runs > 2, `only ${runs} changes of writer`);
      assert.deepEqual(failed(verifyLog(publishedKey(notary.publicKey), log, competitionId)), []);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
