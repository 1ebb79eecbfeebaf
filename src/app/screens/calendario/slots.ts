import { timeText } from '../../helpers/dates';

/** Opening hours of the lockers, in minutes of the day, and the step between two slots. */
export const FIRST_SLOT_MINUTE = 8 * 60;
export const LAST_SLOT_MINUTE = 21 * 60;
export const SLOT_STEP_MINUTES = 10;

/** Every slot of a day, 08:00 to 21:00 both included, as "HH:mm". */
export const DAY_SLOTS: readonly string[] = Array.from(
  { length: (LAST_SLOT_MINUTE - FIRST_SLOT_MINUTE) / SLOT_STEP_MINUTES + 1 },
  (_, i) => {
    const minute = FIRST_SLOT_MINUTE + i * SLOT_STEP_MINUTES;
    return timeText(Math.floor(minute / 60), minute % 60);
  },
);

/** The city's present moment, as far as the slots care: its day and its minute of the day. */
export interface CityNow {
  /** "DD-MM-YYYY" */
  day: string;
  hour: number;
  minute: number;
}

/**
 * The slots offered on `day` ("DD-MM-YYYY"): today in the city only those strictly after its
 * current minute, any other day all of them.
 */
export function slotsFor(day: string, now: CityNow | undefined): string[] {
  if (!now || day !== now.day) return [...DAY_SLOTS];
  const current = now.hour * 60 + now.minute;
  return DAY_SLOTS.filter((slot) => {
    const [h, m] = slot.split(':').map(Number);
    return h * 60 + m > current;
  });
}
