/*
 * Stores competitions with their hints and accepted answers, and settles how each one ends. The
 * writes that open their own transaction or statement report the change once it is committed,
 * while `insert` and `claim` run inside the caller's transaction and leave the report to the
 * caller. Lists are read as plain rows first and then joined in memory with their hints and
 * answers. Judging uses answer sheets kept in memory, which `dropSheets` empties when a change is
 * reported.
 */
import type pg from 'pg';
import type {
  AnswerFields,
  AnswerSheet,
  CompetitionDetail,
  CompetitionFields,
  CompetitionRow,
  Competitions,
  HintFields,
  HintRow,
  NewCompetition,
  WatchedTable,
} from '../types';
import { NoticedCache } from './cache';
import type { Pg, Queryable } from './db';

// Fixed column list for partial updates; keys never come from a request.
const COLUMNS: (keyof CompetitionFields)[] = [
  'title',
  'prize_cents',
  'increased_prize_cents',
  'increase_start',
  'increase_finish',
  'start_date',
  'end_date',
  'next_date',
  'category',
  'c_text',
  'explain_url',
  'explain_desc',
  'position',
  'archived',
  'has_winner',
];

/**
 * Left out because `insert` computes the position with an expression of its own.
 */
const INSERT_COLUMNS = COLUMNS.filter((k) => k !== 'position');

/**
 * Competitions with their hints and accepted answers. Answer sheets are cached in this process and
 * dropped whenever any process commits a change to those tables (the change notice); a read that
 * started before a notice is not kept.
 */
export class PgCompetitions implements Competitions {
  private readonly sheets;

  constructor(
    private readonly db: Pg,
    /** whether change notices arrive now */
    listening: () => boolean,
    /** told after this process committed a write */
    private readonly changed: (table: WatchedTable) => void,
  ) {
    // At 10,000 sheets the cache starts over empty instead of evicting single entries.
    this.sheets = new NoticedCache<number, AnswerSheet>(10_000, listening);
  }

  private readonly watchers = new Set<() => void>();

  /** Some competition changed, here or on another process: every cached sheet goes, and watchers hear. */
  dropSheets(): void {
    // The sheets go before the listeners run, so a listener that reads one again causes a fresh
    // load.
    this.sheets.clear();
    for (const listener of this.watchers) {
      try {
        listener();
      } catch {
        // a cache that cannot drop its entry is the cache's fault, never the write's
      }
    }
  }

  /**
   * Returns the function that ends the watch. The same listener added twice is held once, and
   * either returned function removes it.
   */
  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  /**
   * Writes the competition, its hints and its answers on the caller's connection, so they stand or
   * fall together. It reports nothing: the caller must do so after its commit.
   */
  async insert(c: NewCompetition, now: number, on: Queryable): Promise<number> {
    const values: unknown[] = INSERT_COLUMNS.map((k) => c.fields[k]);
    const marks = INSERT_COLUMNS.map((_, i) => `$${i + 1}`);
    // The 14 columns take $1 to $14, so the position is $15 and the time, used for both
    // timestamps, is $16. A position of null becomes one more than the highest, or 1 in an empty
    // table.
    const n = values.length;
    const row = await this.db.one<{ id: number }>(
      `INSERT INTO competitions (${INSERT_COLUMNS.join(', ')}, position, created_at, updated_at)
       VALUES (${marks.join(', ')}, COALESCE($${n + 1}::bigint, (SELECT COALESCE(MAX(position), 0) + 1 FROM competitions)), $${n + 2}, $${n + 2})
       RETURNING id`,
      [...values, c.fields.position, now],
      on,
    );
    const id = row!.id;
    await this.writeHints(id, c.hints, new Map(), on);
    await this.writeAnswers(id, c.answers, on);
    return id;
  }

  async create(c: NewCompetition, now: number): Promise<number> {
    const id = await this.db.tx((tx) => this.insert(c, now, tx));
    this.changed('competitions');
    return id;
  }

  /**
   * Undefined means "leave as it is", for a field as for the two lists. An empty list is
   * different: it removes every hint or answer.
   */
  async update(
    id: number,
    c: Partial<CompetitionFields>,
    hints: HintFields[] | undefined,
    answers: AnswerFields[] | undefined,
    now: number,
  ): Promise<void> {
    await this.db.tx(async (tx) => {
      const columns = COLUMNS.filter((k) => c[k] !== undefined);
      // The placeholders follow the filtered columns: with `title` and `archived` given, they are
      // $1 and $2, `updated_at` is $3 and the id is $4. With no column given, only `updated_at`
      // changes.
      const sets = columns.map((k, i) => `${k} = $${i + 1}`);
      await this.db.run(
        `UPDATE competitions SET ${[...sets, `updated_at = $${columns.length + 1}`].join(', ')} WHERE id = $${columns.length + 2}`,
        [...columns.map((k) => c[k]), now, id],
        tx,
      );
      if (hints) {
        // The rows are deleted and written anew, so the release flags must be read before the
        // delete. They are matched by `ord`: a released hint 2 stays released unless the new list
        // says otherwise.
        const before = new Map((await this.hintsOf([id], tx)).map((h) => [h.ord, h.released]));
        await this.db.run('DELETE FROM hints WHERE competition_id = $1', [id], tx);
        await this.writeHints(id, hints, before, tx);
      }
      if (answers) {
        await this.db.run('DELETE FROM accepted_answers WHERE competition_id = $1', [id], tx);
        await this.writeAnswers(id, answers, tx);
      }
    });
    this.changed('competitions');
  }

  private async writeHints(id: number, hints: HintFields[], released: Map<number, boolean>, on: Queryable): Promise<void> {
    for (const h of hints) {
      // A flag given with the hint wins, even false; then the one its `ord` had before; then
      // false.
      await this.db.run(
        `INSERT INTO hints (competition_id, ord, start_date, is_paid, is_instagram, url, "desc", desc_active, released)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [id, h.ord, h.start_date, h.is_paid, h.is_instagram, h.url, h.desc, h.desc_active, h.released ?? released.get(h.ord) ?? false],
        on,
      );
    }
  }

  private async writeAnswers(id: number, answers: AnswerFields[], on: Queryable): Promise<void> {
    if (answers.length === 0) return;
    // The two arrays are paired by position, so both must come from the same list in the same
    // order.
    await this.db.run(
      'INSERT INTO accepted_answers (competition_id, answer, answer_key) SELECT $1, * FROM unnest($2::text[], $3::text[])',
      [id, answers.map((a) => a.answer), answers.map((a) => a.key)],
      on,
    );
  }

  /**
   * Pass the transaction to see its own uncommitted rows; by default the read goes through the
   * pool.
   */
  private hintsOf(ids: number[], on: Queryable = this.db.pool): Promise<HintRow[]> {
    return this.db.rows<HintRow>('SELECT * FROM hints WHERE competition_id = ANY($1::bigint[]) ORDER BY competition_id, ord, id', [ids], on);
  }

  /** Rows with their hints and answers: three queries however many rows. */
  private async details(rows: CompetitionRow[]): Promise<CompetitionDetail[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    const [hints, answers] = await Promise.all([
      this.hintsOf(ids),
      this.db.rows<{ competition_id: number; answer: string }>(
        'SELECT competition_id, answer FROM accepted_answers WHERE competition_id = ANY($1::bigint[]) ORDER BY id',
        [ids],
      ),
    ]);
    // A Map keeps insertion order, so the result follows the order of `rows`. Both queries ask
    // only for these ids, so the lookups below find their entry.
    const out = new Map<number, CompetitionDetail>(rows.map((row) => [row.id, { row, hints: [], answers: [] }]));
    for (const h of hints) out.get(h.competition_id)!.hints.push(h);
    for (const a of answers) out.get(a.competition_id)!.answers.push(a.answer);
    return [...out.values()];
  }

  byId(id: number): Promise<CompetitionRow | undefined> {
    return this.db.one<CompetitionRow>('SELECT * FROM competitions WHERE id = $1', [id]);
  }

  async detail(id: number): Promise<CompetitionDetail | undefined> {
    const row = await this.byId(id);
    return row && (await this.details([row]))[0];
  }

  async all(): Promise<CompetitionDetail[]> {
    return this.details(await this.db.rows<CompetitionRow>('SELECT * FROM competitions ORDER BY position, id'));
  }

  async lobby(): Promise<CompetitionDetail[]> {
    return this.details(await this.db.rows<CompetitionRow>('SELECT * FROM competitions WHERE NOT archived ORDER BY position, id'));
  }

  /**
   * Takes competitions closed with or without a winner as well as those whose time has run out.
   * One without a `won_at` is sorted by its end date.
   */
  async finished(now: number): Promise<CompetitionDetail[]> {
    return this.details(
      await this.db.rows<CompetitionRow>(
        `SELECT * FROM competitions WHERE has_winner <> '0' OR end_date <= $1
         ORDER BY COALESCE(won_at, end_date) DESC, id DESC`,
        [now],
      ),
    );
  }

  async releaseHint(competitionId: number, ord: number, now: number): Promise<boolean> {
    const released = await this.db.tx(async (tx) => {
      // An already released hint matches as well, so releasing it again also returns true.
      const changed = (await this.db.run('UPDATE hints SET released = true WHERE competition_id = $1 AND ord = $2', [competitionId, ord], tx)) === 1;
      if (changed) await this.db.run('UPDATE competitions SET updated_at = $1 WHERE id = $2', [now, competitionId], tx);
      return changed;
    });
    if (released) this.changed('competitions');
    return released;
  }

  /**
   * Closes a running competition without a winner. It tests the same open state as `claim`, so
   * when both come at once the first to lock the row prevails and the other changes nothing.
   */
  async end(id: number, now: number): Promise<boolean> {
    const ended =
      (await this.db.run(
        `UPDATE competitions SET has_winner = '2', updated_at = $1
         WHERE id = $2 AND has_winner = '0' AND winner_user_id IS NULL AND end_date > $1`,
        [now, id],
      )) === 1;
    if (ended) this.changed('competitions');
    return ended;
  }

  answerSheet(competitionId: number): Promise<AnswerSheet | undefined> {
    return this.sheets.get(competitionId, async () => {
      const [row, keys] = await Promise.all([
        this.byId(competitionId),
        this.db.rows<{ answer_key: string }>('SELECT answer_key FROM accepted_answers WHERE competition_id = $1', [competitionId]),
      ]);
      // An unknown competition gives undefined, which the cache does not keep, so its id is looked
      // up again next time.
      return row && { row, keys: new Set(keys.map((k) => k.answer_key)) };
    });
  }

  /** The conditional update that decides a winner, inside the caller's transaction. */
  async claim(tx: pg.PoolClient, id: number, userId: number, prizeCents: number, now: number): Promise<boolean> {
    // The start counts as open and the end does not: for a run from 1000 to 2000, a claim at 1000
    // can succeed and one at 2000 matches no row.
    const changed = await this.db.run(
      `UPDATE competitions SET has_winner = '1', winner_user_id = $1, won_at = $2, won_prize_cents = $3, updated_at = $2
       WHERE id = $4 AND has_winner = '0' AND winner_user_id IS NULL AND start_date <= $2 AND end_date > $2`,
      [userId, now, prizeCents, id],
      tx,
    );
    return changed === 1;
  }
}
