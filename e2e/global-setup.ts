import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

/** Builds the test build of the app once for every journey (skipped with E2E_SKIP_BUILD=1). */
export default function globalSetup(): void {
  const root = path.resolve(__dirname, '..');
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(root, 'www-e2e', 'index.html'))) return;
  const build = spawnSync('node', ['scripts/build.mjs', 'korvanta', '--configuration', 'e2e'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('The test build of the app failed');
}
