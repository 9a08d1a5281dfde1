// `npm run bench`: every performance figure of the web build and the server in one run.
// A benchmark, not a test: it prints what it measured, says which goals are missed, and always
// exits 0. A figure that cannot be taken is printed as "n/a" with the reason.
//
//   npm run bench                     exports dist/ (same origin, with source maps), then measures
//   npm run bench -- --no-build       measures the dist/ that is there
//   npm run bench -- --runs 3         start-up loads per figure (median; default 5)
//
// Figures other engineers add come from their own scripts, run here when they exist
// (see HOOKS): each runs with tsx from the repository root and prints its figures on stdout.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { SECURE_KEY_PREFIX } from '../src/platform/secureStorage.web';
import { closeSharedBrowser, phoneContext } from '../tools/system/browser';
import { Operator } from '../tools/system/operator';
import { startServerProcess, type ServerProcess } from '../tools/system/server';
import { buildWithSourceMaps, dropSourceMaps, kb, measureFirstLoad, printFirstLoad } from './bundle-size';
import { distDir, repoRoot, sameOriginBuildEnv } from '../tools/system';

/** A lobby card as drawn; its absence reads as "n/a". */
const LOBBY_CARD = '[data-testid^="card-"]';
/** The registration screen, by what it shows: its title and button text, the button's label, else its root. */
const REGISTRATION_MARKERS: Marker[] = [
  { name: 'the text "KAYIT OL"', text: 'KAYIT OL' },
  { name: 'the "KAYIT OL" label', css: '[aria-label="KAYIT OL"]' },
  { name: 'the screen root Auth.RegisterNew', css: '[data-testid="Auth.RegisterNew"]' },
];
const LOBBY_SCREEN: Marker = { name: 'the lobby screen', css: '[data-testid="Main"]' };
const CARD_MARKER: Marker = { name: 'the first lobby card', css: LOBBY_CARD };

const HOOKS = [
  { figure: 'Lobby tick', script: 'scripts/bench-lobby.ts', goal: '≤ 1.5 ms' },
  // The same run also opens and closes the competition screen and the viewer 20 times: the leak figures.
  { figure: 'Competition screen tick and leaks', script: 'scripts/bench-play.ts', goal: '≤ 1.5 ms; zero timers left, heap within 10 %' },
  // PostgreSQL, Mosquitto, 3 server processes and nginx beside one process on SQLite: needs postgresql mosquitto nginx.
  {
    figure: 'Cluster',
    script: 'scripts/bench-cluster.ts',
    goal: 'answers ≥ 2× one process; 10,000 subscribers through Mosquitto p99 ≤ 250 ms',
  },
  // Answers per second with and without answer receipts, two servers in the same run.
  { figure: 'Answer receipts cost', script: 'scripts/bench-receipts.ts', goal: 'the figure, with and without' },
];

const CPU_SLOWDOWN = 4;
const REGISTRATION_GOAL_MS = 1000;
const LOBBY_CARD_GOAL_MS = 1200;
const FIRST_LOAD_BUDGET = 250 * 1024;
const LOAD_TIMEOUT_MS = 30_000;
/** How long the lobby may take after it is drawn to draw its first card. */
const CARD_GRACE_MS = 10_000;
const TOKEN_KEY = `${SECURE_KEY_PREFIX}token`;

interface Marker {
  name: string;
  css?: string;
  text?: string;
}

interface Row {
  figure: string;
  value: string;
  goal: string;
  /** undefined: no verdict possible */
  met?: boolean;
}

const summary: Row[] = [];

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const n = i > 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

function heading(title: string): void {
  console.log(`\n== ${title} ==`);
}

function reason(e: unknown): string {
  return (e instanceof Error ? e.message : String(e)).split('\n')[0]!;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

// ---------- first-load JavaScript ----------

async function firstLoad(build: boolean): Promise<void> {
  heading('First-load JavaScript');
  try {
    if (build) {
      console.log('exporting dist/ with source maps…');
      await buildWithSourceMaps(sameOriginBuildEnv());
    }
    const r = measureFirstLoad();
    dropSourceMaps();
    printFirstLoad(r, 15);
    summary.push({ figure: 'First-load JS (gzip)', value: kb(r.gzip), goal: '≤ 250 KB', met: r.gzip <= FIRST_LOAD_BUDGET });
  } catch (e) {
    console.log(`n/a (${reason(e)})`);
    summary.push({ figure: 'First-load JS (gzip)', value: 'n/a', goal: '≤ 250 KB' });
  }
}

// ---------- start-up to the first screen ----------

// Notes, for each marker, the page's clock (from navigation start) at the frame after it first
// appears visible and in front. Reported through a binding, so nothing polls the throttled page.
function observer(markers: Marker[]): string {
  return `(() => {
    const markers = ${JSON.stringify(markers)};
    const done = new Set();
    const shown = (el) => el && !el.closest('[aria-hidden="true"]') && (!el.checkVisibility || el.checkVisibility());
    const find = (m) => m.css
      ? [...document.querySelectorAll(m.css)].find(shown)
      : shown(document.evaluate('//*[text()[normalize-space(.)=' + JSON.stringify(m.text) + ']]', document, null,
          XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue);
    const scan = () => {
      for (const m of markers) {
        if (done.has(m.name) || !find(m)) continue;
        done.add(m.name);
        requestAnimationFrame(() => {
          const at = performance.now();
          // Every script the page had asked for by then: what was on the wire before it.
          const scripts = performance.getEntriesByType('resource')
            .filter((e) => e.startTime <= at && /\\.js(\\?|$)/.test(e.name))
            .map((e) => ({ url: e.name, encoded: e.encodedBodySize }));
          window.__benchDrawn(m.name, at, scripts);
        });
      }
    };
    new MutationObserver(scan).observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

interface WireScript {
  url: string;
  /** bytes on the wire (the server sends brotli) */
  encoded: number;
}

interface Load {
  drawn: Map<string, number>;
  /** the scripts asked for before each marker was drawn */
  scriptsBefore: Map<string, WireScript[]>;
  /** resolves with the time of `name`, or null when it did not appear within `timeoutMs` */
  waitFor(name: string, timeoutMs: number): Promise<number | null>;
  close(): Promise<void>;
}

async function load(server: ServerProcess, markers: Marker[], opts: { token?: string; slowdown: number }): Promise<Load> {
  const context = await phoneContext(server.timeZone, `${server.origin}/`);
  const drawn = new Map<string, number>();
  const scriptsBefore = new Map<string, WireScript[]>();
  const waiting = new Map<string, (t: number) => void>();
  await context.exposeBinding('__benchDrawn', (_source, name: string, at: number, scripts: WireScript[]) => {
    drawn.set(name, at);
    scriptsBefore.set(name, scripts);
    waiting.get(name)?.(at);
  });
  if (opts.token) {
    const set = `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(opts.token)});`;
    await context.addInitScript({ content: `if (location.origin === ${JSON.stringify(server.origin)}) ${set}` });
  }
  await context.addInitScript({ content: observer(markers) });
  const page = await context.newPage();
  if (opts.slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.slowdown });
  }
  await page.goto(`${server.origin}/`, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
  return {
    drawn,
    scriptsBefore,
    waitFor(name, timeoutMs) {
      const known = drawn.get(name);
      if (known !== undefined) return Promise.resolve(known);
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(null), timeoutMs);
        waiting.set(name, (t) => {
          clearTimeout(timer);
          resolve(t);
        });
      });
    },
    close: () => context.close(),
  };
}

/** Which registration marker the screen has today: an unmeasured load that also warms the server. */
async function registrationMarker(server: ServerProcess): Promise<Marker> {
  const probe = await load(server, REGISTRATION_MARKERS, { slowdown: 1 });
  try {
    const root = REGISTRATION_MARKERS[REGISTRATION_MARKERS.length - 1]!;
    if ((await probe.waitFor(root.name, LOAD_TIMEOUT_MS)) === null) throw new Error('the registration screen never appeared');
    // Let the screen settle before asking what it shows.
    await new Promise((r) => setTimeout(r, 1000));
    return REGISTRATION_MARKERS.find((m) => probe.drawn.has(m.name)) ?? root;
  } finally {
    await probe.close();
  }
}

function report(figure: string, values: (number | null)[], goalMs: number, note = ''): void {
  const goal = `≤ ${(goalMs / 1000).toFixed(1)} s`;
  const got = values.filter((v): v is number => v !== null);
  if (got.length < values.length) {
    console.log(`${figure}: n/a (${values.length - got.length} of ${values.length} loads did not draw it)${note}`);
    summary.push({ figure, value: 'n/a', goal });
    return;
  }
  const m = median(got);
  console.log(`${figure}: median ${ms(m)} (${got.map(ms).join(', ')}), goal ${goal}${note}`);
  summary.push({ figure, value: ms(m), goal, met: m <= goalMs });
}

/** The gzip size of a script of dist/ named by its URL (as the budget counts it). */
function gzipOfUrl(url: string): number | null {
  const file = path.join(distDir, decodeURIComponent(new URL(url).pathname));
  if (!file.startsWith(distDir + path.sep) || !fs.existsSync(file)) return null;
  return zlib.gzipSync(fs.readFileSync(file)).length;
}

/** The scripts on the wire before the first card, from the last measured load. */
function reportScriptsBeforeCard(scripts: WireScript[] | undefined): void {
  const figure = 'JS on the wire before the first card (gzip)';
  const goal = '≤ 250 KB';
  if (!scripts) {
    console.log(`${figure}: n/a (no card drawn)`);
    summary.push({ figure, value: 'n/a', goal });
    return;
  }
  let gzip = 0;
  let encoded = 0;
  for (const s of scripts) {
    const size = gzipOfUrl(s.url);
    gzip += size ?? 0;
    encoded += s.encoded;
    console.log(`  ${new URL(s.url).pathname}  ${size === null ? 'not in dist/' : kb(size) + ' gzip'}, ${kb(s.encoded)} on the wire`);
  }
  console.log(`${figure}: ${kb(gzip)} in ${scripts.length} script(s) (${kb(encoded)} brotli as served), goal ${goal}`);
  summary.push({ figure, value: kb(gzip), goal, met: gzip <= FIRST_LOAD_BUDGET });
}

async function startUp(server: ServerProcess, runs: number): Promise<void> {
  heading(`Start-up to the first screen (390×844, ${CPU_SLOWDOWN}× CPU slowdown, median of ${runs})`);
  try {
    const marker = await registrationMarker(server);
    console.log(`registration screen drawn: waiting for ${marker.name}`);
    const registration: (number | null)[] = [];
    for (let i = 0; i < runs; i++) {
      const l = await load(server, [marker], { slowdown: CPU_SLOWDOWN });
      registration.push(await l.waitFor(marker.name, LOAD_TIMEOUT_MS));
      await l.close();
    }
    report('No token → registration screen drawn', registration, REGISTRATION_GOAL_MS);
  } catch (e) {
    console.log(`registration: n/a (${reason(e)})`);
    summary.push({ figure: 'No token → registration screen drawn', value: 'n/a', goal: '≤ 1.0 s' });
  }

  try {
    const operator = new Operator(server.origin, server.adminToken);
    const user = await operator.createUser({ username: 'olcum1', password: 'Olcum.Parola-2026' });
    const now = Date.now();
    for (let i = 1; i <= 3; i++) {
      await operator.publishCompetition({
        title: `Ölçüm yarışması ${i}`,
        prize: 1000 * i,
        start_date: new Date(now - 3_600_000).toISOString(),
        end_date: new Date(now + 86_400_000).toISOString(),
        category: 'tarih_kadin',
        cText: 'Bir soru',
        answers: ['Ankara'],
      });
    }
    const lobby: (number | null)[] = [];
    const cards: (number | null)[] = [];
    let scriptsBeforeCard: WireScript[] | undefined;
    for (let i = 0; i < runs; i++) {
      const l = await load(server, [LOBBY_SCREEN, CARD_MARKER], { token: user.token, slowdown: CPU_SLOWDOWN });
      const screen = await l.waitFor(LOBBY_SCREEN.name, LOAD_TIMEOUT_MS);
      lobby.push(screen);
      cards.push(screen === null ? null : await l.waitFor(CARD_MARKER.name, CARD_GRACE_MS));
      scriptsBeforeCard = l.scriptsBefore.get(CARD_MARKER.name) ?? scriptsBeforeCard;
      await l.close();
    }
    report('Stored token → first lobby card drawn', cards, LOBBY_CARD_GOAL_MS, ` [${LOBBY_CARD}]`);
    // Not a goal of its own: shows how far the lobby got when no card is drawn.
    const got = lobby.filter((v): v is number => v !== null);
    console.log(`  (the lobby screen itself: ${got.length === runs ? `median ${ms(median(got))}` : 'n/a'})`);
    reportScriptsBeforeCard(scriptsBeforeCard);
  } catch (e) {
    console.log(`lobby: n/a (${reason(e)})`);
    summary.push({ figure: 'Stored token → first lobby card drawn', value: 'n/a', goal: '≤ 1.2 s' });
  }
}

// ---------- served assets ----------

function get(url: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { 'accept-encoding': 'br, gzip' }, timeout: 10_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        try {
          const raw = Buffer.concat(chunks);
          const enc = res.headers['content-encoding'];
          const body = enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: body.toString('utf8') });
        } catch (e) {
          reject(e);
        }
      });
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error(`${url}: no answer within 10 s`)));
    req.on('error', reject);
  });
}

const LONG_LIVED = 30 * 24 * 3600;

function maxAge(cacheControl: string): number | null {
  const m = /max-age=(\d+)/.exec(cacheControl);
  return m ? Number(m[1]) : null;
}

async function servedAssets(server: ServerProcess): Promise<void> {
  heading('Served assets');
  const problems: string[] = [];
  try {
    // index.html is small: what matters is that it is revalidated, so a new build is seen at once.
    const index = await get(`${server.origin}/`);
    const indexCc = String(index.headers['cache-control'] ?? '');
    console.log(
      `index.html  ${index.status}  Content-Encoding: ${index.headers['content-encoding'] ?? '(none)'}  Cache-Control: ${indexCc || '(none)'}`,
    );
    // max-age=0 lets no cache use it unvalidated, as no-cache does.
    if (!/no-cache|max-age=0\b/.test(indexCc)) problems.push('index.html is not revalidated');

    const script = /<script[^>]*\ssrc="([^"]+)"/.exec(index.body)?.[1];
    if (!script) throw new Error('index.html names no script');
    const bundle = await get(new URL(script, `${server.origin}/`).href);
    const cc = String(bundle.headers['cache-control'] ?? '');
    const enc = String(bundle.headers['content-encoding'] ?? '');
    console.log(`${script}  ${bundle.status}  Content-Encoding: ${enc || '(none)'}  Cache-Control: ${cc || '(none)'}`);
    if (!/^(gzip|br)$/.test(enc)) problems.push('the hashed bundle is sent uncompressed');
    const age = maxAge(cc);
    if (age === null || age < LONG_LIVED) problems.push(`the hashed bundle is not cached long (max-age ${age ?? 'none'})`);
    for (const p of problems) console.log(`  goal missed: ${p}`);
    summary.push({
      figure: 'Served assets',
      value: problems.length ? problems.join('; ') : 'compressed and cached',
      goal: 'compressed; long-lived cache on hashed files; index.html revalidated',
      met: problems.length === 0,
    });
  } catch (e) {
    console.log(`n/a (${reason(e)})`);
    summary.push({ figure: 'Served assets', value: 'n/a', goal: 'compressed and cached' });
  }
}

// ---------- child benchmarks ----------

/** Runs a benchmark script with tsx, its output indented; resolves with its exit code. */
function runScript(script: string, args: string[] = []): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, script), ...args], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const indent = (chunk: Buffer) => process.stdout.write(chunk.toString().replace(/^(?=.)/gm, '  '));
    child.stdout.on('data', indent);
    child.stderr.on('data', indent);
    child.on('error', () => resolve(null));
    child.on('exit', (code) => resolve(code));
  });
}

async function serverBench(): Promise<void> {
  heading('Server');
  const code = await runScript('scripts/bench-server.ts');
  summary.push({
    figure: 'Server',
    value: code === 0 ? 'see "Server" above' : `n/a (scripts/bench-server.ts exited ${code})`,
    goal: 'as today or better',
  });
}

async function hooks(): Promise<void> {
  for (const hook of HOOKS) {
    heading(hook.figure);
    if (!fs.existsSync(path.join(repoRoot, hook.script))) {
      console.log('not measured yet');
      summary.push({ figure: hook.figure, value: 'not measured yet', goal: hook.goal });
      continue;
    }
    const code = await runScript(hook.script);
    summary.push({
      figure: hook.figure,
      value: code === 0 ? `see "${hook.figure}" above` : `n/a (${hook.script} exited ${code})`,
      goal: hook.goal,
    });
  }
}

function printSummary(): void {
  heading('Summary');
  const verdict = (r: Row) => (r.met === undefined ? '' : r.met ? 'met' : 'MISSED');
  const width = Math.max(...summary.map((r) => r.figure.length));
  for (const r of summary) console.log(`${r.figure.padEnd(width)}  ${r.value}  (goal ${r.goal}) ${verdict(r)}`.trimEnd());
}

async function main(): Promise<void> {
  // The machine's load says how far the timings can be trusted.
  const load = os.loadavg().map((n) => n.toFixed(1)).join(' ');
  console.log(`npm run bench  ${new Date().toISOString()}  node ${process.version}  ${os.cpus().length} CPUs, load ${load}`);
  const build = !process.argv.includes('--no-build');
  await firstLoad(build);

  let server: ServerProcess | null = null;
  try {
    server = await startServerProcess({ webDir: distDir });
    await startUp(server, option('runs', 5));
    await servedAssets(server);
  } catch (e) {
    console.log(`the web figures could not be taken: ${reason(e)}`);
  } finally {
    await closeSharedBrowser().catch(() => {});
    await server?.stop();
  }

  await hooks();
  await serverBench();
  printSummary();
}

main()
  .catch((e: unknown) => console.log(`bench stopped: ${reason(e)}`))
  .finally(() => process.exit(0));
