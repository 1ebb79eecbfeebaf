/*
 * Checks the conditions dialog: its text, the acceptance box and what OK does with and without
 * acceptance. Each test gets a new component, so the box starts unticked. The outcome is read from
 * the recorded alerts and screen changes.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { ReservaDraft } from '../../services/reserva-draft';
import { flush, makeFakes, type Fakes } from '../../../testing/fakes';
import { ModalPenalizacionesBlock } from './modal-penalizaciones';

describe('conditions block', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<ModalPenalizacionesBlock>;

  const el = () => fixture.nativeElement as HTMLElement;
  const checkbox = () => el().querySelector<HTMLInputElement>('input[type="checkbox"]')!;
  // Clicks the text, not the box, to prove that the surrounding label passes the tap on.
  const tapRowText = async () => {
    el().querySelector<HTMLElement>('[data-test="accept-row"] span')!.click();
    await fixture.whenStable();
  };
  const ok = async () => {
    el().querySelector<HTMLElement>('[data-test="conditions-ok"]')!.click();
    await flush();
  };

  beforeEach(async () => {
    fakes = makeFakes();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideTranslateService(), provideIonic({ mode: 'md', useSetInputAPI: true })],
    });
    fixture = TestBed.createComponent(ModalPenalizacionesBlock);
    await fixture.whenStable();
  });

  it('shows the conditions and an unticked box labelled by the whole row', () => {
    expect(el().querySelector('[data-test="conditions-text"]')!.textContent!.trim()).toBe('MODAL.TEXT');
    expect(checkbox().checked).toBe(false);
    expect(checkbox().closest('label')!.textContent!.trim()).toBe('MODAL.CONDITIONS');
  });

  it('ticks and unticks from anywhere on the row; twice leaves it unaccepted', async () => {
    await tapRowText();
    expect(checkbox().checked).toBe(true);
    expect(fixture.componentInstance.accept()).toBe(true);
    // The second change comes from the box itself, so both ways of ticking must act on the same
    // accept signal.
    checkbox().click();
    await fixture.whenStable();
    expect(checkbox().checked).toBe(false);
    expect(fixture.componentInstance.accept()).toBe(false);

    // Accepting and then withdrawing counts as not accepted: OK warns and moves nowhere.
    await ok();
    expect(fakes.alerts.alertMessages()).toEqual(['NEWRES.KOACCEPT']);
    expect(fakes.nav.moves).toEqual([]);
  });

  it('once accepted, the confirmation takes the place of the conditions, the draft untouched', async () => {
    const draft = TestBed.inject(ReservaDraft);
    // An arbitrary total, set so that any reset of the draft on the way would show.
    draft.total = 26;
    await tapRowText();
    await ok();
    await flush();
    // replaceTop, not a push, means going back from the confirmation does not return to the
    // conditions.
    expect(fakes.nav.moves).toEqual([{ op: 'replaceTop', page: 'confirmar-reserva', params: undefined }]);
    expect(fakes.alerts.shown).toEqual([]);
    expect(draft.total).toBe(26);
  });
});
