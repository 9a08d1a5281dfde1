/*
 * Checks that of many simultaneous correct answers just one wins, and that the news reaches the
 * listeners: an MQTT subscriber on "question" and WebSocket clients on /push. One server and one
 * subscriber serve both tests, and the sockets stay open until the end, so events from one test
 * can be seen by the other. Listeners are therefore connected before anything is triggered, and
 * messages are picked out by type.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import mqtt, { type MqttClient } from 'mqtt';
import WebSocket from 'ws';
import { makeClientId } from '@velmora/contract/clientId';
import { startInProcessServer, type Player, type InProcessServer } from '../testing/harness';

let server: InProcessServer;
let subscriber: MqttClient;
const sockets: WebSocket[] = [];

before(async () => {
  // 300 players answering at once all come from 127.0.0.1.
  server = await startInProcessServer({ connectionsPerAddress: 0 });
  // Zero turns automatic reconnecting off, so a failed connection shows up as an error instead of
  // being retried in the background.
  subscriber = mqtt.connect(`${server.url.replace('http', 'ws')}/mqtt`, {
    clientId: makeClientId(1, randomBytes(16).toString('hex')),
    username: 'test-app',
    password: 'test-mqtt-secret',
    reconnectPeriod: 0,
  });
  await new Promise<void>((resolve, reject) => {
    subscriber.once('connect', () => resolve());
    subscriber.once('error', reject);
  });
  // Awaited so that the subscription stands before any test publishes; a message sent earlier
  // would not be delivered to it.
  await subscriber.subscribeAsync('question', { qos: 0 });
});

// Clients go before the server, and the forced end doesn't wait for messages still under way.
after(async () => {
  for (const ws of sockets) ws.close();
  await subscriber.endAsync(true);
  await server.stop();
});

/** A /push client of the player that said hello and set its user_id tag; collects notifications. */
async function pushClient(player: Player): Promise<{ received: Record<string, unknown>[] }> {
  const userId = String(player.id);
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/push`);
  sockets.push(ws);
  const received: Record<string, unknown>[] = [];
  const frames: Record<string, unknown>[] = [];
  // Attached before the socket opens, so no early frame is lost. Notifications go to the caller's
  // list; the protocol's replies go to frames, where until() looks for them.
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    if (frame.type === 'notification') received.push(frame.notification);
    else frames.push(frame);
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Searches everything received so far, so a reply that came before the call is found as well.
  const until = async (type: string) => {
    while (!frames.some((f) => f.type === type)) await new Promise((r) => setTimeout(r, 5));
  };
  ws.send(JSON.stringify({ type: 'hello', appId: 'velmora-web', deviceId: `device-${userId}` }));
  await until('ready');
  // Sent only after ready, and with the player's token beside the user_id. Returning after tagsSet
  // means a push sent next can already find this client by its tag.
  ws.send(JSON.stringify({ type: 'tags', tags: { user_id: userId }, token: player.token }));
  await until('tagsSet');
  return { received };
}

/**
 * Undefined means "not yet"; any other value, even null or false, ends the wait. The function runs
 * before the deadline is looked at, so it is tried at least once.
 */
async function waitFor<T>(fn: () => T | undefined, ms = 2000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('the first correct answer wins', () => {
  test('300 simultaneous correct answers: one winner, credited once, the rest hasWinner, one event', async () => {
    const players: Player[] = [];
    for (let i = 0; i < 300; i++) players.push(await server.player(`yarisci${i}`));
    // Takes no part in the competition, so the notification it receives must have gone out to more
    // than the players who answered.
    const bystander = await pushClient(await server.player());
    const messages: { topic: string; body: Record<string, unknown> }[] = [];
    subscriber.on('message', (topic, payload) => messages.push({ topic, body: JSON.parse(payload.toString()) }));
    const id = await server.competition({ title: 'Tarih 5', category: 'tarih_kadin', prize: 1000, answers: ['Ankara'] });

    const replies = await Promise.all(
      players.map((p) =>
        server.call('POST', '/api/easy_answer/answers_save_new', { answer: 'Ankara', question_id: id }, { token: p.token }),
      ),
    );

    const wins = replies.filter((r) => r.status === 200);
    assert.equal(wins.length, 1);
    assert.deepEqual(wins[0].body, { data: true });
    for (const r of replies.filter((x) => x.status !== 200)) assert.deepEqual([r.status, r.body], [409, { data: 'hasWinner' }]);

    // Promise.all keeps the order of its input, so the position of the winning reply is also the
    // position of its player.
    const winner = players[replies.indexOf(wins[0])];
    const rows = await server.storage.snapshot();
    // The prize of 1000 is 100,000 cents. The sum over all users shows that nobody else was
    // credited, and the next check that the money is with the player who got the 200.
    assert.equal(rows.users.reduce((sum, u) => sum + Number(u.wallet_cents), 0), 100_000);
    assert.equal((await server.storage.accounts.userById(winner.id))?.wallet_cents, 100_000);
    assert.equal(rows.wallet_entries.filter((e) => e.kind === 'win').length, 1);
    assert.equal(rows.answers.filter((a) => a.competition_id === id).length, 300, 'every answer is kept');

    const event = await waitFor(() => messages.find((m) => m.body.type === 'winner'));
    assert.equal(event.topic, 'question');
    assert.deepEqual(event.body, { type: 'winner', title: 'Tarih 5', winnerName: winner.username, category: 'tarih_kadin' });
    const push = await waitFor(() => bystander.received[0]);
    assert.equal(typeof push.body, 'string');
    // The push carries the winner's id as well, which the MQTT event above does not.
    assert.deepEqual(push.additionalData, {
      type: 'winner',
      title: 'Tarih 5',
      winnerName: winner.username,
      category: 'tarih_kadin',
      winner_id: winner.id,
    });
    // A duplicate could arrive just after the first event, so the counts are taken after a short
    // pause.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(messages.filter((m) => m.body.type === 'winner').length, 1);
    assert.equal(bystander.received.length, 1);
  });
});

describe('operator events', () => {
  test('POST /admin/events publishes on "question"; POST /admin/push reaches the tagged player only', async () => {
    const got: Record<string, unknown>[] = [];
    // The first test's listener is still attached to the same subscriber; this one fills its own
    // list and sees only what arrives from now on.
    subscriber.on('message', (_t, payload) => got.push(JSON.parse(payload.toString())));
    const res = await server.admin('POST', '/admin/events', { type: 'other', title: 'Yeni ipucu geldi', category: 'bilim_erkek' });
    assert.deepEqual([res.status, res.body], [200, { data: true }]);
    assert.deepEqual(await waitFor(() => got.find((e) => e.type === 'other')), {
      type: 'other',
      title: 'Yeni ipucu geldi',
      category: 'bilim_erkek',
    });

    const targetPlayer = await server.player();
    const target = await pushClient(targetPlayer);
    const other = await pushClient(await server.player());
    const sent = await server.admin('POST', '/admin/push', {
      body: 'Sana özel',
      additionalData: { type: 'info' },
      user_id: String(targetPlayer.id),
    });
    assert.deepEqual(sent.body, { data: { reached: 1 } });
    const n = await waitFor(() => target.received[0]);
    assert.deepEqual([n.body, n.additionalData], ['Sana özel', { type: 'info' }]);
    const all = await server.admin('POST', '/admin/push', { body: 'Herkese' });
    // Both clients of this test are connected, and the bystander of the first may be too, so the
    // count is a minimum and not an exact number.
    assert.ok(all.body.data.reached >= 2);
    await waitFor(() => other.received[0]);
    // The targeted push went out before this one. Had it reached this client too, it would stand
    // in the list beside the broadcast.
    assert.deepEqual(other.received.map((x) => x.body), ['Herkese']);
  });
});
