/*
 * Checks booking prices against a small rate table, from draft texts through duration and started
 * days to the total. Most cases use two small lockers and one medium one, so each expected total
 * is twice a small rate plus one medium rate, times the started days from 24 hours on. The last
 * block changes the time zone of the process to show that the phone's clock changes do not affect
 * the length.
 */
import { parseDraftText } from '../helpers/dates';
import { durationHours, priceBooking, priceDraft, startedDays } from './pricing';
import type { Tarifa } from './protocol';

const rate = (IDTipoTaquilla: number, Min: number, Max: number, Precio: number): Tarifa => ({
  IDTipoTaquilla,
  Min,
  Max,
  Precio,
});

// Small: 0–4 h 3.00, 4–24 h 5.00, daily 8.00; medium: 0–4 h 4.00, 4–24 h 7.00, daily 10.00.
const RATES: Tarifa[] = [
  rate(1, 0, 4, 3),
  rate(1, 4, 24, 5),
  rate(1, 24, 0, 8),
  rate(2, 0, 4, 4),
  rate(2, 4, 24, 7),
  rate(2, 24, 0, 10),
];
const TWO_SMALL_ONE_MEDIUM = { little: 2, big: 1 };

describe('pricing a draft', () => {
  // Worked totals: 3 h 30 min is 2 × 3 + 4 = 10, 4 h 10 min is 2 × 5 + 7 = 17, and one day is 2 ×
  // 8 + 10 = 26, which doubles for two started days. A band includes its Max but not its Min, so
  // exactly 4 h stays in the first band.
  it.each([
    ['3 h 30 min', '05-03-2019 10:00', '05-03-2019 13:30', 10],
    ['4 h, the top of the first band', '05-03-2019 10:00', '05-03-2019 14:00', 10],
    ['4 h 10 min', '05-03-2019 10:00', '05-03-2019 14:10', 17],
    ['24 h, one day (the band ending at 24 is not used)', '05-03-2019 10:00', '06-03-2019 10:00', 26],
    ['24 h 10 min, two started days', '05-03-2019 10:00', '06-03-2019 10:10', 52],
    ['48 h, two days', '05-03-2019 10:00', '07-03-2019 10:00', 52],
    ['48 h 10 min, three started days', '05-03-2019 10:00', '07-03-2019 10:10', 78],
    ['an end before the start: the absolute length', '05-03-2019 14:10', '05-03-2019 10:00', 17],
    ['over the end of a month and a year', '31-12-2019 20:00', '01-01-2020 00:30', 17],
  ])('%s', (_label, inicio, fin, total) => {
    expect(priceDraft(RATES, inicio, fin, TWO_SMALL_ONE_MEDIUM)).toBeCloseTo(total, 10);
  });

  it('prices a start equal to the end as nothing', () => {
    expect(durationHours('05-03-2019 10:00', '05-03-2019 10:00')).toBe(0);
    // Zero hours match no band, because Min must be strictly below the length.
    expect(priceDraft(RATES, '05-03-2019 10:00', '05-03-2019 10:00', TWO_SMALL_ONE_MEDIUM)).toBe(0);
  });

  it('counts only the lockers of each rate’s own type', () => {
    expect(priceBooking(RATES, 3.5, { little: 0, big: 2 })).toBe(8);
    // 30 hours are two started days: 3 lockers × 8 × 2 = 48.
    expect(priceBooking(RATES, 30, { little: 3, big: 0 })).toBe(48);
  });

  it('ignores rates of other locker types', () => {
    const withXl = [...RATES, rate(3, 0, 4, 50), rate(0, 0, 4, 50), rate(3, 24, 0, 99)];
    expect(priceBooking(withXl, 3.5, TWO_SMALL_ONE_MEDIUM)).toBe(10);
    expect(priceBooking(withXl, 24, TWO_SMALL_ONE_MEDIUM)).toBe(26);
  });

  it('adds up overlapping bands', () => {
    // 3.5 hours lie in all three bands, including the one whose Max is exactly 3.5, so each locker
    // costs 4.75.
    const overlapping = [rate(1, 0, 4, 3), rate(1, 2, 6, 1.5), rate(1, 3, 3.5, 0.25)];
    expect(priceBooking(overlapping, 3.5, { little: 2, big: 0 })).toBe(2 * (3 + 1.5 + 0.25));
  });

  it('leaves the total unrounded', () => {
    expect(priceBooking([rate(1, 0, 4, 3.333)], 1, { little: 3, big: 0 })).toBeCloseTo(9.999, 10);
  });

  it('gives 0 for no rates, no matching band or unreadable rates', () => {
    expect(priceBooking([], 3.5, TWO_SMALL_ONE_MEDIUM)).toBe(0);
    expect(priceBooking(undefined, 3.5, TWO_SMALL_ONE_MEDIUM)).toBe(0);
    expect(priceBooking([rate(1, 5, 10, 3)], 3.5, TWO_SMALL_ONE_MEDIUM)).toBe(0);
    // From 24 hours on, a table without a daily rate gives 0; the hourly bands are not used
    // instead.
    expect(priceBooking([rate(1, 10, 20, 3)], 48, TWO_SMALL_ONE_MEDIUM)).toBe(0);
    // The null entry and the unreadable price are skipped one by one, as a single NaN would spoil
    // the whole total.
    const garbled = [null, { IDTipoTaquilla: 1, Min: 0, Max: 4, Precio: 'x' }] as unknown as Tarifa[];
    expect(priceBooking(garbled, 3.5, TWO_SMALL_ONE_MEDIUM)).toBe(0);
  });

  it('reads rate fields sent as numeric texts', () => {
    const texts = [{ IDTipoTaquilla: '1', Min: '0', Max: '4', Precio: '3.00' }] as unknown as Tarifa[];
    expect(priceBooking(texts, 4, { little: 2, big: 0 })).toBe(6);
  });

  it('prices unreadable draft texts as nothing', () => {
    // An unreadable text makes the duration NaN, which is priced as 0.
    expect(priceDraft(RATES, '', '05-03-2019 10:00', TWO_SMALL_ONE_MEDIUM)).toBe(0);
  });

  // The last sum stands for 240 hours. If it landed a hair above, rounding up without a tolerance
  // would charge an eleventh day.
  it.each([
    [24, 1],
    [24 + 1 / 6, 2],
    [48, 2],
    [48 + 1 / 6, 3],
    [72, 3],
    // 1440 ten-minute steps added one by one carry a binary rounding error
    [Array.from({ length: 1440 }, () => 1 / 6).reduce((a, b) => a + b), 10],
  ])('%f hours are %i started days', (hours, days) => {
    expect(startedDays(hours)).toBe(days);
  });
});

describe('booking length across a daylight-saving change of the phone', () => {
  beforeEach(() => vi.stubEnv('TZ', 'Europe/Madrid'));
  // Restores the zone so that later tests do not run in this one.
  afterEach(() => vi.unstubAllEnvs());

  it('measures the night the clocks go forward as a whole day', () => {
    const inicio = '30-03-2024 20:00';
    const fin = '31-03-2024 20:00';
    // Read as local times of the phone, that night is an hour short.
    const local = (text: string) => {
      const w = parseDraftText(text)!;
      return new Date(w.year, w.month - 1, w.day, w.hour, w.minute).getTime();
    };
    const localHours = (local(fin) - local(inicio)) / 3_600_000;
    // Confirms that the zone change took effect; without it the next checks would prove nothing.
    expect(localHours).toBe(23);
    expect(durationHours(inicio, fin)).toBe(24);
    // At 23 hours the price would be 2 × 5 + 7 = 17 from the hourly band instead of the daily 26.
    expect(priceDraft(RATES, inicio, fin, TWO_SMALL_ONE_MEDIUM)).toBe(26);
  });
});
