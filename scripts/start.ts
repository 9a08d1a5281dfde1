// `npm start`: the whole system on one machine. Builds the web export when needed, starts the
// reference server (demo set on first start) serving the app from the same origin, and prints
// where to open it and the operator token. Ctrl-C stops the server cleanly; the data stays.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defaultDataDir, distDir, ensureConsoleBuild, ensureWebBuild, repoRoot, serverCommand, waitForHttp } from '../tools/system';

const TOKEN_FILE = 'operator-token';

/**
 * The operator token when ADMIN_TOKEN is not set: made once, kept in the data folder readable
 * only by its owner, so restarts keep it (a fresh random one at every start would strand scripts).
 */
function keptOperatorToken(dataDir: string): string {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, TOKEN_FILE);
  try {
    fs.writeFileSync(file, `${randomBytes(24).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  // A copy restored from a backup may have lost its mode.
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const token = fs.readFileSync(file, 'utf8').trim();
  if (token.length < 16) throw new Error(`${file} holds no usable operator token; remove it to make a new one`);
  return token;
}

function portOf(env: NodeJS.ProcessEnv): number {
  const value = env.PORT || '8080';
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`PORT must be a port number from 1 to 65535 (got ${value})`);
  return n;
}

const WILDCARD = new Set(['0.0.0.0', '::', '[::]']);

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** Where to open the app: the bound address, or for a wildcard this machine and its network addresses. */
function addressesToOpen(host: string, port: number): string[] {
  if (!WILDCARD.has(host)) return [`http://${urlHost(host)}:${port}/`];
  const out = [`http://localhost:${port}/`];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.internal) continue;
      if (a.family === 'IPv4') out.push(`http://${a.address}:${port}/`);
      else if (host !== '0.0.0.0' && !a.address.startsWith('fe80')) out.push(`http://[${a.address}]:${port}/`);
    }
  }
  return out;
}

function probeOrigin(host: string, port: number): string {
  if (host === '0.0.0.0') return `http://127.0.0.1:${port}`;
  if (WILDCARD.has(host)) return `http://[::1]:${port}`;
  return `http://${urlHost(host)}:${port}`;
}

function forwardSignals(child: ChildProcess): void {
  let asked = 0;
  const onSignal = (signal: NodeJS.Signals) => {
    asked++;
    if (asked === 1) {
      console.log('\nStopping the server…');
      child.kill(signal);
    } else {
      console.log('Forcing the server to stop.');
      child.kill('SIGKILL');
    }
  };
  for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(s, onSignal);
}

async function main(): Promise<void> {
  await ensureWebBuild({ echo: true, say: (l) => console.log(l) });
  await ensureConsoleBuild({ echo: true, say: (l) => console.log(l) });

  const port = portOf(process.env);
  const host = process.env.HOST || '127.0.0.1';
  const dataDir = path.resolve(process.env.DATA_DIR || defaultDataDir);
  const adminToken = process.env.ADMIN_TOKEN || keptOperatorToken(dataDir);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    ADMIN_TOKEN: adminToken,
    WEB_DIR: process.env.WEB_DIR || distDir,
  };

  // The server fills the database with the demo set only when it is empty, so a restart keeps the data.
  const cmd = serverCommand(['--seed', 'demo']);
  // Its own process group: Ctrl-C reaches only us, and we pass it on exactly once.
  const child = spawn(cmd.command, cmd.args, { cwd: repoRoot, env, stdio: ['ignore', 'inherit', 'inherit', 'ipc'], detached: true });
  forwardSignals(child);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.on('exit', (code, signal) => resolve({ code, signal }));
    child.on('error', (e) => {
      console.error(`Could not start the server: ${e.message}`);
      resolve({ code: 1, signal: null });
    });
  });

  try {
    await waitForHttp(probeOrigin(host, port), exited, 60_000);
    const open = addressesToOpen(host, port);
    console.log('');
    console.log(`Velmora is running. Open ${open[0]} in a browser${open.length > 1 ? ` (on the local network: ${open.slice(1).join(', ')})` : ''}.`);
    console.log(`Operator console: ${open[0]}console/ (sign in with the operator token below)`);
    console.log(`Operator token: ${adminToken}${process.env.ADMIN_TOKEN ? ' (from ADMIN_TOKEN)' : ` (kept in ${path.join(dataDir, TOKEN_FILE)})`}`);
    console.log(`Data folder: ${dataDir}. Press Ctrl-C to stop; the data stays for the next start.`);
  } catch (e) {
    if (child.exitCode === null && child.signalCode === null) {
      console.error(`The server did not come up: ${(e as Error).message}`);
      child.kill('SIGINT');
    }
  }

  const { code, signal } = await exited;
  process.exitCode = code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
