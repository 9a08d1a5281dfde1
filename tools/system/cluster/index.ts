// The whole system as a cluster on one machine: a throwaway PostgreSQL, Mosquitto, N server processes
// and nginx as the one front. Used by `npm run cluster`, the cluster drills and the cluster benchmark.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPostgres, type ThrowawayPostgres } from '../../../server/src/testing/postgres';
import { distDir, repoRoot, serverCommand, waitForHttp } from '../index';
import { startMosquitto, type Account, type Mosquitto } from './mosquitto';
import { startFront, type Front } from './nginx';
import { type Child, freePort, startChild } from './processes';

export const DEFAULT_CLUSTER_SIZE = 3;

export interface ClusterOptions {
  size?: number;
  /** the front's port; 0 or unset: a free one */
  port?: number;
  host?: string;
  adminToken?: string;
  /** the apps' broker account (the web build's EXPO_PUBLIC_MQTT_* defaults unless set) */
  app?: Account;
  webDir?: string;
  /** more settings for every server process (limits, time zone…) */
  env?: Record<string, string>;
  /** PostgreSQL settings, e.g. { fsync: 'off' } for drills that never outlive the machine */
  postgresConfig?: Record<string, string>;
  /** load the demo set into the empty database */
  seed?: boolean;
  /** echo every part's output, prefixed with its name */
  echo?: boolean;
  /** drop the servers' request lines (for load runs); errors are still kept */
  quiet?: boolean;
}

export interface ServerNode {
  index: number;
  /** its own address, behind the front */
  url: string;
  port: number;
  child: Child;
}

export interface Cluster {
  /** the front: e.g. http://127.0.0.1:8080 */
  origin: string;
  port: number;
  adminToken: string;
  postgres: ThrowawayPostgres;
  /** the database the servers use */
  databaseUrl: string;
  mosquitto: Mosquitto;
  front: Front;
  servers: ServerNode[];
  /** every part's output so far, prefixed with its name */
  lines(): string[];
  /** stops every part still running and removes their folders */
  stop(): Promise<void>;
}

const SERVER_ENV = ['PATH', 'HOME', 'TMPDIR', 'LANG', 'TZ', 'NODE_OPTIONS'];

export async function startServer(
  index: number,
  env: Record<string, string>,
  args: string[],
  echo: boolean,
  quiet = false,
): Promise<ServerNode> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const cmd = serverCommand(args);
    const base = {} as NodeJS.ProcessEnv;
    for (const k of SERVER_ENV) if (process.env[k] !== undefined) base[k] = process.env[k];
    const child = startChild(`server ${index + 1}`, cmd.command, cmd.args, {
      cwd: repoRoot,
      env: Object.assign(base, env, { PORT: String(port), HOST: '127.0.0.1' }),
      stdio: ['ignore', quiet ? 'ignore' : 'pipe', 'pipe', 'ipc'],
      echo,
    });
    try {
      await waitForHttp(`http://127.0.0.1:${port}`, child.exited, 60_000);
      return { index, url: `http://127.0.0.1:${port}`, port, child };
    } catch (err) {
      lastError = new Error(`${(err as Error).message}\n${child.sink.lines.slice(-20).join('\n')}`);
      await child.stop('SIGKILL');
      if (!child.sink.lines.some((l) => l.includes('EADDRINUSE'))) break;
    }
  }
  throw lastError;
}

export async function startCluster(opts: ClusterOptions = {}): Promise<Cluster> {
  const size = opts.size ?? DEFAULT_CLUSTER_SIZE;
  if (!Number.isInteger(size) || size < 1 || size > 64) throw new Error('CLUSTER_SIZE must be a whole number from 1 to 64');
  const echo = opts.echo ?? false;
  const adminToken = opts.adminToken ?? randomBytes(24).toString('base64url');
  const app: Account = opts.app ?? { username: 'velmora-app', password: 'velmora-mqtt' };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cluster-'));
  const parts: { stop(): Promise<unknown> }[] = [];
  const children: Child[] = [];
  const stopAll = async () => {
    // The front first, so nothing new arrives; then the servers; then the engines.
    for (const part of parts.reverse()) await part.stop().catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const [postgres, mosquitto] = await Promise.all([
      startPostgres({ config: opts.postgresConfig }),
      startMosquitto({ app, echo }),
    ]);
    parts.push(postgres, mosquitto);
    children.push(mosquitto.child);
    const databaseUrl = await postgres.createDatabase('velmora');
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      MQTT_BROKER_URL: mosquitto.brokerUrl,
      MQTT_APP_USERNAME: app.username,
      MQTT_APP_PASSWORD: app.password,
      ADMIN_TOKEN: adminToken,
      WEB_DIR: opts.webDir ?? distDir,
      MEDIA_DIR: path.join(repoRoot, 'server', 'media'),
      // Every request comes from the front, which names the client; limits per address hold there.
      TRUST_PROXY: '127.0.0.1',
      LIMIT_CONNECTIONS_PER_ADDRESS: '0',
      LIMIT_CONNECTIONS_PER_NETWORK: '0',
      ...opts.env,
    };
    // The first one migrates the database and loads the demo set; the rest start on a ready database.
    const first = await startServer(0, env, opts.seed ? ['--seed', 'demo'] : [], echo, opts.quiet);
    const servers = [first];
    parts.push({ stop: () => first.child.stop('SIGTERM') });
    const rest = await Promise.all(
      Array.from({ length: size - 1 }, async (_, i) => {
        const node = await startServer(i + 1, env, [], echo, opts.quiet);
        parts.push({ stop: () => node.child.stop('SIGTERM') });
        return node;
      }),
    );
    servers.push(...rest);
    for (const s of servers) children.push(s.child);
    const front = await startFront({ servers: servers.map((s) => s.port), port: opts.port, host: opts.host, echo });
    parts.push(front);
    children.push(front.child);
    await waitForHttp(front.origin, front.child.exited, 20_000);
    let stopping: Promise<void> | undefined;
    return {
      origin: front.origin,
      port: front.port,
      adminToken,
      postgres,
      databaseUrl,
      mosquitto,
      front,
      servers,
      lines: () => children.flatMap((c) => c.sink.lines),
      stop: () => (stopping ??= stopAll()),
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}
