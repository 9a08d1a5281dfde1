/*
 * These tests use a throwaway PostgreSQL started once, with a fresh database for each pair of
 * servers and for each later standalone test. The first group shares one pair, a and b, so its
 * tests work on the same tables and tell their rows apart by their own competition and players. An
 * effect is caused through one process and looked for through the other, over HTTP, a socket or
 * the storage itself. Change notices travel asynchronously, so effects across processes are mostly
 * polled for with a deadline, while those on the writing process are asserted at once.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import WebSocket from 'ws';
import { RECEIPT_KEY_FILE } from '../../app';
import { fetchLog, verifyLog } from '../../fairness/verify';
import { issueToken } from '../../security/tokens';
import { ADMIN_TOKEN, MIN, startInProcessServer, type InProcessServer } from '../../testing/harness';
import { spawnServer } from '../../testing/process';
import { startPostgres, type ThrowawayPostgres } from '../../testing/postgres';
import { MIGRATIONS, migrate } from './migrations';
import type { WatchedTable } from '../types';

// Two servers on one PostgreSQL, as two processes of a cluster see each other: whatever one counts,
// decides or is told, the other honours.

const ANSWER = '/api/easy_answer/answers_save_new';
let pgServer: ThrowawayPostgres;

before(async () => {
  // Without fsync the database runs faster and loses safety only if its own machine or operating
  // system crashes. Killing a server process, as a test below does, leaves rows already committed
  // in place.
  pgServer = await startPostgres({ config: { fsync: 'off' } });
});
after(async () => {
  await pgServer?.stop();
});

/**
 * The first server must be up before the second starts, because the second is pointed at the key
 * file in the first one's data directory. The caller's options are spread last and so override the
 * defaults. The URL is returned too, for tests that open their own connection.
 */
async function pair(limits: Parameters<typeof startInProcessServer>[0] = {}): Promise<[InProcessServer, InProcessServer, string]> {
  const databaseUrl = await pgServer.createDatabase();
  const a = await startInProcessServer({ databaseUrl, databasePoolSize: 4, ...limits });
  // one deployment, one receipt key
  const b = await startInProcessServer({ databaseUrl, databasePoolSize: 4, receiptKeyFile: path.join(a.dataDir, RECEIPT_KEY_FILE), ...limits });
  return [a, b, databaseUrl];
}

/**
 * Polls every 20 ms and returns false on timeout instead of throwing, so a caller has to assert
 * the result. The check runs at least once, and the deadline is looked at only after a failed
 * check, so a slow check can overrun it.
 */
const until = async (check: () => Promise<boolean>, ms = 3000) => {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
};

describe('two processes on one PostgreSQL', () => {
  let a: InProcessServer;
  let b: InProcessServer;
  let databaseUrl: string;
  before(async () => {
    [a, b, databaseUrl] = await pair({
      limits: { answersPerAddress: { max: 8, windowMs: MIN }, loginPerAddress: { max: 3, windowMs: MIN } },
    });
  });
  after(async () => {
    // Settling both stops lets the second finish even if the first fails, and the optional calls
    // cover a setup that broke before either server existed.
    await Promise.allSettled([a?.stop(), b?.stop()]);
  });

  test('correct answers raced on both: one winner, one credit, every answer stored, one answer log', async () => {
    const id = await a.competition({ answers: ['Ankara'] });
    const players = await Promise.all(Array.from({ length: 8 }, () => a.player()));
    // Odd indices go to a and even ones to b, while indices 3 and 7 send the wrong city. Six
    // correct answers therefore race: 0, 2, 4 and 6 on b against 1 and 5 on a.
    const replies = await Promise.all(
      players.map((p, i) => (i % 2 ? a : b).call('POST', ANSWER, { question_id: id, answer: i % 4 === 3 ? 'İzmir' : 'Ankara' }, { token: p.token })),
    );
    assert.equal(replies.filter((r) => r.status === 200 && r.body.data === true).length, 1);
    // Timing decides whether a loser is judged before or after the win, so both a plain 200 and a
    // 409 are accepted here.
    assert.ok(replies.every((r) => r.status === 200 || (r.status === 409 && r.body.data === 'hasWinner')));
    // The log both processes wrote is one chain, whichever of them serves it.
    for (const server of [a, b]) {
      const { key, log } = await fetchLog(server.url, id);
      // All eight answers must be in the log, including those refused with 409 because somebody
      // had already won.
      assert.equal(log.entries.length, players.length);
      // Comparing the failed checks with an empty list, rather than testing a flag, makes a
      // failure print which checks broke.
      assert.deepEqual(verifyLog(key, log, id).filter((c) => !c.ok), []);
    }
    const snap = await b.storage.snapshot();
    assert.equal(snap.wallet_entries.filter((w) => Number(w.ref_id) === id).length, 1);
    // This sums the wallets of all users in the shared database, so it holds only while no earlier
    // test has credited anyone. One prize of 1000 is 100,000 cents.
    assert.equal(snap.users.reduce((s, u) => s + Number(u.wallet_cents), 0), 100_000);
    assert.equal(snap.answers.filter((r) => Number(r.competition_id) === id).length, players.length);
  });

  test('per-address limits and lock-outs count once for both processes', async () => {
    const id = await a.competition({ answers: ['Ankara'] });
    const players = await Promise.all(Array.from({ length: 16 }, () => a.player()));
    const replies = await Promise.all(
      players.map((p, i) => (i % 2 ? a : b).call('POST', ANSWER, { question_id: id, answer: 'yanlış' }, { token: p.token })),
    );
    // Each process receives eight of the sixteen requests. With separate counters all sixteen
    // would pass; a shared one lets exactly eight through, whichever arrive first.
    assert.deepEqual(
      [replies.filter((r) => r.status === 200).length, replies.filter((r) => r.status === 429).length],
      [8, 8],
      'the limit of 8 per address, not 8 per process',
    );

    const wrong = { username: players[0].username, password: 'yanlış-parola' };
    const logins = [];
    // The logins run one after another because the order of statuses matters. By the fourth try b
    // itself has seen only one failure, so its 429 can come only from a count that includes those
    // made on a.
    for (const server of [a, b, a, b]) logins.push((await server.call('POST', '/api/newLogin', wrong)).status);
    assert.deepEqual(logins, [403, 403, 403, 429]);
  });

  test("an operator's change on one process reaches the other's cache and watchers", async () => {
    const id = await a.competition({ answers: ['Ankara'] });
    const p = await a.player();
    const heard: WatchedTable[] = [];
    const stop = a.storage.watch((t) => heard.push(t));
    const answer = () => a.call('POST', ANSWER, { question_id: id, answer: 'İzmir' }, { token: p.token });
    const lobbyTitle = async () =>
      ((await a.call('GET', '/api/easy_question_all', undefined, { token: p.token })).body.data as { id: number; title: string }[]).find(
        (c) => c.id === id,
      )?.title;
    // This call and the next fill a's caches with the old sheet and title. Without them the later
    // assertions would pass even if a never heard of the change.
    assert.equal((await answer()).body.data, false, 'judged on the sheet now cached on a');
    assert.equal(await lobbyTitle(), 'Deneme', 'the lobby list now made on a');
    assert.equal((await b.admin('PATCH', `/admin/competitions/${id}`, { answers: ['İzmir'], title: 'Yeni başlık' })).status, 200);
    // The notice has to arrive before a is asked again; until then a may still answer from its
    // cache.
    assert.ok(await until(async () => heard.includes('competitions')), 'a heard the change');
    stop();
    assert.equal((await answer()).body.data, true, 'a judged with the new answers');
    assert.equal(await lobbyTitle(), 'Yeni başlık', "a's lobby list made anew");

    // the pages and the remote configuration a reads on every app start
    const page = () => a.call('POST', '/api/admin/settings_constants/list2', { type: 'faq' });
    const config = () => a.call('GET', '/config/remote');
    // Reading both first puts the empty page and the default version into a's caches, so the polls
    // below can succeed only once those entries have been dropped.
    assert.deepEqual([(await page()).body.data, JSON.parse((await config()).body.app_version).version], [[], '1.0.0']);
    await b.admin('PUT', '/admin/settings/faq', [{ title: 'Soru', desc: 'Cevap' }]);
    await b.admin('PUT', '/admin/remote-config/app_version', { version: '3.1.0', type: 'force' });
    assert.ok(await until(async () => (await page()).body.data[0]?.title === 'Soru'));
    assert.ok(await until(async () => JSON.parse((await config()).body.app_version).version === '3.1.0'));
  });

  test('a listening connection that drops: nothing stale is kept, and notices come again once it is back', async () => {
    const id = await a.competition({ answers: ['Ankara'] });
    const p = await a.player();
    const answer = (text: string) => a.call('POST', ANSWER, { question_id: id, answer: text }, { token: p.token });
    // Judged wrong under the original answers, this leaves a holding a sheet that the change below
    // makes outdated.
    assert.equal((await answer('Bursa')).body.data, false);
    // A separate connection, outside both servers, finds and ends their listening backends.
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    // PostgreSQL shows the last statement of an idle backend here, so a connection that has done
    // nothing since its LISTEN is recognised by it. This query begins with SELECT and does not
    // count itself.
    const listeners = async () =>
      (await admin.query("SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'")).rows as { pid: number }[];
    try {
      const before = await listeners();
      assert.equal(before.length, 2, 'one listening connection per process');
      for (const { pid } of before) await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      // Changed while a cannot hear it: a must not judge with the sheet it held.
      await new Promise((r) => setTimeout(r, 100));
      // The listener waits 250 ms before its first retry, so after the 100 ms pause the drop has
      // been noticed but a is normally not listening yet. It can judge correctly only by having
      // given up its cache when the connection fell.
      await b.admin('PATCH', `/admin/competitions/${id}`, { answers: ['Bursa'] });
      assert.equal((await answer('Bursa')).body.data, true);
      // The longer deadline leaves room for the retry delay, which doubles after each failed
      // attempt from 250 ms up to 5 seconds.
      assert.ok(await until(async () => (await listeners()).length === 2, 10_000), 'both listen again');
      const heard: WatchedTable[] = [];
      const stop = a.storage.watch((t) => heard.push(t));
      // A new write is needed because notifications sent during the gap are not replayed to a
      // connection that listens later.
      await b.admin('PUT', '/admin/remote-config/app_version', { version: '2.0.0', type: 'info' });
      assert.ok(await until(async () => heard.includes('remote_config')), 'notices arrive again');
      stop();
    } finally {
      await admin.end();
    }
  });

  test('a push reaches the player whose socket is on the other process', async () => {
    const p = await a.player();
    const ws = new WebSocket(`${b.url.replace('http', 'ws')}/push`);
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    try {
      ws.send(JSON.stringify({ type: 'hello', appId: 'velmora-web' }));
      ws.send(JSON.stringify({ type: 'tags', tags: { user_id: String(p.id) }, token: p.token }));
      assert.ok(await until(async () => frames.some((f) => f.type === 'tagsSet')));
      const sent = await a.admin('POST', '/admin/push', { body: 'sana özel', user_id: p.id });
      // The reply holds null instead of a number of sockets reached, so delivery is judged by the
      // frame arriving at b.
      assert.deepEqual(sent.body, { data: { reached: null } });
      assert.ok(await until(async () => frames.some((f) => f.type === 'notification')), 'delivered by b');
      const n = frames.find((f) => f.type === 'notification') as { notification: { body: string } };
      assert.equal(n.notification.body, 'sana özel');

      // signed out on a: b's socket no longer gets the player's pushes
      await a.admin('DELETE', `/admin/users/${p.id}/tokens`);
      // A fixed wait is used because nothing visible to this socket marks the moment when b has
      // learned of the sign-out.
      await new Promise((r) => setTimeout(r, 200));
      // Emptying the array in place matters, since the message handler keeps pushing to this same
      // array.
      frames.length = 0;
      await a.admin('POST', '/admin/push', { body: 'artık değil', user_id: p.id });
      // The broadcast goes out after the personal push and acts as a marker: once it has arrived,
      // the list is checked for the one that should have stayed away.
      await b.admin('POST', '/admin/push', { body: 'herkese' });
      assert.ok(await until(async () => frames.some((f) => f.type === 'notification')));
      assert.deepEqual(
        frames.filter((f) => f.type === 'notification').map((f) => (f as { notification: { body: string } }).notification.body),
        ['herkese'],
      );
    } finally {
      ws.terminate();
    }
  });
});

test('every acknowledged answer is stored when a server process is SIGKILLed mid-stream', async () => {
  const databaseUrl = await pgServer.createDatabase();
  // A real child process is needed, as SIGKILL on an in-process server would end the test run too.
  // The reader shares the database and survives to create players and inspect what was stored.
  const child = await spawnServer({ DATABASE_URL: databaseUrl, ADMIN_TOKEN, LIMIT_ANSWERS_PER_ADDRESS: '0' });
  const reader = await startInProcessServer({ databaseUrl });
  try {
    const call = async (method: string, pathname: string, body: unknown, token: string) => {
      const res = await fetch(`${child.url}${pathname}`, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: await res.json().catch(() => undefined) };
    };
    const made = await call('POST', '/admin/competitions', {
      title: 'Akış',
      prize: 10,
      start_date: reader.at(-MIN),
      end_date: reader.at(60 * MIN),
      category: 'tarih',
      cText: 'Soru',
      answers: ['Ankara'],
      hints: [],
    }, ADMIN_TOKEN);
    const id = made.body.data.id as number;
    const players = await Promise.all(Array.from({ length: 20 }, () => reader.player()));
    const acked: { user: number; answer: string }[] = [];
    let sent = 0;
    let killed = false;
    // Twenty players answer in a loop; the process dies once some answers are acknowledged.
    const streams = players.map(async (p) => {
      // The cap of 2000 ends the loops if acknowledgements never reach 200, and the assertion
      // after them then fails instead of the test hanging.
      while (!killed && sent < 2000) {
        // The counter is shared by all streams and raised without an await in between, so each
        // answer text is unique and can be matched exactly later.
        const answer = `yanlış ${++sent}`;
        try {
          const r = await call('POST', ANSWER, { question_id: id, answer }, p.token);
          if (r.status === 200) acked.push({ user: p.id, answer });
        } catch {
          return; // the socket died with the process: not acknowledged
        }
        if (acked.length >= 200 && !killed) {
          // Set before the await, so no other stream can also start the kill, and the rest leave
          // their loops at the next check.
          killed = true;
          await child.stop('SIGKILL');
        }
      }
    });
    await Promise.all(streams);
    assert.ok(killed && acked.length >= 200);
    const stored = new Set(
      (await reader.storage.snapshot()).answers.map((r) => `${r.user_id}|${r.answer}`),
    );
    // Only one direction is checked: an answer may be stored although its acknowledgement was lost
    // in the kill, but not the reverse.
    const lost = acked.filter((x) => !stored.has(`${x.user}|${x.answer}`));
    assert.deepEqual(lost, []);
  } finally {
    await child.stop('SIGKILL');
    await reader.stop();
  }
});

test("sessions cached on one process follow the other's writes: a revocation, a win", async () => {
  const [a, b] = await pair();
  try {
    const p = await a.player();
    const id = await a.competition({ answers: ['Ankara'] });
    const me = async (server: InProcessServer) => server.call('GET', '/api/users/me', undefined, { token: p.token });
    // Besides checking the empty wallet, this makes b cache the session, which the win on a must
    // then invalidate.
    assert.equal((await me(b)).body.data.wallet.data.prize, 0, 'b now holds the session');
    assert.equal((await a.call('POST', ANSWER, { question_id: id, answer: 'Ankara' }, { token: p.token })).body.data, true);
    assert.equal((await me(a)).body.data.wallet.data.prize, 1000, 'at once on the process that wrote');
    // on the other once the notice has come (milliseconds)
    assert.ok(await until(async () => (await me(b)).body.data.wallet.data.prize === 1000, 1000));

    // A second token for the same player, used once on b so that b has seen both before they are
    // revoked. The revocation therefore reports 2.
    const other = await issueToken(a.storage.accounts, p.id, a.now());
    assert.equal((await b.call('GET', '/api/users/me', undefined, { token: other })).status, 200);
    assert.equal((await a.admin('DELETE', `/admin/users/${p.id}/tokens`)).body.data.revoked, 2);
    assert.ok(await until(async () => (await b.call('GET', '/api/users/me', undefined, { token: other })).status === 401, 1000));
    assert.equal((await me(b)).status, 401);
  } finally {
    await Promise.allSettled([a.stop(), b.stop()]);
  }
});

test('migrations: a database made before a lower-numbered one landed takes it on the next start', async () => {
  const pool = new pg.Pool({ connectionString: await pgServer.createDatabase() });
  const late = MIGRATIONS['0005_session_notices'];
  try {
    // The migration list is a shared module object, so removing the entry makes the first run
    // behave as if this migration did not exist yet.
    delete MIGRATIONS['0005_session_notices'];
    await migrate(pool);
    MIGRATIONS['0005_session_notices'] = late;
    await migrate(pool);
    // The third run must change nothing; a migration recorded twice would make the list longer
    // than the set of keys.
    await migrate(pool);
    const done = (await pool.query('SELECT name FROM velmora_migration')).rows.map((r: { name: string }) => r.name);
    // Both sides are sorted because the entry put back now comes last in the object's key order,
    // and the query promises no order.
    assert.deepEqual(done.sort(), Object.keys(MIGRATIONS).sort(), 'each once');
  } finally {
    // Restored here as well, so a failure between the delete and the re-insert does not leave the
    // list short.
    MIGRATIONS['0005_session_notices'] = late;
    await pool.end();
  }
});
