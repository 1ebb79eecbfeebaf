import { languageOf } from '../../helpers/languages';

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

/** The calendar's settings for the interface language (English for any other code). */
export function calendarOptions(lang: string | null | undefined, from: string): CalendarOptions {
  const { weekStart, weekdayLabels, monthLabels, locale } = languageOf(lang);
  return { weekStart, weekdayLabels, monthLabels, from, locale };
}
