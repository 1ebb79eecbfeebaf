// Accounts: login, registration, password recovery and change, profile and
// photo, logout. Plus the pages the e-mails link to (activation, reset).

import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pictureType, sniffPicture } from '../domain/pictures';
import { hashPassword, hashToken, newToken, sameHash, verifyPassword } from '../domain/secrets';
import type { OneTimeToken } from '../domain/store/link-records';
import type { User } from '../domain/store/account-records';
import { newUser } from '../domain/users';
import { DAY, HOUR } from '../domain/time';
import { currentUser } from './auth';
import {
  MIN_PASSWORD,
  badRequest,
  email,
  fieldsOf,
  isEmail,
  noBody,
  originOf,
  password,
  refuse,
  respuesta,
  text,
} from './common';
import { html, sendPage } from './html';
import { usuarioRecord } from './views';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** Login codes at the top level of the failure body. */
export const LOGIN_CODES = { notValidated: 10000, wrongCredentials: 10001, deleted: 10002 } as const;

/**
 * Caches the promise and not the finished hash, so logins that arrive while the first one is still
 * hashing wait for the same computation.
 */
let dummyHash: Promise<string> | null = null;

/** Unknown e-mails still pay for one scrypt, so timing does not tell which accounts exist. */
async function verifyOrWaste(user: User | undefined, pw: string): Promise<boolean> {
  if (user) return verifyPassword(pw, user.passwordHash);
  dummyHash ??= hashPassword('not a real password');
  await verifyPassword(pw, await dummyHash);
  return false;
}

/** Pending reset links kept per account and in all; asking again replaces the oldest. */
export interface ResetLinkLimits {
  /**
   * Includes the link about to be created, so pruneTokens leaves at most perAccount - 1 older
   * ones.
   */
  perAccount: number;
  total: number;
}

export const DEFAULT_RESET_LINKS: ResetLinkLimits = { perAccount: 3, total: 10_000 };

/** Drops used and expired links, and the oldest pending reset links beyond the bounds. */
function pruneTokens(app: FastifyInstance, user: User, kind: OneTimeToken['kind']): void {
  const { store, clock } = app.service;
  const now = clock.now();
  const mine = store.links.tokensOf(user.IDUsuario);
  // Used and expired tokens of both kinds go. A token whose expiresAt equals now is kept, matching
  // liveToken, which still accepts it at that moment.
  for (const t of mine) if (t.used || t.expiresAt < now) store.links.removeToken(t);
  // The bounds below apply to reset links alone; activation links are limited only by being used
  // or expiring.
  if (kind !== 'reset') return;
  const limits = app.service.resetLinks;
  const pending = store.links.tokensOf(user.IDUsuario).filter((t) => t.kind === 'reset');
  // Makes room for the new link: with perAccount 3 and 3 pending, 3 - 2 = 1 oldest is removed and
  // the new one makes 3 again. With 1 pending the sum is -1, and Math.max turns it into 0;
  // slice(0, -1) would count from the end of the list instead.
  for (const t of pending.slice(0, Math.max(0, pending.length - (limits.perAccount - 1)))) store.links.removeToken(t);
  // tokenCount covers activation tokens too, but only reset links are removed to get under the
  // bound. At a total of 10000 with 10000 held, one goes, leaving 9999 before the new token is
  // added.
  if (store.links.tokenCount >= limits.total) {
    const all = store.links.allTokens().filter((t) => t.kind === 'reset');
    for (const t of all.slice(0, store.links.tokenCount - limits.total + 1)) store.links.removeToken(t);
  }
}

/**
 * Pruning comes before addToken, so the link made here is never among those removed. The token
 * record keeps only the hash; the plain token appears in the link. Activation links live 7 days,
 * reset links one hour. Token and mail are marked on the same unit of work, so they are written
 * together or not at all.
 */
function sendMail(app: FastifyInstance, req: FastifyRequest, user: User, kind: OneTimeToken['kind']): void {
  const { store, clock } = app.service;
  const now = clock.now();
  pruneTokens(app, user, kind);
  const { token, hash } = newToken();
  store.links.addToken({
    tokenHash: hash,
    IDUsuario: user.IDUsuario,
    kind,
    createdAt: now,
    expiresAt: now + (kind === 'activation' ? 7 * DAY : HOUR),
    used: false,
  });
  // Any value starting with "es" in either case, such as "es-ES" or "ES", selects Spanish. A
  // missing header becomes an empty string and gives English.
  const es = String(req.headers['lang'] ?? '')
    .toLowerCase()
    .startsWith('es');
  const subject =
    kind === 'activation'
      ? es
        ? 'Activa tu cuenta de Korvanta'
        : 'Activate your Korvanta account'
      : es
        ? 'Restablece tu contraseña de Korvanta'
        : 'Reset your Korvanta password';
  // Links are built from the configured public address, never from the request's headers.
  const link = `${app.service.publicUrl()}/account/${kind === 'activation' ? 'activate' : 'reset'}?t=${encodeURIComponent(token)}`;
  store.links.addMail({ to: user.email, subject, link, kind, at: now });
}

/**
 * Finds a token that can still be used, with its account, or gives null without saying why. It
 * does not spend the token: callers set `used` and call saveToken themselves.
 */
function liveToken(
  app: FastifyInstance,
  token: unknown,
  kind: OneTimeToken['kind'],
): { record: OneTimeToken; user: User } | null {
  // The value comes straight from a query or form, where a repeated parameter can arrive as an
  // array. The length cap keeps long input away from the hashing.
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null;
  const { store, clock } = app.service;
  const hash = hashToken(token);
  const record = store.links.tokenByHash(hash);
  if (
    !record ||
    record.kind !== kind ||
    !sameHash(record.tokenHash, hash) ||
    record.used ||
    record.expiresAt < clock.now()
  )
    return null;
  // The account may have been deleted after the link was mailed, so its state is checked on each
  // use.
  const user = store.accounts.userById(record.IDUsuario);
  if (!user || user.state === 'deleted') return null;
  return { record, user };
}

export async function accountApi(api: FastifyInstance): Promise<void> {
  const { store, clock } = api.service;

  api.post('/acceso', { config: { public: true } }, async (req, reply) => {
    const f = fieldsOf(req.body);
    const address = text(f, 'email', { max: 254 });
    const pw = password(f, 'password', false);
    const firebase = text(f, 'firebase', { optional: true, max: 4096 });
    // Unknown address, wrong password and locked login all get this same answer.
    const wrong = () => refuse(400, 'Wrong e-mail or password', LOGIN_CODES.wrongCredentials);
    const limiter = api.service.logins;
    const user = store.accounts.userByEmail(address);
    // The password is checked even when refused, so the time taken does not show the refusal.
    const right = await verifyOrWaste(user, pw);
    // A locked attempt is refused even with the right password, and it is not recorded as another
    // failure because limiter.failed comes after this check.
    if (limiter.locked(address, req.ip, clock.realNow())) throw wrong();
    if (!right || !user) {
      limiter.failed(address, req.ip, clock.realNow());
      throw wrong();
    }
    limiter.succeeded(address, req.ip);
    // The state is reported only after the password has proved right; earlier, it would tell
    // anyone who knows an address what state the account is in.
    if (user.state === 'pending') throw refuse(403, 'The account is not validated yet', LOGIN_CODES.notValidated);
    if (user.state === 'deleted') throw refuse(403, 'The account was deleted', LOGIN_CODES.deleted);
    // The client gets the plain token in the answer, while the session record holds its hash.
    const { token, hash } = newToken();
    store.accounts.addSession({
      tokenHash: hash,
      IDUsuario: user.IDUsuario,
      firebase,
      createdAt: clock.now(),
      lastUsedAt: clock.realNow(),
    });
    return respuesta(reply, { token });
  });

  api.post('/usuario', { config: { public: true } }, async (req, reply) => {
    const f = fieldsOf(req.body);
    const address = email(f);
    const pw = password(f, 'password');
    const Nombre = text(f, 'Nombre', { max: 100 });
    // Runs after the field checks and before the e-mail lookup, so a request refused for its
    // fields never reaches take, while one for an address already in use does.
    if (!api.service.registrations.take(req.ip, clock.realNow()))
      throw refuse(429, 'Too many accounts were registered from this address; try again later');
    const exists = () => refuse(409, 'An account with that e-mail exists');
    if (store.accounts.userByEmail(address)) throw exists();
    const passwordHash = await hashPassword(pw);
    // Hashing waits, and another request may have registered the same address meanwhile. No await
    // follows between this check and addUser, so the result still holds when the account is added.
    if (store.accounts.userByEmail(address)) throw exists();
    const user = store.accounts.addUser(newUser(address, passwordHash, Nombre, 'pending', clock.now()));
    sendMail(api, req, user, 'activation');
    return respuesta(reply, { IDUsuario: user.IDUsuario }, 201);
  });

  api.post('/usuario/password', { config: { public: true } }, async (req, reply) => {
    const f = fieldsOf(req.body);
    const address = text(f, 'email', { max: 254 });
    if (!isEmail(address)) throw badRequest('email is not a valid e-mail address');
    const user = store.accounts.userByEmail(address);
    if (!user || user.state === 'deleted') throw refuse(404, 'No account has that e-mail');
    // Pending accounts get a reset link as well; completing the reset validates them.
    sendMail(api, req, user, 'reset');
    return noBody(reply);
  });

  api.get('/usuario/me', async (req, reply) => respuesta(reply, usuarioRecord(req, currentUser(req))));

  api.put('/usuario', async (req, reply) => {
    const user = currentUser(req);
    const f = fieldsOf(req.body);
    const Nombre = text(f, 'Nombre', { max: 100 });
    const address = email(f);
    const other = store.accounts.userByEmail(address);
    // Compares by identity: when the address is unchanged, the lookup finds the user's own record
    // and the request goes on.
    if (other && other !== user) throw badRequest('That e-mail belongs to another account');
    const optional = (name: string) => text(f, name, { optional: true, max: 200 });
    // All fields are read before the record is touched. `user` is the live record, so a field
    // refused halfway through assigning would leave a partly changed profile in memory.
    const fields = {
      Apellidos: optional('Apellidos'),
      NIF: optional('NIF'),
      Direccion: optional('Direccion'),
      CP: optional('CP'),
      Ciudad: optional('Ciudad'),
      Pais: optional('Pais'),
    };
    Object.assign(user, { Nombre }, fields);
    // The address is kept out of the assignment above; with it there, this comparison would always
    // find them equal and changeEmail would never run.
    if (address !== user.email) store.accounts.changeEmail(user, address);
    store.accounts.saveUser(user);
    return respuesta(reply, usuarioRecord(req, user));
  });

  api.post('/usuario/imagen', async (req, reply) => {
    const user = currentUser(req);
    if (!req.isMultipart()) throw badRequest('Send the picture as multipart/form-data in the field imagen');
    const part = await req.file({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1 } });
    if (!part) throw badRequest('The file field imagen is missing');
    if (part.fieldname !== 'imagen') {
      // Drains the unwanted upload; an unread file stream would hold up the rest of the multipart
      // request.
      part.file.resume();
      throw badRequest('The file must be sent in the field imagen');
    }
    const data = await part.toBuffer();
    // toBuffer throws for a file over the limit only when the cut falls inside a chunk; a cut at
    // the last chunk's end returns the truncated part
    if (part.file.truncated)
      throw refuse(413, `The picture may not be larger than ${MAX_IMAGE_BYTES / (1024 * 1024)} MB`);
    // The type is decided from the bytes alone, not from the file name or the content type the
    // client declared.
    const mime = sniffPicture(data);
    if (!mime) throw refuse(415, 'Only JPEG and PNG pictures are accepted');
    const { pictures } = api.service;
    // Read before the new name overwrites it, because the clean-up after the commit needs the old
    // one.
    const previous = user.image;
    const name = pictures.save(data, mime);
    user.image = name;
    store.accounts.saveUser(user);
    // The replaced picture's file goes once no account shows it any more.
    if (previous && previous !== name) store.afterCommit(() => removeIfUnused(api, previous));
    return respuesta(reply, { imagen: `${originOf(req)}/img/users/${name}` });
  });

  api.put('/usuario/password-reset', async (req, reply) => {
    const user = currentUser(req);
    const f = fieldsOf(req.body);
    const current = password(f, 'currentPassword', false);
    const next = password(f, 'newPassword', false);
    const repeat = password(f, 'repeatPassword', false);
    // Checked before the new passwords are compared, so a wrong current password is reported first
    // whatever else is wrong.
    if (!(await verifyPassword(current, user.passwordHash))) throw refuse(404, 'The current password is not right');
    if (next !== repeat) throw refuse(409, 'The new passwords do not match');
    if (next.length < MIN_PASSWORD) throw badRequest(`newPassword must have at least ${MIN_PASSWORD} characters`);
    user.passwordHash = await hashPassword(next);
    // Other sessions of the account end; this one stays.
    store.accounts.saveUser(user);
    // The list is read after the hashing wait, so a session opened during that wait ends too.
    for (const s of store.accounts.sessionsOf(user.IDUsuario))
      if (s.tokenHash !== req.sessionHash) store.accounts.removeSession(s);
    return noBody(reply);
  });

  api.delete('/usuario/salir', async (req, reply) => {
    // Without a session to remove the answer is the same, so logging out twice does no harm.
    const session = req.sessionHash ? store.accounts.sessionByHash(req.sessionHash) : undefined;
    if (session) store.accounts.removeSession(session);
    return noBody(reply);
  });
}

// ------------------------------------------------------------------ pages

function invalidLink(reply: FastifyReply): FastifyReply {
  // One page for every reason liveToken gives null: unknown, used, expired, of the other kind, or
  // belonging to a deleted account.
  return sendPage(reply, 400, {
    title: 'Link not valid',
    body: html`<div class="card ko"><h1>This link is not valid</h1><p>It may have been used already or have expired. Ask for a new one from the app.</p></div>`,
  });
}

/**
 * The token travels in a hidden field so that the POST can present it again. `error` is set when
 * the form is shown once more after a refused entry.
 */
function resetForm(token: string, error?: string) {
  return html`<div class="card"><h1>Choose a new password</h1>
${error ? html`<div class="error" role="alert">${error}</div>` : ''}
<form method="post" action="/account/reset">
<input type="hidden" name="t" value="${token}">
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" required autocomplete="new-password">
<label for="repeat">Repeat the new password</label>
<input id="repeat" name="repeat" type="password" minlength="${MIN_PASSWORD}" required autocomplete="new-password">
<div class="actions"><button class="primary" type="submit">Save password</button></div>
</form></div>`;
}

export async function accountPages(app: FastifyInstance): Promise<void> {
  const { store } = app.service;

  app.get('/account/activate', async (req, reply) => {
    const found = liveToken(app, (req.query as Record<string, unknown>)['t'], 'activation');
    if (!found) return invalidLink(reply);
    // Nothing waits between liveToken and this line, so of two clicks on the same link the second
    // finds the token used.
    found.record.used = true;
    store.links.saveToken(found.record);
    // Only a pending account moves on; one that a reset link has already validated keeps its
    // state.
    if (found.user.state === 'pending') found.user.state = 'validated';
    store.accounts.saveUser(found.user);
    app.service.logins.clearAccount(found.user.email);
    return sendPage(reply, 200, {
      title: 'Account activated',
      body: html`<div class="card ok"><h1>Your account is active</h1><p>Welcome, ${found.user.Nombre}. You can now log in from the Korvanta app with <strong>${found.user.email}</strong>.</p></div>`,
    });
  });

  app.get('/account/reset', async (req, reply) => {
    const t = (req.query as Record<string, unknown>)['t'];
    // Showing the form does not spend the token, so the link can be opened or reloaded until a new
    // password is saved. Only a string passes liveToken, which makes String(t) below exact.
    if (!liveToken(app, t, 'reset')) return invalidLink(reply);
    return sendPage(reply, 200, { title: 'New password', body: resetForm(String(t)) });
  });

  app.post('/account/reset', async (req, reply) => {
    const f = fieldsOf(req.body);
    // A missing or non-string field becomes an empty string, which liveToken turns down.
    const t = typeof f['t'] === 'string' ? f['t'] : '';
    const found = liveToken(app, t, 'reset');
    if (!found) return invalidLink(reply);
    const pw = typeof f['password'] === 'string' ? f['password'] : '';
    const repeat = typeof f['repeat'] === 'string' ? f['repeat'] : '';
    // Both entry checks come before the token is spent, so a typing mistake can be corrected with
    // the same link.
    if (pw.length < MIN_PASSWORD || pw.length > 200) {
      return sendPage(reply, 400, {
        title: 'New password',
        body: resetForm(t, `The password must have from ${MIN_PASSWORD} to 200 characters.`),
      });
    }
    if (pw !== repeat)
      return sendPage(reply, 400, { title: 'New password', body: resetForm(t, 'The two passwords do not match.') });
    // The link is spent before the hashing waits, so of racing submissions exactly one gets through.
    found.record.used = true;
    store.links.saveToken(found.record);
    found.user.passwordHash = await hashPassword(pw);
    // The link proves the address, so it also validates a pending account; old sessions end.
    if (found.user.state === 'pending') found.user.state = 'validated';
    store.accounts.saveUser(found.user);
    // No session is spared here, unlike in the password change of a logged-in user, which keeps
    // the one making the request.
    for (const s of store.accounts.sessionsOf(found.user.IDUsuario)) store.accounts.removeSession(s);
    app.service.logins.clearAccount(found.user.email);
    return sendPage(reply, 200, {
      title: 'Password changed',
      body: html`<div class="card ok"><h1>Password changed</h1><p>You can now log in from the Korvanta app with your new password.</p></div>`,
    });
  });

  app.get('/img/users/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const file = app.service.pictures.fileOf(name);
    if (!file) return reply.code(404).type('text/plain').header('x-content-type-options', 'nosniff').send('Not found');
    // Clients may keep the picture for 31536000 seconds, which is 365 days, without asking again,
    // so a name must go on meaning the same bytes.
    return reply
      .type(pictureType(name))
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file));
  });
}

/**
 * Runs after the commit and looks at the accounts as they are then, not as they were when the
 * picture was replaced. The file stays while any account still has that name, so a shared picture
 * is not lost.
 */
function removeIfUnused(app: FastifyInstance, name: string): void {
  for (const u of app.service.store.accounts.allUsers()) if (u.image === name) return;
  app.service.pictures.remove(name);
}
