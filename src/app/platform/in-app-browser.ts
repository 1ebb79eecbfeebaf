import { InjectionToken } from '@angular/core';

export interface BrowserEvents {
  /** Every page load's address. */
  pageLoaded?(url: string): void;
  /** The browser was closed, by the user or by `close()`. Reported once. */
  closed?(): void;
  /** The page-load notifications broke down; the browser may still be open. */
  failed?(): void;
}

export interface BrowserOptions {
  /** Clear the browser's cache and cookies before opening. */
  clearCache?: boolean;
  /** Window target of the page ("_blank", "_top"); every target shows the in-app browser. */
  target?: string;
  /** Accessible name of the browser's close button, in the interface language. */
  closeLabel?: string;
}

export interface BrowserWindow {
  close(): Promise<void>;
}

/** An in-app browser that reports each page load and its own closing. */
export interface InAppBrowserPort {
  open(url: string, events?: BrowserEvents, options?: BrowserOptions): Promise<BrowserWindow>;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowserPort>('InAppBrowserPort');
