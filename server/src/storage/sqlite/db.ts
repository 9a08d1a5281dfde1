import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { UniqueViolation, type UniqueField } from '../types';
import { SCHEMA } from './schema';

/** The one handle every table module shares. */
export interface Db {
  readonly sql: Database.Database;
  /** Runs `fn` in one write transaction, taken at once so concurrent writers queue instead of failing. */
  tx<T>(fn: () => T): T;
}

/** Columns added after a file may first have been made. */
const ADDED_COLUMNS: [table: string, column: string, type: string][] = [['tokens', 'last_used_at', 'INTEGER']];

// The file holds accounts and payout details: only the server's own user may read it.
const PRIVATE_FILE = 0o600;
const PRIVATE_DIR = 0o700;

export function openDb(file: string): Db {
  const dir = path.dirname(file);
  if (!fs.existsSync(dir)) fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  // SQLite gives the WAL and shared-memory files the mode of the database file.
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f) && (fs.statSync(f).mode & 0o077) !== 0) fs.chmodSync(f, PRIVATE_FILE);
  }
  const sql = new Database(file);
  sql.pragma('journal_mode = WAL');
  // In WAL mode a commit reaches the OS before it returns: a killed process loses nothing.
  sql.pragma('synchronous = NORMAL');
  sql.pragma('foreign_keys = ON');
  sql.pragma('busy_timeout = 5000');
  sql.exec(SCHEMA);
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = sql.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((c) => c.name === column)) sql.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
  return { sql, tx: (fn) => sql.transaction(fn).immediate() };
}

const UNIQUE_COLUMNS: Record<string, UniqueField> = { username_key: 'username', phone_key: 'phone' };

/** Runs a write, turning a unique-constraint failure on an account column into a `UniqueViolation`. */
export function unique<T>(write: () => T): T {
  try {
    return write();
  } catch (err) {
    if (err instanceof Database.SqliteError && err.code === 'SQLITE_CONSTRAINT_UNIQUE') {
      const column = /UNIQUE constraint failed: \w+\.(\w+)/.exec(err.message)?.[1] ?? '';
      const field = UNIQUE_COLUMNS[column];
      if (field) throw new UniqueViolation(field);
    }
    throw err;
  }
}
