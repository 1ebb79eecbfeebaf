/*
 * Checks first the decision table of `backAction`, then how `topOverlay` and `openDialogs` read
 * the page. Those two query the whole document, so the second half builds its elements under one
 * `root` attached to the live body and removes it after each test. The elements carry just what
 * the rules look at, such as tag, index, class and flags.
 */
import { type BackAction, type OverlayKind, backAction, openDialogs, topOverlay } from './back-rules';

describe('back rules', () => {
  // Depth includes the root screen, so 1 means nothing to pop. The overlay rows come at two depths
  // to show that depth has no say while something is on top.
  it.each<[OverlayKind, number, BackAction]>([
    ['none', 1, 'background'],
    ['none', 2, 'pop'],
    ['none', 5, 'pop'],
    ['dismissable', 1, 'close'],
    ['dismissable', 3, 'close'],
    ['modal-screen', 1, 'close'],
    ['modal-screen', 3, 'close'],
    ['blocking', 1, 'ignore'],
    ['blocking', 3, 'ignore'],
    ['busy', 1, 'ignore'],
    ['busy', 3, 'ignore'],
  ])('%s over a stack of %i screen(s): %s', (overlay, depth, action) => {
    expect(backAction(overlay, depth)).toBe(action);
  });
});

describe('what is on top', () => {
  let root: HTMLElement;
  beforeEach(() => {
    root = document.createElement('div');
    document.body.appendChild(root);
  });
  afterEach(() => root.remove());

  /** An Ionic dialog as the page holds it: stacked by `overlayIndex`, hidden until shown. */
  function overlay(tag: string, index: number, extra: Record<string, unknown> = {}): HTMLElement {
    const el = document.createElement(tag);
    // `extra` is spread last, so a test can override the defaults, as with `presented: false`.
    Object.assign(el, { overlayIndex: index, presented: true, ...extra });
    root.appendChild(el);
    return el;
  }

  function layer(): HTMLElement {
    const el = document.createElement('div');
    // The layer selector needs both attributes, and the element must lie outside Ionic's overlays.
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    root.appendChild(el);
    return el;
  }

  it.each<[string, Array<[string, Record<string, unknown>?]>, OverlayKind]>([
    ['nothing', [], 'none'],
    ['the picture-source sheet', [['ion-action-sheet', { backdropDismiss: true }]], 'dismissable'],
    ['a toast', [['ion-toast']], 'dismissable'],
    ['an alert', [['ion-alert', { backdropDismiss: false }]], 'blocking'],
    ['a modal screen', [['ion-modal', { backdropDismiss: false }]], 'modal-screen'],
    ['the busy indicator', [['ion-loading']], 'busy'],
    // stacked: the one shown last decides
    ['an alert over a modal screen', [['ion-modal'], ['ion-alert']], 'blocking'],
    ['a toast over a modal screen', [['ion-modal'], ['ion-toast']], 'dismissable'],
    // Ionic keeps a dialog hidden in the page while it is created, and a closed one until removed
    [
      'a modal screen with a hidden alert',
      [['ion-modal'], ['ion-alert', { className: 'overlay-hidden' }]],
      'modal-screen',
    ],
  ])('%s', (_name, dialogs, kind) => {
    // Indexes start at 1 because 0 counts as not on screen. Later entries rank higher: modal 1 and
    // alert 2 give 'blocking'.
    dialogs.forEach(([tag, extra], i) => overlay(tag, i + 1, extra));
    expect(topOverlay(document, false).kind).toBe(kind);
  });

  it('ranks dialogs by their stacking order, not by their place in the page', () => {
    // The alert comes first in the page but has the higher index, 7 against 3; without the sort
    // the modal would win.
    overlay('ion-alert', 7);
    const modal = overlay('ion-modal', 3);
    root.appendChild(modal);
    expect(topOverlay(document, false).kind).toBe('blocking');
  });

  it('counts a dialog still leaving as up: the caller goes on only once it has gone', () => {
    // `topOverlay` does not look at `presented`, while `openDialogs` drops an element where it is
    // false, hence 'blocking' with a count of 0.
    overlay('ion-alert', 1, { presented: false });
    expect(topOverlay(document, false).kind).toBe('blocking');
    expect(openDialogs(document)).toBe(0);
  });

  it('puts the app’s own layers (card page, payment sheet) above every Ionic dialog', () => {
    overlay('ion-modal', 1);
    const card = layer();
    expect(topOverlay(document, false)).toEqual({ kind: 'blocking', element: card });
  });

  it('a busy indicator wanted but not drawn yet blocks all the same', () => {
    // The `true` passed below returns 'busy' before the page is read, so this sheet has no effect.
    overlay('ion-action-sheet', 1, { backdropDismiss: true });
    expect(topOverlay(document, true).kind).toBe('busy');
  });

  it('counts as steps back the dialogs and layers, not toasts nor the busy indicator', () => {
    overlay('ion-modal', 1);
    overlay('ion-alert', 2);
    overlay('ion-toast', 3);
    overlay('ion-loading', 4);
    layer();
    // Modal and alert make 2, the layer adds 1; toast and loading are filtered out by tag.
    expect(openDialogs(document)).toBe(3);
  });
});
