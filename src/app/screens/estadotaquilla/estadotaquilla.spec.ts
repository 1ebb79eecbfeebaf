/*
 * Checks the open-locker notice: its texts, an empty toolbar, and an OK button that goes back one
 * page without asking the data service for anything.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { flush, makeFakes } from '../../../testing/fakes';
import { EstadoTaquillaPage } from './estadotaquilla';

describe('EstadoTaquillaPage', () => {
  it('tells the locker is open and OK pops back to the booking without a call', async () => {
    const fakes = makeFakes();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideTranslateService(), provideIonic({ mode: 'md', useSetInputAPI: true })],
    });
    const fixture = TestBed.createComponent(EstadoTaquillaPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(Array.from(el.querySelectorAll('h1, p'), (n) => n.textContent!.trim())).toEqual([
      'STATUSLOCKER.TITLEOK',
      'STATUSLOCKER.TEXT1',
      'STATUSLOCKER.TEXT2',
      'STATUSLOCKER.TEXT3',
    ]);
    expect(el.querySelector('ion-toolbar')!.textContent!.trim()).toBe('');
    const ok = el.querySelector<HTMLElement>('[data-test="status-ok"]')!;
    // Two clicks with no wait between them: the first sets the leaving flag before it awaits the
    // pop, so the second returns at once and a single move is recorded. Without the flag, two
    // pages would be popped.
    ok.click();
    ok.click();
    await flush();
    expect(fakes.nav.moves).toEqual([{ op: 'pop' }]);
    expect(fakes.data.calls).toEqual([]);
  });
});
