/*
 * Writes text through the Capacitor plugin; a failed import and a failed write both end as false.
 */
import type { ClipboardPort } from './clipboard';

/** Phones: `@capacitor/clipboard`, loaded on first use. */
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
