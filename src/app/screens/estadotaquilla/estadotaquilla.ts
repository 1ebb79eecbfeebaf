/*
 * Shows the reminder screen for an opened locker, whose button takes the user back one page, with
 * a flag that keeps repeated taps from going back further.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNavigation } from '../../services/navigation';

/** The locker just scanned is open: a reminder to close it. */
@Component({
  selector: 'app-estadotaquilla',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonContent, IonFooter, IonButton],
  templateUrl: './estadotaquilla.html',
  styleUrl: './estadotaquilla.scss',
})
export class EstadoTaquillaPage {
  private readonly nav = inject(AppNavigation);
  private leaving = false;

  /** Back to the booking detail, as it was. */
  async doOK(): Promise<void> {
    // A second tap while the first pop is still pending would remove another page; the finally
    // block clears the flag even if pop rejects, so the button stays usable.
    if (this.leaving) return;
    this.leaving = true;
    try {
      await this.nav.pop();
    } finally {
      this.leaving = false;
    }
  }
}
