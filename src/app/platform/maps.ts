import { InjectionToken } from '@angular/core';

/** The phone's maps app, opened at an address. */
export interface MapsPort {
  /** Resolves whether a maps app (or page) was opened; never fails. */
  open(address: string): Promise<boolean>;
}

export const MAPS = new InjectionToken<MapsPort>('MapsPort');

/** The address of a maps search for each kind of build. */
export function mapsAddress(platform: 'android' | 'ios' | 'web', address: string): string {
  const q = encodeURIComponent(address.replace(/\s+/g, ' ').trim());
  switch (platform) {
    case 'android':
      return `geo:0,0?q=${q}`;
    case 'ios':
      return `https://maps.apple.com/?q=${q}`;
    case 'web':
      return `https://www.google.com/maps/search/?api=1&query=${q}`;
  }
}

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

/** Desktop build: a maps search in a new tab. */
export class WebMaps implements MapsPort {
  constructor(private readonly openWindow: (url: string) => unknown = (url) => globalThis.open?.(url, '_blank', 'noopener')) {}

  async open(address: string): Promise<boolean> {
    if (address.trim() === '') return false;
    try {
      this.openWindow(mapsAddress('web', address));
      return true;
    } catch {
      return false;
    }
  }
}
