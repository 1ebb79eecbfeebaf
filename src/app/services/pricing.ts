import { draftTextMs } from '../helpers/dates';
import { MEDIUM_TYPE, SMALL_TYPE, type Tarifa } from './protocol';
import type { DraftLockers } from './reserva-draft';
import { readNumber } from '../helpers/numbers';

/** `Min` of the daily rate. */
export const DAILY_MIN = 24;

/**
 * Length of the booking in hours, from the draft's two wall-clock texts, whichever comes first.
 * Both are read as plain fields (no zone), so a daylight-saving change of the phone's own zone
 * between them never adds or takes away an hour. NaN when a text cannot be read.
 */
export function durationHours(inicio: string, fin: string): number {
  const minutes = (draftTextMs(fin) - draftTextMs(inicio)) / 60_000;
  return Math.abs(minutes) / 60;
}

/** Started days of `hours` from 24 h on: 24 h is one day, 24 h 10 min two, 48 h two. */
export function startedDays(hours: number): number {
  const days = hours / 24;
  const whole = Math.round(days);
  // Ten-minute steps make hours a sixth at a time; tolerate the binary fraction.
  return Math.abs(days - whole) < 1e-9 ? whole : Math.floor(days) + 1;
}

const num = (value: unknown): number => readNumber(value) ?? Number.NaN;

/**
 * The price of a booking of `hours` with the given locker counts, from a location's rates, in
 * the order received. From 24 h on only the daily rates (`Min` 24) count, per started day;
 * below, every rate with `Min` < hours ≤ `Max` counts once per locker (overlapping bands add up).
 * Only the small (1) and medium (2) types are priced. Not rounded.
 */
export function priceBooking(
  tarifas: readonly Tarifa[] | null | undefined,
  hours: number,
  taquillas: DraftLockers,
): number {
  if (!Array.isArray(tarifas) || !Number.isFinite(hours)) return 0;
  const daily = hours >= 24;
  const days = daily ? startedDays(hours) : 0;
  let total = 0;
  for (const tarifa of tarifas) {
    if (!tarifa || typeof tarifa !== 'object') continue;
    const tipo = num(tarifa.IDTipoTaquilla);
    const count = tipo === SMALL_TYPE ? taquillas.little : tipo === MEDIUM_TYPE ? taquillas.big : 0;
    if (!count) continue;
    const precio = num(tarifa.Precio);
    if (!Number.isFinite(precio)) continue;
    const min = num(tarifa.Min);
    if (daily) {
      if (min === DAILY_MIN) total += precio * count * days;
    } else if (min < hours && hours <= num(tarifa.Max)) {
      total += precio * count;
    }
  }
  return total;
}

/** The draft's price from its texts and counts. */
export function priceDraft(
  tarifas: readonly Tarifa[] | null | undefined,
  inicio: string,
  fin: string,
  taquillas: DraftLockers,
): number {
  return priceBooking(tarifas, durationHours(inicio, fin), taquillas);
}
