// A look-alike of the part of PayPal's JavaScript SDK and orders API that the app uses, under
// the development pages: the SDK script (/dev/paypal/sdk/js), order create, get and capture,
// and an approval page of its own where the "payer" approves, cancels or is declined. The app
// loads it through PayPal's own loader by pointing its SDK base address here. No money moves.

import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type PayerChoice, type PaypalOrder, paypalStyleId } from '../domain/paypal-orders';
import { fieldsOf, originOf, refuseUntrustedHost } from './common';
import { html, page } from './html';
import { servicePagePolicy } from './security-headers';

/** Client ids the look-alike knows; any other one fails to load the SDK, as with PayPal. */
export const LOCAL_PAYPAL_CLIENT_IDS = ['local-sandbox-client', 'local-production-client'];

/**
 * Ends in a slash because callers append to it directly, as in the checkout form's action. The
 * routes below spell their paths out, so a change here has to be made there too.
 */
export const PAYPAL_BASE = '/dev/paypal/';

/**
 * Read once, synchronously, when the module loads: a missing file stops the import, and an edited
 * one is picked up after a restart. The path is relative to this module, not to the working
 * directory.
 */
const SDK_SOURCE = readFileSync(new URL('../../public/paypal/sdk.js', import.meta.url), 'utf8');

type Lang = 'en' | 'es';

/**
 * Both languages need the same keys, since pages pick a table by Lang and then read it blindly.
 * The keys under done must match the PayerChoice values, because the result page looks up
 * t.done[choice].
 */
const TEXTS = {
  en: {
    title: 'PayPal checkout',
    tag: 'Local test page · no money moves',
    intro: 'This is the local stand-in for PayPal. Choose how the payment should go.',
    approve: 'Approve payment',
    decline: 'Approve, then decline the card',
    cancel: 'Cancel and return',
    declineNote: 'The payer approves, but the capture is declined (INSTRUMENT_DECLINED).',
    unknown: 'This PayPal order does not exist or was already handled.',
    done: {
      approve: 'Payment approved. Returning to the app…',
      cancel: 'Payment cancelled. Returning to the app…',
      decline: 'Payment approved; the card will be declined. Returning to the app…',
    },
    back: 'You can close this window if it stays open.',
  },
  es: {
    title: 'Pago con PayPal',
    tag: 'Página de prueba local · no se mueve dinero',
    intro: 'Este es el sustituto local de PayPal. Elige cómo debe ir el pago.',
    approve: 'Aprobar el pago',
    decline: 'Aprobar y rechazar la tarjeta',
    cancel: 'Cancelar y volver',
    declineNote: 'El pagador aprueba, pero el cobro se rechaza (INSTRUMENT_DECLINED).',
    unknown: 'Este pedido de PayPal no existe o ya se ha tratado.',
    done: {
      approve: 'Pago aprobado. Volviendo a la aplicación…',
      cancel: 'Pago cancelado. Volviendo a la aplicación…',
      decline: 'Pago aprobado; la tarjeta se rechazará. Volviendo a la aplicación…',
    },
    back: 'Puedes cerrar esta ventana si sigue abierta.',
  },
} as const;

/**
 * Matches "es" alone or followed by _ or -, so "es_MX" gives es but "est" does not. Everything
 * else, an empty locale included, falls back to en.
 */
const langOf = (locale: string): Lang => (/^es([_-]|$)/i.test(locale) ? 'es' : 'en');

/**
 * Query, header and body values can be missing, arrays or other types. Turning those into an empty
 * string lets the checks below refuse them without a type test at each use.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A PayPal-shaped error answer. */
function paypalError(reply: FastifyReply, status: number, name: string, issue: string, message: string): FastifyReply {
  // The specific reason travels in details[0].issue; name is shared by several failures, so a
  // client telling a declined card from an unapproved order has to read the issue.
  return reply.code(status).send({ name, message, details: [{ issue, description: message }] });
}

/** The order as PayPal's orders API shows it. */
function orderBody(o: PaypalOrder): Record<string, unknown> {
  // Amounts go out as strings with two decimals, so 12.5 is shown as "12.50".
  const value = o.amount.toFixed(2);
  const unit: Record<string, unknown> = {
    reference_id: 'default',
    amount: { currency_code: o.currency, value },
    description: o.description,
    ...(o.IDReserva !== null ? { custom_id: String(o.IDReserva) } : {}),
  };
  // Captures appear once the order is completed. A refund changes the status of the capture, while
  // the order itself stays COMPLETED.
  if (o.status === 'COMPLETED' && o.captureId) {
    unit['payments'] = {
      captures: [
        {
          id: o.captureId,
          status: o.refundedAt === null ? 'COMPLETED' : 'REFUNDED',
          amount: { currency_code: o.currency, value },
          final_capture: true,
        },
      ],
    };
  }
  return { id: o.id, intent: 'CAPTURE', status: o.status, purchase_units: [unit] };
}

/** A web origin (scheme, host, port) and nothing else, or null. */
function plainOrigin(value: string): string | null {
  try {
    const u = new URL(value);
    if (u.protocol !== 'http:' && u.protocol !== 'https:' && u.protocol !== 'capacitor:') return null;
    // Comparing with the input refuses anything beyond the bare origin: a path, a trailing slash
    // or a spelled-out default port makes the two differ. The opaque origin "null" is refused as
    // well.
    return u.origin !== 'null' && u.origin === value ? u.origin : null;
  } catch {
    // new URL throws on text it can't parse, including the empty string that str gives for a
    // missing value.
    return null;
  }
}

/**
 * At most seven digits, then optionally a point and one or two decimals: "12.5" passes, while
 * "12.", ".5", "-1" and "1e3" fail. Zero passes too, so the caller checks for it separately.
 */
const CENTS = /^\d{1,7}(\.\d{1,2})?$/;

/**
 * An order starts as CREATED. The checkout page turns it into APPROVED or, on cancel, VOIDED; the
 * capture route then turns APPROVED into COMPLETED, or into VOIDED when the payer chose the
 * declining card. Each route checks the status it needs before it changes anything, so steps taken
 * out of order are answered with an error.
 */
export async function paypalLookalike(app: FastifyInstance): Promise<void> {
  const { store, clock } = app.service;
  // Looked up at each use, unlike store and clock, which are taken once at registration.
  const orders = () => app.service.paypal;

  // Runs before the body is parsed, so a request the hook answers doesn't reach a handler.
  app.addHook('onRequest', refuseUntrustedHost);

  // A missing header becomes an empty string, which is not in the list, so the order API calls
  // answer 401.
  const knownClient = (req: FastifyRequest) => LOCAL_PAYPAL_CLIENT_IDS.includes(str(req.headers['paypal-client-id']));

  app.get('/dev/paypal/sdk/js', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const clientId = str(q['client-id']);
    // The default is USD, which the check below refuses, so a script address without currency=EUR
    // gets a 400 instead of silently working in euros.
    const currency = str(q['currency']) || 'USD';
    const intent = str(q['intent']) || 'capture';
    const locale = str(q['locale']);
    const plain = (status: number, text: string) =>
      reply.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);
    if (!LOCAL_PAYPAL_CLIENT_IDS.includes(clientId))
      return plain(400, `Client id not recognized: ${clientId || 'none'}`);
    if (currency !== 'EUR') return plain(400, `This local look-alike takes EUR only, not ${currency}`);
    if (intent !== 'capture') return plain(400, `This local look-alike takes intent=capture only, not ${intent}`);
    // Stricter than langOf: "es_ES" passes, but "es" and "es-ES" are refused. An empty locale is
    // allowed and becomes en_US in the config.
    if (locale !== '' && !/^[a-z]{2}_[A-Z]{2}$/.test(locale)) return plain(400, `Invalid locale: ${locale}`);
    const origin = originOf(req);
    const config = {
      base: `${origin}${PAYPAL_BASE}`,
      origin,
      clientId,
      locale: locale || 'en_US',
      lang: langOf(locale),
    };
    // JSON in a script: keep "<" out so nothing can close the script element
    const json = JSON.stringify(config).replace(/</g, '\\u003c');
    return reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(SDK_SOURCE.replace('/*CONFIG*/', json));
  });

  app.post('/dev/paypal/v2/checkout/orders', async (req, reply) => {
    if (!knownClient(req))
      return paypalError(reply, 401, 'AUTHENTICATION_FAILURE', 'INVALID_CLIENT', 'Client id not recognized');
    const body = fieldsOf(req.body);
    if (body['intent'] !== 'CAPTURE')
      return paypalError(reply, 422, 'UNPROCESSABLE_ENTITY', 'INTENT_NOT_SUPPORTED', 'intent must be CAPTURE');
    const units = body['purchase_units'];
    if (!Array.isArray(units) || units.length !== 1 || typeof units[0] !== 'object' || units[0] === null) {
      return paypalError(
        reply,
        400,
        'INVALID_REQUEST',
        'INVALID_PARAMETER_VALUE',
        'purchase_units must hold exactly one unit',
      );
    }
    const unit = units[0] as Record<string, unknown>;
    // A missing amount becomes an empty object, so it is answered as an unsupported currency
    // instead of throwing.
    const amount = (unit['amount'] ?? {}) as Record<string, unknown>;
    // The value must be a string, as in PayPal's API: the number 12.5 turns into an empty string
    // and fails the check below.
    const value = str(amount['value']);
    if (amount['currency_code'] !== 'EUR')
      return paypalError(reply, 422, 'UNPROCESSABLE_ENTITY', 'CURRENCY_NOT_SUPPORTED', 'currency_code must be EUR');
    // The pattern lets "0" and "0.00" through, so the comparison with zero is needed as well.
    if (!CENTS.test(value) || Number(value) <= 0) {
      return paypalError(
        reply,
        400,
        'INVALID_REQUEST',
        'INVALID_PARAMETER_VALUE',
        'amount.value must be a positive amount with at most two decimals',
      );
    }
    // A longer description is cut to 127 characters, not refused.
    const description = str(unit['description']).slice(0, 127);
    const customId = str(unit['custom_id']);
    // An id that is not 1 to 12 digits, or that matches no booking, doesn't fail the request: the
    // order is stored with null booking and user ids, and orderBody then leaves custom_id out.
    const booking = /^\d{1,12}$/.test(customId) ? store.bookings.bookingById(Number(customId)) : undefined;
    // The amount is rounded to whole cents to remove floating-point error: "19.99" times 100 gives
    // 1998.9999999999998, which rounds to 1999 and is stored as 19.99. The nulls mark steps that
    // haven't happened yet.
    const order: PaypalOrder = {
      id: paypalStyleId(),
      clientId: str(req.headers['paypal-client-id']),
      amount: Math.round(Number(value) * 100) / 100,
      currency: 'EUR',
      description,
      IDReserva: booking ? booking.IDReserva : null,
      IDUsuario: booking ? booking.IDUsuario : null,
      status: 'CREATED',
      declines: false,
      captureId: null,
      createdAt: clock.now(),
      capturedAt: null,
      usedAt: null,
      refundedAt: null,
    };
    orders().add(order);
    return reply.code(201).send(orderBody(order));
  });

  app.get('/dev/paypal/v2/checkout/orders/:id', async (req, reply) => {
    if (!knownClient(req))
      return paypalError(reply, 401, 'AUTHENTICATION_FAILURE', 'INVALID_CLIENT', 'Client id not recognized');
    const order = orders().get(str((req.params as Record<string, unknown>)['id']));
    if (!order) return paypalError(reply, 404, 'RESOURCE_NOT_FOUND', 'INVALID_RESOURCE_ID', 'No order has that id');
    return orderBody(order);
  });

  app.post('/dev/paypal/v2/checkout/orders/:id/capture', async (req, reply) => {
    if (!knownClient(req))
      return paypalError(reply, 401, 'AUTHENTICATION_FAILURE', 'INVALID_CLIENT', 'Client id not recognized');
    const order = orders().get(str((req.params as Record<string, unknown>)['id']));
    if (!order) return paypalError(reply, 404, 'RESOURCE_NOT_FOUND', 'INVALID_RESOURCE_ID', 'No order has that id');
    // Tested before the general check so that a repeated capture gets its own issue code. CREATED
    // and VOIDED orders both fall through to ORDER_NOT_APPROVED.
    if (order.status === 'COMPLETED')
      return paypalError(
        reply,
        422,
        'UNPROCESSABLE_ENTITY',
        'ORDER_ALREADY_CAPTURED',
        'The order was already captured',
      );
    if (order.status !== 'APPROVED')
      return paypalError(
        reply,
        422,
        'UNPROCESSABLE_ENTITY',
        'ORDER_NOT_APPROVED',
        'The payer has not approved the order',
      );
    // The decline chosen on the checkout page takes effect here. Voiding the order means a second
    // capture gets ORDER_NOT_APPROVED, so the payer needs a new order to try again.
    if (order.declines) {
      orders().update({ ...order, status: 'VOIDED' });
      return paypalError(reply, 422, 'UNPROCESSABLE_ENTITY', 'INSTRUMENT_DECLINED', 'The funding source was declined');
    }
    // Status and captureId are set together because orderBody needs both before it shows the
    // capture.
    const captured: PaypalOrder = {
      ...order,
      status: 'COMPLETED',
      captureId: paypalStyleId(),
      capturedAt: clock.now(),
    };
    orders().update(captured);
    return reply.code(201).send(orderBody(captured));
  });

  // Returns the orders as they are held, including fields such as declines and usedAt that
  // orderBody leaves out.
  app.get('/dev/paypal/orders.json', async () => orders().all());

  const sendLookalikePage = (
    reply: FastifyReply,
    status: number,
    lang: Lang,
    title: string,
    body: ReturnType<typeof html>,
    script = '',
  ) => {
    // New for each reply. The same value must go into the script tag and the policy header, or the
    // browser would block the inline script.
    const nonce = randomBytes(12).toString('base64');
    // The script is added to the finished string because page has no place for one. Interpolated
    // text is escaped, so the first </body> found is the layout's own.
    const withScript = script
      ? page({ title, tag: TEXTS[lang].tag, lang, body }).replace(
          '</body>',
          `<script nonce="${nonce}">${script}</script></body>`,
        )
      : page({ title, tag: TEXTS[lang].tag, lang, body });
    return reply
      .code(status)
      .header('content-security-policy', servicePagePolicy(nonce))
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(withScript);
  };

  app.get('/dev/paypal/checkout', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const locale = str(q['locale']);
    const lang = langOf(locale);
    const t = TEXTS[lang];
    const order = orders().get(str(q['token']));
    const origin = plainOrigin(str(q['origin']));
    // Once a choice is made the order is no longer CREATED, so reloading this page gives the 404
    // card. A missing or unusable origin ends here too, since the result could not be posted back.
    if (!order || order.status !== 'CREATED' || !origin) {
      return sendLookalikePage(
        reply,
        404,
        lang,
        t.title,
        html`<div class="card ko"><h1>${t.title}</h1><p>${t.unknown}</p><p class="muted">${t.back}</p></div>`,
      );
    }
    // The format follows the language: 19.99 reads €19.99 in English and 19,99 € in Spanish.
    const money = new Intl.NumberFormat(lang === 'es' ? 'es-ES' : 'en-GB', {
      style: 'currency',
      currency: 'EUR',
    }).format(order.amount);
    // The hidden fields carry the token, locale and origin over to the POST, which keeps no other
    // link to this page. The three buttons share the name choice, so the one pressed decides the
    // value sent.
    return sendLookalikePage(
      reply,
      200,
      lang,
      t.title,
      html`<div class="card"><p class="muted">${order.description}</p><div class="amount" data-test="paypal-amount">${money}</div></div>
<div class="card"><h1>${t.title}</h1><p>${t.intro}</p>
<form method="post" action="${PAYPAL_BASE}checkout">
<input type="hidden" name="token" value="${order.id}">
<input type="hidden" name="locale" value="${locale}">
<input type="hidden" name="origin" value="${origin}">
<div class="actions">
<button class="primary" type="submit" name="choice" value="approve">${t.approve}</button>
<button class="secondary" type="submit" name="choice" value="decline">${t.decline}</button>
<button class="secondary" type="submit" name="choice" value="cancel">${t.cancel}</button>
</div></form><p class="muted">${t.declineNote}</p></div>`,
    );
  });

  app.post('/dev/paypal/checkout', async (req, reply) => {
    const f = fieldsOf(req.body);
    const lang = langOf(str(f['locale']));
    const t = TEXTS[lang];
    const raw = str(f['choice']);
    // Anything other than approve or decline counts as cancel, so a missing or unknown choice
    // can't approve a payment.
    const choice: PayerChoice = raw === 'approve' || raw === 'decline' ? raw : 'cancel';
    const order = orders().get(str(f['token']));
    const origin = plainOrigin(str(f['origin']));
    // Checked again because the form may be sent twice or from an old page; the first choice
    // stands and later ones get 409.
    if (!order || order.status !== 'CREATED' || !origin) {
      return sendLookalikePage(
        reply,
        409,
        lang,
        t.title,
        html`<div class="card ko"><h1>${t.title}</h1><p>${t.unknown}</p><p class="muted">${t.back}</p></div>`,
      );
    }
    // A declining payer still ends up APPROVED, with declines set, so that the failure comes at
    // capture and not here.
    if (choice === 'cancel') orders().update({ ...order, status: 'VOIDED' });
    else orders().update({ ...order, status: 'APPROVED', declines: choice === 'decline' });
    // A decline is reported as approve, so the app goes on to capture and meets
    // INSTRUMENT_DECLINED there.
    const message = JSON.stringify({
      source: 'korvanta-paypal-lookalike',
      token: order.id,
      choice: choice === 'cancel' ? 'cancel' : 'approve',
    });
    // JSON text serves as the script's literals, with < escaped so that no value can close the
    // script element. Giving origin as the target makes the browser deliver the message only if
    // the parent window has that origin.
    const script = `parent.postMessage(${message.replace(/</g, '\\u003c')}, ${JSON.stringify(origin).replace(/</g, '\\u003c')});`;
    return sendLookalikePage(
      reply,
      200,
      lang,
      t.title,
      html`<div class="card ${choice === 'cancel' ? 'ko' : 'ok'}"><h1>${t.title}</h1><p role="status">${t.done[choice]}</p><p class="muted">${t.back}</p></div>`,
      script,
    );
  });
}
