import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { STORE, TOKEN_KEY } from '../platform/store';

/**
 * What the app does once the booking service has ended the session (a 401), provided by the
 * shell: `hadToken` tells whether a customer was logged in until then.
 */
export type SessionEndedReaction = (hadToken: boolean) => Promise<void>;
export const SESSION_ENDED = new InjectionToken<SessionEndedReaction>('session ended');

/**
 * The session of this run, and its only writer: the bearer token, its stored copy, and the
 * device's push token. Login, logout, the restore at start-up and a 401 all go through here.
 */
@Injectable({ providedIn: 'root' })
export class UserSession {
  private readonly store = inject(STORE);
  private readonly current = signal('');

  /** Whether a customer is logged in. */
  readonly loggedIn = computed(() => this.current() !== '');

  private readonly endListeners: Array<(token: string) => Promise<void>> = [];

  /** Push-notification registration token; empty until known, always empty on the desktop build. */
  firebase = '';

  /** Bearer token of the logged-in customer; empty when logged out. */
  get token(): string {
    return this.current();
  }

  /** Takes up the stored session at start-up; a store that cannot be read holds none. */
  async restore(): Promise<string | null> {
    const token = await this.store.get(TOKEN_KEY).catch(() => null);
    if (token) this.current.set(token);
    return token;
  }

  /** A login: the token is used from now on and kept for the next start. */
  begin(token: string): void {
    this.current.set(token);
    void this.store.set(TOKEN_KEY, token).catch(() => undefined);
  }

  /**
   * Calls `listener` with the session's token each time a session ends, before the token is
   * dropped: what belongs to that session goes with it.
   */
  onEnd(listener: (token: string) => Promise<void>): void {
    this.endListeners.push(listener);
  }

  /** A logout or an ended session: what belongs to it, the token and its stored copy are gone. */
  async end(): Promise<void> {
    const token = this.current();
    const cleared = this.endListeners.map((listener) => listener(token).catch(() => undefined));
    this.current.set('');
    await Promise.all([...cleared, this.store.remove(TOKEN_KEY).catch(() => undefined)]);
  }
}

/** The tutorial flag counts when present and not zero. */
export function tutorialSeen(flag: string | null | undefined): boolean {
  if (flag === null || flag === undefined) return false;
  const text = String(flag).trim();
  return text !== '' && text !== '0' && text !== 'false';
}
