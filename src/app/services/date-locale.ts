import type { Locale } from 'date-fns';
import { enGB } from 'date-fns/locale/en-GB';
import { es } from 'date-fns/locale/es';

/** The date library's names of months and weekdays for the interface language. */
export function dateLocaleFor(lang: string | null | undefined): Locale {
  return lang === 'es-ES' ? es : enGB;
}
