import { Directive, ElementRef, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

// Defined as soon as a screen with these fields loads, before its template makes the elements.
defineCustomElement();

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Connects an `ion-input` (the element itself, its properties bound directly) to a reactive form
 * control: the value follows the `ionInput` event, the field counts as touched on `ionBlur`.
 *
 * Used in place of Ionic's Angular wrapper, whose shared value-accessor code reaches
 * `@angular/forms` through Ionic's common entry point and so put the whole forms package into
 * the app's first download; with this, forms arrive with the screens that have forms.
 * Text fields only: the value stays a string.
 */
@Directive({
  // binds to Ionic's own input element wherever a form control is put on it
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'ion-input[formControlName], ion-input[formControl]',
  host: {
    '(ionInput)': 'changed($event)',
    '(ionBlur)': 'left($event)',
  },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInputAccessor), multi: true }],
})
export class IonInputAccessor implements ControlValueAccessor {
  private readonly el = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private last: string | undefined;

  writeValue(value: unknown): void {
    this.last = asText(value);
    this.el.value = this.last;
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.el.disabled = disabled;
  }

  protected changed(event: Event): void {
    // events of an inner field that bubble up belong to that field
    if (event.target !== this.el) return;
    const text = asText(this.el.value);
    if (text === this.last) return;
    this.last = text;
    this.onChange(text);
  }

  protected left(event: Event): void {
    if (event.target === this.el) this.onTouched();
  }
}
