import { format, isValid, parseISO } from 'date-fns';
import { paymentPending } from '../../services/booking-time';
import { isSet, type Reserva } from '../../services/protocol';

/**
 * Where a booking stands, from its check-in and check-out marks only. The list draws each with
 * its badge (ic_reserve.svg on the accent, ic_reserve_on.svg on dark, ic_reserve_off.svg on
 * grey) and its label (RESERVATIONS.RESERV, .ACTIVE, .PASS).
 */
export type BookingState = 'reservado' | 'activo' | 'pasado';

/** The first matching line wins: checked out, then checked in, else booked. */
export function bookingState(r: Pick<Reserva, 'Entrada' | 'Salida'>): BookingState {
  if (isSet(r.Salida)) return 'pasado';
  if (isSet(r.Entrada)) return 'activo';
  return 'reservado';
}

/** A date-time as the service sends it (ISO 8601, no zone), read as that wall-clock time. */
export function parseReceived(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const date = parseISO(text.trim());
  return isValid(date) ? date : undefined;
}

/** The service's usual form, a wall-clock time without a zone: "YYYY-MM-DDTHH:mm[:ss[.sss]]". */
const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** Fast path for the usual form: the same text as the library's, without building a formatter per row. */
function displayWallTime(text: string): string | undefined {
  const m = WALL_TIME.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, sec] = m;
  // Out-of-range parts (a 31st of February, hour 24) go the library's way.
  const daysInMonth = new Date(Date.UTC(+y, +mo, 0)).getUTCDate();
  if (+mo < 1 || +mo > 12 || +d < 1 || +d > daysInMonth || +h > 23 || +mi > 59 || (sec !== undefined && +sec > 59)) {
    return undefined;
  }
  return `${d}/${mo}/${y} | ${h}:${mi}`;
}

/**
 * "DD/MM/YYYY | HH:mm" for a received date-time. A text that cannot be read is shown as it
 * came rather than as a broken date.
 */
export function displayDate(text: unknown): string {
  if (typeof text === 'string') {
    const fast = displayWallTime(text.trim());
    if (fast !== undefined) return fast;
  }
  const date = parseReceived(text);
  if (!date) return typeof text === 'string' ? text : '';
  return format(date, 'dd/MM/yyyy | HH:mm');
}

/** One row of the bookings list, with everything the template shows worked out once. */
export interface BookingRow {
  IDReserva: Reserva['IDReserva'];
  Nombre: string;
  Direccion: string;
  Inicio: string;
  Fin: string;
  /** The end exactly as the service sent it. */
  FinOld: unknown;
  state: BookingState;
  /** Unpaid, told only by a record that carries its payment state. */
  pending: boolean;
}

/** The list answer as rows, in the order received; entries that are not records are left out. */
export function toRows(respuesta: unknown): BookingRow[] {
  if (!Array.isArray(respuesta)) return [];
  const rows: BookingRow[] = [];
  for (const entry of respuesta) {
    if (!entry || typeof entry !== 'object') continue;
    const r = entry as Reserva;
    rows.push({
      IDReserva: r.IDReserva,
      Nombre: typeof r.Nombre === 'string' ? r.Nombre : String(r.Nombre ?? ''),
      Direccion: typeof r.Direccion === 'string' ? r.Direccion : String(r.Direccion ?? ''),
      Inicio: displayDate(r.Inicio),
      Fin: displayDate(r.Fin),
      FinOld: r.Fin,
      state: bookingState(r),
      pending: paymentPending(r),
    });
  }
  return rows;
}

/** The terms page for the interface language: Spanish only for exactly "es-ES". */
export function termsAddress(lang: string | undefined, pages: { termsEs: string; termsEn: string }): string {
  return lang === 'es-ES' ? pages.termsEs : pages.termsEn;
}
