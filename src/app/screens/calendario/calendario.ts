import { Component, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import type { ViewWillEnter } from '@ionic/angular/common';
import { AlertService } from '../../services/alert';
import { cityTimeNow } from '../../helpers/city-clock';
import { ReferenceData } from '../../services/reference-data';
import {
  dayText,
  draftTextMs,
  isoDayText,
  joinDraftText,
  parseIsoDay,
  splitDraftText,
  type WallTime,
} from '../../helpers/dates';
import { LanguageService } from '../../services/language';
import { LockerAvailability } from '../../services/locker-availability';
import { ReservaDraft } from '../../services/reserva-draft';
import { AppNavigation } from '../../services/navigation';
import { calendarOptions, type CalendarOptions } from './calendar-options';
import { MonthCalendar } from './month-calendar';
import { slotsFor } from './slots';
import { BackToolbar } from '../../shared/back-toolbar';

/** The start or the end of the booking: a day of the city's calendar and one of its slots. */
@Component({
  selector: 'app-calendario',
  imports: [BackToolbar, TranslatePipe, IonHeader, IonButton, IonContent, IonFooter, MonthCalendar],
  templateUrl: './calendario.html',
  styleUrl: './calendario.scss',
})
export class CalendarioPage implements ViewWillEnter {
  protected readonly nav = inject(AppNavigation);
  private readonly reference = inject(ReferenceData);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  protected readonly draft = inject(ReservaDraft);
  private readonly availability = inject(LockerAvailability);

  /** What a push of this screen must give. */
  static readonly required = ['type'] as const;
  /** "inicio" sets the start, "fin" the end. */
  readonly type = input.required<'inicio' | 'fin'>();
  readonly tipo = computed(() => this.type());

  /** The city's present wall-clock time, as loaded. */
  readonly currentDateTime = signal<WallTime | undefined>(undefined);
  readonly options = signal<CalendarOptions | undefined>(undefined);
  /** The day shown picked in the calendar, "YYYY-MM-DD". */
  readonly date = signal<string | undefined>(undefined);
  /** The picked day, "DD-MM-YYYY". */
  readonly dateSelected = signal<string | undefined>(undefined);
  /** The picked slot, "HH:mm". */
  readonly timeSelected = signal<string | undefined>(undefined);
  /** The slots offered for the picked day. */
  readonly tiempos = signal<string[]>([]);

  /**
   * True while `enter` runs, so a second enter event cannot start another load, alert or pop.
   */
  private entering = false;

  ionViewWillEnter(): void {
    void this.enter();
  }

  /** Loads the city's time, then shows the calendar (with the stored value, if any). */
  async enter(): Promise<void> {
    if (this.entering) return;
    this.entering = true;
    try {
      const lang = this.language.lang();
      const zone = this.draft.ciudad?.IDZona;
      const cache = zone === undefined || zone === null || zone === '' ? undefined : this.reference.clock(zone);
      await cache?.restore();
      // The city's clock learned before gives its present time at once (asked again behind it when
      // old); the busy indicator only while it is first asked for.
      const clock = cache && (cache.value() ? await cache.get() : await this.alerts.whileBusy(() => cache.get()));
      const now = clock && cityTimeNow(clock, Date.now());
      if (!now) {
        await this.alerts.showAlert(this.language.t('GLOBAL.INFO'), this.language.t('CALENDAR.ERRTIMEZONE'));
        await this.nav.pop();
        return;
      }
      this.currentDateTime.set(now);
      this.options.set(calendarOptions(lang, isoDayText(now)));
      const stored = splitDraftText(this.tipo() === 'inicio' ? this.draft.inicio : this.draft.fin);
      if (stored) {
        this.date.set(stored.isoDay);
        this.dateSelected.set(stored.day);
        this.timeSelected.set(stored.time);
        this.generateTime();
      }
    } finally {
      this.entering = false;
    }
  }

  /** The calendar reports a tapped day, "YYYY-MM-DD". */
  onChange(day: string): void {
    this.date.set(day);
    this.generateTime(day);
  }

  /** Rebuilds the slots of the picked day (of `day` when given); the picked slot stays. */
  generateTime(day?: string): void {
    if (day !== undefined) {
      const picked = parseIsoDay(day);
      if (!picked) return;
      this.dateSelected.set(dayText(picked));
    }
    const selected = this.dateSelected();
    const now = this.currentDateTime();
    if (!selected) return;
    this.tiempos.set(slotsFor(selected, now && { day: dayText(now), hour: now.hour, minute: now.minute }));
  }

  setTime(slot: string): void {
    this.timeSelected.set(slot);
    // An end picked after the start completes the period: what is free then is asked for now,
    // while the customer confirms and goes on to the lockers.
    const day = this.dateSelected();
    const location = this.draft.localizacion;
    if (this.tipo() !== 'fin' || !day || !location || this.draft.inicio === '') return;
    const fin = joinDraftText(day, slot);
    if (this.endsAfterStart(fin)) this.availability.askAhead(location.IDLocalizacion, this.draft.inicio, fin);
  }

  /** Whether an end (as the draft keeps it) comes after the draft's start. */
  private endsAfterStart(fin: string): boolean {
    return draftTextMs(fin) > draftTextMs(this.draft.inicio);
  }

  async doNext(): Promise<void> {
    const start = this.tipo() === 'inicio';
    const day = this.dateSelected();
    const time = this.timeSelected();
    if (!day) return this.inform(start ? 'CALENDAR.NODATEBEGIN' : 'CALENDAR.NODATEEND');
    if (!time) return this.inform(start ? 'CALENDAR.NOTIMEBEGIN' : 'CALENDAR.NOTIMEEND');
    const text = joinDraftText(day, time);
    if (start) {
      this.draft.inicio = text;
    } else {
      if (!this.endsAfterStart(text)) return this.inform('CALENDAR.DATEDIFF');
      this.draft.fin = text;
    }
    await this.nav.pop();
  }

  private async inform(key: string): Promise<void> {
    await this.alerts.showAlert(this.language.t('GLOBAL.INFO'), this.language.t(key));
  }
}
