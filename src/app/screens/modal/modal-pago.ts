import { Component, inject, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { checkmarkCircle, logoPaypal } from 'ionicons/icons';
import { AlertService } from '../../services/alert';
import { passesStatusTest, respuestaOf } from '../../services/api-result';
import { DataService } from '../../services/data';
import { LanguageService } from '../../services/language';
import { PaymentService } from '../../services/payment';
import type { PaymentOutcome, PaymentUse, TipoPago } from '../../services/payment-uses';
import { API, isSet, type Id, type Reserva } from '../../services/protocol';
import { CityOffsets } from '../../services/city-offsets';
import { ReminderService } from '../../services/reminders';
import { ReservaDraft } from '../../services/reserva-draft';
import { AppNavigation } from '../../shell/navigation';

/**
 * The payment-choice block: heading, the PayPal and bank-card options (the chosen one
 * highlighted) and OK. Shared by the booking payment and the two surcharge screens.
 */
@Component({
  selector: 'app-payment-choice',
  imports: [TranslatePipe, IonButton, IonIcon],
  template: `
    <h2 class="k-case choice-heading" id="payment-choice-heading">
      {{ 'CONFIRM.SELECTPAYMENT' | translate }}
    </h2>
    <div class="options" role="group" aria-labelledby="payment-choice-heading">
      <button
        type="button"
        class="option"
        [class.selected]="selected() === 'paypal'"
        [attr.aria-pressed]="selected() === 'paypal'"
        data-test="pay-paypal"
        (click)="pick('paypal')"
      >
        <ion-icon class="option-icon" [icon]="paypalIcon" aria-hidden="true"></ion-icon>
        <span class="option-label">{{ 'CONFIRM.PAYPAL' | translate }}</span>
        <ion-icon class="option-tick" [icon]="tickIcon" aria-hidden="true"></ion-icon>
      </button>
      <button
        type="button"
        class="option"
        [class.selected]="selected() === 'tarjeta'"
        [attr.aria-pressed]="selected() === 'tarjeta'"
        data-test="pay-card"
        (click)="pick('tarjeta')"
      >
        <ion-icon class="option-icon" src="assets/img/icons/ic_card.svg" aria-hidden="true"></ion-icon>
        <span class="option-label">{{ 'CONFIRM.BANKWIRE' | translate }}</span>
        <ion-icon class="option-tick" [icon]="tickIcon" aria-hidden="true"></ion-icon>
      </button>
    </div>
    <ion-button
      class="k-modal-button ok"
      expand="block"
      [disabled]="busy()"
      data-test="pay-ok"
      (click)="confirm.emit()"
    >
      {{ 'GLOBAL.OK' | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
      padding: 16px;
    }
    .choice-heading {
      margin: 4px 0 16px;
      font-size: 16px;
      font-weight: 600;
      color: var(--k-heading);
      text-align: center;
    }
    .options {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .option {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 56px;
      padding: 8px 16px;
      border: 2px solid transparent;
      border-radius: 12px;
      background: var(--k-card);
      color: var(--ion-text-color);
      font: inherit;
      font-size: 16px;
      text-align: start;
      cursor: pointer;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .option:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .option.selected {
      border-color: var(--ion-color-primary);
      background: rgba(var(--ion-color-primary-rgb), 0.08);
      font-weight: 600;
    }
    .option-icon {
      flex: none;
      width: 24px;
      height: 24px;
      color: var(--k-dark);
    }
    @media (prefers-color-scheme: dark) {
      .option-icon {
        color: var(--k-heading);
      }
    }
    .option-label {
      flex: 1;
    }
    .option-tick {
      flex: none;
      width: 24px;
      height: 24px;
      color: var(--ion-color-primary);
      visibility: hidden;
    }
    .option.selected .option-tick {
      visibility: visible;
    }
    .ok {
      margin: 24px 0 0;
      height: 48px;
      font-weight: 600;
    }
  `,
})
export class PaymentChoice {
  private readonly payments = inject(PaymentService);

  readonly selected = input<TipoPago | ''>('');
  readonly busy = input(false);
  readonly choose = output<TipoPago>();
  readonly confirm = output<void>();

  protected readonly paypalIcon = logoPaypal;
  protected readonly tickIcon = checkmarkCircle;

  /** Picking PayPal starts loading its SDK, so it is ready by the time the user pays. */
  protected pick(method: TipoPago): void {
    if (method === 'paypal') this.payments.warmUpPaypal();
    this.choose.emit(method);
  }
}

/** Choosing the payment method and paying: a new booking ("Pago") or an unpaid one ("PagoPosterior"). */
@Component({
  selector: 'app-modal-pago',
  imports: [PaymentChoice],
  template: `<app-payment-choice
    [selected]="tipoPago()"
    [busy]="paying()"
    (choose)="doSelectPayment($event)"
    (confirm)="mode() === 'PagoPosterior' ? doPaymentPost() : doPayment()"
  />`,
})
export class ModalPagoBlock {
  private readonly alerts = inject(AlertService);
  private readonly data = inject(DataService);
  private readonly draft = inject(ReservaDraft);
  private readonly payments = inject(PaymentService);
  private readonly language = inject(LanguageService);
  private readonly nav = inject(AppNavigation);
  private readonly cityOffsets = inject(CityOffsets);
  private readonly reminders = inject(ReminderService);

  readonly mode = input<'Pago' | 'PagoPosterior'>('Pago');
  readonly reserva = input<Reserva | undefined>(undefined);

  /** The chosen method; empty until one is tapped. */
  readonly tipoPago = signal<TipoPago | ''>('');
  /** A payment started from this dialog is running. */
  readonly paying = signal(false);

  doSelectPayment(method: TipoPago): void {
    this.tipoPago.set(method);
  }

  /** Creates the booking from the draft, then pays it. */
  async doPayment(): Promise<void> {
    if (this.paying()) return;
    this.paying.set(true);
    try {
      const t = (key: string) => this.language.t(key);
      const answer = await this.alerts.showConfirm(t('GLOBAL.INFO'), t('PAYMENT.SUBTITLE'));
      const method = this.tipoPago();
      if (method === '') {
        await this.alerts.showAlert(t('GLOBAL.INFO'), t('ERRORS.NOPAYMENTSELECTED'));
        return;
      }
      // PayPal must be reachable before the booking is created; if not, the dialog stays so
      // the user can pay by card instead.
      if (answer && method === 'paypal' && !(await this.payments.ensurePaypal())) return;
      await this.alerts.closeModal();
      if (!answer) return;

      const draft = this.draft;
      const total = draft.total;
      const body = {
        IDLocalizacion: draft.localizacion?.IDLocalizacion,
        Total: total,
        Inicio: draft.inicio,
        Fin: draft.fin,
        Taquillas: { medianas: draft.taquillas.little, grandes: draft.taquillas.big },
      };
      this.alerts.showLoading(t('GLOBAL.LOADING'));
      const created = await this.data.doPost<{ IDReserva?: Id }>(body, API.reservas);
      this.alerts.hideLoading();
      const IDReserva = passesStatusTest(created) ? respuestaOf(created)?.IDReserva : undefined;
      if (IDReserva === undefined || IDReserva === null || !isSet(IDReserva)) {
        await this.alerts.showAlert(t('GLOBAL.INFO'), t('NEWRES.ERRORCREATE'));
        return;
      }
      await this.cityOffsets.remember(IDReserva, draft.zoneOffset);
      const outcome = await this.payAndReset({ use: 'new-booking', IDReserva, amount: total }, method);
      // The first paid booking is the moment at which asking to send reminders explains itself.
      if (outcome === 'paid') await this.reminders.askAfterPayment();
    } finally {
      this.paying.set(false);
    }
  }

  /** Pays the booking the detail handed over; the dialog stays open meanwhile. */
  async doPaymentPost(): Promise<void> {
    const method = this.tipoPago();
    const reserva = this.reserva();
    if (method === '' || !reserva || this.paying()) return;
    this.paying.set(true);
    try {
      if (method === 'paypal' && !(await this.payments.ensurePaypal())) return;
      await this.payAndReset(
        { use: 'existing-booking', IDReserva: reserva.IDReserva, amount: reserva.Total ?? 0 },
        method,
      );
    } finally {
      this.paying.set(false);
    }
  }

  /** Empties the booking draft. */
  doClean(): void {
    this.draft.clean();
  }

  /** Whatever the outcome: its alert, then an empty draft and the bookings list as the only screen. */
  private async payAndReset(payment: PaymentUse, method: TipoPago): Promise<PaymentOutcome | undefined> {
    const outcome = await this.payments.pay(payment, method);
    // undefined: another payment was still running and ends with its own message
    if (outcome === undefined) return undefined;
    this.doClean();
    await this.alerts.closeAllModals();
    // A session that ended meanwhile has already brought the login screen: stay there.
    if (this.nav.rootPage() !== 'login') await this.nav.setRoot('reservas');
    return outcome;
  }
}
