// Benchmark of the reference server (not a test): answer throughput and latency against a trivial route
// at 64 keep-alive connections, and winner fan-out to 1,000 MQTT-over-WebSocket subscribers.
// The server and the load generators run in separate processes so they do not share an event loop.
// Run: npm run bench:server   (options: --seconds N, --subscribers N, --rounds N, --profile DIR)
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const ROOT = path.resolve(__dirname, '..');
const CONNECTIONS = 64;
const LOAD_PROCESSES = 4;
const FANOUT_PROCESSES = 4;
const MQTT_USER = 'velmora-app';
const MQTT_PASSWORD = 'velmora-mqtt';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
}

/** Epoch milliseconds with sub-millisecond precision, comparable across processes. */
function epochMs(): number {
  return performance.timeOrigin + performance.now();
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function localDateTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

// ---------- HTTP helpers ----------

interface Reply {
  status: number;
  body: string;
}

function request(
  port: number,
  method: string,
  urlPath: string,
  opts: { body?: unknown; headers?: Record<string, string>; agent?: http.Agent } = {},
): Promise<Reply> {
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: urlPath,
        agent: opts.agent,
        headers: {
          ...(payload !== undefined
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...opts.headers,
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

// ---------- child roles ----------

interface LoadJob {
  port: number;
  method: 'GET' | 'POST';
  path: string;
  /** one entry per connection: its headers and body */
  perConnection: { headers: Record<string, string>; body?: unknown }[];
  warmupMs: number;
  durationMs: number;
  /** epoch ms at which every load process starts, so their windows coincide */
  startAt: number;
}

interface LoadResult {
  latencies: number[];
  statuses: Record<string, number>;
  errors: number;
}

async function runLoad(job: LoadJob): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.perConnection.length });
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  let errors = 0;
  await new Promise((r) => setTimeout(r, Math.max(0, job.startAt - epochMs())));
  const start = performance.now();
  const measureFrom = start + job.warmupMs;
  const stopAt = measureFrom + job.durationMs;
  await Promise.all(
    job.perConnection.map(async (conn, i) => {
      let n = 0;
      while (performance.now() < stopAt) {
        const body =
          conn.body && typeof conn.body === 'object'
            ? { ...(conn.body as object), answer: `yanlis ${i} ${n++}` }
            : undefined;
        const t0 = performance.now();
        try {
          const res = await request(job.port, job.method, job.path, { body, headers: conn.headers, agent });
          const t1 = performance.now();
          if (t0 >= measureFrom && t1 <= stopAt) {
            latencies.push(t1 - t0);
            statuses[res.status] = (statuses[res.status] ?? 0) + 1;
          }
        } catch {
          errors++;
        }
      }
    }),
  );
  agent.destroy();
  return { latencies, statuses, errors };
}

async function runFanout(job: { port: number; subscribers: number; offset: number }): Promise<void> {
  const mqtt = (await import('mqtt')).default;
  const { makeClientId } = await import('../src/rules/clientId');
  const arrivals: Record<string, number[]> = {};
  const clients = [];
  for (let i = 0; i < job.subscribers; i++) {
    const client = mqtt.connect(`ws://127.0.0.1:${job.port}/mqtt`, {
      clientId: makeClientId(job.offset + i + 1, randomBytes(16).toString('hex')),
      username: MQTT_USER,
      password: MQTT_PASSWORD,
      reconnectPeriod: 0,
      connectTimeout: 20_000,
    });
    client.on('message', (_topic, payload) => {
      const at = epochMs();
      const event = JSON.parse(payload.toString()) as { title?: string };
      (arrivals[String(event.title)] ??= []).push(at);
    });
    clients.push(
      new Promise<typeof client>((resolve, reject) => {
        client.once('connect', () => client.subscribe('question', { qos: 0 }, (err) => (err ? reject(err) : resolve(client))));
        client.once('error', reject);
      }),
    );
    // Spread the connection storm a little.
    if (i % 50 === 49) await new Promise((r) => setTimeout(r, 10));
  }
  const connected = await Promise.all(clients);
  process.send!({ type: 'ready' });
  process.on('message', async (msg: { type: string }) => {
    if (msg.type !== 'report') return;
    process.send!({ type: 'arrivals', arrivals });
    await Promise.all(connected.map((c) => c.endAsync(true)));
    process.exit(0);
  });
}

// ---------- orchestration ----------

function child(role: string, payload: unknown): ChildProcess {
  return fork(__filename, ['--role', role], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    serialization: 'advanced',
    env: { ...process.env, BENCH_JOB: JSON.stringify(payload) },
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

async function loadTest(job: Omit<LoadJob, 'perConnection' | 'startAt'>, perConnection: LoadJob['perConnection']) {
  const share = Math.ceil(perConnection.length / LOAD_PROCESSES);
  const procs = [];
  // Leave the children time to load before the common start.
  const startAt = epochMs() + 3000;
  for (let i = 0; i < LOAD_PROCESSES; i++) {
    const slice = perConnection.slice(i * share, (i + 1) * share);
    if (slice.length > 0) procs.push(child('load', { ...job, startAt, perConnection: slice }));
  }
  const results = await Promise.all(procs.map((p) => once<{ result: LoadResult }>(p, 'result')));
  const latencies = results.flatMap((r) => r.result.latencies).sort((a, b) => a - b);
  const statuses: Record<string, number> = {};
  for (const r of results) for (const [s, n] of Object.entries(r.result.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
  return {
    perSecond: latencies.length / (job.durationMs / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    statuses,
    errors: results.reduce((n, r) => n + r.result.errors, 0),
  };
}

async function main(): Promise<void> {
  const seconds = option('seconds', 5);
  const subscribers = option('subscribers', 1000);
  const rounds = option('rounds', 20);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const adminToken = randomBytes(24).toString('base64url');
  const admin = { authorization: `Bearer ${adminToken}` };

  const server = startServer({ dataDir, adminToken });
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
    const port = await waitForServer(server);

    const now = Date.now();
    const competition = (title: string) => ({
      title,
      prize: 1000,
      increasedPrize: null,
      increase_start_date: null,
      increase_finish_date: null,
      start_date: localDateTime(now - 3_600_000),
      end_date: localDateTime(now + 6 * 3_600_000),
      next_date: localDateTime(now + 24 * 3_600_000),
      category: 'tarih_kadin',
      cText: 'Bench',
      hint_explain_video_url: '',
      hint_explain_video_desc: '',
      answers: ['doğru cevap'],
      hints: [],
    });
    const created = await request(port, 'POST', '/admin/competitions', { body: competition('Bench'), headers: admin });
    if (created.status !== 200) throw new Error(`creating a competition: ${created.status} ${created.body}`);
    const questionId = (JSON.parse(created.body) as { data: { id: number } }).data.id;

    // One player per connection, and one winner per fan-out round. Password hashing is slow on purpose,
    // so a few at a time.
    const players: string[] = [];
    for (let i = 0; i < CONNECTIONS + rounds; i += 8) {
      const batch = Array.from({ length: Math.min(8, CONNECTIONS + rounds - i) }, async (_, j) => {
        const made = await request(port, 'POST', '/admin/users', {
          body: { username: `bench${i + j}x${randomBytes(3).toString('hex')}`, password: randomBytes(12).toString('hex') },
          headers: admin,
        });
        if (made.status !== 200) throw new Error(`creating a player: ${made.status} ${made.body}`);
        return (JSON.parse(made.body) as { data: { token: string } }).data.token;
      });
      players.push(...(await Promise.all(batch)));
    }

    const warmupMs = 1000;
    const durationMs = seconds * 1000;
    const answers = await loadTest(
      { port, method: 'POST', path: '/api/easy_answer/answers_save_new', warmupMs, durationMs },
      players.slice(0, CONNECTIONS).map((token) => ({
        headers: { authorization: `Bearer ${token}` },
        body: { answer: '', question_id: questionId },
      })),
    );
    const trivial = await loadTest(
      { port, method: 'GET', path: TRIVIAL_ROUTE, warmupMs, durationMs },
      Array.from({ length: CONNECTIONS }, () => ({ headers: {} })),
    );

    // Fan-out: each round a fresh competition is won by a real correct answer.
    const share = Math.ceil(subscribers / FANOUT_PROCESSES);
    const fanouts: ChildProcess[] = [];
    for (let i = 0; i < FANOUT_PROCESSES; i++) {
      const n = Math.min(share, subscribers - i * share);
      if (n > 0) fanouts.push(child('fanout', { port, subscribers: n, offset: i * share }));
    }
    await Promise.all(fanouts.map((p) => once(p, 'ready')));
    const sentAt: Record<string, number> = {};
    for (let r = 0; r < rounds; r++) {
      const title = `Bench round ${r}`;
      const made = await request(port, 'POST', '/admin/competitions', { body: competition(title), headers: admin });
      const id = (JSON.parse(made.body) as { data: { id: number } }).data.id;
      await new Promise((res) => setTimeout(res, 100));
      sentAt[title] = epochMs();
      const won = await request(port, 'POST', '/api/easy_answer/answers_save_new', {
        body: { answer: 'Doğru Cevap ', question_id: id },
        headers: { authorization: `Bearer ${players[CONNECTIONS + r]}` },
      });
      if (won.status !== 200 || (JSON.parse(won.body) as { data: unknown }).data !== true) {
        throw new Error(`the winning answer was not accepted: ${won.status} ${won.body}`);
      }
      await new Promise((res) => setTimeout(res, 200));
    }
    const reports = fanouts.map((p) => once<{ arrivals: Record<string, number[]> }>(p, 'arrivals'));
    for (const p of fanouts) p.send({ type: 'report' });
    const delays: number[] = [];
    for (const { arrivals } of await Promise.all(reports)) {
      for (const [title, at] of Object.entries(sentAt)) {
        const got = arrivals[title] ?? [];
        for (const t of got) delays.push(t - at);
      }
    }
    const missing = rounds * subscribers - delays.length;
    delays.sort((a, b) => a - b);

    const ratio = answers.perSecond / trivial.perSecond;
    const fmt = (n: number) => n.toFixed(2);
    console.log(`\nServer benchmark (${CONNECTIONS} keep-alive connections, ${seconds} s after ${warmupMs} ms warm-up)`);
    console.log(
      `  wrong answers  POST /api/easy_answer/answers_save_new  ${answers.perSecond.toFixed(0)}/s  ` +
        `p50 ${fmt(answers.p50)} ms  p99 ${fmt(answers.p99)} ms  statuses ${JSON.stringify(answers.statuses)}` +
        (answers.errors ? `  transport errors ${answers.errors}` : ''),
    );
    console.log(
      `  trivial route  GET ${TRIVIAL_ROUTE}  ${trivial.perSecond.toFixed(0)}/s  ` +
        `p50 ${fmt(trivial.p50)} ms  p99 ${fmt(trivial.p99)} ms  statuses ${JSON.stringify(trivial.statuses)}` +
        (trivial.errors ? `  transport errors ${trivial.errors}` : ''),
    );
    console.log(`  ratio answers/trivial  ${(ratio * 100).toFixed(1)} %`);
    console.log(
      `  winner fan-out to ${subscribers} MQTT/WebSocket subscribers, ${rounds} rounds: ` +
        `p50 ${fmt(percentile(delays, 50))} ms  p99 ${fmt(percentile(delays, 99))} ms  max ${fmt(delays[delays.length - 1])} ms` +
        (missing ? `  MISSING ${missing}` : ''),
    );
    const goals = [
      ['answer throughput >= 50 % of trivial', ratio >= 0.5],
      ['answer p99 <= 25 ms', answers.p99 <= 25],
      ['fan-out p99 <= 100 ms', percentile(delays, 99) <= 100 && missing === 0],
    ] as const;
    for (const [goal, met] of goals) console.log(`  ${met ? 'met   ' : 'MISSED'}  ${goal}`);
  } finally {
    await cleanup();
  }
}

const TRIVIAL_ROUTE = '/config/remote';

/**
 * The real server (server-core's buildServer with the settings main.ts reads from the environment, request
 * logging included) in a child process. One change: the per-player answer limit is lifted, because 64
 * connections answering as fast as they can would otherwise be measured on the rate-limit refusal path.
 */
async function serve(): Promise<void> {
  const { buildServer } = await import('../server/src/app');
  const { loadSettings, MINUTE } = await import('../server/src/settings');
  const { settings } = loadSettings(process.env);
  const server = await buildServer({
    ...settings,
    limits: { answersPerPlayer: { max: Number.MAX_SAFE_INTEGER, windowMs: MINUTE } },
  });
  process.send!({ type: 'listening', port: server.port });
  process.on('SIGTERM', () => {
    server.close().then(() => process.exit(0));
  });
}

function startServer(opts: { dataDir: string; adminToken: string }): ChildProcess {
  // --profile DIR: a CPU profile of the server process, for finding where the time goes.
  const i = process.argv.indexOf('--profile');
  const profile = i > 0 && process.argv[i + 1] ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(process.argv[i + 1])] : [];
  return fork(__filename, ['--role', 'serve'], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx', ...profile],
    // request log lines go nowhere, as cheaply as to a log file
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: opts.dataDir,
      ADMIN_TOKEN: opts.adminToken,
      MQTT_APP_USERNAME: MQTT_USER,
      MQTT_APP_PASSWORD: MQTT_PASSWORD,
      MQTT_TCP_PORT: '',
      // every load generator and subscriber comes from 127.0.0.1
      LIMIT_CONNECTIONS_PER_ADDRESS: '0',
    },
  });
}

async function waitForServer(server: ChildProcess): Promise<number> {
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error('the server did not start within 30 s')), 30_000).unref(),
  );
  const { port } = await Promise.race([once<{ port: number }>(server, 'listening'), timeout]);
  const res = await request(port, 'GET', TRIVIAL_ROUTE);
  if (res.status !== 200) throw new Error(`${TRIVIAL_ROUTE} answered ${res.status}`);
  return port;
}

const roleIndex = process.argv.indexOf('--role');
const role = roleIndex > 0 ? process.argv[roleIndex + 1] : 'main';
const job = process.env.BENCH_JOB ? JSON.parse(process.env.BENCH_JOB) : undefined;
if (role === 'load') {
  runLoad(job as LoadJob).then((result) => {
    process.send!({ type: 'result', result }, () => process.exit(0));
  });
} else if (role === 'serve') {
  serve().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else if (role === 'fanout') {
  runFanout(job).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else {
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
