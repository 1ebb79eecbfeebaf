import { DOCUMENT, DestroyRef, Injectable, effect, inject, signal, untracked, type Signal } from '@angular/core';
import { passesStatusTest, respuestaOf, type ApiResult } from './api-result';
import { bookingState } from './booking-state';
import { endCountdown, type EndCountdown } from './booking-time';
import { DataService } from './data';
import { OfflineBookings, type Saved } from './offline-bookings';
import { API, type Ciudad, type Id, type Reserva } from './protocol';
import { ReferenceData, type PlaceOf } from './reference-data';
import { ReminderService } from './reminders';
import { UserSession } from './user-session';
import type { CityClock } from '../helpers/city-clock';
import { whenIdle } from '../helpers/idle';

/**
 * How many bookings at the top of the list have their detail fetched ahead, once the list is in
 * and the page idle: the ones a customer opens next, most of the time.
 */
export const DETAILS_AHEAD = 3;

/** What a countdown needs of a booking: its id and place, its check-in and check-out, and its end as sent. */
export interface CountdownSource extends PlaceOf {
  Entrada?: unknown;
  Salida?: unknown;
  Fin?: unknown;
}

/**
 * The one owner of the booking answers of the session: the last list and each booking opened,
 * the copy kept on the device for reading offline, the reminders planned from the list and the
 * cities' clocks that turn a booking's wall-clock times into moments on this phone. Screens ask
 * the booking service themselves and hand each answer here; what follows from it (the offline
 * copy, the cities' times, the reminders) happens here, once. A logout or an ended session
 * clears all of it.
 */
@Injectable({ providedIn: 'root' })
export class BookingsService {
  private readonly offline = inject(OfflineBookings);
  private readonly reference = inject(ReferenceData);
  private readonly reminders = inject(ReminderService);
  private readonly session = inject(UserSession);
  private readonly document = inject(DOCUMENT);
  private readonly data = inject(DataService);

  private readonly lastList = signal<readonly unknown[] | undefined>(undefined);
  /** The list whose cities and clocks have been looked up: reminders are planned from it. */
  private readonly prepared = signal<readonly unknown[] | undefined>(undefined);
  private readonly opened = new Map<string, unknown>();
  /** Details being fetched ahead, by booking id: a screen opened meanwhile waits for the same answer. */
  private readonly ahead = new Map<string, Promise<ApiResult<Reserva>>>();
  private readonly clock = signal(Date.now());
  private ticking: ReturnType<typeof setTimeout> | undefined;
  private early: Promise<ApiResult<unknown>> | undefined;
  /** The list the reminders were last planned for. */
  private planFor: readonly unknown[] | undefined;

  /** The list as the service last sent it in this session; undefined before the first answer. */
  readonly list = this.lastList.asReadonly();

  /** The phone's clock; replaced in tests. */
  phoneNow: () => number = () => Date.now();

  constructor() {
    this.session.onEnd((token) => this.clear(token));
    // Reminders follow the list and its cities' clocks: planned again whenever either changes.
    let planned = '';
    effect(() => {
      const list = this.prepared();
      if (!list) return;
      const key = list.map((r) => clockKey(this.reference.clockOf(r as PlaceOf))).join('|');
      untracked(() => {
        if (key === planned && list === this.planFor) return;
        planned = key;
        this.planFor = list;
        void this.reminders.sync(list, (r) => this.reference.clockOf(r));
      });
    });
    // A traveller who lands and opens the app again: the phone's zone may have changed.
    const onShow = () => {
      if (this.document.visibilityState === 'visible') void this.reminders.zoneCheck();
    };
    this.document.addEventListener('visibilitychange', onShow);
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('visibilitychange', onShow);
      if (this.ticking !== undefined) clearTimeout(this.ticking);
    });
  }

  /**
   * The phone's clock, refreshed at each turn of the minute for as long as something shows a
   * countdown (the timer starts with the first read).
   */
  get now(): Signal<number> {
    this.tick();
    return this.clock.asReadonly();
  }

  /** The start asked for the list before any screen was there: the list screen takes that answer. */
  holdEarlyList(answer: Promise<ApiResult<unknown>>): void {
    this.early = answer;
  }

  /** The answer asked for at start, once; undefined when none is waiting. */
  takeEarlyList(): Promise<ApiResult<unknown>> | undefined {
    const early = this.early;
    this.early = undefined;
    return early;
  }

  /**
   * The list as it is now: kept, saved for offline reading, its cities' times looked up and the
   * reminders brought in line.
   */
  listArrived(list: unknown[]): void {
    this.lastList.set(list);
    void this.offline.saveList(list);
    // once the rows are drawn: the cities (the new-booking screens need them too) and their times
    whenIdle(
      () =>
        void this.reference.prepare(list as PlaceOf[]).then(() => {
          // a new list (the same answer again included) is planned again
          this.planFor = undefined;
          this.prepared.set(list);
          if (this.lastList() === list) this.fetchAhead(list);
        }),
      500,
    );
  }

  /**
   * The details of the first bookings of the list not yet over and not opened in this run, asked
   * for now so that opening one shows it whole at once. An answer that comes after the session
   * ended is dropped.
   */
  private fetchAhead(list: readonly unknown[]): void {
    const token = this.session.token;
    const next = list
      .filter((r): r is Reserva => !!r && typeof r === 'object' && bookingKey((r as Reserva).IDReserva) !== '')
      .filter((r) => bookingState(r) !== 'pasado' && !this.opened.has(bookingKey(r.IDReserva)))
      .slice(0, DETAILS_AHEAD);
    for (const r of next) {
      const key = bookingKey(r.IDReserva);
      if (this.ahead.has(key)) continue;
      const answer = this.data.doGet<Reserva>(API.reserva(r.IDReserva));
      this.ahead.set(key, answer);
      void answer.then((result) => {
        this.ahead.delete(key);
        const record = passesStatusTest(result) ? respuestaOf(result) : undefined;
        if (this.session.token !== token || this.opened.has(key)) return;
        if (record && typeof record === 'object' && bookingKey((record as Reserva).IDReserva) === key) {
          this.detailArrived(r.IDReserva, record);
        }
      });
    }
  }

  /** The answer of a detail being fetched ahead, when one is on the way. */
  pendingDetail(id: Id): Promise<ApiResult<Reserva>> | undefined {
    return this.ahead.get(bookingKey(id));
  }

  /** One booking as it is now. */
  detailArrived(id: Id, record: unknown): void {
    this.opened.set(bookingKey(id), record);
    void this.offline.saveDetail(bookingKey(id), record);
    void this.reference.prepare([record as PlaceOf]);
  }

  /** The booking as last answered in this run, if it was opened. */
  detail(id: Id): unknown {
    return this.opened.get(bookingKey(id));
  }

  /** The booking's record in the last list, if it is there. */
  row(id: Id): unknown {
    return this.lastList()?.find(
      (r) => bookingKey((r as { IDReserva?: unknown } | null)?.IDReserva) === bookingKey(id),
    );
  }

  /** The list the device kept for this session, with when it arrived. */
  savedList(): Promise<Saved<unknown[]> | undefined> {
    return this.offline.readList();
  }

  /** A booking the device kept for this session, with when it arrived. */
  savedDetail(id: Id): Promise<Saved<unknown> | undefined> {
    return this.offline.readDetail(bookingKey(id));
  }

  /** A booking just made on this phone lies in the draft's city. */
  made(id: Id, city: Ciudad | undefined): Promise<void> {
    return this.reference.link(id, city);
  }

  /** The clock of the booking's city, where the app knows it; reactive. */
  cityClock(r: PlaceOf): CityClock | undefined {
    return this.reference.clockOf(r);
  }

  /** The booking's city, where the app knows it. */
  cityOf(r: PlaceOf): Ciudad | undefined {
    return this.reference.cityOf(r);
  }

  /** Time left until a booking in use ends, or how long ago it ended; reactive to the minute. */
  countdown(r: CountdownSource): EndCountdown | undefined {
    this.now();
    return endCountdown(r, this.phoneNow(), this.reference.clockOf(r));
  }

  private tick(): void {
    if (this.ticking !== undefined) return;
    const next = () => {
      this.clock.set(Date.now());
      this.ticking = setTimeout(next, this.untilNextMinute());
    };
    this.ticking = setTimeout(next, this.untilNextMinute());
  }

  /**
   * Until the next turn of a minute on any city's clock: a countdown goes down a minute exactly
   * then (a city's clock need not be in step with the phone's to the second).
   */
  private untilNextMinute(): number {
    const t = Date.now();
    const until = (ms: number) => 60_000 - (((ms % 60_000) + 60_000) % 60_000);
    const delays = [until(t), ...untracked(() => this.reference.knownClocks()).map((c) => until(t + c.ahead))];
    return Math.ceil(Math.min(...delays)) + 1;
  }

  /** The session ended: nothing of its bookings stays in memory, on the device or as a reminder. */
  private async clear(token: string): Promise<void> {
    this.lastList.set(undefined);
    this.prepared.set(undefined);
    this.planFor = undefined;
    this.opened.clear();
    this.ahead.clear();
    this.early = undefined;
    await Promise.all([this.offline.erase(token), this.reminders.clearAll()]);
  }
}

/** A booking id as the key under which its data is kept. */
function bookingKey(id: unknown): string {
  return String(id ?? '').trim();
}

/** What of a clock moves a reminder: its difference to the minute, and its zone. */
function clockKey(c: CityClock | undefined): string {
  return c ? `${Math.round(c.ahead / 60_000)}${c.zone ?? ''}` : '-';
}
