/*
 * Checks how `AlertService` drives Ionic's overlays, using fake controllers that record what they
 * create, so a test decides when a button is pressed and when an overlay has gone. Cases that
 * follow an overlay's life start a service call without awaiting it, flush so the service's
 * pending steps reach the overlay, and inspect the newest entry in `made`. They then press a
 * button, finish the closing or release a held promise, and await the call. The controllers, the
 * language and the service are rebuilt before each case, so index 0 is the first overlay of that
 * case.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeLanguage, flush } from '../../testing/fakes';
import { AlertService } from './alert';
import { LanguageService } from './language';

/** An overlay whose closing the test controls. */
class FakeOverlay {
  presented = false;
  dismissed = false;
  message = '';
  /**
   * Must stay declared above `closed`: with native class fields, a bare declaration placed below
   * would reset this to undefined after the promise had stored its resolver here.
   */
  private closeDone!: (v: { role?: string }) => void;
  private readonly closed = new Promise<{ role?: string }>((r) => (this.closeDone = r));
  constructor(readonly options: Record<string, any>) {
    this.message = options['message'] ?? '';
  }
  present = vi.fn(async () => {
    this.presented = true;
  });
  /**
   * Marks the overlay as dismissed but leaves `closed` pending, so code waiting on `onDidDismiss`
   * goes on only after `finishClosing`.
   */
  dismiss = vi.fn(async () => {
    this.dismissed = true;
    return true;
  });
  remove = vi.fn();
  onDidDismiss = () => this.closed;
  /** The overlay has finished leaving the screen. */
  finishClosing(role?: string) {
    this.closeDone({ role });
  }
  /**
   * Pressing a button found here runs its handler and nothing else; the overlay stays open until
   * the test closes it. The entries of the picture-source sheet have no role, so that test picks
   * them by index.
   */
  button(role: string) {
    return (this.options['buttons'] as Array<{ role?: string; handler?: () => unknown }>).find((b) => b.role === role)!;
  }
}

function controller() {
  const made: FakeOverlay[] = [];
  return {
    made,
    create: vi.fn(async (options: Record<string, any>) => {
      const overlay = new FakeOverlay(options);
      // Recorded on creation rather than on presentation, so a test can also examine an overlay
      // that was made and then discarded.
      made.push(overlay);
      return overlay;
    }),
    getTop: vi.fn(async () => made.filter((m) => !m.dismissed).at(-1)),
  };
}

describe('AlertService', () => {
  let alerts: ReturnType<typeof controller>;
  let loadings: ReturnType<typeof controller>;
  let toasts: ReturnType<typeof controller>;
  let sheets: ReturnType<typeof controller>;
  let modals: ReturnType<typeof controller>;
  let language: FakeLanguage;
  let service: AlertService;

  beforeEach(async () => {
    alerts = controller();
    loadings = controller();
    toasts = controller();
    sheets = controller();
    language = new FakeLanguage();
    // The service imports the controller classes dynamically and then asks the injector for them,
    // so providing fakes under the same class tokens is enough. The modal controller needs its
    // entry too: without one, the service would build a real controller in an injector of its own.
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
        { provide: ToastController, useValue: toasts },
        { provide: ActionSheetController, useValue: sheets },
        { provide: ModalController, useValue: (modals = controller()) },
        { provide: LanguageService, useValue: language },
      ],
    });
    service = TestBed.inject(AlertService);
    // the overlay code is loaded on first use; have it in before each case
    await service.overlays();
  });

  it('completes an alert only once it has fully closed', async () => {
    let done = false;
    const shown = service.showAlert('Information', 'Booking not found').then(() => (done = true));
    await flush();
    const alert = alerts.made[0];
    expect(alert.options).toMatchObject({ header: 'Information', subHeader: 'Booking not found', cssClass: 'alert' });
    expect(alert.options['buttons']).toEqual([expect.objectContaining({ text: 'GLOBAL.OK' })]);
    expect(alert.options['backdropDismiss']).toBe(false);
    await flush();
    // By now `present()` has resolved, so only the wait on `onDidDismiss` can be holding the call
    // back.
    expect(done).toBe(false);
    alert.finishClosing('confirm');
    await shown;
    expect(done).toBe(true);
  });

  it('answers a confirmation at once: OK true, Cancel false, in that button order', async () => {
    const first = service.showConfirm('Information', 'Check in?');
    await flush();
    const confirm = alerts.made[0];
    expect(confirm.options['cssClass']).toBe('confirm');
    expect((confirm.options['buttons'] as Array<{ text: string }>).map((b) => b.text)).toEqual([
      'GLOBAL.OK',
      'GLOBAL.CANCEL',
    ]);
    // `finishClosing` is deliberately not called: the handler alone has to settle the answer, and
    // a service that waited for the closing would leave the next line hanging.
    confirm.button('cancel').handler!();
    expect(await first).toBe(false);

    const second = service.showConfirm('Information', 'Check in?');
    await flush();
    alerts.made[1].button('confirm').handler!();
    expect(await second).toBe(true);
  });

  it('labels the buttons in the language of the moment', async () => {
    // Replaced after the service was created, so the test passes only if the labels are looked up
    // on each call. Keys outside the map come back unchanged.
    language.t = (key: string) => ({ 'GLOBAL.OK': 'Aceptar', 'GLOBAL.CANCEL': 'Cancelar' })[key] ?? key;
    void service.showConfirm('Información', '¿Seguro?');
    await flush();
    expect((alerts.made[0].options['buttons'] as Array<{ text: string }>).map((b) => b.text)).toEqual([
      'Aceptar',
      'Cancelar',
    ]);
  });

  it('shows toasts at the top for 1500 ms', async () => {
    await service.showToast('Saved');
    expect(toasts.made[0].options).toMatchObject({ message: 'Saved', position: 'top', duration: 1500 });
  });

  it('keeps one busy indicator that a single hide removes, even when shown twice', async () => {
    service.showLoading('Loading...');
    // Runs before the first `create` has resolved, so there is no element to update yet. The
    // service only stores the newer text and applies it once the element arrives, which is why one
    // indicator ends up with the second message.
    service.showLoading('Opening locker...');
    await flush();
    expect(loadings.made).toHaveLength(1);
    expect(loadings.made[0].message).toBe('Opening locker...');
    service.hideLoading();
    expect(loadings.made[0].dismiss).toHaveBeenCalled();
    expect(service.isLoading()).toBe(false);
    // The first hide already let go of the element, so this one finds nothing to dismiss and the
    // count stays at 1.
    service.hideLoading();
    expect(loadings.made[0].dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['completes', async () => 'done'],
    ['fails', async () => Promise.reject(new Error('boom'))],
  ])('keeps the indicator up while the work runs and takes it down when it %s', async (_case, outcome) => {
    let release!: () => void;
    const running = new Promise<void>((resolve) => (release = resolve));
    const work = service.whileBusy(async () => {
      // Holds the work open until `release`, and calls `outcome` only afterwards, so the failing
      // case creates its rejection when something is already waiting for it.
      await running;
      return outcome();
    }, 'Opening locker...');
    await flush();
    expect(service.isLoading()).toBe(true);
    expect(loadings.made[0].message).toBe('Opening locker...');
    release();
    // Swallows the rejection of the failing case so that both cases reach the same checks below.
    await work.catch(() => undefined);
    expect(service.isLoading()).toBe(false);
    expect(loadings.made[0].dismiss).toHaveBeenCalled();
  });

  it('puts the indicator up for an answer on its way only once the grace has passed, and never for one in before', async () => {
    vi.useFakeTimers();
    try {
      let answer!: (v: string) => void;
      const quick = service.whileBusyAfter(new Promise<string>((resolve) => (answer = resolve)), 400);
      // One millisecond short of the 400 ms grace. The further 1000 ms after the answer show that
      // the timer does not fire late and create an indicator.
      await vi.advanceTimersByTimeAsync(399);
      answer('in');
      expect(await quick).toBe('in');
      await vi.advanceTimersByTimeAsync(1000);
      expect([service.isLoading(), loadings.made.length]).toEqual([false, 0]);

      let fail!: (e: Error) => void;
      const slow = service.whileBusyAfter(new Promise<string>((_, reject) => (fail = reject)), 400);
      await vi.advanceTimersByTimeAsync(400);
      expect(service.isLoading()).toBe(true);
      fail(new Error('offline'));
      await expect(slow).rejects.toThrow('offline');
      expect(service.isLoading()).toBe(false);
    } finally {
      // Restored even when an expectation throws, so later cases do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('counts a dialog as opening from the call until it is on screen', async () => {
    let loaded!: (component: never) => void;
    const code = new Promise<never>((resolve) => (loaded = resolve));
    const opening = service.presentModal(code, { tipo: 'Password' });
    // True without any flush, because the service raises its counter synchronously, before its
    // first await.
    expect(service.isOpening()).toBe(true);
    await flush();
    expect(service.isOpening()).toBe(true);
    loaded(class Screen {} as never);
    await opening;
    expect(modals.made[0].presented).toBe(true);
    expect(service.isOpening()).toBe(false);
  });

  it('presents no modal dialog for a screen whose code could not be loaded', async () => {
    expect(await service.presentModal(Promise.resolve(undefined), { tipo: 'Password' })).toBeUndefined();
    expect(modals.made).toEqual([]);
    // The counter is lowered in a `finally`, so leaving early without a dialog must not keep the
    // service counting one as opening.
    expect(service.isOpening()).toBe(false);
  });

  it('never leaves the indicator up when hidden before it could be presented', async () => {
    service.showLoading('Loading...');
    // The element is still being created here, so there is nothing to dismiss; the creation chain
    // later sees that the indicator is no longer wanted and removes the element instead of
    // presenting it.
    service.hideLoading();
    await flush();
    const made = loadings.made[0];
    expect(made?.presented ?? false).toBe(false);
    expect(service.isLoading()).toBe(false);
    // nor its element in the page, one more at every call
    expect(made.remove).toHaveBeenCalled();
  });

  it('opens the picture-source sheet and completes with the chosen entry', async () => {
    const choice = service.showAction();
    await flush();
    const sheet = sheets.made[0];
    expect(sheet.options['header']).toBe('PROFILE.CHOOSE');
    expect(sheet.options['cssClass']).toBe('customActionSheet');
    const buttons = sheet.options['buttons'] as Array<{ text: string; icon: string; handler: () => void }>;
    expect(buttons.map((b) => b.text)).toEqual(['PROFILE.CAMERA', 'PROFILE.GALLERY']);
    expect(buttons.every((b) => !!b.icon)).toBe(true);
    // The handler only stores the choice, 2 for the second entry; the call completes when the
    // sheet has closed, so both steps are needed.
    buttons[1].handler();
    sheet.finishClosing();
    expect(await choice).toBe(2);
  });

  it('yields nothing when the sheet is closed without a choice', async () => {
    const choice = service.showAction();
    await flush();
    // The role is not consulted: the result is undefined because no handler ran before the
    // closing.
    sheets.made[0].finishClosing('backdrop');
    expect(await choice).toBeUndefined();
  });
});
