// Benchmark of the cluster (not a test), every figure in one run, all load to loopback:
//  - wrong answers per second: 3 server processes on PostgreSQL behind nginx, beside one process on
//    SQLite, beside the trivial route on each (autocannon, keep-alive connections, alternating turns);
//  - a winner event fanned out to 10,000 MQTT subscribers through Mosquitto and through the embedded
//    broker (p50, p99, max from the winning answer's request to each arrival), with the broker's and
//    the server's resident memory per 1,000 connections.
// Run: npm run bench (it calls this), or tsx scripts/bench-cluster.ts
//   options: --seconds N (per route, default 6), --connections N (autocannon's, 64), --players N per load (10000), --subscribers N (10000), --rounds N (5), --size N (3),
//   --fanout-processes N (processes holding the subscribers, 8)
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ANSWER_ROUTE, answerLoad, call, compare, epochMs, percentile, type LoadResult } from '../tools/system/load';
import { startCluster, startServer, type Cluster, type ServerNode } from '../tools/system/cluster/index';
import { freePort, residentBytes } from '../tools/system/cluster/processes';

const FANOUT_PROCESSES = option('fanout-processes', 8);
const CONNECTIONS = option('connections', 64);
const APP = { username: 'velmora-app', password: 'velmora-mqtt' };
const TRIVIAL_ROUTE = '/config/remote';
const HOUR = 3_600_000;

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const n = i > 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

// ---------- players and competitions ----------

/** Players made straight in the database with one password hash for all (hashing thousands would take longer than the run). */
async function makePlayers(engine: { dataDir: string; databaseUrl?: string }, n: number): Promise<string[]> {
  const { openEngine } = await import('../server/src/storage/index');
  const { hashPassword } = await import('../server/src/security/passwords');
  const { issueToken } = await import('../server/src/security/tokens');
  const { loadSettings } = await import('../server/src/settings');
  const { settings } = loadSettings({ DATA_DIR: engine.dataDir, DATABASE_URL: engine.databaseUrl, DATABASE_POOL_SIZE: '8' });
  const { storage, limits } = await openEngine(settings, Date.now);
  const passwordHash = await hashPassword(randomBytes(12).toString('hex'));
  const tag = randomBytes(3).toString('hex');
  const tokens: string[] = [];
  const now = Date.now();
  for (let i = 0; i < n; i += 50) {
    const batch = Array.from({ length: Math.min(50, n - i) }, async (_, j) => {
      const id = await storage.accounts.createUser({ username: `b${tag}${i + j}`, passwordHash, now });
      return issueToken(storage.accounts, id, now);
    });
    tokens.push(...(await Promise.all(batch)));
  }
  await storage.close();
  await limits.close();
  return tokens;
}

async function competition(origin: string, adminToken: string, title: string): Promise<number> {
  const made = await call(
    origin,
    'POST',
    '/admin/competitions',
    {
      title,
      prize: 1000,
      start_date: new Date(Date.now() - HOUR).toISOString(),
      end_date: new Date(Date.now() + 6 * HOUR).toISOString(),
      category: 'tarih_kadin',
      cText: 'Bench',
      answers: ['doğru cevap'],
      hints: [],
    },
    adminToken,
  );
  if (made.status !== 200) throw new Error(`creating a competition: ${made.status} ${made.body}`);
  return (JSON.parse(made.body) as { data: { id: number } }).data.id;
}

// ---------- answer load ----------

// ---------- fan-out subscribers (child role) ----------

// Subscribers as bare sockets speaking MQTT 3.1.1 with the app's account and client-id form: the time
// taken is the broker's and the network's, not a client library's (which on a phone runs once, not
// thousands of times in one process).
function mqttString(s: string): Buffer {
  const b = Buffer.from(s, 'utf8');
  const len = Buffer.alloc(2);
  len.writeUInt16BE(b.length);
  return Buffer.concat([len, b]);
}

function mqttPacket(first: number, body: Buffer): Buffer {
  const len: number[] = [];
  let n = body.length;
  do {
    let digit = n % 128;
    n = Math.floor(n / 128);
    if (n > 0) digit |= 128;
    len.push(digit);
  } while (n > 0);
  return Buffer.concat([Buffer.from([first]), Buffer.from(len), body]);
}

/** Splits a byte stream into MQTT packets; calls `onPacket` with each packet's type. */
function packetReader(onPacket: (type: number, body: Buffer) => void): (chunk: Buffer) => void {
  let buf: Buffer = Buffer.alloc(0);
  return (chunk) => {
    buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
    for (;;) {
      if (buf.length < 2) return;
      let len = 0;
      let mult = 1;
      let i = 1;
      for (;;) {
        if (i >= buf.length) return;
        const d = buf[i++]!;
        len += (d & 127) * mult;
        mult *= 128;
        if ((d & 128) === 0) break;
      }
      if (buf.length < i + len) return;
      onPacket(buf[0]! >> 4, buf.subarray(i, i + len));
      buf = buf.subarray(i + len);
    }
  };
}

async function runFanout(job: { port: number; subscribers: number; offset: number }): Promise<void> {
  const net = await import('node:net');
  const { makeClientId } = await import('@velmora/contract/clientId');
  // arrivals[k]: when each socket received its k-th event
  const arrivals: number[][] = [];
  const sockets: import('node:net').Socket[] = [];
  const subscribed: Promise<void>[] = [];
  for (let i = 0; i < job.subscribers; i++) {
    const socket = net.connect(job.port, '127.0.0.1');
    socket.setNoDelay(true);
    sockets.push(socket);
    let events = 0;
    subscribed.push(
      new Promise((resolve, reject) => {
        socket.once('error', reject);
        socket.on(
          'data',
          packetReader((type, body) => {
            if (type === 2 && body[1] !== 0) reject(new Error(`CONNACK ${body[1]}`));
            else if (type === 2) socket.write(mqttPacket(0x82, Buffer.concat([Buffer.from([0, 1]), mqttString('question'), Buffer.from([0])])));
            else if (type === 9 && body[2] === 0x80) reject(new Error('subscription refused'));
            else if (type === 9) resolve();
            else if (type === 3) (arrivals[events++] ??= []).push(epochMs());
          }),
        );
        const clientId = makeClientId(job.offset + i + 1, randomBytes(16).toString('hex'));
        const variable = Buffer.concat([mqttString('MQTT'), Buffer.from([4, 0xc2, 0x01, 0x2c])]);
        socket.write(mqttPacket(0x10, Buffer.concat([variable, mqttString(clientId), mqttString(APP.username), mqttString(APP.password)])));
      }),
    );
    // Spread the connection storm a little.
    if (i % 100 === 99) await new Promise((r) => setTimeout(r, 5));
  }
  await Promise.all(subscribed);
  process.send!({ type: 'ready' });
  process.on('message', (msg: { type: string }) => {
    if (msg.type !== 'report') return;
    process.send!({ type: 'arrivals', arrivals });
    for (const s of sockets) s.destroy();
    process.exit(0);
  });
}

function child(role: string, payload: unknown): ChildProcess {
  return fork(__filename, ['--role', role], {
    execArgv: ['--import', 'tsx'],
    serialization: 'advanced',
    stdio: 'inherit',
    env: { ...process.env, BENCH_JOB: JSON.stringify(payload) },
  });
}

function once<T>(proc: ChildProcess, type: string, timeoutMs = 120_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${type}" within ${timeoutMs} ms`)), timeoutMs);
    const onMessage = (msg: { type: string }) => {
      if (msg.type === type) {
        clearTimeout(timer);
        proc.off('message', onMessage);
        resolve(msg as T);
      }
    };
    proc.on('message', onMessage);
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`child exited (${code}) before "${type}"`));
    });
  });
}

interface Fanout {
  first: number;
  p50: number;
  p99: number;
  max: number;
  missing: number;
  /** resident bytes per 1,000 connections of the broker's process (and of the server's, when it is another) */
  brokerPer1000: number | null;
}

/** Subscribers on `port`, then `rounds` real wins through `origin`: from each winning request to every arrival. */
async function fanout(opts: {
  port: number;
  subscribers: number;
  rounds: number;
  origin: string;
  adminToken: string;
  winners: string[];
  brokerPid: number;
}): Promise<Fanout> {
  const before = residentBytes(opts.brokerPid);
  const share = Math.ceil(opts.subscribers / FANOUT_PROCESSES);
  const procs: ChildProcess[] = [];
  for (let i = 0; i < FANOUT_PROCESSES; i++) {
    const n = Math.min(share, opts.subscribers - i * share);
    if (n > 0) procs.push(child('fanout', { port: opts.port, subscribers: n, offset: i * share }));
  }
  try {
    await Promise.all(procs.map((p) => once(p, 'ready')));
    await new Promise((r) => setTimeout(r, 500));
    const after = residentBytes(opts.brokerPid);
    const sentAt: number[] = [];
    for (let r = 0; r < opts.rounds; r++) {
      const title = `Bench fan-out ${r} ${randomBytes(2).toString('hex')}`;
      const id = await competition(opts.origin, opts.adminToken, title);
      await new Promise((res) => setTimeout(res, 200));
      sentAt[r] = epochMs();
      const won = await call(opts.origin, 'POST', ANSWER_ROUTE, { answer: 'Doğru Cevap', question_id: id }, opts.winners[r]);
      if (won.status !== 200 || (JSON.parse(won.body) as { data: unknown }).data !== true) {
        throw new Error(`the winning answer was not accepted: ${won.status} ${won.body}`);
      }
      await new Promise((res) => setTimeout(res, 1000));
    }
    const reports = procs.map((p) => once<{ arrivals: number[][] }>(p, 'arrivals'));
    for (const p of procs) p.send({ type: 'report' });
    const delays: number[] = [];
    for (const { arrivals } of await Promise.all(reports)) {
      sentAt.forEach((at, r) => {
        for (const t of arrivals[r] ?? []) delays.push(t - at);
      });
    }
    delays.sort((a, b) => a - b);
    return {
      first: delays[0] ?? NaN,
      p50: percentile(delays, 50),
      p99: percentile(delays, 99),
      max: delays[delays.length - 1] ?? NaN,
      missing: opts.rounds * opts.subscribers - delays.length,
      brokerPer1000: before !== null && after !== null ? ((after - before) / opts.subscribers) * 1000 : null,
    };
  } finally {
    for (const p of procs) if (p.exitCode === null) p.kill('SIGKILL');
  }
}

// ---------- orchestration ----------

const mb = (bytes: number | null) => (bytes === null ? 'n/a' : `${(bytes / 1024 / 1024).toFixed(1)} MB`);
const fmt = (n: number) => n.toFixed(1);

function loadLine(name: string, r: LoadResult): string {
  return (
    `  ${name.padEnd(44)} ${r.perSecond.toFixed(0).padStart(6)}/s  p50 ${fmt(r.p50)} ms  p99 ${fmt(r.p99)} ms  statuses ${JSON.stringify(r.statuses)}` +
    (r.errors ? `  transport errors ${r.errors}` : '')
  );
}

function fanLine(name: string, f: Fanout, subscribers: number, rounds: number): string {
  return (
    `  ${name.padEnd(44)} first ${fmt(f.first)} ms  p50 ${fmt(f.p50)} ms  p99 ${fmt(f.p99)} ms  max ${fmt(f.max)} ms  (${subscribers} subscribers, ${rounds} rounds)` +
    (f.missing ? `  MISSING ${f.missing}` : '')
  );
}

async function main(): Promise<void> {
  const seconds = option('seconds', 6);
  const turns = 3;
  const players = option('players', 10_000);
  const subscribers = option('subscribers', 10_000);
  const rounds = option('rounds', 5);
  const size = option('size', 3);
  const adminToken = randomBytes(24).toString('base64url');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-cluster-'));
  let single: ServerNode | undefined;
  let cluster: Cluster | undefined;
  try {
    // One process on SQLite with the embedded broker, also on plain MQTT for the subscribers.
    const mqttPort = await freePort();
    single = await startServer(
      0,
      {
        DATA_DIR: dataDir,
        ADMIN_TOKEN: adminToken,
        MQTT_APP_USERNAME: APP.username,
        MQTT_APP_PASSWORD: APP.password,
        MQTT_TCP_PORT: String(mqttPort),
        // Every player, load generator and subscriber comes from 127.0.0.1: per-address limits would
        // measure only refusals.
        LIMIT_ANSWERS_PER_ADDRESS: '0',
        LIMIT_CONNECTIONS_PER_ADDRESS: '0',
        LIMIT_CONNECTIONS_PER_NETWORK: '0',
        WEB_DIR: path.join(dataDir, 'no-web'),
      },
      [],
      false,
      true,
    );
    const singleTokens = await makePlayers({ dataDir }, players + rounds);
    const singleQuestion = await competition(single.url, adminToken, 'Bench');

    cluster = await startCluster({
      size,
      adminToken,
      quiet: true,
      app: APP,
      env: { LIMIT_ANSWERS_PER_ADDRESS: '0', ...(process.env.DATABASE_POOL_SIZE ? { DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE } : {}) },
    });
    // Two sets on PostgreSQL: one for the cluster's load, one for the single process past the front.
    const clusterTokens = await makePlayers({ dataDir, databaseUrl: cluster.databaseUrl }, 2 * players + rounds);
    const clusterQuestion = await competition(cluster.origin, adminToken, 'Bench');

    console.log(`\nCluster benchmark (autocannon, ${CONNECTIONS} keep-alive connections, ${seconds} s per route in ${turns} alternating turns, after a 1 s warm-up)`);
    // One of the cluster's processes on its own, past the front: what one process on PostgreSQL costs.
    const [clusterAnswers, singleAnswers, onePgAnswers, clusterTrivial, singleTrivial] = await compare(
      [
        answerLoad(cluster.origin, clusterTokens.slice(0, players), clusterQuestion),
        answerLoad(single.url, singleTokens.slice(0, players), singleQuestion),
        answerLoad(cluster.servers[0]!.url, clusterTokens.slice(players, 2 * players), clusterQuestion),
        { url: `${cluster.origin}${TRIVIAL_ROUTE}` },
        { url: `${single.url}${TRIVIAL_ROUTE}` },
      ],
      seconds,
      turns,
      CONNECTIONS,
    );
    console.log(loadLine(`wrong answers, ${size} processes on PostgreSQL via nginx`, clusterAnswers!));
    console.log(loadLine('wrong answers, 1 process on SQLite', singleAnswers!));
    console.log(loadLine('wrong answers, 1 process on PostgreSQL (direct)', onePgAnswers!));
    console.log(loadLine(`trivial route, ${size} processes via nginx`, clusterTrivial!));
    console.log(loadLine('trivial route, 1 process', singleTrivial!));
    const speedup = clusterAnswers!.perSecond / singleAnswers!.perSecond;
    console.log(`  cluster/single answers  ${speedup.toFixed(2)}×`);

    const viaMosquitto = await fanout({
      port: cluster.mosquitto.tcpPort,
      subscribers,
      rounds,
      origin: cluster.origin,
      adminToken,
      winners: clusterTokens.slice(2 * players),
      brokerPid: cluster.mosquitto.child.pid,
    });
    const serverBefore = residentBytes(single.child.pid);
    const viaEmbedded = await fanout({
      port: mqttPort,
      subscribers,
      rounds,
      origin: single.url,
      adminToken,
      winners: singleTokens.slice(players),
      brokerPid: single.child.pid,
    });
    console.log(fanLine('winner fan-out through Mosquitto (TCP)', viaMosquitto, subscribers, rounds));
    console.log(fanLine('winner fan-out through the embedded broker (TCP)', viaEmbedded, subscribers, rounds));
    console.log(`  memory per 1,000 connections: Mosquitto ${mb(viaMosquitto.brokerPer1000)}, server process with the embedded broker ${mb(viaEmbedded.brokerPer1000)}`);
    const serverRss = residentBytes(cluster.servers[0]!.child.pid);
    console.log(`  resident memory: a cluster server process (no MQTT connections) ${mb(serverRss)}, the single process at rest ${mb(serverBefore)}`);

    const goals = [
      [`cluster answers >= 2x one process (${speedup.toFixed(2)}x)`, speedup >= 2],
      ['no answer refused or failed', [clusterAnswers!, singleAnswers!, onePgAnswers!].every((r) => Object.keys(r.statuses).join() === '200' && r.errors === 0)],
      [`${subscribers} subscribers through Mosquitto p99 <= 250 ms`, viaMosquitto.p99 <= 250 && viaMosquitto.missing === 0],
    ] as const;
    for (const [goal, met] of goals) console.log(`  ${met ? 'met   ' : 'MISSED'}  ${goal}`);
  } finally {
    await single?.child.stop('SIGTERM');
    await cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const roleIndex = process.argv.indexOf('--role');
const role = roleIndex > 0 ? process.argv[roleIndex + 1] : 'main';
const fail = (err: unknown) => {
  console.error(err);
  process.exit(1);
};
if (role === 'fanout') runFanout(JSON.parse(process.env.BENCH_JOB ?? '{}')).catch(fail);
else main().then(() => process.exit(0), fail);
