/*
 * Checks the help a booking offers around its use: time left, overdue and payment notices,
 * directions, a copied reference, a calendar file and the language choice. Before each test the
 * service and the browser are set to the same moment, which makes the expected durations exact
 * enough to write down. The tests then create a user, seed bookings at times relative to that
 * moment and only afterwards open the app. The service's clock is reset after each test.
 */
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import type { Page } from '@playwright/test';
import { expect, expectNoBusy, shot, test, topScreen, type LocalService, type TestUser } from './fixtures';

const MADRID = 'Europe/Madrid';
/** 10:00 on a weekday in Madrid (summer time, UTC+2), for the service and for the browser. */
const CITY_NOW = '2031-05-14T10:00:00';
/**
 * 10:00 at UTC+2 is 08:00 UTC. The browser's clock takes an absolute instant, whereas the service
 * gets the local time together with its zone, so the two constants must be changed together.
 */
const INSTANT = '2031-05-14T08:00:00Z';

// The browser stands for a phone in Madrid; the countdowns go by the city's clock, learned from
// the service (the journeys of phones elsewhere are in city-time.e2e.ts).
test.use({ timezoneId: MADRID });

async function seed(service: LocalService, user: TestUser, options: Parameters<LocalService['seedBookings']>[1]) {
  // The options are spread after count, so a caller can override the single booking, but only the
  // first id is returned.
  const [id] = await service.seedBookings(user.email, { count: 1, ...options });
  return id;
}

async function openBooking(page: Page, id: number | string) {
  await page.locator(`[data-booking="${id}"]`).click();
  await expect(topScreen(page).locator('[data-screen="reserva"]')).toBeVisible();
  // The reference proves that the detail belongs to the clicked booking and is not one left from
  // an earlier visit.
  await expect(topScreen(page).locator('[data-test="reference"]')).toHaveText(String(id));
  await expectNoBusy(page);
}

async function back(page: Page) {
  await topScreen(page).locator('[data-test="back"]').click();
  await expect(topScreen(page).locator('[data-screen="reservas"]')).toBeVisible();
}

test.describe('a booking that looks after its customer', () => {
  test.beforeEach(async ({ service, page }) => {
    await service.setClock({ set: CITY_NOW, zone: MADRID });
    // Has to happen before the app is opened, so that its code reads the replaced clock from the
    // start. Time goes on running from this instant.
    await page.clock.install({ time: new Date(INSTANT) });
  });
  test.afterEach(async ({ service }) => {
    // The service's clock is not part of the page and would otherwise keep the fixed date for the
    // tests that follow.
    await service.resetClock();
  });

  test('time left, the overdue warning and "Payment pending" on list and detail', async ({ app, service, page }) => {
    const user = await service.createUser();
    // Ended at 09:20, and the clock stands at 10:00: 40 minutes overdue.
    const overdue = await seed(service, user, { state: 'active', Inicio: '2031-05-14T08:00', Fin: '2031-05-14T09:20' });
    // Ends at 12:14, which is 2 h 14 min after 10:00.
    const running = await seed(service, user, { state: 'active', Inicio: '2031-05-14T09:00', Fin: '2031-05-14T12:14' });
    const unpaid = await seed(service, user, { state: 'unpaid', Inicio: '2031-05-20T10:00', Fin: '2031-05-20T18:00' });
    const paid = await seed(service, user, { state: 'paid', Inicio: '2031-05-21T10:00', Fin: '2031-05-21T18:00' });
    await app.openAs(user);
    const row = (id: number | string) => page.locator(`[data-booking="${id}"]`);
    await expect(row(overdue).locator('[data-test="overdue"]')).toHaveText(
      'Ended 40 min ago — a surcharge applies at check-out',
    );
    await expect(row(running).locator('[data-test="overdue"]')).toHaveCount(0);
    // the local service's list carries Estado, so the list can tell
    await expect(row(unpaid).locator('[data-test="payment-pending"]')).toHaveText('Payment pending');
    await expect(row(paid).locator('[data-test="payment-pending"]')).toHaveCount(0);
    await shot(page, 'en/reservas-care');

    await openBooking(page, running);
    const detail = topScreen(page);
    await expect(detail.locator('[data-test="countdown"]')).toHaveText('2 h 14 min left');
    // Moves the browser's clock on by one minute and fires the timers due in it. The text must
    // drop from 14 to 13 minutes while the screen stays open.
    await page.clock.runFor(60_000);
    await expect(detail.locator('[data-test="countdown"]')).toHaveText('2 h 13 min left');
    await back(page);

    await openBooking(page, overdue);
    // The minute added above and the time the test itself takes have moved the clock past 40
    // minutes, so anything from 40 to 49 is accepted.
    await expect(topScreen(page).locator('[data-test="countdown"]')).toHaveText(
      /^Ended 4\d min ago — a surcharge applies at check-out$/,
    );
    await expect(topScreen(page).locator('[data-test="countdown"]')).toHaveClass(/overdue/);
    await shot(page, 'en/reserva-overdue');
    await back(page);

    await openBooking(page, unpaid);
    await expect(topScreen(page).locator('[data-test="payment-pending"]')).toHaveText('Payment pending');
    // This booking starts six days later and is unpaid, so the payment notice stands without a
    // countdown.
    await expect(topScreen(page).locator('[data-test="countdown"]')).toHaveCount(0);
    await shot(page, 'en/reserva-unpaid');
  });

  test('the address opens a maps search in a new tab; the reference is copied', async ({
    app,
    service,
    page,
    context,
  }) => {
    // No request leaves the machine: the maps page is answered here.
    await context.route(/^https:\/\/www\.google\.com\//, (route) =>
      route.fulfill({ body: 'maps', contentType: 'text/plain' }),
    );
    // Writing is for the app's copy button; reading is for this test, which looks into the
    // clipboard at the end.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const user = await service.createUser();
    const id = await seed(service, user, { state: 'paid', Inicio: '2031-05-20T10:00', Fin: '2031-05-20T18:00' });
    await app.openAs(user);
    await openBooking(page, id);
    // The expected query is built from the texts on the screen, so the test does not depend on
    // which place the service assigned.
    const address = (await topScreen(page).locator('[data-test="address"]').textContent())!.trim();
    const cp = (await topScreen(page).locator('[data-test="cp"]').textContent())!.trim();
    const place = (await topScreen(page).locator('[data-test="place"]').textContent())!.trim();

    // The listener is set before the click, because the new tab could open before a later one was
    // in place.
    const popup = page.waitForEvent('popup');
    await topScreen(page).getByRole('button', { name: 'Directions to this address' }).click();
    const maps = await popup;
    const url = new URL(maps.url());
    // Origin and path are compared apart from the query, whose value searchParams returns decoded;
    // the way spaces and commas are encoded therefore does not matter.
    expect(`${url.origin}${url.pathname}`).toBe('https://www.google.com/maps/search/');
    // the place's name, street and postcode, and its city: the street is found in the right town
    expect(url.searchParams.get('query')).toBe(`${place}, ${address} ${cp}, Madrid`);
    await maps.close();
    await expect(topScreen(page).locator('[data-screen="reserva"]')).toBeVisible();

    await topScreen(page).getByRole('button', { name: 'Copy the booking reference' }).click();
    await expect(page.locator('ion-toast')).toContainText('Booking reference copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(id));
  });

  test("the calendar file holds the real instants from the city's clock and reads back in a calendar library", async ({
    app,
    service,
    page,
  }) => {
    const user = await service.createUser();
    const id = await seed(service, user, { state: 'paid', Inicio: '2031-05-20T10:00', Fin: '2031-05-20T18:00' });
    await app.openAs(user);
    await openBooking(page, id);
    const name = (await topScreen(page).locator('[data-test="place"]').textContent())!.trim();

    const download = page.waitForEvent('download');
    await topScreen(page).locator('[data-test="add-calendar"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`korvanta-${id}.ics`);
    // The path is available only once the download has finished, so the file is complete when it
    // is read.
    const text = readFileSync((await file.path())!, 'utf8');
    // Parsing gives plain nested arrays; the component wraps them and its first vevent becomes the
    // event that is examined.
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    expect(event.uid).toBe(`reserva-${id}@korvanta`);
    // 10:00–18:00 in Madrid (UTC+2 in May) is 08:00–16:00 UTC
    expect(event.startDate.toString()).toBe('2031-05-20T08:00:00Z');
    expect(event.endDate.toString()).toBe('2031-05-20T16:00:00Z');
    // A time bound to UTC is a fixed instant. Without a zone, a calendar would read 08:00 as local
    // time wherever the phone is.
    expect(event.startDate.zone.tzid).toBe('UTC');
    expect(event.location.startsWith(name)).toBe(true);
    // The instants are in UTC, so the description is where the customer still reads the hours of
    // the city's clock.
    expect(event.description).toBe(`10:00–18:00 Madrid time\nBooking reference: ${id}`);
    await expect(topScreen(page).locator('[data-screen="reserva"]')).toBeVisible();
  });

  test('the language chosen on the profile applies at once, goes into the lang header and stays', async ({
    app,
    service,
    page,
  }) => {
    const user = await service.createUser();
    await seed(service, user, { state: 'paid', Inicio: '2031-05-20T10:00', Fin: '2031-05-20T18:00' });
    await app.openAs(user);
    await expect(topScreen(page).locator('ion-title')).toHaveText(/my bookings/i);
    await topScreen(page).locator('[data-test="profile"]').click();
    await expect(topScreen(page).locator('[data-screen="perfil"]')).toBeVisible();
    await expectNoBusy(page);
    await expect(topScreen(page).locator('[data-test="language-device"]')).toBeVisible();

    await topScreen(page).locator('[data-test="language-es-ES"]').click();
    await expect(topScreen(page).locator('ion-title')).toHaveText(/perfil/i);
    await expect(topScreen(page).locator('[data-test="language-es-ES"]')).toBeChecked();

    // Waiting starts before the arrow is pressed, since going back triggers the request. A detail
    // request ends with an id and does not match.
    const list = page.waitForRequest((r) => r.url().endsWith('/api/v1.0/reserva') && r.method() === 'GET');
    await topScreen(page).locator('[data-test="back"]').click();
    // The header must already carry the new choice on the first list request after it, without a
    // restart in between.
    expect((await list).headers()['lang']).toBe('es-ES');
    await expect(topScreen(page).locator('ion-title')).toHaveText(/mis reservas/i);
    await shot(page, 'es/reservas-chosen');

    // kept on the device: a new start comes up in Spanish, although the desktop default is English
    await page.reload();
    await expect(topScreen(page).locator('ion-title')).toHaveText(/mis reservas/i);

    await topScreen(page).locator('[data-test="profile"]').click();
    await expectNoBusy(page);
    // Gives the choice back to the device, whose language is English here, so the title changes
    // from Spanish again without a reload.
    await topScreen(page).locator('[data-test="language-device"]').click();
    await expect(topScreen(page).locator('ion-title')).toHaveText(/profile/i);
  });
});
