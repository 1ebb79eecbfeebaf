import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's set-up for an app that navigates with `ion-nav` alone: its configuration, and the
 * delegate through which `ion-nav` and the dialogs host Angular components.
 *
 * Ionic's own `provideIonicAngular()` also wires the input binding of routed components, which
 * references Angular's router and so brings the whole router into the first download; this app
 * has no routes. The modal controller comes with the dialogs' code (see AlertService), one
 * app-wide instance, as the dialogs expect.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // the custom-elements build has no hydration step to wait for
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
