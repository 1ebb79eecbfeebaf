/*
 * Checks the new booking screen against the shared `ReservaDraft`, which the tests fill directly
 * in place of the screens that its rows open. The first half follows the rows: what they show, and
 * which of them open as the draft grows from place to start, end and lockers. The second half
 * presses Next, which checks the draft in that same order, prices it from the location's rates and
 * moves on to the conditions. The setup fills the draft before the page is created, so each test
 * begins with a draft that the page itself has emptied.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { ReservaDraft } from '../../services/reserva-draft';
import type { Ciudad, Tarifa } from '../../services/protocol';
import { fail, flush, makeFakes, ok, type Fakes } from '../../../testing/fakes';
import { ReferenceData } from '../../services/reference-data';
import { NuevaReservaPage } from './nueva-reserva';

/**
 * The id 7 returns in the tests as the rates path `tarifa/7` and as the `IDLocalizacion` of the
 * request for free lockers.
 */
const LOCATION = { IDLocalizacion: 7, Nombre: 'Estación Norte', Direccion: 'Calle Mayor 1' };
const CITY: Ciudad = { IDCiudad: 3, Nombre: 'Valencia', Imagen: 'valencia.jpg', IDZona: 1, Localizaciones: [LOCATION] };
// Small: 0–4 h 3.00, 4–24 h 5.00, daily 8.00; medium: 0–4 h 4.00, 4–24 h 7.00, daily 10.00.
const RATES: Tarifa[] = [
  { IDTipoTaquilla: 1, Min: 0, Max: 4, Precio: 3 },
  { IDTipoTaquilla: 1, Min: 4, Max: 24, Precio: 5 },
  { IDTipoTaquilla: 1, Min: 24, Max: 0, Precio: 8 },
  { IDTipoTaquilla: 2, Min: 0, Max: 4, Precio: 4 },
  { IDTipoTaquilla: 2, Min: 4, Max: 24, Precio: 7 },
  { IDTipoTaquilla: 2, Min: 24, Max: 0, Precio: 10 },
];

describe('NuevaReservaPage', () => {
  let fakes: Fakes;
  let draft: ReservaDraft;
  let fixture: ComponentFixture<NuevaReservaPage>;
  let page: NuevaReservaPage;

  const el = () => fixture.nativeElement as HTMLElement;
  const row = (name: string) => el().querySelector<HTMLButtonElement>(`[data-row="${name}"]`)!;
  // Joins a row's headings and values in document order, so one string shows both what is there
  // and what is absent.
  const rowText = (name: string) =>
    Array.from(row(name).querySelectorAll('.heading, .value'), (e) => e.textContent!.trim()).join(' | ');
  const render = async () => {
    await fixture.whenStable();
  };
  // Place and times are written only when given, but the locker counts are replaced on every call:
  // a part left out counts as 0. The place sets city and location together.
  const fill = (parts: Partial<{ place: boolean; inicio: string; fin: string; big: number; little: number }>) => {
    if (parts.place) {
      draft.ciudad = CITY;
      draft.localizacion = LOCATION;
    }
    if (parts.inicio !== undefined) draft.inicio = parts.inicio;
    if (parts.fin !== undefined) draft.fin = parts.fin;
    draft.taquillas = { big: parts.big ?? 0, little: parts.little ?? 0 };
  };

  beforeEach(async () => {
    fakes = makeFakes();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideTranslateService(), provideIonic({ mode: 'md', useSetInputAPI: true })],
    });
    draft = TestBed.inject(ReservaDraft);
    // What an earlier visit left behind.
    draft.ciudad = CITY;
    // Every field gets a value that differs from its fresh state; one left empty here could not
    // show that it had been cleared.
    draft.localizacion = LOCATION;
    draft.inicio = '01-01-2030 10:00';
    draft.fin = '01-01-2030 12:00';
    draft.taquillas = { big: 1, little: 1 };
    draft.total = 9;
    // The page has to be created after the draft is filled. Values set before this point are
    // wiped, so tests fill the draft afterwards.
    fixture = TestBed.createComponent(NuevaReservaPage);
    page = fixture.componentInstance;
    await render();
  });

  // Emptied means undefined for the place, empty text for the times and zero for the counts and
  // the total.
  it('starts a fresh draft on every opening', () => {
    expect([draft.ciudad, draft.localizacion, draft.inicio, draft.fin, draft.taquillas, draft.total]).toEqual([
      undefined,
      undefined,
      '',
      '',
      { big: 0, little: 0 },
      0,
    ]);
  });

  // Taps all three dependent rows at every stage, so each round shows which ones open and also
  // which stay shut. The place row is left out because it opens in any state.
  it('opens each row only once the row before it is filled', async () => {
    const tapAll = async () => {
      for (const name of ['calendario-inicio', 'calendario-fin', 'taquillas']) row(name).click();
      await flush();
    };
    await tapAll();
    expect(fakes.nav.moves).toEqual([]);
    expect(row('calendario-inicio').getAttribute('aria-disabled')).toBe('true');

    draft.ciudad = CITY;
    draft.localizacion = LOCATION;
    await render();
    await tapAll();
    expect(fakes.nav.moves).toEqual([{ op: 'push', page: 'calendario', params: { type: 'inicio' } }]);

    // Clearing the recorded moves makes the next comparison cover one round of taps. The start row
    // is expected again: a filled row can still be opened to change it.
    fakes.nav.moves.length = 0;
    draft.inicio = '05-03-2019 10:00';
    await render();
    await tapAll();
    expect(fakes.nav.moves.map((m) => m.params)).toEqual([{ type: 'inicio' }, { type: 'fin' }]);

    fakes.nav.moves.length = 0;
    draft.fin = '05-03-2019 12:00';
    await render();
    await tapAll();
    expect(fakes.nav.moves.map((m) => m.page)).toEqual(['calendario', 'calendario', 'taquillas']);
    expect(row('taquillas').getAttribute('aria-disabled')).toBe('false');
  });

  // Each stage opens one row more than the stage before: the filled rows plus the next one to
  // fill.
  it.each([
    ['a fresh draft', {}, ['ciudad']],
    ['a place', { place: true }, ['ciudad', 'calendario-inicio']],
    [
      'a place and a start',
      { place: true, inicio: '05-03-2019 10:00' },
      ['ciudad', 'calendario-inicio', 'calendario-fin'],
    ],
    [
      'a whole period',
      { place: true, inicio: '05-03-2019 10:00', fin: '05-03-2019 12:00' },
      ['ciudad', 'calendario-inicio', 'calendario-fin', 'taquillas'],
    ],
  ])('with %s, the rows that open end in a chevron and the others are drawn inactive', async (_, parts, open) => {
    fill(parts);
    await render();
    const rows = Array.from(el().querySelectorAll<HTMLElement>('[data-row]'));
    const withChevron = rows.filter((r) => r.querySelector('[data-test="chevron"]')).map((r) => r.dataset['row']);
    const inactive = rows.filter((r) => r.getAttribute('aria-disabled') === 'true').map((r) => r.dataset['row']);
    expect(withChevron).toEqual(open);
    // The expected inactive rows are worked out as all rows minus the open ones, so a row with
    // neither a chevron nor the inactive mark fails the test, as does a row with both.
    expect(inactive).toEqual(rows.map((r) => r.dataset['row']).filter((n) => !open.includes(n!)));
  });

  it('always opens the place row', async () => {
    row('ciudad').click();
    await flush();
    expect(fakes.nav.moves).toEqual([{ op: 'push', page: 'ciudad', params: undefined }]);
  });

  // An empty row shows its label alone. In the place row the city's name takes the place of that
  // label, while the other rows keep theirs and add the value behind it.
  it('shows what the draft holds as it changes', async () => {
    expect(rowText('ciudad')).toBe('NEWRES.CITY');
    expect(rowText('calendario-inicio')).toBe('NEWRES.BEGIN');

    draft.ciudad = CITY;
    await render();
    expect(rowText('ciudad')).toBe('Valencia');

    draft.localizacion = LOCATION;
    draft.inicio = '05-03-2019 14:40';
    draft.fin = '06-03-2019 09:00';
    // A count of 0 gets no text of its own: with two big lockers and no little ones, the row names
    // just the big ones.
    draft.taquillas = { big: 2, little: 0 };
    await render();
    expect(rowText('ciudad')).toBe('Valencia | Estación Norte | Calle Mayor 1');
    expect(rowText('calendario-inicio')).toBe('NEWRES.BEGIN | 05-03-2019 14:40');
    expect(rowText('calendario-fin')).toBe('NEWRES.END | 06-03-2019 09:00');
    expect(rowText('taquillas')).toBe('NEWRES.BOXOFFICE | NEWRES.BIG 2');

    draft.taquillas = { big: 2, little: 1 };
    await render();
    expect(rowText('taquillas')).toBe('NEWRES.BOXOFFICE | NEWRES.BIG 2 | NEWRES.LITTLE 1');
  });

  describe('Next', () => {
    // The first gap in the order place, start, end, lockers decides the message. The last row
    // proves that order: everything but the place is filled, and the place is what gets named.
    it.each([
      ['no place', {}, 'NEWRES.NOLOCATION'],
      ['no start', { place: true }, 'NEWRES.NODATETIMEBEGIN'],
      ['no end', { place: true, inicio: '05-03-2019 10:00' }, 'NEWRES.NODATETIMEEND'],
      ['no lockers', { place: true, inicio: '05-03-2019 10:00', fin: '05-03-2019 12:00' }, 'NEWRES.NOLOCKERS'],
      ['no place but lockers', { inicio: '05-03-2019 10:00', fin: '05-03-2019 12:00', little: 1 }, 'NEWRES.NOLOCATION'],
    ])('with %s tells so and goes nowhere', async (_label, parts, message) => {
      fill(parts);
      await page.doNext();
      // Comparing the whole list also shows that no busy indicator came up: the gap is found
      // before any rates are asked for.
      expect(fakes.alerts.shown).toEqual([{ kind: 'alert', title: 'GLOBAL.INFO', message }]);
      expect(fakes.data.calls).toEqual([]);
      expect(fakes.nav.moves).toEqual([]);
    });

    // From 10:00 to 14:10 is 4 h 10 min, just past the first band, so the 4–24 h prices apply: one
    // big locker at 7 and two little ones at 5 make 17.
    it('prices the draft from the location’s rates and opens the conditions', async () => {
      fakes.data.answer('GET', 'tarifa/7', ok(RATES));
      fill({ place: true, inicio: '05-03-2019 10:00', fin: '05-03-2019 14:10', big: 1, little: 2 });
      el().querySelector<HTMLElement>('[data-test="nueva-reserva-next"]')!.click();
      await flush();
      // Filtered by path because a draft with a place and both times also causes a request for the
      // free lockers.
      expect(fakes.data.calls.filter((c) => c.path === 'tarifa/7')).toEqual([
        { method: 'GET', path: 'tarifa/7', params: undefined },
      ]);
      expect(draft.total).toBe(17);
      expect(fakes.alerts.shown).toEqual([{ kind: 'loading', message: 'GLOBAL.LOADING' }]);
      expect(fakes.alerts.loading).toBe(false);
      // The conditions are opened as an ordinary screen, not as a dialog, which fits the way
      // `ModalPage` pops in this mode.
      expect(fakes.nav.moves).toEqual([{ op: 'push', page: 'modal', params: { tipo: 'Penalizaciones' } }]);
    });

    // The rates are fetched up front through `ReferenceData`, as if the location had just been
    // chosen. Next then uses that answer: the total is again 17, with one request in all and no
    // indicator.
    it('prices at once, with no busy indicator, from rates fetched as the location was chosen', async () => {
      fakes.data.answer('GET', 'tarifa/7', ok(RATES));
      await TestBed.inject(ReferenceData).rates(7).get();
      fill({ place: true, inicio: '05-03-2019 10:00', fin: '05-03-2019 14:10', big: 1, little: 2 });
      await page.doNext();
      expect(draft.total).toBe(17);
      expect(fakes.alerts.shown).toEqual([]);
      expect(fakes.data.calls.filter((c) => c.path === 'tarifa/7')).toHaveLength(1);
    });

    // `TestBed.tick()` runs the pending effects, so the request goes out without Next being
    // pressed and with both locker counts still at 0. The times are sent in the draft's own text
    // form.
    it('asks what lockers are free as soon as the place and both times are chosen', async () => {
      fill({ place: true, inicio: '05-03-2019 10:00', fin: '05-03-2019 14:10' });
      TestBed.tick();
      expect(fakes.data.calls).toEqual([
        {
          method: 'GET',
          path: 'taquilla',
          params: { IDLocalizacion: 7, Inicio: '05-03-2019 10:00', Fin: '05-03-2019 14:10' },
        },
      ]);
    });

    // The dates read day first, so this period is exactly 24 hours and already takes the daily
    // price: 10 for the big locker plus twice 8 makes 26. The second press gives 8 for one little
    // locker; the new total replaces the old one and is not added to it.
    it('prices the new counts when Next is pressed again', async () => {
      fakes.data.answer('GET', 'tarifa/7', ok(RATES));
      fill({ place: true, inicio: '05-03-2019 10:00', fin: '06-03-2019 10:00', big: 1, little: 2 });
      await page.doNext();
      expect(draft.total).toBe(26);
      draft.taquillas = { big: 0, little: 1 };
      await page.doNext();
      expect(draft.total).toBe(8);
    });

    // An empty list is a valid answer, not a failure. The 5 set beforehand shows that the total is
    // really written as 0 and not just left alone.
    it('goes on with a total of 0 when the location has no rates', async () => {
      fakes.data.answer('GET', 'tarifa/7', ok([]));
      fill({ place: true, inicio: '05-03-2019 10:00', fin: '05-03-2019 12:00', little: 1 });
      draft.total = 5;
      await page.doNext();
      expect(draft.total).toBe(0);
      expect(fakes.nav.moves).toHaveLength(1);
    });

    // Unlike an empty list, a failed request stops here with a message. The earlier total of 12.5
    // survives, so nothing is overwritten before the rates have arrived, and the busy indicator is
    // down again.
    it.each([
      ['a failure status', fail(500, { codigo: 1 })],
      ['no answer', fail(0)],
    ])('keeps the draft and stays on %s of the rates', async (_label, answer) => {
      fakes.data.answer('GET', 'tarifa/7', answer);
      fill({ place: true, inicio: '05-03-2019 10:00', fin: '05-03-2019 12:00', little: 1 });
      draft.total = 12.5;
      await page.doNext();
      expect(fakes.alerts.alertMessages()).toEqual(['NEWRES.ERRORRATE']);
      expect(fakes.alerts.loading).toBe(false);
      expect(draft.total).toBe(12.5);
      expect(fakes.nav.moves).toEqual([]);
    });
  });
});
