// Booking price: the same rule the app uses to show the total, so the service
// can refuse a total that was computed differently.
//
// Durations are whole minutes (bookings lie on a ten-minute grid), which keeps
// the band comparisons exact.

import type { Rate } from './catalogue';

export interface Counts {
  small: number; // type 1
  medium: number; // type 2
}

const DAY_MINUTES = 24 * 60;

function countFor(rate: Rate, counts: Counts): number {
  if (rate.IDTipoTaquilla === 1) return counts.small;
  if (rate.IDTipoTaquilla === 2) return counts.medium;
  return 0;
}

/**
 * Price of a booking of `minutes` length for the given lockers.
 * Below 24 hours every band with Min < H ≤ Max adds its price per locker;
 * from 24 hours on, only the daily rates (Min 24) count, once per started day.
 */
export function bookingPrice(rates: readonly Rate[], minutes: number, counts: Counts): number {
  const m = Math.abs(minutes);
  let total = 0;
  if (m >= DAY_MINUTES) {
    const days = Math.ceil(m / DAY_MINUTES);
    for (const r of rates) {
      if (r.Min === 24) total += r.Precio * countFor(r, counts) * days;
    }
  } else {
    for (const r of rates) {
      if (r.Min * 60 < m && m <= r.Max * 60) total += r.Precio * countFor(r, counts);
    }
  }
  return total;
}

/** One day at the daily rates, for the given lockers. */
export function dailyPrice(rates: readonly Rate[], counts: Counts): number {
  return bookingPrice(rates, DAY_MINUTES, counts);
}

/** Price of the shortest band of a locker type: what one after-hours opening costs. */
export function shortestBandPrice(rates: readonly Rate[], tipo: number): number {
  const bands = rates.filter((r) => r.IDTipoTaquilla === tipo && r.Min < 24).sort((a, b) => a.Min - b.Min);
  return bands[0]?.Precio ?? 0;
}

export function roundCents(x: number): number {
  return Math.round(x * 100) / 100;
}

/** A price sent by a client matches ours when it differs by at most one cent. */
export function samePrice(sent: number, ours: number): boolean {
  return Math.abs(sent - ours) <= 0.01 + 1e-9;
}
