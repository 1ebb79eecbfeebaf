import { chooseLanguage, formatMoney, isSpanish } from './language';

describe('language choice', () => {
  it.each([
    ['es-ES', 'es-ES'],
    ['es-MX', 'es-ES'],
    ['es', 'es-ES'],
    ['en-GB', 'en-EN'],
    ['en-US', 'en-EN'],
    ['fr-FR', 'en-EN'],
    ['ca-ES', 'en-EN'],
    ['', 'en-EN'],
    [undefined, 'en-EN'],
  ])('a phone in %j gets %s', (tag, code) => {
    expect(chooseLanguage(tag)).toBe(code);
  });

  it('treats only es-ES as Spanish', () => {
    expect(isSpanish('es-ES')).toBe(true);
    expect(isSpanish('en-EN')).toBe(false);
    expect(isSpanish(undefined)).toBe(false);
  });
});

describe('money', () => {
  // Intl may use a narrow no-break space before the sign in Spanish.
  const plain = (s: string) => s.replace(/\s/g, ' ');
  it.each([
    [12.5, 'en-EN', '€12.50'],
    [12.5, 'es-ES', '12,50 €'],
    [0, 'en-EN', '€0.00'],
    [17.000000000000004, 'es-ES', '17,00 €'],
    [7.555, 'en-EN', '€7.56'],
  ])('%s in %s is %s', (amount, lang, text) => {
    expect(plain(formatMoney(amount, lang))).toBe(text);
  });

  it('shows a missing or unreadable amount as zero rather than NaN', () => {
    expect(formatMoney(undefined, 'en-EN')).toBe('€0.00');
    expect(formatMoney('abc', 'en-EN')).toBe('€0.00');
  });
});
