import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's set-up for an app that navigates with `ion-nav` alone: its configuration, and the
 * delegate through which `ion-nav` and the dialogs host Angular components.
 *
 * Ionic's own `provideIonic()` also wires the input binding of routed components, which
 * references Angular's router and so brings the whole router into the first download, and it
 * provides the modal and popover controllers up front, which brings the modal's code along.
 * This app has no routes, and its dialogs are loaded when first needed.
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
