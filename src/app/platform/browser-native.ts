import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import type { BrowserEvents, BrowserOptions, BrowserWindow, InAppBrowserPort } from './in-app-browser';

/** The part of the Capacitor plugin this port drives (a stand-in replaces it in tests). */
export type InAppBrowserPlugin = Pick<typeof InAppBrowser, 'openInWebView' | 'close' | 'addListener'>;

/**
 * The phones' in-app browser: the plugin's web view without an address bar. Reports the
 * address of every completed navigation and the web view's closing, once.
 */
export class NativeInAppBrowser implements InAppBrowserPort {
  constructor(private readonly plugin: InAppBrowserPlugin = InAppBrowser) {}

  async open(url: string, events: BrowserEvents = {}, options: BrowserOptions = {}): Promise<BrowserWindow> {
    const handles: PluginListenerHandle[] = [];
    let closed = false;
    const release = () => {
      for (const handle of handles.splice(0)) void handle.remove().catch(() => undefined);
    };
    const onClosed = () => {
      if (closed) return;
      closed = true;
      release();
      events.closed?.();
    };
    try {
      handles.push(
        await this.plugin.addListener('browserPageNavigationCompleted', (data) => {
          if (closed) return;
          if (data && typeof data.url === 'string' && data.url !== '') events.pageLoaded?.(data.url);
        }),
      );
      handles.push(await this.plugin.addListener('browserClosed', onClosed));
      await this.plugin.openInWebView({
        url,
        options: {
          ...DefaultWebViewOptions,
          showURL: false,
          clearCache: !!options.clearCache,
          clearSessionCache: !!options.clearCache,
          closeButtonText: options.closeLabel || DefaultWebViewOptions.closeButtonText,
        },
      });
    } catch (error) {
      closed = true;
      release();
      throw error;
    }
    return {
      close: async () => {
        if (closed) return;
        try {
          await this.plugin.close();
        } finally {
          // not every platform reports a close the app asked for, and a refused close (the view
          // has gone already) leaves nothing to listen to either
          onClosed();
        }
      },
    };
  }
}

export function createBrowser(): InAppBrowserPort {
  return new NativeInAppBrowser();
}
