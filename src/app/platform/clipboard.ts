import { InjectionToken } from '@angular/core';

/** The system clipboard. */
export interface ClipboardPort {
  /** Resolves whether the text was copied; never fails. */
  copy(text: string): Promise<boolean>;
}

export const CLIPBOARD = new InjectionToken<ClipboardPort>('ClipboardPort');

export class NativeClipboard implements ClipboardPort {
  async copy(text: string): Promise<boolean> {
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}

/** Desktop build: the web Clipboard API. */
export class WebClipboard implements ClipboardPort {
  constructor(private readonly clipboard: Pick<Clipboard, 'writeText'> | undefined = globalThis.navigator?.clipboard) {}

  async copy(text: string): Promise<boolean> {
    if (!this.clipboard) return false;
    try {
      await this.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
