import type { ApiResult } from '../../services/api-result';

export const PHOTO_FIELD = 'imagen';
export const PHOTO_FILE_NAME = 'user.jpg';

/** The upload's body: a multipart form with one file part. */
export function photoForm(photo: Blob): FormData {
  const form = new FormData();
  form.append(PHOTO_FIELD, photo, PHOTO_FILE_NAME);
  return form;
}

/** The address of the stored photo from the upload's answer (`respuesta.imagen`), if any. */
export function uploadedImage(result: ApiResult<unknown>): string | undefined {
  if (result.kind !== 'body') return undefined;
  const imagen = (result.body.respuesta as { imagen?: unknown } | null | undefined)?.imagen;
  return typeof imagen === 'string' && imagen.trim() !== '' ? imagen : undefined;
}
