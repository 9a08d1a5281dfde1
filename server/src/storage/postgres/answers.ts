/*
 * Stores judged answers and moves prize money between balances, payout requests and their audit
 * entries. Answers other than a winning one queue in memory and are written as one batch; a
 * winning one gets a transaction of its own, which also claims the competition, credits the
 * balance and extends the log. Claims and reads of answers first wait for the queue to be written.
 * On the wallet side each balance change commits together with its audit entry, and listeners are
 * told after the transaction has ended.
 */
import type { AnswerActivity, AnswerResult, Answers, LogDraft, PrizeRequestRow, UserRow, Wallet } from '../types';
import type { PgAnswerLog } from './answerLog';
import type { PgCompetitions } from './competitions';
import type { Pg, Queryable } from './db';

interface Pending {
  competitionId: number;
  userId: number;
  answer: string;
  result: string;
  now: number;
  log: LogDraft | undefined;
  /**
   * Settles the promise `record` returned: resolves it without an argument, rejects it with the
   * batch's error.
   */
  done: (err?: Error) => void;
}

/** Adds to a balance and writes its audit entry (win, refund), inside the caller's transaction. */
async function credit(db: Pg, on: Queryable, userId: number, cents: number, kind: 'win' | 'refund', refId: number, now: number): Promise<void> {
  // Adds in SQL instead of writing back a balance read earlier, so two credits to one user at the
  // same moment both count.
  await db.run('UPDATE users SET wallet_cents = wallet_cents + $1, updated_at = $2 WHERE id = $3', [cents, now, userId], on);
  await db.run('INSERT INTO wallet_entries (user_id, amount_cents, kind, ref_id, created_at) VALUES ($1, $2, $3, $4, $5)', [userId, cents, kind, refId, now], on);
}

export class PgAnswers implements Answers {
  private pending: Pending[] = [];
  private flushTimer: NodeJS.Immediate | null = null;
  /**
   * Settles once every batch started so far has settled. It does not reject: a failed batch
   * reports to its own callers through `done`, so a reader waiting here goes on.
   */
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Pg,
    private readonly competitions: PgCompetitions,
    /** after a committed win: the competition and the winner's balance changed */
    private readonly won: (userId: number) => void,
    private readonly log: PgAnswerLog,
  ) {}

  /**
   * Answers judged in the same turn of the event loop share one insert and one commit; each resolves
   * only once that commit is durable, so an acknowledged answer survives the process.
   */
  record(
    competitionId: number,
    userId: number,
    answer: string,
    result: Exclude<AnswerResult, 'correct'>,
    now: number,
    log?: LogDraft,
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.push({ competitionId, userId, answer, result, now, log, done: (err) => (err ? reject(err) : resolve()) });
      // The first answer schedules the write and later ones find the timer set, so they join the
      // same batch.
      this.flushTimer ??= setImmediate(() => void this.flush());
    });
  }

  /** Commits the answers waiting; resolves once every answer handed in before the call is stored. */
  flush(): Promise<void> {
    // A direct call, say from a reader, takes over the scheduled write; clearing the field lets
    // the next `record` schedule again.
    if (this.flushTimer) clearImmediate(this.flushTimer);
    this.flushTimer = null;
    // The queue is swapped before anything is awaited, so an answer arriving during the write goes
    // into the next batch and none is written twice.
    const batch = this.pending;
    this.pending = [];
    if (batch.length > 0) {
      const insert = {
        name: 'record_answers',
        text: `INSERT INTO answers (competition_id, user_id, answer, result, created_at)
           SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::text[], $4::text[], $5::bigint[])`,
        values: [batch.map((a) => a.competitionId), batch.map((a) => a.userId), batch.map((a) => a.answer), batch.map((a) => a.result), batch.map((a) => a.now)],
      };
      // Answers without a draft are stored but add nothing to a chain. With no drafts at all, the
      // single insert is atomic by itself and needs no explicit transaction.
      const drafts = batch.flatMap((a) => (a.log ? [[a.competitionId, a.log] as [number, LogDraft]] : []));
      // The log entries go in with their answers, in one transaction.
      const write = (
        drafts.length === 0
          ? this.db.hot(insert.name, insert.text, insert.values)
          : this.db.tx(async (tx) => {
              await tx.query(insert);
              await this.log.append(tx, drafts);
            })
      )
        .then(
          () => batch.forEach((a) => a.done()),
          (err: Error) => batch.forEach((a) => a.done(err)),
        );
      // Batches may overlap on different connections. If A is still being written when B starts,
      // whoever waits for B must wait for A too, or it could miss A's answers.
      this.flushing = Promise.all([this.flushing, write]).then(() => undefined);
    }
    return this.flushing;
  }

  async claimWin(competitionId: number, userId: number, answer: string, prizeCents: number, now: number, log?: LogDraft): Promise<boolean> {
    // Earlier answers keep their place before the winning one.
    await this.flush();
    const won = await this.db.tx(async (tx) => {
      // Comes first because it decides the race: a rival claim waits on the row lock, then matches
      // no row and leaves before any money moves.
      if (!(await this.competitions.claim(tx, competitionId, userId, prizeCents, now))) return false;
      await credit(this.db, tx, userId, prizeCents, 'win', competitionId, now);
      await this.db.run(
        "INSERT INTO answers (competition_id, user_id, answer, result, created_at) VALUES ($1, $2, $3, 'correct', $4)",
        [competitionId, userId, answer, now],
        tx,
      );
      if (log) await this.log.append(tx, [[competitionId, log]]);
      return true;
    });
    if (won) this.won(userId);
    return won;
  }

  async ofPlayer(competitionId: number, userId: number): Promise<{ answer: string; created_at: number }[]> {
    await this.flush();
    return this.db.rows(
      `SELECT answer, created_at FROM answers WHERE competition_id = $1 AND user_id = $2 AND result IN ('correct', 'wrong')
       ORDER BY id`,
      [competitionId, userId],
    );
  }

  async counts(): Promise<Map<number, number>> {
    await this.flush();
    const rows = await this.db.rows<{ competition_id: number; n: number }>(
      "SELECT competition_id, COUNT(*) AS n FROM answers WHERE result IN ('correct', 'wrong') GROUP BY competition_id",
    );
    // A competition without counted answers has no entry here, so callers must read a missing key
    // as zero.
    return new Map(rows.map((r) => [r.competition_id, r.n]));
  }

  /**
   * `since` bounds only the counts per minute, not the latest answers, which come newest first.
   * Integer division cuts a time to its minute: 125000 / 60000 gives 2, so the minute is 120000.
   * Minutes without answers have no row.
   */
  async activity(competitionId: number, since: number, limit: number): Promise<AnswerActivity> {
    await this.flush();
    const [perMinute, last] = await Promise.all([
      this.db.rows<AnswerActivity['perMinute'][number]>(
        `SELECT (created_at / 60000) * 60000 AS minute, COUNT(*) AS count FROM answers
         WHERE competition_id = $1 AND created_at >= $2 AND result IN ('correct', 'wrong') GROUP BY 1 ORDER BY 1`,
        [competitionId, since],
      ),
      this.db.rows<AnswerActivity['last'][number]>(
        `SELECT user_id, answer, result, created_at FROM answers
         WHERE competition_id = $1 AND result IN ('correct', 'wrong') ORDER BY id DESC LIMIT $2`,
        [competitionId, limit],
      ),
    ]);
    return { perMinute, last };
  }
}

/**
 * The money leaves the balance when the payout is requested, not when it is decided. Deciding with
 * 2 puts it back; deciding with 1 only marks the request.
 */
export class PgWallet implements Wallet {
  constructor(
    private readonly db: Pg,
    /** after a committed change of a balance */
    private readonly userChanged: (userId: number) => void,
  ) {}

  async requestPayout(user: UserRow, amountCents: number, now: number): Promise<PrizeRequestRow | null> {
    const made = await this.db.tx(async (tx) => {
      // The balance is taken only if it is still what the player saw: a win or request meanwhile refuses.
      const taken = await this.db.run(
        'UPDATE users SET wallet_cents = 0, updated_at = $1 WHERE id = $2 AND wallet_cents = $3 AND wallet_cents > 0',
        [now, user.id, amountCents],
        tx,
      );
      // A repeated request also stops here: the first left the balance at 0, which the update's
      // condition excludes.
      if (taken !== 1) return null;
      const row = await this.db.one<PrizeRequestRow>(
        `INSERT INTO prize_requests (user_id, prize_cents, name, iban, phone, email, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $7) RETURNING *`,
        [user.id, amountCents, user.name, user.iban, user.phone, user.email, now],
        tx,
      );
      // Payouts are negative: a request for 5000 is entered as -5000 and its refund as 5000, both
      // with the request's id as `ref_id`.
      await this.db.run(
        "INSERT INTO wallet_entries (user_id, amount_cents, kind, ref_id, created_at) VALUES ($1, $2, 'payout', $3, $4)",
        [user.id, -amountCents, row!.id, now],
        tx,
      );
      return row!;
    });
    // Runs after a refusal too, since the user row the caller passed in may then be out of date.
    this.userChanged(user.id);
    return made;
  }

  requestsOf(userId: number): Promise<PrizeRequestRow[]> {
    return this.db.rows('SELECT * FROM prize_requests WHERE user_id = $1 ORDER BY id DESC', [userId]);
  }

  /**
   * Gives the newest 1000 requests at most.
   */
  all(): Promise<(PrizeRequestRow & { username: string | null })[]> {
    return this.db.rows('SELECT r.*, u.username FROM prize_requests r JOIN users u ON u.id = r.user_id ORDER BY r.id DESC LIMIT 1000');
  }

  byId(id: number): Promise<PrizeRequestRow | undefined> {
    return this.db.one('SELECT * FROM prize_requests WHERE id = $1', [id]);
  }

  async decide(id: number, status: 1 | 2, now: number): Promise<PrizeRequestRow | null> {
    const decided = await this.db.tx(async (tx) => {
      // Only an undecided request (status 0) matches, so a second decision returns null and cannot
      // refund the same request twice.
      const row = await this.db.one<PrizeRequestRow>(
        'UPDATE prize_requests SET status = $1, updated_at = $2 WHERE id = $3 AND status = 0 RETURNING *',
        [status, now, id],
        tx,
      );
      if (!row) return null;
      if (status === 2) await credit(this.db, tx, row.user_id, row.prize_cents, 'refund', id, now);
      return row;
    });
    if (decided) this.userChanged(decided.user_id);
    return decided;
  }
}
