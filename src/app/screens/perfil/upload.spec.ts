/*
 * Checks both halves of the photo upload without a network: the multipart form built from a blob,
 * and the stored address read back out of the answer.
 */
import type { ApiResult } from '../../services/api-result';
import { photoForm, uploadedImage } from './upload';

describe('photo upload', () => {
  it('sends one file part "imagen" named user.jpg', () => {
    const form = photoForm(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    expect(Array.from(form.keys())).toEqual(['imagen']);
    const file = form.get('imagen') as File;
    expect(file.name).toBe('user.jpg');
    expect(file.size).toBe(3);
  });

  const body = (body: Record<string, unknown>): ApiResult => ({ kind: 'body', body });
  // An unusable answer must read as undefined, because the profile page picks its success or
  // failure toast on that value. The key is case-sensitive, and the failure row carries a
  // well-formed address that is still ignored since its kind is not 'body'.
  it.each([
    [
      'the stored address',
      body({ respuesta: { imagen: 'http://127.0.0.1:9/img/u1.jpg' } }),
      'http://127.0.0.1:9/img/u1.jpg',
    ],
    ['an answer without respuesta.imagen', body({ respuesta: { Imagen: 'x.jpg' } }), undefined],
    ['an empty imagen', body({ respuesta: { imagen: ' ' } }), undefined],
    ['an imagen that is no text', body({ respuesta: { imagen: 7 } }), undefined],
    ['no respuesta', body({}), undefined],
    ['an empty answer', { kind: 'empty' } as ApiResult, undefined],
    [
      'a failure',
      { kind: 'failure', status: 500, error: '{"respuesta":{"imagen":"x.jpg"}}', reason: 'http' } as ApiResult,
      undefined,
    ],
  ])('reads %s', (_case, result, imagen) => {
    expect(uploadedImage(result)).toBe(imagen);
  });
});
