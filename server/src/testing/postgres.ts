import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

// A throwaway PostgreSQL from the system's packages (initdb and pg_ctl on a temporary folder, on a free
// port of 127.0.0.1), for the tests and the local cluster. Root may not run the server: then every
// command runs as the `postgres` user.

export const PG_USER = 'velmora';

export interface ThrowawayPostgres {
  /** postgres://velmora@127.0.0.1:PORT/postgres */
  url: string;
  port: number;
  /** the data folder */
  dir: string;
  /** A new empty database on this server; its URL. */
  createDatabase(name?: string): Promise<string>;
  /** Stops the server and deletes its folder. */
  stop(): Promise<void>;
}

export interface PostgresOptions {
  /** 0 or unset: a free port */
  port?: number;
  /** extra server settings, e.g. { fsync: 'off' } for tests that never outlive the machine */
  config?: Record<string, string>;
}

/** The folder of initdb and pg_ctl: PG_BIN, else the newest under /usr/lib/postgresql. */
export function postgresBinDir(): string {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv) return fromEnv;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (versions.length === 0) {
    throw new Error('PostgreSQL is not installed: apt-get install postgresql (or set PG_BIN to the folder of initdb)');
  }
  return path.join(root, versions[0], 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function command(bin: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
}

function run(bin: string, args: string[]): void {
  const [file, argv] = command(bin, args);
  try {
    execFileSync(file, argv, { stdio: 'pipe' });
  } catch (err) {
    const e = err as { stderr?: Buffer; stdout?: Buffer; message: string };
    throw new Error(`${path.basename(bin)} failed: ${e.stderr?.toString() || e.stdout?.toString() || e.message}`);
  }
}

export async function startPostgres(opts: PostgresOptions = {}): Promise<ThrowawayPostgres> {
  const bin = postgresBinDir();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    fs.chownSync(dir, uid, gid);
  }
  const pgCtl = path.join(bin, 'pg_ctl');
  const data = path.join(dir, 'data');
  let started = false;
  const stopNow = () => {
    if (started) {
      const [file, argv] = command(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
      spawnSync(file, argv, { stdio: 'ignore' });
      started = false;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // A test run that ends without stopping it still takes its server down.
  process.once('exit', stopNow);
  try {
    run(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', PG_USER, '-E', 'UTF8', '--locale=C', '--no-sync']);
    const config = { listen_addresses: '127.0.0.1', unix_socket_directories: dir, ...opts.config };
    const settings = Object.entries(config).map(([k, v]) => `-c ${k}=${v}`).join(' ');
    let port = opts.port ?? 0;
    for (let attempt = 0; ; attempt++) {
      const chosen = port || (await freePort());
      try {
        run(pgCtl, ['-D', data, '-l', path.join(dir, 'server.log'), '-o', `-p ${chosen} ${settings}`, '-w', '-t', '30', 'start']);
        port = chosen;
        break;
      } catch (err) {
        // another process took the free port meanwhile: try another
        if (opts.port || attempt >= 2) {
          const log = fs.existsSync(path.join(dir, 'server.log')) ? fs.readFileSync(path.join(dir, 'server.log'), 'utf8') : '';
          throw new Error(`${(err as Error).message}\n${log}`);
        }
      }
    }
    started = true;
    const url = `postgres://${PG_USER}@127.0.0.1:${port}/postgres`;
    return {
      url,
      port,
      dir: data,
      async createDatabase(name = `t_${randomBytes(6).toString('hex')}`) {
        if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE ${name}`);
        } finally {
          await client.end();
        }
        return `postgres://${PG_USER}@127.0.0.1:${port}/${name}`;
      },
      async stop() {
        process.off('exit', stopNow);
        stopNow();
      },
    };
  } catch (err) {
    process.off('exit', stopNow);
    stopNow();
    throw err;
  }
}
