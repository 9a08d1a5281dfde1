/*
 * Reads and writes user rows, with a cache in front of lookups by id. Lookups by name or phone key
 * go straight to the database, while the methods that change an existing row drop its cached copy
 * first. Balance changes are paired with rows in `wallet_entries`, but no transaction is opened
 * here, so callers that need several steps to succeed together must wrap them.
 */
import type { UserRow } from '../types';
import { RowCache } from './cache';
import { unique, type Db } from './db';

/**
 * The users table, and the only code that writes it: every write drops the cached row, so the
 * account, wallet and answer modules that change a user (a profile, a prize, a payout) go through here.
 */
export class UserTable {
  private readonly cache = new RowCache<number, UserRow>(100_000);
  private readonly s;

  constructor(db: Db) {
    const p = (q: string) => db.sql.prepare(q);
    this.s = {
      byId: p('SELECT * FROM users WHERE id = ?'),
      byKey: p('SELECT * FROM users WHERE username_key = ?'),
      byPhoneKey: p('SELECT * FROM users WHERE phone_key = ?'),
      insert: p(
        `INSERT INTO users (username, username_key, password_hash, phone, phone_key, device_id, platform, created_at, updated_at)
         VALUES (@username, @username_key, @password_hash, @phone, @phone_key, @device_id, @platform, @now, @now)`,
      ),
      complete: p(
        `UPDATE users SET username = ?, username_key = ?, password_hash = ?, device_id = ?, platform = ?, updated_at = ?
         WHERE id = ? AND username IS NULL`,
      ),
      profile: p(
        `UPDATE users SET name = @name, email = @email, phone = @phone, phone_key = @phone_key, iban = @iban, updated_at = @now
         WHERE id = @id`,
      ),
      password: p('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
      credit: p('UPDATE users SET wallet_cents = wallet_cents + ?, updated_at = ? WHERE id = ?'),
      takeBalance: p('UPDATE users SET wallet_cents = 0, updated_at = ? WHERE id = ? AND wallet_cents = ? AND wallet_cents > 0'),
      ledger: p('INSERT INTO wallet_entries (user_id, amount_cents, kind, ref_id, created_at) VALUES (?, ?, ?, ?, ?)'),
    };
  }

  byId(id: number): UserRow | undefined {
    return this.cache.get(id, () => this.s.byId.get(id) as UserRow | undefined);
  }

  byUsername(username: string): UserRow | undefined {
    // Must fold case exactly as `insert` and `complete` do when they fill `username_key`: "Ali"
    // and "ALI" both look up "ali".
    return this.s.byKey.get(username.toLowerCase()) as UserRow | undefined;
  }

  byPhoneKey(key: string): UserRow | undefined {
    return this.s.byPhoneKey.get(key) as UserRow | undefined;
  }

  insert(u: {
    username: string | null;
    passwordHash: string | null;
    phone?: string;
    phoneKey?: string | null;
    deviceId?: string;
    platform?: string;
    now: number;
  }): number {
    // A null username gives a null key, and SQLite lets a UNIQUE column hold many nulls, so
    // accounts without a name or phone key do not collide with one another.
    return unique(() =>
      Number(
        this.s.insert.run({
          username: u.username,
          username_key: u.username === null ? null : u.username.toLowerCase(),
          password_hash: u.passwordHash,
          phone: u.phone ?? '',
          phone_key: u.phoneKey ?? null,
          device_id: u.deviceId ?? '',
          platform: u.platform ?? '',
          now: u.now,
        }).lastInsertRowid,
      ),
    );
  }

  complete(id: number, u: { username: string; passwordHash: string; deviceId: string; platform: string; now: number }): boolean {
    this.cache.drop(id);
    // The statement matches only while `username` is null, so a second completion changes 0 rows
    // and returns false, leaving the first name and password in place.
    return unique(
      () => this.s.complete.run(u.username, u.username.toLowerCase(), u.passwordHash, u.deviceId, u.platform, u.now, id).changes === 1,
    );
  }

  updateProfile(id: number, p: { name: string; email: string; phone: string; phoneKey: string | null; iban: string; now: number }): void {
    // The write follows in the same synchronous call, so no other request can refill the cache
    // with the old row in between.
    this.cache.drop(id);
    unique(() =>
      this.s.profile.run({ id, name: p.name, email: p.email, phone: p.phone, phone_key: p.phoneKey, iban: p.iban, now: p.now }),
    );
  }

  setPasswordHash(id: number, hash: string, now: number): void {
    this.cache.drop(id);
    this.s.password.run(hash, now, id);
  }

  /** Adds to the balance and writes the audit entry (win, refund). */
  credit(id: number, cents: number, kind: 'win' | 'refund', refId: number, now: number): void {
    // The balance and its audit entry are two statements: call this inside a transaction, as the
    // wallet's `decide` does, or a failure between them leaves a balance the entries do not
    // explain.
    this.cache.drop(id);
    this.s.credit.run(cents, now, id);
    this.s.ledger.run(id, cents, kind, refId, now);
  }

  /** Empties a balance that is still `cents`; false when it changed meanwhile. */
  takeBalance(id: number, cents: number, now: number): boolean {
    this.cache.drop(id);
    // Comparison and emptying are one statement. If the caller saw 5000 and a win of 2000 came in
    // since, 7000 does not match 5000 and nothing changes. A balance of 0 also gives false.
    return this.s.takeBalance.run(now, id, cents).changes === 1;
  }

  /** The audit entry of a payout, once its request has an id. */
  recordPayout(id: number, cents: number, requestId: number, now: number): void {
    // Stored negated, so a payout of 5000 is -5000 and a later refund of 5000 brings the sum back
    // to zero. The users row is untouched, so the cached copy stays.
    this.s.ledger.run(id, -cents, 'payout', requestId, now);
  }
}
