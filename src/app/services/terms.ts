import { Injectable, inject } from '@angular/core';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { LanguageService } from './language';
import { SETTINGS } from './settings';

/** The terms page for the interface language: Spanish only for exactly "es-ES". */
export function termsAddress(lang: string | undefined, pages: { termsEs: string; termsEn: string }): string {
  return lang === 'es-ES' ? pages.termsEs : pages.termsEn;
}

/** The terms and conditions, shown in the in-app browser. */
@Injectable({ providedIn: 'root' })
export class TermsService {
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly language = inject(LanguageService);
  private readonly settings = inject(SETTINGS);

  /** Opens the terms in the interface language; a browser that cannot open leaves things as they were. */
  async open(): Promise<void> {
    try {
      await this.browser.open(
        termsAddress(this.language.lang(), this.settings),
        {},
        { target: '_blank', clearCache: true, closeLabel: this.language.t('GLOBAL.CLOSE') },
      );
    } catch {
      // nothing to undo
    }
  }
}
