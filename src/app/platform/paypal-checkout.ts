/*
 * Takes one PayPal payment in a modal sheet drawn by the app. The calls go in order: init stores
 * the client ids, prepare loads the SDK for one environment, and renderSinglePaymentUI checks the
 * payment and opens the sheet. The private show method builds the page elements, and the buttons'
 * callbacks, the close button and Escape all end in one promise that settles once. A failed init
 * or prepare leaves the sheet unprepared, so no payment can run on an SDK loaded earlier.
 */
import { loadScript, type PayPalButtonsComponent } from '@paypal/paypal-js';
import { ensureLayerStyle, releaseOverlayFocus } from './browser-layer';
import { loadButtons, payPalButtons, scriptOptions, type PayPalButtons, type PayPalLoader } from './paypal-buttons';
import type {
  PayPalClientIds,
  PayPalCompletion,
  PayPalEnvironment,
  PayPalPaymentRequest,
  PayPalPrepareOptions,
  PayPalSheetPort,
} from './paypal-sheet';

export type { PayPalLoader };

/**
 * One to seven digits, then optionally a point and one or two decimals: "17" and "12.5" fit,
 * "12.345" and "-1" do not. "0" fits too, so the caller also tests for an amount above zero.
 */
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/;

const STYLE_ID = 'k-paypal-sheet-style';
/**
 * The class names must match those set in show. While a capture runs the close button is only
 * dimmed, through aria-disabled; it still takes clicks, so the payer can leave.
 */
const STYLE = `
.k-pp-backdrop { position: fixed; inset: 0; z-index: 2147483000; display: flex; align-items: flex-end;
  justify-content: center; background: rgba(0, 0, 0, 0.45); font-family: var(--ion-font-family, system-ui, sans-serif); }
.k-pp-sheet { position: relative; box-sizing: border-box; width: 100%; max-width: 480px; max-height: 100%; overflow: auto;
  background: #ffffff; color: #2c2e2f; border-radius: 16px 16px 0 0;
  padding: 16px 24px calc(24px + var(--ion-safe-area-bottom, 0px)); box-shadow: 0 -4px 24px rgba(0, 0, 0, 0.25); }
.k-pp-sheet:focus { outline: none; }
.k-pp-close { position: absolute; top: 8px; right: 8px; width: 44px; height: 44px; border: 0; border-radius: 22px;
  background: transparent; color: #2c2e2f; font: inherit; font-size: 28px; line-height: 1; cursor: pointer; }
.k-pp-close:focus-visible { outline: 3px solid #0070e0; outline-offset: 2px; }
.k-pp-close[aria-disabled='true'] { opacity: 0.4; cursor: progress; }
.k-pp-amount { margin: 28px 0 0; text-align: center; font-size: 32px; font-weight: 700; }
.k-pp-desc { margin: 4px 0 20px; text-align: center; font-size: 16px; color: #515354; }
.k-pp-buttons { min-height: 48px; }
`;

/**
 * The PayPal payment sheet on PayPal's JavaScript SDK: the app's own sheet with the amount, the
 * description, PayPal's buttons and a close button. The payer approves on PayPal; the sheet then
 * captures the order and completes with the captured order's id. Leaving, cancelling, a declined
 * capture or an SDK error complete with false. Runs the same in a browser and in the phone's
 * web view.
 */
export class PayPalCheckoutSheet implements PayPalSheetPort {
  private ids: PayPalClientIds | undefined;
  /**
   * Set only when prepare succeeds; renderSinglePaymentUI takes its presence as the sign that the
   * sheet is prepared.
   */
  private sdk: PayPalButtons | undefined;
  /**
   * The latest load, pending or finished, with the settings it was made for.
   */
  private loading: { key: string; promise: Promise<PayPalButtons> } | undefined;
  private showing = false;

  constructor(
    private readonly load: PayPalLoader = loadScript,
    private readonly doc: Document = document,
  ) {}

  async init(ids: PayPalClientIds): Promise<void> {
    // Cleared before the check, so an init that fails does not leave the earlier ids or SDK in
    // use.
    this.ids = undefined;
    this.sdk = undefined;
    if (!ids || typeof ids.production !== 'string' || typeof ids.sandbox !== 'string') {
      throw new Error('PayPal: client ids missing');
    }
    this.ids = { production: ids.production.trim(), sandbox: ids.sandbox.trim() };
  }

  async prepare(environment: PayPalEnvironment, options: PayPalPrepareOptions): Promise<void> {
    this.sdk = undefined;
    if (!this.ids) throw new Error('PayPal: not initialised');
    if (environment !== 'production' && environment !== 'sandbox') throw new Error('PayPal: unknown environment');
    const clientId = this.ids[environment];
    if (clientId === '') throw new Error(`PayPal: no client id for the ${environment} environment`);
    const script = scriptOptions({
      clientId,
      environment,
      locale: options.locale,
      acceptCreditCards: options.acceptCreditCards,
      sdkBase: options.sdkBase,
    });
    // The key covers everything that shapes the script, client id included, so new ids lead to a
    // new load. The time limit is not part of it: a call that differs only in timeoutMs shares the
    // existing load.
    const key = JSON.stringify(script);
    if (this.loading?.key !== key) {
      const promise = loadButtons(this.load, script, options.timeoutMs);
      // a failed load is tried again the next time
      promise.catch(() => {
        // Compared by promise because prepare may have started a load with other settings
        // meanwhile; an old failure must not erase the newer entry.
        if (this.loading?.promise === promise) this.loading = undefined;
      });
      this.loading = { key, promise };
    }
    this.sdk = await this.loading.promise;
  }

  renderSinglePaymentUI(payment: PayPalPaymentRequest): Promise<PayPalCompletion | false> {
    const Buttons = this.sdk;
    if (!Buttons) return Promise.reject(new Error('PayPal: not prepared'));
    if (this.showing) return Promise.reject(new Error('PayPal: a payment sheet is already shown'));
    if (!payment || !AMOUNT.test(payment.amount) || Number(payment.amount) <= 0 || payment.intent !== 'capture') {
      return Promise.reject(new Error('PayPal: payment not valid'));
    }
    // Set before show runs, so a second call is refused at once. It is cleared when the payment
    // settles, not when the sheet disappears: after closing during a capture, a new payment is
    // refused until that capture has ended.
    this.showing = true;
    return this.show(Buttons, payment).finally(() => (this.showing = false));
  }

  private show(Buttons: PayPalButtons, payment: PayPalPaymentRequest): Promise<PayPalCompletion | false> {
    const doc = this.doc;
    ensureLayerStyle(doc, STYLE_ID, STYLE);
    // Read before the sheet takes the focus, so takeDown can give it back to the same element.
    const previousFocus = doc.activeElement as HTMLElement | null;
    const restoreOverlays = releaseOverlayFocus(doc);

    const backdrop = doc.createElement('div');
    backdrop.className = 'k-pp-backdrop';
    backdrop.setAttribute('data-test', 'paypal-sheet');
    const sheet = doc.createElement('div');
    sheet.className = 'k-pp-sheet';
    // Lets the script focus the sheet without making it a stop for the Tab key.
    sheet.tabIndex = -1;
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', 'k-pp-desc');
    sheet.setAttribute('aria-describedby', 'k-pp-amount');

    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'k-pp-close';
    close.setAttribute('aria-label', payment.closeLabel);
    close.setAttribute('data-test', 'paypal-sheet-close');
    close.textContent = '\u00d7';
    const amount = doc.createElement('p');
    amount.id = 'k-pp-amount';
    amount.className = 'k-pp-amount';
    amount.textContent = payment.displayAmount;
    const description = doc.createElement('p');
    description.id = 'k-pp-desc';
    description.className = 'k-pp-desc';
    description.textContent = payment.shortDescription;
    const container = doc.createElement('div');
    container.className = 'k-pp-buttons';

    sheet.append(close, amount, description, container);
    backdrop.appendChild(sheet);

    return new Promise<PayPalCompletion | false>((resolve) => {
      // Three flags, because the sheet and the payment can end at different times: closed during a
      // capture, shown is false and capturing true while settled stays false until the capture
      // answers.
      let settled = false;
      let capturing = false;
      let shown = true;
      let buttons: PayPalButtonsComponent | undefined;

      // May run twice, first when the payer leaves during a capture and again from finish; the
      // second run does nothing, so it cannot pull the focus away from where the payer has moved
      // on to.
      const takeDown = () => {
        if (!shown) return;
        shown = false;
        doc.removeEventListener('keydown', onKey, true);
        backdrop.remove();
        restoreOverlays();
        previousFocus?.focus?.();
      };
      // The first outcome wins and later ones are ignored. The sheet is gone before the promise
      // resolves, and a failure to close PayPal's buttons does not change the result.
      const finish = (result: PayPalCompletion | false) => {
        if (settled) return;
        settled = true;
        takeDown();
        buttons?.close().catch(() => undefined);
        resolve(result);
      };
      // Leaving while the order is being captured only takes the sheet away: the capture's own
      // result, paid or not, is the outcome, as money may already have moved.
      const leave = () => (capturing ? takeDown() : finish(false));
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        event.stopPropagation();
        event.preventDefault();
        leave();
      };

      try {
        buttons = payPalButtons(
          Buttons,
          { amount: payment.amount, description: payment.shortDescription, reference: payment.reference },
          {
            // A function rather than a value, so the buttons see the state at the moment an
            // approval arrives.
            ended: () => settled,
            capturing: () => {
              capturing = true;
              close.setAttribute('aria-disabled', 'true');
            },
            // Only "paid" gives a completion record; the other endings all become false, so the
            // caller cannot tell them apart.
            done: (end) =>
              finish(end.outcome === 'paid' ? { response_type: 'payment', response: { id: end.order } } : false),
          },
        );
      } catch {
        // Nothing is on the page yet, but finish still restores the overlays and the focus.
        finish(false);
        return;
      }

      close.addEventListener('click', leave);
      // Listens in the capture phase, so Escape is handled and stopped before it reaches elements
      // further down. takeDown must pass the same true, or the listener would stay.
      doc.addEventListener('keydown', onKey, true);
      // The sheet has to be in the document before the next two lines, as a detached element
      // cannot take focus.
      doc.body.appendChild(backdrop);
      sheet.focus();
      buttons.render(container).catch(() => finish(false));
    });
  }
}

export function createPayPalSheet(): PayPalSheetPort {
  return new PayPalCheckoutSheet();
}
