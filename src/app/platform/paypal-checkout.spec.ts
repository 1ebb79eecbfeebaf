/*
 * Checks PayPalCheckoutSheet against a fake PayPal SDK, from loading the script to the outcome of
 * a payment. setUp builds the fake, a mock loader that hands it over and an initialised sheet;
 * shown then prepares that sheet and opens it. The payment tests play the payer through the
 * callbacks the sheet passed to Buttons, then look at the pending result, the page and what the
 * fake recorded. The sheets draw into one shared document, so a sheet has to be closed before the
 * next test starts.
 */
import type {
  CreateOrderRequestBody,
  OrderResponseBody,
  PayPalButtonsComponent,
  PayPalButtonsComponentOptions,
  PayPalNamespace,
  PayPalScriptOptions,
} from '@paypal/paypal-js';
import { PayPalCheckoutSheet, type PayPalLoader } from './paypal-checkout';
import type { PayPalCompletion, PayPalPaymentRequest } from './paypal-sheet';

/**
 * The order carries amount as plain decimal text, "12.5", while the payer sees displayAmount,
 * "€12.50"; the tests look for each in its own place.
 */
const PAYMENT: PayPalPaymentRequest = {
  amount: '12.5',
  displayAmount: '€12.50',
  currency: 'EUR',
  shortDescription: 'Locker booking',
  intent: 'capture',
  reference: '5009',
  closeLabel: 'Close',
};
const PREPARE = { acceptCreditCards: false, locale: 'es_ES', sdkBase: '', timeoutMs: 0 };
const ORDER_ID = '5O190127TN364715T';

/**
 * The order and its capture have separate statuses, so a test can build an order that is COMPLETED
 * while its capture is DECLINED. The cast allows the other fields of PayPal's answer to be left
 * out.
 */
const captured = (status = 'COMPLETED', captureStatus = 'COMPLETED'): OrderResponseBody =>
  ({
    id: ORDER_ID,
    status,
    purchase_units: [{ payments: { captures: [{ id: '3C679366HH908993F', status: captureStatus }] } }],
  }) as OrderResponseBody;

/**
 * PayPal's SDK as the app sees it: `Buttons(options)` gives a component that renders into a
 * container; the test plays the payer through the callbacks the real SDK calls.
 */
function fakeSdk() {
  const orders: CreateOrderRequestBody[] = [];
  const rendered: (HTMLElement | string)[] = [];
  // Replaced on each Buttons call, so tap, approve, cancel and error reach the callbacks of the
  // buttons built last.
  let options: PayPalButtonsComponentOptions = {};
  let closed = 0;
  let renderFails = false;
  let capture: () => Promise<OrderResponseBody> = async () => captured();
  // Reads the capture variable at call time: captureWith can change the answer after the buttons
  // exist, and the calls are still counted on this one mock.
  const captures = vi.fn(() => capture());
  const sdk: PayPalNamespace = {
    version: '5.0.0',
    Buttons: (o?: PayPalButtonsComponentOptions): PayPalButtonsComponent => {
      options = o ?? {};
      return {
        // Being async, this turns the throw into a rejected promise, the form in which the sheet
        // handles a failed drawing.
        render: async (container) => {
          if (renderFails) throw new Error('render failed');
          rendered.push(container);
        },
        close: async () => void closed++,
        isEligible: () => true,
        updateProps: async () => undefined,
        resume: () => undefined,
        hasReturned: () => false,
      };
    },
  };
  return {
    sdk,
    orders,
    rendered,
    captures,
    // A getter, because a plain property would keep the 0 that the counter held when the fake was
    // built.
    get closed() {
      return closed;
    },
    failRender: () => void (renderFails = true),
    captureWith: (fn: () => Promise<OrderResponseBody>) => void (capture = fn),
    /** The payer taps PayPal's button. */
    tap: () =>
      options.createOrder!(
        { paymentSource: 'paypal' },
        { order: { create: async (body) => (orders.push(body), ORDER_ID) } },
      ),
    approve: () =>
      options.onApprove!(
        { orderID: ORDER_ID, payerID: 'PAYER1' },
        {
          order: { capture: captures, authorize: vi.fn(), get: vi.fn(), patch: vi.fn() },
          redirect: () => undefined,
          restart: () => undefined,
        },
      ),
    cancel: () => options.onCancel!({ orderID: ORDER_ID }, { redirect: () => undefined }),
    error: () => options.onError!({ message: 'popup blocked' }),
  };
}

async function setUp(loader?: PayPalLoader) {
  const fake = fakeSdk();
  // By default the loader resolves to this fake's SDK; a test passes its own loader to make
  // loading fail or hang.
  const load = vi.fn<PayPalLoader>(loader ?? (async () => fake.sdk));
  const sheet = new PayPalCheckoutSheet(load);
  await sheet.init({ production: 'prod-id', sandbox: 'sand-id' });
  return { fake, load, sheet };
}

/** Prepares the sheet and shows the payment; `result` is the pending completion. */
async function shown(sheet: PayPalCheckoutSheet): Promise<{ result: Promise<PayPalCompletion | false> }> {
  await sheet.prepare('production', PREPARE);
  // The pending promise is wrapped in an object because an async function that returns a promise
  // adopts it: returned bare, awaiting shown would wait until the payment ended, and no test could
  // act on the open sheet.
  return { result: sheet.renderSinglePaymentUI(PAYMENT) };
}

const sheetElement = () => document.querySelector('[data-test="paypal-sheet"]');
/**
 * A timer callback runs after the promise callbacks already queued, so a result that was about to
 * settle has done so by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('PayPalCheckoutSheet', () => {
  afterEach(() => {
    // the test files share one document: a sheet left up would keep its Escape handler on it
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    document.body.replaceChildren();
  });

  describe('loading the SDK', () => {
    it.each([
      ['production', 'prod-id'],
      ['sandbox', 'sand-id'],
    ] as const)(
      'loads PayPal with the %s client id, EUR, capture, the locale and no card funding',
      async (env, clientId) => {
        const { sheet, load } = await setUp();
        await sheet.prepare(env, { ...PREPARE, sdkBase: 'http://127.0.0.1:8100/dev/paypal/sdk/js' });
        expect(load).toHaveBeenCalledWith<[PayPalScriptOptions]>({
          clientId,
          environment: env,
          currency: 'EUR',
          intent: 'capture',
          components: 'buttons',
          locale: 'es_ES',
          disableFunding: 'card',
          sdkBaseUrl: 'http://127.0.0.1:8100/dev/paypal/sdk/js',
        });
      },
    );

    it("leaves the SDK's address to PayPal when none is set, and loads once for the same settings", async () => {
      const { sheet, load } = await setUp();
      await sheet.prepare('production', PREPARE);
      await sheet.prepare('production', PREPARE);
      // The second prepare builds the same settings key, so it awaits the first load's promise
      // instead of calling the loader.
      expect(load).toHaveBeenCalledTimes(1);
      expect(load.mock.calls[0][0]).not.toHaveProperty('sdkBaseUrl');
    });

    it('refuses an environment without a client id, loading nothing', async () => {
      const load = vi.fn<PayPalLoader>();
      const sheet = new PayPalCheckoutSheet(load);
      // init accepts blank ids; prepare refuses them, and only for the environment asked for. The
      // id made of spaces counts as blank because init trims it.
      await sheet.init({ production: '', sandbox: '  ' });
      await expect(sheet.prepare('production', PREPARE)).rejects.toThrow(/client id/);
      await expect(sheet.prepare('sandbox', PREPARE)).rejects.toThrow(/client id/);
      expect(load).not.toHaveBeenCalled();
    });

    it.each<[string, PayPalLoader]>([
      ['the script fails to load', async () => Promise.reject(new Error('script error'))],
      ['the script ran but left no SDK', async () => null],
      ['the SDK came without its buttons', async () => ({ version: '5' }) as PayPalNamespace],
    ])('fails when %s, and tries again the next time', async (_case, loader) => {
      const { sheet, load, fake } = await setUp(loader);
      await expect(sheet.prepare('production', PREPARE)).rejects.toThrow();
      // prepare drops the previous SDK before it loads, so after a failure the sheet counts as not
      // prepared.
      await expect(sheet.renderSinglePaymentUI(PAYMENT)).rejects.toThrow(/not prepared/);
      // The failed load is no longer remembered, so the same settings reach the loader again: one
      // failing call and one good one make the two counted below.
      load.mockImplementation(async () => fake.sdk);
      await sheet.prepare('production', PREPARE);
      expect(load).toHaveBeenCalledTimes(2);
    });

    it('fails when the script takes longer than allowed', async () => {
      vi.useFakeTimers();
      try {
        // A loader that never settles leaves the time limit as the only thing that can end
        // prepare.
        const { sheet } = await setUp(() => new Promise(() => undefined));
        const prepared = sheet.prepare('production', { ...PREPARE, timeoutMs: 1000 });
        // The expectation is attached before the clock moves, so the rejection already has a
        // handler when it happens; attached afterwards, it would be reported as unhandled.
        const settled = expect(prepared).rejects.toThrow(/in time/);
        await vi.advanceTimersByTimeAsync(1000);
        await settled;
      } finally {
        // Restored even when the test fails, as tick needs a real setTimeout in the later tests.
        vi.useRealTimers();
      }
    });
  });

  describe('one payment', () => {
    it("shows the amount, the description and PayPal's buttons; approval captures and completes with the order's id", async () => {
      const { sheet, fake } = await setUp();
      const { result } = await shown(sheet);
      const element = sheetElement()!;
      expect(element.querySelector('[role="dialog"]')?.getAttribute('aria-modal')).toBe('true');
      expect(element.textContent).toContain('€12.50');
      expect(element.textContent).toContain('Locker booking');
      // The SDK is given the container element itself, not a selector, and draws exactly once.
      expect(fake.rendered).toEqual([element.querySelector('.k-pp-buttons')]);

      expect(await fake.tap()).toBe(ORDER_ID);
      expect(fake.orders).toEqual([
        {
          intent: 'CAPTURE',
          purchase_units: [
            { amount: { currency_code: 'EUR', value: '12.5' }, description: 'Locker booking', custom_id: '5009' },
          ],
        },
      ]);
      await fake.approve();
      expect(await result).toEqual<PayPalCompletion>({ response_type: 'payment', response: { id: ORDER_ID } });
      expect(fake.captures).toHaveBeenCalledTimes(1);
      expect(sheetElement()).toBeNull();
      expect(fake.closed).toBe(1);
    });

    it('creates one order however often the button is tapped', async () => {
      const { sheet, fake } = await setUp();
      await shown(sheet);
      // Both taps start before either is awaited, so the second arrives while the first order is
      // still being created and has to share its id.
      const ids = await Promise.all([fake.tap(), fake.tap()]);
      expect(ids).toEqual([ORDER_ID, ORDER_ID]);
      expect(fake.orders).toHaveLength(1);
    });

    it.each<[string, (f: ReturnType<typeof fakeSdk>) => unknown]>([
      ['the payer cancels on PayPal', (f) => f.cancel()],
      ['the SDK reports an error', (f) => f.error()],
      [
        'the capture is declined',
        (f) => (f.captureWith(async () => Promise.reject(new Error('INSTRUMENT_DECLINED'))), f.approve()),
      ],
      [
        'the capture answers an order not completed',
        (f) => (f.captureWith(async () => captured('PAYER_ACTION_REQUIRED')), f.approve()),
      ],
      [
        'the capture itself was declined',
        (f) => (f.captureWith(async () => captured('COMPLETED', 'DECLINED')), f.approve()),
      ],
      [
        'the close button is pressed',
        () => (document.querySelector('[data-test="paypal-sheet-close"]') as HTMLElement).click(),
      ],
      ['Escape is pressed', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ])('%s: completes with false and takes the sheet away', async (_case, act) => {
      const { sheet, fake } = await setUp();
      const { result } = await shown(sheet);
      // The order exists before each way of ending is tried, as it would when the payer has
      // already opened PayPal.
      await fake.tap();
      await act(fake);
      expect(await result).toBe(false);
      expect(sheetElement()).toBeNull();
    });

    it("completes with false when PayPal's buttons cannot be drawn", async () => {
      const { sheet, fake } = await setUp();
      // Has to come before shown, because the buttons are rendered as soon as the sheet opens.
      fake.failRender();
      expect(await (await shown(sheet)).result).toBe(false);
      expect(sheetElement()).toBeNull();
    });

    it('closing the sheet during the capture waits for the capture: the money moved', async () => {
      const { sheet, fake } = await setUp();
      const { result } = await shown(sheet);
      let finishCapture!: (order: OrderResponseBody) => void;
      // The capture stays open until finishCapture is called. That function is assigned only when
      // approval starts the capture, so it cannot be used earlier.
      fake.captureWith(() => new Promise((resolve) => (finishCapture = resolve)));
      await fake.tap();
      const approving = fake.approve();
      // There is no await between the approval and this click, so the sheet must already be marked
      // as capturing when approve returns. Marked any later, the click would settle the payment as
      // false although the capture is running.
      (document.querySelector('[data-test="paypal-sheet-close"]') as HTMLElement).click();
      fake.cancel();
      expect(sheetElement()).toBeNull();
      let outcome: PayPalCompletion | false | undefined;
      // Watches the result without waiting for it: outcome stays undefined while the promise is
      // pending, whereas a settled false would show up as false.
      void result.then((r) => (outcome = r));
      await tick();
      expect(outcome).toBeUndefined();
      finishCapture(captured());
      await approving;
      expect(await result).toEqual({ response_type: 'payment', response: { id: ORDER_ID } });
    });

    it('an approval arriving after the sheet was left is never captured', async () => {
      const { sheet, fake } = await setUp();
      const { result } = await shown(sheet);
      await fake.tap();
      (document.querySelector('[data-test="paypal-sheet-close"]') as HTMLElement).click();
      expect(await result).toBe(false);
      // The caller has already been told false, so a capture now would take money for a payment
      // reported as not completed.
      await fake.approve();
      expect(fake.captures).not.toHaveBeenCalled();
    });

    it('a second approval while capturing captures once', async () => {
      const { sheet, fake } = await setUp();
      const { result } = await shown(sheet);
      await fake.tap();
      // Both approvals are under way together, so the second has to be turned away by state set at
      // the start of the first, not by its result.
      await Promise.all([fake.approve(), fake.approve()]);
      expect(await result).not.toBe(false);
      expect(fake.captures).toHaveBeenCalledTimes(1);
    });

    it('refuses a second sheet while one is shown, and a payment that is not one', async () => {
      const { sheet } = await setUp();
      const { result } = await shown(sheet);
      // The refused call leaves the first sheet open and its result pending, which is why it can
      // still be closed below.
      await expect(sheet.renderSinglePaymentUI(PAYMENT)).rejects.toThrow(/already shown/);
      // taken down before its page is emptied, or its Escape handler stays on the document
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await expect(result).resolves.toBe(false);
      document.body.replaceChildren();
      const other = await setUp();
      await other.sheet.prepare('production', PREPARE);
      // "0" fits the amount pattern and is refused for not being above zero; "-1", "12.345" and
      // "abc" already fail the pattern. One sheet serves all four, since a refused payment does
      // not mark it as showing.
      for (const amount of ['0', '-1', '12.345', 'abc']) {
        await expect(other.sheet.renderSinglePaymentUI({ ...PAYMENT, amount })).rejects.toThrow(/not valid/);
      }
    });
  });
});
