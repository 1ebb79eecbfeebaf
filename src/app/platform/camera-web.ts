import type { CameraPort } from './camera';

/** JPEG quality of pictures the app encodes itself. */
export const JPEG_QUALITY = 0.8;
/** Without a `cancel` event, how long after the window has the focus back a picker counts as closed. */
export const PICKER_GRACE_MS = 1500;

/**
 * The picture as a JPEG: a JPEG is kept as it is, another picture is re-encoded, anything that
 * does not decode as a picture is refused.
 */
export async function asJpeg(picture: Blob, isJpeg = picture.type === 'image/jpeg'): Promise<Blob> {
  if (isJpeg) return picture;
  const bitmap = await createImageBitmap(picture);
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    }
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', JPEG_QUALITY),
    );
  } finally {
    bitmap.close();
  }
}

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
