// The app's PayPal page and the two association files, written into a desktop build's output:
//   paypal/pay.html, paypal/return.html, paypal/page.js, paypal/page.css   (src/paypal/)
//   .well-known/assetlinks.json, .well-known/apple-app-site-association
// The phones open the page in the system browser and come back by its return address (see
// "Paying by PayPal on a phone" in README.md). The page takes the desktop build's PayPal settings.
//
// Association files, from the build environment (without them they name no app, which is valid
// and verifies nothing; the app's own scheme still brings the payer back):
//   KORVANTA_ANDROID_CERT_SHA256  SHA-256 fingerprints of the Android app's signing certificates,
//                                 comma-separated (AA:BB:...; the Play Console's app signing key)
//   KORVANTA_IOS_TEAM_ID          the Apple developer team id (10 letters and digits)
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = path.join(ROOT, 'src', 'paypal');
/** The return page's path at the web base (as in src/app/platform/paypal-return.ts). */
const RETURN_PATH = '/paypal/return.html';

export class PageSettingsError extends Error {}

/** The app id, as capacitor.config.ts has it. */
function appId() {
  const id = /appId:\s*'([^']+)'/.exec(readFileSync(path.join(ROOT, 'capacitor.config.ts'), 'utf8'))?.[1];
  if (!id) throw new PageSettingsError('no appId in capacitor.config.ts');
  return id;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** The two association files' contents for the build environment; throws on a malformed value. */
export function associationFiles(env, id = appId()) {
  const prints = (env.KORVANTA_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((p) => p.trim().toUpperCase())
    .filter(Boolean);
  for (const p of prints) {
    if (!FINGERPRINT.test(p)) {
      throw new PageSettingsError(
        `KORVANTA_ANDROID_CERT_SHA256: "${p}" is not a SHA-256 fingerprint (32 pairs AA:BB:...)`,
      );
    }
  }
  const team = (env.KORVANTA_IOS_TEAM_ID ?? '').trim();
  if (team && !/^[A-Z0-9]{10}$/.test(team)) {
    throw new PageSettingsError(`KORVANTA_IOS_TEAM_ID must be 10 capital letters and digits, not "${team}"`);
  }
  const assetlinks = prints.length
    ? [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: id, sha256_cert_fingerprints: prints },
        },
      ]
    : [];
  const apple = {
    applinks: {
      details: team
        ? [{ appIDs: [`${team}.${id}`], components: [{ '/': RETURN_PATH, comment: "PayPal's way back to the app" }] }]
        : [],
    },
  };
  return {
    'assetlinks.json': `${JSON.stringify(assetlinks, null, 2)}\n`,
    'apple-app-site-association': `${JSON.stringify(apple, null, 2)}\n`,
  };
}

/** Points the page's import of the app's settings at the configuration's own file. */
function environmentFile(file) {
  return {
    name: 'korvanta-environment',
    setup(build) {
      build.onResolve({ filter: /\/environments\/environment$/ }, () => ({ path: file }));
    },
  };
}

/**
 * Builds the page into `<dir>/paypal/` and the association files into `<dir>/.well-known/`.
 * `configuration` picks the settings file as the app's build does ("e2e": the local look-alike).
 */
export async function buildPayPalPage(dir, { configuration = 'production', defines = {}, env = process.env } = {}) {
  const files = associationFiles(env);
  const testBuild = /\b(e2e|development)\b/.test(configuration);
  const environment = path.join(ROOT, 'src', 'environments', testBuild ? 'environment.e2e.ts' : 'environment.ts');
  const out = path.join(dir, 'paypal');
  mkdirSync(out, { recursive: true });
  await esbuild({
    entryPoints: [path.join(SOURCE, 'page.ts')],
    outfile: path.join(out, 'page.js'),
    bundle: true,
    format: 'esm',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
    tsconfig: path.join(ROOT, 'tsconfig.app.json'),
    define: Object.fromEntries(Object.entries(defines).map(([k, v]) => [k, JSON.stringify(v)])),
    plugins: [environmentFile(environment)],
    logLevel: 'warning',
  });
  copyFileSync(path.join(SOURCE, 'page.css'), path.join(out, 'page.css'));
  for (const name of ['pay.html', 'return.html']) copyFileSync(path.join(SOURCE, 'page.html'), path.join(out, name));
  const wellKnown = path.join(dir, '.well-known');
  mkdirSync(wellKnown, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(wellKnown, name), text);
}
