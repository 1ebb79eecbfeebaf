import { Component, computed, inject, input, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { arrowBack } from 'ionicons/icons';
import { AlertService } from '../../services/alert';
import { AppNavigation } from '../../shell/navigation';
import type { Id, Reserva } from '../../services/protocol';
import { ModalPagoBlock } from './modal-pago';
import { ModalPasswordBlock } from './modal-password';
import { ModalPenalizacionesBlock } from './modal-penalizaciones';
import { ModalTaquillaBlock } from './modal-taquilla';

export type ModalTipo = 'Pago' | 'PagoPosterior' | 'Taquilla' | 'Password' | 'Penalizaciones';

/**
 * One screen, five small purposes chosen by `tipo`: paying a new or an existing booking,
 * choosing a locker to open, changing the password (all shown as dialogs) and accepting the
 * surcharge conditions (pushed as an ordinary screen).
 */
@Component({
  selector: 'page-modal',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    ModalPagoBlock,
    ModalTaquillaBlock,
    ModalPasswordBlock,
    ModalPenalizacionesBlock,
  ],
  templateUrl: './modal.html',
  styleUrl: './modal.scss',
})
export class ModalPage {
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(AppNavigation);

  readonly tipo = input<string>('');
  readonly reserva = input<Reserva | undefined>(undefined);
  readonly IDReserva = input<Id | undefined>(undefined);

  /** The mode. */
  readonly type = computed(() => this.tipo());

  protected readonly backIcon = arrowBack;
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
