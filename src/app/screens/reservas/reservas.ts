import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { add } from 'ionicons/icons';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { NETWORK } from '../../platform/network';
import { STORE } from '../../platform/store';
import { AlertService } from '../../services/alert';
import { isUnreachable, passesEmptinessTest, passesStatusTest, respuestaOf } from '../../services/api-result';
import { DataService } from '../../services/data';
import { LanguageService } from '../../services/language';
import { countdownText, endCountdown, phoneZone } from '../../services/booking-time';
import { CityOffsets } from '../../services/city-offsets';
import { minuteClock } from '../../services/minute-clock';
import { OfflineBookings } from '../../services/offline-bookings';
import { API, type Id } from '../../services/protocol';
import { ReminderService } from '../../services/reminders';
import { SETTINGS } from '../../services/settings';
import { UserSession } from '../../services/user-session';
import { whenIdle } from '../../helpers/idle';
import { OfflineNote } from '../../shared/offline-note';
import { AppNavigation } from '../../services/navigation';
import { termsAddress, toRows, type BookingRow } from './booking-rows';

/** The longest a return waits for an idle page before refreshing its rows. */
const REFRESH_WAIT_MS = 500;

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
    OfflineNote,
  ],
  templateUrl: './reservas.html',
  styleUrl: './reservas.scss',
})
export class ReservasPage implements ViewWillEnter, ViewDidEnter {
  private readonly data = inject(DataService);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private readonly nav = inject(AppNavigation);
  private readonly session = inject(UserSession);
  private readonly store = inject(STORE);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly settings = inject(SETTINGS);
  private readonly reminders = inject(ReminderService);
  private readonly cityOffsets = inject(CityOffsets);
  private readonly now = minuteClock();
  private readonly network = inject(NETWORK);
  private readonly offline = inject(OfflineBookings);

  /** The bookings shown, in the order the service sent them. */
  readonly reservas = signal<BookingRow[]>([]);
  /** When the list shown was saved, while it is the device's copy because the service is out of reach. */
  readonly offlineAt = signal<number | undefined>(undefined);

  /** The warning of each booking in use whose end has passed, by booking id. */
  readonly overdue = computed(() => {
    const now = this.now();
    const offsets = this.cityOffsets.offsets();
    const zone = phoneZone();
    const marks = new Map<string, { key: string; time: string }>();
    for (const r of this.reservas()) {
      if (r.state !== 'activo') continue;
      const id = String(r.IDReserva);
      const c = endCountdown({ Entrada: true, Salida: false, Fin: r.FinOld }, now, offsets.get(id), zone);
      if (c?.kind === 'overdue') marks.set(id, countdownText(c));
    }
    return marks;
  });

  protected readonly addIcon = add;

  /** Only the latest load may write the list. */
  private loadSeq = 0;
  private leaving = false;
  private moving = false;
  private refreshOnEnter = false;

  constructor() {
    // back online: the list catches up by itself
    const stop = this.network.onReconnect(() => void this.load());
    inject(DestroyRef).onDestroy(stop);
  }

  ionViewWillEnter(): void {
    void this.cityOffsets.load();
    // A return finds its rows on the screen: they are refreshed once the screen is in and the
    // page idle, so that the transition runs without the request's and the answer's work.
    if (this.reservas().length === 0) void this.load();
    else this.refreshOnEnter = true;
  }

  ionViewDidEnter(): void {
    if (!this.refreshOnEnter) return;
    this.refreshOnEnter = false;
    whenIdle(() => void this.load(), REFRESH_WAIT_MS);
  }

  /**
   * Loads the whole list again; resolves once the busy indicator is gone. Rows already on the
   * screen stay there, without the busy indicator, until the new list replaces them.
   */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    const answer = this.data.doGet<unknown>(API.reservas);
    // Nothing on the screen yet: the list this session saved last shows at once, while the
    // service is asked for the list as it is now.
    if (this.reservas().length === 0) {
      const saved = await this.offline.readList();
      if (saved && seq === this.loadSeq && this.reservas().length === 0) this.reservas.set(toRows(saved.value));
    }
    const busy = this.reservas().length === 0;
    if (busy) this.alerts.showLoading(this.language.t('GLOBAL.LOADING'));
    const result = await answer;
    // An answer without a list is a failed load, not an empty list of bookings.
    const list = passesStatusTest(result) ? respuestaOf(result) : undefined;
    const saved = !Array.isArray(list) && isUnreachable(result) ? await this.offline.readList() : undefined;
    // a later load owns the busy indicator now
    if (seq !== this.loadSeq) return;
    if (Array.isArray(list)) {
      this.reservas.set(toRows(list));
      this.offlineAt.set(undefined);
      void this.offline.saveList(list);
      void this.cityOffsets.keepOnly(this.reservas().map((r) => String(r.IDReserva).trim()));
      void this.reminders.sync(list);
    } else if (saved) {
      this.reservas.set(toRows(saved.value));
      this.offlineAt.set(saved.at);
    } else {
      this.reservas.set([]);
      this.offlineAt.set(undefined);
      void this.alerts.showAlert(this.language.t('GLOBAL.INFO'), this.language.t('RESERVATIONS.ERRRESERVATIONS'));
    }
    if (busy) this.alerts.hideLoading();
  }

  /** With no connection, an action that needs the service says so instead of failing later. */
  private async needsNetwork(): Promise<boolean> {
    if (this.network.isOnline()) return false;
    await this.alerts.showAlert(this.language.t('GLOBAL.INFO'), this.language.t('GLOBAL.NONETWORK'));
    return true;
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

  async doNew(): Promise<void> {
    if (await this.needsNetwork()) return;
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
      await this.browser.open(
        address,
        {},
        {
          target: '_blank',
          clearCache: true,
          closeLabel: this.language.t('GLOBAL.CLOSE'),
        },
      );
    } catch {
      // Nothing to undo: the list stays as it is.
    }
  }

  async doLogout(): Promise<void> {
    if (this.leaving) return;
    const t = (key: string) => this.language.t(key);
    if (!(await this.alerts.showConfirm(t('GLOBAL.INFO'), t('LOGOUT.SUBTITLE')))) return;
    if (await this.needsNetwork()) return;
    this.leaving = true;
    const result = await this.alerts.whileBusy(() => this.data.doDelete(API.salir));
    if (passesEmptinessTest(result)) {
      await this.offline.erase();
      void this.session.end();
      await this.nav.setRoot('login');
      return;
    }
    this.leaving = false;
    await this.alerts.showAlert(t('GLOBAL.INFO'), t('LOGOUT.ERROR'));
  }
}
