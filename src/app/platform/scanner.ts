import { InjectionToken } from '@angular/core';

/** What a scan ends with: the text read (or typed from under the QR), or nothing. */
export type ScanOutcome = { kind: 'code'; text: string } | { kind: 'cancelled' };

/** The QR-code scanner. */
export interface ScannerPort {
  /** Scans one QR code; `prompt` is shown while scanning. */
  scan(prompt: string): Promise<ScanOutcome>;
}

export const SCANNER = new InjectionToken<ScannerPort>('ScannerPort');
