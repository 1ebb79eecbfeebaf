/** Shared bits of the browser build's own full-screen layers (in-app browser, PayPal sheet). */

const OVERLAYS = 'ion-modal, ion-loading, ion-alert, ion-popover, ion-action-sheet';
const FOCUS_TRAP_OPT_OUT = 'ion-disable-focus-trap';

/** Adds a layer's stylesheet to the page once (later layers of the same kind reuse it). */
export function ensureLayerStyle(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  doc.head.appendChild(style);
}

/**
 * Ionic's open dialogs pull the keyboard focus back into themselves. A layer shown above them
 * lets them opt out while it is up; the returned function restores what it changed.
 */
export function releaseOverlayFocus(doc: Document): () => void {
  const changed: Element[] = [];
  doc.querySelectorAll(OVERLAYS).forEach((overlay) => {
    if (!overlay.classList.contains(FOCUS_TRAP_OPT_OUT)) {
      overlay.classList.add(FOCUS_TRAP_OPT_OUT);
      changed.push(overlay);
    }
  });
  return () => changed.forEach((overlay) => overlay.classList.remove(FOCUS_TRAP_OPT_OUT));
}

/** The interface language as the app set it on the document: Spanish or English. */
export function sheetLanguage(doc: Document): 'en' | 'es' {
  return (doc.documentElement.lang || '').toLowerCase().startsWith('es') ? 'es' : 'en';
}
