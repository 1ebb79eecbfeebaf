// The ports of the development build and the tests: chosen when the app starts, from whether it
// runs inside Capacitor. The shipped builds replace this file with ports.web.ts (desktop) or
// ports.native.ts (phones), so each carries one side only.
import { Capacitor } from '@capacitor/core';
import type { Provider } from '@angular/core';
import type { PlatformName } from './index';
import type { StorePort } from './store';
import * as native from './ports.native';
import * as web from './ports.web';

const side = Capacitor.isNativePlatform() ? native : web;

export function currentPlatform(): PlatformName {
  return side.currentPlatform();
}

/** The app's one store: secure storage on a phone, `localStorage` in a browser. */
export function appStore(): StorePort {
  return side.appStore();
}

export function providePlatformPorts(): Provider[] {
  return side.providePlatformPorts();
}

/** Start-up failed before the app could hide the splash screen: hide it all the same. */
export function hideSplashAfterFailure(): void {
  side.hideSplashAfterFailure();
}
