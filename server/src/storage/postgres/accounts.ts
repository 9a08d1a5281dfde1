/*
 * Keeps accounts, sign-in tokens, sign-in slowdown and SMS codes in PostgreSQL. Sessions are
 * answered from a cache in the process, and methods that change what a cached session holds drop
 * that user's entries once the write has finished. Limits that must hold between processes rest on
 * the database: a condition inside a single UPDATE, or a locked row within a transaction.
 * Statements that belong together are given the transaction's client as their last argument.
 */
import { waitAfter, type SlowdownRule } from '../../security/slowdown';
import type { Accounts, Codes, OutboxRow, Session, SmsCodeRow, UserRow } from '../types';
import { unique, type Pg } from './db';

/**
 * When the cache reaches this size it is emptied as a whole, so no order of use has to be tracked.
 */
const CACHED_SESSIONS = 100_000;
/** known addresses kept per account, the latest used */
const KNOWN_ADDRESSES = 20;

/**
 * Accounts and sign-ins. Sessions (every signed-in request reads one) are cached in this process and
 * dropped by user when any process changes that account or its tokens (the user notice), or at once when
 * this process does; a read that started before a notice is not kept, nor anything while notices are
 * not arriving.
 */
export class PgAccounts implements Accounts {
  private sessions = new Map<string, Session>();
  /**
   * Lists the cached token hashes of each user, so dropUser need not search all sessions. The two
   * maps must change together, or a stale session would stay behind unnoticed.
   */
  private hashesOf = new Map<number, Set<string>>();
  /**
   * Raised by every drop. A read compares the value from before its query with the one after to
   * learn whether something changed meanwhile.
   */
  private generation = 0;

  constructor(
    private readonly db: Pg,
    /** whether notices arrive now */
    private readonly listening: () => boolean,
  ) {}

  /** The user's account or tokens changed, here or on another process. */
  dropUser(id: number): void {
    // Raised even when the user has nothing cached, because a read under way may already hold the
    // old row. The counter is shared by all users, so an unrelated read may go uncached, which
    // only costs another query.
    this.generation += 1;
    for (const hash of this.hashesOf.get(id) ?? []) this.sessions.delete(hash);
    this.hashesOf.delete(id);
  }

  dropAll(): void {
    this.generation += 1;
    this.sessions = new Map();
    this.hashesOf = new Map();
  }

  /**
   * The drop comes after the write: dropped earlier, the old row could be read and cached again
   * before the commit. It also runs on failure, since an error, such as a lost connection, does
   * not prove that nothing was stored.
   */
  private async changing<T>(id: number, write: Promise<T>): Promise<T> {
    try {
      return await write;
    } finally {
      this.dropUser(id);
    }
  }

  userById(id: number): Promise<UserRow | undefined> {
    return this.db.one<UserRow>('SELECT * FROM users WHERE id = $1', [id]);
  }

  userByUsername(username: string): Promise<UserRow | undefined> {
    // Must fold the name exactly as createUser and completeRegistration do when they store
    // username_key.
    return this.db.one<UserRow>('SELECT * FROM users WHERE username_key = $1', [username.toLowerCase()]);
  }

  userByPhone(phoneKey: string): Promise<UserRow | undefined> {
    return this.db.one<UserRow>('SELECT * FROM users WHERE phone_key = $1', [phoneKey]);
  }

  /**
   * A missing phone is stored as empty text but its key as null, which a unique column accepts
   * many times. Nothing is dropped from the cache, because a new account has no tokens yet.
   */
  async createUser(u: Parameters<Accounts['createUser']>[0]): Promise<number> {
    const row = await unique(
      this.db.one<{ id: number }>(
        `INSERT INTO users (username, username_key, password_hash, phone, phone_key, device_id, platform, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8) RETURNING id`,
        [
          u.username,
          u.username === null ? null : u.username.toLowerCase(),
          u.passwordHash,
          u.phone ?? '',
          u.phoneKey ?? null,
          u.deviceId ?? '',
          u.platform ?? '',
          u.now,
        ],
      ),
    );
    return row!.id;
  }

  /**
   * The condition on a null username makes the check and the write one step. Of two calls one
   * changes a row, and the other changes none and returns false.
   */
  async completeRegistration(id: number, u: Parameters<Accounts['completeRegistration']>[1]): Promise<boolean> {
    const changed = await this.changing(id, unique(
      this.db.run(
        `UPDATE users SET username = $1, username_key = $2, password_hash = $3, device_id = $4, platform = $5, updated_at = $6
         WHERE id = $7 AND username IS NULL`,
        [u.username, u.username.toLowerCase(), u.passwordHash, u.deviceId, u.platform, u.now, id],
      ),
    ));
    return changed === 1;
  }

  async updateProfile(id: number, p: Parameters<Accounts['updateProfile']>[1]): Promise<void> {
    await this.changing(id, unique(
      this.db.run('UPDATE users SET name = $1, email = $2, phone = $3, phone_key = $4, iban = $5, updated_at = $6 WHERE id = $7', [
        p.name,
        p.email,
        p.phone,
        p.phoneKey,
        p.iban,
        p.now,
        id,
      ]),
    ));
  }

  async setPassword(userId: number, passwordHash: string, keepTokenId: number, now: number): Promise<void> {
    // All three statements commit together, so there is no moment when the new password holds
    // while the old sessions still work. The cache is cleared after the transaction ends.
    await this.changing(userId, this.db.tx(async (c) => {
      await this.db.run('UPDATE users SET password_hash = $1, updated_at = $2 WHERE id = $3', [passwordHash, now, userId], c);
      await this.db.run('DELETE FROM tokens WHERE user_id = $1 AND id <> $2', [userId, keepTokenId], c);
      await this.db.run('UPDATE tokens SET reset_until = NULL WHERE id = $1', [keepTokenId], c);
    }));
  }

  /**
   * The new token is inserted before the trimming and has the highest id, so it counts among those
   * kept. With keep 2, adding h3 to h1 and h2 ends h1.
   */
  async addToken(userId: number, tokenHash: string, now: number, opts: { resetUntil?: number | null; keep?: number } = {}): Promise<void> {
    const ended = await this.db.tx(async (c) => {
      await this.db.run(
        'INSERT INTO tokens (user_id, token_hash, created_at, reset_until, last_used_at) VALUES ($1, $2, $3, $4, $3)',
        [userId, tokenHash, now, opts.resetUntil ?? null],
        c,
      );
      if (opts.keep === undefined) return 0;
      return this.db.run(
        'DELETE FROM tokens WHERE user_id = $1 AND id NOT IN (SELECT id FROM tokens WHERE user_id = $1 ORDER BY id DESC LIMIT $2)',
        [userId, opts.keep],
        c,
      );
    });
    // Adding a token alone makes no cached session wrong, so the cache is dropped only if older
    // tokens ended.
    if (ended > 0) this.dropUser(userId);
  }

  /**
   * A hit returns the cached object itself, shared by all callers, so it must not be modified.
   * Unknown hashes are not remembered and query the database each time.
   */
  async sessionByHash(tokenHash: string): Promise<Session | undefined> {
    const hit = this.sessions.get(tokenHash);
    if (hit) return hit;
    // Taken before the query starts. Taken after it, a change during the read would go unseen and
    // the old row would be cached.
    const generation = this.generation;
    const row = await this.db.one<UserRow & { token_id: number; token_reset_until: number | null; token_last_used_at: number }>(
      `SELECT u.*, t.id AS token_id, t.reset_until AS token_reset_until, COALESCE(t.last_used_at, t.created_at) AS token_last_used_at
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = $1`,
      [tokenHash],
    );
    if (!row) return undefined;
    // The token columns carry a prefix in the query so they cannot clash with those of users.
    // Removing them leaves the plain user row.
    const { token_id, token_reset_until, token_last_used_at, ...user } = row;
    const session = { user, tokenId: token_id, resetUntil: token_reset_until, lastUsedAt: token_last_used_at };
    if (generation === this.generation && this.listening()) {
      // dropAll raises the generation, but the comparison is already done, so this session is
      // still stored in the fresh maps.
      if (this.sessions.size >= CACHED_SESSIONS) this.dropAll();
      this.sessions.set(tokenHash, session);
      let hashes = this.hashesOf.get(user.id);
      if (!hashes) this.hashesOf.set(user.id, (hashes = new Set()));
      hashes.add(tokenHash);
    }
    return session;
  }

  /** Token writes drop the sessions of the user the token belongs to. */
  private async tokenWrite(text: string, values: unknown[]): Promise<void> {
    // The caller knows only the token's id, so the statement has to return user_id. If no token
    // matched, nothing is dropped.
    for (const { user_id } of await this.db.rows<{ user_id: number }>(text, values)) this.dropUser(user_id);
  }

  /**
   * The last use is part of the cached session, so even this small write has to drop it.
   */
  touchToken(tokenId: number, now: number): Promise<void> {
    return this.tokenWrite('UPDATE tokens SET last_used_at = $1 WHERE id = $2 RETURNING user_id', [now, tokenId]);
  }

  revokeToken(tokenId: number): Promise<void> {
    return this.tokenWrite('DELETE FROM tokens WHERE id = $1 RETURNING user_id', [tokenId]);
  }

  revokeTokens(userId: number): Promise<number> {
    return this.changing(userId, this.db.run('DELETE FROM tokens WHERE user_id = $1', [userId]));
  }

  async isKnownAddress(userId: number, address: string): Promise<boolean> {
    return (await this.db.one('SELECT 1 AS known FROM known_addresses WHERE user_id = $1 AND address = $2', [userId, address])) !== undefined;
  }

  /**
   * The address is written first and then counts as the latest, so the trimming to 20 removes the
   * ones unseen for longest.
   */
  async rememberAddress(userId: number, address: string, now: number): Promise<void> {
    await this.db.tx(async (c) => {
      await this.db.run(
        `INSERT INTO known_addresses (user_id, address, last_seen) VALUES ($1, $2, $3)
         ON CONFLICT (user_id, address) DO UPDATE SET last_seen = excluded.last_seen`,
        [userId, address, now],
        c,
      );
      await this.db.run(
        `DELETE FROM known_addresses WHERE user_id = $1 AND address NOT IN
           (SELECT address FROM known_addresses WHERE user_id = $1 ORDER BY last_seen DESC LIMIT $2)`,
        [userId, KNOWN_ADDRESSES],
        c,
      );
    });
  }

  /**
   * Returns 0 when the try may go ahead, otherwise the milliseconds still to wait. An allowed try
   * is counted as a failure at once, before its outcome is known, and releaseSignInTry takes it
   * back.
   */
  takeSignInTry(userId: number, now: number, rule: SlowdownRule): Promise<number> {
    return this.db.tx(async (c) => {
      // The account's row is locked first, so tries from many processes are judged one after another.
      await this.db.run('INSERT INTO sign_in_failures (user_id, failures, last_at) VALUES ($1, 0, 0) ON CONFLICT DO NOTHING', [userId], c);
      // FOR UPDATE can only lock a row that exists, which is why the insert comes first. Its
      // last_at of 0 lies far in the past, so a new row starts without a wait.
      const row = (await this.db.one<{ failures: number; last_at: number }>(
        'SELECT failures, last_at FROM sign_in_failures WHERE user_id = $1 FOR UPDATE',
        [userId],
        c,
      ))!;
      const failures = now - row.last_at < rule.forgetAfterMs ? row.failures : 0;
      // With a wait of 1000 ms and the last counted try 400 ms ago, 600 are left.
      const left = row.last_at + waitAfter(failures, rule) - now;
      // A refused try writes nothing, so repeated attempts do not lengthen the wait.
      if (failures >= rule.free && left > 0) return left;
      await this.db.run('UPDATE sign_in_failures SET failures = $2, last_at = $3 WHERE user_id = $1', [userId, failures + 1, now], c);
      return 0;
    });
  }

  async releaseSignInTry(userId: number): Promise<void> {
    // Stops at 0, and last_at stays as it was. An account without a row is left alone.
    await this.db.run('UPDATE sign_in_failures SET failures = GREATEST(failures - 1, 0) WHERE user_id = $1', [userId]);
  }
}

export class PgCodes implements Codes {
  constructor(private readonly db: Pg) {}

  async putCode(phone: string, codeHash: string, now: number, expiresAt: number): Promise<void> {
    // Spending the old codes and adding the new one commit together, so a failed insert does not
    // leave the phone without its earlier code.
    await this.db.tx(async (c) => {
      await this.db.run('UPDATE sms_codes SET spent_at = $1 WHERE phone = $2 AND spent_at IS NULL', [now, phone], c);
      await this.db.run('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES ($1, $2, $3, $4)', [phone, codeHash, now, expiresAt], c);
    });
  }

  openCode(phone: string, now: number): Promise<SmsCodeRow | undefined> {
    return this.db.one<SmsCodeRow>(
      `SELECT id, phone, code_hash, expires_at, attempts FROM sms_codes
       WHERE phone = $1 AND spent_at IS NULL AND expires_at > $2 ORDER BY id DESC LIMIT 1`,
      [phone, now],
    );
  }

  async takeCodeTry(id: number, maxTries: number): Promise<boolean> {
    // The cap is checked in the same statement that counts, so parallel tries cannot both take the
    // last place. At the cap, or once the code is spent, no row changes and the result is false.
    return (await this.db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = $1 AND attempts < $2 AND spent_at IS NULL', [id, maxTries])) === 1;
  }

  async spendCode(id: number, now: number): Promise<boolean> {
    // Only the call that finds the code unspent changes a row, so one of several racing calls gets
    // true.
    return (await this.db.run('UPDATE sms_codes SET spent_at = $1 WHERE id = $2 AND spent_at IS NULL', [now, id])) === 1;
  }

  async addOutbox(phone: string, message: string, now: number): Promise<void> {
    await this.db.run('INSERT INTO sms_outbox (phone, message, created_at) VALUES ($1, $2, $3)', [phone, message, now]);
  }

  /**
   * Newest first and at most 500 messages, with or without a phone.
   */
  outbox(phone?: string): Promise<OutboxRow[]> {
    return phone === undefined
      ? this.db.rows<OutboxRow>('SELECT id, phone, message, created_at FROM sms_outbox ORDER BY id DESC LIMIT 500')
      : this.db.rows<OutboxRow>('SELECT id, phone, message, created_at FROM sms_outbox WHERE phone = $1 ORDER BY id DESC LIMIT 500', [phone]);
  }

  async purgeOutbox(before: number): Promise<void> {
    await this.db.run('DELETE FROM sms_outbox WHERE created_at < $1', [before]);
  }
}
