/*
 * Drives the app's screens for the tests, finding elements by their data attributes on the screen
 * on top or in a dialog. Most steps wait for the screen they start from or for the visible result
 * they lead to, so they can be chained without fixed pauses. Several flows are split into a part
 * that fills in and a part that submits, which lets a caller change the service's behaviour
 * between the two. The booking flow runs from openHub through the choose functions, which each
 * return to the hub, to toPaymentQuestion.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoBusy, pagerAtRest, payPal, paypalSheet, topScreen, type TestUser } from '../fixtures';

/** The content of the screen on top, by its marker. */
export const screen = (page: Page, name: string) => topScreen(page).locator(`[data-screen="${name}"]`);
/** A dialog (modal page mode or surcharge screen), by its marker. */
export const dialog = (page: Page, name: string) => page.locator(`ion-modal [data-screen="${name}"]`);
const onTop = (page: Page, test: string) => topScreen(page).locator(`[data-test="${test}"]`);
/**
 * The marker sits on a wrapping element; the native input inside it is what can be filled and
 * read.
 */
const input = (page: Page, test: string) => topScreen(page).locator(`[data-test="${test}"] input`);

/** The app's own store (`korvanta-db`), as the page holds it. */
export async function stored(page: Page): Promise<Record<string, string>> {
  // Gives an empty object when nothing is stored yet, so callers can look up a key without a
  // check.
  return page.evaluate(() => JSON.parse(localStorage.getItem('korvanta-db') ?? '{}'));
}

// ------------------------------------------------------------------ account

export async function fillLogin(page: Page, user: TestUser): Promise<void> {
  await expect(screen(page, 'login')).toBeVisible();
  await input(page, 'login-email').fill(user.email);
  await input(page, 'login-password').fill(user.password);
}

export const submitLogin = (page: Page) => onTop(page, 'login-submit').click();

export async function fillRegistration(page: Page, email: string): Promise<void> {
  await expect(screen(page, 'login')).toBeVisible();
  await onTop(page, 'login-toggle').click();
  await expect(input(page, 'register-name')).toBeVisible();
  // The register form is reached by a pager on the login screen, so typing waits for the pager to
  // settle.
  await pagerAtRest(page);
  await input(page, 'register-name').fill('Noa');
  await input(page, 'register-email').fill(email);
  await input(page, 'register-password').fill('Secret-pass-1');
  await input(page, 'register-repeat').fill('Secret-pass-1');
}

export const submitRegistration = (page: Page) => onTop(page, 'register-submit').click();

export async function fillRecovery(page: Page, email: string): Promise<void> {
  await expect(screen(page, 'login')).toBeVisible();
  await onTop(page, 'login-resetpass').click();
  await expect(screen(page, 'reset')).toBeVisible();
  await input(page, 'reset-email').fill(email);
}

export const submitRecovery = (page: Page) => onTop(page, 'reset-submit').click();

export const openProfile = (page: Page) => onTop(page, 'profile').click();

/** The profile screen, loaded with the user's data. */
export async function profileLoaded(page: Page, user: TestUser): Promise<void> {
  await expect(screen(page, 'reservas')).toBeVisible();
  await openProfile(page);
  await expect(screen(page, 'perfil')).toBeVisible();
  // The email appearing in its field is the sign that the user's data has arrived; the screen
  // itself can be visible earlier.
  await expect(input(page, 'profile-email')).toHaveValue(user.email);
  await expectNoBusy(page);
}

export const profileField = (page: Page, name: string) => input(page, `profile-${name}`);
export const saveProfile = (page: Page) => onTop(page, 'profile-save').click();

/** A small picture for the photo upload. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Opens the picture source sheet and picks the gallery; resolves with the file chooser. */
export async function startPhoto(page: Page) {
  await onTop(page, 'profile-photo').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  // Listening starts before the click, since the chooser may open at once. The promise is awaited
  // only through the return, because nothing opens until Gallery is pressed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  return chooser;
}

export async function givePhoto(chooser: Awaited<ReturnType<typeof startPhoto>>): Promise<void> {
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
}

export const profileImage = (page: Page) => onTop(page, 'profile-image');

/** The password dialog over the profile, filled in. */
export async function fillPasswordChange(page: Page): Promise<void> {
  // Deliberately not awaited here: the event comes only from the click below, so waiting now would
  // hang. Once it has fired, the dialog has finished opening and can be filled.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })),
  );
  await onTop(page, 'profile-password').click();
  await presented;
  const box = dialog(page, 'modal-Password');
  // The same password that fillRegistration types; the user must have it for the change to be
  // accepted.
  await box.locator('[data-test="current-password"] input').fill('Secret-pass-1');
  await box.locator('[data-test="new-password"] input').fill('Other-pass-2');
  await box.locator('[data-test="repeat-password"] input').fill('Other-pass-2');
}

export const submitPasswordChange = (page: Page) =>
  dialog(page, 'modal-Password').locator('[data-test="password-ok"]').click();

// ------------------------------------------------------------------ dialogs

/** Waits for the question carrying the text and answers it (OK by default). */
export async function confirm(page: Page, question: string | RegExp, button: string | RegExp = /^OK$/): Promise<void> {
  // With several matching alerts open, the last in the page is answered; hidden ones are ignored.
  const alert = page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: question }).last();
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  // The locator is evaluated afresh, so this waits until no visible alert with that text is left,
  // not just the one answered.
  await expect(alert).toHaveCount(0);
}

// ------------------------------------------------------------------ bookings

export async function openBooking(page: Page, id: number | string): Promise<void> {
  await expect(screen(page, 'reservas')).toBeVisible();
  await topScreen(page).locator(`[data-booking="${id}"]`).click();
  await expect(screen(page, 'reserva')).toBeVisible();
}

/** The booking detail, loaded, with the footer button of the action. */
export async function bookingWith(page: Page, id: number | string, action: string): Promise<void> {
  await openBooking(page, id);
  // The button asked for depends on the booking, so a booking that does not offer the action fails
  // here, before the test goes further.
  await expect(footerButton(page, action)).toBeVisible();
  await expectNoBusy(page);
}

export const footerButton = (page: Page, action: string) =>
  topScreen(page).locator(`ion-footer [data-action="${action}"]`);

/**
 * What typeLockerCode needs to know of a locker: module and number together find its tile, and
 * codigo is what gets typed. Ids may be numbers or strings, as they only end up in text.
 */
export type Locker = { Taquilla: string; NumeroTaquilla: number | string; IDModulo: number | string; codigo: string };

/** Open locker → the locker's tile → OK; then types its code into the scanner's field. */
export async function typeLockerCode(page: Page, locker: Locker): Promise<void> {
  await footerButton(page, 'opendoor').click();
  const box = dialog(page, 'modal-Taquilla');
  // Module 3 with locker 7 gives the marker "3-7"; the number alone could repeat in another
  // module.
  const tile = box.locator(`[data-locker="${locker.IDModulo}-${locker.NumeroTaquilla}"]`);
  await expect(tile).toBeVisible();
  await expectNoBusy(page);
  await tile.click();
  await box.locator('[data-test="taquilla-ok"]').click();
  // The locker dialog has to be gone before the scanner is used. The scanner is found by its
  // accessible name, not by a data marker.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const scanner = page.getByRole('dialog', { name: 'Put a QR into the square' });
  const field = scanner.getByLabel(/code printed under the QR/i);
  await expect(field).toBeVisible();
  // Only fills the field; sendLockerCode presses Enter, and expects this field to be open.
  await field.fill(locker.codigo);
}

/** Sends the code typed into the scanner's field. */
export const sendLockerCode = (page: Page) =>
  page
    .getByRole('dialog', { name: 'Put a QR into the square' })
    .getByLabel(/code printed under the QR/i)
    .press('Enter');

// ------------------------------------------------------------------ payments

/** Picks the method in a payment dialog and presses its OK. */
export async function payWith(page: Page, name: string, method: 'paypal' | 'card'): Promise<void> {
  const box = dialog(page, name);
  await expect(box).toBeVisible();
  const option = box.locator(`[data-test="pay-${method}"]`);
  await option.click();
  // Confirms that the choice has registered before OK is pressed, so the payment cannot go ahead
  // with another method.
  await expect(option).toHaveAttribute('aria-pressed', 'true');
  await box.locator('[data-test="pay-ok"]').click();
}

export { paypalSheet };

/** Pays on the PayPal sheet: PayPal's button, approved on the local look-alike's page. */
export async function payOnSheet(page: Page): Promise<void> {
  await payPal(page, 'approve');
}

// ------------------------------------------------------------------ new booking

export const hub = (page: Page) => screen(page, 'nueva-reserva');
export const hubRow = (page: Page, row: string) => hub(page).locator(`[data-row="${row}"]`);

export async function openHub(page: Page): Promise<void> {
  await expect(screen(page, 'reservas')).toBeVisible();
  await expectNoBusy(page);
  await onTop(page, 'new').click();
  await expect(hub(page)).toBeVisible();
}

/** Madrid, Madrid Atocha. */
export async function choosePlace(page: Page): Promise<void> {
  await hubRow(page, 'ciudad').click();
  const ciudad = screen(page, 'ciudad');
  // The city's heading is pressed first to get at its locations.
  await ciudad.locator('[data-city="1"] .city-head').click();
  await ciudad.locator('[data-location="11"]').click();
  await onTop(page, 'ciudad-next').click();
  // The hub row naming the place shows that the choice was carried back; the later steps start
  // from the hub.
  await expect(hubRow(page, 'ciudad')).toContainText('Atocha');
}

/** A day ("YYYY-MM-DD") and a slot on the start or end screen. */
export async function chooseTime(page: Page, row: 'calendario-inicio' | 'calendario-fin', day: string, slot: string) {
  await hubRow(page, row).click();
  const calendario = screen(page, 'calendario');
  const cell = calendario.locator(`[data-day="${day}"]`);
  // count() does not wait, so without a first cell on screen it would return 0 for a calendar
  // still drawing and turn the page needlessly.
  await expect(calendario.locator('td.day').first()).toBeVisible();
  // Moves ahead one month at most. With April shown, "2031-05-15" is found after one press, but a
  // June day would leave the click below waiting until it times out.
  if ((await cell.count()) === 0) await calendario.locator('[data-test="calendar-next"]').click();
  await cell.click();
  await calendario.locator(`[data-slot="${slot}"]`).click();
  await onTop(page, 'calendario-next').click();
  await expect(hubRow(page, row)).toContainText(slot);
}

/** One small locker. */
export async function chooseLockers(page: Page): Promise<void> {
  await hubRow(page, 'taquillas').click();
  const lockers = screen(page, 'taquillas');
  // One press takes the first type from none to one, the number checked on the hub row at the end.
  await lockers.locator('[data-type="1"] [data-test="plus"]').click();
  await onTop(page, 'taquillas-ok').click();
  await expect(hubRow(page, 'taquillas').locator('[data-test="little"]')).toContainText('1');
}

export const nextOnHub = (page: Page) => onTop(page, 'nueva-reserva-next').click();

/** From the filled hub: the conditions accepted, the confirmation, Pay, the method and OK. */
export async function toPaymentQuestion(page: Page, method: 'paypal' | 'card'): Promise<void> {
  // Needs place, both times and lockers already chosen on the hub. It stops after the method is
  // confirmed, so paying on the PayPal sheet is left to payOnSheet.
  await nextOnHub(page);
  const conditions = screen(page, 'modal-Penalizaciones');
  await expect(conditions).toBeVisible();
  // The conditions are accepted before their OK is pressed; the confirmation screen must then
  // appear before Pay is looked for.
  await conditions.locator('[data-test="accept"]').check();
  await onTop(page, 'conditions-ok').click();
  await expect(screen(page, 'confirmar-reserva')).toBeVisible();
  await onTop(page, 'confirmar-pay').click();
  await payWith(page, 'modal-Pago', method);
}
