// Bodies, tunnelling, CORS and unknown paths.

import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type Harness, startService } from './helpers';

const APP_ORIGIN = 'http://localhost:4200';

/**
 * One service and one account serve the whole file, so a test that ended this session or changed
 * this password would break the suites after it, which keep sending u.token.
 */
let h: Harness;
let u: Client & { email: string };
beforeAll(async () => {
  h = await startService({ origins: [APP_ORIGIN] });
  u = await h.user('transport');
});
afterAll(() => h.close());

describe('bad bodies', () => {
  const json = { 'content-type': 'application/json' };
  // Label, path, body, headers and expected status. The oversized row is well-formed JSON with a
  // password of 70 × 1024 = 71,680 characters, so it is the size that earns the 413, and the limit
  // has to lie below that.
  const cases: [string, string, string, Record<string, string>, number][] = [
    ['malformed JSON on login', 'acceso', '{"email": "a@b.co", ', json, 400],
    ['a JSON text instead of an object', 'acceso', '"hello"', json, 400],
    ['a JSON list', 'usuario', '[1, 2]', json, 400],
    ['JSON null', 'usuario/password', 'null', json, 400],
    ['an empty body with a JSON type', 'acceso', '', json, 400],
    ['a __proto__ key', 'usuario', '{"__proto__": {"x": 1}, "email": "p@q.co"}', json, 400],
    [
      'a body over the limit',
      'acceso',
      JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(70 * 1024) }),
      json,
      413,
    ],
    ['plain text', 'acceso', 'email=a', { 'content-type': 'text/plain' }, 400],
    ['an unsupported type', 'acceso', '<email/>', { 'content-type': 'application/xml' }, 415],
  ];

  it.each(cases)('%s answers %s with a JSON failure body', async (_label, path, body, headers, status) => {
    const res = await u.raw('POST', path, { body, headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('application/json');
    // codigo has to repeat the HTTP status, so a client that looks at the body alone can still
    // tell 400 from 413 and 415.
    expect(res.json).toMatchObject({ codigo: status, mensaje: expect.any(String) });
  });

  it('answers 400 for malformed JSON on a tunnelled update too', async () => {
    const res = await u.raw('POST', 'usuario?_method=PUT', {
      body: '{"Nombre":',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` },
    });
    expect(res.status).toBe(400);
    expect(res.json.codigo).toBe(400);
  });

  it('takes a DELETE with a JSON type and an empty body (Content-Length 0)', async () => {
    // Logs in again and sends that token, because the suites below still need u.token.
    const c = await h.login(u.email, 'secret-pass');
    const { port } = new URL(h.origin);
    const status = await new Promise<number>((resolve, reject) => {
      // node:http sends these headers as given. fetch adds Content-Length 0 by itself to a POST or
      // PUT without a body, but not to a DELETE.
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/api/v1.0/usuario/salir',
          method: 'DELETE',
          headers: { 'content-type': 'application/json', 'content-length': '0', authorization: `Bearer ${c.token}` },
        },
        (res) => {
          // An unread response keeps its socket busy, so the body is drained; the status is
          // already known once the headers are in.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(204);
  });
});

describe('the _method=PUT tunnel', () => {
  it('routes a POST with _method=PUT as the update, and a plain POST elsewhere', async () => {
    const c = await h.user('tunnel');
    // The e-mail stays the account's own, which is what makes the later POST collide and answer
    // 409.
    const update = { Nombre: 'Tunnelled', email: c.email };
    expect((await c.put('usuario', update)).status).toBe(200);
    expect((await c.get('usuario/me')).json.respuesta.Nombre).toBe('Tunnelled');
    // Without the parameter, POST usuario is the registration.
    expect((await c.post('usuario', { ...update, password: 'secret-pass' })).status).toBe(409);
    // A real PUT works too.
    const real = await c.raw('PUT', 'usuario', {
      body: JSON.stringify({ ...update, Nombre: 'Real' }),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}` },
    });
    expect(real.status).toBe(200);
    // Updates exist only as PUT.
    expect((await c.post('reserva/5001/estado', {})).status).toBe(404);
  });
});

describe('unknown paths', () => {
  it.each([
    ['an unknown API path', 'GET', '/api/v1.0/nothing/here'],
    ['a known path with another method', 'DELETE', '/api/v1.0/ciudad'],
  ])('%s answers 404 JSON', async (_label, method, path) => {
    // The token is sent so that a missing session can't answer 401 in place of the 404.
    const res = await h.page(path, { method, headers: { authorization: `Bearer ${u.token}` } });
    expect(res.status).toBe(404);
    expect(JSON.parse(res.text)).toMatchObject({ codigo: 404 });
  });

  it('answers an HTML 404 outside the API', async () => {
    const res = await h.page('/no-such-page');
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('text/html');
  });
});

describe('CORS', () => {
  // What a browser asks before a cross-origin POST. It carries no token, so the service has to
  // answer it without a session.
  const preflight = (origin: string) =>
    h.page('/api/v1.0/reserva', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,lang',
      },
    });

  it('allows the configured origin with the headers the app sends', async () => {
    const res = await preflight(APP_ORIGIN);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // Header names ignore case and the commas may have spaces round them: "Content-Type, Lang"
    // becomes content-type and lang. A missing header becomes one empty name, which fails the next
    // check.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'authorization', 'lang']));
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');

    // The browser wants the header on the real answer too, not just on the preflight.
    const get = await h.page('/api/v1.0/ciudad', {
      headers: { origin: APP_ORIGIN, authorization: `Bearer ${u.token}` },
    });
    expect(get.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // On a 401 without this header the browser would hide the answer from the page, and the app
    // would see a network failure instead of the status.
    const unauthorised = await h.page('/api/v1.0/ciudad', { headers: { origin: APP_ORIGIN } });
    expect(unauthorised.status).toBe(401);
    expect(unauthorised.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('does not allow other origins', async () => {
    const res = await preflight('http://evil.example');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('compressed answers', () => {
  let list: unknown;
  beforeAll(async () => {
    await h.dev('POST', 'bookings', { email: u.email, count: 40, state: 'paid' });
    // Fetched uncompressed, as the reference that each encoding below must decode to.
    list = (
      await u.raw('GET', 'reserva', { headers: { authorization: `Bearer ${u.token}`, 'accept-encoding': 'identity' } })
    ).json;
  });

  // The Accept-Encoding sent and the coding expected back. br is preferred when both are offered,
  // q=0 rules it out and leaves gzip, and null means that there is no Content-Encoding header at
  // all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
  ])('the bookings list with Accept-Encoding "%s" comes as %s', async (accept, encoding) => {
    const res = await u.raw('GET', 'reserva', {
      headers: { authorization: `Bearer ${u.token}`, 'accept-encoding': accept },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Vary keeps a shared cache from handing a compressed body to a client that asked for
    // identity.
    if (encoding) expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(res.json).toEqual(list);
  });

  it('leaves an answer under 1 kB as it is', async () => {
    // Pins both sides of the threshold: the list that came compressed is over 1024 characters and
    // the profile below is under it.
    expect(JSON.stringify(list).length).toBeGreaterThan(1024);
    const me = await u.raw('GET', 'usuario/me', {
      headers: { authorization: `Bearer ${u.token}`, 'accept-encoding': 'br, gzip' },
    });
    expect(me.text.length).toBeLessThan(1024);
    expect(me.headers.get('content-encoding')).toBe(null);
  });
});
