import type { ScanOutcome, ScannerPort } from './scanner';
import { ScanOverlay, scannerTexts, type ScannerTexts } from './scanner-overlay';

/** What the scanner asks of a QR reader: the codes in the video's present frame. */
export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
  /** Lets go of what the reader holds (its worker), once the scan is over. */
  release?(): void;
}

type QrScannerModule = typeof import('qr-scanner');

/**
 * The QR reader, loaded on first use: qr-scanner, reading with the browser's own barcode reader
 * where there is one and in a worker of its own code otherwise. No frame leaves the page.
 */
export function qrDetectorLoader(
  load: () => Promise<Pick<QrScannerModule, 'default'>> = () => import('qr-scanner'),
): (doc: Document) => Promise<QrDetector> {
  let loading: ReturnType<typeof load> | undefined;
  return async (doc) => {
    loading ??= load();
    let QrScanner: QrScannerModule['default'];
    try {
      QrScanner = (await loading).default;
    } catch (error) {
      loading = undefined; // the next scan tries again
      throw error;
    }
    const engine = await QrScanner.createQrEngine();
    const canvas = doc.createElement('canvas');
    return {
      detect: async (video) => {
        try {
          const found = await QrScanner.scanImage(video, { qrEngine: engine, canvas, returnDetailedScanResult: true });
          return [{ rawValue: found.data }];
        } catch (error) {
          if (error === QrScanner.NO_QR_CODE_FOUND) return [];
          throw error;
        }
      },
      release: () => {
        if ('terminate' in engine) engine.terminate(); // a worker; the browser's own reader holds nothing
      },
    };
  };
}

const SCAN_EVERY_MS = 120;

export interface WebScannerDeps {
  doc: Document;
  media: Pick<MediaDevices, 'getUserMedia'> | undefined;
  detector: (doc: Document) => Promise<QrDetector>;
}

/**
 * The browser build's scanner: the camera in a full-screen layer of its own, read by
 * `qrDetectorLoader`'s reader; the printed code can be typed instead, and is offered at once when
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
    overlay.onClose(() => void detector.then((reader) => reader.release?.()).catch(() => undefined));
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
    detector: qrDetectorLoader(),
  });
}
