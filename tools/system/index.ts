// What `npm start` and the browser journeys share: where things are, the command that runs the
// reference server, and the web export (built when stale, with compressed copies beside its files).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const distDir = path.join(repoRoot, 'dist');
export const serverEntry = path.join(repoRoot, 'server', 'src', 'main.ts');
// Must match the server's own default for DATA_DIR.
export const defaultDataDir = path.join(repoRoot, 'server', 'data');

/** The command line that runs the reference server, with a guard that stops it if its parent dies. */
export function serverCommand(args: string[] = []): { command: string; args: string[] } {
  return {
    command: process.execPath,
    args: ['--import', 'tsx', '--import', path.join(__dirname, 'exitWithParent.ts'), serverEntry, ...args],
  };
}

/** Resolves once anything answers HTTP at `origin`; rejects when `exited` settles first or time runs out. */
export async function waitForHttp(origin: string, exited: Promise<unknown>, timeoutMs = 30_000): Promise<void> {
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (gone) throw new Error('the server exited before it answered');
    try {
      const res = await fetch(`${origin}/config/remote`, { signal: AbortSignal.timeout(1000) });
      await res.arrayBuffer();
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`the server did not answer at ${origin} within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

// ---- compressed copies

const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|map|ico|ttf|otf|wasm)$/i;
const MIN_BYTES = 512;
const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/**
 * Writes name.gz and name.br beside every compressible file of the export that lacks a fresh pair, at
 * the strongest settings: made once, served many times. Returns how many files it compressed.
 */
export async function compressWebBuild(dir: string = distDir): Promise<number> {
  const todo = filesUnder(dir).filter((file) => {
    if (!COMPRESSIBLE.test(file)) return false;
    const st = fs.statSync(file);
    if (st.size < MIN_BYTES) return false;
    return ['.gz', '.br'].some((ext) => (fs.statSync(file + ext, { throwIfNoEntry: false })?.mtimeMs ?? -1) < st.mtimeMs);
  });
  await Promise.all(
    todo.map(async (file) => {
      const bytes = fs.readFileSync(file);
      const [gz, br] = await Promise.all([
        gzip(bytes, { level: 9 }),
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ]);
      // Written under a temporary name first: a server reading the export never sees half a file.
      for (const [ext, data] of [['.gz', gz], ['.br', br]] as const) {
        fs.writeFileSync(`${file}${ext}.tmp`, data);
        fs.renameSync(`${file}${ext}.tmp`, `${file}${ext}`);
      }
    }),
  );
  return todo.length;
}

// ---- the web export

// What the web export is made from. Tests, their mocks and src/test/ (test helpers) are never bundled.
// Expo's export also reads these (EXPO_PUBLIC_* values) unless EXPO_NO_DOTENV is set.
const ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];
const INPUTS = ['src', 'packages/contract', 'App.tsx', 'index.ts', 'app.config.ts', 'package-lock.json', ...ENV_FILES];
const SKIP = /\.test\.[cm]?[jt]sx?$|(^|\/)__mocks__\/|^src\/test\//;

const cacheDir = path.join(repoRoot, 'node_modules', '.cache', 'velmora-web');
const stampFile = path.join(cacheDir, 'build.json');
const webLock = path.join(cacheDir, 'lock');
const marker = path.join(distDir, 'index.html');

interface Stamp {
  startedAt: number;
  builtAt: number; // mtime of dist/index.html right after that build
  expoPublic: Record<string, string>;
}

/** The build-time settings a web export bakes in (an empty value counts as unset, as in the app). */
export function expoPublicOf(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (k.startsWith('EXPO_PUBLIC_') && v && v.trim() !== '') out[k] = v;
  // Whether .env files were read matters only when there are any.
  if (env.EXPO_NO_DOTENV && ENV_FILES.some((f) => fs.existsSync(path.join(repoRoot, f)))) out.EXPO_NO_DOTENV = '1';
  return out;
}

/** The environment minus EXPO_PUBLIC_* and .env files: a build that talks to the origin it is served from. */
export function sameOriginBuildEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(env)) if (!k.startsWith('EXPO_PUBLIC_')) out[k] = v;
  out.EXPO_NO_DOTENV = '1';
  return out as NodeJS.ProcessEnv;
}

function newestInput(p: string): { file: string; mtime: number } | null {
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    return null;
  }
  if (!st.isDirectory()) {
    const rel = path.relative(repoRoot, p).split(path.sep).join('/');
    return SKIP.test(rel) ? null : { file: p, mtime: st.mtimeMs };
  }
  let best: { file: string; mtime: number } | null = null;
  for (const name of fs.readdirSync(p)) {
    const found = newestInput(path.join(p, name));
    if (found && (!best || found.mtime > best.mtime)) best = found;
  }
  return best;
}

function readStamp(): Stamp | null {
  try {
    return JSON.parse(fs.readFileSync(stampFile, 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

function sameSettings(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a).sort();
  const kb = Object.keys(b).sort();
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && a[k] === b[k]);
}

/** Why dist/ must be built again for this environment, or null when it is up to date. */
export function webBuildStaleReason(env: NodeJS.ProcessEnv = process.env): string | null {
  let builtAt: number;
  try {
    builtAt = fs.statSync(marker).mtimeMs;
  } catch {
    return 'dist/ is missing';
  }
  // The stamp describes dist/ only if dist/ was not exported again since (by a plain `npm run web`).
  const read = readStamp();
  const stamp = read && read.builtAt === builtAt ? read : null;
  // A build made outside these tools is taken as made without EXPO_PUBLIC_* settings.
  if (!sameSettings(stamp?.expoPublic ?? {}, expoPublicOf(env))) return 'EXPO_PUBLIC_* settings changed';
  // Files saved while a build ran may not be in it: compare with when that build started.
  if (stamp) builtAt = Math.min(builtAt, stamp.startedAt);
  for (const input of INPUTS) {
    const newest = newestInput(path.join(repoRoot, input));
    if (newest && newest.mtime > builtAt) return `${path.relative(repoRoot, newest.file)} is newer than dist/`;
  }
  return null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function lockHolderGone(lockDir: string): boolean {
  try {
    const pid = Number(fs.readFileSync(path.join(lockDir, 'pid'), 'utf8'));
    process.kill(pid, 0);
    return false;
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ESRCH') return true;
    // No pid file: the holder is writing it, or died right after taking the lock.
    if (code === 'ENOENT') {
      const st = fs.statSync(lockDir, { throwIfNoEntry: false });
      return !st || Date.now() - st.mtimeMs > 10_000;
    }
    return false; // EPERM: alive, another user's
  }
}

// Two runs (npm start and the journeys, say) must not export into dist/ at the same time.
async function withLock<T>(fn: () => Promise<T>, lockDir: string = webLock): Promise<T> {
  fs.mkdirSync(cacheDir, { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      fs.writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      if (lockHolderGone(lockDir)) fs.rmSync(lockDir, { recursive: true, force: true });
      else await sleep(500);
    }
  }
  try {
    return await fn();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

function runWebExport(env: NodeJS.ProcessEnv, echo: boolean, args: string[] = ['run', 'web']): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', args, {
      cwd: repoRoot,
      env,
      stdio: ['ignore', echo ? 'inherit' : 'pipe', echo ? 'inherit' : 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`npm ${args.join(' ')} failed (${signal ?? code})${output ? `:\n${output}` : ''}`));
    });
  });
}

/**
 * Builds the web export when it is missing or older than its sources. `echo` streams the
 * build's output (npm start); otherwise it is shown only when the build fails.
 */
export async function ensureWebBuild(opts: { env?: NodeJS.ProcessEnv; echo?: boolean; say?: (line: string) => void } = {}): Promise<boolean> {
  const env = opts.env ?? process.env;
  return withLock(async () => {
    const reason = webBuildStaleReason(env);
    if (reason === null) {
      // an export made by hand (plain `expo export`) gets its compressed copies here
      await compressWebBuild(distDir);
      return false;
    }
    opts.say?.(`Building the web export (${reason})…`);
    const startedAt = Date.now();
    await runWebExport(env, opts.echo ?? false);
    await compressWebBuild(distDir);
    const stamp: Stamp = { startedAt, builtAt: fs.statSync(marker).mtimeMs, expoPublic: expoPublicOf(env) };
    fs.writeFileSync(stampFile, JSON.stringify(stamp));
    return true;
  });
}

// ---- the operator's console

export const consoleDir = path.join(repoRoot, 'packages', 'console');
export const consoleDistDir = path.join(consoleDir, 'dist');
// The console's own sources and what it takes from the app (the markup reader, shared rules).
const CONSOLE_INPUTS = [
  path.join(consoleDir, 'src'),
  path.join(consoleDir, 'index.html'),
  path.join(consoleDir, 'vite.config.ts'),
  path.join(consoleDir, 'package.json'),
  path.join(repoRoot, 'src', 'components', 'html.ts'),
  path.join(repoRoot, 'packages', 'contract', 'src'),
  path.join(repoRoot, 'package-lock.json'),
];

/** Why packages/console/dist must be built again, or null when it is up to date. */
export function consoleBuildStaleReason(): string | null {
  const builtAt = fs.statSync(path.join(consoleDistDir, 'index.html'), { throwIfNoEntry: false })?.mtimeMs;
  if (builtAt === undefined) return 'packages/console/dist is missing';
  for (const input of CONSOLE_INPUTS) {
    const newest = newestInput(input);
    if (newest && newest.mtime > builtAt) return `${path.relative(repoRoot, newest.file)} is newer than packages/console/dist`;
  }
  return null;
}

/** Builds the console (Vite) when it is missing or older than its sources, with compressed copies. */
export async function ensureConsoleBuild(opts: { echo?: boolean; say?: (line: string) => void } = {}): Promise<boolean> {
  return withLock(async () => {
    const reason = consoleBuildStaleReason();
    if (reason === null) return false;
    opts.say?.(`Building the operator console (${reason})…`);
    await runWebExport(process.env, opts.echo ?? false, ['run', 'build', '--workspace', '@velmora/console']);
    await compressWebBuild(consoleDistDir);
    return true;
  }, path.join(cacheDir, 'console-lock'));
}

/** The machine's zone, which the journeys' browsers use. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
