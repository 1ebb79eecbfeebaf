// Bookings, looked up by id, by account and by location, and the holds of unpaid ones.

import type { Database } from 'better-sqlite3';
import type { Counts } from '../pricing';
import { type CurrentUnit, type Records, type Row, type Unit, dropFrom, json, num, pushTo } from './unit-of-work';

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

/**
 * Stored as text and cast unchecked in bookingOf, so existing rows must match these spellings.
 */
export type CancelReason = 'customer' | 'card-declined' | 'card-abandoned' | 'no-lockers' | 'unpaid';

export interface Booking {
  IDReserva: number;
  IDUsuario: number;
  IDLocalizacion: number;
  /** City wall-clock, "YYYY-MM-DDTHH:mm:ss". */
  start: string;
  end: string;
  startMs: number;
  endMs: number;
  /**
   * Split into the small and medium columns, which are written only on the first insert.
   */
  counts: Counts;
  total: number;
  paidAt: number | null;
  checkedInAt: number | null;
  checkedOutAt: number | null;
  /**
   * Flattened into three columns on write; a null cancelled_at is what marks a booking as not
   * cancelled when it is read back.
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

/**
 * Times that may be missing go through num, because Number(null) is 0 and would read as paid or
 * checked in at time zero. The locker and opening lists come back from JSON text.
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

/**
 * Every booking sits in three maps, and in unpaidHolds as well while it is unpaid, not cancelled
 * and has a hold time. The maps share one object, so callers change it in place and then call
 * saveBooking.
 */
export class BookingRecords implements Records {
  private bookingsById = new Map<number, Booking>();
  private bookingsByUser = new Map<number, Booking[]>();
  private bookingsByLocation = new Map<number, Booking[]>();
  /** Unpaid bookings whose hold runs out, and the earliest such moment. */
  private unpaidHolds = new Set<Booking>();
  /**
   * A lower bound, not always exact: it may be earlier than the true next expiry, which costs one
   * extra scan, but must not be later, or expiredHolds would return too soon.
   */
  private earliestHold = Infinity;
  private nextBooking = 5001;

  private readonly sql;

  constructor(
    private readonly db: Database,
    private readonly unit: CurrentUnit,
  ) {
    // On conflict the user, location, times, counts and created_at keep their first values, so
    // these are fixed once a booking is stored. A new changeable field must be added to the update
    // list as well as to the insert.
    this.sql = {
      upsertBooking:
        db.prepare(`INSERT INTO bookings (id, user_id, location_id, start_wall, end_wall, start_ms, end_ms, small, medium, total, paid_at, checked_in_at,
          checked_out_at, cancelled_at, cancel_reason, refunded, covered_until, hold_until, lockers, opening_covers, opening_quote, openings, created_at)
        VALUES (@IDReserva, @IDUsuario, @IDLocalizacion, @start, @end, @startMs, @endMs, @small, @medium, @total, @paidAt, @checkedInAt,
          @checkedOutAt, @cancelledAt, @cancelReason, @refunded, @coveredUntil, @holdUntil, @lockers, @openingCovers, @openingQuote, @openings, @createdAt)
        ON CONFLICT (id) DO UPDATE SET total = excluded.total, paid_at = excluded.paid_at, checked_in_at = excluded.checked_in_at,
          checked_out_at = excluded.checked_out_at, cancelled_at = excluded.cancelled_at, cancel_reason = excluded.cancel_reason,
          refunded = excluded.refunded, covered_until = excluded.covered_until, hold_until = excluded.hold_until, lockers = excluded.lockers,
          opening_covers = excluded.opening_covers, opening_quote = excluded.opening_quote, openings = excluded.openings`),
      bookingById: db.prepare(`SELECT * FROM bookings WHERE id = ?`),
    };
  }

  clear(): void {
    this.bookingsById.clear();
    this.bookingsByUser.clear();
    this.bookingsByLocation.clear();
    this.unpaidHolds.clear();
    this.earliestHold = Infinity;
  }

  /**
   * Expects empty maps, as indexBooking appends to the per-user and per-location lists. Indexing
   * also rebuilds unpaidHolds and earliestHold from the rows.
   */
  load(): void {
    const { db } = this;
    for (const r of db.prepare(`SELECT * FROM bookings ORDER BY id`).all() as Row[]) this.indexBooking(bookingOf(r));
    // Ids never come back: the sequence remembers the highest ever given, even of deleted rows.
    const seq = db.prepare(`SELECT seq FROM sqlite_sequence WHERE name = 'bookings'`).get() as
      { seq: number } | undefined;
    // An empty sequence gives max(5001, 1) = 5001, and a highest given id of 5007 gives 5008.
    this.nextBooking = Math.max(5001, (seq?.seq ?? 0) + 1);
  }

  write(unit: Unit): void {
    for (const b of unit.bookings) {
      // The spread supplies the fields whose names match the statement; the ones below replace or
      // add values because SQLite cannot bind objects, arrays or booleans.
      this.sql.upsertBooking.run({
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
  }

  /**
   * Reads the stored rows, so the unit's writes must be rolled back or not yet made. A booking
   * without a row was new in this unit and just leaves the maps.
   */
  restore(unit: Unit): void {
    for (const b of unit.bookings) {
      const row = this.sql.bookingById.get(b.IDReserva) as Row | undefined;
      // Comes first so that the lists to drop from are found by the current ids and the booking is
      // not listed twice when indexed again.
      this.unindexBooking(b);
      if (row) this.indexBooking(Object.assign(b, bookingOf(row)));
    }
  }

  snapshot(): unknown {
    const ids = (list: Iterable<Booking>) => [...list].map((b) => b.IDReserva).sort((a, b) => a - b);
    // Emptied lists are left out, so a key whose last booking was dropped looks the same as one
    // that was never there.
    const byKey = (map: Map<number, Booking[]>) =>
      [...map.entries()]
        .filter(([, list]) => list.length > 0)
        .map(([key, list]) => [key, ids(list)])
        .sort((a, b) => Number(a[0]) - Number(b[0]));
    return {
      bookings: [...this.bookingsById.values()].sort((a, b) => a.IDReserva - b.IDReserva),
      byUser: byKey(this.bookingsByUser),
      byLocation: byKey(this.bookingsByLocation),
      unpaidHolds: ids(this.unpaidHolds),
    };
  }

  private indexBooking(b: Booking): void {
    this.bookingsById.set(b.IDReserva, b);
    pushTo(this.bookingsByUser, b.IDUsuario, b);
    pushTo(this.bookingsByLocation, b.IDLocalizacion, b);
    this.trackHold(b);
  }

  /**
   * Leaves earliestHold alone even if this booking set it; the next scan in expiredHolds works out
   * the value afresh.
   */
  private unindexBooking(b: Booking): void {
    this.bookingsById.delete(b.IDReserva);
    dropFrom(this.bookingsByUser, b.IDUsuario, b);
    dropFrom(this.bookingsByLocation, b.IDLocalizacion, b);
    this.unpaidHolds.delete(b);
  }

  /**
   * Must run after each change to paidAt, cancelled or holdUntil. A null holdUntil keeps a booking
   * out of the set, so it never expires. Moving a hold later does not raise earliestHold, since
   * min only lowers it.
   */
  private trackHold(b: Booking): void {
    if (b.paidAt === null && b.cancelled === null && b.holdUntil !== null) {
      this.unpaidHolds.add(b);
      this.earliestHold = Math.min(this.earliestHold, b.holdUntil);
    } else {
      this.unpaidHolds.delete(b);
    }
  }

  bookingById(id: number): Booking | undefined {
    return this.bookingsById.get(id);
  }

  /**
   * Hands out the stored list itself when there is one, so later additions show up in it; copy it
   * before a loop that adds bookings.
   */
  bookingsOfUser(id: number): readonly Booking[] {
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
    this.indexBooking(b);
    this.unit().bookings.add(b);
    return b;
  }

  /**
   * Updates the hold but not the user and location maps, so IDUsuario and IDLocalizacion must not
   * change on an existing booking.
   */
  saveBooking(b: Booking): void {
    this.trackHold(b);
    this.unit().bookings.add(b);
  }

  /** Unpaid bookings whose hold ran out by `now`. */
  expiredHolds(now: number): Booking[] {
    // Skips the scan while nothing can be due. With holds at 1000 and 3000, a call at 999 stops
    // here; one at 2000 returns the first and moves earliestHold to 3000.
    if (now < this.earliestHold) return [];
    const expired: Booking[] = [];
    let earliest = Infinity;
    for (const b of this.unpaidHolds) {
      // A hold ending exactly at `now` counts as expired. The `!` relies on trackHold having
      // admitted only bookings with a hold time.
      if (b.holdUntil! <= now) expired.push(b);
      else earliest = Math.min(earliest, b.holdUntil!);
    }
    // Stays Infinity when no later hold remains, so calls return at once until trackHold lowers
    // it. Restoring a returned booking that is still unpaid does so too, which makes it due again.
    this.earliestHold = earliest;
    return expired;
  }
}
