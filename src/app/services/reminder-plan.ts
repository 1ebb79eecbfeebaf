import { phoneTimeOf, type CityClock } from '../helpers/city-clock';
import { parseServiceDateTime, timeText } from '../helpers/dates';
import { isSet, type Reserva } from './protocol';

/**
 * Which reminders a customer's bookings call for at a given moment. Plain data in, plain data
 * out: the scheduler only has to hand the result to the phone.
 */

export type ReminderKind = 'start' | 'end';

/**
 * Minutes before the start and before the end at which the reminders are set. Android delivers
 * them without an exact alarm, which it may hold back by up to an hour past the time set; with
 * these leads even a late one comes before the moment it speaks of (and the end one leaves time
 * to get there).
 */
export const START_REMINDER_LEAD_MIN = 60;
export const END_REMINDER_LEAD_MIN = 90;

export interface PlannedReminder {
  /** Notification id: stable for a booking and kind, so a new plan replaces the old one. */
  id: number;
  IDReserva: string;
  kind: ReminderKind;
  /** The phone's clock at which it fires: the city's wall-clock time through the city's clock. */
  at: number;
  /** The catalogue key of its text and the values put into it. */
  key: string;
  params: { location: string; time: string };
}

export interface PlanInput {
  bookings: readonly unknown[];
  /** The phone's clock now. */
  now: number;
  /** The clock of a booking's city, where the app knows it; a booking without one gets none. */
  clockOf: (r: Partial<Reserva>) => CityClock | undefined;
}

/** 32-bit FNV-1a of a text. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * The notification id of a booking's reminder: a positive 31-bit number (what both phone
 * platforms accept), even for the start and odd for the end.
 */
export function reminderId(IDReserva: string, kind: ReminderKind): number {
  const base = (fnv1a(IDReserva) % 0x3fffffff) + 1;
  return base * 2 + (kind === 'end' ? 1 : 0);
}

const idText = (id: unknown): string | undefined =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
    ? String(id).trim()
    : undefined;

/**
 * The reminders of every booking still ahead: one before its start (unless already checked in)
 * and one before its end, each only while its moment is still to come. Bookings checked out,
 * explicitly unpaid, without an id, with unreadable times or whose city's time is not known get
 * none.
 */
export function planReminders({ bookings, now, clockOf }: PlanInput): PlannedReminder[] {
  const plan: PlannedReminder[] = [];
  const seen = new Set<string>();
  for (const entry of bookings) {
    if (!entry || typeof entry !== 'object') continue;
    const r = entry as Partial<Reserva>;
    const id = idText(r.IDReserva);
    if (id === undefined || seen.has(id)) continue;
    seen.add(id);
    if (isSet(r.Salida)) continue;
    if ('Estado' in r && !isSet(r.Estado)) continue;
    const start = parseServiceDateTime(r.Inicio);
    const end = parseServiceDateTime(r.Fin);
    if (!start || !end) continue;
    const clock = clockOf(r);
    if (!clock) continue;
    const startAt = phoneTimeOf(clock, start);
    const endAt = phoneTimeOf(clock, end);
    if (!Number.isFinite(startAt) || !Number.isFinite(endAt) || endAt <= startAt || endAt <= now) continue;
    const remindStart = startAt - START_REMINDER_LEAD_MIN * 60_000;
    const remindEnd = endAt - END_REMINDER_LEAD_MIN * 60_000;
    const location = typeof r.Nombre === 'string' ? r.Nombre.trim() : '';
    if (!isSet(r.Entrada) && remindStart > now) {
      plan.push({
        id: reminderId(id, 'start'),
        IDReserva: id,
        kind: 'start',
        at: remindStart,
        key: 'CARE.REMINDSTART',
        params: { location, time: timeText(start.hour, start.minute) },
      });
    }
    if (remindEnd > now) {
      plan.push({
        id: reminderId(id, 'end'),
        IDReserva: id,
        kind: 'end',
        at: remindEnd,
        key: 'CARE.REMINDEND',
        params: { location, time: timeText(end.hour, end.minute) },
      });
    }
  }
  return plan;
}

/** A reminder as the phone holds it: its id and a fingerprint of what it says and when. */
export interface HeldReminder {
  id: number;
  fingerprint: string;
}

/** What has to change on the phone to go from the reminders it holds to the planned ones. */
export function reconcile(
  held: readonly HeldReminder[],
  planned: readonly { id: number; fingerprint: string }[],
): { cancel: number[]; schedule: number[] } {
  const want = new Map(planned.map((p) => [p.id, p.fingerprint]));
  const have = new Map(held.map((h) => [h.id, h.fingerprint]));
  const cancel = held.filter((h) => want.get(h.id) !== h.fingerprint).map((h) => h.id);
  const schedule = planned.filter((p) => have.get(p.id) !== p.fingerprint).map((p) => p.id);
  return { cancel, schedule };
}
