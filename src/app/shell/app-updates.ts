import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { AlertService } from '../services/alert';
import { LanguageService } from '../services/language';

/**
 * The desktop build's service worker has a new version of the app ready: a quiet note offers to
 * reload into it. Nothing happens without a service worker (phones, test builds).
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private offered = false;
  /** Starts the page again, in the new version. */
  reload = (): void => globalThis.location?.reload();

  watch(): void {
    const updates = this.updates;
    if (!updates?.isEnabled) return;
    updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.offer();
    });
    // a worker that lost its files cannot serve this version any longer
    updates.unrecoverable.subscribe(() => void this.offer());
  }

  private async offer(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    const t = (key: string) => this.language.t(key);
    if (await this.alerts.showActionToast(t('GLOBAL.NEWVERSION'), t('GLOBAL.RELOAD'))) this.reload();
    else this.offered = false;
  }
}
