import { TZDate } from '@date-fns/tz';
import { learnClock, type CityClock } from '../app/helpers/city-clock';
import type { WallTime } from '../app/helpers/dates';

/**
 * Phones as tests see them: set to a zone, and a clock that may be hours off. The code under test
 * gets only what a phone gives it (its clock, and its zone through the process's TZ) and the
 * booking service's answer of the city's present time.
 */
export interface Phone {
  label: string;
  zone: string;
  /** How far the phone's clock is ahead of the real time, in ms. */
  offBy: number;
}

const HOUR = 3_600_000;

/** Madrid, London, Tokyo and Los Angeles phones, each with a right clock and one 3 h off either way. */
export const PHONES: Phone[] = ['Europe/Madrid', 'Europe/London', 'Asia/Tokyo', 'America/Los_Angeles'].flatMap((zone) =>
  [0, 3 * HOUR, -3 * HOUR].map((offBy) => ({
    label: `${zone}${offBy === 0 ? '' : offBy > 0 ? ', clock 3 h fast' : ', clock 3 h slow'}`,
    zone,
    offBy,
  })),
);

/** The wall-clock time in a zone at a real instant, as the booking service tells it. */
export function wallIn(zone: string, instant: number): WallTime {
  const d = new TZDate(instant, zone);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  };
}

/** What the phone's clock reads at a real instant. */
export const phoneClock = (phone: Phone, instant: number): number => instant + phone.offBy;

/**
 * The city's clock as this phone learns it at the real instant `instant` (the service names the
 * city's zone only when `named`).
 */
export function clockOn(phone: Phone, cityZone: string, instant: number, named = false): CityClock {
  return learnClock(wallIn(cityZone, instant), phoneClock(phone, instant), named ? cityZone : undefined)!;
}

/** Runs `body` with the process (the phone) set to the zone, and puts the zone back after. */
export function inZone<T>(zone: string, body: () => T): T {
  // Node takes a new TZ at once; the tests run in Node
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
  const before = env['TZ'];
  env['TZ'] = zone;
  try {
    return body();
  } finally {
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  }
}
