/*
 * Runs DataService against Angular's HTTP testing backend, so requests stay pending until the test
 * answers them by hand. The request tests share one pattern: start a call without awaiting it,
 * claim the pending request, check what was sent, answer it, and only then await the result.
 * Awaiting earlier would hang, because nothing else completes the request. Session, store,
 * navigation and alerts come from a new set of fakes before each test, so what a 401 sets off can
 * be read from them afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { vi } from 'vitest';
import { BookingsService } from './bookings';
import { TestBed } from '@angular/core/testing';
import { makeFakes, type Fakes } from '../../testing/fakes';
import { DataService } from './data';
import { provideSessionEnded } from '../shell/session-ended';
import { passesEmptinessTest, passesStatusTest, topLevelCode, nestedCode } from './api-result';
import { SETTINGS, resolveSettings } from './settings';
import { TOKEN_KEY } from '../platform/store';
import { environment } from '../../environments/environment';

/**
 * The API root the settings below must resolve to. DataService joins it to the path as it is, so
 * the trailing slash counts: 'acceso' is expected at BASE + 'acceso'.
 */
const BASE = 'http://127.0.0.1:9/api/v1.0/';

describe('DataService', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let data: DataService;

  beforeEach(() => {
    // The time-out test switches to fake timers and restores them on its last line, which a failed
    // expectation would skip; restoring here keeps them out of the next test.
    vi.useRealTimers();
    fakes = makeFakes();
    // A DataService entry among the fakes' providers is dropped, so that the real class is
    // injected; entries with no `provide` key pass through. SETTINGS comes last because the later
    // provider of a token wins. Its value is a new object for each test, so a test may change it,
    // and the time-out is pinned to the 45000 ms that the time-out test counts on.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...fakes.providers.filter(
          (p) => !('provide' in (p as object)) || (p as { provide: unknown }).provide !== DataService,
        ),
        provideSessionEnded(),
        {
          provide: SETTINGS,
          useValue: { ...resolveSettings(environment, 'http://127.0.0.1:9/'), requestTimeoutMs: 45000 },
        },
      ],
    });
    data = TestBed.inject(DataService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that left a request unclaimed, so a stray second call cannot go unnoticed.
  afterEach(() => http.verify());

  // doPost asks for the bearer only when the session holds a token, while doGet always asks for
  // it; an empty token therefore gives 'Bearer ' with nothing after the space.
  it('sends a tokenless POST without Authorization and a GET with an empty bearer', async () => {
    const login = data.doPost({ email: 'a@b.c' }, 'acceso');
    // The request is already pending here: send runs synchronously up to its first await, and that
    // is where it subscribes.
    const post = http.expectOne(BASE + 'acceso');
    expect(post.request.method).toBe('POST');
    expect(post.request.headers.has('Authorization')).toBe(false);
    expect(post.request.headers.get('Content-Type')).toBe('application/json');
    expect(post.request.headers.get('lang')).toBe('en-EN');
    expect(JSON.parse(post.request.body as string)).toEqual({ email: 'a@b.c' });
    // Answers are flushed as text, since send asks for a text response and decodes the JSON
    // itself.
    post.flush(JSON.stringify({ respuesta: { token: 't' } }));
    expect(await login).toEqual({ kind: 'body', body: { respuesta: { token: 't' } } });

    const list = data.doGet('reserva');
    const get = http.expectOne(BASE + 'reserva');
    expect(get.request.headers.get('Authorization')).toBe('Bearer ');
    expect(get.request.headers.get('Content-Type')).toBe('application/json');
    expect(get.request.urlWithParams).toBe(BASE + 'reserva');
    get.flush('');
    expect(await list).toEqual({ kind: 'empty' });
  });

  it('adds the bearer to a POST once logged in, and the chosen language to every call', async () => {
    fakes.session.begin('abc');
    fakes.language.code = 'es-ES';
    const call = data.doPost({}, 'reserva');
    const req = http.expectOne(BASE + 'reserva');
    expect(req.request.headers.get('Authorization')).toBe('Bearer abc');
    expect(req.request.headers.get('lang')).toBe('es-ES');
    req.flush('{"respuesta":{"IDReserva":3}}');
    await call;
  });

  // The last column is the header's expected value, null meaning absent. Both conditions are
  // needed: the third row has a controller, but the setting is off.
  it.each([
    ['worker switched on and in control of the page', true, {}, 'true'],
    ['worker switched on, not in control yet', true, null, null],
    ['no worker in the build', false, {}, null],
  ])('marks calls to pass the service worker by only with the %s', async (_name, built, controller, header) => {
    // headers() reads the setting at the time of each call, so changing the injected object after
    // DataService was created still takes effect.
    TestBed.inject(SETTINGS).serviceWorker = built;
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller } });
    try {
      const call = data.doGet('reserva');
      const req = http.expectOne(BASE + 'reserva');
      expect(req.request.headers.get('ngsw-bypass')).toBe(header);
      req.flush('{"respuesta":[]}');
      await call;
    } finally {
      // In a finally block, so that a failed expectation does not leave the stubbed navigator to
      // later tests.
      vi.unstubAllGlobals();
    }
  });

  it('tunnels an update as POST with _method=PUT and nothing else in the query', async () => {
    const call = data.doPut('reserva/7/estado', {});
    // Matched on `url`, which leaves the query out; a plain string is compared with the full
    // address and would miss because of `?_method=PUT`.
    const req = http.expectOne((r) => r.url === BASE + 'reserva/7/estado');
    expect(req.request.method).toBe('POST');
    expect(req.request.urlWithParams).toBe(BASE + 'reserva/7/estado?_method=PUT');
    expect(req.request.body).toBe('{}');
    req.flush('', { status: 204, statusText: 'No Content' });
    const result = await call;
    expect(passesEmptinessTest(result)).toBe(true);
    expect(passesStatusTest(result)).toBe(true);
  });

  // Parameters follow the key order of the object. Angular's encoder turns the space into %20 but
  // leaves the colon readable, so '24-12-2026 10:00' goes out as 24-12-2026%2010:00.
  it('encodes query values in the given order', async () => {
    const call = data.doGet('taquilla', { IDLocalizacion: 4, Inicio: '24-12-2026 10:00', Fin: '24-12-2026 12:30' });
    const req = http.expectOne((r) => r.url === BASE + 'taquilla');
    expect(req.request.urlWithParams).toBe(
      BASE + 'taquilla?IDLocalizacion=4&Inicio=24-12-2026%2010:00&Fin=24-12-2026%2012:30',
    );
    req.flush('{"respuesta":[]}');
    await call;
  });

  it('sends DELETE with the headers and no body', async () => {
    const call = data.doDelete('usuario/salir');
    const req = http.expectOne(BASE + 'usuario/salir');
    expect(req.request.method).toBe('DELETE');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    req.flush(null, { status: 204, statusText: 'No Content' });
    expect(await call).toEqual({ kind: 'empty' });
  });

  // The error body must reach the caller as the raw text, JSON or not, because the failure codes
  // are parsed out of it later.
  it.each([
    ['a service failure with its body', 409, '{"respuesta":"2026-12-24T12:00:00"}', 409],
    ['a server error page', 500, '<html>oops</html>', 500],
  ])('hands %s to the caller as a failure record', async (_name, status, body, expected) => {
    const call = data.doGet('reserva/1');
    http.expectOne(BASE + 'reserva/1').flush(body, { status, statusText: 'x' });
    const result = await call;
    expect(result).toMatchObject({ kind: 'failure', status: expected, error: body });
    expect(passesStatusTest(result)).toBe(false);
    expect(passesEmptinessTest(result)).toBe(false);
  });

  // The HTTP status was 200, but JSON.parse throws on the page, so decodeSuccess reports status 0
  // and only the reason tells this from a lost connection.
  it('takes a success whose body is not JSON as a failure without a service status', async () => {
    const call = data.doGet('ciudad');
    http.expectOne(BASE + 'ciudad').flush('<html>proxy</html>');
    const result = await call;
    expect(result).toMatchObject({ kind: 'failure', status: 0, reason: 'unreadable' });
    expect(passesStatusTest(result)).toBe(false);
  });

  // The two tests part ways here: '{"respuesta":{}}' decodes to kind 'body', which is a good
  // status but not an empty answer.
  it('takes a body on an endpoint that must answer without one as failing the emptiness test', async () => {
    const call = data.doPut('payment/pagopaypal', { IDPaypal: 'P', IDReserva: 1 });
    http.expectOne((r) => r.url === BASE + 'payment/pagopaypal').flush('{"respuesta":{}}');
    const result = await call;
    expect(passesEmptinessTest(result)).toBe(false);
    expect(passesStatusTest(result)).toBe(true);
  });

  it('turns a lost connection into a failure with status 0', async () => {
    const call = data.doGet('reserva');
    http.expectOne(BASE + 'reserva').error(new ProgressEvent('error'));
    expect(await call).toMatchObject({ kind: 'failure', status: 0, reason: 'network' });
  });

  it('gives up after the time-out', async () => {
    // Must come before the call: the time-out's timer is set when send subscribes, and a timer set
    // on the real clock would not move with the fake one.
    vi.useFakeTimers();
    const call = data.doGet('reserva');
    const req = http.expectOne(BASE + 'reserva');
    // One millisecond short of the 45000 limit; the 2 ms added below bring the clock to 45001,
    // past it.
    await vi.advanceTimersByTimeAsync(44999);
    expect(req.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(req.cancelled).toBe(true);
    expect(await call).toMatchObject({ kind: 'failure', status: 0, reason: 'timeout' });
    vi.useRealTimers();
  });

  // send awaits sessionExpired before it returns, so the token is gone and the login screen
  // requested by the time the call resolves. Only the offline data needs a further wait.
  it('ends the session on a 401 and still hands the failure to the caller', async () => {
    fakes.session.begin('old');
    await fakes.store.set(TOKEN_KEY, 'old');
    // the owner of the bookings' data clears what the session kept
    TestBed.inject(BookingsService).listArrived([{ IDReserva: 1 }]);
    // The offline copy is written in the background. Waiting for it to exist first makes the later
    // size of 0 prove a clearing, not a write that had not happened yet.
    await vi.waitFor(() => expect(fakes.offlineStore.data.size).toBe(1));
    fakes.nav.root = 'reservas';
    const call = data.doGet('reserva');
    http.expectOne(BASE + 'reserva').flush('', { status: 401, statusText: 'Unauthorized' });
    const result = await call;
    expect(result).toMatchObject({ kind: 'failure', status: 401 });
    expect(fakes.session.token).toBe('');
    expect(await fakes.store.get(TOKEN_KEY)).toBeNull();
    await vi.waitFor(() => expect(fakes.offlineStore.data.size).toBe(0));
    expect(fakes.alerts.closeAllModals).toHaveBeenCalled();
    expect(fakes.nav.setRoot).toHaveBeenCalledWith('login');
  });

  // doUpload bypasses headers(), so neither `lang` nor a JSON Content-Type is set; a fixed type
  // would lack the boundary the browser generates. It still goes through send, which is why a 401
  // ends the session here too.
  it('uploads a multipart form with the bearer as its only own header, and ends the session on a 401', async () => {
    fakes.session.begin('tok-5');
    fakes.nav.root = 'perfil';
    const form = new FormData();
    form.append('imagen', new Blob(['jpeg']), 'user.jpg');

    const sent = data.doUpload('usuario/imagen', form);
    const ok = http.expectOne(BASE + 'usuario/imagen');
    expect(ok.request.method).toBe('POST');
    // Identity, not equality: the form must be passed on as it is and never serialised.
    expect(ok.request.body).toBe(form);
    expect(ok.request.headers.keys()).toEqual(['Authorization']);
    expect(ok.request.headers.get('Authorization')).toBe('Bearer tok-5');
    ok.flush(JSON.stringify({ respuesta: { imagen: 'http://127.0.0.1:9/img/u.jpg' } }));
    expect(await sent).toEqual({ kind: 'body', body: { respuesta: { imagen: 'http://127.0.0.1:9/img/u.jpg' } } });

    const refused = data.doUpload('usuario/imagen', form);
    http.expectOne(BASE + 'usuario/imagen').flush('', { status: 401, statusText: 'Unauthorized' });
    expect(await refused).toMatchObject({ kind: 'failure', status: 401 });
    expect(fakes.session.token).toBe('');
    expect(fakes.nav.setRoot).toHaveBeenCalledWith('login');
  });

  // sessionExpired notes whether there was a token before ending the session. With none, the
  // handler is told so and must not set the root again, which would rebuild the login form.
  it('leaves the login screen alone on a 401 while logged out, so the form keeps its values', async () => {
    fakes.nav.root = 'login';
    const call = data.doPost({ email: 'x@y.z', password: 'p' }, 'acceso');
    http.expectOne(BASE + 'acceso').flush('{"codigo":1}', { status: 401, statusText: 'Unauthorized' });
    expect(await call).toMatchObject({ status: 401 });
    expect(fakes.nav.setRoot).not.toHaveBeenCalled();
  });

  // Each reader looks in its own place only: 10000 at the top level is invisible to nestedCode. A
  // code sent as the string "10002" comes back as a number, and a body that is not JSON gives
  // undefined instead of throwing.
  it('reads failure codes at the top level and inside respuesta, tolerating junk', async () => {
    const top = { kind: 'failure' as const, status: 400, error: '{"codigo":10000}', reason: 'http' as const };
    const nested = {
      kind: 'failure' as const,
      status: 400,
      error: '{"respuesta":{"codigo":"10002"}}',
      reason: 'http' as const,
    };
    const junk = { kind: 'failure' as const, status: 400, error: '<html>', reason: 'http' as const };
    expect(topLevelCode(top)).toBe(10000);
    expect(nestedCode(top)).toBeUndefined();
    expect(nestedCode(nested)).toBe(10002);
    expect(topLevelCode(junk)).toBeUndefined();
    expect(nestedCode(junk)).toBeUndefined();
  });
});
