/*
 * Checks the fixed slot list and how slotsFor trims it: on the city's current day only slots
 * strictly after the present minute remain, on another day the full list comes back. The present
 * moment is passed in as a plain object, so no clock has to be faked.
 */
import { DAY_SLOTS, slotsFor } from './slots';

describe('time slots', () => {
  it('cover 08:00 to 21:00 in ten-minute steps, both ends included', () => {
    // The 780 minutes from 08:00 to 21:00 make 78 steps, plus one for the closing slot.
    expect(DAY_SLOTS).toHaveLength(79);
    expect(DAY_SLOTS.slice(0, 3)).toEqual(['08:00', '08:10', '08:20']);
    expect(DAY_SLOTS.slice(-2)).toEqual(['20:50', '21:00']);
    expect(DAY_SLOTS).toContain('09:10');
    expect(DAY_SLOTS.every((s) => /^\d{2}:\d0$/.test(s))).toBe(true);
  });

  const today = '05-03-2019';
  // At 14:37 the minute is 877, so 14:40 (880) stays and 39 slots remain; at 14:40 exactly, 880 is
  // not greater than 880 and that slot drops out too.
  it.each([
    ['06:15', 6, 15, 79, '08:00'],
    ['14:37', 14, 37, 39, '14:40'],
    ['14:40', 14, 40, 38, '14:50'],
    ['20:55', 20, 55, 1, '21:00'],
    ['21:00', 21, 0, 0, undefined],
    ['23:59', 23, 59, 0, undefined],
  ])('today at %s keep only the slots after that minute', (_label, hour, minute, count, first) => {
    const slots = slotsFor(today, { day: today, hour, minute });
    expect(slots).toHaveLength(count);
    expect(slots[0]).toBe(first);
    if (slots.length) expect(slots.at(-1)).toBe('21:00');
  });

  it('offers every slot on another day, whatever the hour', () => {
    expect(slotsFor('06-03-2019', { day: today, hour: 22, minute: 30 })).toEqual(DAY_SLOTS);
    // Same day and month, next year: the whole date string is compared.
    expect(slotsFor('05-03-2020', { day: today, hour: 22, minute: 30 })).toEqual(DAY_SLOTS);
  });
});
