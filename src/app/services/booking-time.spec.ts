import { countdownText, durationText, endCountdown, instantOf, offsetFromCityNow } from './booking-time';

const wall = (y: number, mo: number, d: number, h: number, mi: number) => ({
  year: y,
  month: mo,
  day: d,
  hour: h,
  minute: mi,
});

describe('city offset from its present time', () => {
  it.each([
    ['Madrid in winter', wall(2030, 1, 10, 10, 0), '2030-01-10T09:00:00Z', 60],
    ['Madrid in summer', wall(2030, 6, 10, 10, 0), '2030-06-10T08:00:00Z', 120],
    ['New York in summer', wall(2030, 6, 10, 4, 0), '2030-06-10T08:00:00Z', -240],
    ['Kathmandu', wall(2030, 6, 10, 13, 45), '2030-06-10T08:00:00Z', 345],
    ['an answer that took 40 s to arrive', wall(2030, 6, 10, 10, 0), '2030-06-10T08:00:40Z', 120],
    ['across midnight', wall(2030, 6, 11, 1, 0), '2030-06-10T16:00:00Z', 540],
  ])('%s', (_label, cityNow, instant, offset) => {
    expect(offsetFromCityNow(cityNow, Date.parse(instant))).toBe(offset);
  });

  it('refuses an offset no zone has', () => {
    expect(offsetFromCityNow(wall(2030, 6, 12, 10, 0), Date.parse('2030-06-10T08:00:00Z'))).toBeUndefined();
    expect(offsetFromCityNow(wall(2030, 6, 10, 10, 0), Number.NaN)).toBeUndefined();
  });
});

describe('instant of a city wall-clock time', () => {
  it.each([
    ['a known offset wins over the zone', wall(2030, 7, 1, 10, 0), 120, 'America/New_York', '2030-07-01T08:00:00.000Z'],
    ['Madrid, winter time', wall(2030, 3, 30, 10, 0), undefined, 'Europe/Madrid', '2030-03-30T09:00:00.000Z'],
    [
      'Madrid, the day summer time starts',
      wall(2030, 3, 31, 10, 0),
      undefined,
      'Europe/Madrid',
      '2030-03-31T08:00:00.000Z',
    ],
    [
      'a time skipped by the change moves forward',
      wall(2030, 3, 31, 2, 30),
      undefined,
      'Europe/Madrid',
      '2030-03-31T01:30:00.000Z',
    ],
    ['Tokyo has no change', wall(2030, 3, 31, 10, 0), undefined, 'Asia/Tokyo', '2030-03-31T01:00:00.000Z'],
  ])('%s', (_label, w, offset, zone, iso) => {
    expect(new Date(instantOf(w, offset, zone)).toISOString()).toBe(iso);
  });

  it('gives NaN for a zone that does not exist', () => {
    expect(instantOf(wall(2030, 1, 1, 10, 0), undefined, 'Nowhere/Atlantis')).toBeNaN();
  });
});

describe('countdown of a booking in use', () => {
  const inUse = { Entrada: '2030-06-10T09:00:00', Salida: '', Fin: '2030-06-10T18:00:00' };
  // Madrid in June: 18:00 there is 16:00 UTC.
  const at = (iso: string) => Date.parse(iso);

  it.each([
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
  ])('%s', (_label, now, countdown, key, time) => {
    const c = endCountdown(inUse, at(now), undefined, 'Europe/Madrid');
    expect(c).toEqual(countdown);
    expect(countdownText(c!)).toEqual({ key, time });
  });

  it('counts by the city offset when known, whatever the phone zone', () => {
    expect(endCountdown(inUse, at('2030-06-10T15:00:00Z'), 120, 'Asia/Tokyo')).toEqual({ kind: 'left', minutes: 60 });
  });

  it.each([
    ['not checked in', { ...inUse, Entrada: '' }],
    ['checked out', { ...inUse, Salida: '2030-06-10T17:00:00' }],
    ['an unreadable end', { ...inUse, Fin: '10/06/2030 18:00' }],
    ['no end', { Entrada: 'x', Salida: '' }],
  ])('gives none for a booking %s', (_label, r) => {
    expect(endCountdown(r, at('2030-06-10T12:00:00Z'), undefined, 'Europe/Madrid')).toBeUndefined();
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
