/*
 * Walks through the booking screens as a customer would, once per language, and ends on the
 * confirmation without submitting it. The new-booking screen is the hub: place, start, end and
 * lockers are each opened from one of its rows, and the row must show the choice on return before
 * the next is opened. Cities and rates are read from the service with the session token the app
 * was opened with, so expected names and prices follow its data. Dates and slots are literals that
 * depend on the clock set at the start.
 */
import type { Page } from '@playwright/test';
import { priceBooking } from '../src/app/services/pricing';
import type { Tarifa } from '../src/app/services/protocol';
import { LANG_CODES } from './catalogues';
import { expect, expectNoBusy, shot, test, topScreen } from './fixtures';

/**
 * Locators are resolved again at each use, so one constant can serve for a screen that is left and
 * reopened, as the hub and the calendar are below.
 */
const screen = (page: Page, name: string) => topScreen(page).locator(`[data-screen="${name}"]`);

test.describe('new booking', () => {
  // The service is shared by the tests of a worker, so a clock left at 2031 would carry over into
  // later ones. This hook runs after a failed test too.
  test.afterEach(async ({ service }) => {
    await service.resetClock();
  });

  for (const lang of LANG_CODES) {
    test(`a customer puts a priced booking together (${lang})`, async ({ page, app, service }) => {
      const folder = lang.slice(0, 2);
      // Monday 14 July 2031, 10:07 in Madrid: the calendar starts there, whatever this machine's clock says.
      await service.setClock({ set: '2031-07-14T10:07:00', zone: 'Europe/Madrid' });
      // Opened only after the clock is set, so that login and the app's first requests already
      // fall on the fixed date. The token also serves the direct API calls below.
      const { token } = await app.openAs(undefined, { lang });
      await expect(screen(page, 'reservas')).toBeVisible();

      const cities = (await service.api('GET', 'ciudad', undefined, token)).json.respuesta as Array<{
        IDCiudad: number;
        Nombre: string;
        IDZona: number;
        Localizaciones: Array<{ IDLocalizacion: number; Nombre: string; Direccion: string }>;
      }>;
      // Prefers the first city of zone 101 that has a location and falls back to the first city
      // listed. Either way the chosen city needs at least one location, as the next line takes its
      // first.
      const city = cities.find((c) => c.IDZona === 101 && c.Localizaciones.length > 0) ?? cities[0];
      const location = city.Localizaciones[0];

      // The hub, with a fresh draft.
      await topScreen(page).locator('[data-test="new"]').click();
      const hub = screen(page, 'nueva-reserva');
      await expect(hub).toBeVisible();
      await expectNoBusy(page);
      await shot(page, `${folder}/nueva-reserva-empty`);

      // Place.
      await hub.locator('[data-row="ciudad"]').click();
      const ciudad = screen(page, 'ciudad');
      await expect(ciudad.locator(`[data-city="${city.IDCiudad}"]`)).toBeVisible();
      await ciudad.locator(`[data-city="${city.IDCiudad}"] .city-head`).click();
      await ciudad.locator(`[data-location="${location.IDLocalizacion}"]`).click();
      // Waits for the choice to register before moving on.
      await expect(ciudad.locator(`[data-location="${location.IDLocalizacion}"]`)).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await shot(page, `${folder}/ciudad`);
      await topScreen(page).locator('[data-test="ciudad-next"]').click();
      await expect(hub).toBeVisible();
      await expect(hub.locator('[data-row="ciudad"]')).toContainText(location.Direccion);

      // Start: tomorrow in the city at 10:00.
      await hub.locator('[data-row="calendario-inicio"]').click();
      const calendario = screen(page, 'calendario');
      // The fixed date is marked as today, and the day before it cannot be chosen.
      await expect(calendario.locator('[data-day="2031-07-14"]')).toHaveAttribute('aria-current', 'date');
      await expect(calendario.locator('[data-day="2031-07-13"]')).toHaveAttribute('aria-disabled', 'true');
      await calendario.locator('[data-day="2031-07-14"]').click();
      // Slots already past are left out today: at 10:07 the first one offered is 10:10. The
      // following day starts at 08:00, which also shows that the slots are redrawn when the day
      // changes.
      await expect(calendario.locator('[data-slot]').first()).toHaveText('10:10');
      await calendario.locator('[data-day="2031-07-15"]').click();
      await expect(calendario.locator('[data-slot]').first()).toHaveText('08:00');
      await calendario.locator('[data-slot="10:00"]').click();
      await expect(calendario.locator('[data-slot="10:00"]')).toHaveAttribute('aria-pressed', 'true');
      await shot(page, `${folder}/calendario`);
      await topScreen(page).locator('[data-test="calendario-next"]').click();
      await expect(hub.locator('[data-row="calendario-inicio"]')).toContainText('15-07-2031 10:00');

      // End: the same day, 4 h 10 min later.
      await hub.locator('[data-row="calendario-fin"]').click();
      // The same locator now finds the calendar opened for the end, where day and slot are picked
      // afresh.
      await expect(calendario).toBeVisible();
      await calendario.locator('[data-day="2031-07-15"]').click();
      await calendario.locator('[data-slot="14:10"]').click();
      await topScreen(page).locator('[data-test="calendario-next"]').click();
      await expect(hub.locator('[data-row="calendario-fin"]')).toContainText('15-07-2031 14:10');

      // Lockers: two small, one medium.
      await hub.locator('[data-row="taquillas"]').click();
      const taquillas = screen(page, 'taquillas');
      await expect(taquillas.locator('[data-type="1"]')).toBeVisible();
      await taquillas.locator('[data-type="1"] [data-test="plus"]').click();
      await taquillas.locator('[data-type="1"] [data-test="plus"]').click();
      await taquillas.locator('[data-type="2"] [data-test="plus"]').click();
      // Checks the counters before leaving, so a lost click shows up here and not later as a wrong
      // price.
      await expect(taquillas.locator('[data-type="1"] [data-test="count"]')).toHaveText('2');
      await expect(taquillas.locator('[data-type="2"] [data-test="count"]')).toHaveText('1');
      await shot(page, `${folder}/taquillas`);
      await topScreen(page).locator('[data-test="taquillas-ok"]').click();
      // Type 1 appears on the hub as "little" and type 2 as "big", the same pairing the price
      // calculation below uses.
      await expect(hub.locator('[data-row="taquillas"] [data-test="little"]')).toContainText('2');
      await expect(hub.locator('[data-row="taquillas"] [data-test="big"]')).toContainText('1');
      await shot(page, `${folder}/nueva-reserva-filled`);

      // Next: the conditions, refused until accepted.
      await topScreen(page).locator('[data-test="nueva-reserva-next"]').click();
      // Despite its name this is found through topScreen, so it is a page on the navigation stack
      // and not an overlay.
      const conditions = screen(page, 'modal-Penalizaciones');
      await expect(conditions).toBeVisible();
      await expectNoBusy(page);
      await shot(page, `${folder}/modal-penalizaciones`);
      await conditions.locator('[data-test="accept-row"]').click();
      await expect(conditions.getByRole('checkbox')).toBeChecked();
      await conditions.locator('[data-test="conditions-ok"]').click();

      // The confirmation, priced from the location's own rates.
      const confirmation = screen(page, 'confirmar-reserva');
      await expect(confirmation).toBeVisible();
      const rates = (await service.api('GET', `tarifa/${location.IDLocalizacion}`, undefined, token)).json
        .respuesta as Tarifa[];
      // the app's own pricing rule, from the rates the service gives (two small, one medium)
      const expected = priceBooking(rates, 4 + 10 / 60, { little: 2, big: 1 });
      // From 10:00 to 14:10 is 4 + 10 / 60, about 4.17 hours. Sharing the app's pricing function
      // means this test checks that the right rates, duration and counts reach the screen, not the
      // rule itself. A positive price is required because two zeros would also agree.
      expect(expected).toBeGreaterThan(0);
      const money = new Intl.NumberFormat(lang, {
        style: 'currency',
        currency: 'EUR',
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      });
      // The amount must follow the number format of the interface language, so decimal mark and
      // currency position differ between runs.
      await expect(confirmation.locator('[data-test="total"] .amount')).toHaveText(money.format(expected));
      await expect(confirmation.locator('[data-test="city"]')).toHaveText(city.Nombre);
      await expect(confirmation.locator('[data-test="times"]')).toContainText('15-07-2031 10:00');
      await expect(confirmation.locator('[data-test="times"]')).toContainText('15-07-2031 14:10');
      await shot(page, `${folder}/confirmar-reserva`);

      // The stack reads: bookings list, new booking, confirmation.
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    });
  }
});
