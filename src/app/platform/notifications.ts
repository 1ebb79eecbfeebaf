import { InjectionToken } from '@angular/core';

/** One reminder handed to the phone. */
export interface ReminderNotice {
  id: number;
  title: string;
  body: string;
  /** When it fires, by the phone's clock (ms since the epoch): an absolute moment, whatever the zone. */
  at: number;
  /** The booking it is about, opened when the notification is tapped. */
  IDReserva: string;
  /** What it says and when, to tell whether a held one is still up to date. */
  fingerprint: string;
}

export type NoticePermission = 'granted' | 'denied' | 'prompt';

/** Local notifications: reminders the phone shows at a given time, without the booking service. */
export interface NotificationsPort {
  permission(): Promise<NoticePermission>;
  /** Asks the user; resolves with the answer (a failing request counts as denied). */
  requestPermission(): Promise<NoticePermission>;
  /**
   * Names the reminders' own channel in the interface language (Android lists it in the app's
   * notification settings); nothing elsewhere. Called at start and when the language changes.
   */
  nameChannel(name: string, description: string): Promise<void>;
  /** The reminders scheduled and not yet shown. */
  pending(): Promise<Array<{ id: number; fingerprint: string }>>;
  schedule(notices: ReminderNotice[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** Calls `open` with the booking id of each notification the user taps. */
  onOpen(open: (IDReserva: string) => void): Promise<void>;
}

export const NOTIFICATIONS = new InjectionToken<NotificationsPort>('NotificationsPort');

/** The id of the reminders' channel on Android. */
export const REMINDER_CHANNEL = 'booking-reminders';
