/*
 * Runs whole payments through PayPalBrowserSheet against in-memory browser and app plugins, with
 * fake timers so that minutes of waiting pass at once. setUp initialises and prepares a sheet with
 * a fixed state value; start then begins a payment, which registers its listeners and opens the
 * page. A test ends the payment by sending an address through the app fake, closing the browser
 * fake or advancing the clock, then checks the result, the number of close calls and the listeners
 * left. Time is advanced by 0 ms after start because the browser opens only after the listener
 * promises have settled.
 */
import { PayPalBrowserSheet, type ListenerHandle, type PayPalBrowserTiming } from './paypal-browser';
import type { PayPalPaymentRequest } from './paypal-sheet';

const WEB = 'https://pay.korvanta.example/app/';
/**
 * setUp injects this instead of a generated state, so a test can write the matching return address
 * in advance.
 */
const STATE = 'a'.repeat(32);
/**
 * Same length as STATE, so a return carrying it differs by value alone.
 */
const OTHER_STATE = 'b'.repeat(32);
/**
 * The grace is far shorter than the wait, so a payment ending after 2000 ms can only have ended
 * through the browser's close.
 */
const TIMING: PayPalBrowserTiming = { waitMs: 60_000, closeGraceMs: 2000 };

type Listener = (data?: unknown) => void;

/** Listeners as Capacitor's plugin bridge keeps them; a retained event waits for a first listener. */
class Listeners {
  private readonly byEvent = new Map<string, Set<Listener>>();
  private readonly retained = new Map<string, unknown[]>();
  addRejects = false;

  /**
   * Events retained for this name go to the first listener added and are then forgotten. They are
   * delivered in a microtask, so the listener is not called while the caller is still registering.
   * Removing a listener leaves its emptied set in the map, where a later add finds it again.
   */
  add(event: string, listener: Listener): Promise<ListenerHandle> {
    if (this.addRejects) return Promise.reject(new Error('plugin not implemented'));
    const set = this.byEvent.get(event) ?? new Set<Listener>();
    this.byEvent.set(event, set);
    set.add(listener);
    const waiting = this.retained.get(event) ?? [];
    this.retained.delete(event);
    for (const data of waiting) queueMicrotask(() => listener(data));
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  /**
   * With nobody listening, an event is dropped unless it is to be retained; retained ones queue in
   * order of arrival.
   */
  notify(event: string, data?: unknown, retainUntilConsumed = false): void {
    const set = this.byEvent.get(event);
    if (!set?.size) {
      if (retainUntilConsumed) this.retained.set(event, [...(this.retained.get(event) ?? []), data]);
      return;
    }
    // Iterates over a copy, so a listener added during the delivery does not receive the same
    // event.
    for (const listener of [...set]) listener(data);
  }

  count(event: string): number {
    return this.byEvent.get(event)?.size ?? 0;
  }
}

/**
 * `@capacitor/browser` as its native sides behave: `open` resolves once the browser shows (or
 * rejects "Unable to display URL"); `browserFinished` when the user closes it; `close` on iOS
 * rejects when no browser is shown, on Android always resolves.
 */
class FakeBrowserPlugin {
  readonly listeners = new Listeners();
  readonly opened: string[] = [];
  closes = 0;
  shown = false;
  openRejects = false;

  constructor(private readonly platform: 'android' | 'ios') {}

  async open(options: { url: string }): Promise<void> {
    // Refused before anything is recorded, so `opened` lists just the pages that were shown.
    if (this.openRejects) throw new Error('Unable to display URL');
    this.opened.push(options.url);
    this.shown = true;
  }

  async close(): Promise<void> {
    // Counted before the iOS refusal, so `closes` is the number of attempts, not of browsers
    // closed.
    this.closes++;
    if (this.platform === 'ios' && !this.shown) throw new Error('No active window to close!');
    this.shown = false;
  }

  addListener(event: 'browserFinished', listener: () => void): Promise<ListenerHandle> {
    return this.listeners.add(event, listener);
  }

  /** The user closes the browser (Done on iOS, back or close on Android). */
  userCloses(): void {
    this.shown = false;
    this.listeners.notify('browserFinished');
  }
}

/** `@capacitor/app`: each address the app is opened with, retained until a listener takes it. */
class FakeAppPlugin {
  readonly listeners = new Listeners();

  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<ListenerHandle> {
    return this.listeners.add(event, listener as Listener);
  }

  openWith(url: string): void {
    // Retained, so an address sent before a payment starts reaches that payment's listener once it
    // is added.
    this.listeners.notify('appUrlOpen', { url }, true);
  }
}

/**
 * Of these fields the page address takes the amount, the short description and the reference.
 */
const PAYMENT: PayPalPaymentRequest = {
  amount: '12.5',
  displayAmount: '€12.50',
  currency: 'EUR',
  shortDescription: 'Locker booking',
  intent: 'capture',
  reference: '41',
  closeLabel: 'Close',
};

const webReturn = (query: string) => `${WEB}paypal/return.html?${query}`;
const appReturn = (query: string) => `com.korvanta.app://paypal/return?${query}`;
const paid = (state = STATE, order = '5O190127TN364715T') => `state=${state}&outcome=paid&order=${order}`;

/**
 * Both init and prepare run here because renderSinglePaymentUI rejects until prepare has set the
 * base address. `result` reads 'pending' until the payment resolves, which keeps a payment still
 * running apart from one that ended with false.
 */
async function setUp(platform: 'android' | 'ios' = 'android', webBase = WEB) {
  const browser = new FakeBrowserPlugin(platform);
  const app = new FakeAppPlugin();
  const sheet = new PayPalBrowserSheet(browser, app, webBase, TIMING, () => STATE);
  await sheet.init({ production: 'p', sandbox: 's' });
  await sheet.prepare('sandbox', { acceptCreditCards: false, locale: 'es_ES', sdkBase: '', timeoutMs: 1000 });
  let result: unknown = 'pending';
  const start = () => {
    const running = sheet.renderSinglePaymentUI(PAYMENT);
    running.then((r) => (result = r));
    return running;
  };
  return { browser, app, sheet, start, result: () => result };
}

describe('PayPal in the system browser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("opens the app's page with the payment, and completes with the order id of its return", async () => {
    const { browser, app, start, result } = await setUp();
    const running = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(browser.opened).toHaveLength(1);
    const page = new URL(browser.opened[0]!);
    expect(`${page.origin}${page.pathname}`).toBe(`${WEB}paypal/pay.html`);
    // The match is exact, so a further parameter would fail it. The language comes from the locale
    // given to prepare: "es_ES" is split at the underscore and gives "es".
    expect(Object.fromEntries(page.searchParams)).toEqual({
      amount: '12.5',
      description: 'Locker booking',
      lang: 'es',
      ref: '41',
      state: STATE,
    });
    app.openWith(webReturn(paid()));
    expect(await running).toEqual({ response_type: 'payment', response: { id: '5O190127TN364715T' } });
    expect(result()).not.toBe('pending');
    expect(browser.closes).toBe(1);
    // nothing left listening once the payment has ended
    expect(app.listeners.count('appUrlOpen')).toBe(0);
    // The sheet queues the removals before it resolves the payment, so both counts are already 0
    // when the await returns.
    expect(browser.listeners.count('browserFinished')).toBe(0);
  });

  it("takes the app's own scheme as the way back too", async () => {
    const { app, start } = await setUp('ios');
    const running = start();
    await vi.advanceTimersByTimeAsync(0);
    app.openWith(appReturn(paid()));
    expect(await running).toEqual({ response_type: 'payment', response: { id: '5O190127TN364715T' } });
  });

  // A paid return without an order id has to stay pending too: the sheet would end with false if
  // readReturn gave it values with the right state.
  it.each([
    ['another state', webReturn(paid(OTHER_STATE))],
    ['no state', webReturn('outcome=paid&order=5O190127TN364715T')],
    ['paid without an order id', webReturn(`state=${STATE}&outcome=paid`)],
    ['another site with the same path', `https://evil.example/app/paypal/return.html?${paid()}`],
    ['another page of the web base', `${WEB}paypal/pay.html?${paid()}`],
    ['another scheme', `evil://paypal/return?${paid()}`],
    ['another address of the app', 'com.korvanta.app://bookings/41'],
    ['no address at all', 'not a url'],
  ])('ignores a return with %s, and still takes its own', async (_why, address) => {
    const { browser, app, start, result } = await setUp();
    const running = start();
    await vi.advanceTimersByTimeAsync(0);
    app.openWith(address);
    await vi.advanceTimersByTimeAsync(0);
    expect(result()).toBe('pending');
    expect(browser.closes).toBe(0);
    // A different order id proves that the result comes from this second address.
    app.openWith(webReturn(paid(STATE, 'ORDER-2')));
    expect(await running).toEqual({ response_type: 'payment', response: { id: 'ORDER-2' } });
  });

  it('a stale return kept for the app from before is not taken for this payment', async () => {
    const { app, start, result } = await setUp();
    // Sent before start, so it is retained and delivered as soon as the payment listens; the state
    // check is what drops it.
    app.openWith(webReturn(paid(OTHER_STATE)));
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(result()).toBe('pending');
  });

  it('a second return changes nothing', async () => {
    const { browser, app, start } = await setUp();
    const running = start();
    await vi.advanceTimersByTimeAsync(0);
    app.openWith(webReturn(`state=${STATE}&outcome=cancelled`));
    // The first return's listener is still registered here, as its removal waits for a microtask;
    // the sheet's `done` flag is what stops this call from closing the browser again.
    app.openWith(webReturn(paid()));
    expect(await running).toBe(false);
    expect(browser.closes).toBe(1);
  });

  it.each(['cancelled', 'declined', 'failed'])('the page ending %s is not paid', async (outcome) => {
    const { browser, app, start } = await setUp();
    const running = start();
    await vi.advanceTimersByTimeAsync(0);
    // The order id is present, so it is the outcome that makes the result false.
    app.openWith(appReturn(`state=${STATE}&outcome=${outcome}&order=5O190127TN364715T`));
    expect(await running).toBe(false);
    expect(browser.closes).toBe(1);
  });

  it('the wait ending is not paid, closes the browser, and a later return is ignored', async () => {
    const { browser, app, start, result } = await setUp();
    const running = start();
    // The pending promises run before the clock moves, so the wait starts at 0: still pending at
    // 59,999 ms, over at 60,000.
    await vi.advanceTimersByTimeAsync(TIMING.waitMs - 1);
    expect(result()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await running).toBe(false);
    expect(browser.closes).toBe(1);
    app.openWith(webReturn(paid()));
    await vi.advanceTimersByTimeAsync(0);
    expect(result()).toBe(false);
    expect(browser.closes).toBe(1);
  });

  it.each(['android', 'ios'] as const)('%s: the user closing the browser is not paid', async (platform) => {
    const { browser, start, result } = await setUp(platform);
    const running = start();
    await vi.advanceTimersByTimeAsync(0);
    browser.userCloses();
    // The close starts the 2000 ms grace instead of ending the payment: pending at 1999 ms, false
    // at 2000.
    await vi.advanceTimersByTimeAsync(TIMING.closeGraceMs - 1);
    expect(result()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await running).toBe(false);
  });

  it('Android: the close reported just before the return still takes the return', async () => {
    const { browser, app, start } = await setUp('android');
    const running = start();
    await vi.advanceTimersByTimeAsync(0);
    browser.userCloses();
    // 1000 ms into the 2000 ms grace, the return still wins and its finish clears the grace timer.
    await vi.advanceTimersByTimeAsync(TIMING.closeGraceMs / 2);
    app.openWith(webReturn(paid()));
    expect(await running).toEqual({ response_type: 'payment', response: { id: '5O190127TN364715T' } });
  });

  it('a browser that cannot open is not paid, and nothing waits on', async () => {
    const { browser, app, start } = await setUp();
    browser.openRejects = true;
    expect(await start()).toBe(false);
    expect(app.listeners.count('appUrlOpen')).toBe(0);
  });

  it('a plugin that refuses its listener is not paid, and no browser opens', async () => {
    const { browser, app, start } = await setUp();
    // Just the app's listener is refused. The browser's own is registered in the same step, so the
    // count of 0 below shows that it was removed again.
    app.listeners.addRejects = true;
    expect(await start()).toBe(false);
    expect(browser.opened).toEqual([]);
    expect(browser.listeners.count('browserFinished')).toBe(0);
  });

  it('one payment at a time', async () => {
    const { sheet, start } = await setUp();
    // The running flag is set before renderSinglePaymentUI returns, so the second call is refused
    // without any wait between them.
    start();
    await expect(sheet.renderSinglePaymentUI(PAYMENT)).rejects.toThrow(/already/);
  });

  it.each([
    ['no web base', ''],
    ['a relative one', '/app/'],
    ['one with a query', 'https://pay.korvanta.example/?x=1'],
    ['another scheme', 'ftp://pay.korvanta.example/'],
  ])('cannot be prepared with %s', async (_why, webBase) => {
    const sheet = new PayPalBrowserSheet(new FakeBrowserPlugin('ios'), new FakeAppPlugin(), webBase, TIMING);
    // Has to succeed, so that the rejection expected below can come from prepare alone.
    await sheet.init({ production: '', sandbox: '' });
    await expect(
      sheet.prepare('production', { acceptCreditCards: false, locale: 'en_GB', sdkBase: '', timeoutMs: 1 }),
    ).rejects.toThrow();
  });
});
