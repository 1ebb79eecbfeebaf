import { isSet, type Reserva } from '../../services/protocol';
import { displayDate } from '../../shared/dates';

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

/** One row of the bookings list, with everything the template shows worked out once. */
export interface BookingRow {
  IDReserva: Reserva['IDReserva'];
  Nombre: string;
  Direccion: string;
  Inicio: string;
  Fin: string;
  state: BookingState;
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
      state: bookingState(r),
    });
  }
  return rows;
}

/** The terms page for the interface language: Spanish only for exactly "es-ES". */
export function termsAddress(lang: string | undefined, pages: { termsEs: string; termsEn: string }): string {
  return lang === 'es-ES' ? pages.termsEs : pages.termsEn;
}
