import { Capacitor } from '@capacitor/core';
import {
  Camera,
  CameraErrorCode,
  EncodingType,
  MediaTypeSelection,
  type MediaResult,
} from '@capacitor/camera';
import type { CameraPort } from './camera';
import { asJpeg } from './camera-web';

/** Quality of the pictures the camera and the library deliver, out of 100. */
export const PHOTO_QUALITY = 80;

const CANCELLED: string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled];

/** Whether a rejection of the camera plugin means the user closed it without a picture. */
export function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCELLED.includes(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

/** The plugin's answer is a file reference; this reads the file. */
export async function readPicture(
  media: Pick<MediaResult, 'webPath' | 'uri'> | undefined,
  read: typeof fetch = globalThis.fetch.bind(globalThis),
): Promise<Blob | null> {
  const path = media?.webPath ?? (media?.uri ? Capacitor.convertFileSrc(media.uri) : undefined);
  if (!path) return null;
  const response = await read(path);
  if (!response.ok) throw new Error(`picture not readable (${response.status})`);
  const blob = await response.blob();
  return asJpeg(blob, blob.type === 'image/jpeg' || /\.jpe?g(\?|$)/i.test(path));
}

/** Phones: the Capacitor camera (still pictures only), JPEG at quality 80, delivered as a file. */
export class NativeCamera implements CameraPort {
  async takePicture(source: 'camera' | 'gallery'): Promise<Blob | null> {
    let media: MediaResult | undefined;
    try {
      if (source === 'camera') {
        media = await Camera.takePhoto({
          quality: PHOTO_QUALITY,
          encodingType: EncodingType.JPEG,
          correctOrientation: true,
          saveToGallery: false,
          editable: 'no',
        });
      } else {
        const chosen = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: PHOTO_QUALITY,
          correctOrientation: true,
          editable: 'no',
        });
        media = chosen.results[0];
      }
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    return readPicture(media);
  }
}

export function createCamera(): CameraPort {
  return new NativeCamera();
}
