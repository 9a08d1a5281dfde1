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

export function openDb(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sql = new Database(file);
  sql.pragma('journal_mode = WAL');
  // In WAL mode a commit reaches the OS before it returns: a killed process loses nothing.
  sql.pragma('synchronous = NORMAL');
  sql.pragma('foreign_keys = ON');
  sql.pragma('busy_timeout = 5000');
  sql.exec(SCHEMA);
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
