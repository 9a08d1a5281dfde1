// `npm run cluster`: the system as a cluster on this machine — a throwaway PostgreSQL, Mosquitto,
// CLUSTER_SIZE server processes (3 by default) and nginx as the one front on PORT. Loads the demo set,
// prints where to open it and the operator token. Ctrl-C stops every part; the data goes with it.
// A server process that dies is not started again: the front sends its share to the others.
import { startCluster } from '../tools/system/cluster/index';
import { ensureWebBuild } from '../tools/system';

function whole(value: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max} (got ${value})`);
  return n;
}

async function main(): Promise<void> {
  const size = whole(process.env.CLUSTER_SIZE, 'CLUSTER_SIZE', 3, 1, 64);
  const port = whole(process.env.PORT, 'PORT', 8080, 0, 65535);
  const host = process.env.HOST || '127.0.0.1';
  await ensureWebBuild({ echo: true, say: (l) => console.log(l) });

  console.log(`Starting PostgreSQL, Mosquitto, ${size} server processes and nginx…`);
  const cluster = await startCluster({
    size,
    port,
    host,
    adminToken: process.env.ADMIN_TOKEN || undefined,
    app:
      process.env.MQTT_APP_USERNAME || process.env.MQTT_APP_PASSWORD
        ? { username: process.env.MQTT_APP_USERNAME || 'velmora-app', password: process.env.MQTT_APP_PASSWORD || 'velmora-mqtt' }
        : undefined,
    seed: true,
    echo: true,
  });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the front, the servers, Mosquitto and PostgreSQL…`);
    await cluster.stop();
    process.exit(0);
  };
  for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(s, () => void stop(s));

  for (const node of cluster.servers) {
    void node.child.exited.then((how) => {
      if (!stopping) console.log(`server ${node.index + 1} (pid ${node.child.pid}) ended (${how}); the front routes around it`);
    });
  }
  const host4url = host.includes(':') ? `[${host}]` : host;
  console.log('');
  console.log(`Velmora cluster is running. Open http://${host4url}:${cluster.port}/ in a browser.`);
  console.log(`Operator token: ${cluster.adminToken}${process.env.ADMIN_TOKEN ? ' (from ADMIN_TOKEN)' : ''}`);
  console.log(`Server processes: ${cluster.servers.map((s) => `pid ${s.child.pid} on ${s.port}`).join(', ')}; Mosquitto on ${cluster.mosquitto.tcpPort}; PostgreSQL on ${cluster.postgres.port}.`);
  console.log('Press Ctrl-C to stop every part; the data is thrown away with them.');
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
