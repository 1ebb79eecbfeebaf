import { Injectable, inject, signal } from '@angular/core';
import { NOTIFICATIONS, type NoticePermission, type ReminderNotice } from '../platform/notifications';
import { REMINDERS_ASKED_KEY, REMINDERS_KEY, STORE } from '../platform/store';
import { CityOffsets } from './city-offsets';
import { LanguageService } from './language';
import { phoneZone } from './phone-zone';
import type { PlannedReminder } from './reminder-plan';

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
  private readonly cityOffsets = inject(CityOffsets);

  /** The profile's switch; on unless turned off. */
  readonly enabled = signal(true);

  now: Now = () => Date.now();
  zone: () => string = phoneZone;

  /** The last bookings list seen, to reschedule after the switch is turned back on. */
  private last: readonly unknown[] | undefined;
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

  /** Brings the phone's reminders in line with the customer's bookings. */
  sync(bookings: readonly unknown[]): Promise<void> {
    this.last = bookings;
    return this.run(async () => {
      await Promise.all([this.load(), this.cityOffsets.load()]);
      if (!this.enabled()) return this.cancelHeld();
      if ((await this.port.permission()) !== 'granted') return;
      // The planning and its zone rules are only needed once a list has loaded.
      const { planReminders, reconcile } = await import('./reminder-plan');
      const planned = planReminders({
        bookings,
        now: this.now(),
        offsets: this.cityOffsets.offsets(),
        zone: this.zone(),
      }).map((p) => this.notice(p));
      const held = await this.port.pending();
      const { cancel, schedule } = reconcile(held, planned);
      await this.port.cancel(cancel);
      const wanted = new Set(schedule);
      await this.port.schedule(planned.filter((n) => wanted.has(n.id)));
    });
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
    else if (this.last) await this.sync(this.last);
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
    if (answer === 'granted' && this.last) await this.sync(this.last);
  }

  private permissionOrDenied(): Promise<NoticePermission> {
    return this.port.permission().catch(() => 'denied' as const);
  }

  private async cancelHeld(): Promise<void> {
    const held = await this.port.pending();
    await this.port.cancel(held.map((h) => h.id));
  }

  private notice(p: PlannedReminder): ReminderNotice {
    const title = this.language.t('CARE.REMINDTITLE');
    const body = this.language.t(p.key, p.params);
    const at = `${p.at.year}-${p.at.month}-${p.at.day} ${p.at.hour}:${p.at.minute}`;
    return { id: p.id, title, body, at: p.at, IDReserva: p.IDReserva, fingerprint: `${at}|${title}|${body}` };
  }

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step).catch(() => undefined);
    this.queue = next;
    return next;
  }
}
