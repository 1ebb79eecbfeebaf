/*
 * Exercises the password dialog by typing into its Ionic fields, leaving them and submitting the
 * form, then reads the visible error lines, the recorded request and the alerts. A fresh component
 * and fresh fakes are built before each test, so the form starts empty and no answer carries over.
 * Tests that reach the server queue their answer before submitting. The helpers send Ionic's own
 * events, and wait for rendering before anything is read.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { API } from '../../services/protocol';
import { empty, fail, flush, makeFakes, ok, type Fakes } from '../../../testing/fakes';
import { ModalPasswordBlock } from './modal-password';

describe('ModalPasswordBlock', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<ModalPasswordBlock>;
  let block: ModalPasswordBlock;
  let root: HTMLElement;

  const $ = (test: string) => root.querySelector(`[data-test="${test}"]`) as HTMLElement & { value: string };
  // Lists the error lines now on screen by their data-test name, in page order. The length rule in
  // its neutral state has the class k-helper, so it is not counted.
  const errors = () => Array.from(root.querySelectorAll('.k-error')).map((e) => e.getAttribute('data-test'));

  // Sets the value and then sends ionInput, the event Ionic's input raises when the user types.
  async function type(test: string, value: string): Promise<void> {
    const input = $(test);
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    await fixture.whenStable();
  }

  // Sends ionBlur, which marks the field as touched; the error lines are set to appear only from
  // then on.
  async function leave(test: string): Promise<void> {
    $(test).dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    await fixture.whenStable();
  }

  // Sends the submit event straight to the form, cancelable so that preventDefault in doChangePass
  // takes effect. The flush lets the request and its follow-up run, and whenStable then renders
  // the result.
  async function submit(): Promise<void> {
    $('password-form').dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    await fixture.whenStable();
  }

  async function fill(current: string, next: string, repeat: string): Promise<void> {
    await type('current-password', current);
    await type('new-password', next);
    await type('repeat-password', repeat);
  }

  beforeEach(async () => {
    fakes = makeFakes();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideTranslateService(), provideIonic({ mode: 'md', useSetInputAPI: true })],
    });
    fixture = TestBed.createComponent(ModalPasswordBlock);
    block = fixture.componentInstance;
    root = fixture.nativeElement;
    await fixture.whenStable();
  });

  // The empty repeated password equals the empty new one, so equalToField is satisfied and only
  // the two required rules fail.
  it('all three empty: OK shows the two required lines and no mismatch, and sends nothing', async () => {
    expect(block.form.getRawValue()).toEqual({ currentPassword: '', newPassword: '', repeatPassword: '' });
    await submit();
    expect(errors()).toEqual(['error-current', 'error-new']);
    expect(fakes.data.calls).toEqual([]);
  });

  it('different new and repeated passwords show the mismatch line and send nothing', async () => {
    await fill('old', 'new-pass-1', 'new-pass-2');
    expect(errors()).toEqual([]); // edited but not left yet
    await leave('repeat-password');
    expect(errors()).toEqual(['error-repeat']);
    await submit();
    expect(fakes.data.calls).toEqual([]);

    // Only the new password is edited, yet the mismatch line under the repeated one must vanish: a
    // change in one field has to re-check the other.
    await type('new-password', 'new-pass-2');
    expect(errors()).toEqual([]);
  });

  it('tells the length rule under the new password, in red once a shorter one is left, and sends nothing', async () => {
    const rule = () => root.querySelector('#new-password-rule')!;
    expect([rule().textContent?.trim(), rule().className]).toEqual(['REGISTER.PASSWORDRULE', 'k-helper']);
    // The same short text goes in both fields, so the length rule is the only one broken. Three
    // characters fail, and the six typed further down pass.
    await fill('old-password', 'abc', 'abc');
    expect(errors()).toEqual([]);
    await leave('new-password');
    expect(errors()).toEqual(['error-passwordrule']);
    await submit();
    expect(fakes.data.calls).toEqual([]);
    await type('new-password', 'abcdef');
    expect(rule().className).toBe('k-helper');
  });

  it.each(['current-password', 'new-password', 'repeat-password'])(
    'the eye button of %s shows what was typed and hides it again',
    async (test) => {
      // Both the type and the toggle's aria state are read, since the button must tell assistive
      // technology the same thing the field shows.
      const input = $(test) as unknown as HTMLIonInputElement;
      const toggle = input.querySelector<HTMLButtonElement>('[data-test="password-toggle"]')!;
      expect([input.type, toggle.getAttribute('aria-pressed'), toggle.getAttribute('aria-controls')]).toEqual([
        'password',
        'false',
        test,
      ]);
      toggle.click();
      await fixture.whenStable();
      expect([input.type, toggle.getAttribute('aria-pressed')]).toEqual(['text', 'true']);
      toggle.click();
      await fixture.whenStable();
      expect(input.type).toBe('password');
    },
  );

  // The empty reply is what counts as success here; the case with an unexpected body below must
  // fail.
  it('a success sends the three fields in order, closes the dialog, then toasts', async () => {
    fakes.data.answer('PUT', API.passwordReset, empty());
    await fill('old', 'new-pass-1', 'new-pass-1');
    await submit();
    expect(fakes.data.calls).toEqual([
      {
        method: 'PUT',
        path: 'usuario/password-reset',
        body: { currentPassword: 'old', newPassword: 'new-pass-1', repeatPassword: 'new-pass-1' },
      },
    ]);
    // Checks the order of the fields, which the toEqual above does not compare.
    expect(Object.keys(fakes.data.calls[0].body as object)).toEqual([
      'currentPassword',
      'newPassword',
      'repeatPassword',
    ]);
    expect(fakes.alerts.showLoading).toHaveBeenCalledWith('GLOBAL.LOADING');
    expect(fakes.alerts.loading).toBe(false);
    // Loading entries are filtered out so that the order of the rest stands alone: the dialog
    // closes first, the toast follows.
    expect(fakes.alerts.shown.filter((s) => s.kind !== 'loading')).toEqual([
      { kind: 'closeModal' },
      { kind: 'toast', message: 'PROFILE.OKPASS' },
    ]);
  });

  // Covers each branch of changePassFailureKey. 404 and 409 have their own text; a 500, no answer
  // and a reply with a body all fall through to the general one.
  it.each([
    ['404', fail(404), 'ERRORS.NOUSER'],
    ['409, though the fields matched here', fail(409), 'ERRORS.REPEATPASSWORD'],
    ['500', fail(500), 'PROFILE.KOPASS'],
    ['no answer', fail(0), 'PROFILE.KOPASS'],
    ['an unexpected body', ok({ done: true }), 'PROFILE.KOPASS'],
  ])('%s: an alert, the dialog stays open with what was typed', async (_case, answer, key) => {
    fakes.data.answer('PUT', API.passwordReset, answer);
    await fill('old', 'new-pass-1', 'new-pass-1');
    await submit();
    expect(fakes.alerts.shown.filter((s) => s.kind === 'alert')).toEqual([
      { kind: 'alert', title: 'GLOBAL.INFO', message: key },
    ]);
    expect(fakes.alerts.closeModal).not.toHaveBeenCalled();
    expect(fakes.alerts.loading).toBe(false);
    // The form keeps its values after a failure, so the user can correct one field and submit
    // again.
    expect(block.form.getRawValue()).toEqual({
      currentPassword: 'old',
      newPassword: 'new-pass-1',
      repeatPassword: 'new-pass-1',
    });
  });
});
