/*
 * Stores push tokens in PostgreSQL, each belonging to one user at a time. Saving a known token
 * moves it to the new user, and the same transaction then trims that user's list, so the limit
 * holds again at commit.
 */
import type { PushTokens } from '../types';
import type { Pg } from './db';

export class PgPushTokens implements PushTokens {
  constructor(private readonly db: Pg) {}

  async save(token: string, userId: number, platform: string, now: number, perUser: number): Promise<void> {
    await this.db.tx(async (tx) => {
      await this.db.run(
        `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (token) DO UPDATE SET user_id = EXCLUDED.user_id, platform = EXCLUDED.platform, updated_at = EXCLUDED.updated_at`,
        [token, userId, platform, now],
        tx,
      );
      // Keeps the perUser most recently updated tokens, ties going to the one that sorts first.
      // With perUser 2 and times 10, 20 and 30, the row at 10 goes.
      await this.db.run(
        `DELETE FROM push_tokens WHERE user_id = $1 AND token NOT IN
           (SELECT token FROM push_tokens WHERE user_id = $1 ORDER BY updated_at DESC, token LIMIT $2)`,
        [userId, perUser],
        tx,
      );
    });
  }

  remove(tokens: string[]): Promise<number> {
    return this.db.run('DELETE FROM push_tokens WHERE token = ANY($1::text[])', [tokens]);
  }

  removeUser(userId: number): Promise<number> {
    return this.db.run('DELETE FROM push_tokens WHERE user_id = $1', [userId]);
  }

  async ofUser(userId: number): Promise<string[]> {
    return (await this.db.rows<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = $1 ORDER BY token', [userId])).map((r) => r.token);
  }

  /**
   * Pass the last token of one page as after to get the next.
   */
  async page(after: string, limit: number): Promise<string[]> {
    return (await this.db.rows<{ token: string }>('SELECT token FROM push_tokens WHERE token > $1 ORDER BY token LIMIT $2', [after, limit])).map((r) => r.token);
  }
}
