import { Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AlertService } from '../../services/alert';
import { LanguageService } from '../../services/language';
import { AppNavigation } from '../../services/navigation';

/** Reading and accepting the surcharge conditions before a new booking is confirmed. */
@Component({
  selector: 'app-modal-penalizaciones',
  imports: [TranslatePipe, IonButton],
  template: `
    <div class="conditions">
      <p class="text" data-test="conditions-text">{{ 'MODAL.TEXT' | translate }}</p>
      <label class="accept-row" data-test="accept-row">
        <input type="checkbox" [checked]="accept()" (change)="doConditions()" data-test="accept" />
        <span>{{ 'MODAL.CONDITIONS' | translate }}</span>
      </label>
      <ion-button expand="block" class="k-modal-button" (click)="doAccept()" data-test="conditions-ok">
        {{ 'GLOBAL.OK' | translate }}
      </ion-button>
    </div>
  `,
  styles: `
    .conditions {
      padding: 16px;
    }
    .text {
      margin: 0 0 16px;
      line-height: 1.5;
    }
    .accept-row {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 48px;
      padding: 4px 12px;
      margin: 0 -12px 16px;
      border-radius: 8px;
      cursor: pointer;
      font-weight: 600;
      color: var(--k-heading);
    }
    .accept-row:focus-within {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 0;
    }
    input {
      flex: none;
      width: 22px;
      height: 22px;
      margin: 0;
      accent-color: var(--ion-color-primary);
      cursor: pointer;
    }
    ion-button {
      margin: 0;
      height: 48px;
    }
  `,
})
export class ModalPenalizacionesBlock {
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private readonly nav = inject(AppNavigation);

  /** Whether the conditions are accepted; a new visit starts unaccepted. */
  readonly accept = signal(false);
  /**
   * Set while the two navigation steps run, so a second tap on OK cannot pop or push twice.
   */
  private leaving = false;

  /** The conditions row: ticks or unticks the box. */
  doConditions(): void {
    // Flips the stored value instead of reading the box; the change event fires once per toggle,
    // so both stay in step.
    this.accept.update((a) => !a);
  }

  /**
   * OK: without acceptance a message; with it, on to the confirmation, which takes this screen's
   * place so that its back leads to the hub.
   */
  async doAccept(): Promise<void> {
    if (!this.accept()) {
      await this.alerts.showAlert(this.language.t('GLOBAL.INFO'), this.language.t('NEWRES.KOACCEPT'));
      return;
    }
    if (this.leaving) return;
    this.leaving = true;
    try {
      await this.nav.replaceTop('confirmar-reserva');
    } finally {
      this.leaving = false;
    }
  }
}
