/** What the profile-photo upload needs to know. */
export interface PhotoUpload {
  /** The booking service's base address, ending in `api/v1.0/`. */
  baseUrl: string;
  /** The path under it. */
  path: string;
  /** The session token; sent as the only header of the app's own. */
  token: string;
  /** How long to wait for the whole answer. */
  timeoutMs: number;
}

/** Outcome of an upload: the address of the stored photo, or why there is none. */
export type UploadOutcome =
  | { ok: true; imagen: string }
  | { ok: false; status: number };

export const PHOTO_FIELD = 'imagen';
export const PHOTO_FILE_NAME = 'user.jpg';

/**
 * Sends the photo as a multipart form with one file part, and reads `respuesta.imagen` from the
 * JSON answer. Never throws: any failure (no answer in time, a refused upload, an answer without
 * the address) is `ok: false`, with the HTTP status when there was one (0 otherwise).
 */
export async function uploadPhoto(
  photo: Blob,
  upload: PhotoUpload,
  send: typeof fetch = globalThis.fetch.bind(globalThis),
): Promise<UploadOutcome> {
  const body = new FormData();
  body.append(PHOTO_FIELD, photo, PHOTO_FILE_NAME);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), upload.timeoutMs);
  try {
    const response = await send(upload.baseUrl + upload.path, {
      method: 'POST',
      headers: { Authorization: `Bearer ${upload.token}` },
      body,
      signal: abort.signal,
    });
    const text = await response.text();
    if (!response.ok) return { ok: false, status: response.status };
    const imagen = readImagen(text);
    return imagen ? { ok: true, imagen } : { ok: false, status: 0 };
  } catch {
    return { ok: false, status: 0 };
  } finally {
    clearTimeout(timer);
  }
}

function readImagen(text: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    const respuesta = (parsed as { respuesta?: unknown } | null)?.respuesta;
    const imagen = (respuesta as { imagen?: unknown } | null | undefined)?.imagen;
    return typeof imagen === 'string' && imagen.trim() !== '' ? imagen : undefined;
  } catch {
    return undefined;
  }
}
