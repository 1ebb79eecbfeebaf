// Builds the app and serves it with the local booking service on one origin, keeping its data in
// booking-service/data/korvanta.db (git-ignored) unless KORVANTA_DATA_FILE names another file
// (empty or ":memory:": nothing kept).
// It stops however it is stopped: SIGINT, SIGTERM or SIGHUP (the terminal closing) to this script
// are passed on to every child; npm, which passes no signal on, going away stops it too; and the
// service stops when this script is gone, even killed. It exits once every child has closed.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_DATA_FILE = path.join(ROOT, 'booking-service', 'data', 'korvanta.db');

const skipBuild = process.argv.includes('--no-build');
// the builder's chunk table and warnings go to build.log; --verbose shows them here instead
const verbose = process.argv.includes('--verbose');
const BUILD_LOG = 'build.log';
if (!skipBuild) {
  console.log(
    verbose ? 'Building the app…' : `Building the app (builder output in ${BUILD_LOG}; --verbose shows it here)…`,
  );
  // Unless PayPal settings are given, the demo pays through the local service's look-alike of
  // PayPal's SDK (its sandbox client id), so PayPal works end to end on this machine.
  const paypal =
    process.env.KORVANTA_PAYPAL_PRODUCTION || process.env.KORVANTA_PAYPAL_SANDBOX
      ? {}
      : {
          KORVANTA_PAYPAL_ENVIRONMENT: 'sandbox',
          KORVANTA_PAYPAL_SANDBOX: 'local-sandbox-client',
          KORVANTA_PAYPAL_SDK_URL: '/dev/paypal/sdk/js',
        };
  const log = verbose ? undefined : openSync(BUILD_LOG, 'w');
  const build = spawnSync('node', ['scripts/build.mjs'], {
    stdio: verbose ? 'inherit' : ['ignore', log, log],
    env: { ...process.env, ...paypal },
  });
  if (log !== undefined) closeSync(log);
  if (build.status !== 0) {
    if (!verbose) {
      // a failed build shows its own messages: the last lines of the log hold them
      const lines = readFileSync(BUILD_LOG, 'utf8').trimEnd().split('\n');
      console.error(lines.slice(-40).join('\n'));
      console.error(`\nThe build failed; its whole output is in ${BUILD_LOG}.`);
    }
    process.exit(build.status ?? 1);
  }
}

const dataFile = process.env.KORVANTA_DATA_FILE ?? DEFAULT_DATA_FILE;
if (dataFile === DEFAULT_DATA_FILE) mkdirSync(path.dirname(dataFile), { recursive: true });
const env = {
  ...process.env,
  KORVANTA_APP_DIR: process.env.KORVANTA_APP_DIR ?? 'www',
  KORVANTA_PORT: process.env.KORVANTA_PORT ?? process.env.PORT ?? '8100',
  KORVANTA_DATA_FILE: dataFile,
};

// Node itself runs the service (tsx as a loader, no wrapper process), so a signal reaches the process that listens.
// The service also serves the built app (KORVANTA_APP_DIR).
// Its IPC channel closes when this script ends in any way; the service then stops.
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'booking-service/src/main.ts'], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env,
  }),
];

let open = children.length;
let exitCode = 0;
let stopping = false;
for (const child of children) {
  child.on('exit', (code, signal) => {
    if (code) exitCode ||= code;
    else if (signal && !stopping) exitCode ||= 1;
    open--;
    // One child ending on its own stops the others.
    if (!stopping) stop('SIGTERM');
    if (open === 0) process.exit(exitCode);
  });
}

function stop(signal) {
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGTERM'));
// npm ends on a signal without passing it on, and the shell it runs this script through may
// outlive it: this script watches its parent and, started by npm, npm itself.
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
};
const parent = process.ppid;
const watched = [parent];
if (process.env.npm_lifecycle_event) {
  const ps = spawnSync('ps', ['-o', 'ppid=', '-p', String(parent)], { encoding: 'utf8' });
  const npm = Number(ps.stdout?.trim());
  if (npm > 1) watched.push(npm);
}
setInterval(() => {
  if (process.ppid !== parent || !watched.every(alive)) stop('SIGTERM');
}, 500).unref();
