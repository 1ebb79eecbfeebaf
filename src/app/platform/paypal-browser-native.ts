import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { PayPalBrowserSheet } from './paypal-browser';
import type { PayPalSheetPort } from './paypal-sheet';

/**
 * The phones' PayPal: the app's PayPal page in the system browser (Chrome Custom Tabs on
 * Android, Safari's view controller on iOS), back by the app's return address.
 */
export function createPayPalSheet(webBase: string): PayPalSheetPort {
  return new PayPalBrowserSheet(Browser, App, webBase);
}
