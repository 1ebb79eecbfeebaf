/** A picture address as a CSS background value; null when there is no address. */
export function cssUrl(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  return `url("${address.replace(/["\\]/g, '\\$&').replace(/[\n\r]/g, '')}")`;
}
