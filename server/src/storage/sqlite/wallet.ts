/*
 * Turns a user's balance into a payout request and settles that request later. The money leaves
 * the balance when the request is made, so paying only changes the status, while refusing credits
 * the amount back. Both steps run in a transaction that spans the request row, the balance and the
 * audit entries, with `UserTable` doing the balance and audit writes.
 */
import type { PrizeRequestRow, UserRow, Wallet } from '../types';
import type { Db } from './db';
import type { UserTable } from './users';

export class SqliteWallet implements Wallet {
  private readonly s;

  constructor(
    private readonly db: Db,
    private readonly users: UserTable,
  ) {
    const p = (q: string) => db.sql.prepare(q);
    this.s = {
      insert: p(
        `INSERT INTO prize_requests (user_id, prize_cents, name, iban, phone, email, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      of: p('SELECT * FROM prize_requests WHERE user_id = ? ORDER BY id DESC'),
      byId: p('SELECT * FROM prize_requests WHERE id = ?'),
      all: p('SELECT r.*, u.username FROM prize_requests r JOIN users u ON u.id = r.user_id ORDER BY r.id DESC LIMIT 1000'),
      decide: p('UPDATE prize_requests SET status = ?, updated_at = ? WHERE id = ? AND status = 0'),
    };
  }

  async requestPayout(user: UserRow, amountCents: number, now: number): Promise<PrizeRequestRow | null> {
    return this.db.tx(() => {
      // Emptying the balance comes first because it decides whether there is a request at all; on
      // null no row has been written.
      if (!this.users.takeBalance(user.id, amountCents, now)) return null;
      const id = Number(this.s.insert.run(user.id, amountCents, user.name, user.iban, user.phone, user.email, now, now).lastInsertRowid);
      // Needs the new request's id as its reference, hence after the insert.
      this.users.recordPayout(user.id, amountCents, id, now);
      return this.s.byId.get(id) as PrizeRequestRow;
    });
  }

  async requestsOf(userId: number): Promise<PrizeRequestRow[]> {
    return this.s.of.all(userId) as PrizeRequestRow[];
  }

  async all(): Promise<(PrizeRequestRow & { username: string | null })[]> {
    // Newest 1000 requests only; older ones remain reachable through `requestsOf` and `byId`.
    return this.s.all.all() as (PrizeRequestRow & { username: string | null })[];
  }

  async byId(id: number): Promise<PrizeRequestRow | undefined> {
    return this.s.byId.get(id) as PrizeRequestRow | undefined;
  }

  async decide(id: number, status: 1 | 2, now: number): Promise<PrizeRequestRow | null> {
    return this.db.tx(() => {
      // Only a request with status 0 matches, so a repeated refusal cannot refund twice. An
      // unknown id gives null as well.
      if (this.s.decide.run(status, now, id).changes !== 1) return null;
      const row = this.s.byId.get(id) as PrizeRequestRow;
      // The refund is added to whatever the balance is now: 5000 refused after a new win of 2000
      // leaves 7000.
      if (status === 2) this.users.credit(row.user_id, row.prize_cents, 'refund', id, now);
      return row;
    });
  }
}
