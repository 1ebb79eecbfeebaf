import { Component, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { arrowBack } from 'ionicons/icons';
import { AlertService } from '../../services/alert';
import { LanguageService } from '../../services/language';
import { PaymentService } from '../../services/payment';
import type { Amount } from '../../services/payment-text';
import type { PaymentOutcome, PaymentUse, TipoPago } from '../../services/payment-uses';
import type { Id } from '../../services/protocol';
import { PaymentChoice } from '../modal/modal-pago';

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

/** Paying the surcharge for opening a locker after hours. It does not open the locker. */
@Component({
  selector: 'page-penalizacion',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, PaymentChoice],
  templateUrl: './penalizacion.html',
  styleUrl: './penalizacion.scss',
})
export class PenalizacionPage {
  private readonly alerts = inject(AlertService);

  readonly penalizacion = input<Amount>(0);
  readonly taquilla = input<SurchargeLocker | undefined>(undefined);
  readonly IDReserva = input<Id | undefined>(undefined);

  readonly tipoPago = signal<TipoPago | ''>('');
  private readonly surcharge = new SurchargeAsk();

  protected readonly backIcon = arrowBack;

  doSelectPayment(method: TipoPago): void {
    this.tipoPago.set(method);
  }

  /** The header's back arrow: closes the dialog, nothing else. */
  async doBack(): Promise<void> {
    await this.alerts.closeModal();
  }

  /** The question with the amount, then the payment by the chosen method. Nothing follows it. */
  async doPayment(): Promise<void> {
    await this.surcharge.run(this.penalizacion(), this.tipoPago(), () => {
      const taquilla = this.taquilla();
      const IDReserva = this.IDReserva();
      if (!taquilla || IDReserva === undefined || IDReserva === null) return undefined;
      return {
        use: 'opening',
        IDReserva,
        IDModulo: taquilla.IDModulo,
        NumeroTaquilla: taquilla.NumeroTaquilla,
        amount: this.penalizacion(),
      };
    });
  }
}
