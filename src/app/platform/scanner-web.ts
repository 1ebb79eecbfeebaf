import type { ScanOutcome, ScannerPort } from './scanner';
import { ScanOverlay, scannerTexts, type ScannerTexts } from './scanner-overlay';

/** The part of the Barcode Detection API used here. */
export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

/** The reader's WASM comes from the app's own files, never from elsewhere. */
export function wasmAddress(base: string): string {
  return new URL('assets/wasm/zxing_reader.wasm', base).href;
}

let readerModule: Promise<typeof import('barcode-detector/ponyfill')> | undefined;
let locateFile: ((path: string, prefix: string) => string) | undefined;

/** Loads the QR reader on first use: the ponyfill's code, then its WASM. */
export async function loadQrDetector(doc: Document): Promise<QrDetector> {
  readerModule ??= import('barcode-detector/ponyfill');
  let reader: typeof import('barcode-detector/ponyfill');
  try {
    reader = await readerModule;
  } catch (error) {
    readerModule = undefined;
    throw error;
  }
  // One function for every call, so the prepared module is reused.
  locateFile ??= (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmAddress(doc.baseURI) : prefix + path);
  try {
    await reader.prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
  } catch (error) {
    reader.purgeZXingModule(); // the next scan tries again
    throw error;
  }
  return new reader.BarcodeDetector({ formats: ['qr_code'] });
}

const SCAN_EVERY_MS = 120;

export interface WebScannerDeps {
  doc: Document;
  media: Pick<MediaDevices, 'getUserMedia'> | undefined;
  detector: (doc: Document) => Promise<QrDetector>;
}

/**
 * The browser build's scanner: the camera in a full-screen layer of its own, read by the
 * barcode-detector ponyfill; the printed code can be typed instead, and is offered at once when
 * the camera cannot be used.
 */
export class WebScanner implements ScannerPort {
  constructor(private readonly deps: WebScannerDeps) {}

  scan(prompt: string, texts?: Partial<ScannerTexts>): Promise<ScanOutcome> {
    const { doc } = this.deps;
    const overlay = new ScanOverlay(doc, { prompt, texts: scannerTexts(doc, texts), camera: 'video' });
    overlay.open();
    void this.watch(overlay);
    return overlay.done;
  }

  private async watch(overlay: ScanOverlay): Promise<void> {
    const video = overlay.video!;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopCamera = () => {
      if (timer !== undefined) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      stream = undefined;
      video.srcObject = null;
    };
    overlay.onClose(stopCamera);

    if (!this.deps.media?.getUserMedia) {
      overlay.cameraUnavailable();
      return;
    }
    const detector = this.deps.detector(this.deps.doc);
    detector.catch(() => undefined); // judged below, once the camera is known
    try {
      const got = await this.deps.media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      if (overlay.closed) {
        got.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = got;
    } catch {
      overlay.cameraUnavailable();
      return;
    }
    video.srcObject = stream;
    void video.play().catch(() => undefined);

    let reader: QrDetector;
    try {
      reader = await detector;
    } catch {
      stopCamera();
      overlay.cameraUnavailable();
      return;
    }
    const tick = async () => {
      timer = undefined;
      if (overlay.closed) return;
      if (video.readyState >= 2 && video.videoWidth > 0) {
        try {
          const codes = await reader.detect(video);
          const found = codes.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '');
          if (found) {
            overlay.finish({ kind: 'code', text: found.rawValue });
            return;
          }
        } catch {
          // an unreadable frame: try the next one
        }
      }
      if (!overlay.closed) timer = setTimeout(tick, SCAN_EVERY_MS);
    };
    void tick();
  }
}

export function createScanner(): ScannerPort {
  return new WebScanner({
    doc: document,
    media: globalThis.navigator?.mediaDevices,
    detector: loadQrDetector,
  });
}
