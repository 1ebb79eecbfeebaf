/*
 * Exercises the account side of the API end to end: registration with its activation mail, login,
 * sessions, password recovery and change, profile and picture. One service is started before the
 * tests and closed after them, so accounts and mails from earlier tests stay in place and tests
 * take new addresses instead of cleaning up. State that the public API can't reach quickly, such
 * as a deleted account, is set through the dev routes, which also expose the mailbox. Most tests
 * then log in or read the profile again, so that they check what was stored as well as the status
 * of the answer.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, type Harness, startService } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startService();
});
afterAll(() => h.close());

/**
 * Takes the first mail in the mailbox that matches both address and kind, or undefined when there
 * is none. Callers read the link with a non-null assertion, so a mail that was never sent shows up
 * as a failure at that point. Use an address that got one mail of the kind, since with two the
 * result depends on the mailbox order.
 */
async function mailTo(email: string, kind: 'activation' | 'reset') {
  const box = await h.dev('GET', 'mailbox.json');
  return (box.json as { to: string; kind: string; link: string; subject: string; at: string }[]).find(
    (m) => m.to === email && m.kind === kind,
  );
}

describe('POST usuario (registration)', () => {
  it('creates an unvalidated account whose activation link lands in the mailbox', async () => {
    const email = h.uniqueEmail('reg');
    const res = await h.client.post('usuario', { email, password: 'secret-pass', Nombre: 'Ana' });
    expect(res.status).toBe(201);

    // The password is right, so code 10000 here means that the account exists and only its
    // validation is outstanding. The same login succeeds further down once the link has been
    // opened.
    const before = await h.client.post('acceso', { email, password: 'secret-pass', firebase: '' });
    expect(before.json.codigo).toBe(10000);

    const mail = await mailTo(email, 'activation');
    expect(mail).toMatchObject({ to: email, kind: 'activation' });
    expect(mail!.link.startsWith(`${h.origin}/account/activate?t=`)).toBe(true);
    const mailbox = await h.page('/dev/mailbox');
    // The page holds the link as an HTML attribute, where each & is written as &amp;. Comparing
    // with the raw link would fail as soon as it carried a second parameter.
    expect(mailbox.text).toContain(`href="${mail!.link.replace(/&/g, '&amp;')}"`);

    // The page helper is given a path, so the absolute link is cut down to path and query. The
    // query has to stay, because it carries the t parameter that identifies the activation.
    expect((await h.page(new URL(mail!.link).pathname + new URL(mail!.link).search)).status).toBe(200);
    const after = await h.client.post('acceso', { email, password: 'secret-pass', firebase: '' });
    expect(after.status).toBe(200);
    // A link works once.
    expect((await fetch(mail!.link)).status).toBe(400);
  });

  it.each<[string, (taken: string) => unknown, number]>([
    [
      'an existing e-mail in other letter case',
      (taken) => ({ email: taken.toUpperCase(), password: 'secret-pass', Nombre: 'B' }),
      409,
    ],
    ['no e-mail', () => ({ password: 'secret-pass', Nombre: 'B' }), 400],
    ['a malformed e-mail', () => ({ email: 'not-an-address', password: 'secret-pass', Nombre: 'B' }), 400],
    ['a short password', () => ({ email: h.uniqueEmail(), password: 'abc', Nombre: 'B' }), 400],
    ['a password that is not text', () => ({ email: h.uniqueEmail(), password: 12345678, Nombre: 'B' }), 400],
    ['no name', () => ({ email: h.uniqueEmail(), password: 'secret-pass' }), 400],
    ['a list as body', () => [], 400],
  ])('refuses %s', async (_label, body, status) => {
    // Runs for each row, though only the first one uses the address. The bodies are functions
    // because the table is built while tests are collected, before beforeAll has set h; calling
    // h.uniqueEmail directly in a row would fail there.
    const taken = (await h.user('taken')).email;
    const res = await h.client.post('usuario', body(taken));
    expect(res.status).toBe(status);
    // Pins only the shape of a refusal, a numeric code and a text message, so wording can change
    // without touching this table.
    expect(res.json).toMatchObject({ codigo: expect.any(Number), mensaje: expect.any(String) });
  });
});

describe('POST acceso (login)', () => {
  // Filled in beforeAll, after the table below has been built. Its rows therefore wrap their
  // bodies in functions; a plain object would capture undefined as the e-mail.
  let validated: string;
  let pending: string;
  let deleted: string;
  beforeAll(async () => {
    validated = h.uniqueEmail('ok');
    pending = h.uniqueEmail('pending');
    deleted = h.uniqueEmail('deleted');
    // The dev route puts accounts straight into the wanted state, with no mail to follow. This
    // first one can log in, the next is unvalidated and the last is deleted, and all share one
    // password so that a row differs only in what it tests.
    await h.dev('POST', 'users', { email: validated, password: 'right-pass', Nombre: 'V' });
    await h.dev('POST', 'users', { email: pending, password: 'right-pass', Nombre: 'P', validated: false });
    await h.dev('POST', 'users', { email: deleted, password: 'right-pass', Nombre: 'D', deleted: true });
  });

  it('answers a fresh random token of at least 128 bits per login', async () => {
    const a = await h.client.post('acceso', { email: validated, password: 'right-pass', firebase: 'push-token' });
    // The upper-case address must reach the same account, so this login also covers letter case.
    const b = await h.client.post('acceso', { email: validated.toUpperCase(), password: 'right-pass', firebase: '' });
    expect(a.status).toBe(200);
    expect(b.status).toBe(200);
    const token: string = a.json.respuesta.token;
    // Base64url carries 6 bits per character, so 22 characters hold 132 bits and decode to 16
    // whole bytes, which is 128 bits. A token of 21 characters would decode to 15 bytes and fail.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(token).not.toBe(b.json.respuesta.token);
  });

  // The codes tell the cases apart: 10001 for bad credentials, 10000 for an unvalidated account,
  // 10002 for a deleted one. An unknown e-mail and a wrong password give the same answer. The
  // unvalidated account with a wrong password also gets 10001, so its state is revealed only to
  // someone who knows the password. A missing password may have another code, as long as it isn't
  // one of the two account states.
  it.each<[string, () => unknown, number, (codigo: unknown) => boolean]>([
    ['wrong password', () => ({ email: validated, password: 'wrong-pass', firebase: '' }), 400, (c) => c === 10001],
    [
      'unknown e-mail',
      () => ({ email: 'nobody@example.test', password: 'right-pass', firebase: '' }),
      400,
      (c) => c === 10001,
    ],
    ['not validated', () => ({ email: pending, password: 'right-pass', firebase: '' }), 403, (c) => c === 10000],
    [
      'not validated, wrong password',
      () => ({ email: pending, password: 'wrong-pass', firebase: '' }),
      400,
      (c) => c === 10001,
    ],
    ['deleted', () => ({ email: deleted, password: 'right-pass', firebase: '' }), 403, (c) => c === 10002],
    ['no password', () => ({ email: validated, firebase: '' }), 400, (c) => c !== 10000 && c !== 10002],
  ])('%s', async (_label, body, status, codeOk) => {
    const res = await h.client.post('acceso', body());
    expect(res.status).toBe(status);
    // The sessions tests below use 401 for a missing or dead token. A failed login must stay
    // distinct from that, so this line fails even if a row's expected status is edited to 401.
    expect(res.status).not.toBe(401);
    expect(codeOk(res.json.codigo)).toBe(true);
  });
});

describe('sessions', () => {
  // Each entry pairs a label with a call on whatever client it is given, so the same list can run
  // with different tokens. Several bodies are empty or hold made-up values and still have to give
  // 401, which means the token is checked before the body or the booking. Add new protected
  // endpoints here.
  const protectedEndpoints: [string, (c: Client) => Promise<{ status: number }>][] = [
    ['GET usuario/me', (c) => c.get('usuario/me')],
    ['PUT usuario', (c) => c.put('usuario', { Nombre: 'X', email: 'x@example.test' })],
    [
      'PUT usuario/password-reset',
      (c) => c.put('usuario/password-reset', { currentPassword: 'a', newPassword: 'b', repeatPassword: 'b' }),
    ],
    ['DELETE usuario/salir', (c) => c.del('usuario/salir')],
    ['GET reserva', (c) => c.get('reserva')],
    ['GET reserva/{id}', (c) => c.get('reserva/5001')],
    ['PUT reserva/{id}/estado', (c) => c.put('reserva/5001/estado')],
    ['PUT reserva/{id}/reasignar', (c) => c.put('reserva/5001/reasignar')],
    ['DELETE reserva/{id}', (c) => c.del('reserva/5001')],
    ['GET reserva/{id}/taquillas', (c) => c.get('reserva/5001/taquillas')],
    [
      'PUT reserva/{id}/abrirtaquilla',
      (c) => c.put('reserva/5001/abrirtaquilla', { codigo: 'x', NumeroTaquilla: 1, IDModulo: 111 }),
    ],
    [
      'POST tarifa/{id}/penalizacion',
      (c) => c.post('tarifa/5001/penalizacion', { codigo: 'x', NumeroTaquilla: 1, IDModulo: 111 }),
    ],
    ['GET ciudad', (c) => c.get('ciudad')],
    ['GET timezone/{IDZona}', (c) => c.get('timezone/101')],
    [
      'GET taquilla',
      (c) => c.get('taquilla', { IDLocalizacion: '11', Inicio: '11-06-2030 10:00', Fin: '11-06-2030 12:00' }),
    ],
    ['GET tarifa/{IDLocalizacion}', (c) => c.get('tarifa/11')],
    ['POST reserva', (c) => c.post('reserva', {})],
    ['PUT payment/pagopaypal', (c) => c.put('payment/pagopaypal', { IDPaypal: 'P', IDReserva: 5001 })],
    ['PUT payment/penalizacionpaypal', (c) => c.put('payment/penalizacionpaypal', {})],
    ['PUT payment/penacheckoutpaypal', (c) => c.put('payment/penacheckoutpaypal', {})],
  ];

  it.each(protectedEndpoints)('%s answers 401 without a live token', async (_label, call) => {
    // Covers an empty token and one the service never issued. The plain fetch after the loop
    // covers a request with no authorization header at all.
    for (const token of ['', 'not-a-token']) {
      expect((await call(new Client(h.api, token))).status).toBe(401);
    }
    const anonymous = await fetch(`${h.api}usuario/me`, { headers: { 'content-type': 'application/json' } });
    expect(anonymous.status).toBe(401);
  });

  it('POST usuario/imagen answers 401 without a token', async () => {
    // The picture endpoint takes a multipart form, so it is tested apart from the table of client
    // calls. No content-type is set by hand, because fetch has to write the boundary into it.
    const form = new FormData();
    form.append('imagen', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }), 'user.jpg');
    expect((await fetch(`${h.api}usuario/imagen`, { method: 'POST', body: form })).status).toBe(401);
  });

  it('logout ends that token only, with no body', async () => {
    const a = await h.user('twice');
    // Opens a second session for the same account. It must outlive the logout of the first, which
    // is checked in the last line of this test.
    const b = await h.login(a.email, 'secret-pass');
    const out = await a.del('usuario/salir');
    expect(out.status).toBe(204);
    expect(out.text).toBe('');
    expect((await a.get('usuario/me')).status).toBe(401);
    // Logging out again isn't treated as a repeat success: the token is already dead, so the
    // answer is 401 and not 204.
    expect((await a.del('usuario/salir')).status).toBe(401);
    expect((await b.get('usuario/me')).status).toBe(200);
  });
});

describe('POST usuario/password (recovery)', () => {
  // Recovery answers 404 for an address without an account, unlike login, which gives an unknown
  // address the same answer as a wrong password.
  it.each([
    ['a malformed e-mail', 'nope', 400],
    ['an unknown e-mail', 'nobody-here@example.test', 404],
  ])('refuses %s', async (_label, email, status) => {
    expect((await h.client.post('usuario/password', { email })).status).toBe(status);
  });

  it('mails a reset link that leads to a page setting a new password', async () => {
    const u = await h.user('forgot', 'old-password');
    const res = await h.client.post('usuario/password', { email: u.email });
    expect(res.status).toBe(204);
    expect(res.text).toBe('');
    const mail = await mailTo(u.email, 'reset');
    const link = new URL(mail!.link);
    // The page test posts this value back in the form body, as the reset needs the token from the
    // mail along with the two passwords.
    const t = link.searchParams.get('t')!;
    const form = await h.page(link.pathname + link.search);
    expect(form.status).toBe(200);
    expect(form.text).toContain('<form method="post" action="/account/reset">');

    // Posts the form in the encoding a browser uses for it. The token t is the same in every call,
    // so the order of the three submissions matters.
    const submit = (password: string, repeat: string) =>
      h.page('/account/reset', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ t, password, repeat }).toString(),
      });
    // Passwords that differ are refused without using up the token, so the second submission still
    // works. That one spends it, and the third gets 400 although its passwords match.
    expect((await submit('new-password', 'other-password')).status).toBe(400);
    expect((await submit('new-password', 'new-password')).status).toBe(200);
    expect((await submit('again-password', 'again-password')).status).toBe(400);

    expect((await h.client.post('acceso', { email: u.email, password: 'old-password', firebase: '' })).status).toBe(
      400,
    );
    expect((await h.client.post('acceso', { email: u.email, password: 'new-password', firebase: '' })).status).toBe(
      200,
    );
    // The session opened before the reset is ended too. A password change made while logged in
    // behaves differently and keeps its session.
    expect((await u.get('usuario/me')).status).toBe(401);
  });
});

describe('PUT usuario/password-reset (change)', () => {
  it.each([
    [
      'wrong current password',
      { currentPassword: 'wrong-one', newPassword: 'next-pass', repeatPassword: 'next-pass' },
      404,
    ],
    [
      'new passwords that differ',
      { currentPassword: 'secret-pass', newPassword: 'next-pass', repeatPassword: 'next-pazz' },
      409,
    ],
    ['a short new password', { currentPassword: 'secret-pass', newPassword: 'abc', repeatPassword: 'abc' }, 400],
    ['a missing field', { currentPassword: 'secret-pass', newPassword: 'next-pass' }, 400],
  ])('refuses %s', async (_label, body, status) => {
    // A new account for each row, with the helper's default password, so a row that wrongly
    // changed the password couldn't disturb the next.
    const u = await h.user('change');
    expect((await u.put('usuario/password-reset', body)).status).toBe(status);
    // Logging in with the old password shows that the refusal left it in force, which the status
    // alone would not prove.
    expect((await h.client.post('acceso', { email: u.email, password: 'secret-pass', firebase: '' })).status).toBe(200);
  });

  it('changes the password, answering no body', async () => {
    const u = await h.user('change');
    const res = await u.put('usuario/password-reset', {
      currentPassword: 'secret-pass',
      newPassword: 'next-pass',
      repeatPassword: 'next-pass',
    });
    expect(res.status).toBe(204);
    expect(res.text).toBe('');
    expect((await h.client.post('acceso', { email: u.email, password: 'secret-pass', firebase: '' })).status).toBe(400);
    expect((await h.client.post('acceso', { email: u.email, password: 'next-pass', firebase: '' })).status).toBe(200);
    // The token that made the change stays valid, so the customer isn't logged out by it.
    expect((await u.get('usuario/me')).status).toBe(200);
  });
});

describe('profile', () => {
  // A complete, valid body with the given address. The refusal rows spread it and then override
  // one field; the override must come after the spread to win.
  const profile = (email: string) => ({
    Nombre: 'Lucía',
    Apellidos: 'Gómez',
    email,
    NIF: '12345678Z',
    Direccion: 'Calle Mayor 1',
    CP: '28013',
    Ciudad: 'Madrid',
    Pais: 'España',
  });

  it('saves the eight fields; the answer spells the e-mail Email', async () => {
    const u = await h.user('profile');
    const moved = h.uniqueEmail('moved');
    const res = await u.put('usuario', profile(moved));
    expect(res.status).toBe(200);
    const me = await u.get('usuario/me');
    // The request says email and the answer says Email, so the address is taken out and compared
    // under its other name. Imagen is empty because this account has uploaded no picture.
    const { email, ...rest } = profile(moved);
    expect(me.json.respuesta).toMatchObject({ ...rest, Email: email, Imagen: '' });
    // The new address works for login at once, with the old password and without another
    // activation.
    expect((await h.client.post('acceso', { email: moved, password: 'secret-pass', firebase: '' })).status).toBe(200);
  });

  // A taken address gives 400 here, whereas registration answers 409 for it. A Nombre made only of
  // blanks counts as missing.
  it.each<[string, (other: string) => Record<string, unknown>]>([
    ['a missing Nombre', () => ({ ...profile(h.uniqueEmail()), Nombre: '' })],
    ['a Nombre of blanks', () => ({ ...profile(h.uniqueEmail()), Nombre: '   ' })],
    ['a malformed email', () => ({ ...profile('someone@'), Nombre: 'A' })],
    ["another account's email", (other) => profile(other)],
    ['a field that is not text', () => ({ ...profile(h.uniqueEmail()), CP: { nested: true } })],
  ])('refuses %s with 400 and a message', async (_label, body) => {
    const other = (await h.user('other')).email;
    const u = await h.user('profile');
    const res = await u.put('usuario', body(other));
    expect(res.status).toBe(400);
    expect(res.json.mensaje).toEqual(expect.any(String));
    // Several rows send a new, valid address next to the bad field. If the service saved fields
    // one by one, the address would have changed by now, so this shows that a refused update saves
    // nothing.
    expect((await u.get('usuario/me')).json.respuesta.Email).toBe(u.email);
  });
});

describe('POST usuario/imagen', () => {
  const jpeg = () =>
    sharp({ create: { width: 32, height: 32, channels: 3, background: '#e94651' } })
      .jpeg()
      .toBuffer();
  const png = () =>
    sharp({ create: { width: 32, height: 32, channels: 3, background: '#323133' } })
      .png()
      .toBuffer();

  // Sends one file as a multipart form with the client's token. Unless told otherwise, it declares
  // image/jpeg and the name user.jpg whatever the data is, so the tests can see whether the
  // service looks at the content. An answer that isn't JSON gives undefined instead of throwing,
  // which leaves the status available to the caller.
  async function upload(c: Client, data: Buffer, field = 'imagen', type = 'image/jpeg') {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(data)], { type }), 'user.jpg');
    const res = await fetch(`${c.api}usuario/imagen`, {
      method: 'POST',
      headers: { authorization: `Bearer ${c.token}` },
      body: form,
    });
    return { status: res.status, json: (await res.json().catch(() => undefined)) as any };
  }

  it.each([
    ['a JPEG', jpeg, 'image/jpeg'],
    ['a PNG', png, 'image/png'],
  ])('stores %s and serves it back at the answered address', async (_label, make, mime) => {
    const u = await h.user('photo');
    const data = await make();
    const res = await upload(u, data);
    expect(res.status).toBe(200);
    const address: string = res.json.respuesta.imagen;
    const served = await fetch(address);
    // The PNG was uploaded as image/jpeg too, so serving it as image/png shows that the type comes
    // from the data and not from the declared type or file name.
    expect(served.headers.get('content-type')).toBe(mime);
    // The bytes must be identical, so a picture that was re-encoded or resized on the way in would
    // fail.
    expect(Buffer.from(await served.arrayBuffer()).equals(data)).toBe(true);
    expect((await u.get('usuario/me')).json.respuesta.Imagen).toBe(address);
  });

  // The GIF and the text are declared as JPEG and still get 415. The large one begins like a JPEG
  // and is 3 + 5,242,880 bytes long, three over the limit, so its size and not its type decides.
  // The wrong field holds a real JPEG, so only the field name can be at fault.
  it.each<[string, () => Promise<Buffer> | Buffer, string, number]>([
    ['a GIF', () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'imagen', 415],
    ['a text file', () => Buffer.from('hello'), 'imagen', 415],
    ['the wrong field', jpeg, 'foto', 400],
    [
      'a picture over 5 MB',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024)]),
      'imagen',
      413,
    ],
  ])('refuses %s', async (_label, make, field, status) => {
    const u = await h.user('photo');
    const res = await upload(u, await make(), field);
    expect(res.status).toBe(status);
    // For uploads the code in the body repeats the HTTP status, unlike the five-digit codes of
    // login.
    expect(res.json.codigo).toBe(status);
    expect((await u.get('usuario/me')).json.respuesta.Imagen).toBe('');
  });

  it('refuses a JSON body', async () => {
    const u = await h.user('photo');
    expect((await u.post('usuario/imagen', { imagen: 'data' })).status).toBe(400);
  });
});
