import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { setDefaultOptions } from 'date-fns';
import { DEVICE_LANGUAGE } from '../platform/device-language';
import { SYSTEM_UI } from '../platform/system-ui';
import { whenIdle } from '../shared/idle';
import { readNumber } from '../shared/numbers';

export type LangCode = 'en-EN' | 'es-ES';

/** Only Spanish phones get Spanish; every other language, or none reported, gets English. */
export function chooseLanguage(deviceTag: string | undefined | null): LangCode {
  const primary = (deviceTag ?? '').split('-')[0].trim().toLowerCase();
  return primary === 'es' ? 'es-ES' : 'en-EN';
}

/** Any code but "es-ES" counts as English. */
export function isSpanish(code: string | null | undefined): boolean {
  return code === 'es-ES';
}

const moneyFormats = new Map<string, Intl.NumberFormat>();

/** Euro amount with the sign and exactly two decimals, by the language's locale conventions. */
export function formatMoney(amount: number | string | null | undefined, lang: string): string {
  const code = isSpanish(lang) ? 'es-ES' : 'en-EN';
  let format = moneyFormats.get(code);
  if (!format) {
    format = new Intl.NumberFormat(code, {
      style: 'currency',
      currency: 'EUR',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    moneyFormats.set(code, format);
  }
  return format.format(readNumber(amount) ?? 0);
}

/** Test builds may force the language (screenshots in both languages). */
export interface LanguageOverride {
  lang?: string;
}

@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DEVICE_LANGUAGE);
  private readonly system = inject(SYSTEM_UI);

  /** The chosen code; undefined until the choice is made. */
  readonly lang = signal<LangCode | undefined>(undefined);

  /** Forced language of a test build, set once at start by the providers. */
  override: string | undefined;

  /**
   * Chooses the interface language and applies it. The desktop build is English at once;
   * a phone answers later.
   */
  getLanguage(): LangCode | undefined {
    if (this.override) {
      const forced = chooseLanguage(this.override);
      this.apply(forced);
      return forced;
    }
    if (this.system.platform === 'web') {
      this.apply('en-EN');
      return 'en-EN';
    }
    this.device.preferred().then(
      (tag) => this.apply(chooseLanguage(tag)),
      () => this.apply('en-EN'),
    );
    return undefined;
  }

  /** The code for the `lang` header: English until the language is known. */
  headerCode(): LangCode {
    return this.lang() ?? 'en-EN';
  }

  formatMoney(amount: number | string | null | undefined): string {
    return formatMoney(amount, this.headerCode());
  }

  /** A text by key, for alerts and other texts built in code. */
  t(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  private apply(code: LangCode): void {
    this.translate.setFallbackLang(code).subscribe({ error: () => undefined });
    this.translate.use(code).subscribe({ error: () => undefined });
    // The locale's month and weekday names are only needed by screens loaded later: fetched
    // once the first screen is up.
    whenIdle(() => void import('./date-locale').then((m) => setDefaultOptions({ locale: m.dateLocaleFor(code) })));
    if (globalThis.document) document.documentElement.lang = code.slice(0, 2);
    this.lang.set(code);
  }
}
