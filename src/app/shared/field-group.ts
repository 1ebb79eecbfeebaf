import { computed, signal, type WritableSignal } from '@angular/core';
import type { FieldRule } from './form-rules';

/** When an error line of a field shows: once edited or left, or only once left. */
export type ShowWhen = 'changed' | 'touched';

/** Whether a failing field's error line shows, given whether it was left and whether edited. */
export function errorLineShows(when: ShowWhen, touched: boolean, changed: boolean): boolean {
  return touched || (when === 'changed' && changed);
}

interface FieldState {
  value: WritableSignal<string>;
  changed: WritableSignal<boolean>;
  touched: WritableSignal<boolean>;
}

/**
 * A small signal-based form of plain text fields, for every form of the app: each field is
 * changed once edited and touched once left or once its form is submitted, and its errors follow
 * the current values of the whole group (so an equal-to rule is re-checked whenever either field
 * changes). A zoneless template follows it as it follows any signal.
 */
export class FieldGroup<K extends string> {
  private readonly fields: Record<K, FieldState>;
  private readonly names: K[];
  private readonly values = computed(() => this.getRawValue());

  constructor(private readonly rules: Record<K, ReadonlyArray<FieldRule<K>>>) {
    this.names = Object.keys(rules) as K[];
    this.fields = Object.fromEntries(
      this.names.map((name) => [name, { value: signal(''), changed: signal(false), touched: signal(false) }]),
    ) as Record<K, FieldState>;
  }

  value(name: K): string {
    return this.fields[name].value();
  }

  /** The user edited the field. */
  edit(name: K, value: string): void {
    this.fields[name].value.set(value);
    this.fields[name].changed.set(true);
  }

  /** A value put in by the screen (not the user's edit): the field stays unchanged. */
  set(name: K, value: string): void {
    this.fields[name].value.set(value);
  }

  /** The field lost the focus. */
  leave(name: K): void {
    this.fields[name].touched.set(true);
  }

  /** The errors of a field for the current values, by rule name. */
  errors(name: K): string[] {
    const values = this.values();
    return this.rules[name].map((rule) => rule(values[name], values)).filter((e): e is string => e !== null);
  }

  hasError(name: K, error: string): boolean {
    return this.errors(name).includes(error);
  }

  /** Whether the error line for `error` on field `name` is to be shown now. */
  shows(name: K, error: string, when: ShowWhen): boolean {
    if (!this.hasError(name, error)) return false;
    const field = this.fields[name];
    return errorLineShows(when, field.touched(), field.changed());
  }

  get invalid(): boolean {
    return this.names.some((name) => this.errors(name).length > 0);
  }

  get touched(): boolean {
    return this.names.some((name) => this.fields[name].touched());
  }

  get changed(): boolean {
    return this.names.some((name) => this.fields[name].changed());
  }

  markAllAsTouched(): void {
    for (const name of this.names) this.fields[name].touched.set(true);
  }

  /** Every field untouched and unchanged, with the value given (empty when none is). */
  reset(values: Partial<Record<K, string>> = {}): void {
    for (const name of this.names) {
      const field = this.fields[name];
      field.value.set(values[name] ?? '');
      field.changed.set(false);
      field.touched.set(false);
    }
  }

  getRawValue(): Record<K, string> {
    return Object.fromEntries(this.names.map((name) => [name, this.fields[name].value()])) as Record<K, string>;
  }
}
