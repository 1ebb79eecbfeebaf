import type { Locale } from 'date-fns';
import { de } from 'date-fns/locale/de';
import { enGB } from 'date-fns/locale/en-GB';
import { es } from 'date-fns/locale/es';
import { fr } from 'date-fns/locale/fr';
import { it } from 'date-fns/locale/it';
import { pt } from 'date-fns/locale/pt';
import { languageOf, type LangCode } from '../helpers/languages';

const LOCALES: Record<LangCode, Locale> = {
  'en-EN': enGB,
  'es-ES': es,
  'fr-FR': fr,
  'de-DE': de,
  'it-IT': it,
  'pt-PT': pt,
};

/** The date library's names of months and weekdays for the interface language (English for any other). */
export function dateLocaleFor(lang: string | null | undefined): Locale {
  return LOCALES[languageOf(lang).code as LangCode];
}
