import { InjectionToken } from '@angular/core';

/** The phone's preferred language. */
export interface DeviceLanguagePort {
  /** A tag such as "es-ES" or "en-US"; undefined when the phone reports none. */
  preferred(): Promise<string | undefined>;
}

export const DEVICE_LANGUAGE = new InjectionToken<DeviceLanguagePort>('DeviceLanguagePort');
