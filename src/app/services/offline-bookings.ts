import { Injectable, inject } from '@angular/core';
import { OFFLINE_STORE } from '../platform/offline-store';
import { UserSession } from './user-session';

/** A copy of service data and when it arrived (ms since the epoch). */
export interface Saved<T> {
  at: number;
  value: T;
}

interface AccountCopy {
  list?: Saved<unknown[]>;
  /** Oldest first (an array: object keys that look like numbers would not keep their order). */
  details: Array<Saved<unknown> & { id: string }>;
}

/** The details kept per account: the most recently opened ones. */
export const MAX_DETAILS = 50;

/** The store key of a session: a digest of its token, so the token itself is never written there. */
export async function accountKey(token: string): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (!token || !subtle) return undefined;
  const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(token)));
  return 'bookings.' + Array.from(digest.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

function readCopy(raw: string | null): AccountCopy {
  try {
    const parsed: unknown = raw ? JSON.parse(raw) : undefined;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const copy = parsed as Partial<AccountCopy>;
      const details = Array.isArray(copy.details)
        ? copy.details.filter((d) => d && typeof d.id === 'string' && typeof d.at === 'number')
        : [];
      const list =
        copy.list && Array.isArray(copy.list.value) && typeof copy.list.at === 'number' ? copy.list : undefined;
      return { list, details };
    }
  } catch {
    // an unreadable copy is no copy
  }
  return { details: [] };
}

/**
 * The last bookings list and the booking details the customer opened, kept on the device for
 * the session that loaded them, to be shown when the service cannot be reached. Nothing here
 * throws: a store that fails simply keeps nothing.
 */
@Injectable({ providedIn: 'root' })
export class OfflineBookings {
  private readonly store = inject(OFFLINE_STORE);
  private readonly session = inject(UserSession);
  /** Writes run one after another, so two saves never lose each other's part. */
  private queue: Promise<unknown> = Promise.resolve();

  saveList(list: unknown[]): Promise<void> {
    const at = Date.now();
    return this.update(this.session.token, (copy) => {
      copy.list = { at, value: list };
    });
  }

  saveDetail(id: string | number, record: unknown): Promise<void> {
    const at = Date.now();
    return this.update(this.session.token, (copy) => {
      const key = String(id);
      copy.details = [...copy.details.filter((d) => d.id !== key), { id: key, at, value: record }].slice(-MAX_DETAILS);
    });
  }

  async readList(): Promise<Saved<unknown[]> | undefined> {
    return (await this.read(this.session.token))?.list;
  }

  async readDetail(id: string | number): Promise<Saved<unknown> | undefined> {
    const found = (await this.read(this.session.token))?.details.find((d) => d.id === String(id));
    return found && { at: found.at, value: found.value };
  }

  /** Erases what the current session kept; call it before the token is dropped. */
  erase(token = this.session.token): Promise<void> {
    return this.serial(async () => {
      const key = await accountKey(token);
      if (key) await this.store.remove(key);
    });
  }

  private async read(token: string): Promise<AccountCopy | undefined> {
    await this.queue;
    try {
      const key = await accountKey(token);
      return key ? readCopy(await this.store.get(key)) : undefined;
    } catch {
      return undefined;
    }
  }

  private update(token: string, change: (copy: AccountCopy) => void): Promise<void> {
    return this.serial(async () => {
      const key = await accountKey(token);
      if (!key) return;
      const copy = readCopy(await this.store.get(key));
      change(copy);
      await this.store.set(key, JSON.stringify(copy));
    });
  }

  private serial(job: () => Promise<void>): Promise<void> {
    const run = this.queue.then(job).catch(() => undefined);
    this.queue = run;
    return run;
  }
}
