import { Component, computed, inject, input, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { ViewWillEnter } from '@ionic/angular/common';
import { AlertService } from '../../services/alert';
import { AppNavigation } from '../../services/navigation';
import type { Id, Reserva } from '../../services/protocol';
import { ModalPagoBlock } from './modal-pago';
import { ModalPasswordBlock } from './modal-password';
import { ModalPenalizacionesBlock } from './modal-penalizaciones';
import { ModalTaquillaBlock } from './modal-taquilla';
import { BackToolbar } from '../../shared/back-toolbar';

export type ModalTipo = 'Pago' | 'PagoPosterior' | 'Taquilla' | 'Password' | 'Penalizaciones';

/**
 * One screen, five small purposes chosen by `tipo`: paying a new or an existing booking,
 * choosing a locker to open, changing the password (all shown as dialogs) and accepting the
 * surcharge conditions (pushed as an ordinary screen).
 */
@Component({
  selector: 'page-modal',
  imports: [
    BackToolbar,
    IonHeader,
    IonContent,
    ModalPagoBlock,
    ModalTaquillaBlock,
    ModalPasswordBlock,
    ModalPenalizacionesBlock,
  ],
  templateUrl: './modal.html',
  styleUrl: './modal.scss',
})
export class ModalPage implements ViewWillEnter {
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(AppNavigation);

  /** What opening this screen must give. */
  static readonly required = ['tipo'] as const;
  readonly tipo = input.required<ModalTipo>();
  readonly reserva = input<Reserva | undefined>(undefined);
  readonly IDReserva = input<Id | undefined>(undefined);

  /** The mode. */
  readonly type = computed(() => this.tipo());

  private readonly taquillaBlock = viewChild(ModalTaquillaBlock);

  /** Each time the screen comes to the front: the locker mode reloads its lockers. */
  ionViewWillEnter(): void {
    void this.taquillaBlock()?.load();
  }

  /** The header's back arrow: a dialog closes, the conditions screen pops. Nothing else. */
  async doBack(): Promise<void> {
    if (this.type() === 'Penalizaciones') await this.nav.pop();
    else await this.alerts.closeModal();
  }
}
