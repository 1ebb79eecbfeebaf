import { inject, type Provider } from '@angular/core';
import { AlertService } from '../services/alert';
import { SESSION_ENDED, type SessionEndedReaction } from '../services/user-session';
import { AppNavigation } from '../services/navigation';

/** An ended session closes every dialog and goes back to the login screen. */
export function provideSessionEnded(): Provider {
  return {
    provide: SESSION_ENDED,
    useFactory: (): SessionEndedReaction => {
      const alerts = inject(AlertService);
      const nav = inject(AppNavigation);
      return async (hadToken) => {
        await alerts.closeAllModals().catch(() => undefined);
        // Without a session the login screen may already be up with what the user typed: keep it.
        if (!hadToken && nav.rootPage() === 'login') return;
        await nav.setRoot('login').catch(() => undefined);
      };
    },
  };
}
