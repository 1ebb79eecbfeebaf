// The look-alike of PayPal's JavaScript SDK and orders API under the development pages.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startService } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startService();
});
afterAll(() => h.close());

/**
 * `extra` is spread last, so it can add fields such as `custom_id` or replace the ones above.
 */
const unit = (value: string, extra: Record<string, unknown> = {}) => ({
  amount: { currency_code: 'EUR', value },
  description: 'Locker booking',
  ...extra,
});
const create = (body: unknown, clientId?: string) => h.paypalApi('POST', 'v2/checkout/orders', body, clientId);
/**
 * Presses a button on the approval page. `origin` is the page that opened it, by default the
 * service itself, and decides where the choice is reported.
 */
const choose = (token: string, choice: string, origin = h.origin, locale = 'en_GB') =>
  h.page('/dev/paypal/checkout', { method: 'POST', body: new URLSearchParams({ token, choice, origin, locale }) });
const capture = (id: string) => h.paypalApi('POST', `v2/checkout/orders/${id}/capture`, {});
const sdk = (query: Record<string, string>) => h.page(`/dev/paypal/sdk/js?${new URLSearchParams(query)}`);

describe('the SDK script', () => {
  it('serves the buttons for a known client id, pointing back at this service', async () => {
    const res = await sdk({
      'client-id': 'local-sandbox-client',
      currency: 'EUR',
      intent: 'capture',
      locale: 'es_ES',
      components: 'buttons',
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('javascript');
    expect(res.text).toContain('window.paypal');
    expect(res.text).toContain(`"base":"${h.origin}/dev/paypal/"`);
    // Only the language part of the locale `es_ES` reaches the script.
    expect(res.text).toContain('"lang":"es"');
  });

  // Each row spoils one parameter of an otherwise acceptable request. The missing `window.paypal`
  // shows that an error answer carries no buttons either.
  it.each([
    ['an unknown client id', { 'client-id': 'live-id-from-somewhere', currency: 'EUR' }],
    ['no client id', { currency: 'EUR' }],
    ['another currency', { 'client-id': 'local-sandbox-client', currency: 'USD' }],
    ['another intent', { 'client-id': 'local-sandbox-client', currency: 'EUR', intent: 'authorize' }],
    ['a locale that is not one', { 'client-id': 'local-sandbox-client', currency: 'EUR', locale: '</script>' }],
  ])('fails to load for %s, as PayPal does', async (_label, query) => {
    const res = await sdk(query);
    expect(res.status).toBe(400);
    expect(res.text).not.toContain('window.paypal');
  });
});

describe('orders', () => {
  it('goes created → approved → completed, and is captured once', async () => {
    const created = await create({ intent: 'CAPTURE', purchase_units: [unit('12.5', { custom_id: '5003' })] });
    expect(created.status).toBe(201);
    // The amount comes back with two decimals, 12.5 as 12.50, while `custom_id` is returned as it
    // was sent.
    expect(created.json).toMatchObject({
      status: 'CREATED',
      purchase_units: [{ amount: { currency_code: 'EUR', value: '12.50' }, custom_id: '5003' }],
    });
    const id: string = created.json.id;
    expect(id).toMatch(/^[A-Z0-9]{17}$/);
    // Capturing too early fails without spoiling the order, which can still be approved and
    // captured below.
    expect((await capture(id)).json.details[0].issue).toBe('ORDER_NOT_APPROVED');
    expect((await choose(id, 'approve')).status).toBe(200);
    const done = await capture(id);
    expect(done.status).toBe(201);
    expect(done.json).toMatchObject({
      id,
      status: 'COMPLETED',
      purchase_units: [{ payments: { captures: [{ status: 'COMPLETED' }] } }],
    });
    // A second capture is an error and not a repeat of the first answer, and the order stays
    // COMPLETED.
    expect((await capture(id)).json.details[0].issue).toBe('ORDER_ALREADY_CAPTURED');
    expect((await h.paypalApi('GET', `v2/checkout/orders/${id}`)).json.status).toBe('COMPLETED');
  });

  // The two refusals differ: after a decline the payment method is at fault, while a cancelled
  // order counts as never approved.
  it.each([
    ['decline', 'INSTRUMENT_DECLINED'],
    ['cancel', 'ORDER_NOT_APPROVED'],
  ])('is never captured after the payer chose %s', async (choice, issue) => {
    const { json } = await create({ intent: 'CAPTURE', purchase_units: [unit('3')] });
    await choose(json.id, choice);
    const res = await capture(json.id);
    expect(res.status).toBe(422);
    expect(res.json.details[0].issue).toBe(issue);
    expect((await h.paypalApi('GET', `v2/checkout/orders/${json.id}`)).json.status).not.toBe('COMPLETED');
  });

  // 400 is for amounts or unit counts that are not valid, such as 1.005 with its three decimals;
  // 422 is for a well-formed currency or intent that is not supported.
  it.each<[string, unknown, number]>([
    ['an amount of nothing', { intent: 'CAPTURE', purchase_units: [unit('0')] }, 400],
    ['an amount in thousandths', { intent: 'CAPTURE', purchase_units: [unit('1.005')] }, 400],
    [
      'another currency',
      { intent: 'CAPTURE', purchase_units: [{ amount: { currency_code: 'USD', value: '3' } }] },
      422,
    ],
    ['another intent', { intent: 'AUTHORIZE', purchase_units: [unit('3')] }, 422],
    ['two purchase units', { intent: 'CAPTURE', purchase_units: [unit('3'), unit('4')] }, 400],
  ])('refuses to create one with %s', async (_label, body, status) => {
    expect((await create(body)).status).toBe(status);
  });

  it('answers nothing to a client id it does not know', async () => {
    expect((await create({ intent: 'CAPTURE', purchase_units: [unit('3')] }, 'someone-else')).status).toBe(401);
  });
});

describe('the approval page', () => {
  it("shows the order in the payer's language, marked as a local test page", async () => {
    const { json } = await create({ intent: 'CAPTURE', purchase_units: [unit('7.5')] });
    // The same order is shown twice, so looking at the page does not use it up. The language
    // follows `locale`, down to the decimal comma in 7,50.
    for (const [locale, texts] of [
      ['en_GB', ['Local test page', '€7.50', 'Approve payment', 'Cancel and return']],
      ['es_ES', ['Página de prueba local', '7,50', 'Aprobar el pago', 'Cancelar y volver']],
    ] as const) {
      const page = await h.page(
        `/dev/paypal/checkout?${new URLSearchParams({ token: json.id, locale, origin: h.origin })}`,
      );
      expect(page.status).toBe(200);
      for (const text of texts) expect(page.text).toContain(text);
    }
  });

  it('tells the app the choice, only at the origin it was opened from', async () => {
    const { json } = await create({ intent: 'CAPTURE', purchase_units: [unit('3')] });
    const res = await choose(json.id, 'approve', 'http://127.0.0.1:4200');
    // The second argument of `postMessage` is the target origin: the browser delivers the message
    // only if the parent page has that origin, so no other page learns the choice.
    expect(res.text).toContain(
      `parent.postMessage({"source":"korvanta-paypal-lookalike","token":"${json.id}","choice":"approve"}, "http://127.0.0.1:4200")`,
    );
    // Only a script carrying this response's nonce may run, which covers the inline `postMessage`
    // call.
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'nonce-[^']+'/);
    // a second choice for the same order changes nothing
    expect((await choose(json.id, 'cancel')).status).toBe(409);
  });

  // Only a bare origin of scheme, host and port is accepted. The first row adds a path and a query
  // to a valid one.
  it.each([
    ['an address that is more than an origin', 'http://127.0.0.1:4200/steal?x=1'],
    ['a script', 'javascript:alert(1)'],
    ['nothing', ''],
  ])('sends nothing to %s', async (_label, origin) => {
    const { json } = await create({ intent: 'CAPTURE', purchase_units: [unit('3')] });
    const page = await h.page(`/dev/paypal/checkout?${new URLSearchParams({ token: json.id, origin })}`);
    expect(page.status).toBe(404);
    const res = await choose(json.id, 'approve', origin);
    expect(res.text).not.toContain('postMessage');
    // The choice was posted although the page had refused to open, and the order is still CREATED:
    // a bad origin stops the approval itself, not just the message.
    expect((await h.paypalApi('GET', `v2/checkout/orders/${json.id}`)).json.status).toBe('CREATED');
  });
});
