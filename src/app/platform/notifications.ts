import { InjectionToken } from '@angular/core';
import type { WallTime } from '../helpers/dates';

/** One reminder handed to the phone. */
export interface ReminderNotice {
  id: number;
  title: string;
  body: string;
  /** Wall-clock time at which it fires, in whatever zone the phone is in by then. */
  at: WallTime;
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
  /** The reminders scheduled and not yet shown. */
  pending(): Promise<Array<{ id: number; fingerprint: string }>>;
  schedule(notices: ReminderNotice[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** Calls `open` with the booking id of each notification the user taps. */
  onOpen(open: (IDReserva: string) => void): Promise<void>;
}

export const NOTIFICATIONS = new InjectionToken<NotificationsPort>('NotificationsPort');

/**
 * The plugin's calendar-style schedule for a wall-clock time. The plugin reads the month
 * differently per platform: 1 to 12 on iOS (the system's date components) but 0 to 11 on
 * Android (java.util.Calendar), so Android gets it one lower. Seconds are fixed at zero (Android
 * would otherwise keep the seconds of the moment it schedules).
 */
export function calendarSchedule(
  platform: 'android' | 'ios',
  at: WallTime,
): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
  return {
    year: at.year,
    month: platform === 'android' ? at.month - 1 : at.month,
    day: at.day,
    hour: at.hour,
    minute: at.minute,
    second: 0,
  };
}
