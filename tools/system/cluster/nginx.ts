// Debian's nginx as the cluster's one front, with the repository's config (deploy/nginx/) rendered
// into a prefix folder of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from '../index';
import { type Child, debianCommand, freePort, isRoot, startChild, waitForPort } from './processes';

export const NGINX_CONF = path.join(repoRoot, 'deploy', 'nginx', 'velmora.conf');

export interface Front {
  child: Child;
  port: number;
  origin: string;
  /** writes the upstream list anew and has nginx take it (without dropping connections) */
  setServers(ports: number[]): Promise<void>;
  stop(): Promise<void>;
}

function render(prefix: string, host: string, port: number, servers: number[]): string {
  const values: Record<string, string> = {
    PREFIX: prefix,
    HOST: host,
    PORT: String(port),
    // A process that fails a request is left out for a while; the others take its share.
    SERVERS: servers.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=10s;`).join('\n'),
    // As root its workers run as nobody: they only pass bytes and never read the repository.
    USER_LINE: isRoot ? 'user nobody nogroup;' : '',
  };
  return fs.readFileSync(NGINX_CONF, 'utf8').replace(/@([A-Z_]+)@/g, (whole, key: string) => {
    const v = values[key];
    if (v === undefined) throw new Error(`velmora.conf: no value for ${whole}`);
    return v;
  });
}

export async function startFront(opts: { servers: number[]; port?: number; host?: string; echo?: boolean }): Promise<Front> {
  const binary = debianCommand(['/usr/sbin/nginx'], 'nginx');
  const host = opts.host ?? '127.0.0.1';
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-nginx-'));
  // Its workers (nobody, as root) must reach the temporary folders under it.
  fs.chmodSync(prefix, 0o711);
  fs.mkdirSync(path.join(prefix, 'tmp'));
  fs.mkdirSync(path.join(prefix, 'logs'));
  const conf = path.join(prefix, 'nginx.conf');
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = opts.port || (await freePort(host));
    fs.writeFileSync(conf, render(prefix, host, port, opts.servers));
    const child = startChild('nginx', binary, ['-e', 'stderr', '-p', prefix, '-c', conf, '-g', 'daemon off;'], { echo: opts.echo });
    try {
      await waitForPort(port, child);
    } catch (err) {
      lastError = err;
      await child.stop('SIGKILL');
      if (!opts.port && child.sink.lines.some((l) => /Address already in use/.test(l))) continue;
      break;
    }
    const urlHost = host.includes(':') ? `[${host}]` : host;
    let servers = opts.servers;
    return {
      child,
      port,
      origin: `http://${urlHost}:${port}`,
      async setServers(ports) {
        servers = ports;
        fs.writeFileSync(conf, render(prefix, host, port, servers));
        child.proc.kill('SIGHUP');
        await new Promise((r) => setTimeout(r, 300));
      },
      async stop() {
        // SIGQUIT lets nginx finish what it is passing on; SIGTERM after a grace.
        await child.stop('SIGQUIT', 5000);
        fs.rmSync(prefix, { recursive: true, force: true });
      },
    };
  }
  fs.rmSync(prefix, { recursive: true, force: true });
  throw lastError;
}
