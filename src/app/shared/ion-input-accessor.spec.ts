/*
 * Checks the directive that ties an `ion-input` to a reactive form control, in both directions.
 * Control changes must reach the element's properties, and `ionInput` and `ionBlur` events on the
 * element must reach the control. The events are dispatched by hand after setting `value`, because
 * the directive reads the text from the element and not from the event.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInputAccessor } from './ion-input-accessor';

/**
 * The inner `ion-input` has no form control, so the directive's selector does not match it. Its
 * bubbling events still arrive at the outer element's listeners, which is the case the directive
 * has to tell apart by the event target.
 */
@Component({
  imports: [ReactiveFormsModule, IonInputAccessor],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-input [formControl]="name" data-test="name"><ion-input data-test="inner"></ion-input></ion-input>`,
})
class Host {
  readonly name = new FormControl<string | null>('Ana');
}

describe('IonInputAccessor', () => {
  // The first change detection binds the control and writes 'Ana' to the element, so the directive
  // already remembers 'Ana' as its last text when a test begins.
  function mount() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = (test: string) =>
      fixture.nativeElement.querySelector(`[data-test="${test}"]`) as HTMLElement & {
        value: unknown;
        disabled: boolean;
      };
    return { control: fixture.componentInstance.name, input: el('name'), inner: el('inner') };
  }

  it('shows the control value in the field, an empty one as empty text', () => {
    const { control, input } = mount();
    expect(input.value).toBe('Ana');
    // `setValue` writes to the element synchronously, so no further change detection is needed
    // before the check.
    control.setValue(null);
    expect(input.value).toBe('');
  });

  it('typing changes the control; an event with the same value or from a field inside does not', () => {
    const { control, input, inner } = mount();
    // The same text as the last one written returns before the control is told, which keeps the
    // control pristine.
    input.value = 'Ana';
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(control.dirty).toBe(false);

    inner.value = 'other';
    inner.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(control.value).toBe('Ana');

    input.value = 'Ana María';
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(control.value).toBe('Ana María');
    expect(control.dirty).toBe(true);
  });

  it('leaving the field marks it touched; a disabled control disables the field', () => {
    const { control, input } = mount();
    expect(control.touched).toBe(false);
    input.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect(control.touched).toBe(true);
    control.disable();
    expect(input.disabled).toBe(true);
  });
});
