/*
 * Tests the surcharge screen for opening a locker, from the question about the amount to the alert
 * that ends the payment. The fakes take the place of the server, the card browser and the PayPal
 * sheet, and the tests read what they recorded. Unlike the late check-out screen, this one ignores
 * the outcome of the payment, so a success must cause neither navigation nor a request to open the
 * locker. Whatever tapOk meets on its way has to be arranged before it is called.
 */
import { empty, fail, flush, mountPayingScreen } from '../../../testing/fakes';
import { PenalizacionPage } from './penalizacion';

const BASE = 'http://127.0.0.1/api/v1.0/';
/**
 * IDModulo and NumeroTaquilla go into the PayPal confirmation; codigo does not appear in that
 * body.
 */
const LOCKER = { codigo: 'QR-1', NumeroTaquilla: 12, IDModulo: 3 };

async function setUp(penalizacion: number | string = 5) {
  const mounted = await mountPayingScreen(
    PenalizacionPage,
    { penalizacion, taquilla: LOCKER, IDReserva: 90 },
    'tok-3',
    BASE,
  );
  return { ...mounted, page: mounted.fixture.componentInstance };
}

describe('PenalizacionPage', () => {
  it('marks its content and starts with no method highlighted', async () => {
    const { root } = await setUp();
    expect(root.querySelector('ion-content')?.getAttribute('data-screen')).toBe('penalizacion');
    // tipoPago starts as an empty string, which matches neither method, so both buttons report not
    // pressed.
    expect([...root.querySelectorAll('button.option')].map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
    ]);
  });

  // The Spanish pattern uses \s because currency formats may put a no-break space before the euro
  // sign, which a typed space would not match.
  it.each([
    ['en-EN', /^PAYMENT\.PENALIZATION€5\.00$/],
    ['es-ES', /^PAYMENT\.PENALIZATION5,00\s€$/],
  ] as const)('asks about the amount in the money format of %s', async (lang, text) => {
    const { fakes, choose, tapOk } = await setUp(5);
    fakes.language.code = lang;
    // Answering Cancel ends the run right after the question, the only part this test looks at.
    fakes.alerts.confirmAnswers = [false];
    choose('paypal');
    await tapOk();
    expect(fakes.alerts.shown[0]).toMatchObject({ kind: 'confirm', title: 'GLOBAL.INFO' });
    expect(fakes.alerts.shown[0].message).toMatch(text);
  });

  it('Cancel closes the dialog and sends nothing', async () => {
    const { fakes, choose, tapOk, browser, sheet } = await setUp();
    choose('tarjeta');
    fakes.alerts.confirmAnswers = [false];
    await tapOk();
    expect(fakes.alerts.closeModal).toHaveBeenCalledTimes(1);
    expect(fakes.data.calls).toEqual([]);
    expect(browser.sessions).toEqual([]);
    expect(sheet.renderSinglePaymentUI).not.toHaveBeenCalled();
    // Cancelling is silent: it does not bring up the "not paid" alert that an abandoned payment
    // gets.
    expect(fakes.alerts.alertMessages()).toEqual([]);
  });

  it('OK without a method warns and keeps the dialog open', async () => {
    const { fakes, tapOk } = await setUp();
    await tapOk();
    expect(fakes.alerts.alertMessages()).toEqual(['ERRORS.NOPAYMENTSELECTED']);
    expect(fakes.alerts.closeModal).not.toHaveBeenCalled();
  });

  it('PayPal out of reach: says so, charges nothing, and the dialog stays for the card', async () => {
    const { fakes, choose, tapOk, sheet } = await setUp(5);
    // The sheet fails while it is being prepared, before it is rendered, so no payment can have
    // taken place.
    sheet.failAt = 'prepare';
    choose('paypal');
    await tapOk();
    expect(fakes.alerts.alertMessages()).toEqual(['PAYMENT.PAYPALUNAVAILABLE']);
    // Cancel closes the dialog, but this failure must not: the user can still switch to the card.
    expect(fakes.alerts.closeModal).not.toHaveBeenCalled();
    expect(sheet.renderSinglePaymentUI).not.toHaveBeenCalled();
    expect(fakes.data.calls).toEqual([]);
    expect(fakes.alerts.loading).toBe(false);
  });

  it('the back arrow only closes the dialog', async () => {
    const { fakes, root } = await setUp();
    (root.querySelector('[data-test="penalizacion-back"]') as HTMLElement).click();
    await flush();
    expect(fakes.alerts.closeModal).toHaveBeenCalledTimes(1);
    // The fake lists closeModal among the shown entries, so that entry is filtered out before
    // checking that nothing else appeared.
    expect(fakes.alerts.shown.filter((s) => s.kind !== 'closeModal')).toEqual([]);
  });

  it('PayPal confirms the surcharge with the locker and the amount, then only the success alert', async () => {
    const { fakes, choose, tapOk, sheet } = await setUp(5);
    fakes.data.answer('PUT', 'payment/penalizacionpaypal', empty());
    choose('paypal');
    await tapOk();
    // The PayPal sheet takes the amount as the text '5', while the confirmation body below carries
    // the number 5.
    expect((sheet.steps.find((s) => s.step === 'render')?.args[0] as { amount: string }).amount).toBe('5');
    expect(fakes.data.calls).toEqual([
      {
        method: 'PUT',
        path: 'payment/penalizacionpaypal',
        body: { IDPaypal: '5O190127TN364715T', IDReserva: 90, IDModulo: 3, NumeroTaquilla: 12, Total: 5 },
      },
    ]);
    // The order of the fields is compared separately, because toEqual on the body accepts them in
    // a different order.
    expect(Object.keys(fakes.data.calls[0].body as object)).toEqual([
      'IDPaypal',
      'IDReserva',
      'IDModulo',
      'NumeroTaquilla',
      'Total',
    ]);
    expect(fakes.alerts.alertMessages()).toEqual(['CONFIRM.OKCONFIRMPENALIZATIONLOCKERS']);
    expect(fakes.nav.moves).toEqual([]);
  });

  // The third column has three forms: a function builds the server's answer to the PayPal
  // confirmation, the words 'cancel' and 'close' stand for the user giving up, and an address is
  // the page the card browser loads.
  it.each([
    ['PayPal confirmation failed', 'paypal', () => fail(500), 'ERRORS.ERRORPAYMENTPENALIZATION'],
    ['PayPal not paid', 'paypal', 'cancel', 'PENALIZATION.NOPAYMENTPAYPAL'],
    ['card success page', 'tarjeta', `${BASE}payment/pagoredsys/ok?r=90`, 'CONFIRM.OKCONFIRMPENALIZATIONLOCKERS'],
    ['card failure page', 'tarjeta', `${BASE}payment/pagoredsys/ko?r=90`, 'PENALIZATION.NOPAYMENTPAYPAL'],
    ['card closed by the user', 'tarjeta', 'close', 'PENALIZATION.NOPAYMENTPAYPAL'],
  ] as const)('%s: one alert and nothing follows', async (_c, method, how, message) => {
    const { fakes, choose, tapOk, browser, sheet } = await setUp(7.5);
    if (typeof how === 'function') fakes.data.answer('PUT', 'payment/penalizacionpaypal', how());
    if (how === 'cancel') sheet.result = false;
    choose(method);
    await tapOk();
    if (method === 'tarjeta') {
      // The amount goes into the address as a plain number: 7.5 stays 7.5, without the two
      // decimals of the question.
      expect(browser.last?.url).toBe(`${BASE}payment/penalizacionredsys?r=90&token=tok-3&t=7.5`);
      expect(browser.last?.options.target).toBe('_blank');
      if (how === 'close') browser.userClose();
      else browser.load(how as string);
      await flush();
    }
    expect(fakes.alerts.alertMessages()).toEqual([message]);
    expect(fakes.nav.moves).toEqual([]);
    expect(fakes.alerts.closeAllModals).not.toHaveBeenCalled();
    // Holds for the paid row too: paying the surcharge sends no request whose path contains
    // abrirtaquilla.
    expect(fakes.data.calls.filter((c) => c.path.includes('abrirtaquilla'))).toEqual([]);
  });
});
