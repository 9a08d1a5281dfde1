/*
 * Opens the database and wires the table modules into one Storage. All share a single connection;
 * competitions and settings report changes through one watcher hub, and answers writes through
 * competitions, users and the log. The process takes over checkpointing from SQLite, so close must
 * run to fold the remaining WAL back into the file.
 */
import type { NewCompetition, SettingRow, Storage } from '../types';
import { Watchers } from '../watch';
import { SqliteAccounts } from './accounts';
import { SqliteAnswerLog } from './answerLog';
import { SqliteAnswers } from './answers';
import { startCheckpointer } from './checkpointer';
import { SqliteCodes } from './codes';
import { SqliteCompetitions } from './competitions';
import { openDb } from './db';
import { SqlitePushTokens } from './pushTokens';
import { SqliteContact, SqliteSettings } from './settings';
import { UserTable } from './users';
import { SqliteWallet } from './wallet';

/** Storage on one SQLite file (WAL). This process must be its only writer: the row caches rely on it. */
export function openSqliteStorage(file: string): Storage {
  const db = openDb(file);
  // The benchmark's p99 shows the automatic checkpoint's stalls; a worker thread does it instead.
  db.sql.pragma('wal_autocheckpoint = 0');
  const checkpointer = startCheckpointer(file);
  const users = new UserTable(db);
  // One process writes the file, so its own writes are all the changes there are.
  const watchers = new Watchers();
  // Bound because it is passed on as a bare function and would otherwise lose its receiver.
  const changed = watchers.emit.bind(watchers);
  const competitions = new SqliteCompetitions(db, changed);
  const settings = new SqliteSettings(db, changed);
  // answers is declared on the next line; the arrow reads it only when called, so the two can
  // refer to each other.
  const answerLog = new SqliteAnswerLog(db, () => answers.flush());
  const answers = new SqliteAnswers(db, competitions, users, answerLog);
  const counts = db.sql.prepare(
    'SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM competitions) + (SELECT COUNT(*) FROM settings) AS n',
  );
  const isEmpty = () => (counts.get() as { n: number }).n === 0;

  return {
    accounts: new SqliteAccounts(db, users),
    pushTokens: new SqlitePushTokens(db),
    codes: new SqliteCodes(db),
    competitions,
    answers,
    answerLog,
    wallet: new SqliteWallet(db, users),
    settings,
    contact: new SqliteContact(db),
    async isEmpty() {
      return isEmpty();
    },
    async seed(data: { competitions: NewCompetition[]; settings: Record<string, SettingRow[]> }, now: number) {
      const seeded = db.tx(() => {
        // Checked inside the write transaction, so two seeds cannot both find the storage empty. A
        // single user, competition or setting is enough to refuse.
        if (!isEmpty()) return false;
        for (const c of data.competitions) competitions.insert(c, now);
        for (const [type, entries] of Object.entries(data.settings)) settings.write(type, entries);
        return true;
      });
      // insert and write run inside the transaction, so watchers are told here, once it has
      // committed.
      if (seeded) {
        competitions.changed();
        changed('settings');
      }
      return seeded;
    },
    watch: (fn) => watchers.watch(fn),
    async snapshot() {
      // Answers still in memory would otherwise be missing from the copy.
      answers.flush();
      const tables = db.sql
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .all() as { name: string }[];
      const out: Record<string, Record<string, unknown>[]> = {};
      for (const { name } of tables) out[name] = db.sql.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<string, unknown>[];
      return out;
    },
    async close() {
      // A call after the database is closed does nothing.
      if (!db.sql.open) return;
      answers.flush();
      // The worker's connection stops before the last checkpoint, which copies what remains and
      // truncates the WAL, so the two do not compete. Waiting answers are flushed earlier so that
      // they are included.
      await checkpointer.stop();
      db.sql.pragma('wal_checkpoint(TRUNCATE)');
      db.sql.close();
    },
  };
}
