/*
 * Keeps sign-in state in SQLite: tokens, known addresses and failure counts, with user rows left
 * to the shared UserTable. A request's token hash leads to a token row, from the cache or the
 * table, and that row leads to the user. Writes that change or delete stored tokens go by token or
 * user id while the cache is keyed by hash, so they empty the whole cache.
 */
import { waitAfter, type SlowdownRule } from '../../security/slowdown';
import type { Accounts, Session, UserRow } from '../types';
import { RowCache } from './cache';
import type { Db } from './db';
import type { UserTable } from './users';

/** known addresses kept per account, the latest used */
const KNOWN_ADDRESSES = 20;

/**
 * The byHash result is only cast to this shape, so the aliases in that query must match these
 * names.
 */
interface TokenRow {
  tokenId: number;
  userId: number;
  resetUntil: number | null;
  /**
   * Taken from created_at when last_used_at is null.
   */
  lastUsedAt: number;
}

export class SqliteAccounts implements Accounts {
  // Token hash to its row: every signed-in request reads it. Token writes below drop it.
  private readonly tokens = new RowCache<string, TokenRow>(100_000);
  private readonly s;

  constructor(
    private readonly db: Db,
    private readonly users: UserTable,
  ) {
    const p = (q: string) => db.sql.prepare(q);
    this.s = {
      insert: p('INSERT INTO tokens (user_id, token_hash, created_at, reset_until, last_used_at) VALUES (?, ?, ?, ?, ?)'),
      byHash: p(
        `SELECT id AS tokenId, user_id AS userId, reset_until AS resetUntil, COALESCE(last_used_at, created_at) AS lastUsedAt
         FROM tokens WHERE token_hash = ?`,
      ),
      keepNewest: p('DELETE FROM tokens WHERE user_id = ? AND id NOT IN (SELECT id FROM tokens WHERE user_id = ? ORDER BY id DESC LIMIT ?)'),
      touch: p('UPDATE tokens SET last_used_at = ? WHERE id = ?'),
      revokeOne: p('DELETE FROM tokens WHERE id = ?'),
      clearReset: p('UPDATE tokens SET reset_until = NULL WHERE id = ?'),
      revokeAll: p('DELETE FROM tokens WHERE user_id = ?'),
      revokeOthers: p('DELETE FROM tokens WHERE user_id = ? AND id <> ?'),
      known: p('SELECT 1 FROM known_addresses WHERE user_id = ? AND address = ?'),
      remember: p(
        `INSERT INTO known_addresses (user_id, address, last_seen) VALUES (?, ?, ?)
         ON CONFLICT (user_id, address) DO UPDATE SET last_seen = excluded.last_seen`,
      ),
      keepKnown: p(
        `DELETE FROM known_addresses WHERE user_id = ? AND address NOT IN
           (SELECT address FROM known_addresses WHERE user_id = ? ORDER BY last_seen DESC LIMIT ?)`,
      ),
      failures: p('SELECT failures, last_at FROM sign_in_failures WHERE user_id = ?'),
      fail: p(
        `INSERT INTO sign_in_failures (user_id, failures, last_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
      ),
      unfail: p('UPDATE sign_in_failures SET failures = MAX(failures - 1, 0) WHERE user_id = ?'),
    };
  }

  async userById(id: number): Promise<UserRow | undefined> {
    return this.users.byId(id);
  }

  async userByUsername(username: string): Promise<UserRow | undefined> {
    return this.users.byUsername(username);
  }

  async userByPhone(phoneKey: string): Promise<UserRow | undefined> {
    return this.users.byPhoneKey(phoneKey);
  }

  async createUser(u: Parameters<Accounts['createUser']>[0]): Promise<number> {
    return this.users.insert(u);
  }

  async completeRegistration(id: number, u: Parameters<Accounts['completeRegistration']>[1]): Promise<boolean> {
    return this.users.complete(id, u);
  }

  async updateProfile(id: number, p: Parameters<Accounts['updateProfile']>[1]): Promise<void> {
    this.users.updateProfile(id, p);
  }

  /**
   * The new hash, the end of the user's other tokens and the cleared reset_until commit together,
   * so a failure cannot leave old sessions alive beside a new password.
   */
  async setPassword(userId: number, passwordHash: string, keepTokenId: number, now: number): Promise<void> {
    try {
      this.db.tx(() => {
        this.users.setPasswordHash(userId, passwordHash, now);
        this.s.revokeOthers.run(userId, keepTokenId);
        this.s.clearReset.run(keepTokenId);
      });
    } finally {
      // keyed by hash, so the user's other entries are not known here
      this.tokens.clear();
    }
  }

  async addToken(userId: number, tokenHash: string, now: number, opts: { resetUntil?: number | null; keep?: number } = {}): Promise<void> {
    // The insert comes first so that the new token counts among the newest. With keep 3 and three
    // tokens stored, the fourth goes in, the lowest id goes out and ended is 1.
    const ended = this.db.tx(() => {
      this.s.insert.run(userId, tokenHash, now, opts.resetUntil ?? null, now);
      return opts.keep === undefined ? 0 : this.s.keepNewest.run(userId, userId, opts.keep).changes;
    });
    // A plain insert needs no clearing, because the cache does not remember misses.
    if (ended > 0) this.tokens.clear();
  }

  async touchToken(tokenId: number, now: number): Promise<void> {
    this.s.touch.run(now, tokenId);
    // keyed by hash: the entry is refreshed on its next read
    this.tokens.clear();
  }

  async revokeToken(tokenId: number): Promise<void> {
    this.s.revokeOne.run(tokenId);
    this.tokens.clear();
  }

  /**
   * Only the token row is cached here; the user is asked of UserTable on each call. An unknown
   * hash or a missing user gives undefined.
   */
  async sessionByHash(hash: string): Promise<Session | undefined> {
    const row = this.tokens.get(hash, () => this.s.byHash.get(hash) as TokenRow | undefined);
    const user = row && this.users.byId(row.userId);
    return user && { user, tokenId: row.tokenId, resetUntil: row.resetUntil, lastUsedAt: row.lastUsedAt };
  }

  async isKnownAddress(userId: number, address: string): Promise<boolean> {
    return this.s.known.get(userId, address) !== undefined;
  }

  async rememberAddress(userId: number, address: string, now: number): Promise<void> {
    // A 21st address pushes out the one seen longest ago, while a repeat only refreshes last_seen.
    this.db.tx(() => {
      this.s.remember.run(userId, address, now);
      this.s.keepKnown.run(userId, userId, KNOWN_ADDRESSES);
    });
  }

  /**
   * Counts the try as failed before its outcome is known; releaseSignInTry takes one count back.
   * Returns 0 when the try may go ahead, else the milliseconds left to wait. Reading and counting
   * share one write transaction, so parallel tries cannot pass on the same old count.
   */
  async takeSignInTry(userId: number, now: number, rule: SlowdownRule): Promise<number> {
    return this.db.tx(() => {
      const row = this.s.failures.get(userId) as { failures: number; last_at: number } | undefined;
      const failures = row && now - row.last_at < rule.forgetAfterMs ? row.failures : 0;
      const left = row ? row.last_at + waitAfter(failures, rule) - now : 0;
      // A refused try writes nothing, so asking again does not lengthen the wait. If waitAfter
      // gives 30000 and the last try was 12000 ago, left is 18000.
      if (failures >= rule.free && left > 0) return left;
      this.s.fail.run(userId, failures + 1, now);
      return 0;
    });
  }

  /**
   * Stops at 0 and leaves last_at as it was, so the time of the last try still counts.
   */
  async releaseSignInTry(userId: number): Promise<void> {
    this.s.unfail.run(userId);
  }

  async revokeTokens(userId: number): Promise<number> {
    try {
      return this.s.revokeAll.run(userId).changes;
    } finally {
      this.tokens.clear();
    }
  }
}
