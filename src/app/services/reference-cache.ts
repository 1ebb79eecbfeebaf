import { signal } from '@angular/core';
import type { StorePort } from '../platform/store';

/** A kept value and when it arrived, by the phone's clock. */
interface Kept<T> {
  at: number;
  value: T;
}

export interface CacheOptions<T> {
  /** Asks the booking service; undefined when it could not answer. */
  fetch: () => Promise<T | undefined>;
  /** How long a value counts as fresh. */
  maxAgeMs: number;
  /** Where the value is kept on the device, and under which key; none keeps it in memory only. */
  store?: StorePort;
  key?: string;
  /** Tells a value read back from the device from anything else. */
  accept: (value: unknown) => value is T;
  now?: () => number;
}

/**
 * One piece of reference data kept on the device, stale-while-revalidate: a value younger than
 * its age is used as it is; an older one is used at once and asked for again behind it; a failed
 * refresh keeps what was there. Nothing here throws.
 */
export class ReferenceCache<T> {
  private readonly kept = signal<Kept<T> | undefined>(undefined);
  private restored: Promise<void> | undefined;
  private pending: Promise<T | undefined> | undefined;
  private readonly now: () => number;

  /** The value as last kept; undefined before any arrived. */
  readonly value = () => this.kept()?.value;

  constructor(private readonly options: CacheOptions<T>) {
    this.now = options.now ?? (() => Date.now());
  }

  /** Whether a value is kept and young enough to use without asking again. */
  isFresh(): boolean {
    const kept = this.kept();
    if (!kept) return false;
    const age = this.now() - kept.at;
    // a phone clock set back makes a negative age: that value's age is unknown
    return age >= 0 && age < this.options.maxAgeMs;
  }

  /** Reads the device's copy once; a newer value in memory wins. */
  restore(): Promise<void> {
    const { store, key } = this.options;
    if (!store || !key) return Promise.resolve();
    return (this.restored ??= store.get(key).then(
      (text) => {
        if (this.kept() || !text) return;
        const parsed = parse(text);
        if (parsed && typeof parsed.at === 'number' && this.options.accept(parsed.value)) {
          this.kept.set({ at: parsed.at, value: parsed.value });
        }
      },
      () => undefined,
    ));
  }

  /**
   * The value to use now: a fresh one as it is; a stale one at once, refreshed behind; none
   * waits for the service. Undefined only when nothing is kept and the service did not answer.
   */
  async get(): Promise<T | undefined> {
    await this.restore();
    if (this.isFresh()) return this.value();
    if (this.kept()) {
      void this.refresh();
      return this.value();
    }
    return this.refresh();
  }

  /**
   * A value that may be relied on as it is now (for a price): the kept one while fresh, else the
   * service's answer; undefined when the service does not answer, whatever is kept.
   */
  async current(): Promise<T | undefined> {
    await this.restore();
    if (this.isFresh()) return this.value();
    const before = this.kept();
    await this.refresh();
    return this.kept() !== before ? this.value() : undefined;
  }

  /** Asks the service now (one request at a time); what it answers is kept, a failure keeps the old. */
  refresh(): Promise<T | undefined> {
    return (this.pending ??= this.ask().finally(() => (this.pending = undefined)));
  }

  /** Forgets the value, here and on the device. */
  async clear(): Promise<void> {
    this.kept.set(undefined);
    const { store, key } = this.options;
    if (store && key) await store.remove(key).catch(() => undefined);
  }

  private async ask(): Promise<T | undefined> {
    await this.restore();
    const value = await this.options.fetch().catch(() => undefined);
    if (value === undefined) return this.value();
    const kept = { at: this.now(), value };
    this.kept.set(kept);
    const { store, key } = this.options;
    if (store && key) await store.set(key, JSON.stringify(kept)).catch(() => undefined);
    return value;
  }
}

function parse(text: string): Partial<Kept<unknown>> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as Partial<Kept<unknown>>) : undefined;
  } catch {
    return undefined;
  }
}
