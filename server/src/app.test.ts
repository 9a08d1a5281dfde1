/*
 * Runs whole servers, in process through `startServer` or as a child process, and checks what a
 * client gets over HTTP and WebSocket, along with how environment settings are read. Server tests
 * share no state: each starts its own instance and talks to it through `call`, a raw socket or
 * `fetch`. Where data must survive or be inspected, the test makes the data folder itself. Cleanup
 * sits in `finally` blocks, with the server stopped before its folder is removed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import WebSocket from 'ws';
import { seedDemo } from './seed/demo';
import { REPO_ROOT, loadSettings } from './settings';
import { HOUR, startServer } from './testing/harness';
import { parseDateTime } from './time';

describe('one port for everything', () => {
  test('API paths that do not exist answer a 404 in the envelope, whatever the method', async () => {
    // With an index.html present, the not-found handler may answer a GET with the app shell. That
    // makes the 404s below meaningful: the first three paths are kept out by their API prefix, and
    // `/somewhere` by its method, since only GET and HEAD get the shell.
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    const server = await startServer({ webDir });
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
    const server = await startServer();
    try {
      const ws = (p: string) => new WebSocket(`${server.url.replace('http', 'ws')}${p}`, ['mqtt']);
      const refused = ws('/elsewhere');
      // The upgrade handler destroys the socket for an unknown path, which the client reports as
      // an error. The listener is needed, since an unhandled `error` event would throw.
      await new Promise<void>((resolve) => refused.once('error', () => resolve()));
      for (const p of ['/push', '/mqtt']) {
        const ok = ws(p);
        // Only the handshake is checked: `open` fires once the upgrade is accepted, before any
        // MQTT packet is sent.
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
      const first = await startServer({ dataDir });
      const reg = await first.call('POST', '/api/newRegister', { username: 'kalici1', password: 'parola1', device_id: '', platform: 'ios' });
      // The first server must be down before the second opens the same folder, so the second can
      // answer only from what was stored.
      await first.stop();
      const second = await startServer({ dataDir });
      // The token was issued by the first server, so this needs the session to have been kept as
      // well as the account.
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
    const first = await startServer();
    try {
      // `buildServer` opens storage and broker before it listens, so a taken port is found late;
      // its catch block closes those parts and rethrows the listen error.
      await assert.rejects(startServer({ port: first.port }), /EADDRINUSE/);
    } finally {
      await first.stop();
    }
  });

  test('environment settings with their defaults', () => {
    // The environment is passed in as an object, so variables set in the shell cannot change these
    // defaults.
    const defaults = loadSettings({});
    assert.equal(defaults.generatedAdminToken, true);
    assert.ok(defaults.settings.adminToken.length >= 32);
    assert.deepEqual(
      [defaults.settings.port, defaults.settings.host, defaults.settings.mqttUsername, defaults.settings.mqttPassword],
      [8080, '127.0.0.1', 'velmora-app', 'velmora-mqtt'],
    );
    // Undefined means no plain MQTT listener: `buildServer` calls `listenTcp` only when this is
    // set.
    assert.equal(defaults.settings.mqttTcpPort, undefined);
    assert.equal(defaults.settings.pushAppId, 'velmora-web');
    assert.equal(defaults.settings.webDir, path.join(REPO_ROOT, 'dist'));
    assert.equal(defaults.settings.mediaDir, path.join(REPO_ROOT, 'server', 'media'));
    assert.equal(defaults.settings.dataDir, path.join(REPO_ROOT, 'server', 'data'));

    // Environment values are strings, yet the ports must come back as the numbers 9000 and 1883. A
    // given ADMIN_TOKEN turns `generatedAdminToken` false.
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
    // One bad value per case: zero, a fraction and a negative. Zero is refused for a time-out
    // although the connection cap above accepts it.
    for (const env of [{ REQUEST_TIMEOUT_MS: '0' }, { IDLE_TIMEOUT_MS: '1.5' }, { LIMIT_CONNECTIONS_PER_ADDRESS: '-1' }]) {
      assert.throws(() => loadSettings(env), /must be a whole number/, JSON.stringify(env));
    }
  });

  test('the demo set fills an empty database once and reaches every screen', async () => {
    const server = await startServer();
    try {
      assert.equal(await seedDemo(server.storage, server.now()), true);
      // The second call finds data and must report false, which is what lets a start command pass
      // `--seed demo` every time.
      assert.equal(await seedDemo(server.storage, server.now()), false);
      const p = await server.player();
      const lobby = (await server.call('GET', '/api/easy_question_all', undefined, { token: p.token })).body.data;
      const states = lobby.map((c: { hasWinner: string }) => c.hasWinner);
      assert.ok(states.includes('0') && states.includes('1'));
      const now = server.now();
      const starts = lobby.map((c: { start_date: string }) => parseDateTime(c.start_date)!);
      // A window instead of an exact time: at 12:00 it accepts a start between 13:30 and 14:30.
      assert.ok(starts.some((s: number) => s > now + 1.5 * HOUR && s < now + 2.5 * HOUR), 'a locked one starts in about two hours');
      const hints = lobby.flatMap((c: { activeVideos: { data: { active: number; isPaid: string; isInstagram: string; start_date: string }[] } }) => c.activeVideos.data);
      assert.ok(hints.some((h: { active: number }) => h.active === 1) && hints.some((h: { active: number }) => h.active === 0));
      assert.ok(hints.some((h: { isInstagram: string }) => h.isInstagram === '1'));
      assert.ok(hints.some((h: { isPaid: string }) => h.isPaid === '1'));
      assert.ok(
        hints.some((h: { active: number; start_date: string }) => {
          // Milliseconds until the hint opens. At 12:00, a hint for 14:00 gives 7,200,000, below
          // the limit of 10,800,000; one for 11:00 gives a negative number and does not count.
          const due = parseDateTime(h.start_date)! - now;
          return h.active === 0 && due > 0 && due < 3 * HOUR;
        }),
        'a hint due within three hours',
      );
      assert.ok(lobby.some((c: { increasedPrize: number | null }) => c.increasedPrize));
      const archive = (await server.call('GET', '/api/old_question_all', undefined, { token: p.token })).body.data;
      // Checked first because `every` on an empty list is true and would pass with no archive at
      // all.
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
    // Port 0 lets the system pick a free port, so the real address has to be read from the output.
    // WEB_DIR names a folder that does not exist, which keeps a local web build out of the test.
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none') };
    // A token inherited from the shell would take the place of the generated one.
    delete env.ADMIN_TOKEN;
    // Node runs main.ts directly, with no npm process between, so the signal sent later reaches
    // the server itself.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts'), '--seed', 'demo'], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    try {
      const deadline = Date.now() + 20_000;
      // Output arrives in arbitrary chunks, so the whole text is searched every 50 ms. After 20
      // seconds the loop simply ends, and the assertion below fails showing what was printed.
      while (!/operator token/.test(out) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      // The lazy match stops at the first slash after the host, so the captured address has no
      // trailing slash.
      const url = /Velmora server at (http:\/\/\S+?)\//.exec(out)?.[1];
      const token = /operator token \(ADMIN_TOKEN\): (\S+)/.exec(out)?.[1];
      assert.ok(url && token, out);
      assert.match(out, /demo set loaded/);
      const res = await fetch(`${url}/admin/competitions`, { headers: { authorization: `Bearer ${token}` } });
      assert.equal(res.status, 200);
      assert.ok(((await res.json()) as { data: unknown[] }).data.length >= 8);
      const code = await new Promise<number | null>((resolve) => {
        // Listening starts before the signal is sent, so the exit cannot be missed. A process
        // ended by the signal itself reports a null code; 0 means it handled SIGINT and exited on
        // its own.
        child.once('exit', resolve);
        child.kill('SIGINT');
      });
      assert.equal(code, 0);
      assert.ok(fs.existsSync(path.join(dataDir, 'velmora.sqlite')));
    } finally {
      // Does nothing after a normal exit; after a failed assertion it ends the child still using
      // the folder.
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
