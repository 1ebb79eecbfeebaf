// The service's state: plain records kept in SQLite, with an in-memory copy
// the rules read, held by one record group per concern. Every change is
// marked on the unit of work of the request that made it; the unit is written
// in one transaction before the answer leaves. When that write fails the
// changed records are read back from the database, so memory never holds what
// the database refused.

import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database, Transaction } from 'better-sqlite3';
import { AccountRecords } from './account-records';
import { BookingRecords } from './booking-records';
import { LinkRecords } from './link-records';
import { PaymentRecords } from './payment-records';
import { type Records, StorageError, Unit } from './unit-of-work';

/** Tables in an order that deletes rows before the rows they refer to. */
const TABLES = ['paypal_orders', 'payments', 'mail', 'sessions', 'tokens', 'bookings', 'users'];

export class Store {
  readonly accounts: AccountRecords;
  readonly links: LinkRecords;
  readonly bookings: BookingRecords;
  readonly payments: PaymentRecords;
  /** In the order their writes go: a record after the records it refers to. */
  private readonly parts: Records[];

  private readonly units = new AsyncLocalStorage<Unit>();
  private loose: Unit | null = null;
  private readonly writeUnit: Transaction<(unit: Unit) => void>;

  constructor(readonly db: Database) {
    const unit = () => this.unit();
    this.accounts = new AccountRecords(db, unit);
    this.links = new LinkRecords(db, unit);
    this.bookings = new BookingRecords(db, unit);
    this.payments = new PaymentRecords(db, unit);
    this.parts = [this.accounts, this.links, this.bookings, this.payments];
    this.writeUnit = db.transaction((u: Unit) => {
      if (u.wipe) for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
      for (const part of this.parts) part.write(u);
    });
    this.load();
  }

  /** Reads every record from the database into memory. */
  private load(): void {
    for (const part of this.parts) part.clear();
    for (const part of this.parts) part.load();
  }

  /** Every record memory holds, as plain data in a stable order. */
  snapshot(): Record<string, unknown> {
    return {
      accounts: this.accounts.snapshot(),
      links: this.links.snapshot(),
      bookings: this.bookings.snapshot(),
      payments: this.payments.snapshot(),
    };
  }

  // ------------------------------------------------------- units of work

  /** Runs `next` (and everything it starts) with a fresh unit of work, which it returns. */
  begin(next: () => void): Unit {
    const unit = new Unit();
    this.units.run(unit, next);
    return unit;
  }

  /** Runs `next` inside an existing unit. */
  within(unit: Unit, next: () => void): void {
    this.units.run(unit, next);
  }

  /** Runs `fn` as one unit of work and writes it; throws StorageError when the write fails. */
  transact<T>(fn: () => T): T {
    const unit = new Unit();
    const result = this.units.run(unit, fn);
    this.commit(unit);
    return result;
  }

  private unit(): Unit {
    const current = this.units.getStore();
    if (current) return current;
    // A change outside any request is written on its own, straight after the code that made it.
    if (!this.loose) {
      const loose = new Unit();
      this.loose = loose;
      queueMicrotask(() => {
        this.loose = null;
        try {
          this.commit(loose);
        } catch (err) {
          console.error('[booking-service]', err instanceof Error ? err.message : err);
        }
      });
    }
    return this.loose;
  }

  /** Writes the unit in one transaction. On failure memory is put back as the database has it. */
  commit(unit: Unit): void {
    if (unit.empty) return;
    try {
      this.writeUnit.immediate(unit);
    } catch (err) {
      if (unit.wipe) this.load();
      else for (const part of this.parts) part.restore(unit);
      throw new StorageError(err);
    }
    for (const fn of unit.afterCommit.splice(0)) {
      try {
        fn();
      } catch {
        // left-overs (an unused picture file) are harmless
      }
    }
  }

  /** Something to do once the current unit is written (never when it fails). */
  afterCommit(fn: () => void): void {
    this.unit().afterCommit.push(fn);
  }

  /** Forgets every record (ids keep counting up); the seed is then added in the same unit. */
  wipe(): void {
    for (const part of this.parts) part.clear();
    const unit = this.unit();
    Object.assign(unit, new Unit(), { wipe: true, afterCommit: unit.afterCommit });
  }
}
