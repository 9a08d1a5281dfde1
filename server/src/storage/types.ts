// The storage interface the routes use. Every engine (SQLite here; PostgreSQL for a deployment that
// outgrows one machine) implements it whole, so no route knows which one runs.
// Instants are epoch milliseconds; money is integer kuruş.
import type { SlowdownRule } from '../security/slowdown';

export interface UserRow {
  id: number;
  username: string | null;
  password_hash: string | null;
  name: string;
  phone: string;
  email: string;
  iban: string;
  wallet_cents: number;
  device_id: string;
  platform: string;
  created_at: number;
  updated_at: number;
}

export type HasWinner = '0' | '1' | '2';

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
  /** null on creation puts it last */
  position: number | null;
  archived: boolean;
  has_winner: HasWinner;
}

export interface CompetitionRow extends Omit<CompetitionFields, 'position'> {
  id: number;
  winner_user_id: number | null;
  won_at: number | null;
  won_prize_cents: number | null;
  position: number;
  created_at: number;
  updated_at: number;
}

export interface HintFields {
  ord: number;
  start_date: number | null;
  is_paid: boolean;
  is_instagram: boolean;
  url: string;
  desc: string;
  desc_active: boolean;
  /** undefined on an update keeps the release of the hint with the same order */
  released?: boolean;
}

export interface HintRow extends Required<HintFields> {
  id: number;
  competition_id: number;
}

export interface AnswerFields {
  answer: string;
  /** the compared form of the answer */
  key: string;
}

export interface NewCompetition {
  fields: CompetitionFields;
  hints: HintFields[];
  answers: AnswerFields[];
}

/** A competition with what players are shown of it. */
export interface CompetitionDetail {
  row: CompetitionRow;
  hints: HintRow[];
  /** accepted answers as the operator wrote them */
  answers: string[];
}

/** What judging an answer needs of a competition. Callers must not change it. */
export interface AnswerSheet {
  row: CompetitionRow;
  keys: ReadonlySet<string>;
}

export type AnswerResult = 'correct' | 'wrong' | 'hasWinner' | 'questionFinished';

export interface AnswerActivity {
  /** `minute` is the minute's start, epoch ms */
  perMinute: { minute: number; count: number }[];
  last: { user_id: number; answer: string; result: AnswerResult; created_at: number }[];
}

export interface SmsCodeRow {
  id: number;
  phone: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export interface OutboxRow {
  id: number;
  phone: string;
  message: string;
  created_at: number;
}

export interface SettingRow {
  title: string;
  desc: string;
  desc2: string;
}

export interface ContactRow {
  id: number;
  user_id: number | null;
  username: string | null;
  type: string;
  email: string;
  desc: string;
  created_at: number;
}

/** 0 waiting, 1 paid, 2 refused */
export type PayoutStatus = 0 | 1 | 2;

export interface PrizeRequestRow {
  id: number;
  user_id: number;
  prize_cents: number;
  status: PayoutStatus;
  name: string;
  iban: string;
  phone: string;
  email: string;
  created_at: number;
  updated_at: number;
}

export interface Session {
  user: UserRow;
  tokenId: number;
  /** when the token was last seen, to within a day (see `touchToken`) */
  lastUsedAt: number;
  /** set for a token made by an SMS code check: until then it may set a password without the old one */
  resetUntil: number | null;
}

export type UniqueField = 'username' | 'phone';

/** A write refused because another account already holds the value. */
export class UniqueViolation extends Error {
  constructor(readonly field: UniqueField) {
    super(`${field} taken`);
  }
}

export interface Accounts {
  userById(id: number): Promise<UserRow | undefined>;
  /** case-insensitive */
  userByUsername(username: string): Promise<UserRow | undefined>;
  /** by the twelve-digit phone recovery codes go to */
  userByPhone(phoneKey: string): Promise<UserRow | undefined>;
  /** @throws UniqueViolation */
  createUser(u: {
    username: string | null;
    passwordHash: string | null;
    phone?: string;
    phoneKey?: string | null;
    deviceId?: string;
    platform?: string;
    now: number;
  }): Promise<number>;
  /** Gives an account made by an SMS code its user name and password; false when it already has one. @throws UniqueViolation */
  completeRegistration(
    id: number,
    u: { username: string; passwordHash: string; deviceId: string; platform: string; now: number },
  ): Promise<boolean>;
  /** @throws UniqueViolation */
  updateProfile(
    id: number,
    p: { name: string; email: string; phone: string; phoneKey: string | null; iban: string; now: number },
  ): Promise<void>;
  /** New password; every other sign-in of the account ends. */
  setPassword(userId: number, passwordHash: string, keepTokenId: number, now: number): Promise<void>;
  /** Stores a sign-in token's hash (minting and hashing are the caller's); the user's oldest beyond `keep` end. */
  addToken(userId: number, tokenHash: string, now: number, opts?: { resetUntil?: number | null; keep?: number }): Promise<void>;
  /** The sign-in of a stored token hash, whatever its age (expiry is the caller's rule). */
  sessionByHash(tokenHash: string): Promise<Session | undefined>;
  /** Records a use of the token. */
  touchToken(tokenId: number, now: number): Promise<void>;
  /** Ends one sign-in. */
  revokeToken(tokenId: number): Promise<void>;
  /** Ends every sign-in of the account; the number ended. */
  revokeTokens(userId: number): Promise<number>;
  /** Whether the account signed in or registered from this client address before. */
  isKnownAddress(userId: number, address: string): Promise<boolean>;
  /** Notes a sign-in or registration from the address (the account keeps its latest few). */
  rememberAddress(userId: number, address: string, now: number): Promise<void>;
  /**
   * Counts a sign-in try at the account from an unknown address, if its wait after the failures so
   * far is over (`waitAfter`); otherwise counts nothing and gives the milliseconds still to wait.
   * One check and count, so parallel tries from many addresses cannot pass together.
   */
  takeSignInTry(userId: number, now: number, rule: SlowdownRule): Promise<number>;
  /** Gives back the try of a sign-in that succeeded. */
  releaseSignInTry(userId: number): Promise<void>;
}

export interface Codes {
  /** One open code per phone: a new one spends the older ones. */
  putCode(phone: string, codeHash: string, now: number, expiresAt: number): Promise<void>;
  openCode(phone: string, now: number): Promise<SmsCodeRow | undefined>;
  /**
   * Counts one try at the code, whoever sends it; false (nothing counted) once it has had `maxTries`.
   * Counted before the slow comparison, so a burst of guesses cannot slip past the count.
   */
  takeCodeTry(id: number, maxTries: number): Promise<boolean>;
  /** False when another request spent it first. */
  spendCode(id: number, now: number): Promise<boolean>;
  addOutbox(phone: string, message: string, now: number): Promise<void>;
  /** newest first */
  outbox(phone?: string): Promise<OutboxRow[]>;
  /** Drops the outbox messages written before `before`: their codes are dead and must not lie around. */
  purgeOutbox(before: number): Promise<void>;
}

export interface Competitions {
  create(c: NewCompetition, now: number): Promise<number>;
  /** Changes the given fields; given hints or answers replace the old ones. */
  update(id: number, c: Partial<CompetitionFields>, hints: HintFields[] | undefined, answers: AnswerFields[] | undefined, now: number): Promise<void>;
  byId(id: number): Promise<CompetitionRow | undefined>;
  detail(id: number): Promise<CompetitionDetail | undefined>;
  /** every competition, in lobby order */
  all(): Promise<CompetitionDetail[]>;
  /** not archived, in lobby order */
  lobby(): Promise<CompetitionDetail[]>;
  /** won or past their end, latest first */
  finished(now: number): Promise<CompetitionDetail[]>;
  /** False when there is no hint of that order. */
  releaseHint(competitionId: number, ord: number, now: number): Promise<boolean>;
  /** Ends an open competition without a winner; false when it was already won or ended. */
  end(id: number, now: number): Promise<boolean>;
  answerSheet(competitionId: number): Promise<AnswerSheet | undefined>;
  /**
   * Calls `listener` after every write that changes what players are shown of a competition (the
   * operator's changes, a hint released, a win); an engine shared by processes calls it for the other
   * processes' writes too. Returns the way to stop.
   */
  watch(listener: () => void): () => void;
}

/** One entry of a competition's answer log: its text (which names its place and the entry before) and hash. */
export interface LogEntry {
  seq: number;
  text: string;
  hash: string;
}

/**
 * The next entry of a competition's answer log, made whole by the storage inside the transaction that
 * stores the answer: only there are the place (`seq`) and the previous entry's hash known for certain,
 * whichever process judged it.
 */
export interface LogDraft {
  /**
   * The entry at `seq` after the one whose hash is `prev` (null for the first). Synchronous, quick
   * and without I/O: it runs inside the transaction (the signing comes after it).
   */
  seal(seq: number, prev: string | null): LogEntry;
  /**
   * The sealed text around its place and the previous hash, for an engine that seals in the database:
   * `seal(seq, prev).text` is `before + seq + between + (prev ?? first) + after`, its hash the SHA-256 of
   * that text in hex.
   */
  template(): EntryTemplate;
}

export interface EntryTemplate {
  before: string;
  between: string;
  after: string;
  first: string;
}

export interface Answers {
  /**
   * Stores an answer that did not win, and its log entry when a draft is given; resolves once both are
   * durable.
   */
  record(
    competitionId: number,
    userId: number,
    answer: string,
    result: Exclude<AnswerResult, 'correct'>,
    now: number,
    log?: LogDraft,
  ): Promise<void>;
  /**
   * The first correct answer wins: one conditional update decides, and the prize is credited (and the
   * log entry of a given draft written) in the same transaction. False when someone else won first or
   * the time ran out; then nothing is written.
   */
  claimWin(competitionId: number, userId: number, answer: string, prizeCents: number, now: number, log?: LogDraft): Promise<boolean>;
  /** the player's judged answers, oldest first */
  ofPlayer(competitionId: number, userId: number): Promise<{ answer: string; created_at: number }[]>;
  /** judged answers (correct or wrong) per competition id */
  counts(): Promise<Map<number, number>>;
  /** a competition's judged answers per minute since `since` (oldest first), and its last `limit`, newest first */
  activity(competitionId: number, since: number, limit: number): Promise<AnswerActivity>;
}

/** Each competition's answer log: one hash chain, in the order the answers were judged. */
export interface AnswerLog {
  /** how many entries, and the hash of the last one (null for none) */
  head(competitionId: number): Promise<{ length: number; head: string | null }>;
  /** oldest first */
  entries(competitionId: number): Promise<LogEntry[]>;
}

export interface Wallet {
  /**
   * Moves the whole balance into a waiting request, provided it is still `amountCents` (so a concurrent
   * win or request cannot be paid twice); the payout details are copied. Null when the balance changed.
   */
  requestPayout(user: UserRow, amountCents: number, now: number): Promise<PrizeRequestRow | null>;
  /** newest first */
  requestsOf(userId: number): Promise<PrizeRequestRow[]>;
  all(): Promise<(PrizeRequestRow & { username: string | null })[]>;
  byId(id: number): Promise<PrizeRequestRow | undefined>;
  /** Paid (1) or refused (2), once; a refusal gives the amount back. Null when already decided. */
  decide(id: number, status: 1 | 2, now: number): Promise<PrizeRequestRow | null>;
}

export interface Settings {
  of(type: string): Promise<SettingRow[]>;
  replace(type: string, entries: SettingRow[]): Promise<void>;
  config(key: string): Promise<string | undefined>;
  setConfig(key: string, value: string): Promise<void>;
  allConfig(): Promise<{ key: string; value: string }[]>;
}

export interface Contact {
  add(m: { userId: number; type: string; email: string; desc: string; now: number }): Promise<number>;
  /** newest first */
  all(): Promise<ContactRow[]>;
}

/** Phones' addresses at the operating system's push service, by the user signed in on each. */
export interface PushTokens {
  /** The token is now this user's (it moves from whoever held it); a user keeps only the newest `perUser`. */
  save(token: string, userId: number, platform: string, now: number, perUser: number): Promise<void>;
  /** The number of the given tokens that were there. */
  remove(tokens: string[]): Promise<number>;
  removeUser(userId: number): Promise<number>;
  ofUser(userId: number): Promise<string[]>;
  /** Every token, ordered, `limit` at a time after `after` ('' first). */
  page(after: string, limit: number): Promise<string[]>;
}

/** Messages to every process on the same store, this one included. */
export interface Bus {
  publish(channel: string, message: string): Promise<void>;
  /** Resolves once listening; the function it gives stops listening. */
  subscribe(channel: string, fn: (message: string) => void): Promise<() => Promise<void>>;
}

/** Tables whose changes caches follow. */
export type WatchedTable = 'competitions' | 'settings' | 'remote_config';

export interface Storage {
  accounts: Accounts;
  pushTokens: PushTokens;
  codes: Codes;
  competitions: Competitions;
  answers: Answers;
  answerLog: AnswerLog;
  wallet: Wallet;
  settings: Settings;
  contact: Contact;
  /** Nothing an operator or a player made yet. */
  isEmpty(): Promise<boolean>;
  /** Fills an empty store in one transaction; false (and nothing written) when it holds data. */
  seed(data: { competitions: NewCompetition[]; settings: Record<string, SettingRow[]> }, now: number): Promise<boolean>;
  /**
   * Calls `fn` after a committed write changed the table, on every process using the store (a cache
   * beside the table drops what it holds). The function it gives stops the calls.
   */
  watch(fn: (table: WatchedTable) => void): () => void;
  /** Every stored row by table, for tests. */
  snapshot(): Promise<Record<string, Record<string, unknown>[]>>;
  close(): Promise<void>;
}
