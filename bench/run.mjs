// Benchmarks of the app against a blank Ionic app built the same way:
// bundle sizes, cold start under CPU throttling, the bookings list with 10 and 1,000 bookings,
// JS heap growth over 50 rounds of list → detail → locker dialog → back, and (bench/network.mjs)
// Fast 3G starts, tap-to-usable between screens and an offline start of the desktop build.
// Prints a table and writes bench/results.json. A benchmark, not a test: it asserts nothing.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium.mjs';
import { APP, BASE, NETWORK_TARGETS, coldStart3g, offlineStart, returning3g, transitions } from './network.mjs';
import { CATEGORIES, lighthouseFigures } from './lighthouse.mjs';
import { serviceBench } from './service.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = path.join(ROOT, 'www');
const BASE_DIR = path.join(ROOT, 'bench', 'baseline', 'www');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 50);
const TARGETS = { size: 1.15, start: 1.2, list: 3, heapMB: 2, total: 2.0, ...NETWORK_TARGETS };
/** Pairs of cold starts and returning starts under Fast 3G. */
const RUNS_3G = Number(process.env.BENCH_3G_RUNS ?? 5);
// BENCH_SKIP_BUILD=1 measures the builds already in place; BENCH_ONLY=start measures cold start alone,
// BENCH_ONLY=moves the screen changes alone, BENCH_ONLY=3g the Fast 3G cold starts alone.
const SKIP_BUILD = process.env.BENCH_SKIP_BUILD === '1';
const ONLY = process.env.BENCH_ONLY;
// Lighthouse runs per build (medians reported); BENCH_ONLY=lighthouse measures Lighthouse alone.
const LH_RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);

function build(project) {
  // the app's own production build, preload hints included; the baseline goes through the same
  const run = spawnSync('node', ['scripts/build.mjs', project], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (run.status !== 0) throw new Error(`build of ${project} failed`);
}

/**
 * Initial JS+CSS: what index.html loads at start (scripts, module preloads, stylesheets) and
 * every chunk those import statically, followed transitively; and all JS+CSS of the build.
 */
function sizes(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initial = new Set();
  const pending = [];
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) pending.push(m[1]);
  const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["'](\.\/[^"']+\.js)["']/g;
  while (pending.length) {
    const file = pending.pop().replace(/^\.\//, '');
    if (initial.has(file)) continue;
    initial.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(path.join(dir, file), 'utf8');
    for (const m of code.matchAll(staticImport)) pending.push(m[1]);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of initial) {
    const bytes = readFileSync(path.join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  let total = 0;
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(js|css)$/.test(name)) total += statSync(p).size;
    }
  };
  walk(dir);
  return { files: initial.size, raw, gzip, total };
}

function startService(appDir) {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['booking-service/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, KORVANTA_HOST: '127.0.0.1', KORVANTA_PORT: '0', KORVANTA_APP_DIR: appDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk) => {
      out += chunk;
      const m = /listening on (http:\/\/[\d.:]+)/i.exec(out);
      if (m) resolve({ url: m[1], stop: () => child.kill('SIGTERM') });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`service exited ${code}: ${out}`)));
  });
}

async function dev(url, method, p, body) {
  const r = await fetch(`${url}/dev/${p}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!r.ok) throw new Error(`dev/${p}: ${r.status} ${await r.text()}`);
  return r.json();
}

async function login(url, email, password) {
  const r = await fetch(`${url}/api/v1.0/acceso`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', lang: 'en-EN' },
    body: JSON.stringify({ email, password, firebase: '' }),
  });
  const body = await r.json();
  return body.respuesta.token;
}

async function userWithBookings(url, count, state = 'paid') {
  const email = `bench-${count}-${Date.now()}-${Math.random().toString(16).slice(2, 6)}@example.test`;
  const password = 'Bench-pass-1';
  await dev(url, 'POST', 'users', { email, password, Nombre: 'Bench', validated: true });
  const seeded = await dev(url, 'POST', 'bookings', { email, count, state });
  const ids = Array.isArray(seeded) ? seeded : seeded.ids;
  return { token: await login(url, email, password), ids };
}

const median = (xs) => {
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
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  if (store) {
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
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      // cheap checks first, so that polling does not force a layout on every frame
      if (!el || !el.classList.contains('hydrated') || el.closest('.ion-page-invisible')) return false;
      const r = el.getBoundingClientRect();
      const page = el.closest('.ion-page');
      const moving = page && document.getAnimations().some((a) => a.playState === 'running');
      return r.width > 0 && r.height > 0 && el.classList.contains('hydrated') && !moving ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = /** @type {number} */ (await handle.jsonValue());
  await context.close();
  return ms;
}

async function listTime(browser, url, token, count) {
  const { context, page } = await newPage(browser, { store: { 'korvanta-token': token, 'korvanta-tutorial': '1' } });
  await page.addInitScript(() => {
    // when the bookings screen is attached
    new MutationObserver((_, obs) => {
      if (document.querySelector('app-reservas')) {
        window['__enter'] = performance.now();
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
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await page.locator('app-reserva [data-test="back"]').click();
    await page.locator('app-reserva').waitFor({ state: 'detached' });
  };
  await round(); // warm up caches and lazy chunks
  const start = await heap();
  for (let i = 0; i < ROUNDS; i++) await round();
  const end = await heap();
  await context.close();
  return { start, end, growth: end - start };
}

const fmtKB = (n) => `${(n / 1024).toFixed(1)} kB`;

/** The four scores, the three timings and the audits that cost points, without the samples. */
const lighthouseSummary = ({ samples, ...figures }) => figures;

export { sizes };

/** Fast 3G cold starts in pairs (the app to a usable login, the blank app to its first page), the order alternating. */
async function coldPairs3g(browser, appUrl, baseUrl) {
  const pairs = [];
  for (let i = 0; i < RUNS_3G; i++) {
    const appFirst = i % 2 === 0;
    const a1 = appFirst ? await coldStart3g(browser, appUrl, APP.login) : undefined;
    const b = await coldStart3g(browser, baseUrl, BASE.first);
    const a = a1 ?? (await coldStart3g(browser, appUrl, APP.login));
    pairs.push({ app: a, baseline: b, ratio: a / b });
  }
  return pairs;
}

async function main() {
  if (ONLY === 'service') return serviceBench();
  const executablePath = ensureChromium();
  console.log('Building the app and the baseline…');
  if (!SKIP_BUILD) {
    build('korvanta');
    build('baseline');
  }
  const app = sizes(APP_DIR);
  const base = sizes(BASE_DIR);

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
  try {
    if (ONLY === 'moves') {
      const moving = await userWithBookings(appService.url, 10);
      const { medians: m } = await transitions(
        browser,
        appService.url + '/',
        baseService.url + '/',
        moving.token,
        moving.ids[0],
      );
      console.log(
        `tap to usable (median ms): detail ${m.detail.toFixed(0)}, back ${m.back.toFixed(0)}, new booking ${m.newBooking.toFixed(0)};` +
          ` blank push ${m.push.toFixed(0)}, pop ${m.pop.toFixed(0)}; ratios ${(m.detail / m.push).toFixed(3)}, ${(m.back / m.pop).toFixed(3)}, ${(m.newBooking / m.push).toFixed(3)}`,
      );
      return;
    }
    if (ONLY === '3g') {
      const pairs = await coldPairs3g(browser, appService.url + '/', baseService.url + '/');
      for (const p of pairs)
        console.log(`Fast 3G cold start: app ${p.app.toFixed(0)} ms, baseline ${p.baseline.toFixed(0)} ms`);
      console.log(`ratio median ${median(pairs.map((p) => p.ratio)).toFixed(3)}`);
      return;
    }
    if (ONLY !== 'start') console.log(`Lighthouse, mobile preset, ${LH_RUNS} runs each…`);
    const lh =
      ONLY === 'start'
        ? undefined
        : await lighthouseFigures(
            chromium,
            executablePath,
            { app: appService.url + '/', baseline: baseService.url + '/' },
            LH_RUNS,
          );
    if (ONLY === 'lighthouse') {
      console.log(
        JSON.stringify({ app: lighthouseSummary(lh.app), baseline: lighthouseSummary(lh.baseline) }, null, 2),
      );
      return;
    }

    console.log(`Cold start, ${RUNS} interleaved pairs, CPU ×4…`);
    const pairs = [];
    const appStart = () =>
      timeToUsable(
        browser,
        appService.url + '/',
        '[data-screen="login"] ion-button[type="submit"], [data-screen="login"] [data-test="login-submit"]',
      );
    const baseStart = () => timeToUsable(browser, baseService.url + '/', '#first-button');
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
      t10.push(await listTime(browser, appService.url + '/', ten.token, 10));
      t1000.push(await listTime(browser, appService.url + '/', thousand.token, 1000));
    }

    console.log(`Heap over ${ROUNDS} rounds…`);
    const active = await userWithBookings(appService.url, 1, 'active');
    const heap = await heapGrowth(browser, appService.url + '/', active.token, active.ids[0]);

    console.log(`Fast 3G: ${RUNS_3G} cold-start pairs, ${RUNS_3G} returning starts…`);
    const pairs3g = await coldPairs3g(browser, appService.url + '/', baseService.url + '/');
    const shellFiles = JSON.parse(readFileSync(path.join(APP_DIR, 'ngsw.json'), 'utf8')).assetGroups.find(
      (g) => g.name === 'app',
    ).urls.length;
    const returning = [];
    for (let i = 0; i < RUNS_3G; i++) {
      const who = await userWithBookings(appService.url, 10);
      returning.push(await returning3g(browser, appService.url + '/', who.token, shellFiles));
    }
    const base3g = median(pairs3g.map((p) => p.baseline));

    console.log('Tap to usable: list → detail → back, list → new booking, against the blank app’s push and pop…');
    const moving = await userWithBookings(appService.url, 10);
    const moves = await transitions(browser, appService.url + '/', baseService.url + '/', moving.token, moving.ids[0]);

    console.log('Desktop build with no network after one visit…');
    const offline = await offlineStart(
      browser,
      appService.url + '/',
      (await userWithBookings(appService.url, 3)).token,
      shellFiles,
    );

    const results = {
      date: new Date().toISOString(),
      size: { app, baseline: base, ratioGzip: app.gzip / base.gzip, target: TARGETS.size },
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
      total: { app: app.total, baseline: base.total, ratio: app.total / base.total, target: TARGETS.total },
      fast3g: {
        login: {
          runs: pairs3g,
          appMedianMs: median(pairs3g.map((p) => p.app)),
          baselineMedianMs: base3g,
          ratioMedian: median(pairs3g.map((p) => p.ratio)),
          target: TARGETS.login3g,
        },
        returningList: {
          samples: returning,
          appMedianMs: median(returning),
          baselineColdMedianMs: base3g,
          ratio: median(returning) / base3g,
          target: TARGETS.returning3g,
        },
      },
      transitions: {
        ...moves,
        ratios: {
          detail: moves.medians.detail / moves.medians.push,
          newBooking: moves.medians.newBooking / moves.medians.push,
          back: moves.medians.back / moves.medians.pop,
        },
        targets: { push: TARGETS.push, back: TARGETS.back },
      },
      offlineStart: offline,
    };
    writeFileSync(path.join(ROOT, 'bench', 'results.json'), JSON.stringify(results, null, 2));

    const ok = (v, t) => (v <= t ? 'met' : 'MISSED');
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
        'all JS+CSS',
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
      [
        'Fast 3G cold start to login (ms)',
        results.fast3g.login.appMedianMs.toFixed(0),
        base3g.toFixed(0),
        results.fast3g.login.ratioMedian.toFixed(3),
        `≤ ${TARGETS.login3g}`,
        ok(results.fast3g.login.ratioMedian, TARGETS.login3g),
      ],
      [
        'Fast 3G returning user to list (ms)',
        results.fast3g.returningList.appMedianMs.toFixed(0),
        base3g.toFixed(0),
        results.fast3g.returningList.ratio.toFixed(3),
        `≤ ${TARGETS.returning3g}`,
        ok(results.fast3g.returningList.ratio, TARGETS.returning3g),
      ],
      [
        'tap list → detail (ms)',
        moves.medians.detail.toFixed(0),
        moves.medians.push.toFixed(0),
        results.transitions.ratios.detail.toFixed(3),
        `≤ ${TARGETS.push}`,
        ok(results.transitions.ratios.detail, TARGETS.push),
      ],
      [
        'tap list → new booking (ms)',
        moves.medians.newBooking.toFixed(0),
        moves.medians.push.toFixed(0),
        results.transitions.ratios.newBooking.toFixed(3),
        `≤ ${TARGETS.push}`,
        ok(results.transitions.ratios.newBooking, TARGETS.push),
      ],
      [
        'tap detail → back (ms)',
        moves.medians.back.toFixed(0),
        moves.medians.pop.toFixed(0),
        results.transitions.ratios.back.toFixed(3),
        `≤ ${TARGETS.back}`,
        ok(results.transitions.ratios.back, TARGETS.back),
      ],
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
    ];
    for (const c of CATEGORIES) {
      rows.push([
        `Lighthouse ${c}`,
        lh.app.scores[c].toFixed(2),
        lh.baseline.scores[c].toFixed(2),
        '',
        c === 'performance' ? '' : '1.00',
        c === 'performance' ? '' : ok(1 - lh.app.scores[c], 0),
      ]);
    }
    for (const [k, label] of [
      ['lcpMs', 'LCP'],
      ['ttiMs', 'TTI'],
      ['tbtMs', 'TBT'],
    ]) {
      rows.push([
        `Lighthouse ${label} (ms)`,
        lh.app[k].toFixed(0),
        lh.baseline[k].toFixed(0),
        lh.baseline[k] ? (lh.app[k] / lh.baseline[k]).toFixed(3) : '',
        '',
        '',
      ]);
    }
    const head = ['figure', 'app', 'baseline', 'ratio', 'target', ''];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
    const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
    console.log('\n' + line(head));
    console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
    rows.forEach((r) => console.log(line(r)));
    if (lh.app.lost.length) console.log(`\nLighthouse audits below full marks (app): ${lh.app.lost.join(', ')}`);
    console.log('\nWritten to bench/results.json');
    await serviceBench();
  } finally {
    await browser.close();
    appService.stop();
    baseService.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
