#!/usr/bin/env node
// The project on Node 24, the current LTS, besides the machine's Node: in a copy of the working
// tree (its own node_modules, since native modules are built for the Node that loads them) it
// installs, builds, and runs the unit and component tests and the booking service's API tests.
// The journeys stay with `npm test` on the machine's Node.
//
//   node scripts/node24.mjs            (CI runs it after `npm test`)
//
// The Node is the npm registry's binary package of scripts/cap-node/, the one that runs the
// Capacitor CLI (installed on first use); its headers build better-sqlite3 when no prebuilt
// binary can be fetched.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { capNode, nodePackageDir, npmCli } from './native.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAJOR = 24;

const node = capNode();
const copy = mkdtempSync(path.join(tmpdir(), 'korvanta-node24-'));

// the machine's npm, run by Node 24 (through its shebang when npm's script cannot be found);
// npm's own settings of the calling `npm run` are left behind
const cli = npmCli();
/** @type {(...args: string[]) => [string, string[]]} */
const npm = (...args) => (cli ? [node, [cli, ...args]] : ['npm', args]);
const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));
env.PATH = `${path.dirname(node)}${path.delimiter}${env.PATH ?? ''}`;
env.npm_config_nodedir = nodePackageDir();

/** Runs one step on Node 24 in the copy; false when it failed. */
function step(name, [command, args]) {
  console.log(`\n=== Node 24: ${name} ===`);
  const run = spawnSync(command, args, { cwd: copy, stdio: 'inherit', env, shell: process.platform === 'win32' });
  return run.status === 0;
}

const failed = [];
try {
  // the working tree as it is (committed or not), without what is ignored
  const files = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .stdout.split('\0')
    .filter(Boolean);
  for (const file of files) {
    try {
      cpSync(path.join(ROOT, file), path.join(copy, file), { recursive: true });
    } catch (err) {
      // a file deleted but not yet committed
      if (err.code !== 'ENOENT') throw err;
    }
  }
  // a repository of its own, so that the tests which ask git what it ignores get the same answer
  spawnSync('git', ['init', '-q'], { cwd: copy, stdio: 'inherit' });
  const version = spawnSync(node, ['-p', 'process.versions.node'], { encoding: 'utf8' }).stdout.trim();
  if (Number(version.split('.')[0]) !== MAJOR) throw new Error(`Node ${version} is not Node ${MAJOR}`);
  console.log(`Node ${version} in ${copy}`);
  /** @type {Array<[string, [string, string[]]]>} */
  const steps = [
    ['install', npm('ci', '--no-audit', '--no-fund')],
    ['build', [node, ['scripts/build.mjs']]],
    ['unit and component tests', npm('exec', '--', 'ng', 'test', '--watch=false')],
    ['booking service API tests', npm('exec', '--', 'vitest', 'run', '--config', 'booking-service/vitest.config.ts')],
  ];
  for (const [name, args] of steps) {
    if (!step(name, args)) {
      failed.push(name);
      if (name === 'install') break;
    }
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}
console.log(
  `\nNode 24: ${failed.length ? `failed: ${failed.join(', ')}` : 'install, build, unit and service tests passed'}`,
);
process.exit(failed.length ? 1 : 0);
