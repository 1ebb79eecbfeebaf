/*
 * Tests the profile screen in the DOM: loading and saving the form, changing the picture, and the
 * language and reminder settings. beforeEach builds new fakes, a fake camera and the component,
 * but does not load the profile; that happens when enter calls ionViewWillEnter. Server answers
 * therefore have to be queued before enter, save or a tap on the photo. The helpers flush pending
 * promises and wait for rendering, so that the checks see the settled page.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { CAMERA, PictureAccessDenied, type CameraPort } from '../../platform/camera';
import { API, type Usuario } from '../../services/protocol';
import { SETTINGS } from '../../services/settings';
import { empty, fail, flush, makeFakes, ok, type Fakes } from '../../../testing/fakes';
import { PLACEHOLDER_IMAGE, PerfilPage } from './perfil';

/**
 * The server's profile spells the address field Email, while the form and the saved body use
 * email; the loading and saving tests depend on that difference.
 */
const ANA: Usuario = {
  Nombre: 'Ana',
  Apellidos: 'Ruiz',
  Email: 'ana@example.com',
  NIF: 'X123',
  Direccion: 'Calle Mayor 1',
  CP: '28001',
  Ciudad: 'Madrid',
  Pais: 'España',
  Imagen: 'http://127.0.0.1:9/img/ana.jpg',
};

describe('PerfilPage', () => {
  let fakes: Fakes;
  let camera: { takePicture: ReturnType<typeof vi.fn>; onRestoredPicture: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<PerfilPage>;
  let page: PerfilPage;
  let root: HTMLElement;

  // Looks the element up anew at each call, so a test does not hold on to one that rendering has
  // replaced. The cast adds value, which a plain HTMLElement lacks.
  const $ = (test: string) => root.querySelector(`[data-test="${test}"]`) as HTMLElement & { value: string };
  const errors = () => Array.from(root.querySelectorAll('.k-error')).map((e) => e.textContent?.trim());
  const toasts = () => fakes.alerts.shown.filter((s) => s.kind === 'toast').map((s) => s.message);

  // Nothing in the test navigates to the page, so the Ionic lifecycle hook is called by hand.
  // flush lets the profile request finish, and whenStable then waits until the fields and picture
  // are rendered.
  async function enter(): Promise<void> {
    page.ionViewWillEnter();
    await flush();
    await fixture.whenStable();
  }

  // Ionic inputs report typing through the custom event ionInput, so setting value alone would
  // leave the form unchanged. The value must be set before the event is sent.
  async function type(test: string, value: string): Promise<void> {
    const input = $(test);
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    await fixture.whenStable();
  }

  async function save(): Promise<void> {
    $('profile-save').click();
    await flush();
    await fixture.whenStable();
  }

  beforeEach(async () => {
    fakes = makeFakes();
    // The session is opened before the component is created, so the page starts with a signed-in
    // user.
    fakes.session.begin('tok-1');
    // By default the camera delivers a JPEG and the upload answers with a new picture address;
    // tests of cancelled, refused or failed pictures override just the part they need.
    camera = { takePicture: vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' })), onRestoredPicture: vi.fn() };
    fakes.data.answer('UPLOAD', API.usuarioImagen, ok({ imagen: 'http://127.0.0.1:9/img/new.jpg' }));
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: CAMERA, useValue: camera as CameraPort },
        { provide: SETTINGS, useValue: { apiBase: fakes.data.baseUrl, requestTimeoutMs: 45000 } },
        provideTranslateService(),
        provideIonic({ mode: 'md', useSetInputAPI: true }),
      ],
    });
    fixture = TestBed.createComponent(PerfilPage);
    page = fixture.componentInstance;
    root = fixture.nativeElement;
    await fixture.whenStable();
  });

  afterEach(() => vi.unstubAllGlobals());

  describe('loading', () => {
    it('fills the eight fields and the picture every time the screen comes to the front', async () => {
      fakes.data.answer('GET', API.usuarioMe, ok(ANA));
      // The two answers are used in order: the first enter gets Ana, the second gets Ana María.
      fakes.data.answer('GET', API.usuarioMe, ok({ ...ANA, Nombre: 'Ana María' }));
      await enter();
      expect(fakes.alerts.showLoading).toHaveBeenCalledWith('GLOBAL.LOADING');
      expect(fakes.alerts.loading).toBe(false);
      // The raw value is compared whole, so an additional or missing field fails the test as well
      // as a wrong one.
      expect(page.formProfile.getRawValue()).toEqual({
        Nombre: 'Ana',
        Apellidos: 'Ruiz',
        email: 'ana@example.com',
        NIF: 'X123',
        Direccion: 'Calle Mayor 1',
        CP: '28001',
        Ciudad: 'Madrid',
        Pais: 'España',
      });
      expect($('profile-image').getAttribute('src')).toBe(ANA.Imagen);

      await type('profile-nombre', 'typed but not saved');
      await enter();
      expect(fakes.data.calls.filter((c) => c.path === 'usuario/me')).toHaveLength(2);
      // The reload overwrites the unsaved text: the field holds the server's second answer, not
      // what was typed.
      expect(page.formProfile.value('Nombre')).toBe('Ana María');
    });

    it.each([
      ['an empty Imagen', { Imagen: '' }],
      ['no Imagen at all', { Imagen: undefined }],
    ])('a profile with %s shows the placeholder', async (_case, change) => {
      // Apellidos is null in both rows to show that a null from the server becomes an empty string
      // in the form.
      fakes.data.answer('GET', API.usuarioMe, ok({ ...ANA, ...change, Apellidos: null }));
      await enter();
      expect($('profile-image').getAttribute('src')).toBe(PLACEHOLDER_IMAGE);
      expect(page.formProfile.value('Apellidos')).toBe('');
    });

    // A successful status is not enough: ok(null) carries no profile and is reported like a failed
    // request.
    it.each([
      ['a failure', fail(500)],
      ['no answer', fail(0)],
      ['an answer without a profile', ok(null)],
    ])('%s tells of a server error and leaves no busy indicator', async (_case, answer) => {
      fakes.data.answer('GET', API.usuarioMe, answer);
      await enter();
      expect(fakes.alerts.alertMessages()).toEqual(['ERRORS.SERVER']);
      expect(fakes.alerts.loading).toBe(false);
    });
  });

  describe('doSave', () => {
    // Runs after the outer beforeEach, so each save test starts from Ana's loaded profile and
    // changes only the field it is about.
    beforeEach(async () => {
      fakes.data.answer('GET', API.usuarioMe, ok(ANA));
      await enter();
    });

    it.each([
      ['an empty name', 'profile-nombre', '', ['ERRORS.NAME']],
      ['an empty e-mail', 'profile-email', '', ['ERRORS.EMAIL']],
      ['an e-mail that fails the syntax check', 'profile-email', 'ana@example', ['ERRORS.ERROREMAIL']],
    ])('with %s shows its line and sends nothing', async (_case, field, value, lines) => {
      await type(field, value);
      // The line is already there after typing, before Save is tapped; saving must neither add
      // another nor remove it.
      expect(errors()).toEqual(lines);
      await save();
      expect(errors()).toEqual(lines);
      expect(fakes.data.calls.filter((c) => c.method === 'PUT')).toEqual([]);
    });

    it('puts the form in its order, naming the e-mail field email, and toasts the success', async () => {
      fakes.data.answer('PUT', API.usuario, ok({}));
      await type('profile-email', 'ana.ruiz@example.com');
      await save();
      const put = fakes.data.calls.find((c) => c.method === 'PUT')!;
      expect(put.path).toBe('usuario');
      // Comparing entries instead of the object checks names, values and order together.
      expect(Object.entries(put.body as object)).toEqual([
        ['Nombre', 'Ana'],
        ['Apellidos', 'Ruiz'],
        ['email', 'ana.ruiz@example.com'],
        ['NIF', 'X123'],
        ['Direccion', 'Calle Mayor 1'],
        ['CP', '28001'],
        ['Ciudad', 'Madrid'],
        ['Pais', 'España'],
      ]);
      expect(toasts()).toEqual(['PROFILE.OKSAVE']);
      expect(fakes.alerts.loading).toBe(false);
    });

    // The body of the answer is not needed: a success without content still brings the success
    // toast.
    it('an empty answer is a success too', async () => {
      fakes.data.answer('PUT', API.usuario, empty());
      await save();
      expect(toasts()).toEqual(['PROFILE.OKSAVE']);
    });

    // 400 has a message of its own about saving; 500 and 0, which stands for no answer, share the
    // general server error.
    it.each([
      [400, 'ERRORS.SAVEPROFILE'],
      [500, 'ERRORS.SERVER'],
      [0, 'ERRORS.SERVER'],
    ])('a failure %s shows %s and keeps what was typed', async (status, key) => {
      fakes.data.answer('PUT', API.usuario, fail(status));
      await type('profile-cp', '28002');
      await save();
      expect(fakes.alerts.alertMessages()).toEqual([key]);
      expect(toasts()).toEqual([]);
      expect(page.formProfile.value('CP')).toBe('28002');
      expect(fakes.alerts.loading).toBe(false);
    });
  });

  it('a photo handed over after the phone had ended the app is uploaded once, when the profile has loaded', async () => {
    fakes.data.answer('GET', API.usuarioMe, ok(ANA));
    // The photo is set before the screen is entered, so it is already waiting when the profile
    // loads. The picture must end as new.jpg: if the profile were applied after the upload, Ana's
    // old picture would cover it.
    fixture.componentRef.setInput('photo', new Blob(['jpeg'], { type: 'image/jpeg' }));
    await enter();
    expect(fakes.data.doUpload).toHaveBeenCalledTimes(1);
    expect($('profile-image').getAttribute('src')).toBe('http://127.0.0.1:9/img/new.jpg');
    expect(toasts()).toEqual(['PROFILE.OKIMAGEN']);
    expect(fakes.alerts.loading).toBe(false);
    // coming back to the front reloads the profile, not the photo
    await enter();
    // The count stays at one although the photo input still holds the same blob.
    expect(fakes.data.doUpload).toHaveBeenCalledTimes(1);
  });

  describe('changeImageProfile', () => {
    // Loading first gives the page Ana's picture, against which the failing cases check that
    // nothing changed. It also leaves one busy indicator in the records.
    beforeEach(async () => {
      fakes.data.answer('GET', API.usuarioMe, ok(ANA));
      await enter();
    });

    async function tapPhoto(): Promise<void> {
      $('profile-photo').click();
      await flush();
      await fixture.whenStable();
    }

    it.each([
      [1, 'camera'],
      [2, 'gallery'],
    ] as const)('choice %s takes a picture from the %s, uploads it and shows it at once', async (choice, source) => {
      // The answer of the action sheet must be set before the tap, since the sheet is asked during
      // it.
      fakes.alerts.actionAnswer = choice;
      await tapPhoto();
      expect(camera.takePicture).toHaveBeenCalledWith(source);
      const [path, form] = fakes.data.doUpload.mock.calls[0];
      expect(path).toBe('usuario/imagen');
      // The picture travels as the form field imagen, and the address in the server's answer, not
      // the local blob, becomes the image shown.
      expect(form.get('imagen')).toBeInstanceOf(Blob);
      expect($('profile-image').getAttribute('src')).toBe('http://127.0.0.1:9/img/new.jpg');
      expect(toasts()).toEqual(['PROFILE.OKIMAGEN']);
      expect(fakes.alerts.loading).toBe(false);
    });

    it('a sheet closed without a choice does nothing', async () => {
      fakes.alerts.actionAnswer = undefined;
      await tapPhoto();
      expect(camera.takePicture).not.toHaveBeenCalled();
      expect(fakes.alerts.showLoading).toHaveBeenCalledTimes(1); // the load only
    });

    // null means that the user took no picture, and the rejection is an ordinary error. Both end
    // silently, unlike PictureAccessDenied in the test further down.
    it.each([
      ['cancelled', async () => null],
      ['failing', async () => Promise.reject(new Error('no camera'))],
    ])('a %s picture leaves no busy indicator and no message', async (_case, take) => {
      camera.takePicture.mockImplementation(take);
      await tapPhoto();
      expect(fakes.alerts.loading).toBe(false);
      // The busy indicator leaves its own entries in shown, so those are dropped before checking
      // that no toast or alert appeared.
      expect(fakes.alerts.shown.filter((s) => s.kind !== 'loading')).toEqual([]);
      expect(fakes.data.doUpload).not.toHaveBeenCalled();
      expect($('profile-image').getAttribute('src')).toBe(ANA.Imagen);
    });

    it.each([
      [1, 'camera', 'PROFILE.CAMERADENIED'],
      [2, 'gallery', 'PROFILE.GALLERYDENIED'],
    ] as const)('choice %s refused by the phone (%s) says so and how to allow it', async (choice, source, key) => {
      fakes.alerts.actionAnswer = choice;
      // The error carries the source that was refused, and each source has its own message: camera
      // gives CAMERADENIED, gallery gives GALLERYDENIED.
      camera.takePicture.mockImplementation(async () => Promise.reject(new PictureAccessDenied(source)));
      await tapPhoto();
      expect(fakes.alerts.shown.filter((s) => s.kind === 'alert')).toEqual([
        { kind: 'alert', title: 'GLOBAL.INFO', message: key },
      ]);
      expect(fakes.alerts.loading).toBe(false);
      expect(fakes.data.doUpload).not.toHaveBeenCalled();
    });

    it('a failed upload toasts the error and keeps the picture', async () => {
      // Only the next upload fails; the default answer set in beforeEach would apply again after
      // it.
      fakes.data.doUpload.mockImplementationOnce(async () => fail(500));
      await tapPhoto();
      expect(toasts()).toEqual(['PROFILE.KOIMAGEN']);
      expect($('profile-image').getAttribute('src')).toBe(ANA.Imagen);
      expect(fakes.alerts.loading).toBe(false);
    });
  });

  // Needs no loaded profile: the row opens the modal without enter having been called.
  it('the password row opens the modal page in its Password mode', async () => {
    $('profile-password').click();
    await flush();
    expect(fakes.alerts.shown).toContainEqual({ kind: 'modal', page: 'modal', params: { tipo: 'Password' } });
  });

  describe('app settings', () => {
    it('shows the language kept on the device and applies the one tapped', async () => {
      // The stored choice is set before entering, so the radio buttons have to show it without a
      // tap.
      fakes.language.preference.set('es-ES');
      await enter();
      fixture.detectChanges();
      const radio = (value: string) => $('language-' + value) as HTMLInputElement;
      expect(['device', 'en-EN', 'es-ES'].map((v) => radio(v).checked)).toEqual([false, false, true]);
      radio('device').click();
      await flush();
      expect(fakes.language.setPreference).toHaveBeenCalledWith('device');
      fixture.detectChanges();
      // Checking all three buttons proves that the earlier choice is released: es-ES goes from
      // true to false as device becomes true.
      expect(['device', 'en-EN', 'es-ES'].map((v) => radio(v).checked)).toEqual([true, false, false]);
    });

    it('turns the reminders off and on from the switch, and shows the stored state', async () => {
      // The setting is stored as the text 'on' or 'off', not as a boolean, and must be in the
      // store before the screen is entered to be shown.
      await fakes.store.set('korvanta-reminders', 'off');
      await enter();
      fixture.detectChanges();
      const toggle = $('reminders') as HTMLInputElement;
      expect([toggle.checked, toggle.getAttribute('role')]).toEqual([false, 'switch']);
      toggle.click();
      // Writing to the store is asynchronous, so each tap is followed by a flush before the value
      // is read back.
      await flush();
      expect(await fakes.store.get('korvanta-reminders')).toBe('on');
      // The second tap starts from the state left by the first, which shows that the switch works
      // in both directions: off, on, off.
      toggle.click();
      await flush();
      expect(await fakes.store.get('korvanta-reminders')).toBe('off');
    });
  });
});
