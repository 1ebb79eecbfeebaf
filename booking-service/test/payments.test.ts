// PayPal payment records and the simulated card pages.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type Harness, startService } from './helpers';

/**
 * Drives one running service, shared by all tests here, through its two ways of paying: JSON calls
 * that hand in a PayPal order id, and HTML card forms that redirect to an ok or a ko page. Tests
 * book through the harness, pay or fail to pay, then read the booking back, where Estado 0 is
 * unpaid and 1 is paid. Bookings stay in the service from test to test, so tests spread them over
 * different days. Surcharge tests also move the service's clock, which has to stand inside or past
 * the booked period before the matching call is made.
 */
let h: Harness;
beforeAll(async () => {
  h = await startService();
});
// The clock belongs to the shared service, so a time set by one surcharge test would otherwise
// carry over into the next test.
afterEach(() => h.resetClock());
afterAll(() => h.close());

const ATOCHA = 11;
/**
 * The day is written DD-MM-YYYY, while `setClock` takes ISO times. The fixed size and length give
 * a known price: the card form below shows €10.00 for it.
 */
const booking = (day: string) => ({
  IDLocalizacion: ATOCHA,
  Inicio: `${day} 10:00`,
  Fin: `${day} 13:30`,
  small: 2,
  medium: 1,
});

describe('PUT payment/pagopaypal', () => {
  // Reads the price from the service, so an order made for it matches exactly and a refusal must
  // have another cause.
  const total = async (u: Client, id: number): Promise<number> => (await u.get(`reserva/${id}`)).json.respuesta.Total;

  it('records the payment of a captured order once, with no body', async () => {
    const u = await h.user('paypal');
    const id = await h.book(u, booking('20-06-2030'));
    const order = await h.paypalOrder(id, await total(u, id));
    const res = await u.put('payment/pagopaypal', { IDPaypal: order, IDReserva: id });
    expect(res.status).toBe(204);
    expect(res.text).toBe('');
    expect((await u.get(`reserva/${id}`)).json.respuesta).toMatchObject({ Estado: 1, Cancelar: 2 });
    expect((await u.get('reserva')).json.respuesta[0]).toMatchObject({ IDReserva: id, Estado: 1 });
    // The development list holds the orders of other tests too, hence the filter. If the order
    // were absent, `recorded` would be undefined and the match below would fail.
    const [recorded] = (
      (await h.dev('GET', 'paypal/orders.json')).json as { id: string; usedAt: number | null; status: string }[]
    ).filter((o) => o.id === order);
    expect(recorded).toMatchObject({ status: 'COMPLETED', usedAt: expect.any(Number) });
  });

  // Gives each case its own day, from 01-09-2030 on. The 11 cases make two bookings each, and
  // unpaid bookings hold their lockers: on one day they would need 44 small and 22 medium ones,
  // far more than the 12 and 6 that a later test finds free.
  let caseDay = 0;
  // Each case gets a fresh unpaid booking `id` of user `u`; `other` is another user's booking.
  type Ctx = { u: Client; id: number; other: number; due: number };
  // Each row has a label, a function that builds the request body, the expected status and, where
  // there is one, the expected `codigo`. The body is built by a function because the bookings and
  // orders it refers to exist only once the test is running.
  it.each<[string, (c: Ctx) => Promise<Record<string, unknown>>, number, number?]>([
    ['an id PayPal never issued', async ({ id }) => ({ IDPaypal: 'PAYID-INVENTED', IDReserva: id }), 409, 10052],
    [
      "an order made for another user's booking",
      async ({ id, other, due }) => ({ IDPaypal: await h.paypalOrder(other, due), IDReserva: id }),
      409,
      10052,
    ],
    [
      'an order for no booking of ours',
      async ({ id, due }) => ({ IDPaypal: await h.paypalOrder('none', due), IDReserva: id }),
      409,
      10052,
    ],
    [
      'an approved order never captured',
      async ({ id, due }) => ({ IDPaypal: await h.paypalOrder(id, due, { capture: false }), IDReserva: id }),
      409,
      10052,
    ],
    [
      'an order the payer cancelled',
      async ({ id, due }) => ({ IDPaypal: await h.paypalOrder(id, due, { choice: 'cancel' }), IDReserva: id }),
      409,
      10052,
    ],
    [
      'an order whose capture was declined',
      async ({ id, due }) => ({ IDPaypal: await h.paypalOrder(id, due, { choice: 'decline' }), IDReserva: id }),
      409,
      10052,
    ],
    [
      'an order for less than the booking costs',
      async ({ id, due }) => ({ IDPaypal: await h.paypalOrder(id, due - 1), IDReserva: id }),
      400,
      10053,
    ],
    [
      'an order already used for another booking',
      async ({ u, id, due }) => {
        // Both bookings have the same size and length, so `due` is the right amount for either.
        // The order really pays `first`, which leaves its reuse as the only reason to refuse it
        // for `id`.
        const first = await h.book(u, booking('21-06-2030'));
        const order = await h.paypalOrder(first, due);
        expect((await u.put('payment/pagopaypal', { IDPaypal: order, IDReserva: first })).status).toBe(204);
        return { IDPaypal: order, IDReserva: id };
      },
      409,
      10050,
    ],
    ['no PayPal id', async ({ id }) => ({ IDReserva: id }), 400],
    ['no booking', async () => ({ IDPaypal: 'PAYID-NONE' }), 400],
    ['an unknown booking', async () => ({ IDPaypal: 'PAYID-UNKNOWN', IDReserva: 99999 }), 404],
  ])('refuses %s and leaves the booking unpaid', async (_label, body, status, codigo) => {
    const u = await h.user('paypal');
    const someoneElse = await h.user('other');
    const day = `${String(++caseDay).padStart(2, '0')}-09-2030`;
    const other = await h.book(someoneElse, booking(day));
    const id = await h.book(u, booking(day));
    // `body` may itself make and pay bookings, so it has to finish before the request under test
    // is sent.
    const res = await u.put('payment/pagopaypal', await body({ u, id, other, due: await total(u, id) }));
    expect(res.status).toBe(status);
    if (codigo !== undefined) expect(res.json.codigo).toBe(codigo);
    // Read back for every case, also those whose request names no booking or an unknown one: no
    // refusal may mark this booking as paid.
    expect((await u.get(`reserva/${id}`)).json.respuesta.Estado).toBe(0);
  });

  it('accepts the same order only once, also when sent twice', async () => {
    const u = await h.user('paypal');
    const id = await h.book(u, booking('23-06-2030'));
    const order = await h.paypalOrder(id, await total(u, id));
    // Both requests are under way at once, so checking the order and marking it used must not let
    // the second one slip in between.
    const [a, b] = await Promise.all([1, 2].map(() => u.put('payment/pagopaypal', { IDPaypal: order, IDReserva: id })));
    // Either request may win, so the statuses are sorted before they are compared.
    expect([a!.status, b!.status].sort()).toEqual([204, 409]);
  });

  it('refuses to pay a paid booking again', async () => {
    const u = await h.user('paypal');
    const id = await h.paidBooking(u, booking('23-06-2030'));
    // A fresh order for the full amount rules out reuse and a wrong price, leaving the earlier
    // payment as the only ground for the 409.
    expect(
      (await u.put('payment/pagopaypal', { IDPaypal: await h.paypalOrder(id, await total(u, id)), IDReserva: id }))
        .status,
    ).toBe(409);
  });
});

describe('surcharge records', () => {
  it('refuse surcharges for a booking that is not in use', async () => {
    const u = await h.user('surcharge');
    // Paid but never checked in: no `estado` call follows, so neither kind of surcharge can be
    // due.
    const id = await h.paidBooking(u, booking('24-06-2030'));
    const [l] = await h.codes(id);
    const order = (amount: number) => h.paypalOrder(id, amount);
    expect(
      (
        await u.put('payment/penalizacionpaypal', {
          IDPaypal: await order(3),
          IDReserva: id,
          IDModulo: l!.IDModulo,
          NumeroTaquilla: l!.NumeroTaquilla,
          Total: 3,
        })
      ).json.codigo,
    ).toBe(10051);
    expect(
      (await u.put('payment/penacheckoutpaypal', { IDPaypal: await order(16), IDReserva: id, Total: 16 })).json.codigo,
    ).toBe(10051);
    // An unknown locker gives 404 although the booking is not in use either, so the locker is
    // looked up before that state is judged.
    expect(
      (
        await u.put('payment/penalizacionpaypal', {
          IDPaypal: await order(3),
          IDReserva: id,
          IDModulo: 999,
          NumeroTaquilla: 1,
          Total: 3,
        })
      ).status,
    ).toBe(404);
    // Without `Total` the request is malformed, and it gets 400 where the same request with a
    // total got code 10051.
    expect((await u.put('payment/penacheckoutpaypal', { IDPaypal: await order(16), IDReserva: id })).status).toBe(400);
  });

  it('refuses a late check-out payment when nothing is due', async () => {
    const u = await h.user('surcharge');
    const id = await h.paidBooking(u, booking('25-06-2030'));
    // Ten o'clock is the start of the booked period, so the `estado` call below checks the booking
    // in and nothing is late yet.
    await h.setClock('2030-06-25T10:00:00');
    await u.put(`reserva/${id}/estado`, {});
    const res = await u.put('payment/penacheckoutpaypal', {
      IDPaypal: await h.paypalOrder(id, 16),
      IDReserva: id,
      Total: 16,
    });
    expect(res.status).toBe(409);
    expect(res.json.codigo).toBe(10051);
  });

  // The order is for one euro more than the confirmed total, so paying too much is refused with
  // the same code as paying too little.
  it('refuses a surcharge order made for a different amount than the one confirmed', async () => {
    const u = await h.user('surcharge');
    const id = await h.paidBooking(u, booking('26-06-2030'));
    await h.setClock('2030-06-26T10:00:00');
    // The first `estado` call checks in. The second, at 14:00, is half an hour past the 13:30 end,
    // so it answers with the surcharge in `Precio` instead of checking out.
    await u.put(`reserva/${id}/estado`, {});
    await h.setClock('2030-06-26T14:00:00');
    const late = await u.put(`reserva/${id}/estado`, {});
    const precio: number = late.json.respuesta.Precio;
    const res = await u.put('payment/penacheckoutpaypal', {
      IDPaypal: await h.paypalOrder(id, precio + 1),
      IDReserva: id,
      Total: precio,
    });
    expect(res.status).toBe(400);
    expect(res.json.codigo).toBe(10053);
  });
});

describe('card pages', () => {
  // Opens a card page as the app would, with everything in the query string. The booking goes in
  // `r`, the session in `token` and a surcharge amount in `t`; numbers become strings because
  // URLSearchParams is typed for strings.
  const cardPage = (path: string, q: Record<string, string | number>) =>
    h.page(
      `/api/v1.0/payment/${path}?${new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)]))}`,
    );
  // Posts the fields form-encoded, as a browser submits the page's form. The result is a redirect
  // when the payment was decided, or a page when it was not.
  const submit = (path: string, fields: Record<string, string | number>) =>
    h.page(`/api/v1.0/payment/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    });
  // Everything but the number is valid, so the number alone decides the outcome unless a test
  // overrides another field. `accion` says which button was pressed.
  const card = (numero: string) => ({ numero, caducidad: '12/31', cvc: '123', titular: 'Test', accion: 'pagar' });

  // Booked but not paid, the state in which the card page accepts a payment.
  async function unpaid(day: string) {
    const u = await h.user('card');
    return { u, id: await h.book(u, booking(day)) };
  }

  it('shows a card form for the booking with the documented test cards', async () => {
    const { u, id } = await unpaid('01-07-2030');
    const res = await cardPage('pagoredsys', { r: id, token: u.token });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    // The page may load nothing by default; whatever it needs has to be allowed explicitly in this
    // header.
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(res.text).toContain('€10.00');
    expect(res.text).toContain('4242 4242 4242 4242');
    expect(res.text).toContain('4000 0000 0000 0002');
    expect(res.text).toContain('action="/api/v1.0/payment/pagoredsys"');
  });

  it('pays with the approved card and ends on the ok page', async () => {
    const { u, id } = await unpaid('02-07-2030');
    const res = await submit('pagoredsys', { r: id, token: u.token, t: '', ...card('4242 4242 4242 4242') });
    // 303 makes the browser fetch the next page with GET, so reloading that page does not post the
    // card again.
    expect(res.status).toBe(303);
    const location = res.headers.get('location')!;
    expect(location).toContain('payment/pagoredsys/ok');
    expect((await h.page(location)).status).toBe(200);
    expect((await u.get(`reserva/${id}`)).json.respuesta.Estado).toBe(1);
    // Paid already: the page says so and leads to the ok page.
    const again = await cardPage('pagoredsys', { r: id, token: u.token });
    expect(again.status).toBe(409);
    expect(again.text).toContain('payment/pagoredsys/ok');
  });

  // The cancel row sends no card fields at all, so cancelling must not depend on a filled-in form.
  it.each([
    ['the declined card', card('4000 0000 0000 0002')],
    ['the cancel button', { accion: 'cancelar' }],
  ])('ends on the ko page with %s, cancelling the booking', async (_label, fields) => {
    const { u, id } = await unpaid('03-07-2030');
    const res = await submit('pagoredsys', { r: id, token: u.token, t: '', ...fields });
    expect(res.status).toBe(303);
    const location = res.headers.get('location')!;
    expect(location).toContain('payment/pagoredsys/ko');
    const ko = await h.page(location);
    expect(ko.status).toBe(200);
    expect(ko.text).toContain('The booking has been canceled');
    expect((await u.get(`reserva/${id}`)).status).toBe(404);
    // its lockers are free again for that period
    const free = await u.get('taquilla', {
      IDLocalizacion: String(ATOCHA),
      Inicio: '03-07-2030 10:00',
      Fin: '03-07-2030 13:30',
    });
    // Both rows book the same period, so the full 12 and 6 in the second run also show that the
    // first run gave its lockers back.
    expect(free.json.respuesta.map((t: { Total: number }) => t.Total)).toEqual([12, 6]);
  });

  it('speaks the language the app last asked in, up to the ko page', async () => {
    const { u, id } = await unpaid('09-07-2030');
    // The language comes from this request's `lang` header. The card page requests below send
    // none, so the service has to remember it.
    await u.raw('GET', 'reserva', { headers: { authorization: `Bearer ${u.token}`, lang: 'es-ES' } });
    const form = await cardPage('pagoredsys', { r: id, token: u.token });
    expect(form.text).toContain('<html lang="es">');
    expect(form.text).toContain('Pagar con tarjeta');
    // `\s` also matches a no-break space, which may stand between the amount and the euro sign.
    expect(form.text).toMatch(/Pagar 10,00\s€/);
    // An unknown card only brings the form back, so the same booking can still take the declined
    // card next.
    const wrong = await submit('pagoredsys', { r: id, token: u.token, t: '', ...card('4111 1111 1111 1111') });
    expect(wrong.text).toContain('Este banco de prueba solo conoce las tarjetas de prueba');
    const declined = await submit('pagoredsys', { r: id, token: u.token, t: '', ...card('4000 0000 0000 0002') });
    const ko = await h.page(declined.headers.get('location')!);
    expect(ko.text).toContain('La tarjeta ha sido denegada. La reserva ha sido cancelada.');
    // and in English again once the app asks in English
    const { u: v, id: other } = await unpaid('09-07-2030');
    expect((await cardPage('pagoredsys', { r: other, token: v.token })).text).toContain('Pay by card');
  });

  // Each row breaks one rule. 4111 1111 1111 1111 passes the check digit but is no test card. In
  // 4242 4242 4242 4241 the doubled digits give 64 and the others 15; the sum of 79 is not a
  // multiple of 10, while ending in 2 it would be 80.
  it.each([
    ['an unknown card', card('4111 1111 1111 1111')],
    ['a number failing the check digit', card('4242 4242 4242 4241')],
    ['an expired card', { ...card('4242424242424242'), caducidad: '05/30' }],
    ['a malformed expiry', { ...card('4242424242424242'), caducidad: '2031-12' }],
    ['no CVC', { ...card('4242424242424242'), cvc: '' }],
  ])('shows the form again for %s, charging nothing', async (_label, fields) => {
    const { u, id } = await unpaid('04-07-2030');
    const res = await submit('pagoredsys', { r: id, token: u.token, t: '', ...fields });
    expect(res.status).toBe(400);
    expect(res.text).toContain('role="alert"');
    expect(res.text).not.toContain('payment/pagoredsys/ok');
    expect((await u.get(`reserva/${id}`)).json.respuesta.Estado).toBe(0);
  });

  // The function builds the parameters for both the page and the post. A missing or dead session
  // gives 401; a live session without a booking of its own gives 404.
  it.each<[string, (id: number, own: Client, other: Client) => Record<string, string | number>, number]>([
    ['no token', (id) => ({ r: id }), 401],
    ['an ended token', (id) => ({ r: id, token: 'ended-or-invented' }), 401],
    ["another customer's token", (id, _own, other) => ({ r: id, token: other.token }), 404],
    ['no booking', (_id, own) => ({ token: own.token }), 404],
  ])('refuses a page with %s, without touching the booking', async (_label, q, status) => {
    const { u, id } = await unpaid('05-07-2030');
    const other = await h.user('other');
    const page = await cardPage('pagoredsys', q(id, u, other));
    expect(page.status).toBe(status);
    // without a live session the booking stays as it was, so the page ends on neither marker
    if (status === 401) expect(page.text).not.toMatch(/payment\/pagoredsys\/(ok|ko)/);
    else expect(page.text).toContain('payment/pagoredsys/ko');
    // Posts the declined card on purpose: it would cancel the booking if the request got through,
    // so Estado 0 below proves that it did not.
    const posted = await submit('pagoredsys', { ...q(id, u, other), ...card('4000 0000 0000 0002') });
    expect(posted.status).toBe(status);
    expect((await u.get(`reserva/${id}`)).json.respuesta.Estado).toBe(0);
  });

  it('escapes what it echoes', async () => {
    const { u } = await unpaid('06-07-2030');
    const evil = '"><script>alert(1)</script>';
    // Covers the three ways in: the form page, the ok page, which takes its values from the query,
    // and a posted form.
    const pages = [
      await cardPage('pagoredsys', { r: evil, token: u.token }),
      await h.page(`/api/v1.0/payment/pagoredsys/ok?r=${encodeURIComponent(evil)}&ref=${encodeURIComponent(evil)}`),
      await submit('pagoredsys', { r: evil, token: u.token, ...card(evil) }),
    ];
    for (const p of pages) {
      expect(p.text).not.toContain('<script>');
    }
    // The second call gives a different customer even under the same name, so `u` from above does
    // not own this booking.
    const { id } = await unpaid('07-07-2030');
    const form = await submit('pagoredsys', { r: id, token: u.token, t: '', ...card('4242'), titular: evil });
    expect(form.status).toBe(404); // the booking belongs to someone else
    const own = await unpaid('08-07-2030');
    // With the customer's own booking the request gets as far as the card check. The number 4242
    // fails it, and the form comes back with the typed holder name in it.
    const echoed = await submit('pagoredsys', { r: own.id, token: own.u.token, t: '', ...card('4242'), titular: evil });
    expect(echoed.status).toBe(400);
    expect(echoed.text).not.toContain('<script>');
    // Finding the escaped text shows that the name really was echoed, and not simply dropped.
    expect(echoed.text).toContain('&lt;script&gt;');
  });

  describe('surcharge pages', () => {
    // In use at Atocha from 10:00 on 10 July to 18:00 on 11 July; 2 small and 1 medium.
    async function inUse() {
      const u = await h.user('surcharge-card');
      const id = await h.paidBooking(u, {
        IDLocalizacion: ATOCHA,
        Inicio: '10-07-2030 10:00',
        Fin: '11-07-2030 18:00',
        small: 2,
        medium: 1,
      });
      // The clock is set to the start of the period before checking in. `codes` is asked
      // afterwards for the lockers that the tests open.
      await h.setClock('2030-07-10T10:00:00');
      expect((await u.put(`reserva/${id}/estado`, {})).status).toBe(204);
      return { u, id, lockers: await h.codes(id) };
    }

    it('pays the after-hours opening of the quoted locker', async () => {
      const { u, id, lockers } = await inUse();
      const l = lockers[0]!;
      const locker = { codigo: l.codigo, NumeroTaquilla: l.NumeroTaquilla, IDModulo: l.IDModulo };
      await h.setClock('2030-07-10T22:00:00');
      expect((await cardPage('penalizacionredsys', { r: id, token: u.token, t: 3 })).status).toBe(409); // nothing quoted yet
      // Asking for the quote is what makes a surcharge payable: the page answered 409 before it,
      // and now accepts exactly `precio` and refuses one euro more.
      const quote = await u.post(`tarifa/${id}/penalizacion`, locker);
      const precio = quote.json.respuesta.precio;
      expect((await cardPage('penalizacionredsys', { r: id, token: u.token, t: precio + 1 })).status).toBe(400);
      const form = await cardPage('penalizacionredsys', { r: id, token: u.token, t: precio });
      expect(form.status).toBe(200);
      expect(form.text).toContain('action="/api/v1.0/payment/penalizacionredsys"');

      const declined = await submit('penalizacionredsys', {
        r: id,
        token: u.token,
        t: precio,
        ...card('4000000000000002'),
      });
      // Surcharges end on the same ok and ko addresses as booking payments, whichever page they
      // started from.
      expect(declined.headers.get('location')).toContain('payment/pagoredsys/ko');
      expect((await u.get(`reserva/${id}`)).status).toBe(200); // a declined surcharge cancels nothing
      // The locker is still refused after the declined card, so only a successful payment unlocks
      // the opening.
      expect((await u.put(`reserva/${id}/abrirtaquilla`, locker)).json.respuesta.codigo).toBe(10002);

      // The quote outlives the declined attempt, so the same amount can be paid without asking for
      // a new one.
      const paid = await submit('penalizacionredsys', {
        r: id,
        token: u.token,
        t: precio,
        ...card('4242424242424242'),
      });
      expect(paid.headers.get('location')).toContain('payment/pagoredsys/ok');
      expect((await u.put(`reserva/${id}/abrirtaquilla`, locker)).status).toBe(204);
    });

    it('pays the late check-out surcharge, which checks the booking out', async () => {
      const { u, id } = await inUse();
      await h.setClock('2030-07-11T18:10:00');
      // Ten minutes past the 18:00 end, checking out is refused, and the answer carries the amount
      // to pay.
      const refused = await u.put(`reserva/${id}/estado`, {});
      expect(refused.status).toBe(409);
      const precio = refused.json.respuesta.Precio;
      expect(precio).toBe(26);
      // Any amount other than the one quoted is refused, here 12.5 where 26 is due.
      expect((await cardPage('penacheckoutredsys', { r: id, token: u.token, t: 12.5 })).status).toBe(400);
      const paid = await submit('penacheckoutredsys', {
        r: id,
        token: u.token,
        t: precio,
        ...card('4242424242424242'),
      });
      expect(paid.status).toBe(303);
      expect(paid.headers.get('location')).toContain('payment/pagoredsys/ok');
      // No further `estado` call was made: the payment itself set the check-out time, taken from
      // the service's clock. Another attempt to change the state is then refused with 403.
      expect((await u.get(`reserva/${id}`)).json.respuesta.Salida).toBe('2030-07-11T18:10:00');
      expect((await u.put(`reserva/${id}/estado`, {})).status).toBe(403);
    });
  });
});
