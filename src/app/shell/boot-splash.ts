/** The id of the picture `index.html` draws before the app starts. */
export const BOOT_SPLASH_ID = 'k-boot';

/** Takes the start-up picture away: the first screen is up beneath it. */
export function removeBootSplash(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById(BOOT_SPLASH_ID)?.remove();
}
