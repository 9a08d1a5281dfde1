/*
 * Stores the operator's texts, key-value configuration and contact messages in SQLite. A settings
 * type is replaced as a whole list inside a transaction, and configuration is upserted one key at
 * a time; both report the changed table through a callback after the write, so a write that throws
 * reports nothing. Contact messages are added and read back without such a report.
 */
import type { ContactRow, Contact, SettingRow, Settings, WatchedTable } from '../types';
import type { Db } from './db';

export class SqliteSettings implements Settings {
  private readonly s;

  constructor(
    private readonly db: Db,
    /** told after a committed write */
    private readonly changed: (table: WatchedTable) => void,
  ) {
    const p = (q: string) => db.sql.prepare(q);
    this.s = {
      of: p('SELECT title, "desc", desc2 FROM settings WHERE type = ? ORDER BY position, id'),
      delete: p('DELETE FROM settings WHERE type = ?'),
      insert: p('INSERT INTO settings (type, position, title, "desc", desc2) VALUES (?, ?, ?, ?, ?)'),
      config: p('SELECT value FROM remote_config WHERE key = ?'),
      setConfig: p('INSERT INTO remote_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
      allConfig: p('SELECT key, value FROM remote_config ORDER BY key'),
    };
  }

  async of(type: string): Promise<SettingRow[]> {
    return this.s.of.all(type) as SettingRow[];
  }

  /** Inside a caller's transaction. */
  write(type: string, entries: SettingRow[]): void {
    // Deleting first makes the list a full replacement: an empty `entries` leaves the type with no
    // rows. The array index becomes `position`, so three entries get 0, 1 and 2 and `of` returns
    // them in the order given.
    this.s.delete.run(type);
    entries.forEach((e, i) => this.s.insert.run(type, i, e.title, e.desc, e.desc2));
  }

  async replace(type: string, entries: SettingRow[]): Promise<void> {
    this.db.tx(() => this.write(type, entries));
    // Told here rather than in `write`, which may run in a transaction that has not committed; a
    // listener reading then could see the old rows.
    this.changed('settings');
  }

  async config(key: string): Promise<string | undefined> {
    // Undefined means the key has no row; a stored empty string comes back as an empty string.
    return (this.s.config.get(key) as { value: string } | undefined)?.value;
  }

  async setConfig(key: string, value: string): Promise<void> {
    this.s.setConfig.run(key, value);
    this.changed('remote_config');
  }

  async allConfig(): Promise<{ key: string; value: string }[]> {
    return this.s.allConfig.all() as { key: string; value: string }[];
  }
}

export class SqliteContact implements Contact {
  private readonly s;

  constructor(db: Db) {
    const p = (q: string) => db.sql.prepare(q);
    this.s = {
      insert: p('INSERT INTO contact_messages (user_id, type, email, "desc", created_at) VALUES (?, ?, ?, ?, ?)'),
      all: p(
        `SELECT c.id, c.user_id, u.username, c.type, c.email, c."desc", c.created_at
         FROM contact_messages c LEFT JOIN users u ON u.id = c.user_id ORDER BY c.id DESC LIMIT 1000`,
      ),
    };
  }

  async add(m: { userId: number; type: string; email: string; desc: string; now: number }): Promise<number> {
    return Number(this.s.insert.run(m.userId, m.type, m.email, m.desc, m.now).lastInsertRowid);
  }

  async all(): Promise<ContactRow[]> {
    // The left join keeps messages whose `user_id` is null, which deleting an account causes;
    // their `username` is null too. Only the newest 1000 are returned.
    return this.s.all.all() as ContactRow[];
  }
}
