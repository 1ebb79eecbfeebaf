import type { PageName } from '../services/screen-loader';
import { tutorialSeen } from '../services/user-session';

/** The first screen: login without a stored token, else the tutorial until it has been seen. */
export function firstScreen(storedToken: string | null, tutorialFlag: string | null): PageName {
  if (!storedToken) return 'login';
  return tutorialSeen(tutorialFlag) ? 'reservas' : 'tutorial';
}

/** Whether a push token answer is kept: iOS keeps only non-empty ones, Android takes any. */
export function keepPushToken(platform: 'android' | 'ios' | 'web', token: string): boolean {
  if (platform === 'ios') return token !== '';
  return platform === 'android';
}
