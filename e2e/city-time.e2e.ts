/*
 * Runs end-to-end checks of how the booking screens treat time and early loading. The first group
 * repeats one test for each phone in PHONES, with the service and the page on two separate fake
 * clocks that minutesPass moves together. The second group breaks one refresh and expects the rows
 * to stay. The last counts busy indicators to tell data already fetched from data still on its
 * way, so its counter has to be in place before the tap it measures.
 */
import type { Page } from '@playwright/test';
import { answerAlert, expect, expectNoBusy, test, topScreen, type LocalService, type TestUser } from './fixtures';
import { choosePlace, hubRow, openHub, screen } from './faults/drive';

const MADRID = 'Europe/Madrid';
/** 10:00 on a weekday in Madrid (summer time, UTC+2), for the service. */
const CITY_NOW = '2031-05-14T10:00';
/**
 * The same moment as CITY_NOW in UTC: 10:00 less the two summer hours is 08:00Z. The two constants
 * have to change together, or phone and service start apart.
 */
const INSTANT = Date.parse('2031-05-14T08:00:00Z');
const HOUR = 3_600_000;

/** Phones away from the city: other zones, and clocks hours off. */
const PHONES = [
  { zone: 'Asia/Tokyo', offBy: 0, what: 'with its clock right' },
  { zone: 'America/Los_Angeles', offBy: 3 * HOUR, what: 'with its clock 3 h fast' },
  { zone: 'Asia/Tokyo', offBy: -3 * HOUR, what: 'with its clock 3 h slow' },
];

/**
 * Returns the first id only, so the options should leave count alone: they are spread last and
 * would override the 1.
 */
async function seed(service: LocalService, user: TestUser, options: Parameters<LocalService['seedBookings']>[1]) {
  const [id] = await service.seedBookings(user.email, { count: 1, ...options });
  return id;
}

/** The browser's notifications, recorded: what is shown, and when by the page's clock. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the app meets the
  // replacement from its first line. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body: string; at: number }> = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    class Recorded {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body ?? '', at: Date.now() });
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = Recorded;
  });
}

const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: Array<{ body: string }> }).shownNotifications);

/** Minutes go by for the service and the phone alike. */
async function minutesPass(page: Page, service: LocalService, from: number, minutes: number): Promise<void> {
  // The added Z only keeps the arithmetic free of the machine's zone; the result is still Madrid
  // wall time. With from 43 and minutes 2, 10:00 becomes 10:45. The service is set to an absolute
  // time but the page moves by a step, so from must be the sum of the minutes already passed.
  const wall = new Date(Date.parse(`${CITY_NOW}:00Z`) + (from + minutes) * 60_000).toISOString().slice(0, 16);
  await service.setClock({ set: wall, zone: MADRID });
  await page.clock.fastForward(minutes * 60_000);
}

for (const phone of PHONES) {
  test.describe(`a phone in ${phone.zone} ${phone.what}, for bookings in Madrid`, () => {
    test.use({ timezoneId: phone.zone });

    test.beforeEach(async ({ service, page }) => {
      await service.setClock({ set: CITY_NOW, zone: MADRID });
      // The error comes on top of the zone: three hours fast makes the instant 11:00Z, which a Los
      // Angeles phone displays as 04:00 while Madrid has 10:00. Installed before the app opens, so
      // the app's timers run on this clock.
      await page.clock.install({ time: new Date(INSTANT + phone.offBy) });
      await recordNotifications(page);
    });
    test.afterEach(async ({ service }) => {
      await service.resetClock();
    });

    test("list and detail count by Madrid's clock, and the reminder comes at Madrid's moment", async ({
      app,
      service,
      page,
    }) => {
      const user = await service.createUser();
      // Ended at 09:20, so at 10:00 it is 40 minutes over.
      const overdue = await seed(service, user, {
        state: 'active',
        Inicio: '2031-05-14T08:00',
        Fin: '2031-05-14T09:20',
      });
      // Ends at 12:14, so 2 h 14 min remain at 10:00.
      const running = await seed(service, user, {
        state: 'active',
        Inicio: '2031-05-14T09:00',
        Fin: '2031-05-14T12:14',
      });
      await app.openAs(user);
      const row = (id: number | string) => page.locator(`[data-booking="${id}"]`);
      await expect(row(overdue).locator('[data-test="overdue"]')).toHaveText(
        'Ended 40 min ago — a surcharge applies at check-out',
      );
      await expect(row(running).locator('[data-test="overdue"]')).toHaveCount(0);

      await row(running).click();
      const detail = topScreen(page);
      await expect(detail.locator('[data-test="countdown"]')).toHaveText('2 h 14 min left');
      await detail.locator('[data-test="back"]').click();
      await expect(topScreen(page).locator('[data-screen="reservas"]')).toBeVisible();

      // the end reminder is due an hour and a half before 12:14 in Madrid: at 10:44 there
      await minutesPass(page, service, 0, 43);
      // It is 10:43 in Madrid, one minute before the reminder is due; a reminder reckoned by the
      // phone's wrong clock or zone could show up here.
      expect(await shownNotifications(page)).toEqual([]);
      await minutesPass(page, service, 43, 2);
      // Now 10:45, a minute past due. Polled, because the notification may be recorded slightly
      // after the clock jumps.
      await expect.poll(() => shownNotifications(page)).toHaveLength(1);
      expect((await shownNotifications(page))[0].body).toContain('12:14');

      await row(running).click();
      await expect(topScreen(page).locator('[data-test="countdown"]')).toHaveText('1 h 29 min left');
    });
  });
}

test.describe('what the user saw stays when the service cannot answer', () => {
  test('a failed refresh keeps the rows, marked with their time', async ({ app, service, page }) => {
    const user = await service.createUser();
    const paid = await seed(service, user, { state: 'paid', Inicio: '2031-05-20T10:00', Fin: '2031-05-20T18:00' });
    await app.openAs(user);
    await expect(topScreen(page).locator(`[data-booking="${paid}"]`)).toBeVisible();
    // Set only once the row is visible: a fault on the first load would leave no rows to keep. It
    // applies to a single request.
    await service.setFault({ method: 'GET', path: 'reserva', fault: 'html500', times: 1 });
    await topScreen(page)
      .locator('ion-refresher')
      .evaluate((r: HTMLIonRefresherElement) => r.dispatchEvent(new CustomEvent('ionRefresh')));
    await answerAlert(page, 'Error obtaining bookings.');
    await expect(topScreen(page).locator(`[data-booking="${paid}"]`)).toBeVisible();
    // The time is matched by its shape alone, as this test sets no clock.
    await expect(topScreen(page).locator('[data-test="offline-note"]')).toHaveText(
      /^Could not refresh — bookings as of \d{2}:\d{2}$/,
    );
    await service.clearFaults();
  });
});

test.describe('data fetched before the tap', () => {
  /** Counts every busy indicator the page puts up from now on. */
  async function countBusy(page: Page): Promise<() => Promise<number>> {
    // The counter lives on the page's window, so a reload loses it. Indicators already present are
    // not counted, and each added node is checked itself, without its descendants.
    await page.evaluate(() => {
      const w = window as unknown as { busyShown: number };
      w.busyShown = 0;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) if ((node as Element).tagName === 'ION-LOADING') w.busyShown++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    return () => page.evaluate(() => (window as unknown as { busyShown: number }).busyShown);
  }

  test('the city screen shows the cities fetched while the list was idle, with no busy indicator', async ({
    app,
    service,
    page,
  }) => {
    const user = await service.createUser();
    // The wait is registered before the app opens, or a quick response could pass unnoticed.
    const prefetched = page.waitForResponse((r) => r.url().endsWith('/api/v1.0/ciudad'));
    await app.openAs(user);
    await prefetched;
    await openHub(page);
    const busy = await countBusy(page);
    await hubRow(page, 'ciudad').click();
    await expect(screen(page, 'ciudad').locator('[data-city="1"]')).toBeVisible();
    expect(await busy()).toBe(0);
  });

  test('the city screen shows the busy indicator when the cities could not be fetched before', async ({
    app,
    service,
    page,
  }) => {
    const user = await service.createUser();
    // the first request, made while the list is idle, gets no answer; the screen's own is slow
    let asked = 0;
    await page.route('**/api/v1.0/ciudad', async (route) => {
      asked++;
      if (asked === 1) return route.abort();
      // The delay leaves the screen waiting long enough for the indicator to appear.
      await new Promise((resolve) => setTimeout(resolve, 400));
      return route.continue();
    });
    await app.openAs(user);
    // The aborted request must have been made before the hub opens, so that the screen's own
    // request is the second one and gets through.
    await expect.poll(() => asked).toBe(1);
    await openHub(page);
    const busy = await countBusy(page);
    await hubRow(page, 'ciudad').click();
    await expect(screen(page, 'ciudad').locator('[data-city="1"]')).toBeVisible();
    await expectNoBusy(page);
    expect(await busy()).toBe(1);
  });

  test('the lockers are asked for as soon as the period is complete, before their screen opens', async ({
    app,
    service,
    page,
  }) => {
    await service.setClock({ set: CITY_NOW, zone: MADRID });
    const user = await service.createUser();
    await app.openAs(user);
    await openHub(page);
    await choosePlace(page);
    // Registered before the dates are picked and awaited before the lockers row is tapped, which
    // proves that the request did not come from opening that screen.
    const ahead = page.waitForRequest((r) => r.url().includes('/api/v1.0/taquilla?'));
    for (const [rowName, slot] of [
      ['calendario-inicio', '11:00'],
      ['calendario-fin', '13:00'],
    ] as const) {
      await hubRow(page, rowName).click();
      const calendario = screen(page, 'calendario');
      await calendario.locator('[data-day="2031-05-15"]').click();
      await calendario.locator(`[data-slot="${slot}"]`).click();
      await topScreen(page).locator('[data-test="calendario-next"]').click();
      await expect(hubRow(page, rowName)).toContainText(slot);
    }
    await ahead;
    const busy = await countBusy(page);
    await hubRow(page, 'taquillas').click();
    await expect(screen(page, 'taquillas').locator('[data-type="1"]')).toBeVisible();
    expect(await busy()).toBe(0);
    await service.resetClock();
  });
});
