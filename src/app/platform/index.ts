import type { Provider } from '@angular/core';
import { CAMERA, type CameraPort } from './camera';
import { CLIPBOARD, NativeClipboard, WebClipboard } from './clipboard';
import { DEVICE_LANGUAGE, NativeDeviceLanguage, WebDeviceLanguage } from './device-language';
import { FILE_SHARE, type FileSharePort } from './file-share';
import { IN_APP_BROWSER, type InAppBrowserPort } from './in-app-browser';
import { MAPS, NativeMaps, WebMaps } from './maps';
import { NOTIFICATIONS, type NotificationsPort } from './notifications';
import { NativeNetwork, NETWORK, WebNetwork } from './network';
import { NativeOfflineStore, OFFLINE_STORE, WebOfflineStore } from './offline-store';
import { PAYPAL_SHEET, type PayPalSheetPort } from './paypal-sheet';
import { NativePushToken, PUSH_TOKEN, WebPushToken } from './push-token';
import { SCANNER, type ScannerPort } from './scanner';
import { STORE, appStore } from './store';
import { NativeSystemUi, SYSTEM_UI, WebSystemUi } from './system-ui';

export type PlatformName = 'android' | 'ios' | 'web';

/** Loads an implementation on first use, so what a screen does not need stays out of the start. */
function lazy<T extends object>(load: () => Promise<T>): T {
  let loaded: Promise<T> | undefined;
  const get = () => (loaded ??= load());
  return new Proxy({} as T, {
    get: (_target, name) => {
      // not a thenable, and nothing for the injector's lifecycle probes
      if (typeof name !== 'string' || name === 'then' || name.startsWith('ng')) return undefined;
      return (...args: unknown[]) =>
        get().then((impl) => (impl as Record<string, (...a: unknown[]) => unknown>)[name](...args));
    },
  });
}

/** One implementation of each phone facility, chosen once at start. */
export function providePlatformPorts(platform: PlatformName): Provider[] {
  const native = platform !== 'web';
  return [
    { provide: STORE, useFactory: () => appStore(native) },
    { provide: OFFLINE_STORE, useFactory: () => (native ? new NativeOfflineStore() : new WebOfflineStore()) },
    { provide: NETWORK, useFactory: () => (native ? new NativeNetwork() : new WebNetwork()) },
    { provide: PUSH_TOKEN, useFactory: () => (native ? new NativePushToken() : new WebPushToken()) },
    {
      provide: DEVICE_LANGUAGE,
      useFactory: () => (native ? new NativeDeviceLanguage() : new WebDeviceLanguage()),
    },
    {
      provide: SYSTEM_UI,
      useFactory: () => (native ? new NativeSystemUi(platform) : new WebSystemUi()),
    },
    {
      provide: SCANNER,
      useFactory: () =>
        lazy<ScannerPort>(() =>
          native
            ? import('./scanner-native').then((m) => m.createScanner())
            : import('./scanner-web').then((m) => m.createScanner()),
        ),
    },
    {
      provide: CAMERA,
      useFactory: () =>
        lazy<CameraPort>(() =>
          native
            ? import('./camera-native').then((m) => m.createCamera())
            : import('./camera-web').then((m) => m.createCamera()),
        ),
    },
    {
      provide: IN_APP_BROWSER,
      useFactory: () =>
        lazy<InAppBrowserPort>(() =>
          native
            ? import('./browser-native').then((m) => m.createBrowser())
            : import('./browser-web').then((m) => m.createBrowser()),
        ),
    },
    {
      provide: NOTIFICATIONS,
      useFactory: () =>
        lazy<NotificationsPort>(() =>
          native
            ? import('./notifications-native').then((m) => m.createNotifications(platform as 'android' | 'ios'))
            : import('./notifications-web').then((m) => m.createNotifications()),
        ),
    },
    {
      provide: FILE_SHARE,
      useFactory: () =>
        lazy<FileSharePort>(() =>
          native
            ? import('./file-share-native').then((m) => m.createFileShare())
            : import('./file-share-web').then((m) => m.createFileShare()),
        ),
    },
    {
      provide: MAPS,
      useFactory: () => (platform === 'web' ? new WebMaps() : new NativeMaps(platform)),
    },
    { provide: CLIPBOARD, useFactory: () => (native ? new NativeClipboard() : new WebClipboard()) },
    {
      provide: PAYPAL_SHEET,
      useFactory: () => lazy<PayPalSheetPort>(() => import('./paypal-checkout').then((m) => m.createPayPalSheet())),
    },
  ];
}
