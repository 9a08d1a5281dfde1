// Drills on the cluster (PostgreSQL, Mosquitto, three server processes behind nginx): the guarantees
// that matter for cash prizes, through the one front, across the processes.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { after, before, test } from 'node:test';
import mqtt, { type MqttClient } from 'mqtt';
import WebSocket from 'ws';
import { startCluster, type Cluster } from '../tools/system/cluster/index';
import { formatDateTime } from '../server/src/time';
import { makeClientId } from '@velmora/contract/clientId';
import { Operator } from '../tools/system/operator';

const ANSWER = '/api/easy_answer/answers_save_new';
/**
 * Handed to the servers and reused in the expected counts. It must stay under the 60 answers that
 * the limit drill sends from one address, and at or above the 8 that each player sends from one
 * address in the kill drill.
 */
const PER_ADDRESS = 40;
const HOUR = 3_600_000;

let cluster: Cluster;
let operator: Operator;
/**
 * Filled by subscriber() and emptied of connections in the after hook. Its length also numbers the
 * next client id.
 */
const clients: MqttClient[] = [];
/**
 * Last octet of the next 127.0.0.x address, shared by the whole run. The race takes 10 to 69, the
 * limit drill 70 and 71, the kill drill 72 to 101, so added drills must keep the total below 255.
 */
let nextAddress = 10;

before(async () => {
  cluster = await startCluster({
    size: 3,
    env: { LIMIT_ANSWERS_PER_ADDRESS: String(PER_ADDRESS) },
    // Drills never outlive the machine; a killed server process is what they test, not a lost disk.
    postgresConfig: { fsync: 'off' },
  });
  operator = new Operator(cluster.origin, cluster.adminToken);
});

after(async () => {
  // Passing true forces the connections shut without waiting for messages in flight. The cluster
  // is still undefined here if starting it threw, hence the optional call below.
  await Promise.all(clients.map((c) => c.endAsync(true)));
  await cluster?.stop();
});

interface Reply {
  status: number;
  body: unknown;
}

/**
 * A request from a loopback address of its own choosing: the front names it to the servers, so
 * per-address limits count it as its own client.
 */
function call(origin: string, method: string, path: string, opts: { body?: unknown; token?: string; from?: string } = {}): Promise<Reply> {
  // An undefined body sends no payload and no content headers, whereas an explicit null would be
  // sent as the JSON text "null".
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  return new Promise((resolve, reject) => {
    // With agent set to false each request opens its own connection, so no pooled socket bound to
    // another local address is reused.
    const req = http.request(
      `${origin}${path}`,
      {
        method,
        localAddress: opts.from,
        agent: false,
        headers: {
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
        },
        timeout: 15_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (d: string) => (text += d));
        res.on('end', () => {
          let body: unknown;
          try {
            body = JSON.parse(text);
          } catch {
            // A reply that is not JSON, such as an HTML error page from nginx, is kept as text so
            // that the caller can still judge the status.
            body = text;
          }
          // Error statuses resolve as well; the promise rejects just for transport failures and
          // timeouts.
          resolve({ status: res.statusCode ?? 0, body });
        });
      },
    );
    // Node only emits 'timeout' and leaves the request open. Destroying it with an error raises
    // 'error', which is what rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}

const address = () => `127.0.0.${nextAddress++}`;

/**
 * Publishes a competition that opened an hour ago and ends in an hour, so answers are accepted at
 * once. The id is turned into a number because the drills send it as question_id.
 */
async function competition(prize: number): Promise<number> {
  const { id } = await operator.publishCompetition({
    title: `Küme ${randomBytes(3).toString('hex')}`,
    prize,
    start_date: formatDateTime(Date.now() - HOUR),
    end_date: formatDateTime(Date.now() + HOUR),
    category: 'tarih_kadin',
    cText: 'Başkent neresi?',
    answers: ['Ankara'],
  });
  return Number(id);
}

async function players(n: number): Promise<{ id: string; token: string }[]> {
  // The random tag keeps usernames of separate calls apart. Within a call i + j is unique: the
  // fourth player of the second batch has i = 10, j = 3 and gets the suffix 13.
  const tag = randomBytes(3).toString('hex');
  const out: { id: string; token: string }[] = [];
  // A few at a time: each one is a password hash on some process.
  for (let i = 0; i < n; i += 10) {
    const batch = Array.from({ length: Math.min(10, n - i) }, (_, j) =>
      operator.createUser({ username: `k${tag}${i + j}`, password: `Parola-${tag}-${i + j}` }),
    );
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

/**
 * The id number is read and the client pushed before anything is awaited, so three calls made
 * together still get 1, 2 and 3. Reconnecting is off: a lost connection stays lost instead of
 * being papered over.
 */
function subscriber(): Promise<{ client: MqttClient; events: unknown[] }> {
  const client = mqtt.connect(`${cluster.origin.replace('http', 'ws')}/mqtt`, {
    clientId: makeClientId(1 + clients.length, randomBytes(16).toString('hex')),
    username: 'velmora-app',
    password: 'velmora-mqtt',
    reconnectPeriod: 0,
    connectTimeout: 5000,
  });
  clients.push(client);
  const events: unknown[] = [];
  client.on('message', (_topic, payload) => events.push(JSON.parse(payload.toString())));
  return new Promise((resolve, reject) => {
    // Resolves once the broker has confirmed the subscription, not merely the connection. An event
    // published after that cannot slip by before the subscriber is listening.
    client.once('connect', () => client.subscribeAsync('question', { qos: 0 }).then(() => resolve({ client, events }), reject));
    client.once('error', reject);
  });
}

/**
 * The prize may arrive as a number or a string; converting it lets the race compare balances with
 * 0 and 750 directly.
 */
const wallet = async (token: string) => {
  const me = await call(cluster.origin, 'GET', '/api/users/me', { token });
  return Number((me.body as { data: { wallet: { data: { prize: number | string } } } }).data.wallet.data.prize);
};

/**
 * Counts request lines in the output captured from one server process. The count runs from the
 * start of the process, so a drill has to compare it with an earlier reading.
 */
const answersOn = (i: number) => cluster.servers[i]!.child.sink.lines.filter((l) => l.includes(`POST ${ANSWER}`)).length;

test('60 correct answers raced through the front: one winner, one credit, the winner event once to every subscriber', async () => {
  const subscribers = await Promise.all([subscriber(), subscriber(), subscriber()]);
  const id = await competition(750);
  const racers = await players(60);
  const before = cluster.servers.map((_, i) => answersOn(i));
  const replies = await Promise.all(
    racers.map((p) => call(cluster.origin, 'POST', ANSWER, { body: { answer: 'ankara', question_id: id }, token: p.token, from: address() })),
  );
  // Status 200 alone does not mean a win, since a wrong answer also gets 200; data must be exactly
  // true.
  const won = replies.filter((r) => r.status === 200 && (r.body as { data?: unknown }).data === true);
  assert.equal(won.length, 1, `winners: ${JSON.stringify(replies.map((r) => r.status))}`);
  assert.ok(replies.every((r) => r.status === 200 || r.status === 409), JSON.stringify(replies.map((r) => r.status)));
  // Every process took part of the race.
  cluster.servers.forEach((_, i) => assert.ok(answersOn(i) > before[i]!, `server ${i + 1} answered none`));

  const credits = await Promise.all(racers.map((p) => wallet(p.token)));
  // Asks for one non-zero balance holding the exact prize. Paying the winner twice would leave
  // 1500, and paying two players would leave two entries.
  assert.deepEqual(credits.filter((c) => c !== 0), [750]);

  // Leaves time for a late or duplicate event to arrive; counting at once could pass before a
  // second copy shows up.
  await new Promise((r) => setTimeout(r, 500));
  for (const s of subscribers) {
    assert.equal(s.events.filter((e) => (e as { type?: string }).type === 'winner').length, 1, JSON.stringify(s.events));
  }
});

test('the per-address answer limit holds across the processes', async () => {
  const id = await competition(100);
  const group = await players(10);
  const from = address();
  // Six wrong answers each from one address: 60 answers spread over the processes.
  const replies = await Promise.all(
    group.flatMap((p) =>
      Array.from({ length: 6 }, (_, k) => call(cluster.origin, 'POST', ANSWER, { body: { answer: `yanlış ${k}`, question_id: id }, token: p.token, from })),
    ),
  );
  const counts = { ok: replies.filter((r) => r.status === 200).length, limited: replies.filter((r) => r.status === 429).length };
  // Of 60 answers 40 pass and 20 get 429. If each process kept its own count, three of them would
  // allow up to 120 together and an even spread would refuse none.
  assert.deepEqual(counts, { ok: PER_ADDRESS, limited: 60 - PER_ADDRESS });
  // Another address is not held back by it.
  const other = await call(cluster.origin, 'POST', ANSWER, { body: { answer: 'yanlış', question_id: id }, token: group[0]!.token, from: address() });
  // The token belongs to a player who took part in the limited group, so the address is what makes
  // the difference here.
  assert.equal(other.status, 200);
});

/**
 * Walks the push handshake: hello on open, then the user's tag with the token once the server says
 * ready. It resolves on tagsSet, and the returned frames array keeps filling afterwards, which is
 * how the caller sees the notification.
 */
function pushSocket(origin: string, userId: string, token: string): Promise<{ ws: WebSocket; frames: { type: string; notification?: { body: string } }[] }> {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/push`);
  const frames: { type: string; notification?: { body: string } }[] = [];
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type: string };
      frames.push(frame);
      if (frame.type === 'ready') ws.send(JSON.stringify({ type: 'tags', tags: { user_id: userId }, token }));
      if (frame.type === 'tagsSet') resolve({ ws, frames });
      if (frame.type === 'tagsRefused') reject(new Error('tags refused'));
    });
    ws.once('open', () => ws.send(JSON.stringify({ type: 'hello', appId: 'velmora-web' })));
  });
}

test('a push reaches a player whose socket is on another process', async () => {
  const [player] = await players(1);
  // Both processes are addressed by their own URLs, bypassing the front, which could otherwise put
  // the socket and the push on the same one.
  const [a, b] = cluster.servers;
  const socket = await pushSocket(a!.url, player!.id, player!.token);
  try {
    const sent = await fetch(`${b!.url}/admin/push`, {
      method: 'POST',
      headers: { authorization: `Bearer ${cluster.adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ body: 'Sana özel', user_id: player!.id }),
    });
    assert.equal(sent.status, 200);
    const deadline = Date.now() + 5000;
    // Running out of time just ends the loop; the assertion below then fails and shows which
    // notifications did arrive.
    while (!socket.frames.some((f) => f.type === 'notification') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(
      socket.frames.filter((f) => f.type === 'notification').map((f) => f.notification?.body),
      ['Sana özel'],
    );
  } finally {
    socket.ws.terminate();
  }
});

test('a server process killed under a stream of answers: every acknowledged answer is stored, the front answers through the others', async () => {
  const id = await competition(100);
  const group = await players(30);
  const victim = cluster.servers[2]!;
  // Answers that got a 200, by player token. Texts such as "yanlış 3-5" are unique, so each can be
  // looked up later among the stored ones.
  const acknowledged = new Map<string, string[]>();
  const statuses: { at: number; status: number }[] = [];
  let killedAt = 0;
  // Started but not awaited yet, so the kill lands in the middle. Eight rounds with 40 ms pauses
  // last at least 320 ms per player, and the kill comes after about 150 ms.
  const stream = group.map(async (p, i) => {
    const from = address();
    for (let k = 0; k < 8; k++) {
      const answer = `yanlış ${i}-${k}`;
      const at = Date.now();
      // A broken connection becomes status 0 instead of a rejection, which would end that player's
      // stream early.
      const r = await call(cluster.origin, 'POST', ANSWER, { body: { answer, question_id: id }, token: p.token, from }).catch(() => ({ status: 0, body: null }));
      statuses.push({ at, status: r.status });
      if (r.status === 200) acknowledged.set(p.token, [...(acknowledged.get(p.token) ?? []), answer]);
      await new Promise((res) => setTimeout(res, 40));
    }
  });
  await new Promise((r) => setTimeout(r, 150));
  // SIGKILL cannot be caught, so the process gets no chance to finish or flush anything. It is not
  // started again, so a drill needing all three servers, like the race, has to run before this
  // one.
  victim.child.proc.kill('SIGKILL');
  killedAt = Date.now();
  await Promise.all(stream);
  assert.equal(await victim.child.exited, 'SIGKILL');

  // Requests sent after the kill was noticed all succeed through the other processes.
  const late = statuses.filter((s) => s.at > killedAt + 100);
  // Guards against an empty proof: of the 240 answers sent, more than 50 must fall after the 100
  // ms grace period for the status check to mean anything.
  assert.ok(late.length > 50, `only ${late.length} answers after the kill`);
  assert.deepEqual([...new Set(late.map((s) => s.status))], [200]);

  for (const p of group) {
    const mine = await call(cluster.origin, 'POST', '/api/easy_answer/my_answers_id', { body: { questionId: id }, token: p.token });
    const stored = new Set((mine.body as { data: { answer: string }[] }).data.map((a) => a.answer));
    // The check runs one way. An answer that was stored while its reply was lost is allowed; one
    // that was acknowledged but is absent is not.
    for (const answer of acknowledged.get(p.token) ?? []) assert.ok(stored.has(answer), `acknowledged "${answer}" is not stored`);
  }
  // The front still answers everything through the two left.
  const after = await Promise.all(Array.from({ length: 10 }, () => call(cluster.origin, 'GET', '/api/easy_question_all', { token: group[0]!.token })));
  assert.deepEqual([...new Set(after.map((r) => r.status))], [200]);
});
