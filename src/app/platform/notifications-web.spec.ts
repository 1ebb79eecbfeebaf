/*
 * Drives WebNotifications with a fake Notification class and fake timers, so hours pass at once
 * and no real notification appears. Reminders are scheduled against a clock set to 09:00, time is
 * moved on, and the `shown` list tells which ones were displayed.
 */
import { vi } from 'vitest';
import type { ReminderNotice } from './notifications';
import { WebNotifications } from './notifications-web';

/** A browser Notification stand-in with the real API's shape. */
function fakeApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const shown: Array<{ title: string; body?: string; click: () => void }> = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => (FakeNotification.permission = answer));
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(title: string, options?: NotificationOptions) {
      // `onclick` is looked up at click time, because WebNotifications assigns it only after the
      // constructor has returned.
      shown.push({ title, body: options?.body, click: () => this.onclick?.() });
    }
  }
  return { api: FakeNotification as unknown as typeof Notification, shown };
}

/**
 * Month 5 is June, and the moment is built in local time like the clock set below, so the delays
 * are the same in any time zone.
 */
const notice = (id: number, hour: number, minute = 0): ReminderNotice => ({
  id,
  title: 'Korvanta',
  body: `at ${hour}:${minute}`,
  at: new Date(2030, 5, 10, hour, minute).getTime(),
  IDReserva: String(id),
  fingerprint: `f${id}`,
});

describe('WebNotifications', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // 09:00 on the computer's own clock
    vi.setSystemTime(new Date(2030, 5, 10, 9, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('shows each reminder at its wall-clock time while the page is open, and a click opens its booking', async () => {
    const { api, shown } = fakeApi('granted');
    const web = new WebNotifications(api);
    const opened: string[] = [];
    await web.onOpen((id) => opened.push(id));
    // Notice 2 is for 08:00, an hour before the set clock; its negative delay means no timer, and
    // it is missing from `pending`.
    await web.schedule([notice(1, 10), notice(2, 8)]);
    expect(await web.pending()).toEqual([{ id: 1, fingerprint: 'f1' }]);

    // From 09:00 to 10:00 is 3,600,000 ms; one millisecond less must show nothing yet.
    await vi.advanceTimersByTimeAsync(60 * 60_000 - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.map((s) => s.body)).toEqual(['at 10:0']);
    expect(await web.pending()).toEqual([]);
    shown[0].click();
    expect(opened).toEqual(['1']);
  });

  it('cancels a reminder before it fires', async () => {
    const { api, shown } = fakeApi('granted');
    const web = new WebNotifications(api);
    await web.schedule([notice(1, 10)]);
    await web.cancel([1]);
    await vi.advanceTimersByTimeAsync(2 * 60 * 60_000);
    expect(shown).toEqual([]);
  });

  it.each([
    ['default', 'prompt'],
    ['denied', 'denied'],
    ['granted', 'granted'],
  ] as const)('reads the browser permission %s as %s', async (browser, ours) => {
    expect(await new WebNotifications(fakeApi(browser).api).permission()).toBe(ours);
  });

  it('counts a browser without notifications as denied', async () => {
    // An undefined argument selects the constructor's default, `globalThis.Notification`, so this
    // case needs a test environment that has none.
    const web = new WebNotifications(undefined);
    expect(await web.permission()).toBe('denied');
    expect(await web.requestPermission()).toBe('denied');
  });

  it('shows nothing once the permission has been taken back', async () => {
    const { api, shown } = fakeApi('granted');
    const web = new WebNotifications(api);
    await web.schedule([notice(1, 10)]);
    // Changed after scheduling: the timer still fires at 10:00, but the permission is read again
    // just before showing.
    (api as unknown as { permission: string }).permission = 'denied';
    await vi.advanceTimersByTimeAsync(2 * 60 * 60_000);
    expect(shown).toEqual([]);
  });
});
