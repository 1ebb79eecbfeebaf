// Builds the app and serves it with the local booking service on one origin.
// SIGINT and SIGTERM are passed on to every child; this script exits once all of them have closed.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';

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

const env = {
  ...process.env,
  KORVANTA_APP_DIR: process.env.KORVANTA_APP_DIR ?? 'www',
  KORVANTA_PORT: process.env.KORVANTA_PORT ?? process.env.PORT ?? '8100',
};

// Node itself runs the service (tsx as a loader, no wrapper process), so a signal reaches the process that listens.
// The service also serves the built app (KORVANTA_APP_DIR).
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'booking-service/src/main.ts'], { stdio: 'inherit', env }),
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
