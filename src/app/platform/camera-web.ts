import { type CameraPort, asJpeg } from './camera';

/** Without a `cancel` event, how long after the window has the focus back a picker counts as closed. */
export const PICKER_GRACE_MS = 1500;

/**
 * Desktop build: the browser's file picker, limited to pictures. "Camera" asks for the rear
 * camera where the browser has one (phones' browsers); elsewhere it is the same picker.
 */
export class WebCamera implements CameraPort {
  constructor(
    private readonly doc: Document = document,
    private readonly encode: (picture: Blob) => Promise<Blob> = asJpeg,
  ) {}

  onRestoredPicture(): void {
    // a browser never ends the page for its file picker
  }

  takePicture(source: 'camera' | 'gallery'): Promise<Blob | null> {
    const doc = this.doc;
    const win = doc.defaultView;
    return new Promise<Blob | null>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.setAttribute('aria-hidden', 'true');
      input.dataset['test'] = 'picture-input';

      let settled = false;
      let blurred = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const onBlur = () => (blurred = true);
      const onFocus = () => {
        if (!blurred) return;
        clearTimeout(grace);
        grace = setTimeout(() => {
          if (!input.files || input.files.length === 0) done(null);
        }, PICKER_GRACE_MS);
      };
      const cleanup = () => {
        settled = true;
        clearTimeout(grace);
        win?.removeEventListener('blur', onBlur);
        win?.removeEventListener('focus', onFocus);
        input.remove();
      };
      const done = (picture: Blob | null) => {
        if (settled) return;
        cleanup();
        resolve(picture);
      };

      input.addEventListener('cancel', () => done(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          done(null);
          return;
        }
        clearTimeout(grace);
        this.encode(file).then(done, (error: unknown) => {
          if (settled) return;
          cleanup();
          reject(error);
        });
      });
      // Browsers without the `cancel` event: the window gets the focus back and no file came.
      win?.addEventListener('blur', onBlur);
      win?.addEventListener('focus', onFocus);

      doc.body.appendChild(input);
      input.click();
    });
  }
}

export function createCamera(): CameraPort {
  return new WebCamera();
}
