/**
 * What the back key (Android), the browser's Back button and Escape (desktop build) do, decided
 * from what is on top of the screen and how deep the stack of screens is.
 */

/**
 * What is on top, as far as a back press is concerned:
 * - `none`: only the stack of screens;
 * - `dismissable`: a toast, or a dialog that a tap beside it closes (the picture-source sheet);
 * - `modal-screen`: a screen shown as a dialog; it closes like its header's back arrow;
 * - `blocking`: a dialog that wants an answer and that a tap beside it does not close (alerts,
 *   confirmations, the payment sheet, the card page);
 * - `busy`: the busy indicator, while a call runs.
 */
export type OverlayKind = 'none' | 'dismissable' | 'modal-screen' | 'blocking' | 'busy';

/**
 * - `close`: the overlay on top closes (nothing under it changes);
 * - `ignore`: nothing happens;
 * - `pop`: the top screen pops, like its back arrow;
 * - `background`: at the root, the app goes to the background (a phone) or simply stays (a browser).
 */
export type BackAction = 'close' | 'ignore' | 'pop' | 'background';

/** The back rules: only the overlay reacts while one is up; else pop; at the root, background. */
export function backAction(overlay: OverlayKind, depth: number): BackAction {
  switch (overlay) {
    case 'busy':
    case 'blocking':
      return 'ignore';
    case 'dismissable':
    case 'modal-screen':
      return 'close';
    case 'none':
      return depth > 1 ? 'pop' : 'background';
  }
}

/** Ionic's dialogs, in the order Ionic stacks them. */
export const IONIC_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast';

/** The app's own full-screen layers (scanner, card page, payment sheet) announce themselves so. */
const APP_LAYER = '[role="dialog"][aria-modal="true"]';

type OverlayElement = HTMLElement & {
  overlayIndex?: number;
  /** Set by Ionic while the dialog is shown; false from the start of its closing. */
  presented?: boolean;
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
};

/** The Ionic dialogs on screen (coming, up or still leaving), the top one last. */
export function presentedOverlays(doc: Document): OverlayElement[] {
  return Array.from(doc.querySelectorAll<OverlayElement>(IONIC_OVERLAYS))
    .filter((el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'))
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
}

/** The app's own layers on screen: dialogs outside Ionic's overlays. */
export function appLayers(doc: Document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>(APP_LAYER)).filter(
    (el) => !el.tagName.startsWith('ION-') && !el.closest(IONIC_OVERLAYS),
  );
}

/**
 * What is on top now. `busy` wins whenever the busy indicator is wanted or a dialog is about to
 * appear, even if neither is drawn yet. A dialog still leaving counts as up: a caller's next step
 * waits for it to have gone.
 */
export function topOverlay(doc: Document, busy: boolean): { kind: OverlayKind; element?: OverlayElement } {
  if (busy) return { kind: 'busy' };
  // The app's layers sit above every Ionic dialog.
  const layer = appLayers(doc).pop();
  if (layer) return { kind: 'blocking', element: layer };
  const top = presentedOverlays(doc).pop();
  if (!top) return { kind: 'none' };
  return { kind: overlayKindOf(top), element: top };
}

function overlayKindOf(el: OverlayElement): OverlayKind {
  switch (el.tagName) {
    case 'ION-LOADING':
      return 'busy';
    case 'ION-TOAST':
      return 'dismissable';
    case 'ION-MODAL':
      return 'modal-screen';
    default:
      return el.backdropDismiss ? 'dismissable' : 'blocking';
  }
}

/** Dialogs that count as a step back in the browser's history (not toasts, not the busy indicator). */
export function openDialogs(doc: Document): number {
  const dialogs = presentedOverlays(doc).filter(
    (el) => el.presented !== false && el.tagName !== 'ION-TOAST' && el.tagName !== 'ION-LOADING',
  );
  return dialogs.length + appLayers(doc).length;
}
