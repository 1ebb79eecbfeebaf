import { Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AlertService } from '../../services/alert';
import type { Amount } from '../../services/payment-text';
import type { TipoPago } from '../../services/payment-uses';
import type { Id } from '../../services/protocol';
import { PaymentChoice } from '../../shared/payment-choice';
import { SurchargeAsk, type SurchargeLocker } from '../../shared/surcharge-ask';
import { BackToolbar } from '../../shared/back-toolbar';

/** Paying the surcharge for opening a locker after hours. It does not open the locker. */
@Component({
  selector: 'page-penalizacion',
  imports: [BackToolbar, IonHeader, IonContent, PaymentChoice],
  templateUrl: './penalizacion.html',
  styleUrl: './penalizacion.scss',
})
export class PenalizacionPage {
  private readonly alerts = inject(AlertService);

  /** What opening this screen must give. */
  static readonly required = ['penalizacion', 'taquilla', 'IDReserva'] as const;
  readonly penalizacion = input.required<Amount>();
  readonly taquilla = input.required<SurchargeLocker>();
  readonly IDReserva = input.required<Id>();

  readonly tipoPago = signal<TipoPago | ''>('');
  private readonly surcharge = new SurchargeAsk();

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
