// Opening hours, city time.
//
//   00:00–06:00  night: lockers cannot be opened at all          (code 10003)
//   06:00–08:00  early: opening only with the after-hours surcharge (code 10002)
//   08:00–21:00  open: check-in and openings allowed
//   21:00–24:00  late: opening only with the after-hours surcharge  (code 10002)
//
// Each window includes its start and excludes its end, so 21:00 sharp is
// already after hours. Booking times lie on a ten-minute grid from 08:00 to
// 21:00, both included (21:00 is a valid end, and a valid start for nobody
// since a booking must end after it starts on the same grid).

import { type Wall, minuteOfDay, dayShift } from './time';

export const OPEN_FROM = 8 * 60;
export const OPEN_UNTIL = 21 * 60;
export const NIGHT_UNTIL = 6 * 60;
export const GRID_MINUTES = 10;

export type HourKind = 'open' | 'after-hours' | 'night';

export function hourKind(w: Wall): HourKind {
  const m = minuteOfDay(w);
  if (m >= OPEN_FROM && m < OPEN_UNTIL) return 'open';
  if (m < NIGHT_UNTIL) return 'night';
  return 'after-hours';
}

export function isOpen(w: Wall): boolean {
  return hourKind(w) === 'open';
}

/** A booking time: on the ten-minute grid, between 08:00 and 21:00 inclusive. */
export function isBookableTime(w: Wall): boolean {
  const m = minuteOfDay(w);
  return w.s === 0 && m % GRID_MINUTES === 0 && m >= OPEN_FROM && m <= OPEN_UNTIL;
}

/**
 * When a surcharge paid now stops covering after-hours openings: the end of
 * the after-hours window we are in, or of the next one. Before 08:00 that is
 * 08:00 today; from 08:00 on, midnight.
 */
export function afterHoursCoverEnd(now: Wall): Wall {
  if (minuteOfDay(now) < OPEN_FROM) return { ...now, h: 8, mi: 0, s: 0 };
  return dayShift(now, 1, 0, 0);
}
