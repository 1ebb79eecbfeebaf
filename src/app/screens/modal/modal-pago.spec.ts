/*
 * Drives the payment dialog through its rendered buttons, with fakes standing for requests,
 * alerts, navigation, the PayPal sheet and the browser that shows the card page. Every test begins
 * with setUp, which fills the shared booking draft and hands back the fakes. A test then queues
 * answers, taps an option and OK, and reads what was recorded: requests in data.calls, messages in
 * alerts.shown, screen changes in nav.moves. Queued answers must be in place before OK is tapped,
 * because that tap starts the whole flow.
 */
import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import type { ApiResult } from '../../services/api-result';
import type { Reserva } from '../../services/protocol';
import { ReservaDraft } from '../../services/reserva-draft';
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
} from '../../../testing/fakes';
import { ModalPagoBlock } from './modal-pago';

/**
 * Ends in a slash because the page paths are appended to it directly. setUp gives the same value
 * to the fake data service, so the card page addresses expected below start with it.
 */
const BASE = 'http://127.0.0.1/api/v1.0/';
/**
 * Loading this page in the fake browser stands for a card payment that succeeded. The r=77 matches
 * the IDReserva answered to the creation request; the existing-booking test swaps it for 55.
 */
const OK_PAGE = `${BASE}payment/pagoredsys/ok?r=77`;
const KO_PAGE = `${BASE}payment/pagoredsys/ko?r=77`;

/**
 * The booking handed over in "PagoPosterior" mode. Its id 55 and total 12.5 differ from the new
 * booking's 77 and the draft's 17, so an amount or id taken from the wrong source shows up in the
 * assertions.
 */
const RESERVA: Reserva = {
  IDReserva: 55,
  Nombre: 'Atocha',
  Direccion: 'Plaza 1',
  Inicio: '2030-05-01 10:00:00',
  Fin: '2030-05-01 14:00:00',
  Total: 12.5,
  Estado: 0,
};

/**
 * Builds the dialog in the given mode. The draft is filled and the inputs are set before the first
 * whenStable, so the first render already sees them. Reserva is left unset when not given, which
 * is the normal state for "Pago".
 */
async function setUp(mode: 'Pago' | 'PagoPosterior', reserva?: Reserva) {
  const fakes: Fakes = makeFakes();
  fakes.data.baseUrl = BASE;
  // The card page address must carry this token, so the tests look for token=tok-9 in it.
  fakes.session.begin('tok-9');
  const sheet = new FakePayPalSheet();
  const browser = new FakeBrowser();
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      ...paymentPortProviders(sheet, browser),
      provideTranslateService(),
      provideIonic({ mode: 'md', useSetInputAPI: true }),
    ],
  });
  // The same instance the dialog injects, so tests can both prepare it and see whether the flow
  // emptied it.
  const draft = TestBed.inject(ReservaDraft);
  draft.localizacion = { IDLocalizacion: 8, Nombre: 'Atocha', Direccion: 'Plaza 1' };
  draft.ciudad = { IDCiudad: 1, Nombre: 'Madrid', Imagen: '', IDZona: 1, Localizaciones: [] };
  draft.inicio = '01-05-2030 10:00';
  draft.fin = '01-05-2030 14:00';
  draft.taquillas = { big: 2, little: 1 };
  // A sum with a floating-point remainder: the creation request must carry it unchanged, while the
  // PayPal sheet must receive the amount as "17".
  draft.total = 17.000000000000004;
  const fixture = TestBed.createComponent(ModalPagoBlock);
  fixture.componentRef.setInput('mode', mode);
  if (reserva) fixture.componentRef.setInput('reserva', reserva);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const option = (test: 'pay-paypal' | 'pay-card') => root.querySelector(`[data-test="${test}"]`) as HTMLButtonElement;
  // Clicks OK and lets pending promises run. Steps that need more turns, such as opening the card
  // page, are awaited with vi.waitFor in the tests.
  const tapOk = async () => {
    (root.querySelector('[data-test="pay-ok"]') as HTMLElement).click();
    await flush();
  };
  /** What had happened when each alert was shown, to tell what follows its acknowledgement. */
  const atAlert: Array<{ message: string; draftEmpty: boolean; moves: number; modalsClosed: number }> = [];
  // Replacing the fake's implementation means the alert has to be added to shown here, since the
  // tests read the messages from that list.
  fakes.alerts.showAlert.mockImplementation(async (title: string, message: string) => {
    fakes.alerts.shown.push({ kind: 'alert', title, message });
    // Copies values at the moment of the alert. Reading the draft or the moves after the flow
    // could not tell whether the reset came before or after the message.
    atAlert.push({
      message,
      draftEmpty: draft.inicio === '' && draft.localizacion === undefined,
      moves: fakes.nav.moves.length,
      modalsClosed: fakes.alerts.closeAllModals.mock.calls.length,
    });
    return true;
  });
  return { fakes, sheet, browser, draft, fixture, root, option, tapOk, atAlert, block: fixture.componentInstance };
}

describe('ModalPagoBlock: choosing the method', () => {
  it('highlights only the option tapped last', async () => {
    const { root, option, block, fixture } = await setUp('Pago');
    // One entry per option in page order, PayPal first and card second.
    const pressed = () => [...root.querySelectorAll('button.option')].map((b) => b.getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['false', 'false']);
    option('pay-paypal').click();
    await fixture.whenStable();
    expect(pressed()).toEqual(['true', 'false']);
    // Tapped twice on purpose: a choice is set, not toggled, so the second tap must leave the card
    // selected.
    option('pay-card').click();
    option('pay-card').click();
    await fixture.whenStable();
    expect(pressed()).toEqual(['false', 'true']);
    expect(block.tipoPago()).toBe('tarjeta');
    expect(option('pay-card').classList.contains('selected')).toBe(true);
    expect(option('pay-paypal').classList.contains('selected')).toBe(false);
  });
});

describe('ModalPagoBlock "Pago": paying a new booking', () => {
  // Both answers end the same way because doPayment looks at the method before it looks at the
  // answer. With no method the dialog stays open, even after a Cancel.
  it.each([[true], [false]])('without a method the question is asked, then the warning; answer %s', async (answer) => {
    const { fakes, tapOk } = await setUp('Pago');
    fakes.alerts.confirmAnswers = [answer];
    await tapOk();
    expect(fakes.alerts.shown.map((s) => s.message ?? s.kind)).toEqual([
      'PAYMENT.SUBTITLE',
      'ERRORS.NOPAYMENTSELECTED',
    ]);
    expect(fakes.alerts.closeModal).not.toHaveBeenCalled();
    expect(fakes.data.calls).toEqual([]);
  });

  // With a method chosen, Cancel is handled after the dialog closes and before the request is
  // built, so the draft keeps its lockers and no payment channel is opened.
  it('Cancel closes the dialog and sends nothing', async () => {
    const { fakes, tapOk, option, draft, browser, sheet } = await setUp('Pago');
    option('pay-card').click();
    fakes.alerts.confirmAnswers = [false];
    await tapOk();
    expect(fakes.alerts.closeModal).toHaveBeenCalledTimes(1);
    expect(fakes.data.calls).toEqual([]);
    expect(browser.sessions).toEqual([]);
    expect(sheet.steps).toEqual([]);
    expect(draft.taquillas).toEqual({ big: 2, little: 1 });
    expect(fakes.nav.moves).toEqual([]);
  });

  it('creates the booking from the draft after closing the dialog (small as medianas, medium as grandes)', async () => {
    const { fakes, tapOk, option } = await setUp('Pago');
    // Answers are queued per method and path: the first creates booking 77, the second confirms
    // its PayPal payment with an empty reply.
    fakes.data.answer('POST', 'reserva', ok({ IDReserva: 77 }));
    fakes.data.answer('PUT', 'payment/pagopaypal', empty());
    option('pay-paypal').click();
    await tapOk();
    const post = fakes.data.calls[0];
    expect(post).toEqual({
      method: 'POST',
      path: 'reserva',
      body: {
        IDLocalizacion: 8,
        Total: 17.000000000000004,
        Inicio: '01-05-2030 10:00',
        Fin: '01-05-2030 14:00',
        Taquillas: { medianas: 1, grandes: 2 },
      },
    });
    // toEqual ignores the order of keys, so the order in which the body's fields are sent is
    // checked separately.
    expect(Object.keys(post.body as object)).toEqual(['IDLocalizacion', 'Total', 'Inicio', 'Fin', 'Taquillas']);
    // PayPal's SDK is loaded before the dialog closes, the booking created after it
    const kinds = fakes.alerts.shown.map((s) => s.kind);
    // Only the first four entries are compared; what follows belongs to the payment itself. The
    // first loading is the PayPal preparation, the second the creation request.
    expect(kinds.slice(0, 4)).toEqual(['confirm', 'loading', 'closeModal', 'loading']);
  });

  it('PayPal out of reach: says so before anything is created, and the dialog stays for the card', async () => {
    const { fakes, tapOk, option, sheet, draft } = await setUp('Pago');
    // Makes ensurePaypal report false, so doPayment returns before closeModal and before the POST.
    sheet.failAt = 'prepare';
    option('pay-paypal').click();
    await tapOk();
    expect(fakes.alerts.alertMessages()).toEqual(['PAYMENT.PAYPALUNAVAILABLE']);
    expect(fakes.data.calls).toEqual([]);
    expect(fakes.alerts.closeModal).not.toHaveBeenCalled();
    expect(fakes.alerts.loading).toBe(false);
    expect(draft.taquillas).toEqual({ big: 2, little: 1 });
    expect(fakes.nav.moves).toEqual([]);
  });

  // Four ways to end without a usable IDReserva: the status test refuses the answer, or the answer
  // passes but holds no id. All must show the same message and stop before bookings.made and the
  // payment.
  it.each([
    ['a refusal', fail(400, { codigo: 1 })],
    ['no answer', fail(0)],
    ['a body without the new id', ok({ other: 1 })],
    ['an empty answer', empty()],
  ] as Array<[string, ApiResult<unknown>]>)(
    'a failed creation (%s) pays nothing and keeps the draft',
    async (_c, answer) => {
      const { fakes, tapOk, option, draft, browser, sheet } = await setUp('Pago');
      fakes.data.answer('POST', 'reserva', answer);
      option('pay-card').click();
      await tapOk();
      expect(fakes.alerts.alertMessages()).toEqual(['NEWRES.ERRORCREATE']);
      expect(fakes.alerts.loading).toBe(false);
      expect(browser.sessions).toEqual([]);
      expect(sheet.steps).toEqual([]);
      expect(draft.inicio).toBe('01-05-2030 10:00');
      expect(draft.taquillas).toEqual({ big: 2, little: 1 });
      expect(fakes.nav.moves).toEqual([]);
    },
  );

  // The columns after the method are the reply to the PayPal confirmation, then how the payment
  // ends: false means the sheet was left without paying, a string is the page the card browser
  // reaches, and undefined leaves the fake sheet's default result.
  it.each([
    ['PayPal confirmed', 'paypal', empty(), undefined, 'CONFIRM.OKCONFIRM'],
    ['PayPal confirmation refused', 'paypal', fail(409, { codigo: 5 }), undefined, 'NEWRES.ERRORUPDPAYMENT'],
    ['PayPal left without paying', 'paypal', undefined, false, 'NEWRES.NOPAYMENTPAYPAL'],
    ['card success page', 'tarjeta', undefined, OK_PAGE, 'CONFIRM.OKCONFIRM'],
    ['card failure page', 'tarjeta', undefined, KO_PAGE, 'NEWRES.NOPAYMENTREDSYS'],
  ] as const)(
    '%s: one alert, then an empty draft and the bookings list alone',
    async (_c, method, put, end, message) => {
      const { fakes, tapOk, option, browser, sheet, draft, atAlert } = await setUp('Pago');
      fakes.data.answer('POST', 'reserva', ok({ IDReserva: 77 }));
      if (put) fakes.data.answer('PUT', 'payment/pagopaypal', put);
      if (end === false) sheet.result = false;
      option(method === 'paypal' ? 'pay-paypal' : 'pay-card').click();
      const done = tapOk();
      await done;
      if (typeof end === 'string') {
        // the card page opens once the payment's code is in, a few turns later on a busy machine
        await vi.waitFor(() => expect(browser.last?.url).toBe(`${BASE}payment/pagoredsys?r=77&token=tok-9`));
        // A new booking opens the card page in a separate target, whereas an existing one uses
        // "_top".
        expect(browser.last?.options.target).toBe('_blank');
        browser.load(end);
        await flush();
      }
      // the flow's last steps may take a few more turns on a busy machine
      await vi.waitFor(() => expect(fakes.alerts.alertMessages()).toEqual([message]));
      // At the alert the draft is still full and no screen has changed, because payAndReset awaits
      // the payment, message included, before it cleans and navigates.
      expect(atAlert[0]).toMatchObject({ draftEmpty: false, moves: 0 });
      expect(draft.inicio).toBe('');
      expect(draft.taquillas).toEqual({ big: 0, little: 0 });
      expect(fakes.nav.moves).toEqual([{ op: 'setRoot', page: 'reservas', params: undefined }]);
      if (method === 'paypal') {
        // The draft's 17.000000000000004 reaches the sheet as the text "17".
        expect((sheet.steps.find((s) => s.step === 'render')?.args[0] as { amount: string }).amount).toBe('17');
      }
    },
  );
});

describe('ModalPagoBlock "Pago": reminders of the new booking', () => {
  // The last column is how often permission must be requested: once after a paid outcome, not at
  // all after a refused confirmation, as doPayment calls askAfterPayment only for "paid".
  it.each([
    ['paid', empty(), 1],
    ['not confirmed', fail(409, { codigo: 5 }), 0],
  ] as const)('keeps the city with the booking and asks to send reminders once %s', async (_c, put, asked) => {
    const { fakes, tapOk, option, draft } = await setUp('Pago');
    // City 4 replaces the city 1 of setUp, so the stored link proves that the id comes from the
    // draft as it is when the booking is made.
    draft.ciudad = { IDCiudad: 4, Nombre: 'Madrid', Imagen: '', IDZona: 3, Localizaciones: [] };
    fakes.notifications.state = 'prompt';
    fakes.data.answer('POST', 'reserva', ok({ IDReserva: 77 }));
    fakes.data.answer('PUT', 'payment/pagopaypal', put);
    option('pay-paypal').click();
    await tapOk();
    await flush();
    // Finds the entry by its prefix, leaving the rest of the key open. The link is expected in
    // both cases, because bookings.made runs before the payment and does not depend on its
    // outcome.
    const links = [...fakes.offlineStore.data].find(([key]) => key.startsWith('reference.links.'));
    expect(JSON.parse(links?.[1] ?? '{}')).toEqual({ '77': '4' });
    expect(fakes.notifications.asked).toBe(asked);
    // asked only once the bookings list is the root again
    if (asked) expect(fakes.nav.moves).toEqual([{ op: 'setRoot', page: 'reservas', params: undefined }]);
  });
});

describe('ModalPagoBlock "PagoPosterior": paying an existing booking', () => {
  // doPaymentPost returns at once when no method is set, without the question or warning that
  // "Pago" shows.
  it('OK without a method does nothing at all', async () => {
    const { fakes, tapOk } = await setUp('PagoPosterior', RESERVA);
    await tapOk();
    expect(fakes.alerts.shown).toEqual([]);
    expect(fakes.data.calls).toEqual([]);
    expect(fakes.nav.moves).toEqual([]);
  });

  it('pays the record by PayPal without a question, the dialog open until the bookings list', async () => {
    const { fakes, tapOk, option, sheet, atAlert } = await setUp('PagoPosterior', RESERVA);
    fakes.data.answer('PUT', 'payment/pagopaypal', empty());
    option('pay-paypal').click();
    await tapOk();
    expect(fakes.alerts.showConfirm).not.toHaveBeenCalled();
    expect((sheet.steps.find((s) => s.step === 'render')?.args[0] as { amount: string }).amount).toBe('12.5');
    // The confirmation is the sole request: the booking exists already, so nothing is posted.
    // IDPaypal comes from the fake sheet and IDReserva from the record handed over.
    expect(fakes.data.calls).toEqual([
      { method: 'PUT', path: 'payment/pagopaypal', body: { IDPaypal: '5O190127TN364715T', IDReserva: 55 } },
    ]);
    expect(fakes.alerts.alertMessages()).toEqual(['CONFIRM.OKCONFIRM']);
    // No modal had been closed when the message appeared, so the dialog was still open beneath it.
    // It goes away later through closeAllModals, not closeModal.
    expect(atAlert[0]).toMatchObject({ moves: 0, modalsClosed: 0 });
    expect(fakes.alerts.closeModal).not.toHaveBeenCalled();
    expect(fakes.alerts.closeAllModals).toHaveBeenCalledTimes(1);
    expect(fakes.nav.moves).toEqual([{ op: 'setRoot', page: 'reservas', params: undefined }]);
  });

  // Each case settles the card page differently, by loading the return page for booking 55 or by
  // closing the browser. Either way payAndReset empties the draft and leaves the bookings list as
  // root.
  it.each([
    ['success page', OK_PAGE.replace('r=77', 'r=55'), 'CONFIRM.OKCONFIRM'],
    // the booking is still there, unpaid
    ['closed by the user', undefined, 'NEWRES.NOPAYMENTPAYPAL'],
  ])('card, %s: its alert, then the draft emptied and the bookings list', async (_c, end, message) => {
    const { fakes, tapOk, option, browser, draft } = await setUp('PagoPosterior', RESERVA);
    option('pay-card').click();
    await tapOk();
    await vi.waitFor(() => expect(browser.last?.url).toBe(`${BASE}payment/pagoredsys?r=55&token=tok-9`));
    expect(browser.last?.options.target).toBe('_top');
    if (end) browser.load(end);
    else browser.userClose();
    await vi.waitFor(() => expect(fakes.alerts.alertMessages()).toEqual([message]));
    expect(draft.localizacion).toBeUndefined();
    expect(fakes.nav.moves).toEqual([{ op: 'setRoot', page: 'reservas', params: undefined }]);
  });

  // The card page is neither loaded nor closed here, so the first payment stays pending and
  // paying() remains true. The second OK must stop at that guard.
  it('a second OK while the payment runs starts no second payment', async () => {
    const { tapOk, option, browser } = await setUp('PagoPosterior', RESERVA);
    option('pay-card').click();
    await tapOk();
    await tapOk();
    await vi.waitFor(() => expect(browser.sessions).toHaveLength(1));
    // Gives a second session time to appear; without this wait the final count could pass too
    // early.
    await flush();
    expect(browser.sessions).toHaveLength(1);
  });
});
