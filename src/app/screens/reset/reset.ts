import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, input, type OnInit } from '@angular/core';
import { FieldError } from '../../shared/field-error';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { arrowBack } from 'ionicons/icons';
import { AlertService } from '../../services/alert';
import { failureStatus, passesEmptinessTest } from '../../services/api-result';
import { DataService } from '../../services/data';
import { LanguageService } from '../../services/language';
import { API } from '../../services/protocol';
import { AppNavigation } from '../../services/navigation';
import { FieldGroup } from '../../shared/field-group';
import { emailSyntaxRule, required } from '../../shared/form-rules';
import { IonInputField } from '../../shared/ion-input-field';

/** The alert text for the answer to a recovery request that did not succeed. */
export function resetFailureKey(status: number | undefined): string {
  if (status === 400) return 'RESET.NOVALID';
  if (status === 404) return 'RESET.NOTFOUND';
  return 'RESET.ERROR';
}

/** Asks the booking service to e-mail password reset instructions. */
@Component({
  selector: 'page-reset',
  imports: [
    FieldError,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInputField,
  ],
  // the fields are Ionic's input element, bound to the form by IonInputField
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './reset.html',
  styleUrl: './reset.scss',
})
export class ResetPage implements OnInit {
  private readonly data = inject(DataService);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  protected readonly nav = inject(AppNavigation);

  /** The e-mail the user had typed on the login screen, if any. */
  readonly email = input<string>('');

  readonly reset = new FieldGroup<'email'>({ email: [required, emailSyntaxRule] });
  protected readonly backIcon = arrowBack;
  private busy = false;

  ngOnInit(): void {
    // starts with what was typed on the login screen, as typed; not yet edited here
    const typed = this.email();
    if (typeof typed === 'string' && typed !== '') this.reset.set('email', typed);
  }

  async doReset(event: Event | undefined, value: { email: string }): Promise<void> {
    event?.preventDefault();
    this.reset.markAllAsTouched();
    if (this.reset.invalid || this.busy) return;
    this.busy = true;
    const result = await this.alerts.whileBusy(() => this.data.doPost({ email: value.email }, API.usuarioPassword));
    this.busy = false;
    const ok = passesEmptinessTest(result);
    const key = ok ? 'RESET.OKRESET' : resetFailureKey(failureStatus(result));
    await this.alerts.showAlert(this.language.t('GLOBAL.INFO'), this.language.t(key));
    if (ok) await this.nav.pop();
  }
}
