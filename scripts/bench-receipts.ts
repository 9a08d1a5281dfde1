// Benchmark (not a test): what the answer receipts cost. Two real servers in processes of their own, one
// signing every answer into its log and one with receipts off, take the same load of wrong answers from
// many players in alternating turns of the same run (autocannon, 64 keep-alive connections).
// Run: npx tsx scripts/bench-receipts.ts   (options: --seconds N per server, --turns N, --players N,
//      --profile DIR for CPU profiles of both servers)
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { answerLoad } from '../tools/system/load';

const ROOT = path.resolve(__dirname, '..');
const CONNECTIONS = 64;

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
}

interface Served {
  type: 'listening';
  port: number;
  tokens: string[];
  competitionId: number;
}

/** The server role: the real server with the settings main.ts reads, its players made through storage. */
async function serve(job: { receipts: boolean; players: number }): Promise<void> {
  const { buildServer } = await import('../server/src/app');
  const { loadSettings } = await import('../server/src/settings');
  const { issueToken } = await import('../server/src/security/tokens');
  const { settings } = loadSettings(process.env);
  const server = await buildServer({ ...settings, receipts: job.receipts });
  const now = Date.now();
  const competitionId = await server.storage.competitions.create(
    {
      fields: {
        title: 'Bench',
        prize_cents: 100_000,
        increased_prize_cents: null,
        increase_start: null,
        increase_finish: null,
        start_date: now - 3_600_000,
        end_date: now + 6 * 3_600_000,
        next_date: null,
        category: 'tarih_kadin',
        c_text: 'Bench',
        explain_url: null,
        explain_desc: null,
        position: null,
        archived: false,
        has_winner: '0',
      },
      hints: [],
      answers: [{ answer: 'doğru cevap', key: 'doğru cevap' }],
    },
    now,
  );
  const tokens: string[] = [];
  for (let i = 0; i < job.players; i++) {
    const id = await server.storage.accounts.createUser({ username: `bench${i}`, passwordHash: null, now });
    tokens.push(await issueToken(server.storage.accounts, id, now));
  }
  process.send!({ type: 'listening', port: server.port, tokens, competitionId } satisfies Served);
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
}

function startServer(receipts: boolean, players: number, dataDir: string): ChildProcess {
  const i = process.argv.indexOf('--profile');
  const profile = i > 0 && process.argv[i + 1] ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(process.argv[i + 1])] : [];
  return fork(__filename, ['--role', 'serve'], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx', ...profile],
    // the request log goes nowhere, as cheaply as to a log file
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: {
      ...process.env,
      BENCH_JOB: JSON.stringify({ receipts, players }),
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ADMIN_TOKEN: randomBytes(24).toString('base64url'),
      MQTT_TCP_PORT: '',
      // every player comes from 127.0.0.1 here: the per-address limits would measure only refusals
      LIMIT_ANSWERS_PER_ADDRESS: '0',
      LIMIT_CONNECTIONS_PER_ADDRESS: '0',
    },
  });
}

/** Wrong answers, each from the next player in turn, so the per-player limit is not what is measured. */
function load(s: Served, duration: number): Promise<autocannon.Result> {
  return autocannon({ ...answerLoad(`http://127.0.0.1:${s.port}`, s.tokens, s.competitionId), connections: CONNECTIONS, duration });
}

async function main(): Promise<void> {
  const seconds = option('seconds', 6);
  const turns = option('turns', 3);
  const players = option('players', 10_000);
  const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-receipts-')));
  const servers = [startServer(true, players, dirs[0]), startServer(false, players, dirs[1])];
  process.on('exit', () => servers.forEach((s) => s.kill('SIGKILL')));
  try {
    const served = await Promise.all(
      servers.map(
        (s) =>
          new Promise<Served>((resolve, reject) => {
            s.once('message', (m: Served) => resolve(m));
            s.once('exit', (code) => reject(new Error(`a server exited (${code}) before listening`)));
          }),
      ),
    );
    for (const s of served) await load(s, 1);
    const runs: autocannon.Result[][] = [[], []];
    for (let t = 0; t < turns; t++) for (const i of [0, 1]) runs[i].push(await load(served[i], seconds / turns));

    const figures = runs.map((rs) => {
      const ok = rs.reduce((sum, r) => sum + Number(r.statusCodeStats?.['200']?.count ?? 0), 0);
      const all = rs.reduce((sum, r) => sum + r.requests.total, 0);
      return {
        perSecond: ok / rs.reduce((sum, r) => sum + r.duration, 0),
        p99: Math.max(...rs.map((r) => r.latency.p99)),
        refused: all - ok,
      };
    });
    const [on, off] = figures;
    const line = (name: string, f: (typeof figures)[number]) =>
      `  ${name}  ${f.perSecond.toFixed(0)} answers/s  p99 ${f.p99.toFixed(2)} ms` + (f.refused ? `  NOT 200: ${f.refused}` : '');
    console.log(
      `\nAnswer receipts (autocannon, ${CONNECTIONS} keep-alive connections, wrong answers from ${players} players, ` +
        `${seconds} s per server in ${turns} alternating turns after a 1 s warm-up)`,
    );
    console.log(line('with receipts   ', on));
    console.log(line('without receipts', off));
    console.log(`  cost of the receipts  ${((1 - on.perSecond / off.perSecond) * 100).toFixed(1)} % of the answers per second`);
  } finally {
    for (const s of servers) {
      if (s.exitCode === null) {
        const exited = new Promise((resolve) => s.once('exit', resolve));
        s.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      }
    }
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
}

const roleIndex = process.argv.indexOf('--role');
const fail = (err: unknown) => {
  console.error(err);
  process.exit(1);
};
if (roleIndex > 0 && process.argv[roleIndex + 1] === 'serve') serve(JSON.parse(process.env.BENCH_JOB ?? '{}')).catch(fail);
else main().then(() => process.exit(0), fail);
