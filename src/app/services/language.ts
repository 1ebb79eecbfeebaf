import { firstValueFrom } from 'rxjs';
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DEVICE_LANGUAGE } from '../platform/device-language';
import { LANG_KEY, STORE } from '../platform/store';
import { SYSTEM_UI } from '../platform/system-ui';
import { readNumber } from '../helpers/numbers';
import { whenIdle } from '../helpers/idle';
import { chooseLanguage, isLangCode, languageOf, serviceLanguage, type LangCode } from '../helpers/languages';

export type { LangCode };

/** The customer's choice on the profile: a language, or whatever the device says. */
export type LangPreference = LangCode | 'device';

/** A stored choice as read back; anything else is the device's choice. */
export function readPreference(stored: string | null | undefined): LangPreference {
  return isLangCode(stored) ? stored : 'device';
}

const moneyFormats = new Map<string, Intl.NumberFormat>();

/** Euro amount with the sign and exactly two decimals, by the language's locale conventions. */
export function formatMoney(amount: number | string | null | undefined, lang: string): string {
  const code = languageOf(lang).code;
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
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DEVICE_LANGUAGE);
  private readonly system = inject(SYSTEM_UI);
  private readonly store = inject(STORE);

  /** The chosen code; undefined until the choice is made. */
  readonly lang = signal<LangCode | undefined>(undefined);
  /** The customer's own choice, stored on the device; the device's choice until one is made. */
  readonly preference = signal<LangPreference>('device');
  /** Bumped by every choice, so an answer that comes late never undoes a later one. */
  private choiceSeq = 0;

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
    const seq = ++this.choiceSeq;
    const web = this.system.platform === 'web';
    if (web) this.apply('en-EN');
    // A choice made on the profile outlives the run; a store that cannot be read holds none.
    this.store.get(LANG_KEY).then(
      (stored) => this.follow(seq, readPreference(stored)),
      () => this.follow(seq, 'device'),
    );
    return web ? 'en-EN' : undefined;
  }

  /** The profile's choice: stored on the device and applied at once. */
  async setPreference(preference: LangPreference): Promise<void> {
    if (this.override) return;
    const seq = ++this.choiceSeq;
    this.preference.set(preference);
    const stored = preference === 'device' ? this.store.remove(LANG_KEY) : this.store.set(LANG_KEY, preference);
    await stored.catch(() => undefined);
    await this.follow(seq, preference);
  }

  /** Applies a preference, unless a later choice has been made meanwhile. */
  private async follow(seq: number, preference: LangPreference): Promise<void> {
    if (seq !== this.choiceSeq) return;
    this.preference.set(preference);
    if (preference !== 'device') return this.apply(preference);
    // The desktop build's own choice is English.
    if (this.system.platform === 'web') return this.apply('en-EN');
    const code = await this.device.preferred().then(chooseLanguage, () => 'en-EN' as const);
    if (seq === this.choiceSeq) this.apply(code);
  }

  /** The interface language: English until it is known. */
  interfaceCode(): LangCode {
    return this.lang() ?? 'en-EN';
  }

  /** The code for the `lang` header: the booking service speaks Spanish or English only. */
  headerCode(): 'en-EN' | 'es-ES' {
    return serviceLanguage(this.lang());
  }

  formatMoney(amount: number | string | null | undefined): string {
    return formatMoney(amount, this.interfaceCode());
  }

  /** A text by key, for alerts and other texts built in code, with its values put in. */
  t(key: string, params?: Record<string, string>): string {
    const text: unknown = this.translate.instant(key, params);
    return typeof text === 'string' ? text : key;
  }

  /** A text by key once the present language's catalogue is in (the key itself if it never comes). */
  async loaded(key: string): Promise<string> {
    const text: unknown = await firstValueFrom(this.translate.get(key)).catch(() => key);
    return typeof text === 'string' ? text : key;
  }

  private apply(code: LangCode): void {
    if (this.lang() === code) return;
    this.translate.setFallbackLang(code).subscribe({ error: () => undefined });
    this.translate.use(code).subscribe({ error: () => undefined });
    if (globalThis.document) document.documentElement.lang = code.slice(0, 2);
    this.lang.set(code);
    // The first amount in a language's format costs a phone several milliseconds (the locale's
    // currency data): paid while nothing else runs, not on the tap that opens a booking.
    whenIdle(() => formatMoney(0, code), 5000);
  }
}
