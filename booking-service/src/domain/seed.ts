// The demo data the service starts with, and the bulk seeding used by the
// development routes. Dates are placed relative to "now" in each city, so
// the demo bookings are always current.

import { type Location, WORKED_EXAMPLE_LOCATION, findLocation, lockersOf, zoneOfLocation } from './catalogue';
import { availability, periodOf, placeBooking } from './bookings';
import type { Counts } from './pricing';
import { hashPassword } from './secrets';
import type { Booking } from './store/booking-records';
import type { Store } from './store/store';
import type { User } from './store/account-records';
import { type Wall, dayShift, minuteOfDay, wallAt } from './time';
import { newUser } from './users';

export const DEMO_EMAIL = 'demo@korvanta.test';
export const SECOND_EMAIL = 'carla@korvanta.test';
export const PENDING_EMAIL = 'pending@korvanta.test';
export const DELETED_EMAIL = 'deleted@korvanta.test';

const hashCache = new Map<string, Promise<string>>();

/** The demo password is hashed once per process; every reset reuses the hash. */
function cachedHash(password: string): Promise<string> {
  let h = hashCache.get(password);
  if (!h) {
    h = hashPassword(password);
    hashCache.set(password, h);
  }
  return h;
}

function profile(
  email: string,
  Nombre: string,
  Apellidos: string,
  passwordHash: string,
  state: User['state'],
  now: number,
): Omit<User, 'IDUsuario'> {
  return { ...newUser(email, passwordHash, Nombre, state, now), Apellidos };
}

function cityDay(loc: Location, now: number): Wall {
  return wallAt(now, zoneOfLocation(loc));
}

function markPaid(store: Store, b: Booking, at: number): void {
  b.paidAt = at;
  store.payments.addPayment({
    id: `seed-${b.IDReserva}`,
    kind: 'booking',
    method: 'seed',
    ref: `seed-${b.IDReserva}`,
    IDReserva: b.IDReserva,
    amount: b.total,
    at,
  });
  store.bookings.saveBooking(b);
}

/** Builds the seed into `store`, replacing whatever it held. */
export async function seed(store: Store, now: number, demoPassword: string): Promise<void> {
  const hash = await cachedHash(demoPassword);
  store.wipe();

  const demo = store.accounts.addUser({
    ...profile(DEMO_EMAIL, 'Alex', 'Demo', hash, 'validated', now),
    Ciudad: 'Madrid',
    Pais: 'España',
  });
  const carla = store.accounts.addUser(profile(SECOND_EMAIL, 'Carla', 'Ruiz', hash, 'validated', now));
  store.accounts.addUser(profile(PENDING_EMAIL, 'Pat', 'Pending', hash, 'pending', now));
  store.accounts.addUser(profile(DELETED_EMAIL, 'Dana', 'Deleted', hash, 'deleted', now));

  const atocha = findLocation(WORKED_EXAMPLE_LOCATION)!;
  const sol = findLocation(12)!;
  const lisboa = findLocation(21)!;
  const penn = findLocation(31)!;
  const grandCentral = findLocation(32)!;
  const shinjuku = findLocation(41)!;

  const place = (
    user: User,
    loc: Location,
    from: [number, number, number],
    to: [number, number, number],
    counts: Counts,
    onOccupied = false,
  ): Booking => {
    const today = cityDay(loc, now);
    const start = dayShift(today, from[0], from[1], from[2]);
    const end = dayShift(today, to[0], to[1], to[2]);
    const b = placeBooking(store, now, user.IDUsuario, loc, periodOf(loc, start, end), counts, onOccupied);
    if (!b) throw new Error(`seed: no lockers for ${loc.Nombre}`);
    return b;
  };
  // The "ready to check in" bookings run today from 08:00 to 21:00, or tomorrow once today is nearly over.
  const readyDay = (loc: Location) => (minuteOfDay(cityDay(loc, now)) < 20 * 60 ? 0 : 1);

  // Carla overstays at Madrid Sol: her booking ended yesterday but she never checked out,
  // so the locker she holds is busy when the demo's booking there checks in.
  const overstay = place(carla, sol, [-2, 10, 0], [-1, 12, 0], { small: 1, medium: 0 });
  markPaid(store, overstay, now);
  overstay.checkedInAt = overstay.startMs + 5 * 60_000;

  // In use at Madrid Sol since yesterday.
  const inUse = place(demo, sol, [-1, 10, 0], [1, 18, 0], { small: 1, medium: 0 });
  markPaid(store, inUse, now);
  inUse.checkedInAt = inUse.startMs + 5 * 60_000;

  // Paid and ready to check in, at the worked-example location: 2 small and 1 medium.
  const ready = place(demo, atocha, [readyDay(atocha), 8, 0], [readyDay(atocha), 21, 0], { small: 2, medium: 1 });
  markPaid(store, ready, now);

  // Paid, ready to check in, but its locker is still occupied by Carla: check-in asks for a reassignment.
  const clash = place(demo, sol, [readyDay(sol), 8, 0], [readyDay(sol), 21, 0], { small: 1, medium: 0 }, true);
  markPaid(store, clash, now);

  // Unpaid, in three days.
  place(demo, lisboa, [3, 10, 0], [3, 14, 0], { small: 0, medium: 1 });

  // Paid, more than a day away: free cancellation.
  const later = place(demo, penn, [5, 9, 0], [7, 18, 0], { small: 2, medium: 0 });
  markPaid(store, later, now);

  // Finished last week.
  const done = place(demo, grandCentral, [-7, 9, 0], [-7, 17, 0], { small: 1, medium: 0 });
  markPaid(store, done, now);
  done.checkedInAt = done.startMs + 10 * 60_000;
  done.checkedOutAt = done.endMs - 20 * 60_000;

  // Ended yesterday evening in Tokyo and not checked out: check-out asks for the late surcharge.
  const late = place(demo, shinjuku, [-2, 9, 0], [-1, 20, 0], { small: 1, medium: 0 });
  markPaid(store, late, now);
  late.checkedInAt = late.startMs + 15 * 60_000;
}

export type SeedState = 'unpaid' | 'paid' | 'active' | 'done';

export interface BulkRequest {
  user: User;
  count: number;
  state: SeedState;
  loc: Location;
  /** Locations of the same city to use when `loc` runs out of lockers for a shared period. */
  spillover?: Location[];
  counts: Counts;
  period?: { start: Wall; end: Wall };
}

export type BulkOutcome = { ok: true; ids: number[] } | { ok: false; message: string };

const SLOT_HOURS = [8, 10, 12, 14, 16, 18]; // two-hour slots, 08:00–20:00

function finish(store: Store, b: Booking, state: SeedState, now: number): void {
  if (state !== 'unpaid') markPaid(store, b, now);
  if (state === 'active' || state === 'done') b.checkedInAt = Math.min(b.startMs, now);
  if (state === 'done') b.checkedOutAt = Math.min(b.endMs, now);
}

/**
 * Seeds bookings for one user. With a period, all of them get it (refused
 * when the location has not enough lockers). Without one they are laid out in
 * two-hour slots: forwards from tomorrow for unpaid bookings, from the slot
 * running now (or tomorrow) for paid ones,
 * backwards from yesterday for finished ones; active bookings run from
 * yesterday to tomorrow, as many as the location (and its spillover
 * locations) has lockers for.
 */
export function seedBookings(store: Store, now: number, req: BulkRequest): BulkOutcome {
  const { loc, counts, count, state, user } = req;
  const ids: number[] = [];
  const today = cityDay(loc, now);

  const fixed =
    req.period ??
    (state === 'active' ? { start: dayShift(today, -1, 8, 0), end: dayShift(today, 1, 21, 0) } : undefined);
  if (fixed) {
    // Bookings sharing one period need that many lockers free at once.
    const places = [loc, ...(req.spillover ?? [])].map((l) => {
      const period = periodOf(l, fixed.start, fixed.end);
      const free = availability(store, l, period);
      const room = Math.min(
        counts.small ? Math.floor(free[1] / counts.small) : Infinity,
        counts.medium ? Math.floor(free[2] / counts.medium) : Infinity,
      );
      return { l, period, room };
    });
    if (places.reduce((n, p) => n + p.room, 0) < count) {
      const { period } = places[0]!;
      const free = availability(store, loc, period);
      return {
        ok: false,
        message: `Not enough free lockers: ${free[1]} small and ${free[2]} medium are free in that period`,
      };
    }
    for (const p of places) {
      for (let i = 0; i < p.room && ids.length < count; i++) {
        const b = placeBooking(store, now, user.IDUsuario, p.l, p.period, counts)!;
        finish(store, b, state, now);
        ids.push(b.IDReserva);
      }
    }
    return { ok: true, ids };
  }

  const perSlot = Math.min(
    counts.small > 0
      ? Math.floor(lockersOf(loc.IDLocalizacion).filter((l) => l.tipo === 1).length / counts.small)
      : Infinity,
    counts.medium > 0
      ? Math.floor(lockersOf(loc.IDLocalizacion).filter((l) => l.tipo === 2).length / counts.medium)
      : Infinity,
  );
  if (perSlot < 1) return { ok: false, message: 'The location has not that many lockers' };

  const backwards = state === 'done';
  // Paid bookings begin with the slot running now (when there is one today), so the first can be checked in.
  const minute = minuteOfDay(today);
  const running = state === 'paid' && minute >= SLOT_HOURS[0]! * 60 && minute < (SLOT_HOURS.at(-1)! + 2) * 60;
  let slot = backwards ? 0 : running ? Math.floor((minute - SLOT_HOURS[0]! * 60) / 120) : SLOT_HOURS.length;
  let misses = 0;
  while (ids.length < count) {
    const day = backwards ? -1 - Math.floor(slot / SLOT_HOURS.length) : Math.floor(slot / SLOT_HOURS.length);
    const hour = SLOT_HOURS[backwards ? SLOT_HOURS.length - 1 - (slot % SLOT_HOURS.length) : slot % SLOT_HOURS.length]!;
    const period = periodOf(loc, dayShift(today, day, hour, 0), dayShift(today, day, hour + 2, 0));
    const b = placeBooking(store, now, user.IDUsuario, loc, period, counts);
    if (b) {
      finish(store, b, state, now);
      ids.push(b.IDReserva);
      misses = 0;
    } else {
      slot++;
      // Guard against a location filled far ahead by earlier seeding.
      if (++misses > 3660) return { ok: false, message: 'No free slots found' };
    }
  }
  return { ok: true, ids };
}
