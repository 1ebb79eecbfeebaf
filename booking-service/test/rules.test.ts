// Rules that keep one customer from blocking, poisoning or racing another:
// unpaid holds, booking limits, payments of ended bookings, the after-hours
// surcharge, login lock-out, session idleness, e-mail links, single-use links
// and the development pages' origin check.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_NOW, Client, type Harness, postFrom, send, startService } from './helpers';

const ATOCHA = 11;
const LISBOA = 21; // 3 small + 2 medium lockers

/**
 * One service is shared by most tests here, so users, mail, login failures and the clock carry
 * over from one test to the next. Booking tests therefore set their own clock first, and tests
 * that need other limits start a service of their own.
 */
let h: Harness;
/**
 * The time the service sees through `now`. It stands still until a test adds to it. Login windows,
 * sessions and mailed links are tested by moving it forward, while booking tests place the clock
 * with `h.setClock`.
 */
let base = BASE_NOW.getTime();
beforeAll(async () => {
  h = await startService({
    // Read through a closure, so a later `base +=` takes effect in the running service without a
    // restart.
    now: () => new Date(base),
    unpaidMinutes: 30,
    publicUrl: 'https://korvanta.example/',
    loginLimits: { perAccount: 3, perAddress: 1000, windowMs: 10 * 60_000, lockoutMs: 5 * 60_000 },
    resetLinks: { perAccount: 2, total: 6 },
  });
});
afterAll(() => h.close());

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

/**
 * Reads the mail the service would have sent. The list is newest first, which the tests using
 * `find` and the order of several links rely on.
 */
async function mailbox(): Promise<{ to: string; kind: string; link: string }[]> {
  return (await h.dev('GET', 'mailbox.json')).json;
}

describe('an unpaid booking', () => {
  // Three small lockers are the location's whole stock of that size, so the free count can only be
  // 0 while this booking holds them and 3 once it lets go.
  const period = { IDLocalizacion: LISBOA, Inicio: '20-06-2030 10:00', Fin: '20-06-2030 12:00', small: 3 };
  // Asks for the same location and period as the booking. The first entry of the answer is the
  // small size, the one `period` takes.
  const free = async (c: Client) =>
    (await c.get('taquilla', { IDLocalizacion: String(LISBOA), Inicio: period.Inicio, Fin: period.Fin })).json
      .respuesta[0].Total;

  it('holds its lockers for the set minutes, then is cancelled and frees them', async () => {
    await h.setClock('2030-06-12T10:00:00', 'Europe/Lisbon');
    const u = await h.user('holder');
    // Booked at 10:00 and left unpaid, so with `unpaidMinutes` at 30 the hold ends at 10:30.
    const id = await h.book(u, period);
    expect(await free(u)).toBe(0);
    await h.setClock('2030-06-12T10:29:00', 'Europe/Lisbon');
    expect(await free(u)).toBe(0);

    // The limit itself already counts as expired: at 10:29 the lockers are held, at exactly 10:30
    // they are free.
    await h.setClock('2030-06-12T10:30:00', 'Europe/Lisbon');
    expect(await free(u)).toBe(3);
    // To its owner a lapsed booking is gone from the detail, the list and the payment call alike.
    // Only the development list still shows the row, with the reason it was cancelled.
    expect((await u.get(`reserva/${id}`)).status).toBe(404);
    expect((await u.get('reserva')).json.respuesta).toEqual([]);
    expect((await u.put('payment/pagopaypal', { IDPaypal: 'PAY-LATE', IDReserva: id })).status).toBe(404);
    const row = (await h.dev('GET', 'reservas.json')).json.find((r: { IDReserva: number }) => r.IDReserva === id);
    expect(row.state).toBe('cancelled (unpaid)');
    // Someone else can now book them.
    await h.book(await h.user('next'), period);
  });

  it('keeps expiring holds after a sweep has released one', async () => {
    // One small locker out of three, so the bookings of this test fit side by side and only the
    // expiry decides whether one is still there.
    const day = { ...period, Inicio: '22-06-2030 10:00', Fin: '22-06-2030 12:00', small: 1 };
    const held = async (c: Client, id: number) => (await c.get(`reserva/${id}`)).status === 200;
    const u = await h.user('holds');
    await h.setClock('2030-06-15T10:00:00', 'Europe/Lisbon');
    const first = await h.book(u, day);
    await h.setClock('2030-06-15T10:10:00', 'Europe/Lisbon');
    const second = await h.book(u, day);
    await h.setClock('2030-06-15T10:30:00', 'Europe/Lisbon');
    // The holds began at 10:00 and 10:10. At 10:30 the first has run its 30 minutes and the second
    // only 20, so releasing one must leave the other both alive and still due to expire at 10:40.
    expect([await held(u, first), await held(u, second)]).toEqual([false, true]);
    await h.setClock('2030-06-15T10:40:00', 'Europe/Lisbon');
    expect(await held(u, second)).toBe(false);
    // A hold made after every earlier one is gone runs out as well.
    const third = await h.book(u, day);
    // The third hold began at 10:40, when no other was left to wait for, and ends at 11:10.
    await h.setClock('2030-06-15T11:10:00', 'Europe/Lisbon');
    expect(await held(u, third)).toBe(false);
  });

  it('keeps its lockers once paid in time', async () => {
    await h.setClock('2030-06-13T10:00:00', 'Europe/Lisbon');
    const u = await h.user('payer');
    const p = { ...period, Inicio: '21-06-2030 10:00', Fin: '21-06-2030 12:00' };
    const id = await h.paidBooking(u, p);
    // A day later the 30 minutes are long over, so an `Estado` of 1 shows that payment took the
    // booking out of the expiry.
    await h.setClock('2030-06-14T10:00:00', 'Europe/Lisbon');
    expect((await u.get(`reserva/${id}`)).json.respuesta.Estado).toBe(1);
  });
});

describe('a PayPal payment of an unpaid booking', () => {
  // Each booking of this group that should not compete gets a day of its own. With `small` at 3 a
  // booking takes the whole stock, which is how one customer can shut out another.
  const on = (day: string, small = 1) => ({
    IDLocalizacion: LISBOA,
    Inicio: `${day} 10:00`,
    Fin: `${day} 12:00`,
    small,
  });
  const at = (time: string) => h.setClock(`2030-06-16T${time}:00`, 'Europe/Lisbon');
  // The amount due is read from the service rather than written here, so the orders below match
  // whatever the booking really costs.
  const total = async (c: Client, id: number) => (await c.get(`reserva/${id}`)).json.respuesta.Total;

  it('keeps the booking held while its order is open, until paid or the order is abandoned', async () => {
    const u = await h.user('paying-slowly');
    await at('10:00');
    const paid = await h.book(u, on('26-06-2030'));
    const abandoned = await h.book(u, on('27-06-2030'));
    await at('10:20');
    // With `capture: false` the order is opened but no money is taken. Opened at 10:20, it has to
    // carry the booking past its own end at 10:30.
    const order = await h.paypalOrder(paid, await total(u, paid), { capture: false });
    await h.paypalOrder(abandoned, await total(u, abandoned), { capture: false });
    await at('10:45');
    // At 10:45 both bookings would have lapsed without their open orders. The checks at 10:45 and
    // 10:51 lie on either side of 10:50, thirty minutes after the orders were opened.
    expect((await u.get(`reserva/${paid}`)).status).toBe(200);
    expect((await u.get(`reserva/${abandoned}`)).status).toBe(200);
    // Captures on the PayPal side only. The booking service is not told until the `pagopaypal`
    // call below, as when a customer has paid but the confirmation is still on its way.
    await h.paypalApi('POST', `v2/checkout/orders/${order}/capture`, {});
    await at('10:51');
    // Captured, the order holds its booking until the confirmation comes; the other was never paid.
    expect((await u.get(`reserva/${paid}`)).status).toBe(200);
    expect((await u.get(`reserva/${abandoned}`)).status).toBe(404);
    expect((await u.put('payment/pagopaypal', { IDPaypal: order, IDReserva: paid })).status).toBe(204);
    expect((await u.get(`reserva/${paid}`)).json.respuesta.Estado).toBe(1);
  });

  it('is honoured when it arrives after the hold ran out and the lockers are still free', async () => {
    const u = await h.user('paying-late');
    await at('11:00');
    const id = await h.book(u, on('28-06-2030'));
    // Must be read before the hold runs out at 11:30, because afterwards the booking answers 404
    // and its total can no longer be asked for.
    const due = await total(u, id);
    await at('11:31');
    expect((await u.get(`reserva/${id}`)).status).toBe(404);
    const order = await h.paypalOrder(id, due);
    // The same call with a made-up PayPal id gets 404 for a lapsed booking, as the first group
    // shows. A captured order for the right amount brings the booking back instead.
    expect((await u.put('payment/pagopaypal', { IDPaypal: order, IDReserva: id })).status).toBe(204);
    expect((await u.get(`reserva/${id}`)).json.respuesta.Estado).toBe(1);
  });

  it('is refunded, and says so, when the lockers were taken meanwhile', async () => {
    const u = await h.user('paying-too-late');
    await at('12:00');
    const id = await h.book(u, on('29-06-2030', 3));
    const due = await total(u, id);
    await at('12:31');
    // The first hold ended at 12:30. All three small lockers now belong to someone else, so the
    // late payment has nothing left to be honoured with.
    await h.book(await h.user('quicker'), on('29-06-2030', 3));
    const order = await h.paypalOrder(id, due);
    const late = await u.put('payment/pagopaypal', { IDPaypal: order, IDReserva: id });
    expect(late.status).toBe(409);
    expect(late.json).toMatchObject({ codigo: 10054, mensaje: expect.stringContaining('refunded') });
    // The refund is read back from the PayPal side, so the test does not rest on the wording of
    // the answer alone.
    const shown = (await h.paypalApi('GET', `v2/checkout/orders/${order}`)).json;
    expect(shown.purchase_units[0].payments.captures[0].status).toBe('REFUNDED');
    expect((await u.get(`reserva/${id}`)).status).toBe(404);
    // Sending the refunded order again neither revives the booking nor repeats the 409. The
    // booking is simply not found.
    expect((await u.put('payment/pagopaypal', { IDPaypal: order, IDReserva: id })).status).toBe(404);
  });
});

describe('POST reserva limits', () => {
  // The clock stands at 10 June 2030, so 11 June 2031 is 366 days ahead and refused, while 9 June
  // 2031 is 364 days ahead and allowed. From 11 June, thirty days end on 11 July at the same time
  // of day. Ending ten minutes later is already too long.
  it.each([
    ['starting more than a year ahead', '11-06-2031 10:00', '11-06-2031 12:00', 400],
    ['in the year 9999', '01-01-9999 10:00', '01-01-9999 12:00', 400],
    ['lasting more than 30 days', '11-06-2030 10:00', '11-07-2030 10:10', 400],
    ['lasting exactly 30 days', '11-06-2030 10:00', '11-07-2030 10:00', 201],
    ['starting a year ahead less a day', '09-06-2031 10:00', '09-06-2031 12:00', 201],
  ])('%s answers %i', async (_label, Inicio, Fin, status) => {
    await h.setClock('2030-06-10T10:00:00');
    const u = await h.user('limits');
    // No row creates a booking, because a total of 0 is sent. The 201 in the table only marks the
    // periods that pass the limits and selects the second branch below.
    const res = await u.post('reserva', {
      IDLocalizacion: ATOCHA,
      Total: 0,
      Inicio,
      Fin,
      Taquillas: { medianas: 1, grandes: 0 },
    });
    if (status === 400) {
      expect(res.status).toBe(400);
      expect(res.json.codigo).toBe(400);
    } else {
      // The price is off on purpose: a period within the limits gets as far as the price check.
      expect(res.json.codigo).toBe(10040);
    }
  });
});

describe('one account', () => {
  it('holds at most two unpaid bookings at once; a paid or cancelled one frees a place', async () => {
    await h.setClock('2030-06-10T10:00:00');
    const u = await h.user('hoarder');
    const on = (day: string) => ({ IDLocalizacion: ATOCHA, Inicio: `${day} 10:00`, Fin: `${day} 12:00` });
    const first = await h.book(u, on('01-07-2030'));
    const second = await h.book(u, on('02-07-2030'));
    // Posted directly because `h.book` throws when a booking is refused, and the body of the
    // answer is wanted here. The total of 0 is wrong too, yet the code is 10042 and not the 10040
    // of a wrong price, so the number of unpaid bookings is checked first.
    const third = await u.post('reserva', { ...on('03-07-2030'), Total: 0, Taquillas: { medianas: 1, grandes: 0 } });
    expect(third.status).toBe(409);
    expect(third.json).toMatchObject({ codigo: 10042, mensaje: expect.any(String) });
    // Cancelling the first leaves one unpaid booking, so the one for 3 July fits. That makes two
    // again, and the next is refused.
    expect((await u.del(`reserva/${first}`)).status).toBe(204);
    await h.book(u, on('03-07-2030'));
    await expect(h.book(u, on('04-07-2030'))).rejects.toThrow(/409/);
    const total = (await u.get(`reserva/${second}`)).json.respuesta.Total;
    // Paying the second leaves only the one for 3 July unpaid, so 4 July, refused a moment ago, is
    // now accepted.
    await u.put('payment/pagopaypal', { IDPaypal: await h.paypalOrder(second, total), IDReserva: second });
    await h.book(u, on('04-07-2030'));
    // Another account is not affected.
    await h.book(await h.user('neighbour'), on('05-07-2030'));
  });
});

describe('registrations', () => {
  it('are limited per client address, not for others', async () => {
    // A service of its own, since a limit of two registrations per address would get in the way of
    // the other tests' users.
    const s = await startService({ registrationLimit: { perAddress: 2, windowMs: 10 * MIN } });
    try {
      // Connects from the given loopback address, with a new e-mail on each call, so a refusal can
      // only come from the count for that address and not from a duplicate account.
      const register = (from: string) =>
        postFrom(from, `${s.api}usuario`, { email: s.uniqueEmail('many'), password: 'secret-pass', Nombre: 'M' });
      expect((await register('127.0.0.8')).status).toBe(201);
      expect((await register('127.0.0.8')).status).toBe(201);
      const refused = await register('127.0.0.8');
      expect(refused.status).toBe(429);
      expect(refused.json).toMatchObject({ codigo: 429, mensaje: expect.any(String) });
      expect((await register('127.0.0.9')).status).toBe(201);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave this extra service running.
      await s.close();
    }
  });
});

describe('an ended booking', () => {
  it('cannot be paid by PayPal or by card', async () => {
    await h.setClock('2030-06-15T10:00:00');
    const u = await h.user('ended');
    // The period ends at 10:20, ten minutes before the unpaid hold would run out at 10:30. That
    // gap lets the test meet a booking that has ended but has not been cancelled. Later than 10:30
    // it would be gone and the answer would be 404 instead of 409.
    const id = await h.book(u, { IDLocalizacion: ATOCHA, Inicio: '15-06-2030 10:00', Fin: '15-06-2030 10:20' });
    await h.setClock('2030-06-15T10:20:00');
    const order = await h.paypalOrder(id, (await u.get(`reserva/${id}`)).json.respuesta.Total);
    const paid = await u.put('payment/pagopaypal', { IDPaypal: order, IDReserva: id });
    expect(paid.status).toBe(409);
    expect(paid.json.codigo).toBe(10051);
    // The card page takes the session token as a query parameter or form field rather than a
    // header. Both showing the form and submitting it must refuse, since a form opened before the
    // end could be sent after it.
    const page = await h.page(`/api/v1.0/payment/pagoredsys?r=${id}&token=${u.token}`);
    expect(page.status).toBe(409);
    const post = await h.page('/api/v1.0/payment/pagoredsys', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        r: String(id),
        token: u.token,
        numero: '4242 4242 4242 4242',
        caducidad: '12/39',
        cvc: '123',
        accion: 'pagar',
      }).toString(),
    });
    expect(post.status).toBe(409);
    // Still readable and still unpaid: neither attempt has been recorded, although the PayPal
    // order was captured.
    expect((await u.get(`reserva/${id}`)).json.respuesta.Estado).toBe(0);
  });
});

describe('the after-hours opening surcharge', () => {
  it('is recorded only outside the hours, and once per window for a locker', async () => {
    await h.setClock('2030-06-16T09:00:00');
    const u = await h.user('night-owl');
    // The period runs over a night, from 10:00 to 21:00 the next day, so one booking meets the
    // opening hours, the evening, the closed night and the early morning.
    const id = await h.paidBooking(u, { IDLocalizacion: ATOCHA, Inicio: '16-06-2030 10:00', Fin: '17-06-2030 21:00' });
    await h.setClock('2030-06-16T10:00:00');
    // The clock is moved to the start of the period first, and the codes are fetched only after
    // this call has succeeded.
    expect((await u.put(`reserva/${id}/estado`)).status).toBe(204);
    const [l] = await h.codes(id);
    // Opens a fresh captured order of 3 on each call. A 409 therefore speaks about the time or the
    // cover and not about an order that was used before.
    const pay = async () =>
      u.put('payment/penalizacionpaypal', {
        IDPaypal: await h.paypalOrder(id, 3),
        IDReserva: id,
        IDModulo: l!.IDModulo,
        NumeroTaquilla: l!.NumeroTaquilla,
        Total: 3,
      });
    // The steps build on each other and must stay in order. The 22:00 refusal depends on the
    // payment accepted at 21:30, and the 07:00 success shows that the evening's cover did not
    // carry over into the next morning.
    const steps: [string, number][] = [
      ['2030-06-16T12:00:00', 409], // within the hours
      ['2030-06-16T21:30:00', 204],
      ['2030-06-16T22:00:00', 409], // already covered until midnight
      ['2030-06-17T03:00:00', 409], // no openings at all at night
      ['2030-06-17T07:00:00', 204], // a new window
    ];
    for (const [at, status] of steps) {
      await h.setClock(at);
      // Compares the time together with the status, so a failure names the step it happened in.
      expect([at, (await pay()).status]).toEqual([at, status]);
    }
  });
});

describe('login', () => {
  // Logs in over a connection from the chosen loopback address. Failures are counted per address
  // as well as per account, so the tests give each case an address of its own.
  const loginFrom = (address: string, email: string, password: string) =>
    postFrom(address, `${h.api}acceso`, { email, password, firebase: '' });

  it('refuses an account from one address for a while after repeated failures, answering as a wrong password', async () => {
    const u = await h.user('locked', 'right-pass');
    const login = (password: string) => h.client.post('acceso', { email: u.email, password, firebase: '' });
    // Three failures reach `perAccount`. After them even the right password gets 10001, the same
    // code as a wrong one, so the answer does not reveal that the account is locked.
    for (let i = 0; i < 3; i++) expect((await login('wrong-pass')).json.codigo).toBe(10001);
    const refused = await login('right-pass');
    expect(refused.status).toBe(400);
    expect(refused.json.codigo).toBe(10001);
    // Another account from the same address is not affected.
    expect(
      (
        await h.client.post('acceso', {
          email: (await h.user('neighbour')).email,
          password: 'secret-pass',
          firebase: '',
        })
      ).status,
    ).toBe(200);
    // Exactly `lockoutMs` later the lock is over; no extra millisecond is needed.
    base += 5 * MIN;
    expect((await login('right-pass')).status).toBe(200);
  });

  it('never refuses the owner from another address, and counts the e-mail in any letter case', async () => {
    const u = await h.user('owner', 'right-pass');
    // The failures use the address in capitals and the check after them uses it as registered. It
    // is refused only because both spellings count for the same account.
    for (let i = 0; i < 3; i++) await loginFrom('127.0.0.2', u.email.toUpperCase(), 'wrong-pass');
    expect((await loginFrom('127.0.0.2', u.email, 'right-pass')).json.codigo).toBe(10001);
    expect((await loginFrom('127.0.0.3', u.email, 'right-pass')).status).toBe(200);
  });

  it('forgets failures older than the window, and a good login clears them', async () => {
    const u = await h.user('forgetful', 'right-pass');
    const fail = () => loginFrom('127.0.0.4', u.email, 'wrong-pass');
    await fail();
    await fail();
    // One millisecond past the ten-minute window, the two earlier failures no longer count.
    // Otherwise the next one would be the third and lock the account.
    base += 10 * MIN + 1;
    await fail();
    expect((await loginFrom('127.0.0.4', u.email, 'right-pass')).status).toBe(200);
    // The good login has cleared the single failure before it. Without that, these two would make
    // three and the last login would be refused.
    await fail();
    await fail();
    expect((await loginFrom('127.0.0.4', u.email, 'right-pass')).status).toBe(200);
  });

  // Each row gives a function instead of a finished account, because the table is built before
  // `beforeAll` has started the service. `prove` stands for showing control of the mailbox, and
  // `password` is the one that works after it.
  it.each<
    [string, string, () => Promise<{ email: string; password: string; prove: () => Promise<{ status: number }> }>]
  >([
    [
      'a reset',
      '127.0.0.5',
      async () => {
        const u = await h.user('cleared-reset', 'old-pass');
        return {
          email: u.email,
          password: 'new-pass',
          // Goes the way a customer would: asks for the mail, takes the token `t` from its link
          // and submits the form of the reset page with it.
          prove: async () => {
            await h.client.post('usuario/password', { email: u.email });
            const t = new URL((await mailbox()).filter((m) => m.to === u.email).at(-1)!.link).searchParams.get('t')!;
            return h.page('/account/reset', {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: new URLSearchParams({ t, password: 'new-pass', repeat: 'new-pass' }).toString(),
            });
          },
        };
      },
    ],
    [
      'an activation',
      '127.0.0.6',
      async () => {
        const email = h.uniqueEmail('cleared-activation');
        await h.client.post('usuario', { email, password: 'right-pass', Nombre: 'New' });
        return {
          email,
          password: 'right-pass',
          prove: async () => {
            // Only the path and query of the link are used. It begins with the configured public
            // address, which is not where this test's service listens.
            const link = new URL((await mailbox()).filter((m) => m.to === email).at(-1)!.link);
            return h.page(link.pathname + link.search);
          },
        };
      },
    ],
  ])('lets the account in at once after %s by the mailed link', async (_label, address, make) => {
    const account = await make();
    for (let i = 0; i < 3; i++) await loginFrom(address, account.email, 'guess-pass');
    expect((await loginFrom(address, account.email, account.password)).json.codigo).toBe(10001);
    expect((await account.prove()).status).toBe(200);
    // The clock has not moved since the failures, so the lock cannot have run out by itself.
    // Opening the mailed link is what lifted it.
    expect((await loginFrom(address, account.email, account.password)).status).toBe(200);
  });

  it('locks a client address out after many failures across accounts', async () => {
    // `perAccount` is set far out of reach, so the lock seen here can only come from the count per
    // address.
    const s = await startService({
      loginLimits: { perAccount: 100, perAddress: 4, windowMs: 10 * MIN, lockoutMs: 5 * MIN },
    });
    try {
      const good = await s.user('good', 'right-pass');
      // Four different accounts with one failure each: no single account comes near a limit, but
      // the shared address reaches its four.
      for (let i = 0; i < 4; i++)
        await s.client.post('acceso', { email: `guess${i}@example.test`, password: 'nope-nope', firebase: '' });
      expect(
        (await s.client.post('acceso', { email: good.email, password: 'right-pass', firebase: '' })).json.codigo,
      ).toBe(10001);
      // The same account from another address is let in.
      expect(
        (await postFrom('127.0.0.7', `${s.api}acceso`, { email: good.email, password: 'right-pass', firebase: '' }))
          .status,
      ).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('a session', () => {
  it('ends after 30 days unused, and lives on while it is used', async () => {
    const u = await h.user('idle');
    // Counted from the login, 58 days pass before the second request, yet the session lives
    // because each gap is only 29 days. What counts is the time since the last use. The moves of
    // `base` stay in place for the tests that follow.
    base += 29 * DAY;
    expect((await u.get('usuario/me')).status).toBe(200);
    base += 29 * DAY;
    expect((await u.get('usuario/me')).status).toBe(200);
    base += 30 * DAY + MIN;
    expect((await u.get('usuario/me')).status).toBe(401);
  });
});

describe('e-mail links', () => {
  it('start with the public address whatever Host the request names', async () => {
    const u = await h.user('hosted');
    const res = await h.client.raw('POST', 'usuario/password', {
      body: JSON.stringify({ email: u.email }),
      headers: { 'content-type': 'application/json', host: 'attacker.example', 'x-forwarded-host': 'attacker.example' },
    });
    expect(res.status).toBe(204);
    const mail = (await mailbox()).find((m) => m.to === u.email)!;
    // `publicUrl` is configured with a slash at its end, and the link must still have a single
    // slash before the path.
    expect(mail.link.startsWith('https://korvanta.example/account/reset?t=')).toBe(true);
  });

  it('keep a bounded number of pending reset links, the newest replacing the oldest', async () => {
    const u = await h.user('many-resets');
    // Four requests with room for two links. Each is answered 204 all the same, so the caller is
    // not told that older links were dropped.
    for (let i = 0; i < 4; i++) expect((await h.client.post('usuario/password', { email: u.email })).status).toBe(204);
    const links = (await mailbox()).filter((m) => m.to === u.email).map((m) => new URL(m.link));
    // Opening the page does not use the link up; only submitting the form does. That is why the
    // same link can be tried again further down.
    const works = async (l: URL) => (await h.page(l.pathname + l.search)).status;
    // Newest first: the two latest work, the two before were replaced.
    expect(await Promise.all(links.map(works))).toEqual([200, 200, 400, 400]);
    // In all: requests for other accounts push out the oldest, beyond the total.
    const others = await Promise.all([1, 2, 3, 4, 5, 6].map(() => h.user('crowd')));
    // One after another, so the order of the requests is certain. With a total of 6, these six
    // fill all the room and the newest link of the first account, valid until now, falls out.
    for (const o of others) await h.client.post('usuario/password', { email: o.email });
    expect(await works(links[0]!)).toBe(400);
  });

  it('expire: a reset link after an hour, an activation link after seven days', async () => {
    const linkOf = async (email: string, kind: string) => {
      const l = new URL((await mailbox()).filter((m) => m.to === email && m.kind === kind).at(-1)!.link);
      return l.pathname + l.search;
    };
    const u = await h.user('late-reset');
    await h.client.post('usuario/password', { email: u.email });
    const reset = await linkOf(u.email, 'reset');
    // At 59 minutes the link opens, at 61 it does not. Having been opened in between has not
    // prolonged it.
    base += 59 * MIN;
    expect((await h.page(reset)).status).toBe(200);
    base += 2 * MIN;
    expect((await h.page(reset)).status).toBe(400);

    const email = h.uniqueEmail('late-activation');
    expect((await h.client.post('usuario', { email, password: 'secret-pass', Nombre: 'Late' })).status).toBe(201);
    const activation = await linkOf(email, 'activation');
    base += 7 * DAY + MIN;
    expect((await h.page(activation)).status).toBe(400);
    // With its activation link expired, the account stays closed even to the right password. The
    // code is 10000, not the 10001 of a wrong password.
    expect((await h.client.post('acceso', { email, password: 'secret-pass', firebase: '' })).json.codigo).toBe(10000);
  });

  it('of a reset are used once when submitted in parallel', async () => {
    const u = await h.user('racer');
    await h.client.post('usuario/password', { email: u.email });
    // One token for all ten submissions, read before any is sent, so they compete for the same
    // link.
    const t = new URL((await mailbox()).find((m) => m.to === u.email)!.link).searchParams.get('t')!;
    // Each submission sets a different password, which makes it possible to tell afterwards whose
    // change was stored.
    const submit = (i: number) =>
      h.page('/account/reset', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ t, password: `parallel-${i}`, repeat: `parallel-${i}` }).toString(),
      });
    const answers = await Promise.all([...Array(10).keys()].map(submit));
    // Keeps the index of each answer that reports a changed password. The status alone is not
    // taken as proof; the text of the page must say it too.
    const winners = answers.flatMap((a, i) => (a.status === 200 && a.text.includes('Password changed') ? [i] : []));
    expect(winners).toHaveLength(1);
    // The stored password must be the winner's. A submission that was refused but still wrote its
    // password would be caught here.
    expect(
      (await h.client.post('acceso', { email: u.email, password: `parallel-${winners[0]}`, firebase: '' })).status,
    ).toBe(200);
  });
});

describe('Host names', () => {
  // A function, because `h` is not yet set when the table below is built.
  const port = () => new URL(h.origin).port;
  // Connects to the service's real address while the `host` header names another, as happens when
  // a foreign name resolves to this machine.
  const asHost = (host: string, path: string, body?: unknown, token = '') =>
    send(`${h.origin}${path}`, { body, headers: { host, ...(token ? { authorization: `Bearer ${token}` } : {}) } });

  it.each([
    ['a name pointed at this machine by another site', () => `rebind.attacker.example:${port()}`, false],
    ['localhost', () => `localhost:${port()}`, true],
    ['a loopback address', () => `127.0.0.1:${port()}`, true],
    ['the public address', () => 'korvanta.example', true],
  ])('%s: development pages and built addresses', async (_label, host, trusted) => {
    const mailbox = await asHost(host(), '/dev/mailbox.json');
    expect(mailbox.status).toBe(trusted ? 200 : 403);
    const made = await asHost(host(), '/dev/users', {
      email: h.uniqueEmail('planted'),
      password: 'secret-pass',
      Nombre: 'Planted',
    });
    expect(made.status).toBe(trusted ? 201 : 403);
    expect((await asHost(host(), '/dev/paypal/orders.json')).status).toBe(trusted ? 200 : 403);
    // Picture addresses of the cities start with the name asked for only when it is trusted.
    const { token } = await h.user('hosted');
    const cities = (await asHost(host(), '/api/v1.0/ciudad', undefined, token)).json.respuesta as { Imagen: string }[];
    // A trusted name is echoed back with its port, so pictures load through whichever name the
    // browser used. For another name the service falls back to the configured public address and
    // does not build links from the header.
    const expected = trusted ? `http://${host()}/img/cities/` : 'https://korvanta.example/img/cities/';
    expect(cities.every((c) => c.Imagen.startsWith(expected))).toBe(true);
  });
});

describe('racing on one booking', () => {
  it('records exactly one of parallel payments', async () => {
    await h.setClock('2030-06-18T10:00:00');
    const u = await h.user('double-pay');
    const id = await h.book(u, { IDLocalizacion: ATOCHA, Inicio: '25-06-2030 10:00', Fin: '25-06-2030 12:00' });
    const total = (await u.get(`reserva/${id}`)).json.respuesta.Total;
    // Eight captured orders for the full price, each good enough to pay the booking by itself, so
    // only the race decides which one is recorded.
    const orders = await Promise.all([...Array(8).keys()].map(() => h.paypalOrder(id, total)));
    // The confirmations are all sent before any answer is awaited. Sent in turn, they would not
    // test what happens between checking a booking and marking it paid.
    const answers = await Promise.all(
      orders.map((IDPaypal) => u.put('payment/pagopaypal', { IDPaypal, IDReserva: id })),
    );
    expect(answers.filter((a) => a.status === 204)).toHaveLength(1);
  });
});

describe('development pages', () => {
  it.each<[string, Record<string, string>, number]>([
    [
      'a form posted from another site',
      { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      403,
    ],
    [
      'a request marked cross-site',
      { 'sec-fetch-site': 'cross-site', 'content-type': 'application/x-www-form-urlencoded' },
      403,
    ],
    [
      'a request of a sibling site',
      { 'sec-fetch-site': 'same-site', 'content-type': 'application/x-www-form-urlencoded' },
      403,
    ],
    ['their own page', { 'sec-fetch-site': 'same-origin', 'content-type': 'application/x-www-form-urlencoded' }, 303],
    ['a tool without a browser', { 'content-type': 'application/x-www-form-urlencoded' }, 303],
  ])('take clock changes from %s: %i', async (_label, headers, status) => {
    // The origin of the service is known only once it runs, so it cannot stand in the table and is
    // added here for the row of its own page.
    const own: Record<string, string> = headers['sec-fetch-site'] === 'same-origin' ? { origin: h.origin } : {};
    const res = await h.page('/dev/clock', {
      method: 'POST',
      headers: { ...headers, ...own },
      body: 'advanceMinutes=5',
    });
    // An accepted form answers with a redirect, 303. A request without any browser header is
    // accepted too, so command-line tools keep working.
    expect(res.status).toBe(status);
  });

  it('refuse a cross-site reset and user creation', async () => {
    // JSON instead of a form this time: the refusal follows the origin, not the content type.
    const headers = { origin: 'https://evil.example', 'content-type': 'application/json' };
    expect((await h.page('/dev/reset', { method: 'POST', headers, body: '{}' })).status).toBe(403);
    expect(
      (
        await h.page('/dev/users', {
          method: 'POST',
          headers,
          body: JSON.stringify({ email: 'x@evil.example', password: 'pw', Nombre: 'X' }),
        })
      ).status,
    ).toBe(403);
  });
});
