import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { mdTransitionAnimation } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { PAYPAL_SETTINGS } from '../platform/paypal-sheet';
import { currentPlatform, providePlatformPorts } from '../platform/ports';
import { BookingsService } from '../services/bookings';
import { LanguageService } from '../services/language';
import { provideIonic } from './ionic';
import { SETTINGS } from '../services/settings';
import { provideScreenLoader } from './screen-loader';
import { provideSessionEnded } from './session-ended';
import { environment } from '../../environments/environment';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The back rules run in the browser too (its Back button and Escape), see BackKey. Material's
    // screen transition is given up front: Ionic would otherwise fetch it with a dynamic import on
    // every screen change, which starts the animation a frame later.
    provideIonic({ mode: 'md', useSetInputAPI: true, hardwareBackButton: true, navAnimation: mdTransitionAnimation }),
    provideHttpClient(withFetch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
    }),
    ...providePlatformPorts(),
    { provide: PAYPAL_SETTINGS, useFactory: () => inject(SETTINGS) },
    provideScreenLoader(),
    provideSessionEnded(),
    // desktop build: the app's files kept for starting again with no network (not on phones,
    // which carry them)
    provideServiceWorker('ngsw-worker.js', {
      enabled: environment.serviceWorker && currentPlatform() === 'web',
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(() => {
      inject(LanguageService).override = inject(SETTINGS).forcedLang;
      // the owner of the bookings' data is there from the start, to clear it when a session ends
      inject(BookingsService);
    }),
  ],
};
