import { tzOffset } from '@date-fns/tz';
import { wallMs, type WallTime } from './dates';

/**
 * A city's clock as the app learned it from the booking service: how far the city's wall-clock
 * time is ahead of the phone's own clock, whatever zone the phone is set to and however wrong its
 * clock is. Everything the app shows or schedules on this phone works in the phone's clock
 * (countdowns compare with it, alarms fire by it), so this one difference is all it needs; the
 * city's zone, when the service names one, only corrects for a daylight-saving change between
 * now and the moment asked about.
 */
export interface CityClock {
  /** The city's wall-clock time (as `wallMs`) minus the phone's clock, in ms. */
  ahead: number;
  /** The phone's clock when the city's time came. */
  at: number;
  /** The city's zone (IANA name), when the service named one this device knows. */
  zone?: string;
}

/** Offsets from UTC are whole quarters of an hour (every zone in use today is). */
const QUARTER_MIN = 15;

/** Whether this device knows the zone. */
export function knownZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The clock learned from the city's present time (to the minute, and its seconds when told), as
 * it came at the phone's time `phoneNow`.
 */
export function learnClock(cityNow: WallTime, phoneNow: number, zone?: unknown, seconds = 0): CityClock | undefined {
  const ahead = wallMs(cityNow) + (Number.isFinite(seconds) ? seconds * 1000 : 0) - phoneNow;
  if (!Number.isFinite(ahead)) return undefined;
  return knownZone(zone) ? { ahead, at: phoneNow, zone } : { ahead, at: phoneNow };
}

const DAY_MS = 86_400_000;

/**
 * The offset from UTC in minutes of a wall-clock time in a zone, worked out from the zone's rules
 * alone (never from the phone's own zone): a time a change skips moves forward by the change, and
 * a time a change repeats is its first occurrence.
 */
function zoneOffsetAt(zone: string, wall: number): number {
  const before = tzOffset(zone, new Date(wall - DAY_MS));
  const after = tzOffset(zone, new Date(wall + DAY_MS));
  const fits = [...new Set([before, after])]
    .filter((offset) => tzOffset(zone, new Date(wall - offset * 60_000)) === offset)
    .sort((a, b) => b - a);
  return fits[0] ?? before;
}

/** The city's wall-clock time (as `wallMs`) when the phone's clock reads `phoneNow`. */
export function cityWallNow(clock: CityClock, phoneNow: number): number {
  return phoneNow + clock.ahead;
}

/** The city's wall-clock time, field by field, when the phone's clock reads `phoneNow`. */
export function cityTimeNow(clock: CityClock, phoneNow: number): WallTime | undefined {
  const d = new Date(cityWallNow(clock, phoneNow));
  if (Number.isNaN(d.getTime())) return undefined;
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

/** What the city's daylight-saving rules move between the learning and the wall time, in ms. */
function zoneShift(clock: CityClock, wall: number): number {
  if (!clock.zone) return 0;
  try {
    const shift = zoneOffsetAt(clock.zone, wall) - zoneOffsetAt(clock.zone, clock.at + clock.ahead);
    return Number.isFinite(shift) ? shift * 60_000 : 0;
  } catch {
    return 0;
  }
}

/**
 * The phone's clock at the moment the city's wall clock shows `wall`: when a countdown reaches
 * zero, and the moment an alarm set by the phone's clock must fire.
 */
export function phoneTimeOf(clock: CityClock, wall: WallTime): number {
  const w = wallMs(wall);
  return w - clock.ahead - zoneShift(clock, w);
}

/**
 * The real instant (UTC) of a city wall-clock time, for what leaves the phone (a calendar file):
 * from the city's zone when known, else from the city's offset rounded to the quarter hour, which
 * holds whenever the phone's clock is right within a few minutes.
 */
export function utcOf(clock: CityClock, wall: WallTime): number {
  const w = wallMs(wall);
  if (clock.zone) {
    try {
      const offset = zoneOffsetAt(clock.zone, w);
      if (Number.isFinite(offset)) return w - offset * 60_000;
    } catch {
      // falls back to the offset below
    }
  }
  const offset = Math.round(clock.ahead / 60_000 / QUARTER_MIN) * QUARTER_MIN;
  return w - offset * 60_000;
}

/** The seconds of a service date-time text ("2030-06-10 10:00:42" gives 42); 0 when it has none. */
export function secondsOf(text: unknown): number {
  const match = typeof text === 'string' ? /^\s*\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}:(\d{2}(?:[.,]\d+)?)/.exec(text) : null;
  const seconds = match ? Number(match[1].replace(',', '.')) : 0;
  return seconds >= 0 && seconds < 60 ? seconds : 0;
}
