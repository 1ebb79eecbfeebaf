import type { ValidatorFn } from '@angular/forms';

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

/** The same rule for a reactive form control. */
export const passwordLength: ValidatorFn = (control) =>
  passwordLengthRule(String(control.value ?? '')) ? { minlength: true } : null;
