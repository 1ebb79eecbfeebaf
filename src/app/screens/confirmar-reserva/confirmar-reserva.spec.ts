/*
 * Renders the confirmation screen against fake services and checks what it shows of the shared
 * booking draft. The setup fills the draft that the page also injects, so a test changes that
 * object before or after opening the page and reads the result from the DOM. No translations are
 * loaded, so labels appear as their raw keys. The language has its own fake, set just before the
 * page is created.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import type { LangCode } from '../../services/language';
import { ReservaDraft } from '../../services/reserva-draft';
import { makeFakes, type Fakes } from '../../../testing/fakes';
import { ConfirmarReservaPage } from './confirmar-reserva';

describe('ConfirmarReservaPage', () => {
  let fakes: Fakes;
  let draft: ReservaDraft;
  let fixture: ComponentFixture<ConfirmarReservaPage>;

  const el = () => fixture.nativeElement as HTMLElement;
  // Gives one string per direct span of the block's text area, with runs of whitespace collapsed,
  // so template line breaks do not affect the comparison.
  const lines = (test: string) =>
    Array.from(el().querySelectorAll(`[data-test="${test}"] .text > span`), (e) =>
      e.textContent!.replace(/\s+/g, ' ').trim(),
    );
  const text = (test: string) => el().querySelector(`[data-test="${test}"]`)!.textContent!.replace(/\s+/g, ' ').trim();

  async function open(lang: LangCode = 'en-EN') {
    // Set before the component exists, so the first rendering of the total already uses this
    // language.
    fakes.language.code = lang;
    fixture = TestBed.createComponent(ConfirmarReservaPage);
    await fixture.whenStable();
  }

  beforeEach(() => {
    fakes = makeFakes();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideTranslateService(), provideIonic({ mode: 'md', useSetInputAPI: true })],
    });
    // The page injects this same instance, which is why later assignments to it reach the screen.
    draft = TestBed.inject(ReservaDraft);
    draft.ciudad = {
      IDCiudad: 1,
      Nombre: 'Valencia',
      Imagen: 'http://127.0.0.1/img/valencia.jpg',
      IDZona: 1,
      Localizaciones: [],
    };
    draft.localizacion = { IDLocalizacion: 7, Nombre: 'Estación Norte', Direccion: 'Calle Xàtiva 24' };
    draft.inicio = '05-03-2019 14:40';
    draft.fin = '06-03-2019 09:00';
    draft.taquillas = { big: 0, little: 2 };
    draft.total = 17;
  });

  it('shows the whole draft, both locker lines even for 0', async () => {
    await open();
    expect(text('city')).toBe('Valencia');
    expect((el().querySelector('.city') as HTMLElement).style.backgroundImage).toContain('valencia.jpg');
    expect(lines('place')).toEqual(['Estación Norte', 'Calle Xàtiva 24']);
    expect(lines('times')).toEqual(['RES.BEGIN 05-03-2019 14:40', 'RES.END 06-03-2019 09:00']);
    // The heading is a span too, so it comes first; the zero count for big lockers must still get
    // its line.
    expect(lines('lockers')).toEqual(['RES.BOXOFFICE', 'CONFIRM.BIG 0', 'CONFIRM.LITTLE 2']);
    expect(el().querySelector('[data-test="big"] b')!.textContent).toBe('CONFIRM.BIG');
    expect(text('total')).toBe('RES.TOTAL €17.00');
  });

  it('follows the draft as it changes', async () => {
    await open();
    draft.taquillas = { big: 1, little: 0 };
    draft.total = 12.5;
    await fixture.whenStable();
    expect(text('big')).toBe('CONFIRM.BIG 1');
    expect(text('little')).toBe('CONFIRM.LITTLE 0');
    expect(text('total')).toBe('RES.TOTAL €12.50');
  });

  it.each([
    ['en-EN', 0, '€0.00'],
    ['en-EN', 10 + 1 / 3, '€10.33'],
    ['en-EN', 1234.5, '€1,234.50'],
    ['es-ES', 12.5, '12,50 €'],
    ['es-ES', 0, '0,00 €'],
  ] as const)('in %s shows a total of %f as %s', async (lang, total, shown) => {
    // For example, 10 + 1/3 is rounded to €10.33, and 1234.5 gains a thousands separator and a
    // second decimal.
    draft.total = total;
    await open(lang);
    expect(text('total').replace(/\u00a0/g, ' ')).toBe(`RES.TOTAL ${shown}`);
  });

  it('opens the payment dialog on Pay, with no check first', async () => {
    // Drops the booking filled in by the setup; doPay reads nothing from the draft, so the dialog
    // must open all the same.
    draft.clean();
    await open();
    (el().querySelector('[data-test="confirmar-pay"]') as HTMLElement).click();
    await fixture.whenStable();
    expect(fakes.alerts.shown).toEqual([{ kind: 'modal', page: 'modal', params: { tipo: 'Pago' } }]);
    expect(fakes.nav.moves).toEqual([]);
  });
});
