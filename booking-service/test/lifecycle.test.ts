// Check-in, check-out, reassignment and opening lockers, across the clock control.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type Harness, startService } from './helpers';

/**
 * One service and one database serve all the tests here, and bookings made by one test are still
 * there for the next. That is why the tests keep to their own days or locations, or book few
 * enough lockers to fit beside each other.
 */
let h: Harness;
// Started with the default fixed clock of 10 June 2030, so the July periods booked below lie in
// the future until a test moves the clock.
beforeAll(async () => {
  h = await startService();
});
// A clock set by a test would otherwise stay for the next one. The opening tests show why that
// matters: one ends on 16 July at 18:10, and the next books again from 15 July at 10:00, which has
// to be ahead of the clock.
afterEach(() => h.resetClock());
// Closing also compares the service's memory with a fresh load of its database, so a change that
// was never stored fails here at the latest.
afterAll(() => h.close());

const ATOCHA = 11; // Madrid, worked-example rates
const LISBON = 21; // 3 small, 2 medium
const SHINJUKU = 41; // Tokyo
const GRAND_CENTRAL = 32; // New York, 3 medium lockers

/**
 * The same request checks in and checks out: the first one accepted fills Entrada, the next one
 * Salida. It returns the whole answer and does not throw on a refusal, so tests can look at status
 * and codigo.
 */
const estado = (c: Client, id: number) => c.put(`reserva/${id}/estado`, {});
/**
 * Entrada and Salida are empty strings until the check-in or check-out has happened, which is how
 * the tests prove that a refused request changed nothing.
 */
const detail = async (c: Client, id: number) => (await c.get(`reserva/${id}`)).json.respuesta;

// The tests at Atocha in this group share one period, 1 July from 10:00 to 14:00, and take one
// small locker each: one unpaid booking, seven refused early or late, two checked in. Those ten
// have to fit into the location's small lockers together.
describe('check-in', () => {
  it('refuses an unpaid booking with a general failure', async () => {
    const u = await h.user('unpaid');
    await h.setClock('2030-07-01T09:55:00');
    const id = await h.book(u, { IDLocalizacion: ATOCHA, Inicio: '01-07-2030 10:00', Fin: '01-07-2030 14:00' });
    // Exactly the start of the booking, a moment at which a paid one is let in (see the table of
    // accepted times below), so the missing payment is what causes the refusal.
    await h.setClock('2030-07-01T10:00:00');
    const res = await estado(u, id);
    expect(res.status).toBe(403);
    // A top-level 10000 means that someone else still occupies the lockers and leads to a
    // reassignment, so an unpaid booking must not answer with it.
    expect(res.json.codigo).not.toBe(10000);
    expect((await detail(u, id)).Entrada).toBe('');
  });

  // Columns: label, wall clock to set, its zone, and the city time expected in the answer. The end
  // is exclusive for a check-in: 14:00 is refused. In the last row 14:30 in Tokyo is 05:30 UTC,
  // which is 07:30 in Madrid, the city of the location.
  it.each([
    ['before opening on its day', '2030-07-01T07:50:00', 'Europe/Madrid', '2030-07-01T07:50:00'],
    ['after closing the evening before', '2030-06-30T21:00:00', 'Europe/Madrid', '2030-06-30T21:00:00'],
    ['earlier the same day, within opening hours', '2030-07-01T09:50:00', 'Europe/Madrid', '2030-07-01T09:50:00'],
    ['days before its start', '2030-06-21T10:00:00', 'Europe/Madrid', '2030-06-21T10:00:00'],
    ['exactly at its end', '2030-07-01T14:00:00', 'Europe/Madrid', '2030-07-01T14:00:00'],
    ['after its end', '2030-07-01T15:20:00', 'Europe/Madrid', '2030-07-01T15:20:00'],
    [
      'before opening, told in Madrid time when the clock is set in Tokyo',
      '2030-07-01T14:30:00',
      'Asia/Tokyo',
      '2030-07-01T07:30:00',
    ],
  ])('refuses with 409 and the city time %s', async (_label, set, zone, cityNow) => {
    const u = await h.user('early');
    const id = await h.paidBooking(u, { IDLocalizacion: ATOCHA, Inicio: '01-07-2030 10:00', Fin: '01-07-2030 14:00' });
    await h.setClock(set, zone);
    const res = await estado(u, id);
    expect(res.status).toBe(409);
    // Here respuesta is the bare local time as a string, without an offset, not an object as in
    // most other answers.
    expect(res.json.respuesta).toBe(cityNow);
    expect((await detail(u, id)).Entrada).toBe('');
  });

  it('uses the clock of the location city, not Madrid', async () => {
    const u = await h.user('tokyo');
    const id = await h.paidBooking(u, {
      IDLocalizacion: SHINJUKU,
      Inicio: '02-07-2030 10:00',
      Fin: '02-07-2030 18:00',
      small: 0,
      medium: 1,
    });
    // 10:00 in Madrid is 17:00 in Tokyo: open.
    await h.setClock('2030-07-02T10:00:00', 'Europe/Madrid');
    expect((await estado(u, id)).status).toBe(204);
  });

  // The start is inclusive: 10:00 sharp is accepted, while the end of the same period is refused
  // above.
  it.each([
    ['during its period', '2030-07-01T11:00:00'],
    ['at its start', '2030-07-01T10:00:00'],
  ])('checks in %s, with no body', async (_label, set) => {
    const u = await h.user('checkin');
    const id = await h.paidBooking(u, { IDLocalizacion: ATOCHA, Inicio: '01-07-2030 10:00', Fin: '01-07-2030 14:00' });
    await h.setClock(set);
    const res = await estado(u, id);
    expect(res.status).toBe(204);
    expect(res.text).toBe('');
    expect(await detail(u, id)).toMatchObject({ Entrada: set, Salida: '', Cancelar: 0 });
  });
});

describe('lockers still occupied by someone else', () => {
  // The earlier customer checked in and never checked out; the later booking got the same lockers.
  async function overstay(day: string, lockers: { small: number; medium: number }) {
    const early = await h.user('early-bird');
    const late = await h.user('next');
    // The two periods touch at 12:00 without overlapping, and both are booked before anyone has
    // checked in, so the same lockers can be given to both.
    const a = await h.paidBooking(early, {
      IDLocalizacion: LISBON,
      Inicio: `${day} 10:00`,
      Fin: `${day} 12:00`,
      ...lockers,
    });
    const b = await h.paidBooking(late, {
      IDLocalizacion: LISBON,
      Inicio: `${day} 12:00`,
      Fin: `${day} 14:00`,
      ...lockers,
    });
    // Bookings take day-month-year and the clock takes ISO order: 05-07-2030 becomes 2030-07-05.
    const iso = day.split('-').reverse().join('-');
    await h.setClock(`${iso}T10:00:00`, 'Europe/Lisbon');
    expect((await estado(early, a)).status).toBe(204);
    // Half an hour past the end of the first booking and inside the second, whose time and payment
    // are therefore in order. Only the lockers still in use stand in its way.
    await h.setClock(`${iso}T12:30:00`, 'Europe/Lisbon');
    return { early, late, a, b };
  }

  it('refuses the check-in with top-level codigo 10000, then reassigns other lockers', async () => {
    const { early, late, a, b } = await overstay('05-07-2030', { small: 1, medium: 0 });
    const refused = await estado(late, b);
    expect(refused.status).toBe(400);
    expect(refused.json.codigo).toBe(10000);
    expect((await detail(late, b)).Taquillas[0].Total).not.toBe(0);

    // The refusal moves nothing by itself. The customer has to ask for other lockers and then
    // repeat the check-in.
    const moved = await late.put(`reserva/${b}/reasignar`, {});
    expect(moved.status).toBe(200);
    const mine = (await late.get(`reserva/${b}/taquillas`)).json.respuesta;
    const theirs = (await early.get(`reserva/${a}/taquillas`)).json.respuesta;
    expect(mine).toHaveLength(1);
    expect(mine[0].IDTipoTaquilla).toBe(1);
    // Module and number are compared as a pair, because the number alone does not say which module
    // the locker is in.
    expect([mine[0].IDModulo, mine[0].NumeroTaquilla]).not.toEqual([theirs[0].IDModulo, theirs[0].NumeroTaquilla]);
    expect((await estado(late, b)).status).toBe(204);
  });

  it('gives a new booking lockers nobody occupies when there are some', async () => {
    const early = await h.user('stays');
    const a = await h.paidBooking(early, {
      IDLocalizacion: GRAND_CENTRAL,
      Inicio: '07-07-2030 10:00',
      Fin: '07-07-2030 12:00',
      small: 0,
      medium: 1,
    });
    await h.setClock('2030-07-07T10:00:00', 'America/New_York');
    expect((await estado(early, a)).status).toBe(204);
    // Unlike in overstay, the second booking is made after the first has run over, so the service
    // can already see the occupied locker and pick one of the other two.
    await h.setClock('2030-07-07T12:30:00', 'America/New_York');
    const late = await h.user('after');
    const b = await h.paidBooking(late, {
      IDLocalizacion: GRAND_CENTRAL,
      Inicio: '07-07-2030 13:00',
      Fin: '07-07-2030 14:00',
      small: 0,
      medium: 1,
    });
    const theirs = (await early.get(`reserva/${a}/taquillas`)).json.respuesta[0];
    const mine = (await late.get(`reserva/${b}/taquillas`)).json.respuesta[0];
    expect(mine.Taquilla).not.toBe(theirs.Taquilla);
    await h.setClock('2030-07-07T13:00:00', 'America/New_York');
    expect((await estado(late, b)).status).toBe(204);
  });

  it('cancels and refunds the booking with 400 when no other locker is free', async () => {
    // Both medium lockers of the location are taken.
    const { late, b } = await overstay('06-07-2030', { small: 0, medium: 2 });
    expect((await estado(late, b)).json.codigo).toBe(10000);
    const moved = await late.put(`reserva/${b}/reasignar`, {});
    expect(moved.status).toBe(400);
    // The cancelled booking is gone for its customer, but the development list still has its row,
    // where the reason and the refund can be read.
    expect((await late.get(`reserva/${b}`)).status).toBe(404);
    const row = (await h.dev('GET', 'reservas.json')).json.find((r: any) => r.IDReserva === b);
    expect(row.state).toBe('cancelled (no-lockers, refunded)');
  });
});

describe('check-out', () => {
  // Leaves the clock at the moment of the check-in, read as Madrid time. Lockers left out of r
  // fall back to the defaults of book: one small, no medium.
  async function inUse(r: { Inicio: string; Fin: string; small?: number; medium?: number }, checkInAt: string) {
    const u = await h.user('checkout');
    const id = await h.paidBooking(u, { IDLocalizacion: ATOCHA, ...r });
    await h.setClock(checkInAt);
    expect((await estado(u, id)).status).toBe(204);
    return { u, id };
  }

  // The end is inclusive for a check-out: at 13:30 sharp nothing extra is due.
  it.each([
    ['before its end', '2030-07-08T12:00:00'],
    ['exactly at its end', '2030-07-08T13:30:00'],
  ])('checks out %s and frees the lockers', async (_label, at) => {
    const { u, id } = await inUse(
      { Inicio: '08-07-2030 10:00', Fin: '08-07-2030 13:30', small: 2, medium: 1 },
      '2030-07-08T10:00:00',
    );
    // Free lockers for the last part of the booking's own period, small first and medium second.
    // Asking the same again after the check-out makes the difference exactly the lockers given
    // back: 2 and 1.
    const before = (
      await u.get('taquilla', { IDLocalizacion: String(ATOCHA), Inicio: '08-07-2030 12:00', Fin: '08-07-2030 13:30' })
    ).json.respuesta;
    await h.setClock(at);
    const res = await estado(u, id);
    expect(res.status).toBe(204);
    expect(res.text).toBe('');
    expect((await detail(u, id)).Salida).toBe(at);
    const after = (
      await u.get('taquilla', { IDLocalizacion: String(ATOCHA), Inicio: '08-07-2030 12:00', Fin: '08-07-2030 13:30' })
    ).json.respuesta;
    expect(after[0].Total - before[0].Total).toBe(2);
    expect(after[1].Total - before[1].Total).toBe(1);
  });

  // Worked-example lockers (2 small, 1 medium): 10.00 for 3 h 30 min, 26.00 a day.
  it.each([
    [
      'a short booking pays the difference up to a day',
      '09-07-2030 10:00',
      '09-07-2030 13:30',
      '2030-07-09T13:40:00',
      16,
    ],
    ['a day booking pays one more day', '10-07-2030 10:00', '11-07-2030 10:00', '2030-07-11T10:10:00', 26],
  ])('%s after its end; paying it checks the booking out', async (_label, Inicio, Fin, late, precio) => {
    // Turns the booking's start into the clock's format: 09-07-2030 10:00 gives
    // 2030-07-09T10:00:00. The hour is written out, so each row has to start at 10:00.
    const { u, id } = await inUse(
      { Inicio, Fin, small: 2, medium: 1 },
      `${Inicio.slice(6, 10)}-${Inicio.slice(3, 5)}-${Inicio.slice(0, 2)}T10:00:00`,
    );
    await h.setClock(late);
    const refused = await estado(u, id);
    expect(refused.status).toBe(409);
    // Ten minutes late is enough in both rows. The short booking paid 10.00 and now owes the rest
    // of a day, 26 - 10 = 16; the day booking owes a second full day, 26.
    expect(refused.json.respuesta.Precio).toBe(precio);
    expect((await detail(u, id)).Salida).toBe('');

    // The order and the stated Total agree with each other, both one euro short, so the refusal
    // comes from comparing them with the price due.
    const low = await h.paypalOrder(id, precio - 1);
    expect(
      (await u.put('payment/penacheckoutpaypal', { IDPaypal: low, IDReserva: id, Total: precio - 1 })).status,
    ).toBe(400);
    const paid = await u.put('payment/penacheckoutpaypal', {
      IDPaypal: await h.paypalOrder(id, precio),
      IDReserva: id,
      Total: precio,
    });
    expect(paid.status).toBe(204);
    expect(paid.text).toBe('');
    // Paid: that was the check-out, at the moment of the payment; no second one is needed or taken.
    expect((await detail(u, id)).Salida).toBe(late);
    expect((await estado(u, id)).status).toBe(403);
    // A fresh order for the right amount, so the 409 cannot be blamed on an order used before.
    expect(
      (
        await u.put('payment/penacheckoutpaypal', {
          IDPaypal: await h.paypalOrder(id, precio),
          IDReserva: id,
          Total: precio,
        })
      ).status,
    ).toBe(409);
  });

  it('answers 404 for a booking that is not there, and refuses a second check-out', async () => {
    const { u, id } = await inUse({ Inicio: '12-07-2030 10:00', Fin: '12-07-2030 13:30' }, '2030-07-12T10:00:00');
    expect((await estado(u, 99999)).status).toBe(404);
    // The clock has not moved since the check-in, so this also shows that checking out at that
    // same instant is accepted.
    expect((await estado(u, id)).status).toBe(204);
    const again = await estado(u, id);
    expect(again.status).toBe(403);
    expect(again.json.codigo).not.toBe(10000);
  });
});

describe('opening lockers', () => {
  // A paid booking at Atocha from 10:00 on 15 July to 18:00 the next day, checked in at 10:00.
  async function checkedIn() {
    const u = await h.user('opener');
    // Every test of this group books this same period and none checks out, so Atocha needs one
    // more free small and medium locker for each test added.
    const id = await h.paidBooking(u, {
      IDLocalizacion: ATOCHA,
      Inicio: '15-07-2030 10:00',
      Fin: '16-07-2030 18:00',
      small: 1,
      medium: 1,
    });
    const lockers = await h.codes(id);
    await h.setClock('2030-07-15T10:00:00');
    // The check-in is handed back as a function and has not happened yet, so a test can first try
    // a locker without it.
    return { u, id, lockers, checkIn: () => estado(u, id) };
  }
  const open = (u: Client, id: number, l: { codigo: string; NumeroTaquilla: number; IDModulo: number }) =>
    u.put(`reserva/${id}/abrirtaquilla`, { codigo: l.codigo, NumeroTaquilla: l.NumeroTaquilla, IDModulo: l.IDModulo });

  it('lists the booking lockers for the choice', async () => {
    const { u, id, lockers } = await checkedIn();
    const res = await u.get(`reserva/${id}/taquillas`);
    expect(res.status).toBe(200);
    // Same lockers in the same order; objectContaining lets the answer carry further fields.
    expect(res.json.respuesta).toEqual(
      lockers.map((l) =>
        expect.objectContaining({ Taquilla: l.Taquilla, NumeroTaquilla: l.NumeroTaquilla, IDModulo: l.IDModulo }),
      ),
    );
  });

  it('checks the code and the hour', async () => {
    const { u, id, lockers, checkIn } = await checkedIn();
    // Relies on the small locker being listed before the medium one; the cast tells the compiler
    // that both are there.
    const [small, medium] = lockers as [(typeof lockers)[0], (typeof lockers)[0]];
    // The reasons for not opening sit in respuesta.codigo, whereas the 10000 of a refused check-in
    // is at the top level.
    expect((await open(u, id, small)).json.respuesta.codigo).toBe(10005); // not checked in yet
    expect((await checkIn()).status).toBe(204);

    // Columns: label, Madrid time, body, status, and respuesta.codigo, with null for the success
    // that has no body. The closed hours give two codes: 10002 in the evening and early morning,
    // 10003 at night.
    const cases: [string, string, object, number, number | null][] = [
      ['the right code in opening hours', '2030-07-15T12:00:00', small, 204, null],
      ["another locker's code", '2030-07-15T12:00:00', { ...small, codigo: medium.codigo }, 400, 10001],
      ['the code with a blank added', '2030-07-15T12:00:00', { ...small, codigo: `${small.codigo} ` }, 400, 10001],
      ['a locker of no booking', '2030-07-15T12:00:00', { ...small, NumeroTaquilla: 12, IDModulo: 112 }, 404, 10006],
      ['after closing', '2030-07-15T21:30:00', small, 409, 10002],
      ['before opening', '2030-07-16T07:00:00', small, 409, 10002],
      ['at night', '2030-07-16T03:00:00', small, 409, 10003],
      ['after the end of the booking', '2030-07-16T18:10:00', small, 409, 10004],
    ];
    for (const [label, at, body, status, codigo] of cases) {
      await h.setClock(at);
      const res = await u.put(`reserva/${id}/abrirtaquilla`, body);
      // The label is part of the compared object so that a failure names its row.
      expect({ label, status: res.status, codigo: res.json?.respuesta?.codigo ?? null }).toEqual({
        label,
        status,
        codigo,
      });
      if (status === 204) expect(res.text).toBe('');
    }
  });

  it('opens after hours once the surcharge for that locker is paid, until the window ends', async () => {
    const { u, id, lockers, checkIn } = await checkedIn();
    const [small, medium] = lockers as [(typeof lockers)[0], (typeof lockers)[0]];
    expect((await checkIn()).status).toBe(204);
    await h.setClock('2030-07-15T21:30:00');
    expect((await open(u, id, small)).json.respuesta.codigo).toBe(10002);

    const quote = await u.post(`tarifa/${id}/penalizacion`, {
      codigo: small.codigo,
      NumeroTaquilla: small.NumeroTaquilla,
      IDModulo: small.IDModulo,
    });
    expect(quote.status).toBe(200);
    expect(quote.json.respuesta.precio).toBe(3); // the shortest band of a small locker at Atocha
    const wrong = await u.post(`tarifa/${id}/penalizacion`, {
      codigo: medium.codigo,
      NumeroTaquilla: small.NumeroTaquilla,
      IDModulo: small.IDModulo,
    });
    expect(wrong.json.respuesta.codigo).toBe(10001);

    // The payment names module and number, so it covers one locker and not the whole booking.
    const pay = (Total: number, IDPaypal: string) =>
      u.put('payment/penalizacionpaypal', {
        IDPaypal,
        IDReserva: id,
        IDModulo: small.IDModulo,
        NumeroTaquilla: small.NumeroTaquilla,
        Total,
      });
    expect((await pay(2, await h.paypalOrder(id, 2))).status).toBe(400);
    // Kept in a variable because the same order is sent twice: the first is accepted, the repeat
    // gets 409.
    const order = await h.paypalOrder(id, 3);
    expect((await pay(3, order)).status).toBe(204);
    expect((await pay(3, order)).status).toBe(409);

    expect((await open(u, id, small)).status).toBe(204);
    expect((await open(u, id, medium)).json.respuesta.codigo).toBe(10002);
    await h.setClock('2030-07-15T23:59:00');
    expect((await open(u, id, small)).status).toBe(204);
    // Still inside the booking, which runs until 18:00 that day, so 10002 shows that the paid
    // surcharge has run out overnight and not that the booking is over.
    await h.setClock('2030-07-16T07:00:00');
    expect((await open(u, id, small)).json.respuesta.codigo).toBe(10002);
  });

  it('refuses bodies without the fields', async () => {
    const { u, id, lockers, checkIn } = await checkedIn();
    // Without the check-in, opening would be refused for that reason and the missing fields would
    // prove nothing.
    await checkIn();
    const l = lockers[0]!;
    // In turn: nothing at all, no code, no locker number, and a number given as text. Opening and
    // the surcharge quote take the same three fields and have to refuse alike.
    for (const b of [
      {},
      { NumeroTaquilla: l.NumeroTaquilla, IDModulo: l.IDModulo },
      { codigo: l.codigo, IDModulo: l.IDModulo },
      { codigo: l.codigo, NumeroTaquilla: 'one', IDModulo: l.IDModulo },
    ]) {
      expect((await u.put(`reserva/${id}/abrirtaquilla`, b)).status).toBe(400);
      expect((await u.post(`tarifa/${id}/penalizacion`, b)).status).toBe(400);
    }
  });
});
