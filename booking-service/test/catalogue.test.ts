/*
 * Covers what a customer looks up before booking: cities with their locations and pictures, the
 * local time of a zone, the rates of a location and the lockers free in a period. One logged-in
 * customer makes nearly all the requests, because these endpoints need a token even though the
 * data isn't personal. The availability tests also create and cancel a booking, to see the counts
 * fall and recover.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type Harness, startService } from './helpers';

let h: Harness;
let c: Client;
beforeAll(async () => {
  h = await startService();
  c = await h.user('catalogue');
});
// One test moves the service clock to December. Putting it back after each test keeps the others
// independent of the order they run in.
afterEach(() => h.resetClock());
afterAll(() => h.close());

const LISBON = 21; // 3 small and 2 medium lockers

describe('GET ciudad', () => {
  it('lists cities in different zones with their locations and pictures', async () => {
    const res = await c.get('ciudad');
    expect(res.status).toBe(200);
    const cities: any[] = res.json.respuesta;
    expect(cities.length).toBeGreaterThanOrEqual(3);
    // The set has as many entries as the list only if no two cities share a zone.
    expect(new Set(cities.map((x) => x.IDZona)).size).toBe(cities.length);
    for (const city of cities) {
      expect(city).toMatchObject({
        IDCiudad: expect.any(Number),
        Nombre: expect.any(String),
        IDZona: expect.any(Number),
      });
      expect(city.Localizaciones.length).toBeGreaterThanOrEqual(1);
      expect(city.Localizaciones.length).toBeLessThanOrEqual(3);
      for (const loc of city.Localizaciones) {
        expect(loc).toMatchObject({
          IDLocalizacion: expect.any(Number),
          Nombre: expect.any(String),
          Direccion: expect.any(String),
        });
      }
      // The address must be absolute and on this service. It is then fetched, so a listed picture
      // whose file is missing fails here.
      expect(city.Imagen.startsWith(`${h.origin}/img/cities/`)).toBe(true);
      const picture = await fetch(city.Imagen);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
    }
    // One city lies far from Europe: its clock is hours away from Madrid's.
    const clocks = await Promise.all(
      cities.map(async (x) => (await c.get(`timezone/${x.IDZona}`)).json.respuesta.Tiempos as string),
    );
    // The times have no zone, so adding Z reads them all as UTC and their differences become the
    // differences between wall clocks. In the table below, 04:00 and 17:00 are 13 hours apart,
    // well over the five required.
    const hours = clocks.map((t) => Date.parse(`${t}Z`));
    expect(Math.max(...hours) - Math.min(...hours)).toBeGreaterThanOrEqual(5 * 3600_000);
  });
});

describe('GET timezone/{IDZona}', () => {
  // All four rows are the same instant, 10:00 in Madrid in summer. The others are one hour behind,
  // six behind and seven ahead.
  it.each([
    [101, '2030-06-10T10:00:00'],
    [102, '2030-06-10T09:00:00'],
    [103, '2030-06-10T04:00:00'],
    [104, '2030-06-10T17:00:00'],
  ])('zone %s answers its wall clock', async (zone, expected) => {
    const res = await c.get(`timezone/${zone}`);
    expect(res.status).toBe(200);
    expect(res.json.respuesta.Tiempos).toBe(expected);
  });

  it('follows the clock control', async () => {
    // The clock is set as a wall time in a named zone: 23:30 in Tokyo is 14:30 UTC. Zone 101 is
    // now eight hours behind instead of seven, because summer time is over in December; a fixed
    // offset would fail here.
    await h.setClock('2030-12-24T23:30:00', 'Asia/Tokyo');
    expect((await c.get('timezone/104')).json.respuesta.Tiempos).toBe('2030-12-24T23:30:00');
    expect((await c.get('timezone/101')).json.respuesta.Tiempos).toBe('2030-12-24T15:30:00');
    expect((await c.get('timezone/103')).json.respuesta.Tiempos).toBe('2030-12-24T09:30:00');
  });

  it.each(['999', 'Europe', '-1'])('answers 404 for zone %s', async (zone) => {
    expect((await c.get(`timezone/${zone}`)).status).toBe(404);
  });
});

describe('GET tarifa/{IDLocalizacion}', () => {
  it('answers the rates of the worked example at location 11', async () => {
    const res = await c.get('tarifa/11');
    expect(res.status).toBe(200);
    // Each rate is cut down to type, lower limit, upper limit and price, with the limits in hours.
    // The comparison ignores the order of the rows and allows further ones.
    const rates = res.json.respuesta.map((r: any) => [r.IDTipoTaquilla, r.Min, r.Max, r.Precio]);
    expect(rates).toEqual(
      expect.arrayContaining([
        [1, 0, 4, 3],
        [1, 4, 24, 5],
        [2, 0, 4, 4],
        [2, 4, 24, 7],
      ]),
    );
    // The rates from 24 hours up are the price of a day. Only type and price are compared, which
    // leaves the upper limit of this last band open.
    expect(rates.filter((r: number[]) => r[1] === 24).map((r: number[]) => [r[0], r[3]])).toEqual(
      expect.arrayContaining([
        [1, 8],
        [2, 10],
      ]),
    );
  });

  it('answers 404 for an unknown location', async () => {
    expect((await c.get('tarifa/999')).status).toBe(404);
  });
});

describe('GET taquilla (availability)', () => {
  const query = (Inicio: string, Fin: string, IDLocalizacion = String(LISBON)) =>
    c.get('taquilla', { IDLocalizacion, Inicio, Fin });
  // Turns the answer into an object from locker type to free count, such as { 1: 3, 2: 2 }, so
  // that a whole result can be compared at once.
  const free = async (Inicio: string, Fin: string) => {
    const res = await query(Inicio, Fin);
    expect(res.status).toBe(200);
    return Object.fromEntries(res.json.respuesta.map((t: any) => [t.IDTipoTaquilla, t.Total]));
  };

  it('answers both types with their inside dimensions', async () => {
    const res = await query('20-06-2030 10:00', '20-06-2030 12:00');
    expect(res.status).toBe(200);
    // The list is compared as a whole, so exactly two types must come back, the small one first.
    expect(res.json.respuesta).toEqual([
      expect.objectContaining({
        IDTipoTaquilla: 1,
        Total: 3,
        Altura: expect.any(Number),
        Anchura: expect.any(Number),
        Profundidad: expect.any(Number),
      }),
      expect.objectContaining({
        IDTipoTaquilla: 2,
        Total: 2,
        Altura: expect.any(Number),
        Anchura: expect.any(Number),
        Profundidad: expect.any(Number),
      }),
    ]);
  });

  // Opening hours include their limits: 07:50 and 21:10 are refused, while the test below asks for
  // 08:00 to 21:00 and gets an answer.
  it.each([
    ['no location', { Inicio: '20-06-2030 10:00', Fin: '20-06-2030 12:00' }, 400],
    ['an unknown location', { IDLocalizacion: '999', Inicio: '20-06-2030 10:00', Fin: '20-06-2030 12:00' }, 404],
    ['an ISO date', { IDLocalizacion: '21', Inicio: '2030-06-20 10:00', Fin: '20-06-2030 12:00' }, 400],
    ['an end before the start', { IDLocalizacion: '21', Inicio: '20-06-2030 12:00', Fin: '20-06-2030 10:00' }, 400],
    [
      'a time off the ten-minute grid',
      { IDLocalizacion: '21', Inicio: '20-06-2030 10:05', Fin: '20-06-2030 12:00' },
      400,
    ],
    ['a time before opening', { IDLocalizacion: '21', Inicio: '20-06-2030 07:50', Fin: '20-06-2030 12:00' }, 400],
    ['a time after closing', { IDLocalizacion: '21', Inicio: '20-06-2030 10:00', Fin: '20-06-2030 21:10' }, 400],
  ])('refuses %s', async (_label, q, status) => {
    const res = await c.get('taquilla', q as Record<string, string>);
    expect(res.status).toBe(status);
    expect(res.json.mensaje).toEqual(expect.any(String));
  });

  it('counts a locker as taken by any live booking overlapping the period', async () => {
    const other = await h.user('holder');
    // Takes 2 of the 3 small lockers and 1 of the 2 medium ones, which leaves 1 and 1. The booking
    // is never paid, so an unpaid one already holds its lockers.
    const id = await h.book(other, {
      IDLocalizacion: LISBON,
      Inicio: '22-06-2030 10:00',
      Fin: '22-06-2030 14:00',
      small: 2,
      medium: 1,
    });
    // Only a real overlap counts. A period that starts at 14:00, when the booking ends, or ends at
    // 10:00, when it starts, still finds all 3 and 2 free, so lockers can be booked back to back.
    const cases: [string, string, string, number, number][] = [
      ['the same period', '22-06-2030 10:00', '22-06-2030 14:00', 1, 1],
      ['overlapping its end', '22-06-2030 12:00', '22-06-2030 16:00', 1, 1],
      ['inside it', '22-06-2030 11:00', '22-06-2030 12:00', 1, 1],
      ['around it', '22-06-2030 08:00', '22-06-2030 21:00', 1, 1],
      ['starting at its end', '22-06-2030 14:00', '22-06-2030 18:00', 3, 2],
      ['ending at its start', '22-06-2030 08:00', '22-06-2030 10:00', 3, 2],
      ['another day', '23-06-2030 10:00', '23-06-2030 14:00', 3, 2],
    ];
    for (const [label, Inicio, Fin, small, medium] of cases) {
      // The label sits in both objects so that a failure says which case it was.
      expect({ label, ...(await free(Inicio, Fin)) }).toEqual({ label, 1: small, 2: medium });
    }
    // Cancelled bookings hold nothing.
    expect((await other.del(`reserva/${id}`)).status).toBe(204);
    // The same period gave 1 and 1 before the cancellation, so the change to 3 and 2 comes from
    // that alone.
    expect(await free('22-06-2030 10:00', '22-06-2030 14:00')).toEqual({ 1: 3, 2: 2 });
  });
});
