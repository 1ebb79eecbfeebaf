/*
 * Pins how raw booking records become display values: the state told by the check-in and check-out
 * marks, the formatted dates, and the finished rows. The first two groups test bookingState and
 * displayDate on their own; the toRows group then checks that such values land in the right row
 * fields. Nothing is mocked and no state is shared, so the order of the tests does not matter.
 */
import { toRows } from './booking-rows';
import { bookingState } from '../../services/booking-state';
import { displayDate } from '../../helpers/dates';

describe('booking state', () => {
  // Salida outranks Entrada, so a record with just a check-out mark is already 'pasado'. An empty
  // string, 0, null and false count as no mark; 1 or a date string counts as one.
  it.each([
    [{}, 'reservado'],
    [{ Entrada: '', Salida: '' }, 'reservado'],
    [{ Entrada: 0, Salida: null }, 'reservado'],
    [{ Entrada: '2025-03-05T10:00:00' }, 'activo'],
    [{ Entrada: '2025-03-05T10:00:00', Salida: '' }, 'activo'],
    [{ Entrada: 1, Salida: false }, 'activo'],
    [{ Salida: '2025-03-05T18:00:00' }, 'pasado'],
    [{ Entrada: '2025-03-05T10:00:00', Salida: '2025-03-05T18:00:00' }, 'pasado'],
  ])('%j is %s', (marks, state) => {
    expect(bookingState(marks)).toBe(state);
  });
});

describe('displayDate', () => {
  // Seconds are dropped, not rounded: 23:59:59 stays 23:59. A bare date reads as midnight.
  it.each([
    ['2031-03-05T14:00:00', '05/03/2031 | 14:00'],
    ['2031-03-05 14:00:00', '05/03/2031 | 14:00'],
    ['2031-12-25T09:05', '25/12/2031 | 09:05'],
    ['2031-01-01T00:00:00', '01/01/2031 | 00:00'],
    ['2031-07-31T23:59:59', '31/07/2031 | 23:59'],
    ['2032-02-29T10:00:00', '29/02/2032 | 10:00'],
    ['2031-03-05T14:00:00.000', '05/03/2031 | 14:00'],
    ['2031-03-05', '05/03/2031 | 00:00'],
    ['2031-03-05T24:00:00', '06/03/2031 | 00:00'], // ISO 8601's end of the day
  ])('shows %s as %s', (received, shown) => {
    expect(displayDate(received)).toBe(shown);
  });

  // An impossible date counts as unreadable instead of rolling over: 2031 is no leap year, so its
  // 29 February comes back as received, not as 1 March. Values that are not strings become ''.
  it.each([
    ['not a date', 'not a date'],
    ['2031-02-29T10:00:00', '2031-02-29T10:00:00'],
    ['2031-13-01T10:00:00', '2031-13-01T10:00:00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [12, ''],
  ])('leaves an unreadable %j as %j', (received, shown) => {
    expect(displayDate(received)).toBe(shown);
  });
});

describe('toRows', () => {
  it('keeps the service order and works out dates and states once', () => {
    const rows = toRows([
      {
        IDReserva: 9,
        Nombre: 'Norte',
        Direccion: 'Calle 1',
        Inicio: '2031-03-05T14:00:00',
        Fin: '2031-03-06T10:30:00',
        Salida: 'x',
      },
      {
        IDReserva: '3',
        Nombre: 'Puerto',
        Direccion: 'Muelle',
        Inicio: '2031-01-02T08:00:00',
        Fin: '2031-01-02T09:00:00',
        Entrada: 'y',
      },
    ]);
    expect(rows).toEqual([
      {
        IDReserva: 9,
        Nombre: 'Norte',
        Direccion: 'Calle 1',
        Inicio: '05/03/2031 | 14:00',
        Fin: '06/03/2031 | 10:30',
        FinOld: '2031-03-06T10:30:00',
        state: 'pasado',
        pending: false,
      },
      {
        IDReserva: '3',
        Nombre: 'Puerto',
        Direccion: 'Muelle',
        Inicio: '02/01/2031 | 08:00',
        Fin: '02/01/2031 | 09:00',
        FinOld: '2031-01-02T09:00:00',
        state: 'activo',
        pending: false,
      },
    ]);
  });

  // A missing key and an empty value differ: without Estado nothing is known about payment, so the
  // row is not pending, while null in Estado counts as unpaid.
  it.each([
    ['carries no Estado', {}, false],
    ['carries Estado 0', { Estado: 0 }, true],
    ['carries an empty Estado', { Estado: null }, true],
    ['carries Estado 1', { Estado: 1 }, false],
  ])('marks a row unpaid only when its record says so: one that %s', (_label, estado, pending) => {
    const [row] = toRows([{ IDReserva: 1, Nombre: 'A', Direccion: 'B', Inicio: '', Fin: '', ...estado }]);
    expect(row.pending).toBe(pending);
  });

  it.each([[undefined], [null], ['text'], [{ IDReserva: 1 }]])('reads %j as no bookings', (respuesta) => {
    expect(toRows(respuesta)).toEqual([]);
  });

  it('skips entries that are not records', () => {
    expect(
      toRows([null, 4, { IDReserva: 1, Nombre: 'A', Direccion: 'B', Inicio: '', Fin: '' }]).map((r) => r.IDReserva),
    ).toEqual([1]);
  });
});
