import { EnvironmentInjector, Injectable, Injector, createEnvironmentInjector, inject, type Type } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { LanguageService } from './language';
import { withGrace } from '../helpers/grace';

export const ALERT_CLASS = 'alert';
export const CONFIRM_CLASS = 'confirm';
export const MODAL_CLASS = 'customModal';
export const ACTION_SHEET_CLASS = 'customActionSheet';

export const TOAST_MS = 1500;

/** Camera or gallery, as chosen in the picture-source sheet. */
export type PictureSource = 1 | 2;

interface Overlays {
  alerts: AlertController;
  toasts: ToastController;
  loadings: LoadingController;
  modals: ModalController;
  sheets: ActionSheetController;
  icons: { camera: string; image: string };
}

/**
 * Every message, question, toast, busy indicator and modal screen goes through here. The
 * overlay components are loaded on first use (or when the first screen is up), so they stay
 * out of the way of the first screen.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private readonly language = inject(LanguageService);
  private overlayCode: Promise<Overlays> | undefined;

  private loading: HTMLIonLoadingElement | undefined;
  private loadingWanted = false;
  private loadingText = '';
  private creatingLoading: Promise<void> | undefined;
  private sheet: HTMLIonActionSheetElement | undefined;
  /** Dialogs asked for and not on screen yet. */
  private opening = 0;

  /** Loads the overlay components; called early by the shell once the first screen is up. */
  overlays(): Promise<Overlays> {
    this.overlayCode ??= Promise.all([
      import('@ionic/angular/alert-controller'),
      import('@ionic/angular/toast-controller'),
      import('@ionic/angular/loading-controller'),
      import('@ionic/angular/modal-controller'),
      import('@ionic/angular/action-sheet-controller'),
      import('./sheet-icons'),
    ]).then(([a, t, l, m, s, icons]) => ({
      alerts: this.injector.get(a.AlertController),
      toasts: this.injector.get(t.ToastController),
      loadings: this.injector.get(l.LoadingController),
      // one app-wide modal controller, made with its code (ion-modal stays out of the start)
      modals:
        this.injector.get(m.ModalController, null) ??
        createEnvironmentInjector([m.ModalController], this.environment).get(m.ModalController),
      sheets: this.injector.get(s.ActionSheetController),
      icons: icons.SHEET_ICONS,
    }));
    // a failed load (no connection) is tried again next time
    this.overlayCode.catch(() => (this.overlayCode = undefined));
    return this.overlayCode;
  }

  /** An information alert; completes with true once it has fully left the screen. */
  async showAlert(title: string, message: string): Promise<boolean> {
    const alert = await this.opened(async () => {
      const { alerts } = await this.overlays();
      const created = await alerts.create({
        header: title,
        subHeader: message,
        cssClass: ALERT_CLASS,
        backdropDismiss: false,
        buttons: [{ text: this.language.t('GLOBAL.OK'), role: 'confirm' }],
      });
      await created.present();
      return created;
    });
    await alert.onDidDismiss();
    return true;
  }

  /** A question; true for OK, false for Cancel (or any other way of closing it). */
  async showConfirm(title: string, message: string): Promise<boolean> {
    let answer: (ok: boolean) => void = () => undefined;
    const answered = new Promise<boolean>((resolve) => (answer = resolve));
    const confirm = await this.opened(async () => {
      const { alerts } = await this.overlays();
      const created = await alerts.create({
        header: title,
        subHeader: message,
        cssClass: CONFIRM_CLASS,
        backdropDismiss: false,
        buttons: [
          { text: this.language.t('GLOBAL.OK'), role: 'confirm', handler: () => answer(true) },
          { text: this.language.t('GLOBAL.CANCEL'), role: 'cancel', handler: () => answer(false) },
        ],
      });
      await created.present();
      return created;
    }).catch(() => undefined);
    if (!confirm) return false;
    void confirm.onDidDismiss().then(() => answer(false));
    return answered;
  }

  /** A short message at the top of the screen that closes by itself. */
  async showToast(message: string): Promise<void> {
    const { toasts } = await this.overlays();
    const toast = await toasts.create({
      message,
      duration: TOAST_MS,
      position: 'top',
      cssClass: 'toast',
    });
    await toast.present();
  }

  /**
   * A quiet note at the bottom that stays until answered; completes with true when its button
   * is pressed, false when it is swiped or closed otherwise.
   */
  async showActionToast(message: string, action: string): Promise<boolean> {
    const { toasts } = await this.overlays();
    const toast = await toasts.create({
      message,
      position: 'bottom',
      cssClass: 'toast',
      swipeGesture: 'vertical',
      buttons: [{ text: action, role: 'confirm' }],
    });
    await toast.present();
    return (await toast.onDidDismiss()).role === 'confirm';
  }

  /** The one busy indicator. Shown again while up, it only changes its text. */
  showLoading(text: string): void {
    this.loadingWanted = true;
    this.loadingText = text;
    if (this.loading) {
      this.loading.message = text;
      return;
    }
    if (this.creatingLoading) return;
    this.creatingLoading = this.overlays()
      .then(({ loadings }) => loadings.create({ message: text, cssClass: 'loading', spinner: 'circular' }))
      .then(async (loading) => {
        this.creatingLoading = undefined;
        if (!this.loadingWanted) {
          // hidden before it was up: a created overlay is already in the page until removed
          loading.remove();
          return;
        }
        loading.message = this.loadingText;
        this.loading = loading;
        await loading.present();
        // hidden while it was being presented
        if (this.loading !== loading) await loading.dismiss();
      })
      .catch(() => {
        this.creatingLoading = undefined;
      });
  }

  /**
   * Runs `work` with the busy indicator up (its text "Loading..." unless given) and takes it down
   * however the work ends.
   */
  async whileBusy<T>(work: () => Promise<T>, text = this.language.t('GLOBAL.LOADING')): Promise<T> {
    this.showLoading(text);
    try {
      return await work();
    } finally {
      this.hideLoading();
    }
  }

  /**
   * Waits for an answer already on its way, with the busy indicator only once `graceMs` have
   * passed without it: most such answers come in before, and the screen then never flashes it.
   */
  whileBusyAfter<T>(answer: Promise<T>, graceMs: number, text = this.language.t('GLOBAL.LOADING')): Promise<T> {
    return withGrace(answer, graceMs, { show: () => this.showLoading(text), hide: () => this.hideLoading() });
  }

  /** Removes the busy indicator; does nothing when none is shown. */
  hideLoading(): void {
    this.loadingWanted = false;
    const loading = this.loading;
    this.loading = undefined;
    if (loading) void loading.dismiss().catch(() => undefined);
  }

  /** Whether the busy indicator is wanted on screen now. */
  isLoading(): boolean {
    return this.loadingWanted;
  }

  /** Whether a dialog has been asked for and is not on screen yet. */
  isOpening(): boolean {
    return this.opening > 0;
  }

  /** Counts a dialog as opening from the call until it is presented (or failed to be). */
  private async opened<T>(show: () => Promise<T>): Promise<T> {
    this.opening++;
    try {
      return await show();
    } finally {
      this.opening--;
    }
  }

  /**
   * Presents a screen as a modal dialog that a tap beside it does not close; the dialog counts as
   * opening while its code loads. Resolves once it is presented (undefined when the code could
   * not be loaded); the screen closes itself with `closeModal`.
   */
  async presentModal(
    component: Promise<Type<unknown> | undefined>,
    props: Record<string, unknown>,
  ): Promise<HTMLIonModalElement | undefined> {
    return this.opened(async () => {
      const [loaded, { modals }] = await Promise.all([component, this.overlays()]);
      if (!loaded) return undefined;
      const modal = await modals.create({
        component: loaded,
        componentProps: props,
        cssClass: MODAL_CLASS,
        backdropDismiss: false,
      });
      await modal.present();
      return modal;
    });
  }

  /** Closes the top modal dialog; resolves once it has gone. */
  async closeModal(data?: unknown): Promise<boolean> {
    if (!this.overlayCode) return false;
    const { modals } = await this.overlays();
    const top = await modals.getTop();
    if (!top) return false;
    return top.dismiss(data);
  }

  /** Closes every open modal dialog (the session ended). */
  async closeAllModals(): Promise<void> {
    if (!this.overlayCode) return;
    const { modals } = await this.overlays();
    for (let top = await modals.getTop(); top; top = await modals.getTop()) {
      const closed = await top.dismiss(undefined, 'session');
      if (!closed) break;
    }
  }

  /** Camera or gallery; completes with 1 or 2, or undefined when closed without a choice. */
  async showAction(): Promise<PictureSource | undefined> {
    const t = (key: string) => this.language.t(key);
    let choice: PictureSource | undefined;
    const sheet = await this.opened(async () => {
      const { sheets, icons } = await this.overlays();
      this.sheet = await sheets.create({
        header: t('PROFILE.CHOOSE'),
        cssClass: ACTION_SHEET_CLASS,
        buttons: [
          { text: t('PROFILE.CAMERA'), icon: icons.camera, handler: () => void (choice = 1) },
          { text: t('PROFILE.GALLERY'), icon: icons.image, handler: () => void (choice = 2) },
        ],
      });
      const created = this.sheet;
      await created.present();
      return created;
    });
    await sheet.onDidDismiss();
    if (this.sheet === sheet) this.sheet = undefined;
    return choice;
  }
}
