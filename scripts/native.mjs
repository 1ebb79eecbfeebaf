#!/usr/bin/env node
// The phone builds: builds the web app for the phones, then runs `cap sync` on Node 24.
//
//   KORVANTA_API_BASE=http://127.0.0.1:8100/api/v1.0/ npm run native            both projects
//   KORVANTA_API_BASE=... npm run native -- android                             one platform
//   npm run native -- cap open android                                          any Capacitor CLI
//                                                                               command, no build
// Run it after every change of the web app that a phone should see and after every install or
// removal of a Capacitor plugin: the sync registers the plugins in android/ and ios/.
//
// The Capacitor CLI needs Node 24 or newer. The rest of the project runs on the machine's Node
// (20.19 and later); the CLI is not in the project's own install but in scripts/cap-node/cli/, and
// runs on a Node 24 binary installed from the npm registry into scripts/cap-node/ (or on the
// machine's Node when that is 24 or newer and no binary package fits the machine).
//
// Build settings (the phone app has no origin of its own, so the addresses are absolute):
//   KORVANTA_API_BASE      booking service base address, ending in api/v1.0/ (required)
//   KORVANTA_TERMS_EN/_ES  terms and conditions pages (default: /terms/en and /terms/es at the
//                          booking service's origin, where the local service serves them)
//   KORVANTA_PAYPAL_PRODUCTION, KORVANTA_PAYPAL_SANDBOX   PayPal client ids (default empty)
//   KORVANTA_PAYPAL_ENVIRONMENT  "production" (default) or "sandbox": whose client id pays
//   KORVANTA_PAYPAL_SDK_URL      PayPal's JavaScript SDK address (default: PayPal's own)
//   KORVANTA_WEB_BASE      the desktop build's address, where the app's PayPal page and its return
//                          page live (default: the booking service's origin, where the local
//                          service serves the desktop build); https, or http on a local address
//                          for the local demo. An https address's host is written into android/
//                          and ios/ as the App Link / Universal Link domain.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CAP_NODE_DIR = path.join(ROOT, 'scripts', 'cap-node');
const CAP_CLI_DIR = path.join(CAP_NODE_DIR, 'cli');
const PLATFORMS = ['android', 'ios'];
const MIN_NODE = 24;

const USAGE = `Usage:
  KORVANTA_API_BASE=<booking service address ending in api/v1.0/> npm run native [-- android|ios]
  npm run native -- cap <Capacitor CLI arguments>     e.g. npm run native -- cap open android
For the local booking service on this machine with a phone on USB (adb reverse tcp:8100 tcp:8100):
  KORVANTA_API_BASE=http://127.0.0.1:8100/api/v1.0/ npm run native
See "Building for phones" in README.md.`;

export class SettingsError extends Error {}

function absoluteHttp(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute address (http:// or https://), not "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`${name} must be an http:// or https:// address, not "${value}"`);
  }
  if (url.username || url.password) throw new SettingsError(`${name} must not carry a user name or password`);
  return url;
}

function paypalEnvironment(value) {
  const name = (value ?? '').trim() || 'production';
  if (name !== 'production' && name !== 'sandbox') {
    throw new SettingsError(`KORVANTA_PAYPAL_ENVIRONMENT must be production or sandbox, not "${value}"`);
  }
  return name;
}

/** Hosts a phone reaches the local demo on: the debug builds' cleartext list. */
const LOCAL_HOST = /^(localhost|127\.0\.0\.1|10\.0\.2\.2|192\.168\.\d+\.\d+|10\.\d+\.\d+\.\d+)$/;

/** The desktop build's address for the PayPal page: https, or http on a local address. */
function webBase(env, apiBase) {
  const raw = (env.KORVANTA_WEB_BASE ?? '').trim();
  if (!raw) return new URL('/', apiBase).toString();
  const url = absoluteHttp('KORVANTA_WEB_BASE', raw);
  if (url.search || url.hash) throw new SettingsError('KORVANTA_WEB_BASE must not have a query or a fragment');
  if (url.protocol === 'http:' && !LOCAL_HOST.test(url.hostname)) {
    throw new SettingsError(`KORVANTA_WEB_BASE must be an https:// address (http only for a local demo), not "${raw}"`);
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.toString();
}

/** The phone build's settings from the build environment; throws a SettingsError when unusable. */
export function nativeSettings(env) {
  const rawBase = (env.KORVANTA_API_BASE ?? '').trim();
  if (!rawBase)
    throw new SettingsError('KORVANTA_API_BASE is not set: a phone build needs the booking service address');
  const base = absoluteHttp('KORVANTA_API_BASE', rawBase);
  if (base.search || base.hash) throw new SettingsError('KORVANTA_API_BASE must not have a query or a fragment');
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  if (!base.pathname.endsWith('/api/v1.0/')) {
    throw new SettingsError(`KORVANTA_API_BASE must end in api/v1.0/, not "${rawBase}"`);
  }
  const terms = (name, lang) => {
    const raw = (env[name] ?? '').trim();
    return raw ? absoluteHttp(name, raw).toString() : new URL(`/terms/${lang}`, base).toString();
  };
  return {
    apiBase: base.toString(),
    termsEn: terms('KORVANTA_TERMS_EN', 'en'),
    termsEs: terms('KORVANTA_TERMS_ES', 'es'),
    paypalProduction: (env.KORVANTA_PAYPAL_PRODUCTION ?? '').trim(),
    paypalSandbox: (env.KORVANTA_PAYPAL_SANDBOX ?? '').trim(),
    paypalEnvironment: paypalEnvironment(env.KORVANTA_PAYPAL_ENVIRONMENT),
    paypalSdkBase: (env.KORVANTA_PAYPAL_SDK_URL ?? '').trim()
      ? absoluteHttp('KORVANTA_PAYPAL_SDK_URL', env.KORVANTA_PAYPAL_SDK_URL.trim()).toString()
      : '',
    webBase: webBase(env, base),
  };
}

const MANIFEST = path.join(ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const ENTITLEMENTS = path.join(ROOT, 'ios', 'App', 'App', 'App.entitlements');
/** The App Link's data element: the one with autoVerify's https scheme. */
const APP_LINK_DATA = /(<data android:scheme="https" android:host=")[^"]*(" android:path=")[^"]*(")/;
const ASSOCIATED_DOMAIN = /(<string>applinks:)[^<]*(<\/string>)/;

/**
 * The domain of the web return address (App Link on Android, Universal Link on iOS) for an https
 * web base: its host and the return page's path under it, written into both projects. A local
 * http demo leaves them as they are (an App Link needs https); the custom scheme serves it.
 */
export function writeReturnDomain(base, files = { manifest: MANIFEST, entitlements: ENTITLEMENTS }) {
  const url = new URL(base);
  if (url.protocol !== 'https:') return false;
  const rewrite = (file, pattern, replacement) => {
    if (!existsSync(file)) return;
    const before = readFileSync(file, 'utf8');
    if (!pattern.test(before))
      throw new SettingsError(`${path.relative(ROOT, file)} lost its PayPal return address entry`);
    const after = before.replace(pattern, replacement);
    if (after !== before) writeFileSync(file, after);
  };
  const returnPath = new URL('paypal/return.html', url).pathname;
  rewrite(files.manifest, APP_LINK_DATA, `$1${url.hostname}$2${returnPath}$3`);
  rewrite(files.entitlements, ASSOCIATED_DOMAIN, `$1${url.hostname}$2`);
  return true;
}

/**
 * The app's version for the stores, from package.json's: the name as it stands, the build number
 * from its three numbers (1.2.3 -> 10203). Android's build.gradle computes the same.
 */
export function appVersion(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!m || +m[2] > 99 || +m[3] > 99)
    throw new SettingsError(`package.json version "${version}" is not x.y.z with y and z below 100`);
  return { name: version, code: +m[1] * 10000 + +m[2] * 100 + +m[3] };
}

/** Writes package.json's version into the iOS project (Android's build reads package.json itself). */
function writeIosVersion() {
  const { name, code } = appVersion(JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version);
  const file = path.join(ROOT, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  if (!existsSync(file)) return;
  const before = readFileSync(file, 'utf8');
  const after = before
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`);
  if (after !== before) writeFileSync(file, after);
}

function major(nodeBinary) {
  const run = spawnSync(nodeBinary, ['-p', 'process.versions.node'], { encoding: 'utf8' });
  return run.status === 0 ? Number(run.stdout.trim().split('.')[0]) : 0;
}

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** The folder of the Node binary package matching this machine, installed or not. */
export function nodePackageDir(platform = process.platform, arch = process.arch) {
  return path.join(CAP_NODE_DIR, 'node_modules', `node-${platform === 'win32' ? 'win' : platform}-${arch}`);
}

/** The package's Node binary when it is installed at the version scripts/cap-node/package.json pins. */
function installedNode() {
  const pkg = nodePackageDir();
  const pinned = readJson(path.join(CAP_NODE_DIR, 'package.json')).optionalDependencies[path.basename(pkg)];
  const binary = path.join(pkg, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  const current = existsSync(binary) && readJson(path.join(pkg, 'package.json')).version === pinned;
  return { binary: current ? binary : undefined, pinned };
}

/**
 * A Node 24+ binary for the Capacitor CLI: the registry package of scripts/cap-node/, installed
 * on first use and again when its pin changes; the machine's own Node when that is new enough
 * and no package fits the machine.
 */
export function capNode() {
  let { binary, pinned } = installedNode();
  if (!binary && pinned) {
    console.log(`Installing Node ${pinned} for the Capacitor CLI into scripts/cap-node/ ...`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const run = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
      cwd: CAP_NODE_DIR,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    if (run.status !== 0)
      throw new SettingsError(
        `could not install Node ${pinned} from the npm registry (npm ci in scripts/cap-node failed)`,
      );
    binary = installedNode().binary;
  }
  if (binary && major(binary) >= MIN_NODE) return binary;
  if (major(process.execPath) >= MIN_NODE) return process.execPath;
  throw new SettingsError(
    `no Node ${MIN_NODE} package for ${process.platform}-${process.arch} in scripts/cap-node/package.json; run this with Node ${MIN_NODE} or newer`,
  );
}

/** npm's own script, to run it on another Node: the one running this script, or the one next to this Node. */
export function npmCli() {
  const candidates = [
    process.env.npm_execpath,
    path.join(path.dirname(process.execPath), '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js'),
    path.join(path.dirname(process.execPath), 'node_modules', 'npm', 'bin', 'npm-cli.js'),
  ];
  return candidates.find((c) => c && /npm-cli\.js$/.test(c) && existsSync(c));
}

/**
 * The Capacitor CLI of scripts/cap-node/cli/, installed by npm running on the CLI's own Node (so
 * that nothing warns of an engine the CLI never runs on) on first use and when its pin changes.
 */
export function capCli(node = capNode()) {
  const pinned = readJson(path.join(CAP_CLI_DIR, 'package.json')).dependencies['@capacitor/cli'];
  const installed = path.join(CAP_CLI_DIR, 'node_modules', '@capacitor', 'cli', 'package.json');
  if (!existsSync(installed) || readJson(installed).version !== pinned) {
    console.log(`Installing the Capacitor CLI ${pinned} into scripts/cap-node/cli/ ...`);
    const cli = npmCli();
    const args = ['ci', '--no-audit', '--no-fund'];
    const env = { ...process.env, PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}` };
    const run = cli
      ? spawnSync(node, [cli, ...args], { cwd: CAP_CLI_DIR, stdio: 'inherit', env })
      : spawnSync('npm', args, { cwd: CAP_CLI_DIR, stdio: 'inherit', env, shell: process.platform === 'win32' });
    if (run.status !== 0)
      throw new SettingsError('could not install the Capacitor CLI (npm ci in scripts/cap-node/cli failed)');
  }
  return path.join(CAP_CLI_DIR, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
}

function cap(args) {
  const node = capNode();
  const run = spawnSync(node, [capCli(node), ...args], { cwd: ROOT, stdio: 'inherit', env: process.env });
  return run.status ?? 1;
}

async function main(argv) {
  if (argv[0] === 'cap') {
    // a sync without the phone build would copy whatever www holds (the desktop build talks to
    // its own origin, which on a phone is the app itself)
    const [command, ...rest] = argv.slice(1);
    if (command === 'sync' || command === 'copy' || (command === 'run' && !rest.includes('--no-sync'))) {
      throw new SettingsError(
        `"cap ${command}" copies the web app: use npm run native (or cap run --no-sync after it)`,
      );
    }
    return cap(argv.slice(1));
  }
  const platforms = argv.filter((a) => !a.startsWith('-'));
  const unknown = platforms.filter((p) => !PLATFORMS.includes(p));
  if (unknown.length || argv.some((a) => a === '-h' || a === '--help')) {
    if (unknown.length) console.error(`Unknown platform: ${unknown.join(', ')}`);
    console.error(USAGE);
    return unknown.length ? 2 : 0;
  }
  const settings = nativeSettings(process.env);
  capCli(); // before the build: no point building for a sync that cannot run
  console.log(`Phone build: booking service ${settings.apiBase}`);
  console.log(`             terms ${settings.termsEn} | ${settings.termsEs}`);
  console.log(`             PayPal page ${settings.webBase}paypal/pay.html`);
  const { build } = await import('./build.mjs');
  const built = await build(
    'korvanta',
    ['--configuration', 'production,native', '--define', `KORVANTA_NATIVE_SETTINGS=${JSON.stringify(settings)}`],
    { precompress: false },
  );
  if (built !== 0) return built;
  const synced = cap(['sync', ...platforms]);
  if (synced === 0 && (!platforms.length || platforms.includes('ios'))) writeIosVersion();
  if (synced === 0) writeReturnDomain(settings.webBase);
  return synced;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      if (!(err instanceof SettingsError)) throw err;
      console.error(`npm run native: ${err.message}\n\n${USAGE}`);
      process.exit(2);
    },
  );
}
