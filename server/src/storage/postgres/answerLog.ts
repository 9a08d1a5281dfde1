import type { AnswerLog, LogDraft, LogEntry } from '../types';
import type { Pg, Queryable } from './db';

/** The answer log: written only through `append`, inside the caller's transaction. */
export class PgAnswerLog implements AnswerLog {
  /** `flush` commits the answers waiting for a shared commit, so a read sees every answer judged. */
  constructor(
    private readonly db: Pg,
    private readonly flush: () => Promise<void>,
  ) {}

  /**
   * Seals the drafts, in order, as the next entries of their competitions' chains. Each chain's head
   * row is locked first (in id order, so two processes never wait on each other crosswise): the place
   * and the previous hash are the ones the entry follows whichever process writes next.
   */
  async append(tx: Queryable, drafts: [competitionId: number, draft: LogDraft][]): Promise<void> {
    if (drafts.length === 0) return;
    const heads = new Map<number, { length: number; head: string | null }>();
    for (const id of [...new Set(drafts.map(([c]) => c))].sort((a, b) => a - b)) {
      const at = await this.db.one<{ length: number; head: string | null }>(
        `INSERT INTO answer_chains (competition_id, length, head) VALUES ($1, 0, NULL)
         ON CONFLICT (competition_id) DO UPDATE SET length = answer_chains.length
         RETURNING length, head`,
        [id],
        tx,
      );
      heads.set(id, at!);
    }
    const rows: (LogEntry & { competitionId: number })[] = [];
    for (const [competitionId, draft] of drafts) {
      const at = heads.get(competitionId)!;
      const entry = draft.seal(at.length + 1, at.head);
      rows.push({ ...entry, seq: at.length + 1, competitionId });
      heads.set(competitionId, { length: at.length + 1, head: entry.hash });
    }
    await this.db.run(
      `INSERT INTO answer_log (competition_id, seq, text, hash)
       SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::text[], $4::text[])`,
      [rows.map((r) => r.competitionId), rows.map((r) => r.seq), rows.map((r) => r.text), rows.map((r) => r.hash)],
      tx,
    );
    await this.db.run(
      `UPDATE answer_chains c SET length = h.length, head = h.head
       FROM unnest($1::bigint[], $2::bigint[], $3::text[]) AS h(competition_id, length, head)
       WHERE c.competition_id = h.competition_id`,
      [[...heads.keys()], [...heads.values()].map((h) => h.length), [...heads.values()].map((h) => h.head)],
      tx,
    );
  }

  async head(competitionId: number): Promise<{ length: number; head: string | null }> {
    await this.flush();
    const at = await this.db.one<{ length: number; head: string | null }>(
      'SELECT length, head FROM answer_chains WHERE competition_id = $1',
      [competitionId],
    );
    return at ?? { length: 0, head: null };
  }

  async entries(competitionId: number): Promise<LogEntry[]> {
    await this.flush();
    return this.db.rows('SELECT seq, text, hash FROM answer_log WHERE competition_id = $1 ORDER BY seq', [competitionId]);
  }
}
