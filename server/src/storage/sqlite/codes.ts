/*
 * Keeps one-time SMS codes and an outbox of messages. A code is stored by hash, found again by
 * phone, charged one attempt per try and finally marked spent. The steps that must not succeed
 * twice are conditional updates, and the changed-row count tells the caller whether it got
 * through.
 */
import type { Codes, OutboxRow, SmsCodeRow } from '../types';
import type { Db } from './db';

export class SqliteCodes implements Codes {
  private readonly s;

  constructor(private readonly db: Db) {
    const p = (q: string) => db.sql.prepare(q);
    this.s = {
      spendOpen: p('UPDATE sms_codes SET spent_at = ? WHERE phone = ? AND spent_at IS NULL'),
      insert: p('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      open: p(
        `SELECT id, phone, code_hash, expires_at, attempts FROM sms_codes
         WHERE phone = ? AND spent_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      ),
      take: p('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ? AND spent_at IS NULL'),
      purgeOutbox: p('DELETE FROM sms_outbox WHERE created_at < ?'),
      spend: p('UPDATE sms_codes SET spent_at = ? WHERE id = ? AND spent_at IS NULL'),
      insertOutbox: p('INSERT INTO sms_outbox (phone, message, created_at) VALUES (?, ?, ?)'),
      outbox: p('SELECT id, phone, message, created_at FROM sms_outbox ORDER BY id DESC LIMIT 500'),
      outboxOf: p('SELECT id, phone, message, created_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 500'),
    };
  }

  /**
   * Open codes of the phone are spent before the new one goes in, so at most the latest can be
   * used.
   */
  async putCode(phone: string, codeHash: string, now: number, expiresAt: number): Promise<void> {
    this.db.tx(() => {
      this.s.spendOpen.run(now, phone);
      this.s.insert.run(phone, codeHash, now, expiresAt);
    });
  }

  /**
   * A code is already expired at expires_at itself: one with 1000 is no longer found when now is
   * 1000.
   */
  async openCode(phone: string, now: number): Promise<SmsCodeRow | undefined> {
    return this.s.open.get(phone, now) as SmsCodeRow | undefined;
  }

  /**
   * Check and count are one statement, so parallel tries cannot exceed the limit. With maxTries 3,
   * attempts 0, 1 and 2 pass and the fourth call gets false.
   */
  async takeCodeTry(id: number, maxTries: number): Promise<boolean> {
    return this.s.take.run(id, maxTries).changes === 1;
  }

  async purgeOutbox(before: number): Promise<void> {
    this.s.purgeOutbox.run(before);
  }

  /**
   * True for one caller only: a second finds spent_at set and changes no row.
   */
  async spendCode(id: number, now: number): Promise<boolean> {
    return this.s.spend.run(now, id).changes === 1;
  }

  async addOutbox(phone: string, message: string, now: number): Promise<void> {
    this.s.insertOutbox.run(phone, message, now);
  }

  async outbox(phone?: string): Promise<OutboxRow[]> {
    return (phone === undefined ? this.s.outbox.all() : this.s.outboxOf.all(phone)) as OutboxRow[];
  }
}
