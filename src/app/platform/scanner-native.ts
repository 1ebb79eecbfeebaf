import type { PluginListenerHandle } from '@capacitor/core';
import type { ScanOutcome, ScannerPort } from './scanner';
import { ScanOverlay, scannerTexts, type ScannerTexts } from './scanner-overlay';

type Plugin = typeof import('@capacitor-mlkit/barcode-scanning');

/** The text of the first readable code of a detection. */
export function firstCode(
  barcodes: Array<{ rawValue?: string; displayValue?: string }> | undefined,
): string | undefined {
  for (const barcode of barcodes ?? []) {
    const text = barcode.rawValue || barcode.displayValue;
    if (typeof text === 'string' && text !== '') return text;
  }
  return undefined;
}

/**
 * Phones: ML Kit reads QR codes from the camera drawn behind the web view, under the same layer
 * as the browser build (prompt, Cancel, the field for the printed code). Without the camera
 * permission, or without a usable camera, the field is offered at once.
 */
export class NativeScanner implements ScannerPort {
  constructor(
    private readonly doc: Document,
    private readonly load: () => Promise<Plugin> = () => import('@capacitor-mlkit/barcode-scanning'),
  ) {}

  scan(prompt: string, texts?: Partial<ScannerTexts>): Promise<ScanOutcome> {
    const overlay = new ScanOverlay(this.doc, { prompt, texts: scannerTexts(this.doc, texts), camera: 'behind' });
    overlay.open();
    void this.watch(overlay).catch(() => overlay.cameraUnavailable());
    return overlay.done;
  }

  private async watch(overlay: ScanOverlay): Promise<void> {
    const { BarcodeScanner, BarcodeFormat, LensFacing } = await this.load();
    if (!(await BarcodeScanner.isSupported()).supported) {
      overlay.cameraUnavailable();
      return;
    }
    let { camera } = await BarcodeScanner.checkPermissions();
    if (camera !== 'granted' && camera !== 'limited') ({ camera } = await BarcodeScanner.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited') {
      overlay.cameraUnavailable();
      return;
    }
    if (overlay.closed) return;

    const handles: PluginListenerHandle[] = [];
    // The camera is bound only when `startScan` completes: a stop asked for meanwhile would come
    // before it and leave the camera running behind the app, so it waits for the start.
    let lens: 'off' | 'starting' | 'on' = 'off';
    const stopCamera = () => void BarcodeScanner.stopScan().catch(() => undefined);
    const stop = () => {
      handles.splice(0).forEach((h) => void h.remove().catch(() => undefined));
      if (lens === 'on') {
        lens = 'off';
        stopCamera();
      }
    };
    overlay.onClose(stop);
    handles.push(
      await BarcodeScanner.addListener('barcodesScanned', (event) => {
        const text = firstCode(event.barcodes);
        if (text !== undefined) overlay.finish({ kind: 'code', text });
      }),
      await BarcodeScanner.addListener('scanError', () => {
        stop();
        overlay.cameraUnavailable();
      }),
    );
    if (overlay.closed) {
      stop();
      return;
    }
    lens = 'starting';
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
    } catch (error) {
      lens = 'off';
      stopCamera();
      throw error;
    }
    lens = 'on';
    // ended (Cancel, Back, a typed code, a scan error) while the camera was starting
    if (overlay.closed || handles.length === 0) stop();
  }
}

export function createScanner(): ScannerPort {
  return new NativeScanner(document);
}
