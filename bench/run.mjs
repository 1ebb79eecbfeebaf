// Benchmarks of the app against a blank Ionic app built the same way:
// bundle sizes (the desktop and the phone builds), cold start under CPU throttling, the bookings
// list with 10 and 1,000 bookings, JS heap growth over 50 rounds of list → detail → locker dialog
// → back, Lighthouse, and (bench/network.mjs) what the user waits for on Fast 3G: starts, the
// list's size, every screen change tapped with the mouse, and an offline start of the desktop build.
// Prints a table and writes bench/results.json. A benchmark, not a test: it asserts nothing.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium.mjs';
import {
  APP,
  BASE,
  MOVES,
  NETWORK_TARGETS,
  baselineReturning3g,
  coldStart3g,
  list3g,
  offlineStart,
  returning3g,
  transitions,
} from './network.mjs';
import { CATEGORIES, lighthouseFigures } from './lighthouse.mjs';
import { serviceBench } from './service.mjs';

/**
 * Builds or reuses three outputs, sizes them on disk, then starts one booking service per served
 * build and drives both from one Chromium, with a fresh browser context for each page helper.
 * Accounts, bookings and the service's clock are set through its /dev/ endpoints. BENCH_ONLY ends
 * main early after one part, while a full run gathers everything in one results object and prints
 * rows made from it. Order matters in places: the shell file count read in the Fast 3G part is
 * handed to the offline start. The browser and both services are shut down in a finally block,
 * early returns included.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = path.join(ROOT, 'www');
const PHONE_DIR = path.join(ROOT, 'www-native');
const BASE_DIR = path.join(ROOT, 'bench', 'baseline', 'www');
/**
 * Pairs of cold starts. With the default 15, the median is the 8th value in sorted order, so it is
 * a measured figure and not the mean of two.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 50);
/**
 * Upper limits for the table. Most are ratios of app to baseline, but list and list3g compare
 * 1,000 rows with 10 rows of the app itself, and heapMB is a size in megabytes. The spread adds
 * the network goals under keys of their own, so list (3) and list3g (1.3) stand side by side.
 */
const TARGETS = { size: 1.15, start: 1.2, list: 3, heapMB: 2, total: 1.8, ...NETWORK_TARGETS };
/** Pairs of cold starts and returning starts under Fast 3G. */
const RUNS_3G = Number(process.env.BENCH_3G_RUNS ?? 5);
/** Fresh starts of each app in which every screen change is tapped (first opens and re-opens). */
const MOVE_ROUNDS = Number(process.env.BENCH_MOVE_ROUNDS ?? 5);
// BENCH_SKIP_BUILD=1 measures the builds already in place; BENCH_ONLY=start measures cold start alone,
// BENCH_ONLY=moves the screen changes alone, BENCH_ONLY=3g the Fast 3G starts and lists alone,
// BENCH_ONLY=sizes the builds' sizes alone.
const SKIP_BUILD = process.env.BENCH_SKIP_BUILD === '1';
/**
 * Besides the values above, 'service' runs the service's benchmark alone. A value that matches
 * none of the checks in main leaves the full run in place.
 */
const ONLY = process.env.BENCH_ONLY;
// Lighthouse runs per build (medians reported); BENCH_ONLY=lighthouse measures Lighthouse alone.
const LH_RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);

/**
 * Blocks until the build is over. Its normal output is dropped and its error output goes to this
 * terminal.
 */
function build(project) {
  // the app's own production build, preload hints included; the baseline goes through the same
  const run = spawnSync('node', ['scripts/build.mjs', project], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  // The status is null when the process could not be started or was ended by a signal, so
  // comparing with 0 catches those cases too.
  if (run.status !== 0) throw new Error(`build of ${project} failed`);
}

/** The phone build as `npm run native` makes it (for its sizes; its address is never called here). */
async function buildPhone() {
  // Imported only here, so a run that skips the builds does not load the native script.
  const { nativeSettings } = await import('../scripts/native.mjs');
  const settings = nativeSettings({ KORVANTA_API_BASE: 'https://booking.example/api/v1.0/' });
  // Runs in a child Node as an ES module; the relative import resolves against the child's working
  // directory, which is why cwd must be ROOT. The settings travel in the environment, so the
  // quotes in their JSON need no escaping inside this source text. What build returns becomes the
  // exit code checked below.
  const code = `
    import { build } from './scripts/build.mjs';
    process.exit(await build('korvanta', ['--configuration', 'production,native', '--define',
      'KORVANTA_NATIVE_SETTINGS=' + process.env.SETTINGS], { precompress: false }));`;
  const run = spawnSync('node', ['--input-type=module', '-e', code], {
    cwd: ROOT,
    env: { ...process.env, SETTINGS: JSON.stringify(settings) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error('phone build failed');
}

/**
 * Initial JS+CSS: what index.html loads at start (scripts, module preloads, stylesheets) and
 * every chunk those import statically, followed transitively; and all JS+CSS of the build, with
 * its WebAssembly (`total`) and without (`totalNoWasm`).
 */
function sizes(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // File names already counted. Together with pending this is a plain graph walk: index.html gives
  // the starting names, and each script adds the ones it imports.
  const initial = new Set();
  const pending = [];
  // Takes the quoted src or href of script and link tags: a modulepreload link to "chunk-A.js"
  // yields chunk-A.js, while an icon or manifest link ends in another extension and is passed
  // over.
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) pending.push(m[1]);
  // Matches import{a as b}from"./chunk-B.js", the bare import"./chunk-B.js" and export … from. A
  // dynamic import("./page.js") has a parenthesis before the quote and does not match, which keeps
  // lazy chunks out of the initial size.
  const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["'](\.\/[^"']+\.js)["']/g;
  while (pending.length) {
    // Imports write ./chunk-B.js where index.html may write chunk-B.js; without the same form for
    // both, one file would be counted twice.
    const file = pending.pop().replace(/^\.\//, '');
    // Also ends the walk when chunks import each other in a circle.
    if (initial.has(file)) continue;
    initial.add(file);
    // Stylesheets count by their own bytes but are not searched for further imports.
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(path.join(dir, file), 'utf8');
    for (const m of code.matchAll(staticImport)) pending.push(m[1]);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of initial) {
    const bytes = readFileSync(path.join(dir, file));
    raw += bytes.length;
    // Each file is compressed by itself, like separate responses, so the sum is larger than one
    // archive of all of them might be.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  let total = 0;
  let wasm = 0;
  // Counts by the end of the name, so main.js.map or main.js.br beside main.js adds nothing. A
  // .wasm file goes into both total and wasm, which lets the return value subtract it: 3,000 bytes
  // in total with 1,000 of wasm gives totalNoWasm 2,000.
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(js|css|wasm)$/.test(name)) total += statSync(p).size;
      if (name.endsWith('.wasm')) wasm += statSync(p).size;
    }
  };
  walk(dir);
  return { files: initial.size, raw, gzip, total, wasm, totalNoWasm: total - wasm };
}

/**
 * Resolves once the service has logged its address, with that address and a function that stops
 * the process. Port 0 and reading the address from the log let the two services run side by side
 * without an agreed port.
 */
function startService(appDir) {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['booking-service/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, KORVANTA_HOST: '127.0.0.1', KORVANTA_PORT: '0', KORVANTA_APP_DIR: appDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Output comes in chunks that may split the log line, so the search runs over everything
    // received so far. The same text explains the failure if the process exits early.
    let out = '';
    const onData = (chunk) => {
      out += chunk;
      const m = /listening on (http:\/\/[\d.:]+)/i.exec(out);
      if (m) resolve({ url: m[1], stop: () => child.kill('SIGTERM') });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Matters only before the address was found: a settled promise ignores a later reject, so
    // stopping the service at the end raises no error.
    child.on('exit', (code) => reject(new Error(`service exited ${code}: ${out}`)));
  });
}

/**
 * Calls one of the service's /dev/ endpoints, which set up accounts, bookings and the clock. Any
 * status outside 200 to 299 throws with the answer's text, so a benchmark does not go on with half
 * its data; a successful answer must be JSON.
 */
async function dev(url, method, p, body) {
  const r = await fetch(`${url}/dev/${p}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!r.ok) throw new Error(`dev/${p}: ${r.status} ${await r.text()}`);
  return r.json();
}

/**
 * Gets the token that the page helpers put into the saved data as korvanta-token, so that measured
 * pages open signed in and skip the login form.
 */
async function login(url, email, password) {
  const r = await fetch(`${url}/api/v1.0/acceso`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', lang: 'en-EN' },
    body: JSON.stringify({ email, password, firebase: '' }),
  });
  const body = await r.json();
  return body.respuesta.token;
}

/** A new account with `count` bookings; `addBooking` adds one more on the service. */
async function userWithBookings(url, count, state = 'paid') {
  // Count, time and a random part keep accounts apart even when two are made in the same
  // millisecond.
  const email = `bench-${count}-${Date.now()}-${Math.random().toString(16).slice(2, 6)}@example.test`;
  const password = 'Bench-pass-1';
  await dev(url, 'POST', 'users', { email, password, Nombre: 'Bench', validated: true });
  const seeded = await dev(url, 'POST', 'bookings', { email, count, state });
  // The endpoint's answer is accepted as a bare array of ids or as an object holding them under
  // ids.
  const ids = Array.isArray(seeded) ? seeded : seeded.ids;
  // Keeps the account's email and state, so each call adds a single booking of the same kind. The
  // returned count stays at its first value; callers that add bookings reckon with that
  // themselves.
  const addBooking = () => dev(url, 'POST', 'bookings', { email, count: 1, state });
  return { token: await login(url, email, password), ids, count, addBooking };
}

/** The wizard's choices: a city of Madrid's zone with a location, the day after the service's today. */
async function wizardChoice(url, token) {
  const r = await fetch(`${url}/api/v1.0/ciudad`, { headers: { Authorization: `Bearer ${token}`, lang: 'en-EN' } });
  const cities = (await r.json()).respuesta;
  // Prefers a city in zone 101 that has at least one location, since the wizard must be able to
  // pick one; otherwise the first city listed is used.
  const city = cities.find((c) => c.IDZona === 101 && c.Localizaciones?.length > 0) ?? cities[0];
  // The day is a literal tied to the clock that moves sets in main, 14 July 2031; change both
  // together, or the day may not be open to choose in the calendar.
  return {
    city: city.IDCiudad,
    location: city.Localizaciones[0].IDLocalizacion,
    day: '2031-07-15',
    start: '10:00',
    end: '14:10',
  };
}

const median = (xs) => {
  // Sorts a copy, so the samples written to results.json stay in the order they were measured. The
  // numeric comparator is needed because the default sort would put 1100 before 900. For example,
  // 9, 1, 5 gives 5, and 1, 5, 9, 20 gives (5 + 9) / 2 = 7.
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {{ throttle?: number, store?: Record<string, string> }} [options]
 */
async function newPage(
  browser,
  { throttle = 1, store } = /** @type {{ throttle?: number, store?: Record<string, string> }} */ ({}),
) {
  // A context of its own starts with no storage and no service worker from earlier measurements;
  // the caller has to close it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  if (store) {
    // Init scripts run before the page's own, so the app finds the token on its very first read.
    await context.addInitScript((s) => localStorage.setItem('korvanta-db', JSON.stringify(s)), store);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/** Milliseconds from navigation start until the selector is visible and the page transition ended. */
async function timeToUsable(browser, url, selector) {
  const { context, page } = await newPage(browser, { throttle: 4 });
  // Returns as soon as the navigation is committed, so polling begins while the page is still
  // loading and an early usable state is not missed.
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      // cheap checks first, so that polling does not force a layout on every frame
      if (!el || !el.classList.contains('hydrated') || el.closest('.ion-page-invisible')) return false;
      const r = el.getBoundingClientRect();
      const page = el.closest('.ion-page');
      // Only an element inside an .ion-page is held back by running animations; outside one,
      // moving is null and counts as still.
      const moving = page && document.getAnimations().some((a) => a.playState === 'running');
      // Returning false keeps the poll going. The page's own clock counts from the start of its
      // navigation, so the number is the answer without any timing on the Node side.
      return r.width > 0 && r.height > 0 && el.classList.contains('hydrated') && !moving ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = /** @type {number} */ (await handle.jsonValue());
  await context.close();
  return ms;
}

/**
 * Measures from the moment app-reservas enters the document until at least count rows are there,
 * at full CPU speed. With the screen attached at 800 ms and the last row seen at 1,400 ms the
 * result is 600, so the loading of the app before the screen is left out.
 */
async function listTime(browser, url, token, count) {
  const { context, page } = await newPage(browser, { store: { 'korvanta-token': token, 'korvanta-tutorial': '1' } });
  await page.addInitScript(() => {
    // when the bookings screen is attached
    new MutationObserver((_, obs) => {
      if (document.querySelector('app-reservas')) {
        window['__enter'] = performance.now();
        // Stopping after the first sighting keeps the start mark from moving when the document
        // changes again.
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  const handle = await page.waitForFunction(
    (n) => {
      const rows = document.querySelectorAll('app-reservas [data-booking]');
      if (rows.length < n) return false;
      const last = rows[rows.length - 1];
      return last.isConnected && window['__enter'] !== undefined ? performance.now() - window['__enter'] : false;
    },
    count,
    { polling: 'raf', timeout: 120_000 },
  );
  const ms = /** @type {number} */ (await handle.jsonValue());
  await context.close();
  return ms;
}

async function heapGrowth(browser, url, token, bookingId) {
  const { context, page, cdp } = await newPage(browser, {
    store: { 'korvanta-token': token, 'korvanta-tutorial': '1' },
  });
  await cdp.send('HeapProfiler.enable');
  await cdp.send('Performance.enable');
  await page.goto(url);
  const row = page.locator(`app-reservas [data-booking="${bookingId}"]`);
  await row.waitFor();
  // Collects garbage before reading, so the figure reflects what is still held and not waste that
  // happened to be waiting for collection.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  const round = async () => {
    await row.click();
    const open = page.locator('app-reserva [data-action="opendoor"]');
    await open.click();
    const back = page.locator('ion-modal [data-test="modal-back"]');
    await back.click();
    // Waiting for the dialog, and below for the detail screen, to leave the document ends each
    // round in the same state; an element still on its way out would count as growth or cover the
    // next tap.
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await page.locator('app-reserva [data-test="back"]').click();
    await page.locator('app-reserva').waitFor({ state: 'detached' });
  };
  await round(); // warm up caches and lazy chunks
  const start = await heap();
  for (let i = 0; i < ROUNDS; i++) await round();
  const end = await heap();
  await context.close();
  // In bytes; growth can be negative when the rounds let go of more than they keep.
  return { start, end, growth: end - start };
}

/**
 * Divides by 1024, so 1,536 bytes read as 1.5 kB.
 */
const fmtKB = (n) => `${(n / 1024).toFixed(1)} kB`;

export { sizes };

/** Fast 3G cold starts in pairs (the app to a usable login, the blank app to its first page), the order alternating. */
async function coldPairs3g(browser, appUrl, baseUrl) {
  const pairs = [];
  for (let i = 0; i < RUNS_3G; i++) {
    const appFirst = i % 2 === 0;
    // On even rounds the app is measured here, before the baseline. On odd rounds a1 stays
    // undefined and the ?? below measures the app after the baseline, so each round still has one
    // start of each.
    const a1 = appFirst ? await coldStart3g(browser, appUrl, APP.login) : undefined;
    const b = await coldStart3g(browser, baseUrl, BASE.first);
    const a = a1 ?? (await coldStart3g(browser, appUrl, APP.login));
    // The ratio is taken within the pair, so a slow spell of the machine that hits both starts
    // largely cancels out: 1,200 ms against 1,000 ms and 2,400 against 2,000 both give 1.2.
    pairs.push({ app: a, baseline: b, ratio: a / b });
  }
  return pairs;
}

async function main() {
  // Leaves before Chromium is looked up and before anything is built.
  if (ONLY === 'service') return serviceBench();
  const executablePath = ensureChromium();
  if (!SKIP_BUILD) {
    console.log('Building the app (desktop and phone) and the baseline…');
    build('korvanta');
    await buildPhone();
    build('baseline');
  }
  // The three folders are read in every mode that gets this far, so with the builds skipped all of
  // them must already exist, even when only cold starts are wanted.
  const app = sizes(APP_DIR);
  const phone = sizes(PHONE_DIR);
  const base = sizes(BASE_DIR);
  if (ONLY === 'sizes') {
    console.log(JSON.stringify({ app, phone, baseline: base }, null, 2));
    return;
  }

  const appService = await startService(APP_DIR);
  const baseService = await startService(BASE_DIR);
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const appUrl = appService.url + '/';
  const baseUrl = baseService.url + '/';
  try {
    const moves = async () => {
      const moving = await userWithBookings(appService.url, 10);
      // the calendar's today is the service's: Monday 14 July 2031, 10:07 in Madrid
      await dev(appService.url, 'POST', 'clock', { set: '2031-07-14T10:07:00', zone: 'Europe/Madrid' });
      try {
        return await transitions(
          browser,
          appUrl,
          baseUrl,
          moving,
          await wizardChoice(appService.url, moving.token),
          MOVE_ROUNDS,
        );
      } finally {
        // The clock belongs to the whole service, so it is put back even after a failure;
        // otherwise the offline start that follows in a full run would see July 2031.
        await dev(appService.url, 'POST', 'clock', { reset: true });
      }
    };
    if (ONLY === 'moves') {
      const m = await moves();
      // Replaces the whole results file with the transitions alone.
      writeFileSync(path.join(ROOT, 'bench', 'results.json'), JSON.stringify({ transitions: m }, null, 2));
      console.log(table(moveRows(m)));
      return;
    }
    const fast3g = async () => {
      const pairs = await coldPairs3g(browser, appUrl, baseUrl);
      // The number of files in the service worker's app group. The returning and offline starts
      // wait until the worker's cache holds that many, so their second visit does not begin with a
      // half-filled cache.
      const shellFiles = JSON.parse(readFileSync(path.join(APP_DIR, 'ngsw.json'), 'utf8')).assetGroups.find(
        (g) => g.name === 'app',
      ).urls.length;
      const returning = [];
      const baseReturning = [];
      for (let i = 0; i < RUNS_3G; i++) {
        // A new account each round, because returning3g adds a booking and waits for count + 1
        // rows. A reused account would open its second round with 11 rows, and the wait for the
        // added one would end too soon.
        const who = await userWithBookings(appService.url, 10);
        if (i % 2) baseReturning.push(await baselineReturning3g(browser, baseUrl));
        returning.push(await returning3g(browser, appUrl, who, shellFiles));
        if (i % 2 === 0) baseReturning.push(await baselineReturning3g(browser, baseUrl));
      }
      const ten = await userWithBookings(appService.url, 10);
      const thousand = await userWithBookings(appService.url, 1000);
      const l10 = [];
      const l1000 = [];
      for (let i = 0; i < RUNS_3G; i++) {
        // These accounts are only read, so one of each size serves all rounds; taking both sizes
        // in turn spreads any drift of the machine over them.
        l10.push(await list3g(browser, appUrl, ten.token, 10));
        l1000.push(await list3g(browser, appUrl, thousand.token, 1000));
      }
      // Both returning ratios divide a median by this median, unlike the login figure, which is a
      // median of the ratios of single pairs.
      const baseReturningMs = median(baseReturning);
      return {
        shellFiles,
        login: {
          runs: pairs,
          appMedianMs: median(pairs.map((p) => p.app)),
          baselineMedianMs: median(pairs.map((p) => p.baseline)),
          ratioMedian: median(pairs.map((p) => p.ratio)),
          target: TARGETS.login3g,
        },
        returning: {
          samples: returning,
          baselineSamples: baseReturning,
          savedMedianMs: median(returning.map((r) => r.saved)),
          currentMedianMs: median(returning.map((r) => r.current)),
          baselineMedianMs: baseReturningMs,
          savedRatio: median(returning.map((r) => r.saved)) / baseReturningMs,
          currentRatio: median(returning.map((r) => r.current)) / baseReturningMs,
          target: TARGETS.returning3g,
        },
        list: {
          samples10: l10,
          samples1000: l1000,
          ms10: median(l10),
          ms1000: median(l1000),
          ratio: median(l1000) / median(l10),
          target: TARGETS.list3g,
        },
      };
    };
    if (ONLY === '3g') {
      console.log(table(fast3gRows(await fast3g())));
      return;
    }
    if (ONLY !== 'start') console.log(`Lighthouse, mobile preset, ${LH_RUNS} runs each, interleaved…`);
    // Undefined only for BENCH_ONLY=start, which returns before anything reads it.
    const lh =
      ONLY === 'start'
        ? undefined
        : await lighthouseFigures(chromium, executablePath, { app: appUrl, baseline: baseUrl }, LH_RUNS);
    if (ONLY === 'lighthouse') {
      console.log(table(lighthouseRows(lh)));
      console.log(`\nLighthouse audits below full marks (app): ${lh.app.lost.join(', ') || 'none'}`);
      return;
    }

    console.log(`Cold start, ${RUNS} interleaved pairs, CPU ×4…`);
    const pairs = [];
    const appStart = () =>
      timeToUsable(
        browser,
        appUrl,
        '[data-screen="login"] ion-button[type="submit"], [data-screen="login"] [data-test="login-submit"]',
      );
    const baseStart = () => timeToUsable(browser, baseUrl, '#first-button');
    for (let i = 0; i < RUNS; i++) {
      // A/B, then B/A: the order within a pair alternates, so neither side always goes first
      let a;
      let b;
      if (i % 2 === 0) {
        a = await appStart();
        b = await baseStart();
      } else {
        b = await baseStart();
        a = await appStart();
      }
      pairs.push({ app: a, baseline: b, ratio: a / b });
    }
    if (ONLY === 'start') {
      const med = (k) => median(pairs.map((p) => p[k])).toFixed(0);
      console.log(
        `cold start median: app ${med('app')} ms, baseline ${med('baseline')} ms, ratio ${median(pairs.map((p) => p.ratio)).toFixed(3)}`,
      );
      return;
    }

    console.log('Bookings list with 10 and 1,000 bookings…');
    const ten = await userWithBookings(appService.url, 10);
    const thousand = await userWithBookings(appService.url, 1000);
    const t10 = [];
    const t1000 = [];
    for (let i = 0; i < 5; i++) {
      t10.push(await listTime(browser, appUrl, ten.token, 10));
      t1000.push(await listTime(browser, appUrl, thousand.token, 1000));
    }

    console.log(`Heap over ${ROUNDS} rounds…`);
    // Needs a booking in the active state, since each heap round taps the opendoor control on its
    // detail screen; the helper's default state is paid.
    const active = await userWithBookings(appService.url, 1, 'active');
    const heap = await heapGrowth(browser, appUrl, active.token, active.ids[0]);

    console.log(`Fast 3G: ${RUNS_3G} cold-start pairs, returning starts, lists of 10 and 1,000 bookings…`);
    const net = await fast3g();

    console.log(`Tap to usable on Fast 3G, ${MOVE_ROUNDS} fresh starts of each app…`);
    const moved = await moves();

    console.log('Desktop build with no network after one visit…');
    const offline = await offlineStart(
      browser,
      appUrl,
      (await userWithBookings(appService.url, 3)).token,
      net.shellFiles,
    );

    const results = {
      date: new Date().toISOString(),
      size: { app, phone, baseline: base, ratioGzip: app.gzip / base.gzip, target: TARGETS.size },
      total: {
        app: app.total,
        appNoWasm: app.totalNoWasm,
        phone: phone.total,
        baseline: base.total,
        ratio: app.total / base.total,
        ratioNoWasm: app.totalNoWasm / base.total,
        ratioPhone: phone.total / base.total,
        target: TARGETS.total,
      },
      coldStart: {
        runs: pairs,
        appMedianMs: median(pairs.map((p) => p.app)),
        baselineMedianMs: median(pairs.map((p) => p.baseline)),
        ratioMedian: median(pairs.map((p) => p.ratio)),
        target: TARGETS.start,
      },
      list: {
        ms10: median(t10),
        ms1000: median(t1000),
        ratio: median(t1000) / median(t10),
        samples10: t10,
        samples1000: t1000,
        target: TARGETS.list,
      },
      heap: { ...heap, growthMB: heap.growth / (1024 * 1024), rounds: ROUNDS, targetMB: TARGETS.heapMB },
      lighthouse: lh,
      fast3g: net,
      transitions: { ...moved, targets: { push: TARGETS.push, back: TARGETS.back } },
      offlineStart: offline,
    };
    // Written before the table is put together, so the raw figures are on disk even if formatting
    // a row fails.
    writeFileSync(path.join(ROOT, 'bench', 'results.json'), JSON.stringify(results, null, 2));

    // Each row has six cells in the order of table's head: figure, app, baseline, ratio, target,
    // verdict. Cells with nothing to say are empty strings, not left out.
    const rows = [
      [
        'initial JS+CSS gzip',
        fmtKB(app.gzip),
        fmtKB(base.gzip),
        results.size.ratioGzip.toFixed(3),
        `≤ ${TARGETS.size}`,
        ok(results.size.ratioGzip, TARGETS.size),
      ],
      ['initial JS+CSS raw', fmtKB(app.raw), fmtKB(base.raw), (app.raw / base.raw).toFixed(3), '', ''],
      [
        'all JS+CSS+wasm, phone build',
        fmtKB(phone.total),
        fmtKB(base.total),
        results.total.ratioPhone.toFixed(3),
        `≤ ${TARGETS.total}`,
        ok(results.total.ratioPhone, TARGETS.total),
      ],
      [
        'all JS+CSS, desktop build',
        fmtKB(app.totalNoWasm),
        fmtKB(base.total),
        results.total.ratioNoWasm.toFixed(3),
        `≤ ${TARGETS.total}`,
        ok(results.total.ratioNoWasm, TARGETS.total),
      ],
      [
        `all JS+CSS+wasm, desktop build (wasm ${fmtKB(app.wasm)})`,
        fmtKB(app.total),
        fmtKB(base.total),
        results.total.ratio.toFixed(3),
        `≤ ${TARGETS.total}`,
        ok(results.total.ratio, TARGETS.total),
      ],
      [
        'cold start (median, ms)',
        results.coldStart.appMedianMs.toFixed(0),
        results.coldStart.baselineMedianMs.toFixed(0),
        results.coldStart.ratioMedian.toFixed(3),
        `≤ ${TARGETS.start}`,
        ok(results.coldStart.ratioMedian, TARGETS.start),
      ],
      [
        'list render 1000 vs 10 (ms)',
        results.list.ms1000.toFixed(0),
        results.list.ms10.toFixed(0),
        results.list.ratio.toFixed(3),
        `≤ ${TARGETS.list}`,
        ok(results.list.ratio, TARGETS.list),
      ],
      ...fast3gRows(net),
      ...moveRows(moved),
      [
        'offline start after one visit (ms)',
        offline.reached ? offline.ms.toFixed(0) : 'FAILED',
        '',
        '',
        'reaches the list',
        offline.reached ? 'met' : 'MISSED',
      ],
      [
        `heap growth, ${ROUNDS} rounds`,
        `${results.heap.growthMB.toFixed(3)} MB`,
        '',
        '',
        `≤ ${TARGETS.heapMB} MB`,
        ok(results.heap.growthMB, TARGETS.heapMB),
      ],
      ...lighthouseRows(lh),
    ];
    console.log('\n' + table(rows));
    if (lh.app.lost.length) console.log(`\nLighthouse audits below full marks (app): ${lh.app.lost.join(', ')}`);
    console.log('\nWritten to bench/results.json');
    await serviceBench();
  } finally {
    await browser.close();
    appService.stop();
    baseService.stop();
  }
}

/**
 * The limit itself still counts as met: 1.15 against 1.15 passes. NaN compares as false and so
 * comes out as MISSED.
 */
const ok = (v, t) => (v <= t ? 'met' : 'MISSED');
const ms = (v) => (Number.isFinite(v) ? v.toFixed(0) : '—');
/**
 * Dividing by zero or by a missing median gives Infinity or NaN, shown as a dash.
 */
const ratio = (a, b) => (Number.isFinite(a / b) ? (a / b).toFixed(3) : '—');

/** The table's rows of the Fast 3G starts and lists. */
function fast3gRows(net) {
  const { login, returning, list } = net;
  return [
    [
      'Fast 3G cold start to login (ms)',
      ms(login.appMedianMs),
      ms(login.baselineMedianMs),
      login.ratioMedian.toFixed(3),
      `≤ ${TARGETS.login3g}`,
      ok(login.ratioMedian, TARGETS.login3g),
    ],
    [
      'Fast 3G returning start: saved rows (ms)',
      ms(returning.savedMedianMs),
      ms(returning.baselineMedianMs),
      returning.savedRatio.toFixed(3),
      '',
      '',
    ],
    [
      'Fast 3G returning start: current rows (ms)',
      ms(returning.currentMedianMs),
      ms(returning.baselineMedianMs),
      returning.currentRatio.toFixed(3),
      `≤ ${TARGETS.returning3g}`,
      ok(returning.currentRatio, TARGETS.returning3g),
    ],
    [
      'Fast 3G signed-in start, 1000 vs 10 rows (ms)',
      ms(list.ms1000),
      ms(list.ms10),
      list.ratio.toFixed(3),
      `≤ ${TARGETS.list3g}`,
      ok(list.ratio, TARGETS.list3g),
    ],
  ];
}

/** The table's rows of the screen changes: each first open and re-open against the blank app's. */
function moveRows(moved) {
  const { first, again, base } = moved.medians;
  const rows = [];
  for (const m of MOVES) {
    // A pop has the stricter goal, so the same 1.05 is met for a push (limit 1.1) and MISSED for a
    // pop (limit 1.0).
    const [goal, name] = m.pop ? [TARGETS.back, 'pop'] : [TARGETS.push, 'push'];
    // the blank app's push after its first: its first fetches Ionic's transition code
    const b = m.pop ? base.pop : base.pushAgain;
    // First opens and re-opens are both held against the same blank-app figure, so the first ones
    // carry the cost of fetching their code.
    for (const [when, v] of [
      ['first', first[m.key]],
      ['again', again[m.key]],
    ]) {
      rows.push([
        `Fast 3G tap ${m.label}, ${when} (ms; blank ${name})`,
        ms(v),
        ms(b),
        ratio(v, b),
        `≤ ${goal}`,
        Number.isFinite(v / b) ? ok(v / b, goal) : 'MISSED',
      ]);
    }
  }
  rows.push([
    'Fast 3G blank app: first push, push, pop (ms)',
    '',
    `${ms(base.push)}, ${ms(base.pushAgain)}, ${ms(base.pop)}`,
    '',
    '',
    '',
  ]);
  return rows;
}

/** The table's rows of Lighthouse: the four scores and three timings of each build. */
function lighthouseRows(lh) {
  const rows = [];
  for (const c of CATEGORIES) {
    // Scores run from 0 to 1 and must reach the goal, so the test here is ≥ where the other rows
    // use ok with ≤.
    const goal = c === 'performance' ? 0.95 : 1;
    rows.push([
      `Lighthouse ${c}`,
      lh.app.scores[c].toFixed(2),
      lh.baseline.scores[c].toFixed(2),
      '',
      c === 'performance' ? '≥ 0.95' : '1.00',
      lh.app.scores[c] >= goal ? 'met' : 'MISSED',
    ]);
  }
  for (const [k, label] of [
    ['lcpMs', 'LCP'],
    ['ttiMs', 'TTI'],
    ['tbtMs', 'TBT'],
  ]) {
    // Timings are shown without a goal. A baseline of 0, which blocking time can reach, leaves the
    // ratio empty.
    rows.push([
      `Lighthouse ${label} (ms)`,
      lh.app[k].toFixed(0),
      lh.baseline[k].toFixed(0),
      lh.baseline[k] ? (lh.app[k] / lh.baseline[k]).toFixed(3) : '',
      '',
      '',
    ]);
  }
  return rows;
}

function table(rows) {
  const head = ['figure', 'app', 'baseline', 'ratio', 'target', ''];
  // Each column is as wide as its longest cell, heading included; the '-|-' joints of the rule
  // line up with the ' | ' between cells.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}

// Runs only when started as a script, so importing sizes from here measures nothing. It stands
// last because main uses const helpers such as ok and ms, which must be initialised first.
if (process.argv[1] === fileURLToPath(import.meta.url))
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
