// Development routes under /dev/: pages for people, .json twins for tests.
// They are tools of the local stand-in and carry no session checks.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { CITIES, WORKED_EXAMPLE_LOCATION, findCity, findLocation, findLocker, findZone } from '../domain/catalogue';
import { cancelValue } from '../domain/bookings';
import { hourKind } from '../domain/hours';
import { hashPassword, lockerCode } from '../domain/secrets';
import { DEMO_EMAIL, type SeedState, seedBookings } from '../domain/seed';
import type { Booking } from '../domain/store/booking-records';
import { newUser } from '../domain/users';
import { formatInstant, instantOf, isValidZone, parseAnyWall, parseIsoWall, wallAsUtc, wallAt } from '../domain/time';
import {
  API_PREFIX,
  badRequest,
  email,
  fieldsOf,
  notFound,
  originOf,
  refuseUntrustedHost,
  pathIdent,
  refuse,
  text,
  type Fields,
} from './common';
import { FAULTS, type Fault } from './faults';
import { html, sendPage, type Html } from './html';

/**
 * Tells a page's form post from a JSON caller, so that POST handlers can answer the first with a
 * redirect and the second with data. The prefix test lets parameters such as "; charset=UTF-8"
 * follow the media type.
 */
const isForm = (req: FastifyRequest) =>
  String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');

/**
 * The order of the tests matters, because a booking keeps its earlier marks: one that was paid,
 * checked in and checked out has all three times set and must read "finished". Cancellation comes
 * first and hides the rest, and payment is looked at only when nobody has checked in.
 */
function bookingState(b: Booking, now: number): string {
  if (b.cancelled) return `cancelled (${b.cancelled.reason}${b.cancelled.refunded ? ', refunded' : ''})`;
  if (b.checkedOutAt !== null) return 'finished';
  // The comparison is strict, so at exactly `coveredUntil` the booking is still plain "in use";
  // one millisecond later it is past its end.
  if (b.checkedInAt !== null) return now > b.coveredUntil ? 'in use, past its end' : 'in use';
  return b.paidAt === null ? 'unpaid' : 'paid';
}

function devPage(reply: FastifyReply, title: string, body: Html, status = 200): FastifyReply {
  return sendPage(reply, status, { title, tag: 'Development', body });
}

/**
 * Built once when the module loads, since it holds nothing that depends on a request. The
 * sub-pages put it at their top.
 */
const nav = html`<p class="muted"><a href="/dev/">Development index</a></p>`;

/**
 * Feeds the JSON route, the clock page, the index page and the answer to a clock change, so they
 * all show the same data. The time is read once, so every city's wall clock describes the same
 * instant.
 */
function clockJson(app: FastifyInstance) {
  const now = app.service.clock.now();
  return {
    now: new Date(now).toISOString(),
    offsetMinutes: app.service.clock.offsetMinutes,
    cities: CITIES.map((c) => {
      // The assertion relies on the catalogue: a city whose `IDZona` has no zone would make this
      // throw and take the index page and the clock routes down with it.
      const zone = findZone(c.IDZona)!.zone;
      return {
        IDCiudad: c.IDCiudad,
        Nombre: c.Nombre,
        IDZona: c.IDZona,
        zone,
        local: formatInstant(now, zone),
        hours: hourKind(wallAt(now, zone)),
      };
    }),
  };
}

/** One table row per city: its name, its wall clock now and the kind of hour it is. */
function cityRows(cities: ReturnType<typeof clockJson>['cities']): Html[] {
  // `local` has the form YYYY-MM-DDTHH:mm, and swapping its T for a space is for reading only; the
  // JSON twin keeps the T.
  return cities.map(
    (x) =>
      html`<tr>
        <td>${x.Nombre}</td>
        <td>${x.local.replace('T', ' ')}</td>
        <td>${x.hours}</td>
      </tr>`,
  );
}

/**
 * Returns undefined for a field that was not sent, which callers must keep apart from 0, a real
 * value for an offset. Form posts send text, so "-60" is accepted and becomes -60.
 */
function numberField(f: Fields, name: string): number | undefined {
  const v = f[name];
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  // The bound is ten years of 366 days: 10 * 366 * 24 * 60 = 5,270,400 minutes in either
  // direction. The finite test also catches text that is not a number, which has become NaN by
  // now.
  if (!Number.isFinite(n) || Math.abs(n) > 10 * 366 * 24 * 60) throw badRequest(`${name} must be a number of minutes`);
  return n;
}

/**
 * A change asked for by another site's page (a form posted across sites) is refused: the Origin a
 * browser sends must be this service's own, and Fetch metadata must not say cross-site. Tools
 * without a browser (tests, curl) send neither.
 */
function crossSite(req: FastifyRequest): boolean {
  // "none" is what a browser sends when the user starts the request, for example from the address
  // bar. "same-site" is refused together with "cross-site", so a page on another port of the same
  // host cannot post here.
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true;
  // The whole origin is compared: scheme, host and port. A browser that sends no Fetch metadata is
  // still caught here, and so is the literal origin "null" of a sandboxed page, which equals no
  // real address.
  const origin = req.headers.origin;
  return typeof origin === 'string' && origin !== originOf(req);
}

/**
 * Registers the two guards first and then the routes, all working on the one store and clock of
 * `app.service`. Handlers report failure by throwing an `ApiError`, so code after a check can rely
 * on it having passed.
 */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const service = app.service;
  const { store, clock } = service;

  // Hooks run in the order they are added, and the Host check has to come first: the cross-site
  // check compares the Origin with an address built from that Host, which means something only
  // once the Host is accepted.
  app.addHook('onRequest', refuseUntrustedHost);
  app.addHook('onRequest', async (req) => {
    // GET and HEAD skip this check, so a route that changes state must use another method to be
    // covered. At `onRequest` the body has not been parsed yet, so a refused change is never read.
    if (req.method !== 'GET' && req.method !== 'HEAD' && crossSite(req)) {
      throw refuse(403, 'Development pages only take changes from their own pages');
    }
  });

  app.get('/dev', async (_req, reply) => reply.redirect('/dev/', 301));

  app.get('/dev/', async (_req, reply) => {
    const c = clockJson(app);
    return devPage(
      reply,
      'Development',
      html`<h1>Korvanta local booking service</h1>
        <p>
          A local stand-in for the booking service, for development and tests. The API lives under
          <code>${API_PREFIX}/</code>.
        </p>
        <div class="card">
          <h2>Pages</h2>
          <ul>
            <li>
              <a href="/dev/mailbox">Mailbox</a>: activation and password-reset e-mails (<a href="/dev/mailbox.json"
                >JSON</a
              >)
            </li>
            <li>
              <a href="/dev/reservas">All bookings</a>, each with its lockers' QR codes (<a href="/dev/reservas.json"
                >JSON</a
              >)
            </li>
            <li>
              <a href="/dev/clock">Clock</a>: shift the service's time to try opening hours and late check-outs (<a
                href="/dev/clock.json"
                >JSON</a
              >)
            </li>
            <li>Terms and conditions: <a href="/terms/en">English</a>, <a href="/terms/es">Español</a></li>
            ${service.faults ? html`<li><a href="/dev/faults">Fault switch</a> (JSON; enabled)</li>` : html`<li class="muted">Fault switch: disabled (start with KORVANTA_FAULTS=1)</li>`}
          </ul>
        </div>
        <div class="card">
          <h2>Demo account</h2>
          <p>
            <code>${DEMO_EMAIL}</code>, with the password printed at start-up (setting
            <code>KORVANTA_DEMO_PASSWORD</code>).
          </p>
        </div>
        <div class="card">
          <h2>Now</h2>
          <table>
            ${cityRows(c.cities)}
          </table>
          <p class="muted">Clock offset: ${c.offsetMinutes} minutes.</p>
        </div>
        <div class="card">
          <h2>State</h2>
          <p>
            ${store.accounts.userCount} accounts, ${store.bookings.bookingCount} bookings, ${store.links.mail.length}
            e-mails.
          </p>
          <form method="post" action="/dev/reset">
            <button class="primary" type="submit">Reset to the seed</button>
          </form>
        </div>`,
    );
  });

  // -------------------------------------------------------------- mailbox

  const mailJson = () =>
    [...store.links.mail]
      .reverse()
      .map((m) => ({ to: m.to, subject: m.subject, link: m.link, kind: m.kind, at: new Date(m.at).toISOString() }));

  // The last stored message comes first. `mailJson` reverses a copy, because `reverse` works in
  // place and would otherwise flip the stored list on every request.
  app.get('/dev/mailbox.json', async () => mailJson());

  app.get('/dev/mailbox', async (_req, reply) => {
    const mail = mailJson();
    return devPage(
      reply,
      'Mailbox',
      html`${nav}
        <h1>Mailbox</h1>
        ${mail.length === 0 ? html`<p>No e-mails yet. Register an account or ask for a password reset in the app.</p>` : ''}
        ${mail.map(
          (m) =>
            html`<div class="card">
              <p class="muted">${m.at} · to <strong>${m.to}</strong> · ${m.kind}</p>
              <h2>${m.subject}</h2>
              <p>
                <a href="${m.link}">${m.kind === 'activation' ? 'Activate the account' : 'Choose a new password'}</a>
              </p>
              <p class="muted"><code>${m.link}</code></p>
            </div>`,
        )}`,
    );
  });

  // ------------------------------------------------------------- bookings

  const bookingRow = (b: Booking, now: number) => {
    // A booking must point at a location in the catalogue. If one did not, this would throw and
    // the whole list would fail, not just its row; a missing account, by contrast, only leaves the
    // e-mail empty.
    const loc = findLocation(b.IDLocalizacion)!;
    return {
      IDReserva: b.IDReserva,
      email: store.accounts.userById(b.IDUsuario)?.email ?? '',
      IDLocalizacion: b.IDLocalizacion,
      Nombre: loc.Nombre,
      Inicio: b.start,
      Fin: b.end,
      Total: b.total,
      state: bookingState(b, now),
      Cancelar: cancelValue(b, now),
      lockers: b.lockers.map((l) => findLocker(l.IDModulo, l.NumeroTaquilla)!.label),
    };
  };

  app.get('/dev/reservas.json', async () => {
    // Read once for the whole list, so that `state` and `Cancelar` are judged at the same moment
    // in every row. Unlike the page, this list keeps the store's order and has no upper limit.
    const now = clock.now();
    return [...store.bookings.allBookings()].map((b) => bookingRow(b, now));
  });

  app.get('/dev/reservas', async (_req, reply) => {
    const now = clock.now();
    // Cutting before mapping means that rows are worked out only for what is shown: with 1,200
    // bookings, 700 are dropped before any lookup. The spread makes a copy, so reversing leaves
    // the store's own order alone.
    const rows = [...store.bookings.allBookings()]
      .reverse()
      .slice(0, 500)
      .map((b) => bookingRow(b, now));
    return devPage(
      reply,
      'Bookings',
      html`${nav}
        <h1>Bookings</h1>
        <p class="muted">Newest first${store.bookings.bookingCount > 500 ? ', the latest 500' : ''}.</p>
        <div class="card">
          <table>
            <tr>
              <th>Id</th>
              <th>Account</th>
              <th>Location</th>
              <th>Period (city time)</th>
              <th>State</th>
              <th>Lockers</th>
            </tr>
            ${rows.map(
              (r) =>
                html`<tr>
                  <td><a href="/dev/reserva/${r.IDReserva}/qr">${r.IDReserva}</a></td>
                  <td>${r.email}</td>
                  <td>${r.Nombre}</td>
                  <td>${r.Inicio.replace('T', ' ').slice(0, 16)} – ${r.Fin.replace('T', ' ').slice(0, 16)}</td>
                  <td>${r.state}</td>
                  <td>${r.lockers.join(', ')}</td>
                </tr>`,
            )}
          </table>
        </div>`,
    );
  });

  // Finds a booking whoever owns it, as there is no session here. An id such as "12a" fails in
  // `pathIdent` and an unknown number fails below; both end in 404, so callers always get a
  // booking.
  const anyBooking = (req: FastifyRequest): Booking => {
    const b = store.bookings.bookingById(pathIdent((req.params as Record<string, unknown>)['id']));
    if (!b) throw notFound('Booking not found');
    return b;
  };

  // `codigo` is the same text that the PNG route encodes, so a test can use it without reading the
  // image. `imagen` is a full address based on the Host the client used, so a phone that came in
  // by the machine's network address gets a link it can open.
  const qrEntries = (req: FastifyRequest, b: Booking) =>
    b.lockers.map((l) => ({
      Taquilla: findLocker(l.IDModulo, l.NumeroTaquilla)!.label,
      NumeroTaquilla: l.NumeroTaquilla,
      IDModulo: l.IDModulo,
      codigo: lockerCode(l.IDModulo, l.NumeroTaquilla),
      imagen: `${originOf(req)}/dev/reserva/${b.IDReserva}/qr.png?IDModulo=${l.IDModulo}&NumeroTaquilla=${l.NumeroTaquilla}`,
    }));

  app.get('/dev/reserva/:id/qr.json', async (req) => qrEntries(req, anyBooking(req)));

  app.get('/dev/reserva/:id/qr.png', async (req, reply) => {
    const b = anyBooking(req);
    const q = fieldsOf(req.query);
    // A missing or non-numeric parameter becomes NaN, which equals no locker's number, so the
    // request ends in the 404 below without a check of its own.
    const IDModulo = Number(q['IDModulo']);
    const NumeroTaquilla = Number(q['NumeroTaquilla']);
    // Module and number must match on the same locker. If the booking holds locker 3 of module 1
    // and locker 5 of module 2, asking for module 1 with locker 5 is refused, although each number
    // occurs in the booking.
    if (!b.lockers.some((l) => l.IDModulo === IDModulo && l.NumeroTaquilla === NumeroTaquilla))
      throw notFound('That locker is not part of the booking');
    // The image is 480 pixels wide and the page shows it at 240, which keeps it sharp on dense
    // screens. Level M lets a scanner recover about 15 % of damaged data, and the margin is
    // counted in QR modules, not pixels.
    const png = await QRCode.toBuffer(lockerCode(IDModulo, NumeroTaquilla), {
      type: 'png',
      width: 480,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    // With no-store the browser keeps no copy, so each view passes the booking and locker checks
    // again.
    return reply.type('image/png').header('cache-control', 'no-store').send(png);
  });

  // The page's links to qr.json and qr.png are relative and resolve beside this address: from
  // /dev/reserva/12/qr they lead to /dev/reserva/12/qr.json and /dev/reserva/12/qr.png. Adding a
  // trailing slash to this route would break them.
  app.get('/dev/reserva/:id/qr', async (req, reply) => {
    const b = anyBooking(req);
    const loc = findLocation(b.IDLocalizacion)!;
    const now = clock.now();
    return devPage(
      reply,
      `Booking ${b.IDReserva}`,
      html`${nav}
        <h1>Booking ${b.IDReserva}: locker codes</h1>
        <div class="card">
          <p><strong>${loc.Nombre}</strong>, ${loc.Direccion}</p>
          <p>
            ${b.start.replace('T', ' ').slice(0, 16)} – ${b.end.replace('T', ' ').slice(0, 16)} (city time) ·
            ${bookingState(b, now)} · ${store.accounts.userById(b.IDUsuario)?.email ?? ''}
          </p>
          <p class="muted">Scan a locker's code with the app after choosing that locker. <a href="qr.json">JSON</a></p>
        </div>
        <div class="grid">
          ${qrEntries(req, b).map(
            (e) =>
              html`<div class="card qr">
                <h2>Locker ${e.Taquilla}</h2>
                <img
                  src="qr.png?IDModulo=${e.IDModulo}&amp;NumeroTaquilla=${e.NumeroTaquilla}"
                  alt="QR code of locker ${e.Taquilla}"
                  width="240"
                  height="240"
                />
                <p><code>${e.codigo}</code></p>
                <p class="muted">Module ${e.IDModulo}, locker ${e.NumeroTaquilla}</p>
              </div>`,
          )}
        </div>`,
    );
  });

  // ---------------------------------------------------------------- clock

  app.get('/dev/clock.json', async () => clockJson(app));

  app.get('/dev/clock', async (req, reply) => {
    // Lets one address serve both kinds of client. Browsers put text/html first in Accept when
    // they open a page, so only a caller that names JSON first gets the data.
    if (String(req.headers.accept ?? '').startsWith('application/json')) return clockJson(app);
    const c = clockJson(app);
    // The date field starts with the first city's wall clock cut to minutes, and the list starts
    // on that same city, so the two agree when the form is sent unchanged. This needs at least one
    // city in the catalogue. Each form sends only its own fields, so one button asks for one kind
    // of change.
    return devPage(
      reply,
      'Clock',
      html`${nav}
        <h1>Clock</h1>
        <div class="card">
          <p>Service time: <code>${c.now}</code> (offset ${c.offsetMinutes} minutes)</p>
          <table>
            <tr>
              <th>City</th>
              <th>Wall clock</th>
              <th>Hours</th>
            </tr>
            ${cityRows(c.cities)}
          </table>
        </div>
        <div class="card">
          <h2>Set a city's wall clock</h2>
          <form method="post" action="/dev/clock">
            <label for="set">Date and time (YYYY-MM-DDTHH:mm)</label
            ><input id="set" name="set" value="${c.cities[0]!.local.slice(0, 16)}" /> <label for="zone">City</label
            ><select id="zone" name="zone">
              ${c.cities.map((x) => html`<option value="${x.zone}">${x.Nombre} (${x.zone})</option>`)}
            </select>
            <div class="actions"><button class="primary" type="submit">Set</button></div>
          </form>
        </div>
        <div class="card">
          <h2>Shift</h2>
          <form method="post" action="/dev/clock">
            <label for="advance">Advance by minutes (negative goes back)</label>
            <input id="advance" name="advanceMinutes" type="number" value="60" />
            <div class="actions"><button class="primary" type="submit">Advance</button></div>
          </form>
          <form method="post" action="/dev/clock">
            <input type="hidden" name="reset" value="true" />
            <div class="actions"><button class="secondary" type="submit">Back to real time</button></div>
          </form>
        </div>
        <p class="muted">
          Opening hours are 08:00–21:00 city time; after-hours openings (06:00–08:00, 21:00–24:00) need a surcharge;
          none are possible from 00:00 to 06:00.
        </p>`,
    );
  });

  // Carries out one change per request, in the order reset, set, offset, advance; a body with both
  // `set` and `advanceMinutes` only sets. The two numbers are parsed before that choice, so a
  // malformed one is refused even next to a reset.
  app.post('/dev/clock', async (req, reply) => {
    const f = fieldsOf(req.body);
    const offset = numberField(f, 'offsetMinutes');
    const advance = numberField(f, 'advanceMinutes');
    // The text "true" comes from the hidden field of the page's form, the boolean from JSON
    // callers.
    if (f['reset'] === true || f['reset'] === 'true') clock.reset();
    else if (f['set'] !== undefined) {
      const wall = parseIsoWall(f['set']);
      if (!wall) throw badRequest('set must be a date-time YYYY-MM-DDTHH:mm:ss');
      const z = f['zone'];
      // Digits, sent as a number or as text, are looked up as an `IDZona`; anything else goes on
      // unchanged as a zone name. An unknown id gives undefined, which the next check has to turn
      // away.
      const zone = typeof z === 'number' || (typeof z === 'string' && /^\d+$/.test(z)) ? findZone(Number(z))?.zone : z;
      if (!isValidZone(zone)) throw badRequest('zone must be an IANA time zone such as Europe/Madrid (or an IDZona)');
      // A wall time names an instant only together with its zone: 09:00 in Europe/Madrid is 07:00
      // UTC in July but 08:00 UTC in January.
      clock.setNow(instantOf(wall, zone));
    } else if (offset !== undefined) clock.setOffsetMinutes(offset);
    else if (advance !== undefined) clock.advanceMinutes(advance);
    else throw badRequest('Send {set, zone}, {offsetMinutes}, {advanceMinutes} or {reset: true}');
    // Status 303 makes the browser fetch the page with GET, so reloading it does not send the
    // change a second time.
    if (isForm(req)) return reply.redirect('/dev/clock', 303);
    return clockJson(app);
  });

  // ---------------------------------------------------------------- reset

  app.post('/dev/reset', async (req, reply) => {
    // Awaited before answering, so a test that has the response can count on the seed state being
    // in place.
    await service.reset();
    if (isForm(req)) return reply.redirect('/dev/', 303);
    return { ok: true };
  });

  // ------------------------------------------------------------- seeding

  app.post('/dev/users', async (req, reply) => {
    const f = fieldsOf(req.body);
    const address = email(f);
    // Read as it stands, without trimming and without the `MIN_PASSWORD` rule, so a test can
    // create an account with a shorter password such as "abc". Only empty values and those over
    // 200 characters are refused.
    const pw = f['password'];
    if (typeof pw !== 'string' || pw === '' || pw.length > 200) throw badRequest('password is required');
    const Nombre = text(f, 'Nombre', { max: 100 });
    if (store.accounts.userByEmail(address)) throw refuse(409, 'An account with that e-mail exists');
    const passwordHash = await hashPassword(pw);
    // Repeated because hashing gives up control, and another request may have added the same
    // address meanwhile. Nothing is awaited between this check and `addUser`, so no request can
    // slip in between. The earlier check merely saves the cost of a hash.
    if (store.accounts.userByEmail(address)) throw refuse(409, 'An account with that e-mail exists');
    // Only the JSON booleans count, and `deleted` wins: {deleted: true, validated: false} gives
    // "deleted". With neither field the account is ready to use.
    const state = f['deleted'] === true ? 'deleted' : f['validated'] === false ? 'pending' : 'validated';
    const user = store.accounts.addUser(newUser(address, passwordHash, Nombre, state, clock.now()));
    return reply.code(201).send({ IDUsuario: user.IDUsuario, email: user.email, state });
  });

  app.post('/dev/bookings', async (req, reply) => {
    const f = fieldsOf(req.body);
    const user = store.accounts.userByEmail(text(f, 'email', { max: 254 }));
    if (!user) throw notFound('No account has that e-mail');
    // Only a missing count means 1. An explicit null turns into 0 and is refused by the range
    // check.
    const n = f['count'] === undefined ? 1 : Number(f['count']);
    if (!Number.isInteger(n) || n < 1 || n > 5000) throw badRequest('count must be a whole number from 1 to 5000');
    // The cast proves nothing at run time; the list check that follows is what makes the type true
    // before the value reaches `seedBookings`.
    const state = (f['state'] ?? 'paid') as SeedState;
    if (!['unpaid', 'paid', 'active', 'done'].includes(state))
      throw badRequest('state must be unpaid, paid, active or done');
    const chosen = f['IDLocalizacion'] !== undefined;
    const loc = findLocation(chosen ? Number(f['IDLocalizacion']) : WORKED_EXAMPLE_LOCATION);
    if (!loc) throw notFound('Unknown location');
    // Without a chosen location, bookings sharing a period may spill over to the city's other locations.
    const spillover = chosen ? [] : (findCity(loc.IDCiudad)?.locations ?? []).filter((l) => l !== loc);
    // The default of one locker applies only when `Taquillas` is missing altogether. Once it is
    // given, a size left out counts as 0, so {grandes: 2} asks for no small and two medium
    // lockers. Note the mapping: `medianas` fills `small` and `grandes` fills `medium`.
    const t = (f['Taquillas'] ?? { medianas: 1, grandes: 0 }) as Fields;
    const small = Number(t['medianas'] ?? 0);
    const medium = Number(t['grandes'] ?? 0);
    // The integer test also refuses NaN, which is what text such as "two" has become by this
    // point.
    if (!Number.isInteger(small) || !Number.isInteger(medium) || small < 0 || medium < 0 || small + medium === 0) {
      throw badRequest('Taquillas must give medianas and grandes, at least one locker');
    }
    // Stays undefined when neither end is given, which leaves the choice of period to
    // `seedBookings`.
    let period;
    if (f['Inicio'] !== undefined || f['Fin'] !== undefined) {
      const start = parseAnyWall(f['Inicio']);
      const end = parseAnyWall(f['Fin']);
      // Both ends are wall times of the same place, so reading both as UTC is enough to order them
      // without knowing the zone. Equal ends are refused too: 10:00 to 10:00 is no period.
      if (!start || !end || wallAsUtc(start) >= wallAsUtc(end)) {
        throw badRequest(
          'Inicio and Fin must both be given (DD-MM-YYYY HH:mm or YYYY-MM-DDTHH:mm) with Inicio before Fin',
        );
      }
      period = { start, end };
    }
    // Gets the service's clock, so bookings are seeded around the shifted time after a clock
    // change. A failure comes back as a result with `ok` false, not as an exception, and is turned
    // into a 409 below.
    const outcome = seedBookings(store, clock.now(), {
      user,
      count: n,
      state,
      loc,
      spillover,
      counts: { small, medium },
      period,
    });
    if (!outcome.ok) throw refuse(409, outcome.message);
    return reply.code(201).send({ ids: outcome.ids });
  });

  // --------------------------------------------------------- fault switch

  const faults = service.faults;
  // Decided once, at registration: without the switch these routes do not exist at all. Holding it
  // in a constant also lets the compiler know inside the handlers that it is not null.
  if (faults) {
    app.get('/dev/faults', async () => faults.list());

    app.post('/dev/faults', async (req, reply) => {
      const f = fieldsOf(req.body);
      // A missing method becomes "*". A given one is trimmed and put in upper case before the list
      // check, so "get" is accepted as GET.
      const method = f['method'] === undefined ? '*' : text(f, 'method', { max: 10 }).toUpperCase();
      if (!['*', 'GET', 'POST', 'PUT', 'DELETE'].includes(method))
        throw badRequest('method must be GET, POST, PUT, DELETE or *');
      const path = text(f, 'path', { max: 300 });
      const fault = f['fault'];
      // The list is widened to plain strings because `includes` on the literal type would not
      // accept an unchecked string. Passing this test is what justifies the cast to `Fault`
      // further down.
      if (typeof fault !== 'string' || !(FAULTS as readonly string[]).includes(fault))
        throw badRequest(`fault must be one of ${FAULTS.join(', ')}`);
      let times: number | null = null;
      // Null and a missing field are treated alike and passed on as null. A given count has to be
      // whole and at least 1, so 0 and 1.5 are refused.
      if (f['times'] !== undefined && f['times'] !== null) {
        times = Number(f['times']);
        if (!Number.isInteger(times) || times < 1) throw badRequest('times must be a whole number from 1');
      }
      return reply.code(201).send(faults.add(method, path, fault as Fault, times));
    });

    // Removes all faults at once, with no way to pick one. As a DELETE it also passes through the
    // cross-site check above.
    app.delete('/dev/faults', async (_req, reply) => {
      faults.clear();
      return reply.code(204).send();
    });
  }
}
