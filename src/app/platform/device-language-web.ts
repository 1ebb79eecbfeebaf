import type { DeviceLanguagePort } from './device-language';

/** Desktop build: never asked (the desktop build is always English). */
export class WebDeviceLanguage implements DeviceLanguagePort {
  async preferred(): Promise<string | undefined> {
    return undefined;
  }
}
