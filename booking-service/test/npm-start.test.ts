// `npm start` (scripts/start.mjs): however it is stopped, its service goes with it; its data is
// kept in a file by default, one git leaves alone.

import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

/**
 * Runs the real `npm start` as a child process and checks what outlives a signal sent to npm or to
 * the start script. Every start writes to its own data file in one shared temporary directory. The
 * pids found on the way go into a shared list, and whatever is still running after a test is
 * killed from it. The last test starts nothing and only asks git about paths.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvanta-start-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing, but the call throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function gone(pid: number): Promise<boolean> {
  // Up to 100 checks, 100 ms apart, give a process about ten seconds to end.
  for (let i = 0; i < 100 && alive(pid); i++) await new Promise((r) => setTimeout(r, 100));
  return !alive(pid);
}

const childrenOf = (pid: number) =>
  execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
    .map(Number);

/** What a test started; whatever still runs after it is killed. */
let started: number[] = [];
afterEach(() => {
  for (const pid of started) if (alive(pid)) process.kill(pid, 'SIGKILL');
  started = [];
});

/** `npm start --no-build` on its own data file: its pid, the start script's and the service's, and what it printed. */
async function npmStart(n: number) {
  const dataFile = join(dir, `start-${n}.db`);
  const child = spawn('npm', ['start', '--', '--no-build'], {
    cwd: ROOT,
    env: { ...process.env, KORVANTA_PORT: '0', KORVANTA_APP_DIR: '', KORVANTA_DATA_FILE: dataFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Recorded before the wait below, so a start that never gets ready is still killed.
  started.push(child.pid!);
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  await new Promise<void>((resolve, reject) => {
    // Registered after the collecting listener, so `out` already holds this chunk, and a phrase
    // split over two chunks still matches.
    child.stdout.on('data', () => /not the production booking service/.test(out) && resolve());
    child.on('exit', (code) => reject(new Error(`npm start exited with ${code}: ${out}`)));
  });
  const service = Number(JSON.parse(readFileSync(`${dataFile}.owner`, 'utf8')).pid);
  // Searches npm's children and grandchildren for the service's parent, so a shell between npm and
  // the script makes no difference.
  const script = childrenOf(child.pid!)
    .flatMap((pid) => [pid, ...childrenOf(pid)])
    .find((pid) => childrenOf(pid).includes(service))!;
  started.push(script, service);
  return { npm: child.pid!, script, service, out, dataFile };
}

describe('npm start', () => {
  it.each<[string, 'npm' | 'script', NodeJS.Signals]>([
    ['a SIGTERM to npm', 'npm', 'SIGTERM'],
    ['a SIGTERM to the start script', 'script', 'SIGTERM'],
    ['a SIGHUP to the start script (its terminal closing)', 'script', 'SIGHUP'],
    ['the start script killed', 'script', 'SIGKILL'],
    ['npm killed', 'npm', 'SIGKILL'],
  ])('ends its service on %s', async (_label, target, signal) => {
    const started = await npmStart(Math.floor(Math.random() * 1e9));
    expect(alive(started.service)).toBe(true);
    // SIGKILL cannot be caught, so in those cases the killed process has no chance to stop the
    // service itself.
    process.kill(started[target], signal);
    expect(await gone(started.service)).toBe(true);
    expect(await gone(started.script)).toBe(true);
  });

  it('says where it keeps the data', async () => {
    const started = await npmStart(0);
    expect(started.out).toContain(`Data:         ${started.dataFile}`);
    process.kill(started.npm, 'SIGTERM');
    expect(await gone(started.service)).toBe(true);
  });

  it('keeps the data by default in files git leaves alone', () => {
    // `git check-ignore` exits non-zero for a path that is not ignored, which makes execFileSync
    // throw and the test fail.
    for (const file of ['korvanta.db', 'korvanta.db-wal', 'korvanta.db.owner', 'korvanta.db-pictures/a.jpg'])
      expect(
        execFileSync('git', ['check-ignore', '--no-index', `booking-service/data/${file}`], { cwd: ROOT }).toString(),
      ).toContain(file);
  });
});
