// Benchmark of the reference server (not a test): wrong answers from many players, with the rate limits
// on, and the lobby list with 50 competitions, against a trivial route in the same run (64 keep-alive
// connections, driven by autocannon); then 10,000 MQTT-over-WebSocket subscribers connecting all at once,
// the winner fan-out to them with a paced trivial request running through it, and the refresh storm after
// an event (every player's users/me and list within a second). The server, the load generator and the
// subscribers run in separate processes so they do not share an event loop.
// Run: npm run bench:server
//   (options: --seconds N, --turns N, --players N, --competitions N, --subscribers N, --rounds N, --profile DIR)
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { ANSWER_ROUTE, answerLoad, call, compare, epochMs, percentile, type LoadResult } from '../tools/system/load';

const ROOT = path.resolve(__dirname, '..');
const CONNECTIONS = 64;
const FANOUT_PROCESSES = 4;
const MQTT_USER = 'velmora-app';
const MQTT_PASSWORD = 'velmora-mqtt';
const TRIVIAL_ROUTE = '/config/remote';
const LIST_ROUTE = '/api/easy_question_all';
const ME_ROUTE = '/api/users/me';
/** a trivial request every 2 ms through the broadcasts, over a few connections */
const PROBE_RATE = 500;
const CONNECT_WITHIN_MS = 30_000;

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
}

// The operator API also takes ISO texts with their own offset: no need to know the server's zone.
function isoDateTime(ms: number): string {
  return new Date(ms).toISOString();
}

// ---------- load ----------

function signedInLoad(origin: string, tokens: string[], paths: string[]): autocannon.Options {
  let n = 0;
  return {
    url: origin,
    requests: [
      {
        method: 'GET',
        setupRequest: (req) => {
          const i = n++;
          // as every browser and phone HTTP stack asks
          const headers = { authorization: `Bearer ${tokens[i % tokens.length]}`, 'accept-encoding': 'gzip, deflate, br' };
          return { ...req, path: paths[i % paths.length], headers };
        },
      },
    ],
  };
}

function summary(r: autocannon.Result): LoadResult {
  const statuses: Record<string, number> = {};
  for (const [code, { count }] of Object.entries(r.statusCodeStats ?? {})) statuses[code] = Number(count);
  return { perSecond: (statuses['200'] ?? 0) / r.duration, p50: r.latency.p50, p99: r.latency.p99, statuses, errors: r.errors + r.timeouts };
}

// ---------- fan-out subscribers (child role) ----------

async function runFanout(job: { port: number; subscribers: number; offset: number }): Promise<void> {
  const mqtt = (await import('mqtt')).default;
  const { makeClientId } = await import('@velmora/contract/clientId');
  const arrivals: Record<string, number[]> = {};
  type Client = ReturnType<typeof mqtt.connect>;
  const connected: Client[] = [];
  let failed = 0;
  const errors: Record<string, number> = {};
  // One listener for the whole life of the child keeps its channel (and the child) open.
  let onCommand: (msg: { type: string }) => void = () => undefined;
  process.on('message', (msg: { type: string }) => onCommand(msg));
  process.send!({ type: 'loaded' });
  await new Promise<void>((resolve) => (onCommand = () => resolve()));
  // All at once, unpaced: the connect storm after a broker restart or a push to everyone.
  const clients = Array.from({ length: job.subscribers }, (_, i) => {
    const client = mqtt.connect(`ws://127.0.0.1:${job.port}/mqtt`, {
      clientId: makeClientId(job.offset + i + 1, randomBytes(16).toString('hex')),
      username: MQTT_USER,
      password: MQTT_PASSWORD,
      reconnectPeriod: 0,
      connectTimeout: CONNECT_WITHIN_MS,
    });
    client.on('message', (_topic, payload) => {
      const at = epochMs();
      const event = JSON.parse(payload.toString()) as { title?: string };
      (arrivals[String(event.title)] ??= []).push(at);
    });
    return new Promise<void>((resolve) => {
      client.once('connect', () =>
        client.subscribe('question', { qos: 0 }, (err) => {
          if (err) failed++;
          else connected.push(client);
          resolve();
        }),
      );
      client.once('error', (err) => {
        failed++;
        errors[err.message] = (errors[err.message] ?? 0) + 1;
        resolve();
      });
      client.once('close', () => resolve());
    });
  });
  await Promise.all(clients);
  process.send!({ type: 'ready', at: epochMs(), connected: connected.length, failed, errors });
  onCommand = async (msg) => {
    if (msg.type !== 'report') return;
    // exit only once the (large) message has gone
    await new Promise<void>((resolve) => process.send!({ type: 'arrivals', arrivals }, undefined, {}, () => resolve()));
    await Promise.all(connected.map((c) => c.endAsync(true)));
    process.exit(0);
  };
}

// ---------- the server (child role) ----------

/**
 * The real server (buildServer with the settings main.ts reads from the environment, request logging and
 * every rate limit included). Its players are made here through storage, with one password hash for all,
 * because hashing thousands of passwords would take longer than the benchmark.
 */
async function serve(players: number): Promise<void> {
  const { buildServer } = await import('../server/src/app');
  const { loadSettings } = await import('../server/src/settings');
  const { hashPassword } = await import('../server/src/security/passwords');
  const { issueToken } = await import('../server/src/security/tokens');
  const { settings } = loadSettings(process.env);
  const server = await buildServer(settings);
  const passwordHash = await hashPassword(randomBytes(12).toString('hex'));
  const tokens: string[] = [];
  const now = Date.now();
  for (let i = 0; i < players; i++) {
    const id = await server.storage.accounts.createUser({ username: `bench${i}`, passwordHash, now });
    tokens.push(await issueToken(server.storage.accounts, id, now));
  }
  process.send!({ type: 'listening', port: server.port, tokens });
  process.on('SIGTERM', () => {
    server.close().then(() => process.exit(0));
  });
}

function child(role: string, payload: unknown, extra: { execArgv?: string[]; env?: Record<string, string>; stdio?: 'inherit' | 'quiet' } = {}): ChildProcess {
  return fork(__filename, ['--role', role], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx', ...(extra.execArgv ?? [])],
    serialization: 'advanced',
    // the server's request log goes nowhere, as cheaply as to a log file
    stdio: extra.stdio === 'quiet' ? ['ignore', 'ignore', 'inherit', 'ipc'] : 'inherit',
    env: { ...process.env, ...extra.env, BENCH_JOB: JSON.stringify(payload) },
  });
}

function once<T>(proc: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (msg: { type: string }) => {
      if (msg.type === type) {
        proc.off('message', onMessage);
        resolve(msg as T);
      }
    };
    proc.on('message', onMessage);
    proc.once('exit', (code) => reject(new Error(`child exited (${code}) before "${type}"`)));
  });
}

function startServer(opts: { dataDir: string; adminToken: string; players: number }): ChildProcess {
  // --profile DIR: a CPU profile of the server process, for finding where the time goes.
  const i = process.argv.indexOf('--profile');
  const profile = i > 0 && process.argv[i + 1] ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(process.argv[i + 1])] : [];
  return child('serve', { players: opts.players }, {
    execArgv: profile,
    stdio: 'quiet',
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: opts.dataDir,
      ADMIN_TOKEN: opts.adminToken,
      MQTT_APP_USERNAME: MQTT_USER,
      MQTT_APP_PASSWORD: MQTT_PASSWORD,
      MQTT_TCP_PORT: '',
      // every player, load generator and subscriber comes from 127.0.0.1 here: the per-address limits
      // would measure only refusals
      LIMIT_ANSWERS_PER_ADDRESS: '0',
      LIMIT_CONNECTIONS_PER_ADDRESS: '0',
      LIMIT_CONNECTIONS_PER_NETWORK: '0',
    },
  });
}

// ---------- orchestration ----------

async function main(): Promise<void> {
  const seconds = option('seconds', 6);
  const turns = option('turns', 3);
  const players = option('players', 10_000);
  const subscribers = option('subscribers', 10_000);
  const rounds = option('rounds', 20);
  const competitions = option('competitions', 50);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const adminToken = randomBytes(24).toString('base64url');

  const server = startServer({ dataDir, adminToken, players: players + rounds + 1 });
  // Whatever happens, no server is left running.
  process.on('exit', () => server.kill('SIGKILL'));
  const cleanup = async () => {
    if (server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const timeout = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000).unref(),
    );
    const { port, tokens } = await Promise.race([once<{ port: number; tokens: string[] }>(server, 'listening'), timeout]);
    const origin = `http://127.0.0.1:${port}`;
    const admin = (method: string, p: string, body?: unknown) => call(origin, method, p, body, adminToken);

    const now = Date.now();
    const competition = (title: string) => ({
      title,
      prize: 1000,
      start_date: isoDateTime(now - 3_600_000),
      end_date: isoDateTime(now + 6 * 3_600_000),
      category: 'tarih_kadin',
      cText: 'Bench',
      answers: ['doğru cevap'],
      // one hint out, one to come: what a list of a running day holds
      hints: [
        { order: 1, start_date: isoDateTime(now - 60_000), url: '/media/hint1.mp4', desc: 'Birinci ipucu', descActive: '1' },
        { order: 2, start_date: isoDateTime(now + 5 * 3_600_000), url: '/media/hint2.mp4', desc: 'İkinci ipucu', isPaid: '1' },
      ],
    });
    const created = await admin('POST', '/admin/competitions', competition('Bench'));
    if (created.status !== 200) throw new Error(`creating a competition: ${created.status} ${created.body}`);
    const questionId = (JSON.parse(created.body) as { data: { id: number } }).data.id;
    for (let i = 1; i < competitions; i++) await admin('POST', '/admin/competitions', competition(`Bench ${i}`));

    // The last players are kept for the fan-out rounds, one winner each.
    const answering = tokens.slice(0, players);
    const [answers, list, trivial] = await compare(
      [answerLoad(origin, answering, questionId), signedInLoad(origin, answering, [LIST_ROUTE]), { url: `${origin}${TRIVIAL_ROUTE}` }],
      seconds,
      turns,
      CONNECTIONS,
    );

    // Connect storm: every subscriber at once, from four processes.
    const share = Math.ceil(subscribers / FANOUT_PROCESSES);
    const fanouts: ChildProcess[] = [];
    for (let i = 0; i < FANOUT_PROCESSES; i++) {
      const n = Math.min(share, subscribers - i * share);
      if (n > 0) fanouts.push(child('fanout', { port, subscribers: n, offset: i * share }));
    }
    await Promise.all(fanouts.map((p) => once(p, 'loaded')));
    const storm = fanouts.map((p) => once<{ at: number; connected: number; errors: Record<string, number> }>(p, 'ready'));
    const stormStart = epochMs();
    for (const p of fanouts) p.send({ type: 'connect' });
    const stormed = await Promise.all(storm);
    const connectedAll = stormed.reduce((n, r) => n + r.connected, 0);
    const stormMs = Math.max(...stormed.map((r) => r.at)) - stormStart;
    const stormErrors: Record<string, number> = {};
    for (const r of stormed) for (const [m, n] of Object.entries(r.errors)) stormErrors[m] = (stormErrors[m] ?? 0) + n;

    // Fan-out: each round a fresh competition is won by a real correct answer, while a paced trivial
    // request runs through every broadcast.
    const gap = 300 + Math.ceil(subscribers / 50);
    const probe = autocannon({
      url: `${origin}${TRIVIAL_ROUTE}`,
      connections: 10,
      overallRate: PROBE_RATE,
      duration: Math.ceil((rounds * (gap + 200)) / 1000) + 1,
    });
    const sentAt: Record<string, number> = {};
    for (let r = 0; r < rounds; r++) {
      const title = `Bench round ${r}`;
      const made = await admin('POST', '/admin/competitions', competition(title));
      const id = (JSON.parse(made.body) as { data: { id: number } }).data.id;
      await new Promise((res) => setTimeout(res, 100));
      sentAt[title] = epochMs();
      const won = await call(origin, 'POST', ANSWER_ROUTE, { answer: 'Doğru Cevap ', question_id: id }, tokens[players + r]);
      if (won.status !== 200 || (JSON.parse(won.body) as { data: unknown }).data !== true) {
        throw new Error(`the winning answer was not accepted: ${won.status} ${won.body}`);
      }
      await new Promise((res) => setTimeout(res, gap));
    }
    const during = summary(await probe);

    const reports = fanouts.map((p) => once<{ arrivals: Record<string, number[]> }>(p, 'arrivals'));
    for (const p of fanouts) p.send({ type: 'report' });
    const delays: number[] = [];
    for (const { arrivals } of await Promise.all(reports)) {
      for (const [title, at] of Object.entries(sentAt)) for (const t of arrivals[title] ?? []) delays.push(t - at);
    }
    const missing = rounds * connectedAll - delays.length;
    delays.sort((a, b) => a - b);

    // Refresh storm: an event (a win), then each of `players` apps asks for users/me and the list, all
    // sent at once over 256 connections, while players keep answering at a steady rate beside it.
    const last = await admin('POST', '/admin/competitions', competition('Bench storm'));
    const lastId = (JSON.parse(last.body) as { data: { id: number } }).data.id;
    await call(origin, 'POST', ANSWER_ROUTE, { answer: 'doğru cevap', question_id: lastId }, tokens[players + rounds]);
    const answering2 = answerLoad(origin, answering.slice().reverse(), questionId);
    let answerProbe!: autocannon.Instance;
    const answersDone = new Promise<autocannon.Result>((resolve, reject) => {
      answerProbe = autocannon({ ...answering2, connections: 4, overallRate: PROBE_RATE / 2, duration: 30 }, (err, result) =>
        err ? reject(err) : resolve(result),
      );
    });
    const stormStarted = epochMs();
    const refreshResult = await autocannon({
      ...signedInLoad(origin, answering, [ME_ROUTE, LIST_ROUTE]),
      connections: option('storm-connections', 256),
      amount: 2 * players,
    });
    const stormSeconds = (epochMs() - stormStarted) / 1000;
    answerProbe.stop();
    const refresh = summary(refreshResult);
    const answersInStorm = summary(await answersDone);

    const ratio = answers.perSecond / trivial.perSecond;
    const listRatio = list.perSecond / trivial.perSecond;
    const fmt = (n: number) => n.toFixed(2);
    const line = (name: string, r: LoadResult) =>
      `  ${name}  ${r.perSecond.toFixed(0)}/s  p50 ${fmt(r.p50)} ms  p99 ${fmt(r.p99)} ms  statuses ${JSON.stringify(r.statuses)}` +
      (r.errors ? `  transport errors ${r.errors}` : '');
    console.log(
      `\nServer benchmark (autocannon, ${CONNECTIONS} keep-alive connections, ${seconds} s per route in ${turns} alternating turns, after a 1 s warm-up)`,
    );
    console.log(line(`wrong answers  POST ${ANSWER_ROUTE} (${players} players in turn)`, answers));
    console.log(line(`lobby list     GET ${LIST_ROUTE} (${competitions} competitions, 2 hints each)`, list));
    console.log(line(`trivial route  GET ${TRIVIAL_ROUTE}`, trivial));
    console.log(`  ratio answers/trivial  ${(ratio * 100).toFixed(1)} %   list/trivial  ${(listRatio * 100).toFixed(1)} %`);
    console.log(
      `  connect storm: ${subscribers} MQTT/WebSocket clients at once, ${connectedAll} connected and subscribed in ${(stormMs / 1000).toFixed(1)} s` +
        (Object.keys(stormErrors).length ? `  errors ${JSON.stringify(stormErrors)}` : ''),
    );
    console.log(
      `  winner fan-out to ${connectedAll} subscribers, ${rounds} rounds: ` +
        `p50 ${fmt(percentile(delays, 50))} ms  p99 ${fmt(percentile(delays, 99))} ms  max ${fmt(delays[delays.length - 1])} ms` +
        (missing ? `  MISSING ${missing}` : ''),
    );
    console.log(line(`trivial route during the broadcasts (${PROBE_RATE}/s paced)`, during));
    console.log(line(`refresh storm  ${players} × (users/me + list), all sent at once, done in ${stormSeconds.toFixed(2)} s`, refresh));
    console.log(line(`answers during the storm (${PROBE_RATE / 2}/s paced)`, answersInStorm));
    const goals = [
      ['answer throughput >= 50 % of trivial', ratio >= 0.5],
      ['answer p99 <= 25 ms', answers.p99 <= 25],
      ['no answer refused or failed', Object.keys(answers.statuses).join() === '200' && answers.errors === 0],
      [`list throughput >= 50 % of trivial (${competitions} competitions)`, listRatio >= 0.5],
      ['list p99 <= 25 ms', list.p99 <= 25],
      [`${subscribers} unpaced WebSocket connects all connected within 30 s`, connectedAll === subscribers && stormMs <= CONNECT_WITHIN_MS],
      [`trivial p99 <= 50 ms during a ${connectedAll}-subscriber broadcast`, during.p99 <= 50 && during.errors === 0],
      [
        'answers p99 <= 100 ms during the refresh storm, every storm request answered',
        answersInStorm.p99 <= 100 && answersInStorm.errors === 0 && refresh.errors === 0 && Object.keys(refresh.statuses).join() === '200',
      ],
      // the goal is set for 1,000 subscribers (--subscribers 1000); with more it is a figure, not a goal
      ...(subscribers <= 1000 ? [[`fan-out p99 <= 100 ms (${connectedAll} subscribers)`, percentile(delays, 99) <= 100 && missing === 0] as const] : []),
      [`every subscriber got every event`, missing === 0],
    ] as const;
    for (const [goal, met] of goals) console.log(`  ${met ? 'met   ' : 'MISSED'}  ${goal}`);
  } finally {
    await cleanup();
  }
}

const roleIndex = process.argv.indexOf('--role');
const role = roleIndex > 0 ? process.argv[roleIndex + 1] : 'main';
const job = process.env.BENCH_JOB ? JSON.parse(process.env.BENCH_JOB) : undefined;
const fail = (err: unknown) => {
  console.error(err);
  process.exit(1);
};
if (role === 'serve') serve((job as { players: number }).players).catch(fail);
else if (role === 'fanout') runFanout(job).catch(fail);
else main().then(() => process.exit(0), fail);
