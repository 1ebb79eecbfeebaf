/*
 * Tests what creating `AppRoot` sets in motion: the start-up steps and their order, the choice of
 * the first screen from the stored token and tutorial flag, the splash, push tokens, the keyboard
 * marker and tapped reminders. `setUp` must come first because it configures the injector. Stored
 * values go in next, and creating the component then starts the sequence. As that work is
 * asynchronous, tests flush or advance fake timers before checking.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { makeFakes, flush, type Fakes } from '../../testing/fakes';
import { PUSH_TOKEN } from '../platform/push-token';
import { SYSTEM_UI } from '../platform/system-ui';
import { TOKEN_KEY, TUTORIAL_KEY, STORE } from '../platform/store';
import { UserSession } from '../services/user-session';
import { AppRoot, KEYBOARD_MARKER, SPLASH_MS } from './app';
import { BackKey } from './back-key';
import { CAMERA } from '../platform/camera';
import { BOOT_SPLASH_ID } from './boot-splash';
import { BookingsService } from '../services/bookings';

/**
 * Builds the injector for one platform and returns the handles the tests steer with. Several fakes
 * push a name to the shared `events` array, so a test can compare the order of steps across
 * different services.
 */
function setUp(platform: 'android' | 'ios' | 'web', options: { storeHangs?: boolean; token?: string } = {}) {
  const fakes: Fakes = makeFakes();
  const events: string[] = [];
  // Filled in when the component registers its listeners, which happens after `setUp` has
  // returned. That is why the result hands out functions that look these variables up when called,
  // rather than their values at that time.
  let refresh: ((t: string) => void) | undefined;
  let keyboard: { shown: () => void; hidden: () => void } | undefined;
  const system = {
    platform,
    setStatusBarLight: vi.fn(async () => void events.push('statusbar')),
    hideSplash: vi.fn(async () => void events.push('splash')),
    onKeyboard: vi.fn((shown: () => void, hidden: () => void) => {
      events.push('keyboard');
      keyboard = { shown, hidden };
    }),
    minimizeApp: vi.fn(),
    catchBackKey: vi.fn(),
    followTextSize: vi.fn(() => void events.push('text size')),
  };
  const push = {
    getToken: vi.fn(async () => options.token ?? ''),
    onRefresh: vi.fn((listener: (t: string) => void) => (refresh = listener)),
  };
  fakes.language.getLanguage = vi.fn(() => {
    events.push('language');
    return 'en-EN';
  }) as never;
  // The hanging store returns a promise that does not settle, so whatever waits for a stored value
  // stays waiting.
  const store = options.storeHangs
    ? { get: () => new Promise<string | null>(() => undefined), set: vi.fn(), remove: vi.fn() }
    : fakes.store;
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: STORE, useValue: store },
      // the session reads the store the test hands in
      ...(options.storeHangs ? [UserSession] : []),
      { provide: SYSTEM_UI, useValue: system },
      { provide: BackKey, useValue: { start: vi.fn() } },
      { provide: CAMERA, useValue: { takePicture: vi.fn(), onRestoredPicture: vi.fn() } },
      { provide: PUSH_TOKEN, useValue: push },
      {
        provide: Platform,
        useValue: {
          ready: async () => 'dom',
          backButton: Object.assign(new Subject(), { subscribeWithPriority: vi.fn() }),
        },
      },
    ],
  });
  // An empty template without imports leaves the class and its start-up as the subject, with no
  // child components to provide for.
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
  return { fakes, events, system, push, refresh: (t: string) => refresh?.(t), keyboard: () => keyboard! };
}

describe('AppRoot start-up', () => {
  afterEach(() => vi.useRealTimers());

  // The token decides first: absent or empty, it leads to login even when the tutorial was seen.
  // With a token, a missing tutorial flag leads to the tutorial, and both together lead to
  // 'reservas'.
  it.each([
    [{}, 'login'],
    [{ [TOKEN_KEY]: '' }, 'login'],
    [{ [TUTORIAL_KEY]: '1' }, 'login'],
    [{ [TOKEN_KEY]: 'tok' }, 'tutorial'],
    [{ [TOKEN_KEY]: 'tok', [TUTORIAL_KEY]: '1' }, 'reservas'],
  ])('with stored %j the first screen is %s', async (stored, screen) => {
    const { fakes } = setUp('web');
    // The store is filled before the component exists, because start-up reads it.
    for (const [k, v] of Object.entries(stored)) await fakes.store.set(k, v as string);
    TestBed.createComponent(AppRoot);
    await flush(10);
    expect(fakes.nav.setRoot).toHaveBeenCalledWith(screen);
    expect(fakes.session.token).toBe((stored as Record<string, string>)[TOKEN_KEY] || '');
  });

  it('a returning customer: the list is asked for before the first screen is set, and that screen takes the answer', async () => {
    const { fakes } = setUp('web');
    await fakes.store.set(TOKEN_KEY, 'tok');
    await fakes.store.set(TUTORIAL_KEY, '1');
    // Left undefined until `setRoot` runs, so the check for true also fails if no first screen was
    // ever set.
    let listAskedBeforeRoot: boolean | undefined;
    fakes.nav.setRoot.mockImplementationOnce(async () => {
      listAskedBeforeRoot = fakes.data.calls.some((c) => c.path === 'reserva');
      return true;
    });
    TestBed.createComponent(AppRoot);
    await flush(10);
    expect(listAskedBeforeRoot).toBe(true);
    const bookings = TestBed.inject(BookingsService);
    // The early list is handed over once. The second call has to give undefined, so that a later
    // visit to the list cannot receive this old answer.
    expect(bookings.takeEarlyList()).toBeDefined();
    expect(bookings.takeEarlyList()).toBeUndefined();
  });

  it('a returning customer who has not seen the tutorial keeps no early list for later', async () => {
    const { fakes } = setUp('web');
    await fakes.store.set(TOKEN_KEY, 'tok');
    TestBed.createComponent(AppRoot);
    await flush(10);
    // The first screen here is the tutorial, which does not take the list, so none may be left
    // waiting.
    expect(TestBed.inject(BookingsService).takeEarlyList()).toBeUndefined();
  });

  it("takes the page's start-up picture away once the first screen is up, not before", async () => {
    const { fakes } = setUp('web');
    const boot = Object.assign(document.createElement('div'), { id: BOOT_SPLASH_ID });
    document.body.append(boot);
    // Assigned when `setRoot` is called. Until the test calls it the first screen counts as still
    // opening, and the picture has to stay in the page.
    let up!: () => void;
    fakes.nav.setRoot.mockImplementationOnce(() => new Promise<boolean>((resolve) => (up = () => resolve(true))));
    TestBed.createComponent(AppRoot);
    await flush(10);
    expect(boot.isConnected).toBe(true);
    up();
    await flush();
    expect(boot.isConnected).toBe(false);
  });

  it('runs its steps in order and asks no push token on the desktop build', async () => {
    const { events, push, fakes } = setUp('web');
    TestBed.createComponent(AppRoot);
    await flush(10);
    // 'splash' is not among the events, as its delay has not run out yet when the order is
    // checked.
    expect(events).toEqual(['statusbar', 'text size', 'language', 'keyboard']);
    expect(push.getToken).not.toHaveBeenCalled();
    expect(fakes.session.firebase).toBe('');
  });

  it('hides the splash 2000 ms after the device is ready, even while the store has not answered', async () => {
    // Fake timers go in before the component is created, so the splash delay is scheduled on the
    // fake clock.
    vi.useFakeTimers();
    const { system, fakes } = setUp('web', { storeHangs: true });
    TestBed.createComponent(AppRoot);
    // The two advances check either side of the limit: for 2000 ms, nothing at 1990 and hidden by
    // 2010.
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 10);
    expect(system.hideSplash).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(system.hideSplash).toHaveBeenCalled();
    // The store has not answered, so no first screen can be chosen although the splash is gone.
    expect(fakes.nav.setRoot).not.toHaveBeenCalled();
  });

  it('on iOS keeps only non-empty tokens, refreshes included', async () => {
    const { fakes, refresh } = setUp('ios', { token: 'first' });
    TestBed.createComponent(AppRoot);
    await flush(10);
    expect(fakes.session.firebase).toBe('first');
    // An empty refresh must not wipe the token already held, while the non-empty one after it
    // replaces it.
    refresh('');
    expect(fakes.session.firebase).toBe('first');
    refresh('second');
    expect(fakes.session.firebase).toBe('second');
  });

  it('on Android takes the first answer as it comes', async () => {
    const { fakes, push } = setUp('android', { token: '' });
    // The old value makes the overwrite visible: on Android even an empty first answer replaces
    // it, unlike an empty refresh on iOS.
    fakes.session.firebase = 'stale';
    TestBed.createComponent(AppRoot);
    await flush(10);
    expect(fakes.session.firebase).toBe('');
    expect(push.onRefresh).not.toHaveBeenCalled();
  });

  it('marks the page while the keyboard is up', async () => {
    const { keyboard } = setUp('android');
    TestBed.createComponent(AppRoot);
    await flush(10);
    keyboard().shown();
    expect(document.body.classList.contains(KEYBOARD_MARKER)).toBe(true);
    keyboard().hidden();
    expect(document.body.classList.contains(KEYBOARD_MARKER)).toBe(false);
  });

  // The same tap is tried with and without a session. A stored token and tutorial flag lead to one
  // push with the booking's id, and an empty store leads to no push.
  it.each([
    [
      'on the bookings list',
      { [TOKEN_KEY]: 'tok', [TUTORIAL_KEY]: '1' },
      [{ op: 'push', page: 'reserva', params: { IDReserva: '12' } }],
    ],
    ['logged out', {}, []],
  ])('opens the booking of a tapped reminder %s', async (_label, stored, pushed) => {
    const { fakes } = setUp('android');
    for (const [k, v] of Object.entries(stored)) await fakes.store.set(k, v as string);
    TestBed.createComponent(AppRoot);
    // A tap sent before the app listens would be lost, so the test waits for the listener instead
    // of flushing a fixed number of times.
    await vi.waitFor(() => expect(fakes.notifications.listening).toBe(true));
    fakes.notifications.tap('12');
    await flush();
    // Just the pushes are compared, which leaves out other moves such as setting the first screen.
    expect(fakes.nav.moves.filter((m) => m.op === 'push')).toEqual(pushed);
  });
});
