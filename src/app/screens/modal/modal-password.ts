/*
 * Shows a form with the current, new and repeated password, checks it locally, and sends the
 * change to the server. The field rules live in a FieldGroup that the inputs and the error lines
 * share, so typing, leaving a field and submitting all act on one state. Submitting passes the
 * form's raw values to doChangePass, which stops on an invalid form or a running request. A
 * success closes the dialog and shows a toast, while a failure shows an alert chosen by status and
 * leaves the dialog open.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { FieldError, NEW_PASSWORD_HELPER, newPasswordLines } from '../../shared/field-error';
import { PasswordToggle } from '../../shared/password-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AlertService } from '../../services/alert';
import { failureStatus, passesEmptinessTest } from '../../services/api-result';
import { DataService } from '../../services/data';
import { LanguageService } from '../../services/language';
import { API } from '../../services/protocol';
import { FieldGroup } from '../../shared/field-group';
import { equalToField, passwordLengthRule, required } from '../../shared/form-rules';
import { IonInputField } from '../../shared/ion-input-field';

/**
 * These names serve both as the form's field names and as the keys of the request body. Renaming
 * one means changing the template's appFieldName and field attributes too, as those are plain
 * strings.
 */
export interface PasswordValues {
  currentPassword: string;
  newPassword: string;
  repeatPassword: string;
}

/** The alert text for a password change that did not succeed, by its status. */
export function changePassFailureKey(status: number | undefined): string {
  // 404 and 409 have their own text. Everything else, including an undefined status, gets the
  // general message, so a 500 gives PROFILE.KOPASS.
  if (status === 404) return 'ERRORS.NOUSER';
  if (status === 409) return 'ERRORS.REPEATPASSWORD';
  return 'PROFILE.KOPASS';
}

/** Changing the password. */
@Component({
  selector: 'app-modal-password',
  imports: [FieldError, TranslatePipe, IonInputField, IonButton, PasswordToggle],
  // the fields are Ionic's input element, bound to the form by IonInputField
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <form
      class="password-block"
      novalidate
      (submit)="doChangePass($event, form.getRawValue())"
      data-test="password-form"
    >
      <h2 class="k-case heading">{{ 'PROFILE.PASSWORD' | translate }}</h2>

      <ion-input
        class="field"
        id="current-password"
        [type]="showCurrent() ? 'text' : 'password'"
        autocomplete="current-password"
        [appField]="form"
        appFieldName="currentPassword"
        label-placement="stacked"
        fill="outline"
        [clearOnEdit]="false"
        [label]="'PROFILE.CURRENTPASSWORD' | translate"
        data-test="current-password"
      >
        <app-password-toggle slot="end" [(shown)]="showCurrent" controls="current-password" />
      </ion-input>
      <app-field-error [form]="form" field="currentPassword" when="touched" [lines]="[{ error: 'required', key: 'ERRORS.PASSWORD', test: 'error-current' }]" />

      <ion-input
        class="field"
        id="new-password"
        [type]="showNew() ? 'text' : 'password'"
        autocomplete="new-password"
        [appField]="form"
        appFieldName="newPassword"
        label-placement="stacked"
        fill="outline"
        [clearOnEdit]="false"
        [label]="'PROFILE.NEWPASSWORD' | translate"
        data-test="new-password"
      >
        <app-password-toggle slot="end" [(shown)]="showNew" controls="new-password" />
      </ion-input>
      <!-- one line under the new password: what is missing, else the length rule (red once broken) -->
      <app-field-error
        [form]="form"
        field="newPassword"
        when="touched"
        lineId="new-password-rule"
        [lines]="passwordLines"
        [helper]="passwordHelper"
      />

      <ion-input
        class="field"
        id="repeat-password"
        [type]="showRepeat() ? 'text' : 'password'"
        autocomplete="new-password"
        [appField]="form"
        appFieldName="repeatPassword"
        label-placement="stacked"
        fill="outline"
        [clearOnEdit]="false"
        [label]="'PROFILE.REPEATPASSWORD' | translate"
        data-test="repeat-password"
      >
        <app-password-toggle slot="end" [(shown)]="showRepeat" controls="repeat-password" />
      </ion-input>
      <app-field-error [form]="form" field="repeatPassword" when="touched" [lines]="[{ error: 'equalTo', key: 'ERRORS.REPEATPASSWORD', test: 'error-repeat' }]" />

      <button type="submit" class="k-visually-hidden" tabindex="-1" aria-hidden="true"></button>
      <ion-button type="submit" expand="block" class="k-modal-button ok" data-test="password-ok">
        {{ 'GLOBAL.OK' | translate }}
      </ion-button>
    </form>
  `,
  styles: `
    :host {
      display: block;
      --k-field-line-margin: 4px 4px 0;
    }
    .password-block {
      display: flex;
      flex-direction: column;
      padding: 8px 16px 16px;
    }
    .heading {
      margin: 8px 0 16px;
      font-size: 16px;
      font-weight: 700;
      color: var(--k-heading);
    }
    .field {
      margin-top: 12px;
      font-size: 16px;
      --highlight-color-focused: var(--ion-color-primary);
    }
    .ok {
      margin: 24px 0 0;
      height: 48px;
      font-weight: 600;
    }
  `,
})
export class ModalPasswordBlock {
  private readonly data = inject(DataService);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);

  /** Starts empty each time the dialog opens. */
  readonly form = new FieldGroup<keyof PasswordValues>({
    currentPassword: [required],
    newPassword: [required, passwordLengthRule],
    repeatPassword: [equalToField('newPassword')],
  });
  /** Whether each field shows its text (its eye button pressed). */
  protected readonly showCurrent = signal(false);
  /**
   * Each field has its own signal, so revealing one password leaves the other two hidden.
   */
  protected readonly showNew = signal(false);
  protected readonly showRepeat = signal(false);
  /**
   * The argument names the line shown when the new password is missing, and the tests find it by
   * that name.
   */
  protected readonly passwordLines = newPasswordLines('error-new');
  protected readonly passwordHelper = NEW_PASSWORD_HELPER;
  /**
   * True while a request runs. A plain field is enough because the template does not read it.
   */
  private busy = false;

  /**
   * Takes the values as they were at submission, so typing during the request does not alter what
   * is sent. The request starts only if all rules hold and no earlier one is pending.
   */
  async doChangePass(event: Event | undefined, value: PasswordValues): Promise<void> {
    // Without this the browser would perform its own form submission and reload the page. The
    // event is optional, so the method can also be called without one.
    event?.preventDefault();
    // Error lines appear only for touched fields, so submitting an untouched form would otherwise
    // stop with nothing explained. It has to come before the validity check returns.
    this.form.markAllAsTouched();
    // The busy test keeps a double tap on OK, or Enter pressed during the request, from sending
    // the change twice.
    if (this.form.invalid || this.busy) return;
    this.busy = true;
    const result = await this.alerts.whileBusy(() =>
      this.data.doPut(API.passwordReset, {
        currentPassword: value.currentPassword,
        newPassword: value.newPassword,
        repeatPassword: value.repeatPassword,
      }),
    );
    // Cleared before any message is shown, so the form can be submitted again once the alert is
    // dismissed.
    this.busy = false;
    // Success means passing the emptiness test, not just arriving: a reply such as { done: true }
    // is treated as a failure.
    if (passesEmptinessTest(result)) {
      await this.alerts.closeModal();
      // The toast is started after the dialog has closed and is not awaited, so the method ends
      // without waiting for it.
      void this.alerts.showToast(this.language.t('PROFILE.OKPASS'));
      return;
    }
    // The dialog is not closed on this path, so the three fields keep what was typed.
    await this.alerts.showAlert(
      this.language.t('GLOBAL.INFO'),
      this.language.t(changePassFailureKey(failureStatus(result))),
    );
  }
}
