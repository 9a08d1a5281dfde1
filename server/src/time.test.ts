/*
 * Checks that date-times follow the wire time zone and not the machine's, first on a running
 * server, then in how TIME_ZONE is read and refused. The first group shares one server and one
 * player, and its tests run in order on a clock that the first test moves to the opening moment
 * and none moves back. Expected texts are worked out here by hand, so the server's formatting is
 * not checked against itself.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { REPO_ROOT, loadSettings } from './settings';
import { DAY, startServer, type Player, type TestServer } from './testing/harness';

// A hosting machine's usual zone: nothing the server writes or reads may depend on it.
process.env.TZ = 'UTC';

// Tomorrow 20:00 in Turkey, which is 17:00 UTC (no summer time there): near enough for a player's token to live.
const today = new Date();
/**
 * `Date.UTC` carries an overflowing day: on 31 January the day is 32, which gives 1 February
 * 17:00.
 */
const OPENS = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + 1, 17, 0, 0);
/**
 * Shifts the instant by three hours, then reads its UTC fields: 17:00Z prints as 20:00, cut after
 * the seconds.
 */
const turkish = (ms: number) => new Date(ms + 3 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
const AT_20 = turkish(OPENS);
const NEXT_DAY_20 = turkish(OPENS + DAY);

describe('TZ=UTC with the default TIME_ZONE', () => {
  let server: TestServer;
  let p: Player;
  before(async () => {
    // On a machine set to Turkish time, a conversion through the local zone would pass unnoticed.
    assert.equal(new Date(OPENS).getHours(), 17, 'this process runs on UTC');
    server = await startServer();
    p = await server.player();
  });
  after(() => server.stop());

  // Same player and same answer each time, so only the clock decides between 403 and success.
  const answer = (id: number) =>
    server.call('POST', '/api/easy_answer/answers_save_new', { answer: 'Ankara', question_id: id }, { token: p.token });

  test('a competition the operator sets for 20:00 opens at 20:00 Turkish time', async () => {
    assert.match(AT_20, / 20:00:00$/);
    const id = await server.competition({ start_date: AT_20, end_date: NEXT_DAY_20 });
    const stored = (await server.admin('GET', `/admin/competitions/${id}`)).body.data;
    assert.deepEqual([stored.start_date, stored.end_date], [AT_20, NEXT_DAY_20]);
    assert.equal((await server.storage.competitions.byId(id))?.start_date, OPENS);

    // `advance` adds to the clock, so the distance from now is passed. Real time keeps running, so
    // the refused answer below has one second to arrive.
    server.advance(OPENS - 1000 - server.now());
    const record = (await server.call('POST', '/api/easy_question_selected', { question_id: id }, { token: p.token })).body
      .data;
    assert.equal(record.start_date, AT_20);
    assert.equal((await answer(id)).status, 403, 'one second before 20:00');

    server.advance(1000);
    assert.deepEqual((await answer(id)).body, { data: true });
    const mine = (await server.call('POST', '/api/easy_answer/my_answers_id', { questionId: id }, { token: p.token })).body;
    // Compares 17 characters, up to the colon after the minutes; the seconds depend on how long
    // the requests took.
    assert.equal(mine.data[0].created_at.slice(0, 17), AT_20.slice(0, 17));
  });

  // The zone belongs to the process and is compared by canonical name, so the lower-case spelling
  // counts as the same zone.
  test('the app is told the zone; a second server here in another zone is refused', async () => {
    assert.equal((await server.call('GET', '/config/remote')).body.wire_time_zone, 'Europe/Istanbul');
    await assert.rejects(startServer({ timeZone: 'UTC' }), /already writes date-times in Europe\/Istanbul/);
    const later = await startServer({ timeZone: 'europe/istanbul' });
    await later.stop();
  });

  test('an operator date with its own offset still names its instant', async () => {
    // 20:00 at +03:00 is 17:00 UTC, the same instant as `OPENS`. The end stays later even if this
    // test runs alone: `OPENS` is at most 41 hours away, the end 48.
    const id = await server.competition({ start_date: `${AT_20.replace(' ', 'T')}+03:00`, end_date: server.at(2 * DAY) });
    assert.equal((await server.storage.competitions.byId(id))?.start_date, OPENS);
  });
});

describe('TIME_ZONE setting', () => {
  for (const [value, zone] of [
    [undefined, 'Europe/Istanbul'],
    ['', 'Europe/Istanbul'],
    ['UTC', 'UTC'],
    ['america/new_york', 'America/New_York'],
  ] as const) {
    test(`TIME_ZONE=${value ?? '(unset)'} reads as ${zone}`, () => {
      assert.equal(loadSettings({ TIME_ZONE: value }).settings.timeZone, zone);
    });
  }

  test('an unknown zone stops the server at start with a clear message', async () => {
    assert.throws(() => loadSettings({ TIME_ZONE: 'Europe/Istanbull' }), /TIME_ZONE must be a time zone name/);
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
      env: { ...process.env, PORT: '0', TIME_ZONE: 'Mars/Olympus', DATA_DIR: path.join(os.tmpdir(), 'velmora-never-made') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // A server that starts after all would never exit. The kill makes `code` null, so the check
    // for 1 fails and shows the output.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    clearTimeout(timer);
    assert.equal(code, 1, out);
    assert.match(out, /server failed to start: TIME_ZONE must be a time zone name .*"Mars\/Olympus" is not known/);
  });
});
