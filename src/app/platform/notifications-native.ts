/*
 * Hands reminders to the operating system through the Capacitor plugin, which holds them, so this
 * class keeps no list. What the app needs back later travels in each notification's extra data:
 * schedule writes the booking id and fingerprint there, pending reads the fingerprint, and onOpen
 * reads the booking id after a tap.
 */
import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import { calendarSchedule, type NoticePermission, type NotificationsPort, type ReminderNotice } from './notifications';

/**
 * Any state other than a clear yes or no, such as Android's prompt-with-rationale, becomes prompt,
 * because the user can still be asked.
 */
function permissionOf(status: PermissionStatus): NoticePermission {
  if (status.display === 'granted') return 'granted';
  if (status.display === 'denied') return 'denied';
  return 'prompt';
}

/**
 * Extra data comes back from the plugin untyped, so the id is accepted only as a non-empty string;
 * anything else gives undefined and onOpen ignores the tap.
 */
const idOf = (extra: unknown): string | undefined => {
  const id = (extra as { IDReserva?: unknown } | null | undefined)?.IDReserva;
  return typeof id === 'string' && id !== '' ? id : undefined;
};

/**
 * Phones: `@capacitor/local-notifications` with calendar-style schedules, so a reminder fires at
 * its wall-clock time in the zone the phone is in by then.
 */
export class NativeNotifications implements NotificationsPort {
  constructor(private readonly platform: 'android' | 'ios') {}

  /**
   * Reads the current state without asking the user. Unlike requestPermission, a failing plugin
   * call rejects here.
   */
  async permission(): Promise<NoticePermission> {
    return permissionOf(await LocalNotifications.checkPermissions());
  }

  async requestPermission(): Promise<NoticePermission> {
    try {
      return permissionOf(await LocalNotifications.requestPermissions());
    } catch {
      return 'denied';
    }
  }

  async pending(): Promise<Array<{ id: number; fingerprint: string }>> {
    const { notifications } = await LocalNotifications.getPending();
    // A notification without a fingerprint gets an empty one, so it is still listed and can be
    // cancelled by its id.
    return notifications.map((n) => ({
      id: Number(n.id),
      fingerprint: String((n.extra as { fingerprint?: unknown } | undefined)?.fingerprint ?? ''),
    }));
  }

  /**
   * The at time goes through calendarSchedule, which adjusts the month per platform, so 10 June is
   * month 5 on Android and 6 on iOS. allowWhileIdle lets Android deliver while the phone is
   * dozing.
   */
  async schedule(notices: ReminderNotice[]): Promise<void> {
    if (notices.length === 0) return;
    await LocalNotifications.schedule({
      notifications: notices.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        schedule: {
          on: calendarSchedule(this.platform, n.at),
          allowWhileIdle: true,
        },
        extra: { IDReserva: n.IDReserva, fingerprint: n.fingerprint },
      })),
    });
  }

  async cancel(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async onOpen(open: (IDReserva: string) => void): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const id = idOf(action.notification.extra);
      if (id !== undefined) open(id);
    });
  }
}

export function createNotifications(platform: 'android' | 'ios'): NotificationsPort {
  return new NativeNotifications(platform);
}
