import { InjectionToken } from '@angular/core';

/** What a scan ends with: the text read (or typed from under the QR), or nothing. */
export type ScanOutcome = { kind: 'code'; text: string } | { kind: 'cancelled' };

/** Texts of the scanner's own controls, in the interface language. */
export interface ScannerTexts {
  /** Leaves the scan; nothing is sent. */
  cancel: string;
  /** Shows the field for the code printed under the QR. */
  typeCode: string;
  /** Label of that field. */
  codeLabel: string;
  /** Sends the typed code. */
  send: string;
  /** Said when the camera cannot be used. */
  noCamera: string;
}

/** The QR-code scanner. */
export interface ScannerPort {
  /** Scans one QR code; `prompt` is shown while scanning. */
  scan(prompt: string, texts?: Partial<ScannerTexts>): Promise<ScanOutcome>;
}

export const SCANNER = new InjectionToken<ScannerPort>('ScannerPort');
