import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PASSWORD_RULE_PARAMS } from './form-rules';
import type { ShowWhen } from './field-group';

/** What a field error line reads: a form's fields. */
export interface FieldErrorSource {
  shows(name: string, error: string, when: ShowWhen): boolean;
}

/** One error line of a field: the error that brings it up, its text key and its test hook. */
export interface FieldErrorLine {
  error: string;
  key: string;
  test: string;
  params?: Record<string, unknown>;
}

/** A line that reads while no error line shows (what the field expects). */
export interface FieldHelperLine {
  key: string;
  test: string;
  params?: Record<string, unknown>;
}

/**
 * The line under a form field: the first of its error lines the form rules bring up now, else
 * its helper line, else nothing. With `lineId` the line carries that id whichever shows, so the
 * field's `aria-describedby` always names what is under it.
 */
@Component({
  selector: 'app-field-error',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    @let error = shown();
    @if (error) {
      <p class="k-error" [attr.id]="lineId() ?? null" [attr.data-test]="error.test">{{ error.key | translate: error.params }}</p>
    } @else if (helper(); as help) {
      <p class="k-helper" [attr.id]="lineId() ?? null" [attr.data-test]="help.test">{{ help.key | translate: help.params }}</p>
    }
  `,
})
export class FieldError {
  readonly form = input.required<FieldErrorSource>();
  readonly field = input.required<string>();
  readonly lines = input.required<readonly FieldErrorLine[]>();
  readonly when = input<ShowWhen>('changed');
  readonly helper = input<FieldHelperLine>();
  readonly lineId = input<string>();

  protected readonly shown = computed(() => {
    const form = this.form();
    return this.lines().find((line) => form.shows(this.field(), line.error, this.when()));
  });
}

/** The line under a new password: what is missing, else the length rule (red once broken). */
export function newPasswordLines(requiredTest: string): readonly FieldErrorLine[] {
  return [
    { error: 'required', key: 'ERRORS.PASSWORD', test: requiredTest },
    { error: 'minlength', key: 'REGISTER.PASSWORDRULE', test: 'error-passwordrule', params: PASSWORD_RULE_PARAMS },
  ];
}

/** The length rule under a new password while it is not broken. */
export const NEW_PASSWORD_HELPER: FieldHelperLine = {
  key: 'REGISTER.PASSWORDRULE',
  test: 'password-rule',
  params: PASSWORD_RULE_PARAMS,
};
