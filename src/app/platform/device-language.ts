import { InjectionToken } from '@angular/core';

/** The phone's preferred language. */
export interface DeviceLanguagePort {
  /** A tag such as "es-ES" or "en-US"; undefined when the phone reports none. */
  preferred(): Promise<string | undefined>;
}

export const DEVICE_LANGUAGE = new InjectionToken<DeviceLanguagePort>('DeviceLanguagePort');

export class NativeDeviceLanguage implements DeviceLanguagePort {
  async preferred(): Promise<string | undefined> {
    const { Device } = await import('@capacitor/device');
    const { value } = await Device.getLanguageTag();
    return value || undefined;
  }
}

/** Desktop build: never asked (the desktop build is always English). */
export class WebDeviceLanguage implements DeviceLanguagePort {
  async preferred(): Promise<string | undefined> {
    return undefined;
  }
}
