import { Component, computed, effect, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { chevronForward } from 'ionicons/icons';
import { AlertService } from '../../services/alert';
import { LockerAvailability } from '../../services/locker-availability';
import { LanguageService } from '../../services/language';
import { priceDraft } from '../../services/pricing';
import { ReferenceData } from '../../services/reference-data';
import { ReservaDraft } from '../../services/reserva-draft';
import type { PageName, PageParams } from '../../services/screen-loader';
import { AppNavigation } from '../../services/navigation';
import { BackToolbar } from '../../shared/back-toolbar';

/** The rows of the hub, by the name `doAction` takes. */
export type DraftRow = 'ciudad' | 'calendario-inicio' | 'calendario-fin' | 'taquillas';

const ROW_SCREENS: Record<DraftRow, { page: PageName; params?: PageParams }> = {
  ciudad: { page: 'ciudad' },
  'calendario-inicio': { page: 'calendario', params: { type: 'inicio' } },
  'calendario-fin': { page: 'calendario', params: { type: 'fin' } },
  taquillas: { page: 'taquillas' },
};

/** The hub of the new-booking wizard: what the draft holds, the way to each row's screen, Next. */
@Component({
  selector: 'app-nueva-reserva',
  imports: [BackToolbar, TranslatePipe, IonHeader, IonButton, IonIcon, IonContent, IonFooter],
  templateUrl: './nueva-reserva.html',
  styleUrl: './nueva-reserva.scss',
})
export class NuevaReservaPage {
  protected readonly nav = inject(AppNavigation);
  private readonly reference = inject(ReferenceData);
  private readonly availability = inject(LockerAvailability);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  protected readonly draft = inject(ReservaDraft);

  protected readonly chevronIcon = chevronForward;
  private busy = false;

  /** Which rows answer a tap now. */
  readonly reacts = computed<Record<DraftRow, boolean>>(() => ({
    ciudad: true,
    'calendario-inicio': !!(this.draft.ciudad || this.draft.localizacion),
    'calendario-fin': this.draft.inicio !== '',
    taquillas: this.draft.fin !== '',
  }));

  constructor() {
    // Every opening starts a fresh booking.
    this.draft.clean();
    // Place and period complete: what is free is asked for before the lockers screen opens.
    effect(() => {
      const location = this.draft.localizacion;
      const { inicio, fin } = this.draft;
      if (location && inicio !== '' && fin !== '') this.availability.askAhead(location.IDLocalizacion, inicio, fin);
    });
  }

  /** A tap on a row: opens its screen when the row reacts; otherwise nothing. */
  tapRow(row: DraftRow): void {
    if (this.reacts()[row]) void this.doAction(row);
  }

  /** Opens the screen that fills a row. */
  async doAction(row: DraftRow): Promise<void> {
    const target = ROW_SCREENS[row];
    if (!target) return;
    await this.nav.push(target.page, target.params);
  }

  /** Checks the draft, prices it from the location's rates and opens the conditions. */
  async doNext(): Promise<void> {
    if (this.busy) return;
    const draft = this.draft;
    if (!draft.ciudad && !draft.localizacion) return this.inform('NEWRES.NOLOCATION');
    if (draft.inicio === '') return this.inform('NEWRES.NODATETIMEBEGIN');
    if (draft.fin === '') return this.inform('NEWRES.NODATETIMEEND');
    if (draft.taquillas.big === 0 && draft.taquillas.little === 0) return this.inform('NEWRES.NOLOCKERS');
    const location = draft.localizacion;
    if (!location) return this.inform('NEWRES.NOLOCATION');
    this.busy = true;
    try {
      // Rates fetched as the location was chosen price at once; else the busy indicator while they come.
      const cache = this.reference.rates(location.IDLocalizacion);
      await cache.restore();
      const rates = cache.isFresh() ? await cache.current() : await this.alerts.whileBusy(() => cache.current());
      // No answer must not price the booking at nothing.
      if (!rates) {
        await this.inform('NEWRES.ERRORRATE');
        return;
      }
      draft.total = priceDraft(rates, draft.inicio, draft.fin, draft.taquillas);
      await this.nav.push('modal', { tipo: 'Penalizaciones' });
    } finally {
      this.busy = false;
    }
  }

  private async inform(key: string): Promise<void> {
    await this.alerts.showAlert(this.language.t('GLOBAL.INFO'), this.language.t(key));
  }
}
