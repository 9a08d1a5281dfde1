/*
 * Reads and writes content pages and remote configuration through caches, and stores contact
 * messages directly. A write commits first and then reports the changed table, while drop empties
 * the matching cache when a notice arrives. Reads refill it from the database on demand.
 */
import type { Contact, ContactRow, SettingRow, Settings, WatchedTable } from '../types';
import { NoticedCache } from './cache';
import type { Pg, Queryable } from './db';

/** Content pages and remote configuration, read on every app start: cached until a change notice. */
export class PgSettings implements Settings {
  private readonly pages;
  private readonly configs;

  constructor(
    private readonly db: Pg,
    listening: () => boolean,
    /** told after this process committed a write */
    private readonly changed: (table: WatchedTable) => void,
  ) {
    this.pages = new NoticedCache<string, SettingRow[]>(1000, listening);
    this.configs = new NoticedCache<'all', { key: string; value: string }[]>(1, listening);
  }

  /** A watched table changed, here or on another process. */
  drop(table: WatchedTable): void {
    // All pages go at once, because the notice names the table and not the page type.
    if (table === 'settings') this.pages.clear();
    if (table === 'remote_config') this.configs.clear();
  }

  async of(type: string): Promise<SettingRow[]> {
    const rows = await this.pages.get(type, () =>
      this.db.rows<SettingRow>('SELECT title, "desc", desc2 FROM settings WHERE type = $1 ORDER BY position, id', [type]),
    );
    return rows!;
  }

  /** Inside a caller's transaction. */
  async write(type: string, entries: SettingRow[], on: Queryable): Promise<void> {
    // The old rows go first, so an empty list simply clears the page. Nothing is announced here: a
    // caller with its own transaction must report the change after committing.
    await this.db.run('DELETE FROM settings WHERE type = $1', [type], on);
    if (entries.length === 0) return;
    // The three arrays are unnested side by side and numbered from 1, so p - 1 stores positions 0,
    // 1, 2 in the order given.
    await this.db.run(
      `INSERT INTO settings (type, position, title, "desc", desc2)
       SELECT $1, p - 1, t, d, d2 FROM unnest($2::text[], $3::text[], $4::text[]) WITH ORDINALITY AS e(t, d, d2, p)`,
      [type, entries.map((e) => e.title), entries.map((e) => e.desc), entries.map((e) => e.desc2)],
      on,
    );
  }

  async replace(type: string, entries: SettingRow[]): Promise<void> {
    await this.db.tx((tx) => this.write(type, entries, tx));
    // Announced only after the commit; earlier, a reader could cache the old rows again.
    this.changed('settings');
  }

  /**
   * Reads the table directly, unlike allConfig, so it never depends on a notice having arrived.
   */
  async config(key: string): Promise<string | undefined> {
    return (await this.db.one<{ value: string }>('SELECT value FROM remote_config WHERE key = $1', [key]))?.value;
  }

  async setConfig(key: string, value: string): Promise<void> {
    await this.db.run('INSERT INTO remote_config (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]);
    this.changed('remote_config');
  }

  async allConfig(): Promise<{ key: string; value: string }[]> {
    return (await this.configs.get('all', () => this.db.rows('SELECT key, value FROM remote_config ORDER BY key')))!;
  }
}

export class PgContact implements Contact {
  constructor(private readonly db: Pg) {}

  async add(m: { userId: number; type: string; email: string; desc: string; now: number }): Promise<number> {
    const row = await this.db.one<{ id: number }>(
      'INSERT INTO contact_messages (user_id, type, email, "desc", created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [m.userId, m.type, m.email, m.desc, m.now],
    );
    return row!.id;
  }

  /**
   * The left join keeps messages whose user row is missing, with a null username.
   */
  all(): Promise<ContactRow[]> {
    return this.db.rows(
      `SELECT c.id, c.user_id, u.username, c.type, c.email, c."desc", c.created_at
       FROM contact_messages c LEFT JOIN users u ON u.id = c.user_id ORDER BY c.id DESC LIMIT 1000`,
    );
  }
}
