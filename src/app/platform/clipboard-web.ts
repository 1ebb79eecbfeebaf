/*
 * Copies through the browser's clipboard object, turning a rejected write into false.
 */
import type { ClipboardPort } from './clipboard';

/** Desktop build: the web Clipboard API. */
export class WebClipboard implements ClipboardPort {
  constructor(private readonly clipboard: Pick<Clipboard, 'writeText'> | undefined = globalThis.navigator?.clipboard) {}

  async copy(text: string): Promise<boolean> {
    // Browsers leave `navigator.clipboard` undefined outside secure contexts.
    if (!this.clipboard) return false;
    try {
      await this.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
