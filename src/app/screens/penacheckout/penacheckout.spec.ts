/*
 * Drives the late check-out surcharge screen through its payment choice and OK button, against
 * fakes that record alerts, navigation, data calls, browser sessions and the PayPal sheet. Booking
 * 61 is mounted with a surcharge, and the tests compare those records with the expected messages
 * and moves. Dialog answers, server answers and sheet results have to be set before tapOk, which
 * uses them; a card page result is played afterwards, on the browser that OK opened.
 */
import { empty, fail, flush, mountPayingScreen } from '../../../testing/fakes';
import { PenaCheckoutPage } from './penacheckout';

const BASE = 'http://127.0.0.1/api/v1.0/';

async function setUp(penalizacion: number | string = 12.5) {
  const mounted = await mountPayingScreen(PenaCheckoutPage, { IDReserva: 61, penalizacion }, 'tok-4', BASE);
  const { fakes } = mounted;
  const movesAtAlert: number[] = [];
  // Replacing the implementation means this function has to add the alert to shown itself. It also
  // notes how many moves navigation had made by then, so a 0 proves that the alert came before any
  // navigation.
  fakes.alerts.showAlert.mockImplementation(async (title: string, message: string) => {
    fakes.alerts.shown.push({ kind: 'alert', title, message });
    movesAtAlert.push(fakes.nav.moves.length);
    return true;
  });
  return { ...mounted, movesAtAlert };
}

describe('PenaCheckoutPage', () => {
  it('asks about 12.5 as money and sends it to the card page as 12.5', async () => {
    const { fakes, choose, tapOk, browser, root } = await setUp(12.5);
    expect(root.querySelector('ion-content')?.getAttribute('data-screen')).toBe('penacheckout');
    choose('tarjeta');
    await tapOk();
    // The translation key stays as it is, followed by the amount formatted as money: 12.5 reads
    // €12.50 here, while the card address below carries the plain 12.5.
    expect(fakes.alerts.shown[0]).toMatchObject({
      kind: 'confirm',
      title: 'GLOBAL.INFO',
      message: 'PAYMENT.PENALIZATION€12.50',
    });
    expect(fakes.alerts.closeModal).toHaveBeenCalledTimes(1);
    expect(browser.last?.url).toBe(`${BASE}payment/penacheckoutredsys?r=61&token=tok-4&t=12.5`);
    expect(browser.last?.options.target).toBe('_blank');
  });

  it('Cancel closes the dialog and sends nothing', async () => {
    const { fakes, choose, tapOk, browser, sheet } = await setUp();
    choose('paypal');
    fakes.alerts.confirmAnswers = [false];
    await tapOk();
    expect(fakes.alerts.closeModal).toHaveBeenCalledTimes(1);
    // Neither way of paying may have started: no server call, no browser session and no PayPal
    // sheet.
    expect(fakes.data.calls).toEqual([]);
    expect(browser.sessions).toEqual([]);
    expect(sheet.renderSinglePaymentUI).not.toHaveBeenCalled();
    expect(fakes.nav.moves).toEqual([]);
  });

  it('OK without a method warns and keeps the dialog open', async () => {
    const { fakes, tapOk } = await setUp();
    await tapOk();
    expect(fakes.alerts.alertMessages()).toEqual(['ERRORS.NOPAYMENTSELECTED']);
    expect(fakes.alerts.closeModal).not.toHaveBeenCalled();
  });

  it.each([
    ['PayPal', 'paypal'],
    ['card', 'tarjeta'],
  ] as const)('paid by %s: the success alert, then the bookings list as the only screen', async (_c, method) => {
    const { fakes, choose, tapOk, browser, movesAtAlert } = await setUp();
    fakes.data.answer('PUT', 'payment/penacheckoutpaypal', empty());
    choose(method);
    await tapOk();
    if (method === 'tarjeta') {
      // The card outcome is known only from the address the browser loads, so the ok page is
      // played after OK, and flush lets the waiting payment finish.
      browser.load(`${BASE}payment/pagoredsys/ok?r=61`);
      await flush();
    } else {
      expect(fakes.data.calls).toEqual([
        {
          method: 'PUT',
          path: 'payment/penacheckoutpaypal',
          body: { IDPaypal: '5O190127TN364715T', IDReserva: 61, Total: 12.5 },
        },
      ]);
      // toEqual ignores the order of keys, so the order of the body's fields is checked on its
      // own.
      expect(Object.keys(fakes.data.calls[0].body as object)).toEqual(['IDPaypal', 'IDReserva', 'Total']);
    }
    expect(fakes.alerts.alertMessages()).toEqual(['CONFIRM.OKCONFIRMPENALIZATION']);
    // One alert, shown when no move had been made: the success message comes first and setRoot
    // follows.
    expect(movesAtAlert).toEqual([0]);
    expect(fakes.alerts.closeAllModals).toHaveBeenCalled();
    expect(fakes.nav.moves).toEqual([{ op: 'setRoot', page: 'reservas', params: undefined }]);
  });

  it.each([
    ['PayPal confirmation failed', 'paypal', 'fail', 'ERRORS.ERRORPAYMENTPENALIZATION'],
    ['PayPal not paid', 'paypal', 'cancel', 'PENALIZATION.NOPAYMENTPAYPAL'],
    ['card failure page', 'tarjeta', 'ko', 'PENALIZATION.NOPAYMENTPAYPAL'],
    ['card closed by the user', 'tarjeta', 'close', 'PENALIZATION.NOPAYMENTPAYPAL'],
  ] as const)('%s: its alert and the screen below stays', async (_c, method, how, message) => {
    const { fakes, choose, tapOk, browser, sheet } = await setUp();
    // With 'fail' the sheet has gone through and the server refuses the confirmation with 409;
    // with 'cancel' the sheet itself reports no payment. That is why the two rows expect different
    // messages.
    if (how === 'fail') fakes.data.answer('PUT', 'payment/penacheckoutpaypal', fail(409));
    if (how === 'cancel') sheet.result = false;
    choose(method);
    await tapOk();
    if (how === 'ko') browser.load(`${BASE}payment/pagoredsys/ko?r=61`);
    if (how === 'close') browser.userClose();
    await flush();
    expect(fakes.alerts.alertMessages()).toEqual([message]);
    // doPayment calls setRoot only for the outcome 'paid', so these four endings must leave the
    // list of moves empty.
    expect(fakes.nav.moves).toEqual([]);
  });
});
