import { bootstrapApplication } from '@angular/platform-browser';
import { prefetchPage } from './app/shell/pages';
import { AppRoot } from './app/shell/app';
import { appConfig } from './app/shell/providers';
import { appStore, hideSplashAfterFailure } from './app/platform/ports';
import { TOKEN_KEY } from './app/platform/store';

// A signed-in customer starts on the bookings: fetch that screen's code while the app starts,
// instead of after the start-up has read the store (the same store it reads: secure storage on a
// phone). The login comes with the app's own code.
appStore()
  .get(TOKEN_KEY)
  .then(
    (token) => {
      if (token) prefetchPage('reservas');
    },
    () => undefined,
  );

bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => {
  // the splash would otherwise stay up for ever over an app that never started
  hideSplashAfterFailure();
  console.error(err);
});
