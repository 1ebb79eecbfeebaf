import type { Locale } from 'date-fns';
import { dateLocaleFor } from '../../services/date-locale';
import { languageOf } from '../../helpers/languages';

/** What the month calendar is told: its labels, its first day of the week and its first day. */
export interface CalendarOptions {
  /** Pattern of the month title (date-fns). */
  titlePattern: string;
  /** 0 Sunday, 1 Monday. */
  weekStart: 0 | 1;
  /** Weekday labels from Sunday to Saturday. */
  weekdayLabels: readonly string[];
  /** Month labels of the month picker, January to December. */
  monthLabels: readonly string[];
  /** The first day that may be picked, "YYYY-MM-DD"; there is no last one. */
  from: string;
  /** Names of months and weekdays for the title and the spoken labels. */
  locale: Locale;
}

/** The calendar's settings for the interface language (English for any other code). */
export function calendarOptions(lang: string | null | undefined, from: string): CalendarOptions {
  const { weekStart, weekdayLabels, monthLabels } = languageOf(lang);
  return { titlePattern: 'MMMM yyyy', weekStart, weekdayLabels, monthLabels, from, locale: dateLocaleFor(lang) };
}
