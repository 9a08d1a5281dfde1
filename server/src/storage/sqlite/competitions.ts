/*
 * Stores competitions with their hints and accepted answers, and decides who wins or when one ends
 * early. Reads build details from three tables, in bulk for lists, while judging uses a cached
 * answer sheet of the row and its answer keys. Methods that change an existing competition drop
 * its sheet first. Visible changes go through changed, which runs the local watchers and then
 * passes the table name on. insert and claim are synchronous because they run inside a transaction
 * opened elsewhere.
 */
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
} from '../types';
import { RowCache } from './cache';
import type { Db } from './db';
import type { WatchedTable } from '../types';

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

// The file keeps flags as 0 and 1; the interface speaks booleans.
const bit = (v: boolean | undefined): number => (v ? 1 : 0);
type Raw = Record<string, unknown>;
/**
 * The cast checks nothing; only archived is converted, and the other columns pass through as
 * SQLite returns them.
 */
const readRow = (r: Raw): CompetitionRow => ({ ...(r as unknown as CompetitionRow), archived: r.archived === 1 });
const readHint = (r: Raw): HintRow => ({
  ...(r as unknown as HintRow),
  is_paid: r.is_paid === 1,
  is_instagram: r.is_instagram === 1,
  desc_active: r.desc_active === 1,
  released: r.released === 1,
});

/**
 * Competitions with their hints and accepted answers, and the only code that writes them: every
 * write (the operator's, a win) drops the cached answer sheet.
 */
export class SqliteCompetitions implements Competitions {
  /**
   * Holds the row as well as the keys, so a change to dates or has_winner must drop the entry just
   * like a change of answers.
   */
  private readonly sheets = new RowCache<number, AnswerSheet>(10_000);
  private readonly watchers = new Set<() => void>();
  private readonly s;

  constructor(
    private readonly db: Db,
    /** told after a committed write */
    private readonly told: (table: WatchedTable) => void,
  ) {
    const p = (q: string) => db.sql.prepare(q);
    this.s = {
      insert: p(
        `INSERT INTO competitions (title, prize_cents, increased_prize_cents, increase_start, increase_finish, start_date,
           end_date, next_date, category, c_text, explain_url, explain_desc, has_winner, archived, position, created_at, updated_at)
         VALUES (@title, @prize_cents, @increased_prize_cents, @increase_start, @increase_finish, @start_date, @end_date,
           @next_date, @category, @c_text, @explain_url, @explain_desc, @has_winner, @archived,
           COALESCE(@position, (SELECT COALESCE(MAX(position), 0) + 1 FROM competitions)), @now, @now)`,
      ),
      byId: p('SELECT * FROM competitions WHERE id = ?'),
      all: p('SELECT * FROM competitions ORDER BY position, id'),
      lobby: p('SELECT * FROM competitions WHERE archived = 0 ORDER BY position, id'),
      finished: p(
        `SELECT * FROM competitions WHERE has_winner <> '0' OR end_date <= ?
         ORDER BY COALESCE(won_at, end_date) DESC, id DESC`,
      ),
      touch: p('UPDATE competitions SET updated_at = ? WHERE id = ?'),
      hintsOf: p('SELECT * FROM hints WHERE competition_id = ? ORDER BY ord, id'),
      // the hints and answers of a whole list, one query each (ids as a JSON array)
      hintsOfMany: p('SELECT * FROM hints WHERE competition_id IN (SELECT value FROM json_each(?)) ORDER BY competition_id, ord, id'),
      answersOfMany: p(
        'SELECT competition_id, answer FROM accepted_answers WHERE competition_id IN (SELECT value FROM json_each(?)) ORDER BY id',
      ),
      deleteHints: p('DELETE FROM hints WHERE competition_id = ?'),
      insertHint: p(
        `INSERT INTO hints (competition_id, ord, start_date, is_paid, is_instagram, url, "desc", desc_active, released)
         VALUES (@competition_id, @ord, @start_date, @is_paid, @is_instagram, @url, @desc, @desc_active, @released)`,
      ),
      releaseHint: p('UPDATE hints SET released = 1 WHERE competition_id = ? AND ord = ?'),
      answersOf: p('SELECT answer FROM accepted_answers WHERE competition_id = ? ORDER BY id'),
      answerKeys: p('SELECT answer_key FROM accepted_answers WHERE competition_id = ?'),
      deleteAnswers: p('DELETE FROM accepted_answers WHERE competition_id = ?'),
      insertAnswer: p('INSERT INTO accepted_answers (competition_id, answer, answer_key) VALUES (?, ?, ?)'),
      end: p(
        `UPDATE competitions SET has_winner = '2', updated_at = ?
         WHERE id = ? AND has_winner = '0' AND winner_user_id IS NULL AND end_date > ?`,
      ),
      claim: p(
        `UPDATE competitions SET has_winner = '1', winner_user_id = ?, won_at = ?, won_prize_cents = ?, updated_at = ?
         WHERE id = ? AND has_winner = '0' AND winner_user_id IS NULL AND start_date <= ? AND end_date > ?`,
      ),
    };
  }

  /** Inside a caller's transaction. */
  insert(c: NewCompetition, now: number): number {
    // A null position becomes the highest one plus 1, or 1 in an empty table. The flag is
    // converted because the driver does not bind booleans.
    const id = Number(this.s.insert.run({ ...c.fields, archived: bit(c.fields.archived), now }).lastInsertRowid);
    // No earlier hints exist, so a hint without its own released value starts unreleased.
    this.writeHints(id, c.hints, new Map());
    this.writeAnswers(id, c.answers);
    return id;
  }

  /** The conditional update that decides a winner, inside the caller's transaction. */
  claim(id: number, userId: number, prizeCents: number, now: number): boolean {
    this.sheets.drop(id);
    // The WHERE clause checks that nobody has won and that now lies in the window, so a second
    // claim changes no row. The start counts and the end does not: with 1000 to 2000, a claim at
    // 1000 can win and one at 2000 cannot.
    const won = this.s.claim.run(userId, now, prizeCents, now, id, now, now).changes === 1;
    if (won) this.changed();
    return won;
  }

  /**
   * Returns the function that removes the listener. The set holds a function once, however often
   * it is added.
   */
  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  /** Every write players could see calls this; another engine would tell its other processes too. */
  changed(): void {
    for (const listener of this.watchers) listener();
    this.told('competitions');
  }

  async create(c: NewCompetition, now: number): Promise<number> {
    try {
      return this.db.tx(() => this.insert(c, now));
    } finally {
      this.changed();
    }
  }

  /**
   * Fields left undefined keep their value, while null is written. Undefined hints or answers
   * leave those rows alone; a given list replaces them, so an empty one deletes them.
   */
  async update(
    id: number,
    c: Partial<CompetitionFields>,
    hints: HintFields[] | undefined,
    answers: AnswerFields[] | undefined,
    now: number,
  ): Promise<void> {
    this.sheets.drop(id);
    try {
      this.applyUpdate(id, c, hints, answers, now);
    } finally {
      this.changed();
    }
  }

  private applyUpdate(
    id: number,
    c: Partial<CompetitionFields>,
    hints: HintFields[] | undefined,
    answers: AnswerFields[] | undefined,
    now: number,
  ): void {
    this.db.tx(() => {
      const columns = COLUMNS.filter((k) => c[k] !== undefined);
      if (columns.length > 0) {
        const sql = `UPDATE competitions SET ${columns.map((k) => `${k} = @${k}`).join(', ')}, updated_at = @now WHERE id = @id`;
        const values: Record<string, unknown> = { id, now };
        for (const k of columns) values[k] = k === 'archived' ? bit(c.archived) : c[k];
        this.db.sql.prepare(sql).run(values);
      } else {
        // A change of hints or answers alone still moves updated_at.
        this.s.touch.run(now, id);
      }
      if (hints) {
        // Must be read before the delete, which would lose which hints were already released.
        const before = new Map(this.hintsOf(id).map((h) => [h.ord, h.released]));
        this.s.deleteHints.run(id);
        this.writeHints(id, hints, before);
      }
      if (answers) {
        this.s.deleteAnswers.run(id);
        this.writeAnswers(id, answers);
      }
    });
  }

  /**
   * An explicit released value wins; otherwise the hint takes over the state of the old one with
   * the same ord. If ord 2 was released, a new ord 2 without the field stays released, while an
   * ord not there before starts at 0.
   */
  private writeHints(id: number, hints: HintFields[], released: Map<number, boolean>): void {
    for (const h of hints) {
      this.s.insertHint.run({
        ...h,
        competition_id: id,
        is_paid: bit(h.is_paid),
        is_instagram: bit(h.is_instagram),
        desc_active: bit(h.desc_active),
        released: bit(h.released ?? released.get(h.ord)),
      });
    }
  }

  private writeAnswers(id: number, answers: AnswerFields[]): void {
    for (const a of answers) this.s.insertAnswer.run(id, a.answer, a.key);
  }

  private hintsOf(id: number): HintRow[] {
    return (this.s.hintsOf.all(id) as Raw[]).map(readHint);
  }

  private detailOf(row: CompetitionRow): CompetitionDetail {
    return { row, hints: this.hintsOf(row.id), answers: (this.s.answersOf.all(row.id) as { answer: string }[]).map((r) => r.answer) };
  }

  private row(id: number): CompetitionRow | undefined {
    const r = this.s.byId.get(id) as Raw | undefined;
    return r && readRow(r);
  }

  /** Details of many rows with one query per table, in the rows' order. */
  private details(raw: unknown[]): CompetitionDetail[] {
    const rows = (raw as Raw[]).map(readRow);
    if (rows.length === 0) return [];
    // The ids travel as one JSON parameter, such as "[3,1]", so the prepared statement fits a list
    // of any length.
    const ids = JSON.stringify(rows.map((r) => r.id));
    // A Map keeps insertion order, so the result follows the rows although the hint query sorts by
    // competition id. Competitions without hints or answers keep empty arrays.
    const details = new Map(rows.map((row) => [row.id, { row, hints: [] as HintRow[], answers: [] as string[] }]));
    for (const h of (this.s.hintsOfMany.all(ids) as Raw[]).map(readHint)) details.get(h.competition_id)?.hints.push(h);
    for (const a of this.s.answersOfMany.all(ids) as { competition_id: number; answer: string }[]) {
      details.get(a.competition_id)?.answers.push(a.answer);
    }
    return [...details.values()];
  }

  async byId(id: number): Promise<CompetitionRow | undefined> {
    return this.row(id);
  }

  async detail(id: number): Promise<CompetitionDetail | undefined> {
    const row = this.row(id);
    return row && this.detailOf(row);
  }

  async all(): Promise<CompetitionDetail[]> {
    return this.details(this.s.all.all());
  }

  async lobby(): Promise<CompetitionDetail[]> {
    return this.details(this.s.lobby.all());
  }

  /**
   * Takes those won, ended early or past end_date, latest first by won_at, or by end_date where
   * nobody won.
   */
  async finished(now: number): Promise<CompetitionDetail[]> {
    return this.details(this.s.finished.all(now));
  }

  async releaseHint(competitionId: number, ord: number, now: number): Promise<boolean> {
    this.sheets.drop(competitionId);
    const released = this.db.tx(() => {
      // SQLite counts matched rows, so a hint already released gives true again; an unknown ord
      // gives false and leaves updated_at alone.
      const changed = this.s.releaseHint.run(competitionId, ord).changes === 1;
      if (changed) this.s.touch.run(now, competitionId);
      return changed;
    });
    if (released) this.changed();
    return released;
  }

  /**
   * Sets has_winner to '2' only while nobody has won and end_date is still ahead. Otherwise no row
   * changes and the result is false. After it, claim finds no open row.
   */
  async end(id: number, now: number): Promise<boolean> {
    this.sheets.drop(id);
    const ended = this.s.end.run(now, id, now).changes === 1;
    // the lobby list shows it ended
    if (ended) this.changed();
    return ended;
  }

  /**
   * Callers share the cached object, so they must not change it. An unknown id is not cached, so a
   * competition created later is found.
   */
  async answerSheet(competitionId: number): Promise<AnswerSheet | undefined> {
    return this.sheets.get(competitionId, () => {
      const row = this.row(competitionId);
      if (!row) return undefined;
      const keys = (this.s.answerKeys.all(competitionId) as { answer_key: string }[]).map((r) => r.answer_key);
      // A set makes the key lookup direct and folds duplicate keys.
      return { row, keys: new Set(keys) };
    });
  }
}
