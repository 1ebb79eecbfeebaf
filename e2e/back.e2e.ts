/*
 * Drives the app's stack of screens, modal pages, action sheets and alerts with the browser's Back
 * button and the Escape key, and checks which layer each press removes. Most journeys start on the
 * booking list and go deeper through helpers that return only when the data response has arrived
 * and the busy indicator has gone, so a following press meets a finished screen. Presses of Back
 * go through one helper, which also checks that the page address has not changed.
 */
import type { Page, Route } from '@playwright/test';
import {
  type AppDriver,
  type LocalService,
  answerAlert,
  expect,
  expectNoBusy,
  presented,
  settle,
  test,
  topAlert,
  topScreen,
} from './fixtures';

const screen = (page: Page, name: string) => topScreen(page).locator(`[data-screen="${name}"]`);
const button = (page: Page, name: string) => topScreen(page).locator(`[data-test="${name}"]`);
/**
 * Ionic marks an overlay that is not showing with overlay-hidden, so a count of zero means closed
 * even when the element is still in the DOM.
 */
const modal = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)');
const sheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');

/** The browser's Back button; the address must stay the app's own. */
async function back(page: Page): Promise<void> {
  // Read before the history moves, since it is the reference for the comparison at the end.
  const address = page.url();
  // Waits only until the navigation is committed, not for a load event. The app's own reaction
  // comes later, which is why settle must run before the address is compared.
  await page.goBack({ waitUntil: 'commit' });
  await settle(page);
  expect(page.url()).toBe(address);
}

/** Opens the app logged in on the list of one booking; returns the booking's id. */
async function listWithBooking(page: Page, app: AppDriver, service: LocalService) {
  const user = await service.createUser();
  // Seeded before the app opens, so the first list it fetches already holds the booking.
  const [id] = await service.seedBookings(user.email, { state: 'paid' });
  await app.openAs(user);
  await expect(screen(page, 'reservas')).toBeVisible();
  await expectNoBusy(page);
  return id;
}

/** Opens the booking's detail and waits until it has loaded. */
async function openBooking(page: Page, id: number | string): Promise<void> {
  // Registered before the click, because a response that arrived before the listener would be
  // missed and the wait would time out. Matching the end of the URL keeps other requests out: for
  // id 7, ".../reserva/7" fits, but ".../reserva" and ".../reserva/17" do not.
  const loaded = page.waitForResponse((r) => r.url().endsWith(`/api/v1.0/reserva/${id}`));
  await topScreen(page).locator(`[data-booking="${id}"]`).click();
  await loaded;
  await expect(screen(page, 'reserva')).toBeVisible();
  await expectNoBusy(page);
}

/** Opens the profile from the list and waits until it has loaded. */
async function openProfile(page: Page): Promise<void> {
  const loaded = page.waitForResponse((r) => r.url().endsWith('/api/v1.0/usuario/me'));
  await button(page, 'profile').click();
  await loaded;
  await expect(screen(page, 'perfil')).toBeVisible();
  await expectNoBusy(page);
}

test.describe('the browser’s Back button', () => {
  test('pops a pushed screen like its back arrow, and at the root stays in the app', async ({ page, app, service }) => {
    const id = await listWithBooking(page, app, service);
    await openBooking(page, id);
    await back(page);
    await expect(screen(page, 'reservas')).toBeVisible();
    // One page left in the navigation stack shows that the detail was removed, not just covered by
    // another list.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    // at the root: nothing to pop, and the app does not leave itself either
    for (let i = 0; i < 3; i++) await back(page);
    await expect(screen(page, 'reservas')).toBeVisible();

    // two screens deep: one Back per screen
    await openProfile(page);
    await back(page);
    await expect(screen(page, 'reservas')).toBeVisible();
    await openBooking(page, id);
    await back(page);
    await expect(screen(page, 'reservas')).toBeVisible();
  });

  test('closes a modal page and leaves the screen beneath as it was', async ({ page, app, service }) => {
    await listWithBooking(page, app, service);
    await openProfile(page);
    await presented(page, () => button(page, 'profile-password').click());
    await expect(modal(page).locator('[data-screen="modal-Password"]')).toBeVisible();
    await back(page);
    await expect(modal(page)).toHaveCount(0);
    await expect(screen(page, 'perfil')).toBeVisible();
    // the entry of the closed dialog is used up: the next Back pops the profile
    await back(page);
    await expect(screen(page, 'reservas')).toBeVisible();
  });

  test('a dialog the screen closed itself leaves no step behind', async ({ page, app, service }) => {
    await listWithBooking(page, app, service);
    await openProfile(page);
    await button(page, 'profile-password').click();
    // Dialog and profile are both closed with the app's own buttons here, so any history entry
    // they leave behind would show up at the browser Back further down.
    await modal(page).locator('[data-test="modal-back"]').click();
    await expect(modal(page)).toHaveCount(0);
    await button(page, 'back').click();
    await expect(screen(page, 'reservas')).toBeVisible();
    await settle(page);
    // the list is the root again: Back neither pops it nor leaves
    await back(page);
    await expect(screen(page, 'reservas')).toBeVisible();
  });

  test('closes the picture-source sheet only', async ({ page, app, service }) => {
    await listWithBooking(page, app, service);
    await openProfile(page);
    await presented(page, () => button(page, 'profile-photo').click());
    await expect(sheet(page)).toBeVisible();
    await back(page);
    await expect(sheet(page)).toHaveCount(0);
    // One press may take away one layer only: the sheet goes and the profile under it stays.
    await expect(screen(page, 'perfil')).toBeVisible();
  });

  test('is ignored while the busy indicator is up, and the call’s screen follows', async ({ page, app, service }) => {
    await listWithBooking(page, app, service);
    // The promise's executor runs synchronously, so release is already assigned when the next
    // statement starts; the "!" tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Parks the profile request until release is called, then lets it go on to the service. Once
    // the promise is resolved, later requests pass without delay.
    const hold = async (route: Route) => {
      await held;
      await route.continue();
    };
    // (a booking on the list opens at once from its row: the profile still waits for its data)
    await page.route(`**/api/v1.0/usuario/me`, hold);
    // A plain click instead of openProfile, which waits for the very response that is being held
    // and so would not return before release.
    await button(page, 'profile').click();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toBeVisible();
    await back(page);
    await back(page);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toBeVisible();
    release();
    await expectNoBusy(page);
    await expect(screen(page, 'perfil')).toBeVisible();
    // The list plus the profile: the two ignored presses neither removed a page nor added one.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    // the entry of the screen is still there
    await back(page);
    await expect(screen(page, 'reservas')).toBeVisible();
  });

  test('and Escape leave an alert waiting for its answer, over its own screen', async ({ page, app }) => {
    await app.open();
    await expect(screen(page, 'login')).toBeVisible();
    await topScreen(page).locator('[data-test="login-email"] input').fill('nobody@example.com');
    await topScreen(page).locator('[data-test="login-password"] input').fill('wrong-password-1');
    await presented(page, () => topScreen(page).locator('[data-test="login-submit"]').click());
    await expect(topAlert(page)).toBeVisible();
    await back(page);
    await page.keyboard.press('Escape');
    await settle(page);
    await expect(topAlert(page)).toBeVisible();
    await expect(screen(page, 'login')).toBeVisible();
    // The pattern fits any non-empty text, so the wording of the alert plays no part in this test.
    await answerAlert(page, /./);
  });

  test('after a reload the app starts from its first screen and Back still stays in it', async ({
    page,
    app,
    service,
  }) => {
    const id = await listWithBooking(page, app, service);
    await openBooking(page, id);
    // A reload discards the app's screens in memory while the browser keeps its history entries,
    // so the next Back meets entries whose screens no longer exist.
    await page.reload();
    await expect(screen(page, 'reservas')).toBeVisible();
    await expectNoBusy(page);
    await back(page);
    await expect(screen(page, 'reservas')).toBeVisible();
  });
});

test.describe('the Escape key', () => {
  test('pops a screen, closes a modal page, and does nothing at the root', async ({ page, app, service }) => {
    const id = await listWithBooking(page, app, service);
    await openBooking(page, id);
    await page.keyboard.press('Escape');
    await expect(screen(page, 'reservas')).toBeVisible();
    await settle(page);
    await page.keyboard.press('Escape');
    // A visible list would satisfy the next check at once; settling first gives an unwanted
    // reaction to Escape the time to appear.
    await settle(page);
    await expect(screen(page, 'reservas')).toBeVisible();

    await openProfile(page);
    await presented(page, () => button(page, 'profile-password').click());
    await page.keyboard.press('Escape');
    await expect(modal(page)).toHaveCount(0);
    await expect(screen(page, 'perfil')).toBeVisible();

    // the browser's history followed: Back now pops the profile
    await back(page);
    await expect(screen(page, 'reservas')).toBeVisible();
  });
});
