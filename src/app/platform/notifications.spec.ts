import type { Channel, LocalNotificationSchema, ScheduleOptions } from '@capacitor/local-notifications';
import { NativeNotifications, type NotificationsPlugin } from './notifications-native';
import { REMINDER_CHANNEL, type ReminderNotice } from './notifications';

/**
 * The plugin as its own sources behave (@capacitor/local-notifications 8.3):
 * - Android, LocalNotificationsPlugin.kt doSchedule: on API 31+, while exact alarms are not
 *   allowed, any notification with `isExactNotification` (default true) sends the user to the
 *   "Alarms & reminders" settings screen before scheduling; LocalNotificationSchedule.kt reads
 *   `at` as a UTC instant and LocalNotificationManager.kt sets one RTC alarm at it (a `schedule.on`
 *   would be turned into one alarm by DateMatch.nextTrigger in the phone's zone of that moment).
 *   The plugin creates only its "Default" channel at load; others come from createChannel.
 * - iOS, LocalNotificationsPlugin.swift handleScheduledNotification: `at` becomes a trigger after
 *   the time left; one already past is delivered at once.
 */
class PluginFake implements NotificationsPlugin {
  readonly alarms = new Map<number, number>();
  readonly channels = new Map<string, Channel>([['default', { id: 'default', name: 'Default' }]]);
  readonly deliveredNow: number[] = [];
  settingsOpened = 0;
  readonly held = new Map<number, LocalNotificationSchema>();

  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly phoneNow: () => number,
    public exactAllowed = false,
    private readonly apiLevel = 34,
  ) {}

  checkPermissions = async () => ({ display: 'granted' as const });
  requestPermissions = async () => ({ display: 'granted' as const });
  createChannel = async (channel: Channel) => {
    if (this.platform === 'ios') throw new Error('Not available on iOS');
    this.channels.set(channel.id, channel);
  };
  getPending = async () => ({ notifications: [...this.held.values()].map((n) => ({ ...n, id: n.id })) });
  cancel = async ({ notifications }: { notifications: Array<{ id: number }> }) => {
    notifications.forEach((n) => (this.held.delete(n.id), this.alarms.delete(n.id)));
  };
  addListener = (async () => ({ remove: async () => undefined })) as unknown as NotificationsPlugin['addListener'];

  schedule = async ({ notifications }: ScheduleOptions) => {
    // the options cross the bridge as JSON: a Date arrives as its ISO text
    const sent = JSON.parse(JSON.stringify(notifications)) as Array<
      LocalNotificationSchema & { schedule?: { at?: string } }
    >;
    if (this.platform === 'android') {
      const wantsExact = sent.some((n) => n.isExactNotification !== false);
      if (wantsExact && this.apiLevel >= 31 && !this.exactAllowed) this.settingsOpened++;
    }
    for (const n of sent) {
      const at = n.schedule?.at ? Date.parse(n.schedule.at) : Number.NaN;
      if (n.channelId && this.platform === 'android' && !this.channels.has(n.channelId)) {
        throw new Error(`no channel ${n.channelId}`);
      }
      if (this.platform === 'ios' && at <= this.phoneNow()) this.deliveredNow.push(n.id);
      else this.alarms.set(n.id, at);
      this.held.set(n.id, n as LocalNotificationSchema);
    }
    return { notifications: sent.map((n) => ({ id: n.id })) };
  };
}

const NOW = Date.parse('2030-06-10T08:00:00Z');
const notice = (id: number, at: number): ReminderNotice => ({
  id,
  title: 'Your Korvanta booking',
  body: 'ends at 18:00',
  at,
  IDReserva: String(id),
  fingerprint: `f${id}`,
});

describe('NativeNotifications against the plugin', () => {
  it.each([
    ['Android 14, exact alarms not allowed', 34, false],
    ['Android 14, exact alarms allowed', 34, true],
    ['Android 11', 30, false],
  ] as const)('%s: schedules without sending the user to the settings', async (_label, api, allowed) => {
    const plugin = new PluginFake('android', () => NOW, allowed, api);
    const port = new NativeNotifications('android', plugin);
    await port.nameChannel('Booking reminders', 'An hour before the start');
    for (let load = 0; load < 3; load++) await port.schedule([notice(1, Date.parse('2030-06-20T14:30:00Z'))]);
    expect(plugin.settingsOpened).toBe(0);
  });

  it('sets an alarm at the absolute moment, which a change of the phone zone does not move', async () => {
    const plugin = new PluginFake('android', () => NOW);
    const port = new NativeNotifications('android', plugin);
    await port.nameChannel('Booking reminders', '');
    await port.schedule([notice(1, Date.parse('2030-06-20T14:30:00Z'))]);
    expect(new Date(plugin.alarms.get(1)!).toISOString()).toBe('2030-06-20T14:30:00.000Z');
    expect(await port.pending()).toEqual([{ id: 1, fingerprint: 'f1' }]);
  });

  it.each([
    ['English', 'Booking reminders'],
    ['Spanish', 'Recordatorios de reservas'],
  ])('names the reminders channel in %s on Android, and posts the reminders in it', async (_lang, name) => {
    const plugin = new PluginFake('android', () => NOW);
    const port = new NativeNotifications('android', plugin);
    await port.nameChannel(name, 'help');
    expect(plugin.channels.get(REMINDER_CHANNEL)).toMatchObject({ name });
    await port.schedule([notice(1, NOW + 3_600_000)]);
    expect(plugin.held.get(1)?.channelId).toBe(REMINDER_CHANNEL);
  });

  it('on iOS has no channel to name, and fires after the time left', async () => {
    const plugin = new PluginFake('ios', () => NOW);
    const port = new NativeNotifications('ios', plugin);
    await expect(port.nameChannel('Booking reminders', '')).resolves.toBeUndefined();
    await port.schedule([notice(1, NOW + 3_600_000)]);
    expect(plugin.alarms.get(1)).toBe(NOW + 3_600_000);
    expect(plugin.deliveredNow).toEqual([]);
  });
});
