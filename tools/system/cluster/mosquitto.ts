// Debian's Mosquitto with the repository's config (deploy/mosquitto/) in a folder of its own: the
// accounts are made here with mosquitto_passwd, the config and ACL rendered with their ports and names.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from '../index';
import { type Child, chownTree, debianCommand, freePort, isRoot, residentBytes, run, startChild, systemUser, waitForPort } from './processes';

export const MOSQUITTO_DIR = path.join(repoRoot, 'deploy', 'mosquitto');

export interface Account {
  username: string;
  password: string;
}

export interface MosquittoOptions {
  /** the apps' shared account (subscribe only) */
  app: Account;
  /** the servers' account (publish); a random password when only the name is given */
  server?: Partial<Account>;
  tcpPort?: number;
  echo?: boolean;
}

export interface Mosquitto {
  child: Child;
  tcpPort: number;
  server: Account;
  /** MQTT_BROKER_URL for the servers (holds the server's password: never print it) */
  brokerUrl: string;
  residentBytes(): number | null;
  stop(): Promise<void>;
}

function render(file: string, values: Record<string, string>): string {
  return fs.readFileSync(path.join(MOSQUITTO_DIR, file), 'utf8').replace(/@([A-Z_]+)@/g, (whole, key: string) => {
    const v = values[key];
    if (v === undefined) throw new Error(`${file}: no value for ${whole}`);
    return v;
  });
}

// mosquitto_passwd reads the password twice from stdin, so it never shows in the process list.
async function addAccount(passwordFile: string, account: Account, first: boolean): Promise<void> {
  if (/[\s:]/.test(account.username) || /[\r\n]/.test(account.password)) throw new Error('MQTT account names hold no spaces or colons');
  const passwd = debianCommand(['/usr/bin/mosquitto_passwd'], 'mosquitto');
  await run(passwd, [...(first ? ['-c'] : []), passwordFile, account.username], { input: `${account.password}\n${account.password}\n` });
}

export async function startMosquitto(opts: MosquittoOptions): Promise<Mosquitto> {
  const binary = debianCommand(['/usr/sbin/mosquitto'], 'mosquitto');
  const server: Account = {
    username: opts.server?.username ?? 'velmora-server',
    password: opts.server?.password ?? randomBytes(24).toString('base64url'),
  };
  // A folder of its own right under the temporary folder, which its user (when it drops to one) can reach.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-mosquitto-'));
  try {
    return await launch(binary, dir, server, opts);
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

async function launch(binary: string, dir: string, server: Account, opts: MosquittoOptions): Promise<Mosquitto> {
  const passwordFile = path.join(dir, 'passwd');
  await addAccount(passwordFile, opts.app, true);
  await addAccount(passwordFile, server, false);
  fs.writeFileSync(path.join(dir, 'acl'), render('acl', { APP_USER: opts.app.username, SERVER_USER: server.username }), { mode: 0o600 });

  let lastError: unknown;
  // A free port can be taken before the broker binds it: try again with others.
  for (let attempt = 0; attempt < 3; attempt++) {
    const tcpPort = opts.tcpPort ?? (await freePort());
    const conf = path.join(dir, 'mosquitto.conf');
    fs.writeFileSync(
      conf,
      render('mosquitto.conf', {
        DIR: dir,
        HOST: '127.0.0.1',
        TCP_PORT: String(tcpPort),
        // As root it drops to its own user, which then must own the folder.
        USER_LINE: isRoot ? 'user mosquitto' : '',
      }),
      { mode: 0o600 },
    );
    if (isRoot) chownTree(dir, systemUser('mosquitto'));
    const child = startChild('mosquitto', binary, ['-c', conf], { echo: opts.echo });
    try {
      await waitForPort(tcpPort, child);
    } catch (err) {
      lastError = err;
      await child.stop('SIGKILL');
      if (child.sink.lines.some((l) => /Address already in use/i.test(l)) && opts.tcpPort === undefined) continue;
      throw err;
    }
    const user = encodeURIComponent(server.username);
    return {
      child,
      tcpPort,
      server,
      brokerUrl: `mqtt://${user}:${encodeURIComponent(server.password)}@127.0.0.1:${tcpPort}`,
      residentBytes: () => residentBytes(child.pid),
      async stop() {
        await child.stop('SIGTERM', 5000);
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  throw lastError;
}
