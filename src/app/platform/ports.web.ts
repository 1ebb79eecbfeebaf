// The desktop build's ports: the browser's own facilities. The production builds put this file in
// place of ports.ts, so no phone plugin is bundled.
import type { Provider } from '@angular/core';
import { type PlatformName, type PortSides, portProviders } from './index';
import { WebClipboard } from './clipboard-web';
import { WebDeviceLanguage } from './device-language-web';
import { WebMaps } from './maps-web';
import { WebNetwork } from './network-web';
import { WebOfflineStore } from './offline-store-web';
import { WebPushToken } from './push-token-web';
import type { AppUrls, SystemBrowser } from './paypal-browser';
import type { StorePort } from './store';
import { WebStore } from './store-web';
import { WebSystemUi } from './system-ui-web';

export function currentPlatform(): PlatformName {
  return 'web';
}

let shared: StorePort | undefined;

/** The app's one store: `localStorage`. */
export function appStore(): StorePort {
  return (shared ??= new WebStore());
}

export const webSides: PortSides = {
  store: appStore,
  offlineStore: () => new WebOfflineStore(),
  network: () => new WebNetwork(),
  pushToken: () => new WebPushToken(),
  deviceLanguage: () => new WebDeviceLanguage(),
  systemUi: () => new WebSystemUi(),
  maps: () => new WebMaps(),
  clipboard: () => new WebClipboard(),
  scanner: () => import('./scanner-web').then((m) => m.createScanner()),
  camera: () => import('./camera-web').then((m) => m.createCamera()),
  browser: () => import('./browser-web').then((m) => m.createBrowser()),
  notifications: () => import('./notifications-web').then((m) => m.createNotifications()),
  fileShare: () => import('./file-share-web').then((m) => m.createFileShare()),
  paypal: (settings) => {
    // Test builds: a journey may run the phones' PayPal here, handing in its own stand-ins for
    // the system browser and for the addresses the app is opened with.
    const phone = settings.testOverrides
      ? (globalThis as { korvantaTestSettings?: { phonePaypal?: { browser: SystemBrowser; app: AppUrls } } })
          .korvantaTestSettings?.phonePaypal
      : undefined;
    if (phone) {
      return import('./paypal-browser').then(
        (m) => new m.PayPalBrowserSheet(phone.browser, phone.app, settings.webBase),
      );
    }
    return import('./paypal-checkout').then((m) => m.createPayPalSheet());
  },
};

export function providePlatformPorts(): Provider[] {
  return portProviders(webSides);
}

/** A browser has no splash screen to take down. */
export function hideSplashAfterFailure(): void {}
