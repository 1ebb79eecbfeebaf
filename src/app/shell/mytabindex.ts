import { Directive, ElementRef, inject } from '@angular/core';

const FOCUSABLE = 'ion-input, input, ion-textarea, textarea, ion-select, select';

/**
 * On a form's text input: Enter does not submit the form but moves the focus to the form's
 * next input. Other keys pass untouched.
 */
// the attribute name the login form has always carried
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[mytabindex]', host: { '(keydown)': 'onInputChange($event)' } })
export class MyTabIndexDirective {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  onInputChange(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    event.stopPropagation();
    const el = this.host.nativeElement;
    const form = el.closest('form');
    if (!form) return;
    const fields = Array.from(form.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (f) => !(f.tagName === 'INPUT' && f.closest('ion-input, ion-textarea')),
    );
    const index = fields.findIndex((f) => f === el || f.contains(el) || el.contains(f));
    const next = index >= 0 ? fields[index + 1] : undefined;
    if (!next) return;
    const focusable = next as HTMLElement & { setFocus?: () => Promise<void> };
    if (typeof focusable.setFocus === 'function') void focusable.setFocus();
    else focusable.focus();
  }
}
