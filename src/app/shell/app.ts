import { Component, ElementRef, afterNextRender, computed, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { CAMERA } from '../platform/camera';
import { PUSH_TOKEN } from '../platform/push-token';
import { STORE, TUTORIAL_KEY } from '../platform/store';
import { SYSTEM_UI } from '../platform/system-ui';
import { AlertService } from '../services/alert';
import { BookingsService } from '../services/bookings';
import { DataService } from '../services/data';
import { API } from '../services/protocol';
import { LanguageService } from '../services/language';
import { ReminderService } from '../services/reminders';
import { UserSession } from '../services/user-session';
import { BackKey } from './back-key';
import { AppNavigation, type NavHost } from '../services/navigation';
import { AppUpdates } from './app-updates';
import { removeBootSplash } from './boot-splash';
import { whenIdle } from '../helpers/idle';
import { firstScreen, keepPushToken } from './startup';

export const SPLASH_MS = 2000;
export const KEYBOARD_MARKER = 'keyboard-is-open';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  templateUrl: './app.html',
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly system = inject(SYSTEM_UI);
  private readonly push = inject(PUSH_TOKEN);
  private readonly store = inject(STORE);
  private readonly camera = inject(CAMERA);
  private readonly session = inject(UserSession);
  private readonly language = inject(LanguageService);
  private readonly nav = inject(AppNavigation);
  private readonly alerts = inject(AlertService);
  private readonly backKey = inject(BackKey);
  private readonly updates = inject(AppUpdates);
  private readonly reminders = inject(ReminderService);
  private readonly bookings = inject(BookingsService);
  private readonly data = inject(DataService);
  private readonly navRef = viewChild(IonNav, { read: ElementRef });

  /** The root of the one stack of screens; empty until start-up decides it. */
  readonly rootPage = computed(() => this.nav.rootPage());

  constructor() {
    // Start-up does not wait for the first render: the first screen goes into the stack as soon
    // as the stack is there.
    void this.platform.ready().then(
      () => this.start(),
      () => this.hideSplash(),
    );
    afterNextRender(() => {
      const host = this.navRef()?.nativeElement as NavHost | undefined;
      if (host) this.nav.attach(host);
    });
  }

  private start(): void {
    // Scheduled first, so that no failure of a later step leaves the splash up.
    setTimeout(() => this.hideSplash(), SPLASH_MS);
    void this.system.setStatusBarLight().catch(() => undefined);
    this.system.followTextSize();
    this.askPushToken();
    this.language.getLanguage();
    this.system.onKeyboard(
      () => document.body.classList.add(KEYBOARD_MARKER),
      () => document.body.classList.remove(KEYBOARD_MARKER),
    );
    this.backKey.start();
    void this.chooseFirstScreen();
  }

  private hideSplash(): void {
    void this.system.hideSplash().catch(() => undefined);
  }

  private askPushToken(): void {
    const platform = this.system.platform;
    if (platform === 'web') return;
    this.push.getToken().then(
      (token) => {
        if (keepPushToken(platform, token)) this.session.firebase = token;
      },
      () => undefined,
    );
    if (platform === 'ios') {
      this.push.onRefresh((token) => {
        if (token) this.session.firebase = token;
      });
    }
  }

  private async chooseFirstScreen(): Promise<void> {
    const token = await this.session.restore();
    let flag: string | null = null;
    // A returning customer's list is asked for at once, while the first screen is being built.
    const early = token ? this.data.doGet<unknown>(API.reservas) : undefined;
    if (token) flag = await this.store.get(TUTORIAL_KEY).catch(() => null);
    const first = firstScreen(token, flag);
    if (early && first === 'reservas') this.bookings.holdEarlyList(early);
    try {
      await this.nav.setRoot(first);
    } finally {
      removeBootSplash();
    }
    // A tapped reminder opens its booking over the list (one tapped while the app was closed
    // is reported once the listener is there); the plugin's code is fetched after the first paint.
    whenIdle(() =>
      this.reminders.onOpen((IDReserva) => {
        if (this.session.token !== '' && this.nav.rootPage() === 'reservas')
          void this.nav.push('reserva', { IDReserva });
      }),
    );
    // A photo the camera took while Android had ended the app goes where it was taken for.
    if (this.system.platform === 'android') {
      whenIdle(() =>
        this.camera.onRestoredPicture((photo) => {
          if (this.session.token !== '' && this.nav.rootPage() === 'reservas') void this.nav.push('perfil', { photo });
        }),
      );
    }
    // Dialogs are not needed to show the first screen; have them ready soon after.
    whenIdle(() => {
      void this.alerts.overlays().catch(() => undefined);
      this.updates.watch();
    });
  }
}
