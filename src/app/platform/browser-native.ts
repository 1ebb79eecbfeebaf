import type { InAppBrowserPort } from './in-app-browser';

// Placeholder until this facility is built.
export function createBrowser(): InAppBrowserPort {
  throw new Error('not available yet');
}
