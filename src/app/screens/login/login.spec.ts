/*
 * Drives the login page through its DOM with fake services: typing, leaving inputs, submitting and
 * sliding between the two forms. Helpers send the browser events and wait for rendering, and the
 * tests then read error lines, recorded requests, alerts and page moves. The registration form
 * sits in a deferred block, so tests that use it draw it first or press the button that asks for
 * it. Unless a test sets a catalogue, texts appear as raw translation keys. A closing table checks
 * the e-mail syntax rule by itself, without the page.
 */
import { DeferBlockState, TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TOKEN_KEY, TUTORIAL_KEY } from '../../platform/store';
import { API } from '../../services/protocol';
import { empty, fail, flush, makeFakes, ok, type Fakes } from '../../../testing/fakes';
import { isEmailSyntax } from '../../shared/form-rules';
import { LoginPage } from './login';

describe('LoginPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  let root: HTMLElement;
  /** The slide the pager shows and how long its move takes. */
  const shown = () => {
    // The duration is read from the inline style property --slide-ms, so a result such as ['1',
    // '300ms'] covers both the target slide and the speed of the last move.
    const pager = $('login-pager');
    return [pager.getAttribute('data-slide'), pager.style.getPropertyValue('--slide-ms')];
  };

  const $ = <T extends HTMLElement = HTMLElement>(test: string) => root.querySelector(`[data-test="${test}"]`) as T;
  /** The text input inside a field's label. */
  const field = (test: string) => $(test).querySelector('input') as HTMLInputElement;
  // Collects the visible error lines in document order, which is why the expected arrays follow
  // the order of the fields on the form.
  const errors = (slide: 'login-slide' | 'register-slide') =>
    Array.from($(slide).querySelectorAll('.k-error')).map((e) => e.textContent?.trim());

  async function type(test: string, value: string): Promise<void> {
    const input = field(test);
    input.value = value;
    // Assigning value from code fires no event, so the input event is sent by hand to make the
    // form notice the edit.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  }

  async function leave(test: string): Promise<void> {
    // Counts as leaving the field, which some error lines wait for; type alone never sends a blur.
    field(test).dispatchEvent(new FocusEvent('blur'));
    await fixture.whenStable();
  }

  async function submit(slide: 'login-slide' | 'register-slide'): Promise<void> {
    // Sends the submit event straight to the form, so the handler runs even with invalid fields.
    // It is cancelable because the handler calls preventDefault. The flush comes before whenStable
    // to let the handler's awaited steps proceed before the screen is read.
    $(slide)
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    await fixture.whenStable();
  }

  /** The registration form is drawn later than the login form; draw it now. */
  async function drawRegister(): Promise<void> {
    // Renders each deferred block directly, without waiting for whatever would normally trigger
    // it.
    for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
    await fixture.whenStable();
  }

  async function fillRegister(values: { name: string; email: string; password: string; repeat: string }) {
    await type('register-name', values.name);
    await type('register-email', values.email);
    await type('register-password', values.password);
    await type('register-repeat', values.repeat);
  }

  beforeEach(async () => {
    fakes = makeFakes();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideTranslateService(), provideIonic({ mode: 'md', useSetInputAPI: true })],
    });
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    root = fixture.nativeElement;
    await fixture.whenStable();
  });

  describe('login form', () => {
    it('pressing the button with both fields empty shows both lines and sends nothing', async () => {
      expect(errors('login-slide')).toEqual([]);
      await submit('login-slide');
      // doLogin marks both fields as touched before it checks validity, and that brings up the
      // lines. It then returns ahead of whileBusy, so neither the loading indicator nor a request
      // may appear.
      expect(errors('login-slide')).toEqual(['ERRORS.EMAIL', 'ERRORS.PASSWORD']);
      expect(fakes.data.calls).toEqual([]);
      expect(fakes.alerts.showLoading).not.toHaveBeenCalled();
    });

    it('shows a malformed e-mail as soon as it is edited, the password line only once left', async () => {
      await type('login-email', 'someone@');
      expect(errors('login-slide')).toEqual(['ERRORS.ERROREMAIL']);

      // Typing and then clearing makes the field edited but not left, so the required line has to
      // wait for the blur below.
      await type('login-password', 'x');
      await type('login-password', '');
      expect(errors('login-slide')).toEqual(['ERRORS.ERROREMAIL']);
      await leave('login-password');
      expect(errors('login-slide')).toEqual(['ERRORS.ERROREMAIL', 'ERRORS.PASSWORD']);

      // The e-mail input has not been left at any point here, yet emptying it must swap the syntax
      // line for the required line at once.
      await type('login-email', '');
      expect(errors('login-slide')).toEqual(['ERRORS.EMAIL', 'ERRORS.PASSWORD']);
      await type('login-email', 'someone@example.com');
      await type('login-password', 'secret');
      expect(errors('login-slide')).toEqual([]);
    });

    it('Enter in the e-mail input moves to the password input without submitting', async () => {
      await type('login-email', 'someone@example.com');
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false whatever the handler did.
      const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      field('login-email').dispatchEvent(enter);
      await flush();
      expect(enter.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(field('login-password'));
      expect(fakes.data.calls).toEqual([]);

      // the last input keeps Enter, so the browser submits the form with it
      const last = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      field('login-password').dispatchEvent(last);
      expect(last.defaultPrevented).toBe(false);
      expect($('login-slide').querySelector('form button[type="submit"]')).not.toBeNull();
    });
  });

  describe('doLogin', () => {
    beforeEach(async () => {
      await type('login-email', 'ana@example.com');
      // Four characters are enough here: the login form only requires a password, while the length
      // rule belongs to registration.
      await type('login-password', 'pw-1');
    });

    // The deleted-account row carries its code as a string and must still match. The last row
    // passes the status test but has no token, so doLogin treats it as a refusal and, finding no
    // known code, falls back to LOGIN.ERROR.
    it.each([
      ['not validated yet', fail(400, { codigo: 10000 }), 'LOGIN.NOVALID'],
      ['deleted account', fail(403, { codigo: '10002' }), 'LOGIN.DELETE'],
      ['another code', fail(400, { codigo: 10001 }), 'LOGIN.ERROR'],
      ['a body that is not JSON', fail(500, '<html>oops</html>'), 'LOGIN.ERROR'],
      ['no answer', fail(0), 'LOGIN.ERROR'],
      ['a success without a token', ok({}), 'LOGIN.ERROR'],
    ])('%s: one alert, the form keeps its values, no session', async (_case, answer, key) => {
      fakes.data.answer('POST', API.acceso, answer);
      await submit('login-slide');
      expect(fakes.alerts.shown.filter((s) => s.kind === 'alert')).toEqual([
        { kind: 'alert', title: 'GLOBAL.INFO', message: key },
      ]);
      expect(fakes.alerts.loading).toBe(false);
      // A refused login does not reset the form, so the user can correct one field and try again.
      expect(page.login.getRawValue()).toEqual({ email: 'ana@example.com', password: 'pw-1' });
      expect(fakes.session.token).toBe('');
      expect(fakes.store.data.has(TOKEN_KEY)).toBe(false);
      expect(fakes.nav.moves).toEqual([]);
    });

    it.each([
      ['a stored tutorial flag', '1', 'reservas'],
      ['no tutorial flag', undefined, 'tutorial'],
    ])('with %s: stores the session and picks the root by the flag', async (_case, flag, rootPage) => {
      // The flag has to be stored before submitting, because doLogin reads it right after the
      // session begins to choose between reservas and tutorial.
      if (flag) fakes.store.data.set(TUTORIAL_KEY, flag);
      fakes.data.answer('POST', API.acceso, ok({ token: 'tok-9' }));
      await submit('login-slide');
      expect(fakes.data.calls).toEqual([
        { method: 'POST', path: 'acceso', body: { email: 'ana@example.com', password: 'pw-1', firebase: '' } },
      ]);
      expect(fakes.alerts.showLoading).toHaveBeenCalledWith('GLOBAL.LOADING');
      expect(fakes.alerts.loading).toBe(false);
      expect(fakes.session.token).toBe('tok-9');
      // doLogin does not write the token to the store itself; starting the session has to do that.
      expect(fakes.store.data.get(TOKEN_KEY)).toBe('tok-9');
      expect(fakes.nav.moves).toEqual([{ op: 'setRoot', page: rootPage, params: undefined }]);
      expect(fakes.alerts.showAlert).not.toHaveBeenCalled();
    });

    it('sends the push token the session holds at that time', async () => {
      // Set after the page was created, so this fails if the page copies the push token at
      // construction instead of reading it at submit time.
      fakes.session.firebase = 'fcm-123';
      fakes.data.answer('POST', API.acceso, ok({ token: 't' }));
      await submit('login-slide');
      expect((fakes.data.calls[0].body as { firebase: string }).firebase).toBe('fcm-123');
    });
  });

  describe('registration form', () => {
    beforeEach(drawRegister);

    it('shows the repeat line only once the repeat input is left and differs, re-checked when the password changes', async () => {
      await type('register-password', 'abc');
      await type('register-repeat', 'abd');
      expect(errors('register-slide')).toEqual([]);
      await leave('register-repeat');
      expect(errors('register-slide')).toEqual(['ERRORS.REPEATPASSWORD']);

      // The repeat field was left earlier, so from now on its line follows each password edit:
      // 'abd' equals the repeat and clears it, 'abde' differs and brings it back without another
      // blur. The password itself was never left, so its own length line stays away.
      await type('register-password', 'abd');
      expect(errors('register-slide')).toEqual([]);
      await type('register-password', 'abde');
      expect(errors('register-slide')).toEqual(['ERRORS.REPEATPASSWORD']);
    });

    it('pressing Register with nothing typed shows name, e-mail and password lines and sends nothing', async () => {
      await submit('register-slide');
      // There is no repeat line, because that field only has to equal the password and two empty
      // values are equal.
      expect(errors('register-slide')).toEqual(['ERRORS.NAME', 'ERRORS.EMAIL', 'ERRORS.PASSWORD']);
      expect(fakes.data.calls).toEqual([]);
    });

    it('tells the length rule under the password from the start, in red once a shorter password is left', async () => {
      const translate = TestBed.inject(TranslateService);
      // A real text with a placeholder is needed to see the minimum filled in; the raw key would
      // not show the 6.
      translate.setTranslation('en-EN', { REGISTER: { PASSWORDRULE: 'At least {{min}} characters' } });
      translate.use('en-EN');
      await fixture.whenStable();
      // Looks the element up again on each call, so the check holds whether rendering changes the
      // class in place or replaces the element.
      const rule = () => $('register-slide').querySelector('#register-password-rule')!;
      expect([rule().textContent?.trim(), rule().className]).toEqual(['At least 6 characters', 'k-helper']);
      expect(field('register-password').getAttribute('aria-describedby')).toBe('register-password-rule');

      await type('register-password', 'abcde');
      expect(rule().className).toBe('k-helper'); // not yet left
      await leave('register-password');
      // The helper line itself turns into the error line: 'abcde' has five characters, one short,
      // and 'abcdef' below reaches the minimum and restores the helper style.
      expect(errors('register-slide')).toEqual(['At least 6 characters']);
      await type('register-password', 'abcdef');
      expect(errors('register-slide')).toEqual([]);
      expect(rule().className).toBe('k-helper');
    });

    it('a 3-character password never reaches the service', async () => {
      // Both passwords match, so the length rule is the only one that can stop this form.
      await fillRegister({ name: 'Ana', email: 'ana@example.com', password: 'abc', repeat: 'abc' });
      await submit('register-slide');
      expect(errors('register-slide')).toEqual(['REGISTER.PASSWORDRULE']);
      expect(fakes.data.calls).toEqual([]);
      expect(fakes.alerts.shown).toEqual([]);
    });

    it('a mismatched repeat keeps the form from being sent', async () => {
      // Both values have seven characters and pass the length rule, which leaves the mismatch as
      // the only error.
      await fillRegister({ name: 'Ana', email: 'ana@example.com', password: 'secret1', repeat: 'secret2' });
      await submit('register-slide');
      expect(errors('register-slide')).toEqual(['ERRORS.REPEATPASSWORD']);
      expect(fakes.data.calls).toEqual([]);
    });
  });

  describe('doRegister', () => {
    beforeEach(drawRegister);

    // Runs after drawRegister, since the inputs must exist before they can be filled. doSlide also
    // flips isRegister to false, the state the failure cases expect to find unchanged.
    beforeEach(async () => {
      page.doSlide(1);
      await fixture.whenStable();
      await fillRegister({ name: 'Ana', email: 'ana@example.com', password: 'secret1', repeat: 'secret1' });
    });

    // Only 409 means the account already exists; other failures, including status 0 for no answer,
    // share the general message.
    it.each([
      [409, 'REGISTER.DUPLICATE'],
      [500, 'REGISTER.ERROR'],
      [0, 'REGISTER.ERROR'],
    ])('a failure %s shows %s and keeps the slide and the values', async (status, key) => {
      fakes.data.answer('POST', API.usuario, fail(status));
      await submit('register-slide');
      expect(fakes.alerts.alertMessages()).toEqual([key]);
      expect(fakes.alerts.loading).toBe(false);
      expect(page.register.getRawValue()).toEqual({
        nombre: 'Ana',
        emailR: 'ana@example.com',
        passwordR: 'secret1',
        passwordRR: 'secret1',
      });
      expect(page.isRegister()).toBe(false);
      expect(shown()).toEqual(['1', '300ms']);
    });

    it('sends e-mail, password and name in that order, never the repeat', async () => {
      // An empty success is enough, as doRegister looks at the status and never reads the body.
      fakes.data.answer('POST', API.usuario, empty());
      await submit('register-slide');
      const body = fakes.data.calls[0].body as Record<string, string>;
      expect(fakes.data.calls[0].path).toBe('usuario');
      // Comparing entries instead of the object makes the key order count, since toEqual on plain
      // objects ignores it.
      expect(Object.entries(body)).toEqual([
        ['email', 'ana@example.com'],
        ['password', 'secret1'],
        ['Nombre', 'Ana'],
      ]);
    });

    it('on success empties the form, and after the alert slides back to login in 500 ms', async () => {
      // Holds the alert open: the fake's promise resolves only when the test calls acknowledge, so
      // the state during the alert can be checked apart from the state after it. The replacement
      // must record the alert in shown itself, because it stands in for the fake's usual
      // implementation for one call.
      let acknowledge!: () => void;
      fakes.alerts.showAlert.mockImplementationOnce(async (title: string, message: string) => {
        fakes.alerts.shown.push({ kind: 'alert', title, message });
        await new Promise<void>((resolve) => (acknowledge = resolve));
        return true;
      });
      fakes.data.answer('POST', API.usuario, ok({ IDUsuario: 3 }));
      await submit('register-slide');

      expect(fakes.alerts.shown.at(-1)).toEqual({
        kind: 'alert',
        title: 'REGISTER.TITLEOK',
        message: 'REGISTER.TEXTOK',
      });
      // The reset happens before the alert is awaited, so the fields are already empty while it is
      // up. With touched and changed cleared too, the empty required fields show no error lines.
      expect(page.register.getRawValue()).toEqual({ nombre: '', emailR: '', passwordR: '', passwordRR: '' });
      expect(page.register.touched || page.register.changed).toBe(false);
      expect(field('register-name').value).toBe('');
      expect(errors('register-slide')).toEqual([]);
      expect(shown()).toEqual(['1', '300ms']); // still there while the alert is up
      expect(fakes.session.token).toBe('');

      // Lets doRegister continue past the alert to its slide back, which uses the longer 500 ms.
      acknowledge();
      await flush();
      await fixture.whenStable();
      expect(shown()).toEqual(['0', '500ms']);
      expect(page.isRegister()).toBe(true);
      expect($('login-toggle').textContent?.trim()).toBe('GLOBAL.REGISTER');

      // The slower speed must not stick: doSlide passes no duration, so slideTo sets 300 ms again.
      $('login-toggle').click();
      await fixture.whenStable();
      expect(shown()).toEqual(['1', '300ms']);
      expect($('login-toggle').textContent?.trim()).toBe('GLOBAL.LOGIN');
    });
  });

  it('the bottom button moves between the slides and its label follows the catalogue', async () => {
    const toggle = $('login-toggle');
    expect(toggle.textContent?.trim()).toBe('GLOBAL.REGISTER');
    // The hidden slide is inert, so its controls cannot take focus or clicks; the attribute has to
    // change sides with each move.
    expect($('register-slide').hasAttribute('inert')).toBe(true);

    toggle.click();
    await fixture.whenStable();
    // asking for the registration slide draws its form if it is not there yet
    expect($('register-slide').querySelector('form [data-test="register-name"] input')).not.toBeNull();
    expect(shown()).toEqual(['1', '300ms']);
    expect(toggle.textContent?.trim()).toBe('GLOBAL.LOGIN');
    expect($('login-slide').hasAttribute('inert')).toBe(true);
    expect($('register-slide').hasAttribute('inert')).toBe(false);

    // The page keeps only the label's key and the template translates it, so a new catalogue must
    // change the text without another press.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es-ES', { GLOBAL: { LOGIN: 'Acceder', REGISTER: 'Registrarme' } });
    translate.use('es-ES');
    await fixture.whenStable();
    expect(toggle.textContent?.trim()).toBe('Acceder');

    toggle.click();
    await fixture.whenStable();
    expect(shown()).toEqual(['0', '300ms']);
    expect(toggle.textContent?.trim()).toBe('Registrarme');
  });

  // The second address lacks a dot in its domain and fails the login form's rule, yet it is passed
  // on exactly as typed, because doReset does not validate.
  it.each([
    ['nothing typed', undefined, ''],
    ['the e-mail typed', 'ana@example', 'ana@example'],
  ])('the recovery link pushes the recovery screen with %s', async (_, typed, email) => {
    if (typed !== undefined) await type('login-email', typed);
    $('login-resetpass').click();
    await flush();
    expect(fakes.nav.moves).toEqual([{ op: 'push', page: 'reset', params: { email } }]);
  });

  it.each([
    ['login-password', false],
    ['register-password', true],
    ['register-repeat', true],
  ])('the eye button of %s shows what was typed and hides it again', async (test, registration) => {
    if (registration) await drawRegister();
    // Searched from the field's parent because each password field has its own eye button with the
    // same test name.
    const toggle = $(test).parentElement!.querySelector<HTMLButtonElement>('[data-test="password-toggle"]')!;
    expect([field(test).type, toggle.getAttribute('aria-pressed'), toggle.getAttribute('aria-controls')]).toEqual([
      'password',
      'false',
      field(test).id,
    ]);
    toggle.click();
    await fixture.whenStable();
    expect([field(test).type, toggle.getAttribute('aria-pressed')]).toEqual(['text', 'true']);
    toggle.click();
    await fixture.whenStable();
    expect(field(test).type).toBe('password');
  });
});

describe('the e-mail rule', () => {
  // The domain needs a dot with something on both sides, so 'ana@example' and 'ana@example..com'
  // fail; dots and a plus sign before the @ are accepted, while spaces and a second @ are not.
  it.each([
    ['ana@example.com', true],
    ['a.b+c@mail.example.es', true],
    ['ana@example', false],
    ['ana@', false],
    ['@example.com', false],
    ['ana @example.com', false],
    ['ana@@example.com', false],
    ['ana@example..com', false],
  ])('%s → %s', (text, valid) => {
    expect(isEmailSyntax(text)).toBe(valid);
  });
});
