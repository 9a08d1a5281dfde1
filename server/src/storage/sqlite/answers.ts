/*
 * Stores judged answers and serves the reads over them. Answers that did not win wait in memory
 * until flush writes them in one transaction, while a winning answer is written at once together
 * with the claim and the credit. Reads and claimWin call flush first, so they see the answers
 * still waiting and ids follow the order of judging.
 */
import type { AnswerActivity, AnswerResult, Answers, LogDraft } from '../types';
import type { SqliteAnswerLog } from './answerLog';
import type { SqliteCompetitions } from './competitions';
import type { Db } from './db';
import type { UserTable } from './users';

/**
 * One answer waiting for the shared commit; done settles the promise that record returned.
 */
interface Pending {
  competitionId: number;
  userId: number;
  answer: string;
  result: string;
  now: number;
  log: LogDraft | undefined;
  done: (err?: Error) => void;
}

export class SqliteAnswers implements Answers {
  private readonly s;
  private pending: Pending[] = [];
  /**
   * Set while a flush is scheduled, so a burst of answers schedules just one.
   */
  private flushTimer: NodeJS.Immediate | null = null;

  constructor(
    private readonly db: Db,
    private readonly competitions: SqliteCompetitions,
    private readonly users: UserTable,
    private readonly log: SqliteAnswerLog,
  ) {
    const p = (q: string) => db.sql.prepare(q);
    // The reads count only 'correct' and 'wrong'; rows with another result are stored but left
    // out.
    this.s = {
      insert: p('INSERT INTO answers (competition_id, user_id, answer, result, created_at) VALUES (?, ?, ?, ?, ?)'),
      ofPlayer: p(
        `SELECT answer, created_at FROM answers WHERE competition_id = ? AND user_id = ? AND result IN ('correct', 'wrong')
         ORDER BY id`,
      ),
      counts: p(`SELECT competition_id, COUNT(*) AS n FROM answers WHERE result IN ('correct', 'wrong') GROUP BY competition_id`),
      perMinute: p(
        `SELECT (created_at / 60000) * 60000 AS minute, COUNT(*) AS count FROM answers
         WHERE competition_id = ? AND created_at >= ? AND result IN ('correct', 'wrong') GROUP BY 1 ORDER BY 1`,
      ),
      last: p(
        `SELECT user_id, answer, result, created_at FROM answers
         WHERE competition_id = ? AND result IN ('correct', 'wrong') ORDER BY id DESC LIMIT ?`,
      ),
    };
  }

  /**
   * Answers judged in the same turn of the event loop share one commit: a commit costs several times an
   * insert, and a burst of wrong answers is the load this server must carry.
   */
  record(
    competitionId: number,
    userId: number,
    answer: string,
    result: Exclude<AnswerResult, 'correct'>,
    now: number,
    log?: LogDraft,
  ): Promise<void> {
    // The promise settles only after the commit or its failure, so a caller that awaits it knows
    // whether the answer is stored.
    return new Promise((resolve, reject) => {
      this.pending.push({ competitionId, userId, answer, result, now, log, done: (err) => (err ? reject(err) : resolve()) });
      this.flushTimer ??= setImmediate(() => this.flush());
    });
  }

  /** Commits the answers waiting for the next shared commit. */
  flush(): void {
    if (this.flushTimer) clearImmediate(this.flushTimer);
    this.flushTimer = null;
    const batch = this.pending;
    if (batch.length === 0) return;
    // The batch is detached before the write, so later answers start a new one and a failed batch
    // is not written twice.
    this.pending = [];
    try {
      this.db.tx(() => {
        for (const a of batch) this.s.insert.run(a.competitionId, a.userId, a.answer, a.result, a.now);
        // Log entries commit with their answers, in the same order; answers without a draft add
        // none.
        this.log.append(batch.flatMap((a) => (a.log ? [[a.competitionId, a.log] as const] : [])));
      });
    } catch (err) {
      // The transaction rolled back as a whole, so every answer in the batch is rejected. The
      // error goes to those promises and is not thrown to whoever called flush.
      for (const a of batch) a.done(err as Error);
      return;
    }
    for (const a of batch) a.done();
  }

  async claimWin(competitionId: number, userId: number, answer: string, prizeCents: number, now: number, log?: LogDraft): Promise<boolean> {
    // Earlier answers keep their place before the winning one.
    this.flush();
    // The claim decides first: if it changes no row, nothing is credited, stored or logged. If a
    // later step throws, the claim rolls back too, so a win cannot stand without its credit.
    const won = this.db.tx(() => {
      if (!this.competitions.claim(competitionId, userId, prizeCents, now)) return false;
      this.users.credit(userId, prizeCents, 'win', competitionId, now);
      this.s.insert.run(competitionId, userId, answer, 'correct', now);
      if (log) this.log.append([[competitionId, log]]);
      return true;
    });
    return won;
  }

  async ofPlayer(competitionId: number, userId: number): Promise<{ answer: string; created_at: number }[]> {
    this.flush();
    return this.s.ofPlayer.all(competitionId, userId) as { answer: string; created_at: number }[];
  }

  async counts(): Promise<Map<number, number>> {
    this.flush();
    const rows = this.s.counts.all() as { competition_id: number; n: number }[];
    return new Map(rows.map((r) => [r.competition_id, r.n]));
  }

  async activity(competitionId: number, since: number, limit: number): Promise<AnswerActivity> {
    this.flush();
    return {
      perMinute: this.s.perMinute.all(competitionId, since) as AnswerActivity['perMinute'],
      last: this.s.last.all(competitionId, limit) as AnswerActivity['last'],
    };
  }
}
