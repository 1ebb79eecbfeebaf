// Benchmarks of a phone's network and of moving between screens, against the blank Ionic app:
// cold start to a usable login under Fast 3G, a returning user's start to a usable bookings
// list under Fast 3G, tap-to-usable for the screens most used, and a start of the desktop build
// with no network after one visit. Every figure is a median; CPU ×4 everywhere.

/** Chrome DevTools' "Fast 3G" as measured for the report: 562.5 ms, 1.44 Mbit/s down, 675 kbit/s up. */
export const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1000 * 1000) / 8,
  uploadThroughput: (675 * 1000) / 8,
};

export const NETWORK_TARGETS = { login3g: 0.8, returning3g: 0.5, push: 1.3, back: 1.0 };

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** A context of its own with CPU ×4 (and the network given), HTTP cache on or off. */
async function open(browser, { network, cache = false, store, context } = {}) {
  const ctx = context ?? (await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 }));
  if (store && !context) {
    await ctx.addInitScript((s) => {
      if (!localStorage.getItem('korvanta-db')) localStorage.setItem('korvanta-db', JSON.stringify(s));
    }, store);
  }
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context: ctx, page, cdp };
}

/**
 * In the page: the time (performance.now()) at which `selector` is drawn, laid out, out of any
 * page transition, and shows translated text (no bare catalogue key like "GLOBAL.LOGIN").
 */
function readyWhen(page, selector, { since = false, gone, timeout = 120_000 } = {}) {
  return page
    .waitForFunction(
      ({ sel, since, gone }) => {
        // a pop is done once the screen that left is out of the page
        if (gone && document.querySelector(gone)) return false;
        const el = document.querySelector(sel);
        if (!el || el.closest('.ion-page-invisible, .ion-page-hidden')) return false;
        const text = (el.textContent ?? '').trim();
        if (text === '' || /^[A-Z0-9_]+(\.[A-Z0-9_]+)+$/.test(text) || /^[A-Z]+$/.test(text)) return false;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        const moving = document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        if (moving) return false;
        const now = performance.now();
        return since ? now - window.__tapAt : now;
      },
      { sel: selector, since, gone },
      { polling: 'raf', timeout },
    )
    .then((h) => h.jsonValue());
}

/** Taps (a click in the page) and measures until `ready` is usable. */
async function tapToUsable(page, tap, ready, gone) {
  await page.evaluate((sel) => {
    window.__tapAt = performance.now();
    document.querySelector(sel).click();
  }, tap);
  return readyWhen(page, ready, { since: true, gone });
}

export const APP = {
  login: '[data-screen="login"] [data-test="login-submit"]',
  list: 'app-reservas [data-booking]',
  listTitle: 'app-reservas ion-title',
  detail: 'app-reserva [data-action]',
  newBooking: 'app-nueva-reserva ion-title',
};
export const BASE = { first: '#first-button', next: '#next-button', second: 'app-second ion-content' };

/** Cold start to a usable first screen under Fast 3G, nothing cached. */
export async function coldStart3g(browser, url, selector) {
  const { context, page } = await open(browser, { network: FAST_3G });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await readyWhen(page, selector);
  await context.close();
  return ms;
}

/** Waits until the desktop build's service worker controls the page and holds the app shell (`files`). */
async function workerReady(page, files) {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const held = await page.evaluate(async () => {
      if (!navigator.serviceWorker?.controller) return 0;
      let most = 0;
      for (const name of await caches.keys()) {
        if (name.endsWith(':assets:app:cache')) most = Math.max(most, (await (await caches.open(name)).keys()).length);
      }
      return most;
    });
    if (held >= files) return;
    if (Date.now() > deadline) throw new Error(`service worker holds ${held} of ${files} files`);
    await page.waitForTimeout(250);
  }
}

/**
 * A returning user: one visit to the list (with the network fast), then a new start under
 * Fast 3G with what the first visit left (HTTP cache, service worker, saved data).
 */
export async function returning3g(browser, url, token, shellFiles) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await context.addInitScript((t) => {
    if (!localStorage.getItem('korvanta-db'))
      localStorage.setItem('korvanta-db', JSON.stringify({ 'korvanta-token': t, 'korvanta-tutorial': '1' }));
  }, token);
  const first = await open(browser, { cache: true, context });
  await first.page.goto(url);
  await readyWhen(first.page, APP.list);
  await workerReady(first.page, shellFiles);
  await first.page.close();
  const again = await open(browser, { cache: true, context, network: FAST_3G });
  await again.page.goto(url, { waitUntil: 'commit' });
  const ms = await readyWhen(again.page, APP.list);
  await context.close();
  return ms;
}

/** The desktop build with no network after one visit: reaches the list, and how soon. */
export async function offlineStart(browser, url, token, shellFiles) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await context.addInitScript((t) => {
    if (!localStorage.getItem('korvanta-db'))
      localStorage.setItem('korvanta-db', JSON.stringify({ 'korvanta-token': t, 'korvanta-tutorial': '1' }));
  }, token);
  try {
    const first = await open(browser, { cache: true, context });
    await first.page.goto(url);
    await readyWhen(first.page, APP.list);
    await workerReady(first.page, shellFiles);
    await first.page.close();
    await context.setOffline(true);
    const again = await open(browser, { cache: true, context });
    await again.page.goto(url, { waitUntil: 'commit' });
    const ms = await readyWhen(again.page, '[data-test="offline-note"]', { timeout: 30_000 });
    const rows = await again.page.locator(APP.list).count();
    return { reached: rows > 0, ms, rows };
  } catch (error) {
    return { reached: false, ms: null, error: String(error).split('\n')[0] };
  } finally {
    await context.close();
  }
}

/**
 * Tap-to-usable, the network fast and CPU ×4, after one warm-up round (code fetched, data
 * answered once): list → detail, detail → back, list → new booking; the blank app's push and pop.
 */
export async function transitions(browser, appUrl, baseUrl, token, bookingId, rounds = 7) {
  const app = await open(browser, { cache: true, store: { 'korvanta-token': token, 'korvanta-tutorial': '1' } });
  await app.page.goto(appUrl);
  await readyWhen(app.page, APP.list);
  const row = `app-reservas [data-booking="${bookingId}"]`;
  const samples = { detail: [], back: [], newBooking: [], push: [], pop: [] };
  for (let i = 0; i <= rounds; i++) {
    const detail = await tapToUsable(app.page, row, APP.detail);
    const back = await tapToUsable(app.page, 'app-reserva [data-test="back"]', APP.listTitle, 'app-reserva');
    const fresh = await tapToUsable(app.page, 'app-reservas [data-test="new"]', APP.newBooking);
    await tapToUsable(
      app.page,
      'app-nueva-reserva ion-buttons[slot="start"] ion-button',
      APP.listTitle,
      'app-nueva-reserva',
    );
    if (i === 0) continue; // warm-up
    samples.detail.push(detail);
    samples.back.push(back);
    samples.newBooking.push(fresh);
  }
  await app.context.close();

  const base = await open(browser, { cache: true });
  await base.page.goto(baseUrl);
  await readyWhen(base.page, BASE.first);
  for (let i = 0; i <= rounds; i++) {
    const push = await tapToUsable(base.page, BASE.next, BASE.second);
    await base.page.evaluate(() => {
      window.__tapAt = performance.now();
      document.querySelector('ion-nav').pop();
    });
    const pop = await readyWhen(base.page, BASE.first, { since: true, gone: 'app-second' });
    if (i === 0) continue;
    samples.push.push(push);
    samples.pop.push(pop);
  }
  await base.context.close();
  const m = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
  return { samples, medians: m };
}

export { median };
