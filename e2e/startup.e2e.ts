/*
 * Checks which screen the app opens on for different stored sessions, and that it recovers when a
 * screen's code fails to load. Each test sets up its state through the app fixture, then looks for
 * a data-screen marker inside topScreen. The last two go on to check what stays in storage and
 * that a second tap works.
 */
import { answerAlert, expect, expectNoBusy, test, topScreen } from './fixtures';

test.describe('start-up', () => {
  test('a new visitor lands on the login screen in English', async ({ page, app }) => {
    await app.open();
    await expect(topScreen(page).locator('[data-screen="login"]')).toBeVisible();
    await expect(page.getByRole('button', { name: /^log in$/i }).first()).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  test('a stored session that has not seen the tutorial lands on the tutorial', async ({ page, app, service }) => {
    const user = await service.createUser();
    const token = await service.login(user);
    await app.open({ token, tutorialSeen: false });
    await expect(topScreen(page).locator('[data-screen="tutorial"]')).toBeVisible();
  });

  test('a stored session that has seen the tutorial lands on the bookings list', async ({ page, app }) => {
    await app.openAs();
    await expect(topScreen(page).locator('[data-screen="reservas"]')).toBeVisible();
  });

  test('an expired stored token goes back to the login screen at the first call', async ({ page, app }) => {
    await app.open({ token: 'not-a-valid-token' });
    await expect(topScreen(page).locator('[data-screen="login"]')).toBeVisible();
    // A missing entry becomes {}, which passes the token check but fails the tutorial one, so
    // wiping the whole store does not pass.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('korvanta-db') ?? '{}'));
    expect(stored['korvanta-token']).toBeUndefined();
    expect(stored['korvanta-tutorial']).toBe('1');
  });

  test('a screen whose code cannot be fetched says so, and opens at the next tap', async ({ page, app }) => {
    // the connection goes for the profile screen's code (fetched ahead or at the tap)
    let offline = true;
    // Registered before the app opens, so that scripts fetched ahead of the tap are caught too.
    await page.route('**/*.js', async (route) => {
      try {
        const response = await route.fetch();
        const code = await response.text();
        // The script is recognised by a text key in its body, whatever its file name.
        if (offline && code.includes('PROFILE.PERSONALDATA')) await route.abort('internetdisconnected');
        else await route.fulfill({ response, body: code });
      } catch {
        // the page moved on before the answer came
      }
    });
    await app.openAs();
    await expect(topScreen(page).locator('[data-screen="reservas"]')).toBeVisible();
    // Lets any fetching ahead finish failing before the tap.
    await page.waitForLoadState('networkidle');

    await topScreen(page).locator('[data-test="profile"]').click();
    await answerAlert(page, 'This screen could not be loaded. Check your connection and try again.');
    await expectNoBusy(page);
    await expect(topScreen(page).locator('[data-screen="reservas"]')).toBeVisible();

    // The route handler reads this flag on each request, so the next fetch goes through without
    // removing the route.
    offline = false;
    await topScreen(page).locator('[data-test="profile"]').click();
    await expect(topScreen(page).locator('[data-screen="perfil"]')).toBeVisible();
  });
});
