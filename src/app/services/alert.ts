import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { camera, image } from 'ionicons/icons';
import { loadPage, type PageName, type PageParams } from '../shell/pages';
import { LanguageService } from './language';

export const ALERT_CLASS = 'alert';
export const CONFIRM_CLASS = 'confirm';
export const MODAL_CLASS = 'customModal';
export const ACTION_SHEET_CLASS = 'customActionSheet';

export const TOAST_MS = 1500;

/** Camera or gallery, as chosen in the picture-source sheet. */
export type PictureSource = 1 | 2;

/** Every message, question, toast, busy indicator and modal screen goes through here. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly sheets = inject(ActionSheetController);
  private readonly language = inject(LanguageService);

  private loading: HTMLIonLoadingElement | undefined;
  private loadingWanted = false;
  private loadingText = '';
  private creatingLoading: Promise<void> | undefined;
  private sheet: HTMLIonActionSheetElement | undefined;

  /** An information alert; completes with true once it has fully left the screen. */
  async showAlert(title: string, message: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header: title,
      subHeader: message,
      cssClass: ALERT_CLASS,
      backdropDismiss: false,
      buttons: [{ text: this.language.t('GLOBAL.OK'), role: 'confirm' }],
    });
    await alert.present();
    await alert.onDidDismiss();
    return true;
  }

  /** A question; true for OK, false for Cancel (or any other way of closing it). */
  async showConfirm(title: string, message: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      void this.alerts
        .create({
          header: title,
          subHeader: message,
          cssClass: CONFIRM_CLASS,
          backdropDismiss: false,
          buttons: [
            { text: this.language.t('GLOBAL.OK'), role: 'confirm', handler: () => resolve(true) },
            {
              text: this.language.t('GLOBAL.CANCEL'),
              role: 'cancel',
              handler: () => resolve(false),
            },
          ],
        })
        .then(async (alert) => {
          await alert.present();
          await alert.onDidDismiss();
          resolve(false);
        }, () => resolve(false));
    });
  }

  /** A short message at the top of the screen that closes by itself. */
  async showToast(message: string): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: TOAST_MS,
      position: 'top',
      cssClass: 'toast',
    });
    await toast.present();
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
    this.creatingLoading = this.loadings
      .create({ message: text, cssClass: 'loading', spinner: 'circular' })
      .then(async (loading) => {
        this.creatingLoading = undefined;
        if (!this.loadingWanted) return;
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

  /**
   * Opens a screen as a modal dialog with the given parameters; a tap beside it does not close
   * it. Resolves once it is presented; the screen closes itself with `closeModal`.
   */
  async showModal(page: PageName, params: PageParams = {}): Promise<HTMLIonModalElement> {
    const component = await loadPage(page);
    const modal = await this.modals.create({
      component,
      componentProps: params,
      cssClass: MODAL_CLASS,
      backdropDismiss: false,
    });
    await modal.present();
    return modal;
  }

  /** Closes the top modal dialog; resolves once it has gone. */
  async closeModal(data?: unknown): Promise<boolean> {
    const top = await this.modals.getTop();
    if (!top) return false;
    return top.dismiss(data);
  }

  /** Closes every open modal dialog (the session ended). */
  async closeAllModals(): Promise<void> {
    for (let top = await this.modals.getTop(); top; top = await this.modals.getTop()) {
      const closed = await top.dismiss(undefined, 'session');
      if (!closed) break;
    }
  }

  /** Camera or gallery; completes with 1 or 2, or undefined when closed without a choice. */
  async showAction(): Promise<PictureSource | undefined> {
    const t = (key: string) => this.language.t(key);
    let choice: PictureSource | undefined;
    this.sheet = await this.sheets.create({
      header: t('PROFILE.CHOOSE'),
      cssClass: ACTION_SHEET_CLASS,
      buttons: [
        { text: t('PROFILE.CAMERA'), icon: camera, handler: () => void (choice = 1) },
        { text: t('PROFILE.GALLERY'), icon: image, handler: () => void (choice = 2) },
      ],
    });
    const sheet = this.sheet;
    await sheet.present();
    await sheet.onDidDismiss();
    if (this.sheet === sheet) this.sheet = undefined;
    return choice;
  }
}
