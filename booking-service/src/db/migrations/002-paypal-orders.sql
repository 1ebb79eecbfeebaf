-- Orders of the development PayPal look-alike, so a confirmation can be checked against what was
-- captured even after a restart.

CREATE TABLE paypal_orders (
  id          TEXT    PRIMARY KEY,
  client_id   TEXT    NOT NULL,
  amount      REAL    NOT NULL,
  currency    TEXT    NOT NULL,
  description TEXT    NOT NULL,
  booking_id  INTEGER REFERENCES bookings (id) ON DELETE CASCADE,
  user_id     INTEGER REFERENCES users (id) ON DELETE CASCADE,
  status      TEXT    NOT NULL CHECK (status IN ('CREATED', 'APPROVED', 'COMPLETED', 'VOIDED')),
  declines    INTEGER NOT NULL DEFAULT 0,
  capture_id  TEXT,
  created_at  INTEGER NOT NULL,
  captured_at INTEGER,
  used_at     INTEGER
) WITHOUT ROWID;
CREATE INDEX paypal_orders_by_booking ON paypal_orders (booking_id);
