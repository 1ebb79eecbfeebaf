import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

const catalogue = JSON.parse(
  readFileSync(path.resolve(__dirname, '../../src/assets/i18n/en-EN.json'), 'utf8'),
) as Record<string, Record<string, string>>;

/** The English text of a translation key ("LOGIN.ERROR" → "Login error"). */
export function text(key: string): string {
  const [section, name] = key.split('.');
  const found = catalogue[section]?.[name];
  if (typeof found !== 'string') throw new Error(`no English text for ${key}`);
  return found;
}

export type OverlayKind = 'alert' | 'confirm' | 'toast';

export interface Overlay {
  kind: OverlayKind;
  text: string;
}

/**
 * Records every alert, confirmation and toast the page presents, in order, so that a case can
 * tell exactly which messages followed the call (and that no success message slipped in).
 * Call before the app opens.
 */
export async function recordOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: Array<{ kind: string; text: string }> = [];
    (window as unknown as { korvantaOverlays: typeof log }).korvantaOverlays = log;
    document.addEventListener('ionAlertWillPresent', (event) => {
      const alert = event.target as HTMLElement & {
        cssClass?: string | string[];
        subHeader?: string;
        message?: unknown;
      };
      const classes = Array.isArray(alert.cssClass) ? alert.cssClass.join(' ') : String(alert.cssClass ?? '');
      log.push({
        kind: /\bconfirm\b/.test(classes) ? 'confirm' : 'alert',
        text: String(alert.subHeader ?? alert.message ?? ''),
      });
    });
    document.addEventListener('ionToastWillPresent', (event) => {
      const toast = event.target as HTMLElement & { message?: unknown };
      log.push({ kind: 'toast', text: String(toast.message ?? '') });
    });
  });
}

/** What the page has presented so far. */
export function overlays(page: Page): Promise<Overlay[]> {
  return page.evaluate(() => (window as unknown as { korvantaOverlays?: Overlay[] }).korvantaOverlays?.slice() ?? []);
}
