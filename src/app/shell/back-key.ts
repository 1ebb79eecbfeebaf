import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, Injector, effect, inject, untracked } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { SYSTEM_UI } from '../platform/system-ui';
import { AlertService } from '../services/alert';
import { type BackAction, backAction, openDialogs, topOverlay } from './back-rules';
import { HistoryGuard } from './history-guard';
import { AppNavigation } from '../services/navigation';

/**
 * Above Ionic's own dialog handler (100), so that every dialog follows the app's rules; below
 * the scanning layer (150), which cancels the scan itself.
 */
export const BACK_PRIORITY = 101;

/**
 * The back key of Android phones, and in the desktop build the browser's Back button and the
 * Escape key: one back press, decided by what is on top (see `backAction`).
 */
@Injectable({ providedIn: 'root' })
export class BackKey {
  private readonly doc = inject(DOCUMENT);
  private readonly platform = inject(Platform);
  private readonly system = inject(SYSTEM_UI);
  private readonly nav = inject(AppNavigation);
  private readonly alerts = inject(AlertService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private pressing: Promise<BackAction> | undefined;
  private started = false;

  /** One back press; resolves with what it did once its effect is over. */
  async press(): Promise<BackAction> {
    const top = topOverlay(this.doc, this.alerts.isLoading() || this.alerts.isOpening());
    const action = backAction(top.kind, this.nav.depth());
    if (action === 'close') await top.element?.dismiss?.().catch(() => false);
    else if (action === 'pop') await this.nav.pop();
    else if (action === 'background') this.system.minimizeApp();
    return action;
  }

  /** Starts listening; the desktop build also keeps the browser's history in step. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.system.catchBackKey();
    const subscription = this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => {
      const pressing = this.press();
      this.pressing = pressing;
      return pressing.then(() => undefined);
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
    if (this.system.platform === 'web') this.guardHistory();
  }

  /** Runs a back press the way the phone's key does (through Ionic's handlers and priorities). */
  private dispatch(): Promise<unknown> {
    this.pressing = undefined;
    this.doc.dispatchEvent(new Event('backbutton'));
    return this.pressing ?? Promise.resolve();
  }

  private guardHistory(): void {
    const win = this.doc.defaultView;
    if (!win) return;
    const guard = new HistoryGuard(
      win.history,
      () => this.nav.depth() - 1 + openDialogs(this.doc),
      () => this.dispatch(),
    );
    const sync = () => guard.sync();
    const onPop = (event: PopStateEvent) => guard.onPopState(event.state);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      void this.dispatch();
    };
    win.addEventListener('popstate', onPop);
    this.doc.addEventListener('keydown', onKey);
    // dialogs shown and gone: Ionic's (their events bubble) and the app's own layers
    this.doc.addEventListener('didPresent', sync);
    this.doc.addEventListener('didDismiss', sync);
    const layers = new MutationObserver(sync);
    layers.observe(this.doc.body, { childList: true });
    const depth = effect(
      () => {
        this.nav.depth();
        untracked(sync);
      },
      { injector: this.injector },
    );
    this.destroyRef.onDestroy(() => {
      win.removeEventListener('popstate', onPop);
      this.doc.removeEventListener('keydown', onKey);
      this.doc.removeEventListener('didPresent', sync);
      this.doc.removeEventListener('didDismiss', sync);
      layers.disconnect();
      depth.destroy();
    });
  }
}
