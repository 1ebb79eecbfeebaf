/*
 * Exercises WebScanner with a fake camera and a fake QR detector, then qrDetectorLoader with a
 * fake reader module. Before each scanner case a new set of mocks is built and handed to a new
 * scanner, and the case changes their answers before it calls `scan()`. The layer is then found in
 * the shared document and operated by clicks and key events, while the fake tracks record whether
 * the camera was released. The loader cases need no layer: they check how results, errors, release
 * and repeated loading pass through.
 */
import { flush } from '../../testing/fakes';
import type { ScanOutcome } from './scanner';
import type { Mock } from 'vitest';
import { WebScanner, qrDetectorLoader, type QrDetector } from './scanner-web';

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

function fakeStream() {
  // Two tracks, so that stopping just the first one fails the `every` checks.
  const tracks = [new FakeTrack(), new FakeTrack()];
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream };
}

const layer = () => document.querySelector<HTMLElement>('[data-test="scanner"]');
const part = (name: string) => document.querySelector<HTMLElement>(`[data-test="${name}"]`)!;

/** Makes the layer's video look like it is showing frames. */
function videoPlays() {
  // The layer must be open already, since its video is looked up here. The own properties set
  // below shadow the read-only getters of the element: 4 is HAVE_ENOUGH_DATA, and a width above
  // zero means that the frame size is known.
  const video = document.querySelector<HTMLVideoElement>('.k-scan-video')!;
  Object.defineProperty(video, 'readyState', { value: 4, configurable: true });
  Object.defineProperty(video, 'videoWidth', { value: 640, configurable: true });
  video.play = async () => undefined;
}

describe('WebScanner', () => {
  let getUserMedia: Mock<(constraints?: MediaStreamConstraints) => Promise<MediaStream>>;
  let detect: Mock<QrDetector['detect']>;
  let detector: Mock<(doc: Document) => Promise<QrDetector>>;
  let scanner: WebScanner;

  beforeEach(() => {
    // Set on the prototype because the layer's video does not exist until `scan()` is called.
    HTMLMediaElement.prototype.play = async () => undefined;
    // Finds nothing by default, so a scan stays open until the case ends it.
    detect = vi.fn(async () => [] as Array<{ rawValue: string }>);
    detector = vi.fn(async (): Promise<QrDetector> => ({ detect }));
    getUserMedia = vi.fn(async () => fakeStream().stream);
    // The scanner keeps these very mocks, so a case must change their answers; assigning a new
    // mock to the variable would not reach it.
    scanner = new WebScanner({ doc: document, media: { getUserMedia }, detector });
  });

  afterEach(() => {
    document.querySelector<HTMLElement>('[data-test="scanner-cancel"]')?.click(); // a layer left open
    document.body.innerHTML = '';
  });

  it('reads a QR from the back camera, then stops the camera and leaves', async () => {
    const { tracks, stream } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    // The first look finds nothing, which must not end the scan; the code comes with the second.
    detect.mockResolvedValueOnce([]).mockResolvedValue([{ rawValue: ' KVT-7-01-ab ' }]);
    const done = scanner.scan('Put a QR into the square');
    expect(layer()!.getAttribute('role')).toBe('dialog');
    expect(layer()!.textContent).toContain('Put a QR into the square');
    await flush();
    videoPlays();
    // Polls instead of flushing once, because the layer leaves only after a further round of
    // detection.
    await vi.waitFor(() => expect(layer()).toBeNull(), { timeout: 2000 });
    // A code read by the camera keeps its blanks, unlike a typed one, which is trimmed.
    expect(await done).toEqual({ kind: 'code', text: ' KVT-7-01-ab ' });
    // `ideal` is a preference: a computer with only a front camera can still grant the request,
    // where `exact` would refuse it.
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it.each([
    ['the camera is refused', () => getUserMedia.mockRejectedValue(new DOMException('denied', 'NotAllowedError'))],
    ['there is no camera', () => getUserMedia.mockRejectedValue(new DOMException('none', 'NotFoundError'))],
  ])('offers the printed code at once when %s and sends it like a read one', async (_name, arrange) => {
    // The table is built before `beforeEach` has created the mock, so the refusal can only be set
    // up inside the case.
    arrange();
    const done = scanner.scan('Put a QR', { noCamera: 'No camera here', codeLabel: 'Printed code' });
    await flush();
    expect(part('scanner-code').closest('form')!.hidden).toBe(false);
    expect(layer()!.querySelector('[role="status"]')!.textContent).toBe('No camera here');
    expect(layer()!.querySelector('label')!.textContent).toBe('Printed code');
    expect(document.activeElement).toBe(part('scanner-code'));
    (part('scanner-code') as HTMLInputElement).value = '  KVT-7-01-ab ';
    part('scanner-send').click();
    // The blanks around the typed code are dropped: '  KVT-7-01-ab ' becomes 'KVT-7-01-ab'.
    expect(await done).toEqual({ kind: 'code', text: 'KVT-7-01-ab' });
    expect(layer()).toBeNull();
  });

  it('offers the printed code without any camera support at all', async () => {
    // Replaces the scanner from `beforeEach`, as in a browser that offers no media devices.
    scanner = new WebScanner({ doc: document, media: undefined, detector });
    const done = scanner.scan('Put a QR');
    await flush();
    expect(part('scanner-code').closest('form')!.hidden).toBe(false);
    part('scanner-cancel').click();
    expect(await done).toEqual({ kind: 'cancelled' });
  });

  it('keeps an empty typed code from being sent', async () => {
    getUserMedia.mockRejectedValue(new Error('denied'));
    // Collected through `then`, because awaiting a scan that is meant to stay open would hang the
    // case.
    let outcome: ScanOutcome | undefined;
    void scanner.scan('Put a QR').then((o) => (outcome = o));
    await flush();
    (part('scanner-code') as HTMLInputElement).value = '   ';
    part('scanner-send').click();
    await flush();
    expect(outcome).toBeUndefined();
    // Three blanks trim to an empty text, so the field is marked invalid and the layer stays.
    expect(part('scanner-code').getAttribute('aria-invalid')).toBe('true');
  });

  it('falls back to the printed code when the QR reader cannot load, and stops the camera', async () => {
    const { tracks, stream } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    detector.mockRejectedValue(new Error('wasm missing'));
    void scanner.scan('Put a QR');
    await flush();
    // The camera was granted before the reader failed, so it has to be released although the layer
    // remains open.
    expect(tracks.every((t) => t.stopped)).toBe(true);
    expect(part('scanner-code').closest('form')!.hidden).toBe(false);
  });

  it('lets the user type the code while the camera runs', async () => {
    const { stream } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    const done = scanner.scan('Put a QR');
    await flush();
    expect(part('scanner-code').closest('form')!.hidden).toBe(true);
    part('scanner-type').click();
    expect(document.activeElement).toBe(part('scanner-code'));
    (part('scanner-code') as HTMLInputElement).value = 'KVT-1';
    // `requestSubmit` raises the submit event as the Enter key does; `submit()` would skip the
    // layer's handler.
    part('scanner-code').closest('form')!.requestSubmit();
    expect(await done).toEqual({ kind: 'code', text: 'KVT-1' });
  });

  it('puts the screen below out of reach while it is up', async () => {
    const below = document.createElement('main');
    // Added before the scan, because only the elements present when the layer opens are made
    // inert.
    document.body.appendChild(below);
    getUserMedia.mockRejectedValue(new Error('denied'));
    const done = scanner.scan('Put a QR');
    expect(below.hasAttribute('inert')).toBe(true);
    // The layer joins the body after the others are marked, so it stays usable itself.
    expect(layer()!.hasAttribute('inert')).toBe(false);
    part('scanner-cancel').click();
    await done;
    expect(below.hasAttribute('inert')).toBe(false);
  });

  it.each([
    ['Cancel', () => part('scanner-cancel').click()],
    ['Escape', () => layer()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])(
    '%s ends with nothing read, stops the camera and gives the focus back',
    async (_name, leave) => {
      const before = document.createElement('button');
      document.body.appendChild(before);
      // The element focused when the layer opens is the one that gets the focus back, provided it
      // is still in the document.
      before.focus();
      const { tracks, stream } = fakeStream();
      getUserMedia.mockResolvedValue(stream);
      const done = scanner.scan('Put a QR');
      // Checked before the flush: the focus moves into the layer within `scan()`, without waiting
      // for the camera.
      expect(document.activeElement).toBe(part('scanner-cancel'));
      await flush();
      leave();
      expect(await done).toEqual({ kind: 'cancelled' });
      expect(tracks.every((t) => t.stopped)).toBe(true);
      expect(layer()).toBeNull();
      expect(document.activeElement).toBe(before);
      // the scanner's code is loaded on first use, which a busy machine takes its time over
    },
    20_000,
  );

  it('the phone’s back button leaves the scan, not the screen below', async () => {
    const { tracks, stream } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    const done = scanner.scan('Put a QR');
    await flush();
    const handlers: Array<[number, () => void]> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } }),
    );
    expect(handlers).toHaveLength(1);
    // Ionic's own overlays register at 100, so a higher priority lets the scan answer before them.
    expect(handlers[0][0]).toBeGreaterThan(100);
    handlers[0][1]();
    expect(await done).toEqual({ kind: 'cancelled' });
    expect(tracks.every((t) => t.stopped)).toBe(true);
    // A second press after the scan must find no listener, so the list still holds the one entry
    // from before.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: () => handlers.push([0, () => undefined]) } }),
    );
    expect(handlers).toHaveLength(1);
  });

  it('stops a camera that arrives after the user has left', async () => {
    const { tracks, stream } = fakeStream();
    let grant!: (s: MediaStream) => void;
    // The camera request stays pending until `grant` is called, as while the browser's permission
    // question is open.
    getUserMedia.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    const done = scanner.scan('Put a QR');
    part('scanner-cancel').click();
    expect(await done).toEqual({ kind: 'cancelled' });
    grant(stream);
    await flush();
    // The stream arrives when the layer's closing has already run, so it must be stopped on
    // arrival or the camera would stay on.
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it('keeps the keyboard focus inside the layer', async () => {
    getUserMedia.mockRejectedValue(new Error('denied'));
    void scanner.scan('Put a QR');
    await flush();
    // With the type button hidden, the order is field, Send, Cancel, which makes Cancel the last
    // stop.
    part('scanner-cancel').focus();
    // A scripted key event does not move the focus by itself, so any move comes from the layer's
    // handler: Tab on the last element wraps to the first, and Shift+Tab on the first goes back to
    // the last.
    layer()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(part('scanner-code'));
    layer()!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }),
    );
    expect(document.activeElement).toBe(part('scanner-cancel'));
  });

  it('ends the reader when the scan ends, read or not', async () => {
    const release = vi.fn();
    // `release` is optional; the detector of the other cases has none.
    detector.mockResolvedValue({ detect, release });
    getUserMedia.mockResolvedValue(fakeStream().stream);
    const done = scanner.scan('Put a QR');
    await flush();
    expect(release).not.toHaveBeenCalled();
    part('scanner-cancel').click();
    await done;
    await flush();
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('qrDetectorLoader', () => {
  const NONE = 'No QR code found';
  const video = document.createElement('video');

  function fakeReader(engine: object) {
    const scanImage = vi.fn();
    // The engine is whatever the case passes in, with or without a `terminate` method.
    const QrScanner = { NO_QR_CODE_FOUND: NONE, createQrEngine: vi.fn(async () => engine), scanImage };
    return { scanImage, createQrEngine: QrScanner.createQrEngine, module: { default: QrScanner } as never };
  }

  it('gives a read code as the detector does, nothing for a frame without one, and fails on a reader error', async () => {
    const { scanImage, module } = fakeReader({});
    // The first call only wraps the load function; the second, with the document, loads the module
    // and gives the detector.
    const reader = await qrDetectorLoader(async () => module)(document);
    scanImage.mockResolvedValueOnce({ data: 'KVT-7-01-ab', cornerPoints: [] });
    expect(await reader.detect(video)).toEqual([{ rawValue: 'KVT-7-01-ab' }]);
    // The reader rejects with plain strings, not errors. The one equal to `NO_QR_CODE_FOUND` means
    // an ordinary frame without a code; any other must come through to the caller.
    scanImage.mockRejectedValueOnce(NONE);
    expect(await reader.detect(video)).toEqual([]);
    scanImage.mockRejectedValueOnce('Scanner error: timeout');
    await expect(reader.detect(video)).rejects.toBe('Scanner error: timeout');
    expect(
      scanImage.mock.calls.every(([source, options]) => source === video && options.returnDetailedScanResult),
    ).toBe(true);
  });

  it('ends its worker when released; the browser’s own reader has none', async () => {
    const worker = { terminate: vi.fn() };
    (await qrDetectorLoader(async () => fakeReader(worker).module)(document)).release!();
    expect(worker.terminate).toHaveBeenCalledTimes(1);
    // An engine without `terminate` must make `release` harmless rather than fail.
    const own = await qrDetectorLoader(async () => fakeReader({}).module)(document);
    expect(() => own.release!()).not.toThrow();
  });

  it('loads its code once, and again after a failed load', async () => {
    const { module, createQrEngine } = fakeReader({});
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(module);
    const loader = qrDetectorLoader(load);
    await expect(loader(document)).rejects.toThrow('offline');
    await loader(document);
    await loader(document);
    // Three calls, two loads: the first fails and is not kept, the second loads again, the third
    // reuses that module.
    expect(load).toHaveBeenCalledTimes(2);
    // Only the module is shared. Each successful call creates an engine of its own, so releasing
    // one detector does not end another's.
    expect(createQrEngine).toHaveBeenCalledTimes(2);
  });
});
