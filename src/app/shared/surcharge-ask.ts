import { inject } from '@angular/core';
import { AlertService } from '../services/alert';
import { LanguageService } from '../services/language';
import { PaymentService } from '../services/payment';
import type { Amount } from '../services/payment-text';
import type { PaymentOutcome, PaymentUse, TipoPago } from '../services/payment-uses';
import type { Id } from '../services/protocol';

/** The locker the user tried to open, as the opening request sent it. */
export interface SurchargeLocker {
  codigo?: string;
  NumeroTaquilla: Id;
  IDModulo: Id;
}

/** The question and the payment of a surcharge screen (after-hours opening, late check-out). */
export class SurchargeAsk {
  private readonly alerts = inject(AlertService);
  private readonly payments = inject(PaymentService);
  private readonly language = inject(LanguageService);
  private asking = false;

  /**
   * Asks whether to charge the amount. Cancel closes the dialog; OK without a method warns and
   * keeps it open; OK with one closes it and pays. Completes with the outcome of a payment made.
   */
  async run(
    amount: Amount,
    method: TipoPago | '',
    payment: () => PaymentUse | undefined,
  ): Promise<PaymentOutcome | undefined> {
    if (this.asking) return undefined;
    this.asking = true;
    const t = (key: string) => this.language.t(key);
    try {
      const answer = await this.alerts.showConfirm(
        t('GLOBAL.INFO'),
        t('PAYMENT.PENALIZATION') + this.language.formatMoney(amount),
      );
      if (answer && method === '') {
        await this.alerts.showAlert(t('GLOBAL.INFO'), t('ERRORS.NOPAYMENTSELECTED'));
        return undefined;
      }
      // PayPal must be reachable before the dialog goes; if not, the user can pay by card.
      if (answer && method === 'paypal' && !(await this.payments.ensurePaypal())) return undefined;
      await this.alerts.closeModal();
      if (!answer || method === '') return undefined;
      const use = payment();
      if (!use) {
        await this.alerts.showAlert(t('GLOBAL.INFO'), t('ERRORS.ERRORPAYMENTPENALIZATION'));
        return undefined;
      }
      return await this.payments.pay(use, method);
    } finally {
      this.asking = false;
    }
  }
}
