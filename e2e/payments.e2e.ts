/*
 * Pays for lockers end to end against the local service: by card in the in-app browser, through
 * PayPal's sheet, and through PayPal in a separate tab as on phones. The helpers walk the screens,
 * answer the alerts in their order, and read the booking back from the service, so a test checks
 * both what the user sees and what was recorded. The PayPal tests are built from two tables:
 * `USES` brings something payable up to the sheet and checks the result, `OUTCOMES` says how the
 * payer ends it. Many journeys move the service's clock, which is shared state, so their groups
 * reset it after each test.
 */
import type { FrameLocator, Page } from '@playwright/test';
import type { Route } from '@playwright/test';
import {
  expect,
  expectNoBusy,
  payPal,
  paypalSheet,
  shot,
  test,
  topAlert,
  topScreen,
  type LocalService,
  type PayerChoice,
  type TestUser,
} from './fixtures';

// Test cards of the local booking service's card pages.
const APPROVED_CARD = '4242 4242 4242 4242';
const DECLINED_CARD = '4000 0000 0000 0002';
/**
 * Zone passed along with the clock settings, so that "2031-03-10T09:00:00" means nine in the
 * morning in the city whatever zone the test machine runs in.
 */
const MADRID = 'Europe/Madrid';

/**
 * Waits for the alert carrying the text, presses its button (OK by default) and waits until that
 * alert has gone; another alert may follow at once.
 */
async function answerAlert(page: Page, text: string | RegExp, button: string | RegExp = /^(OK|Aceptar)$/) {
  // The text filter keeps the count about this one alert, so a following alert with another text
  // does not hold up the last wait. Alerts marked `overlay-hidden` are not counted.
  const alert = page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: text });
  await expect(alert).toHaveCount(1);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** The dialog on top (the modal page or a surcharge screen), by its content marker. */
function dialog(page: Page, screen: string) {
  return page.locator(`ion-modal [data-screen="${screen}"]`);
}

/**
 * Waits for `aria-pressed` before pressing OK, so the dialog is not confirmed while the choice has
 * yet to register. What comes next differs by dialog, for example a confirmation alert for a new
 * booking, and is left to the caller.
 */
async function choose(page: Page, screen: string, method: 'paypal' | 'card') {
  const box = dialog(page, screen);
  await expect(box).toBeVisible();
  const option = box.locator(`[data-test="pay-${method}"]`);
  await option.click();
  await expect(option).toHaveAttribute('aria-pressed', 'true');
  await box.locator('[data-test="pay-ok"]').click();
}

/** The card page shown in the app's in-app browser. */
function cardPage(page: Page): FrameLocator {
  return page.frameLocator('[data-test="in-app-browser"] iframe');
}

/**
 * Works on the English card page only: `/^Pay /` does not match "Pagar ", which is why the Spanish
 * test fills in the fields itself. `name` sets the screenshot's name, so "later-card" gives
 * "en/later-card-page".
 */
async function payByCard(page: Page, number: string, name = 'card') {
  await expect(page.locator('[data-test="in-app-browser"]')).toBeVisible();
  const frame = cardPage(page);
  await frame.locator('#numero').fill(number);
  await frame.locator('#caducidad').fill('12/39');
  await frame.locator('#cvc').fill('123');
  await shot(page, `en/${name}-page`);
  await frame.getByRole('button', { name: /^Pay / }).click();
}

/**
 * Reads the booking with the user's own token. The result is undefined when the answer carries no
 * `respuesta`. The tests take a truthy `Estado` as paid and a falsy one as unpaid, and `Fin` as
 * the booked end in city time.
 */
async function booking(service: LocalService, token: string, id: number | string) {
  const answer = await service.api('GET', `reserva/${id}`, undefined, token);
  return answer.json?.respuesta as { IDReserva: number | string; Estado?: number; Fin: string } | undefined;
}

/**
 * Has to start from the bookings list; the first wait also gives that list time to come to the top
 * after the app opens or an earlier screen closes.
 */
async function openDetail(page: Page, id: number | string) {
  await expect(topScreen(page).locator('[data-screen="reservas"]')).toBeVisible();
  await page.locator(`[data-booking="${id}"]`).click();
  await expect(topScreen(page).locator('[data-screen="reserva"]')).toBeVisible();
}

/**
 * Limited to the top screen's footer, so an action of the same name elsewhere in the page is not
 * pressed by mistake.
 */
async function footerAction(page: Page, action: string) {
  const button = topScreen(page).locator(`ion-footer [data-action="${action}"]`);
  await expect(button).toBeVisible();
  await button.click();
}

/**
 * The common end state of a finished payment. Exactly one page under `ion-nav` means the wizard or
 * detail pages were really removed from the stack and are not just covered by the list. Modals,
 * the in-app browser and the PayPal sheet must be out of the DOM as well.
 */
async function expectBookingsListAlone(page: Page) {
  await expect(topScreen(page).locator('[data-screen="reservas"]')).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('[data-test="in-app-browser"], [data-test="paypal-sheet"]')).toHaveCount(0);
  await expectNoBusy(page);
}

/**
 * Books one small locker at Madrid Atocha tomorrow 10:00–12:00 (city time) through the wizard,
 * up to the payment dialog.
 */
async function bookUpToPayment(page: Page, day: string) {
  await page.locator('[data-test="new"]').click();
  await expect(topScreen(page).locator('[data-screen="nueva-reserva"]')).toBeVisible();

  await page.locator('[data-row="ciudad"]').click();
  await expect(topScreen(page).locator('[data-screen="ciudad"]')).toBeVisible();
  await page.locator('[data-city="1"] .city-head').click();
  await page.locator('[data-location="11"]').click();
  await page.locator('[data-test="ciudad-next"]').click();

  // The start is chosen before the end, and each round begins by waiting for the wizard to be back
  // on top, because both rows open the same kind of calendar screen.
  for (const [row, slot] of [
    ['calendario-inicio', '10:00'],
    ['calendario-fin', '12:00'],
  ] as const) {
    await expect(topScreen(page).locator('[data-screen="nueva-reserva"]')).toBeVisible();
    await page.locator(`[data-row="${row}"]`).click();
    const screen = topScreen(page);
    await expect(screen.locator('[data-screen="calendario"]')).toBeVisible();
    // `count()` below does not wait. Without this line a calendar still being drawn would look
    // like one lacking the day, and the test would wrongly move on a month.
    await expect(screen.locator('td.day').first()).toBeVisible();
    const cell = screen.locator(`[data-day="${day}"]`);
    // Moves ahead one month at most, enough for a tomorrow that falls on the first of the next
    // month. With the clock at 2031-03-10 the days used here are in the month already shown.
    if ((await cell.count()) === 0) await screen.locator('[data-test="calendar-next"]').click();
    await cell.click();
    await screen.locator(`[data-slot="${slot}"]`).click();
    await screen.locator('[data-test="calendario-next"]').click();
  }

  await expect(topScreen(page).locator('[data-screen="nueva-reserva"]')).toBeVisible();
  await page.locator('[data-row="taquillas"]').click();
  const lockers = topScreen(page);
  await expect(lockers.locator('[data-screen="taquillas"]')).toBeVisible();
  // One press on plus makes the one small locker of the booking.
  await lockers.locator('[data-type="1"] [data-test="plus"]').click();
  await lockers.locator('[data-test="taquillas-ok"]').click();

  await expect(topScreen(page).locator('[data-screen="nueva-reserva"]')).toBeVisible();
  await page.locator('[data-test="nueva-reserva-next"]').click();
  const conditions = topScreen(page);
  await expect(conditions.locator('[data-screen="modal-Penalizaciones"]')).toBeVisible();
  // The conditions have to be accepted before the wizard goes on to the confirmation screen.
  await conditions.locator('[data-test="accept"]').check();
  await conditions.locator('[data-test="conditions-ok"]').click();

  await expect(topScreen(page).locator('[data-screen="confirmar-reserva"]')).toBeVisible();
  await topScreen(page).locator('[data-test="confirmar-pay"]').click();
  await expect(dialog(page, 'modal-Pago')).toBeVisible();
}

/** Picks the booking's first locker in the opening dialog and types its door code. */
async function tryToOpen(page: Page, service: LocalService, id: number | string) {
  // Takes the code from the service, as the user would read it on the door. The helper stops once
  // the code is entered: whether a surcharge alert or the locker's state screen follows depends on
  // the clock and on payment, so the caller checks that.
  const [locker] = await service.lockerCodes(id);
  await footerAction(page, 'opendoor');
  const box = dialog(page, 'modal-Taquilla');
  await expect(box).toBeVisible();
  // The row is identified by module and locker number together: module 3 with locker 7 gives
  // "3-7".
  await box.locator(`[data-locker="${locker.IDModulo}-${locker.NumeroTaquilla}"]`).click();
  await box.locator('[data-test="taquilla-ok"]').click();
  const code = page.locator('[data-test="scanner-code"]');
  await code.fill(locker.codigo);
  await code.press('Enter');
}

/**
 * Gives an empty array when the answer has no list, so callers can index or compare it without
 * checking first.
 */
async function bookingsOf(service: LocalService, token: string) {
  const answer = await service.api('GET', 'reserva', undefined, token);
  return (answer.json?.respuesta ?? []) as Array<{ IDReserva: number | string; Nombre: string }>;
}

test.describe('paying a new booking', () => {
  // A fixed city time, so tomorrow and its slots are known.
  test.beforeEach(async ({ service }) => {
    // At 09:00 on the 10th the booked day, the 11th, is tomorrow and its 10:00 and 12:00 slots
    // still lie ahead.
    await service.setClock({ set: '2031-03-10T09:00:00', zone: MADRID });
  });
  test.afterEach(async ({ service }) => {
    // The clock belongs to the service and not to one test, so a date left in 2031 would reach the
    // tests that run after this one.
    await service.resetClock();
  });

  test('by card with the approved test card: booked, and the bookings list shows it', async ({
    page,
    app,
    service,
  }) => {
    const { token } = await app.openAs();
    await bookUpToPayment(page, '2031-03-11');
    await shot(page, 'en/modal-pago');
    await choose(page, 'modal-Pago', 'card');
    await answerAlert(page, 'Would you like to finish your booking and proceed to payment?');
    await payByCard(page, APPROVED_CARD, 'booking-card');
    await answerAlert(page, 'Lockers reserved correctly');
    await expectBookingsListAlone(page);
    // The first entry is taken as the new booking, which holds as long as this user has no others.
    const [created] = await bookingsOf(service, token);
    expect(created).toBeDefined();
    await expect(page.locator(`[data-booking="${created.IDReserva}"]`)).toBeVisible();
    expect((await booking(service, token, created.IDReserva))?.Estado).toBeTruthy();
  });

  test('by card with the declined test card: the booking is cancelled', async ({ page, app, service }) => {
    const { token } = await app.openAs();
    await bookUpToPayment(page, '2031-03-11');
    await choose(page, 'modal-Pago', 'card');
    await answerAlert(page, 'Would you like to finish your booking and proceed to payment?');
    await payByCard(page, DECLINED_CARD, 'booking-card-declined');
    await answerAlert(page, 'Payment not made. The booking has been canceled');
    // The cancellation must be told once, with no second alert after it.
    await expect(topAlert(page)).toHaveCount(0);
    await expectBookingsListAlone(page);
    // the declined booking is gone from the service and from the list
    expect(await bookingsOf(service, token)).toEqual([]);
    await expect(page.locator('[data-test="no-bookings"]')).toBeVisible();
  });
});

test.describe('paying an unpaid booking later from its detail', () => {
  // Seeds before opening the app, so the booking is already in the first list and no refresh is
  // needed. The token belongs to that same user, and later reads of the booking depend on it.
  async function unpaid(
    service: LocalService,
    app: { openAs(u?: TestUser): Promise<{ user: TestUser; token: string }> },
  ) {
    const user = await service.createUser();
    const [id] = await service.seedBookings(user.email, { state: 'unpaid' });
    const { token } = await app.openAs(user);
    return { id, token };
  }

  test('by card', async ({ page, app, service }) => {
    const { id, token } = await unpaid(service, app);
    await openDetail(page, id);
    await footerAction(page, 'payment');
    // Unlike a new booking, there is no "finish your booking" alert between the choice and the
    // card page, since the booking exists already.
    await choose(page, 'modal-PagoPosterior', 'card');
    await payByCard(page, APPROVED_CARD, 'later-card');
    await answerAlert(page, 'Lockers reserved correctly');
    await expectBookingsListAlone(page);
    expect((await booking(service, token, id))?.Estado).toBeTruthy();
  });

  test('in Spanish, the card page speaks Spanish up to its end', async ({ page, app, service }) => {
    const user = await service.createUser();
    const [id] = await service.seedBookings(user.email, { state: 'unpaid' });
    const { token } = await app.openAs(user, { lang: 'es-ES' });
    await openDetail(page, id);
    await footerAction(page, 'payment');
    await choose(page, 'modal-PagoPosterior', 'card');
    const frame = cardPage(page);
    // The app is opened in "es-ES", while the card page declares just the language, "es".
    await expect(frame.locator('html')).toHaveAttribute('lang', 'es');
    await expect(frame.getByRole('heading', { name: 'Pagar con tarjeta' })).toBeVisible();
    await frame.locator('#numero').fill(DECLINED_CARD);
    await frame.locator('#caducidad').fill('12/39');
    await frame.locator('#cvc').fill('123');
    await shot(page, 'es/card-page');
    await frame.getByRole('button', { name: /^Pagar / }).click();
    await answerAlert(page, 'Pago no realizado. La reserva ha sido cancelada');
    await expectBookingsListAlone(page);
    // the failure page cancelled it, as the message says
    expect((await service.api('GET', `reserva/${id}`, undefined, token)).status).toBe(404);
  });

  test('closing the card page first: not paid, exactly one message', async ({ page, app, service }) => {
    const { id, token } = await unpaid(service, app);
    await openDetail(page, id);
    await footerAction(page, 'payment');
    await choose(page, 'modal-PagoPosterior', 'card');
    // Waits until the card form has loaded, so what is closed is a payment really under way and
    // not a blank frame.
    await expect(cardPage(page).locator('#numero')).toBeVisible();
    await shot(page, 'en/in-app-browser');
    // The close button belongs to the app's browser frame and lies outside the iframe. Closing
    // leaves the booking in place and unpaid, whereas a declined card cancels it.
    await page.locator('[data-test="in-app-browser"]').getByRole('button', { name: 'Close' }).click();
    // the booking is still there, unpaid, as the message says
    await answerAlert(page, 'Payment not made. Go to the booking detail and complete the payment');
    await expect(topAlert(page)).toHaveCount(0);
    await expectBookingsListAlone(page);
    expect((await booking(service, token, id))?.Estado).toBeFalsy();
  });
});

test.describe('surcharges', () => {
  test.afterEach(async ({ service }) => {
    await service.resetClock();
  });

  // `as const` keeps the literal type "card", which `choose` requires; a plain string array would
  // not type-check.
  for (const method of ['card'] as const) {
    test(`after-hours opening paid by ${method}: the locker opens on the next try`, async ({ page, app, service }) => {
      // in use from the day before at 08:00 to the day after at 21:00; then 22:00 city time
      await service.setClock({ set: '2031-03-10T12:00:00', zone: MADRID });
      const user = await service.createUser();
      const [id] = await service.seedBookings(user.email, { state: 'active' });
      // 22:00 on the 10th is too late in the day for opening but still before the booking's end,
      // 21:00 on the 11th. The surcharge is therefore for the hour and not for an overrun booking.
      await service.setClock({ set: '2031-03-10T22:00:00', zone: MADRID });
      await app.openAs(user);
      await openDetail(page, id);

      // This first attempt is meant to be turned down: it raises the two alerts and then the
      // surcharge dialog, in this order.
      await tryToOpen(page, service, id);
      await answerAlert(page, 'Opening after hours');
      await answerAlert(page, /To open the lockers, you must pay a surcharge of: €\d+\.\d\d/);
      await expect(dialog(page, 'penalizacion')).toBeVisible();
      await shot(page, 'en/penalizacion');
      await choose(page, 'penalizacion', method);
      await answerAlert(page, /We will proceed to charge you the surcharge of: €\d+\.\d\d/);
      await payByCard(page, APPROVED_CARD, 'penalizacion-card');
      await answerAlert(page, 'Payment Confirmed. You can continue enjoying your lockers!');
      // the booking detail stays, and the locker now opens
      await expect(topScreen(page).locator('[data-screen="reserva"]')).toBeVisible();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // The clock still stands at 22:00, so the payment alone explains why the same attempt now
      // succeeds.
      await tryToOpen(page, service, id);
      await expect(topScreen(page).locator('[data-screen="estadotaquilla"]')).toBeVisible();
    });
  }

  for (const method of ['card'] as const) {
    test(`late check-out paid by ${method}: back to the bookings list`, async ({ page, app, service }) => {
      const user = await service.createUser();
      const [id] = await service.seedBookings(user.email, { state: 'active' });
      const { token } = await app.openAs(user);
      // No clock was set before seeding, so the booked end depends on the time of the run and has
      // to be read from the record.
      const seeded = await booking(service, token, id);
      // one hour past the booked end, city time
      const end = new Date(`${seeded!.Fin.replace(' ', 'T').slice(0, 19)}Z`);
      // Pure wall-clock arithmetic: the trailing Z only keeps the machine's own zone out of it. A
      // `Fin` of "2031-03-11 21:00:00" is parsed as 21:00Z, becomes 22:00Z after adding 3,600,000
      // ms, and is cut to "2031-03-11T22:00:00", which `setClock` then reads as Madrid time.
      const later = new Date(end.getTime() + 60 * 60 * 1000).toISOString().slice(0, 19);
      await service.setClock({ set: later, zone: MADRID });
      await openDetail(page, id);

      await footerAction(page, 'checkout');
      await answerAlert(page, 'you will end your booking');
      await answerAlert(
        page,
        /Your booking has ended\. To continue with it and open the lockers, you must pay a surcharge of: €\d+\.\d\d/,
      );
      await expect(dialog(page, 'penacheckout')).toBeVisible();
      await shot(page, 'en/penacheckout');
      await choose(page, 'penacheckout', method);
      await answerAlert(page, /We will proceed to charge you the surcharge of: €\d+\.\d\d/);
      await payByCard(page, APPROVED_CARD, 'penacheckout-card');
      await answerAlert(page, 'Payment Confirmed. You can continue enjoying your lockers!');
      await expectBookingsListAlone(page);
    });
  }
});

/**
 * The four things paid for, each brought up to PayPal's sheet in the app: how to get there, the
 * confirmation path, and the outcome messages. `state` reads what the service holds afterwards.
 */
// Journeys share a worker's service: each group books its own day, so the small lockers of one
// slot are not used up by the others.
interface PaypalUse {
  /**
   * Becomes part of the test title, together with the outcome's name.
   */
  name: string;
  confirm: string;
  messages: { paid: string | RegExp; notPaid: string; failed: string };
  /** Opens the app and goes as far as the PayPal sheet; answers what the checks need. */
  toSheet(ctx: {
    /**
     * `id` is a function because a new booking has no number until the app creates it on the way
     * to the sheet; callers ask for it once the outcome is known.
     */
    page: Page;
    app: AppDriverLike;
    service: LocalService;
  }): Promise<{ token: string; id: () => Promise<number | string> }>;
  /** After the outcome's alert: the screens and the booking on the service. */
  after(ctx: { page: Page; service: LocalService; token: string; id: number | string }, paid: boolean): Promise<void>;
}

/**
 * The part of the app driver these journeys need, so that the table below can be typed without the
 * whole fixture.
 */
type AppDriverLike = { openAs(u?: TestUser, o?: { lang?: string }): Promise<{ user: TestUser; token: string }> };

/**
 * Shared by the two uses that pay for a booking itself, whether it is new or was left unpaid.
 */
const BOOKING_MESSAGES = {
  paid: 'Lockers reserved correctly',
  notPaid: 'Payment not made. Go to the booking detail and complete the payment',
  failed: 'Error updating the payment. Contact with Korvanta.',
};
/**
 * Shared by both surcharges. Here "not paid" concerns access to the locker, since the booking
 * stays as it was.
 */
const SURCHARGE_MESSAGES = {
  paid: 'Payment Confirmed. You can continue enjoying your lockers!',
  notPaid: 'Payment not made. You can not take things out of your locker until you pay.',
  failed: 'Error processing the payment. Please try again in a few moments.',
};

/**
 * Checks that the booking exists before looking at `Estado`: a missing record would also turn into
 * false and pass for an unpaid one.
 */
async function bookingPaidOnService(service: LocalService, token: string, id: number | string, paid: boolean) {
  const record = await booking(service, token, id);
  expect(record, 'the booking is still there').toBeDefined();
  expect(Boolean(record?.Estado)).toBe(paid);
}

/**
 * The order counts: later tests pick entries by position, with 1 as the unpaid booking, 0 as the
 * new booking and 3 as the late check-out. Add new uses at the end, or adjust those indexes.
 */
const USES: PaypalUse[] = [
  {
    name: 'a new booking',
    confirm: 'payment/pagopaypal',
    messages: BOOKING_MESSAGES,
    async toSheet({ page, app, service }) {
      await service.setClock({ set: '2031-03-10T09:00:00', zone: MADRID });
      const { token } = await app.openAs();
      // Books the 12th, while the card tests take the 11th and the PayPal-out-of-reach tests the
      // 13th, so the groups do not compete for the same small lockers.
      await bookUpToPayment(page, '2031-03-12');
      await choose(page, 'modal-Pago', 'paypal');
      await answerAlert(page, 'Would you like to finish your booking and proceed to payment?');
      // Read when called: at this point it is the first booking in the user's list.
      return { token, id: async () => (await bookingsOf(service, token))[0]!.IDReserva };
    },
    async after({ page, service, token, id }, paid) {
      await expectBookingsListAlone(page);
      // The new booking must be listed even when PayPal was cancelled or declined, because it can
      // still be paid from its detail.
      await expect(page.locator(`[data-booking="${id}"]`)).toBeVisible();
      await bookingPaidOnService(service, token, id, paid);
    },
  },
  {
    name: 'an unpaid booking from its detail',
    confirm: 'payment/pagopaypal',
    messages: BOOKING_MESSAGES,
    async toSheet({ page, app, service }) {
      const user = await service.createUser();
      const [id] = await service.seedBookings(user.email, { state: 'unpaid' });
      const { token } = await app.openAs(user);
      await openDetail(page, id);
      await footerAction(page, 'payment');
      await choose(page, 'modal-PagoPosterior', 'paypal');
      // The number was known from seeding; it is wrapped in a function only to fit the common
      // shape.
      return { token, id: async () => id };
    },
    async after({ page, service, token, id }, paid) {
      await expectBookingsListAlone(page);
      await bookingPaidOnService(service, token, id, paid);
    },
  },
  {
    name: 'the after-hours opening surcharge',
    confirm: 'payment/penalizacionpaypal',
    messages: SURCHARGE_MESSAGES,
    async toSheet({ page, app, service }) {
      await service.setClock({ set: '2031-03-10T12:00:00', zone: MADRID });
      const user = await service.createUser();
      const [id] = await service.seedBookings(user.email, { state: 'active' });
      await service.setClock({ set: '2031-03-10T22:00:00', zone: MADRID });
      const { token } = await app.openAs(user);
      await openDetail(page, id);
      await tryToOpen(page, service, id);
      await answerAlert(page, 'Opening after hours');
      await answerAlert(page, /To open the lockers, you must pay a surcharge of: €\d+\.\d\d/);
      await choose(page, 'penalizacion', 'paypal');
      await answerAlert(page, /We will proceed to charge you the surcharge of: €\d+\.\d\d/);
      return { token, id: async () => id };
    },
    // Proves the payment by its effect and not by a field: the locker is tried again at the same
    // late hour, and opens or raises the after-hours alert anew.
    async after({ page, service, id }, paid) {
      // the booking detail stays; the locker opens only once paid
      await expect(topScreen(page).locator('[data-screen="reserva"]')).toBeVisible();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expectNoBusy(page);
      await tryToOpen(page, service, id);
      if (paid) await expect(topScreen(page).locator('[data-screen="estadotaquilla"]')).toBeVisible();
      else await answerAlert(page, 'Opening after hours');
    },
  },
  {
    name: 'the late check-out surcharge',
    confirm: 'payment/penacheckoutpaypal',
    messages: SURCHARGE_MESSAGES,
    async toSheet({ page, app, service }) {
      const user = await service.createUser();
      const [id] = await service.seedBookings(user.email, { state: 'active' });
      const { token } = await app.openAs(user);
      const seeded = await booking(service, token, id);
      // The same arithmetic as in the card test: the city time is read as if it were UTC, moved on
      // by one hour and handed back without a zone. An end at 21:00 sets the clock to 22:00.
      const end = new Date(`${seeded!.Fin.replace(' ', 'T').slice(0, 19)}Z`);
      await service.setClock({
        set: new Date(end.getTime() + 60 * 60 * 1000).toISOString().slice(0, 19),
        zone: MADRID,
      });
      await openDetail(page, id);
      await footerAction(page, 'checkout');
      await answerAlert(page, 'you will end your booking');
      await answerAlert(
        page,
        /Your booking has ended\. To continue with it and open the lockers, you must pay a surcharge of: €\d+\.\d\d/,
      );
      await choose(page, 'penacheckout', 'paypal');
      await answerAlert(page, /We will proceed to charge you the surcharge of: €\d+\.\d\d/);
      return { token, id: async () => id };
    },
    async after({ page, service, token, id }, paid) {
      if (paid) {
        await expectBookingsListAlone(page);
        // paid: the payment was the check-out; none is needed after it
        expect((await service.api('GET', `reserva/${id}`, undefined, token)).json.respuesta.Salida).not.toBe('');
        // Checking out again is refused with 403, which differs from the 409 expected below while
        // the surcharge is still owed.
        expect((await service.api('PUT', `reserva/${id}/estado`, {}, token)).status).toBe(403);
      } else {
        await expect(topScreen(page).locator('[data-screen="reserva"]')).toBeVisible();
        await expect(page.locator('ion-modal')).toHaveCount(0);
        await expectNoBusy(page);
        // The screen alone would not show that the debt remains, so the service is asked for a
        // plain check-out and must refuse it with 409.
        expect((await service.api('PUT', `reserva/${id}/estado`, {}, token)).status).toBe(409);
      }
    },
  },
];

/**
 * Tampers with the amount of the order the app asks PayPal for, as a modified client would: the
 * payer approves and PayPal captures it, but the service refuses to record it for this use.
 */
async function orderForOneCent(route: Route) {
  const body = route.request().postDataJSON() as { purchase_units: Array<{ amount: { value: string } }> };
  // Changes the first purchase unit only and lets the rest of the order through untouched, so that
  // PayPal still accepts it and the refusal comes from the service at confirmation.
  body.purchase_units[0]!.amount.value = '0.01';
  await route.continue({ postData: JSON.stringify(body) });
}

/**
 * `message` picks one of the use's texts and also decides how many confirmations are expected,
 * while `paid` is what the service must hold. The two part ways in the last row: the money is
 * captured and one confirmation goes out, yet nothing is recorded as paid.
 */
const OUTCOMES: Array<{
  outcome: string;
  choice: PayerChoice;
  message: keyof PaypalUse['messages'];
  paid: boolean;
  refuse?: boolean;
}> = [
  { outcome: 'approved', choice: 'approve', message: 'paid', paid: true },
  { outcome: 'cancelled on PayPal', choice: 'cancel', message: 'notPaid', paid: false },
  { outcome: 'declined at capture', choice: 'decline', message: 'notPaid', paid: false },
  { outcome: 'captured but the confirmation refused', choice: 'approve', message: 'failed', paid: false, refuse: true },
];

test.describe("PayPal through PayPal's SDK and the local look-alike", () => {
  // Three of the four uses move the service's clock on their way to the sheet.
  test.afterEach(async ({ service }) => {
    await service.resetClock();
  });

  // Crosses the tables into 4 × 4 = 16 tests, each starting from its own booking.
  for (const use of USES) {
    for (const o of OUTCOMES) {
      test(`${use.name}, ${o.outcome}`, async ({ page, app, service }) => {
        // Collected from before the app opens, so a confirmation sent too early is counted as
        // well.
        const confirmations: string[] = [];
        page.on('request', (r) => {
          if (r.url().includes(use.confirm)) confirmations.push(r.url());
        });
        // Has to be installed before the sheet is reached, because the order is created as soon as
        // the payer presses PayPal's button.
        if (o.refuse) await page.route('**/dev/paypal/v2/checkout/orders', orderForOneCent);
        const { token, id } = await use.toSheet({ page, app, service });
        await payPal(page, o.choice);
        await answerAlert(page, use.messages[o.message]);
        await expect(topAlert(page)).toHaveCount(0);
        // `id()` is awaited only here, after the outcome's alert, when a new booking is sure to
        // have its number.
        await use.after({ page, service, token, id: await id() }, o.paid);
        // a confirmation is sent once for a captured order, and never for one not paid
        expect(confirmations).toHaveLength(o.message === 'notPaid' ? 0 : 1);
      });
    }
  }

  test('leaving the sheet with its close button: not paid, nothing created on PayPal', async ({
    page,
    app,
    service,
  }) => {
    const { token, id } = await USES[1]!.toSheet({ page, app, service });
    // The payer leaves before pressing PayPal's button, so not even an order may exist; cancelling
    // on PayPal's own page comes later in the flow.
    await payPal(page, 'leave');
    await answerAlert(page, BOOKING_MESSAGES.notPaid);
    const booking = await id();
    await USES[1]!.after({ page, service, token, id: booking }, false);
    const orders = (await service.request<Array<{ IDReserva: number }>>('GET', 'dev/paypal/orders.json')).json;
    expect(orders).toBeDefined();
    // The list may hold orders of other tests, so it is narrowed to this booking. Both numbers are
    // compared as strings, because an id may be either type.
    expect(orders!.filter((o) => String(o.IDReserva) === String(booking))).toEqual([]);
  });

  test("in Spanish: the sheet, PayPal's buttons and its approval page follow the language", async ({
    page,
    app,
    service,
  }) => {
    const user = await service.createUser();
    const [id] = await service.seedBookings(user.email, { state: 'unpaid' });
    const { token } = await app.openAs(user, { lang: 'es-ES' });
    await openDetail(page, id);
    await footerAction(page, 'payment');
    const box = dialog(page, 'modal-PagoPosterior');
    await expect(box).toContainText('Seleccione el sistema de pago');
    await box.locator('[data-test="pay-paypal"]').click();
    await shot(page, 'es/modal-pagoposterior');
    await box.locator('[data-test="pay-ok"]').click();
    const sheet = paypalSheet(page);
    // Spanish amounts have a decimal comma and the sign at the end, as in "12,50 €"; `\s` also
    // accepts a non-breaking space there.
    await expect(sheet).toContainText(/\d+,\d\d\s€/);
    await expect(sheet.locator('[data-test="paypal-button"]')).toContainText('Pagar con PayPal');
    await shot(page, 'es/paypal-sheet');
    await sheet.locator('[data-test="paypal-button"]').click();
    await expect(page.frameLocator('[data-test="paypal-checkout"] iframe').locator('html')).toHaveAttribute(
      'lang',
      'es',
    );
    await shot(page, 'es/paypal-approval');
    await page
      .frameLocator('[data-test="paypal-checkout"] iframe')
      .getByRole('button', { name: 'Aprobar el pago' })
      .click();
    await answerAlert(page, 'Taquillas reservadas correctamente');
    await expectBookingsListAlone(page);
    expect((await booking(service, token, id))?.Estado).toBeTruthy();
  });

  // Two ways for the SDK to fail. In the second, the script sets `window.paypal` and then throws,
  // so the global exists without being usable, and testing for its presence alone would not notice
  // the failure.
  for (const [why, block] of [
    ['offline', (route: Route) => route.abort('internetdisconnected')],
    [
      'its script failing halfway',
      (route: Route) =>
        route.fulfill({
          contentType: 'application/javascript',
          body: 'window.paypal = { version: "5" }; throw new Error("cut short");',
        }),
    ],
  ] as const) {
    test(`PayPal out of reach (${why}): a clear message, nothing created, and the card still works`, async ({
      page,
      app,
      service,
    }) => {
      await service.setClock({ set: '2031-03-10T09:00:00', zone: MADRID });
      const { token } = await app.openAs();
      await page.route('**/dev/paypal/sdk/js**', block);
      await bookUpToPayment(page, '2031-03-13');
      await choose(page, 'modal-Pago', 'paypal');
      await answerAlert(page, 'Would you like to finish your booking and proceed to payment?');
      await answerAlert(page, 'PayPal cannot be reached right now and nothing has been charged.');
      await expectNoBusy(page);
      // The failed attempt must not leave a booking behind, or the card payment below would make a
      // second one.
      expect(await bookingsOf(service, token)).toEqual([]);
      // The payment dialog is still open after the message, so another method can be chosen
      // without going through the wizard again.
      await choose(page, 'modal-Pago', 'card');
      await answerAlert(page, 'Would you like to finish your booking and proceed to payment?');
      await payByCard(page, APPROVED_CARD);
      await answerAlert(page, 'Lockers reserved correctly');
      await expectBookingsListAlone(page);
      // the broken script's own error is what this journey is about; any other still counts
      const others = app.errors.filter((e) => !e.includes('cut short'));
      // Emptied and refilled in place, so that whoever holds this same array sees the filtered
      // list; a new array would not reach them.
      app.errors.splice(0, app.errors.length, ...others);
    });
  }

  test("a double tap on PayPal's button: one order, one payment, one message", async ({ page, app, service }) => {
    const { token, id } = await USES[1]!.toSheet({ page, app, service });
    const sheet = paypalSheet(page);
    // Two clicks in quick succession on one button; the second must not start another order.
    await sheet.locator('[data-test="paypal-button"]').dblclick();
    await page
      .frameLocator('[data-test="paypal-checkout"] iframe')
      .getByRole('button', { name: 'Approve payment' })
      .click();
    await answerAlert(page, BOOKING_MESSAGES.paid);
    await expect(topAlert(page)).toHaveCount(0);
    const booked = await id();
    await USES[1]!.after({ page, service, token, id: booked }, true);
    const orders = (await service.request<Array<{ IDReserva: number }>>('GET', 'dev/paypal/orders.json')).json ?? [];
    expect(orders.filter((o) => String(o.IDReserva) === String(booked))).toHaveLength(1);
  });
});

/**
 * The phones' PayPal in this build: the phone side's port, with the system browser played by a
 * new tab and the addresses the app is opened with handed in by the journey, which catches the
 * tab going to the return address as the phone's system would.
 */
async function asPhone(page: Page) {
  // An init script runs before the page's own scripts, so this has to be called before the app is
  // opened; the app then finds these settings when it starts.
  await page.addInitScript(() => {
    let tab: Window | null = null;
    const opened = new Set<(event: { url: string }) => void>();
    const finished = new Set<() => void>();
    // Registers a listener and answers an object whose `remove` takes it out again. After that,
    // later events no longer reach it.
    const handle = <T>(set: Set<T>, listener: T) => {
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    };
    const w = window as unknown as Record<string, unknown>;
    w['korvantaTestSettings'] = {
      phonePaypal: {
        browser: {
          open: async ({ url }: { url: string }) => {
            // `window.open` gives null when no tab could be opened. That becomes a rejection, so
            // the app sees a failure instead of waiting for a browser that never appeared.
            tab = window.open(url, '_blank');
            if (!tab) throw new Error('Unable to display URL');
          },
          // The app closing the browser itself does not notify the `finished` listeners; only
          // `closeBrowser` below does, as that stands for the payer closing it.
          close: async () => {
            tab?.close();
            tab = null;
          },
          // The event name is ignored: whatever listener is added here is called when the payer
          // closes the browser.
          addListener: async (_event: string, listener: () => void) => handle(finished, listener),
        },
        app: {
          addListener: async (_event: string, listener: (event: { url: string }) => void) => handle(opened, listener),
        },
      },
    };
    // The test's side of the phone: `openApp` hands an address to the listeners registered at that
    // moment, and `closeBrowser` closes the tab before telling the app that it has gone.
    w['korvantaPhone'] = {
      openApp: (url: string) => opened.forEach((listener) => listener({ url })),
      closeBrowser: () => {
        tab?.close();
        finished.forEach((listener) => listener());
      },
    };
  });
}

/** The payment's tab: PayPal's button and the payer's choice; answers the return address. */
async function payInTab(tab: Page, choice: RegExp): Promise<string> {
  // Ends on the return page whichever button is chosen. The address it answers carries the
  // payment's `state` and `outcome`, and the test hands it to the app afterwards.
  await tab.locator('[data-test="paypal-button"]').click();
  await tab.frameLocator('[data-test="paypal-checkout"] iframe').getByRole('button', { name: choice }).click();
  await tab.waitForURL('**/paypal/return.html?**');
  return tab.url();
}

/**
 * The callback runs inside the browser and cannot see the test's variables, so the address is
 * passed as an argument.
 */
const openApp = (page: Page, url: string) =>
  page.evaluate(
    (u) => (window as unknown as { korvantaPhone: { openApp(u: string): void } }).korvantaPhone.openApp(u),
    url,
  );

test.describe('PayPal as the phones pay: the PayPal page in the system browser, back by the return address', () => {
  test.afterEach(async ({ service }) => {
    await service.resetClock();
  });

  for (const use of [USES[0]!, USES[1]!, USES[3]!]) {
    test(`${use.name}: paid, and only the payment's own return counts`, async ({ page, app, service }) => {
      await asPhone(page);
      const confirmations: string[] = [];
      // Requests of the page itself are recorded here and not those of the popup, so the SDK
      // loaded in the tab does not end up in this list.
      const sdk: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes(use.confirm)) confirmations.push(r.url());
        if (r.url().includes('/dev/paypal/sdk/js')) sdk.push(r.url());
      });
      // Starts listening before the journey, because the tab opens during `toSheet`; waiting only
      // afterwards would miss the event. It is awaited further down.
      const tabOpens = page.waitForEvent('popup');
      const { token, id } = await use.toSheet({ page, app, service });
      const tab = await tabOpens;
      await expect(tab.locator('[data-test="paypal-page-amount"]')).toHaveText(/^€\d+\.\d\d$/);
      // the app itself shows neither PayPal's buttons nor a busy indicator while the browser is up
      await expect(page.locator('[data-test="paypal-sheet"], [data-test="paypal-button"]')).toHaveCount(0);
      await expectNoBusy(page);
      const back = await payInTab(tab, /^Approve payment$/);
      const values = new URL(back).searchParams;
      expect(values.get('outcome')).toBe('paid');

      // a return of another payment is not this one's
      const other = new URL(back);
      // Only `state` is replaced, by 32 letters f; the address otherwise still says "paid". The
      // app must therefore tell payments apart by this value and not by the outcome.
      other.searchParams.set('state', 'f'.repeat(32));
      await openApp(page, other.toString());
      await expect(topAlert(page)).toHaveCount(0);
      // The foreign return must not raise a message or send a confirmation; the payment goes on
      // waiting for its own.
      expect(confirmations).toEqual([]);

      await openApp(page, back);
      await answerAlert(page, use.messages.paid);
      // Polled, since the tab may close slightly after the alert has been answered.
      await expect.poll(() => tab.isClosed()).toBe(true);
      // a second return of the same payment changes nothing
      await openApp(page, back);
      await expect(topAlert(page)).toHaveCount(0);
      await use.after({ page, service, token, id: await id() }, true);
      // Three returns were handed in, one foreign and the true one twice, and they must add up to
      // a single confirmation.
      expect(confirmations).toHaveLength(1);
      expect(sdk, "PayPal's SDK is loaded by the page in the browser, never by the app").toEqual([]);
    });
  }

  test('cancelled on PayPal, back by the tap on "Back to Korvanta": not paid', async ({ page, app, service }) => {
    await asPhone(page);
    const tabOpens = page.waitForEvent('popup');
    const { token, id } = await USES[1]!.toSheet({ page, app, service });
    const tab = await tabOpens;
    await payInTab(tab, /^Cancel and return$/);
    // the browser kept the web return address: the tap carries the app's own scheme
    const href = await tab.locator('[data-test="paypal-page-back"]').getAttribute('href');
    // The link must carry this payment's state, the cancelled outcome and the app's language, in
    // exactly this form.
    expect(href).toMatch(/^com\.korvanta\.app:\/\/paypal\/return\?state=\w+&outcome=cancelled&lang=en$/);
    // The link's address is handed to the app directly instead of being clicked, playing the
    // phone's system that would open the app with it.
    await openApp(page, href!);
    await answerAlert(page, BOOKING_MESSAGES.notPaid);
    await USES[1]!.after({ page, service, token, id: await id() }, false);
  });

  test('the payer closing the browser: not paid', async ({ page, app, service }) => {
    await asPhone(page);
    const tabOpens = page.waitForEvent('popup');
    const { token, id } = await USES[1]!.toSheet({ page, app, service });
    const tab = await tabOpens;
    // Makes sure the payment page is up, so the closing interrupts a payment that had really
    // begun.
    await expect(tab.locator('[data-test="paypal-button"]')).toBeVisible();
    // No return address arrives in this case; the browser-closed event is all the app has to
    // conclude that nothing was paid.
    await page.evaluate(() =>
      (window as unknown as { korvantaPhone: { closeBrowser(): void } }).korvantaPhone.closeBrowser(),
    );
    await answerAlert(page, BOOKING_MESSAGES.notPaid);
    await USES[1]!.after({ page, service, token, id: await id() }, false);
  });
});
