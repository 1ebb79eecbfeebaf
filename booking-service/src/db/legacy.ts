// The one-time import of the JSON state file the service wrote before it kept
// its data in SQLite (format version 1). Pictures held in it as base64 become
// files.

import type { Database } from 'better-sqlite3';
import { Pictures, sniffPicture } from '../domain/pictures';

type Obj = Record<string, unknown>;

/**
 * A missing or malformed section reads as empty, so it imports no rows instead of failing.
 */
const list = (v: unknown): Obj[] => (Array.isArray(v) ? (v as Obj[]) : []);
const str = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
/**
 * For optional numbers. The finite check matters even for parsed JSON, where 1e999 becomes
 * Infinity.
 */
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * For numbers a row cannot do without: the exception leaves the transaction below, which rolls
 * back all rows, and `what` names the field in the message the operator sees.
 */
function num(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${what} is not a number`);
  return v;
}

/**
 * Fills a freshly migrated, empty database from the parsed state. It throws when the state is
 * unusable, and the caller then discards the new database. The data file's path serves only to
 * locate the picture store.
 */
export function importLegacyState(db: Database, raw: unknown, dataFile: string): void {
  const s = raw as Obj;
  // Only the version, users and bookings are required; the other sections may be absent.
  if (
    !s ||
    typeof s !== 'object' ||
    s['version'] !== 1 ||
    !Array.isArray(s['users']) ||
    !Array.isArray(s['bookings'])
  ) {
    throw new Error('not a version 1 state');
  }
  const pictures = Pictures.beside(dataFile);
  const images = (s['images'] && typeof s['images'] === 'object' ? s['images'] : {}) as Record<string, Obj>;
  const pictureName = (key: string): string => {
    // An own-property check, so that a key such as "constructor" does not find something inherited
    // from Object.
    const img = Object.hasOwn(images, key) ? images[key] : undefined;
    if (!img) return '';
    const data = Buffer.from(str(img['data']), 'base64');
    // The type is taken from the decoded bytes, not from the state. Data that is not a recognised
    // picture leaves the user without one.
    const type = sniffPicture(data);
    return type ? pictures.save(data, type) : '';
  };

  // One transaction for everything. Users go in first because sessions, tokens and bookings carry
  // their ids and foreign key checks are on.
  db.transaction(() => {
    // A plain INSERT, unlike sessions, tokens and payments: a conflicting user or booking fails
    // the import instead of being skipped.
    const user =
      db.prepare(`INSERT INTO users (id, email, email_key, password_hash, nombre, apellidos, nif, direccion, cp, ciudad, pais, image, state, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const u of list(s['users'])) {
      const email = str(u['email']);
      user.run(
        num(u['IDUsuario'], 'IDUsuario'),
        email,
        email.toLowerCase(),
        str(u['passwordHash']),
        str(u['Nombre']),
        str(u['Apellidos']),
        str(u['NIF']),
        str(u['Direccion']),
        str(u['CP']),
        str(u['Ciudad']),
        str(u['Pais']),
        pictureName(str(u['image'])),
        str(u['state'], 'validated'),
        numOrNull(u['createdAt']) ?? 0,
      );
    }
    const session = db.prepare(
      `INSERT OR IGNORE INTO sessions (token_hash, user_id, firebase, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)`,
    );
    for (const x of list(s['sessions'])) {
      // The earlier format gives no last use here, so it starts at the creation time.
      const at = numOrNull(x['createdAt']) ?? 0;
      session.run(str(x['tokenHash']), num(x['IDUsuario'], 'session user'), str(x['firebase']), at, at);
    }
    const token = db.prepare(
      `INSERT OR IGNORE INTO tokens (token_hash, user_id, kind, created_at, expires_at, used) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const t of list(s['tokens'])) {
      // The creation time is stored as 0, and `used` becomes 1 or 0 because better-sqlite3 does
      // not bind booleans.
      token.run(
        str(t['tokenHash']),
        num(t['IDUsuario'], 'token user'),
        str(t['kind']),
        0,
        num(t['expiresAt'], 'expiresAt'),
        t['used'] ? 1 : 0,
      );
    }
    // hold_until is a literal NULL, so there is one placeholder fewer than columns; keep the order
    // of run's arguments in step when changing either.
    const booking =
      db.prepare(`INSERT INTO bookings (id, user_id, location_id, start_wall, end_wall, start_ms, end_ms, small, medium, total, paid_at,
        checked_in_at, checked_out_at, cancelled_at, cancel_reason, refunded, covered_until, hold_until, lockers, opening_covers, opening_quote, openings, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)`);
    for (const b of list(s['bookings'])) {
      const counts = (b['counts'] ?? {}) as Obj;
      // A cancellation without a time gets 0, not null, so that the booking still reads as
      // cancelled.
      const cancelled = (b['cancelled'] ?? null) as Obj | null;
      booking.run(
        num(b['IDReserva'], 'IDReserva'),
        num(b['IDUsuario'], 'booking user'),
        num(b['IDLocalizacion'], 'IDLocalizacion'),
        str(b['start']),
        str(b['end']),
        num(b['startMs'], 'startMs'),
        num(b['endMs'], 'endMs'),
        numOrNull(counts['small']) ?? 0,
        numOrNull(counts['medium']) ?? 0,
        num(b['total'], 'total'),
        numOrNull(b['paidAt']),
        numOrNull(b['checkedInAt']),
        numOrNull(b['checkedOutAt']),
        cancelled ? (numOrNull(cancelled['at']) ?? 0) : null,
        cancelled ? str(cancelled['reason'], 'customer') : null,
        cancelled?.['refunded'] ? 1 : 0,
        numOrNull(b['coveredUntil']) ?? num(b['endMs'], 'endMs'),
        JSON.stringify(list(b['lockers'])),
        JSON.stringify(list(b['openingCovers'])),
        b['openingQuote'] ? JSON.stringify(b['openingQuote']) : null,
        JSON.stringify(list(b['openings'])),
        numOrNull(b['createdAt']) ?? 0,
      );
    }
    const payment = db.prepare(
      `INSERT OR IGNORE INTO payments (id, booking_id, kind, method, ref, amount, at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of list(s['payments'])) {
      payment.run(
        str(p['id']),
        num(p['IDReserva'], 'payment booking'),
        str(p['kind']),
        str(p['method']),
        str(p['ref']),
        num(p['amount'], 'amount'),
        numOrNull(p['at']) ?? 0,
      );
    }
    const mail = db.prepare(`INSERT INTO mail (to_addr, subject, link, kind, at) VALUES (?, ?, ?, ?, ?)`);
    // Keeps the last 500 entries: of 620, the first 120 are left out.
    for (const m of list(s['mail']).slice(-500))
      mail.run(str(m['to']), str(m['subject']), str(m['link']), str(m['kind']), numOrNull(m['at']) ?? 0);
    // Ids handed out before the import stay used: the counters continue after them.
    const bump = db.prepare(
      `INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)`,
    );
    // Takes the larger value, so a counter already moved on by the imported rows is not set back.
    const raise = db.prepare(`UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = ?`);
    for (const [table, next] of [
      ['users', s['nextUser']],
      ['bookings', s['nextBooking']],
    ] as const) {
      // The state holds the next id, SQLite the last one used: 42 becomes 41, and a missing value
      // becomes 0.
      const last = (numOrNull(next) ?? 1) - 1;
      // SQLite adds a table's counter row only at its first insert, so with no imported rows it
      // must be created before the update can find it.
      bump.run(table, last, table);
      raise.run(last, table);
    }
  })();
}
