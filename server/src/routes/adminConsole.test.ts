/*
 * Runs the operator console's routes against a real in-process server, over HTTP and with a media
 * folder on disk. One server and one folder are shared by the whole file, so tests create their
 * own competitions and players, while the upload tests build on each other's files. Refusals are
 * checked by status and, for uploads, by what is left in the folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ADMIN_TOKEN, HOUR, startInProcessServer, type InProcessServer } from '../testing/harness';
import { MEDIA_TEXTS, MEDIA_UPLOAD_LIMIT, safeBaseName } from './adminConsole';

let server: InProcessServer;
let mediaDir: string;

// The server starts twice because the media path lies inside a data directory that only the first
// start provides. keepData lets that directory outlive the stop, and the second start reuses it.
before(async () => {
  server = await startInProcessServer();
  // not there yet: the first upload makes it
  mediaDir = path.join(server.dataDir, 'media');
  await server.stop({ keepData: true });
  server = await startInProcessServer({ dataDir: server.dataDir, mediaDir });
});
after(async () => {
  await server.stop();
  // The parent of mediaDir is the data directory, so both go at once, after the server has stopped
  // using them. With force, a directory already gone is no error.
  fs.rmSync(path.dirname(mediaDir), { recursive: true, force: true });
});

/**
 * Twelve bytes are enough for the upload route to accept this as image/png; the test compares the
 * stored file with them byte for byte.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12)]);

/**
 * The file travels as the raw body, hence the undefined JSON body. The name must be encoded, or
 * slashes, spaces and Turkish letters would not reach the route as written.
 */
function upload(name: string, type: string, bytes: Buffer, token = ADMIN_TOKEN) {
  return server.call('POST', `/admin/media?name=${encodeURIComponent(name)}`, undefined, {
    token,
    raw: new Uint8Array(bytes),
    headers: { 'content-type': type },
  });
}

/**
 * Answers as a player, through the players' API; question_id takes the competition's id.
 */
async function answer(token: string, competitionId: number, text: string) {
  return server.call('POST', '/api/easy_answer/answers_save_new', { answer: text, question_id: competitionId }, { token });
}

describe('the console\'s operator routes take the operator token only', () => {
    // Each route is tried without a token and with a valid player token. Both must give 401, so
    // the token check has to come before any lookup of competition 1.
    for (const [method, pathname] of [
    ['GET', '/admin/answer-counts'],
    ['GET', '/admin/competitions/1/live'],
    ['POST', '/admin/competitions/1/end'],
    ['POST', '/admin/media?name=a.png'],
    ['GET', '/admin/settings/faq'],
  ] as const) {
    test(`${method} ${pathname}`, async () => {
      const anonymous = await server.call(method, pathname);
      assert.equal(anonymous.status, 401);
      const player = await server.player();
      assert.equal((await server.call(method, pathname, undefined, { token: player.token })).status, 401);
    });
  }
});

describe('media upload', () => {
  test('stores a picture under a safe name and never over another file', async () => {
    const first = await upload('Kış Günü İpucu (1).PNG', 'image/png', PNG);
    assert.equal(first.status, 200);
    assert.equal(first.body.data.url, '/media/kis-gunu-ipucu-1.png');
    // Another spelling that reduces to the same safe name, kis-gunu-ipucu-1. As that is taken, the
    // file gets the suffix -2, and the first one must keep its bytes.
    const second = await upload('kış günü ipucu 1.png', 'image/png', Buffer.concat([PNG, Buffer.from('ikinci')]));
    assert.equal(second.body.data.url, '/media/kis-gunu-ipucu-1-2.png');
    assert.deepEqual(fs.readFileSync(path.join(mediaDir, 'kis-gunu-ipucu-1.png')), PNG);
    // what was stored is what /media/ serves
    const served = await fetch(`${server.url}${second.body.data.url}`);
    // latin1 maps each byte to one character, so the binary part survives decoding and the ending
    // can be compared. That ending exists only in the second file.
    assert.equal(Buffer.from(await served.arrayBuffer()).toString('latin1').endsWith('ikinci'), true);
    const video = await upload('../../etc/passwd.mp4', 'video/mp4', MP4);
    assert.equal(video.body.data.url, '/media/etc-passwd.mp4');
    // An exact listing: the upload named with ../ landed inside the folder, and nothing else was
    // left there. It holds because no earlier test stores a file.
    assert.deepEqual(fs.readdirSync(mediaDir).sort(), ['etc-passwd.mp4', 'kis-gunu-ipucu-1-2.png', 'kis-gunu-ipucu-1.png']);
  });

    // Each case has a single fault, so the expected text shows which check refused it.
    for (const [what, name, type, bytes, status, text] of [
    ['a type not taken', 'x.html', 'text/html', Buffer.from('<script>'), 400, MEDIA_TEXTS.type],
    ['bytes that are not the named type', 'x.png', 'image/png', Buffer.from('GIF89a........'), 400, MEDIA_TEXTS.content],
    ['an empty file', 'x.png', 'image/png', Buffer.alloc(0), 400, MEDIA_TEXTS.empty],
    ['no name', '', 'image/png', PNG, 400, MEDIA_TEXTS.name],
  ] as const) {
    test(`refuses ${what} and stores nothing`, async () => {
      // The folder appears with the first stored upload, so a missing one counts as 0 and a case
      // can also run alone.
      const before = fs.existsSync(mediaDir) ? fs.readdirSync(mediaDir).length : 0;
      const res = await upload(name, type, bytes);
      assert.equal(res.status, status);
      assert.equal(res.body.error.error_text, text);
      assert.equal(fs.existsSync(mediaDir) ? fs.readdirSync(mediaDir).length : 0, before);
    });
  }

  test('refuses a file over the limit before storing anything', async () => {
    // Begins like the accepted video and is 24 bytes over the limit, so size is the only ground
    // for refusal.
    const res = await upload('big.mp4', 'video/mp4', Buffer.concat([MP4, Buffer.alloc(MEDIA_UPLOAD_LIMIT)]));
    assert.equal(res.status, 413);
    assert.equal(fs.readdirSync(mediaDir).some((f) => f.startsWith('big')), false);
  });

    // Letters are folded to plain ASCII and spaces become hyphens. Names that leave nothing usable
    // fall back to dosya, and 100 characters are cut to 60.
    for (const [name, expected] of [
    ['Şirin Ölçü Çağı', 'sirin-olcu-cagi'],
    ['...', 'dosya'],
    ['.htaccess', 'dosya'],
    ['a'.repeat(100), 'a'.repeat(60)],
  ] as const) {
    test(`safe name of ${JSON.stringify(name)} is ${expected}`, () => {
      assert.equal(safeBaseName(name), expected);
    });
  }
});

describe('live view, answer counts and ending', () => {
  test('counts judged answers, names players by pseudonym and hides a right answer only while running', async () => {
    const id = await server.competition({ answers: ['Ankara'] });
    const [a, b] = [await server.player('canliA'), await server.player('canliB')];
    await answer(a.token, id, 'İzmir');
    await answer(b.token, id, 'Bursa');
    let live = (await server.admin('GET', `/admin/competitions/${id}/live`)).body.data;
    assert.equal(live.total, 2);
    // The states met in this block are '0' while running, '1' once won and '2' when ended without
    // a winner.
    assert.equal(live.hasWinner, '0');
    assert.equal(live.perMinute.length, 30);
    // The last of the 30 buckets is the newest, and both answers have just been sent.
    assert.equal(live.perMinute.at(-1).count, 2);
    // Newest first: Bursa was sent after İzmir.
    assert.deepEqual(live.last.map((x: { answer: string }) => x.answer), ['Bursa', 'İzmir']);
    assert.ok(live.last.every((x: { player: string }) => /^Oyuncu [0-9a-f]{6}$/.test(x.player)));
    assert.notEqual(live.last[0].player, live.last[1].player);
    // Searches the whole response, so a username leaking through any field fails the test, not
    // just one in last.
    assert.doesNotMatch(JSON.stringify(live), /canli[AB]/);
    assert.equal(live.winner, null);
    assert.equal(typeof live.mqtt.open, 'number');

    await answer(a.token, id, 'Ankara');
    live = (await server.admin('GET', `/admin/competitions/${id}/live`)).body.data;
    assert.equal(live.hasWinner, '1');
    assert.equal(live.winner.username, 'canliA');
    assert.equal(live.last[0].correct, true);
    assert.equal(live.last[0].answer, 'Ankara');
    // Counts are keyed by competition id and count answers, not players: two wrong ones plus the
    // winning one make 3, though only two players took part.
    assert.equal((await server.admin('GET', '/admin/answer-counts')).body.data[id], 3);
    // a won competition cannot be ended
    assert.equal((await server.admin('POST', `/admin/competitions/${id}/end`)).status, 409);
  });

  test('ending closes an open competition to answers once, and an ended one is a 409', async () => {
    const id = await server.competition();
    const player = await server.player();
    const ended = await server.admin('POST', `/admin/competitions/${id}/end`);
    assert.equal(ended.status, 200);
    const [c] = (await server.admin('GET', '/admin/competitions')).body.data.filter((x: { id: number }) => x.id === id);
    assert.equal(c.hasWinner, '2');
    const late = await answer(player.token, id, 'Ankara');
    // Only acceptance is ruled out; the optional chaining lets a response without a body pass too.
    assert.notEqual(late.body?.data, true);
    assert.equal((await server.admin('POST', `/admin/competitions/${id}/end`)).status, 409);
    // Its window closed an hour ago without anyone ending it, and ending it by hand is still a
    // 409.
    const timeUp = await server.competition({ start_date: server.at(-2 * HOUR), end_date: server.at(-HOUR) });
    assert.equal((await server.admin('POST', `/admin/competitions/${timeUp}/end`)).status, 409);
  });

    // A well-formed id that matches nothing is a 404, while abc and -1 are refused as ids with a
    // 400.
    for (const [method, pathname, status] of [
    ['GET', '/admin/competitions/999999/live', 404],
    ['POST', '/admin/competitions/999999/end', 404],
    ['GET', '/admin/competitions/abc/live', 400],
    ['POST', '/admin/competitions/-1/end', 400],
  ] as const) {
    test(`${method} ${pathname} is a ${status}`, async () => {
      assert.equal((await server.admin(method, pathname)).status, status);
    });
  }
});

// The entry leaves desc2 out, which the route accepts, and the HTML must come back unchanged.
test('content pages read back as saved', async () => {
  await server.admin('PUT', '/admin/settings/kvkk', [{ title: 'KVKK', desc: '<p>Metin</p>' }]);
  const read = await server.admin('GET', '/admin/settings/kvkk');
  assert.equal(read.body.data[0].desc, '<p>Metin</p>');
});
