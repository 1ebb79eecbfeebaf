/*
 * Checks how a booking's end becomes a countdown and then a text. The same instants run on each
 * phone in PHONES, and the results must come out alike on all of them. Durations are also tested
 * alone, from bare minutes.
 */
import { PHONES, clockOn, inZone, phoneClock } from '../../testing/phones';
import { countdownText, durationText, endCountdown } from './booking-time';

describe('countdown of a booking in use, on any phone', () => {
  const inUse = { Entrada: '2030-06-10T09:00:00', Salida: '', Fin: '2030-06-10T18:00:00' };
  // Madrid in June: 18:00 there is 16:00 UTC. The phone learned Madrid's time at 08:00 UTC.
  const learnedAt = Date.parse('2030-06-10T08:00:00Z');
  // Rounding differs by side: 30 s left goes up to 1 minute, while 40 min 59 s past goes down to
  // 40. At the exact end nothing remains, which counts as overdue by 0 and has its own key without
  // a time.
  const cases = [
    [
      '2 h 14 min before the end',
      '2030-06-10T13:46:00Z',
      { kind: 'left', minutes: 134 },
      'CARE.TIMELEFT',
      '2 h 14 min',
    ],
    ['30 s before the end', '2030-06-10T15:59:30Z', { kind: 'left', minutes: 1 }, 'CARE.TIMELEFT', '1 min'],
    ['exactly at the end', '2030-06-10T16:00:00Z', { kind: 'overdue', minutes: 0 }, 'CARE.ENDEDNOW', ''],
    ['40 min after the end', '2030-06-10T16:40:59Z', { kind: 'overdue', minutes: 40 }, 'CARE.OVERDUE', '40 min'],
    ['a day and 3 h before', '2030-06-09T13:00:00Z', { kind: 'left', minutes: 1620 }, 'CARE.TIMELEFT', '1 d 3 h'],
  ] as const;

  // The two labels come first because the title's two %s take them in order; the phone itself goes
  // last.
  it.each(PHONES.flatMap((phone) => cases.map((c) => [phone.label, ...c, phone] as const)))(
    '%s, %s',
    (_phone, _label, now, countdown, key, time, phone) => {
      inZone(phone.zone, () => {
        const clock = clockOn(phone, 'Europe/Madrid', learnedAt);
        const c = endCountdown(inUse, phoneClock(phone, Date.parse(now)), clock);
        expect(c).toEqual(countdown);
        expect(countdownText(c!)).toEqual({ key, time });
      });
    },
  );

  it('says the city time is unknown rather than counting by the phone', () => {
    const c = endCountdown(inUse, Date.parse('2030-06-10T12:00:00Z'), undefined);
    expect(c).toEqual({ kind: 'unknown' });
    expect(countdownText(c!)).toEqual({ key: 'CARE.NOCITYTIME', time: '' });
  });

  // The first two rows stop at the check-in and check-out marks, the last two at an end that
  // cannot be parsed.
  it.each([
    ['not checked in', { ...inUse, Entrada: '' }],
    ['checked out', { ...inUse, Salida: '2030-06-10T17:00:00' }],
    ['an unreadable end', { ...inUse, Fin: '10/06/2030 18:00' }],
    ['no end', { Entrada: 'x', Salida: '' }],
  ])('gives none for a booking %s', (_label, r) => {
    const clock = clockOn(PHONES[0], 'Europe/Madrid', learnedAt);
    expect(endCountdown(r, Date.parse('2030-06-10T12:00:00Z'), clock)).toBeUndefined();
  });
});

describe('durationText', () => {
  it.each([
    [0, '0 min'],
    [59, '59 min'],
    [60, '1 h'],
    [134, '2 h 14 min'],
    [1440, '1 d'],
    [1500, '1 d 1 h'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });

  // 2940 minutes are two days of 1440 and 60 more; only the day's unit depends on the language.
  it.each([
    ['es-ES', '2 d 1 h'],
    ['fr-FR', '2 j 1 h'],
    ['de-DE', '2 Tg. 1 h'],
    ['it-IT', '2 g 1 h'],
    ['pt-PT', '2 d 1 h'],
  ])('days read in %s as %s', (lang, text) => {
    expect(durationText(2940, lang)).toBe(text);
  });
});
