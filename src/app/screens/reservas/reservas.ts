import { type OnDestroy, Component, computed, inject, signal } from '@angular/core';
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
import { NETWORK } from '../../platform/network';
import { AlertService } from '../../services/alert';
import { isUnreachable, passesEmptinessTest, passesStatusTest, respuestaOf } from '../../services/api-result';
import { countdownText } from '../../services/booking-time';
import { BookingsService } from '../../services/bookings';
import { DataService } from '../../services/data';
import { LanguageService } from '../../services/language';
import { AppNavigation } from '../../services/navigation';
import { API, type Id } from '../../services/protocol';
import { TermsService } from '../../services/terms';
import { UserSession } from '../../services/user-session';
import { OfflineNote } from '../../shared/offline-note';
import { toRows, type BookingRow } from './booking-rows';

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
export class ReservasPage implements ViewWillEnter, ViewDidEnter, OnDestroy {
  private readonly data = inject(DataService);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private readonly nav = inject(AppNavigation);
  private readonly session = inject(UserSession);
  private readonly terms = inject(TermsService);
  private readonly network = inject(NETWORK);
  private readonly bookings = inject(BookingsService);

  /** The bookings shown, in the order the service sent them. */
  readonly reservas = signal<BookingRow[]>([]);
  /** When the list shown was saved, while it is the device's copy because the service is out of reach. */
  readonly offlineAt = signal<number | undefined>(undefined);
  /** When the rows shown arrived, while a later load has failed and they stay on the screen. */
  readonly staleAt = signal<number | undefined>(undefined);

  /** The warning of each booking in use whose end has passed, by booking id. */
  readonly overdue = computed(() => {
    const marks = new Map<string, { key: string; time: string }>();
    for (const r of this.reservas()) {
      if (r.state !== 'activo') continue;
      const id = String(r.IDReserva);
      const c = this.bookings.countdown({
        IDReserva: r.IDReserva,
        Nombre: r.Nombre,
        Direccion: r.Direccion,
        Entrada: true,
        Salida: false,
        Fin: r.FinOld,
      });
      if (c?.kind === 'overdue') marks.set(id, countdownText(c, this.language.lang()));
    }
    return marks;
  });

  protected readonly addIcon = add;

  /** Only the latest load may write the list. */
  private loadSeq = 0;
  /** When the service's list on the screen arrived; undefined until one has. */
  private rowsAt: number | undefined;
  private leaving = false;
  private moving = false;
  /** Lets a return's answer be drawn: the screen has come in, the transition ran untouched. */
  private enter: (() => void) | undefined;

  /** Stops following the connection once the screen is gone. */
  private readonly stopFollowing: () => void;

  constructor() {
    // back online: the list catches up by itself
    this.stopFollowing = this.network.onReconnect(() => void this.load());
  }

  ngOnDestroy(): void {
    this.stopFollowing();
  }

  ionViewWillEnter(): void {
    if (this.reservas().length === 0) {
      void this.load();
      return;
    }
    // A return finds its rows on the screen. The list is asked for at once, so that its answer
    // comes as early as it can, and drawn once the screen is in. (A swipe back given up never
    // came in: the load it started lets go at the next return.)
    this.enter?.();
    const entered = new Promise<void>((resolve) => (this.enter = resolve));
    void this.load(entered);
  }

  ionViewDidEnter(): void {
    this.enter?.();
    this.enter = undefined;
  }

  /**
   * Loads the whole list again; resolves once the busy indicator is gone. Rows already on the
   * screen stay there, without the busy indicator, until the new list replaces them, not before
   * `drawAfter` has settled.
   */
  async load(drawAfter: Promise<void> = Promise.resolve()): Promise<void> {
    const seq = ++this.loadSeq;
    // the start may have asked already, before this screen was there
    const answer = this.bookings.takeEarlyList() ?? this.data.doGet<unknown>(API.reservas);
    // Nothing on the screen yet: the list this session saved last shows at once, while the
    // service is asked for the list as it is now.
    if (this.reservas().length === 0) {
      const saved = await this.bookings.savedList();
      if (saved && seq === this.loadSeq && this.reservas().length === 0) this.reservas.set(toRows(saved.value));
    }
    const busy = this.reservas().length === 0;
    if (busy) this.alerts.showLoading(this.language.t('GLOBAL.LOADING'));
    const [result] = await Promise.all([answer, drawAfter]);
    // An answer without a list is a failed load, not an empty list of bookings.
    const list = passesStatusTest(result) ? respuestaOf(result) : undefined;
    const saved = !Array.isArray(list) && isUnreachable(result) ? await this.bookings.savedList() : undefined;
    // a later load owns the busy indicator now
    if (seq !== this.loadSeq) return;
    if (Array.isArray(list)) {
      this.reservas.set(toRows(list));
      this.rowsAt = Date.now();
      this.offlineAt.set(undefined);
      this.staleAt.set(undefined);
      this.bookings.listArrived(list);
    } else if (saved) {
      this.reservas.set(toRows(saved.value));
      this.offlineAt.set(saved.at);
      this.staleAt.set(undefined);
    } else if (this.rowsAt !== undefined && this.reservas().length > 0) {
      // A refresh that failed: the rows the customer saw stay, marked with their time.
      this.staleAt.set(this.rowsAt);
      void this.alerts.showAlert(this.language.t('GLOBAL.INFO'), this.language.t('RESERVATIONS.ERRRESERVATIONS'));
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
  doInfo(): Promise<void> {
    return this.terms.open();
  }

  async doLogout(): Promise<void> {
    if (this.leaving) return;
    const t = (key: string) => this.language.t(key);
    if (!(await this.alerts.showConfirm(t('GLOBAL.INFO'), t('LOGOUT.SUBTITLE')))) return;
    if (await this.needsNetwork()) return;
    this.leaving = true;
    const result = await this.alerts.whileBusy(() => this.data.doDelete(API.salir));
    if (passesEmptinessTest(result)) {
      await this.session.end();
      await this.nav.setRoot('login');
      return;
    }
    this.leaving = false;
    await this.alerts.showAlert(t('GLOBAL.INFO'), t('LOGOUT.ERROR'));
  }
}
