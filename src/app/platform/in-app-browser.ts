import { InjectionToken } from '@angular/core';

export interface BrowserEvents {
  /** Every page load's address. */
  pageLoaded?(url: string): void;
  /** The browser was closed, by the user or by `close()`. */
  closed?(): void;
}

export interface BrowserOptions {
  /** Clear the browser's cache and cookies before opening. */
  clearCache?: boolean;
}

export interface BrowserWindow {
  close(): Promise<void>;
}

/** An in-app browser that reports each page load and its own closing. */
export interface InAppBrowserPort {
  open(url: string, events?: BrowserEvents, options?: BrowserOptions): Promise<BrowserWindow>;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowserPort>('InAppBrowserPort');
