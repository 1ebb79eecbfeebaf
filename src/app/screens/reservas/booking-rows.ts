import { paymentPending } from '../../services/booking-time';
import type { Reserva } from '../../services/protocol';
import { bookingState, type BookingState } from '../../services/booking-state';
import { displayDate } from '../../helpers/dates';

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
