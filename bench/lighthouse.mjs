// Lighthouse (mobile preset: a mid-range phone, simulated slow 4G and a 4× slower CPU) against a
// served build, in Debian's Chromium. Lighthouse clears the origin's storage before each run, so
// every run is a first visit. The runs of the builds alternate, so that neither meets the
// machine in a state of its own. Figures are the medians of the runs; the audits that kept a
// category below 1 are listed (with how many runs lost them) so a lost point can be found.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import lighthouse from 'lighthouse';

const VERSION = JSON.parse(
  readFileSync(new URL('../node_modules/lighthouse/package.json', import.meta.url), 'utf8'),
).version;

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = { lcpMs: 'largest-contentful-paint', ttiMs: 'interactive', tbtMs: 'total-blocking-time' };

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/** One Lighthouse report reduced to its four scores, three timings and the audits that cost points. */
function figuresOf(lhr) {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, lhr.categories[c]?.score ?? null]));
  const timings = Object.fromEntries(
    Object.entries(METRICS).map(([k, id]) => [k, lhr.audits[id]?.numericValue ?? null]),
  );
  const lost = [];
  for (const c of CATEGORIES) {
    for (const ref of lhr.categories[c]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) lost.push(`${c}: ${ref.id}`);
    }
  }
  return { scores, ...timings, lost };
}

/**
 * Runs Lighthouse `runs` times against each address in `targets` ({ name: url }), in one
 * Chromium that Playwright starts with a debugging port for Lighthouse to drive.
 */
export async function lighthouseFigures(chromium, executablePath, targets, runs) {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath,
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const names = Object.keys(targets);
    const runsOf = Object.fromEntries(names.map((n) => [n, []]));
    for (let i = 0; i < runs; i++) {
      // A, B, then B, A: the order alternates from run to run
      for (const name of i % 2 === 0 ? names : [...names].reverse()) {
        const url = targets[name];
        const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
        if (!result) throw new Error(`Lighthouse gave no report for ${url}`);
        runsOf[name].push(figuresOf(result.lhr));
      }
    }
    const out = {};
    for (const [name, url] of Object.entries(targets)) {
      const samples = runsOf[name];
      out[name] = {
        url,
        runs,
        lighthouseVersion: VERSION,
        scores: Object.fromEntries(CATEGORIES.map((c) => [c, median(samples.map((s) => s.scores[c]))])),
        ...Object.fromEntries(Object.keys(METRICS).map((k) => [k, median(samples.map((s) => s[k]))])),
        lost: [...new Set(samples.flatMap((s) => s.lost))].map(
          (a) => `${a} (${samples.filter((s) => s.lost.includes(a)).length}/${samples.length})`,
        ),
        samples,
      };
    }
    return out;
  } finally {
    await browser.close();
  }
}
