/*
 * Passes its own `now`, 18:30 on 14 May 2031 (months count from 0), so 14:05 that day reads as a
 * bare time and 23:59 the day before gains its date.
 */
import { offlineTime } from './offline-note';

describe('offlineTime', () => {
  const now = new Date(2031, 4, 14, 18, 30).getTime();
  it.each([
    ['earlier today', new Date(2031, 4, 14, 14, 5), '14:05'],
    ['just after midnight today', new Date(2031, 4, 14, 0, 1), '00:01'],
    ['yesterday', new Date(2031, 4, 13, 23, 59), '13/05/2031 23:59'],
    ['last year', new Date(2030, 11, 31, 9, 0), '31/12/2030 09:00'],
  ])('a copy from %s reads as %s', (_name, at, text) => {
    expect(offlineTime(at.getTime(), now)).toBe(text);
  });
});
