import type { AnswerLog, LogDraft, LogEntry } from '../types';
import type { Pg, Queryable } from './db';

interface Head {
  competition_id: number;
  length: number;
  head: string | null;
}

/** Answers' columns for `append` to insert: competition ids, user ids, texts, results, times. */
export type AnswerColumns = [number[], number[], string[], string[], number[]];

// An INSERT of the rows in id order takes their locks in that order.
const LOCK_HEADS = `INSERT INTO answer_chains AS c (competition_id, length, head)
  SELECT id, 0, NULL FROM unnest($1::bigint[]) AS ids(id) ORDER BY id
  ON CONFLICT (competition_id) DO UPDATE SET length = c.length
  RETURNING competition_id, length, head`;
const WRITE = `WITH logged AS (
    INSERT INTO answer_log (competition_id, seq, text, hash)
    SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::text[], $4::text[])
  )
  UPDATE answer_chains c SET length = h.length, head = h.head
  FROM unnest($5::bigint[], $6::bigint[], $7::text[]) AS h(competition_id, length, head)
  WHERE c.competition_id = h.competition_id`;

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
    const ids = [...new Set(drafts.map(([c]) => c))].sort((a, b) => a - b);
    const locked = await tx.query<Head>({ name: 'log_lock', text: LOCK_HEADS, values: [ids] });
    const heads = new Map(locked.rows.map((h) => [h.competition_id, { length: h.length, head: h.head }]));
    const rows: (LogEntry & { competitionId: number })[] = [];
    for (const [competitionId, draft] of drafts) {
      const at = heads.get(competitionId)!;
      const entry = draft.seal(at.length + 1, at.head);
      rows.push({ ...entry, seq: at.length + 1, competitionId });
      heads.set(competitionId, { length: at.length + 1, head: entry.hash });
    }
    await tx.query({
      name: 'log_write',
      text: WRITE,
      values: [
        rows.map((r) => r.competitionId),
        rows.map((r) => r.seq),
        rows.map((r) => r.text),
        rows.map((r) => r.hash),
        [...heads.keys()],
        [...heads.values()].map((h) => h.length),
        [...heads.values()].map((h) => h.head),
      ],
    });
  }

  /**
   * Answers and their drafts in one call that commits on its own: the database seals the entries from
   * the drafts' templates. Each draft is then sealed here at the place it got, and must come out as
   * the entry stored (its receipt is signed from it).
   */
  async record(answers: AnswerColumns, drafts: [competitionId: number, draft: LogDraft][]): Promise<void> {
    const templates = drafts.map(([, d]) => d.template());
    const sealed = await this.db.hot<{ seq: number; prev: string | null; hash: string }>(
      'velmora_record',
      'SELECT seq, prev, hash FROM velmora_record($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)',
      [
        ...answers,
        drafts.map(([c]) => c),
        templates.map((t) => t.before),
        templates.map((t) => t.between),
        templates.map((t) => t.after),
        templates.map((t) => t.first),
      ],
    );
    drafts.forEach(([, draft], i) => {
      const at = sealed[i]!;
      if (draft.seal(at.seq, at.prev).hash !== at.hash) throw new Error('answer log: the stored entry differs from its draft');
    });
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
