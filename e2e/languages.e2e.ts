import type { Page } from '@playwright/test';
import { englishLeftovers, text, type LangCode } from './catalogues';
import { expect, expectNoBusy, test, topAlert, topScreen } from './fixtures';

/**
 * A visitor in French, German, Italian or Portuguese: logs in, reads the list and a booking
 * (money in the language's format), is told when the booking starts on an early check-in, and
 * finds the six languages on the profile. Every request to the booking service still speaks
 * English; no English text is left on the way.
 */

const MADRID = 'Europe/Madrid';
const screen = (page: Page, name: string) => topScreen(page).locator(`[data-screen="${name}"]`);
const hook = (page: Page, name: string) => topScreen(page).locator(`[data-test="${name}"]`);

async function noEnglish(page: Page, lang: LangCode, where: string): Promise<void> {
  await expect
    .poll(async () => englishLeftovers(await page.locator('body').ariaSnapshot(), lang), {
      message: `English texts on ${where}`,
    })
    .toEqual([]);
}

test.afterEach(async ({ service }) => {
  await service.resetClock();
});

const NEW: LangCode[] = ['fr-FR', 'de-DE', 'it-IT', 'pt-PT'];

for (const [i, lang] of NEW.entries()) {
  test(`a visitor uses the app in ${lang}`, async ({ page, app, service }) => {
    // A Wednesday morning in Madrid; the booking starts the next day at 10:00.
    await service.setClock({ set: '2031-05-14T09:30:00', zone: MADRID });
    const user = await service.createUser();
    const [id] = await service.seedBookings(user.email, {
      state: 'paid',
      Inicio: '2031-05-15T10:00',
      Fin: '2031-05-15T14:00',
    });
    const headers: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1.0/')) headers.push(r.headers()['lang'] ?? '(none)');
    });

    await app.open({ chosenLang: lang, tutorialSeen: true });
    await expect(screen(page, 'login')).toBeVisible();
    await expect(hook(page, 'login-submit')).toHaveText(new RegExp(text(lang, 'LOGIN.LOGIN'), 'i'));
    await noEnglish(page, lang, 'the login screen');
    await hook(page, 'login-email').locator('input').fill(user.email);
    await hook(page, 'login-password').locator('input').fill(user.password);
    await hook(page, 'login-submit').click();

    await expect(screen(page, 'reservas')).toBeVisible();
    await expectNoBusy(page);
    const row = topScreen(page).locator(`[data-booking="${id}"]`);
    await expect(row).toContainText(text(lang, 'RESERVATIONS.RESERV'));
    await noEnglish(page, lang, 'the bookings list');

    await row.click();
    await expect(screen(page, 'reserva')).toBeVisible();
    await expectNoBusy(page);
    const total = (await service.api('GET', `reserva/${id}`, undefined, await service.login(user))).json.respuesta
      .Total as number;
    const money = new Intl.NumberFormat(lang, { style: 'currency', currency: 'EUR', minimumFractionDigits: 2 });
    await expect(hook(page, 'total')).toHaveText(money.format(total));
    await noEnglish(page, lang, 'the booking');

    // Too early: the service refuses with its time, the app says when the booking starts.
    await topScreen(page).locator('ion-footer [data-action="checkin"]').click();
    await topAlert(page)
      .getByRole('button', { name: text(lang, 'GLOBAL.OK') })
      .click();
    const told = text(lang, 'RES.NOTSTARTED').replace('{{date}}', '15/05/2031').replace('{{time}}', '10:00');
    await expect(topAlert(page)).toContainText(told);
    await topAlert(page)
      .getByRole('button', { name: text(lang, 'GLOBAL.OK') })
      .click();
    await expect(topAlert(page)).toHaveCount(0);

    await hook(page, 'back').click();
    await expect(screen(page, 'reservas')).toBeVisible();
    await hook(page, 'profile').click();
    await expect(screen(page, 'perfil')).toBeVisible();
    await expectNoBusy(page);
    const choices = topScreen(page).locator('[data-test="language"] label');
    await expect(choices).toHaveText([
      text(lang, 'CARE.LANGDEVICE'),
      'English',
      'Español',
      'Français',
      'Deutsch',
      'Italiano',
      'Português',
    ]);
    await expect(topScreen(page).locator(`[data-test="language-${lang}"]`)).toBeChecked();
    await noEnglish(page, lang, 'the profile');

    // Another language, chosen here, applies at once.
    const other = NEW[(i + 1) % NEW.length];
    await topScreen(page).locator(`[data-test="language-${other}"]`).check();
    await expect(topScreen(page).locator('#settings-heading')).toHaveText(
      new RegExp(`^${text(other, 'CARE.SETTINGS')}$`, 'i'),
    );
    await noEnglish(page, other, 'the profile, after the change');

    expect(headers.length).toBeGreaterThan(3);
    expect([...new Set(headers)]).toEqual(['en-EN']);
  });
}
