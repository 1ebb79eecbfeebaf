import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { ViewWillEnter } from '@ionic/angular/common';
import { chevronForward } from 'ionicons/icons';
import { CAMERA, PictureAccessDenied } from '../../platform/camera';
import { AlertService } from '../../services/alert';
import { failureStatus, passesStatusTest, respuestaOf, type ApiResult } from '../../services/api-result';
import { DataService } from '../../services/data';
import { LANGUAGES } from '../../helpers/languages';
import { LanguageService, readPreference, type LangPreference } from '../../services/language';
import { API, type Usuario } from '../../services/protocol';
import { ReminderService } from '../../services/reminders';
import { AppNavigation } from '../../services/navigation';
import { FieldGroup } from '../../shared/field-group';
import { emailSyntaxRule, required } from '../../shared/form-rules';
import { photoForm, uploadedImage } from './upload';
import { IonInputField } from '../../shared/ion-input-field';
import { FieldError } from '../../shared/field-error';
import { BackToolbar } from '../../shared/back-toolbar';

export const PLACEHOLDER_IMAGE = 'assets/img/icons/ic_image.svg';

/** The profile form's values, in the order they are shown and sent. */
export interface ProfileValues {
  Nombre: string;
  Apellidos: string;
  email: string;
  NIF: string;
  Direccion: string;
  CP: string;
  Ciudad: string;
  Pais: string;
}

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);

/** The form's values from the profile record; the record spells the e-mail `Email`. */
export function profileValues(user: Partial<Usuario>): ProfileValues {
  return {
    Nombre: text(user.Nombre),
    Apellidos: text(user.Apellidos),
    email: text(user.Email),
    NIF: text(user.NIF),
    Direccion: text(user.Direccion),
    CP: text(user.CP),
    Ciudad: text(user.Ciudad),
    Pais: text(user.Pais),
  };
}

/** The picture to show: the profile's own, or the placeholder when it has none. */
export function profileImage(imagen: unknown): string {
  return typeof imagen === 'string' && imagen.trim() !== '' ? imagen : PLACEHOLDER_IMAGE;
}

/** The signed-in customer's personal and invoice data, the profile photo and the way to the password change. */
@Component({
  selector: 'page-perfil',
  imports: [
    FieldError,
    BackToolbar,
    TranslatePipe,
    IonHeader,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInputField,
    IonFooter,
  ],
  // the fields are Ionic's input element, bound to the form by IonInputField
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './perfil.html',
  styleUrl: './perfil.scss',
})
export class PerfilPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private readonly camera = inject(CAMERA);
  protected readonly nav = inject(AppNavigation);
  private readonly reminders = inject(ReminderService);

  /** The language choices, in the order shown. */
  protected readonly languages: Array<{ value: LangPreference; label: string }> = [
    { value: 'device', label: 'CARE.LANGDEVICE' },
    ...LANGUAGES.map((l) => ({ value: l.code, label: l.name })),
  ];
  protected readonly languagePreference = this.language.preference;
  protected readonly remindersOn = this.reminders.enabled;

  readonly formProfile = new FieldGroup<keyof ProfileValues>({
    Nombre: [required],
    Apellidos: [],
    email: [required, emailSyntaxRule],
    NIF: [],
    Direccion: [],
    CP: [],
    Ciudad: [],
    Pais: [],
  });

  /** Address of the picture shown. */
  readonly image = signal(PLACEHOLDER_IMAGE);
  protected readonly hasPhoto = computed(() => this.image() !== PLACEHOLDER_IMAGE);

  protected readonly forwardIcon = chevronForward;

  /** A photo taken while the phone had ended the app: uploaded once the profile has loaded. */
  readonly photo = input<Blob | undefined>(undefined);
  private photoTaken = false;

  ionViewWillEnter(): void {
    void this.reminders.load();
    void this.load();
  }

  /** Fills the form and the picture from the service; what was typed before is replaced. */
  async load(): Promise<void> {
    const result = await this.alerts.whileBusy(() => this.data.doGet<Usuario>(API.usuarioMe));
    const user = respuestaOf(result);
    // A profile without its e-mail is not the customer's profile: say so rather than show blanks.
    if (!user || typeof user !== 'object' || typeof user.Email !== 'string' || user.Email === '') {
      await this.info('ERRORS.SERVER');
      return;
    }
    this.formProfile.reset(profileValues(user));
    this.image.set(profileImage(user.Imagen));
    const photo = this.photo();
    if (photo && !this.photoTaken) {
      this.photoTaken = true;
      await this.upload(photo);
    }
  }

  async doSave(): Promise<void> {
    this.formProfile.markAllAsTouched();
    if (this.formProfile.invalid) return;
    const values = this.formProfile.getRawValue();
    const body: ProfileValues = {
      Nombre: values.Nombre,
      Apellidos: values.Apellidos,
      email: values.email,
      NIF: values.NIF,
      Direccion: values.Direccion,
      CP: values.CP,
      Ciudad: values.Ciudad,
      Pais: values.Pais,
    };
    const result = await this.alerts.whileBusy(() => this.data.doPut(API.usuario, body));
    if (passesStatusTest(result)) {
      void this.alerts.showToast(this.language.t('PROFILE.OKSAVE'));
      return;
    }
    await this.info(failureStatus(result) === 400 ? 'ERRORS.SAVEPROFILE' : 'ERRORS.SERVER');
  }

  /** A new photo from the camera or the gallery, uploaded at once. */
  async changeImageProfile(): Promise<void> {
    const choice = await this.alerts.showAction();
    if (choice !== 1 && choice !== 2) return;
    let denied: PictureAccessDenied | undefined;
    const result = await this.alerts.whileBusy(async () => {
      const photo = await this.camera.takePicture(choice === 1 ? 'camera' : 'gallery').catch((error: unknown) => {
        if (error instanceof PictureAccessDenied) denied = error;
        return null;
      });
      return photo ? this.data.doUpload(API.usuarioImagen, photoForm(photo)) : undefined;
    });
    if (denied) {
      await this.info(denied.source === 'camera' ? 'PROFILE.CAMERADENIED' : 'PROFILE.GALLERYDENIED');
      return;
    }
    // no picture taken: nothing to say
    if (result) this.showUploaded(result);
  }

  /** Uploads a photo under the busy indicator, and shows it. */
  private async upload(photo: Blob): Promise<void> {
    this.showUploaded(await this.alerts.whileBusy(() => this.data.doUpload(API.usuarioImagen, photoForm(photo))));
  }

  private showUploaded(result: ApiResult<unknown>): void {
    const imagen = uploadedImage(result);
    if (imagen) {
      this.image.set(imagen);
      void this.alerts.showToast(this.language.t('PROFILE.OKIMAGEN'));
      return;
    }
    // an ended session (401) has already been dealt with by the client
    void this.alerts.showToast(this.language.t('PROFILE.KOIMAGEN'));
  }

  /** The "Change password" row. */
  doPass(): Promise<HTMLIonModalElement | undefined> {
    return this.nav.showModal('modal', { tipo: 'Password' });
  }

  /** A picture address that does not load shows the placeholder. */
  protected imageFailed(): void {
    this.image.set(PLACEHOLDER_IMAGE);
  }

  private info(key: string): Promise<boolean> {
    return this.alerts.showAlert(this.language.t('GLOBAL.INFO'), this.language.t(key));
  }

  /** The language chosen on this screen applies at once and stays chosen on this device. */
  doLanguage(value: unknown): Promise<void> {
    return this.language.setPreference(readPreference(typeof value === 'string' ? value : null));
  }

  doReminders(on: boolean): Promise<void> {
    return this.reminders.setEnabled(on);
  }
}
