import { Injectable, inject, signal, type Signal } from '@angular/core';
import { endCountdown, phoneZone, type EndCountdown } from './booking-time';
import { CityOffsets } from './city-offsets';
import { OfflineBookings, type Saved } from './offline-bookings';
import type { Id } from './protocol';
import { ReminderService } from './reminders';
import { UserSession } from './user-session';

/** What a countdown needs of a booking: its id, its check-in and check-out, and its end as sent. */
export interface CountdownSource {
  IDReserva?: unknown;
  Entrada?: unknown;
  Salida?: unknown;
  Fin?: unknown;
}

/**
 * The one owner of the booking answers of the session: the last list and each booking opened,
 * the copy kept on the device for reading offline, the reminders planned from the list and the
 * cities' offsets that turn a booking's wall-clock times into instants. Screens ask the booking
 * service themselves and hand each answer here; what follows from it (the offline copy, the
 * reminders, the offsets kept) happens here, once. A logout or an ended session clears all of it.
 */
@Injectable({ providedIn: 'root' })
export class BookingsService {
  private readonly offline = inject(OfflineBookings);
  private readonly offsets = inject(CityOffsets);
  private readonly reminders = inject(ReminderService);
  private readonly session = inject(UserSession);

  private readonly lastList = signal<readonly unknown[] | undefined>(undefined);
  private readonly opened = new Map<string, unknown>();
  private readonly clock = signal(Date.now());
  private ticking: ReturnType<typeof setTimeout> | undefined;

  /** The list as the service last sent it in this session; undefined before the first answer. */
  readonly list = this.lastList.asReadonly();

  constructor() {
    this.session.onEnd((token) => this.clear(token));
  }

  /**
   * The present instant, refreshed at each turn of the minute for as long as something shows a
   * countdown (the timer starts with the first read).
   */
  get now(): Signal<number> {
    this.tick();
    return this.clock.asReadonly();
  }

  /** Reads what the device keeps (the cities' offsets); screens call it as they come to the front. */
  prepare(): Promise<void> {
    return this.offsets.load();
  }

  /** The list as it is now: kept, saved for offline reading, and the reminders brought in line. */
  listArrived(list: unknown[]): void {
    this.lastList.set(list);
    void this.offline.saveList(list);
    void this.offsets.keepOnly(list.map((r) => bookingKey((r as { IDReserva?: unknown } | null)?.IDReserva)));
    void this.reminders.sync(list);
  }

  /** One booking as it is now. */
  detailArrived(id: Id, record: unknown): void {
    this.opened.set(bookingKey(id), record);
    void this.offline.saveDetail(bookingKey(id), record);
  }

  /** The booking as last answered in this run, if it was opened. */
  detail(id: Id): unknown {
    return this.opened.get(bookingKey(id));
  }

  /** The list the device kept for this session, with when it arrived. */
  savedList(): Promise<Saved<unknown[]> | undefined> {
    return this.offline.readList();
  }

  /** A booking the device kept for this session, with when it arrived. */
  savedDetail(id: Id): Promise<Saved<unknown> | undefined> {
    return this.offline.readDetail(bookingKey(id));
  }

  /** A booking just made on this phone: its city's offset is known from the wizard. */
  made(id: Id, cityOffsetMinutes: number | undefined): Promise<void> {
    return this.offsets.remember(bookingKey(id), cityOffsetMinutes);
  }

  /** The offset from UTC of the booking's city in minutes, where the app knows it. */
  cityOffset(id: unknown): number | undefined {
    return this.offsets.offsets().get(bookingKey(id));
  }

  /** Time left until a booking in use ends, or how long ago it ended; reactive to the minute. */
  countdown(r: CountdownSource): EndCountdown | undefined {
    return endCountdown(r, this.now(), this.cityOffset(r.IDReserva), phoneZone());
  }

  private tick(): void {
    if (this.ticking !== undefined) return;
    const next = () => {
      const t = Date.now();
      this.clock.set(t);
      this.ticking = setTimeout(next, 60_000 - (t % 60_000) || 60_000);
    };
    this.ticking = setTimeout(next, 60_000 - (Date.now() % 60_000) || 60_000);
  }

  /** The session ended: nothing of its bookings stays in memory, on the device or as a reminder. */
  private async clear(token: string): Promise<void> {
    this.lastList.set(undefined);
    this.opened.clear();
    await Promise.all([this.offline.erase(token), this.reminders.clearAll(), this.offsets.keepOnly([])]);
  }
}

/** A booking id as the key under which its data is kept. */
function bookingKey(id: unknown): string {
  return String(id ?? '').trim();
}
