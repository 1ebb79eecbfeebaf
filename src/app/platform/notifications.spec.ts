/*
 * Pins the month conversion in calendarSchedule, the one field that differs between platforms, and
 * the fixed zero seconds.
 */
import { calendarSchedule } from './notifications';

describe('calendarSchedule', () => {
  // December shows the shift clearly: 12 becomes 11 on Android and stays within the same year.
  const at = { year: 2030, month: 12, day: 31, hour: 17, minute: 30 };

  it.each([
    // Android's plugin counts months from 0 (java.util.Calendar), iOS's from 1
    ['android', { year: 2030, month: 11, day: 31, hour: 17, minute: 30, second: 0 }],
    ['ios', { year: 2030, month: 12, day: 31, hour: 17, minute: 30, second: 0 }],
  ] as const)('gives %s the wall-clock time in the form its plugin reads', (platform, on) => {
    expect(calendarSchedule(platform, at)).toEqual(on);
  });

  // Month 1 becomes 0, a valid value that must not be taken for a missing one.
  it('keeps January valid on Android', () => {
    expect(calendarSchedule('android', { ...at, month: 1 }).month).toBe(0);
  });
});
