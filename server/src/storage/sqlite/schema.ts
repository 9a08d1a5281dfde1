// Instants are epoch milliseconds; money is integer kuruş (1/100 TL) so sums never drift.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  username       TEXT,
  username_key   TEXT UNIQUE,
  password_hash  TEXT,
  name           TEXT NOT NULL DEFAULT '',
  phone          TEXT NOT NULL DEFAULT '',
  phone_key      TEXT UNIQUE,
  email          TEXT NOT NULL DEFAULT '',
  iban           TEXT NOT NULL DEFAULT '',
  wallet_cents   INTEGER NOT NULL DEFAULT 0 CHECK (wallet_cents >= 0),
  device_id      TEXT NOT NULL DEFAULT '',
  platform       TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash   TEXT NOT NULL UNIQUE,
  created_at   INTEGER NOT NULL,
  -- set for tokens made by an SMS code check: until then they may set a new password
  reset_until  INTEGER,
  last_used_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

-- Client addresses an account signed in or registered from: sign-ins from them are not slowed.
CREATE TABLE IF NOT EXISTS known_addresses (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address    TEXT NOT NULL,
  last_seen  INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
);

-- Failed sign-ins per account from addresses it is not known at, for the growing waits.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  user_id   INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  failures  INTEGER NOT NULL,
  last_at   INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  phone       TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  spent_at    INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, id);

CREATE TABLE IF NOT EXISTS sms_outbox (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  phone       TEXT NOT NULL,
  message     TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS competitions (
  id                     INTEGER PRIMARY KEY AUTOINCREMENT,
  title                  TEXT NOT NULL,
  prize_cents            INTEGER NOT NULL CHECK (prize_cents >= 0),
  increased_prize_cents  INTEGER,
  increase_start         INTEGER,
  increase_finish        INTEGER,
  start_date             INTEGER NOT NULL,
  end_date               INTEGER NOT NULL,
  next_date              INTEGER,
  category               TEXT NOT NULL DEFAULT '',
  c_text                 TEXT NOT NULL DEFAULT '',
  explain_url            TEXT,
  explain_desc           TEXT,
  has_winner             TEXT NOT NULL DEFAULT '0' CHECK (has_winner IN ('0', '1', '2')),
  winner_user_id         INTEGER REFERENCES users(id),
  won_at                 INTEGER,
  won_prize_cents        INTEGER,
  archived               INTEGER NOT NULL DEFAULT 0,
  position               INTEGER NOT NULL,
  created_at             INTEGER NOT NULL,
  updated_at             INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS hints (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  competition_id  INTEGER NOT NULL REFERENCES competitions(id) ON DELETE CASCADE,
  ord             INTEGER NOT NULL,
  start_date      INTEGER,
  is_paid         INTEGER NOT NULL DEFAULT 0,
  is_instagram    INTEGER NOT NULL DEFAULT 0,
  url             TEXT NOT NULL DEFAULT '',
  "desc"          TEXT NOT NULL DEFAULT '',
  desc_active     INTEGER NOT NULL DEFAULT 0,
  released        INTEGER NOT NULL DEFAULT 0,
  UNIQUE (competition_id, ord)
);

CREATE TABLE IF NOT EXISTS accepted_answers (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  competition_id  INTEGER NOT NULL REFERENCES competitions(id) ON DELETE CASCADE,
  answer          TEXT NOT NULL,
  answer_key      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS accepted_answers_key ON accepted_answers(competition_id, answer_key);

CREATE TABLE IF NOT EXISTS answers (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  competition_id  INTEGER NOT NULL REFERENCES competitions(id) ON DELETE CASCADE,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  answer          TEXT NOT NULL,
  -- correct | wrong | hasWinner | questionFinished
  result          TEXT NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS answers_player ON answers(competition_id, user_id, id);

-- Each competition's answer log: one hash chain, its head kept beside it so the next entry's place and
-- previous hash are read under the same write lock that stores the answer.
CREATE TABLE IF NOT EXISTS answer_chains (
  competition_id  INTEGER PRIMARY KEY REFERENCES competitions(id) ON DELETE CASCADE,
  length          INTEGER NOT NULL,
  head            TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS answer_log (
  competition_id  INTEGER NOT NULL REFERENCES competitions(id) ON DELETE CASCADE,
  seq             INTEGER NOT NULL,
  -- the JSON text the receipt signs, as signed
  text            TEXT NOT NULL,
  hash            TEXT NOT NULL,
  PRIMARY KEY (competition_id, seq)
);

CREATE TABLE IF NOT EXISTS settings (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  type      TEXT NOT NULL,
  position  INTEGER NOT NULL,
  title     TEXT NOT NULL DEFAULT '',
  "desc"    TEXT NOT NULL DEFAULT '',
  desc2     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS settings_type ON settings(type, position);

CREATE TABLE IF NOT EXISTS remote_config (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS contact_messages (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  type        TEXT NOT NULL,
  email       TEXT NOT NULL,
  "desc"      TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);

-- The payout details are copied at request time: the operator pays what was asked for.
CREATE TABLE IF NOT EXISTS prize_requests (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  prize_cents  INTEGER NOT NULL CHECK (prize_cents > 0),
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  name         TEXT NOT NULL,
  iban         TEXT NOT NULL,
  phone        TEXT NOT NULL,
  email        TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS prize_requests_user ON prize_requests(user_id, id);

-- Every change of a balance, for audit: win, payout (negative), refund.
CREATE TABLE IF NOT EXISTS wallet_entries (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  amount_cents  INTEGER NOT NULL,
  kind          TEXT NOT NULL,
  ref_id        INTEGER NOT NULL,
  created_at    INTEGER NOT NULL
);

-- A phone's token at the operating system's push service, and who is signed in on it.
CREATE TABLE IF NOT EXISTS push_tokens (
  token       TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  platform    TEXT NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_user ON push_tokens(user_id, updated_at);
`;
