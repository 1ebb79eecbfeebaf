import { Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AlertService } from '../../services/alert';
import type { Amount } from '../../services/payment-text';
import type { TipoPago } from '../../services/payment-uses';
import type { Id } from '../../services/protocol';
import { AppNavigation } from '../../services/navigation';
import { PaymentChoice } from '../../shared/payment-choice';
import { SurchargeAsk } from '../../shared/surcharge-ask';
import { BackToolbar } from '../../shared/back-toolbar';

/** Paying the surcharge for a check-out after the booked end; once paid, back to the bookings list. */
@Component({
  selector: 'page-penacheckout',
  imports: [BackToolbar, IonHeader, IonContent, PaymentChoice],
  templateUrl: './penacheckout.html',
  styleUrl: './penacheckout.scss',
})
export class PenaCheckoutPage {
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(AppNavigation);

  /** What opening this screen must give. */
  static readonly required = ['IDReserva', 'penalizacion'] as const;
  readonly IDReserva = input.required<Id>();
  readonly penalizacion = input.required<Amount>();

  readonly tipoPago = signal<TipoPago | ''>('');
  private readonly surcharge = new SurchargeAsk();

  doSelectPayment(method: TipoPago): void {
    this.tipoPago.set(method);
  }

  /** The header's back arrow: closes the dialog, nothing else. */
  async doBack(): Promise<void> {
    await this.alerts.closeModal();
  }

  /** The question with the amount, then the payment; only a paid one leads to the bookings list. */
  async doPayment(): Promise<void> {
    const outcome = await this.surcharge.run(this.penalizacion(), this.tipoPago(), () => {
      const IDReserva = this.IDReserva();
      if (IDReserva === undefined || IDReserva === null) return undefined;
      return { use: 'late-checkout', IDReserva, amount: this.penalizacion() };
    });
    if (outcome === 'paid') {
      await this.alerts.closeAllModals();
      await this.nav.setRoot('reservas');
    }
  }
}
