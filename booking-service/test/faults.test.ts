// The fault switch: chosen endpoints answer badly on purpose.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type Harness, startService } from './helpers';

const APP_ORIGIN = 'http://localhost:4200';

let h: Harness;
let u: Client;
/**
 * One paid booking serves the whole file, so no test may really check it in: the fault table
 * expects Entrada to be empty after every row.
 */
let booking: number;
beforeAll(async () => {
  h = await startService({ faults: true, origins: [APP_ORIGIN] });
  u = await h.user('faulty');
  booking = await h.paidBooking(u, { IDLocalizacion: 11, Inicio: '10-06-2030 10:00', Fin: '10-06-2030 14:00' });
});
// Clears rules that a test left armed, since one without times would break later tests. The 204 is
// expected even when no rule is left.
afterEach(async () => {
  expect((await h.dev('DELETE', 'faults')).status).toBe(204);
});
afterAll(() => h.close());

const arm = (method: string, path: string, fault: string, times?: number) =>
  h.dev('POST', 'faults', { method, path, fault, times });

describe('fault kinds', () => {
  // Each row gives the fault, the status and a check of the raw text and content type. Four of the
  // faults answer 200 with a wrong body, so a client that looks only at the status would take them
  // for success.
  it.each<[string, number, (text: string, type: string) => void]>([
    [
      'html500',
      500,
      (text, type) => {
        expect(type).toContain('text/html');
        expect(text).toContain('<html>');
      },
    ],
    ['502', 502, (_t, type) => expect(type).toContain('text/html')],
    ['504', 504, (_t, type) => expect(type).toContain('text/html')],
    ['notjson', 200, (text) => expect(() => JSON.parse(text)).toThrow()],
    ['unexpectedbody', 200, (text) => expect(JSON.parse(text)).toEqual({ respuesta: {} })],
    ['missingfields', 200, (text) => expect(JSON.parse(text)).toEqual({ respuesta: {} })],
    ['emptyjson', 200, (text) => expect(JSON.parse(text)).toEqual({})],
    ['401', 401, (text) => expect(JSON.parse(text).codigo).toBe(401)],
  ])('%s answers %s and leaves the booking as it was', async (fault, status, check) => {
    // The rule names PUT while the request below is a POST with _method=PUT, so rules have to
    // match the method after the override.
    expect((await arm('PUT', 'reserva/:id/estado', fault, 1)).status).toBe(201);
    // A plain fetch is used so that the test can send an Origin header and read bodies that are
    // not JSON.
    const res = await fetch(`${h.api}reserva/${booking}/estado?_method=PUT`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}`, origin: APP_ORIGIN },
      body: '{}',
    });
    expect(res.status).toBe(status);
    // Without this header a browser would hide the faulty answer from the app, which would then
    // see only a network error.
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    check(await res.text(), res.headers.get('content-type') ?? '');
    // Reads the booking through a path the rule does not match. An empty Entrada shows that the
    // fault answered in place of the check-in and not after it.
    expect((await u.get(`reserva/${booking}`)).json.respuesta.Entrada).toBe('');
  });

  it('drop destroys the connection', async () => {
    await arm('GET', 'ciudad', 'drop', 1);
    await expect(u.get('ciudad')).rejects.toThrow();
    // The dropped request used up the single time, so the same call works again.
    expect((await u.get('ciudad')).status).toBe(200);
  });

  it('timeout keeps the request unanswered until the client gives up', async () => {
    await arm('GET', 'reserva', 'timeout', 1);
    // only the client's own time-out ends it: no answer, no closed connection
    await expect(
      fetch(`${h.api}reserva`, { headers: { authorization: `Bearer ${u.token}` }, signal: AbortSignal.timeout(400) }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
    expect((await u.get('reserva')).status).toBe(200);
  });
});

describe('rules', () => {
  it('match by method and path pattern, and retire after their times', async () => {
    // The path may also be given with its API prefix. The :id part stands for one segment, so
    // neither the plain list nor the longer taquillas path matches.
    await arm('GET', '/api/v1.0/reserva/:id', 'html500', 2);
    expect((await u.get(`reserva/${booking}/taquillas`)).status).toBe(200); // another path
    expect((await u.get('reserva')).status).toBe(200);
    expect((await u.del(`reserva/${booking}`)).status).toBe(409); // another method: refused as started, not faulted
    expect((await u.get(`reserva/${booking}`)).status).toBe(500);
    // The three requests that did not match have used up nothing: after the first 500, one of the
    // two times is left.
    expect((await h.dev('GET', 'faults')).json[0]).toMatchObject({ fault: 'html500', remaining: 1, hits: 1 });
    expect((await u.get(`reserva/${booking}`)).status).toBe(500);
    expect((await u.get(`reserva/${booking}`)).status).toBe(200);
    // A rule that has used up its times is removed from the list, not kept with 0 remaining.
    expect((await h.dev('GET', 'faults')).json).toEqual([]);
  });

  it('stay until cleared without times, for any method with *', async () => {
    await arm('*', 'ciudad', '502');
    for (let i = 0; i < 3; i++) expect((await u.get('ciudad')).status).toBe(502);
    expect((await h.dev('DELETE', 'faults')).status).toBe(204);
    expect((await u.get('ciudad')).status).toBe(200);
  });

  // Each rule has a single defect, so a refusal can be traced to it; zero times is refused and not
  // read as unlimited.
  it.each([
    ['an unknown fault', { method: 'GET', path: 'ciudad', fault: 'explode' }],
    ['no path', { method: 'GET', fault: '502' }],
    ['a bad method', { method: 'PATCH', path: 'ciudad', fault: '502' }],
    ['zero times', { method: 'GET', path: 'ciudad', fault: '502', times: 0 }],
  ])('refuses %s', async (_label, rule) => {
    expect((await h.dev('POST', 'faults', rule)).status).toBe(400);
  });
});

describe('without the switch', () => {
  it('has no fault routes', async () => {
    // Started without the faults option, the service answers 404 even to a well-formed rule, as
    // for a route that does not exist.
    const plain = await startService();
    try {
      expect((await plain.dev('POST', 'faults', { method: 'GET', path: 'ciudad', fault: '502' })).status).toBe(404);
      expect((await plain.dev('GET', 'faults')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
