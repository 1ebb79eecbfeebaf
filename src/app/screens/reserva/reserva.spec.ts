/*
 * Drives ReservaPage as a rendered component against fakes for the service, alerts, navigation,
 * network, clipboard, maps and files. Tests queue answers per method and path, create the screen,
 * call its Ionic lifecycle hooks by hand and then read three things: the drawn DOM, the recorded
 * service calls and the recorded alerts or moves. The fakes, fixture and page are shared
 * variables; the fakes are rebuilt before each test, and the other two are replaced whenever a
 * screen is opened. Answers have to be queued before the step that requests them, and a settle has
 * to follow before anything is checked. Expected texts are mostly translation keys, since no
 * translations are loaded.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { vi } from 'vitest';
import { provideIonic } from '../../shell/ionic';
import { warmScreen } from '../../shell/warm-up';
import { provideTranslateService } from '@ngx-translate/core';
import { API, type Reserva } from '../../services/protocol';
import { empty, fail, flush, makeFakes, ok, type Fakes } from '../../../testing/fakes';
import { BookingsService } from '../../services/bookings';
import { ReservaPage } from './reserva';
import type { FooterAction } from './lifecycle';

/**
 * Also the boundary for the refused check-ins below: a service time equal to it counts as over,
 * while one minute earlier, 10:29, does not.
 */
const FIN = '2031-03-06T10:30:00';

/**
 * Its place has the same name and address as the booking, which itself names no city. IDZona 5 is
 * the zone in the 'timezone/5' answer that the countdown tests queue.
 */
const VALENCIA = {
  IDCiudad: 2,
  Nombre: 'Valencia',
  Imagen: '',
  IDZona: 5,
  Localizaciones: [{ IDLocalizacion: 8, Nombre: 'Estación Norte', Direccion: 'Calle Xàtiva 24' }],
};

/**
 * By default a paid booking, neither checked in nor out, so its footer offers check-in and cancel.
 * The overrides are spread last and win even when undefined: { Estado: undefined } really removes
 * the payment state instead of leaving 1.
 */
const booking = (extra: Partial<Reserva> & Record<string, unknown> = {}): Reserva => ({
  IDReserva: 42,
  Nombre: 'Estación Norte',
  Direccion: 'Calle Xàtiva 24',
  CP: '46007',
  Imagen: 'http://127.0.0.1/img/cities/valencia.jpg',
  Inicio: '2031-03-05T14:00:00',
  Fin: FIN,
  Total: 12.5,
  Estado: 1,
  Cancelar: 3,
  Entrada: '',
  Salida: '',
  Taquillas: [
    { Numero: 'M-01', Tipo: 'XL', Total: 0 },
    { Numero: 'S-02', Tipo: 'S', Total: 1 },
  ],
  ...extra,
});

describe('ReservaPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<ReservaPage>;
  let page: ReservaPage;
  // Serves both loading (GET) and cancelling (DELETE), so the method has to be part of any count
  // of calls.
  const path = API.reserva(42);
  // Check-in and check-out both PUT here with an empty body; what the booking already holds
  // decides which of the two buttons leads to it.
  const estado = API.estado(42);

  // A function and not a stored element, because several tests create a second fixture and must
  // read the newer one.
  const el = () => fixture.nativeElement as HTMLElement;
  // Gives '' for an absent element as well as for an empty one, so tests that care about the
  // difference query the element itself and compare with null.
  const text = (selector: string) => (el().querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  // Lists the buttons in document order, so comparisons with this list also pin the order in which
  // they are drawn.
  const actions = () => Array.from(el().querySelectorAll<HTMLElement>('[data-action]'), (b) => b.dataset['action']);
  const calls = (method: string, p: string) => fakes.data.calls.filter((c) => c.method === method && c.path === p);
  // Lets pending promises run first and then waits for Angular to finish rendering, so the DOM
  // read afterwards reflects the answers that have arrived.
  const settle = async () => {
    await flush();
    await fixture.whenStable();
  };

  /** Opens the screen on the first answer; later loads get the next ones. */
  async function open(
    first: ReturnType<typeof ok> | ReturnType<typeof fail> = ok(booking()),
    ...later: ReturnType<typeof ok>[]
  ) {
    // Queued before the screen exists, because entering it sends the request straight away. The
    // later answers follow in the order given, one for each further load.
    fakes.data.answer('GET', path, first);
    for (const next of later) fakes.data.answer('GET', path, next);
    fixture = TestBed.createComponent(ReservaPage);
    // IDReserva is a required input: reading it before it is set throws, so it comes before the
    // hook that starts the load.
    fixture.componentRef.setInput('IDReserva', 42);
    page = fixture.componentInstance;
    // No Ionic outlet hosts the fixture, so the hook is called by hand; it is what draws the
    // details and starts the load.
    page.ionViewWillEnter();
    await settle();
    // Drops what opening itself showed, such as the busy indicator, so tests can compare the whole
    // list with what follows. The mocks keep their own record, which is why tests of a failed
    // opening check showAlert instead.
    fakes.alerts.shown.length = 0;
  }

  // The non-null assertion makes a test fail here when the button is not drawn, instead of passing
  // without having tapped anything.
  async function tap(action: string) {
    el().querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();
    await settle();
  }

  beforeEach(() => {
    fakes = makeFakes();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideTranslateService(), provideIonic({ mode: 'md', useSetInputAPI: true })],
    });
  });

  it('drawn unseen before a first open, asks for nothing, shows nothing and tells nothing', async () => {
    // Cleared so that only requests made by the warm-up drawing are counted.
    fakes.data.calls.length = 0;
    // warmUp fills in a sample record and sets whole, but never runs ionViewWillEnter. The load
    // starts in that hook, so a full drawing can happen without a request.
    await warmScreen(TestBed.inject(EnvironmentInjector), ReservaPage, ReservaPage.warmUp);
    expect(fakes.data.calls).toEqual([]);
    expect(fakes.alerts.shown).toEqual([]);
    // Looks in the whole document and not in a fixture, since the warmed screen belongs to none; a
    // leftover button would show that it was not removed.
    expect(document.body.querySelector('[data-action]')).toBeNull();
  });

  it('starts coming in with its header and picture, and draws its details and actions as it does', async () => {
    fakes.data.answer('GET', path, ok(booking()));
    fixture = TestBed.createComponent(ReservaPage);
    fixture.componentRef.setInput('IDReserva', 42);
    page = fixture.componentInstance;
    // Settled without the enter hook, so whole is still false: the header and picture must be
    // there already, while the footer has to wait.
    await settle();
    expect(el().querySelector('[data-test="back"]')).not.toBeNull();
    expect(el().querySelector('[data-test="picture"]')).not.toBeNull();
    expect(el().querySelector('[data-test="footer"]')).toBeNull();
    page.ionViewWillEnter();
    await settle();
    expect(text('[data-test="address"]')).not.toBe('');
    expect(actions()).toEqual(['checkin', 'cancel']);
  });

  describe('a booking on the list, opened for the first time', () => {
    /** The booking as the list gave it: no amount, no payment state, no lockers. */
    const row = () => {
      // Takes away six fields and keeps the id, without which the screen would not accept the row
      // as a booking.
      const { Total: _t, Estado: _e, Taquillas: _l, CP: _c, Imagen: _i, Cancelar: _x, ...listed } = booking();
      return listed;
    };

    // Unlike open, it leaves the recorded alerts alone, so a test can prove that no busy indicator
    // appeared during the opening itself.
    async function openListed(answer: () => Promise<ReturnType<typeof ok> | ReturnType<typeof fail>>) {
      fakes.session.begin('tok');
      // the list's own work once idle (its cities, the details fetched ahead) is left out here:
      // on a busy machine it could take the screen's answer
      vi.stubGlobal('requestIdleCallback', () => 0);
      try {
        TestBed.inject(BookingsService).listArrived([row()]);
      } finally {
        // In a finally so that a throwing listArrived cannot leave the stub in place for the tests
        // after it.
        vi.unstubAllGlobals();
      }
      // Queued only after the list has arrived, and with idle work stubbed out, so the screen's
      // own request is the one that takes it.
      fakes.data.answerWith('GET', path, answer);
      fixture = TestBed.createComponent(ReservaPage);
      fixture.componentRef.setInput('IDReserva', 42);
      page = fixture.componentInstance;
      page.ionViewWillEnter();
      await settle();
    }

    it('shows its row at once, without the busy indicator, and the answer once it comes; actions wait for it', async () => {
      // The promise constructor runs its callback at once, so release is set before anyone can
      // call it; the assertion mark only tells the compiler so.
      let release!: () => void;
      const later = new Promise<void>((resolve) => (release = resolve));
      await openListed(async () => {
        await later;
        return ok(booking());
      });
      // the row comes once the device's copy is known to hold none: a few turns on a busy machine
      await vi.waitFor(async () => {
        await settle();
        expect(text('[data-test="place"]')).toBe('Estación Norte');
      });
      // Covers the busy indicator too, which is recorded in the same list: a row found in time
      // must keep showLoading from being called.
      expect(fakes.alerts.shown).toEqual([]);
      // what the row does not tell is not shown: no amount, no buttons
      expect(el().querySelector('[data-test="total"]')).toBeNull();
      expect(el().querySelector('[data-test="footer"]')).toBeNull();
      // Started while only the row is shown. The action waits for the load's answer before it
      // checks fromRow; checked earlier, it would be refused as if there were no network.
      const checkIn = page.doCheckIn();
      release();
      await settle();
      await checkIn;
      expect(text('[data-test="total"]')).toContain('12.50');
      expect(actions()).toEqual(['checkin', 'cancel']);
      // The question proves that the waiting action went on once the answer had replaced the row,
      // instead of being dropped.
      expect(fakes.alerts.shown.map((d) => d.kind)).toContain('confirm');
    });

    it('fetched ahead by the list, shows whole at once with its actions; one still on the way is not asked again', async () => {
      fakes.session.begin('tok');
      const bookings = TestBed.inject(BookingsService);
      let release!: () => void;
      const later = new Promise<void>((resolve) => (release = resolve));
      // Held open so that the list's request is still under way when the screen opens. That is the
      // case in which the screen must join it and not send its own.
      fakes.data.answerWith('GET', path, async () => {
        await later;
        return ok(booking());
      });
      bookings.listArrived([row()]);
      // The list asks for details only when idle, so the test waits until the request is
      // registered. Opening sooner would find nothing pending and send a second GET.
      await vi.waitFor(() => expect(bookings.pendingDetail(42)).toBeDefined());
      fixture = TestBed.createComponent(ReservaPage);
      fixture.componentRef.setInput('IDReserva', 42);
      fixture.componentInstance.ionViewWillEnter();
      await settle();
      release();
      await vi.waitFor(async () => {
        await settle();
        expect(text('[data-test="total"]')).toContain('12.50');
      });
      // One GET in total: the first load of a screen takes over the pending request of the list.
      // Later loads of the same screen do not look for one.
      expect(calls('GET', path)).toHaveLength(1);
      // Removes the first screen before the second is made, so that it no longer follows the
      // connection or takes part in what comes next.
      fixture.destroy();

      // opened again later: the copy fetched ahead is there at once, buttons included
      fakes.data.answerWith('GET', path, () => new Promise(() => undefined));
      // The answer queued for this screen never comes, so whatever it draws can only be the saved
      // copy.
      fixture = TestBed.createComponent(ReservaPage);
      fixture.componentRef.setInput('IDReserva', 42);
      fixture.componentInstance.ionViewWillEnter();
      await settle();
      expect(fakes.alerts.shown).toEqual([]);
      expect(text('[data-test="total"]')).toContain('12.50');
      // Buttons are drawn because a saved detail is a full record; a list row would hide the whole
      // footer.
      expect(actions()).toEqual(['checkin', 'cancel']);
    });

    it('offline, shows what its row knew and says its detail is not available offline', async () => {
      // Status 0 stands for no answer at all, which the screen treats differently from a refusal:
      // it falls back on a saved copy, then on the row.
      await openListed(async () => fail(0));
      await vi.waitFor(async () => {
        await settle();
        expect(text('[data-test="offline-note"]')).toBe('CARE.NOTOFFLINE');
      });
      expect(text('[data-test="place"]')).toBe('Estación Norte');
      expect(el().querySelector('[data-test="total"]')).toBeNull();
      expect(el().querySelector('[data-action="payment"]')).toBeNull();
      // A row has no Estado, and a booking without Estado counts as unpaid (see the table of
      // payment marks below). The mark therefore has to be held back here, or a paid booking could
      // be shown as unpaid.
      expect(el().querySelector('[data-test="payment-pending"]')).toBeNull();
      expect(fakes.alerts.alertMessages()).toEqual([]);
      // With a row to show, the screen stays open; only a booking with neither copy nor row sends
      // the customer back to the list.
      expect(fakes.nav.moves).toEqual([]);
    });
  });

  describe('loading', () => {
    it('shows the booking: picture, place, lockers, address, dates and total', async () => {
      await open();
      expect(calls('GET', 'reserva/42')).toHaveLength(1);
      expect(el().querySelector<HTMLElement>('[data-test="picture"]')!.style.backgroundImage).toContain('valencia.jpg');
      expect(text('[data-test="place"]')).toBe('Estación Norte');
      const lockers = Array.from(el().querySelectorAll<HTMLElement>('.locker'));
      // Checks order, size and icon together: M-01 is XL with Total 0 and is drawn large, S-02 is
      // S with Total 1 and is not.
      expect(lockers.map((l) => [l.textContent!.trim(), l.classList.contains('large'), l.dataset['icon']])).toEqual([
        ['M-01', true, 'ic_locker.svg'],
        ['S-02', false, 'ic_reserve_off.svg'],
      ]);
      expect(text('[data-test="address"]')).toBe('Calle Xàtiva 24');
      expect(text('[data-test="cp"]')).toBe('46007');
      expect(text('[data-test="begin"]')).toBe('05/03/2031 | 14:00 h');
      expect(text('[data-test="end"]')).toBe('06/03/2031 | 10:30 h');
      expect(text('[data-test="total"]')).toBe('€12.50');
      // The drawn end is reformatted as 06/03/2031 | 10:30 h, but FinOld keeps the service's own
      // text. The countdown and the check-in outcome are worked out from that field.
      expect(page.reservation().FinOld).toBe(FIN);
      expect(fakes.alerts.loading).toBe(false);
    });

    it('shows the total in the Spanish format on a Spanish phone', async () => {
      fakes.language.code = 'es-ES';
      await open(ok(booking({ Total: 5 })));
      // Matches the space with \s because Spanish currency formatting may use a no-break space,
      // which a plain space in the pattern would not match.
      expect(text('[data-test="total"]')).toMatch(/^5,00\s€$/);
    });

    it('shows nothing but empty texts before the first answer', async () => {
      // Created without the enter hook, so no load runs and the empty starting record is what gets
      // drawn.
      fixture = TestBed.createComponent(ReservaPage);
      fixture.componentRef.setInput('IDReserva', 42);
      await fixture.whenStable();
      expect(text('[data-test="place"]')).toBe('');
      expect(el().querySelector<HTMLElement>('[data-test="picture"]')!.style.backgroundImage).toBe('');
      expect(el().querySelectorAll('.locker')).toHaveLength(0);
    });

    it('after no answer, for a booking neither opened nor listed, says the network is needed and goes back to the list', async () => {
      await open(fail(0));
      // The move comes only after the saved copy and the row have been looked up and the alert has
      // been answered, which can take longer than one settle.
      await vi.waitFor(() => expect(fakes.nav.moves).toHaveLength(1));
      // Read from the mock, because open has already emptied the list of shown alerts.
      expect(fakes.alerts.showAlert).toHaveBeenCalledWith('GLOBAL.INFO', 'GLOBAL.NONETWORK');
      expect(fakes.alerts.showAlert).not.toHaveBeenCalledWith('GLOBAL.INFO', 'RES.NORES');
      expect(fakes.nav.moves).toEqual([{ op: 'setRoot', page: 'reservas', params: undefined }]);
    });

    // Three different answers end in the same branch: a failed status and two successes without a
    // record. In none of them is there a booking id, so nothing may be drawn or offered for
    // payment.
    it.each([
      ['not found', fail(404)],
      ['an answer without a booking', ok(null)],
      ['an empty answer', empty()],
    ])('after %s says so and goes back to the list as root', async (_name, result) => {
      // The cast is needed because the table mixes result types, one of which open does not
      // declare.
      await open(result as never);
      expect(fakes.nav.moves).toEqual([{ op: 'setRoot', page: 'reservas', params: undefined }]);
      expect(fakes.alerts.showAlert).toHaveBeenCalledWith('GLOBAL.INFO', 'RES.NORES');
      expect(fakes.alerts.loading).toBe(false);
    });

    // The usual message is still shown, but the move to the list is skipped for a 401: it would
    // pull the customer off the login screen.
    it('leaves an ended session on the login screen', async () => {
      await open(fail(401));
      expect(fakes.alerts.showAlert).toHaveBeenCalledWith('GLOBAL.INFO', 'RES.NORES');
      expect(fakes.nav.moves).toEqual([]);
    });

    it('reloads every time it comes to the front', async () => {
      // The second answer has Entrada set, so the changed buttons show that the reload was drawn
      // and not merely requested.
      await open(ok(booking()), ok(booking({ Entrada: 'x' })));
      page.ionViewWillEnter();
      await settle();
      expect(calls('GET', 'reserva/42')).toHaveLength(2);
      expect(actions()).toEqual(['opendoor', 'checkout']);
    });
  });

  it('keeps an answer that comes while it leaves, without drawing the leaving screen', async () => {
    await open(ok(booking()));
    let release!: () => void;
    const later = new Promise<void>((resolve) => (release = resolve));
    fakes.data.answerWith('GET', path, async () => {
      await later;
      return ok(booking({ Entrada: 'x' }));
    });
    // Order matters: entering resets the away mark, so leaving has to follow it and has to precede
    // the answer for the load to find the screen away.
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    release();
    await settle();
    // Still the buttons of the first answer, although the new record is checked in: the leaving
    // screen was not redrawn.
    expect(actions()).toEqual(['checkin', 'cancel']);
    const bookings = TestBed.inject(BookingsService);
    // The record is handed to the bookings service only when the page is idle, so it can arrive
    // after the settle.
    await vi.waitFor(() => expect(bookings.detail(42)).toEqual(booking({ Entrada: 'x' })));
    expect(fakes.alerts.shown).toEqual([]);
  });

  describe('footer', () => {
    // Rows give only what differs from the default booking, whose Cancelar is 3. With Cancelar 1
    // an unpaid booking loses its cancel button, with 2 it keeps it. Once Entrada is set, the
    // buttons are open door and check-out, whatever Cancelar says.
    it.each([
      [{ Estado: 0, Cancelar: 1 }, ['payment']],
      [{ Estado: 0, Cancelar: 2 }, ['payment', 'cancel']],
      [{ Estado: 1, Cancelar: 2 }, ['checkin', 'cancel']],
      [{ Estado: 1, Entrada: 'x' }, ['opendoor', 'checkout']],
      [{ Estado: 0, Salida: 'x' }, ['payment']],
    ])('for %j shows %j', async (marks, shown) => {
      await open(ok(booking(marks)));
      expect(actions()).toEqual(shown);
    });

    it('is there without buttons when checked out but not in, paid', async () => {
      await open(ok(booking({ Estado: 1, Salida: 'x' })));
      // The footer and its buttons are decided separately: Salida alone leaves an empty footer,
      // and only Entrada and Salida together remove it, as the next test shows.
      expect(el().querySelector('[data-test="footer"]')).not.toBeNull();
      expect(actions()).toEqual([]);
    });

    it('is gone once checked in and out', async () => {
      await open(ok(booking({ Entrada: 'x', Salida: 'y' })));
      expect(el().querySelector('[data-test="footer"]')).toBeNull();
    });
  });

  describe('check-in', () => {
    it('asks first and does nothing on Cancel', async () => {
      await open();
      // Answers are used up in order, one per question; tests that set none have their questions
      // accepted.
      fakes.alerts.confirmAnswers = [false];
      await tap('checkin');
      // Compares the whole list, so it also proves that no busy indicator was shown before the
      // customer agreed.
      expect(fakes.alerts.shown).toEqual([{ kind: 'confirm', title: 'GLOBAL.INFO', message: 'RES.TEXTCHECKIN' }]);
      expect(calls('PUT', estado)).toEqual([]);
    });

    it('checks in and loads the booking again', async () => {
      // The second answer is for the reload that follows a successful check-in; the new buttons
      // come from it, not from the reply to the PUT, which is empty.
      await open(ok(booking()), ok(booking({ Entrada: '2031-03-05T14:05:00' })));
      fakes.data.answer('PUT', estado, empty());
      await tap('checkin');
      expect(calls('PUT', estado)).toEqual([{ method: 'PUT', path: estado, body: {} }]);
      expect(fakes.alerts.alertMessages()).toEqual(['RES.OKCHECKIN']);
      expect(calls('GET', path)).toHaveLength(2);
      expect(actions()).toEqual(['opendoor', 'checkout']);
      expect(fakes.alerts.loading).toBe(false);
    });

    // The first tap marks an action as running before its first wait, so the second click, in the
    // same turn, returns at once. Setting that mark after a wait would let both through.
    it('makes one call for two quick taps', async () => {
      await open();
      fakes.data.answer('PUT', estado, fail(404));
      const button = el().querySelector<HTMLElement>('[data-action="checkin"]')!;
      button.click();
      button.click();
      await settle();
      expect(calls('PUT', estado)).toHaveLength(1);
    });

    // The cases differ only in the time the service sends with its 409, so that time decides the
    // message, not the phone's clock. Against an end of 10:30, a reply of 10:30 is too late for
    // the booking and 10:29 is merely after hours; 10:00 the day before precedes the 14:00 start,
    // which is then quoted.
    it.each([
      ['at the end exactly: the booking is over', FIN, 'RES.CHECKINTIMEOUT'],
      ['one minute before the end: after hours', '2031-03-06T10:29:00', 'RES.NOTCHECKIN'],
      ['before the start: when it starts', '2031-03-05T10:00:00', 'RES.NOTSTARTED {date=05/03/2031, time=14:00}'],
    ])('refused for its time %s', async (_name, time, key) => {
      await open();
      fakes.data.answer('PUT', estado, fail(409, { respuesta: time }));
      await tap('checkin');
      expect(fakes.alerts.alertMessages()).toEqual([key]);
      // Only the first load: a refusal changes nothing in the booking, so it is not fetched again.
      expect(calls('GET', path)).toHaveLength(1);
      expect(fakes.alerts.loading).toBe(false);
    });

    // The second case guards the busy-locker path: a 400 alone must not start a reassignment, only
    // a 400 with the code used in the group below.
    it.each([
      ['not found', fail(404), 'RES.NOTFOUND'],
      ['400 without the busy code', fail(400, { codigo: 1 }), 'RES.KOUPDATE'],
      ['no answer', fail(0), 'RES.KOUPDATE'],
    ])('after %s says so and stays', async (_name, result, key) => {
      await open();
      fakes.data.answer('PUT', estado, result);
      await tap('checkin');
      expect(fakes.alerts.alertMessages()).toEqual([key]);
      expect(fakes.nav.moves).toEqual([]);
      expect(actions()).toEqual(['checkin', 'cancel']);
    });

    describe('with lockers in use by someone else', () => {
      beforeEach(async () => {
        await open();
        // Queued after opening and before the tap, so each test here adds only the answer to the
        // reassignment that follows.
        fakes.data.answer('PUT', estado, fail(400, { codigo: 10000 }));
      });

      it('gets other lockers and loads the booking again', async () => {
        fakes.data.answer('PUT', API.reasignar(42), ok([]));
        await tap('checkin');
        // Two messages in a row: the first is told before the reassignment is requested, the
        // second once its answer is known.
        expect(fakes.alerts.alertMessages()).toEqual(['RES.BUSYLOCKERS', 'RES.ASSIGNMENTOK']);
        expect(calls('PUT', API.reasignar(42))).toEqual([{ method: 'PUT', path: 'reserva/42/reasignar', body: {} }]);
        expect(calls('GET', path)).toHaveLength(2);
        expect(fakes.alerts.loading).toBe(false);
      });

      it('goes back to the list when no other lockers are free', async () => {
        fakes.data.answer('PUT', API.reasignar(42), fail(400, { codigo: 10020 }));
        await tap('checkin');
        expect(fakes.alerts.alertMessages()).toEqual(['RES.BUSYLOCKERS', 'RES.ASSIGNMENTKO']);
        // Pops back instead of setting a new root, unlike a finished check-out.
        expect(fakes.nav.moves).toEqual([{ op: 'pop' }]);
      });

      it('says the booking could not be updated after any other answer', async () => {
        fakes.data.answer('PUT', API.reasignar(42), fail(0));
        await tap('checkin');
        expect(fakes.alerts.alertMessages()).toEqual(['RES.BUSYLOCKERS', 'RES.KOUPDATE']);
        expect(fakes.nav.moves).toEqual([]);
        expect(calls('GET', path)).toHaveLength(1);
      });
    });
  });

  describe('check-out', () => {
    beforeEach(async () => {
      // With Entrada set, the footer offers check-out in place of check-in.
      await open(ok(booking({ Entrada: '2031-03-05T14:05:00' })));
    });

    it('asks first and does nothing on Cancel', async () => {
      fakes.alerts.confirmAnswers = [false];
      await tap('checkout');
      expect(fakes.alerts.shown).toEqual([{ kind: 'confirm', title: 'GLOBAL.INFO', message: 'RES.TEXTCHECKOUT' }]);
      expect(calls('PUT', estado)).toEqual([]);
    });

    it('checks out and leaves the list as the only screen', async () => {
      fakes.data.answer('PUT', estado, empty());
      await tap('checkout');
      expect(calls('PUT', estado)).toEqual([{ method: 'PUT', path: estado, body: {} }]);
      expect(fakes.alerts.alertMessages()).toEqual(['RES.OKCHECKOUT']);
      // The list becomes the root, so there is no way back to a booking that is over.
      expect(fakes.nav.moves).toEqual([{ op: 'setRoot', page: 'reservas', params: undefined }]);
    });

    it('offers the late check-out surcharge and opens its dialog on OK', async () => {
      fakes.data.answer('PUT', estado, fail(409, { respuesta: { Precio: 12.5 } }));
      await tap('checkout');
      // Busy indicators are left out because the list also records the one around the PUT. What
      // remains is the order: the check-out question, the surcharge question, then the dialog. The
      // amount is formatted in the question, €12.50, but handed to the dialog as the plain number
      // 12.5.
      expect(fakes.alerts.shown.filter((s) => s.kind !== 'loading')).toEqual([
        { kind: 'confirm', title: 'GLOBAL.INFO', message: 'RES.TEXTCHECKOUT' },
        { kind: 'confirm', title: 'GLOBAL.INFO', message: 'RES.PAYCHECKOUTPENALIZATION€12.50' },
        { kind: 'modal', page: 'penacheckout', params: { IDReserva: 42, penalizacion: 12.5 } },
      ]);
      expect(fakes.alerts.loading).toBe(false);
    });

    it('leaves the booking as it was when the surcharge is declined', async () => {
      fakes.data.answer('PUT', estado, fail(409, { respuesta: { Precio: 3 } }));
      // Yes to checking out, no to paying: the second answer belongs to the surcharge question, so
      // swapping them would stop before any request.
      fakes.alerts.confirmAnswers = [true, false];
      await tap('checkout');
      expect(fakes.alerts.showModal).not.toHaveBeenCalled();
      expect(calls('GET', path)).toHaveLength(1);
      expect(actions()).toEqual(['opendoor', 'checkout']);
    });

    // The 409 case has a plain text instead of a Precio, so there is no amount to ask for and it
    // is treated as a general failure.
    it.each([
      ['not found', fail(404), 'RES.NOTFOUND'],
      ['409 without an amount', fail(409, 'late'), 'RES.KOUPDATE'],
      ['another refusal', fail(500), 'RES.KOUPDATE'],
    ])('after %s says so and stays', async (_name, result, key) => {
      fakes.data.answer('PUT', estado, result);
      await tap('checkout');
      expect(fakes.alerts.alertMessages()).toEqual([key]);
      expect(fakes.nav.moves).toEqual([]);
    });
  });

  describe('cancellation', () => {
    beforeEach(async () => {
      // Unpaid with Cancelar 2, one of the combinations in which the footer offers cancel next to
      // payment.
      await open(ok(booking({ Estado: 0, Cancelar: 2 })));
    });

    it('asks first and does nothing on Cancel', async () => {
      fakes.alerts.confirmAnswers = [false];
      await tap('cancel');
      expect(fakes.alerts.shown).toEqual([{ kind: 'confirm', title: 'GLOBAL.INFO', message: 'RES.CANCELTEXT' }]);
      expect(calls('DELETE', path)).toEqual([]);
    });

    it('cancels and goes back to the list', async () => {
      fakes.data.answer('DELETE', path, empty());
      await tap('cancel');
      expect(calls('DELETE', path)).toHaveLength(1);
      expect(fakes.alerts.alertMessages()).toEqual(['RES.OKCANCEL']);
      // Goes back one step once the message has been answered; the booking is not loaded again,
      // since it no longer exists.
      expect(fakes.nav.moves).toEqual([{ op: 'pop' }]);
    });

    it('says so and stays when the cancellation fails', async () => {
      fakes.data.answer('DELETE', path, fail(409, { codigo: 10030 }));
      await tap('cancel');
      expect(fakes.alerts.alertMessages()).toEqual(['RES.ERRORCANCEL']);
      expect(fakes.nav.moves).toEqual([]);
      expect(fakes.alerts.loading).toBe(false);
    });
  });

  it('pays an unpaid booking in the payment dialog with the loaded record', async () => {
    await open(ok(booking({ Estado: 0 })));
    await tap('payment');
    expect(fakes.alerts.showModal).toHaveBeenCalledTimes(1);
    // Taken from the mock so that the record passed on can be examined field by field; it is the
    // screen's own detail, with FinOld added, not the raw answer.
    const [pageName, params] = fakes.alerts.showModal.mock.calls[0] as [
      string,
      { tipo: string; reserva: Reserva & { FinOld: string } },
    ];
    expect(pageName).toBe('modal');
    expect(params.tipo).toBe('PagoPosterior');
    expect(params.reserva).toMatchObject({ IDReserva: 42, Total: 12.5, FinOld: FIN });
  });

  it('opens the locker choice for this booking', async () => {
    await open(ok(booking({ Entrada: 'x' })));
    await tap('opendoor');
    // Only the id is passed, unlike payment, which hands over the whole record.
    expect(fakes.alerts.shown).toEqual([{ kind: 'modal', page: 'modal', params: { tipo: 'Taquilla', IDReserva: 42 } }]);
  });

  describe('with no connection', () => {
    const note = () => el().querySelector('[data-test="offline-note"]');

    beforeEach(() => {
      // Runs before a test opens its booking, so the session is already there when the first
      // detail is saved.
      fakes.session.begin('tok');
    });

    it('shows the booking as last opened, with the note, when the service cannot be reached', async () => {
      await open(ok(booking({ Total: 30 })), fail(0));
      expect(note()).toBeNull();
      // Loads again without the enter hook. The test can then await the load itself, including the
      // look-up of the saved copy.
      await page.getReserva();
      await settle();
      expect(note()).not.toBeNull();
      expect(text('[data-test="total"]')).toContain('30.00');
      // Buttons stay drawn on a saved copy; the refusal comes only when one is used, as the table
      // of actions below checks.
      expect(actions()).toEqual(['checkin', 'cancel']);
      expect(fakes.alerts.alertMessages()).toEqual([]);
      expect(fakes.alerts.loading).toBe(false);
    });

    it('reopened, it shows the saved copy at once, and an action tapped meanwhile waits for the answer', async () => {
      await open(ok(booking({ Total: 30 })));
      let answer!: () => void;
      const later = new Promise<void>((resolve) => (answer = resolve));
      // Replaces the fake's handling for the next GET only, so the second screen's answer can be
      // held back while its saved copy is examined.
      fakes.data.doGet.mockImplementationOnce(async () => {
        await later;
        return ok(booking({ Total: 30, Entrada: 'x' }));
      });
      fixture = TestBed.createComponent(ReservaPage);
      fixture.componentRef.setInput('IDReserva', 42);
      page = fixture.componentInstance;
      page.whole.set(true); // as once it comes in
      // Called directly to keep its promise: the test can then await the end of the load, which
      // the enter hook does not hand out.
      const loading = page.getReserva();
      await vi.waitFor(async () => {
        await settle();
        expect(actions()).toEqual(['checkin', 'cancel']);
      });
      expect(note()).toBeNull();
      fakes.alerts.confirmAnswers = [false];
      const acting = page.run('checkin');
      await settle();
      // No question yet: the action is waiting for the answer that is still held back. Without
      // that wait it would act on a copy that may be out of date.
      expect(fakes.alerts.shown).toEqual([]);
      answer();
      await loading;
      await acting;
      await settle();
      expect(actions()).toEqual(['opendoor', 'checkout']);
      expect(fakes.alerts.shown).toEqual([{ kind: 'confirm', title: 'GLOBAL.INFO', message: 'RES.TEXTCHECKIN' }]);
    });

    it('a booking neither opened before nor listed shows no copy and goes back to the list', async () => {
      await open(fail(0));
      expect(note()).toBeNull();
      await vi.waitFor(() => expect(fakes.nav.moves).toEqual([{ op: 'setRoot', page: 'reservas', params: undefined }]));
    });

    // A 503 is still an answer, so the saved copy is not used: it stands in only when the service
    // cannot be reached.
    it('a refusal by the service is not found even with a saved copy', async () => {
      await open(ok(booking()), fail(503));
      await page.getReserva();
      await settle();
      expect(fakes.alerts.alertMessages()).toEqual(['RES.NORES']);
      expect(note()).toBeNull();
      expect(fakes.nav.moves).toEqual([{ op: 'setRoot', page: 'reservas', params: undefined }]);
    });

    // The extras give each booking the state in which its button exists; the test first checks
    // that the button is drawn, then uses it.
    it.each([
      ['checkin', {}],
      ['cancel', {}],
      ['payment', { Estado: 0 }],
      ['opendoor', { Entrada: 'x' }],
      ['checkout', { Entrada: 'x' }],
    ])('%s on a saved copy says the network is needed and sends nothing', async (action, extra) => {
      await open(ok(booking(extra)), fail(0));
      await page.getReserva();
      await settle();
      fakes.alerts.shown.length = 0;
      // Counted after the failed load, so any difference can only come from the action.
      const before = fakes.data.calls.length;
      expect(actions()).toContain(action);
      await page.run(action as FooterAction);
      expect(fakes.alerts.shown).toEqual([{ kind: 'alert', title: 'GLOBAL.INFO', message: 'GLOBAL.NONETWORK' }]);
      expect(fakes.data.calls.length).toBe(before);
    });

    it('an action while the device is offline says the network is needed, even over fresh data', async () => {
      await open();
      // Nothing on the screen is a saved copy here, so this covers the separate check of the
      // network state made before each action.
      fakes.network.online = false;
      await page.run('checkin');
      expect(fakes.alerts.alertMessages()).toEqual(['GLOBAL.NONETWORK']);
      expect(calls('PUT', estado)).toEqual([]);
    });

    it('loads the booking again when the connection returns', async () => {
      // Three loads: the opening, the one that fails and leaves the saved copy on screen, and the
      // one started by the reconnection.
      await open(ok(booking()), fail(0), ok(booking({ Entrada: 'x' })));
      await page.getReserva();
      await settle();
      expect(note()).not.toBeNull();
      // The screen reloads on reconnection only while it shows a saved copy or an offline row;
      // with fresh data it would send nothing.
      fakes.network.reconnect();
      await vi.waitFor(async () => {
        await settle();
        expect(actions()).toEqual(['opendoor', 'checkout']);
      });
      expect(note()).toBeNull();
    });
  });

  describe('looking after the customer', () => {
    // Started and not ended, the state a countdown needs; the overrides come last, so a test can
    // still add a Salida or spoil Fin.
    const inUse = (extra: Partial<Reserva> = {}) => booking({ Entrada: '2031-03-06T08:00:00', Salida: '', ...extra });
    /** Settles with the clock faked: timers run as fake time moves on. */
    const tick = async (ms = 0) => {
      // After the requested jump come five steps of 1 ms, which let chains of promises and short
      // timers finish. A call therefore moves the clock by ms + 5, too little to change the
      // minutes checked here.
      await vi.advanceTimersByTimeAsync(ms);
      for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
    };

    // Also runs after a failed test, so a faked clock cannot leak into the tests that use open and
    // wait in real time.
    afterEach(() => vi.useRealTimers());

    async function openAt(instant: string, record: Reserva) {
      // Faked before the screen is created, so that timers it starts are already on the fake clock
      // and move with tick.
      vi.useFakeTimers();
      vi.setSystemTime(new Date(instant));
      // The city is at UTC+1 whenever its time is asked; the phone's own zone plays no part.
      fakes.data.answer('GET', 'ciudad', ok([VALENCIA]));
      // Answers each request from the fake clock, so the city's time advances with it: 07:15:30
      // UTC gives '2031-03-06T08:15:30'. Cutting at 19 characters drops the milliseconds and the
      // Z, leaving a wall-clock text like those in the booking.
      fakes.data.answerEvery('GET', 'timezone/5', () =>
        ok({ Tiempos: new Date(Date.now() + 3_600_000).toISOString().slice(0, 19) }),
      );
      fakes.data.answer('GET', path, ok(record));
      fixture = TestBed.createComponent(ReservaPage);
      fixture.componentRef.setInput('IDReserva', 42);
      page = fixture.componentInstance;
      page.ionViewWillEnter();
      await tick();
      // the city's time is looked up once the booking is in
      await tick(10);
    }

    it('counts down to the end each minute, then warns once it has passed', async () => {
      // the end, 10:30 in the city, is 09:30 UTC
      await openAt('2031-03-06T07:15:30Z', inUse());
      // 08:15:30 in the city leaves 2 h 14 min 30 s until 10:30, shown as 2 h 15 min: a minute
      // that has begun counts in full.
      expect(page.countdown()).toEqual({ overdue: false, key: 'CARE.TIMELEFT', time: '2 h 15 min' });
      expect(el().querySelector('[data-test="countdown"]')?.classList.contains('overdue')).toBe(false);

      await tick(30_000);
      // Half a minute later just under 2 h 14 min are left, which rounds up to 2 h 14 min.
      expect(page.countdown()?.time).toBe('2 h 14 min');
      await tick(2 * 60 * 60_000 + 14 * 60_000);
      // Only milliseconds past the end there is no full minute to name, so the text has its own
      // key and an empty time.
      expect(page.countdown()).toEqual({ overdue: true, key: 'CARE.ENDEDNOW', time: '' });
      await tick(40 * 60_000);
      expect(page.countdown()).toEqual({ overdue: true, key: 'CARE.OVERDUE', time: '40 min' });
      // The clock was moved without waiting for Angular, so the DOM is brought up to date before
      // its class is read.
      fixture.detectChanges();
      expect(el().querySelector('[data-test="countdown"]')?.classList.contains('overdue')).toBe(true);
    });

    // One record per missing condition: not started, already ended, or an end that cannot be read
    // as a time.
    it.each([
      ['not checked in', booking()],
      ['checked out', inUse({ Salida: '2031-03-06T09:00:00' })],
      ['with an unreadable end', inUse({ Fin: 'soon' })],
    ])('shows no countdown for a booking %s', async (_label, record) => {
      await openAt('2031-03-06T07:15:00Z', record);
      expect(page.countdown()).toBeUndefined();
      expect(el().querySelector('[data-test="countdown"]')).toBeNull();
    });

    // A missing Estado counts as unpaid, like 0. The state label is the same in all three cases,
    // so payment is told by the mark alone.
    it.each([
      ['unpaid (Estado 0)', { Estado: 0 }, true],
      ['unpaid (no Estado)', { Estado: undefined }, true],
      ['paid', { Estado: 1 }, false],
    ])('marks a booking %s with "Payment pending" beside its state', async (_label, extra, pending) => {
      await open(ok(booking(extra)));
      expect(text('[data-test="state"]')).toBe('RESERVATIONS.RESERV');
      expect(!!el().querySelector('[data-test="payment-pending"]')).toBe(pending);
    });

    it('shows the booking reference and copies it', async () => {
      await open();
      expect(text('[data-test="reference"]')).toBe('42');
      el().querySelector<HTMLElement>('[data-test="copy-reference"]')!.click();
      await settle();
      // Copied as text although the record holds the number 42.
      expect(fakes.clipboard.copied).toEqual(['42']);
      expect(fakes.alerts.shown).toEqual([{ kind: 'toast', message: 'CARE.COPIED' }]);
    });

    it('says nothing when the clipboard refuses', async () => {
      await open();
      // Neither a toast nor an alert may follow: telling the customer that it was copied would be
      // untrue.
      fakes.clipboard.works = false;
      await page.doCopyReference();
      expect(fakes.alerts.shown).toEqual([]);
    });

    it('opens the place with its city in the maps app, and stays as it was when there is none', async () => {
      // Queued before opening, because the cities are requested while the booking is being loaded.
      fakes.data.answer('GET', 'ciudad', ok([VALENCIA]));
      await open();
      // Waits until the cities have been asked for and then lets the answer land; a tap before
      // that would find no city name to add.
      await vi.waitFor(() => expect(fakes.data.calls.map((c) => c.path)).toContain('ciudad'));
      await settle();
      el().querySelector<HTMLElement>('[data-test="directions"]')!.click();
      await settle();
      // Name, address with postcode, then city. The first parts come from the booking, the last
      // from the VALENCIA record.
      expect(fakes.maps.opened).toEqual(['Estación Norte, Calle Xàtiva 24 46007, Valencia']);
      fakes.maps.works = false;
      await page.doDirections();
      expect(fakes.alerts.shown).toEqual([]);
      expect(text('[data-test="place"]')).toBe('Estación Norte');
    });

    it('hands the booking to the calendar as an .ics file with its wall-clock times', async () => {
      await open();
      el().querySelector<HTMLElement>('[data-test="add-calendar"]')!.click();
      await settle();
      await vi.waitFor(() => expect(fakes.files.shared).toHaveLength(1));
      const [file] = fakes.files.shared;
      expect(file).toMatchObject({ name: 'korvanta-42.ics', type: 'text/calendar' });
      // The line ends right after the seconds, with no Z and no zone, which in iCalendar means
      // local wall-clock time: 14:00 stays 14:00 on any phone. The format also requires the \r\n
      // line ends.
      expect(file.text).toContain('DTSTART:20310305T140000\r\n');
      expect(file.text).toContain('DTEND:20310306T103000\r\n');
      expect(file.text).toContain('DESCRIPTION:CARE.EVENTDESC {ref=42}');
    });

    it('stays as it was when the share sheet is dismissed or the times are unreadable', async () => {
      // With a start that cannot be read there is nothing to put in the calendar, so no file
      // reaches the share sheet.
      await open(ok(booking({ Inicio: 'garbage' })));
      await page.doAddToCalendar();
      expect(fakes.files.shared).toEqual([]);
      // Now the times are readable and it is sharing that fails; the screen must stay silent in
      // that case too.
      fakes.files.works = false;
      await open();
      await page.doAddToCalendar();
      expect(fakes.files.shared).toEqual([]);
      expect(fakes.alerts.shown).toEqual([]);
    });
  });
});
