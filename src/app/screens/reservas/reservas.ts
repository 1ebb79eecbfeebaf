import { Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { add } from 'ionicons/icons';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { STORE } from '../../platform/store';
import { AlertService } from '../../services/alert';
import { passesEmptinessTest, passesStatusTest, respuestaOf } from '../../services/api-result';
import { DataService } from '../../services/data';
import { LanguageService } from '../../services/language';
import { API, type Id } from '../../services/protocol';
import { SETTINGS } from '../../services/settings';
import { UserSession } from '../../services/user-session';
import { AppNavigation } from '../../shell/navigation';
import { termsAddress, toRows, type BookingRow } from './booking-state';

/** The customer's bookings: the hub from which every other feature is reached. */
@Component({
  selector: 'app-reservas',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './reservas.html',
  styleUrl: './reservas.scss',
})
export class ReservasPage {
  private readonly data = inject(DataService);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private readonly nav = inject(AppNavigation);
  private readonly session = inject(UserSession);
  private readonly store = inject(STORE);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly settings = inject(SETTINGS);

  /** The bookings shown, in the order the service sent them. */
  readonly reservas = signal<BookingRow[]>([]);

  protected readonly addIcon = add;

  /** Only the latest load may write the list. */
  private loadSeq = 0;
  private leaving = false;
  private moving = false;

  ionViewWillEnter(): void {
    void this.load();
  }

  /** Loads the whole list again; resolves once the busy indicator is gone. */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this.alerts.showLoading(this.language.t('GLOBAL.LOADING'));
    const result = await this.data.doGet<unknown>(API.reservas);
    if (seq !== this.loadSeq) return;
    // An answer without a list is a failed load, not an empty list of bookings.
    const list = passesStatusTest(result) ? respuestaOf(result) : undefined;
    if (Array.isArray(list)) {
      this.reservas.set(toRows(list));
    } else {
      this.reservas.set([]);
      void this.alerts.showAlert(this.language.t('GLOBAL.INFO'), this.language.t('RESERVATIONS.ERRRESERVATIONS'));
    }
    this.alerts.hideLoading();
  }

  /** Pull to refresh: the same load, and the spinner always ends. */
  async doRefresh(event: Event): Promise<void> {
    const refresher = event.target as HTMLIonRefresherElement | null;
    try {
      await this.load();
    } finally {
      await refresher?.complete?.();
    }
  }

  /** A tap anywhere on a row opens that booking. */
  onListClick(event: Event): void {
    const row = (event.target as Element | null)?.closest?.('[data-booking]');
    const key = row?.getAttribute('data-booking');
    if (key === null || key === undefined) return;
    const booking = this.reservas().find((r) => String(r.IDReserva) === key);
    if (booking) void this.viewReservation(booking.IDReserva);
  }

  viewReservation(IDReserva: Id): Promise<void> {
    return this.go(() => this.nav.push('reserva', { IDReserva }));
  }

  doNew(): Promise<void> {
    return this.go(() => this.nav.push('nueva-reserva'));
  }

  doProfile(): Promise<void> {
    return this.go(() => this.nav.push('perfil'));
  }

  /** One screen at a time: a second tap while a screen is being pushed does nothing. */
  private async go(push: () => Promise<unknown>): Promise<void> {
    if (this.moving) return;
    this.moving = true;
    try {
      await push();
    } finally {
      this.moving = false;
    }
  }

  /** The terms and conditions in the interface language, in the in-app browser. */
  async doInfo(): Promise<void> {
    const address = termsAddress(this.language.lang(), this.settings);
    try {
      await this.browser.open(address, {}, {
        target: '_blank',
        clearCache: true,
        closeLabel: this.language.t('GLOBAL.CLOSE'),
      });
    } catch {
      // Nothing to undo: the list stays as it is.
    }
  }

  async doLogout(): Promise<void> {
    if (this.leaving) return;
    const t = (key: string) => this.language.t(key);
    if (!(await this.alerts.showConfirm(t('GLOBAL.INFO'), t('LOGOUT.SUBTITLE')))) return;
    this.leaving = true;
    this.alerts.showLoading(t('GLOBAL.LOADING'));
    const result = await this.data.doDelete(API.salir);
    this.alerts.hideLoading();
    if (passesEmptinessTest(result)) {
      void this.session.end();
      await this.nav.setRoot('login');
      return;
    }
    this.leaving = false;
    await this.alerts.showAlert(t('GLOBAL.INFO'), t('LOGOUT.ERROR'));
  }
}
