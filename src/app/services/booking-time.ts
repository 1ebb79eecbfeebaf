import { TZDate } from '@date-fns/tz';
import { parseServiceDateTime, wallMs, type WallTime } from '../helpers/dates';
import { isSet, type Reserva } from './protocol';

export { phoneZone } from './phone-zone';

/**
 * A booking's times are the city's wall-clock times and the record carries no zone. To tell how
 * long is left, a wall-clock time becomes an instant through the city's offset from UTC where the
 * app has learned it, else through the phone's own zone.
 */

/** Offsets are whole quarters of an hour (every zone in use today is). */
const QUARTER_MS = 15 * 60_000;

/**
 * The city's offset from UTC in minutes, from its present wall-clock time (as the booking service
 * answers it) and the instant at which that answer came.
 */
export function offsetFromCityNow(cityNow: WallTime, instant: number): number | undefined {
  if (!Number.isFinite(instant)) return undefined;
  const offset = Math.round((wallMs(cityNow) - instant) / QUARTER_MS) * 15;
  // -12:00 … +14:00 are the offsets in use; anything else is a clock gone wrong.
  return offset >= -12 * 60 && offset <= 14 * 60 ? offset : undefined;
}

/**
 * The instant of a city wall-clock time: by the city's offset in minutes when known, else as that
 * wall-clock time in the given zone (a time skipped by a daylight-saving change moves forward).
 */
export function instantOf(wall: WallTime, offsetMinutes: number | undefined, zone: string): number {
  if (offsetMinutes !== undefined && Number.isFinite(offsetMinutes)) return wallMs(wall) - offsetMinutes * 60_000;
  try {
    const instant = new TZDate(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, zone).getTime();
    return Number.isFinite(instant) ? instant : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/** How a booking in use stands against its end. */
export type EndCountdown = { kind: 'left'; minutes: number } | { kind: 'overdue'; minutes: number };

/** Checked in and not yet checked out. */
export function inUse(r: Pick<Reserva, 'Entrada' | 'Salida'>): boolean {
  return isSet(r.Entrada) && !isSet(r.Salida);
}

/**
 * Time left until the end of a booking in use, or how long ago it ended. Whole minutes: time left
 * rounds up (30 s left is "1 min left"), time past rounds down. Undefined for a booking not in use
 * or whose end cannot be read.
 */
export function endCountdown(
  r: { Entrada?: unknown; Salida?: unknown; Fin?: unknown },
  now: number,
  offsetMinutes: number | undefined,
  zone: string,
): EndCountdown | undefined {
  if (!inUse(r)) return undefined;
  const end = parseServiceDateTime(r.Fin);
  if (!end) return undefined;
  const endAt = instantOf(end, offsetMinutes, zone);
  if (!Number.isFinite(endAt) || !Number.isFinite(now)) return undefined;
  const remaining = endAt - now;
  if (remaining > 0) return { kind: 'left', minutes: Math.ceil(remaining / 60_000) };
  return { kind: 'overdue', minutes: Math.floor((now - endAt) / 60_000) };
}

/** "2 h 14 min", "40 min", "3 h", "2 d 5 h": the units read the same in both languages. */
export function durationText(minutes: number): string {
  const total = Math.max(0, Math.floor(minutes));
  const days = Math.floor(total / 1440);
  const hours = Math.floor((total % 1440) / 60);
  const mins = total % 60;
  if (days > 0) return hours > 0 ? `${days} d ${hours} h` : `${days} d`;
  if (hours > 0) return mins > 0 ? `${hours} h ${mins} min` : `${hours} h`;
  return `${mins} min`;
}

/** The catalogue key and its value for a countdown. */
export function countdownText(c: EndCountdown): { key: string; time: string } {
  if (c.kind === 'left') return { key: 'CARE.TIMELEFT', time: durationText(c.minutes) };
  return c.minutes < 1 ? { key: 'CARE.ENDEDNOW', time: '' } : { key: 'CARE.OVERDUE', time: durationText(c.minutes) };
}

/** The payment state as the record tells it: only a record carrying `Estado` can be unpaid. */
export function paymentPending(r: object): boolean {
  return 'Estado' in r && !isSet((r as Pick<Reserva, 'Estado'>).Estado);
}
