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
