// What the cluster's parts share: free loopback ports, children whose output is kept, waiting for a
// port to answer, and running a command as the engine's own user when we are root.
import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { lineSink, type LineSink } from '../server';

export { freePort } from '../server';

export const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export interface Child {
  name: string;
  proc: ChildProcess;
  pid: number;
  sink: LineSink;
  /** resolves with the exit code, or the signal's name */
  exited: Promise<number | string>;
  gone(): boolean;
  /** sends `signal` (SIGTERM by default) and waits; SIGKILL follows after `graceMs` */
  stop(signal?: NodeJS.Signals, graceMs?: number): Promise<number | string>;
}

/** Starts `command`; its output is kept line by line under `name` (and echoed when `echo` is set). */
export function startChild(name: string, command: string, args: string[], opts: SpawnOptions & { echo?: boolean } = {}): Child {
  // Its own process group: Ctrl-C reaches only the script, which stops the parts in order.
  const proc = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true, ...opts });
  const sink = lineSink(opts.echo ? (line) => process.stdout.write(`[${name}] ${line}\n`) : undefined);
  sink.attach(proc.stdout, name);
  sink.attach(proc.stderr, name);
  let done = false;
  // A run that ends without stopping it still takes it down.
  const orphan = () => proc.kill('SIGKILL');
  process.once('exit', orphan);
  const exited = new Promise<number | string>((resolve) => {
    proc.once('exit', (code, signal) => {
      process.off('exit', orphan);
      done = true;
      resolve(code ?? signal ?? 'unknown');
    });
    proc.once('error', (err) => {
      done = true;
      sink.lines.push(`[${name}] ${err.message}`);
      resolve('error');
    });
  });
  return {
    name,
    proc,
    pid: proc.pid ?? -1,
    sink,
    exited,
    gone: () => done,
    stop(signal = 'SIGTERM', graceMs = 10_000) {
      if (!done) proc.kill(signal);
      const force = setTimeout(() => proc.kill('SIGKILL'), graceMs);
      return exited.finally(() => clearTimeout(force));
    },
  };
}

/** Runs a command to its end; rejects with its output when it fails. `input` goes to its stdin. */
export function run(command: string, args: string[], opts: { input?: string; env?: NodeJS.ProcessEnv; uid?: number; gid?: number } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const proc = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], env: opts.env ?? process.env, uid: opts.uid, gid: opts.gid });
    let out = '';
    proc.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
    proc.stderr.setEncoding('utf8').on('data', (d: string) => (out += d));
    proc.once('error', (err) => reject(new Error(`${command}: ${err.message}`)));
    proc.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${command} ${args[0] ?? ''} failed (${code}):\n${out}`))));
    proc.stdin.end(opts.input ?? '');
  });
}

/** The uid and gid of a system account (the engine's own user), from /etc/passwd. */
export function systemUser(name: string): { uid: number; gid: number } {
  const line = fs.readFileSync('/etc/passwd', 'utf8').split('\n').find((l) => l.startsWith(`${name}:`));
  if (!line) throw new Error(`no system user "${name}": is its Debian package installed?`);
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/** Hands a folder (and what is in it) to `owner`, when we are root and can. */
export function chownTree(dir: string, owner: { uid: number; gid: number }): void {
  fs.chownSync(dir, owner.uid, owner.gid);
  for (const e of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    fs.chownSync(`${e.parentPath}/${e.name}`, owner.uid, owner.gid);
  }
}

/** Resolves once something accepts TCP connections on 127.0.0.1:`port`. */
export async function waitForPort(port: number, child: Child, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.gone()) throw new Error(`${child.name} exited before it listened:\n${child.sink.lines.slice(-20).join('\n')}`);
    const open = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.once('connect', () => {
        s.destroy();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error(`${child.name} did not listen on ${port} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Resident memory of a process in bytes (Linux), or null when it is gone. */
export function residentBytes(pid: number): number | null {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : null;
  } catch {
    return null;
  }
}

/** A command of a Debian package, or a clear error naming the package to install. */
export function debianCommand(candidates: string[], pkg: string): string {
  for (const c of candidates) if (fs.existsSync(c)) return c;
  throw new Error(`${candidates[0]} is missing: install the Debian package "${pkg}" (apt-get install -y postgresql mosquitto nginx)`);
}
