import { isSpanish } from '../../services/language';

/** What the month calendar is told: its labels, its first day of the week and its first day. */
export interface CalendarOptions {
  /** 0 Sunday, 1 Monday. */
  weekStart: 0 | 1;
  /** Weekday labels from Sunday to Saturday. */
  weekdayLabels: readonly string[];
  /** Month labels of the month picker, January to December. */
  monthLabels: readonly string[];
  /** The first day that may be picked, "YYYY-MM-DD"; there is no last one. */
  from: string;
  /** The locale (BCP 47) whose month and weekday names the title and the spoken labels use. */
  locale: string;
}

const SPANISH = {
  weekStart: 1,
  weekdayLabels: ['D', 'L', 'M', 'X', 'J', 'V', 'S'],
  monthLabels: ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Agos', 'Sep', 'Oct', 'Nov', 'Dic'],
} as const;

const ENGLISH = {
  weekStart: 0,
  weekdayLabels: ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
  monthLabels: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Augu', 'Sep', 'Oct', 'Nov', 'Dec'],
} as const;

/** The calendar's settings for the interface language: Spanish for "es-ES", English otherwise. */
export function calendarOptions(lang: string | null | undefined, from: string): CalendarOptions {
  const labels = isSpanish(lang) ? SPANISH : ENGLISH;
  return { ...labels, from, locale: isSpanish(lang) ? 'es-ES' : 'en-GB' };
}
