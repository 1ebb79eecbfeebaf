/*
 * Covers both ways of getting a profile picture. For the browser build, the file input's click is
 * stubbed and the test answers for the user by dispatching change, cancel or focus events on it.
 * For the phones, the plugin, the file reader and the source of restored calls are passed in as
 * fakes, and the helpers that sort plugin errors and restored results are also called directly. In
 * both, a picture comes back as a Blob, null stands for no picture, and failures reject.
 */
import { PROFILE_PICTURE_PX, PictureAccessDenied, asJpeg } from './camera';
import { NativeCamera, type RestoredCall, isCancel, readPicture, restoredMedia } from './camera-native';
import { PICKER_GRACE_MS, WebCamera } from './camera-web';

describe('WebCamera', () => {
  let clicked: HTMLInputElement[];

  beforeEach(() => {
    clicked = [];
    // The stub keeps a real picker from opening and collects the input each click was made on. It
    // has to be a function, not an arrow, because the input arrives as this.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this);
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  function choose(input: HTMLInputElement, files: File[]): void {
    // The files of an input cannot be set to a plain array by assignment, so an own property
    // covers the built-in one before change is dispatched.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('%s opens a picker limited to pictures (capture %s)', async (source, capture) => {
    const encode = vi.fn(async (file: Blob) => file);
    const pending = new WebCamera(document, encode).takePicture(source);
    // Nothing is awaited before this, so takePicture must have clicked its input by the time it
    // returns its promise.
    const [input] = clicked;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.isConnected).toBe(true);

    const photo = new File(['jpeg'], 'holiday.jpg', { type: 'image/jpeg' });
    choose(input, [photo]);
    expect(await pending).toBe(photo);
    expect(encode).toHaveBeenCalledWith(photo);
    expect(input.isConnected).toBe(false);
  });

  it.each([
    ['the picker is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['no file comes', (input: HTMLInputElement) => choose(input, [])],
  ])('resolves with nothing when %s', async (_case, act) => {
    const pending = new WebCamera(document, async (f) => f).takePicture('gallery');
    act(clicked[0]);
    expect(await pending).toBeNull();
    expect(clicked[0].isConnected).toBe(false);
  });

  it('without a cancel event, the window getting the focus back with no file counts as cancelled', async () => {
    // The clock is faked before the picker opens, so the wait after the focus event can be stepped
    // by the millisecond.
    vi.useFakeTimers();
    let result: Blob | null | undefined;
    void new WebCamera(document, async (f) => f).takePicture('gallery').then((r) => (result = r));
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(PICKER_GRACE_MS - 1);
    // Undefined means still pending, null means settled without a picture. One millisecond before
    // the grace period ends nothing may have been decided.
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  it('a file that is not a picture is refused', async () => {
    // The encoder does the refusing here; its error must reach the caller unchanged in message,
    // with the input removed all the same.
    const pending = new WebCamera(document, async () => Promise.reject(new Error('not a picture'))).takePicture(
      'gallery',
    );
    choose(clicked[0], [new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' })]);
    await expect(pending).rejects.toThrow('not a picture');
    expect(clicked[0].isConnected).toBe(false);
  });

  it('keeps a JPEG as it is', async () => {
    const jpeg = new Blob(['x'], { type: 'image/jpeg' });
    // Compared by identity: the same Blob object comes back, not a copy or a new encoding.
    expect(await asJpeg(jpeg)).toBe(jpeg);
  });
});

describe('native camera helpers', () => {
  // The third row has no code and is recognised by the word "cancel" in its message, in any case.
  // The fourth has neither a cancel code nor that word, and a missing error is read as an empty
  // object.
  it.each([
    [{ code: 'OS-PLUG-CAMR-0006' }, true],
    [{ code: 'OS-PLUG-CAMR-0020' }, true],
    [{ message: 'User cancelled photos app' }, true],
    [{ code: 'OS-PLUG-CAMR-0003', message: 'Camera access denied' }, false],
    [undefined, false],
  ])('%j counts as a cancel: %s', (error, cancelled) => {
    expect(isCancel(error)).toBe(cancelled);
  });

  it('reads the picture file the plugin refers to', async () => {
    const read = vi.fn(async () => new Response('jpeg', { headers: { 'Content-Type': 'image/jpeg' } }));
    const blob = await readPicture({ webPath: 'http://localhost/_capacitor_file_/a.jpg' }, read);
    expect(read).toHaveBeenCalledWith('http://localhost/_capacitor_file_/a.jpg');
    // The four bytes are the text "jpeg" of the response body.
    expect(blob?.size).toBe(4);
  });

  it('has nothing without a file reference, and fails for a file it cannot read', async () => {
    const read = vi.fn(async () => new Response('', { status: 404 }));
    // With neither webPath nor uri the function returns before it reads, so the 404 matters only
    // to the next call.
    expect(await readPicture({}, read)).toBeNull();
    await expect(readPicture({ webPath: 'http://localhost/gone.jpg' }, read)).rejects.toThrow();
  });

  it.each(['camera', 'gallery'] as const)(
    'asks the plugin for a picture from the %s sized for a profile',
    async (source) => {
      const plugin = {
        takePhoto: vi.fn(async () => ({ webPath: 'a.jpg' })),
        chooseFromGallery: vi.fn(async () => ({ results: [{ webPath: 'b.jpg' }] })),
      };
      const picture = new Blob(['jpeg'], { type: 'image/jpeg' });
      // The reader is replaced too, so the fake file names are never fetched and the same Blob
      // comes back for both sources.
      const camera = new NativeCamera(plugin as never, async () => picture);
      expect(await camera.takePicture(source)).toBe(picture);
      const asked = source === 'camera' ? plugin.takePhoto : plugin.chooseFromGallery;
      expect(asked).toHaveBeenCalledWith(
        expect.objectContaining({ targetWidth: PROFILE_PICTURE_PX, targetHeight: PROFILE_PICTURE_PX }),
      );
    },
  );

  it.each([
    ['camera', 'OS-PLUG-CAMR-0003'],
    ['gallery', 'OS-PLUG-CAMR-0005'],
  ] as const)('a %s permission the phone refuses rejects as such (plugin code %s)', async (source, code) => {
    const refused = Object.assign(new Error('access denied'), { code });
    const plugin = {
      takePhoto: vi.fn(async () => Promise.reject(refused)),
      chooseFromGallery: vi.fn(async () => Promise.reject(refused)),
    };
    // Turning the rejection into a value lets both its class and its source be checked. The plugin
    // fails before any file is read, so the default reader is not reached.
    const error = await new NativeCamera(plugin as never).takePicture(source).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PictureAccessDenied);
    expect((error as PictureAccessDenied).source).toBe(source);
  });

  // A photo's data is the file itself, while a gallery answer wraps it in a results list, of which
  // the first entry counts. The "another plugin" row carries a usable path, so the plugin id alone
  // rules it out.
  it.each<[string, RestoredCall, string | undefined]>([
    [
      'a photo taken',
      { pluginId: 'Camera', methodName: 'takePhoto', success: true, data: { webPath: 'a.jpg' } },
      'a.jpg',
    ],
    [
      'a picture chosen',
      {
        pluginId: 'Camera',
        methodName: 'chooseFromGallery',
        success: true,
        data: { results: [{ uri: 'file:///b.jpg' }] },
      },
      'file:///b.jpg',
    ],
    ['a failed call', { pluginId: 'Camera', methodName: 'takePhoto', success: false }, undefined],
    [
      'another plugin',
      { pluginId: 'Browser', methodName: 'open', success: true, data: { webPath: 'c.jpg' } },
      undefined,
    ],
    [
      'no file',
      { pluginId: 'Camera', methodName: 'chooseFromGallery', success: true, data: { results: [] } },
      undefined,
    ],
  ])('a call answered while the app was ended: %s', (_name, call, file) => {
    const media = restoredMedia(call);
    expect(media?.webPath ?? media?.uri).toBe(file);
  });

  it('hands over the picture of a restored camera call once', async () => {
    const picture = new Blob(['jpeg'], { type: 'image/jpeg' });
    let report: (call: RestoredCall) => void = () => undefined;
    // The empty object will do as the plugin, since the restored path does not call it. The third
    // argument captures the listener so the test can report calls itself.
    const camera = new NativeCamera(
      {} as never,
      async () => picture,
      (listener) => (report = listener),
    );
    const received = vi.fn();
    camera.onRestoredPicture(received);
    const call = { pluginId: 'Camera', methodName: 'takePhoto', success: true, data: { webPath: 'a.jpg' } };
    report(call);
    // The delivered flag is set before the file is read, so this second report is dropped even
    // though the first picture is still on its way.
    report(call);
    // The listener runs in a promise callback, so pending microtasks must get their turn before
    // the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(received.mock.calls).toEqual([[picture]]);
  });
});
