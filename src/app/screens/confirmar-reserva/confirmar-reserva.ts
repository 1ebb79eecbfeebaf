import { Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LanguageService } from '../../services/language';
import { ReservaDraft } from '../../services/reserva-draft';
import { AppNavigation } from '../../services/navigation';
import { cssUrl } from '../../helpers/css-url';
import { BackToolbar } from '../../shared/back-toolbar';

/** The complete draft with its price; Pay opens the payment. */
@Component({
  selector: 'app-confirmar-reserva',
  imports: [BackToolbar, TranslatePipe, IonHeader, IonButton, IonIcon, IonContent, IonFooter],
  templateUrl: './confirmar-reserva.html',
  styleUrl: './confirmar-reserva.scss',
})
export class ConfirmarReservaPage {
  protected readonly nav = inject(AppNavigation);
  private readonly language = inject(LanguageService);
  /** The shared draft itself: the screen always shows its current content. */
  readonly reservation = inject(ReservaDraft);

  readonly cityPicture = computed(() => cssUrl(this.reservation.ciudad?.Imagen));
  /** The total in euros, two decimals, in the interface language's format. */
  readonly totalText = computed(() => this.language.formatMoney(this.reservation.total));

  async doPay(): Promise<void> {
    await this.nav.showModal('modal', { tipo: 'Pago' });
  }
}
