/*
 * Turns the build's environment into the settings the app injects, with addresses made absolute
 * and, where the build allows it, a language and a timeout taken from a global. `SETTINGS` calls
 * `resolveSettings` with its defaults; passing arguments instead replaces the environment, the
 * page address or the overrides.
 */
import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import type { AppSettings } from '../../environments/settings';

export type { AppSettings };

/** What a test build may override at start through `window.korvantaTestSettings`. */
export interface TestOverrides {
  lang?: string;
  requestTimeoutMs?: number;
}

/** Resolves the build's settings: relative addresses against the app's own origin. */
export function resolveSettings(
  base: AppSettings = environment,
  location: string = globalThis.document?.baseURI ?? 'http://localhost/',
  overrides: TestOverrides | undefined = (globalThis as { korvantaTestSettings?: TestOverrides }).korvantaTestSettings,
): AppSettings & { forcedLang?: string } {
  const absolute = (address: string) => new URL(address, location).toString();
  let apiBase = absolute(base.apiBase || '/api/v1.0/');
  if (!apiBase.endsWith('/')) apiBase += '/';
  const resolved: AppSettings & { forcedLang?: string } = {
    ...base,
    apiBase,
    termsEn: absolute(base.termsEn),
    termsEs: absolute(base.termsEs),
    paypalSdkBase: base.paypalSdkBase ? absolute(base.paypalSdkBase) : '',
    webBase: absolute(base.webBase || './'),
  };
  // Overrides count only when the build itself allows them; otherwise the global is ignored.
  if (base.testOverrides && overrides) {
    // Zero, a negative number, NaN or a string leaves the build's timeout in place.
    if (typeof overrides.requestTimeoutMs === 'number' && overrides.requestTimeoutMs > 0) {
      resolved.requestTimeoutMs = overrides.requestTimeoutMs;
    }
    if (typeof overrides.lang === 'string') resolved.forcedLang = overrides.lang;
  }
  return resolved;
}

export const SETTINGS = new InjectionToken<AppSettings & { forcedLang?: string }>('AppSettings', {
  providedIn: 'root',
  factory: () => resolveSettings(),
});
