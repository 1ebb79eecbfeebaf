/*
 * Checks how the date helpers read, write and refuse the draft's, the calendar's and the service's
 * texts. Most cases are tables that pair a text with its expected fields, or list texts that must
 * give undefined. parseServiceDateTime keeps the written fields and drops a zone, while
 * parseReceived turns the same kind of text into an instant.
 */
import {
  dayText,
  draftTextMs,
  isoDayText,
  joinDraftText,
  parseIsoDay,
  parseReceived,
  parseServiceDateTime,
  splitDraftText,
} from './dates';

describe('draft date texts', () => {
  it('writes days with two-digit day and month and a four-digit year', () => {
    const day = { year: 2019, month: 3, day: 5 };
    expect(dayText(day)).toBe('05-03-2019');
    expect(isoDayText(day)).toBe('2019-03-05');
    expect(joinDraftText(dayText(day), '08:00')).toBe('05-03-2019 08:00');
  });

  it('splits a draft text into the calendar’s day and the slot', () => {
    expect(splitDraftText('25-12-2019 10:30')).toEqual({ day: '25-12-2019', isoDay: '2019-12-25', time: '10:30' });
  });

  // The second text has the wrong field order; 31 February and month 13 fail the day check, and
  // 24:00 fails because a slot's hour ends at 23.
  it.each(['', '2019-12-25 10:30', '31-02-2019 10:00', '25-13-2019 10:00', '25-12-2019 24:00', '25-12-2019', 'x'])(
    'does not read %j as a draft text',
    (text) => {
      expect(splitDraftText(text)).toBeUndefined();
      expect(draftTextMs(text)).toBeNaN();
    },
  );

  // Compared as plain text, "01-02-2019" would sort before "31-01-2019"; the numbers put January
  // first.
  it('orders draft texts by their day first, then their time', () => {
    expect(draftTextMs('01-02-2019 08:00')).toBeGreaterThan(draftTextMs('31-01-2019 21:00'));
    expect(draftTextMs('05-03-2019 10:10') - draftTextMs('05-03-2019 10:00')).toBe(600_000);
  });

  it('reads calendar days and refuses days that do not exist', () => {
    expect(parseIsoDay('2024-02-29')).toEqual({ year: 2024, month: 2, day: 29 });
    expect(parseIsoDay('2023-02-29')).toBeUndefined();
    expect(parseIsoDay(undefined)).toBeUndefined();
  });

  // Seconds are cut, not rounded, so 14:37:59 stays 14:37, and +09:00 does not move 00:05 to
  // another day.
  it.each([
    ['2019-03-05 14:37:00', '05-03-2019', 14, 37],
    ['2019-03-05T14:37:59', '05-03-2019', 14, 37],
    ['2019-03-05T23:59:30.123', '05-03-2019', 23, 59],
    ['2019-03-05T00:05:00+09:00', '05-03-2019', 0, 5],
    ['2019-03-05T14:37Z', '05-03-2019', 14, 37],
  ])('takes the service time %s as it stands', (text, day, hour, minute) => {
    const wall = parseServiceDateTime(text)!;
    expect([dayText(wall), wall.hour, wall.minute]).toEqual([day, hour, minute]);
  });

  it.each([undefined, null, 42, '', '05-03-2019 14:37', '2019-02-30 10:00:00', 'now'])(
    'does not read %j as a service time',
    (text) => {
      expect(parseServiceDateTime(text)).toBeUndefined();
    },
  );
});

describe('parseReceived', () => {
  // An offset is subtracted to reach UTC: 14:00 at -0130 is 15:30 UTC. Hour 24 rolls over to
  // midnight of 6 March.
  it.each([
    ['2031-03-05T14:00:00', new Date(2031, 2, 5, 14)],
    ['2031-03-05 14:00:00.250', new Date(2031, 2, 5, 14, 0, 0, 250)],
    ['2031-03-05', new Date(2031, 2, 5)],
    ['2031-03-05T14:00:00Z', new Date(Date.UTC(2031, 2, 5, 14))],
    ['2031-03-05T14:00:00+02:00', new Date(Date.UTC(2031, 2, 5, 12))],
    ['2031-03-05T14:00-0130', new Date(Date.UTC(2031, 2, 5, 15, 30))],
    ['2031-03-05T24:00:00', new Date(2031, 2, 6)],
  ])('reads %s as that time (the phone’s own without a zone)', (text, time) => {
    expect(parseReceived(text)?.getTime()).toBe(time.getTime());
  });

  // Hour 24 is accepted only as exactly 24:00, and an offset's hours may not exceed 23.
  it.each(['2031-02-29T10:00', '2031-03-05T24:01', '2031-03-05T10:60', '2031-03-05T10:00+25:00', '05-03-2031', ''])(
    'refuses %j',
    (text) => {
      expect(parseReceived(text)).toBeUndefined();
    },
  );
});
