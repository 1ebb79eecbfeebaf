/*
 * Checks how a language is chosen, stored and reported, and how euro amounts are written in it.
 * The first two groups call plain functions with tables of input and expected output. The last
 * builds LanguageService on an in-memory store with a scripted device answer and platform. There
 * the start-up choice settles asynchronously, so the tests call getLanguage, flush the pending
 * promises, and only then read the signals.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DEVICE_LANGUAGE } from '../platform/device-language';
import { LANG_KEY, STORE } from '../platform/store';
import { SYSTEM_UI } from '../platform/system-ui';
import { MemoryStore, flush } from '../../testing/fakes';
import { chooseLanguage, serviceLanguage } from '../helpers/languages';
import { LanguageService, formatMoney } from './language';

describe('language choice', () => {
  // Only the part before the hyphen decides, in either case: 'DE-de' gives de-DE and 'pt-BR' gives
  // pt-PT. A language outside the six, an empty tag or none gives English.
  it.each([
    ['es-ES', 'es-ES'],
    ['es-MX', 'es-ES'],
    ['es', 'es-ES'],
    ['en-GB', 'en-EN'],
    ['en-US', 'en-EN'],
    ['fr-FR', 'fr-FR'],
    ['fr-CA', 'fr-FR'],
    ['de-AT', 'de-DE'],
    ['DE-de', 'de-DE'],
    ['it-CH', 'it-IT'],
    ['pt-BR', 'pt-PT'],
    ['pt', 'pt-PT'],
    ['ca-ES', 'en-EN'],
    ['nl-NL', 'en-EN'],
    ['', 'en-EN'],
    [undefined, 'en-EN'],
  ])('a phone in %j gets %s', (tag, code) => {
    expect(chooseLanguage(tag)).toBe(code);
  });

  // the six languages are in the table of LanguageService below
  it.each([
    ['es-MX', 'en-EN'],
    ['es', 'en-EN'],
    [undefined, 'en-EN'],
  ])('a code of no catalogue, %s, speaks to the booking service as %s', (code, service) => {
    // Unlike chooseLanguage, this does not match by the language part: 'es-MX' becomes es-ES there
    // but en-EN here. A raw device tag must therefore go through chooseLanguage first.
    expect(serviceLanguage(code)).toBe(service);
  });
});

describe('money', () => {
  // Intl may use a narrow no-break space before the sign in Spanish.
  const plain = (s: string) => s.replace(/\s/g, ' ');
  // Covers the rounding to two decimals (17.000000000000004 shows as 17,00 and 7.555 as 7.56), the
  // grouping of thousands in each locale, and an unknown code, which is formatted as English.
  it.each([
    [12.5, 'en-EN', '€12.50'],
    [12.5, 'es-ES', '12,50 €'],
    [0, 'en-EN', '€0.00'],
    [17.000000000000004, 'es-ES', '17,00 €'],
    [7.555, 'en-EN', '€7.56'],
    [12.5, 'fr-FR', '12,50 €'],
    [12345.5, 'fr-FR', '12 345,50 €'],
    [12345.5, 'de-DE', '12.345,50 €'],
    [12345.5, 'it-IT', '12.345,50 €'],
    [12345.5, 'pt-PT', '12 345,50 €'],
    [12.5, 'xx-XX', '€12.50'],
  ])('%s in %s is %s', (amount, lang, text) => {
    expect(plain(formatMoney(amount, lang))).toBe(text);
  });

  it('shows a missing or unreadable amount as zero rather than NaN', () => {
    expect(formatMoney(undefined, 'en-EN')).toBe('€0.00');
    expect(formatMoney('abc', 'en-EN')).toBe('€0.00');
  });
});

describe('LanguageService: the profile choice', () => {
  // Seeds the store but does not start the choice; each test calls getLanguage itself. With no
  // stored value the key stays absent, as on a first run.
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

  // The columns are platform, device tag, stored code, then the expected language and preference.
  // The preference stays 'device' even when a language has been worked out from it. Junk in the
  // store counts as no choice, and on 'web' the device tag is ignored, so a German computer still
  // gets English.
  it.each([
    ['the desktop build, nothing stored', 'web', undefined, undefined, 'en-EN', 'device'],
    ['the desktop build, Spanish stored', 'web', undefined, 'es-ES', 'es-ES', 'es-ES'],
    ['a Spanish phone, nothing stored', 'android', 'es-MX', undefined, 'es-ES', 'device'],
    ['a Spanish phone, English stored', 'android', 'es-ES', 'en-EN', 'en-EN', 'en-EN'],
    ['a French phone, junk stored', 'android', 'fr-FR', 'klingon', 'fr-FR', 'device'],
    ['a Dutch phone, nothing stored', 'android', 'nl-NL', undefined, 'en-EN', 'device'],
    ['a German phone, Italian stored', 'android', 'de-DE', 'it-IT', 'it-IT', 'it-IT'],
    ['the desktop build, Portuguese stored', 'web', undefined, 'pt-PT', 'pt-PT', 'pt-PT'],
    ['the desktop build of a German computer', 'web', 'de-DE', undefined, 'en-EN', 'device'],
  ] as const)('at start on %s', async (_label, platform, tag, stored, lang, preference) => {
    const { language } = setup(platform, tag, stored);
    language.getLanguage();
    // getLanguage returns before the store has been read and the device asked; this lets both
    // promises settle.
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

    // Going back to the device removes the key instead of storing the word 'device', and asks the
    // device again: en-GB gives en-EN.
    await language.setPreference('device');
    expect(language.lang()).toBe('en-EN');
    expect(store.data.has(LANG_KEY)).toBe(false);
  });

  it.each([
    ['en-EN', 'en-EN'],
    ['es-ES', 'es-ES'],
    ['fr-FR', 'en-EN'],
    ['de-DE', 'en-EN'],
    ['it-IT', 'en-EN'],
    ['pt-PT', 'en-EN'],
  ] as const)('chosen %s, the lang header is %s', async (code, header) => {
    // The phone is Spanish, so an English header can only come from the choice made below, not
    // from the start-up language.
    const { language } = setup('android', 'es-ES');
    language.getLanguage();
    await flush();
    await language.setPreference(code);
    expect(language.lang()).toBe(code);
    expect(language.headerCode()).toBe(header);
  });

  it('speaks to the booking service in English for a language it does not have', async () => {
    const { language } = setup('android', 'pt-PT');
    language.getLanguage();
    await flush();
    expect(language.lang()).toBe('pt-PT');
    expect(language.headerCode()).toBe('en-EN');
    expect(language.interfaceCode()).toBe('pt-PT');
  });

  // Both the stored choice and the device tag are Spanish, so English here can only be the desktop
  // build's own default.
  it('keeps English for the device choice on the desktop build', async () => {
    const { language } = setup('web', 'es-ES', 'es-ES');
    language.getLanguage();
    await flush();
    await language.setPreference('device');
    expect(language.lang()).toBe('en-EN');
  });

  // getLanguage takes sequence number 1 and waits for the device; setPreference then takes 2. When
  // 'es-ES' arrives, 1 no longer matches and the answer is dropped.
  it('lets a choice made while the phone is still answering win', async () => {
    // Replaced by the promise's resolver once the service calls preferred(); until then, calling
    // it does nothing.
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
    // Needed before the choice: it lets the store read finish so that the device has really been
    // asked. Otherwise the first sequence check would stop the start-up choice, and the one after
    // the device's answer would go untested.
    await flush();
    await language.setPreference('en-EN');
    answer('es-ES');
    await flush();
    expect(language.lang()).toBe('en-EN');
  });
});
