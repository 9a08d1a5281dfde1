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
const LOCK_WITH_ANSWERS = `WITH recorded AS (
    INSERT INTO answers (competition_id, user_id, answer, result, created_at)
    SELECT * FROM unnest($2::bigint[], $3::bigint[], $4::text[], $5::text[], $6::bigint[])
  )
  ${LOCK_HEADS}`;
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
   * and the previous hash are the ones the entry follows whichever process writes next. `answers`, when
   * given, go in with that first statement: two statements in all, so the rows stay locked for as few
   * round trips as can be.
   */
  async append(tx: Queryable, drafts: [competitionId: number, draft: LogDraft][], answers?: AnswerColumns): Promise<void> {
    if (drafts.length === 0) return;
    const ids = [...new Set(drafts.map(([c]) => c))].sort((a, b) => a - b);
    const locked = answers
      ? await tx.query<Head>({ name: 'log_lock_with_answers', text: LOCK_WITH_ANSWERS, values: [ids, ...answers] })
      : await tx.query<Head>({ name: 'log_lock', text: LOCK_HEADS, values: [ids] });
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
