import type { AnswerLog, LogDraft, LogEntry } from '../types';
import type { Db } from './db';

/** The answer log: written only through `append`, inside the caller's transaction. */
export class SqliteAnswerLog implements AnswerLog {
  private readonly s;

  /** `flush` commits the answers waiting for a shared commit, so a read sees every answer judged. */
  constructor(
    db: Db,
    private readonly flush: () => void,
  ) {
    const p = (q: string) => db.sql.prepare(q);
    this.s = {
      head: p('SELECT length, head FROM answer_chains WHERE competition_id = ?'),
      setHead: p(
        `INSERT INTO answer_chains (competition_id, length, head) VALUES (?, ?, ?)
         ON CONFLICT (competition_id) DO UPDATE SET length = excluded.length, head = excluded.head`,
      ),
      insert: p('INSERT INTO answer_log (competition_id, seq, text, hash, signature) VALUES (?, ?, ?, ?, ?)'),
      entries: p('SELECT seq, text, hash, signature FROM answer_log WHERE competition_id = ? ORDER BY seq'),
    };
  }

  /**
   * Seals the draft as the next entry of the competition's chain. Inside a write transaction, so the
   * head read here is the head the entry follows, whichever process writes.
   */
  append(competitionId: number, draft: LogDraft): void {
    const at = this.s.head.get(competitionId) as { length: number; head: string } | undefined;
    const seq = (at?.length ?? 0) + 1;
    const entry = draft.seal(seq, at?.head ?? null);
    this.s.insert.run(competitionId, seq, entry.text, entry.hash, entry.signature);
    this.s.setHead.run(competitionId, seq, entry.hash);
  }

  async head(competitionId: number): Promise<{ length: number; head: string | null }> {
    this.flush();
    const at = this.s.head.get(competitionId) as { length: number; head: string } | undefined;
    return { length: at?.length ?? 0, head: at?.head ?? null };
  }

  async entries(competitionId: number): Promise<LogEntry[]> {
    this.flush();
    return this.s.entries.all(competitionId) as LogEntry[];
  }
}
