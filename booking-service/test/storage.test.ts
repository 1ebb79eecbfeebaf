// The database file: what survives a restart, the import of the earlier JSON
// state file, refusing files that are not ours, pictures on disk, and a write
// the database refuses.

import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { type ChildProcess, spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DataFileError } from '../src/db/database';
import { hashPassword } from '../src/domain/secrets';
import { buildServer } from '../src/server';
import { BASE_NOW, Client, DEMO_PASSWORD, type Harness, startService } from './helpers';

/**
 * Holds the data files of these tests and what the service puts beside them, such as picture
 * folders, so one recursive delete at the end clears it all.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvanta-storage-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Besides numbering the files, the counter tells the refusal test below which name was handed out
 * last.
 */
let n = 0;
/**
 * Gives a path only and creates nothing. A test either writes its own content there or leaves it
 * to the service to make a new database.
 */
const freshFile = () => join(dir, `data-${++n}.db`);

/**
 * Runs `fn` against a service on `dataFile` and closes it even when `fn` throws. Calling it twice
 * with the same file is how these tests restart the service; what the second run needs to know is
 * returned from the first.
 */
async function withService<T>(dataFile: string, fn: (h: Harness) => Promise<T>): Promise<T> {
  const h = await startService({ dataFile });
  try {
    return await fn(h);
  } finally {
    await h.close();
  }
}

async function upload(c: Client, data: Buffer) {
  const form = new FormData();
  form.append('imagen', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'user.jpg');
  // No content type is set, because `fetch` has to add it with the boundary of the multipart form.
  const res = await fetch(`${c.api}usuario/imagen`, {
    method: 'POST',
    headers: { authorization: `Bearer ${c.token}` },
    body: form,
  });
  return { status: res.status, json: await res.json().catch(() => undefined) };
}

/**
 * A tiny JPEG whose content depends on `r`. The tests use different values for different pictures
 * and the same buffer where two accounts shall share one.
 */
const picture = (r: number) =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: { r, g: 0, b: 0 } } })
    .jpeg()
    .toBuffer();

describe('a restart', () => {
  it('keeps accounts, sessions, bookings, payments and pictures, and never hands out an id twice', async () => {
    const dataFile = freshFile();
    const kept = await withService(dataFile, async (h) => {
      const u = await h.user('kept');
      const paid = await h.paidBooking(u, { IDLocalizacion: 11, Inicio: '20-06-2030 10:00', Fin: '20-06-2030 12:00' });
      const unpaid = await h.book(u, { IDLocalizacion: 11, Inicio: '21-06-2030 10:00', Fin: '21-06-2030 12:00' });
      expect((await upload(u, await picture(200))).status).toBe(200);
      // A reset forgets the data but not the ids given so far.
      const before = (await h.dev('GET', 'reservas.json')).json.map(
        (r: { IDReserva: number }) => r.IDReserva,
      ) as number[];
      // A PayPal order captured before the restart still confirms the payment after it.
      const order = await h.paypalOrder(unpaid, (await u.get(`reserva/${unpaid}`)).json.respuesta.Total);
      return { u, paid, unpaid, before, order, image: (await u.get('usuario/me')).json.respuesta.Imagen as string };
    });
    // Names starting with a dot are left out, as picture files still being written have such
    // names.
    expect(readdirSync(`${dataFile}-pictures`).filter((f) => !f.startsWith('.'))).toHaveLength(1);

    await withService(dataFile, async (h) => {
      // Uses the old token without logging in again, so the requests below work only if the
      // session itself was stored.
      const again = new Client(h.api, kept.u.token);
      const list = (await again.get('reserva')).json.respuesta as { IDReserva: number; Estado: number }[];
      expect(list.map((r) => [r.IDReserva, r.Estado])).toEqual([
        [kept.paid, 1],
        [kept.unpaid, 0],
      ]);
      const me = (await again.get('usuario/me')).json.respuesta;
      const res = await fetch(me.Imagen);
      expect(res.status).toBe(200);
      // The service may listen on another port after the restart, so only the file name at the end
      // of the address is compared.
      expect(me.Imagen.split('/').pop()).toBe(kept.image.split('/').pop());

      expect((await again.put('payment/pagopaypal', { IDPaypal: kept.order, IDReserva: kept.unpaid })).status).toBe(
        204,
      );
      const newer = await h.book(again, { IDLocalizacion: 11, Inicio: '22-06-2030 10:00', Fin: '22-06-2030 12:00' });
      expect(newer).toBeGreaterThan(Math.max(...kept.before));
      await h.dev('POST', 'reset');
      const seeded = (await h.dev('GET', 'reservas.json')).json.map(
        (r: { IDReserva: number }) => r.IDReserva,
      ) as number[];
      // The lowest id given after the reset is still above the last one given before it, so an old
      // id cannot come to mean a new booking.
      expect(Math.min(...seeded)).toBeGreaterThan(newer);
    });
  });
});

describe('a logout', () => {
  it('ends its token for good, also after a restart', async () => {
    const dataFile = freshFile();
    const { out, kept } = await withService(dataFile, async (h) => {
      const u = await h.user('leaving');
      // A second session of the same user. Logging out must end only the token it was sent with
      // and leave this one working, before and after the restart.
      const kept = await h.login(u.email, 'secret-pass');
      expect((await u.del('usuario/salir')).status).toBe(204);
      return { out: u.token, kept: kept.token };
    });
    await withService(dataFile, async (h) => {
      expect((await new Client(h.api, out).get('usuario/me')).status).toBe(401);
      expect((await new Client(h.api, kept).get('usuario/me')).status).toBe(200);
    });
  });
});

describe('the JSON state file of the earlier format', () => {
  // A state with one account, one paid booking and one picture. The ids in use, 7 and 6042, lie
  // below the counters, 8 and 6100, so a test can tell whether the import took over the counter or
  // just went on from the highest id. The password is hashed for real, because the test logs in
  // with it.
  async function legacyState() {
    const jpeg = await picture(10);
    return {
      version: 1,
      nextUser: 8,
      nextBooking: 6100,
      users: [
        {
          IDUsuario: 7,
          email: 'old@example.test',
          passwordHash: await hashPassword('old-secret'),
          Nombre: 'Old',
          Apellidos: 'Timer',
          NIF: '',
          Direccion: '',
          CP: '',
          Ciudad: '',
          Pais: '',
          image: 'pic.jpg',
          state: 'validated',
          createdAt: 1,
        },
      ],
      sessions: [],
      tokens: [],
      bookings: [
        {
          IDReserva: 6042,
          IDUsuario: 7,
          IDLocalizacion: 11,
          start: '2030-06-20T10:00:00',
          end: '2030-06-20T12:00:00',
          startMs: Date.parse('2030-06-20T08:00:00Z'),
          endMs: Date.parse('2030-06-20T10:00:00Z'),
          counts: { small: 1, medium: 0 },
          total: 3,
          paidAt: 5,
          checkedInAt: null,
          checkedOutAt: null,
          cancelled: null,
          lockers: [{ IDModulo: 111, NumeroTaquilla: 1 }],
          coveredUntil: Date.parse('2030-06-20T10:00:00Z'),
          openingCovers: [],
          openingQuote: null,
          openings: [],
          createdAt: 5,
        },
      ],
      payments: [{ id: 'p1', kind: 'booking', method: 'paypal', ref: 'PAY-OLD', IDReserva: 6042, amount: 3, at: 5 }],
      mail: [],
      images: { 'pic.jpg': { IDUsuario: 7, mime: 'image/jpeg', data: jpeg.toString('base64') } },
    };
  }

  it('is imported once, pictures becoming files, and ids continue after its own', async () => {
    const dataFile = freshFile();
    // Kept as a string so that the copy set aside by the import can be compared with it character
    // for character.
    const legacy = JSON.stringify(await legacyState());
    writeFileSync(dataFile, legacy);
    await withService(dataFile, async (h) => {
      const c = await h.login('old@example.test', 'old-secret');
      const list = (await c.get('reserva')).json.respuesta;
      expect(list).toEqual([expect.objectContaining({ IDReserva: 6042, Estado: 1 })]);
      const image = (await c.get('usuario/me')).json.respuesta.Imagen as string;
      // The old name `pic.jpg` is gone: the imported picture is named with 64 hexadecimal digits,
      // like an uploaded one.
      expect(image).toMatch(/\/img\/users\/[0-9a-f]{64}\.jpg$/);
      expect((await fetch(image)).status).toBe(200);
      // The PayPal id it recorded stays used.
      const other = await h.book(c, { IDLocalizacion: 11, Inicio: '21-06-2030 10:00', Fin: '21-06-2030 12:00' });
      // The next booking continues from the stored counter, 6100, and not from 6043, the number
      // after the highest booking in the file.
      expect(other).toBeGreaterThanOrEqual(6100);
      expect((await c.put('payment/pagopaypal', { IDPaypal: 'PAY-OLD', IDReserva: other })).status).toBe(409);
    });
    // The import keeps the JSON beside the data file under a new name and puts the database in its
    // place, so the old state is not lost.
    expect(readFileSync(`${dataFile}.imported.json`, 'utf8')).toBe(legacy);
    expect(readFileSync(dataFile).subarray(0, 15).toString()).toBe('SQLite format 3');
    // A second start reads the database; the booking made after the import is still there.
    await withService(dataFile, async (h) => {
      const c = await h.login('old@example.test', 'old-secret');
      expect((await c.get('reserva')).json.respuesta).toHaveLength(2);
    });
  });
});

describe('a data file that is not a database of ours', () => {
  it.each<[string, (file: string) => void]>([
    ['text', (f) => writeFileSync(f, 'these are my notes, not a database\n')],
    ['broken JSON', (f) => writeFileSync(f, '{ not json')],
    ['JSON of something else', (f) => writeFileSync(f, '{"hello": "world"}')],
    [
      'a damaged database',
      (f) => writeFileSync(f, Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), Buffer.alloc(4000, 7)])),
    ],
    ['a folder', (f) => mkdirSync(f)],
    [
      'a database with a damaged page in the middle',
      (f) => {
        // Builds a well-formed database and then spoils one page. Its beginning stays intact, so
        // looking at the header alone would not show the damage.
        const db = new Database(f);
        db.pragma('user_version = 2');
        db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body TEXT)');
        const add = db.prepare('INSERT INTO filler (body) VALUES (?)');
        // 400 rows of 200 characters come to at least 80,000 bytes, about twenty pages of 4096
        // bytes, so there is a middle well away from the first page.
        for (let i = 0; i < 400; i++) add.run('x'.repeat(200));
        db.close();
        const bytes = readFileSync(f);
        const pages = bytes.length / 4096;
        // Overwrites one whole page. With 24 pages, for example, it would be bytes 49,152 to
        // 53,247.
        bytes.fill(0xa5, Math.floor(pages / 2) * 4096, Math.floor(pages / 2) * 4096 + 4096);
        writeFileSync(f, bytes);
      },
    ],
    [
      "another program's database",
      (f) => {
        const other = new Database(f);
        other.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('mine');");
        other.close();
      },
    ],
  ])('(%s) is refused with its name and left as it was', async (_label, make) => {
    const dataFile = freshFile();
    make(dataFile);
    // One of the cases makes a folder, which has no bytes to compare.
    const before = statSync(dataFile).isFile() ? readFileSync(dataFile) : null;
    // The service is started once and the same promise is examined twice below, first for the kind
    // of error and then for its message.
    const start = buildServer({ demoPassword: DEMO_PASSWORD, now: () => BASE_NOW, dataFile });
    await expect(start).rejects.toBeInstanceOf(DataFileError);
    await expect(start).rejects.toThrow(dataFile);
    if (before) expect(readFileSync(dataFile).equals(before)).toBe(true);
    // Nothing may appear beside the refused file: no journal, no picture folder, no copy. The
    // prefix includes `.db`, so the first file does not match the tenth.
    expect(readdirSync(dir).filter((f) => f.startsWith(`data-${n}.db`))).toEqual([`data-${n}.db`]);
  });
});

/** Service processes the tests started that still run; a failed test leaves none behind. */
const running = new Set<ChildProcess>();
afterEach(() => {
  for (const child of running) child.kill('SIGKILL');
});

/** Starts the service as its own process on `dataFile`; resolves once it listens or exits. */
function serviceProcess(dataFile: string) {
  // Two folders up from this test, so that the relative path of the main file resolves from there.
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', 'booking-service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, KORVANTA_PORT: '0', KORVANTA_HOST: '127.0.0.1', KORVANTA_DATA_FILE: dataFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Filled in while the process runs, and handed out as the same object by `ready` and `stop`. A
  // `code` of null means it has not exited with a code, which is how a test sees that the service
  // is up.
  const run = { out: '', err: '', code: null as number | null };
  // Registered before the listener that looks for the last start-up line, so the text is already
  // complete with the newest chunk when that one tests it.
  child.stdout.on('data', (c: Buffer) => (run.out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (run.err += c.toString()));
  running.add(child);
  const exited = new Promise<void>((resolve) =>
    child.on('exit', (code) => {
      running.delete(child);
      run.code = code;
      resolve();
    }),
  );
  const ready = new Promise<void>((resolve) => {
    // The last line of the start-up print.
    child.stdout.on('data', () => /not the production booking service/.test(run.out) && resolve());
    // A process that refuses to start never prints that line. Without this a test would wait for
    // it until it timed out.
    void exited.then(resolve);
  });
  return {
    run,
    ready: ready.then(() => run),
    // Asks the process to end and waits until it has, so the data file is no longer in use when
    // the test goes on.
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      return run;
    },
  };
}

describe('the service started on such a file', () => {
  it('exits with a message naming it', async () => {
    const dataFile = freshFile();
    writeFileSync(dataFile, 'not a database');
    const run = await serviceProcess(dataFile).ready;
    expect(run.code).toBe(2);
    expect(run.err).toContain(dataFile);
    expect(readFileSync(dataFile, 'utf8')).toBe('not a database');
  });

  it('treats an empty file as a new database and says so', async () => {
    const dataFile = freshFile();
    writeFileSync(dataFile, '');
    const service = serviceProcess(dataFile);
    await service.ready;
    // Stopped before the file is examined. The returned output still holds the start-up print.
    const run = await service.stop();
    expect(run.out.split('\n').find((l) => l.includes('Data:'))).toBe(
      `  Data:         ${dataFile} (a new database, with the demo data)`,
    );
    expect(readFileSync(dataFile).subarray(0, 15).toString()).toBe('SQLite format 3');
  });
});

describe('a second service on the same data file', () => {
  it('refuses to start, naming the file and the process holding it, and changes nothing', async () => {
    const dataFile = freshFile();
    await withService(dataFile, async (h) => {
      const u = await h.user('first');
      const id = await h.book(u, { IDLocalizacion: 11, Inicio: '20-06-2030 10:00', Fin: '20-06-2030 12:00' });
      // The first service is still running here, in the test's own process. That is why the
      // message must name `process.pid`.
      const second = await serviceProcess(dataFile).ready;
      expect(second.code).toBe(2);
      expect(second.err).toContain(dataFile);
      expect(second.err).toContain(`process ${process.pid}`);
      expect((await u.get(`reserva/${id}`)).status).toBe(200);
      // The first service must go on writing as well as reading, so the failed start has not
      // disturbed its hold on the file.
      expect((await h.book(u, { IDLocalizacion: 11, Inicio: '21-06-2030 10:00', Fin: '21-06-2030 12:00' })) > id).toBe(
        true,
      );
    });
    // Once the first has stopped, the file is free again and holds both bookings.
    const third = serviceProcess(dataFile);
    // No exit code means this one is listening: the hold on the file ended with the first service
    // and did not outlive it.
    expect((await third.ready).code).toBe(null);
    await third.stop();
    await withService(dataFile, async (h) => {
      expect(
        (await h.dev('GET', 'reservas.json')).json.filter((r: { email?: string }) => r.email?.startsWith('first')),
      ).toHaveLength(2);
    });
  });
});

describe('pictures', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startService({ dataFile: freshFile() });
  });
  afterAll(() => h.close());

  // The finished pictures on disk, without the temporary files, in a fixed order so that lists can
  // be compared.
  const filesOf = () =>
    readdirSync(h.app.service.pictures.dir)
      .filter((f) => !f.startsWith('.'))
      .sort();

  it('are files named by their content, served with nosniff; a replaced one is removed unless another account shows it', async () => {
    const [a, b] = [await h.user('pic-a'), await h.user('pic-b')];
    const [red, blue] = [await picture(255), await picture(20)];
    expect((await upload(a, red)).status).toBe(200);
    expect((await upload(b, red)).status).toBe(200);
    // Two accounts uploaded the same bytes, so they share one file.
    expect(filesOf()).toHaveLength(1);
    const address: string = (await a.get('usuario/me')).json.respuesta.Imagen;
    const res = await fetch(address);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(red)).toBe(true);

    // a moves on; b still shows the red one, so its file stays.
    expect((await upload(a, blue)).status).toBe(200);
    expect(filesOf()).toHaveLength(2);
    expect((await upload(b, blue)).status).toBe(200);
    // Now neither account shows the red picture, so its file is gone and the one left is the blue
    // picture both share.
    expect(filesOf()).toEqual([(await a.get('usuario/me')).json.respuesta.Imagen.split('/').pop()]);
    expect((await fetch(address)).status).toBe(404);
  });

  it('on a full disk answer 503, keep the picture shown and leave no partial file behind', async () => {
    const u = await h.user('pic-full');
    expect((await upload(u, await picture(120))).status).toBe(200);
    const shown = (await u.get('usuario/me')).json.respuesta.Imagen;
    const pictures = h.app.service.pictures;
    // Kept so that it can be put back in `finally`. The service is shared by this group, and the
    // tests after this one need a working disk.
    const write = pictures.writeFile;
    // A disk that takes the first bytes, then is full.
    pictures.writeFile = (file, data) => {
      // Really writes 64 bytes before failing, so there is a partial file that the service has to
      // clean up.
      writeFileSync(file, data.subarray(0, 64));
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    };
    try {
      const res = await upload(u, await picture(60));
      expect(res.status).toBe(503);
      expect(res.json).toMatchObject({ codigo: 503, mensaje: expect.any(String) });
    } finally {
      pictures.writeFile = write;
    }
    expect((await u.get('usuario/me')).json.respuesta.Imagen).toBe(shown);
    expect(readdirSync(pictures.dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('left partly written by an earlier run are removed at start', async () => {
    const dataFile = freshFile();
    // Both the folder and the leftover exist before the service starts, as after a run that was
    // cut off while writing.
    mkdirSync(`${dataFile}-pictures`);
    writeFileSync(`${dataFile}-pictures/.cut-short.tmp`, 'half a picture');
    await withService(dataFile, async () => {
      expect(readdirSync(`${dataFile}-pictures`)).toEqual([]);
    });
  });

  // Three ways to be no picture name: steps out of the folder, a name that is not made of 64
  // digits, and a right length with an extension that is not served. Encoding turns the slashes
  // into part of a single name, so the request reaches the picture route whole.
  it.each(['../../etc/passwd', 'x.jpg', `${'a'.repeat(64)}.svg`])('answer 404 for the name %s', async (name) => {
    const res = await fetch(`${h.origin}/img/users/${encodeURIComponent(name)}`);
    expect(res.status).toBe(404);
  });
});

describe('a write the database refuses', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startService({ dataFile: freshFile() });
  });
  afterAll(() => h.close());

  // Makes inserts and updates on one table fail as on a full disk, while reading still works.
  // Temporary triggers belong to the connection that creates them, so they are set on the
  // service's own and never reach the file. Returns the function that takes them away again.
  function failWrites(table: string) {
    const db = h.app.service.store.db;
    db.exec(`CREATE TEMP TRIGGER fail_${table}_insert BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;
      CREATE TEMP TRIGGER fail_${table}_update BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`);
    return () => db.exec(`DROP TRIGGER fail_${table}_insert; DROP TRIGGER fail_${table}_update;`);
  }

  it('answers 503 with a failure body and keeps nothing of the request', async () => {
    const u = await h.user('full-disk');
    const period = { IDLocalizacion: 21, Inicio: '25-06-2030 10:00', Fin: '25-06-2030 12:00' };
    const free = async () =>
      (await u.get('taquilla', { IDLocalizacion: '21', Inicio: period.Inicio, Fin: period.Fin })).json.respuesta[0]
        .Total;
    const before = await free();
    // On another day than the one `free` asks about, so this booking does not change the count
    // compared below.
    const id = await h.book(u, { ...period, Inicio: '26-06-2030 10:00', Fin: '26-06-2030 12:00' });

    const restore = failWrites('payments');
    // The booking row would be written, the payment row is refused: neither stays, nor the order's use.
    const order = await h.paypalOrder(id, (await u.get(`reserva/${id}`)).json.respuesta.Total);
    const pay = await u.put('payment/pagopaypal', { IDPaypal: order, IDReserva: id });
    expect(pay.status).toBe(503);
    expect(pay.json).toMatchObject({ codigo: 503, mensaje: expect.any(String) });
    expect((await u.get(`reserva/${id}`)).json.respuesta.Estado).toBe(0);
    restore();

    const undoBookings = failWrites('bookings');
    // The total has to be the right price. With a wrong one the request would be turned down
    // before it came to the refused write.
    const res = await u.post('reserva', {
      IDLocalizacion: 21,
      Total: 7,
      Inicio: period.Inicio,
      Fin: period.Fin,
      Taquillas: { medianas: 2, grandes: 0 },
    });
    expect(res.status).toBe(503);
    expect(res.json.codigo).toBe(503);
    // The lockers chosen for the failed booking must be free again, in what the running service
    // answers and not only in the database.
    expect(await free()).toBe(before);
    expect((await u.get('reserva')).json.respuesta.map((r: { IDReserva: number }) => r.IDReserva)).toEqual([id]);
    undoBookings();

    // Once the disk has room again, the same payment goes through.
    expect((await u.put('payment/pagopaypal', { IDPaypal: order, IDReserva: id })).status).toBe(204);
  });
});
