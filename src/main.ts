import { bootstrapApplication } from '@angular/platform-browser';
import { prefetchPage } from './app/shell/pages';
import { AppRoot } from './app/shell/app';
import { appConfig } from './app/shell/providers';
import { STORE_NAME, TOKEN_KEY } from './app/platform/store';

// Fetch the first screen's code while the app starts, instead of after the store has answered.
prefetchPage(likelyFirstScreen());

bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err));

function likelyFirstScreen(): 'login' | 'reservas' {
  try {
    const stored = JSON.parse(globalThis.localStorage?.getItem(STORE_NAME) ?? '{}') as Record<string, unknown>;
    return stored[TOKEN_KEY] ? 'reservas' : 'login';
  } catch {
    return 'login';
  }
}
