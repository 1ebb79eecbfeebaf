// Benchmarks of what the user waits for on a phone's network, against the blank Ionic app: cold
// starts and returning starts under Fast 3G, the bookings list's size under Fast 3G, every screen
// change of the bookings and of the new-booking wizard tapped with the mouse (first opens and
// re-opens), and a start of the desktop build with no network after one visit. CPU ×4 everywhere;
// every figure is a median.
//
// "Usable" is what a user sees as done: the boot logo gone, the control to tap next drawn and hit
// by a tap at its centre, its text translated, no busy indicator up and no animation running.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where profiles are written. */
const OUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'out');

/** Chrome DevTools' "Fast 3G" as measured for the report: 562.5 ms, 1.44 Mbit/s down, 675 kbit/s up. */
export const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1000 * 1000) / 8,
  uploadThroughput: (675 * 1000) / 8,
};

/**
 * Goals as ratios to the blank app (the list's to the 10-booking list): cold start to the login,
 * returning start to the service's current rows, every push (first opens included), every pop,
 * the 1,000-booking list.
 */
export const NETWORK_TARGETS = { login3g: 0.8, returning3g: 1.0, push: 1.1, back: 1.0, list3g: 1.3 };

const median = (xs) => {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const VIEWPORT = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };

/** Every page notes when a pointer went down (the event's own time, in the page's clock). */
function noteTaps() {
  addEventListener('pointerdown', (e) => (window.__tapAt = e.timeStamp), { capture: true });
}

/** A context of its own: its pages note taps and can judge usability; `store` is the app's saved data before the first start. */
async function newContext(browser, store) {
  const context = await browser.newContext(VIEWPORT);
  await context.addInitScript(noteTaps);
  await context.addInitScript({ content: `window.__usable = ${usableState.toString()};` });
  if (store) {
    await context.addInitScript((s) => {
      if (!localStorage.getItem('korvanta-db')) localStorage.setItem('korvanta-db', JSON.stringify(s));
    }, store);
  }
  return context;
}

/** A page of `context` with CPU ×4 (and the network given), HTTP cache on or off. */
async function open(context, { network, cache = false } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

/**
 * In the page: the centre of the first element matching `sel` when it is usable (see the top of
 * this file) and `least` such elements are drawn; with `reach` false, the element once drawn,
 * wherever it is.
 */
function usableState({ sel, gone, least, reach = true }) {
  if (document.getElementById('k-boot')) return false;
  if (gone && document.querySelector(gone)) return false;
  if (document.querySelector('ion-loading:not(.overlay-hidden)')) return false;
  const shown = (el) => !el.closest('.ion-page-invisible, .ion-page-hidden, .overlay-hidden');
  const all = [...document.querySelectorAll(sel)].filter(shown);
  if (all.length === 0 || all.length < least) return false;
  const el = all[0];
  // an icon button's text is its label (Ionic moves it into the shadow root)
  const inner = el.shadowRoot?.querySelector('[aria-label]');
  const text = [el.textContent, el.getAttribute('aria-label'), inner?.getAttribute('aria-label')]
    .map((t) => (t ?? '').trim())
    .find((t) => t !== '');
  if (!text || /^[A-Z0-9_]+(\.[A-Z0-9_]+)+$/.test(text)) return false;
  for (const spinner of document.querySelectorAll('ion-spinner, ion-refresher.refresher-refreshing')) {
    const r = spinner.getBoundingClientRect();
    if (shown(spinner) && r.width > 0 && r.height > 0) return false;
  }
  const moving = document
    .getAnimations()
    .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
  if (moving) return false;
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return false;
  if (!reach) return el;
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
  const hit = document.elementFromPoint(x, y);
  if (!hit || !(el === hit || el.contains(hit))) return false;
  return { x, y };
}

/**
 * The time (the page's performance.now()) at which `selector` is usable, or with `since` the
 * milliseconds from the last tap; `gone` must have left the page (a pop is done once the screen
 * that left is out), `least` rows must be drawn.
 */
async function readyWhen(page, selector, { since = false, gone, least = 1, reach, timeout = 120_000 } = {}) {
  const handle = await page.waitForFunction(
    ({ args, since }) => {
      if (!window.__usable(args)) return false;
      return since ? performance.now() - window.__tapAt : performance.now();
    },
    { args: { sel: selector, gone, least, reach }, since },
    { polling: 'raf', timeout },
  );
  return /** @type {number} */ (await handle.jsonValue());
}

/** Taps the centre of `control` (once usable) with the mouse and measures until `ready` is usable. */
async function tapToUsable(page, control, ready, { gone, least } = {}) {
  await tap(page, control);
  return readyWhen(page, ready, { since: true, gone, least });
}

/** A real pointer tap at the centre of `control` once it is usable, scrolled to first if need be. */
async function tap(page, control) {
  await readyWhen(page, control, { reach: false });
  await page.evaluate((sel) => {
    const el = window.__usable({ sel, least: 1, reach: false });
    const r = el.getBoundingClientRect();
    if (r.top < 0 || r.bottom > innerHeight) el.scrollIntoView({ block: 'center' });
  }, control);
  await readyWhen(page, control);
  const at = await page.evaluate((sel) => window.__usable({ sel, least: 1 }), control);
  if (!at) throw new Error(`${control} moved before the tap`);
  await page.mouse.click(at.x, at.y);
}

/** Waits until no request of the page has been open for `quietMs` (the page's own prefetching done). */
async function networkQuiet(page, quietMs = 1000, limitMs = 20_000) {
  let open = 0;
  let since = Date.now();
  const up = () => {
    open++;
  };
  const down = () => {
    open = Math.max(0, open - 1);
    since = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  const deadline = Date.now() + limitMs;
  try {
    while (Date.now() < deadline && (open > 0 || Date.now() - since < quietMs)) await page.waitForTimeout(100);
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

export const APP = {
  login: '[data-screen="login"] [data-test="login-submit"]',
  list: 'app-reservas [data-booking]',
  listTitle: 'app-reservas ion-title',
};
export const BASE = {
  first: '#first-button',
  next: '#next-button',
  second: '#second-text',
  back: 'app-second ion-back-button',
};

/** Cold start to a usable first screen under Fast 3G, nothing cached. */
export async function coldStart3g(browser, url, selector, store) {
  const context = await newContext(browser, store);
  const { page } = await open(context, { network: FAST_3G });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await readyWhen(page, selector);
  await context.close();
  return ms;
}

/** A signed-in cold start under Fast 3G until all `count` rows of the list are drawn, the first usable. */
export async function list3g(browser, url, token, count) {
  const context = await newContext(browser, { 'korvanta-token': token, 'korvanta-tutorial': '1' });
  const { page } = await open(context, { network: FAST_3G });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await readyWhen(page, APP.list, { least: count });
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
 * A returning user: one visit to the list (the network fast), a booking added on the service
 * meanwhile, then a new start under Fast 3G with what the first visit left (HTTP cache, service
 * worker, saved rows). Two times: the saved rows usable, and the service's current rows (the
 * added booking among them) usable.
 * @param {{ token: string, count: number, addBooking: () => Promise<unknown> }} who
 */
export async function returning3g(browser, url, who, shellFiles) {
  const context = await newContext(browser, { 'korvanta-token': who.token, 'korvanta-tutorial': '1' });
  try {
    const first = await open(context, { cache: true });
    await first.page.goto(url);
    await readyWhen(first.page, APP.list, { least: who.count });
    await workerReady(first.page, shellFiles);
    await first.page.close();
    await who.addBooking();
    const again = await open(context, { cache: true, network: FAST_3G });
    await again.page.goto(url, { waitUntil: 'commit' });
    const saved = await readyWhen(again.page, APP.list);
    const current = await readyWhen(again.page, APP.list, { least: who.count + 1 });
    return { saved, current };
  } finally {
    await context.close();
  }
}

/** The blank app's returning start under Fast 3G: one visit, then a start with its HTTP cache. */
export async function baselineReturning3g(browser, url) {
  const context = await newContext(browser);
  try {
    const first = await open(context, { cache: true });
    await first.page.goto(url);
    await readyWhen(first.page, BASE.first);
    await first.page.close();
    const again = await open(context, { cache: true, network: FAST_3G });
    await again.page.goto(url, { waitUntil: 'commit' });
    return await readyWhen(again.page, BASE.first);
  } finally {
    await context.close();
  }
}

/** The desktop build with no network after one visit: reaches the list, and how soon. */
export async function offlineStart(browser, url, token, shellFiles) {
  const context = await newContext(browser, { 'korvanta-token': token, 'korvanta-tutorial': '1' });
  try {
    const first = await open(context, { cache: true });
    await first.page.goto(url);
    await readyWhen(first.page, APP.list);
    await workerReady(first.page, shellFiles);
    await first.page.close();
    await context.setOffline(true);
    const again = await open(context, { cache: true });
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

/** The screen changes timed, in the order a round taps them; `pop` marks a return. */
export const MOVES = [
  { key: 'detail', label: 'list → booking' },
  { key: 'detailBack', label: 'booking → back to the list', pop: true },
  { key: 'detailRefresh', label: 'booking → back to refreshed rows', pop: true },
  { key: 'newBooking', label: 'list → new booking' },
  { key: 'city', label: 'new booking → city' },
  { key: 'calendarStart', label: 'new booking → calendar (start)' },
  { key: 'calendarEnd', label: 'new booking → calendar (end)' },
  { key: 'lockers', label: 'new booking → lockers' },
  { key: 'conditions', label: 'new booking → conditions' },
  { key: 'confirmation', label: 'conditions → confirmation' },
  { key: 'stepBack', label: 'wizard step done → new booking', pop: true },
  { key: 'confirmationBack', label: 'confirmation → back to new booking', pop: true },
  { key: 'wizardBack', label: 'new booking → back to list', pop: true },
];

const screen = (name) => `[data-screen="${name}"]`;
const backOf = (component) => `${component} ion-buttons[slot="start"] ion-button`;

/**
 * One pass through the bookings and the wizard, every change timed from the tap to the next
 * control usable; `round.opened` is the booking opened (the list's first row on the first pass).
 * `user.addBooking` adds a booking on the service while a booking is open, so
 * that "back" is timed to the list's refreshed rows.
 */
async function appPass(page, user, choice, samples, round, profile) {
  const push = (k, v) => samples[k].push(v);
  /** A change that can be profiled (`BENCH_PROFILE`). */
  const profiled = async (k, move) => {
    await profile?.start();
    const ms = await move();
    await profile?.stop(k);
    push(k, ms);
  };
  // the booking on the list's first row, and the same one again on the second pass
  round.opened ??= await page.locator(APP.list).first().getAttribute('data-booking');
  const row = `${APP.list}[data-booking="${round.opened}"]`;
  const rows = await page.locator(APP.list).count();
  await profiled('detail', () => tapToUsable(page, row, 'app-reserva [data-action]'));
  await user.addBooking();
  push('detailBack', await tapToUsable(page, 'app-reserva [data-test="back"]', APP.list, { gone: 'app-reserva' }));
  push('detailRefresh', await readyWhen(page, APP.list, { since: true, least: rows + 1 }));

  const hub = (row) => `app-nueva-reserva [data-row="${row}"]`;
  await profiled('newBooking', () => tapToUsable(page, '[data-test="new"]', hub('ciudad')));

  const city = `${screen('ciudad')} [data-city="${choice.city}"] .city-head`;
  push('city', await tapToUsable(page, hub('ciudad'), city));
  await tap(page, city);
  await tap(page, `${screen('ciudad')} [data-location="${choice.location}"]`);
  push(
    'stepBack',
    await tapToUsable(page, '[data-test="ciudad-next"]', hub('calendario-inicio'), { gone: 'app-ciudad' }),
  );

  const day = `${screen('calendario')} [data-day="${choice.day}"]:not([aria-disabled="true"])`;
  for (const [key, rowName, slot, next] of [
    ['calendarStart', 'calendario-inicio', choice.start, 'calendario-fin'],
    ['calendarEnd', 'calendario-fin', choice.end, 'taquillas'],
  ]) {
    push(key, await tapToUsable(page, hub(rowName), day));
    await tap(page, day);
    await tap(page, `${screen('calendario')} [data-slot="${slot}"]`);
    push('stepBack', await tapToUsable(page, '[data-test="calendario-next"]', hub(next), { gone: 'app-calendario' }));
  }

  const plus = `${screen('taquillas')} [data-type] [data-test="plus"]`;
  push('lockers', await tapToUsable(page, hub('taquillas'), plus));
  await tap(page, plus);
  const next = '[data-test="nueva-reserva-next"]';
  push('stepBack', await tapToUsable(page, '[data-test="taquillas-ok"]', next, { gone: 'app-taquillas' }));

  const accept = `${screen('modal-Penalizaciones')} [data-test="accept-row"]`;
  push('conditions', await tapToUsable(page, next, accept));
  await tap(page, accept);
  const total = `${screen('confirmar-reserva')} [data-test="total"] .amount`;
  push('confirmation', await tapToUsable(page, '[data-test="conditions-ok"]', total));
  push(
    'confirmationBack',
    await tapToUsable(page, backOf('app-confirmar-reserva'), next, { gone: 'app-confirmar-reserva' }),
  );
  push('wizardBack', await tapToUsable(page, backOf('app-nueva-reserva'), APP.list, { gone: 'app-nueva-reserva' }));
}

/**
 * With `BENCH_PROFILE=cpu` (a V8 CPU profile) or `trace` (a Chrome trace of the main thread's
 * tasks, styles, layouts and paints), the app's first pushes of a booking and of the new booking
 * are recorded into bench/out/, from the tap to the screen usable. Profiling slows the page: the
 * times of such a run are for comparing first opens with re-opens, not for the table.
 */
function profiler(cdp, pass) {
  const kind = process.env.BENCH_PROFILE;
  if (kind !== 'cpu' && kind !== 'trace') return undefined;
  const write = (name, text) => {
    fs.mkdirSync(OUT_DIR, { recursive: true });
    fs.writeFileSync(path.join(OUT_DIR, name), text);
  };
  return {
    async start() {
      if (kind === 'cpu') {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      } else {
        await cdp.send('Tracing.start', {
          categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
          transferMode: 'ReturnAsStream',
        });
      }
    },
    async stop(move) {
      if (kind === 'cpu') {
        const { profile } = await cdp.send('Profiler.stop');
        write(`${move}-${pass}.cpuprofile`, JSON.stringify(profile));
        return;
      }
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      const { stream } = await complete;
      let text = '';
      for (let eof = false; !eof;) {
        const chunk = await cdp.send('IO.read', { handle: stream });
        text += chunk.data;
        eof = chunk.eof;
      }
      await cdp.send('IO.close', { handle: stream });
      write(`${move}-${pass}.trace.json`, text);
    },
  };
}

/**
 * Tap-to-usable under Fast 3G and CPU ×4, in `rounds` fresh starts of each app (nothing cached
 * before): in the app, after the signed-in start to the list and its requests done, one pass
 * through the bookings and the wizard (first opens), then the same again (re-opens); in the blank
 * app, its push and its pop by a tap on its back button, twice. The rounds alternate which app
 * goes first.
 * @param {{ token: string, ids: string[], addBooking: () => Promise<unknown> }} user
 * @param {{ city: number, location: number, day: string, start: string, end: string }} choice
 */
export async function transitions(browser, appUrl, baseUrl, user, choice, rounds = 5) {
  const first = Object.fromEntries(MOVES.map((m) => [m.key, []]));
  const again = Object.fromEntries(MOVES.map((m) => [m.key, []]));
  const base = { push: [], pushAgain: [], pop: [] };
  let i = 0;
  const appRound = async () => {
    const context = await newContext(browser, { 'korvanta-token': user.token, 'korvanta-tutorial': '1' });
    try {
      const { page, cdp } = await open(context, { cache: true, network: FAST_3G });
      await page.goto(appUrl, { waitUntil: 'commit' });
      await readyWhen(page, APP.list);
      await networkQuiet(page);
      const round = {};
      await appPass(page, user, choice, first, round, profiler(cdp, `${rounds === 1 ? '' : `round${i}-`}first`));
      await appPass(page, user, choice, again, round, profiler(cdp, `${rounds === 1 ? '' : `round${i}-`}again`));
    } finally {
      await context.close();
    }
  };
  const baseRound = async () => {
    const context = await newContext(browser);
    try {
      const { page } = await open(context, { cache: true, network: FAST_3G });
      await page.goto(baseUrl, { waitUntil: 'commit' });
      await readyWhen(page, BASE.first);
      await networkQuiet(page);
      for (const samples of [base.push, base.pushAgain]) {
        samples.push(await tapToUsable(page, BASE.next, BASE.second));
        base.pop.push(await tapToUsable(page, BASE.back, BASE.first, { gone: 'app-second' }));
      }
    } finally {
      await context.close();
    }
  };
  for (; i < rounds; i++) {
    if (i % 2 === 0) {
      await appRound();
      await baseRound();
    } else {
      await baseRound();
      await appRound();
    }
  }
  const medians = (s) => Object.fromEntries(Object.entries(s).map(([k, v]) => [k, median(v)]));
  return {
    samples: { first, again, base },
    medians: { first: medians(first), again: medians(again), base: medians(base) },
  };
}

export { median };
