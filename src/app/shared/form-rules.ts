/** The rules of the app's form fields, one set for every form (see `FieldGroup`). */

/** A rule on a field's text: the name of the error it finds, or null. */
export type FieldRule<K extends string = string> = (
  value: string,
  values: Readonly<Record<K, string>>,
) => string | null;

/**
 * The e-mail syntax rule of every e-mail field of the app: a local part, one "@", and a domain
 * of at least two non-empty labels, no blanks anywhere. An empty value is left to `required`,
 * so an empty field shows only the "mandatory" line.
 */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export function isEmailSyntax(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export const required = (value: string): string | null => (value === '' ? 'required' : null);

/** The app's e-mail syntax; an empty value is left to `required`. */
export const emailSyntaxRule = (value: string): string | null =>
  value === '' || isEmailSyntax(value) ? null : 'email';

/** Equal to the current value of another field of the same group. */
export function equalToField<K extends string>(other: K): FieldRule<K> {
  return (value, values) => (!(other in values) || value === values[other] ? null : 'equalTo');
}

/**
 * The booking service refuses a new password shorter than this, counting its length as
 * JavaScript does, so the app checks the same before sending one.
 */
export const PASSWORD_MIN_LENGTH = 6;

/** The parameters of the rule's helper text. */
export const PASSWORD_RULE_PARAMS = { min: PASSWORD_MIN_LENGTH };

/** A new password the service would refuse as too short; an empty one is left to `required`. */
export const passwordLengthRule = (value: string): string | null =>
  value === '' || value.length >= PASSWORD_MIN_LENGTH ? null : 'minlength';
