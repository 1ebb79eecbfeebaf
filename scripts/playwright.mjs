// Runs Playwright with Debian's Chromium (never a downloaded browser).
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

process.env.CHROMIUM_PATH = ensureChromium();
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';
const args = process.argv.slice(2);
const run = spawnSync('npx', ['playwright', ...args, '--config', 'e2e/playwright.config.ts'], {
  stdio: 'inherit',
  env: process.env,
});
process.exit(run.status ?? 1);
