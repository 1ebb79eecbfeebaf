/*
 * Drives the locker dialog through its rendered tiles and OK button, with the services and the
 * scanner replaced by fakes. A test scripts the answers for booking 42, opens the block, taps, and
 * then compares the recorded requests, alerts and moves with what it expects. Answers must be
 * registered before the step that asks for them. Closing, scanning and navigating also write to
 * one shared list, which shows the sequence across three separate fakes. The nested group starts
 * from an opening refused for the hour and follows the surcharge questions to their end.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { SCANNER, type ScanOutcome } from '../../platform/scanner';
import { API, type TaquillaAsignada } from '../../services/protocol';
import { empty, fail, flush, makeFakes, ok, type Fakes } from '../../../testing/fakes';
import { ModalTaquillaBlock } from './modal-taquilla';

/**
 * A new array on each call, so no test sees another's changes. The last `IDModulo` is text while
 * the others are numbers: the request must carry the id as received, '8' and not 8.
 */
const lockers = (): TaquillaAsignada[] => [
  { Taquilla: 'A-01', NumeroTaquilla: 1, IDModulo: 7 },
  { Taquilla: 'A-02', NumeroTaquilla: 2, IDModulo: 7 },
  { Taquilla: 'B-05', NumeroTaquilla: 5, IDModulo: '8' },
];

describe('ModalTaquillaBlock', () => {
  let fakes: Fakes;
  let scanner: { scan: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<ModalTaquillaBlock>;
  let block: ModalTaquillaBlock;
  // One array for the whole suite; the fakes append to it, so it has to be emptied before each
  // test.
  const order: string[] = [];

  const el = () => fixture.nativeElement as HTMLElement;
  const tiles = () => Array.from(el().querySelectorAll<HTMLElement>('.tile'));
  // The choice is read from the tile's class, so these checks cover the template's binding as well
  // as the signal behind it.
  const chosen = () =>
    tiles()
      .filter((t) => t.classList.contains('actived'))
      .map((t) => t.textContent!.trim());
  const calls = (method: string) => fakes.data.calls.filter((c) => c.method === method);
  // A click does not hand back the handler's promise. Flushing lets that pending work go on, and
  // waiting for stability then brings the result into the DOM.
  const settle = async () => {
    await flush();
    await fixture.whenStable();
  };

  // The list's answer and the `IDReserva` input both have to be in place before `load()`, which
  // copies the input into `idReserva` and builds the request path from it.
  async function open(list: ReturnType<typeof ok> | ReturnType<typeof fail> = ok(lockers())) {
    fakes.data.answer('GET', API.taquillasReserva(42), list);
    fixture = TestBed.createComponent(ModalTaquillaBlock);
    fixture.componentRef.setInput('IDReserva', 42);
    block = fixture.componentInstance;
    await fixture.whenStable();
    // The block has no lifecycle hook of its own that loads; in the app `ModalPage` calls this
    // when the screen comes to the front, so here the test does.
    await block.load();
    await settle();
  }

  // Choosing just sets a signal, so waiting for the render is enough.
  async function tapTile(index: number) {
    tiles()[index].click();
    await fixture.whenStable();
  }

  async function openDoor() {
    el().querySelector<HTMLElement>('[data-test="taquilla-ok"]')!.click();
    await settle();
  }

  // The entry is written when the scanner is called, not when the test is prepared, so its
  // position in `order` is the real one.
  const scans = (outcome: ScanOutcome) =>
    scanner.scan.mockImplementation(async () => {
      order.push('scan');
      return outcome;
    });

  beforeEach(() => {
    order.length = 0;
    fakes = makeFakes();
    scanner = { scan: vi.fn() };
    // Replacing the fake's behaviour also replaces its record keeping, hence the explicit entry in
    // `shown`.
    fakes.alerts.closeModal.mockImplementation(async () => {
      order.push('close');
      fakes.alerts.shown.push({ kind: 'closeModal' });
      return true;
    });
    // The busy flag is noted at the moment of navigation; looked at after the test it would
    // already be false.
    fakes.nav.push.mockImplementation(async (page: string) => {
      order.push(`push ${page} (busy ${fakes.alerts.loading})`);
      fakes.nav.moves.push({ op: 'push', page });
      return true;
    });
    // No translations are loaded, so the pipe gives back the keys, and the tests compare keys such
    // as RES.TEXTCHECKINT instead of wording.
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: SCANNER, useValue: scanner },
        provideTranslateService(),
        provideIonic({ mode: 'md', useSetInputAPI: true }),
      ],
    });
  });

  // Three lockers leave the choice open: `load()` preselects when the list has exactly one entry.
  it('lists the booking’s lockers as tiles in the order received', async () => {
    await open();
    expect(fakes.data.calls).toEqual([{ method: 'GET', path: 'reserva/42/taquillas', params: undefined }]);
    expect(tiles().map((t) => t.textContent!.trim())).toEqual(['A-01', 'A-02', 'B-05']);
    expect(chosen()).toEqual([]);
    expect(el().querySelector('.heading')!.textContent!.trim()).toBe('RES.TEXTCHECKINT');
    expect(fakes.alerts.shown[0]).toEqual({ kind: 'loading', message: 'GLOBAL.LOADING' });
    expect(fakes.alerts.loading).toBe(false);
  });

  // `lockerList` turns anything that is not an array into an empty list, so these three answers
  // end alike. Nothing is chosen then, and OK stops at its first check.
  it.each([
    ['a failure', fail(500)],
    ['no answer', fail(0)],
    ['an answer without a list', ok({ x: 1 })],
  ])('after %s shows an empty grid, says nothing, and OK asks for a locker', async (_name, result) => {
    await open(result as never);
    expect(tiles()).toEqual([]);
    expect(fakes.alerts.alertMessages()).toEqual([]);
    expect(fakes.alerts.loading).toBe(false);
    await openDoor();
    expect(fakes.alerts.alertMessages()).toEqual(['RES.NOTLOCKER']);
  });

  // The check for a choice comes before `closeModal()`. In the other order the user would lose the
  // list along with the chance to pick.
  it('OK without a chosen locker asks for one and keeps the dialog and its list', async () => {
    await open();
    await openDoor();
    expect(fakes.alerts.alertMessages()).toEqual(['RES.NOTLOCKER']);
    expect(fakes.alerts.closeModal).not.toHaveBeenCalled();
    expect(scanner.scan).not.toHaveBeenCalled();
    expect(tiles()).toHaveLength(3);
  });

  it('shows the only locker of a booking chosen, and OK scans and opens it without a tap', async () => {
    await open(ok([{ Taquilla: 'C-03', NumeroTaquilla: 3, IDModulo: 9 }]));
    expect(chosen()).toEqual(['C-03']);
    expect(tiles()[0].getAttribute('aria-pressed')).toBe('true');
    scans({ kind: 'code', text: 'QR-C-03' });
    fakes.data.answer('PUT', API.abrirTaquilla(42), empty());
    await openDoor();
    expect(fakes.alerts.alertMessages()).toEqual([]);
    expect(calls('PUT')).toEqual([
      { method: 'PUT', path: 'reserva/42/abrirtaquilla', body: { codigo: 'QR-C-03', NumeroTaquilla: 3, IDModulo: 9 } },
    ]);
  });

  // A tile does not toggle: tapping the chosen one sets the same locker again, so a double tap
  // cannot leave the dialog without a choice.
  it('keeps one choice: the last tile tapped, also when tapped twice', async () => {
    await open();
    await tapTile(0);
    await tapTile(2);
    expect(chosen()).toEqual(['B-05']);
    await tapTile(2);
    expect(chosen()).toEqual(['B-05']);
    expect(tiles().map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
  });

  // The blanks around the code are deliberate: trimming anywhere on the way would change `codigo`
  // and fail the comparison. Tapping tile 0 and then tile 1 must send locker 2 alone.
  it('closes the dialog, scans, and opens the second choice with the code exactly as read', async () => {
    await open();
    scans({ kind: 'code', text: ' KVT-7-02-abc ' });
    fakes.data.answer('PUT', API.abrirTaquilla(42), empty());
    await tapTile(0);
    await tapTile(1);
    await openDoor();
    expect(scanner.scan.mock.calls[0][0]).toBe('RES.QR');
    expect(calls('PUT')).toEqual([
      {
        method: 'PUT',
        path: 'reserva/42/abrirtaquilla',
        body: { codigo: ' KVT-7-02-abc ', NumeroTaquilla: 2, IDModulo: 7 },
      },
    ]);
    expect(fakes.alerts.shown.find((s) => s.kind === 'loading' && s.message === 'RES.OPENINGLOCKER')).toBeTruthy();
    // The dialog closes before the scanner starts, and the move happens inside `whileBusy`, so the
    // indicator still shows while the status screen is being opened.
    expect(order).toEqual(['close', 'scan', 'push estadotaquilla (busy true)']);
    expect(fakes.alerts.loading).toBe(false);
    expect(fakes.alerts.alertMessages()).toEqual([]);
  });

  // The dialog has already closed by the time the scan is cancelled; the user is left without a
  // message and no opening is requested.
  it('sends nothing when the scan is cancelled', async () => {
    await open();
    scans({ kind: 'cancelled' });
    await tapTile(0);
    await openDoor();
    expect(order).toEqual(['close', 'scan']);
    expect(calls('PUT')).toEqual([]);
    expect(fakes.alerts.alertMessages()).toEqual([]);
  });

  // A rejected scan is told apart from a cancelled one: it ends in the catch branch, which shows a
  // message.
  it('says the scan failed when the scanner breaks', async () => {
    await open();
    scanner.scan.mockRejectedValue(new Error('camera plugin missing'));
    await tapTile(0);
    await openDoor();
    expect(fakes.alerts.alertMessages()).toEqual(['RES.KOSCANNER']);
    expect(calls('PUT')).toEqual([]);
  });

  // The code counts only inside `respuesta`: 10001 there names the wrong locker, while 10001 at
  // the top level gets the general message. 10004 has no case of its own and falls to the same
  // default. The last row succeeds by status but carries an object, which does not pass as an
  // opened locker.
  it.each([
    ['the code of another locker', fail(400, { respuesta: { codigo: 10001 } }), 'RES.KOOPENLOCKERUSER'],
    ['no opening at this hour', fail(409, { respuesta: { codigo: 10003 } }), 'RES.TIMEOPENLOCKERS'],
    ['another code', fail(409, { respuesta: { codigo: 10004 } }), 'RES.KOOPENLOCKER'],
    ['the code at the top level', fail(400, { codigo: 10001 }), 'RES.KOOPENLOCKER'],
    ['a body that is not JSON', fail(500, 'Internal error'), 'RES.KOOPENLOCKER'],
    ['no answer', fail(0), 'RES.KOOPENLOCKER'],
    ['an unexpected body', ok({}), 'RES.KOOPENLOCKER'],
  ])('a refused opening with %s says %s', async (_name, result, key) => {
    await open();
    scans({ kind: 'code', text: 'KVT-7-01-x' });
    fakes.data.answer('PUT', API.abrirTaquilla(42), result);
    await tapTile(0);
    await openDoor();
    expect(fakes.alerts.alertMessages()).toEqual([key]);
    expect(fakes.nav.moves).toEqual([]);
    expect(calls('POST')).toEqual([]);
    expect(fakes.alerts.loading).toBe(false);
  });

  describe('after hours', () => {
    // The same three values are expected in the surcharge request and in the dialog's parameters,
    // so one constant serves both.
    const body = { codigo: 'KVT-8-05-x', NumeroTaquilla: 5, IDModulo: '8' };

    // Runs after the outer setup, which creates the fakes. Code 10002 selects the surcharge path,
    // and OK is left untapped so that each test can first script the quote and the replies to the
    // questions.
    beforeEach(async () => {
      await open();
      scans({ kind: 'code', text: 'KVT-8-05-x' });
      fakes.data.answer('PUT', API.abrirTaquilla(42), fail(409, { respuesta: { codigo: 10002 } }));
      await tapTile(2);
    });

    const questions = () => fakes.alerts.shown.filter((s) => s.kind === 'confirm').map((s) => s.message);

    // The reply queue is left alone here, and both questions count as agreed. The second joins its
    // text and the formatted amount without a space, while the dialog receives the plain 5 from
    // the quote.
    it('asks, quotes the surcharge, asks with the amount and opens the surcharge dialog', async () => {
      fakes.data.answer('POST', API.penalizacion(42), ok({ precio: 5 }));
      await openDoor();
      expect(questions()).toEqual(['RES.KOOPENLOCKERPAY', 'RES.PAYPENALIZATION€5.00']);
      expect(calls('POST')).toEqual([{ method: 'POST', path: 'tarifa/42/penalizacion', body }]);
      expect(fakes.alerts.shown.at(-1)).toEqual({
        kind: 'modal',
        page: 'penalizacion',
        params: { taquilla: body, penalizacion: 5, IDReserva: 42 },
      });
      expect(fakes.alerts.loading).toBe(false);
    });

    // 12.5 becomes 12,50 with the sign behind it. The pattern uses \s because it matches a
    // no-break space as well as an ordinary one.
    it('shows the amount in the Spanish format on a Spanish phone', async () => {
      fakes.language.code = 'es-ES';
      fakes.data.answer('POST', API.penalizacion(42), ok({ precio: 12.5 }));
      await openDoor();
      expect(questions()[1]).toMatch(/^RES\.PAYPENALIZATION12,50\s€$/);
    });

    it('asks for no quote when the first question is declined', async () => {
      fakes.alerts.confirmAnswers = [false];
      await openDoor();
      expect(calls('POST')).toEqual([]);
      expect(fakes.alerts.showModal).not.toHaveBeenCalled();
    });

    // Replies are used in order: yes to the surcharge as such, no to its amount. The one POST is
    // expected, since the amount has to be known before it can be asked about.
    it('opens no dialog when the amount is declined', async () => {
      fakes.data.answer('POST', API.penalizacion(42), ok({ precio: 5 }));
      fakes.alerts.confirmAnswers = [true, false];
      await openDoor();
      expect(calls('POST')).toHaveLength(1);
      expect(fakes.alerts.showModal).not.toHaveBeenCalled();
    });

    // Without a readable amount `quotedPrice` gives undefined, so the second question, which would
    // have to name a price, is not reached.
    it.each([
      ['a refused quote', fail(404)],
      ['no answer', fail(0)],
      ['a quote without an amount', ok({})],
      ['an amount that is no number', ok({ precio: 'free' })],
    ])('says the surcharge could not be worked out after %s', async (_name, result) => {
      fakes.data.answer('POST', API.penalizacion(42), result);
      await openDoor();
      expect(fakes.alerts.alertMessages()).toEqual(['RES.KOPENALIZATION']);
      expect(questions()).toEqual(['RES.KOOPENLOCKERPAY']);
      expect(fakes.alerts.showModal).not.toHaveBeenCalled();
      expect(fakes.alerts.loading).toBe(false);
    });
  });
});
