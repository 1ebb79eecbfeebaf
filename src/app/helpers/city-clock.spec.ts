/*
 * Checks that a clock learned from a city's time gives the right moments on phones in other zones
 * or with a wrong clock. The phone tables learn a clock through clockOn inside inZone, then
 * compare phoneTimeOf with what phoneClock gives for the expected UTC instant, and utcOf with that
 * instant itself. The last groups call learnClock and secondsOf directly.
 */
import { PHONES, clockOn, inZone, phoneClock } from '../../testing/phones';
import { cityWallNow, learnClock, phoneTimeOf, secondsOf, utcOf } from './city-clock';
import { wallMs } from './dates';

const wall = (y: number, mo: number, d: number, h: number, mi: number) => ({
  year: y,
  month: mo,
  day: d,
  hour: h,
  minute: mi,
});
/**
 * The texts passed in end in Z, so the instant does not depend on the zone set by inZone.
 */
const at = (iso: string) => Date.parse(iso);

describe('a city clock learned on phones in other zones and with clocks off', () => {
  // Madrid in June is UTC+2: 18:00 there is 16:00 UTC.
  const learnedAt = at('2030-06-10T08:00:00Z');
  const end = wall(2030, 6, 10, 18, 0);

  it.each(PHONES)('$label: the end falls at the same real moment', (phone) => {
    inZone(phone.zone, () => {
      const clock = clockOn(phone, 'Europe/Madrid', learnedAt);
      expect(phoneTimeOf(clock, end)).toBe(phoneClock(phone, at('2030-06-10T16:00:00Z')));
      // and the city's present time read from the phone's clock an hour later is 11:00 in Madrid
      expect(cityWallNow(clock, phoneClock(phone, learnedAt + 3_600_000))).toBe(wallMs(wall(2030, 6, 10, 11, 0)));
    });
  });

  // Without a zone, utcOf rounds `ahead` to a quarter hour, so a phone hours off would shift the
  // result. On a right clock `ahead` is 120 minutes, and 18:00 less 2 h is 16:00 UTC.
  it.each(PHONES.filter((p) => p.offBy === 0))('$label: the calendar gets the real instant in UTC', (phone) => {
    inZone(phone.zone, () => {
      const clock = clockOn(phone, 'Europe/Madrid', learnedAt);
      expect(new Date(utcOf(clock, end)).toISOString()).toBe('2030-06-10T16:00:00.000Z');
    });
  });

  // With a zone, utcOf takes the offset from the zone's rules and does not read `ahead`, so the
  // phone's error drops out.
  it.each(PHONES)('$label: with the zone named, the calendar gets the real instant even off by hours', (phone) => {
    inZone(phone.zone, () => {
      const clock = clockOn(phone, 'Europe/Madrid', learnedAt, true);
      expect(new Date(utcOf(clock, end)).toISOString()).toBe('2030-06-10T16:00:00.000Z');
    });
  });
});

describe('across a daylight-saving change of the city', () => {
  // 31 March 2030: Madrid goes from UTC+1 to UTC+2 at 02:00 (01:00 UTC); 27 October 2030 back at
  // 03:00 (01:00 UTC). Lisbon's phones change in the same instant, Los Angeles's weeks apart.
  const learnedAt = at('2030-03-30T12:00:00Z');
  const phone = PHONES.find((p) => p.zone === 'Asia/Tokyo' && p.offBy > 0)!;
  const phones = ['Europe/Lisbon', 'Europe/Madrid', 'Asia/Tokyo', 'America/Los_Angeles'].map((zone) => ({
    zone,
    offBy: 3 * 3_600_000,
    label: `${zone}, clock 3 h fast`,
  }));

  describe.each(phones)('on a phone in $label', (onPhone) => {
    // For the skipped 02:30 neither offset fits, so zoneOffsetAt keeps the earlier one, 60
    // minutes: 01:30 UTC, which Madrid shows as 03:30. For the repeated 02:30 both fit, and the
    // larger, 120, gives the first occurrence, 00:30 UTC.
    it.each([
      ['before the change', learnedAt, wall(2030, 3, 31, 1, 30), '2030-03-31T00:30:00Z'],
      ['after the change', learnedAt, wall(2030, 3, 31, 10, 0), '2030-03-31T08:00:00Z'],
      ['a time skipped by the change moves forward', learnedAt, wall(2030, 3, 31, 2, 30), '2030-03-31T01:30:00Z'],
      [
        'a time the change back repeats is its first',
        at('2030-10-26T12:00:00Z'),
        wall(2030, 10, 27, 2, 30),
        '2030-10-27T00:30:00Z',
      ],
    ])('%s: the zone named gives the real moment', (_label, learned, w, iso) => {
      inZone(onPhone.zone, () => {
        const clock = clockOn(onPhone, 'Europe/Madrid', learned, true);
        expect(phoneTimeOf(clock, w)).toBe(phoneClock(onPhone, at(iso)));
        expect(new Date(utcOf(clock, w)).toISOString()).toBe(new Date(at(iso)).toISOString());
      });
    });
  });

  // With no zone zoneShift is 0, so 10:00 is still read with the UTC+1 learned the day before:
  // 09:00 UTC instead of 08:00.
  it('without the zone, a moment after the change is an hour late until the clock is learned again', () => {
    const before = clockOn(phone, 'Europe/Madrid', learnedAt);
    const w = wall(2030, 3, 31, 10, 0);
    expect(phoneTimeOf(before, w) - phoneClock(phone, at('2030-03-31T08:00:00Z'))).toBe(3_600_000);
    const after = clockOn(phone, 'Europe/Madrid', at('2030-03-31T06:00:00Z'));
    expect(phoneTimeOf(after, w)).toBe(phoneClock(phone, at('2030-03-31T08:00:00Z')));
  });
});

describe('learnClock', () => {
  it('ignores a zone this device does not know', () => {
    expect(learnClock(wall(2030, 1, 1, 10, 0), at('2030-01-01T09:00:00Z'), 'Nowhere/Atlantis')).toEqual({
      ahead: 3_600_000,
      at: at('2030-01-01T09:00:00Z'),
    });
  });
});

describe('secondsOf', () => {
  // Seconds count only after a full date and time; any other input gives 0.
  it.each([
    ['2030-06-10 10:00:42', 42],
    ['2030-06-10T10:00:05.5', 5.5],
    ['2030-06-10T10:00', 0],
    ['nonsense', 0],
    [undefined, 0],
  ])('%s has %s s', (text, seconds) => {
    expect(secondsOf(text)).toBe(seconds);
  });
});
