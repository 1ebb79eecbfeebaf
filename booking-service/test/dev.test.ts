// Development routes, the seed, serving the app, the data file and start-up.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, type Harness, startService } from './helpers';

/**
 * One service instance is shared by the tests that use h, so users and bookings made by one test
 * are still there for the next. Tests that need the bare seed, or that wipe it, start a service of
 * their own.
 */
let h: Harness;
beforeAll(async () => {
  h = await startService();
});
// The clock tests count from a fixed start, so an offset left by one test would shift the times
// expected by the next.
afterEach(() => h.resetClock());
afterAll(() => h.close());

const DEMO = 'demo@korvanta.test';

describe('index and terms pages', () => {
  it('links every development page', async () => {
    const res = await h.page('/dev/');
    expect(res.status).toBe(200);
    for (const href of ['/dev/mailbox', '/dev/reservas', '/dev/clock', '/terms/en', '/terms/es'])
      expect(res.text).toContain(`href="${href}"`);
  });

  it.each([
    ['/terms/en', 'en', 'Terms and conditions', 'Luggage must be removed before check-out time.'],
    ['/terms/es', 'es', 'Términos y condiciones', 'El equipaje debe retirarse antes de la hora de salida.'],
  ])('%s is a page in its language', async (path, lang, title, surcharge) => {
    const res = await h.page(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.text).toContain(`<html lang="${lang}">`);
    expect(res.text).toContain(title);
    expect(res.text).toContain(surcharge);
  });
});

describe('the seed', () => {
  it('has a demo account with bookings in every state', async () => {
    const demo = await h.login(DEMO, DEMO_PASSWORD);
    // The list only supplies the ids here; the states, lockers and locations checked below are
    // read from each booking's detail.
    const list: any[] = (await demo.get('reserva')).json.respuesta;
    const details = await Promise.all(list.map(async (r) => (await demo.get(`reserva/${r.IDReserva}`)).json.respuesta));
    // The order of the tests matters, because a later state keeps the marks of the earlier ones. A
    // booking with Estado 1 and Entrada set but no Salida is 'active', although it would also pass
    // as 'paid'.
    const states = new Set(
      details.map((r) => (r.Salida ? 'completed' : r.Entrada ? 'active' : r.Estado ? 'paid' : 'unpaid')),
    );
    // Sorting makes the comparison independent of the order of the list. The exact match demands
    // all four states, so a seed that loses one fails here.
    expect([...states].sort()).toEqual(['active', 'completed', 'paid', 'unpaid']);
    expect(details.some((r) => r.Cancelar >= 2)).toBe(true);
    expect(new Set(details.map((r) => r.IDLocalizacion)).size).toBeGreaterThanOrEqual(3);
    // One paid booking sits on a locker an overstay still occupies: its check-in asks for a reassignment.
    const clash = details.filter((r) => r.Estado && !r.Entrada && r.Taquillas.some((t: { Total: number }) => t.Total));
    // Exactly one is required because the next step checks in clash[0] and expects the
    // reassignment answer from it.
    expect(clash).toHaveLength(1);
    expect((await demo.put(`reserva/${clash[0].IDReserva}/estado`)).json.codigo).toBe(10000);
  });
});

describe('POST /dev/clock', () => {
  // The clock starts at 08:00 UTC, which is 10:00 in Madrid in June. An offset of 90 minutes
  // therefore gives 11:30, while the same offset sent with reset gives 10:00, so reset wins. The
  // zone may be a name or a number, and the seconds may be left out.
  it.each([
    [{ set: '2030-06-10T21:15:00', zone: 'Europe/Madrid' }, 'Madrid', '2030-06-10T21:15:00', 'after-hours'],
    [{ set: '2030-06-11T03:00', zone: 104 }, 'Tokyo', '2030-06-11T03:00:00', 'night'],
    [{ offsetMinutes: 90 }, 'Madrid', '2030-06-10T11:30:00', 'open'],
    [{ offsetMinutes: 90, reset: true }, 'Madrid', '2030-06-10T10:00:00', 'open'],
  ])('%j moves the city clocks', async (body, city, local, hours) => {
    const res = await h.dev('POST', 'clock', body);
    expect(res.status).toBe(200);
    expect(res.json.cities.find((c: any) => c.Nombre === city)).toMatchObject({ local, hours });
    // The whole answers are compared, including the current instant, so this also relies on the
    // service clock standing still between the two requests.
    expect((await h.dev('GET', 'clock.json')).json).toEqual(res.json);
  });

  it('advances by minutes, cumulatively', async () => {
    // Each advance adds to the offset already there: 30 + 30 gives 60 minutes, which takes 08:00
    // UTC to 09:00.
    await h.dev('POST', 'clock', { advanceMinutes: 30 });
    const res = await h.dev('POST', 'clock', { advanceMinutes: 30 });
    expect(res.json).toMatchObject({ offsetMinutes: 60, now: '2030-06-10T09:00:00.000Z' });
  });

  // Each body fails for one reason: nothing to do, a day-first date, an unknown zone, a local time
  // without a zone, and an offset that is not a number.
  it.each([
    [{}],
    [{ set: '10-06-2030 10:00', zone: 'Europe/Madrid' }],
    [{ set: '2030-06-10T10:00:00', zone: 'Mars/Olympus' }],
    [{ set: '2030-06-10T10:00:00' }],
    [{ offsetMinutes: 'soon' }],
  ])('refuses %j', async (body) => {
    const res = await h.dev('POST', 'clock', body);
    expect(res.status).toBe(400);
    expect(res.json.mensaje).toEqual(expect.any(String));
  });

  it('has a page with the city clocks', async () => {
    await h.setClock('2030-06-10T22:05:00', 'Europe/Lisbon');
    const res = await h.page('/dev/clock');
    expect(res.headers.get('content-type')).toContain('text/html');
    // The page separates date and time with a space, where the JSON answers have a T.
    expect(res.text).toContain('2030-06-10 22:05:00');
  });
});

describe('POST /dev/users and /dev/bookings', () => {
  it('creates accounts directly, in any state', async () => {
    const email = h.uniqueEmail('direct');
    const res = await h.dev('POST', 'users', { email, password: 'pw', Nombre: 'Direct', validated: false });
    expect(res.status).toBe(201);
    // The password is right, yet the login is answered with codigo 10000 because the account was
    // created with validated: false. The seed test above gets the same number for a reassignment,
    // so its meaning depends on the endpoint.
    expect((await h.client.post('acceso', { email, password: 'pw', firebase: '' })).json.codigo).toBe(10000);
    // The address alone decides the conflict: another name with the same email is still refused.
    expect((await h.dev('POST', 'users', { email, password: 'pw', Nombre: 'Again' })).status).toBe(409);
    expect((await h.dev('POST', 'users', { email: 'nope', password: 'pw', Nombre: 'X' })).status).toBe(400);
  });

  it('seeds a thousand bookings for one customer', async () => {
    // A new customer has no other bookings, so the list can be compared with the exact count of
    // 1000.
    const u = await h.user('bench');
    const res = await h.dev('POST', 'bookings', { email: u.email, count: 1000 });
    expect(res.status).toBe(201);
    // A repeated id would make the set smaller than the number asked for.
    expect(new Set(res.json.ids).size).toBe(1000);
    const list = (await u.get('reserva')).json.respuesta;
    expect(list).toHaveLength(1000);
    // No state was sent, so this also pins the default: seeded bookings are neither checked in nor
    // checked out.
    expect(list.every((r: any) => r.Entrada === '' && r.Salida === '')).toBe(true);
  });

  // Each check tells its state from the neighbouring one: 'unpaid' and 'paid' differ in Estado,
  // 'active' and 'done' in Salida.
  it.each([
    ['unpaid', (r: any) => r.Estado === 0 && !r.Entrada],
    ['paid', (r: any) => r.Estado === 1 && !r.Entrada],
    ['active', (r: any) => r.Entrada !== '' && r.Salida === ''],
    ['done', (r: any) => r.Entrada !== '' && r.Salida !== ''],
  ])('seeds %s bookings', async (state, check) => {
    const u = await h.user('state');
    // Location 31 keeps these eight bookings away from those that other tests place at 11 and 21
    // in the shared service.
    const res = await h.dev('POST', 'bookings', { email: u.email, count: 2, state, IDLocalizacion: 31 });
    expect(res.status).toBe(201);
    for (const id of res.json.ids) expect(check((await u.get(`reserva/${id}`)).json.respuesta)).toBe(true);
  });

  it('spreads active bookings over the city when the default location is full', async () => {
    // The result depends on how many lockers are free, so the test needs a service holding nothing
    // but the seed.
    const s = await startService();
    try {
      const u = await s.user('busy');
      const res = await s.dev('POST', 'bookings', { email: u.email, count: 12, state: 'active' });
      expect(res.status).toBe(201);
      const places = new Set<number>();
      for (const id of res.json.ids) places.add((await u.get(`reserva/${id}`)).json.respuesta.IDLocalizacion);
      // A sort without a comparator orders numbers as text, which gives the same order here
      // because both ids have two digits.
      expect([...places].sort()).toEqual([11, 12]);
      // Fifty more do not fit in what the city has left, so the request is refused. The next one
      // names location 21 and succeeds, which shows that its lockers are counted separately.
      expect((await s.dev('POST', 'bookings', { email: u.email, count: 50, state: 'active' })).status).toBe(409);
      expect(
        (await s.dev('POST', 'bookings', { email: u.email, count: 1, state: 'active', IDLocalizacion: 21 })).status,
      ).toBe(201);
    } finally {
      // Closing in the finally block stops the extra server even when an expectation above has
      // failed.
      await s.close();
    }
  });

  it('takes a given period, and refuses more lockers than it has free', async () => {
    const u = await h.user('period');
    // The two ends are written differently on purpose, day first and ISO without seconds. Both
    // must be read, and both come back in the one form with seconds.
    const ok = await h.dev('POST', 'bookings', {
      email: u.email,
      count: 2,
      IDLocalizacion: 21,
      Inicio: '01-08-2030 10:00',
      Fin: '2030-08-01T12:00',
      Taquillas: { medianas: 1, grandes: 1 },
    });
    expect(ok.status).toBe(201);
    expect((await u.get(`reserva/${ok.json.ids[0]}`)).json.respuesta).toMatchObject({
      Inicio: '2030-08-01T10:00:00',
      Fin: '2030-08-01T12:00:00',
    });
    // This period overlaps the first from 11:00 to 12:00, so lockers held by the two bookings
    // above are not free for it.
    const full = await h.dev('POST', 'bookings', {
      email: u.email,
      count: 2,
      IDLocalizacion: 21,
      Inicio: '01-08-2030 11:00',
      Fin: '01-08-2030 13:00',
    });
    expect(full.status).toBe(409);
  });

  it.each([
    [{ email: 'nobody@example.test' }, 404],
    [{ count: 0 }, 400],
    [{ state: 'lost' }, 400],
    [{ IDLocalizacion: 999 }, 404],
    [{ Inicio: '01-08-2030 10:00' }, 400],
  ])('refuses %j', async (extra, status) => {
    const u = await h.user('bad-seed');
    // The extra fields are spread last, so a row that has its own email replaces the valid one.
    // The other rows keep it and fail only for their own field.
    expect((await h.dev('POST', 'bookings', { email: u.email, ...extra })).status).toBe(status);
  });
});

describe('locker QR codes', () => {
  it('shows each locker with its QR picture and its code text', async () => {
    const u = await h.user('qr');
    const id = await h.book(u, {
      IDLocalizacion: 11,
      Inicio: '20-09-2030 10:00',
      Fin: '20-09-2030 12:00',
      small: 1,
      medium: 1,
    });
    const codes = await h.codes(id);
    const lockers = (await u.get(`reserva/${id}/taquillas`)).json.respuesta;
    // Both sides are cut down to the fields they share. Array equality also checks the order, so
    // the codes must be listed in the same order as the customer's lockers.
    expect(codes.map(({ Taquilla, NumeroTaquilla, IDModulo }) => ({ Taquilla, NumeroTaquilla, IDModulo }))).toEqual(
      lockers.map(({ Taquilla, NumeroTaquilla, IDModulo }: any) => ({ Taquilla, NumeroTaquilla, IDModulo })),
    );
    expect(new Set(codes.map((c) => c.codigo)).size).toBe(2);

    const page = await h.page(`/dev/reserva/${id}/qr`);
    expect(page.status).toBe(200);
    for (const c of codes) {
      expect(page.text).toContain(`<code>${c.codigo}</code>`);
      const png = await fetch(c.imagen);
      expect(png.headers.get('content-type')).toBe('image/png');
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      // This checks the content itself and not only the declared type.
      expect(
        Buffer.from(await png.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
    // A page without pictures makes match return null; the fallback turns that into a count of 0,
    // so the expectation fails readably and does not throw a TypeError.
    expect((page.text.match(/<img\s+src="qr\.png\?/g) ?? []).length).toBe(2);
    expect((await h.dev('GET', 'reserva/999999/qr.json')).status).toBe(404);
  });
});

describe('mailbox and reset', () => {
  it('reset goes back to the seed', async () => {
    // A reset removes everything the other tests have made, so it must not run on the shared
    // service.
    const s = await startService();
    try {
      const u = await s.user('gone');
      await s.client.post('usuario/password', { email: u.email });
      expect((await s.dev('GET', 'mailbox.json')).json).toHaveLength(1);
      await s.setClock('2030-06-10T22:00:00');
      expect((await s.dev('POST', 'reset')).status).toBe(200);
      expect((await s.dev('GET', 'mailbox.json')).json).toEqual([]);
      expect((await s.dev('GET', 'clock.json')).json.offsetMinutes).toBe(0);
      expect((await s.client.post('acceso', { email: u.email, password: 'secret-pass', firebase: '' })).status).toBe(
        400,
      );
      // The token was issued before the reset and must stop working together with its account. The
      // demo login that follows shows that the seed was loaded again and the data not merely
      // emptied.
      expect((await u.get('usuario/me')).status).toBe(401);
      expect((await s.login(DEMO, DEMO_PASSWORD)).token).not.toBe('');
    } finally {
      await s.close();
    }
  });
});

describe('serving the app', () => {
  let dir: string;
  let s: Harness;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvanta-app-'));
    // The app-root tag is the marker by which the table below recognises this page when it is
    // served under another path.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
    writeFileSync(join(dir, 'main.js'), 'console.log("app")');
    s = await startService({ appDir: dir });
  });
  afterAll(async () => {
    // The service is closed first, so that it is no longer serving from the directory when that is
    // removed.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A path without a file extension, such as /reservas/5001, gets the app's page so that the app
  // can route it itself. A missing script must stay a 404, since HTML in its place would be run as
  // JavaScript. Unknown API paths keep their JSON error, and the city picture is served although
  // the app directory does not contain it.
  it.each([
    ['/', 200, 'text/html', '<app-root>'],
    ['/main.js', 200, 'javascript', 'console.log'],
    ['/reservas/5001', 200, 'text/html', '<app-root>'],
    ['/missing.js', 404, '', ''],
    ['/api/v1.0/nothing', 404, 'application/json', '"codigo":404'],
    ['/dev/clock.json', 200, 'application/json', '"cities"'],
    ['/img/cities/tokyo.jpg', 200, 'image/jpeg', ''],
  ])('GET %s', async (path, status, type, content) => {
    const res = await s.page(path);
    expect(res.status).toBe(status);
    // An empty string in the table means that the row makes no claim about the type or the
    // content.
    if (type) expect(res.headers.get('content-type')).toContain(type);
    if (content) expect(res.text).toContain(content);
  });
});

describe('start-up', () => {
  it('prints where it listens, the mailbox, the clock, the demo account, the test cards and the fault switch', async () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    // Runs the real entry point in a separate Node process, with tsx loading the TypeScript. Port
    // 0 lets the system choose a free port, so the address has to be read from the output. The
    // settings come after the inherited environment and so override it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'booking-service/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        KORVANTA_PORT: '0',
        KORVANTA_DEMO_PASSWORD: 'printed-pass',
        KORVANTA_DATA_FILE: '',
        KORVANTA_FAULTS: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Output arrives in chunks that may end anywhere, so it is collected and the whole text is
      // searched each time.
      let out = '';
      const base = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start-up line: ${out}`)), 15_000);
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const m = /^Booking service listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
          // The address line can arrive before the rest, so the wait goes on until the fault
          // switch is mentioned too; the expectations below read both.
          if (m && out.includes('Fault switch')) {
            clearTimeout(timer);
            resolve(m[1]!);
          }
        });
        // An early exit fails at once with the output so far, without waiting for the 15 seconds.
        // The exit caused by the kill below has no effect, because the promise is already settled.
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      expect(out).toContain(`Mailbox:      ${base}/dev/mailbox`);
      expect(out).toContain(`Demo account: ${DEMO} / printed-pass`);
      expect(out).toContain(`Clock:        ${base}/dev/clock`);
      expect(out).toMatch(/Test cards: +4242 4242 4242 4242 pays, 4000 0000 0000 0002 is declined/);
      expect(out).toContain('Fault switch: off (start with KORVANTA_FAULTS=1');
      // Logging in proves that the password from the environment was really given to the demo
      // account and not just printed.
      const res = await fetch(`${base}/api/v1.0/acceso`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO, password: 'printed-pass', firebase: '' }),
      });
      expect(res.status).toBe(200);
    } finally {
      // Without this the child process would outlive the test.
      child.kill('SIGTERM');
    }
  });
});
