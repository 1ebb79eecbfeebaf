// Booking rules: periods, availability, creation, check-in and check-out,
// reassignment, cancellation, opening lockers and the surcharges.
//
// Functions here take the store and the current instant and answer plain
// outcomes; the HTTP layer turns them into statuses and bodies.

import {
  type Location,
  type Locker,
  type LockerType,
  findLocation,
  findLocker,
  lockerKey,
  lockersOf,
  zoneOfLocation,
} from './catalogue';
import { afterHoursCoverEnd, hourKind, isBookableTime, isOpen } from './hours';
import { bookingPrice, dailyPrice, roundCents, samePrice, shortestBandPrice, type Counts } from './pricing';
import { orderHoldUntil } from './paypal-orders';
import { lockerCode, randomId } from './secrets';
import type { BookedLocker, Booking, CancelReason } from './store/booking-records';
import type { Payment, PaymentKind } from './store/payment-records';
import type { Store } from './store/store';
import {
  DAY,
  HOUR,
  MINUTE,
  type Wall,
  formatWall,
  instantOf,
  parseAppWall,
  wallAsUtc,
  wallAt,
  wallMinutesBetween,
} from './time';

// ---------------------------------------------------------------- periods

export interface Period {
  start: Wall;
  end: Wall;
  startMs: number;
  endMs: number;
  /** Length as the city's clocks read it. */
  wallMinutes: number;
  /** Real elapsed length (differs from the above across a daylight-saving change). */
  elapsedMinutes: number;
}

export type PeriodCheck = { ok: true; period: Period } | { ok: false; message: string };

export function periodOf(loc: Location, start: Wall, end: Wall): Period {
  const zone = zoneOfLocation(loc);
  const startMs = instantOf(start, zone);
  const endMs = instantOf(end, zone);
  return {
    start,
    end,
    startMs,
    endMs,
    wallMinutes: wallMinutesBetween(start, end),
    elapsedMinutes: Math.round((endMs - startMs) / MINUTE),
  };
}

/**
 * Reads and checks a period sent by the app ("DD-MM-YYYY HH:mm", city time).
 * With `now` given, also refuses a period that is already over or starts on
 * a past day.
 */
/** How far ahead a booking may start, and how long it may last. */
export const BOOKING_HORIZON_DAYS = 365;
export const MAX_BOOKING_DAYS = 30;

export function checkPeriod(loc: Location, inicio: unknown, fin: unknown, now?: number): PeriodCheck {
  const start = parseAppWall(inicio);
  const end = parseAppWall(fin);
  if (!start || !end) return { ok: false, message: 'Inicio and Fin must be dates in the form DD-MM-YYYY HH:mm' };
  if (!isBookableTime(start) || !isBookableTime(end)) {
    return { ok: false, message: 'Inicio and Fin must lie on the ten-minute grid between 08:00 and 21:00' };
  }
  if (wallAsUtc(start) >= wallAsUtc(end)) return { ok: false, message: 'Inicio must be before Fin' };
  const period = periodOf(loc, start, end);
  if (period.endMs - period.startMs > MAX_BOOKING_DAYS * DAY)
    return { ok: false, message: `A booking may last at most ${MAX_BOOKING_DAYS} days` };
  if (now !== undefined) {
    if (period.startMs > now + BOOKING_HORIZON_DAYS * DAY)
      return { ok: false, message: 'A booking may start at most a year ahead' };
    const today = wallAt(now, zoneOfLocation(loc));
    const startsOnPastDay = wallAsUtc({ ...start, h: 0, mi: 0 }) < wallAsUtc({ ...today, h: 0, mi: 0, s: 0 });
    if (period.endMs <= now || startsOnPastDay) return { ok: false, message: 'The period is in the past' };
  }
  return { ok: true, period };
}

// ----------------------------------------------------------- availability

/** A booking holds its lockers for its period until it is cancelled or checked out. */
export function holds(b: Booking): boolean {
  return b.cancelled === null && b.checkedOutAt === null;
}

/** A booking occupies its lockers physically from check-in to check-out. */
export function occupies(b: Booking): boolean {
  return b.cancelled === null && b.checkedInAt !== null && b.checkedOutAt === null;
}

function overlaps(b: Booking, startMs: number, endMs: number): boolean {
  return b.startMs < endMs && startMs < b.endMs;
}

/** Lockers of a location held by other bookings during [startMs, endMs). */
export function heldDuring(
  store: Store,
  IDLocalizacion: number,
  startMs: number,
  endMs: number,
  except?: Booking,
): Set<string> {
  const held = new Set<string>();
  for (const b of store.bookings.bookingsAt(IDLocalizacion)) {
    if (b === except || !holds(b) || !overlaps(b, startMs, endMs)) continue;
    for (const l of b.lockers) held.add(lockerKey(l.IDModulo, l.NumeroTaquilla));
  }
  return held;
}

/** Lockers of a location that a checked-in booking occupies right now, with that booking. */
export function occupiedNow(store: Store, IDLocalizacion: number): Map<string, Booking> {
  const occupied = new Map<string, Booking>();
  for (const b of store.bookings.bookingsAt(IDLocalizacion)) {
    if (!occupies(b)) continue;
    for (const l of b.lockers) occupied.set(lockerKey(l.IDModulo, l.NumeroTaquilla), b);
  }
  return occupied;
}

export function freeLockers(store: Store, loc: Location, startMs: number, endMs: number, except?: Booking): Locker[] {
  const held = heldDuring(store, loc.IDLocalizacion, startMs, endMs, except);
  return lockersOf(loc.IDLocalizacion).filter((l) => !held.has(lockerKey(l.IDModulo, l.NumeroTaquilla)));
}

export function availability(store: Store, loc: Location, period: Period): Record<LockerType, number> {
  const free = freeLockers(store, loc, period.startMs, period.endMs);
  return { 1: free.filter((l) => l.tipo === 1).length, 2: free.filter((l) => l.tipo === 2).length };
}

function pick(free: Locker[], counts: Counts): BookedLocker[] | null {
  const small = free.filter((l) => l.tipo === 1).slice(0, counts.small);
  const medium = free.filter((l) => l.tipo === 2).slice(0, counts.medium);
  if (small.length < counts.small || medium.length < counts.medium) return null;
  return [...small, ...medium].map((l) => ({ IDModulo: l.IDModulo, NumeroTaquilla: l.NumeroTaquilla }));
}

// --------------------------------------------------------------- creation

export type CreateOutcome =
  | { ok: true; booking: Booking }
  | { ok: false; reason: 'price'; expected: number }
  | { ok: false; reason: 'unavailable'; available: Record<LockerType, number> };

/** Accepted totals: the price for the length as the city's clocks read it, or for the real elapsed length. */
export function acceptedTotal(loc: Location, period: Period, counts: Counts, total: number): number | null {
  for (const minutes of [period.wallMinutes, period.elapsedMinutes]) {
    const price = bookingPrice(loc.rates, minutes, counts);
    if (samePrice(total, price)) return roundCents(price);
  }
  return null;
}

/** Lockers free for the period; those someone still occupies (an overstay) go last, so a new booking avoids them when it can. */
function freeAvoidingOccupied(store: Store, loc: Location, period: Period): Locker[] {
  const occupied = occupiedNow(store, loc.IDLocalizacion);
  const free = freeLockers(store, loc, period.startMs, period.endMs);
  const isOccupied = (l: Locker) => occupied.has(lockerKey(l.IDModulo, l.NumeroTaquilla));
  return [...free.filter((l) => !isOccupied(l)), ...free.filter(isOccupied)];
}

export function createBooking(
  store: Store,
  now: number,
  IDUsuario: number,
  loc: Location,
  period: Period,
  counts: Counts,
  total: number,
  holdMinutes: number,
): CreateOutcome {
  const price = acceptedTotal(loc, period, counts, total);
  if (price === null)
    return { ok: false, reason: 'price', expected: roundCents(bookingPrice(loc.rates, period.wallMinutes, counts)) };
  const lockers = pick(freeAvoidingOccupied(store, loc, period), counts);
  if (!lockers) return { ok: false, reason: 'unavailable', available: availability(store, loc, period) };
  return {
    ok: true,
    booking: insertBooking(store, now, IDUsuario, loc, period, counts, price, lockers, now + holdMinutes * MINUTE),
  };
}

export function insertBooking(
  store: Store,
  now: number,
  IDUsuario: number,
  loc: Location,
  period: Period,
  counts: Counts,
  total: number,
  lockers: BookedLocker[],
  holdUntil: number | null = null,
): Booking {
  return store.bookings.addBooking({
    IDUsuario,
    IDLocalizacion: loc.IDLocalizacion,
    start: formatWall(period.start),
    end: formatWall(period.end),
    startMs: period.startMs,
    endMs: period.endMs,
    counts,
    total,
    paidAt: null,
    checkedInAt: null,
    checkedOutAt: null,
    cancelled: null,
    holdUntil,
    lockers,
    coveredUntil: period.endMs,
    openingCovers: [],
    openingQuote: null,
    openings: [],
    createdAt: now,
  });
}

/**
 * Places a booking on the first free lockers, for seeding, avoiding lockers someone occupies
 * unless `onOccupied` (to stage an overstay's clash). Null when they are not free.
 */
export function placeBooking(
  store: Store,
  now: number,
  IDUsuario: number,
  loc: Location,
  period: Period,
  counts: Counts,
  onOccupied = false,
): Booking | null {
  const free = onOccupied
    ? freeLockers(store, loc, period.startMs, period.endMs)
    : freeAvoidingOccupied(store, loc, period);
  const lockers = pick(free, counts);
  if (!lockers) return null;
  const total = roundCents(bookingPrice(loc.rates, period.wallMinutes, counts));
  return insertBooking(store, now, IDUsuario, loc, period, counts, total, lockers);
}

// ------------------------------------------------------------ cancellation

/** Cancellation is free up to this long before the start. */
export const FREE_CANCELLATION_MS = 24 * HOUR;

/**
 * What `Cancelar` says about a booking:
 *   0  closed: cancelled, checked in or checked out;
 *   1  no cancellation any more: paid and less than 24 hours before the start, or the start has passed;
 *   2  free cancellation: paid, more than 24 hours before the start, refunded in full;
 *   3  unpaid and not started: can be cancelled, nothing to refund.
 * The app offers cancellation for 2 and above.
 */
export function cancelValue(b: Booking, now: number): 0 | 1 | 2 | 3 {
  if (b.cancelled || b.checkedInAt !== null || b.checkedOutAt !== null) return 0;
  if (now >= b.startMs) return 1;
  if (b.paidAt === null) return 3;
  return b.startMs - now > FREE_CANCELLATION_MS ? 2 : 1;
}

function addPayment(store: Store, p: Omit<Payment, 'id'>): Payment {
  const payment: Payment = { id: randomId(), ...p };
  store.payments.addPayment(payment);
  return payment;
}

/** Cancels without asking the rules (declined card, failed reassignment); refunds what was paid. */
export function forceCancel(store: Store, b: Booking, now: number, reason: CancelReason): void {
  const refunded = b.paidAt !== null;
  b.cancelled = { at: now, reason, refunded };
  if (refunded) {
    // The refund goes back the way the booking was paid.
    const paid = store.payments.paymentsOf(b.IDReserva).find((p) => p.kind === 'booking');
    addPayment(store, {
      kind: 'refund',
      method: paid?.method ?? 'seed',
      ref: `refund-of-${paid?.ref ?? b.IDReserva}`,
      IDReserva: b.IDReserva,
      amount: -b.total,
      at: now,
    });
  }
  store.bookings.saveBooking(b);
}

/** Cancels the unpaid bookings whose hold on their lockers ran out. */
export function releaseExpiredHolds(store: Store, now: number, holdMs: number): void {
  for (const b of store.bookings.expiredHolds(now)) {
    if (b.paidAt !== null || b.cancelled !== null) continue;
    // A PayPal order on its way keeps the lockers until it is confirmed or abandoned.
    const until = orderHoldUntil(store.payments.paypalOrders, b.IDReserva, b.endMs, holdMs);
    if (until !== null && until > now) {
      b.holdUntil = until;
      store.bookings.saveBooking(b);
    } else forceCancel(store, b, now, 'unpaid');
  }
}

/** How many unpaid bookings of the account hold lockers now. */
export function unpaidHolding(store: Store, IDUsuario: number, now: number): number {
  let n = 0;
  for (const b of store.bookings.bookingsOfUser(IDUsuario))
    if (b.paidAt === null && b.cancelled === null && b.endMs > now) n++;
  return n;
}

/**
 * A booking released for want of payment, paid after all: it comes back with its lockers, or with
 * others of the same kinds free for its period. False (nothing changed) when there are none.
 */
export function reviveUnpaid(store: Store, b: Booking, now: number): boolean {
  if (b.cancelled?.reason !== 'unpaid' || now >= b.endMs) return false;
  const free = freeLockers(store, findLocation(b.IDLocalizacion)!, b.startMs, b.endMs, b);
  const freeKeys = new Set(free.map((l) => lockerKey(l.IDModulo, l.NumeroTaquilla)));
  const lockers = b.lockers.every((l) => freeKeys.has(lockerKey(l.IDModulo, l.NumeroTaquilla)))
    ? b.lockers
    : pick(free, b.counts);
  if (!lockers) return false;
  b.lockers = lockers;
  b.cancelled = null;
  b.holdUntil = null;
  store.bookings.saveBooking(b);
  return true;
}

export function cancelByCustomer(store: Store, b: Booking, now: number): boolean {
  if (cancelValue(b, now) < 2) return false;
  forceCancel(store, b, now, 'customer');
  return true;
}

// ------------------------------------------------------ check-in, check-out

export type EstadoOutcome =
  | { ok: true; action: 'check-in' | 'check-out' }
  | { ok: false; reason: 'not-paid' | 'finished' }
  | { ok: false; reason: 'time'; cityNow: string }
  | { ok: false; reason: 'busy'; lockers: BookedLocker[] }
  | { ok: false; reason: 'late'; precio: number };

/** The late check-out surcharge due now, and until when paying it covers the booking. */
export function lateQuote(b: Booking, now: number): { precio: number; until: number } | null {
  if (now <= b.coveredUntil) return null;
  const loc = findLocation(b.IDLocalizacion)!;
  const day = dailyPrice(loc.rates, b.counts);
  let covered = b.coveredUntil;
  let price = 0;
  // A booking shorter than a day first pays the difference up to a full day
  // (counted from its start); after that, and for day bookings, every
  // further 24 hours costs one more day.
  if (covered === b.endMs && b.endMs - b.startMs < DAY) {
    price += Math.max(0, day - b.total);
    covered = b.startMs + DAY;
  }
  while (now > covered) {
    price += day;
    covered += DAY;
  }
  const precio = roundCents(price);
  return precio > 0 ? { precio, until: covered } : null;
}

function busyLockers(store: Store, b: Booking): BookedLocker[] {
  const occupied = occupiedNow(store, b.IDLocalizacion);
  return b.lockers.filter((l) => {
    const by = occupied.get(lockerKey(l.IDModulo, l.NumeroTaquilla));
    return by !== undefined && by !== b;
  });
}

/** PUT reserva/{id}/estado: checks in a paid booking, checks out one in use. */
export function estado(store: Store, b: Booking, now: number): EstadoOutcome {
  if (b.checkedOutAt !== null) return { ok: false, reason: 'finished' };
  const loc = findLocation(b.IDLocalizacion)!;
  const zone = zoneOfLocation(loc);

  if (b.checkedInAt === null) {
    if (b.paidAt === null) return { ok: false, reason: 'not-paid' };
    // Check-in opens at the booking's start; before it, as outside the hours, the answer is the city's time.
    const city = wallAt(now, zone);
    if (!isOpen(city) || now < b.startMs || now >= b.endMs)
      return { ok: false, reason: 'time', cityNow: formatWall(city) };
    const busy = busyLockers(store, b);
    if (busy.length > 0) return { ok: false, reason: 'busy', lockers: busy };
    b.checkedInAt = now;
    store.bookings.saveBooking(b);
    return { ok: true, action: 'check-in' };
  }

  const due = lateQuote(b, now);
  if (due) return { ok: false, reason: 'late', precio: due.precio };
  b.checkedOutAt = now;
  b.openingQuote = null;
  store.bookings.saveBooking(b);
  return { ok: true, action: 'check-out' };
}

export type ReassignOutcome =
  { ok: true; lockers: BookedLocker[] } | { ok: false; reason: 'state' } | { ok: false; reason: 'none-free' };

/**
 * Gives the booking other free lockers of the same types in place of those
 * still occupied by someone else. When that is not possible the booking is
 * cancelled and refunded.
 */
export function reassign(store: Store, b: Booking, now: number): ReassignOutcome {
  if (b.checkedInAt !== null || b.checkedOutAt !== null) return { ok: false, reason: 'state' };
  const busy = busyLockers(store, b);
  if (busy.length === 0) return { ok: true, lockers: b.lockers };
  const loc = findLocation(b.IDLocalizacion)!;
  const occupied = occupiedNow(store, loc.IDLocalizacion);
  const mine = new Set(b.lockers.map((l) => lockerKey(l.IDModulo, l.NumeroTaquilla)));
  const candidates = freeLockers(store, loc, b.startMs, b.endMs, b).filter((l) => {
    const key = lockerKey(l.IDModulo, l.NumeroTaquilla);
    return !mine.has(key) && !occupied.has(key);
  });
  const replacements = new Map<string, BookedLocker>();
  for (const l of busy) {
    const tipo = findLocker(l.IDModulo, l.NumeroTaquilla)!.tipo;
    const i = candidates.findIndex((c) => c.tipo === tipo);
    if (i < 0) {
      forceCancel(store, b, now, 'no-lockers');
      return { ok: false, reason: 'none-free' };
    }
    const [c] = candidates.splice(i, 1);
    replacements.set(lockerKey(l.IDModulo, l.NumeroTaquilla), {
      IDModulo: c!.IDModulo,
      NumeroTaquilla: c!.NumeroTaquilla,
    });
  }
  b.lockers = b.lockers.map((l) => replacements.get(lockerKey(l.IDModulo, l.NumeroTaquilla)) ?? l);
  store.bookings.saveBooking(b);
  return { ok: true, lockers: b.lockers };
}

// ---------------------------------------------------------- opening lockers

export const OPEN_CODES = {
  wrongCode: 10001,
  surchargeDue: 10002,
  noOpeningNow: 10003,
  bookingOver: 10004,
  notInUse: 10005,
  notThisBooking: 10006,
} as const;

export type OpenCode = (typeof OPEN_CODES)[keyof typeof OPEN_CODES];

export type LockerCheck = { ok: true; locker: Locker } | { ok: false; code: OpenCode; message: string };

/** The checks shared by opening a locker and pricing its after-hours opening. */
export function checkLocker(b: Booking, IDModulo: number, NumeroTaquilla: number, codigo: string): LockerCheck {
  if (b.checkedInAt === null || b.checkedOutAt !== null) {
    return { ok: false, code: OPEN_CODES.notInUse, message: 'The booking is not checked in' };
  }
  const own = b.lockers.some((l) => l.IDModulo === IDModulo && l.NumeroTaquilla === NumeroTaquilla);
  const locker = findLocker(IDModulo, NumeroTaquilla);
  if (!own || !locker)
    return { ok: false, code: OPEN_CODES.notThisBooking, message: 'That locker is not part of this booking' };
  if (codigo !== lockerCode(IDModulo, NumeroTaquilla)) {
    return { ok: false, code: OPEN_CODES.wrongCode, message: 'The code does not belong to the chosen locker' };
  }
  return { ok: true, locker };
}

export type OpenOutcome = { ok: true; surcharge: boolean } | { ok: false; code: OpenCode; message: string };

export function openLocker(
  store: Store,
  b: Booking,
  IDModulo: number,
  NumeroTaquilla: number,
  codigo: string,
  now: number,
): OpenOutcome {
  const check = checkLocker(b, IDModulo, NumeroTaquilla, codigo);
  if (!check.ok) return check;
  if (now > b.coveredUntil) {
    return {
      ok: false,
      code: OPEN_CODES.bookingOver,
      message: 'The booking has ended: check out and pay the late check-out surcharge',
    };
  }
  const zone = zoneOfLocation(findLocation(b.IDLocalizacion)!);
  const kind = hourKind(wallAt(now, zone));
  if (kind === 'night')
    return { ok: false, code: OPEN_CODES.noOpeningNow, message: 'Lockers cannot be opened between 00:00 and 06:00' };
  let surcharge = false;
  if (kind === 'after-hours') {
    const covered = b.openingCovers.some(
      (c) => c.IDModulo === IDModulo && c.NumeroTaquilla === NumeroTaquilla && now < c.until,
    );
    if (!covered)
      return { ok: false, code: OPEN_CODES.surchargeDue, message: 'Opening after hours: a surcharge is due' };
    surcharge = true;
  }
  b.openings.push({ IDModulo, NumeroTaquilla, at: now, surcharge });
  store.bookings.saveBooking(b);
  return { ok: true, surcharge };
}

/** The after-hours opening surcharge: the shortest band's price of that locker's type. */
export function openingPrice(b: Booking, locker: Locker): number {
  const loc = findLocation(b.IDLocalizacion)!;
  return roundCents(shortestBandPrice(loc.rates, locker.tipo));
}

/** Prices an after-hours opening and remembers it as the booking's pending quote (the card page reads it). */
export function quoteOpening(store: Store, b: Booking, locker: Locker, now: number): number {
  const precio = openingPrice(b, locker);
  b.openingQuote = { IDModulo: locker.IDModulo, NumeroTaquilla: locker.NumeroTaquilla, precio, at: now };
  store.bookings.saveBooking(b);
  return precio;
}

// ---------------------------------------------------------------- payments

export function paymentRefUsed(store: Store, ref: string): boolean {
  return store.payments.paypalRefUsed(ref);
}

function record(
  store: Store,
  kind: PaymentKind,
  method: 'paypal' | 'card',
  ref: string,
  b: Booking,
  amount: number,
  now: number,
): Payment {
  store.bookings.saveBooking(b);
  return addPayment(store, { kind, method, ref, IDReserva: b.IDReserva, amount, at: now });
}

export type PayOutcome =
  { ok: true; payment: Payment } | { ok: false; reason: 'state' | 'amount' | 'nothing-due'; message: string };

export function payBooking(store: Store, b: Booking, method: 'paypal' | 'card', ref: string, now: number): PayOutcome {
  if (b.paidAt !== null) return { ok: false, reason: 'state', message: 'The booking is already paid' };
  if (now >= b.endMs) return { ok: false, reason: 'state', message: 'The booking has ended and can no longer be paid' };
  b.paidAt = now;
  return { ok: true, payment: record(store, 'booking', method, ref, b, b.total, now) };
}

export function payOpening(
  store: Store,
  b: Booking,
  locker: Locker,
  amount: number,
  method: 'paypal' | 'card',
  ref: string,
  now: number,
): PayOutcome {
  if (b.checkedInAt === null || b.checkedOutAt !== null)
    return { ok: false, reason: 'state', message: 'The booking is not checked in' };
  const precio = openingPrice(b, locker);
  if (!samePrice(amount, precio))
    return { ok: false, reason: 'amount', message: `The surcharge for this locker is ${precio}` };
  const zone = zoneOfLocation(findLocation(b.IDLocalizacion)!);
  // One surcharge per after-hours opening: only outside the hours, and not again while one covers the locker.
  if (hourKind(wallAt(now, zone)) !== 'after-hours')
    return { ok: false, reason: 'state', message: 'No after-hours surcharge applies at this hour' };
  if (now > b.coveredUntil) return { ok: false, reason: 'state', message: 'The booking has ended' };
  if (
    b.openingCovers.some(
      (c) => c.IDModulo === locker.IDModulo && c.NumeroTaquilla === locker.NumeroTaquilla && now < c.until,
    )
  ) {
    return { ok: false, reason: 'state', message: 'The after-hours surcharge of this locker is already paid' };
  }
  const until = instantOf(afterHoursCoverEnd(wallAt(now, zone)), zone);
  b.openingCovers.push({ IDModulo: locker.IDModulo, NumeroTaquilla: locker.NumeroTaquilla, until });
  b.openingQuote = null;
  return { ok: true, payment: record(store, 'opening', method, ref, b, precio, now) };
}

export function payLateCheckout(
  store: Store,
  b: Booking,
  amount: number,
  method: 'paypal' | 'card',
  ref: string,
  now: number,
): PayOutcome {
  if (b.checkedInAt === null || b.checkedOutAt !== null)
    return { ok: false, reason: 'state', message: 'The booking is not checked in' };
  const due = lateQuote(b, now);
  if (!due) return { ok: false, reason: 'nothing-due', message: 'No late check-out surcharge is due' };
  if (!samePrice(amount, due.precio))
    return { ok: false, reason: 'amount', message: `The surcharge due is ${due.precio}` };
  // Paying the surcharge is the check-out: the app sends none after it.
  b.coveredUntil = due.until;
  b.checkedOutAt = now;
  b.openingQuote = null;
  return { ok: true, payment: record(store, 'late-checkout', method, ref, b, due.precio, now) };
}

// ------------------------------------------------------------------ views

/** Whether a booking is visible to its owner: cancelled bookings are gone from the app. */
export function visibleTo(b: Booking | undefined, IDUsuario: number): b is Booking {
  return b !== undefined && b.IDUsuario === IDUsuario && b.cancelled === null;
}

/** Order of the bookings list: in use first, then upcoming (soonest first), then finished (latest first). */
export function listOrder(a: Booking, b: Booking): number {
  const rank = (x: Booking) => (x.checkedOutAt !== null ? 2 : x.checkedInAt !== null ? 0 : 1);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  return ra === 2 ? b.startMs - a.startMs : a.startMs - b.startMs;
}
