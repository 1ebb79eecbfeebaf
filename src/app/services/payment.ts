import { Injectable, inject } from '@angular/core';
import { IN_APP_BROWSER, type BrowserWindow } from '../platform/in-app-browser';
import { PAYPAL_SHEET, type PayPalCompletion } from '../platform/paypal-sheet';
import { AlertService } from './alert';
import { passesEmptinessTest } from './api-result';
import { DataService } from './data';
import { LanguageService } from './language';
import { amountText, cardMarker, cardPageAddress, type Amount } from './payment-text';
import {
  PAYMENT_USES,
  paypalConfirmationBody,
  type PaymentOutcome,
  type PaymentUse,
  type TipoPago,
} from './payment-uses';
import { SETTINGS } from './settings';
import { UserSession } from './user-session';

export type PaypalFlowOutcome = 'paid' | 'confirmation-failed' | 'not-paid';
export type CardFlowOutcome = 'paid' | 'not-paid';

/** The PayPal environment every payment runs in; the sandbox id is handed over, never chosen. */
export const PAYPAL_ENVIRONMENT = 'PayPalEnvironmentProduction';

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

  /**
   * Pays for one use by the chosen method, then shows the one information alert of the outcome.
   * Completes with the outcome once the user has acknowledged it.
   */
  async pay(payment: PaymentUse, method: TipoPago): Promise<PaymentOutcome> {
    let outcome: PaymentOutcome;
    if (method === 'paypal') {
      const result = await this.paypalFlow(payment);
      outcome = result === 'not-paid' ? 'not-paid-paypal' : result;
    } else {
      const result = await this.cardFlow(payment);
      outcome = result === 'paid' ? 'paid' : 'not-paid-card';
    }
    const t = (key: string) => this.language.t(key);
    await this.alerts.showAlert(t('GLOBAL.INFO'), t(PAYMENT_USES[payment.use].messages[outcome]));
    return outcome;
  }

  /**
   * One PayPal payment sheet: completes with the sheet's completion record, or false when any
   * step failed or the sheet ended without a payment. Never fails.
   */
  async doPaypal(amount: Amount, description: string): Promise<PayPalCompletion | false> {
    const text = amountText(amount);
    if (text === '') return false;
    try {
      await this.sheet.init({
        production: this.settings.paypalProduction,
        sandbox: this.settings.paypalSandbox,
      });
      await this.sheet.prepare(PAYPAL_ENVIRONMENT, { acceptCreditCards: false });
      const result = await this.sheet.renderSinglePaymentUI({
        amount: text,
        currency: 'EUR',
        shortDescription: description,
        intent: 'sale',
      });
      return isCompletion(result) ? result : false;
    } catch {
      return false;
    }
  }

  /** PayPal sheet, then the service records the payment (emptiness test). */
  async paypalFlow(payment: PaymentUse): Promise<PaypalFlowOutcome> {
    this.alerts.showLoading(this.language.t('GLOBAL.LOADING'));
    const result = await this.doPaypal(payment.amount, this.language.t('CONFIRM.PRODUCTDESC'));
    if (!result || result.response_type !== 'payment') {
      this.alerts.hideLoading();
      return 'not-paid';
    }
    const id = paymentId(result);
    if (id === undefined) {
      // PayPal says paid but gave nothing the service could record it by.
      this.alerts.hideLoading();
      return 'confirmation-failed';
    }
    const answer = await this.data.doPut(
      PAYMENT_USES[payment.use].confirmPath,
      paypalConfirmationBody(payment, id),
    );
    this.alerts.hideLoading();
    return passesEmptinessTest(answer) ? 'paid' : 'confirmation-failed';
  }

  /** The browser's close-button name; the browser's own when the catalogue lacks it. */
  private closeLabel(): string | undefined {
    const label = this.language.t('GLOBAL.CLOSE');
    return label && label !== 'GLOBAL.CLOSE' ? label : undefined;
  }

  /**
   * The booking service's card page in the in-app browser; the addresses it loads tell how the
   * payment ended. Completes once: paid at the success marker, not paid when the browser
   * closes before it.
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
      let done = false;
      let view: BrowserWindow | undefined;
      let closeWanted = false;

      const finish = (outcome: CardFlowOutcome) => {
        if (done) return;
        done = true;
        resolve(outcome);
      };
      const closed = () => {
        if (!paid) finish('not-paid');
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
                close();
              }
            },
            closed,
            failed: close,
          },
          { target: gateway.target, closeLabel: this.closeLabel() },
        )
        .then(
          (opened) => {
            view = opened;
            if (closeWanted) close();
          },
          closed,
        );
    });
  }
}
