import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { FieldGroup } from './field-group';

// Defined as soon as a screen with these fields loads, before its template makes the elements.
defineCustomElement();

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Connects an `ion-input` (the element itself, its properties bound directly) to a field of a
 * `FieldGroup`: the field's value shows in the input, the input's `ionInput` edits the field,
 * its `ionBlur` leaves it. `<ion-input [appField]="form" appFieldName="email">`. Text fields only.
 */
@Directive({
  selector: 'ion-input[appField]',
  host: {
    '(ionInput)': 'changed($event)',
    '(ionBlur)': 'left($event)',
  },
})
export class IonInputField<K extends string> {
  private readonly el = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;
  readonly appField = input.required<FieldGroup<K>>();
  readonly appFieldName = input.required<K>();

  constructor() {
    effect(() => {
      const value = this.appField().value(this.appFieldName());
      if (asText(this.el.value) !== value) this.el.value = value;
    });
  }

  protected changed(event: Event): void {
    // events of an inner field that bubble up belong to that field
    if (event.target !== this.el) return;
    const text = asText(this.el.value);
    if (text === this.appField().value(this.appFieldName())) return;
    this.appField().edit(this.appFieldName(), text);
  }

  protected left(event: Event): void {
    if (event.target === this.el) this.appField().leave(this.appFieldName());
  }
}
