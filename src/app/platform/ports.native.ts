// The phones' ports: Capacitor's plugins. The phone build puts this file in place of ports.ts, so
// none of the browser-only sides is bundled.
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FreshInstallStore } from './first-run';
import { type PlatformName, type PortSides, portProviders } from './index';
import { NativeClipboard } from './clipboard-native';
import { NativeDeviceLanguage } from './device-language-native';
import { NativeMaps } from './maps-native';
import { NativeNetwork } from './network-native';
import { NativeOfflineStore } from './offline-store-native';
import { NativePushToken } from './push-token-native';
import type { StorePort } from './store';
import { NativeStore } from './store-native';
import { NativeSystemUi } from './system-ui-native';

export { hideSplashAfterFailure } from './system-ui-native';

/**
 * Anything other than "ios" counts as Android, including the "web" that Capacitor reports outside
 * a phone.
 */
const phone = (): 'android' | 'ios' => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');

export function currentPlatform(): PlatformName {
  return phone();
}

/**
 * Kept at module level so that callers of appStore and the injected port share one store object.
 */
let shared: StorePort | undefined;

/**
 * The app's one store: the platform's secure storage. iOS keeps its keychain when the app is
 * deleted, so there the store starts fresh after each install (Android deletes it with the app).
 */
export function appStore(): StorePort {
  return (shared ??=
    phone() === 'ios' ? new FreshInstallStore(new NativeStore(), new NativeOfflineStore()) : new NativeStore());
}

export function nativeSides(platform: 'android' | 'ios'): PortSides {
  return {
    store: appStore,
    offlineStore: () => new NativeOfflineStore(),
    network: () => new NativeNetwork(),
    pushToken: () => new NativePushToken(),
    deviceLanguage: () => new NativeDeviceLanguage(),
    systemUi: () => new NativeSystemUi(platform),
    maps: () => new NativeMaps(platform),
    clipboard: () => new NativeClipboard(),
    scanner: () => import('./scanner-native').then((m) => m.createScanner()),
    camera: () => import('./camera-native').then((m) => m.createCamera()),
    browser: () => import('./browser-native').then((m) => m.createBrowser()),
    notifications: () => import('./notifications-native').then((m) => m.createNotifications(platform)),
    fileShare: () => import('./file-share-native').then((m) => m.createFileShare()),
    paypal: (settings) => import('./paypal-browser-native').then((m) => m.createPayPalSheet(settings.webBase)),
  };
}

export function providePlatformPorts(): Provider[] {
  return portProviders(nativeSides(phone()));
}
