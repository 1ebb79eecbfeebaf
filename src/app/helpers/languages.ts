/**
 * The interface languages. Each entry is all the app needs to speak one: its catalogue
 * (`assets/i18n/<code>.json`), its own name on the profile, the language the booking service
 * answers it in, its tutorial pictures, PayPal's locale and its calendar. English comes first: it
 * is the language of every undecided case.
 */
export const LANGUAGES = [
  {
    code: 'en-EN',
    locale: 'en-GB',
    dayUnit: 'd',
    name: 'CARE.LANGEN',
    service: 'en-EN',
    tutorial: 'en',
    paypal: 'en_GB',
    weekStart: 0,
    weekdayLabels: ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
    monthLabels: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Augu', 'Sep', 'Oct', 'Nov', 'Dec'],
  },
  {
    code: 'es-ES',
    locale: 'es-ES',
    dayUnit: 'd',
    name: 'CARE.LANGES',
    service: 'es-ES',
    tutorial: 'es',
    paypal: 'es_ES',
    weekStart: 1,
    weekdayLabels: ['D', 'L', 'M', 'X', 'J', 'V', 'S'],
    monthLabels: ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Agos', 'Sep', 'Oct', 'Nov', 'Dic'],
  },
  {
    code: 'fr-FR',
    locale: 'fr-FR',
    dayUnit: 'j',
    name: 'CARE.LANGFR',
    service: 'en-EN',
    tutorial: 'fr',
    paypal: 'fr_FR',
    weekStart: 1,
    weekdayLabels: ['D', 'L', 'M', 'M', 'J', 'V', 'S'],
    monthLabels: ['Janv', 'Févr', 'Mars', 'Avr', 'Mai', 'Juin', 'Juil', 'Août', 'Sept', 'Oct', 'Nov', 'Déc'],
  },
  {
    code: 'de-DE',
    locale: 'de-DE',
    dayUnit: 'Tg.',
    name: 'CARE.LANGDE',
    service: 'en-EN',
    tutorial: 'de',
    paypal: 'de_DE',
    weekStart: 1,
    weekdayLabels: ['S', 'M', 'D', 'M', 'D', 'F', 'S'],
    monthLabels: ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'],
  },
  {
    code: 'it-IT',
    locale: 'it-IT',
    dayUnit: 'g',
    name: 'CARE.LANGIT',
    service: 'en-EN',
    tutorial: 'it',
    paypal: 'it_IT',
    weekStart: 1,
    weekdayLabels: ['D', 'L', 'M', 'M', 'G', 'V', 'S'],
    monthLabels: ['Gen', 'Feb', 'Mar', 'Apr', 'Mag', 'Giu', 'Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic'],
  },
  {
    code: 'pt-PT',
    locale: 'pt-PT',
    dayUnit: 'd',
    name: 'CARE.LANGPT',
    service: 'en-EN',
    tutorial: 'pt',
    paypal: 'pt_PT',
    weekStart: 1,
    weekdayLabels: ['D', 'S', 'T', 'Q', 'Q', 'S', 'S'],
    monthLabels: ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'],
  },
] as const satisfies readonly LanguageEntry[];

export interface LanguageEntry {
  /** The catalogue's name and the interface language's code. */
  code: string;
  /** The locale (BCP 47) of its dates, month and weekday names and money, for `Intl`. */
  locale: string;
  /** Catalogue key of the language's own name, offered on the profile. */
  name: string;
  /** Days in a duration ("2 d 3 h"); hours and minutes read "h" and "min" in every language. */
  dayUnit: string;
  /** The language the booking service speaks to it in (the `lang` header): it has only two. */
  service: 'en-EN' | 'es-ES';
  /** Folder of the tutorial pictures under `assets/img/tutorial/`. */
  tutorial: string;
  /** Locale of PayPal's payment sheet. */
  paypal: string;
  /** First day of the calendar's week: 0 Sunday, 1 Monday. */
  weekStart: 0 | 1;
  /** The calendar's weekday labels, Sunday to Saturday. */
  weekdayLabels: readonly string[];
  /** The month picker's labels, January to December. */
  monthLabels: readonly string[];
}

export type LangCode = (typeof LANGUAGES)[number]['code'];

const ENGLISH: LanguageEntry = LANGUAGES[0];

/** The entry of a code; English for any code that is none of them. */
export function languageOf(code: string | null | undefined): LanguageEntry {
  return LANGUAGES.find((l) => l.code === code) ?? ENGLISH;
}

/** True for exactly the codes of the table. */
export function isLangCode(code: unknown): code is LangCode {
  return LANGUAGES.some((l) => l.code === code);
}

/**
 * The phone's language, when it is one of the table's (by its primary subtag: "pt-BR" is
 * Portuguese, "es-MX" Spanish); English for any other, or none reported.
 */
export function chooseLanguage(deviceTag: string | undefined | null): LangCode {
  const primary = (deviceTag ?? '').split('-')[0].trim().toLowerCase();
  return (LANGUAGES.find((l) => l.code.split('-')[0] === primary) ?? LANGUAGES[0]).code;
}

/** The booking service's language for an interface language: Spanish, or English for any other. */
export function serviceLanguage(code: string | null | undefined): 'en-EN' | 'es-ES' {
  return languageOf(code).service;
}
