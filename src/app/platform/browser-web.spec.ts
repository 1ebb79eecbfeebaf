/*
 * Exercises the browser build's in-app browser on the real test document: a page is opened, focus,
 * key and load events are fired by hand, and the layer, the focus and the callbacks are checked.
 * Pages are opened through a subclass that records each view, so the cleanup after a test can
 * close what is still up. Frame loads are simulated, because the address a frame reports has to be
 * chosen by the test.
 */
import { WebInAppBrowser } from './browser-web';
import type { BrowserEvents, BrowserOptions, BrowserWindow } from './in-app-browser';

/** The test files share one document: every page a test opens is closed after it, or its
 * Escape handler would stay on the document and take the key from the tests that follow. */
const opened: BrowserWindow[] = [];
class TestBrowser extends WebInAppBrowser {
  override async open(url: string, events?: BrowserEvents, options?: BrowserOptions): Promise<BrowserWindow> {
    const view = await super.open(url, events, options);
    opened.push(view);
    return view;
  }
}

/** Makes the frame show an address, readable or (another origin) not, and fire its load. */
function loadFrame(address: string | 'cross-origin') {
  const frame = document.querySelector('.k-iab iframe') as HTMLIFrameElement;
  // An own property hides the frame's real contentWindow. It is configurable so that one test can
  // load several addresses in turn; the throwing getter stands for a page of another origin.
  Object.defineProperty(frame, 'contentWindow', {
    configurable: true,
    get: () => ({
      get location() {
        if (address === 'cross-origin') throw new DOMException('Blocked a frame', 'SecurityError');
        return { href: address };
      },
    }),
  });
  frame.dispatchEvent(new Event('load'));
}

describe('WebInAppBrowser', () => {
  afterEach(async () => {
    // Views a test has closed already are closed again here, which does nothing because close
    // returns early the second time.
    await Promise.all(opened.splice(0).map((view) => view.close()));
    document.body.replaceChildren();
  });

  it('shows the page in a full-screen layer with a labelled close button, focused', async () => {
    const browser = new TestBrowser();
    await browser.open('http://127.0.0.1/api/v1.0/payment/pagoredsys?r=1&token=t', {}, { closeLabel: 'Close' });
    const layer = document.querySelector('.k-iab')!;
    expect(layer.getAttribute('role')).toBe('dialog');
    expect(layer.querySelector('iframe')?.getAttribute('src')).toBe(
      'http://127.0.0.1/api/v1.0/payment/pagoredsys?r=1&token=t',
    );
    const close = layer.querySelector('button')!;
    expect(close.getAttribute('aria-label')).toBe('Close');
    expect(document.activeElement).toBe(close);
  });

  it('keeps the focus while it is up: what takes it from beneath gives it back', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    const view = await new TestBrowser().open('http://127.0.0.1/a');
    const frame = document.querySelector('.k-iab iframe') as HTMLIFrameElement;
    frame.focus();
    // This focus lands outside the layer, so the focusin handler sends it back to the last element
    // focused inside, the frame. After the close the handler is gone and the same call sticks.
    opener.focus();
    expect(document.activeElement).toBe(frame);
    await view.close();
    opener.focus();
    expect(document.activeElement).toBe(opener);
  });

  it('reports the addresses it can read and ignores the others', async () => {
    const pageLoaded = vi.fn();
    await new TestBrowser().open('http://127.0.0.1/a', { pageLoaded });
    loadFrame('http://127.0.0.1/a');
    loadFrame('cross-origin');
    loadFrame('about:blank');
    loadFrame('http://127.0.0.1/api/v1.0/payment/pagoredsys/ok?r=1');
    // Four loads give two reports: the unreadable address and about:blank both count as no
    // address.
    expect(pageLoaded.mock.calls).toEqual([
      ['http://127.0.0.1/a'],
      ['http://127.0.0.1/api/v1.0/payment/pagoredsys/ok?r=1'],
    ]);
  });

  it.each([
    ['the close button', () => (document.querySelector('.k-iab button') as HTMLElement).click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s closes it and reports the close once', async (_c, act) => {
    const closed = vi.fn();
    const pageLoaded = vi.fn();
    const view = await new TestBrowser().open('http://127.0.0.1/a', { closed, pageLoaded });
    // Both ways run the same synchronous close, so the layer is gone without waiting. The
    // view.close() below is then a second close and must not report again.
    act();
    expect(document.querySelector('.k-iab')).toBeNull();
    await view.close();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('lets open Ionic dialogs give up the keyboard focus while it is up', async () => {
    const modal = document.body.appendChild(document.createElement('ion-modal'));
    const optedOut = document.body.appendChild(document.createElement('ion-loading'));
    optedOut.classList.add('ion-disable-focus-trap');
    const view = await new TestBrowser().open('http://127.0.0.1/a');
    expect(modal.classList.contains('ion-disable-focus-trap')).toBe(true);
    await view.close();
    expect(modal.classList.contains('ion-disable-focus-trap')).toBe(false);
    // Only dialogs that got the class from the layer lose it again; one that had opted out by
    // itself keeps it.
    expect(optedOut.classList.contains('ion-disable-focus-trap')).toBe(true);
  });

  it('a second page replaces the first, which reports its close', async () => {
    // Both pages go through one instance, since the page to replace is remembered per browser
    // object.
    const browser = new TestBrowser();
    const first = vi.fn();
    await browser.open('http://127.0.0.1/a', { closed: first });
    await browser.open('http://127.0.0.1/b');
    expect(first).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.k-iab')).toHaveLength(1);
  });
});
