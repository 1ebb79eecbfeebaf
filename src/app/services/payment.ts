import { Injectable, inject } from '@angular/core';
import { IN_APP_BROWSER, type BrowserWindow } from '../platform/in-app-browser';
import { PAYPAL_SHEET, type PayPalCompletion } from '../platform/paypal-sheet';
import { AlertService } from './alert';
import { passesEmptinessTest } from './api-result';
import { DataService } from './data';
import { languageOf } from '../helpers/languages';
import { LanguageService } from './language';
import { amountText, cardMarker, cardPageAddress, type Amount } from './payment-text';
import {
  PAYMENT_USES,
  paypalConfirmationBody,
  type PaymentOutcome,
  type PaymentUse,
  type TipoPago,
} from './payment-uses';
import type { Id } from './protocol';
import { SETTINGS } from './settings';
import { UserSession } from './user-session';

export type PaypalFlowOutcome = 'paid' | 'confirmation-failed' | 'not-paid';
/** Paid at the success marker; failed at the failure marker; closed before either. */
export type CardFlowOutcome = 'paid' | 'failed' | 'closed';

/** PayPal's locale for the interface language. */
export function paypalLocale(lang: string): string {
  return languageOf(lang).paypal;
}

function isCompletion(value: unknown): value is PayPalCompletion {
  return !!value && typeof value === 'object' && 'response_type' in value;
}

/** The PayPal payment id of a completion that made a payment, if it carries one. */
function paymentId(result: PayPalCompletion): string | undefined {
  const id: unknown = (result.response as { id?: unknown } | null | undefined)?.id;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? String(id) : undefined;
}

/**
 * Takes payments through the PayPal sheet or the booking service's card page. Keeps nothing
 * between payments: the sheet is set up again for each one, and a card payment's state lives
 * only as long as its browser.
 */
@Injectable({ providedIn: 'root' })
export class PaymentService {
  private readonly sheet = inject(PAYPAL_SHEET);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly data = inject(DataService);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private readonly session = inject(UserSession);
  private readonly settings = inject(SETTINGS);

  /** A payment is running; a second one is not started meanwhile. */
  private running = false;

  /**
   * Pays for one use by the chosen method, then shows the one information alert of the outcome.
   * Completes with the outcome once the user has acknowledged it, or with undefined at once when
   * another payment is still running (that one ends with its own message).
   */
  async pay(payment: PaymentUse, method: TipoPago): Promise<PaymentOutcome | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      let outcome: PaymentOutcome;
      if (method === 'paypal') {
        const result = await this.paypalFlow(payment);
        outcome = result === 'not-paid' ? 'not-paid-paypal' : result;
      } else {
        const result = await this.cardFlow(payment);
        outcome = result === 'paid' ? 'paid' : result === 'failed' ? 'not-paid-card' : 'card-closed';
      }
      const t = (key: string) => this.language.t(key);
      await this.alerts.showAlert(t('GLOBAL.INFO'), t(PAYMENT_USES[payment.use].messages[outcome]));
      return outcome;
    } finally {
      this.running = false;
    }
  }

  /** Sets PayPal's SDK up for this build's environment and the interface language. Never fails. */
  async preparePaypal(): Promise<boolean> {
    try {
      await this.sheet.init({
        production: this.settings.paypalProduction,
        sandbox: this.settings.paypalSandbox,
      });
      await this.sheet.prepare(this.settings.paypalEnvironment, {
        acceptCreditCards: false,
        locale: paypalLocale(this.language.interfaceCode()),
        sdkBase: this.settings.paypalSdkBase,
        timeoutMs: this.settings.requestTimeoutMs,
      });
      return true;
    } catch {
      return false;
    }
  }

  /** Starts loading PayPal's SDK as soon as the user picks PayPal; what it finds is used later. */
  warmUpPaypal(): void {
    void this.preparePaypal();
  }

  /**
   * Makes sure PayPal can be used before anything is created or charged: loads the SDK under the
   * busy indicator and, when it cannot be loaded (offline, blocked, no client id in this build),
   * says so. The user can then pick the card instead.
   */
  async ensurePaypal(): Promise<boolean> {
    const ready = await this.alerts.whileBusy(() => this.preparePaypal());
    if (!ready) {
      const t = (key: string) => this.language.t(key);
      await this.alerts.showAlert(t('GLOBAL.INFO'), t('PAYMENT.PAYPALUNAVAILABLE'));
    }
    return ready;
  }

  /**
   * One PayPal payment sheet: completes with the sheet's completion record, or false when any
   * step failed or the sheet ended without a payment. Never fails.
   */
  async doPaypal(amount: Amount, description: string, reference: Id = ''): Promise<PayPalCompletion | false> {
    const text = amountText(amount);
    if (text === '' || Number(text) <= 0) return false;
    // the busy indicator while PayPal is set up, gone before its sheet (or browser) is shown
    if (!(await this.alerts.whileBusy(() => this.preparePaypal()))) return false;
    try {
      const result = await this.sheet.renderSinglePaymentUI({
        amount: text,
        displayAmount: this.language.formatMoney(text),
        currency: 'EUR',
        shortDescription: description,
        intent: 'capture',
        reference: String(reference),
        closeLabel: this.language.t('GLOBAL.CLOSE'),
      });
      return isCompletion(result) ? result : false;
    } catch {
      return false;
    }
  }

  /**
   * PayPal sheet, then the service records the payment (emptiness test). The busy indicator is
   * up while PayPal is set up and while the service records the payment, not over the sheet.
   */
  async paypalFlow(payment: PaymentUse): Promise<PaypalFlowOutcome> {
    const result = await this.doPaypal(payment.amount, this.language.t('CONFIRM.PRODUCTDESC'), payment.IDReserva);
    if (!result || result.response_type !== 'payment') return 'not-paid';
    const id = paymentId(result);
    // PayPal says paid but gave nothing the service could record it by.
    if (id === undefined) return 'confirmation-failed';
    return this.alerts.whileBusy(async () => {
      // Sent once: a confirmation that fails or times out is not sent again.
      const answer = await this.data.doPut(PAYMENT_USES[payment.use].confirmPath, paypalConfirmationBody(payment, id));
      return passesEmptinessTest(answer) ? 'paid' : 'confirmation-failed';
    });
  }

  /** The browser's close-button name; the browser's own when the catalogue lacks it. */
  private closeLabel(): string | undefined {
    const label = this.language.t('GLOBAL.CLOSE');
    return label && label !== 'GLOBAL.CLOSE' ? label : undefined;
  }

  /**
   * The booking service's card page in the in-app browser; the addresses it loads tell how the
   * payment ended. Completes once: paid at the success marker, failed at the failure marker,
   * closed when the browser closes (or fails) before either.
   */
  cardFlow(payment: PaymentUse): Promise<CardFlowOutcome> {
    const gateway = PAYMENT_USES[payment.use];
    const baseUrl = this.data.baseUrl;
    const address = cardPageAddress(baseUrl, gateway.cardPath, {
      r: payment.IDReserva,
      token: this.session.token,
      t: gateway.cardAmount ? payment.amount : undefined,
    });
    return new Promise<CardFlowOutcome>((resolve) => {
      let paid = false;
      let failed = false;
      let done = false;
      let view: BrowserWindow | undefined;
      let closeWanted = false;

      const finish = (outcome: CardFlowOutcome) => {
        if (done) return;
        done = true;
        resolve(outcome);
      };
      const closed = () => {
        if (!paid) finish(failed ? 'failed' : 'closed');
      };
      const close = () => {
        closeWanted = true;
        // A browser that cannot be closed counts as closed: the payment must still end.
        view?.close().catch(closed);
      };

      this.browser
        .open(
          address,
          {
            pageLoaded: (url) => {
              if (done || closeWanted) return;
              const marker = cardMarker(url, baseUrl);
              if (marker === 'ok') {
                paid = true;
                close();
                finish('paid');
              } else if (marker === 'ko') {
                failed = true;
                close();
              }
            },
            closed,
            failed: close,
          },
          { target: gateway.target, closeLabel: this.closeLabel() },
        )
        .then((opened) => {
          view = opened;
          if (closeWanted) close();
        }, closed);
    });
  }
}
