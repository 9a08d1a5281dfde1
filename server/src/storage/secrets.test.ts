import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { DB_FILE } from '../app';
import { snapshot, startServer } from '../testing/harness';

test('neither the database files nor the log ever hold a password or a token in the clear', async () => {
  const logLines: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  const server = await startServer({ log: true, logStream });
  const secrets: string[] = [];
  const keep = (s: string) => {
    secrets.push(s);
    return s;
  };
  try {
    const reg = await server.call('POST', '/api/newRegister', {
      username: 'gizlicik',
      password: keep('Ilk-Parola-1'),
      device_id: 'd',
      platform: 'android',
    });
    const t1 = keep(reg.body.data.token.data[0]);
    const login = await server.call('POST', '/api/newLogin', { username: 'gizlicik', password: 'Ilk-Parola-1' });
    keep(login.body.data.token.data[0]);
    await server.call('POST', '/api/users/updatePassword', { old: 'Ilk-Parola-1', new: keep('Ikinci-Parola-2') }, { token: t1 });
    await server.call('POST', '/api/newLogin', { username: 'gizlicik', password: keep('Yanlis-Deneme-9') });

    const phone = '905401234567';
    await server.call('POST', '/api/sendSmsNew', { phone });
    const code = /(\d{6})/.exec((await server.admin('GET', '/admin/sms-outbox')).body.data[0].message)![1];
    const checked = await server.call('POST', '/api/checkCode', { phone, code });
    const t3 = keep(checked.body.data.token.data[0]);
    await server.call('POST', '/api/users/updatePasswordAuth', { password: keep('Ucuncu-Parola-3') }, { token: t3 });
    await server.call(
      'POST',
      '/api/users/updateRegister',
      { username: 'telefoncu', password: keep('Dorduncu-Parola-4'), device_id: 'd', platform: 'ios' },
      { token: t3 },
    );
    const made = await server.admin('POST', '/admin/users', { username: 'yapilmis', password: keep('Besinci-Parola-5') });
    keep(made.body.data.token);
    assert.equal(secrets.length, 10);

    const rows = await snapshot(server.storage);
    const hashes = (await server.storage.snapshot()).users.map((u) => u.password_hash).filter((h) => h !== null);
    assert.ok(hashes.length >= 3);
    for (const h of hashes) assert.match(String(h), /^scrypt\$/);

    const files = fs.readdirSync(server.dataDir).filter((f) => f.startsWith(DB_FILE));
    assert.ok(files.includes(`${DB_FILE}-wal`), 'the WAL is read too');
    const bytes = files.map((f) => fs.readFileSync(path.join(server.dataDir, f)).toString('latin1'));
    const log = logLines.join('');
    assert.ok(log.includes('/api/newLogin'), 'the log was captured');
    for (const s of secrets) {
      assert.ok(!rows.includes(s), 'a secret is in a table');
      for (const b of bytes) assert.ok(!b.includes(Buffer.from(s).toString('latin1')), 'a secret is in a database file');
      assert.ok(!log.includes(s), 'a secret is in the log');
    }
    assert.ok(!/authorization/i.test(log), 'headers are not logged');
  } finally {
    await server.stop();
  }
});
