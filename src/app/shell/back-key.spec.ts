/*
 * Presses the back key on a started BackKey whose collaborators are stubs, and checks which of
 * them reacts. `setUp` captures the handler that the service passes to `subscribeWithPriority`,
 * and tests call it directly instead of raising an event. The overlay lookup is not stubbed: it
 * reads the real test document, so what a test puts in the page decides the press.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { SYSTEM_UI } from '../platform/system-ui';
import { AlertService } from '../services/alert';
import { SCANNER_BACK_PRIORITY } from '../platform/scanner-overlay';
import { BackKey } from './back-key';
import { AppNavigation } from '../services/navigation';

/** The Android set-up: the key arrives as Ionic's back-button event, handled at BACK_PRIORITY. */
function setUp(depth: number, options: { busy?: boolean; opening?: boolean } = {}) {
  // Both are filled in when `start()` subscribes, so they are returned through closures that read
  // them at call time.
  let handler: (() => Promise<unknown>) | undefined;
  let priority: number | undefined;
  const backButton = Object.assign(new Subject(), {
    subscribeWithPriority: vi.fn((given: number, h: () => Promise<unknown>) => {
      priority = given;
      handler = h;
      return { unsubscribe: vi.fn() };
    }),
  });
  // With 'android', `start()` skips `guardHistory`, so no history entries or window listeners are
  // made here.
  const system = { platform: 'android' as const, minimizeApp: vi.fn(), catchBackKey: vi.fn() };
  const nav = { depth: signal(depth), pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { backButton } },
      { provide: SYSTEM_UI, useValue: system },
      { provide: AppNavigation, useValue: nav },
      { provide: AlertService, useValue: { isLoading: () => !!options.busy, isOpening: () => !!options.opening } },
    ],
  });
  // The providers must be configured before this, since BackKey injects them in its field
  // initialisers.
  TestBed.inject(BackKey).start();
  return { system, nav, priority: () => priority, press: () => handler!() };
}

describe('BackKey on Android', () => {
  // The stubbed `dismiss` leaves its modal in the page; a later press would find it and close it
  // instead of popping.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((el) => el.remove()));

  it('asks Capacitor for the key, and at the root sends the app to the background', async () => {
    const { system, nav, press } = setUp(1);
    expect(system.catchBackKey).toHaveBeenCalled();
    await press();
    expect(system.minimizeApp).toHaveBeenCalledTimes(1);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('pops a pushed screen', async () => {
    const { system, nav, press } = setUp(3);
    await press();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(system.minimizeApp).not.toHaveBeenCalled();
  });

  it('closes a modal screen and leaves the screen under it', async () => {
    const { nav, press } = setUp(2);
    // `presentedOverlays` counts elements with an index above 0; without one, depth 2 would lead
    // to a pop.
    const modal = Object.assign(document.createElement('ion-modal'), {
      overlayIndex: 1,
      dismiss: vi.fn(async () => true),
    });
    document.body.appendChild(modal);
    await press();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it.each([
    ['the busy indicator is up', { busy: true }],
    ['a dialog is about to open (its code still loading)', { opening: true }],
  ])('does nothing while %s', async (_case, state) => {
    // Depth 2 makes the check telling: were the busy state missed, this press would pop.
    const { system, nav, press } = setUp(2, state);
    await press();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(system.minimizeApp).not.toHaveBeenCalled();
  });

  it("listens above Ionic's own dialog handler and below the scanner, which cancels a scan itself", () => {
    const { priority } = setUp(1);
    // Ionic's overlays handle the key at 100
    expect(priority()).toBeGreaterThan(100);
    expect(priority()).toBeLessThan(SCANNER_BACK_PRIORITY);
  });
});
