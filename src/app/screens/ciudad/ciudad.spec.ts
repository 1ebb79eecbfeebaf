/*
 * Runs the city screen against fake services and checks what it shows, what it requests and what
 * it writes to the draft. A test sets up the draft first and then calls `open`, which queues the
 * answer for the city list, creates the page and triggers its entry hook by hand. Taps go to the
 * rendered elements, while the draft and the recorded requests, alerts and navigation moves show
 * the effects. The page holds its choice in its own signals, and the draft changes only when Next
 * succeeds.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import type { Ciudad } from '../../services/protocol';
import { ReservaDraft } from '../../services/reserva-draft';
import { fail, flush, makeFakes, ok, type Fakes } from '../../../testing/fakes';
import { ReferenceData } from '../../services/reference-data';
import { CiudadPage } from './ciudad';

/**
 * Builds new objects on each call, so tests cannot share a changed city and identity checks mean
 * something. The three cities cover several locations, a single one and none at all.
 */
const cities = (): Ciudad[] => [
  {
    IDCiudad: 1,
    Nombre: 'Valencia',
    Imagen: 'http://127.0.0.1/img/valencia.jpg',
    IDZona: 1,
    Localizaciones: [
      { IDLocalizacion: 11, Nombre: 'Estación Norte', Direccion: 'Calle Xàtiva 24' },
      { IDLocalizacion: 12, Nombre: 'Puerto', Direccion: 'Muelle de la Aduana' },
    ],
  },
  {
    IDCiudad: 2,
    Nombre: 'Madrid',
    Imagen: 'http://127.0.0.1/img/madrid.jpg',
    IDZona: 1,
    Localizaciones: [{ IDLocalizacion: 21, Nombre: 'Atocha', Direccion: 'Plaza del Emperador Carlos V' }],
  },
  { IDCiudad: 3, Nombre: 'Teruel', Imagen: '', IDZona: 1, Localizaciones: [] },
];

describe('CiudadPage', () => {
  let fakes: Fakes;
  let draft: ReservaDraft;
  let fixture: ComponentFixture<CiudadPage>;
  let page: CiudadPage;

  const el = () => fixture.nativeElement as HTMLElement;
  const cityHead = (id: number) => el().querySelector<HTMLElement>(`[data-city="${id}"] .city-head`)!;
  const location = (id: number) => el().querySelector<HTMLElement>(`[data-location="${id}"]`)!;
  // Only the chosen city's rows are rendered, so this list also tells which city is open.
  const shownLocations = () =>
    Array.from(el().querySelectorAll('[data-location]'), (e) => e.getAttribute('data-location'));
  const ticked = () =>
    Array.from(el().querySelectorAll('[data-location][aria-pressed="true"]'), (e) => e.getAttribute('data-location'));
  const expanded = () =>
    Array.from(el().querySelectorAll('.city-head[aria-expanded="true"]'), (e) =>
      e.closest('[data-city]')!.getAttribute('data-city'),
    );
  const tap = async (target: HTMLElement) => {
    target.click();
    await fixture.whenStable();
  };

  // The page copies the draft's city and location while it is constructed, so a test that needs a
  // stored place must set it before calling this. The entry hook does not return its loading
  // promise, hence the flush before waiting for the rendering.
  async function open(list = ok(cities())) {
    fakes.data.answer('GET', 'ciudad', list);
    fixture = TestBed.createComponent(CiudadPage);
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
    draft = TestBed.inject(ReservaDraft);
  });

  describe('cities fetched before the tap', () => {
    it('shows the busy indicator while the cities are not there yet', async () => {
      await open();
      // The indicator stays in the record of what was shown even after it closes; the next check
      // proves that it did close.
      expect(fakes.alerts.shown).toEqual([{ kind: 'loading', message: 'GLOBAL.LOADING' }]);
      expect(fakes.alerts.loading).toBe(false);
    });

    it('shows cities fetched before at once, with no busy indicator and no new request', async () => {
      fakes.data.answer('GET', 'ciudad', ok(cities()));
      // Filling the shared cache first makes the page take its early path: it finds a kept, fresh
      // list and returns without the busy indicator. The one request counted below is this
      // prefetch.
      await TestBed.inject(ReferenceData).prefetch();
      await open();
      expect(fakes.alerts.shown).toEqual([]);
      expect(Array.from(el().querySelectorAll('.city-head .name'), (e) => e.textContent!.trim())).toHaveLength(3);
      expect(fakes.data.calls.filter((c) => c.path === 'ciudad')).toHaveLength(1);
    });

    it("asks for a chosen city's time and a chosen location's rates before they are needed", async () => {
      await open();
      await tap(cityHead(1));
      await tap(location(11));
      // Choosing city 1 requests the clock of its zone, which is also 1, and choosing location 11
      // requests that location's rates, both before any other screen asks for them.
      expect(fakes.data.calls.map((c) => c.path)).toEqual(['ciudad', 'timezone/1', 'tarifa/11']);
    });
  });

  it('lists the cities in the order received with their pictures', async () => {
    await open();
    expect(fakes.data.calls).toEqual([{ method: 'GET', path: 'ciudad', params: undefined }]);
    expect(Array.from(el().querySelectorAll('.city-head .name'), (e) => e.textContent!.trim())).toEqual([
      'Valencia',
      'Madrid',
      'Teruel',
    ]);
    expect(cityHead(1).style.backgroundImage).toContain('valencia.jpg');
    expect(shownLocations()).toEqual([]);
    expect(fakes.alerts.loading).toBe(false);
  });

  it('opens with the draft’s place expanded and ticked, matched by id, and writes it back', async () => {
    const stored = cities()[0];
    // The stored ids are strings while the list has numbers, so a strict comparison would leave
    // nothing expanded or ticked.
    draft.ciudad = { ...stored, IDCiudad: '1' };
    draft.localizacion = { ...stored.Localizaciones[1], IDLocalizacion: '12' };
    await open();
    expect(expanded()).toEqual(['1']);
    expect(shownLocations()).toEqual(['11', '12']);
    expect(ticked()).toEqual(['12']);
    const [storedCity, storedLocation] = [draft.ciudad, draft.localizacion];
    await page.doNext();
    // Compared by identity: Next writes back the stored objects themselves, not the equal entries
    // from the loaded list.
    expect(draft.ciudad).toBe(storedCity);
    expect(draft.localizacion).toBe(storedLocation);
    expect(fakes.nav.moves).toEqual([{ op: 'pop' }]);
  });

  it('toggles a location: a tap chooses, the next tap on any location clears', async () => {
    await open();
    await tap(cityHead(1));
    await tap(location(11));
    expect(ticked()).toEqual(['11']);
    // the tap on a location never reaches its city block
    expect(expanded()).toEqual(['1']);

    // With location 11 chosen, a tap on 12 only clears the choice; it takes a second tap to choose
    // 12.
    await tap(location(12));
    expect(ticked()).toEqual([]);
    await tap(location(12));
    expect(ticked()).toEqual(['12']);
    await tap(location(12));
    expect(ticked()).toEqual([]);
  });

  it('clears the location on a tap on a city, the chosen one included', async () => {
    await open();
    await tap(cityHead(1));
    await tap(location(11));
    // Choosing a city resets the location without checking whether the city has changed, so
    // tapping the open city again unticks its row but keeps it expanded.
    await tap(cityHead(1));
    expect(expanded()).toEqual(['1']);
    expect(ticked()).toEqual([]);

    await tap(location(11));
    await tap(cityHead(2));
    expect(expanded()).toEqual(['2']);
    expect(shownLocations()).toEqual(['21']);
    expect(page.localizacion()).toBeUndefined();
  });

  it('chooses the city from a tap beside its location rows too', async () => {
    await open();
    await tap(cityHead(1));
    await tap(location(11));
    // This taps the container around the rows, where no row handler stops the event, so it bubbles
    // up to the city block and counts as a tap on the city.
    await tap(el().querySelector<HTMLElement>('[data-city="1"] .locations')!);
    expect(page.localizacion()).toBeUndefined();
    expect(expanded()).toEqual(['1']);
  });

  // The city is checked before the location, so with nothing chosen only the city message appears.
  // City 3 has no rows to tap and therefore ends at the location message.
  it.each([
    ['no city', [] as number[], 'NEWRES.NOCITY'],
    ['a city without a location', [1], 'NEWRES.NOLOCATION'],
    ['a city that has no locations', [3], 'NEWRES.NOLOCATION'],
  ])('Next with %s tells so and keeps the draft', async (_label, citiesTapped, message) => {
    await open();
    for (const id of citiesTapped) await tap(cityHead(id));
    await page.doNext();
    expect(fakes.alerts.alertMessages()).toEqual([message]);
    expect(draft.ciudad).toBeUndefined();
    expect(fakes.nav.moves).toEqual([]);
  });

  it('writes the chosen city and location together and pops', async () => {
    await open();
    await tap(cityHead(2));
    await tap(location(21));
    // Taps alone leave the draft untouched; both values are written by Next, just before the pop.
    expect(draft.ciudad).toBeUndefined();
    await tap(el().querySelector<HTMLElement>('[data-test="ciudad-next"]')!);
    await flush();
    expect(draft.ciudad?.Nombre).toBe('Madrid');
    expect(draft.localizacion?.Nombre).toBe('Atocha');
    expect(fakes.nav.moves).toEqual([{ op: 'pop' }]);
  });

  it('keeps a stored city missing from the list chosen and writes it back', async () => {
    // Id 9 is not in the loaded list, so no block matches it. Loading replaces only the list and
    // not the choice, which lets Next still succeed.
    draft.ciudad = { IDCiudad: 9, Nombre: 'Gone', Imagen: '', IDZona: 1, Localizaciones: [] };
    draft.localizacion = { IDLocalizacion: 91, Nombre: 'Old', Direccion: 'Somewhere' };
    await open();
    expect(expanded()).toEqual([]);
    await page.doNext();
    expect(draft.ciudad?.Nombre).toBe('Gone');
    expect(fakes.nav.moves).toEqual([{ op: 'pop' }]);
  });

  it('shows no block for an empty list', async () => {
    // An empty array is still a valid answer, unlike a failed request, so the page stays open
    // without an alert.
    await open(ok([]));
    expect(el().querySelectorAll('[data-city]')).toHaveLength(0);
    expect(fakes.alerts.alertMessages()).toEqual([]);
  });

  it.each([
    ['a failure status', fail(500)],
    ['no answer', fail(0)],
  ])('on %s tells there is no city, then pops', async (_label, answer) => {
    // Tracks whether the alert is still open. The fake alert stays open for one flush, so a page
    // that did not wait for it would pop too early and fail the check inside the fake `pop`.
    let alertOpen = false;
    fakes.alerts.showAlert.mockImplementation(async (title: string, message: string) => {
      fakes.alerts.shown.push({ kind: 'alert', title, message });
      alertOpen = true;
      await flush(1);
      alertOpen = false;
      return true;
    });
    fakes.nav.pop.mockImplementation(async () => {
      fakes.nav.moves.push({ op: 'pop' });
      expect(alertOpen).toBe(false);
      return true;
    });
    await open(answer);
    expect(fakes.alerts.alertMessages()).toEqual(['CITY.NOCITY']);
    // The busy indicator must also close when the request fails.
    expect(fakes.alerts.loading).toBe(false);
    expect(fakes.nav.moves).toEqual([{ op: 'pop' }]);
    expect(draft.ciudad).toBeUndefined();
  });
});
