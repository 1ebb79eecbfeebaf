import { InjectionToken } from '@angular/core';

/** The camera and the photo library. */
export interface CameraPort {
  /** A JPEG (or other image) picked from the given source; null when cancelled. */
  takePicture(source: 'camera' | 'gallery'): Promise<Blob | null>;
}

export const CAMERA = new InjectionToken<CameraPort>('CameraPort');
