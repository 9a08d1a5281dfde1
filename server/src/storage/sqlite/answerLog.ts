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
      insert: p('INSERT INTO answer_log (competition_id, seq, text, hash) VALUES (?, ?, ?, ?)'),
      entries: p('SELECT seq, text, hash FROM answer_log WHERE competition_id = ? ORDER BY seq'),
    };
  }

  /**
   * Seals the drafts, in order, as the next entries of their competitions' chains. Inside a write
   * transaction, so the heads read here are the heads the entries follow, whichever process writes.
   */
  append(drafts: Iterable<[competitionId: number, draft: LogDraft]>): void {
    const heads = new Map<number, { length: number; head: string | null }>();
    for (const [competitionId, draft] of drafts) {
      const at = heads.get(competitionId) ??
        (this.s.head.get(competitionId) as { length: number; head: string } | undefined) ?? { length: 0, head: null };
      const seq = at.length + 1;
      const entry = draft.seal(seq, at.head);
      this.s.insert.run(competitionId, seq, entry.text, entry.hash);
      heads.set(competitionId, { length: seq, head: entry.hash });
    }
    // one head write per chain and commit
    for (const [competitionId, at] of heads) this.s.setHead.run(competitionId, at.length, at.head);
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
