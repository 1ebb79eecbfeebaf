import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DEVICE_LANGUAGE } from '../platform/device-language';
import { LANG_KEY, STORE } from '../platform/store';
import { SYSTEM_UI } from '../platform/system-ui';
import { MemoryStore, flush } from '../../testing/fakes';
import { LanguageService, chooseLanguage, formatMoney, isSpanish } from './language';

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

describe('LanguageService: the profile choice', () => {
  const setup = (platform: 'web' | 'android', deviceTag: string | undefined, stored?: string) => {
    const store = new MemoryStore();
    if (stored) store.data.set(LANG_KEY, stored);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: STORE, useValue: store },
        { provide: DEVICE_LANGUAGE, useValue: { preferred: async () => deviceTag } },
        { provide: SYSTEM_UI, useValue: { platform } },
      ],
    });
    return { store, language: TestBed.inject(LanguageService) };
  };

  it.each([
    ['the desktop build, nothing stored', 'web', undefined, undefined, 'en-EN', 'device'],
    ['the desktop build, Spanish stored', 'web', undefined, 'es-ES', 'es-ES', 'es-ES'],
    ['a Spanish phone, nothing stored', 'android', 'es-MX', undefined, 'es-ES', 'device'],
    ['a Spanish phone, English stored', 'android', 'es-ES', 'en-EN', 'en-EN', 'en-EN'],
    ['a French phone, junk stored', 'android', 'fr-FR', 'klingon', 'en-EN', 'device'],
  ] as const)('at start on %s', async (_label, platform, tag, stored, lang, preference) => {
    const { language } = setup(platform, tag, stored);
    language.getLanguage();
    await flush();
    expect(language.lang()).toBe(lang);
    expect(language.preference()).toBe(preference);
  });

  it('applies a choice at once, stores it, and forgets it for the device choice', async () => {
    const { store, language } = setup('android', 'en-GB');
    language.getLanguage();
    await flush();
    expect(language.headerCode()).toBe('en-EN');

    await language.setPreference('es-ES');
    expect(language.lang()).toBe('es-ES');
    expect(language.headerCode()).toBe('es-ES');
    expect(store.data.get(LANG_KEY)).toBe('es-ES');

    await language.setPreference('device');
    expect(language.lang()).toBe('en-EN');
    expect(store.data.has(LANG_KEY)).toBe(false);
  });

  it('keeps English for the device choice on the desktop build', async () => {
    const { language } = setup('web', 'es-ES', 'es-ES');
    language.getLanguage();
    await flush();
    await language.setPreference('device');
    expect(language.lang()).toBe('en-EN');
  });

  it('lets a choice made while the phone is still answering win', async () => {
    let answer: (tag: string) => void = () => undefined;
    const store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: STORE, useValue: store },
        { provide: DEVICE_LANGUAGE, useValue: { preferred: () => new Promise<string>((r) => (answer = r)) } },
        { provide: SYSTEM_UI, useValue: { platform: 'ios' } },
      ],
    });
    const language = TestBed.inject(LanguageService);
    language.getLanguage();
    await flush();
    await language.setPreference('en-EN');
    answer('es-ES');
    await flush();
    expect(language.lang()).toBe('en-EN');
  });
});
