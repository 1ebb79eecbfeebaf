import { Component, inject, input, signal } from '@angular/core';
import { AlertService } from '../../services/alert';
import { passesStatusTest, respuestaOf } from '../../services/api-result';
import { DataService } from '../../services/data';
import { LanguageService } from '../../services/language';
import { PaymentService } from '../../services/payment';
import type { PaymentOutcome, PaymentUse, TipoPago } from '../../services/payment-uses';
import { API, isSet, type Id, type Reserva } from '../../services/protocol';
import { BookingsService } from '../../services/bookings';
import { ReminderService } from '../../services/reminders';
import { ReservaDraft } from '../../services/reserva-draft';
import { AppNavigation } from '../../services/navigation';
import { PaymentChoice } from '../../shared/payment-choice';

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
  private readonly bookings = inject(BookingsService);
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
      const created = await this.alerts.whileBusy(() => this.data.doPost<{ IDReserva?: Id }>(body, API.reservas));
      const IDReserva = passesStatusTest(created) ? respuestaOf(created)?.IDReserva : undefined;
      if (IDReserva === undefined || IDReserva === null || !isSet(IDReserva)) {
        await this.alerts.showAlert(t('GLOBAL.INFO'), t('NEWRES.ERRORCREATE'));
        return;
      }
      await this.bookings.made(IDReserva, draft.ciudad);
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
