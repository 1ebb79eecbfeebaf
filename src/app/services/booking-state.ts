import { isSet, type Reserva } from './protocol';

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
