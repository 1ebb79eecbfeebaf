import { uploadPhoto, type PhotoUpload } from './upload';

const UPLOAD: PhotoUpload = {
  baseUrl: 'http://127.0.0.1:9/api/v1.0/',
  path: 'usuario/imagen',
  token: 'tok-1',
  timeoutMs: 45000,
};

const answer = (status: number, text: string) => async () => new Response(text, { status });

describe('uploadPhoto', () => {
  afterEach(() => vi.useRealTimers());

  it('posts one file part "imagen" named user.jpg with only the Authorization header', async () => {
    const send = vi.fn(answer(200, JSON.stringify({ respuesta: { imagen: 'http://127.0.0.1:9/img/u1.jpg' } })));
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

    const outcome = await uploadPhoto(photo, UPLOAD, send as unknown as typeof fetch);

    expect(outcome).toEqual({ ok: true, imagen: 'http://127.0.0.1:9/img/u1.jpg' });
    const [url, init] = send.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:9/api/v1.0/usuario/imagen');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-1' });
    const body = init.body as FormData;
    expect(Array.from(body.keys())).toEqual(['imagen']);
    const file = body.get('imagen') as File;
    expect(file.name).toBe('user.jpg');
    expect(file.size).toBe(3);
  });

  it.each([
    ['a refused upload', answer(500, '{"respuesta":{"imagen":"x.jpg"}}'), { ok: false, status: 500 }],
    ['an expired session', answer(401, ''), { ok: false, status: 401 }],
    ['an answer that is not JSON', answer(200, '<html></html>'), { ok: false, status: 0 }],
    ['an answer without respuesta.imagen', answer(200, '{"respuesta":{"Imagen":"x.jpg"}}'), { ok: false, status: 0 }],
    ['an empty imagen', answer(200, '{"respuesta":{"imagen":""}}'), { ok: false, status: 0 }],
    ['a JSON null', answer(200, 'null'), { ok: false, status: 0 }],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, status: 0 }],
  ])('%s is a failure', async (_case, send, outcome) => {
    const result = await uploadPhoto(new Blob(['x']), UPLOAD, send as unknown as typeof fetch);
    expect(result).toEqual(outcome);
  });

  it('gives up once the time-out has passed without an answer', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const send = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const pending = uploadPhoto(new Blob(['x']), { ...UPLOAD, timeoutMs: 1000 }, send as unknown as typeof fetch);
    await vi.advanceTimersByTimeAsync(999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, status: 0 });
  });
});
