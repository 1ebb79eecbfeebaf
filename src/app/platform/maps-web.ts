/*
 * Opens a web maps search for an address, refusing a blank one.
 */
import { type MapsPort, mapsAddress } from './maps';

/** Desktop build: a maps search in a new tab. */
export class WebMaps implements MapsPort {
  constructor(
    private readonly openWindow: (url: string) => unknown = (url) => globalThis.open?.(url, '_blank', 'noopener'),
  ) {}

  async open(address: string): Promise<boolean> {
    if (address.trim() === '') return false;
    try {
      // With `noopener` the call returns null even on success, so only a throw counts as failure.
      this.openWindow(mapsAddress('web', address));
      return true;
    } catch {
      return false;
    }
  }
}
