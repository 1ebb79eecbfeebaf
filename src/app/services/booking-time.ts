import { languageOf } from '../helpers/languages';
import { phoneTimeOf, type CityClock } from '../helpers/city-clock';
import { parseServiceDateTime } from '../helpers/dates';
import { isSet, type Reserva } from './protocol';

/**
 * A booking's times are the city's wall-clock times and the record carries no zone. How long is
 * left is told against the city's own clock, learned from the booking service, never against the
 * phone's zone: without the city's clock there is no countdown.
 */

/** How a booking in use stands against its end; `unknown` while the city's time is not known. */
export type EndCountdown =
  { kind: 'left'; minutes: number } | { kind: 'overdue'; minutes: number } | { kind: 'unknown' };

/** Checked in and not yet checked out. */
export function inUse(r: Pick<Reserva, 'Entrada' | 'Salida'>): boolean {
  return isSet(r.Entrada) && !isSet(r.Salida);
}

/**
 * Time left until the end of a booking in use, or how long ago it ended, with the phone's clock
 * reading `phoneNow`. Whole minutes: time left rounds up (30 s left is "1 min left"), time past
 * rounds down. Undefined for a booking not in use or whose end cannot be read.
 */
export function endCountdown(
  r: { Entrada?: unknown; Salida?: unknown; Fin?: unknown },
  phoneNow: number,
  clock: CityClock | undefined,
): EndCountdown | undefined {
  if (!inUse(r)) return undefined;
  const end = parseServiceDateTime(r.Fin);
  if (!end) return undefined;
  if (!clock) return { kind: 'unknown' };
  const endAt = phoneTimeOf(clock, end);
  if (!Number.isFinite(endAt) || !Number.isFinite(phoneNow)) return { kind: 'unknown' };
  const remaining = endAt - phoneNow;
  if (remaining > 0) return { kind: 'left', minutes: Math.ceil(remaining / 60_000) };
  return { kind: 'overdue', minutes: Math.floor((phoneNow - endAt) / 60_000) };
}

/** "2 h 14 min", "40 min", "3 h", "2 d 5 h": the units read the same in both languages. */
export function durationText(minutes: number, lang?: string): string {
  const d = languageOf(lang).dayUnit;
  const total = Math.max(0, Math.floor(minutes));
  const days = Math.floor(total / 1440);
  const hours = Math.floor((total % 1440) / 60);
  const mins = total % 60;
  if (days > 0) return hours > 0 ? `${days} ${d} ${hours} h` : `${days} ${d}`;
  if (hours > 0) return mins > 0 ? `${hours} h ${mins} min` : `${hours} h`;
  return `${mins} min`;
}

/** The catalogue key and its value for a countdown. */
export function countdownText(c: EndCountdown, lang?: string): { key: string; time: string } {
  if (c.kind === 'unknown') return { key: 'CARE.NOCITYTIME', time: '' };
  if (c.kind === 'left') return { key: 'CARE.TIMELEFT', time: durationText(c.minutes, lang) };
  return c.minutes < 1
    ? { key: 'CARE.ENDEDNOW', time: '' }
    : { key: 'CARE.OVERDUE', time: durationText(c.minutes, lang) };
}

/** The payment state as the record tells it: only a record carrying `Estado` can be unpaid. */
export function paymentPending(r: object): boolean {
  return 'Estado' in r && !isSet((r as Pick<Reserva, 'Estado'>).Estado);
}
