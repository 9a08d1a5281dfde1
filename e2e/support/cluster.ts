import { startCluster, type Cluster, type ClusterOptions } from '../../tools/system/cluster/index';
import { localTimeZone } from './paths';
import type { ServerProcess } from '../../tools/system/server';

/** The cluster behind its front, as a journey's server: the journey talks to the front only. */
export async function clusterAsServer(opts: ClusterOptions = {}): Promise<ServerProcess & { cluster: Cluster }> {
  const cluster = await startCluster({ postgresConfig: { fsync: 'off' }, ...opts });
  return {
    cluster,
    origin: cluster.origin,
    port: cluster.port,
    adminToken: cluster.adminToken,
    dataDir: '',
    timeZone: localTimeZone(),
    get lines() {
      return cluster.lines();
    },
    async stop() {
      await cluster.stop();
      return 0;
    },
    restart() {
      return Promise.reject(new Error('a cluster is not restarted as a whole'));
    },
  };
}
