/*
 * Checks the locker choice screen from the request for free lockers to the counts stored in the
 * booking draft. The draft is the shared state: beforeEach gives it a location and a period, the
 * page builds its request from them, and the chosen counts go back into it on saving. The open
 * helper queues the answer, creates the page and enters it, so a test that needs other draft
 * values sets them first. The fakes record requests, alerts and navigation, and the expected texts
 * are bare translation keys.
 */
import { vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import type { ApiResult } from '../../services/api-result';
import type { TipoTaquilla } from '../../services/protocol';
import { LockerAvailability } from '../../services/locker-availability';
import { ReservaDraft } from '../../services/reserva-draft';
import { fail, flush, makeFakes, ok, type Fakes } from '../../../testing/fakes';
import { TaquillasPage } from './taquillas';

/**
 * Type 1 is the one the draft counts as little; Total is how many are free, which caps the plus
 * control.
 */
const small = (Total: number): TipoTaquilla => ({
  IDTipoTaquilla: 1,
  Total,
  Altura: 400,
  Anchura: 350,
  Profundidad: 500,
});
/**
 * Type 2 is counted as big in the draft and labelled BOXOFFICE.BIG on the screen, although the
 * helper is called medium.
 */
const medium = (Total: number): TipoTaquilla => ({
  IDTipoTaquilla: 2,
  Total,
  Altura: 600,
  Anchura: 450,
  Profundidad: 550,
});

describe('TaquillasPage', () => {
  let fakes: Fakes;
  let draft: ReservaDraft;
  let fixture: ComponentFixture<TaquillasPage>;
  let page: TaquillasPage;

  const el = () => fixture.nativeElement as HTMLElement;
  const q = (selector: string) => el().querySelector<HTMLElement>(selector);
  const box = (type: number) => q(`[data-type="${type}"]`);
  const countOf = (type: number) => box(type)!.querySelector('[data-test="count"]')!.textContent!.trim();
  // Clicks the control the given number of times in a row and waits for the view once at the end,
  // so only the final count can be read after a call.
  const press = async (type: number, control: 'plus' | 'minus', times = 1) => {
    for (let i = 0; i < times; i++) box(type)!.querySelector<HTMLElement>(`[data-test="${control}"]`)!.click();
    await fixture.whenStable();
  };

  // The answer is queued before the page is entered, because entering is what sends the request.
  // No Ionic outlet runs here to call the lifecycle hook, so it is called by hand.
  async function open(answer: ApiResult<unknown>) {
    fakes.data.answer('GET', 'taquilla', answer);
    fixture = TestBed.createComponent(TaquillasPage);
    page = fixture.componentInstance;
    page.ionViewWillEnter();
    await flush();
    await fixture.whenStable();
  }

  beforeEach(() => {
    fakes = makeFakes();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideTranslateService(), provideIonic({ mode: 'md', useSetInputAPI: true })],
    });
    // Taken from the same injector the page will use, so both work on one draft object.
    draft = TestBed.inject(ReservaDraft);
    draft.localizacion = { IDLocalizacion: 7, Nombre: 'Estación Norte', Direccion: 'Calle Xàtiva 24' };
    draft.inicio = '05-03-2019 14:40';
    draft.fin = '06-03-2019 09:00';
  });

  it('asks what is free at the location for the draft’s period', async () => {
    await open(ok([small(3), medium(2)]));
    expect(fakes.data.calls).toHaveLength(1);
    const { path, params } = fakes.data.calls[0];
    expect(path).toBe('taquilla');
    // Comparing entries rather than objects also pins the order of the parameters, which toEqual
    // on an object would ignore.
    expect(Object.entries(params as object)).toEqual([
      ['IDLocalizacion', 7],
      ['Inicio', '05-03-2019 14:40'],
      ['Fin', '06-03-2019 09:00'],
    ]);
    expect(fakes.alerts.loading).toBe(false);
  });

  describe('with what is free asked for ahead, as the period was completed', () => {
    const loadings = () => fakes.alerts.shown.filter((d) => d.kind === 'loading').length;

    // Each row gives the delay of the answer in milliseconds and the number of busy indicators
    // expected. The rows at 300 and 900 place the end of the grace somewhere between the two.
    it.each([
      ['in before the screen', 0, 0],
      ['coming within the grace', 300, 0],
      ['later than the grace', 900, 1],
    ])('uses that answer (%s), with the busy indicator only past the grace', async (_case, delay, indicators) => {
      vi.useFakeTimers();
      try {
        fakes.data.answerWith('GET', 'taquilla', async () => {
          await new Promise((resolve) => setTimeout(resolve, delay));
          return ok([small(3), medium(2)]);
        });
        const availability = TestBed.inject(LockerAvailability);
        availability.askAhead(7, draft.inicio, draft.fin);
        // Under fake timers even a delay of 0 fires only when the clock is advanced, so one
        // millisecond lets this answer arrive before the page exists.
        if (delay === 0) await vi.advanceTimersByTimeAsync(1);
        fixture = TestBed.createComponent(TaquillasPage);
        page = fixture.componentInstance;
        page.ionViewWillEnter();
        // Goes beyond the longest delay, 900, so the answer is in and the indicator gone in all
        // three rows.
        await vi.advanceTimersByTimeAsync(1000);
        await fixture.whenStable();
        // A single call shows that the page took over the request made ahead instead of sending
        // its own.
        expect(fakes.data.calls).toHaveLength(1);
        expect([box(1) !== null, box(2) !== null]).toEqual([true, true]);
        expect([loadings(), fakes.alerts.loading]).toEqual([indicators, false]);
      } finally {
        // Restored in finally, so a failed expectation does not leave fake timers running for the
        // tests that follow.
        vi.useRealTimers();
      }
    });

    it('asks again, under the busy indicator at once, when the draft changed since', async () => {
      // Asked ahead with an end of 08:00 while the draft ends at 09:00, so that answer does not
      // fit the draft and the page has to send a second request.
      TestBed.inject(LockerAvailability).askAhead(7, draft.inicio, '06-03-2019 08:00');
      // Emptied so that the count below covers only what opening the page shows.
      fakes.alerts.shown.length = 0;
      await open(ok([small(1)]));
      expect(fakes.data.calls.map((c) => (c.params as { Fin: string }).Fin)).toEqual([
        '06-03-2019 08:00',
        '06-03-2019 09:00',
      ]);
      expect(loadings()).toBe(1);
      expect(box(1)).not.toBeNull();
    });
  });

  it('shows a box per free type with its name and inside sizes in mm', async () => {
    await open(ok([small(3), medium(2)]));
    expect(q('[data-test="choose"]')!.textContent!.trim()).toBe('BOXOFFICE.TEXT');
    expect(box(1)!.querySelector('h2')!.textContent!.trim()).toBe('BOXOFFICE.LITTLE');
    expect(box(2)!.querySelector('h2')!.textContent!.trim()).toBe('BOXOFFICE.BIG');
    // Whitespace is collapsed because it depends on the template's layout; label and value then
    // read as one string.
    expect(Array.from(box(1)!.querySelectorAll('dl div'), (d) => d.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'BOXOFFICE.HEIGHT400 mm',
      'BOXOFFICE.WIDTH350 mm',
      'BOXOFFICE.DEPTH500 mm',
    ]);
    expect(box(1)!.querySelector('ion-icon.locker')!.classList).toContain('small');
    expect(box(2)!.querySelector('ion-icon.locker')!.classList).not.toContain('small');
    expect(q('.note')!.textContent!.trim()).toBe('BOXOFFICE.BOXOFFICEBIG');
    expect(q('[data-test="taquillas-ok"]')).not.toBeNull();
  });

  it('counts within what is free: up to the free count, down to 0', async () => {
    await open(ok([small(3), medium(1)]));
    await press(1, 'minus');
    expect(countOf(1)).toBe('0');
    // With 3 free, five presses give 1, 2, 3 and then stay at 3.
    for (const expected of ['1', '2', '3', '3', '3']) {
      await press(1, 'plus');
      expect(countOf(1)).toBe(expected);
    }
    expect(box(1)!.querySelector('[data-test="plus"]')!.getAttribute('aria-disabled')).toBe('true');
    await press(2, 'plus', 2);
    expect(countOf(2)).toBe('1');
    // Four presses from 3 give 2, 1, 0 and 0 again, so the count never turns negative.
    await press(1, 'minus', 4);
    expect(countOf(1)).toBe('0');
    expect(box(1)!.querySelector('[data-test="minus"]')!.getAttribute('aria-disabled')).toBe('true');
  });

  it('shows only the free type when the other has none', async () => {
    await open(ok([small(0), medium(2)]));
    expect(box(1)).toBeNull();
    expect(box(2)).not.toBeNull();
    expect(q('[data-test="choose"]')).not.toBeNull();
    expect(q('[data-test="taquillas-ok"]')).not.toBeNull();
  });

  // The last row has 4 lockers free, but of type 3, for which the page draws no box, so it counts
  // as nothing available.
  it.each([
    ['both types at 0', ok([small(0), medium(0)])],
    ['an empty list', ok([])],
    ['only other types', ok([{ ...small(4), IDTipoTaquilla: 3 }])],
  ])('with %s says nothing is free and offers no OK', async (_label, answer) => {
    await open(answer);
    expect(el().querySelectorAll('[data-type]')).toHaveLength(0);
    expect(q('[data-test="none"]')!.textContent!.trim()).toBe('BOXOFFICE.NOTAVAILABLELOCKERS');
    expect(q('[data-test="choose"]')).toBeNull();
    expect(q('[data-test="taquillas-ok"]')).toBeNull();
    expect(q('.note')).not.toBeNull();
  });

  it('keeps counts from the draft above what is free now: plus refused, minus works, OK stores', async () => {
    // The draft holds 5 small lockers while only 2 are free. The count is not cut down to 2: plus
    // leaves it at 5, and minus brings it to 4.
    draft.taquillas = { big: 2, little: 5 };
    await open(ok([small(2), medium(0)]));
    expect(countOf(1)).toBe('5');
    await press(1, 'plus');
    expect(countOf(1)).toBe('5');
    await press(1, 'minus');
    expect(countOf(1)).toBe('4');
    await page.doSave();
    // the medium count has no box now and is stored as it was
    expect(draft.taquillas).toEqual({ big: 2, little: 4 });
    expect(fakes.nav.moves).toEqual([{ op: 'pop' }]);
  });

  it('refuses OK with no locker chosen', async () => {
    await open(ok([small(3), medium(2)]));
    q('[data-test="taquillas-ok"]')!.click();
    await flush();
    expect(fakes.alerts.alertMessages()).toEqual(['BOXOFFICE.NOLOCKERS']);
    expect(fakes.nav.moves).toEqual([]);
    expect(draft.taquillas).toEqual({ big: 0, little: 0 });
  });

  it('stores both counts at once and pops', async () => {
    draft.taquillas = { big: 0, little: 1 };
    await open(ok([small(3), medium(2)]));
    await press(1, 'minus');
    await press(2, 'plus', 2);
    // The presses have changed only the page's own counts; the draft keeps its old ones until
    // doSave writes both.
    expect(draft.taquillas).toEqual({ big: 0, little: 1 });
    await page.doSave();
    expect(draft.taquillas).toEqual({ big: 2, little: 0 });
    expect(fakes.nav.moves).toEqual([{ op: 'pop' }]);
  });

  it.each([
    ['a failure status', fail(400, 'bad period')],
    ['no answer', fail(0)],
  ])('on %s tells the lockers could not be loaded, then pops', async (_label, answer) => {
    // Counts other than 0 make it visible that a failed load leaves the draft's earlier choice
    // alone.
    draft.taquillas = { big: 1, little: 1 };
    await open(answer);
    expect(fakes.alerts.alertMessages()).toEqual(['BOXOFFICE.ERRLOCKERS']);
    expect(fakes.alerts.loading).toBe(false);
    expect(fakes.nav.moves).toEqual([{ op: 'pop' }]);
    expect(draft.taquillas).toEqual({ big: 1, little: 1 });
  });
});
