/*
 * Follows a booking from request to cancellation: what is refused, how the price is worked out,
 * what list and detail show, who may touch it and until when it can be cancelled. The service
 * clock stands still, so the fixed dates keep their distance from now and the time limits can be
 * tested to within ten minutes. All tests share one service and its lockers. They mostly create
 * their own customers, which is why an empty booking list can prove that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type Harness, startService } from './helpers';

// The service clock stays at 10:00 in Madrid on Monday 10 June 2030 throughout.
let h: Harness;
beforeAll(async () => {
  h = await startService();
});
afterAll(() => h.close());

const ATOCHA = 11; // worked-example rates
const LISBON = 21; // 3 small, 2 medium

/**
 * A valid request that tests alter through over. Its total is 2 × 3 + 1 × 4 = 10, the rates for up
 * to four hours. Passing undefined removes a field, because JSON leaves out undefined values.
 */
const body = (over: Record<string, unknown> = {}) => ({
  IDLocalizacion: ATOCHA,
  Total: 10,
  Inicio: '20-06-2030 10:00',
  Fin: '20-06-2030 13:30',
  Taquillas: { medianas: 2, grandes: 1 },
  ...over,
});

describe('POST reserva', () => {
  // One customer serves all the refusals below. Since none of them may store anything, the list
  // stays empty from row to row, and a booking that slipped through would fail its own row.
  let c: Client;
  beforeAll(async () => {
    c = await h.user('booker');
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown location', body({ IDLocalizacion: 999 }), 404],
    ['no location', body({ IDLocalizacion: undefined }), 400],
    ['a start after the end', body({ Inicio: '20-06-2030 14:00', Fin: '20-06-2030 13:30' }), 400],
    ['a start equal to the end', body({ Inicio: '20-06-2030 13:30' }), 400],
    ['a time off the grid', body({ Inicio: '20-06-2030 10:05' }), 400],
    ['a start before opening', body({ Inicio: '20-06-2030 07:30' }), 400],
    ['an end after closing', body({ Fin: '20-06-2030 21:30' }), 400],
    ['an ISO date-time', body({ Inicio: '2030-06-20T10:00:00' }), 400],
    ['no lockers', body({ Taquillas: { medianas: 0, grandes: 0 } }), 400],
    ['a negative count', body({ Taquillas: { medianas: -1, grandes: 2 } }), 400],
    ['no Taquillas', body({ Taquillas: undefined }), 400],
    ['no Total', body({ Total: undefined }), 400],
    ['a Total that is not a number', body({ Total: 'ten' }), 400],
    ['a past day', body({ Inicio: '09-06-2030 10:00', Fin: '09-06-2030 13:30' }), 400],
    ['a period over earlier today', body({ Inicio: '10-06-2030 08:00', Fin: '10-06-2030 09:00', Total: 10 }), 400],
    [
      'more lockers than are free',
      body({ IDLocalizacion: LISBON, Taquillas: { medianas: 4, grandes: 0 }, Total: 14 }),
      409,
    ],
  ])('refuses %s', async (_label, b, status) => {
    // Rows change only what they test, so the status can be traced to that part. Bad input gives
    // 400, an unknown location 404, and 409 is kept for a valid request that can't be met: 4 small
    // lockers where there are 3.
    const res = await c.post('reserva', b);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ codigo: expect.any(Number), mensaje: expect.any(String) });
    expect((await c.get('reserva')).json.respuesta).toEqual([]);
  });

  // Worked example: 2 small and 1 medium lockers at location 11.
  it.each([
    ['3 h 30 min at 10.00', '21-06-2030 10:00', '21-06-2030 13:30', 10, 10],
    ['3 h 30 min, a cent off', '22-06-2030 10:00', '22-06-2030 13:30', 10.01, 10],
    ['4 h 10 min at 17.00', '23-06-2030 10:00', '23-06-2030 14:10', 17, 17],
    ['24 h at 26.00, unrounded', '24-06-2030 10:00', '25-06-2030 10:00', 25.999999999, 26],
    ['48 h 10 min at 78.00', '26-06-2030 10:00', '28-06-2030 10:10', 78, 78],
    ['a period that started earlier today', '10-06-2030 08:00', '10-06-2030 12:00', 10, 10],
  ])('accepts %s and keeps its own price', async (_label, Inicio, Fin, Total, kept) => {
    // The periods in the table don't overlap, so the bookings don't compete for lockers.
    const u = await h.user('price');
    const res = await u.post('reserva', body({ Inicio, Fin, Total }));
    expect(res.status).toBe(201);
    const detail = await u.get(`reserva/${res.json.respuesta.IDReserva}`);
    // The sent total is only compared, never stored: 10.01 is accepted for a price of 10, and 10
    // is kept. The bands add up as 2 × 5 + 7 = 17 beyond four hours and 2 × 8 + 10 = 26 for a day.
    // A day that has begun counts in full, so 48 h 10 min costs 3 × 26 = 78.
    expect(detail.json.respuesta.Total).toBe(kept);
  });

  it.each([
    ['3 h 30 min sent as 10.02', '21-06-2030 10:00', '21-06-2030 13:30', 10.02, 10],
    ['4 h sent at the next band', '21-06-2030 10:00', '21-06-2030 14:00', 17, 10],
    ['24 h 10 min sent as one day', '21-06-2030 10:00', '22-06-2030 10:10', 26, 52],
  ])('refuses a total computed otherwise: %s', async (_label, Inicio, Fin, Total, expected) => {
    const u = await h.user('price');
    const res = await u.post('reserva', body({ Inicio, Fin, Total }));
    expect(res.status).toBe(400);
    // The refusal carries the service's own price. One cent of difference is tolerated and two are
    // not. Exactly four hours still belongs to the lower band, and 24 h 10 min is charged as two
    // days, 2 × 26 = 52.
    expect(res.json.respuesta.Total).toBe(expected);
    expect((await u.get('reserva')).json.respuesta).toEqual([]);
  });

  it('accepts identifiers and counts sent as decimal text', async () => {
    const u = await h.user('text');
    const res = await u.post(
      'reserva',
      body({
        IDLocalizacion: '11',
        Taquillas: { medianas: '2', grandes: '1' },
        Inicio: '29-06-2030 10:00',
        Fin: '29-06-2030 13:30',
      }),
    );
    expect(res.status).toBe(201);
  });
});

describe('GET reserva and reserva/{id}', () => {
  it('answers an empty list for a customer without bookings', async () => {
    const u = await h.user('empty');
    const res = await u.get('reserva');
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ respuesta: [] });
  });

  it('gives the booking in the list and in full in the detail', async () => {
    const u = await h.user('detail');
    const id = await h.book(u, {
      IDLocalizacion: ATOCHA,
      Inicio: '02-07-2030 10:00',
      Fin: '02-07-2030 13:30',
      small: 2,
      medium: 1,
    });
    const list = (await u.get('reserva')).json.respuesta;
    expect(list).toHaveLength(1);
    // Times are sent as day-month-year and come back in ISO form without a zone. Entrada and
    // Salida are empty text, not null, while the lockers are unused.
    expect(list[0]).toMatchObject({
      IDReserva: id,
      Nombre: 'Madrid Atocha',
      Direccion: expect.any(String),
      Inicio: '2030-07-02T10:00:00',
      Fin: '2030-07-02T13:30:00',
      Entrada: '',
      Salida: '',
      // the list carries the payment state too, so the app can mark an unpaid booking there
      Estado: 0,
    });
    const detail = await u.get(`reserva/${id}`);
    expect(detail.status).toBe(200);
    const r = detail.json.respuesta;
    expect(r).toMatchObject({ IDReserva: id, Total: 10, Estado: 0, Cancelar: 3, CP: '28045' });
    expect(r.Imagen).toBe(`${h.origin}/img/cities/madrid.jpg`);
    expect(r.Taquillas).toHaveLength(3);
    // Sorted because the order of the lockers isn't part of the contract. A small locker is
    // reported as S and a medium one as XL.
    expect(r.Taquillas.map((t: any) => t.Tipo).sort()).toEqual(['S', 'S', 'XL']);
    for (const t of r.Taquillas) expect(t).toMatchObject({ Numero: expect.any(String), Total: 0 });
  });

  // Text, zero and negative numbers are answered like a booking that doesn't exist, with 404 and
  // not 400.
  it.each(['abc', '0', '99999999', '-1'])('answers 404 for booking %s', async (id) => {
    const u = await h.user('missing');
    expect((await u.get(`reserva/${id}`)).status).toBe(404);
  });
});

describe('ownership', () => {
  it("gives another customer's booking as not found, and changes nothing", async () => {
    const a = await h.user('owner');
    const b = await h.user('intruder');
    const id = await h.book(a, { IDLocalizacion: ATOCHA, Inicio: '03-07-2030 10:00', Fin: '03-07-2030 13:30' });
    // The attempts use the booking's real locker code and a PayPal order for its exact total. That
    // way the customer is the only thing wrong, and a 404 can't be due to bad data.
    const [code] = await h.codes(id);
    const locker = { codigo: code!.codigo, NumeroTaquilla: code!.NumeroTaquilla, IDModulo: code!.IDModulo };
    const total = (await a.get(`reserva/${id}`)).json.respuesta.Total;
    const order = await h.paypalOrder(id, total);
    const attempts: [string, () => Promise<{ status: number }>][] = [
      ['GET reserva/{id}', () => b.get(`reserva/${id}`)],
      ['PUT estado', () => b.put(`reserva/${id}/estado`)],
      ['PUT reasignar', () => b.put(`reserva/${id}/reasignar`)],
      ['DELETE reserva/{id}', () => b.del(`reserva/${id}`)],
      ['GET taquillas', () => b.get(`reserva/${id}/taquillas`)],
      ['PUT abrirtaquilla', () => b.put(`reserva/${id}/abrirtaquilla`, locker)],
      ['POST penalizacion', () => b.post(`tarifa/${id}/penalizacion`, locker)],
      ['PUT pagopaypal', () => b.put('payment/pagopaypal', { IDPaypal: order, IDReserva: id })],
      [
        'PUT penalizacionpaypal',
        () =>
          b.put('payment/penalizacionpaypal', {
            IDPaypal: 'PAY-INTRUDER-2',
            IDReserva: id,
            IDModulo: locker.IDModulo,
            NumeroTaquilla: locker.NumeroTaquilla,
            Total: 3,
          }),
      ],
      [
        'PUT penacheckoutpaypal',
        () => b.put('payment/penacheckoutpaypal', { IDPaypal: 'PAY-INTRUDER-3', IDReserva: id, Total: 16 }),
      ],
    ];
    // The attempts run one after another, since several would change the booking if they got
    // through. The label is part of both objects so that a failure names the endpoint.
    for (const [label, attempt] of attempts)
      expect({ label, status: (await attempt()).status }).toEqual({ label, status: 404 });
    expect((await b.get('reserva')).json.respuesta).toEqual([]);
    // Shows that nothing took effect: the booking is still unpaid, no entry was recorded, and it
    // can still be cancelled as an unpaid one.
    expect((await a.get(`reserva/${id}`)).json.respuesta).toMatchObject({ Estado: 0, Entrada: '', Cancelar: 3 });
    // The owner's PayPal order was not used up by the intruder's attempt.
    expect((await a.put('payment/pagopaypal', { IDPaypal: order, IDReserva: id })).status).toBe(204);
  });
});

describe('DELETE reserva/{id} and Cancelar', () => {
  // Cancelar is 3 for an unpaid booking before its start, 2 for a paid one more than 24 hours
  // ahead, and 1 when it can no longer be cancelled. With the clock at 10:00 on 10 June, a start
  // at 10:10 the next day is 24 h 10 min away and one at 09:50 is 23 h 50 min away, so the two
  // paid rows lie on either side of the limit.
  it.each([
    ['unpaid, before its start', false, '13-06-2030 10:00', 3, 204],
    ['paid, more than 24 hours ahead', true, '11-06-2030 10:10', 2, 204],
    ['paid, less than 24 hours ahead', true, '11-06-2030 09:50', 1, 409],
    ['paid, already started', true, '10-06-2030 08:00', 1, 409],
    ['unpaid, already started', false, '10-06-2030 08:00', 1, 409],
  ])('%s', async (_label, paid, Inicio, cancelar, status) => {
    const u = await h.user('cancel');
    // Keeps the day of the start so that the booking ends at 20:00 on the same date, within
    // opening hours.
    const [date] = Inicio.split(' ');
    const r = { IDLocalizacion: ATOCHA, Inicio, Fin: `${date} 20:00` };
    const id = paid ? await h.paidBooking(u, r) : await h.book(u, r);
    expect((await u.get(`reserva/${id}`)).json.respuesta.Cancelar).toBe(cancelar);
    const res = await u.del(`reserva/${id}`);
    expect(res.status).toBe(status);
    // A cancelled booking disappears from both detail and list, and cancelling it again gives 404.
    // After a refusal it must still be readable.
    if (status === 204) {
      expect(res.text).toBe('');
      expect((await u.get(`reserva/${id}`)).status).toBe(404);
      expect((await u.get('reserva')).json.respuesta).toEqual([]);
      expect((await u.del(`reserva/${id}`)).status).toBe(404);
    } else {
      expect((await u.get(`reserva/${id}`)).status).toBe(200);
    }
  });
});
