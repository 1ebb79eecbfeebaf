import { type MapsPort, mapsAddress } from './maps';

/** Phones: the maps app through the system (`geo:` on Android, Apple Maps on iOS). */
export class NativeMaps implements MapsPort {
  constructor(private readonly platform: 'android' | 'ios') {}

  async open(address: string): Promise<boolean> {
    if (address.trim() === '') return false;
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url: mapsAddress(this.platform, address) });
      return completed;
    } catch {
      return false;
    }
  }
}
