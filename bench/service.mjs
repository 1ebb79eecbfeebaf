// Throughput of the local booking service: creating bookings and listing them, 50 connections
// at once, with 100 and with 30,000 bookings already stored (database on disk). The figure is the
// ratio of the two; the target keeps it within 1.5. Every connection creates as one account and
// lists as another whose bookings were stored beforehand, so the list timed is the same size
// from the first request to the last (the bookings the run creates are counted, not listed).
// Also runs kill -9 cycles and reports what survived. Run alone with `node bench/service.mjs`,
// or as part of `npm run bench`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS ?? 8);
const KILL_CYCLES = Number(process.env.BENCH_KILL_CYCLES ?? 20);
const TARGET = 1.5;
const LOCATIONS = [11, 12, 21, 31, 32, 41];
/** Bookings each listing account holds, stored before the run (part of the stored count). */
const LISTED = 2;

function startService(dataFile) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'booking-service/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      KORVANTA_HOST: '127.0.0.1',
      KORVANTA_PORT: '0',
      KORVANTA_DATA_FILE: dataFile,
      KORVANTA_APP_DIR: '',
      // The load books without paying: the cap on unpaid bookings per account would refuse it.
      KORVANTA_UNPAID_PER_ACCOUNT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /listening on (http:\/\/[\d.:]+)/.exec(out);
      if (m)
        resolve({ url: m[1], stop: () => new Promise((done) => (child.once('exit', done), child.kill('SIGTERM'))) });
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

/**
 * One socket per load loop, so no loop waits for another's connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function call(base, method, pathname, body, token) {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = request(`${base}${pathname}`, {
      method,
      agent,
      headers: {
        ...(data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
    req.on('response', (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        resolve({ status: res.statusCode, json: text ? JSON.parse(text) : undefined });
      });
    });
    req.on('error', reject);
    req.end(data);
  });
}

const pad = (n) => String(n).padStart(2, '0');
/**
 * Months count from zero in Date.UTC, so 8 is September.
 */
const FIRST_DAY = Date.UTC(2030, 8, 1);

/** Periods of two hours, spread over locations, days and slots so that creations find lockers. */
function period(k) {
  const day = new Date(FIRST_DAY + (k % 270) * 86_400_000);
  const h = 8 + 2 * (Math.floor(k / 270) % 6);
  const date = `${pad(day.getUTCDate())}-${pad(day.getUTCMonth() + 1)}-${day.getUTCFullYear()}`;
  return {
    IDLocalizacion: LOCATIONS[Math.floor(k / 1620) % LOCATIONS.length],
    Inicio: `${date} ${pad(h)}:00`,
    Fin: `${date} ${pad(h + 2)}:00`,
  };
}

async function account(base, email, name) {
  await call(base, 'POST', '/dev/users', { email, password: 'bench-pass', Nombre: name });
  const login = await call(base, 'POST', '/api/v1.0/acceso', { email, password: 'bench-pass', firebase: '' });
  return login.json.respuesta.token;
}

async function prepare(base, stored) {
  await call(base, 'POST', '/dev/clock', { set: '2030-06-10T10:00:00', zone: 'Europe/Madrid' });
  // The accounts the load lists: a fixed few paid bookings each.
  const listers = [];
  for (let i = 0; i < CONNECTIONS; i++) {
    const email = `list-${i}@bench.test`;
    listers.push(await account(base, email, 'Lister'));
    const res = await call(base, 'POST', '/dev/bookings', { email, count: LISTED, state: 'paid' });
    if (res.status !== 201) throw new Error(`seeding: ${res.status} ${JSON.stringify(res.json)}`);
  }
  // The other stored bookings: finished ones behind today, paid ones ahead of it, at every location.
  let left = stored - CONNECTIONS * LISTED;
  for (let i = 0; left > 0; i++) {
    const email = `stored-${i}@bench.test`;
    await call(base, 'POST', '/dev/users', { email, password: 'bench-pass', Nombre: 'Stored' });
    const count = Math.min(5000, left);
    const res = await call(base, 'POST', '/dev/bookings', {
      email,
      count,
      state: i % 2 ? 'paid' : 'done',
      IDLocalizacion: LOCATIONS[i % LOCATIONS.length],
    });
    if (res.status !== 201) throw new Error(`seeding: ${res.status} ${JSON.stringify(res.json)}`);
    left -= count;
  }
  // The accounts the load creates bookings with.
  const users = [];
  for (let i = 0; i < CONNECTIONS; i++) users.push(await account(base, `bench-${i}@bench.test`, 'Bench'));
  // The price of one small locker for two hours at each location, as the service computes it.
  const prices = {};
  for (const id of LOCATIONS) {
    const probe = await call(
      base,
      'POST',
      '/api/v1.0/reserva',
      { ...period(0), IDLocalizacion: id, Total: 0, Taquillas: { medianas: 1, grandes: 0 } },
      users[0],
    );
    prices[id] = probe.json.respuesta.Total;
  }
  return { users, listers, prices };
}

async function load(base, users, listers, prices, seconds) {
  let k = 0;
  const counts = { create: 0, list: 0, refused: 0 };
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    users.map(async (token, i) => {
      while (Date.now() < until) {
        const p = period(k++);
        const made = await call(
          base,
          'POST',
          '/api/v1.0/reserva',
          { ...p, Total: prices[p.IDLocalizacion], Taquillas: { medianas: 1, grandes: 0 } },
          token,
        );
        if (made.status === 201) counts.create++;
        else counts.refused++;
        const list = await call(base, 'GET', '/api/v1.0/reserva', undefined, listers[i]);
        if (list.status === 200 && list.json.respuesta.length === LISTED) counts.list++;
      }
    }),
  );
  return {
    createPerSec: counts.create / seconds,
    listPerSec: counts.list / seconds,
    refused: counts.refused,
    created: counts.create,
  };
}

async function measure(stored) {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvanta-bench-'));
  const service = await startService(path.join(dir, 'korvanta.db'));
  try {
    const { users, listers, prices } = await prepare(service.url, stored);
    await load(service.url, users, listers, prices, 2); // warm-up
    return await load(service.url, users, listers, prices, SECONDS);
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function killCycles() {
  // The same kill -9 cycles as the service's durability test, more of them.
  const script = `import('./booking-service/test/kill.ts').then(async (m) => console.log(JSON.stringify(await (m.runKillCycles ?? m.default.runKillCycles)({ cycles: ${KILL_CYCLES} }))))`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  await new Promise((resolve) => child.on('exit', resolve));
  return JSON.parse(out.trim().split('\n').pop());
}

export async function serviceBench() {
  console.log(
    `Booking service: create + list at ${CONNECTIONS} connections, ${SECONDS} s, with 100 and 30,000 bookings stored…`,
  );
  const small = await measure(100);
  const large = await measure(30_000);
  const ratio = {
    create: small.createPerSec / large.createPerSec,
    list: small.listPerSec / large.listPerSec,
  };
  console.log(`Kill -9 cycles: ${KILL_CYCLES}…`);
  const kills = await killCycles();
  const results = {
    date: new Date().toISOString(),
    connections: CONNECTIONS,
    seconds: SECONDS,
    stored100: small,
    stored30000: large,
    ratio,
    target: TARGET,
    kills,
  };
  writeFileSync(path.join(ROOT, 'bench', 'service-results.json'), JSON.stringify(results, null, 2));
  const ok = (v) => (v <= TARGET ? 'met' : 'MISSED');
  console.log(`\nfigure                | 100 stored | 30,000 stored | ratio | target`);
  console.log(
    `create (requests/s)   | ${small.createPerSec.toFixed(0).padStart(10)} | ${large.createPerSec.toFixed(0).padStart(13)} | ${ratio.create.toFixed(3)} | ≤ ${TARGET} ${ok(ratio.create)}`,
  );
  console.log(
    `list (requests/s)     | ${small.listPerSec.toFixed(0).padStart(10)} | ${large.listPerSec.toFixed(0).padStart(13)} | ${ratio.list.toFixed(3)} | ≤ ${TARGET} ${ok(ratio.list)}`,
  );
  console.log(
    `kill -9: ${kills.cycles} cycles, ${kills.bookings} bookings and ${kills.payments} payments acknowledged, ${kills.missing.length} missing`,
  );
  console.log('Written to bench/service-results.json');
  return results;
}

// Runs the bench only when this module is the script given to node; an import just gets
// serviceBench.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  serviceBench().then(
    () => agent.destroy(),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
