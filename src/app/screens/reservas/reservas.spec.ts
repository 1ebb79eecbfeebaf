/*
 * Runs ReservasPage against fakes of the service, store, session, navigation, alerts and
 * notifications, and judges it by the rows it draws and the calls it leaves in those fakes. A test
 * queues its answers first, then brings the screen in through the Ionic hooks or load(), and reads
 * the DOM once things have settled. Answers queued for the same method and path are used up in
 * order, so a first load and a later refresh can end differently. Fakes and page are built anew
 * before each test; the later groups add a begun session or a fake clock on top.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { TOKEN_KEY, TUTORIAL_KEY } from '../../platform/store';
import { API } from '../../services/protocol';
import { SETTINGS } from '../../services/settings';
import { empty, fail, flush, makeFakes, ok, type Fakes } from '../../../testing/fakes';
import { ReservasPage } from './reservas';

const TERMS = { termsEs: 'http://127.0.0.1/terms/es', termsEn: 'http://127.0.0.1/terms/en' };

/**
 * The extra fields are spread last, so they can replace the default dates as well as add marks.
 * With no extras there is no Entrada, Salida or Estado, which makes the booking 'reservado' and
 * not unpaid. The name and address built from the number matter too: the reminder tests give a
 * city a location with the same pair.
 */
const booking = (IDReserva: number, extra: Record<string, unknown> = {}) => ({
  IDReserva,
  Nombre: `Location ${IDReserva}`,
  Direccion: `Street ${IDReserva}`,
  Inicio: '2031-03-05T14:00:00',
  Fin: '2031-03-06T09:30:00',
  ...extra,
});

describe('ReservasPage', () => {
  let fakes: Fakes;
  let browser: { open: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<ReservasPage>;
  let page: ReservasPage;

  // These helpers look up the fixture at each call instead of keeping an element, so they still
  // read the right screen after enterAt has put a new fixture in its place.
  const el = () => fixture.nativeElement as HTMLElement;
  const rows = () => Array.from(el().querySelectorAll<HTMLElement>('[data-booking]'));
  // Runs of white space shrink to one blank, so line breaks in the template do not affect the
  // comparisons. A missing node reads as '', which lets a test expect '' for a badge that is not
  // drawn.
  const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const listCalls = () => fakes.data.calls.filter((c) => c.method === 'GET' && c.path === API.reservas).length;

  /** The screen coming to the front: a return asks at once and draws the answer once it is in. */
  async function enter() {
    // Both hooks are needed, in this order: the first sends the request, and on a return the
    // answer is held back until the second reports that the transition is over. Without
    // ionViewDidEnter a refreshed list would not be drawn.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await flush();
    await fixture.whenStable();
  }

  beforeEach(() => {
    // jsdom has no idle callbacks: idle comes at the next turn
    vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work, 0));
    // The fakes must exist before the module is configured, because their providers are spread
    // into it. Keeping the same objects in a variable is what lets a test queue answers and read
    // the recorded calls afterwards.
    fakes = makeFakes();
    browser = { open: vi.fn(async () => ({ close: async () => undefined })) };
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: IN_APP_BROWSER, useValue: browser },
        { provide: SETTINGS, useValue: { ...TERMS, apiBase: 'http://127.0.0.1/api/v1.0/', requestTimeoutMs: 45000 } },
        provideTranslateService(),
        provideIonic({ mode: 'md', useSetInputAPI: true }),
      ],
    });
    fixture = TestBed.createComponent(ReservasPage);
    page = fixture.componentInstance;
  });

  // Takes the requestIdleCallback stub off again, so it does not leak out of these tests.
  afterEach(() => vi.unstubAllGlobals());

  it('lists the bookings in the order received, each with its state, place and dates', async () => {
    fakes.data.answer(
      'GET',
      API.reservas,
      ok([
        booking(7, { Salida: '2031-03-06T09:00:00' }),
        booking(3, { Entrada: '2031-03-05T14:10:00' }),
        booking(5, { Entrada: '', Salida: '' }),
        booking(8, { Salida: 'x', Entrada: '' }),
      ]),
    );
    await enter();
    // The numbers 7, 3, 5, 8 are deliberately unsorted, so sorting by number would fail here.
    // Booking 8 has a check-out mark and an empty check-in mark, and still counts as 'pasado'.
    expect(rows().map((r) => [r.dataset['booking'], r.dataset['state']])).toEqual([
      ['7', 'pasado'],
      ['3', 'activo'],
      ['5', 'reservado'],
      ['8', 'pasado'],
    ]);
    const first = rows()[0];
    // No translations are loaded, so ngx-translate returns the key itself, and the tests compare
    // keys instead of wording.
    expect(rows().map((r) => text(r.querySelector('.state')))).toEqual([
      'RESERVATIONS.PASS',
      'RESERVATIONS.ACTIVE',
      'RESERVATIONS.RESERV',
      'RESERVATIONS.PASS',
    ]);
    expect(text(first.querySelector('.name'))).toBe('Location 7');
    expect(text(first.querySelector('.address'))).toBe('Street 7');
    expect(text(first.querySelector('[data-test="begin"]'))).toBe('RESERVATIONS.BEGIN 05/03/2031 | 14:00 h');
    expect(text(first.querySelector('[data-test="end"]'))).toBe('RESERVATIONS.END 06/03/2031 | 09:30 h');
    expect(el().querySelector('[data-test="no-bookings"]')).toBeNull();
    expect(fakes.alerts.shown[0]).toEqual({ kind: 'loading', message: 'GLOBAL.LOADING' });
    expect(fakes.alerts.loading).toBe(false);
  });

  // An empty list is a valid answer, not a failure: the empty block appears and no alert is
  // raised. The button is looked up inside that block because the screen has another new-booking
  // button, marked "new".
  it('shows only the empty block and the new-booking buttons for an empty list; its own button opens a new booking', async () => {
    fakes.data.answer('GET', API.reservas, ok([]));
    await enter();
    expect(rows()).toEqual([]);
    expect(text(el().querySelector('[data-test="no-bookings"] p'))).toBe('RESERVATIONS.NORESERVATIONS');
    expect(el().querySelector('[data-test="new"]')).not.toBeNull();
    expect(fakes.alerts.alertMessages()).toEqual([]);
    const button = el().querySelector<HTMLElement>('[data-test="no-bookings"] [data-test="empty-new"]')!;
    expect(text(button)).toBe('RESERVATIONS.NEW');
    button.click();
    await flush();
    expect(fakes.nav.moves).toEqual([{ op: 'push', page: 'nueva-reserva', params: undefined }]);
  });

  // With no earlier rows to fall back on, a failed first load ends in the same empty block as an
  // empty list; the alert is what tells the two apart.
  it.each([
    ['a server error', fail(500, 'oops')],
    ['no answer', fail(0)],
  ])('after %s on the first load says so and shows the empty list', async (_name, failure) => {
    fakes.data.answer('GET', API.reservas, failure);
    await enter();
    expect(fakes.alerts.shown.filter((s) => s.kind === 'alert')).toEqual([
      { kind: 'alert', title: 'GLOBAL.INFO', message: 'RESERVATIONS.ERRRESERVATIONS' },
    ]);
    expect(rows()).toEqual([]);
    expect(el().querySelector('[data-test="no-bookings"]')).not.toBeNull();
    expect(fakes.alerts.loading).toBe(false);
  });

  // The second enter() uses the queued failure. No session is begun in this test, and a lost
  // answer raises the alert just like a server error; the offline group below begins a session
  // first and expects no alert for a lost answer.
  it.each([
    ['a server error', fail(500, 'oops')],
    ['no answer', fail(0)],
  ])('after %s on a refresh says so and keeps the rows, marked with their time', async (_name, failure) => {
    fakes.data.answer('GET', API.reservas, ok([booking(1)])).answer('GET', API.reservas, failure);
    await enter();
    expect(rows()).toHaveLength(1);
    await enter();
    expect(fakes.alerts.alertMessages()).toEqual(['RESERVATIONS.ERRRESERVATIONS']);
    expect(rows()).toHaveLength(1);
    expect(el().querySelector('[data-test="offline-note"]')?.textContent).toContain('GLOBAL.STALE');
    expect(fakes.alerts.loading).toBe(false);
  });

  it('reloads the list every time it comes to the front', async () => {
    // The second answer holds one booking more than the first, so two rows prove that the newer
    // answer was drawn and not merely requested.
    fakes.data.answer('GET', API.reservas, ok([booking(1)])).answer('GET', API.reservas, ok([booking(1), booking(2)]));
    await enter();
    await enter();
    expect(listCalls()).toBe(2);
    expect(rows()).toHaveLength(2);
  });

  it('keeps the newer list when an older answer comes in late', async () => {
    // The promise executor runs at once, so releaseFirst is set before anyone calls it; the "!"
    // tells TypeScript so. Calling it later lets the first request finish after the second.
    let releaseFirst!: () => void;
    const late = new Promise<void>((resolve) => (releaseFirst = resolve));
    fakes.data.answerWith('GET', API.reservas, async () => {
      await late;
      return ok([booking(1)]);
    });
    fakes.data.answer('GET', API.reservas, ok([booking(2), booking(3)]));
    // The first request starts here and hangs on the held answer; enter() then starts the second,
    // which gets bookings 2 and 3. When booking 1 finally arrives it belongs to an outdated load
    // and must be dropped, and the busy indicator must not stay up because of it.
    page.ionViewWillEnter();
    await enter();
    releaseFirst();
    await flush();
    await fixture.whenStable();
    expect(rows().map((r) => r.dataset['booking'])).toEqual(['2', '3']);
    expect(fakes.alerts.loading).toBe(false);
  });

  it('pull to refresh reloads the same way and always ends the spinner', async () => {
    fakes.data.answer('GET', API.reservas, ok([booking(1)])).answer('GET', API.reservas, fail(500));
    // The handler needs nothing from the event but target.complete, which closes Ionic's
    // refresher. The second pull fails with a 500 and still has to call it, or the spinner would
    // keep turning after an error.
    const complete = vi.fn(async () => undefined);
    await page.doRefresh({ target: { complete } } as unknown as Event);
    expect(complete).toHaveBeenCalledTimes(1);
    await page.doRefresh({ target: { complete } } as unknown as Event);
    expect(complete).toHaveBeenCalledTimes(2);
    expect(listCalls()).toBe(2);
    expect(fakes.alerts.alertMessages()).toEqual(['RESERVATIONS.ERRRESERVATIONS']);
  });

  it('opens a booking from its row, a new booking and the profile', async () => {
    fakes.data.answer('GET', API.reservas, ok([booking(4), booking(11)]));
    await enter();
    // The click lands on a child of the row, so the page has to find the booking from the
    // surrounding row. The recorded move carries 11 as a number, although the row's data attribute
    // holds it as text.
    rows()[1].querySelector<HTMLElement>('.address')!.click();
    rows()[0].click(); // while the first push runs: ignored
    await flush();
    el().querySelector<HTMLElement>('.bookings')!.click(); // between rows: nothing
    (el().querySelector('[data-test="new"]') as HTMLElement).click();
    await flush();
    (el().querySelector('[data-test="profile"]') as HTMLElement).click();
    await flush();
    expect(fakes.nav.moves).toEqual([
      { op: 'push', page: 'reserva', params: { IDReserva: 11 } },
      { op: 'push', page: 'nueva-reserva', params: undefined },
      { op: 'push', page: 'perfil', params: undefined },
    ]);
  });

  // The Spanish page needs exactly es-ES; other codes get the English one. The two test addresses
  // differ, so a mixed-up choice shows.
  it.each([
    ['es-ES', TERMS.termsEs],
    ['en-EN', TERMS.termsEn],
  ] as const)('in %s opens the terms page %s in the in-app browser with cleared caches', async (lang, address) => {
    fakes.language.code = lang;
    await page.doInfo();
    expect(browser.open).toHaveBeenCalledWith(
      address,
      {},
      expect.objectContaining({ target: '_blank', clearCache: true }),
    );
  });

  it('opens the English terms while the language is not known yet', async () => {
    // The cast gets an undefined result past the declared type of lang, to imitate the moment
    // before the language is known. The choice then falls through to English.
    fakes.language.lang = (() => undefined) as never;
    await page.doInfo();
    expect(browser.open.mock.calls[0][0]).toBe(TERMS.termsEn);
  });

  // doInfo has to absorb the rejection itself: the promise it returns must resolve, and no
  // navigation may stand in for the browser that did not open.
  it('stays put when the in-app browser cannot open', async () => {
    browser.open.mockRejectedValueOnce(new Error('no browser'));
    await expect(page.doInfo()).resolves.toBeUndefined();
    expect(fakes.nav.moves).toEqual([]);
  });

  describe('logout', () => {
    // Logging out needs something to forget and something to keep. The token is held both in the
    // session and in the store, while the push token and the tutorial mark are there to prove that
    // logout leaves them alone.
    beforeEach(async () => {
      fakes.session.begin('tok');
      fakes.session.firebase = 'push-token';
      await fakes.store.set(TOKEN_KEY, 'tok');
      await fakes.store.set(TUTORIAL_KEY, '1');
    });

    it('does nothing when the question is cancelled', async () => {
      // Queues a "no" for the confirmation. The other logout tests queue nothing and still go
      // through, so the fake agrees unless told otherwise.
      fakes.alerts.confirmAnswers = [false];
      await page.doLogout();
      expect(fakes.alerts.shown).toEqual([{ kind: 'confirm', title: 'GLOBAL.INFO', message: 'LOGOUT.SUBTITLE' }]);
      expect(fakes.data.calls).toEqual([]);
      expect(fakes.session.token).toBe('tok');
    });

    // The service is told first, and its empty answer is what allows the token to be cleared in
    // both places. The login screen is set as root instead of pushed, so there is no list left
    // underneath to go back to.
    it('forgets the session and shows the login screen', async () => {
      fakes.data.answer('DELETE', API.salir, empty());
      await page.doLogout();
      await flush();
      expect(fakes.data.calls).toEqual([{ method: 'DELETE', path: 'usuario/salir' }]);
      expect(fakes.session.token).toBe('');
      expect(fakes.session.firebase).toBe('push-token');
      expect(await fakes.store.get(TOKEN_KEY)).toBeNull();
      expect(await fakes.store.get(TUTORIAL_KEY)).toBe('1');
      expect(fakes.nav.moves).toEqual([{ op: 'setRoot', page: 'login', params: undefined }]);
      expect(fakes.alerts.loading).toBe(false);
    });

    // Reminders need more than the list: the booking's name and address are matched to a location,
    // whose city gives zone 9, whose present time is then asked for. That clock says 2030 and the
    // booking lies in 2099, so both its start and its end get a reminder, hence the 2 expected
    // before logging out.
    it('takes every reminder of the session off the phone', async () => {
      fakes.data.answer(
        'GET',
        API.reservas,
        ok([booking(1, { Inicio: '2099-01-01T10:00:00', Fin: '2099-01-01T12:00:00' })]),
      );
      fakes.data.answer(
        'GET',
        API.ciudad,
        ok([
          {
            IDCiudad: 1,
            Nombre: 'Lisbon',
            Imagen: '',
            IDZona: 9,
            Localizaciones: [{ IDLocalizacion: 1, Nombre: 'Location 1', Direccion: 'Street 1' }],
          },
        ]),
      );
      fakes.data.answer('GET', API.timezone(9), ok({ Tiempos: '2030-01-01T10:00:00' }));
      fakes.data.answer('DELETE', API.salir, empty());
      await enter();
      // Scheduling goes on after enter() has returned, so the test polls. Logging out before both
      // reminders are held would prove nothing about their removal.
      await vi.waitFor(() => expect(fakes.notifications.held.size).toBe(2));
      await page.doLogout();
      await vi.waitFor(() => expect(fakes.notifications.held.size).toBe(0));
    });

    it('erases the bookings this session kept on the device', async () => {
      fakes.data.answer('GET', API.reservas, ok([booking(1)])).answer('DELETE', API.salir, empty());
      await enter();
      expect(fakes.offlineStore.data.size).toBe(1);
      await page.doLogout();
      expect(fakes.offlineStore.data.size).toBe(0);
    });

    // A successful status is not enough: ok({}) carries a body where the logout expects none, and
    // is treated like a refusal. In each case the token must survive in the session and in the
    // store, so the customer stays logged in and can try again.
    it.each([
      ['a refusal', fail(500)],
      ['no answer', fail(0)],
      ['an unexpected body', ok({})],
    ])('after %s keeps the session and says so', async (_name, result) => {
      fakes.data.answer('DELETE', API.salir, result);
      await page.doLogout();
      expect(fakes.alerts.alertMessages()).toEqual(['LOGOUT.ERROR']);
      expect(fakes.session.token).toBe('tok');
      expect(await fakes.store.get(TOKEN_KEY)).toBe('tok');
      expect(fakes.nav.moves).toEqual([]);
      expect(fakes.alerts.loading).toBe(false);
    });
  });

  describe('coming back and going offline', () => {
    const notes = () => el().querySelectorAll('[data-test="offline-note"]').length;

    // The list saved on the device belongs to a session, so the tests that rely on the saved copy
    // need one to be begun before the first load.
    beforeEach(() => {
      fakes.session.begin('tok');
    });

    /** A load run to its end (reading the device's copy takes a few turns of its own). */
    async function loaded() {
      await page.load();
      await fixture.whenStable();
    }

    it('keeps the rows shown on a return, asks for the list at once, without the busy indicator, and draws it once the screen is in', async () => {
      let answer!: () => void;
      const later = new Promise<void>((resolve) => (answer = resolve));
      fakes.data.answer('GET', API.reservas, ok([booking(1)]));
      await loaded();
      fakes.data.answerWith('GET', API.reservas, async () => {
        await later;
        return ok([booking(2)]);
      });
      // The first load has already put its own busy indicator into the record. Remembering the
      // length lets the test look just at what the return adds, which must be nothing.
      const shownBefore = fakes.alerts.shown.length;
      const callsBefore = listCalls();
      page.ionViewWillEnter();
      await flush();
      expect(listCalls()).toBe(callsBefore + 1);
      // answered while the transition runs: the rows stay until the screen is in
      answer();
      await flush();
      fixture.detectChanges();
      expect(rows().map((r) => r.dataset['booking'])).toEqual(['1']);
      // The answer with booking 2 is already in, but replacing rows during the transition would
      // change the list under the animation. This hook releases it, and the call count shows that
      // no second request was made.
      page.ionViewDidEnter();
      await flush();
      fixture.detectChanges();
      expect(rows().map((r) => r.dataset['booking'])).toEqual(['2']);
      expect(fakes.alerts.shown.slice(shownBefore)).toEqual([]);
      expect(listCalls()).toBe(callsBefore + 1);
    });

    it('a new visit shows the saved list at once, without the busy indicator, until the answer replaces it', async () => {
      fakes.data.answer('GET', API.reservas, ok([booking(1), booking(2)]));
      await loaded();
      let answer!: () => void;
      const later = new Promise<void>((resolve) => (answer = resolve));
      fakes.data.answerWith('GET', API.reservas, async () => {
        await later;
        return ok([booking(2, { Entrada: 'x' })]);
      });
      // A second component from the same TestBed shares the fakes, and so the saved list, but has
      // no rows of its own. The two rows it shows while its request hangs can therefore only come
      // from the device's copy.
      const next = TestBed.createComponent(ReservasPage);
      const nextRows = () =>
        Array.from((next.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('[data-booking]'));
      const shownBefore = fakes.alerts.shown.length;
      const loading = next.componentInstance.load();
      await vi.waitFor(async () => {
        await next.whenStable();
        expect(nextRows()).toHaveLength(2);
      });
      // While the answer is still awaited the saved rows carry no note; it is for rows whose
      // refresh has failed.
      expect(next.nativeElement.querySelector('[data-test="offline-note"]')).toBeNull();
      answer();
      await loading;
      await next.whenStable();
      expect(nextRows().map((r) => [r.dataset['booking'], r.dataset['state']])).toEqual([['2', 'activo']]);
      expect(fakes.alerts.shown.slice(shownBefore)).toEqual([]);
    });

    it('shows the last list saved, with its time, when the service cannot be reached at all', async () => {
      fakes.data
        .answer('GET', API.reservas, ok([booking(1), booking(2, { Entrada: 'x' })]))
        .answer('GET', API.reservas, fail(0))
        .answer('GET', API.reservas, { kind: 'failure', status: 0, error: '', reason: 'timeout' });
      await loaded();
      expect(notes()).toBe(0);
      // The two rounds use up two kinds of unreachable service: status 0 and a timeout. The rows,
      // with their states, come back both times, and the note count stays at 1 instead of growing
      // with each failure.
      for (const _ of [1, 2]) {
        await loaded();
        expect(rows().map((r) => [r.dataset['booking'], r.dataset['state']])).toEqual([
          ['1', 'reservado'],
          ['2', 'activo'],
        ]);
        expect(notes()).toBe(1);
        expect(fakes.alerts.alertMessages()).toEqual([]);
      }
    });

    // Status 0 alone does not mean unreachable: the unreadable answer has it too, yet something
    // did reply. Both cases raise the alert, unlike the lost connection and the timeout above.
    it.each([
      ['a server error', fail(502)],
      ['an unreadable answer', { kind: 'failure', status: 0, error: '<html>', reason: 'unreadable' } as const],
    ])('after %s still says the list failed, and keeps the rows', async (_name, failure) => {
      fakes.data.answer('GET', API.reservas, ok([booking(1)])).answer('GET', API.reservas, failure);
      await loaded();
      await loaded();
      expect(fakes.alerts.alertMessages()).toEqual(['RESERVATIONS.ERRRESERVATIONS']);
      // what the customer saw stays, marked as not refreshed
      expect(rows()).toHaveLength(1);
      expect(notes()).toBe(1);
    });

    it('never shows another session the list this one saved', async () => {
      fakes.data.answer('GET', API.reservas, ok([booking(1)])).answer('GET', API.reservas, fail(0));
      await loaded();
      // Beginning another session changes the owner while the saved list is still on the device.
      // The new screen then has nothing it may show, so the lost answer ends in an alert and no
      // rows.
      fakes.session.begin('someone-else');
      const other = TestBed.createComponent(ReservasPage);
      await other.componentInstance.load();
      await other.whenStable();
      expect(other.nativeElement.querySelectorAll('[data-booking]')).toHaveLength(0);
      expect(fakes.alerts.alertMessages()).toEqual(['RESERVATIONS.ERRRESERVATIONS']);
    });

    it('refreshes by itself when the connection returns, and the note goes', async () => {
      fakes.data
        .answer('GET', API.reservas, ok([booking(1)]))
        .answer('GET', API.reservas, fail(0))
        .answer('GET', API.reservas, ok([booking(1), booking(3)]));
      await loaded();
      fakes.network.online = false;
      await loaded();
      expect(notes()).toBe(1);
      // Nothing but the reconnect starts the third load. The count of 3 is the first list, the
      // attempt made while offline, and this one; its answer brings the second row and removes the
      // note.
      fakes.network.reconnect();
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(rows()).toHaveLength(2);
      });
      expect(listCalls()).toBe(3);
      expect(notes()).toBe(0);
    });

    // Both actions stop before any request or move. For logging out this matters most, since the
    // service has to confirm it before the session may be forgotten.
    it.each([
      ['a new booking', (p: ReservasPage) => p.doNew()],
      ['logging out', (p: ReservasPage) => p.doLogout()],
    ])('with no connection, %s says the network is needed and calls nothing', async (_name, act) => {
      fakes.network.online = false;
      await act(page);
      expect(fakes.alerts.alertMessages()).toEqual(['GLOBAL.NONETWORK']);
      expect(fakes.nav.moves).toEqual([]);
      expect(fakes.data.calls).toEqual([]);
    });
  });

  describe('marks and reminders', () => {
    afterEach(() => vi.useRealTimers());

    /** A fresh screen whose clock reads `instant` (the city of booking 3 is known to be at UTC+1). */
    async function enterAt(instant: string, list: unknown[], ...later: ReturnType<typeof fail>[]) {
      // The clock must be replaced before the component is created, so that its timers and its
      // idea of the present come from the fake one.
      vi.useFakeTimers();
      vi.setSystemTime(new Date(instant));
      const city = {
        IDCiudad: 1,
        Nombre: 'Lisbon',
        IDZona: 9,
        Localizaciones: [{ IDLocalizacion: 30, Nombre: 'Location 3', Direccion: 'Street 3' }],
      };
      fakes.data.answer('GET', API.ciudad, ok([city]));
      // the city's present time, an hour ahead of UTC, whenever it is asked
      fakes.data.answerEvery('GET', API.timezone(9), () =>
        ok({ Tiempos: new Date(Date.now() + 3_600_000).toISOString().slice(0, 19) }),
      );
      fakes.data.answer('GET', API.reservas, ok(list));
      for (const next of later) fakes.data.answer('GET', API.reservas, next);
      fixture = TestBed.createComponent(ReservasPage);
      page = fixture.componentInstance;
      page.ionViewWillEnter();
      // Advancing in small asynchronous steps lets the promises between timers settle.
      // ionViewDidEnter is not called here: a first load has no older rows to protect and draws
      // without it.
      for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1);
      // the cities and their times are looked up once the rows are drawn
      await vi.advanceTimersByTimeAsync(600);
    }
    const mark = (id: string) => text(el().querySelector(`[data-booking="${id}"] [data-test="overdue"]`));

    it('marks a booking in use once its end has passed, and follows the clock', async () => {
      // booking 3 ends 09:30 in its city, 08:30 UTC
      await enterAt('2031-03-06T08:29:00Z', [
        booking(3, { Entrada: 'x' }),
        booking(5),
        booking(7, { Entrada: 'x', Salida: 'y' }),
      ]);
      expect(page.overdue().size).toBe(0);
      expect(mark('3')).toBe('');
      // From 08:29 UTC this leads to 09:10, which is 10:10 in the city: 40 minutes past the 09:30
      // end, as the expected text says. Booking 5 was not checked in and booking 7 is checked out,
      // so neither is in use and neither gets the mark.
      await vi.advanceTimersByTimeAsync(41 * 60_000);
      fixture.detectChanges();
      expect([...page.overdue()]).toEqual([['3', { key: 'CARE.OVERDUE', time: '40 min' }]]);
      expect(mark('3')).toBe('CARE.OVERDUE');
      expect(mark('5')).toBe('');
      expect(mark('7')).toBe('');
    });

    it('marks a booking unpaid only where its record carries Estado', async () => {
      // Covers the three cases in one list: Estado 0 is unpaid, 1 is paid, and a record without
      // the field gets no mark because its payment state is unknown.
      await enterAt('2031-03-01T08:00:00Z', [booking(1, { Estado: 0 }), booking(2, { Estado: 1 }), booking(4)]);
      fixture.detectChanges();
      const pending = rows().map((r) => !!r.querySelector('[data-test="payment-pending"]'));
      expect(pending).toEqual([true, false, false]);
    });

    it("schedules the reminders from the list just loaded, at the moments its city's clock gives", async () => {
      await enterAt('2031-03-01T08:00:00Z', [booking(3), booking(7, { Entrada: 'x', Salida: 'y' })]);
      await vi.advanceTimersByTimeAsync(1);
      // 14:00 and 09:30 in the city are 13:00 and 08:30 UTC: an hour before the one, an hour and a half before the other
      expect([...fakes.notifications.held.values()].map((n) => [n.IDReserva, new Date(n.at).toISOString()])).toEqual([
        ['3', '2031-03-05T12:00:00.000Z'],
        ['3', '2031-03-06T07:00:00.000Z'],
      ]);
      // (then the detail of the booking, fetched ahead)
      expect(fakes.data.calls.map((c) => c.path).slice(0, 3)).toEqual([API.reservas, API.ciudad, API.timezone(9)]);
    });

    it('leaves the reminders alone when the list fails to load', async () => {
      // The first load succeeds and schedules two reminders for booking 3; the failure is kept for
      // the second. A failed load tells nothing about which bookings still exist, so it must not
      // be handled like an empty list, and both reminders have to remain.
      await enterAt('2031-03-01T08:00:00Z', [booking(3)], fail(500));
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.notifications.held.size).toBe(2);
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1);
      expect(fakes.alerts.alertMessages()).toEqual(['RESERVATIONS.ERRRESERVATIONS']);
      expect(fakes.notifications.held.size).toBe(2);
    });
  });
});
