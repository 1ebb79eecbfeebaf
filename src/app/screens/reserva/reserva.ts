import { type ComponentRef, type OnDestroy, Component, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { calendarOutline, copyOutline, navigateOutline } from 'ionicons/icons';
import { NETWORK } from '../../platform/network';
import { AlertService } from '../../services/alert';
import { failureStatus, isUnreachable, passesStatusTest, respuestaOf } from '../../services/api-result';
import { bookingState } from '../../services/booking-state';
import { countdownText, paymentPending } from '../../services/booking-time';
import { BookingsService } from '../../services/bookings';
import { DataService } from '../../services/data';
import { LanguageService } from '../../services/language';
import { AppNavigation } from '../../services/navigation';
import { API, isSet, type Id, type Reserva } from '../../services/protocol';
import { cssUrl } from '../../helpers/css-url';
import { whenIdle } from '../../helpers/idle';
import { readNumber } from '../../helpers/numbers';
import { BackToolbar } from '../../shared/back-toolbar';
import { OfflineNote } from '../../shared/offline-note';
import { BookingCare } from './booking-care';
import {
  EMPTY_DETAIL,
  WARM_UP_DETAIL,
  cancelStep,
  checkInStep,
  checkOutStep,
  footerButtons,
  lockerLook,
  reassignStep,
  showsFooter,
  toDetail,
  type FooterAction,
  type ReservaDetail,
  type Step,
} from './lifecycle';

/** Whether a booking id came with the record. */
const hasId = (id: unknown): boolean =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');

/** A record without its id is no booking: showing it would offer to pay for nothing. */
function isBooking(record: unknown): record is Reserva {
  return !!record && typeof record === 'object' && !Array.isArray(record) && hasId((record as Reserva).IDReserva);
}

/** One booking and its life: pay, check in, open lockers, check out, cancel. */
@Component({
  selector: 'app-reserva',
  imports: [BackToolbar, TranslatePipe, IonHeader, IonButton, IonIcon, IonContent, IonFooter, OfflineNote],
  templateUrl: './reserva.html',
  styleUrl: './reserva.scss',
  providers: [BookingCare],
})
export class ReservaPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  protected readonly nav = inject(AppNavigation);
  private readonly data = inject(DataService);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private readonly network = inject(NETWORK);
  private readonly bookings = inject(BookingsService);
  private readonly care = inject(BookingCare);

  /** What a push of this screen must give. */
  static readonly required = ['IDReserva'] as const;
  /** Readies the screen for its drawing unseen before a first open (see `warmScreen`). */
  static readonly warmUp = (screen: ComponentRef<ReservaPage>) => {
    screen.setInput('IDReserva', WARM_UP_DETAIL.IDReserva);
    screen.instance.reservation.set(WARM_UP_DETAIL);
    screen.instance.whole.set(true);
  };
  readonly IDReserva = input.required<Id>();
  /** The booking shown. */
  readonly id = computed(() => this.IDReserva());
  /** The booking as last loaded. */
  readonly reservation = signal<ReservaDetail>(EMPTY_DETAIL);
  /**
   * The details and the footer are drawn once the screen starts coming in: its transition
   * begins as soon as the header and the picture are there, and the rest is drawn while the
   * screen is still fading in.
   */
  readonly whole = signal(false);
  /** When the booking shown was saved, while it is the device's copy because the service is out of reach. */
  readonly offlineAt = signal<number | undefined>(undefined);
  /**
   * The booking shown is its row of the list, not its detail: until the answer comes, or for
   * good when it cannot come (offline, never opened). Nothing the row does not tell is shown.
   */
  readonly fromRow = signal(false);
  /** The row is all there is: the service is out of reach and the booking was never opened here. */
  readonly rowOffline = signal(false);

  readonly footer = computed(() => !this.fromRow() && showsFooter(this.reservation()));
  readonly buttons = computed(() => footerButtons(this.reservation()));
  readonly lockers = computed(() =>
    (this.reservation().Taquillas ?? []).map((t) => ({ Numero: t.Numero, ...lockerLook(t) })),
  );
  readonly background = computed(() => cssUrl(this.reservation().Imagen));
  /** The amount, when the record tells it (a list row does not). */
  readonly total = computed(() => {
    this.language.lang();
    const total = this.reservation().Total;
    return total === undefined || total === null ? '' : this.language.formatMoney(total);
  });

  /** The booking's state label, and whether it is still unpaid. */
  readonly stateLabel = computed(() => {
    const r = this.reservation();
    if (!isSet(r.IDReserva)) return '';
    const state = bookingState(r);
    return state === 'pasado'
      ? 'RESERVATIONS.PASS'
      : state === 'activo'
        ? 'RESERVATIONS.ACTIVE'
        : 'RESERVATIONS.RESERV';
  });
  readonly unpaid = computed(() => isSet(this.reservation().IDReserva) && paymentPending(this.reservation()));
  /** The booking's reference as the customer quotes it. */
  readonly reference = computed(() => {
    const id = this.reservation().IDReserva;
    return isSet(id) ? String(id) : '';
  });
  /** Time left until the end of a booking in use, or how long ago it ended. */
  readonly countdown = computed(() => {
    const r = this.reservation();
    const c = this.bookings.countdown({
      IDReserva: r.IDReserva,
      Nombre: r.Nombre,
      Direccion: r.Direccion,
      Entrada: r.Entrada,
      Salida: r.Salida,
      Fin: r.FinOld,
    });
    if (!c) return undefined;
    const { key, time } = countdownText(c, this.language.lang());
    return { overdue: c.kind === 'overdue', key, time };
  });

  protected readonly mapsIcon = navigateOutline;
  protected readonly copyIcon = copyOutline;
  protected readonly calendarIcon = calendarOutline;

  /** Only the latest load may write the booking. */
  private loadSeq = 0;
  /** An action is running: further taps wait for it. */
  private acting = false;
  /** The screen is leaving or covered: an answer is kept for later, not drawn. */
  private away = false;
  /** Settles once the latest load has its answer. */
  private fresh: Promise<void> = Promise.resolve();

  /** Stops following the connection once the screen is gone. */
  private readonly stopFollowing: () => void;

  constructor() {
    // back online: a saved copy on the screen gives way to the booking as it is now
    this.stopFollowing = this.network.onReconnect(() => {
      if (this.offlineAt() !== undefined || this.rowOffline()) void this.getReserva();
    });
  }

  ngOnDestroy(): void {
    this.stopFollowing();
  }

  private t(key: string, params?: Record<string, string>): string {
    return this.language.t(key, params);
  }

  ionViewWillEnter(): void {
    this.away = false;
    this.whole.set(true);
    void this.getReserva();
  }

  ionViewWillLeave(): void {
    this.away = true;
  }

  doDirections(): Promise<void> {
    return this.care.directions(this.reservation());
  }

  doCopyReference(): Promise<void> {
    return this.care.copyReference(this.reference());
  }

  doAddToCalendar(): Promise<void> {
    return this.care.addToCalendar(this.reservation(), this.reference());
  }

  async getReserva(): Promise<void> {
    const seq = ++this.loadSeq;
    // the list may have asked for this booking already: its answer is as new as another
    const answer =
      (seq === 1 ? this.bookings.pendingDetail(this.id()) : undefined) ??
      this.data.doGet<Reserva>(API.reserva(this.id()));
    // an action waits for the booking as it is now
    this.fresh = answer.then(() => undefined);
    // Opened before in this session: its saved copy shows at once; else its row of the list.
    // Either stays without the busy indicator until the answer replaces it.
    const first = this.reservation() === EMPTY_DETAIL;
    const early = first ? await this.bookings.savedDetail(this.id()) : undefined;
    const row = first && !(early && isBooking(early.value)) ? this.bookings.row(this.id()) : undefined;
    const instant = seq === this.loadSeq && ((!!early && isBooking(early.value)) || isBooking(row));
    if (instant && early && isBooking(early.value)) this.reservation.set(toDetail(early.value));
    else if (instant && isBooking(row)) this.showRow(row);
    else if (first) this.alerts.showLoading(this.t('GLOBAL.LOADING'));
    const result = await answer;
    const saved = isUnreachable(result) ? (early ?? (await this.bookings.savedDetail(this.id()))) : undefined;
    if (first && !instant) this.alerts.hideLoading();
    if (seq !== this.loadSeq) return;
    const record = passesStatusTest(result) ? respuestaOf(result) : undefined;
    // Gone back meanwhile (or covered by another screen, which reloads on return): the booking
    // is kept once the page is idle, and the leaving screen is not redrawn during its transition.
    // A failure is still told as ever.
    if (this.away && isBooking(record)) {
      whenIdle(() => this.bookings.detailArrived(this.id(), record), 500);
      return;
    }
    if (saved && isBooking(saved.value)) {
      this.reservation.set(toDetail(saved.value));
      this.fromRow.set(false);
      this.rowOffline.set(false);
      this.offlineAt.set(saved.at);
      return;
    }
    // Out of reach and never opened: what the list showed, said to be no more than that.
    const listed = isUnreachable(result) ? (row ?? this.bookings.row(this.id())) : undefined;
    if (isBooking(listed)) {
      this.showRow(listed);
      this.rowOffline.set(true);
      this.offlineAt.set(undefined);
      return;
    }
    if (isUnreachable(result)) {
      // no answer is no proof that the booking is gone
      await this.alerts.showAlert(this.t('GLOBAL.INFO'), this.t('GLOBAL.NONETWORK'));
      await this.nav.setRoot('reservas');
      return;
    }
    if (!isBooking(record)) {
      await this.alerts.showAlert(this.t('GLOBAL.INFO'), this.t('RES.NORES'));
      // An ended session has already gone to the login screen: stay there.
      if (failureStatus(result) !== 401) await this.nav.setRoot('reservas');
      return;
    }
    this.reservation.set(toDetail(record));
    this.fromRow.set(false);
    this.rowOffline.set(false);
    this.offlineAt.set(undefined);
    this.bookings.detailArrived(this.id(), record);
  }

  /** The booking's row of the list, with only what a row tells: no amount, no payment state. */
  private showRow(row: Reserva): void {
    const { Total: _total, Estado: _estado, Taquillas: _lockers, ...told } = row;
    this.reservation.set(toDetail(told));
    this.fromRow.set(true);
  }

  /** A footer button. */
  run(action: FooterAction): Promise<void> {
    switch (action) {
      case 'payment':
        return this.doPayment();
      case 'checkin':
        return this.doCheckIn();
      case 'opendoor':
        return this.doOpenDoor();
      case 'cancel':
        return this.doCancel();
      case 'checkout':
        return this.doCheckOut();
    }
  }

  doCheckIn(): Promise<void> {
    return this.once(async () => {
      if (!(await this.alerts.showConfirm(this.t('GLOBAL.INFO'), this.t('RES.TEXTCHECKIN')))) return;
      const { InicioOld, FinOld } = this.reservation();
      const result = await this.call(() => this.data.doPut(API.estado(this.id()), {}));
      await this.follow(checkInStep(result, { InicioOld, FinOld }));
    });
  }

  doCheckOut(): Promise<void> {
    return this.once(async () => {
      if (!(await this.alerts.showConfirm(this.t('GLOBAL.INFO'), this.t('RES.TEXTCHECKOUT')))) return;
      const result = await this.call(() => this.data.doPut(API.estado(this.id()), {}));
      await this.follow(checkOutStep(result));
    });
  }

  doCancel(): Promise<void> {
    return this.once(async () => {
      if (!(await this.alerts.showConfirm(this.t('GLOBAL.INFO'), this.t('RES.CANCELTEXT')))) return;
      const result = await this.call(() => this.data.doDelete(API.reserva(this.id())));
      await this.follow(cancelStep(result));
    });
  }

  doPayment(): Promise<void> {
    return this.once(async () => {
      await this.nav.showModal('modal', { tipo: 'PagoPosterior', reserva: this.reservation() });
    });
  }

  doOpenDoor(): Promise<void> {
    return this.once(async () => {
      await this.nav.showModal('modal', { tipo: 'Taquilla', IDReserva: this.id() });
    });
  }

  /**
   * Runs one action at a time; a second tap while one runs does nothing. Every action needs the
   * service: with no connection, or a saved copy on the screen, it says so and stops.
   */
  private async once(action: () => Promise<void>): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    try {
      await this.fresh;
      if (this.offlineAt() !== undefined || this.fromRow() || !this.network.isOnline()) {
        await this.alerts.showAlert(this.t('GLOBAL.INFO'), this.t('GLOBAL.NONETWORK'));
        return;
      }
      await action();
    } finally {
      this.acting = false;
    }
  }

  /** One call under the busy indicator, hidden as soon as the answer is in. */
  private call<T>(send: () => Promise<T>): Promise<T> {
    return this.alerts.whileBusy(send);
  }

  private async follow(step: Step): Promise<void> {
    if (step.kind === 'surcharge') {
      const question = this.t('RES.PAYCHECKOUTPENALIZATION') + this.language.formatMoney(readNumber(step.precio));
      if (await this.alerts.showConfirm(this.t('GLOBAL.INFO'), question)) {
        await this.nav.showModal('penacheckout', { IDReserva: this.id(), penalizacion: step.precio });
      }
      return;
    }
    await this.alerts.showAlert(this.t('GLOBAL.INFO'), this.t(step.key, step.params));
    switch (step.then) {
      case 'reload':
        return this.getReserva();
      case 'reassign': {
        const result = await this.call(() => this.data.doPut(API.reasignar(this.id()), {}));
        return this.follow(reassignStep(result));
      }
      case 'pop':
        await this.nav.pop();
        return;
      case 'home':
        await this.nav.setRoot('reservas');
        return;
    }
  }
}
