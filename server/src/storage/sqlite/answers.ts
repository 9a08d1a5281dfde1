import type { AnswerResult, Answers } from '../types';
import type { SqliteCompetitions } from './competitions';
import type { Db } from './db';
import type { UserTable } from './users';

export class SqliteAnswers implements Answers {
  private readonly s;

  constructor(
    private readonly db: Db,
    private readonly competitions: SqliteCompetitions,
    private readonly users: UserTable,
  ) {
    const p = (q: string) => db.sql.prepare(q);
    this.s = {
      insert: p('INSERT INTO answers (competition_id, user_id, answer, result, created_at) VALUES (?, ?, ?, ?, ?)'),
      ofPlayer: p(
        `SELECT answer, created_at FROM answers WHERE competition_id = ? AND user_id = ? AND result IN ('correct', 'wrong')
         ORDER BY id`,
      ),
    };
  }

  async record(competitionId: number, userId: number, answer: string, result: Exclude<AnswerResult, 'correct'>, now: number): Promise<void> {
    this.s.insert.run(competitionId, userId, answer, result, now);
  }

  async claimWin(competitionId: number, userId: number, answer: string, prizeCents: number, now: number): Promise<boolean> {
    return this.db.tx(() => {
      if (!this.competitions.claim(competitionId, userId, prizeCents, now)) return false;
      this.users.credit(userId, prizeCents, 'win', competitionId, now);
      this.s.insert.run(competitionId, userId, answer, 'correct', now);
      return true;
    });
  }

  async ofPlayer(competitionId: number, userId: number): Promise<{ answer: string; created_at: number }[]> {
    return this.s.ofPlayer.all(competitionId, userId) as { answer: string; created_at: number }[];
  }
}
