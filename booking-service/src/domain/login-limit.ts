// Failed logins, counted per account and client address, and per client
// address alone. Past a limit that pair (or that address) is refused for a
// short while, as a wrong password would be, so the app shows its usual text;
// the account's owner logging in from another address is not affected. The
// e-mail is compared without case; a good login clears its pair, and a reset
// or an activation by the mailed link clears every count of the account.

import { MINUTE } from './time';

export interface LoginLimits {
  /** Failures of one account from one client address within the window before that pair is refused. */
  perAccount: number;
  /** Failures from one client address (any accounts) within the window before the address is refused. */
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

const accountKey = (account: string) => account.trim().toLowerCase();
const pairKey = (account: string, address: string) => `p:${accountKey(account)}\n${address}`;

export class LoginLimiter {
  private entries = new Map<string, Entry>();
  /** The addresses each account failed from, to clear them together. */
  private addressesOf = new Map<string, Set<string>>();

  constructor(private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS) {}

  private keys(account: string, address: string): [string, number][] {
    return [
      [pairKey(account, address), this.limits.perAccount],
      [`i:${address}`, this.limits.perAddress],
    ];
  }

  /** True while this account from this address, or this address, is refused. */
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
    const key = accountKey(account);
    const seen = this.addressesOf.get(key) ?? new Set<string>();
    this.addressesOf.delete(key);
    this.addressesOf.set(key, seen.add(address));
    while (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value!);
    while (this.addressesOf.size > MAX_KEYS) this.addressesOf.delete(this.addressesOf.keys().next().value!);
  }

  /** A successful login clears the failures of the account from that address (not the address's own). */
  succeeded(account: string, address: string): void {
    this.entries.delete(pairKey(account, address));
    this.addressesOf.get(accountKey(account))?.delete(address);
  }

  /** The account proved its e-mail address (a reset or an activation by link): every count of it goes. */
  clearAccount(account: string): void {
    for (const address of this.addressesOf.get(accountKey(account)) ?? [])
      this.entries.delete(pairKey(account, address));
    this.addressesOf.delete(accountKey(account));
  }

  clear(): void {
    this.entries.clear();
    this.addressesOf.clear();
  }
}
