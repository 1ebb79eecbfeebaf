/*
 * Checks that `termsAddress` matches "es-ES" exactly: a bare "es" or no language opens the English
 * page.
 */
import { termsAddress } from './terms';

describe('termsAddress', () => {
  const pages = { termsEs: 'https://127.0.0.1/terms/es', termsEn: 'https://127.0.0.1/terms/en' };
  it.each([
    ['es-ES', pages.termsEs],
    ['en-EN', pages.termsEn],
    [undefined, pages.termsEn],
    ['es', pages.termsEn],
  ])('%s opens %s', (lang, address) => {
    expect(termsAddress(lang, pages)).toBe(address);
  });
});
