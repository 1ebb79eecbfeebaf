import type { BrowserEvents, BrowserOptions, BrowserWindow, InAppBrowserPort } from './in-app-browser';
import { ensureLayerStyle, releaseOverlayFocus, sheetLanguage } from './browser-layer';

const CLOSE_TEXT = { en: 'Close', es: 'Cerrar' };

const STYLE_ID = 'k-iab-style';
const STYLE = `
.k-iab { position: fixed; inset: 0; z-index: 2147483000; display: flex; flex-direction: column;
  background: var(--k-light, #f4f4f5); font-family: var(--ion-font-family, system-ui, sans-serif); }
.k-iab-bar { display: flex; align-items: center; gap: 4px; min-height: 56px; box-sizing: border-box;
  padding: var(--ion-safe-area-top, 0px) 8px 0; background: var(--ion-color-dark, #323133); color: #ffffff; }
.k-iab-close { display: inline-flex; align-items: center; justify-content: center; width: 48px; height: 48px;
  padding: 0; border: 0; border-radius: 50%; background: transparent; color: inherit; cursor: pointer; }
.k-iab-close:hover { background: rgba(255, 255, 255, 0.12); }
.k-iab-close:focus-visible { outline: 2px solid #ffffff; outline-offset: -4px; }
.k-iab-close svg { width: 24px; height: 24px; }
.k-iab-title { flex: 1; min-width: 0; margin: 0 8px 0 4px; font-size: 16px; font-weight: 500;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.k-iab-frame { flex: 1; width: 100%; border: 0; background: #ffffff; }
`;

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M6 6l12 12M18 6L6 18" ' +
  'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

/** The address a frame shows, when the app may read it (same origin); undefined otherwise. */
function readableAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : undefined;
  } catch {
    return undefined; // another origin
  }
}

function readableDocument(frame: HTMLIFrameElement): Document | undefined {
  try {
    return frame.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}

function readableTitle(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentDocument?.title || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The in-app browser of the browser build: a full-screen layer of the app's own with a close
 * button above a frame showing the page. It reports each loaded address it can read (pages of
 * the app's own origin, where the booking service lives) and its closing. One at a time.
 */
export class WebInAppBrowser implements InAppBrowserPort {
  private current: { close(): void } | undefined;

  constructor(private readonly doc: Document = document) {}

  async open(url: string, events: BrowserEvents = {}, options: BrowserOptions = {}): Promise<BrowserWindow> {
    const doc = this.doc;
    this.current?.close();
    ensureLayerStyle(doc, STYLE_ID, STYLE);
    const previousFocus = doc.activeElement as HTMLElement | null;
    const restoreOverlays = releaseOverlayFocus(doc);
    let fallbackTitle = url;
    try {
      fallbackTitle = new URL(url, doc.baseURI).host;
    } catch {
      // keep the address itself
    }

    const layer = doc.createElement('div');
    layer.className = 'k-iab';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('data-test', 'in-app-browser');
    const bar = doc.createElement('div');
    bar.className = 'k-iab-bar';
    const closeButton = doc.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'k-iab-close';
    closeButton.setAttribute('aria-label', options.closeLabel || CLOSE_TEXT[sheetLanguage(doc)]);
    closeButton.innerHTML = CLOSE_ICON;
    const title = doc.createElement('h2');
    title.className = 'k-iab-title';
    title.id = 'k-iab-title';
    title.textContent = fallbackTitle;
    layer.setAttribute('aria-labelledby', title.id);
    bar.append(closeButton, title);

    const frame = doc.createElement('iframe');
    frame.className = 'k-iab-frame';
    frame.title = fallbackTitle;
    frame.src = url;

    let closed = false;
    // A modal layer keeps the focus: a dialog still leaving beneath it (an alert just answered)
    // hands the focus back to what opened it, which would take the typing out of the page.
    // Inside the page, the field last focused is followed as far as the page can be read (the
    // booking service's own pages).
    let lastInside: HTMLElement = closeButton;
    let lastInPage: HTMLElement | undefined;
    const onFocus = (event: FocusEvent) => {
      const target = event.target as HTMLElement;
      if (layer.contains(target)) {
        lastInside = target;
        lastInPage = undefined;
      } else if (lastInPage?.isConnected) {
        lastInPage.focus();
      } else {
        lastInside.focus();
      }
    };
    const onPageFocus = (event: FocusEvent) => (lastInPage = event.target as HTMLElement);
    const close = () => {
      if (closed) return;
      closed = true;
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('focusin', onFocus, true);
      layer.remove();
      restoreOverlays();
      if (this.current === handle) this.current = undefined;
      previousFocus?.focus?.();
      events.closed?.();
    };
    const handle = { close };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        event.preventDefault();
        close();
      }
    };
    frame.addEventListener('load', () => {
      if (closed) return;
      const text = readableTitle(frame) ?? fallbackTitle;
      title.textContent = text;
      frame.title = text;
      const address = readableAddress(frame);
      if (address !== undefined) {
        lastInPage = undefined;
        readableDocument(frame)?.addEventListener('focusin', onPageFocus);
        events.pageLoaded?.(address);
      }
    });
    closeButton.addEventListener('click', close);
    doc.addEventListener('keydown', onKey, true);
    doc.addEventListener('focusin', onFocus, true);

    layer.append(bar, frame);
    doc.body.appendChild(layer);
    this.current = handle;
    closeButton.focus();
    return { close: async () => close() };
  }
}

export function createBrowser(): InAppBrowserPort {
  return new WebInAppBrowser();
}
