// Failed logins counted per account and per client address. Past the limit
// the key is locked out for a short while: every login on it is refused as a
// wrong password would be, so the app shows its usual text.

import { MINUTE } from './time';

export interface LoginLimits {
  /** Failures of one account within the window before it is locked out. */
  perAccount: number;
  /** Failures from one client address within the window before it is locked out. */
  perAddress: number;
  windowMs: number;
  lockoutMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 5,
  perAddress: 50,
  windowMs: 15 * MINUTE,
  lockoutMs: 5 * MINUTE,
};

/** Keys tracked at most; the oldest are forgotten first. */
const MAX_KEYS = 50_000;

interface Entry {
  failures: number[];
  lockedUntil: number;
}

export class LoginLimiter {
  private entries = new Map<string, Entry>();

  constructor(private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS) {}

  private keys(account: string, address: string): [string, number][] {
    return [
      [`a:${account.trim().toLowerCase()}`, this.limits.perAccount],
      [`i:${address}`, this.limits.perAddress],
    ];
  }

  /** True while the account or the address is locked out. */
  locked(account: string, address: string, now: number): boolean {
    return this.keys(account, address).some(([k]) => (this.entries.get(k)?.lockedUntil ?? 0) > now);
  }

  failed(account: string, address: string, now: number): void {
    for (const [k, limit] of this.keys(account, address)) {
      const e = this.entries.get(k) ?? { failures: [], lockedUntil: 0 };
      this.entries.delete(k); // re-inserted last: the map stays in order of last use
      e.failures = e.failures.filter((t) => t > now - this.limits.windowMs);
      e.failures.push(now);
      if (e.failures.length >= limit) {
        e.lockedUntil = now + this.limits.lockoutMs;
        e.failures = [];
      }
      this.entries.set(k, e);
    }
    while (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value!);
  }

  /** A successful login clears the account's failures (not the address's). */
  succeeded(account: string): void {
    this.entries.delete(`a:${account.trim().toLowerCase()}`);
  }

  clear(): void {
    this.entries.clear();
  }
}
