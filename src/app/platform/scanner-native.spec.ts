/*
 * Drives NativeScanner through the real ScanOverlay in the test document, with a fake barcode
 * plugin handed in through the constructor's loader. Each scan opens the layer at once, then works
 * through loading, support, permission and start in separate awaits, so the cases flush before
 * they look at the plugin. Outcomes are produced as a user would, by clicking the layer's buttons,
 * or by calling the listeners the fake has recorded. The document is shared by the cases, so a
 * layer left open has to be closed between them. The last table checks firstCode by itself.
 */
import { flush } from '../../testing/fakes';
import { NativeScanner, firstCode } from './scanner-native';

type Listener = (event: { barcodes: Array<{ rawValue?: string; displayValue?: string }> }) => void;

/**
 * The plugin as it behaves on Android: `startScan` answers once the camera is bound, and
 * `stopScan` unbinds only a camera that is bound already.
 */
function fakePlugin(camera: { check: string; request?: string; supported?: boolean; slowStart?: boolean }) {
  // Holds the listeners by event name, so that a case can raise a plugin event by calling one.
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  // `finishStart` does nothing until a slow `startScan` puts its own resolver there, so calling it
  // before the start was asked for releases nothing.
  const state = { running: false, finishStart: () => undefined as void };
  const BarcodeScanner = {
    isSupported: vi.fn(async () => ({ supported: camera.supported ?? true })),
    checkPermissions: vi.fn(async () => ({ camera: camera.check })),
    requestPermissions: vi.fn(async () => ({ camera: camera.request ?? camera.check })),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: async () => void removed.push(name) };
    }),
    startScan: vi.fn(async () => {
      // With `slowStart`, `running` turns true only after `finishStart()`. A `stopScan` made
      // earlier sets it to false and is then overwritten, which is how a stop that comes too soon
      // shows up.
      if (camera.slowStart) await new Promise<void>((resolve) => (state.finishStart = resolve));
      state.running = true;
    }),
    stopScan: vi.fn(async () => void (state.running = false)),
  };
  const plugin = { BarcodeScanner, BarcodeFormat: { QrCode: 'QR_CODE' }, LensFacing: { Back: 'BACK' } };
  return { plugin, BarcodeScanner, listeners, removed, state };
}

/** Ionic's back-button event, as the phone's back key raises it. */
function backPress(): Event {
  const handlers: Array<{ priority: number; handler: () => void }> = [];
  const event = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
  });
  // Dispatching is synchronous, so by the time this microtask runs the listeners have registered.
  // Only the handler with the highest priority is called.
  queueMicrotask(() => handlers.sort((a, b) => b.priority - a.priority)[0]?.handler());
  return event;
}

const part = (name: string) => document.querySelector<HTMLElement>(`[data-test="${name}"]`)!;

describe('NativeScanner', () => {
  afterEach(() => {
    // Cancelling runs the layer's cleanups, among them the removal of its back-button listener
    // from the document. Emptying the body alone would leave that listener for the next case.
    document.querySelector<HTMLElement>('[data-test="scanner-cancel"]')?.click(); // a layer left open
    document.body.innerHTML = '';
    document.body.className = '';
    document.documentElement.className = '';
  });

  it('scans QR codes with the back camera behind the layer and stops once one is read', async () => {
    const fake = fakePlugin({ check: 'granted' });
    const scanner = new NativeScanner(document, async () => fake.plugin as never);
    const done = scanner.scan('Put a QR');
    // Checked before any flush: the layer opens inside `scan()` itself, ahead of the permission
    // question.
    expect(document.body.classList).toContain('k-scan-camera-behind');
    await flush();
    expect(fake.BarcodeScanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'], lensFacing: 'BACK' });
    // The first barcode has an empty text and no display value, so firstCode passes over it and
    // the second one ends the scan.
    fake.listeners.get('barcodesScanned')!({ barcodes: [{ rawValue: '' }, { rawValue: 'KVT-7-01-ab' }] });
    expect(await done).toEqual({ kind: 'code', text: 'KVT-7-01-ab' });
    await flush();
    expect(fake.BarcodeScanner.stopScan).toHaveBeenCalled();
    // The exact list also shows that each handle is removed once: `stop` empties the array as it
    // goes.
    expect(fake.removed.sort()).toEqual(['barcodesScanned', 'scanError']);
    expect(document.body.classList).not.toContain('k-scan-camera-behind');
  });

  it('asks for the camera and offers the printed code when it is refused', async () => {
    const fake = fakePlugin({ check: 'prompt', request: 'denied' });
    const scanner = new NativeScanner(document, async () => fake.plugin as never);
    const done = scanner.scan('Put a QR');
    await flush();
    expect(fake.BarcodeScanner.requestPermissions).toHaveBeenCalled();
    expect(fake.BarcodeScanner.startScan).not.toHaveBeenCalled();
    expect(part('scanner-code').closest('form')!.hidden).toBe(false);
    // The layer is still open here, but without a camera picture the page must not stay hidden and
    // transparent.
    expect(document.body.classList).not.toContain('k-scan-camera-behind');
    (part('scanner-code') as HTMLInputElement).value = 'KVT-7-01-ab';
    part('scanner-send').click();
    expect(await done).toEqual({ kind: 'code', text: 'KVT-7-01-ab' });
  });

  it.each([
    ['the plugin cannot load', async () => Promise.reject(new Error('not installed'))],
    ['the phone has no usable camera', async () => fakePlugin({ check: 'granted', supported: false }).plugin as never],
  ])('offers the printed code when %s', async (_name, load) => {
    // A rejected load reaches the field through the catch in `scan()`, an unsupported phone
    // through the early return in `watch()`.
    const scanner = new NativeScanner(document, load as never);
    void scanner.scan('Put a QR');
    await flush();
    expect(part('scanner-code').closest('form')!.hidden).toBe(false);
  });

  it('Cancel stops the scan and sends nothing', async () => {
    const fake = fakePlugin({ check: 'granted' });
    const scanner = new NativeScanner(document, async () => fake.plugin as never);
    const done = scanner.scan('Put a QR');
    await flush();
    part('scanner-cancel').click();
    expect(await done).toEqual({ kind: 'cancelled' });
    // No flush is needed: `finish` runs the stop before it resolves `done`.
    expect(fake.BarcodeScanner.stopScan).toHaveBeenCalled();
  });

  it.each([
    ['Cancel', () => part('scanner-cancel').click()],
    ['the back key', () => document.dispatchEvent(backPress())],
    [
      'a typed code',
      () => {
        // The form is hidden while the camera is in use, so the field has to be opened first.
        part('scanner-type').click();
        (part('scanner-code') as HTMLInputElement).value = 'KVT-7-01-ab';
        part('scanner-send').click();
      },
    ],
  ])('%s while the camera is still starting stops it once the start completes', async (_name, leave) => {
    const fake = fakePlugin({ check: 'granted', slowStart: true });
    const scanner = new NativeScanner(document, async () => fake.plugin as never);
    const done = scanner.scan('Put a QR');
    await flush();
    // Makes sure that the start is really pending when the user leaves.
    expect(fake.BarcodeScanner.startScan).toHaveBeenCalled();
    leave();
    // The back key acts in a microtask, so waiting here guarantees that the layer has ended before
    // the camera start completes.
    await done;
    fake.state.finishStart();
    await flush();
    // Leaving finds the lens at 'starting' and stops nothing. Once the start completes the lens is
    // 'on', the layer is seen to be closed, and only then is `stopScan` called.
    expect(fake.state.running).toBe(false);
  });

  it.each([
    [[{ rawValue: 'A' }], 'A'],
    [[{ displayValue: 'B' }], 'B'],
    [[{ rawValue: '', displayValue: '' }, { rawValue: 'C' }], 'C'],
    [[], undefined],
    [undefined, undefined],
  ])('takes the first readable code of %j', (barcodes, text) => {
    // An empty raw value gives way to the display value, and an undefined list counts as an empty
    // one.
    expect(firstCode(barcodes)).toBe(text);
  });
});
