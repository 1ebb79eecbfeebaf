/*
 * Checks what happens when a screen's code fails to load, with the real `provideScreenLoader` and
 * navigation set among otherwise fake services. The mocked `load` decides whether each request
 * fails, the host records what reaches the stack, and the fake alerts record what the user is
 * told. A failure has to leave stack, root and dialogs without a new screen, and a later tap must
 * be able to succeed.
 */
import { TestBed } from '@angular/core/testing';
import { makeFakes, type Fakes } from '../../testing/fakes';
import { SCREEN_LOADER } from '../services/screen-loader';
import { AppNavigation, type NavHost } from '../services/navigation';
import { provideScreenLoader } from './screen-loader';

class ReservasScreen {}

describe('a screen whose code cannot be loaded', () => {
  let fakes: Fakes;
  let host: NavHost & { pushed: unknown[] };
  const load = vi.fn();

  beforeEach(() => {
    fakes = makeFakes();
    // `load` is shared by the tests, so a rejection set up in one would otherwise carry over into
    // the next.
    load.mockReset();
    host = {
      pushed: [],
      setRoot: vi.fn(async () => true),
      push: vi.fn(async (component: unknown) => (host.pushed.push(component), true)),
      pop: vi.fn(async () => true),
      removeIndex: vi.fn(async () => true),
      getLength: vi.fn(async () => host.pushed.length),
      canGoBack: vi.fn(async () => true),
    };
    TestBed.configureTestingModule({
      providers: [
        // the real navigation and loader around fake dialogs
        ...fakes.providers.filter(
          (p) => ![AppNavigation, SCREEN_LOADER].includes((p as { provide: unknown }).provide as never),
        ),
        provideScreenLoader(load),
      ],
    });
    TestBed.inject(AppNavigation).attach(host);
  });

  it('takes the busy indicator down, says so, and loads on the next tap', async () => {
    const nav = TestBed.inject(AppNavigation);
    // Only the first load rejects; later ones give the class. The first push therefore fails and
    // the second succeeds with no other change.
    load
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(ReservasScreen);
    fakes.alerts.showLoading('STATUSLOCKER.OPENING');

    expect(await nav.push('reservas')).toBe(false);
    expect(fakes.alerts.loading).toBe(false);
    expect(fakes.alerts.alertMessages()).toEqual(['ERRORS.SCREENLOAD']);
    expect(host.pushed).toEqual([]);

    expect(await nav.push('reservas')).toBe(true);
    expect(host.pushed).toEqual([ReservasScreen]);
    // Still one message: the successful second push adds none.
    expect(fakes.alerts.alertMessages()).toEqual(['ERRORS.SCREENLOAD']);
  });

  it('leaves the root as it was', async () => {
    const nav = TestBed.inject(AppNavigation);
    load.mockRejectedValue(new TypeError('offline'));
    expect(await nav.setRoot('reservas')).toBe(false);
    expect(nav.rootPage()).toBeUndefined();
    expect(host.setRoot).not.toHaveBeenCalled();
  });

  it('opens no dialog', async () => {
    load.mockRejectedValue(new TypeError('offline'));
    await TestBed.inject(AppNavigation).showModal('modal', { tipo: 'Password' });
    // the dialogs are handed no screen to present
    const [component] = fakes.alerts.presentModal.mock.calls[0] as unknown as [Promise<unknown>];
    // The dialog service is handed a promise, which has to resolve to undefined rather than
    // reject, even though the loader rethrows the error after its alert.
    expect(await component).toBeUndefined();
    expect(fakes.alerts.alertMessages()).toEqual(['ERRORS.SCREENLOAD']);
  });
});
