// Catalogue, availability, bookings and their lifecycle, opening lockers,
// and the PayPal payment records.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findLocation, findLocker, findZone } from '../domain/catalogue';
import {
  OPEN_CODES,
  availability,
  cancelByCustomer,
  cancelValue,
  checkLocker,
  checkPeriod,
  createBooking,
  estado,
  listOrder,
  openLocker,
  paymentRefUsed,
  payBooking,
  payLateCheckout,
  payOpening,
  quoteOpening,
  reassign,
  reviveUnpaid,
  unpaidHolding,
  visibleTo,
} from '../domain/bookings';
import { checkOrderUse, markUsed, type PaypalOrder, refundOrder } from '../domain/paypal-orders';
import type { Booking } from '../domain/store/booking-records';
import { formatInstant } from '../domain/time';
import { currentUser } from './auth';
import {
  ApiError,
  amount,
  badRequest,
  count,
  fieldsOf,
  ident,
  noBody,
  notFound,
  pathIdent,
  refuse,
  respuesta,
  text,
  type Fields,
} from './common';
import { type Occupancy, ciudadRecords, reservaRecord, taquillaAsignada } from './views';

/** Codes of our own at the top level of failure bodies (the app tells only the protocol's apart). */
export const CODES = {
  busyLockers: 10000, // check-in: some lockers are still in use by someone else
  notPaid: 10010,
  alreadyCheckedOut: 10011,
  noLockersForReassignment: 10020,
  notCancellable: 10030,
  priceMismatch: 10040,
  unavailable: 10041,
  unpaidLimit: 10042, // the account holds as many unpaid bookings as it may
  duplicatePayment: 10050,
  paymentState: 10051,
  paypalOrder: 10052, // not an order the PayPal look-alike issued and captured for this booking
  paypalAmount: 10053,
  paypalRefunded: 10054, // the booking was released before its PayPal payment arrived; the payment went back
} as const;

/**
 * A missing booking and one the user may not see end in the same 404, so the answer does not tell
 * whether the id exists. The visibleTo check also narrows b to Booking, so it has to come before
 * the return.
 */
function ownBooking(req: FastifyRequest, id: unknown): Booking {
  const b = req.server.service.store.bookings.bookingById(pathIdent(id));
  if (!visibleTo(b, currentUser(req).IDUsuario)) throw notFound('Booking not found');
  return b;
}

/** The user's booking named in the body when it was cancelled because its hold ran out unpaid. */
function releasedBooking(req: FastifyRequest, f: Fields): Booking | null {
  const b = req.server.service.store.bookings.bookingById(ident(f, 'IDReserva'));
  // Unlike bookingFromBody, a missing booking or another user's gives null here instead of an
  // error, and the PayPal confirmation then goes on to the ordinary lookup. A cancellation for any
  // other reason gives null too, so only a hold that ran out can be revived.
  return b && b.IDUsuario === currentUser(req).IDUsuario && b.cancelled?.reason === 'unpaid' ? b : null;
}

/**
 * The counterpart of ownBooking for routes that name the booking in the body's IDReserva instead
 * of the path, with the same 404.
 */
function bookingFromBody(req: FastifyRequest, f: Fields): Booking {
  const b = req.server.service.store.bookings.bookingById(ident(f, 'IDReserva'));
  if (!visibleTo(b, currentUser(req).IDUsuario)) throw notFound('Booking not found');
  return b;
}

/** Failure bodies of the locker endpoints carry the code inside `respuesta`. */
function lockerRefusal(code: number, mensaje: string): ApiError {
  // A wrong code is a bad request and a locker outside the booking is not found; the remaining
  // codes count as a conflict with the current state.
  const status = code === OPEN_CODES.wrongCode ? 400 : code === OPEN_CODES.notThisBooking ? 404 : 409;
  return new ApiError(status, { respuesta: { codigo: code, mensaje } });
}

/**
 * The code may arrive as a string or a JSON number: 1234 and "1234" both become '1234'. Other
 * types are refused before the conversion, since String would turn a missing field into
 * 'undefined'. The length is measured on the converted text: 1000 characters pass, 1001 do not.
 */
function lockerFields(f: Fields) {
  const codigo = f['codigo'];
  if (typeof codigo !== 'string' && typeof codigo !== 'number') throw badRequest('codigo is required');
  if (String(codigo).length > 1000) throw badRequest('codigo is too long');
  return { codigo: String(codigo), IDModulo: ident(f, 'IDModulo'), NumeroTaquilla: ident(f, 'NumeroTaquilla') };
}

/**
 * Used by the three PayPal confirmations, so the 200-character limit applies before a reference
 * reaches any order lookup.
 */
function paypalId(f: Fields): string {
  return text(f, 'IDPaypal', { max: 200 });
}

/**
 * Needs an instance that already carries `service`, because store and clock are read from it once,
 * at registration. The domain functions report refusals as outcome values; the handlers turn those
 * into HTTP errors by throwing, so code after a throw can rely on success.
 */
export async function bookingApi(api: FastifyInstance): Promise<void> {
  const { store, clock } = api.service;

  // ------------------------------------------------------------ catalogue

  api.get('/ciudad', async (req, reply) => respuesta(reply, ciudadRecords(req)));

  api.get('/timezone/:IDZona', async (req, reply) => {
    const zone = findZone(pathIdent((req.params as Record<string, unknown>)['IDZona']));
    if (!zone) throw notFound('Unknown time zone');
    return respuesta(reply, { Tiempos: formatInstant(clock.now(), zone.zone), IDZona: zone.IDZona, Zona: zone.zone });
  });

  api.get('/tarifa/:IDLocalizacion', async (req, reply) => {
    const loc = findLocation(pathIdent((req.params as Record<string, unknown>)['IDLocalizacion']));
    if (!loc) throw notFound('Unknown location');
    // The location's id is copied into each rate, giving a flat list. The spread comes last, so a
    // field of the same name in a rate would win.
    return respuesta(
      reply,
      loc.rates.map((r) => ({ IDLocalizacion: loc.IDLocalizacion, ...r })),
    );
  });

  api.get('/taquilla', async (req, reply) => {
    const q = fieldsOf(req.query);
    const loc = findLocation(ident(q, 'IDLocalizacion'));
    if (!loc) throw notFound('Unknown location');
    // No current instant is passed here, whereas creating a booking passes one.
    const check = checkPeriod(loc, q['Inicio'], q['Fin']);
    if (!check.ok) throw badRequest(check.message);
    const free = availability(store, loc, check.period);
    // Both locker types are listed in a fixed order, also when one has no free lockers. Type 1 is
    // what a booking request calls medianas and type 2 what it calls grandes.
    return respuesta(
      reply,
      ([1, 2] as const).map((tipo) => ({ IDTipoTaquilla: tipo, Total: free[tipo], ...loc.sizes[tipo] })),
    );
  });

  // ------------------------------------------------------------- bookings

  api.get('/reserva', async (req, reply) => {
    const user = currentUser(req);
    const now = clock.now();
    // One instant and one occupancy map serve the whole list, so its records are built on the same
    // basis. The map lives for this request only.
    const occupancy: Occupancy = new Map();
    // The filter makes a new array, so the sort that follows reorders that copy and not the list
    // the store handed out.
    const list = store.bookings
      .bookingsOfUser(user.IDUsuario)
      .filter((b) => b.cancelled === null)
      .sort(listOrder)
      .map((b) => reservaRecord(req, b, now, occupancy));
    return respuesta(reply, list);
  });

  api.get('/reserva/:id', async (req, reply) => {
    const b = ownBooking(req, (req.params as Record<string, unknown>)['id']);
    return respuesta(reply, reservaRecord(req, b, clock.now()));
  });

  api.post('/reserva', async (req, reply) => {
    const user = currentUser(req);
    const f = fieldsOf(req.body);
    const IDLocalizacion = ident(f, 'IDLocalizacion');
    // A missing, null or empty total gets its own message before amount parses the field. A total
    // of 0 is not one of these cases and goes on to amount.
    if (f['Total'] === undefined || f['Total'] === null || f['Total'] === '') throw badRequest('Total is required');
    const total = amount(f, 'Total');
    const t = f['Taquillas'];
    // typeof gives 'object' for null and for arrays as well, so both are ruled out by hand before
    // the value is read as Fields.
    if (t === undefined || t === null || typeof t !== 'object' || Array.isArray(t))
      throw badRequest('Taquillas must be an object with medianas and grandes');
    // The names shift here: medianas are counted as small and grandes as medium. Mixing them up
    // would book the wrong size. One of the two may be 0, but not both.
    const counts = { small: count(t as Fields, 'medianas'), medium: count(t as Fields, 'grandes') };
    if (counts.small + counts.medium === 0) throw badRequest('Book at least one locker');
    const loc = findLocation(IDLocalizacion);
    if (!loc) throw notFound('Unknown location');
    // The same instant serves the period check, the count of unpaid bookings and the creation, so
    // a hold cannot run out between those steps.
    const now = clock.now();
    const check = checkPeriod(loc, f['Inicio'], f['Fin'], now);
    if (!check.ok) throw badRequest(check.message);
    // Unpaid bookings hold lockers: one account holds only a few at a time.
    if (unpaidHolding(store, user.IDUsuario, now) >= api.service.unpaidPerAccount) {
      // The limit is inclusive: with unpaidPerAccount at 3, an account holding 3 unpaid bookings
      // is refused, while one holding 2 may still make another.
      throw refuse(409, 'Pay or cancel your unpaid bookings before booking again', CODES.unpaidLimit);
    }
    // The client's total goes in as a claim. When it differs from the price worked out for the
    // period and counts, the outcome has reason 'price' and carries the expected total.
    const outcome = createBooking(
      store,
      now,
      user.IDUsuario,
      loc,
      check.period,
      counts,
      total,
      api.service.unpaidMinutes,
    );
    if (!outcome.ok && outcome.reason === 'price') {
      // The expected total goes back twice, as text with two decimals and as a plain number: 12.5
      // reads "12.50" in the message and stays 12.5 in respuesta, where the app can take it for a
      // new attempt.
      throw refuse(400, `The total for this booking is ${outcome.expected.toFixed(2)}`, CODES.priceMismatch, {
        respuesta: { Total: outcome.expected },
      });
    }
    if (!outcome.ok && outcome.reason === 'unavailable') {
      // The free counts are keyed by locker type and are renamed to the fields of the request, so
      // the client can compare them directly.
      throw refuse(409, 'Not enough free lockers for that period', CODES.unavailable, {
        respuesta: { medianas: outcome.available[1], grandes: outcome.available[2] },
      });
    }
    // Both failure reasons are handled above. This line narrows the outcome for the reply, and
    // makes a reason added later fail loudly instead of answering 201.
    if (!outcome.ok) throw new Error('unreachable');
    return respuesta(reply, { IDReserva: outcome.booking.IDReserva, Total: outcome.booking.total }, 201);
  });

  api.put('/reserva/:id/estado', async (req, reply) => {
    const b = ownBooking(req, (req.params as Record<string, unknown>)['id']);
    // The body is not read: estado works out the change from the stored booking and the instant,
    // and the client cannot ask for a particular one.
    const outcome = estado(store, b, clock.now());
    if (outcome.ok) return noBody(reply);
    switch (outcome.reason) {
      case 'not-paid':
        throw refuse(403, 'The booking is not paid', CODES.notPaid);
      case 'finished':
        throw refuse(403, 'The booking is already checked out', CODES.alreadyCheckedOut);
      case 'time':
        // This body and the one for 'late' carry data but no code from CODES, so they are built
        // with ApiError directly.
        throw new ApiError(409, {
          respuesta: outcome.cityNow,
          mensaje: 'Check-in is possible from 08:00 to 21:00 and before the end of the booking',
        });
      case 'busy':
        throw refuse(400, 'Some lockers are still in use by someone else', CODES.busyLockers, {
          respuesta: outcome.lockers.map(taquillaAsignada),
        });
      case 'late':
        throw new ApiError(409, {
          respuesta: { Precio: outcome.precio },
          mensaje: 'The booking has ended: a late check-out surcharge is due',
        });
    }
  });

  api.put('/reserva/:id/reasignar', async (req, reply) => {
    const b = ownBooking(req, (req.params as Record<string, unknown>)['id']);
    const outcome = reassign(store, b, clock.now());
    if (outcome.ok) return respuesta(reply, outcome.lockers.map(taquillaAsignada));
    // This refusal reports a change, not its absence: by its message the booking is already
    // cancelled and refunded, so a caller must not treat the 400 as "nothing happened".
    if (outcome.reason === 'none-free') {
      throw refuse(
        400,
        'No other lockers are free: the booking was cancelled and refunded',
        CODES.noLockersForReassignment,
      );
    }
    throw refuse(409, 'Only a booking that is not checked in can get other lockers');
  });

  api.delete('/reserva/:id', async (req, reply) => {
    const b = ownBooking(req, (req.params as Record<string, unknown>)['id']);
    const now = clock.now();
    // Worked out before the attempt and at the same instant. It is sent only with the refusal, as
    // Cancelar; a successful cancellation answers without a body.
    const value = cancelValue(b, now);
    if (!cancelByCustomer(store, b, now)) {
      throw refuse(409, 'This booking can no longer be cancelled', CODES.notCancellable, {
        respuesta: { Cancelar: value },
      });
    }
    return noBody(reply);
  });

  // ------------------------------------------------------- opening lockers

  api.get('/reserva/:id/taquillas', async (req, reply) => {
    const b = ownBooking(req, (req.params as Record<string, unknown>)['id']);
    return respuesta(reply, b.lockers.map(taquillaAsignada));
  });

  api.put('/reserva/:id/abrirtaquilla', async (req, reply) => {
    const b = ownBooking(req, (req.params as Record<string, unknown>)['id']);
    const { codigo, IDModulo, NumeroTaquilla } = lockerFields(fieldsOf(req.body));
    const outcome = openLocker(store, b, IDModulo, NumeroTaquilla, codigo, clock.now());
    if (!outcome.ok) throw lockerRefusal(outcome.code, outcome.message);
    return noBody(reply);
  });

  api.post('/tarifa/:id/penalizacion', async (req, reply) => {
    // Although the path starts with tarifa, the id in it is a booking's, not a location's.
    const b = ownBooking(req, (req.params as Record<string, unknown>)['id']);
    const { codigo, IDModulo, NumeroTaquilla } = lockerFields(fieldsOf(req.body));
    // Locker and code are checked before any price is worked out, so a wrong code or a locker
    // outside the booking gets no quote. The locker found by the check is the one quoted.
    const check = checkLocker(b, IDModulo, NumeroTaquilla, codigo);
    if (!check.ok) throw lockerRefusal(check.code, check.message);
    return respuesta(reply, { precio: quoteOpening(store, b, check.locker, clock.now()) });
  });

  // --------------------------------------------------------------- PayPal

  const refusePayment = (o: { reason: string; message: string }): ApiError =>
    o.reason === 'amount' ? refuse(400, o.message) : refuse(409, o.message, CODES.paymentState);

  // Throws instead of returning a flag. It runs before the order check, so a recorded reference is
  // reported as a duplicate whatever else is wrong with the order.
  const uniqueRef = (ref: string) => {
    if (paymentRefUsed(store, ref))
      throw refuse(409, 'That PayPal payment was already recorded', CODES.duplicatePayment);
  };

  /** The captured PayPal order behind a confirmation: issued for this booking and user, for `due`, unused. */
  const paypalOrder = (req: FastifyRequest, ref: string, b: Booking, due: number): PaypalOrder => {
    uniqueRef(ref);
    // The order is checked against the booking, the user and the amount together. This helper
    // marks nothing: each route calls markUsed itself once the payment is recorded.
    const use = checkOrderUse(api.service.paypal, ref, b.IDReserva, currentUser(req).IDUsuario, due);
    if (use.ok) return use.order;
    if (use.reason === 'used') throw refuse(409, use.message, CODES.duplicatePayment);
    if (use.reason === 'amount') throw refuse(400, use.message, CODES.paypalAmount);
    throw refuse(409, use.message, CODES.paypalOrder);
  };

  api.put('/payment/pagopaypal', async (req, reply) => {
    const f = fieldsOf(req.body);
    const ref = paypalId(f);
    const released = releasedBooking(req, f);
    // The released booking is tried first; only when there is none does the ordinary lookup run,
    // with its 404.
    const b = released ?? bookingFromBody(req, f);
    if (b.paidAt !== null) throw refuse(409, 'The booking is already paid', CODES.paymentState);
    if (released) {
      // Its hold ran out before the confirmation: honoured if lockers are still free, else the money goes back.
      const use = checkOrderUse(api.service.paypal, ref, b.IDReserva, currentUser(req).IDUsuario, b.total);
      // A late confirmation with an unusable order or a recorded reference gets the same 404 as an
      // unknown booking. It stops before reviveUnpaid, so such a request cannot bring the booking
      // back.
      if (!use.ok || paymentRefUsed(store, ref)) throw notFound('Booking not found');
      // When the booking cannot be revived, the refund is made before the error is thrown, so the
      // message describes something done. When it can, the flow falls through to the ordinary
      // payment steps below.
      if (!reviveUnpaid(store, b, clock.now())) {
        refundOrder(api.service.paypal, use.order, clock.now());
        throw refuse(
          409,
          'The booking was released before the payment arrived and its lockers are taken; the PayPal payment was refunded',
          CODES.paypalRefunded,
        );
      }
    }
    // A revived booking passes through the order checks again here, like any other. They come
    // before payBooking so that a bad order throws before a payment is recorded.
    const order = paypalOrder(req, ref, b, b.total);
    const outcome = payBooking(store, b, 'paypal', ref, clock.now());
    if (!outcome.ok) throw refusePayment(outcome);
    // Marked only after payBooking has accepted. A refused payment throws on the line above and
    // leaves the order unmarked.
    markUsed(api.service.paypal, order, clock.now());
    return noBody(reply);
  });

  api.put('/payment/penalizacionpaypal', async (req, reply) => {
    const f = fieldsOf(req.body);
    const ref = paypalId(f);
    const b = bookingFromBody(req, f);
    const IDModulo = ident(f, 'IDModulo');
    const NumeroTaquilla = ident(f, 'NumeroTaquilla');
    const total = amount(f, 'Total');
    const locker = findLocker(IDModulo, NumeroTaquilla);
    // The locker must be in the catalogue and also be assigned to this booking, with both module
    // and number matching; the number alone is not enough. findLocker supplies the object that
    // payOpening takes.
    if (!locker || !b.lockers.some((l) => l.IDModulo === IDModulo && l.NumeroTaquilla === NumeroTaquilla)) {
      throw notFound('That locker is not part of this booking');
    }
    // The amount due is taken from the body here, so the order must match the total the client
    // states. payOpening then receives the same total and can still refuse it, which refusePayment
    // answers with 400 for reason 'amount'.
    const order = paypalOrder(req, ref, b, total);
    const outcome = payOpening(store, b, locker, total, 'paypal', ref, clock.now());
    if (!outcome.ok) throw refusePayment(outcome);
    markUsed(api.service.paypal, order, clock.now());
    return noBody(reply);
  });

  api.put('/payment/penacheckoutpaypal', async (req, reply) => {
    const f = fieldsOf(req.body);
    const ref = paypalId(f);
    const b = bookingFromBody(req, f);
    const total = amount(f, 'Total');
    const order = paypalOrder(req, ref, b, total);
    // Keeps the sequence of the other two confirmations: order check, payment, then markUsed. The
    // current instant goes along with the total the client stated.
    const outcome = payLateCheckout(store, b, total, 'paypal', ref, clock.now());
    if (!outcome.ok) throw refusePayment(outcome);
    markUsed(api.service.paypal, order, clock.now());
    return noBody(reply);
  });
}
