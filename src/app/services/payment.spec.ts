/*
 * Runs the payment service and its text helpers against a fake PayPal sheet, in-app browser, data
 * service, alerts and session. The helper tests call pure functions, while the service tests build
 * a new set of fakes through setUp, steer them before or during the call, then read what they
 * recorded. PayPal tests can simply await the result, because the sheet answers by itself. A card
 * payment ends only when the browser reports something, so those tests start the flow, flush, load
 * pages or close the browser, and only then look at the outcome.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakeBrowser,
  FakePayPalSheet,
  empty,
  fail,
  flush,
  makeFakes,
  ok,
  paymentPortProviders,
  type Fakes,
} from '../../testing/fakes';
import { PaymentService } from './payment';
import { amountText, cardMarker, cardPageAddress } from './payment-text';
import type { PaymentUse } from './payment-uses';

/**
 * Ends in a slash because the service paths are appended directly. Marker checks compare against
 * this base as well, so the same host on another port does not match.
 */
const BASE = 'http://127.0.0.1/api/v1.0/';
const OK_PAGE = `${BASE}payment/pagoredsys/ok?r=41`;
const KO_PAGE = `${BASE}payment/pagoredsys/ko?r=41`;

/**
 * The Record type makes the compiler demand an entry for every use. One IDReserva is a text and
 * the others are numbers, which shows that confirmation bodies pass the id on with its type
 * unchanged.
 */
const USES: Record<PaymentUse['use'], PaymentUse> = {
  'new-booking': { use: 'new-booking', IDReserva: 41, amount: 17.000000000000004 },
  'existing-booking': { use: 'existing-booking', IDReserva: '42', amount: 30 },
  opening: { use: 'opening', IDReserva: 43, IDModulo: 3, NumeroTaquilla: '12', amount: 7.5 },
  'late-checkout': { use: 'late-checkout', IDReserva: 44, amount: 12.5 },
};

function setUp(settings?: {
  paypalProduction?: string;
  paypalSandbox?: string;
  paypalEnvironment?: 'production' | 'sandbox';
}) {
  const fakes: Fakes = makeFakes();
  // cardFlow reads this value once when it starts, and uses it both to build the address it opens
  // and to judge each page that loads.
  fakes.data.baseUrl = BASE;
  // This token comes back as the token parameter of every expected card address.
  fakes.session.begin('tok-1');
  const sheet = new FakePayPalSheet();
  const browser = new FakeBrowser();
  TestBed.configureTestingModule({
    providers: [...fakes.providers, ...paymentPortProviders(sheet, browser, settings)],
  });
  // The service injects its dependencies while it is being constructed, so it is created only
  // after the providers are registered. Values read at call time, such as the language code or
  // sheet.failAt, can still be changed on the returned fakes.
  return { fakes, sheet, browser, payments: TestBed.inject(PaymentService) };
}

describe('amount text', () => {
  // Amounts are rounded to two decimals and trailing zeros are dropped. 1.005 is stored slightly
  // below its written value, so plain toFixed(2) would give 1.00; the expected 1.01 requires
  // rounding that makes up for this.
  it.each([
    [15, '15'],
    [7.5, '7.5'],
    [12.5, '12.5'],
    [17.000000000000004, '17'],
    [0.1 + 0.2, '0.3'],
    [1.005, '1.01'],
    [9.999, '10'],
    ['12.50', '12.5'],
  ])('%s is sent as "%s"', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  it.each([[NaN], [Infinity], [-3], ['abc'], [''], [null], [undefined]])('%s has no amount text', (amount) => {
    // The cast lets null, undefined and plain words past the type checker, since amounts may
    // arrive malformed at run time. doPaypal relies on this result to turn such an amount away
    // before it touches the sheet.
    expect(amountText(amount as never)).toBe('');
  });
});

describe('card page address', () => {
  // An undefined t must leave the parameter out altogether, not send the word undefined. cardFlow
  // passes t only for uses whose gateway has cardAmount set.
  it.each([
    ['payment/pagoredsys', undefined, `${BASE}payment/pagoredsys?r=41&token=tok-1`],
    ['payment/penalizacionredsys', 15, `${BASE}payment/penalizacionredsys?r=41&token=tok-1&t=15`],
    ['payment/penalizacionredsys', 7.5, `${BASE}payment/penalizacionredsys?r=41&token=tok-1&t=7.5`],
    ['payment/penacheckoutredsys', 12.5, `${BASE}payment/penacheckoutredsys?r=41&token=tok-1&t=12.5`],
  ])('%s with t=%s', (path, t, address) => {
    expect(cardPageAddress(BASE, path, { r: 41, token: 'tok-1', t })).toBe(address);
  });

  it('encodes query values', () => {
    // The space must become %20 and the plus sign %2B. Form-style encoding would write the space
    // as a plus, and an unescaped & or = in the token would split it into further parameters.
    expect(cardPageAddress(BASE, 'payment/pagoredsys', { r: '4 1', token: 'a+b/c=&d' })).toBe(
      `${BASE}payment/pagoredsys?r=4%201&token=a%2Bb%2Fc%3D%26d`,
    );
  });
});

describe('card end markers', () => {
  // The marker has to be a whole path segment directly under the base URL: ok/extra still counts,
  // okay does not. Addresses that cannot be parsed give undefined instead of throwing, because
  // this runs on whatever the browser loads.
  it.each([
    [OK_PAGE, 'ok'],
    [KO_PAGE, 'ko'],
    [`${BASE}payment/pagoredsys/ok`, 'ok'],
    [`${BASE}payment/pagoredsys/ok/extra`, 'ok'],
    [`${BASE}payment/pagoredsys?r=41&token=t`, undefined],
    [`${BASE}payment/pagoredsys/okay`, undefined],
    // another site carrying the marker in its path or query
    ['http://evil.example/api/v1.0/payment/pagoredsys/ok', undefined],
    [`http://evil.example/?back=${encodeURIComponent(OK_PAGE)}`, undefined],
    ['http://127.0.0.1:9999/api/v1.0/payment/pagoredsys/ok', undefined],
    // the service's origin, outside the base URL, or the marker only in a query
    ['http://127.0.0.1/elsewhere/payment/pagoredsys/ok', undefined],
    [`${BASE}payment/penalizacionredsys?next=payment/pagoredsys/ok`, undefined],
    ['not an address', undefined],
    ['about:blank', undefined],
  ])('%s → %s', (address, marker) => {
    expect(cardMarker(address, BASE)).toBe(marker);
  });
});

describe('PaymentService.doPaypal', () => {
  // The locale is looked up, not made by swapping the dash for an underscore: en-EN has to become
  // en_GB.
  it.each([
    ['production', 'en-EN', 'en_GB'],
    ['sandbox', 'es-ES', 'es_ES'],
    ['sandbox', 'de-DE', 'de_DE'],
    ['production', 'pt-PT', 'pt_PT'],
  ] as const)(
    'hands both ids over, loads the %s environment in the language (%s) without cards, shows one payment',
    async (env, lang, locale) => {
      // Both client ids go to init whatever the environment is; the environment itself is only
      // named in the prepare step.
      const { payments, sheet, fakes } = setUp({
        paypalProduction: 'prod-id',
        paypalSandbox: 'sand-id',
        paypalEnvironment: env,
      });
      fakes.language.code = lang;
      const result = await payments.doPaypal(17.000000000000004, 'Locker booking', 41);
      expect(result).toEqual(sheet.result);
      // Comparing the whole list fixes the order init, prepare, render and rules out extra steps.
      // The amount and the reference reach the sheet as texts: 17.000000000000004 as 17, and the
      // number 41 as the text 41.
      expect(sheet.steps).toEqual([
        { step: 'init', args: [{ production: 'prod-id', sandbox: 'sand-id' }] },
        { step: 'prepare', args: [env, { acceptCreditCards: false, locale, sdkBase: '', timeoutMs: 45000 }] },
        {
          step: 'render',
          args: [
            {
              amount: '17',
              displayAmount: fakes.language.formatMoney(17),
              currency: 'EUR',
              shortDescription: 'Locker booking',
              intent: 'capture',
              reference: '41',
              closeLabel: 'GLOBAL.CLOSE',
            },
          ],
        },
      ]);
    },
  );

  // The failing step is itself recorded, so each list ends with it. Errors from init and prepare
  // are turned into false by preparePaypal, while doPaypal catches the one from render.
  it.each([
    ['init', ['init']],
    ['prepare', ['init', 'prepare']],
    ['render', ['init', 'prepare', 'render']],
  ] as const)('a failing %s step completes with false and stops there', async (failAt, steps) => {
    const { payments, sheet } = setUp();
    sheet.failAt = failAt;
    expect(await payments.doPaypal(5, 'x')).toBe(false);
    expect(sheet.steps.map((s) => s.step)).toEqual(steps);
  });

  it.each([['n/a'], [0]])('shows no sheet for %s, which is no amount to pay', async (amount) => {
    const { payments, sheet } = setUp();
    expect(await payments.doPaypal(amount, 'x')).toBe(false);
    // Not even init is recorded, because the amount is checked before PayPal is set up.
    expect(sheet.steps).toEqual([]);
  });
});

describe('PaymentService.ensurePaypal', () => {
  it('loads the SDK under the busy indicator and says nothing when it is there', async () => {
    const { payments, sheet, fakes } = setUp();
    expect(await payments.ensurePaypal()).toBe(true);
    // There is no render step: this call only proves that the SDK loads. A later doPaypal runs
    // init and prepare again for its own sheet.
    expect(sheet.steps.map((s) => s.step)).toEqual(['init', 'prepare']);
    // The list holds alerts as well as busy indicators, so this single entry also shows that no
    // message appeared.
    expect(fakes.alerts.shown).toEqual([{ kind: 'loading', message: 'GLOBAL.LOADING' }]);
    expect(fakes.alerts.loading).toBe(false);
  });

  it.each([['init'], ['prepare']] as const)(
    'a failing %s step says PayPal cannot be reached, with no busy indicator left',
    async (failAt) => {
      const { payments, sheet, fakes } = setUp();
      sheet.failAt = failAt;
      expect(await payments.ensurePaypal()).toBe(false);
      // The message is shown after whileBusy has ended, so the user can acknowledge it without the
      // indicator on top.
      expect(fakes.alerts.alertMessages()).toEqual(['PAYMENT.PAYPALUNAVAILABLE']);
      expect(fakes.alerts.loading).toBe(false);
    },
  );
});

describe('PaymentService PayPal flow', () => {
  it('records a payment with the use body, the busy indicator up until the answer', async () => {
    const { payments, fakes } = setUp();
    let loadingAtPut: boolean | undefined;
    // The indicator has to be sampled during the request, since it is down again by the time
    // paypalFlow returns. The replacement also records the call and gives the empty answer that
    // counts as a recorded payment.
    fakes.data.doPut.mockImplementationOnce(async (path: string, body: unknown) => {
      loadingAtPut = fakes.alerts.loading;
      fakes.data.calls.push({ method: 'PUT', path, body });
      return empty();
    });
    expect(await payments.paypalFlow(USES['new-booking'])).toBe('paid');
    expect(loadingAtPut).toBe(true);
    expect(fakes.alerts.loading).toBe(false);
    // The first entry belongs to the PayPal set-up; recording the payment raises the indicator a
    // second time.
    expect(fakes.alerts.shown[0]).toEqual({ kind: 'loading', message: 'GLOBAL.LOADING' });
  });

  it('no busy indicator over the sheet: up while PayPal is set up, gone once the sheet is shown', async () => {
    const { payments, fakes, sheet } = setUp();
    fakes.data.answer('PUT', 'payment/pagopaypal', empty());
    let loadingAtPrepare: boolean | undefined;
    let loadingAtSheet: boolean | undefined;
    sheet.prepare.mockImplementationOnce(async () => void (loadingAtPrepare = fakes.alerts.loading));
    // This replaces the fake's own answer for one call, so it must return the completion itself.
    // Without one, doPaypal would give false and the flow would end as not-paid.
    sheet.renderSinglePaymentUI.mockImplementationOnce(async () => {
      loadingAtSheet = fakes.alerts.loading;
      return sheet.result;
    });
    expect(await payments.paypalFlow(USES['existing-booking'])).toBe('paid');
    expect({ loadingAtPrepare, loadingAtSheet }).toEqual({ loadingAtPrepare: true, loadingAtSheet: false });
  });

  // The two booking uses send no Total, while opening and late-checkout send the amount as a
  // number.
  it.each([
    ['new-booking', 'payment/pagopaypal', { IDPaypal: '5O190127TN364715T', IDReserva: 41 }],
    ['existing-booking', 'payment/pagopaypal', { IDPaypal: '5O190127TN364715T', IDReserva: '42' }],
    [
      'opening',
      'payment/penalizacionpaypal',
      { IDPaypal: '5O190127TN364715T', IDReserva: 43, IDModulo: 3, NumeroTaquilla: '12', Total: 7.5 },
    ],
    ['late-checkout', 'payment/penacheckoutpaypal', { IDPaypal: '5O190127TN364715T', IDReserva: 44, Total: 12.5 }],
  ] as const)('%s confirms to %s with its fields in order', async (use, path, body) => {
    const { payments, fakes, sheet } = setUp();
    fakes.data.answer('PUT', path, empty());
    expect(await payments.paypalFlow(USES[use])).toBe('paid');
    expect(fakes.data.calls).toEqual([{ method: 'PUT', path, body }]);
    // toEqual ignores the order of keys, so the order is compared separately through the key
    // lists.
    expect(Object.keys(fakes.data.calls[0].body as object)).toEqual(Object.keys(body));
    // Index 2 is the render step, after init and prepare.
    expect(sheet.steps[2].args[0]).toMatchObject({
      shortDescription: 'CONFIRM.PRODUCTDESC',
      reference: String(USES[use].IDReserva),
    });
  });

  // The second record has a response_type and so passes doPaypal as a completion; paypalFlow then
  // rejects it because the type is not payment.
  it.each([
    ['the sheet completes with false', false],
    ['the completion is not a payment', { response_type: 'authorization_code', response: { id: 'X' } }],
  ])('%s: not paid, nothing sent', async (_case, result) => {
    const { payments, fakes, sheet } = setUp();
    sheet.result = result as never;
    expect(await payments.paypalFlow(USES.opening)).toBe('not-paid');
    expect(fakes.data.calls).toEqual([]);
    expect(fakes.alerts.loading).toBe(false);
  });

  // Only an empty successful answer means recorded, so even a successful one with a body counts as
  // failed.
  it.each([
    ['a body', ok({ anything: 1 })],
    ['a failure', fail(500, { codigo: 1 })],
    ['no answer', fail(0)],
  ])('a confirmation answered with %s has failed', async (_case, answer) => {
    const { payments, fakes } = setUp();
    fakes.data.answer('PUT', 'payment/penacheckoutpaypal', answer);
    expect(await payments.paypalFlow(USES['late-checkout'])).toBe('confirmation-failed');
    // One call even when no answer came: the confirmation is not repeated, since the service may
    // already have handled the first.
    expect(fakes.data.calls).toHaveLength(1);
    expect(fakes.alerts.loading).toBe(false);
  });

  it('a payment without an id cannot be recorded', async () => {
    const { payments, fakes, sheet } = setUp();
    // PayPal reports a payment here, so the outcome must not be not-paid. With no id there is
    // nothing to send, and the flow stops before the PUT.
    sheet.result = { response_type: 'payment', response: {} as { id: string } };
    expect(await payments.paypalFlow(USES['new-booking'])).toBe('confirmation-failed');
    expect(fakes.data.calls).toEqual([]);
  });
});

describe('PaymentService card flow', () => {
  it.each([
    ['new-booking', `${BASE}payment/pagoredsys?r=41&token=tok-1`, '_blank'],
    ['existing-booking', `${BASE}payment/pagoredsys?r=42&token=tok-1`, '_top'],
    ['opening', `${BASE}payment/penalizacionredsys?r=43&token=tok-1&t=7.5`, '_blank'],
    ['late-checkout', `${BASE}payment/penacheckoutredsys?r=44&token=tok-1&t=12.5`, '_blank'],
  ] as const)('%s opens %s as %s', async (use, url, target) => {
    const { payments, browser, fakes } = setUp();
    // Not awaited, because no marker or close follows and the promise would stay pending.
    void payments.cardFlow(USES[use]);
    await flush();
    expect(browser.last?.url).toBe(url);
    expect(browser.last?.options.target).toBe(target);
    expect(fakes.alerts.loading).toBe(false);
  });

  it('the success marker pays: the browser is closed and exactly one success alert follows', async () => {
    const { payments, browser, fakes } = setUp();
    const outcome = payments.pay(USES['new-booking'], 'tarjeta');
    await flush();
    // The card page itself carries no marker, so loading it must leave the payment running.
    browser.load(`${BASE}payment/pagoredsys?r=41&token=tok-1`);
    browser.load(OK_PAGE);
    expect(await outcome).toBe('paid');
    await flush();
    // The paid outcome is settled as soon as the marker is seen, without waiting for the browser.
    // The close event that follows finds the payment already paid and changes nothing.
    expect(browser.last?.closedBy).toBe('app');
    expect(fakes.alerts.alertMessages()).toEqual(['CONFIRM.OKCONFIRM']);
  });

  // What each not-paid ending says is what is true afterwards: the failure marker's page
  // cancels an unpaid booking; a page closed first leaves it unpaid; a surcharge cancels nothing.
  it.each([
    ['new-booking', 'the failure marker', 'ko', 'not-paid-card', 'app', 'NEWRES.NOPAYMENTREDSYS'],
    ['new-booking', 'the user closing the first page', 'close', 'card-closed', 'user', 'NEWRES.NOPAYMENTPAYPAL'],
    ['existing-booking', 'the failure marker', 'ko', 'not-paid-card', 'app', 'NEWRES.NOPAYMENTREDSYS'],
    ['existing-booking', 'the user closing the first page', 'close', 'card-closed', 'user', 'NEWRES.NOPAYMENTPAYPAL'],
    ['opening', 'the failure marker', 'ko', 'not-paid-card', 'app', 'PENALIZATION.NOPAYMENTPAYPAL'],
    ['opening', 'the user closing the first page', 'close', 'card-closed', 'user', 'PENALIZATION.NOPAYMENTPAYPAL'],
    ['late-checkout', 'the failure marker', 'ko', 'not-paid-card', 'app', 'PENALIZATION.NOPAYMENTPAYPAL'],
    [
      'late-checkout',
      'the user closing the first page',
      'close',
      'card-closed',
      'user',
      'PENALIZATION.NOPAYMENTPAYPAL',
    ],
  ] as const)('%s, %s: exactly one alert, %s', async (use, _case, act, result, closedBy, message) => {
    const { payments, browser, fakes } = setUp();
    const outcome = payments.pay(USES[use], 'tarjeta');
    await flush();
    browser.load(browser.last!.url);
    // Unlike success, the failure marker only notes the failure and asks the browser to close; the
    // outcome is settled by the close event. pay then turns failed into not-paid-card and closed
    // into card-closed.
    if (act === 'ko') browser.load(KO_PAGE);
    else browser.userClose();
    expect(await outcome).toBe(result);
    await flush();
    // A further close after the payment has ended must neither raise a second alert nor change who
    // closed the browser.
    browser.userClose();
    await flush();
    expect(browser.last?.closedBy).toBe(closedBy);
    expect(fakes.alerts.alertMessages()).toEqual([message]);
  });

  it.each([
    ['new-booking', 'NEWRES.NOPAYMENTPAYPAL'],
    ['opening', 'PENALIZATION.NOPAYMENTPAYPAL'],
  ] as const)('PayPal not paid for %s says %s', async (use, message) => {
    const { payments, sheet, fakes } = setUp();
    // The sheet ending without a payment gives not-paid, which pay renames to not-paid-paypal to
    // pick the message of the use.
    sheet.result = false;
    expect(await payments.pay(USES[use], 'paypal')).toBe('not-paid-paypal');
    expect(fakes.alerts.alertMessages()).toEqual([message]);
  });

  it('a second payment started while one runs starts nothing and shows nothing', async () => {
    const { payments, browser, fakes } = setUp();
    const first = payments.pay(USES['new-booking'], 'tarjeta');
    await flush();
    // The running flag is set before the first await, so the second call returns undefined at
    // once, even with another method.
    expect(await payments.pay(USES['new-booking'], 'paypal')).toBeUndefined();
    browser.load(OK_PAGE);
    expect(await first).toBe('paid');
    expect(browser.sessions).toHaveLength(1);
    expect(fakes.data.calls).toEqual([]);
    expect(fakes.alerts.alertMessages()).toEqual(['CONFIRM.OKCONFIRM']);
  });

  it('ignores a marker in a foreign address; only the booking service ends the payment', async () => {
    const { payments, browser } = setUp();
    let outcome: string | undefined;
    // The outcome is captured in a variable so the test can check that the flow is still pending
    // after the foreign pages.
    void payments.cardFlow(USES['new-booking']).then((o) => (outcome = o));
    await flush();
    browser.load('https://bank.example/3ds?return=payment/pagoredsys/ok');
    browser.load('https://evil.example/api/v1.0/payment/pagoredsys/ok');
    await flush();
    expect(outcome).toBeUndefined();
    expect(browser.last?.open).toBe(true);
    // Ending as closed proves that the flow was still listening and had not quietly settled
    // earlier.
    browser.userClose();
    await flush();
    expect(outcome).toBe('closed');
  });

  it('a marker arriving before the browser has opened still closes it', async () => {
    const { payments, browser } = setUp();
    const close = vi.fn(async () => undefined);
    // The marker fires inside open, before there is a window to close. The flow can only remember
    // that it wants to close, and does so once open resolves; otherwise the paid page would stay
    // on screen.
    browser.open.mockImplementationOnce(async (_url, events = {}) => {
      events.pageLoaded?.(OK_PAGE);
      return { close };
    });
    expect(await payments.cardFlow(USES['new-booking'])).toBe('paid');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the browser cannot open', (b: FakeBrowser) => void (b.failOpen = true)],
    [
      'the browser cannot be closed after the failure marker',
      (b: FakeBrowser) =>
        b.open.mockImplementationOnce(async (_url, events = {}) => {
          // The timer delays the marker until open has resolved, so the flow holds a window whose
          // close rejects. That rejection must count as closed, or the payment would never end.
          setTimeout(() => events.pageLoaded?.(KO_PAGE));
          return { close: async () => Promise.reject(new Error('gone')) };
        }),
    ],
    [
      'the page-load notifications fail',
      (b: FakeBrowser) =>
        b.open.mockImplementationOnce(async (url, events = {}, options = {}) => {
          // This replacement for open has to record the session itself, because its close function
          // marks that session as closed and fires the closed event.
          b.sessions.push({ url, events, options, open: true });
          setTimeout(() => events.failed?.());
          return { close: async () => void ((b.sessions[0].open = false), events.closed?.()) };
        }),
    ],
  ])('%s: not paid', async (_case, arrange) => {
    const { payments, browser, fakes } = setUp();
    arrange(browser);
    // The exact outcome differs by case: the failure marker gives not-paid-card, the other two
    // card-closed. Each leads to the same single message for this use.
    expect(await payments.pay(USES.opening, 'tarjeta')).not.toBe('paid');
    expect(fakes.alerts.alertMessages()).toEqual(['PENALIZATION.NOPAYMENTPAYPAL']);
  });
});
