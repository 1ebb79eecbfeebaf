/*
 * Builds the desktop app unless told to reuse a build, serves it from a local service, and proves
 * that one online visit is enough for a later start offline. The online visit has to fill both the
 * worker's file cache and the saved bookings before the network is cut, so the test waits for each
 * in turn.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, startService, test, topScreen, type LocalService } from './fixtures';

// The shipped desktop build (www/), with its service worker: visited once, it starts again and
// shows the bookings with the network off.
const ROOT = path.resolve(__dirname, '..');
const WWW = path.join(ROOT, 'www');

test.describe('the installed desktop build', () => {
  let service: LocalService;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    // A build is skipped only when the variable is 1 and ngsw.json exists; with no manifest it
    // builds regardless.
    if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(WWW, 'ngsw.json'))) {
      const build = spawnSync('node', ['scripts/build.mjs'], { cwd: ROOT, stdio: 'inherit' });
      if (build.status !== 0) throw new Error('the desktop build failed');
    }
    service = await startService({ KORVANTA_APP_DIR: WWW });
  });
  // The service is undefined if the build or the start failed.
  test.afterAll(() => service?.stop());

  test('starts with no network after one visit and shows the saved bookings', async ({ browser }) => {
    const user = await service.createUser({ Nombre: 'Desk' });
    const [id] = await service.seedBookings(user.email, { state: 'paid', IDLocalizacion: 11 });
    const token = await service.login(user);
    const context = await browser.newContext({ baseURL: service.url, serviceWorkers: 'allow' });
    try {
      // This runs again on the offline reload, so it writes only when the store is absent;
      // otherwise it would wipe what the app saved.
      await context.addInitScript((token) => {
        if (!localStorage.getItem('korvanta-db')) {
          localStorage.setItem('korvanta-db', JSON.stringify({ 'korvanta-token': token, 'korvanta-tutorial': '1' }));
        }
      }, token);
      const page = await context.newPage();
      await page.goto('/');
      await expect(topScreen(page).locator(`[data-booking="${id}"]`)).toBeVisible();

      // the worker has taken the page and holds every file of the app shell
      const shell = JSON.parse(readFileSync(path.join(WWW, 'ngsw.json'), 'utf8')).assetGroups.find(
        (g: { name: string }) => g.name === 'app',
      ).urls.length;
      const cached = () =>
        page.evaluate(async () => {
          // Zero keeps the poll going until the worker controls the page.
          if (!navigator.serviceWorker.controller) return 0;
          let most = 0;
          for (const name of await caches.keys()) {
            if (name.endsWith(':assets:app:cache'))
              most = Math.max(most, (await (await caches.open(name)).keys()).length);
          }
          return most;
        });
      // Going offline before every shell file is cached could make the reload fail.
      await expect.poll(cached, { timeout: 60_000 }).toBeGreaterThanOrEqual(shell);

      await context.setOffline(true);
      await page.reload();
      const list = topScreen(page);
      await expect(list.locator(`[data-booking="${id}"]`)).toBeVisible();
      await expect(list.locator('[data-test="offline-note"]')).toHaveText(/^Offline — bookings as of \d\d:\d\d$/);
      await expect(list.locator('ion-title')).toHaveText('My bookings');

      // and catches up when the network returns
      await context.setOffline(false);
      await expect(list.locator('[data-test="offline-note"]')).toHaveCount(0);
    } finally {
      await context.close();
    }
  });
});
