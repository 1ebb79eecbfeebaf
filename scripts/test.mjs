// Every test: unit and component tests, the booking service's API tests, then the journeys in Chromium.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { capCli } from './native.mjs';

// Every TypeScript tree of the repository, each with its own settings.
const typeChecks = [
  'tsconfig.spec.json',
  'booking-service/tsconfig.json',
  'e2e/tsconfig.json',
  'tools/tsconfig.json',
  'scripts/tsconfig.json',
  'bench/baseline/tsconfig.app.json',
].map((project) => [`type check of ${project}`, ['npx', 'tsc', '-p', project, '--noEmit']]);

const steps = [
  ...typeChecks,
  ['lint', ['npm', 'run', 'lint']],
  ['unit and component tests', ['npx', 'ng', 'test', '--watch=false']],
  ['source checks', ['npx', 'vitest', 'run', '--config', 'tools/vitest.config.ts']],
  ['booking service API tests', ['npx', 'vitest', 'run', '--config', 'booking-service/vitest.config.ts']],
  ['journeys in Chromium', ['node', 'scripts/playwright.mjs', 'test']],
];

process.env.CHROMIUM_PATH = ensureChromium();
capCli(); // the type of capacitor.config.ts is the CLI's, installed outside the project's own install
const failed = [];
for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (run.status !== 0) failed.push(name);
}
console.log(`\n${steps.length - failed.length} passed, ${failed.length} failed`);
if (failed.length) {
  console.log(`Failed: ${failed.join(', ')}`);
  process.exit(1);
}
