/*
 * Exercises `FieldGroup` with the real rules from `form-rules`, without a component or template,
 * since its signals can be read directly. Each case builds its own group through `make`, changes
 * it with `edit`, `leave` or `reset`, and then reads the derived errors and flags. The group
 * starts with all values empty and no flags set, so a fresh one is already invalid although it
 * shows no error line yet.
 */
import { FieldGroup } from './field-group';
import { emailSyntaxRule, equalToField, required } from './form-rules';

describe('FieldGroup', () => {
  const make = () =>
    new FieldGroup<'email' | 'password' | 'repeat'>({
      email: [required, emailSyntaxRule],
      password: [required],
      repeat: [equalToField('password')],
    });

  // An empty value gives just `required`, because the syntax rule returns null for it. 'ana@' has
  // no domain label and 'ana@example' has one, while the pattern needs at least two labels joined
  // by a dot.
  it.each([
    ['', ['required']],
    ['ana@', ['email']],
    ['ana@example', ['email']],
    ['ana@example.com', []],
  ])('e-mail %j has the errors %j', (value, errors) => {
    const form = make();
    form.edit('email', value);
    expect(form.errors('email')).toEqual(errors);
  });

  it('an equal-to rule follows either field', () => {
    const form = make();
    form.edit('password', 'abc');
    form.edit('repeat', 'abc');
    expect(form.hasError('repeat', 'equalTo')).toBe(false);
    // The password alone is edited here. The error on `repeat` appears because its rule reads the
    // values of the whole group: 'abc' no longer equals 'abcd'.
    form.edit('password', 'abcd');
    expect(form.hasError('repeat', 'equalTo')).toBe(true);
    form.edit('repeat', 'abcd');
    expect(form.hasError('repeat', 'equalTo')).toBe(false);
  });

  it('shows a line once changed or touched as asked, and a submission touches every field', () => {
    const form = make();
    expect(form.shows('email', 'required', 'changed')).toBe(false);
    // Editing to the value already there still counts, as `edit` sets the changed flag without
    // comparing.
    form.edit('email', '');
    expect(form.shows('email', 'required', 'changed')).toBe(true);
    expect(form.shows('password', 'required', 'touched')).toBe(false);
    // Two edits leave the field empty, failing and changed, yet with 'touched' the line stays
    // hidden until `leave`.
    form.edit('password', 'x');
    form.edit('password', '');
    expect(form.shows('password', 'required', 'touched')).toBe(false);
    form.leave('password');
    expect(form.shows('password', 'required', 'touched')).toBe(true);

    const fresh = make();
    expect(fresh.invalid).toBe(true);
    fresh.markAllAsTouched();
    expect(fresh.shows('email', 'required', 'touched')).toBe(true);
  });

  it('reset empties every field and forgets edits and visits', () => {
    const form = make();
    form.edit('email', 'ana@example.com');
    form.edit('password', 'pw');
    // Leaving `repeat` sets a touched flag, so the reset below has both kinds of flag to clear.
    form.leave('repeat');
    form.reset();
    expect(form.getRawValue()).toEqual({ email: '', password: '', repeat: '' });
    expect(form.touched || form.changed).toBe(false);
    expect(form.shows('email', 'required', 'changed')).toBe(false);
  });
});
