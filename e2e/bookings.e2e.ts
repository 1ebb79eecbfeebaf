/*
 * Takes bookings through check-in, opening a locker by its QR code, check-out and cancellation,
 * and checks the list, its Spanish texts and logging out. Tests that need a camera picture draw a
 * QR code into a video file and start a Chromium of their own that plays it as its camera; they
 * must close it themselves. The others use the shared page, where the code is typed instead.
 * Several of them open the app first to get a user, seed bookings and then reload, because the
 * list already on screen does not know the new rows.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { expect, expectNoBusy, shot, test, topScreen, type LocalService, type TestUser } from './fixtures';

const MADRID = 'Europe/Madrid';
/** A fixed weekday morning in Madrid: inside the opening hours. */
const MORNING = '2031-05-14T10:00:00';
const FAKE_MEDIA = path.join(__dirname, '.fake-media');

/**
 * IDModulo and NumeroTaquilla together pick a tile in the dialog, Taquilla is the label the tile
 * shows, and codigo is the text that goes into the QR code or the typed field.
 */
type Locker = { Taquilla: string; NumeroTaquilla: number | string; IDModulo: number | string; codigo: string };

/**
 * A camera picture for Chromium's fake camera: the QR of `text` centred on white, as a Y4M
 * file (4:2:0, full range), a few identical frames.
 */
async function qrVideo(text: string, name: string): Promise<string> {
  // Width and height must be even, since the colour planes below have half of each.
  const width = 640;
  const height = 480;
  // The margin is a white border four modules wide, which a reader needs to find the edges of the
  // code.
  const qr = await QRCode.toBuffer(text, { type: 'png', width: 360, margin: 4, errorCorrectionLevel: 'M' });
  // Ends as bare RGB bytes, row after row. Fitting the 360-pixel square into 640×480 enlarges it
  // to 480×480 and leaves 80 white pixels on the left and on the right.
  const { data, info } = await sharp(qr)
    .flatten({ background: '#ffffff' })
    .resize(width, height, { fit: 'contain', background: '#ffffff' })
    .toColourspace('srgb')
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The index arithmetic below relies on exactly three bytes per pixel; with a fourth channel each
  // pixel after the first would be read from the wrong place.
  if (info.width !== width || info.height !== height || info.channels !== 3) {
    throw new Error(`unexpected picture ${info.width}×${info.height}×${info.channels}`);
  }
  // One brightness byte per pixel, 307,200 in all, while each colour plane has one byte per 2×2
  // block, 76,800.
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  // A Buffer keeps only the low eight bits of a number. Pure blue gives 0.5 × 255 + 128 = 255.5,
  // which rounds to 256 and would be stored as 0 without the upper limit.
  const clamp = (n: number) => Math.max(0, Math.min(255, Math.round(n)));
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      // Three bytes per pixel: row 1, column 2 starts at (640 + 2) × 3 = 1926.
      const i = (row * width + col) * 3;
      // The weights add up to 1, so white becomes 255 and black 0, the full range that the
      // header's colour format stands for.
      y[row * width + col] = clamp(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]);
    }
  }
  for (let row = 0; row < height / 2; row++) {
    for (let col = 0; col < width / 2; col++) {
      let r = 0;
      let g = 0;
      let b = 0;
      // Visits the four pixels that share one colour sample. For row 1, column 2 these are picture
      // rows 2 and 3, columns 4 and 5.
      for (const [dy, dx] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ]) {
        const i = ((row * 2 + dy) * width + (col * 2 + dx)) * 3;
        r += data[i];
        g += data[i + 1];
        b += data[i + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      // The colour planes are 320 wide, so row 1, column 2 is stored at 322.
      const j = row * (width / 2) + col;
      // In both formulas the three factors add up to 0, so any grey, including black and white,
      // gives the neutral 128. Colour moves the value to either side of it.
      u[j] = clamp(-0.168736 * r - 0.331264 * g + 0.5 * b + 128);
      v[j] = clamp(0.5 * r - 0.418688 * g - 0.081312 * b + 128);
    }
  }
  // The planes follow the marker line in the order Y, U, V with nothing between them. A reader
  // finds their borders from the size in the header alone.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  // Size and format must agree with the planes built above, as the file holds no other description
  // of them. F10:1 means ten frames per second.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(FAKE_MEDIA, { recursive: true });
  const file = path.join(FAKE_MEDIA, `${name}.y4m`);
  // Five equal frames last half a second; Chromium starts the file again at its end, so the
  // scanner sees a steady picture.
  writeFileSync(file, Buffer.concat([header, frame, frame, frame, frame, frame]));
  return file;
}

/** A browser of its own whose camera shows the given video file; the app opens logged in. */
async function openWithCamera(service: LocalService, token: string, video: string) {
  // The video is handed over as a launch switch, so a browser that is already running cannot take
  // it and each picture needs its own launch. The fake UI switch answers the camera prompt without
  // a click.
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // The English locale matters to the callers, which look for English alert texts, and baseURL is
  // what the "/" opened below is resolved against.
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-GB',
    timezoneId: MADRID,
    permissions: ['camera'],
  });
  const page = await context.newPage();
  // Filled by the two listeners below, which are attached before the first navigation so that
  // errors during start-up count too. Callers expect the list to be empty at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    // Chromium logs this message itself when a request fails or is answered with an error status,
    // so it does not show a fault in the app's code.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(`console: ${message.text()}`);
    }
  });
  await page.addInitScript(
    (stored) => {
      // An init script runs again on each navigation. The mark in sessionStorage survives a reload
      // and limits the filling to the first start, so that later changes by the app to its store
      // are not overwritten.
      if (!sessionStorage.getItem('korvanta-e2e-init')) {
        sessionStorage.setItem('korvanta-e2e-init', '1');
        localStorage.setItem('korvanta-db', JSON.stringify(stored));
      }
    },
    { 'korvanta-token': token, 'korvanta-tutorial': '1' },
  );
  await page.goto('/');
  await page.locator('ion-nav > .ion-page').first().waitFor();
  return {
    page,
    errors,
    // The test fixtures do not know this browser, so the caller has to close it, also when the
    // test fails.
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}

/** Waits for the alert carrying the text and presses its button (OK by default). */
async function answer(page: Page, text: string | RegExp, button: string | RegExp = /^(OK|Aceptar)$/) {
  // A string matches as a part of the alert's text, regardless of case, so callers can pass just a
  // telling fragment.
  const alert = page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: text });
  await expect(alert).toHaveCount(1);
  await alert.getByRole('button', { name: button }).click();
  // Waiting until the alert is gone lets callers answer two in a row without the second call
  // meeting the first alert.
  await expect(alert).toHaveCount(0);
}

const screen = (page: Page, name: string) => topScreen(page).locator(`[data-screen="${name}"]`);
const footerButton = (page: Page, action: string) => topScreen(page).locator(`[data-action="${action}"]`);
const lockerDialog = (page: Page) => page.locator('ion-modal [data-screen="modal-Taquilla"]');

async function seed(service: LocalService, user: TestUser, options: Parameters<LocalService['seedBookings']>[1]) {
  const [id] = await service.seedBookings(user.email, options);
  return id;
}

async function openBooking(page: Page, id: number | string) {
  await expect(screen(page, 'reservas')).toBeVisible();
  await topScreen(page).locator(`[data-booking="${id}"]`).click();
  await expect(screen(page, 'reserva')).toBeVisible();
  await expectNoBusy(page);
}

/** Open locker → the chosen tile → OK: the dialog closes and the scanner layer opens. */
async function chooseLocker(page: Page, locker: Locker) {
  await footerButton(page, 'opendoor').click();
  const dialog = lockerDialog(page);
  // The tiles may arrive after the dialog has opened, so the choice waits until there is at least
  // one.
  await expect(dialog.locator('.tile')).not.toHaveCount(0);
  // Module and number form the key: module 3 with locker 12 is "3-12".
  await dialog.locator(`[data-locker="${locker.IDModulo}-${locker.NumeroTaquilla}"]`).click();
  // Confirms before OK that the tap has registered on the intended tile. The check also fails if
  // more than one tile is active.
  await expect(dialog.locator('.tile.actived')).toHaveText(locker.Taquilla);
  await dialog.locator('[data-test="taquilla-ok"]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('bookings', () => {
  test.beforeEach(async ({ service }) => {
    await service.setClock({ set: MORNING, zone: MADRID });
  });
  test.afterEach(async ({ service }) => {
    // The service keeps its clock between tests, so a fixed date left here would reach the ones
    // that follow.
    await service.resetClock();
  });

  test('a paid booking: check in, open a locker by its QR through the camera, check out', async ({ service }) => {
    const user = await service.createUser();
    // Logging in through the service gives a token that can be put straight into the app's store,
    // so the separate browser skips the login form.
    const token = await service.login(user);
    const id = await seed(service, user, { state: 'paid' });
    // The order is fixed: the booking must exist to have locker codes, the code is needed for the
    // picture, and the picture must be on disk before the browser starts.
    const [locker] = await service.lockerCodes(id);
    const video = await qrVideo(locker.codigo, `locker-${id}`);
    const app = await openWithCamera(service, token, video);
    const { page } = app;
    try {
      await shot(page, 'en/reservas');
      await openBooking(page, id);
      await expect(footerButton(page, 'checkin')).toBeVisible();
      // Lockers can be opened only after check-in, so the button must still be absent here.
      await expect(footerButton(page, 'opendoor')).toHaveCount(0);
      await shot(page, 'en/reserva-paid');

      await footerButton(page, 'checkin').click();
      await answer(page, 'Would you like to start using your lockers?');
      await answer(page, 'Correct check-in. Start using your lockers');
      await expect(footerButton(page, 'opendoor')).toBeVisible();
      await expect(footerButton(page, 'checkout')).toBeVisible();
      await expectNoBusy(page);
      await shot(page, 'en/reserva-active');

      // The steps of chooseLocker are written out here because pictures are taken between them.
      await footerButton(page, 'opendoor').click();
      await expect(lockerDialog(page).locator('.tile')).not.toHaveCount(0);
      await shot(page, 'en/modal-taquilla');
      await lockerDialog(page).locator(`[data-locker="${locker.IDModulo}-${locker.NumeroTaquilla}"]`).click();
      await shot(page, 'en/modal-taquilla-chosen');
      await lockerDialog(page).locator('[data-test="taquilla-ok"]').click();

      // The camera reads the QR on its own: no typing, no button.
      await expect(screen(page, 'estadotaquilla')).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('[data-test="scanner"]')).toHaveCount(0);
      await expectNoBusy(page);
      await expect(topScreen(page)).toContainText('Open locker');
      await shot(page, 'en/estadotaquilla');
      await topScreen(page).locator('[data-test="status-ok"]').click();

      await expect(screen(page, 'reserva')).toBeVisible();
      await footerButton(page, 'checkout').click();
      await answer(page, 'you will end your booking');
      await answer(page, 'Check-out OK');
      await expect(screen(page, 'reservas')).toBeVisible();
      // A single page in the stack shows that check-out returned to the list itself and did not
      // put a second one on top of the detail.
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      await expect(topScreen(page).locator(`[data-booking="${id}"]`)).toHaveAttribute('data-state', 'pasado');

      // Asks the service directly, so the end of the booking is proved by its record and not just
      // by what the app displays.
      const opened = await service.api('GET', `reserva/${id}`, undefined, token);
      expect(opened.json.respuesta.Salida).toBeTruthy();
      expect(app.errors).toEqual([]);
    } finally {
      // Runs after a failed check as well; otherwise the launched Chromium would stay open.
      await app.close();
    }
  });

  test('a QR of another locker of the booking is refused', async ({ service }) => {
    const user = await service.createUser();
    const token = await service.login(user);
    // Two lockers of one size, so that the booking has a second genuine code. "as const" keeps the
    // state a literal type and not a general string.
    const twoSmall = { state: 'active' as const, Taquillas: { medianas: 2, grandes: 0 } };
    const id = await seed(service, user, twoSmall);
    const [chosen, other] = await service.lockerCodes(id);
    // With a single code the second name would be undefined, and the test could not offer a wrong
    // locker.
    expect(other).toBeDefined();
    // The camera shows the second locker's code while the first is chosen in the dialog, so the
    // refusal comes from the mismatch and not from an unknown code.
    const video = await qrVideo(other.codigo, `other-${id}`);
    const app = await openWithCamera(service, token, video);
    const { page } = app;
    try {
      await openBooking(page, id);
      await chooseLocker(page, chosen);
      await answer(page, 'It does not correspond with the selected locker.');
      // Back on the booking and not on the status screen, which means that the refused code opened
      // nothing.
      await expect(screen(page, 'reserva')).toBeVisible();
      await expectNoBusy(page);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('without the camera, the code printed under the QR can be typed instead', async ({ page, app, service }) => {
    const { user } = await app.openAs();
    const id = await seed(service, user, { state: 'active' });
    const [locker] = await service.lockerCodes(id);
    // The list was loaded before the booking was seeded; the reload makes the app fetch it again.
    await page.reload();
    await openBooking(page, id);
    await chooseLocker(page, locker);
    const scanner = page.getByRole('dialog', { name: 'Put a QR into the square' });
    await expect(scanner).toBeVisible();
    // This browser has no camera to give: the field is offered at once.
    const field = scanner.getByLabel(/code printed under the QR/i);
    await expect(field).toBeFocused();
    await expect(scanner.getByRole('status')).toContainText('camera is not available');
    await shot(page, 'en/scanner-typed');
    await field.fill(locker.codigo);
    await field.press('Enter');
    await expect(screen(page, 'estadotaquilla')).toBeVisible();
    await topScreen(page).locator('[data-test="status-ok"]').click();
    await expect(screen(page, 'reserva')).toBeVisible();
  });

  test('leaving the scanner sends nothing', async ({ page, app, service }) => {
    const { user } = await app.openAs();
    const id = await seed(service, user, { state: 'active' });
    const [locker] = await service.lockerCodes(id);
    await page.reload();
    await openBooking(page, id);
    // Collecting starts before the locker is chosen, so a request sent too early, while the
    // scanner is only opening, would be caught as well.
    const opens: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/abrirtaquilla')) opens.push(r.url());
    });
    await chooseLocker(page, locker);
    await expect(page.locator('[data-test="scanner"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-test="scanner"]')).toHaveCount(0);
    await expect(screen(page, 'reserva')).toBeVisible();
    expect(opens).toEqual([]);
  });

  test('a booking can be cancelled', async ({ page, app, service }) => {
    const { user, token } = await app.openAs();
    // A second booking that must survive, which shows that cancelling removes the chosen one and
    // does not just empty the list.
    const keep = await seed(service, user, { state: 'paid' });
    const id = await seed(service, user, { state: 'unpaid' });
    await page.reload();
    await openBooking(page, id);
    await expect(footerButton(page, 'payment')).toBeVisible();
    await shot(page, 'en/reserva-unpaid');
    await footerButton(page, 'cancel').click();
    await answer(page, 'Would you like to cancel your booking?');
    await answer(page, 'Booking cancelled');
    await expect(screen(page, 'reservas')).toBeVisible();
    await expect(topScreen(page).locator(`[data-booking="${id}"]`)).toHaveCount(0);
    await expect(topScreen(page).locator(`[data-booking="${keep}"]`)).toBeVisible();
    // The owner's own token is used, so a refusal cannot be put down to a missing login. Any
    // status but 200 will do.
    const gone = await service.api('GET', `reserva/${id}`, undefined, token);
    expect(gone.status).not.toBe(200);
  });

  test('the list shows each state and the Spanish texts on a Spanish phone', async ({ page, app, service }) => {
    const user = await service.createUser();
    for (const state of ['unpaid', 'paid', 'done'] as const) await seed(service, user, { state });
    const bothSizes = { state: 'active' as const, Taquillas: { medianas: 1, grandes: 1 } };
    await seed(service, user, bothSizes);
    await app.openAs(user, { lang: 'es-ES' });
    const rows = topScreen(page).locator('[data-booking]');
    // Three bookings from the loop and the one with both locker sizes.
    await expect(rows).toHaveCount(4);
    await expect(topScreen(page)).toContainText('Mis reservas');
    await expect(topScreen(page).locator('[data-state="activo"]')).toContainText('Activa');
    await expect(topScreen(page).locator('[data-state="pasado"]')).toContainText('Finalizada');
    // Only the shape of date and time is fixed, day before month, so the test does not depend on
    // the times the service picks when seeding.
    await expect(rows.first()).toContainText(/Inicio \d\d\/\d\d\/\d{4} \| \d\d:\d\d h/);
    await shot(page, 'es/reservas');
    await topScreen(page).locator('[data-state="activo"]').click();
    await expect(screen(page, 'reserva')).toBeVisible();
    await expectNoBusy(page);
    // One medium and one large locker were seeded: two in total, of which exactly one carries the
    // large mark.
    await expect(topScreen(page).locator('.locker')).toHaveCount(2);
    await expect(topScreen(page).locator('.locker.large')).toHaveCount(1);
    // The amount has a decimal comma, and \s also accepts a non-breaking space before the euro
    // sign.
    await expect(topScreen(page).locator('[data-test="total-line"]')).toHaveText(/^Total \d+,\d\d\s€$/);
    await shot(page, 'es/reserva');
  });

  test('a new customer sees the empty list; logging out returns to the login screen', async ({ page, app }) => {
    await app.openAs();
    await expect(topScreen(page).locator('[data-test="no-bookings"]')).toContainText(
      'You have no bookings at this time',
    );
    await expectNoBusy(page);
    await shot(page, 'en/reservas-empty');
    await topScreen(page).locator('[data-test="logout"]').click();
    // Cancel is passed explicitly because the default button is OK; the session must go on, so the
    // list has to remain.
    await answer(page, 'Do you want to quit the application?', /^Cancel$/);
    await expect(screen(page, 'reservas')).toBeVisible();
    await topScreen(page).locator('[data-test="logout"]').click();
    await answer(page, 'Do you want to quit the application?');
    await expect(screen(page, 'login')).toBeVisible();
    // The store is a single JSON text under one key, and the fallback covers the case that it does
    // not exist. openWithCamera fills the same token entry to start logged in, so it must be gone
    // after logging out.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('korvanta-db') ?? '{}'));
    expect(stored['korvanta-token']).toBeUndefined();
  });
});
