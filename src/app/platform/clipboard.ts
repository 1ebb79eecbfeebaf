import { InjectionToken } from '@angular/core';

/** The system clipboard. */
export interface ClipboardPort {
  /** Resolves whether the text was copied; never fails. */
  copy(text: string): Promise<boolean>;
}

export const CLIPBOARD = new InjectionToken<ClipboardPort>('ClipboardPort');
