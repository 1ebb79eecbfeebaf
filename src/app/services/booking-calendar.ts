import { parseServiceDateTime, wallMs, type WallTime } from '../shared/dates';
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

const pad = (n: number) => String(n).padStart(2, '0');

/** iCalendar's floating form, "YYYYMMDDTHHmmss": the event keeps its hours wherever the calendar is. */
function floating(w: WallTime): string {
  return `${w.year}${pad(w.month)}${pad(w.day)}T${pad(w.hour)}${pad(w.minute)}00`;
}

/** The booking id as a safe piece of a UID and of a file name. */
export function idSlug(id: unknown): string {
  return String(id ?? '').trim().replace(/[^A-Za-z0-9_-]/g, '_');
}

/**
 * The booking as an iCalendar event. Start and end are the booking's wall-clock times, in the
 * floating form; where the city's offset is known, in UTC instead. Undefined when the booking's
 * times cannot be read. `stamp` is the moment the file is made.
 */
export async function bookingCalendar(
  r: Pick<Reserva, 'IDReserva' | 'Nombre' | 'Direccion' | 'CP' | 'Inicio' | 'Fin'>,
  texts: EventTexts,
  stamp: number,
  offsetMinutes?: number,
): Promise<CalendarFile | undefined> {
  const start = parseServiceDateTime(r.Inicio);
  const end = parseServiceDateTime(r.Fin);
  const slug = idSlug(r.IDReserva);
  if (!start || !end || slug === '' || wallMs(end) <= wallMs(start)) return undefined;
  const ics = await import('ics');
  // the library is CommonJS: bundled, its functions may sit under `default`
  const createEvent = ics.createEvent ?? (ics as unknown as { default: typeof ics }).default.createEvent;
  type Attributes = import('ics').EventAttributes & { timestamp: number };
  const known = offsetMinutes !== undefined && Number.isFinite(offsetMinutes);
  const times = known
    ? {
        start: wallMs(start) - offsetMinutes * 60_000,
        end: wallMs(end) - offsetMinutes * 60_000,
        startInputType: 'utc' as const,
        startOutputType: 'utc' as const,
      }
    : { start: floating(start), end: floating(end), startInputType: 'local' as const, startOutputType: 'local' as const };
  const place = [r.Nombre, r.Direccion, r.CP].map((p) => String(p ?? '').trim()).filter((p) => p !== '');
  // DTSTAMP: the library reads `timestamp`, which its typings leave out.
  const attributes: Attributes = {
    ...times,
    uid: `reserva-${slug}@korvanta`,
    productId: 'korvanta/app',
    title: texts.title,
    description: texts.description,
    location: place.join(', '),
    timestamp: stamp,
  };
  const { error, value } = createEvent(attributes);
  if (error || !value) return undefined;
  return { name: `korvanta-${slug}.ics`, text: value };
}
