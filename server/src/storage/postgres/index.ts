/*
 * Opens the database and wires the table modules, caches, rate limits and push bus into one
 * engine. Migrations run first, then the notice handlers are registered and the listener starts;
 * only after that are most modules built. Changes reported by this process and notices from the
 * change channel both go through `watchers`, so one handler drops the cached sheets and settings
 * for either.
 */
import { DEFAULT_POOL_SIZE } from '../../settings';
import type { Engine } from '../index';
import type { NewCompetition, SettingRow, Storage, WatchedTable } from '../types';
import { Watchers } from '../watch';
import { PgAccounts, PgCodes } from './accounts';
import { PgAnswerLog } from './answerLog';
import { PgAnswers, PgWallet } from './answers';
import { PgCompetitions } from './competitions';
import { Pg, type Queryable } from './db';
import { postgresLimits } from './limits';
import { Listener } from './listener';
import { MIGRATION_TABLES, migrate } from './migrations';
import { PgPushTokens } from './pushTokens';
import { PgContact, PgSettings } from './settings';

/**
 * Messages on this channel carry a table name; those on the next carry a user id.
 */
export const CHANGE_CHANNEL = 'velmora_change';
const USER_CHANNEL = 'velmora_user';
const WATCHED: WatchedTable[] = ['competitions', 'settings', 'remote_config'];
// any number: the seed's lock only has to be the same on every process
const SEED_LOCK = 7_164_921;

/**
 * PostgreSQL shared by any number of server processes: the data, the rate-limit counts, change
 * notices for caches and a bus for pushes. Migrates the database to the newest version first.
 */
export async function openPostgres(url: string, opts: { poolSize?: number; now: () => number }): Promise<Engine> {
  const db = new Pg(url, opts.poolSize ?? DEFAULT_POOL_SIZE);
  const watchers = new Watchers();
  const everything = () => WATCHED.forEach((t) => watchers.emit(t));
  // (the listener is asked only once it exists)
  const accounts: PgAccounts = new PgAccounts(db, () => listener.listening);
  // Notices may have been missed: every cache starts over.
  const listener = new Listener(url, db.pool, () => {
    // Accounts are not among the watched tables, so they need a call of their own.
    accounts.dropAll();
    everything();
  });
  try {
    await migrate(db.pool);
    await listener.subscribe(CHANGE_CHANNEL, (table) => {
      if ((WATCHED as string[]).includes(table)) watchers.emit(table as WatchedTable);
    });
    await listener.subscribe(USER_CHANNEL, (id) => accounts.dropUser(Number(id)));
    await listener.start();
  } catch (err) {
    // The caller gets no engine it could close, so what was opened is closed here before the error
    // goes on.
    await listener.close();
    await db.close();
    throw err;
  }

  // Bound because the modules call it as a bare function.
  const changed = watchers.emit.bind(watchers);
  const competitions = new PgCompetitions(db, () => listener.listening, changed);
  const settings = new PgSettings(db, () => listener.listening, changed);
  watchers.watch((table) => {
    if (table === 'competitions') competitions.dropSheets();
    settings.drop(table);
  });
  // The log and the answers need each other. The arrow reads `answers` only when called, by which
  // time the next statement has assigned it.
  const answerLog = new PgAnswerLog(db, (): Promise<void> => answers.flush());
  const answers: PgAnswers = new PgAnswers(
    db,
    competitions,
    (userId) => {
      // `claim` reports nothing itself, so the winner's cached account and the competition caches
      // are both dropped here.
      accounts.dropUser(userId);
      changed('competitions');
    },
    answerLog,
  );
  // One row in any of the three tables makes the database count as filled. The comparison with 0
  // relies on `Pg` turning BIGINT into a number.
  const isEmpty = async (on: Queryable = db.pool) =>
    (await db.one<{ n: number }>(
      'SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM competitions) + (SELECT COUNT(*) FROM settings) AS n',
      [],
      on,
    ))!.n === 0;
  let closing: Promise<void> | undefined;

  const storage: Storage = {
    accounts,
    pushTokens: new PgPushTokens(db),
    codes: new PgCodes(db),
    competitions,
    answers,
    answerLog,
    wallet: new PgWallet(db, (id) => accounts.dropUser(id)),
    settings,
    contact: new PgContact(db),
    isEmpty: () => isEmpty(),
    async seed(data: { competitions: NewCompetition[]; settings: Record<string, SettingRow[]> }, now: number) {
      const seeded = await db.tx(async (tx) => {
        // Processes starting together: one seeds, the others then find data.
        await tx.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
        // Must follow the lock and use its transaction: before the lock, two processes could both
        // count zero and both seed.
        if (!(await isEmpty(tx))) return false;
        for (const c of data.competitions) await competitions.insert(c, now, tx);
        for (const [type, entries] of Object.entries(data.settings)) await settings.write(type, entries, tx);
        return true;
      });
      // Reported once, after the commit, since `insert` leaves that to its caller.
      if (seeded) everything();
      return seeded;
    },
    watch: (fn) => watchers.watch(fn),
    async snapshot() {
      await answers.flush();
      const tables = await db.rows<{ name: string; keyed: boolean }>(
        `SELECT t.table_name AS name,
           EXISTS (SELECT 1 FROM information_schema.columns c WHERE c.table_name = t.table_name AND c.column_name = 'id') AS keyed
         FROM information_schema.tables t
         WHERE t.table_schema = 'public' AND t.table_type = 'BASE TABLE' AND NOT (t.table_name = ANY($1::text[]))
         ORDER BY t.table_name`,
        [[...MIGRATION_TABLES, 'rate_limits']],
      );
      const out: Record<string, Record<string, unknown>[]> = {};
      for (const { name, keyed } of tables) {
        // A table name cannot be a query parameter; this one comes from the database's own
        // catalogue. Tables without an `id` are sorted by their first column.
        out[name] = await db.rows(`SELECT * FROM "${name}" ORDER BY ${keyed ? 'id' : '1'}`);
      }
      return out;
    },
    close() {
      // The pool closes last because the flush and the listener use it. Later calls share the
      // first promise, as a pool must not be ended twice.
      closing ??= (async () => {
        await answers.flush();
        await listener.close();
        await db.close();
      })();
      return closing;
    },
  };
  return { storage, limits: postgresLimits(db, opts.now), bus: listener };
}
