/*
 * Drives the password reset screen through its rendered DOM, with fake data, alert and navigation
 * services that record what the page does. The tests queue an answer, type an address, submit the
 * form and read back the recorded calls, alerts and moves. The helpers look elements up in the
 * shared root, so a test that builds its own fixture has to reassign both variables. No
 * translations are loaded, so the expected texts are the translation keys themselves.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { API } from '../../services/protocol';
import { empty, fail, flush, makeFakes, ok, type Fakes } from '../../../testing/fakes';
import { ResetPage } from './reset';

describe('ResetPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<ResetPage>;
  let root: HTMLElement;

  const $ = (test: string) => root.querySelector(`[data-test="${test}"]`) as HTMLElement & { value: string };
  const errors = () => Array.from(root.querySelectorAll('.k-error')).map((e) => e.textContent?.trim());

  // The field is Ionic's own element, so the value is set as a property and then announced with an
  // ionInput event; setting the property alone would notify no listener.
  async function type(value: string): Promise<void> {
    const input = $('reset-email');
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    await fixture.whenStable();
  }

  // The event is cancelable because doReset calls preventDefault on it. The flush lets the request
  // and alert promises run on before the view is awaited.
  async function submit(): Promise<void> {
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    await fixture.whenStable();
  }

  beforeEach(async () => {
    fakes = makeFakes();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideTranslateService(), provideIonic({ mode: 'md', useSetInputAPI: true })],
    });
    fixture = TestBed.createComponent(ResetPage);
    root = fixture.nativeElement;
    await fixture.whenStable();
  });

  it('starts with the e-mail typed on the login screen and sends it as it is', async () => {
    // ngOnInit copies the email input into the form once, so the input has to be set before the
    // first rendering. The fixture from beforeEach is already past that point.
    fixture = TestBed.createComponent(ResetPage);
    fixture.componentRef.setInput('email', 'ana@example.com');
    root = fixture.nativeElement;
    await fixture.whenStable();
    expect($('reset-email').value).toBe('ana@example.com');
    expect(errors()).toEqual([]);
    fakes.data.answer('POST', API.usuarioPassword, empty());
    await submit();
    expect(fakes.data.calls.map((c) => c.body)).toEqual([{ email: 'ana@example.com' }]);
  });

  it.each([
    ['the untouched empty form', '', ['ERRORS.EMAIL']],
    ['a text that is not an e-mail address', 'ana.example.com', ['ERRORS.ERROREMAIL']],
  ])('%s sends nothing and says why', async (_case, text, lines) => {
    if (text) await type(text);
    await submit();
    expect(errors()).toEqual(lines);
    expect(fakes.data.calls).toEqual([]);
    expect(fakes.alerts.shown).toEqual([]);
  });

  it('an edited field shows its line before the form is submitted', async () => {
    await type('ana@');
    expect(errors()).toEqual(['ERRORS.ERROREMAIL']);
    await type('');
    expect(errors()).toEqual(['ERRORS.EMAIL']);
  });

  it('an empty answer: the instructions alert, then back to the login screen', async () => {
    // Holds the alert open until acknowledge is called, like a user who has not yet dismissed it.
    // This shows that the pop waits for the alert, not just for the answer.
    let acknowledge!: () => void;
    fakes.alerts.showAlert.mockImplementationOnce(async (title: string, message: string) => {
      fakes.alerts.shown.push({ kind: 'alert', title, message });
      await new Promise<void>((resolve) => (acknowledge = resolve));
      return true;
    });
    fakes.data.answer('POST', API.usuarioPassword, empty());
    await type('ana@example.com');
    await submit();
    expect(fakes.data.calls).toEqual([
      { method: 'POST', path: 'usuario/password', body: { email: 'ana@example.com' } },
    ]);
    expect(fakes.alerts.showLoading).toHaveBeenCalledWith('GLOBAL.LOADING');
    expect(fakes.alerts.loading).toBe(false);
    expect(fakes.alerts.shown.at(-1)).toEqual({ kind: 'alert', title: 'GLOBAL.INFO', message: 'RESET.OKRESET' });
    expect(fakes.nav.moves).toEqual([]);
    acknowledge();
    await flush();
    expect(fakes.nav.moves).toEqual([{ op: 'pop' }]);
  });

  // Only 400 and 404 have texts of their own; 500 and 0 fall through to the general one. The last
  // row succeeds but carries a body, so it fails the emptiness test and is reported as an error
  // too.
  it.each([
    [fail(400), 'RESET.NOVALID'],
    [fail(404), 'RESET.NOTFOUND'],
    [fail(500), 'RESET.ERROR'],
    [fail(0), 'RESET.ERROR'],
    [ok({ sent: true }), 'RESET.ERROR'],
  ])('%j shows %s and keeps the screen with the address', async (answer, key) => {
    fakes.data.answer('POST', API.usuarioPassword, answer);
    await type('ana@example.com');
    await submit();
    expect(fakes.alerts.alertMessages()).toEqual([key]);
    expect(fakes.alerts.loading).toBe(false);
    expect(fakes.nav.moves).toEqual([]);
    expect(fixture.componentInstance.reset.getRawValue()).toEqual({ email: 'ana@example.com' });
  });

  it('the back button leaves without sending anything', async () => {
    await type('ana@example.com');
    $('back').click();
    await flush();
    expect(fakes.nav.moves).toEqual([{ op: 'pop' }]);
    expect(fakes.data.calls).toEqual([]);
  });
});
