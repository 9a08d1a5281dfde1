/*
 * Keeps all server data in one SQLite file and offers it through synchronous methods on Store,
 * which run prepared statements and group related writes into transactions. Played answers are the
 * exception: they wait in a short queue, are committed in batches and settle a promise afterwards,
 * so methods that depend on their order or presence flush the queue first. Sessions, users and
 * answer sheets are cached in memory, and writers drop the entries they affect. Conditional
 * updates, checked by the number of changed rows, decide races such as who wins or who spends a
 * code.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { hashSecret, newToken } from '../security/tokens';
import { startCheckpointer, type Checkpointer } from './checkpointer';
import { SCHEMA } from './schema';

// The one module that speaks SQL. Every statement is prepared once with bound parameters.

export interface UserRow {
  id: number;
  /**
   * Null for an account that has no user name yet; completeRegistration fills it once and relies
   * on this null to know that it may.
   */
  username: string | null;
  /**
   * The user name in lower case. Lookups go by this column, so every writer of `username` has to
   * set both together.
   */
  username_key: string | null;
  password_hash: string | null;
  name: string;
  phone: string;
  phone_key: string | null;
  email: string;
  iban: string;
  /**
   * Changed together with a row in wallet_entries: wins and refunds add to it, and a payout
   * request sets it to zero.
   */
  wallet_cents: number;
  device_id: string;
  platform: string;
  created_at: number;
  updated_at: number;
}

/**
 * A competition whose time ran out can still hold '0' here, because no write happens at its end;
 * readers must compare `end_date` with the clock as well.
 */
export type HasWinner = '0' | '1' | '2';

/**
 * `position` is replaced because null is only an instruction on insert, "put it last", whereas a
 * stored row carries a number.
 */
export interface CompetitionRow extends Omit<CompetitionFields, 'position'> {
  id: number;
  /**
   * This and the next two fields stay null until claimWin sets all three in one update.
   */
  winner_user_id: number | null;
  won_at: number | null;
  /**
   * The amount actually credited, so a later edit of the prize fields does not alter what the
   * winner got.
   */
  won_prize_cents: number | null;
  position: number;
  created_at: number;
  updated_at: number;
}

export interface HintRow {
  id: number;
  competition_id: number;
  ord: number;
  start_date: number | null;
  /**
   * Flags are 0 or 1 because better-sqlite3 refuses to bind JavaScript booleans.
   */
  is_paid: 0 | 1;
  is_instagram: 0 | 1;
  url: string;
  desc: string;
  desc_active: 0 | 1;
  released: 0 | 1;
}

export interface AcceptedAnswerRow {
  competition_id: number;
  answer: string;
}

export interface SmsCodeRow {
  id: number;
  phone: string;
  code_hash: string;
  /**
   * Exclusive: openCode asks for a value greater than now, so at exactly this instant the code is
   * already closed.
   */
  expires_at: number;
  attempts: number;
}

export interface SettingRow {
  title: string;
  desc: string;
  desc2: string;
}

export interface PrizeRequestRow {
  id: number;
  user_id: number;
  prize_cents: number;
  /**
   * 0 waits, 1 is paid, 2 is refused. Only a waiting request can be decided.
   */
  status: 0 | 1 | 2;
  /**
   * The name, IBAN, phone and email are copied from the user when the request is made, so later
   * profile edits do not change where this payout goes.
   */
  name: string;
  iban: string;
  phone: string;
  email: string;
  created_at: number;
  updated_at: number;
}

export interface CompetitionFields {
  title: string;
  prize_cents: number;
  increased_prize_cents: number | null;
  increase_start: number | null;
  increase_finish: number | null;
  start_date: number;
  end_date: number;
  next_date: number | null;
  category: string;
  c_text: string;
  explain_url: string | null;
  explain_desc: string | null;
  /**
   * Null on insert takes the highest existing position plus one.
   */
  position: number | null;
  archived: 0 | 1;
  has_winner: HasWinner;
}

export interface HintFields {
  ord: number;
  start_date: number | null;
  is_paid: 0 | 1;
  is_instagram: 0 | 1;
  url: string;
  desc: string;
  desc_active: 0 | 1;
  /** undefined on an update keeps the release of the hint with the same order */
  released?: 0 | 1;
}

export interface AnswerFields {
  answer: string;
  /**
   * The form answers are matched in; `answer` keeps the text as it is shown.
   */
  key: string;
}

export class UniqueViolation extends Error {
  constructor(readonly column: string) {
    super(`unique ${column}`);
  }
}

/**
 * Null means that the error is something else and must be rethrown unchanged.
 */
function uniqueColumn(err: unknown): string | null {
  if (err instanceof Database.SqliteError && err.code === 'SQLITE_CONSTRAINT_UNIQUE') {
    // SQLite names the column only in its message: "UNIQUE constraint failed: users.phone_key"
    // yields "phone_key".
    const m = /UNIQUE constraint failed: \w+\.(\w+)/.exec(err.message);
    // The fallback has to be a non-empty text, because `unique` tests the result for truth and
    // would otherwise rethrow the raw SQLite error.
    return m ? m[1] : 'unknown';
  }
  return null;
}

/** Runs a write, turning a unique-constraint failure into a `UniqueViolation` naming the column. */
function unique<T>(write: () => T): T {
  try {
    return write();
  } catch (err) {
    const column = uniqueColumn(err);
    if (column) throw new UniqueViolation(column);
    throw err;
  }
}

// Fixed column list for partial competition updates; keys never come from a request.
const COMPETITION_COLUMNS: (keyof CompetitionFields)[] = [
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
 * Must run after the schema has been applied, since preparing a statement fails when its table
 * does not exist. Statements with a guard in their WHERE clause, such as `spendCode` or
 * `takeBalance`, are meant to be read through `changes`: zero rows means that the guard did not
 * hold.
 */
function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql);
  return {
    userById: p('SELECT * FROM users WHERE id = ?'),
    userByKey: p('SELECT * FROM users WHERE username_key = ?'),
    userByPhoneKey: p('SELECT * FROM users WHERE phone_key = ?'),
    insertUser: p(
      `INSERT INTO users (username, username_key, password_hash, phone, phone_key, device_id, platform, created_at, updated_at)
       VALUES (@username, @username_key, @password_hash, @phone, @phone_key, @device_id, @platform, @now, @now)`,
    ),
    completeUser: p(
      `UPDATE users SET username = ?, username_key = ?, password_hash = ?, device_id = ?, platform = ?, updated_at = ?
       WHERE id = ? AND username IS NULL`,
    ),
    updateProfile: p(
      `UPDATE users SET name = @name, email = @email, phone = @phone, phone_key = @phone_key, iban = @iban, updated_at = @now
       WHERE id = @id`,
    ),
    setPassword: p('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
    credit: p('UPDATE users SET wallet_cents = wallet_cents + ?, updated_at = ? WHERE id = ?'),
    takeBalance: p('UPDATE users SET wallet_cents = 0, updated_at = ? WHERE id = ? AND wallet_cents = ? AND wallet_cents > 0'),
    ledger: p('INSERT INTO wallet_entries (user_id, amount_cents, kind, ref_id, created_at) VALUES (?, ?, ?, ?, ?)'),

    insertToken: p('INSERT INTO tokens (user_id, token_hash, created_at, reset_until) VALUES (?, ?, ?, ?)'),
    tokenByHash: p('SELECT id, user_id, reset_until FROM tokens WHERE token_hash = ?'),
    clearReset: p('UPDATE tokens SET reset_until = NULL WHERE id = ?'),
    revokeAll: p('DELETE FROM tokens WHERE user_id = ?'),
    revokeOthers: p('DELETE FROM tokens WHERE user_id = ? AND id <> ?'),

    spendOpenCodes: p('UPDATE sms_codes SET spent_at = ? WHERE phone = ? AND spent_at IS NULL'),
    insertCode: p('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    openCode: p(
      `SELECT id, phone, code_hash, expires_at, attempts FROM sms_codes
       WHERE phone = ? AND spent_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    ),
    codeMiss: p(
      'UPDATE sms_codes SET attempts = attempts + 1, spent_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE spent_at END WHERE id = ?',
    ),
    spendCode: p('UPDATE sms_codes SET spent_at = ? WHERE id = ? AND spent_at IS NULL'),
    insertOutbox: p('INSERT INTO sms_outbox (phone, message, created_at) VALUES (?, ?, ?)'),
    outbox: p('SELECT id, phone, message, created_at FROM sms_outbox ORDER BY id DESC LIMIT 500'),
    outboxOf: p('SELECT id, phone, message, created_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 500'),

    insertCompetition: p(
      `INSERT INTO competitions (title, prize_cents, increased_prize_cents, increase_start, increase_finish, start_date,
         end_date, next_date, category, c_text, explain_url, explain_desc, has_winner, archived, position, created_at, updated_at)
       VALUES (@title, @prize_cents, @increased_prize_cents, @increase_start, @increase_finish, @start_date, @end_date,
         @next_date, @category, @c_text, @explain_url, @explain_desc, @has_winner, @archived,
         COALESCE(@position, (SELECT COALESCE(MAX(position), 0) + 1 FROM competitions)), @now, @now)`,
    ),
    competitionById: p('SELECT * FROM competitions WHERE id = ?'),
    allCompetitions: p('SELECT * FROM competitions ORDER BY position, id'),
    lobby: p('SELECT * FROM competitions WHERE archived = 0 ORDER BY position, id'),
    finished: p(
      `SELECT * FROM competitions WHERE has_winner <> '0' OR end_date <= ?
       ORDER BY COALESCE(won_at, end_date) DESC, id DESC`,
    ),
    hintsOf: p('SELECT * FROM hints WHERE competition_id = ? ORDER BY ord, id'),
    deleteHints: p('DELETE FROM hints WHERE competition_id = ?'),
    insertHint: p(
      `INSERT INTO hints (competition_id, ord, start_date, is_paid, is_instagram, url, "desc", desc_active, released)
       VALUES (@competition_id, @ord, @start_date, @is_paid, @is_instagram, @url, @desc, @desc_active, @released)`,
    ),
    releaseHint: p('UPDATE hints SET released = 1 WHERE competition_id = ? AND ord = ?'),
    answersOf: p('SELECT competition_id, answer FROM accepted_answers WHERE competition_id = ? ORDER BY id'),
    deleteAnswers: p('DELETE FROM accepted_answers WHERE competition_id = ?'),
    insertAnswerKey: p('INSERT INTO accepted_answers (competition_id, answer, answer_key) VALUES (?, ?, ?)'),
    answerKeys: p('SELECT answer_key FROM accepted_answers WHERE competition_id = ?'),
    touchCompetition: p('UPDATE competitions SET updated_at = ? WHERE id = ?'),
    claimWin: p(
      `UPDATE competitions SET has_winner = '1', winner_user_id = ?, won_at = ?, won_prize_cents = ?, updated_at = ?
       WHERE id = ? AND has_winner = '0' AND winner_user_id IS NULL AND start_date <= ? AND end_date > ?`,
    ),
    recordAnswer: p('INSERT INTO answers (competition_id, user_id, answer, result, created_at) VALUES (?, ?, ?, ?, ?)'),
    myAnswers: p(
      `SELECT answer, created_at FROM answers WHERE competition_id = ? AND user_id = ? AND result IN ('correct', 'wrong')
       ORDER BY id`,
    ),

    settingsOf: p('SELECT title, "desc", desc2 FROM settings WHERE type = ? ORDER BY position, id'),
    deleteSettings: p('DELETE FROM settings WHERE type = ?'),
    insertSetting: p('INSERT INTO settings (type, position, title, "desc", desc2) VALUES (?, ?, ?, ?, ?)'),
    getConfig: p('SELECT value FROM remote_config WHERE key = ?'),
    setConfig: p(
      'INSERT INTO remote_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ),
    allConfig: p('SELECT key, value FROM remote_config ORDER BY key'),

    insertContact: p('INSERT INTO contact_messages (user_id, type, email, "desc", created_at) VALUES (?, ?, ?, ?, ?)'),
    contacts: p(
      `SELECT c.id, c.user_id, u.username, c.type, c.email, c."desc", c.created_at
       FROM contact_messages c LEFT JOIN users u ON u.id = c.user_id ORDER BY c.id DESC LIMIT 1000`,
    ),

    insertRequest: p(
      `INSERT INTO prize_requests (user_id, prize_cents, name, iban, phone, email, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    requestsOf: p('SELECT * FROM prize_requests WHERE user_id = ? ORDER BY id DESC'),
    requestById: p('SELECT * FROM prize_requests WHERE id = ?'),
    allRequests: p(
      `SELECT r.*, u.username FROM prize_requests r JOIN users u ON u.id = r.user_id ORDER BY r.id DESC LIMIT 1000`,
    ),
    decideRequest: p('UPDATE prize_requests SET status = ?, updated_at = ? WHERE id = ? AND status = 0'),
    counts: p(
      `SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM competitions) + (SELECT COUNT(*) FROM settings) AS n`,
    ),
  };
}

type Statements = ReturnType<typeof statements>;

/**
 * Holds the user's id rather than the row, so a profile or wallet change needs to drop only the
 * entry in `users`.
 */
interface CachedSession {
  tokenId: number;
  userId: number;
  resetUntil: number | null;
}

/** What judging an answer needs of a competition. */
export interface AnswerSheet {
  row: CompetitionRow;
  /**
   * A set, so judging an answer is one lookup however many spellings are accepted.
   */
  keys: Set<string>;
}

interface PendingAnswer {
  competitionId: number;
  userId: number;
  answer: string;
  result: string;
  now: number;
  /**
   * Settles the promise given out by recordAnswer: no argument after the commit, the error when
   * the batch failed.
   */
  done: (err?: Error) => void;
}

export class Store {
  readonly db: Database.Database;
  private readonly s: Statements;
  private readonly checkpointer: Checkpointer;
  /**
   * Answers accepted but not yet committed. flushAnswers takes the whole array and puts a new one
   * in its place.
   */
  private pendingAnswers: PendingAnswer[] = [];
  // Hot-path caches for signed-in requests and answers. This Store is the only writer of the
  // file, and every method that changes a cached row drops it first, so they are never stale
  // (a rolled-back change only costs a re-read). Callers must not mutate the returned rows.
  private readonly sessions = new Map<string, CachedSession>();
  private readonly sheets = new Map<number, AnswerSheet>();
  private readonly users = new Map<number, UserRow>();
  /**
   * True while a timer is due for the answers now waiting, so a burst starts one timer rather than
   * one per answer.
   */
  private flushScheduled = false;

  constructor(file: string) {
    // SQLite creates a missing file but not its missing folders.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // In WAL mode this syncs at checkpoints instead of at each commit. Commits become cheap; a
    // power cut may lose the latest ones but leaves the database consistent.
    this.db.pragma('synchronous = NORMAL');
    // SQLite applies foreign keys per connection, so this has to be set at each opening.
    this.db.pragma('foreign_keys = ON');
    // Waits up to five seconds for a lock held by another connection before giving up with a busy
    // error.
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    // Commits no longer trigger checkpoints on this connection; the checkpointer started next
    // takes over that work. Without it the WAL file would keep growing until close.
    this.db.pragma('wal_autocheckpoint = 0');
    this.checkpointer = startCheckpointer(file);
    this.s = statements(this.db);
  }

  async close(): Promise<void> {
    // Makes a second call harmless.
    if (!this.db.open) return;
    // Waiting answers are written while the database is still open, which also settles their
    // promises. A timer that fires after the close finds an empty queue and returns before it
    // touches the database.
    this.flushAnswers();
    // The checkpointer is stopped first so that the final checkpoint, which empties the WAL file,
    // does not compete with it.
    await this.checkpointer.stop();
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    this.db.close();
  }

  /** Nothing an operator or a player made yet. */
  isEmpty(): boolean {
    // The sum covers users, competitions and settings. Remote configuration alone does not make
    // the store count as filled.
    return (this.s.counts.get() as { n: number }).n === 0;
  }

  /**
   * Takes the write lock at the start, so what `fn` reads cannot be changed by another connection
   * before it writes. A throw rolls everything back; a plain return commits, even when it returns
   * false or null. `fn` must be synchronous. A call inside another transaction becomes a savepoint
   * of the outer one.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  // ---- accounts

  userById(id: number): UserRow | undefined {
    let user = this.users.get(id);
    if (!user) {
      user = this.s.userById.get(id) as UserRow | undefined;
      // Misses are not cached, so an id that is created later is found at once.
      if (!user) return undefined;
      // A full cache is emptied as a whole; the cost is one read per user afterwards, and no usage
      // order has to be tracked.
      if (this.users.size >= 100_000) this.users.clear();
      this.users.set(id, user);
    }
    return user;
  }

  userByUsername(username: string): UserRow | undefined {
    // Must fold case exactly as createUser and completeRegistration do when they store the key:
    // "Deniz" is found as "deniz".
    return this.s.userByKey.get(username.toLowerCase()) as UserRow | undefined;
  }

  userByPhoneKey(key: string): UserRow | undefined {
    return this.s.userByPhoneKey.get(key) as UserRow | undefined;
  }

  /** @throws UniqueViolation for a taken user name or phone */
  createUser(u: {
    username: string | null;
    passwordHash: string | null;
    phone?: string;
    phoneKey?: string | null;
    deviceId?: string;
    platform?: string;
    now: number;
  }): number {
    // Accounts without a user name or phone store null keys. SQLite treats nulls as distinct in a
    // unique index, so they do not collide, whereas two empty texts would.
    return unique(() => {
      const info = this.s.insertUser.run({
        username: u.username,
        username_key: u.username === null ? null : u.username.toLowerCase(),
        password_hash: u.passwordHash,
        phone: u.phone ?? '',
        phone_key: u.phoneKey ?? null,
        device_id: u.deviceId ?? '',
        platform: u.platform ?? '',
        now: u.now,
      });
      // The driver types the row id as number or bigint; the rest of the code works with plain
      // numbers.
      return Number(info.lastInsertRowid);
    });
  }

  /** Gives an account made by an SMS code its user name and password; false when it already has one. */
  completeRegistration(
    id: number,
    u: { username: string; passwordHash: string; deviceId: string; platform: string; now: number },
  ): boolean {
    // The cached row still says that there is no user name, so it has to go before the update.
    this.users.delete(id);
    return unique(() => {
      const info = this.s.completeUser.run(
        u.username,
        u.username.toLowerCase(),
        u.passwordHash,
        u.deviceId,
        u.platform,
        u.now,
        id,
      );
      // The update matches only while `username` is null, so of two registrations for one account
      // the second changes no row and gets false.
      return info.changes === 1;
    });
  }

  updateProfile(
    id: number,
    p: { name: string; email: string; phone: string; phoneKey: string | null; iban: string; now: number },
  ): void {
    // Dropping the row before the write is enough: no await lies between the two, so no other
    // request can put the old row back in the cache.
    this.users.delete(id);
    unique(() => {
      this.s.updateProfile.run({
        id,
        name: p.name,
        email: p.email,
        phone: p.phone,
        phone_key: p.phoneKey,
        iban: p.iban,
        now: p.now,
      });
    });
  }

  /** New password; every other sign-in of the account ends. */
  setPassword(userId: number, passwordHash: string, keepTokenId: number, now: number): void {
    this.users.delete(userId);
    try {
      // The new password, the end of the other sign-ins and the end of the reset permission on the
      // kept token take effect together or not at all.
      this.transaction(() => {
        this.s.setPassword.run(passwordHash, now, userId);
        this.s.revokeOthers.run(userId, keepTokenId);
        this.s.clearReset.run(keepTokenId);
      });
    } finally {
      // The map is keyed by token hash, so one user's entries cannot be picked out and all are
      // dropped. In `finally`, this also happens when the transaction fails.
      this.sessions.clear();
    }
  }

  // ---- tokens

  issueToken(userId: number, now: number, resetUntil: number | null = null): string {
    // Only the hash is stored. The returned text is the single chance to hand the token to the
    // client, as it cannot be read back from the database.
    const token = newToken();
    this.s.insertToken.run(userId, hashSecret(token), now, resetUntil);
    return token;
  }

  /**
   * Resolves the token in two steps, hash to session and session to user, each through its own
   * cache. `resetUntil` is passed on unjudged, so the caller compares it with the clock.
   */
  userByToken(token: string): { user: UserRow; tokenId: number; resetUntil: number | null } | undefined {
    const hash = hashSecret(token);
    let session = this.sessions.get(hash);
    if (!session) {
      const row = this.s.tokenByHash.get(hash) as { id: number; user_id: number; reset_until: number | null } | undefined;
      // Unknown tokens are not remembered, so made-up ones cannot fill the cache.
      if (!row) return undefined;
      session = { tokenId: row.id, userId: row.user_id, resetUntil: row.reset_until };
      if (this.sessions.size >= 100_000) this.sessions.clear();
      this.sessions.set(hash, session);
    }
    const user = this.userById(session.userId);
    if (!user) return undefined;
    return { user, tokenId: session.tokenId, resetUntil: session.resetUntil };
  }

  /**
   * Returns how many sign-ins were ended, which is 0 for a user who had none.
   */
  revokeTokens(userId: number): number {
    try {
      return this.s.revokeAll.run(userId).changes;
    } finally {
      this.sessions.clear();
    }
  }

  // ---- SMS codes

  /** One open code per phone: a new one spends the older ones. */
  putCode(phone: string, codeHash: string, now: number, expiresAt: number): void {
    // Together, so a failed insert does not leave the phone with its old code spent and no new
    // one.
    this.transaction(() => {
      this.s.spendOpenCodes.run(now, phone);
      this.s.insertCode.run(phone, codeHash, now, expiresAt);
    });
  }

  openCode(phone: string, now: number): SmsCodeRow | undefined {
    // Returns the newest code that is neither spent nor expired; a wrong guess is reported through
    // codeMissed and a right one through spendCode.
    return this.s.openCode.get(phone, now) as SmsCodeRow | undefined;
  }

  codeMissed(id: number, maxAttempts: number, now: number): void {
    // The miss that reaches the limit also spends the code. With a limit of 5 and 4 earlier
    // misses, 4 + 1 >= 5 sets `spent_at`; with 2 earlier misses only the count moves to 3. SQLite
    // evaluates both expressions on the old row, which is why the statement repeats the + 1.
    this.s.codeMiss.run(maxAttempts, now, id);
  }

  /** False when another request spent it first. */
  spendCode(id: number, now: number): boolean {
    return this.s.spendCode.run(now, id).changes === 1;
  }

  addOutbox(phone: string, message: string, now: number): void {
    this.s.insertOutbox.run(phone, message, now);
  }

  outbox(phone?: string): { id: number; phone: string; message: string; created_at: number }[] {
    // Both queries return the newest first and stop at 500 rows.
    return (phone === undefined ? this.s.outbox.all() : this.s.outboxOf.all(phone)) as {
      id: number;
      phone: string;
      message: string;
      created_at: number;
    }[];
  }

  // ---- competitions

  createCompetition(c: CompetitionFields, hints: HintFields[], answers: AnswerFields[], now: number): number {
    // The competition, its hints and its accepted answers appear together, so no reader finds a
    // competition that cannot be won yet.
    return this.transaction(() => {
      // With a null position the statement computes the place itself: a highest position of 7
      // gives 8, and an empty table gives 1.
      const info = this.s.insertCompetition.run({ ...c, now });
      const id = Number(info.lastInsertRowid);
      // There are no earlier hints, so the empty map makes a hint without its own release flag
      // start as unreleased.
      this.writeHints(id, hints, new Map());
      this.writeAnswers(id, answers);
      return id;
    });
  }

  updateCompetition(
    id: number,
    c: Partial<CompetitionFields>,
    hints: HintFields[] | undefined,
    answers: AnswerFields[] | undefined,
    now: number,
  ): void {
    // The sheet holds both the row and the answer keys, so any part of this update can make it
    // outdated.
    this.sheets.delete(id);
    this.transaction(() => {
      // Undefined leaves a column alone, while null is written. Going through the fixed list also
      // ignores extra properties on `c`.
      const columns = COMPETITION_COLUMNS.filter((k) => c[k] !== undefined);
      if (columns.length > 0) {
        const sql = `UPDATE competitions SET ${columns.map((k) => `${k} = @${k}`).join(', ')}, updated_at = @now WHERE id = @id`;
        const values: Record<string, unknown> = { id, now };
        for (const k of columns) values[k] = c[k];
        // The set of columns varies from call to call, so this statement is prepared here rather
        // than in `statements`.
        this.db.prepare(sql).run(values);
      } else {
        // A change to hints or answers alone still moves `updated_at`.
        this.s.touchCompetition.run(now, id);
      }
      if (hints) {
        // Hints are replaced by deleting and inserting, so their release flags are read first. A
        // released hint with order 3 sent again without a flag stays released; sent with order 4
        // it finds no entry and starts unreleased.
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

  private writeHints(id: number, hints: HintFields[], released: Map<number, 0 | 1>): void {
    for (const h of hints) {
      // `??` lets an explicit 0 withdraw an earlier release; `||` would skip it and bring the old
      // 1 back. `released` stands after the spread so that it replaces an undefined value there.
      this.s.insertHint.run({ ...h, competition_id: id, released: h.released ?? released.get(h.ord) ?? 0 });
    }
  }

  private writeAnswers(id: number, answers: AnswerFields[]): void {
    for (const a of answers) this.s.insertAnswerKey.run(id, a.answer, a.key);
  }

  competitionById(id: number): CompetitionRow | undefined {
    return this.s.competitionById.get(id) as CompetitionRow | undefined;
  }

  allCompetitions(): CompetitionRow[] {
    return this.s.allCompetitions.all() as CompetitionRow[];
  }

  lobbyCompetitions(): CompetitionRow[] {
    return this.s.lobby.all() as CompetitionRow[];
  }

  /**
   * Includes competitions still marked '0' whose end has come. The limit `end_date <= now` is the
   * exact opposite of the one in claimWin, so a competition is either winnable or finished at its
   * end instant, not both. Sorted by the win time, or by the end date when there was no win.
   */
  finishedCompetitions(now: number): CompetitionRow[] {
    return this.s.finished.all(now) as CompetitionRow[];
  }

  hintsOf(competitionId: number): HintRow[] {
    return this.s.hintsOf.all(competitionId) as HintRow[];
  }

  acceptedAnswersOf(competitionId: number): string[] {
    return (this.s.answersOf.all(competitionId) as AcceptedAnswerRow[]).map((r) => r.answer);
  }

  /**
   * True when the hint exists, even if it was released before, because SQLite counts matched rows
   * and not changed values. False when no hint has that order.
   */
  releaseHint(competitionId: number, ord: number, now: number): boolean {
    // The hint is not in the sheet, but the cached row's `updated_at` changes along with it.
    this.sheets.delete(competitionId);
    return this.transaction(() => {
      const changed = this.s.releaseHint.run(competitionId, ord).changes === 1;
      if (changed) this.s.touchCompetition.run(now, competitionId);
      return changed;
    });
  }

  answerSheet(competitionId: number): AnswerSheet | undefined {
    let sheet = this.sheets.get(competitionId);
    if (!sheet) {
      const row = this.competitionById(competitionId);
      // An unknown id is not cached, so a competition created later is seen.
      if (!row) return undefined;
      const keys = (this.s.answerKeys.all(competitionId) as { answer_key: string }[]).map((r) => r.answer_key);
      // Holds the row as it was when read. `has_winner` and the dates are good enough to judge by,
      // but the final decision belongs to the update in claimWin.
      sheet = { row, keys: new Set(keys) };
      if (this.sheets.size >= 10_000) this.sheets.clear();
      this.sheets.set(competitionId, sheet);
    }
    return sheet;
  }

  /**
   * Stores an answer; resolves once it is committed. Answers arriving in the same turn of the event
   * loop share one commit, which keeps a burst of wrong answers from queueing behind the disk.
   */
  recordAnswer(competitionId: number, userId: number, answer: string, result: string, now: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pendingAnswers.push({
        competitionId,
        userId,
        answer,
        result,
        now,
        done: (err) => (err ? reject(err) : resolve()),
      });
      if (!this.flushScheduled) {
        // Set before the timer starts and cleared by flushAnswers, so later answers join the batch
        // already waiting.
        this.flushScheduled = true;
        // Two milliseconds are enough to gather answers from several requests into one commit, at
        // the price of that much delay for each.
        setTimeout(() => this.flushAnswers(), 2);
      }
    });
  }

  /** Commits the answers waiting for the next group commit. */
  flushAnswers(): void {
    // Cleared even when the queue is empty, so the next answer can start a timer again. After a
    // direct flush the old timer may still fire; it then writes whatever is waiting, or nothing.
    this.flushScheduled = false;
    const batch = this.pendingAnswers;
    if (batch.length === 0) return;
    // The queue is swapped before the write, so this batch cannot be committed a second time and
    // new answers collect separately.
    this.pendingAnswers = [];
    try {
      this.transaction(() => {
        for (const a of batch) this.s.recordAnswer.run(a.competitionId, a.userId, a.answer, a.result, a.now);
      });
    } catch (err) {
      // One failing row rolls back the whole batch, so each of its callers gets the error,
      // including those whose own answer was fine.
      for (const a of batch) a.done(err as Error);
      return;
    }
    // Runs only after the commit, which is what a resolved promise stands for.
    for (const a of batch) a.done();
  }

  /**
   * The first correct answer wins: one conditional update decides, and the prize is credited in the
   * same transaction. False when someone else won first or the time ran out.
   */
  claimWin(competitionId: number, userId: number, answer: string, prizeCents: number, now: number): boolean {
    // Earlier answers keep their place before the winning one.
    this.flushAnswers();
    // Otherwise later answers would be judged against a row that still shows the competition as
    // open.
    this.sheets.delete(competitionId);
    return this.transaction(() => {
      // The WHERE clause asks for an open competition without a winner that has started and not
      // yet ended. Of two correct answers the first sets `has_winner` to '1', so the second
      // matches no row and returns false. The repeated `now` serves, in order, as win time, update
      // time, start check and end check.
      const won = this.s.claimWin.run(userId, now, prizeCents, now, competitionId, now, now).changes === 1;
      if (won) {
        this.users.delete(userId);
        this.s.credit.run(prizeCents, now, userId);
        // Written with the credit, so the ledger keeps explaining the balance.
        this.s.ledger.run(userId, prizeCents, 'win', competitionId, now);
        // Inserted directly and not through the queue, so the win and its answer commit together.
        // A losing claim records nothing here; its caller gets false and has to store the answer
        // itself.
        this.s.recordAnswer.run(competitionId, userId, answer, 'correct', now);
      }
      return won;
    });
  }

  myAnswers(competitionId: number, userId: number): { answer: string; created_at: number }[] {
    // Answers still in the queue would otherwise be missing from the player's own list. The query
    // returns only results 'correct' and 'wrong', in the order they were stored.
    this.flushAnswers();
    return this.s.myAnswers.all(competitionId, userId) as { answer: string; created_at: number }[];
  }

  // ---- settings and remote configuration

  settingsOf(type: string): SettingRow[] {
    return this.s.settingsOf.all(type) as SettingRow[];
  }

  replaceSettings(type: string, entries: SettingRow[]): void {
    // Readers see either the old list or the new one. An empty `entries` clears the type.
    this.transaction(() => {
      this.s.deleteSettings.run(type);
      // The array index becomes the position, so the order of `entries` is the order settingsOf
      // returns.
      entries.forEach((e, i) => this.s.insertSetting.run(type, i, e.title, e.desc, e.desc2));
    });
  }

  config(key: string): string | undefined {
    // Undefined means that the key was never set; an empty text is a value of its own.
    return (this.s.getConfig.get(key) as { value: string } | undefined)?.value;
  }

  setConfig(key: string, value: string): void {
    this.s.setConfig.run(key, value);
  }

  allConfig(): { key: string; value: string }[] {
    return this.s.allConfig.all() as { key: string; value: string }[];
  }

  // ---- contact messages

  addContactMessage(m: { userId: number; type: string; email: string; desc: string; now: number }): number {
    return Number(this.s.insertContact.run(m.userId, m.type, m.email, m.desc, m.now).lastInsertRowid);
  }

  contactMessages(): {
    id: number;
    user_id: number | null;
    username: string | null;
    type: string;
    email: string;
    desc: string;
    created_at: number;
  }[] {
    // The join keeps messages without a matching user, with a null username. Newest first, at most
    // 1000.
    return this.s.contacts.all() as ReturnType<Store['contactMessages']>;
  }

  // ---- wallet and payout requests

  /**
   * Moves the whole balance into a waiting request, provided it is still `amountCents`
   * (so a concurrent win or request cannot be paid twice). Null when the balance changed.
   */
  requestPayout(user: UserRow, amountCents: number, now: number): PrizeRequestRow | null {
    // The balance is about to become zero; a cached row would go on showing the old amount.
    this.users.delete(user.id);
    return this.transaction(() => {
      // Takes the balance only if it is above zero and equals the amount the caller saw. If 50000
      // was read and a win of 20000 came in between, the wallet holds 70000, no row matches and
      // the result is null with nothing moved.
      if (this.s.takeBalance.run(now, user.id, amountCents).changes !== 1) return null;
      // Payout details come from the `user` passed in, not from a fresh read, so the caller should
      // hand over a current row.
      const info = this.s.insertRequest.run(user.id, amountCents, user.name, user.iban, user.phone, user.email, now, now);
      const id = Number(info.lastInsertRowid);
      // Negative, so that a win of 150000 followed by a payout of 150000 adds up to 0, the same as
      // the emptied wallet.
      this.s.ledger.run(user.id, -amountCents, 'payout', id, now);
      return this.s.requestById.get(id) as PrizeRequestRow;
    });
  }

  requestsOf(userId: number): PrizeRequestRow[] {
    return this.s.requestsOf.all(userId) as PrizeRequestRow[];
  }

  allRequests(): (PrizeRequestRow & { username: string | null })[] {
    return this.s.allRequests.all() as (PrizeRequestRow & { username: string | null })[];
  }

  requestById(id: number): PrizeRequestRow | undefined {
    return this.s.requestById.get(id) as PrizeRequestRow | undefined;
  }

  /** Paid (1) or refused (2), once; a refusal gives the amount back to the wallet. */
  decideRequest(id: number, status: 1 | 2, now: number): PrizeRequestRow | null {
    return this.transaction(() => {
      // Only a waiting request matches, so a repeated or competing decision gets null and cannot
      // refund twice. An unknown id gives null as well.
      if (this.s.decideRequest.run(status, now, id).changes !== 1) return null;
      const row = this.s.requestById.get(id) as PrizeRequestRow;
      // The wallet was already emptied when the request was made, so a paid request needs no
      // further change and only a refusal moves money.
      if (status === 2) {
        this.users.delete(row.user_id);
        this.s.credit.run(row.prize_cents, now, row.user_id);
        // Refers to the request by its id, as the payout entry does, so the two can be matched.
        this.s.ledger.run(row.user_id, row.prize_cents, 'refund', id, now);
      }
      return row;
    });
  }
}
