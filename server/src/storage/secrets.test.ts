/*
 * The journey registers its sensitive values in three lists as it creates them, each list with its
 * own rule about where a value may appear. Afterwards the captured output, the table rows and the
 * raw database files are searched for them. The raw files matter because SQLite can leave
 * overwritten or deleted content in its pages and its write-ahead log, where no query would show
 * it. They are therefore read once while the server runs and the main file again after it has
 * stopped.
 */
import assert from 'node:assert/strict';
import { createPrivateKey, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import mqtt from 'mqtt';
import WebSocket from 'ws';
import { makeClientId } from '@velmora/contract/clientId';
import { DB_FILE, RECEIPT_KEY_FILE } from '../app';
import { HOUR } from '../testing/harness';
import { spawnServer } from '../testing/process';
import { formatDateTime } from '../time';

// A whole player's journey against `npm run server` as a child process: its stdout and stderr, its
// tables and its database files must never hold a password, a token or a code in the clear.

test('a whole journey leaves no password, token, SMS code or Authorization value in the output or the files', { timeout: 60_000 }, async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-secrets-'));
  const adminToken = `operator-${randomBytes(18).toString('base64url')}`;
  const mqttPassword = `mqtt-${randomBytes(12).toString('base64url')}`;
  const server = await spawnServer({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'none'),
    ADMIN_TOKEN: adminToken,
    MQTT_APP_USERNAME: 'gizli-app',
    MQTT_APP_PASSWORD: mqttPassword,
  });
  // Never in the output nor in the clear in the database.
  const secrets: string[] = [adminToken, mqttPassword];
  // Personal data: stored, but never written to the output.
  const personal: string[] = [];
  // SMS codes: kept only as the message in the outbox (the stand-in for a real gateway) until it lapses.
  const codes: string[] = [];
  // Returns the value it records, so a secret can be registered at the very place where it is sent
  // or received.
  const keep = (list: string[], s: string) => {
    list.push(s);
    return s;
  };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the journey reads replies field by field
  const call = async (method: string, pathname: string, body?: unknown, token?: string): Promise<{ status: number; body: any }> => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${server.url}${pathname}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: res.status, body: await res.json() };
  };
  const admin = (method: string, pathname: string, body?: unknown) => call(method, pathname, body, adminToken);
  // Puts the response body into the failure message, so a broken step of the long journey explains
  // itself.
  const ok = async (reply: Promise<{ status: number; body: unknown }>, what: string) => {
    const r = await reply;
    assert.equal(r.status, 200, `${what}: ${JSON.stringify(r.body)}`);
    return r.body as { data: Record<string, unknown> & { token: { data: string[] } } };
  };
  try {
    // register, sign in (and a wrong password)
    const reg = await ok(call('POST', '/api/newRegister', { username: 'gizlicik', password: keep(secrets, 'Ilk-Parola-1'), device_id: 'd', platform: 'android' }), 'register');
    const t1 = keep(secrets, reg.data.token.data[0]);
    keep(secrets, (await ok(call('POST', '/api/newLogin', { username: 'gizlicik', password: 'Ilk-Parola-1' }), 'sign-in')).data.token.data[0]);
    // A rejected password is recorded too, since the path that refuses it could also write it
    // somewhere.
    assert.equal((await call('POST', '/api/newLogin', { username: 'gizlicik', password: keep(secrets, 'Yanlis-Deneme-9') })).status, 403);

    // the live channels carry the app's password and the player's token
    const mq = await mqtt.connectAsync(`${server.url.replace('http', 'ws')}/mqtt`, {
      clientId: makeClientId(reg.data.id as number, randomBytes(16).toString('hex')),
      username: 'gizli-app',
      password: mqttPassword,
      reconnectPeriod: 0,
    });
    await mq.endAsync(true);
    // With reconnectPeriod 0 the client does not retry, so the refusal surfaces as a rejected
    // promise instead of an endless reconnect.
    await assert.rejects(
      mqtt.connectAsync(`${server.url.replace('http', 'ws')}/mqtt`, {
        clientId: makeClientId(1, randomBytes(16).toString('hex')),
        username: 'gizli-app',
        password: keep(secrets, 'Yanlis-Mqtt-Parolasi'),
        reconnectPeriod: 0,
      }),
    );
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/push`);
    const frames: { type: string }[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // Searches all frames received so far, which works because each type is awaited only once.
    // Waiting twice for the same type would succeed at once on the old frame.
    const frame = async (msg: unknown, type: string) => {
      ws.send(JSON.stringify(msg));
      const deadline = Date.now() + 5000;
      while (!frames.some((f) => f.type === type)) {
        assert.ok(Date.now() < deadline, `no ${type} frame`);
        await new Promise((r) => setTimeout(r, 10));
      }
    };
    await frame({ type: 'hello', appId: 'velmora-web', deviceId: 'gizli-cihaz' }, 'ready');
    await frame({ type: 'tags', tags: { user_id: String(reg.data.id) }, token: t1 }, 'tagsSet');
    ws.close();

    // answer and win, then ask for the prize
    const made = await ok(admin('POST', '/admin/competitions', {
      title: 'Gizli', prize: 500, start_date: formatDateTime(Date.now() - HOUR), end_date: formatDateTime(Date.now() + HOUR),
      category: 'tarih_kadin', cText: 'Başkent?', answers: ['Ankara'], hints: [],
    }), 'competition');
    const question_id = made.data.id;
    assert.equal((await ok(call('POST', '/api/easy_answer/answers_save_new', { answer: 'İzmir', question_id }, t1), 'wrong answer')).data, false);
    assert.equal((await ok(call('POST', '/api/easy_answer/answers_save_new', { answer: 'Ankara', question_id }, t1), 'right answer')).data, true);
    // The limit is set to 100, below the 500 just won, before the payout is requested.
    await ok(admin('PUT', '/admin/settings/prize_limit', [{ desc: '100' }]), 'prize limit');
    await ok(call('POST', '/api/users/saveProfile', {
      name: 'Gizli Kişi', email: keep(personal, 'gizli.kisi@ornek.com'), phone: keep(personal, '5409876543'), iban: keep(personal, '990011223344556677889900'),
    }, t1), 'profile');
    const payout = await ok(call('GET', '/api/users/savePrize', undefined, t1), 'payout');
    await ok(admin('PATCH', `/admin/prize-requests/${payout.data.id}`, { isPrizePaid: 1 }), 'paid');

    // password change, then recovery by SMS
    await ok(call('POST', '/api/users/updatePassword', { old: 'Ilk-Parola-1', new: keep(secrets, 'Ikinci-Parola-2') }, t1), 'password change');
    const phone = keep(personal, '905401234567');
    await ok(call('POST', '/api/sendSmsNew', { phone }), 'sms');
    const outbox = await ok(admin('GET', '/admin/sms-outbox'), 'outbox');
    // The code is known only from the message text, so the first run of six digits is taken from
    // the first outbox entry.
    const code = keep(codes, /(\d{6})/.exec((outbox.data as unknown as { message: string }[])[0].message)![1]);
    const checked = await ok(call('POST', '/api/checkCode', { phone, code }), 'code');
    const t3 = keep(secrets, checked.data.token.data[0]);
    await ok(call('POST', '/api/users/updatePasswordAuth', { password: keep(secrets, 'Ucuncu-Parola-3') }, t3), 'new password');
    await ok(call('POST', '/api/users/updateRegister', { username: 'telefoncu', password: keep(secrets, 'Dorduncu-Parola-4'), device_id: 'd', platform: 'ios' }, t3), 'register by phone');
    const made2 = await ok(admin('POST', '/admin/users', { username: 'yapilmis', password: keep(secrets, 'Besinci-Parola-5') }), 'operator-made user');
    // This route returns the token as a plain string, unlike the sign-in replies with their nested
    // list, hence the cast.
    keep(secrets, made2.data.token as unknown as string);
    await ok(call('GET', '/api/users/me', undefined, t3), 'me');

    // Read before the stop, because SQLite normally folds the write-ahead log into the main file
    // and deletes it when the last connection closes.
    const files = fs.readdirSync(dataDir).filter((f) => f.startsWith(DB_FILE));
    assert.ok(files.includes(`${DB_FILE}-wal`), 'the WAL is read too');
    const bytes = files.map((f) => fs.readFileSync(path.join(dataDir, f)).toString('latin1'));
    // Exit code 0 confirms an orderly shutdown, after which the main file can be read in its final
    // state.
    assert.equal(await server.stop(), 0);
    // The receipt signing key: its own file, the server's alone, and nowhere else.
    const keyFile = path.join(dataDir, RECEIPT_KEY_FILE);
    // The mask strips the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);
    const receiptKey = createPrivateKey(fs.readFileSync(keyFile));
    // The private part of the key is recorded in two encodings, as the JWK field and as base64 of
    // the whole DER form, since a leak could take either shape.
    keep(secrets, String(receiptKey.export({ format: 'jwk' }).d));
    keep(secrets, receiptKey.export({ type: 'pkcs8', format: 'der' }).toString('base64'));
    bytes.push(fs.readFileSync(path.join(dataDir, DB_FILE)).toString('latin1'));

    const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
    // Table names come from the database itself, so a table added later is searched without
    // changing this test.
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
    const rows = JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM "${t}"`).all()));
    const rowsButOutbox = JSON.stringify(tables.filter((t) => t !== 'sms_outbox').map((t) => db.prepare(`SELECT * FROM "${t}"`).all()));
    const hashes = (db.prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL').all() as { password_hash: string }[]).map((r) => r.password_hash);
    db.close();
    // The journey leaves three accounts with passwords: the registered player, the one made by
    // phone and the one the operator created.
    assert.ok(hashes.length >= 3);
    for (const h of hashes) assert.match(h, /^scrypt\$/);

    const output = server.output();
    // Without this check an empty capture would pass all the searches below.
    assert.match(output, /POST \/api\/newLogin 403/, 'the request log was captured');
    // A value made only of digits must stand alone to count. Otherwise the code 123456 would be
    // found inside an unrelated number such as 1712345678.
    const found = (text: string, s: string) => (/^\d+$/.test(s) ? new RegExp(`(?<!\\d)${s}(?!\\d)`).test(text) : text.includes(s));
    for (const s of secrets) {
      assert.ok(!found(output, s), `a secret is in the server's output: ${s.slice(0, 4)}…`);
      assert.ok(!rows.includes(s), `a secret is in a table: ${s.slice(0, 4)}…`);
      // The files were decoded as latin1, one character per byte, so the secret's UTF-8 bytes are
      // converted the same way before comparing.
      for (const b of bytes) assert.ok(!b.includes(Buffer.from(s).toString('latin1')), `a secret is in a database file: ${s.slice(0, 4)}…`);
    }
    // Codes are not searched for in the raw files, because the outbox table stores them there as
    // part of the message.
    for (const s of codes) {
      assert.ok(!found(output, s), "an SMS code is in the server's output");
      assert.ok(!found(rowsButOutbox, s), 'an SMS code is in a table');
    }
    // Personal values are checked against the output alone, as the database is meant to hold them.
    for (const s of personal) assert.ok(!found(output, s), `personal data is in the server's output: ${s.slice(0, 4)}…`);
    assert.doesNotMatch(output, /authorization|bearer/i, 'headers are not logged');
    // The extra file in the count is the main database file, read a second time after the stop.
    t.diagnostic(
      `${output.split('\n').length} output lines, ${files.length + 1} database files searched for ` +
        `${secrets.length} secrets, ${codes.length} SMS code and ${personal.length} personal values`,
    );
  } finally {
    // The process is ended before its data directory is removed, also when an assertion failed
    // midway and the orderly stop was never reached.
    await server.stop('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
