import {
  LocalNotifications,
  type LocalNotificationSchema,
  type LocalNotificationsPlugin,
  type PermissionStatus,
} from '@capacitor/local-notifications';
import { REMINDER_CHANNEL, type NoticePermission, type NotificationsPort, type ReminderNotice } from './notifications';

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

/** The parts of the plugin used here. */
export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'createChannel' | 'getPending' | 'schedule' | 'cancel' | 'addListener'
>;

/**
 * A reminder as the plugin takes it: at an absolute moment (Android sets an alarm on the
 * phone's clock for it, iOS a trigger after the time left), so the zone the phone is in by then
 * does not matter. Android gets no exact alarm: asking for one makes the plugin open the system's
 * "Alarms & reminders" settings on every schedule while exact alarms are not allowed, which
 * Android 14 does not allow by default; the reminders' lead times are chosen for the inexact
 * delivery instead.
 */
export function pluginNotification(n: ReminderNotice): LocalNotificationSchema {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    schedule: { at: new Date(n.at), allowWhileIdle: true },
    channelId: REMINDER_CHANNEL,
    isExactNotification: false,
    extra: { IDReserva: n.IDReserva, fingerprint: n.fingerprint },
  };
}

/** Phones: `@capacitor/local-notifications`. */
export class NativeNotifications implements NotificationsPort {
  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly plugin: NotificationsPlugin = LocalNotifications,
  ) {}

  async permission(): Promise<NoticePermission> {
    return permissionOf(await this.plugin.checkPermissions());
  }

  async requestPermission(): Promise<NoticePermission> {
    try {
      return permissionOf(await this.plugin.requestPermissions());
    } catch {
      return 'denied';
    }
  }

  async nameChannel(name: string, description: string): Promise<void> {
    // Android renames a channel that exists when it is created again with the same id.
    if (this.platform !== 'android') return;
    await this.plugin.createChannel({ id: REMINDER_CHANNEL, name, description, importance: 4, visibility: 1 });
  }

  async pending(): Promise<Array<{ id: number; fingerprint: string }>> {
    const { notifications } = await this.plugin.getPending();
    return notifications.map((n) => ({
      id: Number(n.id),
      fingerprint: String((n.extra as { fingerprint?: unknown } | undefined)?.fingerprint ?? ''),
    }));
  }

  async schedule(notices: ReminderNotice[]): Promise<void> {
    if (notices.length === 0) return;
    await this.plugin.schedule({ notifications: notices.map(pluginNotification) });
  }

  async cancel(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async onOpen(open: (IDReserva: string) => void): Promise<void> {
    await this.plugin.addListener('localNotificationActionPerformed', (action) => {
      const id = idOf(action.notification.extra);
      if (id !== undefined) open(id);
    });
  }
}

export function createNotifications(platform: 'android' | 'ios'): NotificationsPort {
  return new NativeNotifications(platform);
}
