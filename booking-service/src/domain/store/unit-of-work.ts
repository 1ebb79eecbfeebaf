// What one request changed, and the small helpers the record tables share.

import type { Booking } from './booking-records';
import type { Session, User } from './account-records';
import type { Mail, OneTimeToken } from './link-records';
import type { Payment } from './payment-records';

/** What one request changed. */
export class Unit {
  wipe = false;
  users = new Set<User>();
  sessions = new Set<Session>();
  removedSessions = new Set<Session>();
  tokens = new Set<OneTimeToken>();
  removedTokens = new Set<OneTimeToken>();
  bookings = new Set<Booking>();
  payments: Payment[] = [];
  mail: Mail[] = [];
  orders = new Set<string>();
  /** Run after the commit (files to remove once nothing refers to them). */
  afterCommit: (() => void)[] = [];

  get empty(): boolean {
    return (
      !this.wipe &&
      this.users.size +
        this.sessions.size +
        this.removedSessions.size +
        this.tokens.size +
        this.removedTokens.size +
        this.bookings.size ===
        0 &&
      this.payments.length + this.mail.length + this.orders.size + this.afterCommit.length === 0
    );
  }
}

/** A write the database refused; the request answers 503. */
export class StorageError extends Error {
  constructor(override readonly cause: unknown) {
    super(`The database refused the write: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** One table group: its records in memory, read from and written to the database. */
export interface Records {
  /** Forgets what memory holds. */
  clear(): void;
  /** Reads every record from the database (after clear). */
  load(): void;
  /** Writes the unit's changes of these records (inside the unit's transaction). */
  write(unit: Unit): void;
  /** Puts the unit's records back as the database holds them, after a failed write. */
  restore(unit: Unit): void;
  /** Every record as plain data in a stable order, to compare memory with the database. */
  snapshot(): unknown;
}

/** The unit of work changes are marked on. */
export type CurrentUnit = () => Unit;

export interface Row {
  [column: string]: unknown;
}

export const json = (v: unknown) => JSON.stringify(v);

export const num = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

export function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export function dropFrom<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (!list) return;
  const i = list.indexOf(value);
  if (i >= 0) list.splice(i, 1);
}
