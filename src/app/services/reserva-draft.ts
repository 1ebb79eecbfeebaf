import { Injectable, signal } from '@angular/core';
import type { Ciudad, Localizacion } from './protocol';

export interface DraftLockers {
  /** Medium lockers (type 2). */
  big: number;
  /** Small lockers (type 1). */
  little: number;
}

/**
 * The booking being put together by the new-booking wizard. One shared instance; never stored.
 * Every field is backed by a signal, so screens showing it follow each change.
 */
@Injectable({ providedIn: 'root' })
export class ReservaDraft {
  private readonly _ciudad = signal<Ciudad | undefined>(undefined);
  private readonly _localizacion = signal<Localizacion | undefined>(undefined);
  private readonly _inicio = signal('');
  private readonly _fin = signal('');
  private readonly _taquillas = signal<DraftLockers>({ big: 0, little: 0 });
  private readonly _total = signal(0);

  get ciudad(): Ciudad | undefined {
    return this._ciudad();
  }
  set ciudad(value: Ciudad | undefined) {
    this._ciudad.set(value);
  }

  get localizacion(): Localizacion | undefined {
    return this._localizacion();
  }
  set localizacion(value: Localizacion | undefined) {
    this._localizacion.set(value);
  }

  /** Start, "DD-MM-YYYY HH:mm" in the city's wall-clock time; empty when not chosen. */
  get inicio(): string {
    return this._inicio();
  }
  set inicio(value: string) {
    this._inicio.set(value);
  }

  /** End, same form as `inicio`. */
  get fin(): string {
    return this._fin();
  }
  set fin(value: string) {
    this._fin.set(value);
  }

  /** Counts of lockers; replace the record to change them. */
  get taquillas(): DraftLockers {
    return this._taquillas();
  }
  set taquillas(value: DraftLockers) {
    this._taquillas.set({ big: Math.max(0, value.big | 0), little: Math.max(0, value.little | 0) });
  }

  /** Price in euros, unrounded. */
  get total(): number {
    return this._total();
  }
  set total(value: number) {
    this._total.set(value);
  }

  /** Back to an empty draft. */
  clean(): void {
    this.ciudad = undefined;
    this.localizacion = undefined;
    this.inicio = '';
    this.fin = '';
    this.taquillas = { big: 0, little: 0 };
    this.total = 0;
  }
}
