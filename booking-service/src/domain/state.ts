// The service's state: plain records kept in SQLite, with an in-memory copy
// the rules read. Every change is marked on the unit of work of the request
// that made it; the unit is written in one transaction before the answer
// leaves. When that write fails the changed records are read back from the
// database, so memory never holds what the database refused.

import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database, Statement, Transaction } from 'better-sqlite3';
import type { PaypalOrder, PaypalOrders } from './paypal-orders';
import type { Counts } from './pricing';

export type AccountState = 'pending' | 'validated' | 'deleted';

/**
 * usersByEmail and the email_key column both use the lower-cased address, so a new address has to
 * go through changeEmail to keep the look-up in step.
 */
export interface User {
  IDUsuario: number;
  email: string;
  passwordHash: string;
  Nombre: string;
  Apellidos: string;
  NIF: string;
  Direccion: string;
  CP: string;
  Ciudad: string;
  Pais: string;
  image: string; // picture file name, or ''
  state: AccountState;
  createdAt: number;
}

/**
 * Once the row exists, a later save writes only lastUsedAt and firebase; the other fields are
 * fixed at the first insert.
 */
export interface Session {
  tokenHash: string;
  IDUsuario: number;
  firebase: string;
  createdAt: number;
  lastUsedAt: number;
}

/**
 * A later save rewrites only `used`, so the kind and the expiry must be right when the token is
 * added.
 */
export interface OneTimeToken {
  tokenHash: string;
  IDUsuario: number;
  kind: 'activation' | 'reset';
  createdAt: number;
  expiresAt: number;
  used: boolean;
}

export interface BookedLocker {
  IDModulo: number;
  NumeroTaquilla: number;
}

export interface OpeningCover extends BookedLocker {
  until: number;
}

export interface OpeningQuote extends BookedLocker {
  precio: number;
  at: number;
}

export type CancelReason = 'customer' | 'card-declined' | 'card-abandoned' | 'no-lockers' | 'unpaid';

/**
 * The upsert leaves owner, location, period, counts and createdAt as first inserted. A change to
 * one of those would live in memory only and be gone after the next load.
 */
export interface Booking {
  IDReserva: number;
  IDUsuario: number;
  IDLocalizacion: number;
  /** City wall-clock, "YYYY-MM-DDTHH:mm:ss". */
  start: string;
  end: string;
  startMs: number;
  endMs: number;
  counts: Counts;
  total: number;
  paidAt: number | null;
  checkedInAt: number | null;
  checkedOutAt: number | null;
  /**
   * Kept in three columns; a null cancelled_at means the whole object is null, whatever the other
   * two hold.
   */
  cancelled: { at: number; reason: CancelReason; refunded: boolean } | null;
  /** An unpaid booking holds its lockers until then; null holds until paid or cancelled. */
  holdUntil: number | null;
  lockers: BookedLocker[];
  /** Until when the booking is paid for: its end, or later once a late check-out surcharge is paid. */
  coveredUntil: number;
  openingCovers: OpeningCover[];
  openingQuote: OpeningQuote | null;
  openings: (BookedLocker & { at: number; surcharge: boolean })[];
  createdAt: number;
}

export type PaymentKind = 'booking' | 'opening' | 'late-checkout' | 'refund';

/**
 * Payments are inserted and never updated, so one has to be complete when it is handed to
 * addPayment.
 */
export interface Payment {
  id: string;
  kind: PaymentKind;
  method: 'paypal' | 'card' | 'seed';
  /** The PayPal payment id, or the simulated card reference. */
  ref: string;
  IDReserva: number;
  amount: number;
  at: number;
}

export interface Mail {
  to: string;
  subject: string;
  link: string;
  kind: 'activation' | 'reset';
  at: number;
}

/** The mailbox keeps the latest e-mails only. */
export const MAILBOX_SIZE = 500;

/** What one request changed. */
export class Unit {
  /**
   * Set by Store.wipe: the tables are emptied first, then the rest of this unit is written into
   * them.
   */
  wipe = false;
  /**
   * The sets hold the live records, not copies: a record saved several times is written once, with
   * the values it has at the commit.
   */
  users = new Set<User>();
  sessions = new Set<Session>();
  /**
   * Removal wins: a session that is in both sets is deleted and not written again.
   */
  removedSessions = new Set<Session>();
  tokens = new Set<OneTimeToken>();
  removedTokens = new Set<OneTimeToken>();
  bookings = new Set<Booking>();
  payments: Payment[] = [];
  mail: Mail[] = [];
  /**
   * Ids rather than records, because each update puts a new copy into the order map; the writer
   * looks up the latest copy by id.
   */
  orders = new Set<string>();
  /** Run after the commit (files to remove once nothing refers to them). */
  afterCommit: (() => void)[] = [];

  /**
   * Lets commit skip the transaction. Waiting callbacks count as content, so a unit holding
   * nothing but callbacks is still committed and runs them.
   */
  get empty(): boolean {
    return (
      !this.wipe &&
      this.users.size +
        this.sessions.size +
        this.removedSessions.size +
        this.tokens.size +
        this.removedTokens.size +
        this.bookings.size ===
        0 &&
      this.payments.length + this.mail.length + this.orders.size + this.afterCommit.length === 0
    );
  }
}

/** A write the database refused; the request answers 503. */
export class StorageError extends Error {
  constructor(override readonly cause: unknown) {
    super(`The database refused the write: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

const json = (v: unknown) => JSON.stringify(v);

/**
 * A row as the driver returns it. The mappers below convert column by column, since SQLite has no
 * booleans, dates or nested objects.
 */
interface Row {
  [column: string]: unknown;
}

function userOf(r: Row): User {
  return {
    IDUsuario: Number(r['id']),
    email: String(r['email']),
    passwordHash: String(r['password_hash']),
    Nombre: String(r['nombre']),
    Apellidos: String(r['apellidos']),
    NIF: String(r['nif']),
    Direccion: String(r['direccion']),
    CP: String(r['cp']),
    Ciudad: String(r['ciudad']),
    Pais: String(r['pais']),
    image: String(r['image']),
    state: r['state'] as AccountState,
    createdAt: Number(r['created_at']),
  };
}

/**
 * Keeps null apart from 0: Number(null) is 0, which would turn an unpaid booking (paid_at NULL)
 * into one paid at moment 0.
 */
const num = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

/**
 * The reverse of the upsertBooking parameters in writeAll: a new column has to be added in both
 * places, and in the statement.
 */
function bookingOf(r: Row): Booking {
  const cancelledAt = num(r['cancelled_at']);
  return {
    IDReserva: Number(r['id']),
    IDUsuario: Number(r['user_id']),
    IDLocalizacion: Number(r['location_id']),
    start: String(r['start_wall']),
    end: String(r['end_wall']),
    startMs: Number(r['start_ms']),
    endMs: Number(r['end_ms']),
    counts: { small: Number(r['small']), medium: Number(r['medium']) },
    total: Number(r['total']),
    paidAt: num(r['paid_at']),
    checkedInAt: num(r['checked_in_at']),
    checkedOutAt: num(r['checked_out_at']),
    cancelled:
      cancelledAt === null
        ? null
        : { at: cancelledAt, reason: r['cancel_reason'] as CancelReason, refunded: r['refunded'] === 1 },
    holdUntil: num(r['hold_until']),
    lockers: JSON.parse(String(r['lockers'])) as BookedLocker[],
    coveredUntil: Number(r['covered_until']),
    openingCovers: JSON.parse(String(r['opening_covers'])) as OpeningCover[],
    openingQuote: r['opening_quote'] === null ? null : (JSON.parse(String(r['opening_quote'])) as OpeningQuote),
    openings: JSON.parse(String(r['openings'])) as Booking['openings'],
    createdAt: Number(r['created_at']),
  };
}

function sessionOf(r: Row): Session {
  return {
    tokenHash: String(r['token_hash']),
    IDUsuario: Number(r['user_id']),
    firebase: String(r['firebase']),
    createdAt: Number(r['created_at']),
    lastUsedAt: Number(r['last_used_at']),
  };
}

function tokenOf(r: Row): OneTimeToken {
  return {
    tokenHash: String(r['token_hash']),
    IDUsuario: Number(r['user_id']),
    kind: r['kind'] as OneTimeToken['kind'],
    createdAt: Number(r['created_at']),
    expiresAt: Number(r['expires_at']),
    used: r['used'] === 1,
  };
}

function paymentOf(r: Row): Payment {
  return {
    id: String(r['id']),
    kind: r['kind'] as PaymentKind,
    method: r['method'] as Payment['method'],
    ref: String(r['ref']),
    IDReserva: Number(r['booking_id']),
    amount: Number(r['amount']),
    at: Number(r['at']),
  };
}

/**
 * The table has no currency column; every order is read back as EUR.
 */
function orderOf(r: Row): PaypalOrder {
  return {
    id: String(r['id']),
    clientId: String(r['client_id']),
    amount: Number(r['amount']),
    currency: 'EUR',
    description: String(r['description']),
    IDReserva: num(r['booking_id']),
    IDUsuario: num(r['user_id']),
    status: r['status'] as PaypalOrder['status'],
    declines: r['declines'] === 1,
    captureId: r['capture_id'] === null ? null : String(r['capture_id']),
    createdAt: Number(r['created_at']),
    capturedAt: num(r['captured_at']),
    usedAt: num(r['used_at']),
  };
}

function mailOf(r: Row): Mail {
  return {
    to: String(r['to_addr']),
    subject: String(r['subject']),
    link: String(r['link']),
    kind: r['kind'] as Mail['kind'],
    at: Number(r['at']),
  };
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * Finds the value by identity, so it needs the very object that was pushed; an equal copy is not
 * found and nothing happens. The list is changed in place, which also shows in lists handed out
 * without copying.
 */
function dropFrom<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (!list) return;
  const i = list.indexOf(value);
  if (i >= 0) list.splice(i, 1);
}

/** The records, their look-up tables, and their writing to the database. */
export class Store {
  private usersById = new Map<number, User>();
  /**
   * Keyed by the lower-cased address.
   */
  private usersByEmail = new Map<string, User>();
  private sessionsByHash = new Map<string, Session>();
  private sessionsByUser = new Map<number, Session[]>();
  private tokensByHash = new Map<string, OneTimeToken>();
  private tokensByUser = new Map<number, OneTimeToken[]>();
  private bookingsById = new Map<number, Booking>();
  private bookingsByUser = new Map<number, Booking[]>();
  private bookingsByLocation = new Map<number, Booking[]>();
  private paymentsByBooking = new Map<number, Payment[]>();
  /**
   * References of PayPal payments other than refunds, so that paypalRefUsed need not go through
   * all payments.
   */
  private paypalRefs = new Set<string>();
  /** Unpaid bookings whose hold runs out, and the earliest such moment. */
  private unpaidHolds = new Set<Booking>();
  /**
   * Never later than the true earliest hold, but it may be earlier, as settling a booking does not
   * raise it. The price is one needless scan in expiredHolds, which then corrects it.
   */
  private earliestHold = Infinity;
  private mailbox: Mail[] = [];
  private paypal = new Map<string, PaypalOrder>();
  private nextUser = 1;
  private nextBooking = 5001;

  /**
   * Carries the current unit through awaits and callbacks, so the methods that change records need
   * no unit parameter and parallel requests don't mix their changes.
   */
  private readonly units = new AsyncLocalStorage<Unit>();
  /**
   * Collects changes made outside any unit until the microtask queued in unit() writes them; null
   * when none is waiting.
   */
  private loose: Unit | null = null;
  private readonly sql: Record<string, Statement>;
  private readonly writeUnit: Transaction<(unit: Unit) => void>;

  /**
   * The tables must exist by now: prepare compiles each statement against the schema and throws
   * for an unknown table or column.
   */
  constructor(readonly db: Database) {
    const s = (text: string) => db.prepare(text);
    this.sql = {
      upsertUser:
        s(`INSERT INTO users (id, email, email_key, password_hash, nombre, apellidos, nif, direccion, cp, ciudad, pais, image, state, created_at)
        VALUES (@IDUsuario, @email, @emailKey, @passwordHash, @Nombre, @Apellidos, @NIF, @Direccion, @CP, @Ciudad, @Pais, @image, @state, @createdAt)
        ON CONFLICT (id) DO UPDATE SET email = excluded.email, email_key = excluded.email_key, password_hash = excluded.password_hash,
          nombre = excluded.nombre, apellidos = excluded.apellidos, nif = excluded.nif, direccion = excluded.direccion, cp = excluded.cp,
          ciudad = excluded.ciudad, pais = excluded.pais, image = excluded.image, state = excluded.state`),
      upsertSession:
        s(`INSERT INTO sessions (token_hash, user_id, firebase, created_at, last_used_at) VALUES (@tokenHash, @IDUsuario, @firebase, @createdAt, @lastUsedAt)
        ON CONFLICT (token_hash) DO UPDATE SET last_used_at = excluded.last_used_at, firebase = excluded.firebase`),
      deleteSession: s(`DELETE FROM sessions WHERE token_hash = ?`),
      upsertToken:
        s(`INSERT INTO tokens (token_hash, user_id, kind, created_at, expires_at, used) VALUES (@tokenHash, @IDUsuario, @kind, @createdAt, @expiresAt, @used)
        ON CONFLICT (token_hash) DO UPDATE SET used = excluded.used`),
      deleteToken: s(`DELETE FROM tokens WHERE token_hash = ?`),
      upsertBooking:
        s(`INSERT INTO bookings (id, user_id, location_id, start_wall, end_wall, start_ms, end_ms, small, medium, total, paid_at, checked_in_at,
          checked_out_at, cancelled_at, cancel_reason, refunded, covered_until, hold_until, lockers, opening_covers, opening_quote, openings, created_at)
        VALUES (@IDReserva, @IDUsuario, @IDLocalizacion, @start, @end, @startMs, @endMs, @small, @medium, @total, @paidAt, @checkedInAt,
          @checkedOutAt, @cancelledAt, @cancelReason, @refunded, @coveredUntil, @holdUntil, @lockers, @openingCovers, @openingQuote, @openings, @createdAt)
        ON CONFLICT (id) DO UPDATE SET total = excluded.total, paid_at = excluded.paid_at, checked_in_at = excluded.checked_in_at,
          checked_out_at = excluded.checked_out_at, cancelled_at = excluded.cancelled_at, cancel_reason = excluded.cancel_reason,
          refunded = excluded.refunded, covered_until = excluded.covered_until, hold_until = excluded.hold_until, lockers = excluded.lockers,
          opening_covers = excluded.opening_covers, opening_quote = excluded.opening_quote, openings = excluded.openings`),
      insertPayment: s(
        `INSERT INTO payments (id, booking_id, kind, method, ref, amount, at) VALUES (@id, @IDReserva, @kind, @method, @ref, @amount, @at)`,
      ),
      insertMail: s(`INSERT INTO mail (to_addr, subject, link, kind, at) VALUES (@to, @subject, @link, @kind, @at)`),
      trimMail: s(`DELETE FROM mail WHERE id <= (SELECT max(id) FROM mail) - ${MAILBOX_SIZE}`),
      userById: s(`SELECT * FROM users WHERE id = ?`),
      sessionByHash: s(`SELECT * FROM sessions WHERE token_hash = ?`),
      tokenByHash: s(`SELECT * FROM tokens WHERE token_hash = ?`),
      bookingById: s(`SELECT * FROM bookings WHERE id = ?`),
      paymentById: s(`SELECT * FROM payments WHERE id = ?`),
      orderById: s(`SELECT * FROM paypal_orders WHERE id = ?`),
      upsertOrder:
        s(`INSERT INTO paypal_orders (id, client_id, amount, currency, description, booking_id, user_id, status, declines, capture_id, created_at, captured_at, used_at)
        VALUES (@id, @clientId, @amount, @currency, @description, @IDReserva, @IDUsuario, @status, @declines, @captureId, @createdAt, @capturedAt, @usedAt)
        ON CONFLICT (id) DO UPDATE SET status = excluded.status, declines = excluded.declines, capture_id = excluded.capture_id,
          captured_at = excluded.captured_at, used_at = excluded.used_at`),
    };
    // Wrapped by better-sqlite3: an exception inside writeAll rolls back all of its statements.
    this.writeUnit = db.transaction((unit: Unit) => this.writeAll(unit));
    this.load();
  }

  // ------------------------------------------------------------- loading

  private clearMemory(): void {
    // The id counters are not reset here. After a wipe they go on counting, while load sets them
    // itself.
    for (const m of [
      this.usersById,
      this.usersByEmail,
      this.sessionsByHash,
      this.sessionsByUser,
      this.tokensByHash,
      this.tokensByUser,
      this.bookingsById,
      this.bookingsByUser,
      this.bookingsByLocation,
      this.paymentsByBooking,
    ] as Map<unknown, unknown>[]) {
      m.clear();
    }
    this.paypalRefs.clear();
    this.paypal.clear();
    this.unpaidHolds.clear();
    this.earliestHold = Infinity;
    this.mailbox = [];
  }

  /** Reads every record from the database into memory. */
  private load(): void {
    // Also runs after a failed wipe, when memory may already hold new records; without clearing,
    // the lists per user and location would mix both.
    this.clearMemory();
    const db = this.db;
    // The order of reading becomes the order of the maps and lists, which is why users and
    // bookings come by id, and tokens, payments and orders by time.
    for (const r of db.prepare(`SELECT * FROM users ORDER BY id`).all() as Row[]) this.indexUser(userOf(r));
    for (const r of db.prepare(`SELECT * FROM sessions`).all() as Row[]) this.indexSession(sessionOf(r));
    for (const r of db.prepare(`SELECT * FROM tokens ORDER BY created_at`).all() as Row[]) this.indexToken(tokenOf(r));
    for (const r of db.prepare(`SELECT * FROM bookings ORDER BY id`).all() as Row[]) this.indexBooking(bookingOf(r));
    for (const r of db.prepare(`SELECT * FROM payments ORDER BY at`).all() as Row[]) this.indexPayment(paymentOf(r));
    this.mailbox = (db.prepare(`SELECT * FROM mail ORDER BY id`).all() as Row[]).map(mailOf);
    for (const r of db.prepare(`SELECT * FROM paypal_orders ORDER BY created_at`).all() as Row[])
      this.paypal.set(String(r['id']), orderOf(r));
    // Ids never come back: the sequence remembers the highest ever given, even of deleted rows.
    const seq = (table: string) =>
      (db.prepare(`SELECT seq FROM sqlite_sequence WHERE name = ?`).get(table) as { seq: number } | undefined)?.seq ??
      0;
    // An empty sequence gives 0, so the first user gets 1. This relies on the inserts passing
    // their ids explicitly and SQLite recording the highest one in sqlite_sequence.
    this.nextUser = Math.max(1, seq('users') + 1);
    // Bookings start at 5001: with no sequence max(5001, 0 + 1) is 5001, and after booking 5007 it
    // is 5008.
    this.nextBooking = Math.max(5001, seq('bookings') + 1);
  }

  private indexUser(u: User): void {
    this.usersById.set(u.IDUsuario, u);
    this.usersByEmail.set(u.email.toLowerCase(), u);
  }

  /**
   * Not to be called twice for one session: the map would overwrite its entry, but the user's list
   * would get a second one. restore therefore takes the session out first.
   */
  private indexSession(s: Session): void {
    this.sessionsByHash.set(s.tokenHash, s);
    pushTo(this.sessionsByUser, s.IDUsuario, s);
  }

  private unindexSession(s: Session): void {
    this.sessionsByHash.delete(s.tokenHash);
    dropFrom(this.sessionsByUser, s.IDUsuario, s);
  }

  private indexToken(t: OneTimeToken): void {
    this.tokensByHash.set(t.tokenHash, t);
    pushTo(this.tokensByUser, t.IDUsuario, t);
  }

  private unindexToken(t: OneTimeToken): void {
    this.tokensByHash.delete(t.tokenHash);
    dropFrom(this.tokensByUser, t.IDUsuario, t);
  }

  /**
   * The hold is tracked here as well, so unpaid bookings read at start-up still expire.
   */
  private indexBooking(b: Booking): void {
    this.bookingsById.set(b.IDReserva, b);
    pushTo(this.bookingsByUser, b.IDUsuario, b);
    pushTo(this.bookingsByLocation, b.IDLocalizacion, b);
    this.trackHold(b);
  }

  private unindexBooking(b: Booking): void {
    this.bookingsById.delete(b.IDReserva);
    dropFrom(this.bookingsByUser, b.IDUsuario, b);
    dropFrom(this.bookingsByLocation, b.IDLocalizacion, b);
    this.unpaidHolds.delete(b);
  }

  /**
   * Refunds stay out of paypalRefs; unindexPayment has to use the same condition.
   */
  private indexPayment(p: Payment): void {
    pushTo(this.paymentsByBooking, p.IDReserva, p);
    if (p.method === 'paypal' && p.kind !== 'refund') this.paypalRefs.add(p.ref);
  }

  private unindexPayment(p: Payment): void {
    dropFrom(this.paymentsByBooking, p.IDReserva, p);
    if (p.method === 'paypal' && p.kind !== 'refund') this.paypalRefs.delete(p.ref);
  }

  /**
   * Decides from the booking's present fields, so it must run after each change of paidAt,
   * cancelled or holdUntil; saveBooking sees to that.
   */
  private trackHold(b: Booking): void {
    if (b.paidAt === null && b.cancelled === null && b.holdUntil !== null) {
      this.unpaidHolds.add(b);
      // Only ever lowers the moment: with 1000 tracked, a hold until 800 makes it 800 and one
      // until 1200 leaves it at 1000.
      this.earliestHold = Math.min(this.earliestHold, b.holdUntil);
    } else {
      this.unpaidHolds.delete(b);
    }
  }

  // ------------------------------------------------------- units of work

  /** Runs `next` (and everything it starts) with a fresh unit of work, which it returns. */
  begin(next: () => void): Unit {
    // The unit comes back as soon as `next` returns, when asynchronous work it started may still
    // be adding changes. Nothing is written here: the caller passes the unit to commit when that
    // work is done.
    const unit = new Unit();
    this.units.run(unit, next);
    return unit;
  }

  /** Runs `next` inside an existing unit. */
  within(unit: Unit, next: () => void): void {
    // Changes made by `next`, and by asynchronous work it starts, go to this unit even if another
    // one is current outside.
    this.units.run(unit, next);
  }

  /** Runs `fn` as one unit of work and writes it; throws StorageError when the write fails. */
  transact<T>(fn: () => T): T {
    // `fn` has to be synchronous: the commit follows as soon as it returns, and changes after an
    // await would miss it. Inside another unit this is still a separate one, written on its own.
    const unit = new Unit();
    const result = this.units.run(unit, fn);
    this.commit(unit);
    return result;
  }

  private unit(): Unit {
    const current = this.units.getStore();
    if (current) return current;
    // A change outside any request is written on its own, straight after the code that made it.
    if (!this.loose) {
      const loose = new Unit();
      this.loose = loose;
      // The microtask runs once the present synchronous code has ended, so several changes in a
      // row share one unit and one transaction.
      queueMicrotask(() => {
        // Cleared before the commit, so that a change made by an afterCommit callback opens a new
        // unit instead of joining one already written.
        this.loose = null;
        try {
          this.commit(loose);
        } catch (err) {
          // No caller is waiting for this commit, so the error can only be logged; memory has been
          // restored by then.
          console.error('[booking-service]', err instanceof Error ? err.message : err);
        }
      });
    }
    return this.loose;
  }

  /** Writes the unit in one transaction. On failure memory is put back as the database has it. */
  commit(unit: Unit): void {
    // Meant to be called once per unit: the sets and lists are not emptied afterwards, and a
    // second call would insert payments and mail again.
    if (unit.empty) return;
    try {
      this.write(unit);
    } catch (err) {
      // The transaction is rolled back by now, so restore reads the last committed state.
      this.restore(unit);
      throw new StorageError(err);
    }
    // splice(0) takes the callbacks out before running them; one that is added to this unit
    // meanwhile is not run by this loop.
    for (const fn of unit.afterCommit.splice(0)) {
      try {
        // The data is already committed, so an error here must not reach the caller, who would
        // take it for a failed write.
        fn();
      } catch {
        // left-overs (an unused picture file) are harmless
      }
    }
  }

  private write(unit: Unit): void {
    // BEGIN IMMEDIATE takes the write lock at the start, so a database locked by another writer
    // fails before any statement has run.
    this.writeUnit.immediate(unit);
  }

  private writeAll(unit: Unit): void {
    {
      const { sql } = this;
      // Comes first, so that records added after the wipe in the same unit survive it.
      if (unit.wipe) {
        // Rows that point to others go before the rows they point to: payments before bookings,
        // bookings before users. The inserts below run the other way round. Deleting rows leaves
        // the id sequence as it is.
        for (const table of ['paypal_orders', 'payments', 'mail', 'sessions', 'tokens', 'bookings', 'users'])
          this.db.prepare(`DELETE FROM ${table}`).run();
      }
      for (const u of unit.users) sql['upsertUser']!.run({ ...u, emailKey: u.email.toLowerCase() });
      for (const s of unit.removedSessions) sql['deleteSession']!.run(s.tokenHash);
      // A session both added and removed in this unit must not be written: the delete above found
      // no row, and an insert here would bring it back.
      for (const s of unit.sessions) if (!unit.removedSessions.has(s)) sql['upsertSession']!.run(s);
      for (const t of unit.removedTokens) sql['deleteToken']!.run(t.tokenHash);
      // better-sqlite3 cannot bind booleans, so flags are written as 1 or 0; the mappers compare
      // with 1 to read them.
      for (const t of unit.tokens)
        if (!unit.removedTokens.has(t)) sql['upsertToken']!.run({ ...t, used: t.used ? 1 : 0 });
      for (const b of unit.bookings) {
        // The spread supplies the plain columns; the keys after it replace the nested values,
        // which cannot be bound, with single columns or JSON text.
        sql['upsertBooking']!.run({
          ...b,
          small: b.counts.small,
          medium: b.counts.medium,
          cancelledAt: b.cancelled?.at ?? null,
          cancelReason: b.cancelled?.reason ?? null,
          refunded: b.cancelled?.refunded ? 1 : 0,
          lockers: json(b.lockers),
          openingCovers: json(b.openingCovers),
          openingQuote: b.openingQuote ? json(b.openingQuote) : null,
          openings: json(b.openings),
        });
      }
      for (const p of unit.payments) sql['insertPayment']!.run(p);
      for (const id of unit.orders) {
        // Takes the order as memory has it now, so several updates in one unit end in one write of
        // the last state.
        const o = this.paypal.get(id);
        if (o) sql['upsertOrder']!.run({ ...o, declines: o.declines ? 1 : 0 });
      }
      if (unit.mail.length > 0) {
        for (const m of unit.mail) sql['insertMail']!.run(m);
        // With 620 as the highest id, rows up to 120 go and 121 to 620 remain, which is 500.
        sql['trimMail']!.run();
      }
    }
  }

  /** Puts the records of a failed unit back as the database holds them. */
  private restore(unit: Unit): void {
    // A wipe cleared all of memory, so there are no single records to put back and everything is
    // read again.
    if (unit.wipe) {
      this.load();
      return;
    }
    const { sql } = this;
    for (const u of unit.users) {
      const row = sql['userById']!.get(u.IDUsuario) as Row | undefined;
      // Removes the key of the address the failed change set; indexUser then enters the stored
      // one. It must come before Object.assign, which overwrites the address this key is made
      // from.
      this.usersByEmail.delete(u.email.toLowerCase());
      if (row) {
        // Filled into the same object, so code that already holds the user sees the restored
        // values too.
        Object.assign(u, userOf(row));
        this.indexUser(u);
      } else this.usersById.delete(u.IDUsuario);
    }
    // The union handles a session that was both added and removed just once.
    for (const s of new Set([...unit.sessions, ...unit.removedSessions])) {
      const row = sql['sessionByHash']!.get(s.tokenHash) as Row | undefined;
      // Taken out whether or not it is still indexed, then put back only if the database has it:
      // an added session disappears, a removed one returns.
      this.unindexSession(s);
      if (row) this.indexSession(Object.assign(s, sessionOf(row)));
    }
    for (const t of new Set([...unit.tokens, ...unit.removedTokens])) {
      const row = sql['tokenByHash']!.get(t.tokenHash) as Row | undefined;
      this.unindexToken(t);
      if (row) this.indexToken(Object.assign(t, tokenOf(row)));
    }
    for (const b of unit.bookings) {
      const row = sql['bookingById']!.get(b.IDReserva) as Row | undefined;
      this.unindexBooking(b);
      // indexBooking looks at the hold again, so a booking whose payment could not be written
      // counts as unpaid once more and can expire.
      if (row) this.indexBooking(Object.assign(b, bookingOf(row)));
    }
    // Payments are insert-only, so a missing row means the insert was rolled back, and there are
    // no older values to recover.
    for (const p of unit.payments) if (!sql['paymentById']!.get(p.id)) this.unindexPayment(p);
    // Mail has no id in memory, so the failed messages are found by identity.
    this.mailbox = this.mailbox.filter((m) => !unit.mail.includes(m));
    // Orders are replaced, not filled in place: callers only ever hold copies, so no reference
    // needs keeping.
    for (const id of unit.orders) {
      const row = sql['orderById']!.get(id) as Row | undefined;
      if (row) this.paypal.set(id, orderOf(row));
      else this.paypal.delete(id);
    }
  }

  /** Something to do once the current unit is written (never when it fails). */
  afterCommit(fn: () => void): void {
    // Outside a request this joins the loose unit and runs after its write.
    this.unit().afterCommit.push(fn);
  }

  // --------------------------------------------------------------- users

  userById(id: number): User | undefined {
    return this.usersById.get(id);
  }

  userByEmail(email: string): User | undefined {
    // Only the look-up trims. indexUser lower-cases but does not trim, so an address has to be
    // stored without surrounding spaces to be found.
    return this.usersByEmail.get(email.trim().toLowerCase());
  }

  get userCount(): number {
    return this.usersById.size;
  }

  allUsers(): IterableIterator<User> {
    return this.usersById.values();
  }

  addUser(fields: Omit<User, 'IDUsuario'>): User {
    // `fields` is spread last, so an IDUsuario slipped in at run time would override the new
    // number. The counter moves on at once, not at the commit.
    const user: User = { IDUsuario: this.nextUser++, ...fields };
    this.indexUser(user);
    this.unit().users.add(user);
    return user;
  }

  /** Records a change of the user's fields (for the e-mail, use changeEmail). */
  saveUser(user: User): void {
    // Call it after changing a user obtained from the look-ups: those return the live record, and
    // without this call the change never reaches the database.
    this.unit().users.add(user);
  }

  changeEmail(user: User, email: string): void {
    // The old key goes first, while the record still has the old address. If only the case
    // changes, both keys are equal, and deleting after the set would lose the user.
    this.usersByEmail.delete(user.email.toLowerCase());
    user.email = email;
    // Replaces any entry under that address without asking, so the caller has to check beforehand
    // that no other user has it.
    this.usersByEmail.set(email.toLowerCase(), user);
    this.saveUser(user);
  }

  // ------------------------------------------------------------ sessions

  sessionByHash(hash: string): Session | undefined {
    return this.sessionsByHash.get(hash);
  }

  sessionsOf(IDUsuario: number): readonly Session[] {
    // A copy, so that a caller can remove sessions while looping over it; removeSession shortens
    // the original list, and the loop would skip entries.
    return [...(this.sessionsByUser.get(IDUsuario) ?? [])];
  }

  addSession(s: Session): void {
    this.indexSession(s);
    this.unit().sessions.add(s);
  }

  saveSession(s: Session): void {
    this.unit().sessions.add(s);
  }

  removeSession(s: Session): void {
    // Gone from memory at once, so the session stops being found before the commit; restore brings
    // it back if the write fails.
    this.unindexSession(s);
    this.unit().removedSessions.add(s);
  }

  // ---------------------------------------------------- one-time tokens

  tokenByHash(hash: string): OneTimeToken | undefined {
    return this.tokensByHash.get(hash);
  }

  /** The user's tokens, oldest first. */
  tokensOf(IDUsuario: number): readonly OneTimeToken[] {
    return [...(this.tokensByUser.get(IDUsuario) ?? [])];
  }

  get tokenCount(): number {
    return this.tokensByHash.size;
  }

  /** Tokens of every user, oldest first. */
  allTokens(): OneTimeToken[] {
    // Sorted because the map's order is not enough: a token put back by restore moves to the end.
    return [...this.tokensByHash.values()].sort((a, b) => a.createdAt - b.createdAt);
  }

  addToken(t: OneTimeToken): void {
    this.indexToken(t);
    this.unit().tokens.add(t);
  }

  saveToken(t: OneTimeToken): void {
    this.unit().tokens.add(t);
  }

  removeToken(t: OneTimeToken): void {
    this.unindexToken(t);
    this.unit().removedTokens.add(t);
  }

  // ------------------------------------------------------------ bookings

  bookingById(id: number): Booking | undefined {
    return this.bookingsById.get(id);
  }

  bookingsOfUser(id: number): readonly Booking[] {
    // The list itself, not a copy: a booking added later shows up in it. An unknown user gets an
    // empty list that is not connected to the store.
    return this.bookingsByUser.get(id) ?? [];
  }

  bookingsAt(IDLocalizacion: number): readonly Booking[] {
    return this.bookingsByLocation.get(IDLocalizacion) ?? [];
  }

  allBookings(): IterableIterator<Booking> {
    return this.bookingsById.values();
  }

  get bookingCount(): number {
    return this.bookingsById.size;
  }

  addBooking(fields: Omit<Booking, 'IDReserva'>): Booking {
    const b: Booking = { IDReserva: this.nextBooking++, ...fields };
    // Visible to all readers at once, before the row is written; restore takes it out again if the
    // commit fails.
    this.indexBooking(b);
    this.unit().bookings.add(b);
    return b;
  }

  saveBooking(b: Booking): void {
    // Needed on each save: payment, cancellation or a changed hold moves the booking into or out
    // of the set expiredHolds goes through.
    this.trackHold(b);
    this.unit().bookings.add(b);
  }

  /** Unpaid bookings whose hold ran out by `now`. */
  expiredHolds(now: number): Booking[] {
    // The cheap way out for most calls: nothing can have expired before the earliest hold.
    if (now < this.earliestHold) return [];
    const expired: Booking[] = [];
    let earliest = Infinity;
    for (const b of this.unpaidHolds) {
      // With holds until 100, 200 and 300 and now at 200, the first two are returned and the
      // earliest becomes 300. The caller has to settle and save them all: they stay in the set,
      // but a call before 300 returns nothing.
      if (b.holdUntil! <= now) expired.push(b);
      else earliest = Math.min(earliest, b.holdUntil!);
    }
    this.earliestHold = earliest;
    return expired;
  }

  // ------------------------------------------------------------ payments

  paymentsOf(IDReserva: number): readonly Payment[] {
    return this.paymentsByBooking.get(IDReserva) ?? [];
  }

  paypalRefUsed(ref: string): boolean {
    // Tells whether a PayPal payment already stands for this reference, so that one payment is not
    // counted twice.
    return this.paypalRefs.has(ref);
  }

  addPayment(p: Payment): void {
    this.indexPayment(p);
    this.unit().payments.push(p);
  }

  // ------------------------------------------------------------- mailbox

  /** The mailbox, oldest first. */
  get mail(): readonly Mail[] {
    // The live list, which restore and wipe replace with a new one; read it afresh instead of
    // keeping it.
    return this.mailbox;
  }

  addMail(m: Mail): void {
    this.mailbox.push(m);
    // Keeps memory at the same limit trimMail sets for the table: the 501st message pushes out the
    // oldest.
    if (this.mailbox.length > MAILBOX_SIZE) this.mailbox.splice(0, this.mailbox.length - MAILBOX_SIZE);
    this.unit().mail.push(m);
  }

  // ------------------------------------------------------- PayPal orders

  /** The orders of the PayPal look-alike, kept with everything else. */
  readonly paypalOrders: PaypalOrders = {
    add: (order) => {
      // Copied on the way in, and `get` and `all` copy on the way out, so changing an order object
      // has no effect until `update` is called.
      this.paypal.set(order.id, { ...order });
      this.unit().orders.add(order.id);
    },
    get: (id) => {
      const order = this.paypal.get(id);
      return order && { ...order };
    },
    update: (order) => {
      // An order that is gone, for example after a wipe, stays gone: without this check a late
      // update would insert it again.
      if (!this.paypal.has(order.id)) return;
      this.paypal.set(order.id, { ...order });
      this.unit().orders.add(order.id);
    },
    all: () => [...this.paypal.values()].map((o) => ({ ...o })),
    // Orders go with the rest of the data on a reset.
    clear: () => undefined,
  };

  // ---------------------------------------------------------------- reset

  /** Forgets every record (ids keep counting up); the seed is then added in the same unit. */
  wipe(): void {
    this.clearMemory();
    const unit = this.unit();
    // Empties the unit in place, since its opener holds this same object and will commit it.
    // Changes made before the wipe are dropped, or they would be written after the tables are
    // cleared; the waiting callbacks are kept.
    Object.assign(unit, new Unit(), { wipe: true, afterCommit: unit.afterCommit });
  }
}
