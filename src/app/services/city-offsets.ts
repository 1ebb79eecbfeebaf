import { Injectable, inject, signal } from '@angular/core';
import { STORE, ZONES_KEY } from '../platform/store';

/** Offsets from UTC in minutes are whole numbers within what zones use. */
const isOffset = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= -720 && v <= 840;

/** A stored map of offsets as read back; what is not one is left out. */
export function readOffsets(text: string | null | undefined): Map<string, number> {
  const map = new Map<string, number>();
  if (!text) return map;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return map;
    for (const [id, offset] of Object.entries(parsed)) if (isOffset(offset)) map.set(id, offset);
  } catch {
    // An unreadable record holds no offsets.
  }
  return map;
}

/**
 * The city's offset from UTC for bookings made on this device, learned from the city's time when
 * the booking was put together, kept on the device with the booking id.
 */
@Injectable({ providedIn: 'root' })
export class CityOffsets {
  private readonly store = inject(STORE);
  private readonly map = signal<ReadonlyMap<string, number>>(new Map());
  private loaded: Promise<void> | undefined;

  /** The offsets known, by booking id; empty until loaded. */
  readonly offsets = this.map.asReadonly();

  /** Reads the stored offsets once. */
  load(): Promise<void> {
    return (this.loaded ??= this.store.get(ZONES_KEY).then(
      (text) => this.map.set(new Map([...readOffsets(text), ...this.map()])),
      () => undefined,
    ));
  }

  async remember(IDReserva: string | number, offsetMinutes: number | undefined): Promise<void> {
    if (!isOffset(offsetMinutes)) return;
    await this.load();
    const next = new Map(this.map());
    next.set(String(IDReserva).trim(), offsetMinutes);
    await this.save(next);
  }

  /** Forgets the offsets of bookings no longer in the customer's list. */
  async keepOnly(ids: Iterable<string>): Promise<void> {
    await this.load();
    const keep = new Set(ids);
    const next = new Map([...this.map()].filter(([id]) => keep.has(id)));
    if (next.size !== this.map().size) await this.save(next);
  }

  private async save(next: Map<string, number>): Promise<void> {
    this.map.set(next);
    await this.store.set(ZONES_KEY, JSON.stringify(Object.fromEntries(next))).catch(() => undefined);
  }
}
