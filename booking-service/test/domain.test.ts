// Rules that live in plain modules: pricing, the late check-out surcharge,
// opening hours and zone arithmetic.

import { describe, expect, it } from 'vitest';
import { WORKED_EXAMPLE_LOCATION, findLocation, type Rate } from '../src/domain/catalogue';
import { lateQuote } from '../src/domain/bookings';
import { afterHoursCoverEnd, hourKind, isBookableTime } from '../src/domain/hours';
import { bookingPrice } from '../src/domain/pricing';
import type { Booking } from '../src/domain/store/booking-records';
import { formatWall, instantOf, parseAppWall, wallAt } from '../src/domain/time';

const workedRates = findLocation(WORKED_EXAMPLE_LOCATION)!.rates;
/**
 * The prices in the worked example are totals for this set of three lockers, not prices per
 * locker.
 */
const twoSmallOneMedium = { small: 2, medium: 1 };

// Up to a day the bands decide, and the upper end belongs to the band: 240 minutes still cost 10,
// 250 cost 17. From 24 hours on, each started day costs 26, so 1440 minutes cost 26, 1450 cost 52
// and 2890 cost 78.
describe('booking price', () => {
  it.each([
    ['3 h 30 min', 210, 10],
    ['4 h (inside the 0–4 band)', 240, 10],
    ['4 h 10 min', 250, 17],
    ['24 h: one day, not the band ending at 24', 1440, 26],
    ['24 h 10 min: two started days', 1450, 52],
    ['48 h', 2880, 52],
    ['48 h 10 min', 2890, 78],
    ['0 h: no band matches', 0, 0],
  ])('worked example, %s', (_label, minutes, expected) => {
    expect(bookingPrice(workedRates, minutes, twoSmallOneMedium)).toBeCloseTo(expected, 10);
  });

  // 180 minutes are 3 hours, which lie in both the 0–6 and the 2–8 band, so one small locker costs
  // 2 + 3 = 5. The four medium lockers have no rate here and add nothing, and the rate of 100
  // belongs to a type not booked. The cast turns off type checking of these rows.
  it('ignores rates of other locker types and adds overlapping bands', () => {
    const rates = [
      { IDTipoTaquilla: 1, Min: 0, Max: 6, Precio: 2 },
      { IDTipoTaquilla: 1, Min: 2, Max: 8, Precio: 3 },
      { IDTipoTaquilla: 3, Min: 0, Max: 24, Precio: 100 },
    ] as unknown as Rate[];
    expect(bookingPrice(rates, 180, { small: 1, medium: 4 })).toBe(5);
  });
});

describe('late check-out surcharge', () => {
  const zone = 'Europe/Madrid';
  const at = (text: string) => instantOf(parseAppWall(text)!, zone);

  // Builds a booking that was checked in at its start and is still open, with no extension paid:
  // coveredUntil equals the end. The period is carried by the millisecond fields, since the text
  // ones are left blank. The total is taken as given, so each caller must pass the price that fits
  // its period.
  function booking(start: string, end: string, total: number): Booking {
    return {
      IDReserva: 1,
      IDUsuario: 1,
      IDLocalizacion: WORKED_EXAMPLE_LOCATION,
      start: '',
      end: '',
      startMs: at(start),
      endMs: at(end),
      counts: twoSmallOneMedium,
      total,
      paidAt: 0,
      checkedInAt: at(start),
      checkedOutAt: null,
      cancelled: null,
      holdUntil: null,
      lockers: [],
      coveredUntil: at(end),
      openingCovers: [],
      openingQuote: null,
      openings: [],
      createdAt: 0,
    };
  }

  // The end itself still counts as on time; the quote is null, not a price of zero.
  it('charges nothing up to the end', () => {
    expect(lateQuote(booking('10-06-2030 10:00', '10-06-2030 13:30', 10), at('10-06-2030 13:30'))).toBeNull();
  });

  // In the second row the customer leaves 24 h 10 min after the start. That is two started days,
  // 52, less the 10 already paid, so 42, covered until 48 hours after the start. In the last row
  // 24 h 10 min have passed since the end, which makes two more days at 26.
  it.each([
    // A 3.5 h booking (10.00) pays the difference up to a day (26.00), covering it until 24 h after its start.
    [
      'short booking, just late',
      '10-06-2030 10:00',
      '10-06-2030 13:30',
      10,
      '10-06-2030 13:40',
      16,
      '11-06-2030 10:00',
    ],
    [
      'short booking, late beyond its first day',
      '10-06-2030 10:00',
      '10-06-2030 13:30',
      10,
      '11-06-2030 10:10',
      42,
      '12-06-2030 10:00',
    ],
    // A full-day booking pays one more day per started 24 hours after its end.
    ['day booking, just late', '10-06-2030 10:00', '11-06-2030 10:00', 26, '11-06-2030 10:10', 26, '12-06-2030 10:00'],
    [
      'day booking, two days late',
      '10-06-2030 10:00',
      '11-06-2030 10:00',
      26,
      '12-06-2030 10:10',
      52,
      '13-06-2030 10:00',
    ],
  ])('%s', (_label, start, end, total, now, precio, until) => {
    expect(lateQuote(booking(start, end, total), at(now))).toEqual({ precio, until: at(until) });
  });

  it('counts from the extension already paid for', () => {
    const b = booking('10-06-2030 10:00', '10-06-2030 13:30', 10);
    // With the first day already covered, 09:00 is not late, and 10:10 costs one more day, 26.
    // Counted from the original end, the same moment would cost 42, as in the table above.
    b.coveredUntil = at('11-06-2030 10:00');
    expect(lateQuote(b, at('11-06-2030 09:00'))).toBeNull();
    expect(lateQuote(b, at('11-06-2030 10:10'))).toEqual({ precio: 26, until: at('12-06-2030 10:00') });
  });
});

describe('opening hours', () => {
  // The times sit on both sides of each change, so every boundary minute belongs to the kind that
  // begins with it.
  it.each([
    ['00:00', 'night'],
    ['05:59', 'night'],
    ['06:00', 'after-hours'],
    ['07:59', 'after-hours'],
    ['08:00', 'open'],
    ['20:59', 'open'],
    ['21:00', 'after-hours'],
    ['23:59', 'after-hours'],
  ])('%s is %s', (time, kind) => {
    expect(hourKind(parseAppWall(`10-06-2030 ${time}`)!)).toBe(kind);
  });

  // 21:00 can be booked although the table above calls it after-hours, so the closing time is
  // included here. 10:05 is within the open hours and fails because of its minutes.
  it.each([
    ['08:00', true],
    ['21:00', true],
    ['07:50', false],
    ['21:10', false],
    ['10:05', false],
  ])('booking time %s bookable: %s', (time, ok) => {
    expect(isBookableTime(parseAppWall(`10-06-2030 ${time}`)!)).toBe(ok);
  });

  it('a paid after-hours opening is covered until the window ends', () => {
    expect(formatWall(afterHoursCoverEnd(parseAppWall('10-06-2030 06:30')!))).toBe('2030-06-10T08:00:00');
    // The evening window ends at midnight, written as 00:00 of the next day. The last case carries
    // that over the month and the year.
    expect(formatWall(afterHoursCoverEnd(parseAppWall('10-06-2030 21:30')!))).toBe('2030-06-11T00:00:00');
    expect(formatWall(afterHoursCoverEnd(parseAppWall('31-12-2030 22:00')!))).toBe('2031-01-01T00:00:00');
  });
});

describe('zone arithmetic', () => {
  it('reads and refuses app date-times', () => {
    expect(parseAppWall('25-12-2030 10:30')).toMatchObject({ y: 2030, mo: 12, d: 25, h: 10, mi: 30 });
    // The list covers a day that does not exist, the ISO order, hour 24, missing leading zeros, a
    // trailing space and a value that is not text. Each gives null and not an exception.
    for (const bad of [
      '31-02-2030 10:00',
      '2030-12-25 10:30',
      '25-12-2030 24:00',
      '5-1-2030 10:00',
      '25-12-2030 10:30 ',
      42,
    ]) {
      expect(parseAppWall(bad)).toBeNull();
    }
  });

  it('converts wall times across daylight-saving changes', () => {
    // Madrid moves from +01:00 to +02:00 on 31 March 2030.
    expect(new Date(instantOf(parseAppWall('30-03-2030 10:00')!, 'Europe/Madrid')).toISOString()).toBe(
      '2030-03-30T09:00:00.000Z',
    );
    expect(new Date(instantOf(parseAppWall('31-03-2030 10:00')!, 'Europe/Madrid')).toISOString()).toBe(
      '2030-03-31T08:00:00.000Z',
    );
    // New York leaves daylight-saving time on this very day, so 14:00 UTC is 09:00 there and no
    // longer 10:00. In Tokyo the nine hours move the date on as well.
    expect(formatWall(wallAt(Date.parse('2030-11-03T14:00:00Z'), 'America/New_York'))).toBe('2030-11-03T09:00:00');
    expect(formatWall(wallAt(Date.parse('2030-06-10T15:30:00Z'), 'Asia/Tokyo'))).toBe('2030-06-11T00:30:00');
  });
});
