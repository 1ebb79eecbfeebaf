// The simulated bank-card pages. The app opens one in an in-app browser and
// watches the addresses it loads: every flow ends on a page whose address
// contains payment/pagoredsys/ok (paid) or payment/pagoredsys/ko (not paid).
//
// Test cards:
//   4242 4242 4242 4242  approved
//   4000 0000 0000 0002  declined (a declined booking payment cancels the booking)
// Any expiry date not in the past and any three-digit CVC.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findLocker, findLocation } from '../domain/catalogue';
import { forceCancel, lateQuote, payBooking, payLateCheckout, payOpening, visibleTo } from '../domain/bookings';
import { samePrice } from '../domain/pricing';
import { randomId } from '../domain/secrets';
import type { Booking } from '../domain/store/booking-records';
import type { User } from '../domain/store/account-records';
import { wallAt } from '../domain/time';
import { userOfToken } from './auth';
import { API_PREFIX, fieldsOf } from './common';
import { type Html, html, sendPage } from './html';

type Lang = 'en' | 'es';

/** Every text of the card pages, in the two languages of the app. */
const TEXTS = {
  en: {
    tag: 'Test payment',
    flow: {
      pago: 'Booking payment',
      penalizacion: 'After-hours opening surcharge',
      penacheckout: 'Late check-out surcharge',
    },
    sessionTitle: 'Session not valid',
    sessionMessage: 'This payment link does not belong to a live session. Log in again from the app.',
    notFoundTitle: 'Booking not found',
    notFoundMessage: 'We could not find that booking in your account.',
    paidTitle: 'Already paid',
    paidMessage: 'This booking is already paid. Nothing was charged.',
    endedTitle: 'Booking ended',
    endedMessage: 'This booking has ended and can no longer be paid. Nothing was charged.',
    nothingTitle: 'Nothing to pay',
    notInUse: 'This booking is not in use, so no surcharge is due.',
    noQuote: 'Ask the app for the after-hours surcharge of a locker first.',
    noLate: 'No late check-out surcharge is due for this booking.',
    amountTitle: 'Amount not valid',
    // An empty amount is shown as a word, so a link without t reads "(none)" and not "()".
    amountMessage: (t: string) => `The amount in the link (${t || 'none'}) is not the surcharge due.`,
    impossibleTitle: 'Payment not possible',
    back: 'Back to the app',
    closeToReturn: 'Close this window to return to the app; the booking is unchanged.',
    opening: (label: string, id: number) => `Opening locker ${label} after hours · booking ${id}`,
    late: (id: number) => `Check-out after the end of booking ${id}`,
    period: (id: number, from: string, to: string) => `Booking ${id} · ${from} to ${to}`,
    payByCard: 'Pay by card',
    number: 'Card number',
    expiry: 'Expiry (MM/YY)',
    cvc: 'CVC',
    holder: 'Cardholder',
    // Takes money that is already formatted for the language, not a number.
    pay: (amount: string) => `Pay ${amount}`,
    cancel: 'Cancel payment',
    testCards: 'Test cards',
    simulated: 'This is a simulated bank page of the local stand-in: no money moves.',
    approved: 'approved',
    declined: 'declined',
    declinedCancels: 'declined (the booking is cancelled)',
    anyCard: 'Any expiry date not in the past, any three-digit CVC.',
    badNumber: 'The card number is not valid.',
    unknownCard: 'This test bank only knows the test cards listed below.',
    badExpiry: 'The expiry date must be MM/YY.',
    expired: 'The card has expired.',
    badCvc: 'The CVC must have three digits.',
    acceptedTitle: 'Payment accepted',
    thanks: 'Thank you.',
    // The id is a string here because the ok page takes it from its query; the texts above that
    // take a number are filled from a stored booking.
    upToDate: (id: string) => `Booking ${id} is up to date.`,
    reference: (ref: string) => `Reference ${ref}`,
    closeWindow: 'You can close this window and return to the app.',
    notMadeTitle: 'Payment not made',
    wasDeclined: 'The card was declined.',
    wasCancelled: 'The payment was cancelled.',
    notCompleted: 'The payment was not completed.',
    bookingCancelled: 'The booking has been canceled.',
  },
  es: {
    tag: 'Pago de prueba',
    flow: {
      pago: 'Pago de la reserva',
      penalizacion: 'Sobrecoste por apertura fuera de horario',
      penacheckout: 'Sobrecoste por salida tardía',
    },
    sessionTitle: 'Sesión no válida',
    sessionMessage: 'Este enlace de pago no pertenece a una sesión activa. Vuelva a iniciar sesión en la aplicación.',
    notFoundTitle: 'Reserva no encontrada',
    notFoundMessage: 'No hemos encontrado esa reserva en su cuenta.',
    paidTitle: 'Ya pagada',
    paidMessage: 'Esta reserva ya está pagada. No se ha cobrado nada.',
    endedTitle: 'Reserva terminada',
    endedMessage: 'Esta reserva ha terminado y ya no se puede pagar. No se ha cobrado nada.',
    nothingTitle: 'Nada que pagar',
    notInUse: 'Esta reserva no está en uso, así que no hay sobrecoste.',
    noQuote: 'Pida primero en la aplicación el sobrecoste fuera de horario de una taquilla.',
    noLate: 'Esta reserva no tiene sobrecoste por salida tardía.',
    amountTitle: 'Importe no válido',
    amountMessage: (t: string) => `El importe del enlace (${t || 'ninguno'}) no es el sobrecoste debido.`,
    impossibleTitle: 'Pago no posible',
    back: 'Volver a la aplicación',
    closeToReturn: 'Cierre esta ventana para volver a la aplicación; la reserva no ha cambiado.',
    opening: (label: string, id: number) => `Apertura de la taquilla ${label} fuera de horario · reserva ${id}`,
    late: (id: number) => `Salida después del final de la reserva ${id}`,
    period: (id: number, from: string, to: string) => `Reserva ${id} · de ${from} a ${to}`,
    payByCard: 'Pagar con tarjeta',
    number: 'Número de tarjeta',
    expiry: 'Caducidad (MM/AA)',
    cvc: 'CVC',
    holder: 'Titular',
    pay: (amount: string) => `Pagar ${amount}`,
    cancel: 'Cancelar el pago',
    testCards: 'Tarjetas de prueba',
    simulated: 'Esta es una página bancaria simulada del servicio local: no se mueve dinero.',
    approved: 'aprobada',
    declined: 'denegada',
    declinedCancels: 'denegada (la reserva se cancela)',
    anyCard: 'Cualquier fecha de caducidad no pasada y cualquier CVC de tres cifras.',
    badNumber: 'El número de tarjeta no es válido.',
    unknownCard: 'Este banco de prueba solo conoce las tarjetas de prueba de abajo.',
    badExpiry: 'La caducidad debe ser MM/AA.',
    expired: 'La tarjeta ha caducado.',
    badCvc: 'El CVC debe tener tres cifras.',
    acceptedTitle: 'Pago aceptado',
    thanks: 'Gracias.',
    upToDate: (id: string) => `La reserva ${id} está al día.`,
    reference: (ref: string) => `Referencia ${ref}`,
    closeWindow: 'Puede cerrar esta ventana y volver a la aplicación.',
    notMadeTitle: 'Pago no realizado',
    wasDeclined: 'La tarjeta ha sido denegada.',
    wasCancelled: 'El pago ha sido cancelado.',
    notCompleted: 'El pago no se ha completado.',
    bookingCancelled: 'La reserva ha sido cancelada.',
  },
};

/** Money as the app shows it in that language. */
const money = (n: number, lang: Lang) =>
  new Intl.NumberFormat(lang === 'es' ? 'es-ES' : 'en-GB', {
    style: 'currency',
    currency: 'EUR',
    minimumFractionDigits: 2,
  }).format(n);

/**
 * Both test numbers are plain digits, because cardErrors strips spaces and hyphens before
 * comparing. Both also pass the Luhn check; a number that did not would be reported as invalid
 * before it was recognised.
 */
export const APPROVED_CARD = '4242424242424242';
export const DECLINED_CARD = '4000000000000002';

/**
 * These names are also the keys of the flow titles in TEXTS and the value of the f parameter on
 * result addresses, so a rename has to reach all three.
 */
type Flow = 'pago' | 'penalizacion' | 'penacheckout';

/**
 * The paths have no leading slash: route registration adds one, and the form's action puts the API
 * prefix and a slash in front.
 */
const FLOWS: Record<Flow, { path: string }> = {
  pago: { path: 'payment/pagoredsys' },
  penalizacion: { path: 'payment/penalizacionredsys' },
  penacheckout: { path: 'payment/penacheckoutredsys' },
};

/**
 * All three flows end on these two addresses, the surcharges included; f tells the failure page
 * which flow it was. The last two routes of cardPages serve them and must keep the same paths.
 */
export const OK_PATH = `${API_PREFIX}/payment/pagoredsys/ok`;
export const KO_PATH = `${API_PREFIX}/payment/pagoredsys/ko`;

/**
 * What a page needs once its link has passed the checks. amount is the sum due by the booking's
 * own data, while t is the raw text from the link, kept so that the form can post it back and go
 * through the same checks again.
 */
interface Resolved {
  flow: Flow;
  lang: Lang;
  user: User;
  booking: Booking;
  amount: number;
  token: string;
  t: string;
}

/**
 * In the failing case, paid sends the user on to the ok page instead of the ko page, and unchanged
 * makes a booking payment end without any link.
 */
type Resolution =
  | { ok: true; value: Resolved }
  | { ok: false; lang: Lang; status: number; title: string; message: string; paid?: boolean; unchanged?: boolean };

/**
 * A parameter given twice arrives as an array, and its first value is taken: r=5&r=6 gives '5'.
 * Anything else that is not a string becomes '', so callers can test and match without checking
 * types.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
}

/** Checks the page's query (or the posted form): session, ownership, state and amount. */
function resolve(app: FastifyInstance, flow: Flow, q: Record<string, unknown>, acceptLanguage: string): Resolution {
  const { store, clock, sessionLang } = app.service;
  // Two clocks are in use: bookings are judged by now(), sessions by realNow(), as in
  // requireSession. Mixing them would end sessions by the wrong time whenever the two differ.
  const now = clock.now();
  const token = str(q['token']);
  const r = str(q['r']);
  const t = str(q['t']);
  const session = userOfToken(store, clock.realNow(), token);
  // the language the app last asked in; without a session, the browser's
  const lang: Lang = session
    ? (sessionLang.get(session.hash) ?? 'en')
    : /^es\b/i.test(acceptLanguage.trim())
      ? 'es'
      : 'en';
  const x = TEXTS[lang];
  // Builds a failure in the language already chosen, so the checks below can each return in one
  // line. The first check that fails decides the page.
  const problem = (
    status: number,
    title: string,
    message: string,
    more: { paid?: boolean; unchanged?: boolean } = {},
  ): Resolution => ({
    ok: false,
    lang,
    status,
    title,
    message,
    ...more,
  });
  if (!session) return problem(401, x.sessionTitle, x.sessionMessage, { unchanged: true });
  // Only 1 to 12 digits are converted. Without the pattern an empty r would become booking 0,
  // since Number('') is 0; now it gives undefined and ends as not found.
  const b = /^\d{1,12}$/.test(r) ? store.bookings.bookingById(Number(r)) : undefined;
  if (!visibleTo(b, session.user.IDUsuario)) return problem(404, x.notFoundTitle, x.notFoundMessage);

  // Where the sum due comes from depends on the flow: the booking's total, the stored opening
  // quote, or a late quote worked out now.
  let due: number;
  if (flow === 'pago') {
    // Paid is tested before ended, so a paid booking whose period is over still leads to the ok
    // page.
    if (b.paidAt !== null) return problem(409, x.paidTitle, x.paidMessage, { paid: true });
    // The end itself is already too late: at exactly endMs the booking can no longer be paid.
    if (now >= b.endMs) return problem(409, x.endedTitle, x.endedMessage);
    due = b.total;
  } else {
    // A surcharge needs a booking in use, that is checked in and not yet checked out.
    if (b.checkedInAt === null || b.checkedOutAt !== null) return problem(409, x.nothingTitle, x.notInUse);
    if (flow === 'penalizacion') {
      if (!b.openingQuote) return problem(409, x.nothingTitle, x.noQuote);
      due = b.openingQuote.precio;
    } else {
      // Worked out afresh on each request, so if the surcharge has grown since the link was made,
      // the amount in the link no longer matches and is refused.
      const late = lateQuote(b, now);
      if (!late) return problem(409, x.nothingTitle, x.noLate);
      due = late.precio;
    }
    // Accepts plain decimals only: "12.5" gives 12.5, while "12,50", "-3", "1e3" and an empty text
    // give NaN.
    const sent = /^\d{1,7}(\.\d{1,6})?$/.test(t) ? Number(t) : NaN;
    // The link's amount is only compared. What gets charged is the sum worked out here, and a
    // booking payment does not look at t at all.
    if (!samePrice(sent, due)) return problem(400, x.amountTitle, x.amountMessage(t));
  }
  return { ok: true, value: { flow, lang, user: session.user, booking: b, amount: due, token, t } };
}

/**
 * A page for a link that cannot be paid. It leads to the ok page when the booking is paid
 * already, and to the ko page otherwise, except for a booking payment whose session is not
 * valid: that booking is left as it was, so the page ends on neither marker (the app then says
 * the booking is still to be paid).
 */
function problemPage(
  reply: FastifyReply,
  res: Extract<Resolution, { ok: false }>,
  flow: Flow,
  r: string,
): FastifyReply {
  const x = TEXTS[res.lang];
  // The result pages have no session to take the language from, so it travels in the address;
  // without l they use English.
  const l = res.lang === 'es' ? '&l=es' : '';
  // r is still the raw text of the request at this point, so it is encoded. No motivo is added, so
  // the ko page says only that the payment was not completed and does not claim a cancellation.
  const next = res.paid
    ? `${OK_PATH}?r=${encodeURIComponent(r)}${l}`
    : `${KO_PATH}?r=${encodeURIComponent(r)}&f=${flow}${l}`;
  // With no link to follow, the app does not see the ko marker and does not take the booking as
  // failed. The surcharge flows get the link even when the session has ended.
  const ending =
    res.unchanged && flow === 'pago'
      ? html`<p class="muted">${x.closeToReturn}</p>`
      : html`<div class="actions"><a class="button secondary" href="${next}">${x.back}</a></div>`;
  return sendPage(reply, res.status, {
    title: res.title,
    tag: x.tag,
    lang: res.lang,
    body: html`<div class="card ko"><h1>${res.title}</h1><p>${res.message}</p>
${ending}</div>`,
  });
}

/**
 * What the user typed, to be shown again after an error. The CVC is left out, so it has to be
 * typed anew.
 */
interface FormValues {
  numero?: string;
  caducidad?: string;
  titular?: string;
}

/**
 * Serves the first view with status 200 and a rejected card with 400, the errors listed above the
 * fields.
 */
function formPage(
  reply: FastifyReply,
  status: number,
  v: Resolved,
  values: FormValues = {},
  errors: string[] = [],
): FastifyReply {
  const { flow, booking, lang } = v;
  const x = TEXTS[lang];
  // Relies on every stored booking naming a location of the catalogue; if one were removed, the
  // page would fail on loc.Nombre below.
  const loc = findLocation(booking.IDLocalizacion)!;
  const quote = booking.openingQuote;
  const amount = money(v.amount, lang);
  // Start and end are cut to the minute: '2030-05-01T08:00:00' becomes '2030-05-01 08:00'. A
  // quoted locker that is not in the catalogue gets an empty label and does not fail the page.
  const detail: Html =
    flow === 'penalizacion' && quote
      ? html`<p class="muted">${x.opening(findLocker(quote.IDModulo, quote.NumeroTaquilla)?.label ?? '', booking.IDReserva)}</p>`
      : flow === 'penacheckout'
        ? html`<p class="muted">${x.late(booking.IDReserva)}</p>`
        : html`<p class="muted">${x.period(booking.IDReserva, booking.start.replace('T', ' ').slice(0, 16), booking.end.replace('T', ' ').slice(0, 16))}</p>`;
  // The hidden r, token and t repeat the link's parameters, because the post is checked from its
  // own fields alone. The cancel button has formnovalidate, since the required card fields would
  // otherwise keep the browser from sending an empty form.
  return sendPage(reply, status, {
    title: x.flow[flow],
    tag: x.tag,
    lang,
    body: html`<div class="card">
<p class="muted">${x.flow[flow]} · ${loc.Nombre}</p>
<div class="amount">${amount}</div>
${detail}
</div>
<div class="card">
<h1>${x.payByCard}</h1>
${errors.map((e) => html`<div class="error" role="alert">${e}</div>`)}
<form method="post" action="${API_PREFIX}/${FLOWS[flow].path}" autocomplete="off">
<input type="hidden" name="r" value="${booking.IDReserva}">
<input type="hidden" name="token" value="${v.token}">
<input type="hidden" name="t" value="${v.t}">
<label for="numero">${x.number}</label>
<input id="numero" name="numero" inputmode="numeric" value="${values.numero ?? ''}" placeholder="4242 4242 4242 4242" required>
<div class="row">
<div><label for="caducidad">${x.expiry}</label><input id="caducidad" name="caducidad" value="${values.caducidad ?? ''}" placeholder="12/30" required></div>
<div><label for="cvc">${x.cvc}</label><input id="cvc" name="cvc" inputmode="numeric" placeholder="123" required></div>
</div>
<label for="titular">${x.holder}</label>
<input id="titular" name="titular" value="${values.titular ?? v.user.Nombre}">
<div class="actions">
<button class="primary" type="submit" name="accion" value="pagar">${x.pay(amount)}</button>
<button class="secondary" type="submit" name="accion" value="cancelar" formnovalidate>${x.cancel}</button>
</div>
</form>
</div>
<div class="card">
<h2>${x.testCards}</h2>
<p class="muted">${x.simulated}</p>
<table>
<tr><td><code>4242 4242 4242 4242</code></td><td>${x.approved}</td></tr>
<tr><td><code>4000 0000 0000 0002</code></td><td>${flow === 'pago' ? x.declinedCancels : x.declined}</td></tr>
</table>
<p class="muted">${x.anyCard}</p>
</div>`,
  });
}

/**
 * Luhn checksum, counted from the right-hand digit. For 4000000000000002 the 2 counts as it is and
 * the leading 4, in a doubled place, as 8; the sum is 10, so it passes. An empty text would pass
 * too, with sum 0, so the caller tests the length first.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Taking off 9 equals adding the two digits of the doubled value: 7 doubles to 14, which
      // counts as 5.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Gathers the problems of all the fields, so the user sees them at once. The number comes back
 * without separators, ready to be compared with the test cards; it means something only when
 * errors is empty.
 */
function cardErrors(f: Record<string, unknown>, now: number, lang: Lang): { errors: string[]; number: string } {
  const x = TEXTS[lang];
  const errors: string[] = [];
  const number = str(f['numero']).replace(/[\s-]/g, '');
  // At most one message about the number is given: a malformed one is not also called unknown.
  if (!/^\d{13,19}$/.test(number) || !luhn(number)) errors.push(x.badNumber);
  else if (number !== APPROVED_CARD && number !== DECLINED_CARD) errors.push(x.unknownCard);
  // Spaces around the slash are allowed, so "12/30" and "12 / 30" read the same.
  const exp = /^(\d{2})\s*\/\s*(\d{2})$/.exec(str(f['caducidad']).trim());
  // The date is taken in UTC, and only year and month are compared, so a card stays good through
  // the month printed on it: in June 2030, 06/30 passes and 05/30 has expired.
  const today = wallAt(now, 'UTC');
  if (!exp || Number(exp[1]) < 1 || Number(exp[1]) > 12) errors.push(x.badExpiry);
  else if (2000 + Number(exp[2]) < today.y || (2000 + Number(exp[2]) === today.y && Number(exp[1]) < today.mo))
    errors.push(x.expired);
  if (!/^\d{3,4}$/.test(str(f['cvc']).trim())) errors.push(x.badCvc);
  return { errors, number };
}

/**
 * Status 303 makes the browser load the next page with GET, so reloading the result page does not
 * post the card form again. no-store keeps the redirect itself out of caches.
 */
function redirect(reply: FastifyReply, to: string): FastifyReply {
  return reply.code(303).header('location', to).header('cache-control', 'no-store').send();
}

export async function cardPages(api: FastifyInstance): Promise<void> {
  const { store, clock } = api.service;

  // Each flow gets a GET that shows the form and a POST that handles it, on the same path; the
  // handlers differ only by the captured flow.
  for (const flow of Object.keys(FLOWS) as Flow[]) {
    const path = `/${FLOWS[flow].path}`;

    // Public only in that no bearer header is asked for, which a page opened in a browser does not
    // send. resolve checks the session token from the query instead.
    api.get(path, { config: { public: true } }, async (req: FastifyRequest, reply) => {
      const q = fieldsOf(req.query);
      const res = resolve(api, flow, q, str(req.headers['accept-language']));
      if (!res.ok) return problemPage(reply, res, flow, str(q['r']));
      return formPage(reply, 200, res.value);
    });

    api.post(path, { config: { public: true } }, async (req: FastifyRequest, reply) => {
      const f = fieldsOf(req.body);
      // Everything is checked again, because the booking may have been paid, ended or checked out
      // while the form was open.
      const res = resolve(api, flow, f, str(req.headers['accept-language']));
      if (!res.ok) return problemPage(reply, res, flow, str(f['r']));
      const v = res.value;
      // Holds more than the id: for Spanish, booking 57 gives '57&l=es'. It is already encoded and
      // goes into the addresses below as it is; encoding it again would break the l parameter.
      const r = encodeURIComponent(String(v.booking.IDReserva)) + (v.lang === 'es' ? '&l=es' : '');
      const now = clock.now();

      // Handled before the card checks, so cancelling works with empty fields. Only a booking
      // payment cancels the booking; giving up a surcharge leaves it in use.
      if (str(f['accion']) === 'cancelar') {
        if (flow === 'pago') forceCancel(store, v.booking, now, 'card-abandoned');
        return redirect(reply, `${KO_PATH}?r=${r}&f=${flow}&motivo=cancelado`);
      }

      const { errors, number } = cardErrors(f, now, v.lang);
      const values = { numero: str(f['numero']), caducidad: str(f['caducidad']), titular: str(f['titular']) };
      if (errors.length > 0) return formPage(reply, 400, v, values, errors);

      // Reached only with valid card fields: a declined card with a bad expiry date gets the form
      // again and cancels nothing.
      if (number === DECLINED_CARD) {
        if (flow === 'pago') forceCancel(store, v.booking, now, 'card-declined');
        return redirect(reply, `${KO_PATH}?r=${r}&f=${flow}&motivo=denegada`);
      }

      // A new reference for each approved attempt, stored with the payment and shown on the ok
      // page.
      const ref = `card-${randomId()}`;
      const b = v.booking;
      let outcome;
      if (flow === 'pago') outcome = payBooking(store, b, 'card', ref, now);
      else if (flow === 'penalizacion') {
        // The assertion holds because resolve has just refused this flow when the booking has no
        // quote, and nothing is awaited in between.
        const q = b.openingQuote!;
        outcome = payOpening(store, b, findLocker(q.IDModulo, q.NumeroTaquilla)!, v.amount, 'card', ref, now);
      } else outcome = payLateCheckout(store, b, v.amount, 'card', ref, now);
      if (!outcome.ok) {
        // a booking paid meanwhile (another device) ends on the ok page: it is paid
        const paid = flow === 'pago' && b.paidAt !== null;
        // The domain's own message is shown under a translated title. The paid flag decides which
        // marker the page's link leads to.
        return problemPage(
          reply,
          {
            ok: false,
            lang: v.lang,
            status: 409,
            title: TEXTS[v.lang].impossibleTitle,
            message: outcome.message,
            paid,
          },
          flow,
          String(b.IDReserva),
        );
      }
      return redirect(reply, `${OK_PATH}?r=${r}&f=${flow}&ref=${encodeURIComponent(ref)}`);
    });
  }

  const pageLang = (q: Record<string, unknown>): Lang => (str(q['l']) === 'es' ? 'es' : 'en');

  // Changes nothing: the payment was recorded before the redirect, and the page shows only what
  // its address carries. Without r or ref the matching sentence is left out.
  api.get('/payment/pagoredsys/ok', { config: { public: true } }, async (req, reply) => {
    const q = fieldsOf(req.query);
    const lang = pageLang(q);
    const x = TEXTS[lang];
    return sendPage(reply, 200, {
      title: x.acceptedTitle,
      tag: x.tag,
      lang,
      body: html`<div class="card ok"><h1>${x.acceptedTitle}</h1>
<p>${x.thanks} ${str(q['r']) ? x.upToDate(str(q['r'])) : ''}</p>
${str(q['ref']) ? html`<p class="muted">${x.reference(str(q['ref']))}</p>` : ''}
<p class="muted">${x.closeWindow}</p></div>`,
    });
  });

  // The failure marker. A booking payment that reached it by the card's decline or the cancel
  // button was cancelled before the redirect, its lockers freed; the page says so.
  api.get('/payment/pagoredsys/ko', { config: { public: true } }, async (req, reply) => {
    const q = fieldsOf(req.query);
    const lang = pageLang(q);
    const x = TEXTS[lang];
    const motivo = str(q['motivo']);
    // An unknown or missing motivo falls back to the general wording, which is the case for links
    // made by problemPage.
    const reason = motivo === 'denegada' ? x.wasDeclined : motivo === 'cancelado' ? x.wasCancelled : x.notCompleted;
    // The cancellation is mentioned only for a booking payment that was declined or given up, the
    // two cases where the form handler calls forceCancel. A declined surcharge carries the same
    // motivo but another f, so the sentence is left out.
    const cancelled = str(q['f']) === 'pago' && (motivo === 'denegada' || motivo === 'cancelado');
    return sendPage(reply, 200, {
      title: x.notMadeTitle,
      tag: x.tag,
      lang,
      body: html`<div class="card ko"><h1>${x.notMadeTitle}</h1>
<p>${reason}${cancelled ? ` ${x.bookingCancelled}` : ''}</p>
<p class="muted">${x.closeWindow}</p></div>`,
    });
  });
}
