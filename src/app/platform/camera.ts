import { InjectionToken } from '@angular/core';

/** The camera and the photo library. */
export interface CameraPort {
  /**
   * A JPEG (or other image) picked from the given source; null when cancelled. Rejects with
   * `PictureAccessDenied` when the phone refuses the app that source.
   */
  takePicture(source: 'camera' | 'gallery'): Promise<Blob | null>;
  /**
   * Calls back, once, with a picture taken while the phone had ended the app (Android may end it
   * while the camera is open; the picture then arrives at the next start).
   */
  onRestoredPicture(listener: (picture: Blob) => void): void;
}

export const CAMERA = new InjectionToken<CameraPort>('CameraPort');

/** The phone refused the app the camera or the photo library; the user can allow it in the settings. */
export class PictureAccessDenied extends Error {
  constructor(readonly source: 'camera' | 'gallery') {
    super(`${source} access denied`);
  }
}

/** Longest side of a profile picture, in pixels: plenty for a profile, far below the upload limit. */
export const PROFILE_PICTURE_PX = 1000;

/** JPEG quality of pictures the app encodes itself. */
export const JPEG_QUALITY = 0.8;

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
