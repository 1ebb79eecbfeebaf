/*
 * Runs the app in a browser, cuts its network part-way and checks what stays readable, what is
 * refused and what logging out leaves in `localStorage`. Each test creates a user and seeds a
 * booking in the service before opening the app, so the first list loaded online is the state that
 * must survive. Seeding goes through the service fixture and not the page, which lets a test add a
 * booking while the page is offline. Order carries the meaning: whatever was opened before
 * `setOffline(true)` should be kept in full, and the rest only as far as its list row went.
 */
import { answerAlert, expect, expectNoBusy, test, topScreen, type LocalService, type TestUser } from './fixtures';

const NO_NETWORK = 'This needs a network connection';
/**
 * The clock time differs on each run, so only its shape is matched, for example "as of 09:41".
 */
const OFFLINE_NOTE = /^Offline — bookings as of \d\d:\d\d$/;

async function seed(service: LocalService, user: TestUser, state: 'paid' | 'unpaid') {
  const [id] = await service.seedBookings(user.email, { state, IDLocalizacion: 11 });
  return id;
}

test.describe('with no network', () => {
  test('the last list and an opened booking stay readable, actions say the network is needed, and the list catches up', async ({
    app,
    page,
    context,
    service,
  }) => {
    const user = await service.createUser({ Nombre: 'Offline' });
    const paid = await seed(service, user, 'paid');
    await app.openAs(user);
    const list = topScreen(page);
    await expect(list.locator(`[data-booking="${paid}"]`)).toBeVisible();
    // Checked online first: a note that was shown permanently would otherwise satisfy the offline
    // assertions below.
    await expect(page.locator('[data-test="offline-note"]')).toHaveCount(0);

    // open the booking once while online, so the device keeps it
    await list.locator(`[data-booking="${paid}"]`).click();
    await expect(topScreen(page).locator('[data-action="checkin"]')).toBeVisible();
    // Read online, to be compared with the offline screen's total.
    const total = await topScreen(page).locator('[data-test="total"]').textContent();
    await topScreen(page).locator('[data-test="back"]').click();
    await expect(topScreen(page).locator('[data-screen="reservas"]')).toBeVisible();

    await context.setOffline(true);
    await topScreen(page).locator(`[data-booking="${paid}"]`).click();
    const detail = topScreen(page);
    await expect(detail.locator('[data-screen="reserva"]')).toBeVisible();
    await expect(detail.locator('[data-test="offline-note"]')).toHaveText(OFFLINE_NOTE);
    await expect(detail.locator('[data-test="total"]')).toHaveText(total!);
    // If both screens showed an empty amount, the comparison above would still pass; this rules
    // that out.
    expect(total).not.toBe('€0.00');
    await expectNoBusy(page);
    await detail.locator('[data-action="checkin"]').click();
    await answerAlert(page, NO_NETWORK);

    await detail.locator('[data-test="back"]').click();
    const again = topScreen(page);
    await expect(again.locator('[data-test="offline-note"]')).toHaveText(OFFLINE_NOTE);
    await expect(again.locator(`[data-booking="${paid}"]`)).toBeVisible();
    // Being offline is told by the note alone; an alert may appear only after an action that needs
    // the network.
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    await again.locator('[data-test="new"]').click();
    await answerAlert(page, NO_NETWORK);
    await expect(topScreen(page).locator('[data-screen="reservas"]')).toBeVisible();

    // a booking made elsewhere meanwhile shows up once the connection is back, by itself
    const unpaid = await seed(service, user, 'unpaid');
    await context.setOffline(false);
    await expect(topScreen(page).locator(`[data-booking="${unpaid}"]`)).toBeVisible();
    // Searched in the whole page and not just the top screen, so a screen lower in the stack may
    // not keep the note either.
    await expect(page.locator('[data-test="offline-note"]')).toHaveCount(0);
  });

  test('a booking never opened shows what its row told and says its detail is not available offline', async ({
    app,
    page,
    context,
    service,
  }) => {
    const user = await service.createUser();
    const paid = await seed(service, user, 'paid');
    await app.openAs(user);
    await expect(topScreen(page).locator(`[data-booking="${paid}"]`)).toBeVisible();
    // the detail's code is loaded, not its data
    await topScreen(page).locator(`[data-booking="${paid}"]`).click();
    await topScreen(page).locator('[data-test="back"]').click();
    // Created after the first list load, so the device knows nothing of this booking until the
    // refresh below.
    const other = await seed(service, user, 'unpaid');
    // the list fetches the new booking's detail ahead: that request gets no answer, so the booking
    // stays one never opened on this device
    await page.route(`**/api/v1.0/reserva/${other}`, (route) => route.abort());
    // Fires the refresher's event directly instead of simulating a pull. The route above has to be
    // in place first, or the detail request could be answered.
    await topScreen(page)
      .locator('ion-refresher')
      .evaluate((r: HTMLIonRefresherElement) => r.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect(topScreen(page).locator(`[data-booking="${other}"]`)).toBeVisible();

    await context.setOffline(true);
    await topScreen(page).locator(`[data-booking="${other}"]`).click();
    const detail = topScreen(page);
    await expect(detail.locator('[data-screen="reserva"]')).toBeVisible();
    await expect(detail.locator('[data-test="offline-note"]')).toHaveText(
      "This booking's details are not available offline: here is what the list showed",
    );
    await expect(detail.locator('[data-test="place"]')).not.toHaveText('');
    // nothing the row did not tell: no amount, no Pay button for what may be paid, no "not found"
    await expect(detail.locator('[data-test="total"]')).toHaveCount(0);
    await expect(detail.locator('[data-action]')).toHaveCount(0);
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    await expectNoBusy(page);
  });

  test('logging out erases what the session kept on the device', async ({ app, page, service }) => {
    const user = await service.createUser();
    await seed(service, user, 'paid');
    await app.openAs(user);
    await expect(topScreen(page).locator('[data-booking]')).toHaveCount(1);
    // Sorted because `localStorage` promises no key order; the expected arrays are therefore
    // alphabetical. It is a function so that the same reading can be repeated after logout.
    const kept = () =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('korvanta-offline.'))
          .sort(),
      );
    // the session's bookings, and the cities and their times that are everybody's
    await expect
      .poll(kept)
      .toEqual([
        expect.stringMatching(/^korvanta-offline\.bookings\./),
        'korvanta-offline.reference.ciudad',
        'korvanta-offline.reference.zona.101',
      ]);
    await topScreen(page).locator('[data-test="logout"]').click();
    await answerAlert(page, 'Do you want to quit the application?');
    await expect(topScreen(page).locator('[data-screen="login"]')).toBeVisible();
    // A single reading without polling: the erasing must be finished by the time the login screen
    // is visible.
    expect(await kept()).toEqual(['korvanta-offline.reference.ciudad', 'korvanta-offline.reference.zona.101']);
  });
});
