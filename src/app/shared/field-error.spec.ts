/*
 * Renders the error line under a password input and drives a real `FieldGroup` through edits and
 * leaving the field. After each step it waits for the fixture to settle and compares every
 * paragraph shown, so rule, timing, text and id are checked together.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FieldError, NEW_PASSWORD_HELPER, newPasswordLines } from './field-error';
import { FieldGroup, type ShowWhen } from './field-group';
import { passwordLengthRule, required } from './form-rules';

@Component({
  imports: [FieldError],
  template: `
    <input id="pw" aria-describedby="pw-rule" />
    <app-field-error
      [form]="form"
      field="password"
      [when]="when"
      lineId="pw-rule"
      [lines]="passwordLines"
      [helper]="withHelper ? passwordHelper : undefined"
    />
  `,
})
class Host {
  readonly form = new FieldGroup<'password'>({ password: [required, passwordLengthRule] });
  readonly passwordLines = newPasswordLines('error-password');
  readonly passwordHelper = NEW_PASSWORD_HELPER;
  /**
   * This and `withHelper` are plain fields, not signals: a later change would notify nothing, so
   * `make` sets them before it first waits for the view.
   */
  when: ShowWhen = 'touched';
  withHelper = true;
}

describe('FieldError', () => {
  let fixture: ComponentFixture<Host>;
  let host: Host;
  const form = () => host.form;
  /** Each line under the field as [class, data-test, id, text]. */
  const lines = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('p')).map((p) => [
      p.className,
      p.getAttribute('data-test'),
      p.id,
      p.textContent,
    ]);

  async function make(when: ShowWhen, withHelper: boolean): Promise<void> {
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    host.when = when;
    host.withHelper = withHelper;
    await fixture.whenStable();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    // `{{min}}` is filled from the params carried by the line, so the expected "At least 6
    // characters" also proves that they reach the translation.
    translate.setTranslation('en', {
      ERRORS: { PASSWORD: 'Password required' },
      REGISTER: { PASSWORDRULE: 'At least {{min}} characters' },
    });
    translate.use('en');
  });

  it('shows no error line until the rule says so, then the translated first failing one', async () => {
    // No helper here, so an empty list means that no error shows either.
    await make('touched', false);
    expect(lines()).toEqual([]);
    form().edit('password', 'abc'); // edited but not left: a "touched" line waits
    await fixture.whenStable();
    expect(lines()).toEqual([]);
    form().leave('password');
    await fixture.whenStable();
    expect(lines()).toEqual([['k-error', 'error-passwordrule', 'pw-rule', 'At least 6 characters']]);
    // The field counts as left from here on, so each edit changes the line at once: empty brings
    // up the required error, and the six characters below satisfy the length rule.
    form().edit('password', '');
    await fixture.whenStable();
    expect(lines()).toEqual([['k-error', 'error-password', 'pw-rule', 'Password required']]);
    form().edit('password', 'abcdef');
    await fixture.whenStable();
    expect(lines()).toEqual([]);
  });

  it('shows a "changed" line once edited, and the helper line with the same id meanwhile', async () => {
    // In this mode an edit alone brings up the error, without leaving the field. Until then the
    // helper shows the same text under its own class and test hook.
    await make('changed', true);
    expect(lines()).toEqual([['k-helper', 'password-rule', 'pw-rule', 'At least 6 characters']]);
    form().edit('password', 'abc');
    await fixture.whenStable();
    expect(lines()).toEqual([['k-error', 'error-passwordrule', 'pw-rule', 'At least 6 characters']]);
    const root = fixture.nativeElement as HTMLElement;
    // Follows the input's `aria-describedby` to the element it names, which must exist and hold
    // the error now that the helper is gone.
    const described = root.querySelector(`#${root.querySelector('#pw')!.getAttribute('aria-describedby')}`);
    expect(described?.textContent).toBe('At least 6 characters');
  });
});
