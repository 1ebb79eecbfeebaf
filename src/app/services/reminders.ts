import { Injectable, effect, inject, signal } from '@angular/core';
import type { CityClock } from '../helpers/city-clock';
import { whenIdle } from '../helpers/idle';
import { NOTIFICATIONS, type NoticePermission, type ReminderNotice } from '../platform/notifications';
import { REMINDERS_ASKED_KEY, REMINDERS_KEY, STORE } from '../platform/store';
import { SYSTEM_UI } from '../platform/system-ui';
import { LanguageService } from './language';
import { phoneZone } from './phone-zone';
import type { PlannedReminder } from './reminder-plan';
import type { Reserva } from './protocol';

/** The clock of a booking's city, where it is known. */
export type ClockOf = (r: Partial<Reserva>) => CityClock | undefined;

/** The present instant; replaced in tests. */
export type Now = () => number;

/**
 * Reminders before a booking's start and end, kept in step with the bookings list each time it
 * loads. Every failure of the phone's notifications is swallowed: reminders are a courtesy, and a
 * refused permission is respected without a word.
 */
@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly port = inject(NOTIFICATIONS);
  private readonly store = inject(STORE);
  private readonly language = inject(LanguageService);

  /** The profile's switch; on unless turned off. */
  readonly enabled = signal(true);

  now: Now = () => Date.now();
  zone: () => string = phoneZone;

  /** The last bookings list seen and its cities' clocks, to reschedule after the switch is turned back on. */
  private last: { bookings: readonly unknown[]; clockOf: ClockOf } | undefined;
  /** The phone's zone at the last planning. */
  private plannedZone: string | undefined;
  /** Operations on the phone's notifications run one after the other. */
  private queue: Promise<void> = Promise.resolve();
  private settings: Promise<void> | undefined;

  /** Reads the stored switch once. */
  load(): Promise<void> {
    return (this.settings ??= this.store.get(REMINDERS_KEY).then(
      (value) => this.enabled.set(value !== 'off'),
      () => undefined,
    ));
  }

  constructor() {
    // The reminders' channel carries the interface language's name, from the start on (browsers
    // have no channels: their notifications code is not fetched for it).
    const browser = inject(SYSTEM_UI, { optional: true })?.platform === 'web';
    effect(() => {
      if (this.language.lang() && !browser) whenIdle(() => void this.nameChannel());
    });
  }

  /**
   * Brings the phone's reminders in line with the customer's bookings, each at the moment its
   * city's clock gives.
   */
  sync(bookings: readonly unknown[], clockOf: ClockOf): Promise<void> {
    this.last = { bookings, clockOf };
    return this.run(async () => {
      await this.load();
      if (!this.enabled()) return this.cancelHeld();
      if ((await this.port.permission()) !== 'granted') return;
      // The planning is only needed once a list has loaded.
      const { planReminders, reconcile } = await import('./reminder-plan');
      this.plannedZone = this.zone();
      const planned = planReminders({ bookings, now: this.now(), clockOf }).map((p) => this.notice(p));
      const held = await this.port.pending();
      const { cancel, schedule } = reconcile(held, planned);
      await this.port.cancel(cancel);
      const wanted = new Set(schedule);
      await this.port.schedule(planned.filter((n) => wanted.has(n.id)));
    });
  }

  /** Plans again when the phone has changed zone since the last planning (a traveller landing). */
  zoneCheck(): Promise<void> {
    if (!this.last || this.plannedZone === undefined || this.plannedZone === this.zone()) return Promise.resolve();
    return this.sync(this.last.bookings, this.last.clockOf);
  }

  /** The session ended: no reminder of its bookings is left on the phone. */
  clearAll(): Promise<void> {
    this.last = undefined;
    return this.run(() => this.cancelHeld());
  }

  /** The profile's switch: stored, and applied at once. */
  async setEnabled(on: boolean): Promise<void> {
    this.enabled.set(on);
    await this.store.set(REMINDERS_KEY, on ? 'on' : 'off').catch(() => undefined);
    if (!on) return this.run(() => this.cancelHeld());
    // Turned on by hand: the moment explains itself, so the phone may ask now.
    if ((await this.permissionOrDenied()) === 'prompt') await this.request();
    else if (this.last) await this.sync(this.last.bookings, this.last.clockOf);
  }

  /**
   * After the customer's first paid booking: the one moment at which asking for the permission
   * explains itself. Asked once; the answer, whatever it is, is left to the phone.
   */
  async askAfterPayment(): Promise<void> {
    await this.load();
    if (!this.enabled()) return;
    const asked = await this.store.get(REMINDERS_ASKED_KEY).catch(() => null);
    if (asked) return;
    if ((await this.permissionOrDenied()) !== 'prompt') return;
    await this.request();
  }

  /** Calls `open` with the booking of each reminder the customer taps. */
  onOpen(open: (IDReserva: string) => void): void {
    this.port.onOpen(open).catch(() => undefined);
  }

  /** Asks the phone; once allowed, the bookings last seen get their reminders at once. */
  private async request(): Promise<void> {
    await this.store.set(REMINDERS_ASKED_KEY, '1').catch(() => undefined);
    const answer = await this.port.requestPermission().catch(() => 'denied' as const);
    if (answer === 'granted' && this.last) await this.sync(this.last.bookings, this.last.clockOf);
  }

  private permissionOrDenied(): Promise<NoticePermission> {
    return this.port.permission().catch(() => 'denied' as const);
  }

  private async cancelHeld(): Promise<void> {
    const held = await this.port.pending();
    await this.port.cancel(held.map((h) => h.id));
  }

  private async nameChannel(): Promise<void> {
    const [name, description] = await Promise.all([
      this.language.loaded('CARE.REMINDERS'),
      this.language.loaded('CARE.REMINDERSHELP'),
    ]);
    await this.port.nameChannel(name, description).catch(() => undefined);
  }

  private notice(p: PlannedReminder): ReminderNotice {
    const title = this.language.t('CARE.REMINDTITLE');
    const body = this.language.t(p.key, p.params);
    // to the minute: a clock learned again a few seconds apart moves nothing
    const at = Math.round(p.at / 60_000) * 60_000;
    return { id: p.id, title, body, at, IDReserva: p.IDReserva, fingerprint: `${at}|${title}|${body}` };
  }

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step).catch(() => undefined);
    this.queue = next;
    return next;
  }
}
