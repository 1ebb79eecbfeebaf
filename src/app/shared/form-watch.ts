import { DestroyRef, inject, signal, type Signal } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { merge } from 'rxjs';

/** When an error line of a field shows: once edited or left, or only once left. */
export type ShowWhen = 'changed' | 'touched';

/** Whether a failing field's error line shows, given whether it was left and whether edited. */
export function errorLineShows(when: ShowWhen, touched: boolean, changed: boolean): boolean {
  return touched || (when === 'changed' && changed);
}

/**
 * Signal-backed view of a reactive form, so a zoneless template follows the controls' state
 * (values, validity, changed and touched) whatever changed it: typing, leaving a field, a
 * submission or a reset after a call.
 */
export class FormWatch {
  private readonly tick = signal(0);
  private readonly destroyRef = inject(DestroyRef);

  /** Create it in a field initializer or constructor (it ends with its screen). */
  constructor(readonly form: FormGroup) {
    const sources = [form.events, ...Object.values(form.controls).map((c) => c.events)];
    const subscription = merge(...sources).subscribe(() => this.tick.update((n) => n + 1));
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** Changes whenever the form or one of its controls changes. */
  get changes(): Signal<number> {
    return this.tick.asReadonly();
  }

  /** Whether the error line for `error` on field `name` is to be shown now. */
  shows(name: string, error: string, when: ShowWhen): boolean {
    this.tick();
    const control = this.form.get(name);
    if (!control || !control.hasError(error)) return false;
    return errorLineShows(when, control.touched, control.dirty);
  }

  /** Re-checks `target` whenever `source` changes (an equal-to rule reads both). */
  recheck(source: string, target: string): void {
    const from = this.form.get(source);
    const to = this.form.get(target);
    if (!from || !to) return;
    const subscription = from.valueChanges.subscribe(() => to.updateValueAndValidity());
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }
}
