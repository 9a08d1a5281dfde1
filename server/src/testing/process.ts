import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from '../settings';

// `npm run server` as a child process on 127.0.0.1 and a port of its own choosing, for what only a
// real process shows: its output, its exit code, and what a kill leaves behind.

const MAIN = path.join(REPO_ROOT, 'server', 'src', 'main.ts');
// Stops the child when this test process dies without stopping it.
const EXIT_WITH_PARENT = path.join(REPO_ROOT, 'tools', 'system', 'exitWithParent.ts');

export interface ServerProcess {
  url: string;
  /** everything the server wrote to stdout and stderr so far */
  output(): string;
  /** waits (20 s at most) until the output matches `pattern` */
  until(pattern: RegExp): Promise<RegExpExecArray>;
  /** resolves with the exit code, or the signal's name when a signal ended it */
  exited: Promise<number | string>;
  /** sends `signal` and waits for the exit; SIGKILL follows after 10 s */
  stop(signal?: NodeJS.Signals): Promise<number | string>;
}

/** Starts the server with `env` over a clean environment; resolves once it printed its address. */
export async function spawnServer(env: Record<string, string>, args: string[] = []): Promise<ServerProcess> {
  const clean = {} as NodeJS.ProcessEnv;
  for (const k of ['PATH', 'HOME', 'TMPDIR', 'LANG', 'TZ']) if (process.env[k] !== undefined) clean[k] = process.env[k];
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', '--import', EXIT_WITH_PARENT, MAIN, ...args], {
    cwd: REPO_ROOT,
    env: Object.assign(clean, { PORT: '0', HOST: '127.0.0.1' }, env),
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let out = '';
  child.stdout!.setEncoding('utf8').on('data', (d: string) => (out += d));
  child.stderr!.setEncoding('utf8').on('data', (d: string) => (out += d));
  const exited = new Promise<number | string>((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  });
  const stop = (signal: NodeJS.Signals = 'SIGINT') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    return exited.finally(() => clearTimeout(force));
  };
  let gone = false;
  void exited.then(() => (gone = true));
  const until = async (pattern: RegExp) => {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const m = pattern.exec(out);
      if (m) return m;
      if (gone || Date.now() > deadline) throw new Error(`no ${pattern} in the server's output:\n${out}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  };
  try {
    const url = (await until(/Velmora server at (http:\/\/\S+?)\/ /))[1];
    return { url, output: () => out, until, exited, stop };
  } catch (err) {
    await stop('SIGKILL');
    throw err;
  }
}
