import { Component, computed, inject, signal } from '@angular/core';
import { FieldError, NEW_PASSWORD_HELPER, newPasswordLines } from '../../shared/field-error';
import { TranslatePipe } from '@ngx-translate/core';
import { PasswordToggle } from '../../shared/password-toggle';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { STORE, TUTORIAL_KEY } from '../../platform/store';
import { AlertService } from '../../services/alert';
import { failureStatus, passesStatusTest, respuestaOf, topLevelCode } from '../../services/api-result';
import { DataService } from '../../services/data';
import { LanguageService } from '../../services/language';
import { API, CODES } from '../../services/protocol';
import { UserSession, tutorialSeen } from '../../services/user-session';
import { MyTabIndexDirective } from '../../shell/mytabindex';
import { AppNavigation } from '../../services/navigation';
import { FieldGroup } from '../../shared/field-group';
import { emailSyntaxRule, equalToField, passwordLengthRule, required } from '../../shared/form-rules';

export const LOGIN_SLIDE = 0;
export const REGISTER_SLIDE = 1;
/** How long a move between the slides takes. */
export const SLIDE_MS = 300;
/** How long the pager takes back to the login slide after a registration. */
export const BACK_TO_LOGIN_MS = 500;

export interface LoginValues {
  email: string;
  password: string;
}

export interface RegisterValues {
  nombre: string;
  emailR: string;
  passwordR: string;
  passwordRR: string;
}

/** The alert text for a refused login, by the failure body's top-level code. */
export function loginFailureKey(code: number | undefined): string {
  if (code === CODES.notValidated) return 'LOGIN.NOVALID';
  if (code === CODES.deleted) return 'LOGIN.DELETE';
  return 'LOGIN.ERROR';
}

/** First screen without a session: logging in, registering, and the way to password recovery. */
@Component({
  selector: 'page-login',
  // Plain inputs and a signal-based form here: this screen is the first one most users see,
  // and it is up noticeably sooner without Ionic's input component and Angular's forms.
  imports: [FieldError, TranslatePipe, IonContent, IonButton, MyTabIndexDirective, PasswordToggle],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginPage {
  private readonly data = inject(DataService);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private readonly nav = inject(AppNavigation);
  private readonly session = inject(UserSession);
  private readonly store = inject(STORE);

  readonly login = new FieldGroup<keyof LoginValues>({
    email: [required, emailSyntaxRule],
    password: [required],
  });

  readonly register = new FieldGroup<keyof RegisterValues>({
    nombre: [required],
    emailR: [required, emailSyntaxRule],
    passwordR: [required, passwordLengthRule],
    passwordRR: [equalToField('passwordR')],
  });

  /** Whether each password field shows its text (its eye button pressed). */
  protected readonly showPassword = signal(false);
  protected readonly showPasswordR = signal(false);
  protected readonly showPasswordRR = signal(false);
  protected readonly passwordLines = newPasswordLines('error-password');
  protected readonly passwordHelper = NEW_PASSWORD_HELPER;

  /** True while the login slide shows, so the bottom button offers registration. */
  readonly isRegister = signal(true);
  /** Set when the registration form is first asked for; it is drawn then if not already. */
  protected readonly registerWanted = signal(false);
  /** Key of the bottom button's label; the template translates it, so it follows the catalogue. */
  readonly buttonText = computed(() => (this.isRegister() ? 'GLOBAL.REGISTER' : 'GLOBAL.LOGIN'));

  /**
   * The slide shown: 0 login, 1 registration. Only the bottom button and a registration move
   * it (no swiping), by a CSS transition of `slideMs`.
   */
  readonly slide = signal<typeof LOGIN_SLIDE | typeof REGISTER_SLIDE>(LOGIN_SLIDE);
  readonly slideMs = signal(SLIDE_MS);
  private busy = false;

  private slideTo(index: typeof LOGIN_SLIDE | typeof REGISTER_SLIDE, ms = SLIDE_MS): void {
    this.slideMs.set(ms);
    this.slide.set(index);
  }

  /** The bottom button: to the other slide. */
  doSlide(index: number): void {
    this.registerWanted.set(true);
    this.isRegister.update((value) => !value);
    this.slideTo(index === LOGIN_SLIDE ? LOGIN_SLIDE : REGISTER_SLIDE);
  }

  async doLogin(event: Event | undefined, value: LoginValues): Promise<void> {
    event?.preventDefault();
    this.login.markAllAsTouched();
    if (this.login.invalid || this.busy) return;
    this.busy = true;
    const result = await this.alerts.whileBusy(() =>
      this.data.doPost<{ token?: unknown }>(
        { email: value.email, password: value.password, firebase: this.session.firebase },
        API.acceso,
      ),
    );
    const token = passesStatusTest(result) ? respuestaOf(result)?.token : undefined;
    if (typeof token !== 'string' || token === '') {
      this.busy = false;
      await this.info(loginFailureKey(topLevelCode(result)));
      return;
    }
    this.session.begin(token);
    const flag = await this.store.get(TUTORIAL_KEY).catch(() => null);
    await this.nav.setRoot(tutorialSeen(flag) ? 'reservas' : 'tutorial');
    this.busy = false;
  }

  async doRegister(event: Event | undefined, value: RegisterValues): Promise<void> {
    event?.preventDefault();
    this.register.markAllAsTouched();
    if (this.register.invalid || this.busy) return;
    this.busy = true;
    const result = await this.alerts.whileBusy(() =>
      this.data.doPost({ email: value.emailR, password: value.passwordR, Nombre: value.nombre }, API.usuario),
    );
    this.busy = false;
    if (!passesStatusTest(result)) {
      await this.info(failureStatus(result) === 409 ? 'REGISTER.DUPLICATE' : 'REGISTER.ERROR');
      return;
    }
    this.register.reset();
    this.showPasswordR.set(false);
    this.showPasswordRR.set(false);
    await this.alerts.showAlert(this.language.t('REGISTER.TITLEOK'), this.language.t('REGISTER.TEXTOK'));
    this.slideTo(LOGIN_SLIDE, BACK_TO_LOGIN_MS);
    this.isRegister.set(true);
  }

  /** The "Recover password" link: the recovery screen starts with the e-mail typed here. */
  doReset(): Promise<boolean> {
    return this.nav.push('reset', { email: this.login.value('email') });
  }

  private info(key: string): Promise<boolean> {
    return this.alerts.showAlert(this.language.t('GLOBAL.INFO'), this.language.t(key));
  }
}
