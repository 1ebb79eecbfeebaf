/*
 * Asks the device plugin for its language tag, turning an empty one into undefined; a plugin
 * failure rejects.
 */
import type { DeviceLanguagePort } from './device-language';

/** Phones: the language the system reports (`@capacitor/device`). */
export class NativeDeviceLanguage implements DeviceLanguagePort {
  async preferred(): Promise<string | undefined> {
    const { Device } = await import('@capacitor/device');
    const { value } = await Device.getLanguageTag();
    return value || undefined;
  }
}
