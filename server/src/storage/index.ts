import path from 'node:path';
import { memoryLimits, type LimitStore } from '../security/rateLimit';
import type { Settings } from '../settings';
import { openSqliteStorage } from './sqlite/index';
import type { Bus, Storage } from './types';

/** The shared engine the settings name, and what lives in it besides the data. */
export interface Engine {
  storage: Storage;
  /** rate limits and lock-outs */
  limits: LimitStore;
  /** messages between the processes on the engine; none when this process is the only one */
  bus?: Bus;
}

export const DB_FILE = 'velmora.sqlite';

/** No DATABASE_URL: the SQLite file in the data folder, and counts in this process. */
export async function openEngine(settings: Settings, now: () => number): Promise<Engine> {
  if (settings.databaseUrl) {
    const { openPostgres } = await import('./postgres/index');
    return openPostgres(settings.databaseUrl, { poolSize: settings.databasePoolSize, now });
  }
  return { storage: openSqliteStorage(path.join(settings.dataDir, DB_FILE)), limits: memoryLimits(now) };
}
