-- Accounts, sessions, one-time links, bookings, payments and the development mailbox.
-- Times are instants in milliseconds; wall-clock texts are the location city's.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  email         TEXT    NOT NULL,
  email_key     TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  nombre        TEXT    NOT NULL,
  apellidos     TEXT    NOT NULL DEFAULT '',
  nif           TEXT    NOT NULL DEFAULT '',
  direccion     TEXT    NOT NULL DEFAULT '',
  cp            TEXT    NOT NULL DEFAULT '',
  ciudad        TEXT    NOT NULL DEFAULT '',
  pais          TEXT    NOT NULL DEFAULT '',
  image         TEXT    NOT NULL DEFAULT '',
  state         TEXT    NOT NULL CHECK (state IN ('pending', 'validated', 'deleted')),
  created_at    INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash   TEXT    PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  firebase     TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_by_user ON sessions (user_id);

CREATE TABLE tokens (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind       TEXT    NOT NULL CHECK (kind IN ('activation', 'reset')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE INDEX tokens_by_user ON tokens (user_id, kind);

CREATE TABLE bookings (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  location_id     INTEGER NOT NULL,
  start_wall      TEXT    NOT NULL,
  end_wall        TEXT    NOT NULL,
  start_ms        INTEGER NOT NULL,
  end_ms          INTEGER NOT NULL,
  small           INTEGER NOT NULL,
  medium          INTEGER NOT NULL,
  total           REAL    NOT NULL,
  paid_at         INTEGER,
  checked_in_at   INTEGER,
  checked_out_at  INTEGER,
  cancelled_at    INTEGER,
  cancel_reason   TEXT,
  refunded        INTEGER NOT NULL DEFAULT 0,
  covered_until   INTEGER NOT NULL,
  hold_until      INTEGER,
  lockers         TEXT    NOT NULL,
  opening_covers  TEXT    NOT NULL DEFAULT '[]',
  opening_quote   TEXT,
  openings        TEXT    NOT NULL DEFAULT '[]',
  created_at      INTEGER NOT NULL,
  CHECK (start_ms < end_ms)
);
CREATE INDEX bookings_by_location_period ON bookings (location_id, start_ms, end_ms);
CREATE INDEX bookings_by_user ON bookings (user_id, start_ms);
CREATE INDEX bookings_unpaid ON bookings (hold_until) WHERE paid_at IS NULL AND cancelled_at IS NULL;

CREATE TABLE payments (
  id         TEXT    PRIMARY KEY,
  booking_id INTEGER NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
  kind       TEXT    NOT NULL CHECK (kind IN ('booking', 'opening', 'late-checkout', 'refund')),
  method     TEXT    NOT NULL CHECK (method IN ('paypal', 'card', 'seed')),
  ref        TEXT    NOT NULL,
  amount     REAL    NOT NULL,
  at         INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX payments_by_booking ON payments (booking_id);
-- One PayPal payment id pays one thing, once.
CREATE UNIQUE INDEX payments_paypal_ref ON payments (ref) WHERE method = 'paypal' AND kind <> 'refund';

CREATE TABLE mail (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  to_addr TEXT    NOT NULL,
  subject TEXT    NOT NULL,
  link    TEXT    NOT NULL,
  kind    TEXT    NOT NULL,
  at      INTEGER NOT NULL
);
