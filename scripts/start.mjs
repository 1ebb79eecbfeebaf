// Builds the app and serves it with the local booking service on one origin.
import { spawn, spawnSync } from 'node:child_process';

const skipBuild = process.argv.includes('--no-build');
if (!skipBuild) {
  console.log('Building the app…');
  const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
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
