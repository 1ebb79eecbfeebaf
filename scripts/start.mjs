// Builds the app and serves it with the local booking service on one origin.
import { spawn, spawnSync } from 'node:child_process';

const skipBuild = process.argv.includes('--no-build');
if (!skipBuild) {
  console.log('Building the app…');
  // Unless PayPal settings are given, the demo pays through the local service's look-alike of
  // PayPal's SDK (its sandbox client id), so PayPal works end to end on this machine.
  const paypal = process.env.KORVANTA_PAYPAL_PRODUCTION || process.env.KORVANTA_PAYPAL_SANDBOX
    ? {}
    : {
        KORVANTA_PAYPAL_ENVIRONMENT: 'sandbox',
        KORVANTA_PAYPAL_SANDBOX: 'local-sandbox-client',
        KORVANTA_PAYPAL_SDK_URL: '/dev/paypal/sdk/js',
      };
  const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit', env: { ...process.env, ...paypal } });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const env = {
  ...process.env,
  KORVANTA_APP_DIR: process.env.KORVANTA_APP_DIR ?? 'www',
  KORVANTA_PORT: process.env.KORVANTA_PORT ?? process.env.PORT ?? '8100',
};
const service = spawn('npx', ['tsx', 'booking-service/src/main.ts'], { stdio: 'inherit', env });
const stop = () => service.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => process.exit(code ?? 0));
