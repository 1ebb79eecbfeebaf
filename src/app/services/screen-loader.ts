import { InjectionToken, type Type } from '@angular/core';

/** Every screen of the app, by its template name. */
export type PageName =
  | 'login'
  | 'reset'
  | 'tutorial'
  | 'perfil'
  | 'reservas'
  | 'reserva'
  | 'estadotaquilla'
  | 'nueva-reserva'
  | 'ciudad'
  | 'calendario'
  | 'taquillas'
  | 'confirmar-reserva'
  | 'modal'
  | 'penalizacion'
  | 'penacheckout';

/** Parameters handed to a screen; they arrive as the screen's inputs. */
export type PageParams = Record<string, unknown>;

/** Loads a screen's code (the first time) and gives its class. */
export type ScreenLoader = (name: PageName) => Promise<Type<unknown>>;

/**
 * The screen loader, provided by the shell: services reach screens only through it, so they never
 * import one.
 */
export const SCREEN_LOADER = new InjectionToken<ScreenLoader>('screen loader');

/**
 * Starts fetching the code of the screens one tap away from the one just shown, provided by
 * the shell.
 */
export const SCREEN_PREFETCH = new InjectionToken<(shown: PageName) => void>('screen prefetch');
