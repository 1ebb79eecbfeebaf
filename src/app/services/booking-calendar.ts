import { utcOf, type CityClock } from '../helpers/city-clock';
import { parseServiceDateTime, wallMs, type WallTime } from '../helpers/dates';
import { eventCalendar, type EventTime } from './icalendar';
import type { Reserva } from './protocol';

/** What the calendar event says, in the interface language. */
export interface EventTexts {
  title: string;
  description: string;
}

export interface CalendarFile {
  name: string;
  text: string;
}

/** The booking id as a safe piece of a UID and of a file name. */
export function idSlug(id: unknown): string {
  return String(id ?? '')
    .trim()
    .replace(/[^A-Za-z0-9_-]/g, '_');
}

/**
 * The booking as an iCalendar event. Where the city's clock is known, start and end are the real
 * instants, in UTC; else the booking's wall-clock times in the floating form. Undefined when the
 * booking's times cannot be read. `stamp` is the moment the file is made.
 */
export function bookingCalendar(
  r: Pick<Reserva, 'IDReserva' | 'Nombre' | 'Direccion' | 'CP' | 'Inicio' | 'Fin'>,
  texts: EventTexts,
  stamp: number,
  clock?: CityClock,
): CalendarFile | undefined {
  const start = parseServiceDateTime(r.Inicio);
  const end = parseServiceDateTime(r.Fin);
  const slug = idSlug(r.IDReserva);
  if (!start || !end || slug === '' || wallMs(end) <= wallMs(start)) return undefined;
  const at = (w: WallTime): EventTime => (clock ? { utc: utcOf(clock, w) } : { floating: w });
  const place = [r.Nombre, r.Direccion, r.CP].map((p) => String(p ?? '').trim()).filter((p) => p !== '');
  const text = eventCalendar('korvanta/app', {
    uid: `reserva-${slug}@korvanta`,
    stamp,
    start: at(start),
    end: at(end),
    summary: texts.title,
    description: texts.description,
    location: place.join(', '),
  });
  return text === undefined ? undefined : { name: `korvanta-${slug}.ics`, text };
}
