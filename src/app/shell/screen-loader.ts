import { EnvironmentInjector, Injector, inject, type Provider } from '@angular/core';
import { AlertService } from '../services/alert';
import { LanguageService } from '../services/language';
import { AppNavigation } from '../services/navigation';
import { SCREEN_LOADER, SCREEN_PREFETCH, type PageName, type ScreenLoader } from '../services/screen-loader';
import { whenIdle } from '../helpers/idle';
import { WARM_FROM, loadPage, prefetchNext } from './pages';
import { screenWarmer } from './warm-up';

/** How long a prefetch of the next screens may wait for the page to be idle. */
const PREFETCH_WAIT_MS = 5000;

const idle = (timeoutMs: number) => new Promise<void>((resolve) => whenIdle(resolve, timeoutMs));

/**
 * The screen loader the services use. A screen whose code cannot be fetched (no connection in
 * the desktop build) takes the busy indicator down and says so; the next tap tries again.
 * Once a screen is up and nothing else runs, the code of the screens one tap away is fetched,
 * and those the screen opens most are drawn once unseen (`screenWarmer`).
 */
export function provideScreenLoader(load: ScreenLoader = loadPage): Provider[] {
  return [
    {
      provide: SCREEN_PREFETCH,
      useFactory: () => {
        const injector = inject(Injector);
        const warm = screenWarmer(inject(EnvironmentInjector), loadPage, WARM_FROM, () => idle(PREFETCH_WAIT_MS));
        return (shown: PageName) => {
          // navigation asks for this, so it is looked up only once a screen is shown
          const nav = injector.get(AppNavigation);
          const depth = nav.depth();
          whenIdle(() => {
            prefetchNext(shown);
            void warm(shown, () => nav.depth() === depth);
          }, PREFETCH_WAIT_MS);
        };
      },
    },
    {
      provide: SCREEN_LOADER,
      useFactory: (): ScreenLoader => {
        // the dialogs load screens themselves, so they are looked up only when needed
        const injector = inject(Injector);
        return async (name) => {
          try {
            return await load(name);
          } catch (error) {
            const alerts = injector.get(AlertService);
            const language = injector.get(LanguageService);
            alerts.hideLoading();
            void alerts.showAlert(language.t('GLOBAL.INFO'), language.t('ERRORS.SCREENLOAD')).catch(() => undefined);
            throw error;
          }
        };
      },
    },
  ];
}
