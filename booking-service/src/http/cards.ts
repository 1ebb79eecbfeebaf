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
import type { Booking, User } from '../domain/state';
import { wallAt } from '../domain/time';
import { userOfToken } from './auth';
import { API_PREFIX, fieldsOf } from './common';
import { type Html, html, sendPage } from './html';

export const APPROVED_CARD = '4242424242424242';
export const DECLINED_CARD = '4000000000000002';

type Flow = 'pago' | 'penalizacion' | 'penacheckout';

const FLOWS: Record<Flow, { path: string; title: string }> = {
  pago: { path: 'payment/pagoredsys', title: 'Booking payment' },
  penalizacion: { path: 'payment/penalizacionredsys', title: 'After-hours opening surcharge' },
  penacheckout: { path: 'payment/penacheckoutredsys', title: 'Late check-out surcharge' },
};

export const OK_PATH = `${API_PREFIX}/payment/pagoredsys/ok`;
export const KO_PATH = `${API_PREFIX}/payment/pagoredsys/ko`;

interface Resolved {
  flow: Flow;
  user: User;
  booking: Booking;
  amount: number;
  token: string;
  t: string;
}

type Resolution = { ok: true; value: Resolved } | { ok: false; status: number; title: string; message: string; paid?: boolean };

const euros = (n: number) => `€${n.toFixed(2)}`;

function str(v: unknown): string {
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
}

/** Checks the page's query (or the posted form): session, ownership, state and amount. */
function resolve(app: FastifyInstance, flow: Flow, q: Record<string, unknown>): Resolution {
  const { store, clock } = app.service;
  const now = clock.now();
  const token = str(q['token']);
  const r = str(q['r']);
  const t = str(q['t']);
  const session = userOfToken(store, clock.realNow(), token);
  if (!session) return { ok: false, status: 401, title: 'Session not valid', message: 'This payment link does not belong to a live session. Log in again from the app.' };
  const b = /^\d{1,12}$/.test(r) ? store.bookingById(Number(r)) : undefined;
  if (!visibleTo(b, session.user.IDUsuario)) return { ok: false, status: 404, title: 'Booking not found', message: 'We could not find that booking in your account.' };

  let due: number;
  if (flow === 'pago') {
    if (b.paidAt !== null) return { ok: false, status: 409, title: 'Already paid', message: 'This booking is already paid. Nothing was charged.', paid: true };
    if (now >= b.endMs) return { ok: false, status: 409, title: 'Booking ended', message: 'This booking has ended and can no longer be paid. Nothing was charged.' };
    due = b.total;
  } else {
    if (b.checkedInAt === null || b.checkedOutAt !== null) {
      return { ok: false, status: 409, title: 'Nothing to pay', message: 'This booking is not in use, so no surcharge is due.' };
    }
    if (flow === 'penalizacion') {
      if (!b.openingQuote) return { ok: false, status: 409, title: 'Nothing to pay', message: 'Ask the app for the after-hours surcharge of a locker first.' };
      due = b.openingQuote.precio;
    } else {
      const late = lateQuote(b, now);
      if (!late) return { ok: false, status: 409, title: 'Nothing to pay', message: 'No late check-out surcharge is due for this booking.' };
      due = late.precio;
    }
    const sent = /^\d{1,7}(\.\d{1,6})?$/.test(t) ? Number(t) : NaN;
    if (!samePrice(sent, due)) {
      return { ok: false, status: 400, title: 'Amount not valid', message: `The amount in the link (${t || 'none'}) is not the surcharge due.` };
    }
  }
  return { ok: true, value: { flow, user: session.user, booking: b, amount: due, token, t } };
}

function problemPage(reply: FastifyReply, res: Extract<Resolution, { ok: false }>, flow: Flow, r: string): FastifyReply {
  const next = res.paid ? `${OK_PATH}?r=${encodeURIComponent(r)}` : `${KO_PATH}?r=${encodeURIComponent(r)}&f=${flow}`;
  return sendPage(reply, res.status, {
    title: res.title,
    tag: 'Test payment',
    body: html`<div class="card ko"><h1>${res.title}</h1><p>${res.message}</p>
<div class="actions"><a class="button secondary" href="${next}">Back to the app</a></div></div>`,
  });
}

interface FormValues {
  numero?: string;
  caducidad?: string;
  titular?: string;
}

function formPage(reply: FastifyReply, status: number, v: Resolved, values: FormValues = {}, errors: string[] = []): FastifyReply {
  const { flow, booking } = v;
  const loc = findLocation(booking.IDLocalizacion)!;
  const quote = booking.openingQuote;
  const detail: Html =
    flow === 'penalizacion' && quote
      ? html`<p class="muted">Opening locker ${findLocker(quote.IDModulo, quote.NumeroTaquilla)?.label ?? ''} after hours · booking ${booking.IDReserva}</p>`
      : flow === 'penacheckout'
        ? html`<p class="muted">Check-out after the end of booking ${booking.IDReserva}</p>`
        : html`<p class="muted">Booking ${booking.IDReserva} · ${booking.start.replace('T', ' ').slice(0, 16)} to ${booking.end.replace('T', ' ').slice(0, 16)}</p>`;
  return sendPage(reply, status, {
    title: FLOWS[flow].title,
    tag: 'Test payment',
    body: html`<div class="card">
<p class="muted">${FLOWS[flow].title} · ${loc.Nombre}</p>
<div class="amount">${euros(v.amount)}</div>
${detail}
</div>
<div class="card">
<h1>Pay by card</h1>
${errors.map((e) => html`<div class="error" role="alert">${e}</div>`)}
<form method="post" action="${API_PREFIX}/${FLOWS[flow].path}" autocomplete="off">
<input type="hidden" name="r" value="${booking.IDReserva}">
<input type="hidden" name="token" value="${v.token}">
<input type="hidden" name="t" value="${v.t}">
<label for="numero">Card number</label>
<input id="numero" name="numero" inputmode="numeric" value="${values.numero ?? ''}" placeholder="4242 4242 4242 4242" required>
<div class="row">
<div><label for="caducidad">Expiry (MM/YY)</label><input id="caducidad" name="caducidad" value="${values.caducidad ?? ''}" placeholder="12/30" required></div>
<div><label for="cvc">CVC</label><input id="cvc" name="cvc" inputmode="numeric" placeholder="123" required></div>
</div>
<label for="titular">Cardholder</label>
<input id="titular" name="titular" value="${values.titular ?? v.user.Nombre}">
<div class="actions">
<button class="primary" type="submit" name="accion" value="pagar">Pay ${euros(v.amount)}</button>
<button class="secondary" type="submit" name="accion" value="cancelar" formnovalidate>Cancel payment</button>
</div>
</form>
</div>
<div class="card">
<h2>Test cards</h2>
<p class="muted">This is a simulated bank page of the local stand-in: no money moves.</p>
<table>
<tr><td><code>4242 4242 4242 4242</code></td><td>approved</td></tr>
<tr><td><code>4000 0000 0000 0002</code></td><td>declined${flow === 'pago' ? ' (the booking is cancelled)' : ''}</td></tr>
</table>
<p class="muted">Any expiry date not in the past, any three-digit CVC.</p>
</div>`,
  });
}

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

function cardErrors(f: Record<string, unknown>, now: number): { errors: string[]; number: string } {
  const errors: string[] = [];
  const number = str(f['numero']).replace(/[\s-]/g, '');
  if (!/^\d{13,19}$/.test(number) || !luhn(number)) errors.push('The card number is not valid.');
  else if (number !== APPROVED_CARD && number !== DECLINED_CARD) errors.push('This test bank only knows the test cards listed below.');
  const exp = /^(\d{2})\s*\/\s*(\d{2})$/.exec(str(f['caducidad']).trim());
  const today = wallAt(now, 'UTC');
  if (!exp || Number(exp[1]) < 1 || Number(exp[1]) > 12) errors.push('The expiry date must be MM/YY.');
  else if (2000 + Number(exp[2]) < today.y || (2000 + Number(exp[2]) === today.y && Number(exp[1]) < today.mo)) errors.push('The card has expired.');
  if (!/^\d{3,4}$/.test(str(f['cvc']).trim())) errors.push('The CVC must have three digits.');
  return { errors, number };
}

function redirect(reply: FastifyReply, to: string): FastifyReply {
  return reply.code(303).header('location', to).header('cache-control', 'no-store').send();
}

export async function cardPages(api: FastifyInstance): Promise<void> {
  const { store, clock } = api.service;

  for (const flow of Object.keys(FLOWS) as Flow[]) {
    const path = `/${FLOWS[flow].path}`;

    api.get(path, { config: { public: true } }, async (req: FastifyRequest, reply) => {
      const q = fieldsOf(req.query);
      const res = resolve(api, flow, q);
      if (!res.ok) return problemPage(reply, res, flow, str(q['r']));
      return formPage(reply, 200, res.value);
    });

    api.post(path, { config: { public: true } }, async (req: FastifyRequest, reply) => {
      const f = fieldsOf(req.body);
      const res = resolve(api, flow, f);
      if (!res.ok) return problemPage(reply, res, flow, str(f['r']));
      const v = res.value;
      const r = encodeURIComponent(String(v.booking.IDReserva));
      const now = clock.now();

      if (str(f['accion']) === 'cancelar') {
        if (flow === 'pago') forceCancel(store, v.booking, now, 'card-abandoned');
        return redirect(reply, `${KO_PATH}?r=${r}&f=${flow}&motivo=cancelado`);
      }

      const { errors, number } = cardErrors(f, now);
      const values = { numero: str(f['numero']), caducidad: str(f['caducidad']), titular: str(f['titular']) };
      if (errors.length > 0) return formPage(reply, 400, v, values, errors);

      if (number === DECLINED_CARD) {
        if (flow === 'pago') forceCancel(store, v.booking, now, 'card-declined');
        return redirect(reply, `${KO_PATH}?r=${r}&f=${flow}&motivo=denegada`);
      }

      const ref = `card-${randomId()}`;
      const b = v.booking;
      let outcome;
      if (flow === 'pago') outcome = payBooking(store, b, 'card', ref, now);
      else if (flow === 'penalizacion') {
        const q = b.openingQuote!;
        outcome = payOpening(store, b, findLocker(q.IDModulo, q.NumeroTaquilla)!, v.amount, 'card', ref, now);
      } else outcome = payLateCheckout(store, b, v.amount, 'card', ref, now);
      if (!outcome.ok) {
        return problemPage(reply, { ok: false, status: 409, title: 'Payment not possible', message: outcome.message }, flow, String(b.IDReserva));
      }
      return redirect(reply, `${OK_PATH}?r=${r}&f=${flow}&ref=${encodeURIComponent(ref)}`);
    });
  }

  api.get('/payment/pagoredsys/ok', { config: { public: true } }, async (req, reply) => {
    const q = fieldsOf(req.query);
    return sendPage(reply, 200, {
      title: 'Payment accepted',
      tag: 'Test payment',
      body: html`<div class="card ok"><h1>Payment accepted</h1>
<p>Thank you. ${str(q['r']) ? html`Booking <strong>${str(q['r'])}</strong> is up to date.` : ''}</p>
${str(q['ref']) ? html`<p class="muted">Reference ${str(q['ref'])}</p>` : ''}
<p class="muted">You can close this window and return to the app.</p></div>`,
    });
  });

  api.get('/payment/pagoredsys/ko', { config: { public: true } }, async (req, reply) => {
    const q = fieldsOf(req.query);
    const motivo = str(q['motivo']);
    const reason = motivo === 'denegada' ? 'The card was declined.' : motivo === 'cancelado' ? 'The payment was cancelled.' : 'The payment was not completed.';
    const cancelled = str(q['f']) === 'pago' && (motivo === 'denegada' || motivo === 'cancelado');
    return sendPage(reply, 200, {
      title: 'Payment not made',
      tag: 'Test payment',
      body: html`<div class="card ko"><h1>Payment not made</h1>
<p>${reason}${cancelled ? ' The booking has been canceled.' : ''}</p>
<p class="muted">You can close this window and return to the app.</p></div>`,
    });
  });
}
