import { Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { chevronForward } from 'ionicons/icons';
import { AlertService } from '../../services/alert';
import { passesStatusTest, respuestaOf } from '../../services/api-result';
import { DataService } from '../../services/data';
import { LanguageService } from '../../services/language';
import { priceDraft } from '../../services/pricing';
import { API, type Tarifa } from '../../services/protocol';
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
  private readonly data = inject(DataService);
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
      const result = await this.alerts.whileBusy(() => this.data.doGet<Tarifa[]>(API.tarifa(location.IDLocalizacion)));
      // An answer without a list of rates must not price the booking at nothing.
      const rates = passesStatusTest(result) ? respuestaOf(result) : undefined;
      if (!Array.isArray(rates)) {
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
