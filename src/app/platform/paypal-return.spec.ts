/*
 * Checks that the page query accepts the six listed language codes, and that each leads to its
 * money locale and PayPal locale.
 */
import { pageLanguage, pageLanguageEntry, readPageQuery } from './paypal-return';

describe('the PayPal page in the app languages', () => {
  const query = (lang: string) =>
    `?amount=12.5&description=Locker&lang=${lang}&ref=41&state=0123456789abcdef0123456789abcdef`;

  it.each([
    ['en', 'en-GB', 'en_GB'],
    ['es', 'es-ES', 'es_ES'],
    ['fr', 'fr-FR', 'fr_FR'],
    ['de', 'de-DE', 'de_DE'],
    ['it', 'it-IT', 'it_IT'],
    ['pt', 'pt-PT', 'pt_PT'],
  ])('takes %s, with its money locale %s and PayPal locale %s', (lang, locale, paypal) => {
    expect(readPageQuery(query(lang))?.lang).toBe(lang);
    expect(pageLanguageEntry(pageLanguage(lang)!)).toMatchObject({ locale, paypal });
  });

  // The match is exact and on the primary subtag: "en" passes, while "EN" and "en-GB" do not.
  it.each(['nl', 'EN', 'en-GB', ''])('refuses the language %j', (lang) => {
    expect(readPageQuery(query(lang))).toBeUndefined();
  });
});
