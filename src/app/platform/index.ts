import { inject, type Provider } from '@angular/core';
import type { AppSettings } from '../../environments/settings';
import { CAMERA, type CameraPort } from './camera';
import { CLIPBOARD, type ClipboardPort } from './clipboard';
import { DEVICE_LANGUAGE, type DeviceLanguagePort } from './device-language';
import { FILE_SHARE, type FileSharePort } from './file-share';
import { IN_APP_BROWSER, type InAppBrowserPort } from './in-app-browser';
import { MAPS, type MapsPort } from './maps';
import { NOTIFICATIONS, type NotificationsPort } from './notifications';
import { NETWORK, type NetworkPort } from './network';
import { OFFLINE_STORE, type OfflineStorePort } from './offline-store';
import { PAYPAL_SETTINGS, PAYPAL_SHEET, type PayPalSheetPort } from './paypal-sheet';
import { PUSH_TOKEN, type PushTokenPort } from './push-token';
import { SCANNER, type ScannerPort } from './scanner';
import { STORE, type StorePort } from './store';
import { SYSTEM_UI, type SystemUiPort } from './system-ui';

export type PlatformName = 'android' | 'ios' | 'web';

/**
 * How one kind of build makes each port. The heavy sides are loaders of a chunk of their own,
 * fetched the first time the port is used.
 */
export interface PortSides {
  store(): StorePort;
  offlineStore(): OfflineStorePort;
  network(): NetworkPort;
  pushToken(): PushTokenPort;
  deviceLanguage(): DeviceLanguagePort;
  systemUi(): SystemUiPort;
  maps(): MapsPort;
  clipboard(): ClipboardPort;
  scanner(): Promise<ScannerPort>;
  camera(): Promise<CameraPort>;
  browser(): Promise<InAppBrowserPort>;
  notifications(): Promise<NotificationsPort>;
  fileShare(): Promise<FileSharePort>;
  /** PayPal: the sheet in the page on the desktop, the app's PayPal page in the system browser on a phone. */
  paypal(settings: AppSettings): Promise<PayPalSheetPort>;
}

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

/**
 * One implementation of each phone facility. Which side a build carries is decided by the build
 * itself (`ports.ts`, replaced by `ports.web.ts` or `ports.native.ts`), so a build holds no code
 * of the other side.
 */
export function portProviders(sides: PortSides): Provider[] {
  return [
    { provide: STORE, useFactory: () => sides.store() },
    { provide: OFFLINE_STORE, useFactory: () => sides.offlineStore() },
    { provide: NETWORK, useFactory: () => sides.network() },
    { provide: PUSH_TOKEN, useFactory: () => sides.pushToken() },
    { provide: DEVICE_LANGUAGE, useFactory: () => sides.deviceLanguage() },
    { provide: SYSTEM_UI, useFactory: () => sides.systemUi() },
    { provide: MAPS, useFactory: () => sides.maps() },
    { provide: CLIPBOARD, useFactory: () => sides.clipboard() },
    { provide: SCANNER, useFactory: () => lazy<ScannerPort>(() => sides.scanner()) },
    { provide: CAMERA, useFactory: () => lazy<CameraPort>(() => sides.camera()) },
    { provide: IN_APP_BROWSER, useFactory: () => lazy<InAppBrowserPort>(() => sides.browser()) },
    { provide: NOTIFICATIONS, useFactory: () => lazy<NotificationsPort>(() => sides.notifications()) },
    { provide: FILE_SHARE, useFactory: () => lazy<FileSharePort>(() => sides.fileShare()) },
    {
      provide: PAYPAL_SHEET,
      useFactory: () => {
        const settings = inject(PAYPAL_SETTINGS);
        return lazy<PayPalSheetPort>(() => sides.paypal(settings));
      },
    },
  ];
}
