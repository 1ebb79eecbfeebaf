/*
 * Checks the directive that ties an `ion-input` to a field of a `FieldGroup`. Values travel to the
 * element through an effect, so the tests wait for the fixture to be stable before reading the
 * input. In the other direction `ionInput` and `ionBlur` act on the group synchronously, and the
 * result can be read straight after the dispatch.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FieldGroup } from './field-group';
import { required } from './form-rules';
import { IonInputField } from './ion-input-field';

@Component({
  imports: [IonInputField],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-input [appField]="form" appFieldName="name" data-test="name"><ion-input data-test="inner"></ion-input></ion-input>`,
})
class Host {
  readonly form = new FieldGroup<'name'>({ name: [required] });
}

describe('IonInputField', () => {
  // The group is filled through `reset` before the first effect runs, so the input starts with
  // 'Ana' while the field counts as neither changed nor touched. An `edit` here would set the
  // changed flag and spoil the later checks.
  async function mount() {
    const fixture = TestBed.createComponent(Host);
    const form = fixture.componentInstance.form;
    form.reset({ name: 'Ana' });
    await fixture.whenStable();
    const el = (test: string) =>
      fixture.nativeElement.querySelector(`[data-test="${test}"]`) as HTMLElement & { value: unknown };
    return { fixture, form, input: el('name'), inner: el('inner') };
  }

  it('shows the field’s value in the input, and a value the screen puts in', async () => {
    const { fixture, form, input } = await mount();
    expect(input.value).toBe('Ana');
    // `set` stands for a value from the screen: the input has to follow it, but the changed flag
    // must stay false.
    form.set('name', '');
    await fixture.whenStable();
    expect(input.value).toBe('');
    expect(form.changed).toBe(false);
  });

  it('typing edits the field; an event with the same value or from a field inside does not', async () => {
    const { form, input, inner } = await mount();
    input.value = 'Ana';
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(form.changed).toBe(false);

    // This event bubbles to the outer input's listener, where its target is the inner element, so
    // it is ignored.
    inner.value = 'other';
    inner.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(form.value('name')).toBe('Ana');

    input.value = 'Ana María';
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(form.value('name')).toBe('Ana María');
    expect(form.changed).toBe(true);

    // A null from the element is turned into empty text. That differs from 'Ana María', so the
    // field is edited to ''.
    input.value = null;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(form.value('name')).toBe('');
  });

  it('leaving the input leaves the field', async () => {
    const { form, input, inner } = await mount();
    inner.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect(form.touched).toBe(false);
    input.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect(form.touched).toBe(true);
  });
});
