// Kill -9 cycles against the real service: clients register, book and pay
// while the process is killed at a random moment; after each restart every
// answered record must be there and no id may have been given twice.
// Used by the durability test (a few cycles) and by the benchmark (more).

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two folders above this one. The child runs from there, so the relative path of main.ts resolves
 * wherever the tests were started.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

interface Running {
  child: ChildProcess;
  api: string;
  origin: string;
}

function start(dataFile: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'booking-service/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      KORVANTA_PORT: '0',
      KORVANTA_HOST: '127.0.0.1',
      KORVANTA_DATA_FILE: dataFile,
      KORVANTA_APP_DIR: '',
      // A kill between a booking and its payment leaves it unpaid: the cap per account would soon
      // refuse the bookers' next bookings.
      KORVANTA_UNPAID_PER_ACCOUNT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start: ${out}`)), 20_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[\d.:]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, api: `${m[1]}/api/v1.0/`, origin: m[1]! });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}: ${out}`));
    });
  });
}

function kill(r: Running): Promise<void> {
  return new Promise((resolve) => {
    // For a child already gone the exit event will not come again, and waiting for it would hang.
    if (r.child.exitCode !== null || r.child.signalCode !== null) return resolve();
    r.child.once('exit', () => resolve());
    // SIGKILL cannot be caught, so the service gets no chance to flush or close. Waiting for the
    // exit keeps the next start from sharing the data file with a dying process.
    r.child.kill('SIGKILL');
  });
}

/**
 * What a client was told: the record is made on a 201, and paid turns true on the 204 of the
 * payment. Inicio is kept to notice an id that now names another booking.
 */
interface Acked {
  id: number;
  token: string;
  Inicio: string;
  paid: boolean;
}

export interface KillReport {
  cycles: number;
  bookings: number;
  payments: number;
  users: number;
  /**
   * One line for each loss or repeated id found; empty means that everything acknowledged was
   * still there.
   */
  missing: string[];
}

/**
 * null stands for no usable answer: connection refused or cut, five seconds passed, or a body that
 * is not JSON. Working clients then claim nothing, while the checks after a restart count it as a
 * loss.
 */
async function call(url: string, init: RequestInit): Promise<{ status: number; json: any } | null> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(5000) });
    const text = await res.text();
    return { status: res.status, json: text ? JSON.parse(text) : undefined };
  } catch {
    return null; // the process died under the request: nothing was answered
  }
}

const json = (method: string, body: unknown, token?: string): RequestInit => ({
  method,
  headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify(body),
});

const pad = (n: number) => String(n).padStart(2, '0');

/** The service's clock is set to this (Madrid) at every start. */
const CLOCK = { set: '2030-06-10T10:00:00', zone: 'Europe/Madrid' };
/**
 * Two days after the clock set above, so the booked periods lie in the future. Months count from
 * 0, so 5 is June.
 */
const FIRST_DAY = Date.UTC(2030, 5, 12);
const SMALL_LOCKERS = 12; // at Atocha

/** The k-th booking's period: each two-hour slot from 08:00 taken by as many bookings as there are small lockers. */
function slot(k: number): { Inicio: string; Fin: string } {
  // With 12 lockers, k 0 to 11 give n = 0, 08:00–10:00 on 12 June; k 12 starts the 10:00 slot; k
  // 71 is in the last one, 18:00–20:00; k 72 gives n = 6, which is 08:00 on 13 June.
  const n = Math.floor(k / SMALL_LOCKERS);
  const day = new Date(FIRST_DAY + Math.floor(n / 6) * 86_400_000);
  // UTC getters match the UTC start date, so the machine's own zone cannot shift the day.
  const date = `${pad(day.getUTCDate())}-${pad(day.getUTCMonth() + 1)}-${day.getUTCFullYear()}`;
  const h = 8 + 2 * (n % 6);
  return { Inicio: `${date} ${pad(h)}:00`, Fin: `${date} ${pad(h + 2)}:00` };
}

/** A captured order of the PayPal look-alike for the booking, as the app's payment sheet gets one. */
async function paypalOrder(r: Running, IDReserva: number, amount: number): Promise<string | null> {
  const paypal = (path: string, body: unknown) =>
    call(`${r.origin}/dev/paypal/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'paypal-client-id': 'local-sandbox-client' },
      body: JSON.stringify(body),
    });
  const created = await paypal('v2/checkout/orders', {
    intent: 'CAPTURE',
    purchase_units: [
      {
        amount: { currency_code: 'EUR', value: amount.toFixed(2) },
        description: 'Locker booking',
        custom_id: String(IDReserva),
      },
    ],
  });
  const id: string | undefined = created?.json?.id;
  if (!id) return null;
  const form = new URLSearchParams({ token: id, choice: 'approve', locale: 'en_GB', origin: r.origin });
  try {
    await fetch(`${r.origin}/dev/paypal/checkout`, { method: 'POST', body: form, signal: AbortSignal.timeout(5000) });
  } catch {
    return null;
  }
  const captured = await paypal(`v2/checkout/orders/${id}/capture`, {});
  return captured?.status === 201 ? id : null;
}

export async function runKillCycles(opts: {
  cycles: number;
  workers?: number;
  minRunMs?: number;
  maxRunMs?: number;
}): Promise<KillReport> {
  const dir = mkdtempSync(join(tmpdir(), 'korvanta-kill-'));
  const dataFile = join(dir, 'korvanta.db');
  const acked: Acked[] = [];
  const users: { email: string }[] = [];
  const workers = opts.workers ?? 8;
  /** Session tokens of the booking clients, made once: they have to survive the kills too. */
  const bookers: string[] = [];
  let nextSlot = 0;
  let seq = 0;
  const missing: string[] = [];
  try {
    for (let cycle = 0; cycle <= opts.cycles; cycle++) {
      const r = await start(dataFile);
      await call(`${r.origin}/dev/clock`, json('POST', CLOCK));
      // Check everything answered so far.
      for (const u of users) {
        const res = await call(`${r.api}acceso`, json('POST', { email: u.email, password: 'kill-pass', firebase: '' }));
        if (res?.status !== 200) missing.push(`registration of ${u.email}`);
      }
      const seen = new Map<number, Acked>();
      for (const a of acked) {
        if (seen.has(a.id)) missing.push(`id ${a.id} given twice`);
        seen.set(a.id, a);
        const res = await call(`${r.api}reserva/${a.id}`, { headers: { authorization: `Bearer ${a.token}` } });
        const got = res?.json?.respuesta;
        if (res?.status !== 200 || !got) missing.push(`booking ${a.id}`);
        else if (got.Inicio.slice(0, 10) !== a.Inicio.slice(0, 10).split('-').reverse().join('-'))
          missing.push(`booking ${a.id} is another booking`);
        else if (a.paid && got.Estado !== 1) missing.push(`payment of booking ${a.id}`);
      }
      if (cycle === opts.cycles) {
        await kill(r);
        break;
      }
      if (bookers.length === 0) {
        for (let i = 0; i < workers; i++) {
          const email = `booker-${i}@example.test`;
          await call(`${r.origin}/dev/users`, json('POST', { email, password: 'kill-pass', Nombre: 'Booker' }));
          const login = await call(`${r.api}acceso`, json('POST', { email, password: 'kill-pass', firebase: '' }));
          bookers.push(login!.json.respuesta.token);
        }
      }

      // Clients at work until the kill: one registering accounts, the others booking and paying.
      let alive = true;
      const stopAt =
        Date.now() + (opts.minRunMs ?? 500) + Math.random() * ((opts.maxRunMs ?? 1500) - (opts.minRunMs ?? 500));
      const register = async () => {
        while (alive) {
          const email = `kill-${cycle}-${++seq}-${Math.random().toString(36).slice(2, 8)}@example.test`;
          const made = await call(
            `${r.origin}/dev/users`,
            json('POST', { email, password: 'kill-pass', Nombre: 'Kill' }),
          );
          if (made?.status === 201) users.push({ email });
        }
      };
      const book = async (token: string) => {
        while (alive) {
          const period = slot(nextSlot++);
          const res = await call(
            `${r.api}reserva`,
            json('POST', { IDLocalizacion: 11, Total: 3, ...period, Taquillas: { medianas: 1, grandes: 0 } }, token),
          );
          if (res?.status !== 201) continue;
          const a: Acked = { id: res.json.respuesta.IDReserva, token, Inicio: period.Inicio, paid: false };
          acked.push(a);
          const order = await paypalOrder(r, a.id, 3);
          if (!order) continue;
          const paid = await call(
            `${r.api}payment/pagopaypal?_method=PUT`,
            json('POST', { IDPaypal: order, IDReserva: a.id }, token),
          );
          if (paid?.status === 204) a.paid = true;
        }
      };
      const running = [register(), ...bookers.map(book)];
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, stopAt - Date.now())));
      await kill(r);
      alive = false;
      await Promise.all(running);
    }
    return {
      cycles: opts.cycles,
      bookings: acked.length,
      payments: acked.filter((a) => a.paid).length,
      users: users.length,
      missing,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
