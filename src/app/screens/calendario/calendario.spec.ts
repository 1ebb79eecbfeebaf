/*
 * Checks the calendar page where a reservation's start or end is picked, driving it through its
 * rendered DOM and reading results from the shared draft and from fakes that record requests,
 * alerts and navigation. Each case sets up the draft first, then opens the page with a prepared
 * answer for the city's clock, because that answer decides which days and slots are offered. Taps
 * pick a day and then a slot, and Next either writes "DD-MM-YYYY HH:mm" into the draft and pops,
 * or raises an alert and leaves draft and navigation alone.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import type { ApiResult } from '../../services/api-result';
import type { Ciudad } from '../../services/protocol';
import { ReservaDraft } from '../../services/reserva-draft';
import { fail, flush, makeFakes, ok, type Fakes } from '../../../testing/fakes';
import { ReferenceData } from '../../services/reference-data';
import { CalendarioPage } from './calendario';

/**
 * `IDZona` ends up in the path of the clock request, so it has to match the `timezone/eu-1`
 * answers prepared below.
 */
const CITY: Ciudad = { IDCiudad: 1, Nombre: 'Valencia', Imagen: '', IDZona: 'eu-1', Localizaciones: [] };

describe('CalendarioPage', () => {
  let fakes: Fakes;
  let draft: ReservaDraft;
  let fixture: ComponentFixture<CalendarioPage>;
  let page: CalendarioPage;

  const el = () => fixture.nativeElement as HTMLElement;
  const q = <T extends HTMLElement = HTMLElement>(selector: string) => el().querySelector<T>(selector);
  // The non-null assertion hides a missing cell: a date outside the month on display gives null,
  // and the failure only shows at the click or attribute read that follows.
  const day = (iso: string) => q(`[data-day="${iso}"]`)!;
  // Slots come back in document order, so `slots()[0]` is the earliest one offered.
  const slots = () => Array.from(el().querySelectorAll('[data-slot]'), (e) => e.getAttribute('data-slot'));
  const highlighted = () =>
    Array.from(el().querySelectorAll('[data-slot][aria-pressed="true"]'), (e) => e.getAttribute('data-slot'));
  const texts = (selector: string) => Array.from(el().querySelectorAll(selector), (e) => e.textContent!.trim());
  const settle = async () => {
    await flush();
    await fixture.whenStable();
  };
  const tap = async (target: HTMLElement) => {
    target.click();
    await settle();
  };

  // A plain string for `tiempos` is wrapped as a successful answer; a ready-made result, such as
  // `fail(500)`, is passed on unchanged. The answer must be registered before the page enters, as
  // entering is what needs the clock.
  async function open(type: string, tiempos: ApiResult<unknown> | string = '2019-03-05 14:37:00') {
    fakes.data.answer('GET', 'timezone/eu-1', typeof tiempos === 'string' ? ok({ Tiempos: tiempos }) : tiempos);
    fixture = TestBed.createComponent(CalendarioPage);
    page = fixture.componentInstance;
    fixture.componentRef.setInput('type', type);
    await fixture.whenStable();
    // No Ionic outlet takes part here, so the enter hook is called by hand, after `type` is set
    // and the first render is done.
    page.ionViewWillEnter();
    await settle();
  }

  beforeEach(() => {
    fakes = makeFakes();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideTranslateService(), provideIonic({ mode: 'md', useSetInputAPI: true })],
    });
    // Injecting comes after `configureTestingModule`, since the first injection fixes the
    // providers. The page gets this same draft instance, which lets tests prepare and inspect it.
    draft = TestBed.inject(ReservaDraft);
    draft.ciudad = CITY;
  });

  it("with the city's time learned before, shows the calendar at once, with no busy indicator and no request", async () => {
    fakes.data.answer('GET', 'timezone/eu-1', ok({ Tiempos: '2031-07-30 10:00:00' }));
    // This read makes the one request that is counted. The page is then opened with a failing
    // answer, so asking again would show up both as a second call and as an alert.
    await TestBed.inject(ReferenceData).clock('eu-1').get();
    await open('inicio', fail(500));
    expect(fakes.data.calls).toHaveLength(1);
    expect(fakes.alerts.shown).toEqual([]);
    expect(day('2031-07-30').getAttribute('aria-current')).toBe('date');
  });

  it('starts the calendar at the city’s own date and time', async () => {
    // The date is taken as written in the city's offset: 23:55 at +09:00 is 14:55 UTC, and the
    // calendar must still start on the 30th.
    await open('inicio', '2031-07-30T23:55:00+09:00');
    expect(fakes.data.calls).toEqual([{ method: 'GET', path: 'timezone/eu-1', params: undefined }]);
    expect(texts('.title')).toEqual(['July 2031']);
    expect(day('2031-07-29').getAttribute('aria-disabled')).toBe('true');
    expect(day('2031-07-30').getAttribute('aria-disabled')).toBeNull();
    expect(day('2031-07-30').getAttribute('aria-current')).toBe('date');
    expect(fakes.alerts.loading).toBe(false);
  });

  it('offers today’s slots after the city’s minute, every slot on later days', async () => {
    await open('inicio');
    expect(q('.times')).toBeNull();
    await tap(day('2019-03-04'));
    expect(q('.times')).toBeNull();

    await tap(day('2019-03-05'));
    // At 14:37 the next ten-minute slot is 14:40; from there to 21:00 inclusive makes 39. A later
    // day has the full 08:00 to 21:00, which is 79.
    expect(slots()[0]).toBe('14:40');
    expect(slots()).toHaveLength(39);
    expect(q('[data-test="local-time"]')!.textContent!.trim()).toBe('CALENDAR.LOCALHOUR Valencia');

    await tap(day('2019-03-06'));
    expect(slots()).toHaveLength(79);
    expect(page.dateSelected()).toBe('06-03-2019');
  });

  it('highlights the chosen slot and keeps it over a change of day', async () => {
    await open('inicio');
    await tap(day('2019-03-06'));
    await tap(q('[data-slot="09:10"]')!);
    expect(highlighted()).toEqual(['09:10']);

    // At 14:37 today's list no longer contains 09:10, so nothing is highlighted, yet the chosen
    // time stays in the page and Next combines it with the new day.
    await tap(day('2019-03-05'));
    expect(slots()).not.toContain('09:10');
    expect(highlighted()).toEqual([]);
    await page.doNext();
    expect(draft.inicio).toBe('05-03-2019 09:10');
  });

  it('shows that no slot is left today from 21:00 on', async () => {
    // Slots start after the current minute and the last is 21:00, so at exactly 21:00 none
    // remains. The day still counts as picked, hence the alert about the time and not the date.
    await open('inicio', '2019-03-05 21:00:00');
    await tap(day('2019-03-05'));
    expect(slots()).toEqual([]);
    expect(q('[data-test="no-time"]')!.textContent!.trim()).toBe('NEWRES.NOTIME');
    await page.doNext();
    expect(fakes.alerts.alertMessages()).toEqual(['CALENDAR.NOTIMEBEGIN']);
    expect(draft.inicio).toBe('');
  });

  it.each([
    ['inicio', 'CALENDAR.NODATEBEGIN', 'CALENDAR.NOTIMEBEGIN'],
    ['fin', 'CALENDAR.NODATEEND', 'CALENDAR.NOTIMEEND'],
  ])('Next for %s asks for the day, then for the slot', async (type, noDate, noTime) => {
    if (type === 'fin') draft.inicio = '05-03-2019 15:00';
    await open(type);
    await page.doNext();
    await tap(day('2019-03-07'));
    await page.doNext();
    expect(fakes.alerts.alertMessages()).toEqual([noDate, noTime]);
    expect(fakes.nav.moves).toEqual([]);
  });

  it('stores the start and pops', async () => {
    draft.fin = '01-03-2019 10:00';
    await open('inicio');
    await tap(day('2019-03-07'));
    await tap(q('[data-slot="10:00"]')!);
    await tap(q('[data-test="calendario-next"]')!);
    // a start after the end already in the draft is taken as it is
    expect(draft.inicio).toBe('07-03-2019 10:00');
    expect(fakes.nav.moves).toEqual([{ op: 'pop' }]);
  });

  it('refuses an end equal to the start and keeps the earlier end; one slot later is accepted', async () => {
    draft.inicio = '07-03-2019 10:00';
    draft.fin = '08-03-2019 12:00';
    await open('fin');
    await tap(day('2019-03-07'));
    await tap(q('[data-slot="10:00"]')!);
    await page.doNext();
    // A refusal leaves the page open with its day still picked, so only the slot changes: 10:00
    // equals the start, 09:50 precedes it, and 10:10 is the first to pass.
    await tap(q('[data-slot="09:50"]')!);
    await page.doNext();
    expect(fakes.alerts.alertMessages()).toEqual(['CALENDAR.DATEDIFF', 'CALENDAR.DATEDIFF']);
    expect(draft.fin).toBe('08-03-2019 12:00');
    expect(fakes.nav.moves).toEqual([]);

    await tap(q('[data-slot="10:10"]')!);
    await page.doNext();
    expect(draft.fin).toBe('07-03-2019 10:10');
    expect(fakes.nav.moves).toEqual([{ op: 'pop' }]);
  });

  it('asks what is free as soon as an end after the start is tapped, before OK, for the place and that period', async () => {
    draft.localizacion = { IDLocalizacion: 8, Nombre: 'Estación Norte', Direccion: 'Calle Xàtiva 24' };
    draft.inicio = '07-03-2019 10:00';
    // Filtering by path leaves out the clock request, which is recorded in the same list.
    const asked = () => fakes.data.calls.filter((c) => c.path === 'taquilla').map((c) => c.params);
    await open('fin');
    await tap(day('2019-03-07'));
    await tap(q('[data-slot="09:50"]')!);
    await tap(q('[data-slot="10:00"]')!);
    expect(asked()).toEqual([]);
    await tap(q('[data-slot="10:10"]')!);
    expect(asked()).toEqual([{ IDLocalizacion: 8, Inicio: '07-03-2019 10:00', Fin: '07-03-2019 10:10' }]);
    // the start's own calendar asks nothing
    draft.fin = '';
    await open('inicio');
    await tap(day('2019-03-08'));
    await tap(q('[data-slot="12:00"]')!);
    // The recorded calls carry over to the second page, so a length of one means the start's
    // calendar added none.
    expect(asked()).toHaveLength(1);
  });

  it('compares the end with the start by day before time', async () => {
    // Comparing the times alone (08:00 against 20:00) or the stored texts ("01-04" against
    // "31-03") would wrongly refuse this end.
    draft.inicio = '31-03-2019 20:00';
    await open('fin');
    await q('[data-test="calendar-next"]')!.click();
    await settle();
    await tap(day('2019-04-01'));
    await tap(q('[data-slot="08:00"]')!);
    await page.doNext();
    expect(fakes.alerts.alertMessages()).toEqual([]);
    expect(draft.fin).toBe('01-04-2019 08:00');
  });

  it('reopens a stored start with its day picked and its slot chosen, even once passed', async () => {
    // 14:00 is already past at 14:37, so it has no button, but Next must store it again unchanged.
    draft.inicio = '05-03-2019 14:00';
    await open('inicio');
    expect(day('2019-03-05').getAttribute('aria-selected')).toBe('true');
    expect(page.timeSelected()).toBe('14:00');
    expect(slots()[0]).toBe('14:40');
    await page.doNext();
    expect(draft.inicio).toBe('05-03-2019 14:00');
  });

  it('reopens a stored end in its own month', async () => {
    draft.inicio = '05-03-2019 14:50';
    draft.fin = '02-04-2019 09:00';
    await open('fin');
    expect(texts('.title')).toEqual(['April 2019']);
    expect(day('2019-04-02').getAttribute('aria-selected')).toBe('true');
    expect(highlighted()).toEqual(['09:00']);
  });

  it('opens the end with no day picked when only the start is stored', async () => {
    draft.inicio = '06-03-2019 10:00';
    await open('fin');
    expect(el().querySelectorAll('[aria-selected="true"]')).toHaveLength(0);
    expect(q('.times')).toBeNull();
  });

  it.each([
    [
      'en-EN',
      'March 2019',
      ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
      'Sunday',
      'Augu',
      ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Augu', 'Sep', 'Oct', 'Nov', 'Dec'],
    ],
    [
      'es-ES',
      'marzo 2019',
      ['L', 'M', 'X', 'J', 'V', 'S', 'D'],
      'lunes',
      'Agos',
      ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Agos', 'Sep', 'Oct', 'Nov', 'Dic'],
    ],
  ] as const)('labels the calendar in %s', async (code, title, weekdays, firstDayName, _aug, months) => {
    // The language is set before the page is created, so the first render already uses it.
    fakes.language.code = code;
    await open('inicio');
    expect(texts('.title')).toEqual([title]);
    expect(texts('th [aria-hidden="true"]')).toEqual(weekdays);
    expect(q('th')!.getAttribute('abbr')).toBe(firstDayName);
    // 1 March 2019 was a Friday: the first row starts on the week's first day
    const firstRow = Array.from(el().querySelectorAll('tbody tr:first-child td'), (td) => td.textContent!.trim());
    // With Sunday first, Friday is the sixth column, giving five blanks; with Monday first it is
    // the fifth, giving four.
    expect(firstRow).toEqual(code === 'es-ES' ? ['', '', '', '', '1', '2', '3'] : ['', '', '', '', '', '1', '2']);

    await tap(q('[data-test="calendar-title"]')!);
    expect(texts('.month')).toEqual(months);
  });

  it.each([
    ['a failure status', fail(500)],
    ['no answer', fail(0)],
    ['an unreadable time', ok({ Tiempos: 'soon' })],
    ['no time at all', ok({})],
  ])('on %s tells the schedules failed, then pops without a calendar', async (_label, answer) => {
    // The last two answers succeed as requests but carry no usable time, and must end just like a
    // failed one.
    draft.inicio = '05-03-2019 10:00';
    await open('fin', answer);
    expect(fakes.alerts.alertMessages()).toEqual(['CALENDAR.ERRTIMEZONE']);
    expect(fakes.alerts.loading).toBe(false);
    expect(fakes.nav.moves).toEqual([{ op: 'pop' }]);
    expect(q('app-month-calendar')).toBeNull();
    expect(draft.fin).toBe('');
  });
});
