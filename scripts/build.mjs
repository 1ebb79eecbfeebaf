// Production build of the app (or of another project in angular.json) with merged chunks,
// followed by the module-preload hints for the start and brotli/gzip copies of the text files. Usage: node scripts/build.mjs [project] [ng build options]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformSync } from 'esbuild';
import { precompress } from './compress.mjs';
import { buildPayPalPage } from './paypal-page.mjs';
import { addPreloadHints } from './preload-hints.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Settings a shipped build takes from the environment it is built in, never from a committed
 * file: the PayPal client ids, the PayPal environment, and the address of PayPal's SDK (empty:
 * PayPal's own).
 */
export const BUILD_SETTINGS = [
  'KORVANTA_PAYPAL_PRODUCTION',
  'KORVANTA_PAYPAL_SANDBOX',
  'KORVANTA_PAYPAL_ENVIRONMENT',
  'KORVANTA_PAYPAL_SDK_URL',
];

function defines(env) {
  return BUILD_SETTINGS.flatMap((name) => ['--define', `${name}=${JSON.stringify(env[name] ?? '')}`]);
}

const settingsOf = (env) => Object.fromEntries(BUILD_SETTINGS.map((name) => [name, env[name] ?? '']));

/**
 * Lazily loaded screens whose code the start fetches with the app's own (none today: the login,
 * the first screen of a fresh start, is part of the main script).
 */
const FIRST_SCREENS = { korvanta: [] };

function outputDir(project, configuration) {
  const config = JSON.parse(readFileSync(path.join(ROOT, 'angular.json'), 'utf8'));
  const target = config.projects[project].architect.build;
  // "production,native": the last configuration that names an output folder wins, as in ng build
  const chosen = (configuration ?? target.defaultConfiguration).split(',');
  const named = chosen.map((c) => target.configurations?.[c.trim()]?.outputPath).filter(Boolean);
  const out = named.at(-1) ?? target.options.outputPath;
  const base = typeof out === 'string' ? out : out.base;
  const browser = typeof out === 'string' ? 'browser' : (out.browser ?? 'browser');
  return path.join(ROOT, base, browser);
}

/**
 * Angular copies its service worker scripts as readable source; minified, the worker every
 * visitor downloads is less than half the size. Same code, so the worker behaves the same.
 */
export function minifyWorkers(dir) {
  for (const name of ['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']) {
    const file = path.join(dir, name);
    if (!existsSync(file)) continue;
    const { code } = transformSync(readFileSync(file, 'utf8'), { minify: true, target: 'es2022', charset: 'utf8' });
    writeFileSync(file, code);
  }
}

/** `precompress: false` for a build that no web server serves (the phone apps read their files). */
export async function build(project = 'korvanta', options = [], { precompress: compress = true } = {}) {
  const at = options.indexOf('--configuration');
  const configuration =
    at >= 0 ? options[at + 1] : options.find((o) => o.startsWith('--configuration='))?.split('=')[1];
  const settings = project === 'korvanta' ? defines(process.env) : [];
  const run = spawnSync('npx', ['ng', 'build', project, '--stats-json', ...settings, ...options], {
    cwd: ROOT,
    stdio: 'inherit',
    // merge the many small shared chunks of an optimized build into few (the builder's own
    // chunk optimizer): fewer modules to fetch, compile and link at start
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
  });
  if (run.status !== 0) return run.status ?? 1;
  const dir = outputDir(project, configuration);
  // the builder writes the metafile beside the output folder's browser files
  const stats = [path.join(dir, 'stats.json'), path.join(dir, '..', 'stats.json')].find((p) => existsSync(p));
  if (!stats) throw new Error(`no stats.json for ${project}`);
  addPreloadHints(dir, stats, FIRST_SCREENS[project] ?? []);
  rmSync(stats); // build metadata is not part of the app
  // the desktop builds serve the PayPal page that the phones open in the system browser
  const web = configuration ?? 'production';
  if (project === 'korvanta' && !/\bnative\b/.test(web)) {
    await buildPayPalPage(dir, { configuration: web, defines: settingsOf(process.env) });
  }
  // the hints changed index.html: the service worker's list must carry its new hash, or the
  // worker refuses to install that version
  if (existsSync(path.join(dir, 'ngsw.json'))) {
    minifyWorkers(dir);
    const config = path.relative(ROOT, path.join(ROOT, 'ngsw-config.json'));
    const list = spawnSync(
      'node',
      ['node_modules/@angular/service-worker/ngsw-config.js', path.relative(ROOT, dir) || '.', config, '/'],
      { cwd: ROOT, stdio: 'inherit' },
    );
    if (list.status !== 0) return list.status ?? 1;
  }
  if (compress) precompress(dir); // last: the copies must match the final files
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [first, ...rest] = process.argv.slice(2);
  const project = first && !first.startsWith('-') ? first : 'korvanta';
  const options = first && !first.startsWith('-') ? rest : process.argv.slice(2);
  build(project, options).then(
    (code) => process.exit(code),
    (err) => {
      console.error(`build: ${err.message}`);
      process.exit(1);
    },
  );
}
