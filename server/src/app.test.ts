import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { seedDemo } from './seed/demo';
import { REPO_ROOT, loadSettings } from './settings';
import { HOUR, startInProcessServer } from './testing/harness';
import { spawnServer } from './testing/process';
import { formatDateTime, parseDateTime } from './time';

describe('one port for everything', () => {
  test('API paths that do not exist answer a 404 in the envelope, whatever the method', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    const server = await startInProcessServer({ webDir });
    try {
      for (const [method, p] of [
        ['GET', '/api/nothing'],
        ['GET', '/admin/nothing'],
        ['GET', '/config/nothing'],
        ['POST', '/somewhere'],
      ]) {
        const res = await server.call(method, p, undefined, { token: 'x'.repeat(30) });
        assert.equal(res.status, 404, p);
        assert.equal(typeof res.body.error.error_text, 'string');
      }
    } finally {
      await server.stop();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('upgrades: /push and /mqtt are taken, other paths are closed', async () => {
    const server = await startInProcessServer();
    try {
      const ws = (p: string) => new WebSocket(`${server.url.replace('http', 'ws')}${p}`, ['mqtt']);
      const refused = ws('/elsewhere');
      await new Promise<void>((resolve) => refused.once('error', () => resolve()));
      for (const p of ['/push', '/mqtt']) {
        const ok = ws(p);
        await new Promise<void>((resolve, reject) => {
          ok.once('open', () => resolve());
          ok.once('error', reject);
        });
        ok.close();
      }
    } finally {
      await server.stop();
    }
  });

  test('data outlives a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-restart-'));
    try {
      const first = await startInProcessServer({ dataDir });
      const reg = await first.call('POST', '/api/newRegister', { username: 'kalici1', password: 'parola1', device_id: '', platform: 'ios' });
      await first.stop();
      const second = await startInProcessServer({ dataDir });
      const me = await second.call('GET', '/api/users/me', undefined, { token: reg.body.data.token.data[0] });
      assert.equal(me.body.data.username, 'kalici1');
      await second.stop();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('settings and start-up', () => {
  test('a taken port fails the start and leaves nothing running', async () => {
    const first = await startInProcessServer();
    try {
      await assert.rejects(startInProcessServer({ port: first.port }), /EADDRINUSE/);
    } finally {
      await first.stop();
    }
  });

  test('environment settings with their defaults', () => {
    const defaults = loadSettings({});
    assert.equal(defaults.generatedAdminToken, true);
    assert.ok(defaults.settings.adminToken.length >= 32);
    assert.deepEqual(
      [defaults.settings.port, defaults.settings.host, defaults.settings.mqttUsername, defaults.settings.mqttPassword],
      [8080, '127.0.0.1', 'velmora-app', 'velmora-mqtt'],
    );
    assert.equal(defaults.settings.mqttTcpPort, undefined);
    assert.equal(defaults.settings.pushAppId, 'velmora-web');
    assert.equal(defaults.settings.webDir, path.join(REPO_ROOT, 'dist'));
    assert.equal(defaults.settings.mediaDir, path.join(REPO_ROOT, 'server', 'media'));
    assert.equal(defaults.settings.dataDir, path.join(REPO_ROOT, 'server', 'data'));

    const set = loadSettings({ PORT: '9000', ADMIN_TOKEN: 'secret-from-env', MQTT_TCP_PORT: '1883', DATA_DIR: '/tmp/x' });
    assert.deepEqual(
      [set.generatedAdminToken, set.settings.port, set.settings.adminToken, set.settings.mqttTcpPort, set.settings.dataDir],
      [false, 9000, 'secret-from-env', 1883, '/tmp/x'],
    );
    assert.throws(() => loadSettings({ PORT: 'seksen' }));
  });

  test('time-outs and the connection cap', () => {
    const defaults = loadSettings({}).settings;
    assert.deepEqual(
      [defaults.timeouts, defaults.connectionsPerAddress],
      [{ requestMs: 30_000, idleMs: 10_000, mqttConnectMs: 10_000 }, 256],
    );
    const set = loadSettings({
      REQUEST_TIMEOUT_MS: '5000',
      IDLE_TIMEOUT_MS: '2000',
      MQTT_CONNECT_TIMEOUT_MS: '3000',
      LIMIT_CONNECTIONS_PER_ADDRESS: '0',
    }).settings;
    assert.deepEqual(
      [set.timeouts, set.connectionsPerAddress],
      [{ requestMs: 5000, idleMs: 2000, mqttConnectMs: 3000 }, 0],
    );
    for (const env of [{ REQUEST_TIMEOUT_MS: '0' }, { IDLE_TIMEOUT_MS: '1.5' }, { LIMIT_CONNECTIONS_PER_ADDRESS: '-1' }]) {
      assert.throws(() => loadSettings(env), /must be a whole number/, JSON.stringify(env));
    }
  });

  test('the demo set fills an empty database once and reaches every screen', async () => {
    const server = await startInProcessServer();
    try {
      assert.equal(await seedDemo(server.storage, server.now()), true);
      assert.equal(await seedDemo(server.storage, server.now()), false);
      const p = await server.player();
      const lobby = (await server.call('GET', '/api/easy_question_all', undefined, { token: p.token })).body.data;
      const states = lobby.map((c: { hasWinner: string }) => c.hasWinner);
      assert.ok(states.includes('0') && states.includes('1'));
      const now = server.now();
      const starts = lobby.map((c: { start_date: string }) => parseDateTime(c.start_date)!);
      assert.ok(starts.some((s: number) => s > now + 1.5 * HOUR && s < now + 2.5 * HOUR), 'a locked one starts in about two hours');
      const hints = lobby.flatMap((c: { activeVideos: { data: { active: number; isPaid: string; isInstagram: string; start_date: string }[] } }) => c.activeVideos.data);
      assert.ok(hints.some((h: { active: number }) => h.active === 1) && hints.some((h: { active: number }) => h.active === 0));
      assert.ok(hints.some((h: { isInstagram: string }) => h.isInstagram === '1'));
      assert.ok(hints.some((h: { isPaid: string }) => h.isPaid === '1'));
      assert.ok(
        hints.some((h: { active: number; start_date: string }) => {
          const due = parseDateTime(h.start_date)! - now;
          return h.active === 0 && due > 0 && due < 3 * HOUR;
        }),
        'a hint due within three hours',
      );
      assert.ok(lobby.some((c: { increasedPrize: number | null }) => c.increasedPrize));
      const archive = (await server.call('GET', '/api/old_question_all', undefined, { token: p.token })).body.data;
      assert.ok(archive.length >= 4);
      assert.ok(archive.every((c: { answers: { data: unknown[] } }) => c.answers.data.length > 0));
      for (const type of ['faq', 'privacy', 'terms', 'kvkk', 'aboutUs', 'prize_limit', 'sendQuestion', 'whatsapp', 'telegram', 'instagram', 'youtube', 'twitter', 'nextQuestionDate']) {
        const res = await server.call('POST', '/api/admin/settings_constants/list2', { type, platform: 'android' });
        assert.ok(res.body.data.length > 0, type);
      }
      const faq = (await server.call('POST', '/api/admin/settings_constants/list2', { type: 'faq' })).body.data;
      assert.ok(faq.some((e: { desc: string }) => e.desc.includes('<b>')));
      const kvkk = (await server.call('POST', '/api/admin/settings_constants/list2', { type: 'kvkk' })).body.data[0];
      assert.ok(kvkk.desc.length > 10_000);
    } finally {
      await server.stop();
    }
  });

  test('npm run server -- --seed demo: prints the address and the operator token, stops cleanly, keeps data', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-main-'));
    const child = await spawnServer({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none') }, ['--seed', 'demo']);
    try {
      const token = (await child.until(/operator token \(ADMIN_TOKEN\): (\S+)/))[1];
      assert.match(child.output(), /demo set loaded/);
      const res = await fetch(`${child.url}/admin/competitions`, { headers: { authorization: `Bearer ${token}` } });
      assert.equal(res.status, 200);
      assert.ok(((await res.json()) as { data: unknown[] }).data.length >= 8);
      assert.equal(await child.stop(), 0);
      assert.ok(fs.existsSync(path.join(dataDir, 'velmora.sqlite')));
    } finally {
      await child.stop('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a crash under a stream of answers', () => {
  test('SIGKILL mid-stream and right after the win: every acknowledged answer is kept, one winner paid once, clean restarts', { timeout: 90_000 }, async (t) => {
    const PLAYERS = 40;
    const PRIZE_CENTS = 100_000;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-crash-'));
    const adminToken = 'crash-drill-operator-token-0123456789';
    // 40 players on one address: only the per-player answer limit stays.
    const env = {
      DATA_DIR: dataDir,
      ADMIN_TOKEN: adminToken,
      WEB_DIR: path.join(dataDir, 'none'),
      LIMIT_CONNECTIONS_PER_ADDRESS: '0',
      LIMIT_ANSWERS_PER_ADDRESS: '0',
    };
    const lives = [await spawnServer(env)];
    let running = true;
    const live = () => lives[lives.length - 1];
    const post = async (pathname: string, body: unknown, token: string) => {
      const res = await fetch(`${live().url}${pathname}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(10_000),
      });
      return { status: res.status, body: (await res.json()) as { data: unknown } };
    };
    try {
      const players = await Promise.all(
        Array.from({ length: PLAYERS }, async (_, i) => {
          const res = await post('/admin/users', { username: `kazazede${i}`, password: 'parola123' }, adminToken);
          return res.body.data as { id: number; token: string };
        }),
      );
      const made = await post(
        '/admin/competitions',
        {
          title: 'Kaza',
          prize: PRIZE_CENTS / 100,
          start_date: formatDateTime(Date.now() - HOUR),
          end_date: formatDateTime(Date.now() + HOUR),
          category: 'tarih_kadin',
          cText: 'Başkent?',
          answers: ['Ankara'],
          hints: [],
        },
        adminToken,
      );
      const competitionId = (made.body.data as { id: number }).id;

      // Every reply a client got: what it sent, what it was told. Wrong answers are all distinct.
      const acked: { userId: number; answer: string; result: string }[] = [];
      const sent = new Set<string>();
      let phase: 'wrong' | 'correct' = 'wrong';
      // requests that were on their way when their server died, one per player and kill
      let unanswered = 0;
      const cutOff = new Map<number, number>();
      let onWin = () => {};
      const lifeOf = new Map<object, number>();
      const ackedIn = (life: number) => acked.filter((a) => lifeOf.get(a) === life).length;
      const stream = players.map(async (p, i) => {
        for (let n = 0; running; n++) {
          const answer = phase === 'wrong' ? `yanlis-${i}-${n}` : 'Ankara';
          sent.add(answer);
          const life = lives.length;
          try {
            const res = await post('/api/easy_answer/answers_save_new', { answer, question_id: competitionId }, p.token);
            if (res.status === 429) {
              await new Promise((r) => setTimeout(r, 100));
              continue;
            }
            const result = res.status === 200 ? (res.body.data === true ? 'correct' : 'wrong') : String(res.body.data);
            const a = { userId: p.id, answer, result };
            acked.push(a);
            lifeOf.set(a, life);
            if (result === 'correct') onWin();
          } catch {
            // the server is down: wait for the next one
            if (cutOff.get(i) !== life) unanswered++;
            cutOff.set(i, life);
            await new Promise((r) => setTimeout(r, 50));
          }
        }
      });
      const until = async (ok: () => boolean) => {
        const deadline = Date.now() + 30_000;
        while (!ok()) {
          assert.ok(Date.now() < deadline, 'the stream stalled');
          await new Promise((r) => setTimeout(r, 5));
        }
      };

      // 1: killed while wrong answers stream in.
      await until(() => ackedIn(1) >= PLAYERS * 6);
      assert.equal(await live().stop('SIGKILL'), 'SIGKILL');
      lives.push(await spawnServer(env));

      // 2: wrong answers, then correct ones; killed the moment the first win is acknowledged.
      await until(() => ackedIn(2) >= PLAYERS * 3);
      const won = new Promise<void>((resolve) => (onWin = resolve));
      phase = 'correct';
      await won;
      assert.equal(await live().stop('SIGKILL'), 'SIGKILL');
      lives.push(await spawnServer(env));

      // 3: everybody is told the competition has its winner.
      await until(() => players.every((p) => acked.some((a) => a.userId === p.id && lifeOf.get(a) === 3)));
      running = false;
      await Promise.all(stream);
      assert.equal(await live().stop(), 0);

      for (const life of lives.slice(1)) {
        assert.doesNotMatch(life.output(), /"level":(50|60)|failed/, 'a restart reported an error');
      }

      const db = new Database(path.join(dataDir, 'velmora.sqlite'), { readonly: true });
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        const rows = db.prepare('SELECT user_id, answer, result FROM answers WHERE competition_id = ?').all(competitionId) as
          { user_id: number; answer: string; result: string }[];
        const key = (userId: number, answer: string, result: string) => `${userId}|${answer}|${result}`;
        const stored = new Map<string, number>();
        for (const r of rows) stored.set(key(r.user_id, r.answer, r.result), (stored.get(key(r.user_id, r.answer, r.result)) ?? 0) + 1);
        const told = new Map<string, number>();
        for (const a of acked) told.set(key(a.userId, a.answer, a.result), (told.get(key(a.userId, a.answer, a.result)) ?? 0) + 1);
        for (const [k, n] of told) assert.ok((stored.get(k) ?? 0) >= n, `acknowledged but not stored: ${k}`);
        for (const r of rows) assert.ok(sent.has(r.answer), `stored but never sent: ${r.answer}`);
        const wrong = rows.filter((r) => r.result === 'wrong').map((r) => r.answer);
        assert.equal(new Set(wrong).size, wrong.length, 'an answer was stored twice');
        t.diagnostic(
          `${PLAYERS} players: ${acked.length} answers acknowledged (${[1, 2, 3].map(ackedIn).join(' / ')} per life), ` +
            `${unanswered} in flight at the kills, ${rows.length} stored`,
        );

        const wins = acked.filter((a) => a.result === 'correct');
        assert.equal(wins.length, 1, 'one player was told they won');
        const winner = wins[0].userId;
        assert.deepEqual(rows.filter((r) => r.result === 'correct').map((r) => r.user_id), [winner]);
        assert.ok(acked.filter((a) => a !== wins[0] && a.answer === 'Ankara').every((a) => a.result === 'hasWinner'));
        const c = db.prepare('SELECT has_winner, winner_user_id, won_prize_cents FROM competitions WHERE id = ?').get(competitionId);
        assert.deepEqual(c, { has_winner: '1', winner_user_id: winner, won_prize_cents: PRIZE_CENTS });
        assert.deepEqual(db.prepare('SELECT user_id, amount_cents, kind, ref_id FROM wallet_entries').all(), [
          { user_id: winner, amount_cents: PRIZE_CENTS, kind: 'win', ref_id: competitionId },
        ]);
        assert.deepEqual(db.prepare('SELECT id FROM users WHERE wallet_cents <> 0').all(), [{ id: winner }]);
        assert.equal((db.prepare('SELECT wallet_cents FROM users WHERE id = ?').get(winner) as { wallet_cents: number }).wallet_cents, PRIZE_CENTS);
      } finally {
        db.close();
      }
    } finally {
      running = false;
      await Promise.all(lives.map((l) => l.stop('SIGKILL')));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
