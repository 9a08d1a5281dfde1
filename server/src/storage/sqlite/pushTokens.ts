/*
 * Keeps the push tokens of signed-in phones in SQLite, one row per token. Saving claims a token
 * for a user and trims that user's older ones in one transaction; the other methods delete by
 * token or user, list one user's tokens, or walk the whole table in pages.
 */
import type { PushTokens } from '../types';
import type { Db } from './db';

export class SqlitePushTokens implements PushTokens {
  private readonly s;

  constructor(private readonly db: Db) {
    const p = (q: string) => db.sql.prepare(q);
    this.s = {
      upsert: p(
        'INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at',
      ),
      trim: p(
        'DELETE FROM push_tokens WHERE user_id = ? AND token NOT IN ' +
          '(SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, token LIMIT ?)',
      ),
      remove: p('DELETE FROM push_tokens WHERE token = ?'),
      removeUser: p('DELETE FROM push_tokens WHERE user_id = ?'),
      ofUser: p('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token'),
      page: p('SELECT token FROM push_tokens WHERE token > ? ORDER BY token LIMIT ?'),
    };
  }

  async save(token: string, userId: number, platform: string, now: number, perUser: number): Promise<void> {
    this.db.tx(() => {
      // The upsert goes first so the new token counts towards the limit. With `perUser` 2 and
      // times 10, 20 and now 30, the row at 10 goes; equal times keep the lower token.
      this.s.upsert.run(token, userId, platform, now);
      this.s.trim.run(userId, userId, perUser);
    });
  }

  async remove(tokens: string[]): Promise<number> {
    // A token listed twice counts once, since its second delete changes no row.
    return this.db.tx(() => tokens.reduce((n, t) => n + this.s.remove.run(t).changes, 0));
  }

  async removeUser(userId: number): Promise<number> {
    return this.s.removeUser.run(userId).changes;
  }

  async ofUser(userId: number): Promise<string[]> {
    return (this.s.ofUser.all(userId) as { token: string }[]).map((r) => r.token);
  }

  async page(after: string, limit: number): Promise<string[]> {
    // Pass the last token of one page as the next `after`; rows saved or removed meanwhile shift
    // no later page.
    return (this.s.page.all(after, limit) as { token: string }[]).map((r) => r.token);
  }
}
