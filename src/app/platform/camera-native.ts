import { Capacitor } from '@capacitor/core';
import { Camera, CameraErrorCode, EncodingType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { type CameraPort, PROFILE_PICTURE_PX, PictureAccessDenied, asJpeg } from './camera';

/** Quality of the pictures the camera and the library deliver, out of 100. */
export const PHOTO_QUALITY = 80;

const CANCELLED: string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled];

const DENIED: Record<string, 'camera' | 'gallery'> = {
  [CameraErrorCode.CameraPermissionDenied]: 'camera',
  [CameraErrorCode.GalleryPermissionDenied]: 'gallery',
};

/** The source a rejection of the camera plugin says the phone refused, if that is what it says. */
export function deniedSource(error: unknown): 'camera' | 'gallery' | undefined {
  const { code } = (error ?? {}) as { code?: unknown };
  return typeof code === 'string' ? DENIED[code] : undefined;
}

/** Whether a rejection of the camera plugin means the user closed it without a picture. */
export function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCELLED.includes(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

/** Where the plugin put a picture. */
type PictureFile = Pick<MediaResult, 'webPath' | 'uri'>;

/** The plugin's answer is a file reference; this reads the file. */
export async function readPicture(
  media: PictureFile | undefined,
  read: typeof fetch = globalThis.fetch.bind(globalThis),
): Promise<Blob | null> {
  const path = media?.webPath ?? (media?.uri ? Capacitor.convertFileSrc(media.uri) : undefined);
  if (!path) return null;
  const response = await read(path);
  if (!response.ok) throw new Error(`picture not readable (${response.status})`);
  const blob = await response.blob();
  return asJpeg(blob, blob.type === 'image/jpeg' || /\.jpe?g(\?|$)/i.test(path));
}

/**
 * Phones: the Capacitor camera (still pictures only), JPEG at quality 80 fitted into 1000 × 1000
 * pixels, delivered as a file.
 */
export class NativeCamera implements CameraPort {
  constructor(
    private readonly camera: Pick<typeof Camera, 'takePhoto' | 'chooseFromGallery'> = Camera,
    private readonly read: (media: PictureFile | undefined) => Promise<Blob | null> = (media) => readPicture(media),
    private readonly restored: RestoredSource = appRestoredResult,
  ) {}

  onRestoredPicture(listener: (picture: Blob) => void): void {
    let delivered = false;
    this.restored((call) => {
      const media = restoredMedia(call);
      if (!media || delivered) return;
      delivered = true;
      this.read(media).then(
        (picture) => picture && listener(picture),
        () => undefined,
      );
    });
  }

  async takePicture(source: 'camera' | 'gallery'): Promise<Blob | null> {
    let media: MediaResult | undefined;
    try {
      if (source === 'camera') {
        media = await this.camera.takePhoto({
          quality: PHOTO_QUALITY,
          targetWidth: PROFILE_PICTURE_PX,
          targetHeight: PROFILE_PICTURE_PX,
          encodingType: EncodingType.JPEG,
          correctOrientation: true,
          saveToGallery: false,
          editable: 'no',
        });
      } else {
        const chosen = await this.camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: PHOTO_QUALITY,
          targetWidth: PROFILE_PICTURE_PX,
          targetHeight: PROFILE_PICTURE_PX,
          correctOrientation: true,
          editable: 'no',
        });
        media = chosen.results[0];
      }
    } catch (error) {
      const denied = deniedSource(error);
      if (denied) throw new PictureAccessDenied(denied);
      if (isCancel(error)) return null;
      throw error;
    }
    return this.read(media);
  }
}

/** What `appRestoredResult` reports: a plugin call answered while the app was not running. */
export interface RestoredCall {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
}

/** The picture file of a restored camera call, if it is one that delivered a picture. */
export function restoredMedia(call: RestoredCall): PictureFile | undefined {
  if (call.pluginId !== 'Camera' || !call.success || !call.data || typeof call.data !== 'object') return undefined;
  const data = call.data as PictureFile & { results?: PictureFile[] };
  const media = Array.isArray(data.results) ? data.results[0] : data;
  return media && (media.webPath || media.uri) ? media : undefined;
}

type RestoredSource = (listener: (call: RestoredCall) => void) => void;

const appRestoredResult: RestoredSource = (listener) =>
  void import('@capacitor/app')
    .then(({ App }) => App.addListener('appRestoredResult', listener))
    .catch(() => undefined);

export function createCamera(): CameraPort {
  return new NativeCamera();
}
