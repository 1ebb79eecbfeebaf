/*
 * Drives the app through whole journeys and stops at each screen or dialog to pass it to check
 * with the language and a name. everyScreen registers the same four tests for each language and
 * once more at desktop size; two further groups cover the dark palette and the safe areas.
 * Bookings are made directly in the service, and sessions come from app.openAs or from a token
 * written to localStorage before a reload. Where the date matters, the service's clock is set
 * before bookings are made or the app is opened. Steps wait for the busy state and animations to
 * end, so that a check meets a settled page.
 */
import type { Page } from '@playwright/test';
import { LANG_CODES } from './catalogues';
import { BUTTONS, check, expectAllTranslated, folderOf, hasFocus, tabTo, type Lang } from './a11y/checks';
import {
  expect,
  expectNoBusy,
  pagerAtRest,
  presented,
  test,
  topAlert,
  topScreen,
  type LocalService,
  type TestUser,
} from './fixtures';

/**
 * Every screen and dialog of the app, in every interface language: axe-core, accessible names,
 * untranslated keys, keyboard use of the calendar and the locker counters, and a screenshot of
 * each (e2e/screenshots/<lang>/<screen>.png) for people to look at. The dark palette is checked
 * on the login screen, the bookings list, a confirmation and a booking's detail, and the safe
 * areas of a notched phone on the screens with bars, footers and the floating button.
 */

const MADRID = 'Europe/Madrid';
/** A weekday morning in Madrid, inside the opening hours. */
const MORNING = '2031-05-14T10:00:00';
/** The dark palette does not depend on the language: checked in English and Spanish. */
const LANGS: Lang[] = ['en-EN', 'es-ES'];
/** The in-app browser's page is the booking service's, not the app's: only the layer around it is checked. */
const SERVICE_PAGE = ['[data-test="in-app-browser"] iframe'];

// Six languages of independent journeys: spread over the workers, each with its own booking service.
test.describe.configure({ mode: 'parallel' });

// Registered at file level, so it also runs after the desktop, dark and notched-phone tests.
test.afterEach(() => expectAllTranslated());

/**
 * Searches the top screen, not the whole page: Ionic keeps covered screens in the DOM, and a
 * page-wide selector could match a hidden one.
 */
const screen = (page: Page, name: string) => topScreen(page).locator(`[data-screen="${name}"]`);
/**
 * Modals are presented outside the navigation stack, so this one starts from the page instead of
 * the top screen.
 */
const dialog = (page: Page, name: string) => page.locator(`ion-modal [data-screen="${name}"]`);
const hook = (page: Page, name: string) => topScreen(page).locator(`[data-test="${name}"]`);
const action = (page: Page, name: string) => topScreen(page).locator(`ion-footer [data-action="${name}"]`);

/**
 * Waits for the alert or confirmation on top, checks and photographs it when named, presses
 * OK or Cancel and waits until it has gone (another may follow at once).
 */
async function press(page: Page, lang: Lang, button: 'ok' | 'cancel', name?: string): Promise<void> {
  const alert = topAlert(page);
  await expect(alert).toBeVisible();
  // The id is read before the click because locators are looked up afresh on each use. If a second
  // alert follows at once, topAlert would find that one, and waiting for it to go would fail; the
  // id still means the alert just answered.
  const id = await alert.getAttribute('id');
  if (name) await check(page, lang, name);
  // The button is found by its label in the current language, so a wrong translation of OK or
  // Cancel stops the journey here.
  await alert.getByRole('button', { name: BUTTONS[lang][button] }).click();
  await expect(page.locator(`ion-alert#${id}`)).toHaveCount(0);
}

function modalPresented(page: Page, open: () => Promise<void>): Promise<void> {
  // The opening step is passed as a callback so that presented runs it itself. Ionic sends this
  // event when the enter animation is over; a check made earlier would meet a half-faded dialog.
  return presented(page, open, 'ionModalDidPresent');
}

async function openDetail(page: Page, id: number | string): Promise<void> {
  await expect(screen(page, 'reservas')).toBeVisible();
  await topScreen(page).locator(`[data-booking="${id}"]`).click();
  await expect(screen(page, 'reserva')).toBeVisible();
  await expectNoBusy(page);
  // The screen is visible before its data has to be, so a filled-in place is the sign that the
  // booking has been loaded.
  await expect(topScreen(page).locator('[data-test="place"]')).not.toBeEmpty();
}

async function backTo(page: Page, name: string): Promise<void> {
  await hook(page, 'back').click();
  await expect(screen(page, name)).toBeVisible();
  await expectNoBusy(page);
}

async function seed(service: LocalService, user: TestUser, options: Parameters<LocalService['seedBookings']>[1]) {
  // seedBookings returns a list of ids. The first is enough here, as the callers ask for one
  // booking at a time.
  const [id] = await service.seedBookings(user.email, options);
  return id;
}

/** Picks the booking's first locker in the locker dialog and types its door code in the scanner. */
async function openLocker(page: Page, lang: Lang, service: LocalService, id: number | string, shots = false) {
  // The door code comes straight from the service, since the test has no code to scan.
  const [locker] = await service.lockerCodes(id);
  await modalPresented(page, () => action(page, 'opendoor').click());
  const box = dialog(page, 'modal-Taquilla');
  // An empty dialog would pass the visibility check, so wait for at least one tile before going
  // on.
  await expect(box.locator('.tile')).not.toHaveCount(0);
  await expectNoBusy(page);
  if (shots) {
    await check(page, lang, 'modal-taquilla');
    // OK with nothing chosen must raise an alert and leave the dialog open, because the choice
    // below is made in the same dialog.
    await box.locator('[data-test="taquilla-ok"]').click();
    await press(page, lang, 'ok', 'alert-notlocker');
  }
  // A locker number is paired with its module: module 3, locker 7 would be "3-7".
  await box.locator(`[data-locker="${locker.IDModulo}-${locker.NumeroTaquilla}"]`).click();
  await expect(box.locator('.tile.actived')).toHaveCount(1);
  if (shots) await check(page, lang, 'modal-taquilla-chosen');
  await box.locator('[data-test="taquilla-ok"]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const code = page.locator('[data-test="scanner-code"]');
  await expect(code).toBeVisible();
  if (shots) await check(page, lang, 'scanner');
  await code.fill(locker.codigo);
  // Stops here without waiting for a result, because the callers expect different ones: the
  // locker's status screen during opening hours, the after-hours confirmation at 22:00.
  await code.press('Enter');
}

/** The four journeys through every screen and dialog in one language, named with `folder`. */
function everyScreen(lang: Lang, folder: string): void {
  // The folder is part of the titles because English runs twice, at phone and at desktop size, and
  // the language alone would not tell the two apart.
  test.describe(`every screen, ${folder}`, () => {
    // From the seed: the bookings of the journeys in six languages would fill the lockers they share.
    test.beforeEach(async ({ service }) => {
      await service.reset();
    });
    test.afterEach(async ({ service }) => {
      // Runs after a failed test as well, so a clock set by one journey doesn't carry over into
      // the next.
      await service.resetClock();
    });

    test(`account: login, registration, recovery, tutorial, profile, password, logout (${folder})`, async ({
      page,
      app,
      service,
    }) => {
      test.setTimeout(180_000);
      await app.open({ lang });
      await expect(screen(page, 'login')).toBeVisible();
      await check(page, lang, 'login');
      // Submitted empty on purpose: both login fields must show an error.
      await hook(page, 'login-submit').click();
      await expect(topScreen(page).locator('[data-test="login-slide"] .k-error')).toHaveCount(2);
      await check(page, lang, 'login-errors');

      await hook(page, 'login-toggle').click();
      // Login and registration are slides of one pager and both are in the DOM, so being in the
      // viewport is what tells which is showing. pagerAtRest then waits for the slide to stop
      // before the check.
      await expect(hook(page, 'register-name')).toBeInViewport();
      await pagerAtRest(page);
      await check(page, lang, 'register');
      await hook(page, 'register-submit').click();
      await expect(topScreen(page).locator('[data-test="register-slide"] .k-error')).not.toHaveCount(0);
      await check(page, lang, 'register-errors');
      await hook(page, 'login-toggle').click();
      await expect(hook(page, 'login-email')).toBeInViewport();
      await pagerAtRest(page);

      await hook(page, 'login-resetpass').click();
      await expect(screen(page, 'reset')).toBeVisible();
      await check(page, lang, 'reset');
      await hook(page, 'reset-submit').click();
      await expect(topScreen(page).locator('.k-error')).toHaveCount(1);
      await check(page, lang, 'reset-errors');
      await backTo(page, 'login');

      // A session that has not seen the tutorial yet.
      const user = await service.createUser({ Nombre: 'Alexandra María' });
      const token = await service.login(user);
      // Writes a token and nothing else. Without the korvanta-tutorial entry, which the dark test
      // adds, the app opens the tutorial first. The reload makes the app start again with this
      // storage.
      await page.evaluate((t) => localStorage.setItem('korvanta-db', JSON.stringify({ 'korvanta-token': t })), token);
      await page.reload();
      await expect(screen(page, 'tutorial')).toBeVisible();
      // Four slides, three presses of next: the last slide has a close button in its place, so the
      // loop checks slide 4 and leaves it open.
      for (let slide = 1; slide <= 4; slide++) {
        await expect(hook(page, slide < 4 ? 'tutorial-next' : 'tutorial-close')).toBeVisible();
        await pagerAtRest(page);
        await check(page, lang, `tutorial-${slide}`);
        if (slide < 4) await hook(page, 'tutorial-next').click();
      }
      await hook(page, 'tutorial-close').click();

      await expect(screen(page, 'reservas')).toBeVisible();
      await expectNoBusy(page);
      await expect(hook(page, 'no-bookings')).toBeVisible();
      await check(page, lang, 'reservas-empty');

      await hook(page, 'logout').click();
      // Cancelled, because the rest of the journey needs the session.
      await press(page, lang, 'cancel', 'confirm-logout');

      await hook(page, 'profile').click();
      await expect(screen(page, 'perfil')).toBeVisible();
      await expectNoBusy(page);
      await check(page, lang, 'perfil');
      await hook(page, 'profile-save').click();
      await expect(page.locator('ion-toast')).toBeVisible();
      await check(page, lang, 'perfil-toast');
      // Wait until the toast has gone, or it would still be there in the screenshots that follow.
      await expect(page.locator('ion-toast')).toHaveCount(0);

      await hook(page, 'profile-photo').click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet).toBeVisible();
      await check(page, lang, 'perfil-photo-sheet');
      // Escape closes the sheet without choosing a photo, so no file picker or camera comes into
      // the test.
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expectNoBusy(page);

      await modalPresented(page, () => hook(page, 'profile-password').click());
      const password = dialog(page, 'modal-Password');
      await expect(password).toBeVisible();
      await check(page, lang, 'modal-password');
      await password.locator('[data-test="password-ok"]').click();
      await expect(password.locator('.k-error')).toHaveCount(2);
      await check(page, lang, 'modal-password-errors');
      await page.locator('ion-modal [data-test="modal-back"]').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });

    test(`bookings: the list, a booking in each state, opening a locker, the terms (${folder})`, async ({
      page,
      app,
      service,
    }) => {
      test.setTimeout(180_000);
      // A time inside the opening hours, so that the door code further down leads to the status
      // screen and not to the after-hours confirmation.
      await service.setClock({ set: MORNING, zone: MADRID });
      const user = await service.createUser();
      const unpaid = await seed(service, user, { state: 'unpaid', IDLocalizacion: 21 });
      const paid = await seed(service, user, { state: 'paid' });
      // Three lockers in two sizes, so that the locker dialog has a real choice to show.
      const bothSizes = { state: 'active' as const, IDLocalizacion: 12, Taquillas: { medianas: 2, grandes: 1 } };
      const active = await seed(service, user, bothSizes);
      const done = await seed(service, user, { state: 'done', IDLocalizacion: 32 });
      await app.openAs(user, { lang });
      await expect(topScreen(page).locator('[data-booking]')).toHaveCount(4);
      await expectNoBusy(page);
      await check(page, lang, 'reservas');

      // The active booking is left out: it is opened last, after the loop, because its journey
      // goes on through the locker dialog and the scanner.
      for (const [id, state] of [
        [unpaid, 'unpaid'],
        [paid, 'paid'],
        [done, 'done'],
      ] as const) {
        await openDetail(page, id);
        await check(page, lang, `reserva-${state}`);
        if (state === 'paid') {
          await action(page, 'checkin').click();
          // Cancelled, so the booking stays paid and the journey goes back to an unchanged list.
          await press(page, lang, 'cancel', 'confirm-checkin');
        }
        await backTo(page, 'reservas');
      }

      await openDetail(page, active);
      await check(page, lang, 'reserva-active');
      await openLocker(page, lang, service, active, true);
      await expect(screen(page, 'estadotaquilla')).toBeVisible();
      await expectNoBusy(page);
      await check(page, lang, 'estadotaquilla');
      await hook(page, 'status-ok').click();
      await expect(screen(page, 'reserva')).toBeVisible();
      await action(page, 'checkout').click();
      await press(page, lang, 'cancel', 'confirm-checkout');
      await backTo(page, 'reservas');

      // The terms page in the in-app browser.
      await hook(page, 'info').click();
      const browser = page.locator('[data-test="in-app-browser"]');
      await expect(browser).toBeVisible();
      await expect(browser.locator('iframe')).toBeVisible();
      // The iframe element is visible before its document has loaded; waiting for the body keeps
      // an empty frame out of the screenshot.
      await page.frameLocator('[data-test="in-app-browser"] iframe').locator('body').waitFor();
      await check(page, lang, 'in-app-browser-terms', { exclude: SERVICE_PAGE, foreign: SERVICE_PAGE });
      await browser.locator('button').first().click();
      await expect(browser).toHaveCount(0);
    });

    test(`new booking: hub, city, calendar and counters by keyboard, conditions, confirmation, payment (${folder})`, async ({
      page,
      app,
      service,
    }) => {
      test.setTimeout(180_000);
      // The day that the calendar steps below count from: today is 10 March 2031, the booking is
      // for the 11th, and all of these dates are written out in the selectors.
      await service.setClock({ set: '2031-03-10T09:00:00', zone: MADRID });
      await app.openAs(undefined, { lang });
      await expect(screen(page, 'reservas')).toBeVisible();
      await hook(page, 'new').click();
      await expect(screen(page, 'nueva-reserva')).toBeVisible();
      await check(page, lang, 'nueva-reserva-empty');

      await topScreen(page).locator('[data-row="ciudad"]').click();
      await expect(screen(page, 'ciudad')).toBeVisible();
      await expectNoBusy(page);
      await expect(topScreen(page).locator('[data-city]')).not.toHaveCount(0);
      await check(page, lang, 'ciudad');
      // The city's heading is clicked first to get at its locations; the location is what gets
      // chosen.
      await topScreen(page).locator('[data-city="1"] .city-head').click();
      await topScreen(page).locator('[data-location="11"]').click();
      await check(page, lang, 'ciudad-chosen');
      await hook(page, 'ciudad-next').click();
      await expect(screen(page, 'nueva-reserva')).toBeVisible();

      // Start, by keyboard: Tab into the month grid, arrows to the next day, Enter, a slot with Space.
      await topScreen(page).locator('[data-row="calendario-inicio"]').click();
      // A locator is looked up again on each use, so this one also serves the calendar opened
      // later for the end of the booking.
      const calendar = screen(page, 'calendario');
      await expectNoBusy(page);
      const today = calendar.locator('[data-day="2031-03-10"]');
      await expect(today).toHaveAttribute('aria-current', 'date');
      await check(page, lang, 'calendario');
      // From the title bar: past the month buttons into the grid, whose one tab stop is today.
      await topScreen(page).locator('ion-title').click();
      await tabTo(page, today, 6);
      // Arrows move the focus and leave the choice alone. Right goes from the 10th to the 11th,
      // Down a week on to the 18th, Up back to the 11th; Enter then selects the day that has the
      // focus.
      await page.keyboard.press('ArrowRight');
      const tomorrow = calendar.locator('[data-day="2031-03-11"]');
      await expect(tomorrow).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(calendar.locator('[data-day="2031-03-18"]')).toBeFocused();
      await page.keyboard.press('ArrowUp');
      await expect(tomorrow).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(tomorrow).toHaveAttribute('aria-selected', 'true');
      const slot = calendar.locator('[data-slot="08:00"]');
      await tabTo(page, slot, 4);
      // Each slot is a tab stop of its own: two presses lead from 08:00 to 08:20, past one slot
      // between them.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect(calendar.locator('[data-slot="08:20"]')).toBeFocused();
      await page.keyboard.press('Space');
      await expect(calendar.locator('[data-slot="08:20"]')).toHaveAttribute('aria-pressed', 'true');
      // Choosing 08:00 after 08:20 has to release 08:20, as one slot at most may be pressed. The
      // start of the booking is therefore 08:00 on the 11th.
      await slot.focus();
      await page.keyboard.press('Enter');
      await expect(slot).toHaveAttribute('aria-pressed', 'true');
      await expect(calendar.locator('[data-slot="08:20"]')).toHaveAttribute('aria-pressed', 'false');
      await check(page, lang, 'calendario-times');
      await hook(page, 'calendar-title').click();
      await expect(calendar.locator('[data-month]')).toHaveCount(12);
      await check(page, lang, 'calendario-months');
      // Escape closes the month picker and shows the days again; the calendar screen itself must
      // stay open, which is checked after the second Escape below.
      await page.keyboard.press('Escape');
      await expect(today).toBeVisible();
      // Escape on a month of the picker closes the picker alone, and the focus goes back to the title
      await hook(page, 'calendar-title').click();
      await calendar.locator('[data-month="8"]').focus();
      await page.keyboard.press('Escape');
      await expect(today).toBeVisible();
      await expect(hook(page, 'calendar-title')).toBeFocused();
      await expect(screen(page, 'calendario')).toBeVisible();
      await hook(page, 'calendario-next').click();
      await expect(screen(page, 'nueva-reserva')).toBeVisible();

      // End, by mouse.
      await topScreen(page).locator('[data-row="calendario-fin"]').click();
      await expect(calendar).toBeVisible();
      await expectNoBusy(page);
      // The same day as the start, until 12:00, which makes a booking of four hours.
      await calendar.locator('[data-day="2031-03-11"]').click();
      await calendar.locator('[data-slot="12:00"]').click();
      await hook(page, 'calendario-next').click();
      await expect(screen(page, 'nueva-reserva')).toBeVisible();

      // Lockers, by keyboard: Tab to the plus of the small lockers, Enter and Space; minus with Enter.
      await topScreen(page).locator('[data-row="taquillas"]').click();
      const lockers = screen(page, 'taquillas');
      await expect(lockers.locator('[data-type="1"]')).toBeVisible();
      await expectNoBusy(page);
      await check(page, lang, 'taquillas');
      const small = lockers.locator('[data-type="1"]');
      // This click gives Tab its starting point, just ahead of the counters.
      await lockers.locator('[data-test="choose"]').click();
      await tabTo(page, small.locator('[data-test="minus"]'), 3);
      // Minus at 0 must stay at 0 and keep the focus. The Tab that follows starts from it and has
      // to land on plus, which would not work if the press moved the focus away.
      await page.keyboard.press('Enter');
      await expect(small.locator('[data-test="count"]')).toHaveText('0');
      await page.keyboard.press('Tab');
      expect(await hasFocus(small.locator('[data-test="plus"]'))).toBe(true);
      // Enter and Space each add one, so 0 becomes 2. Shift+Tab then goes back to minus, and Enter
      // brings the count down to 1.
      await page.keyboard.press('Enter');
      await page.keyboard.press('Space');
      await expect(small.locator('[data-test="count"]')).toHaveText('2');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await expect(small.locator('[data-test="count"]')).toHaveText('1');
      const medium = lockers.locator('[data-type="2"]');
      await tabTo(page, medium.locator('[data-test="plus"]'), 4);
      // Leaves one small and one medium locker chosen, so the filled-in form and the confirmation
      // have two sizes to show.
      await page.keyboard.press('Space');
      await expect(medium.locator('[data-test="count"]')).toHaveText('1');
      await check(page, lang, 'taquillas-chosen');
      await hook(page, 'taquillas-ok').click();
      await expect(screen(page, 'nueva-reserva')).toBeVisible();
      await check(page, lang, 'nueva-reserva-filled');

      await hook(page, 'nueva-reserva-next').click();
      // Looked up as a screen and not with dialog: in spite of the prefix in its name, it sits on
      // the navigation stack.
      const conditions = screen(page, 'modal-Penalizaciones');
      await expect(conditions).toBeVisible();
      await expectNoBusy(page);
      await check(page, lang, 'modal-penalizaciones');
      // OK without the box ticked must raise the alert and stay on the conditions, since the next
      // step ticks the box on the same screen.
      await conditions.locator('[data-test="conditions-ok"]').click();
      await press(page, lang, 'ok', 'alert-koaccept');
      await conditions.locator('[data-test="accept"]').focus();
      await page.keyboard.press('Space');
      await expect(conditions.locator('[data-test="accept"]')).toBeChecked();
      await conditions.locator('[data-test="conditions-ok"]').click();

      await expect(screen(page, 'confirmar-reserva')).toBeVisible();
      await check(page, lang, 'confirmar-reserva');
      await modalPresented(page, () => hook(page, 'confirmar-pay').click());
      const pay = dialog(page, 'modal-Pago');
      await expect(pay).toBeVisible();
      await check(page, lang, 'modal-pago');
      await pay.locator('[data-test="pay-paypal"]').click();
      await expect(pay.locator('[data-test="pay-paypal"]')).toHaveAttribute('aria-pressed', 'true');
      await check(page, lang, 'modal-pago-chosen');
      await pay.locator('[data-test="pay-ok"]').click();
      await press(page, lang, 'ok', 'confirm-payment');
      const sheet = page.locator('[data-test="paypal-sheet"]');
      await expect(sheet).toBeVisible();
      await expect(sheet.locator('[data-test="paypal-button"]')).toBeVisible();
      // The area of the payment buttons is passed as foreign, because PayPal and not the app
      // writes the text in it.
      await check(page, lang, 'paypal-sheet', { foreign: ['[data-test="paypal-sheet"] .k-pp-buttons'] });
      // Closing the sheet without paying still leaves a booking behind, unpaid. The card payment
      // below depends on it.
      await sheet.locator('[data-test="paypal-sheet-close"]').click();
      await expect(sheet).toHaveCount(0);
      await press(page, lang, 'ok', 'alert-nopaymentpaypal');
      await expect(screen(page, 'reservas')).toBeVisible();
      await expectNoBusy(page);

      // The booking left unpaid, paid later by card: the card page in the in-app browser.
      await topScreen(page).locator('[data-booking]').first().click();
      await expect(screen(page, 'reserva')).toBeVisible();
      await expectNoBusy(page);
      await modalPresented(page, () => action(page, 'payment').click());
      const later = dialog(page, 'modal-PagoPosterior');
      await expect(later).toBeVisible();
      await check(page, lang, 'modal-pagoposterior');
      await later.locator('[data-test="pay-card"]').click();
      await later.locator('[data-test="pay-ok"]').click();
      const browser = page.locator('[data-test="in-app-browser"]');
      await expect(browser).toBeVisible();
      // Waits for the card number field inside the frame, because the browser layer alone would be
      // visible before the page in it.
      await expect(page.frameLocator('[data-test="in-app-browser"] iframe').locator('#numero')).toBeVisible();
      await check(page, lang, 'in-app-browser', { exclude: SERVICE_PAGE, foreign: SERVICE_PAGE });
      await browser.locator('button').first().click();
      // Closing the card page is reported as a payment that was not finished, and the app then
      // goes back to the list.
      await press(page, lang, 'ok', 'alert-cardclosed');
      await expect(screen(page, 'reservas')).toBeVisible();
    });

    test(`surcharges: after-hours opening and late check-out dialogs (${folder})`, async ({ page, app, service }) => {
      test.setTimeout(120_000);
      // The booking is made at noon and the clock then moved to 22:00 the same day, before the app
      // opens. That gives a running booking outside the opening hours.
      await service.setClock({ set: '2031-03-10T12:00:00', zone: MADRID });
      const user = await service.createUser();
      const id = await seed(service, user, { state: 'active' });
      await service.setClock({ set: '2031-03-10T22:00:00', zone: MADRID });
      await app.openAs(user, { lang });
      await openDetail(page, id);

      await openLocker(page, lang, service, id);
      await press(page, lang, 'ok', 'confirm-afterhours');
      // The press goes inside modalPresented because OK on this second confirmation is what opens
      // the surcharge dialog.
      await modalPresented(page, () => press(page, lang, 'ok', 'confirm-afterhours-amount'));
      await expect(dialog(page, 'penalizacion')).toBeVisible();
      await check(page, lang, 'penalizacion');
      await dialog(page, 'penalizacion').locator('[data-test="pay-card"]').click();
      await check(page, lang, 'penalizacion-chosen');
      // Left without paying, so the booking is still active for the late check-out below.
      await page.locator('ion-modal [data-test="penalizacion-back"]').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      // Past the booked end: the late check-out surcharge.
      await service.setClock({ set: '2031-03-12T09:00:00', zone: MADRID });
      // The booking's detail has stayed open all along: the clock moves two days on under the
      // running app, and the check-out must notice it.
      await action(page, 'checkout').click();
      // Not named, so not checked: the bookings journey has already covered this confirmation as
      // confirm-checkout.
      await press(page, lang, 'ok');
      await modalPresented(page, () => press(page, lang, 'ok', 'confirm-latecheckout-amount'));
      await expect(dialog(page, 'penacheckout')).toBeVisible();
      await check(page, lang, 'penacheckout');
      await dialog(page, 'penacheckout').locator('[data-test="pay-paypal"]').click();
      await dialog(page, 'penacheckout').locator('[data-test="pay-ok"]').click();
      // Cancelling the last confirmation must close the surcharge dialog too and leave the user on
      // the booking.
      await press(page, lang, 'cancel', 'confirm-surcharge');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(screen(page, 'reserva')).toBeVisible();
    });
  });
}

for (const lang of LANG_CODES) everyScreen(lang, folderOf(lang));

// The desktop build at a desktop size: the same screens in the centred column (screenshots under
// e2e/screenshots/desktop/), with a mouse instead of a touch screen.
test.describe('desktop, 1280 × 800', () => {
  // Applies to the tests registered inside this group, so everyScreen has to be called within it
  // to run at the desktop size.
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false });
  everyScreen('en-EN', 'desktop');
});

test.describe('the dark palette', () => {
  test.afterEach(async ({ service }) => {
    await service.resetClock();
  });

  for (const lang of LANGS) {
    test(`login, bookings list and booking detail follow the phone's dark setting (${folderOf(lang)})`, async ({
      page,
      app,
      service,
    }) => {
      // Set before the app opens, so that the first screen is already drawn dark.
      await page.emulateMedia({ colorScheme: 'dark' });
      await service.setClock({ set: MORNING, zone: MADRID });
      await app.open({ lang });
      await expect(screen(page, 'login')).toBeVisible();
      // Makes sure that the emulation took hold; without it a light login screen could pass under
      // a dark name.
      expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
      await check(page, lang, 'dark-login');

      const user = await service.createUser();
      // One booking in each of three states, and the active one below makes four, the count
      // expected in the list.
      for (const state of ['unpaid', 'paid', 'done'] as const) await seed(service, user, { state });
      const active = await seed(service, user, { state: 'active', IDLocalizacion: 12 });
      const token = await service.login(user);
      await page.evaluate(
        (t) => localStorage.setItem('korvanta-db', JSON.stringify({ 'korvanta-token': t, 'korvanta-tutorial': '1' })),
        token,
      );
      await page.reload();
      await expect(topScreen(page).locator('[data-booking]')).toHaveCount(4);
      await expectNoBusy(page);
      // The surfaces really are the dark ones.
      const background = await screen(page, 'reservas').evaluate((el) =>
        getComputedStyle(el).getPropertyValue('--background').trim(),
      );
      expect(background.toLowerCase()).toContain('#1c1b1d');
      await check(page, lang, 'dark-reservas');
      await hook(page, 'logout').click();
      await press(page, lang, 'cancel', 'dark-confirm-logout');
      await openDetail(page, active);
      await check(page, lang, 'dark-reserva-active');
    });
  }
});

test.describe('a notched phone', () => {
  const TOP = 48;
  const BOTTOM = 36;

  /** Every visible element matched lies inside the screen less the safe areas. */
  async function clearOfSafeAreas(page: Page, selector: string): Promise<void> {
    // evaluateAll takes what is there at that moment and does not wait, so callers first wait for
    // their screen. Boxes without width or height belong to hidden elements and are dropped.
    const boxes = await page.locator(selector).evaluateAll((els) =>
      els
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0)
        .map((r) => ({ top: Math.round(r.top), bottom: Math.round(r.bottom) })),
    );
    // Without this, a selector that matches nothing would skip the loop and pass.
    expect(boxes.length, `something matches ${selector}`).toBeGreaterThan(0);
    const height = page.viewportSize()!.height;
    // The limits are inclusive. On a viewport 800 pixels high, a box may start at 48 and must end
    // by 800 − 36 = 764.
    for (const box of boxes) {
      expect(box.top, `${selector} below the status bar`).toBeGreaterThanOrEqual(TOP);
      expect(box.bottom, `${selector} above the home indicator`).toBeLessThanOrEqual(height - BOTTOM);
    }
  }

  test('title bars, footers and floating buttons keep clear of the status bar and the home indicator', async ({
    page,
    app,
    service,
  }) => {
    const lang: Lang = 'en-EN';
    const inset = `html { --safe-area-inset-top: ${TOP}px; --safe-area-inset-bottom: ${BOTTOM}px; }`;
    // An init script runs on each page load, so the insets survive the reload below. It runs
    // before the page is parsed, hence the wait for DOMContentLoaded; the style then goes to the
    // end of the head, where it wins over earlier rules of equal weight.
    await page.addInitScript((css) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.appendChild(style);
      });
    }, inset);
    await app.open({ lang });
    await expect(screen(page, 'login')).toBeVisible();
    await check(page, lang, 'notch-login');
    await clearOfSafeAreas(page, '[data-test="login-toggle"]');

    const user = await service.createUser();
    const id = await seed(service, user, { state: 'paid' });
    const token = await service.login(user);
    // No tutorial entry is written, because the tutorial's own buttons are among those to be
    // measured.
    await page.evaluate((t) => localStorage.setItem('korvanta-db', JSON.stringify({ 'korvanta-token': t })), token);
    await page.reload();
    await expect(screen(page, 'tutorial')).toBeVisible();
    await check(page, lang, 'notch-tutorial');
    await clearOfSafeAreas(page, '[data-test="tutorial-next"], [data-test="tutorial-skip"]');
    await hook(page, 'tutorial-skip').click();

    await expect(screen(page, 'reservas')).toBeVisible();
    await expectNoBusy(page);
    await check(page, lang, 'notch-reservas');
    // Leaves out pages that Ionic has hidden under the top one, so the title measured is the one
    // on show.
    await clearOfSafeAreas(page, 'ion-nav > .ion-page:not(.ion-page-hidden) ion-title, [data-test="new"]');
    await openDetail(page, id);
    await check(page, lang, 'notch-reserva');
    await clearOfSafeAreas(
      page,
      'ion-nav > .ion-page:not(.ion-page-hidden) ion-title, ion-nav > .ion-page:not(.ion-page-hidden) ion-footer ion-button',
    );
  });
});
