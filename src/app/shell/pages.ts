import type { InputSignalWithTransform, Type } from '@angular/core';
import type { PageName } from '../services/screen-loader';
import { LoginPage } from '../screens/login/login';

/**
 * Every screen, by its template name. The login, the first screen of a fresh start, comes with the
 * app's own code (rendered in the start's own task, not one fetch later); every other is loaded
 * on first use.
 */
const PAGE_LOADERS = {
  login: () => Promise.resolve(LoginPage),
  reset: () => import('../screens/reset/reset').then((m) => m.ResetPage),
  tutorial: () => import('../screens/tutorial/tutorial').then((m) => m.TutorialPage),
  perfil: () => import('../screens/perfil/perfil').then((m) => m.PerfilPage),
  reservas: () => import('../screens/reservas/reservas').then((m) => m.ReservasPage),
  reserva: () => import('../screens/reserva/reserva').then((m) => m.ReservaPage),
  estadotaquilla: () => import('../screens/estadotaquilla/estadotaquilla').then((m) => m.EstadoTaquillaPage),
  'nueva-reserva': () => import('../screens/nueva-reserva/nueva-reserva').then((m) => m.NuevaReservaPage),
  ciudad: () => import('../screens/ciudad/ciudad').then((m) => m.CiudadPage),
  calendario: () => import('../screens/calendario/calendario').then((m) => m.CalendarioPage),
  taquillas: () => import('../screens/taquillas/taquillas').then((m) => m.TaquillasPage),
  'confirmar-reserva': () =>
    import('../screens/confirmar-reserva/confirmar-reserva').then((m) => m.ConfirmarReservaPage),
  modal: () => import('../screens/modal/modal').then((m) => m.ModalPage),
  penalizacion: () => import('../screens/penalizacion/penalizacion').then((m) => m.PenalizacionPage),
  penacheckout: () => import('../screens/penacheckout/penacheckout').then((m) => m.PenaCheckoutPage),
};

// every screen has a loader, and each gives a component class
const SCREENS: Record<PageName, () => Promise<Type<unknown>>> = PAGE_LOADERS;

type ScreenClassOf<N extends PageName> = Awaited<ReturnType<(typeof PAGE_LOADERS)[N]>>;
type ScreenOf<N extends PageName> = InstanceType<ScreenClassOf<N>>;

/** Every input of a screen, each with the type it accepts, all optional. */
type ScreenInputs<N extends PageName> = {
  [
    K in keyof ScreenOf<N> as ScreenOf<N>[K] extends InputSignalWithTransform<infer _T, infer _W> ? K : never
  ]?: ScreenOf<N>[K] extends InputSignalWithTransform<infer _T, infer W> ? W : never;
};

/** The inputs a screen lists in its static `required`: those it cannot be shown without. */
type RequiredInputs<N extends PageName> =
  ScreenClassOf<N> extends { readonly required: ReadonlyArray<infer K> } ? K & keyof ScreenInputs<N> : never;

/**
 * The parameters a screen takes: its inputs, each with the type it accepts; those the screen
 * requires must be given, the others may. A key that is not one of the screen's inputs does not
 * compile.
 */
export type ScreenParams<N extends PageName> = Omit<ScreenInputs<N>, RequiredInputs<N>> &
  Required<Pick<ScreenInputs<N>, RequiredInputs<N>>>;

/** The parameter list of a move to a screen: optional only when the screen requires nothing. */
export type ScreenArgs<N extends PageName> = [RequiredInputs<N>] extends [never]
  ? [params?: ScreenParams<N>]
  : [params: ScreenParams<N>];

const loading = new Map<PageName, Promise<Type<unknown>>>();

/** The screen's class, loading its code the first time. */
export function loadPage(name: PageName): Promise<Type<unknown>> {
  let page = loading.get(name);
  if (!page) {
    page = SCREENS[name]();
    loading.set(name, page);
    // a failed load (no connection) may be tried again later
    page.catch(() => loading.delete(name));
  }
  return page;
}

/** Starts loading a screen's code early, so it is there when it is shown. */
export function prefetchPage(name: PageName): void {
  loadPage(name).catch(() => undefined);
}

/**
 * The screens one tap away from each screen (the booking wizard's steps from its first screen):
 * their code is fetched once the screen is up and the page is idle, so the next tap does not
 * wait for the network.
 */
export const ONE_TAP_AWAY: Partial<Record<PageName, readonly PageName[]>> = {
  login: ['reservas', 'tutorial', 'reset'],
  tutorial: ['reservas'],
  reservas: ['reserva', 'nueva-reserva', 'perfil'],
  reserva: ['modal', 'estadotaquilla', 'penacheckout'],
  'nueva-reserva': ['ciudad', 'calendario', 'taquillas', 'modal', 'confirmar-reserva'],
  'confirmar-reserva': ['modal'],
  estadotaquilla: ['penalizacion'],
};

/**
 * The screens drawn once unseen (`warmScreen`) while a screen is up and the page idle: those the
 * bookings list opens, whose first open would otherwise pay for a first drawing after the tap.
 */
export const WARM_FROM: Partial<Record<PageName, readonly PageName[]>> = {
  reservas: ['reserva', 'nueva-reserva'],
};

/** Starts fetching the code of the screens one tap away from `name`. */
export function prefetchNext(name: PageName): void {
  for (const next of ONE_TAP_AWAY[name] ?? []) prefetchPage(next);
}
