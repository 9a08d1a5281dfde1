import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { distDir, localTimeZone, repoRoot, serverCommand, waitForHttp } from './index';

// Settings of the server that a journey decides; anything else set in the caller's shell is dropped.
const SERVER_SETTINGS = [
  'PORT', 'HOST', 'DATA_DIR', 'ADMIN_TOKEN', 'WEB_DIR', 'MEDIA_DIR', 'TIME_ZONE',
  'MQTT_APP_USERNAME', 'MQTT_APP_PASSWORD', 'MQTT_TCP_PORT', 'PUSH_APP_ID',
  'REQUEST_TIMEOUT_MS', 'IDLE_TIMEOUT_MS', 'MQTT_CONNECT_TIMEOUT_MS', 'LIMIT_CONNECTIONS_PER_ADDRESS',
  'LIMIT_REGISTRATIONS_PER_ADDRESS', 'LIMIT_ANSWERS_PER_ADDRESS', 'TRUST_PROXY', 'TOKEN_TTL_DAYS', 'TOKENS_PER_USER',
];

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, host, () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface LineSink {
  lines: string[];
  attach(stream: NodeJS.ReadableStream | null, name: string): void;
}

export function lineSink(onLine?: (line: string) => void): LineSink {
  const lines: string[] = [];
  return {
    lines,
    attach(stream, name) {
      if (!stream) return;
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        const parts = (rest + chunk).split('\n');
        rest = parts.pop() ?? '';
        for (const p of parts) {
          lines.push(`[${name}] ${p}`);
          onLine?.(p);
        }
      });
      stream.on('end', () => {
        if (rest) lines.push(`[${name}] ${rest}`);
        rest = '';
      });
    },
  };
}

export interface ServerProcess {
  /** e.g. http://127.0.0.1:41234 (no trailing slash) */
  origin: string;
  port: number;
  adminToken: string;
  dataDir: string;
  /** the browser's zone (the machine's); the server writes date-times in its default TIME_ZONE */
  timeZone: string;
  /** Every line the server wrote to stdout and stderr, prefixed with the stream's name. */
  lines: string[];
  /** Stops the server as Ctrl-C would and removes its data folder. Resolves with its exit code. */
  stop(): Promise<number | null>;
  /** Stops the server and starts it again on the same port and data, after `pauseMs`. */
  restart(pauseMs?: number): Promise<void>;
}

export interface ServerProcessOptions {
  args?: string[];
  env?: Record<string, string>;
  webDir?: string;
  keepData?: boolean;
}

function stopChild(child: ChildProcess, exited: Promise<number | null>): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return exited;
  child.kill('SIGINT');
  const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
  return exited.finally(() => clearTimeout(force));
}

/**
 * A reference server of its own for one journey: a free port on loopback, a fresh data folder,
 * its own operator token, serving the web export.
 */
export async function startServerProcess(opts: ServerProcessOptions = {}): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const adminToken = randomBytes(24).toString('base64url');
  const timeZone = localTimeZone();
  const sinks: LineSink[] = [];

  // One server process on `port`; its output joins `lines`.
  async function launch(port: number): Promise<{ child: ChildProcess; exited: Promise<number | null> } | { error: Error; portTaken: boolean }> {
    const env: Record<string, string | undefined> = {};
    for (const [k, v] of Object.entries(process.env)) if (!SERVER_SETTINGS.includes(k)) env[k] = v;
    Object.assign(env, {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ADMIN_TOKEN: adminToken,
      WEB_DIR: opts.webDir ?? distDir,
      ...opts.env,
    });
    const cmd = serverCommand(opts.args);
    const child = spawn(cmd.command, cmd.args, { cwd: repoRoot, env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
    const sink = lineSink();
    sinks.push(sink);
    sink.attach(child.stdout, 'server stdout');
    sink.attach(child.stderr, 'server stderr');
    const exited = new Promise<number | null>((resolve) => {
      child.on('exit', (code) => resolve(code));
      child.on('error', () => resolve(null));
    });
    try {
      await waitForHttp(`http://127.0.0.1:${port}`, exited);
      return { child, exited };
    } catch (e) {
      await stopChild(child, exited);
      return {
        error: new Error(`${(e as Error).message}\n${sink.lines.slice(-30).join('\n')}`),
        portTaken: sink.lines.some((l) => l.includes('EADDRINUSE')),
      };
    }
  }

  let lastError: unknown;
  // The port is free when asked but could be taken before the server binds it: try again then.
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    let running = await launch(port);
    if ('error' in running) {
      lastError = running.error;
      if (running.portTaken) continue;
      break;
    }
    return {
      origin: `http://127.0.0.1:${port}`,
      port,
      adminToken,
      dataDir,
      timeZone,
      get lines() {
        return sinks.flatMap((sink) => sink.lines);
      },
      async stop() {
        if ('error' in running) return null;
        const code = await stopChild(running.child, running.exited);
        if (!opts.keepData) fs.rmSync(dataDir, { recursive: true, force: true });
        return code;
      },
      async restart(pauseMs = 0) {
        if (!('error' in running)) await stopChild(running.child, running.exited);
        if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
        running = await launch(port);
        if ('error' in running) throw running.error;
      },
    };
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
  throw lastError;
}
