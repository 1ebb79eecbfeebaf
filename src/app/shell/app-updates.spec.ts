/*
 * Drives `AppUpdates` with two subjects in place of the service worker's streams and reads the
 * notes recorded by the fake alerts. A ready version or an unrecoverable worker leads to the same
 * offer, and accepting it calls `reload`. The offer is asynchronous, so each test flushes before
 * it looks at the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { flush, makeFakes, type Fakes } from '../../testing/fakes';
import { AppUpdates } from './app-updates';

describe('AppUpdates', () => {
  let fakes: Fakes;
  let versions: Subject<VersionEvent>;
  let broken: Subject<unknown>;
  let updates: AppUpdates;
  let reload: ReturnType<typeof vi.fn<() => void>>;

  // The fake `SwUpdate` has to be provided before `AppUpdates` is injected, as the service takes
  // it when constructed. `reload` is replaced before `watch`, so an accepted offer calls the spy
  // instead of reloading the test page.
  function start(isEnabled = true) {
    fakes = makeFakes();
    versions = new Subject();
    broken = new Subject();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: SwUpdate, useValue: { isEnabled, versionUpdates: versions, unrecoverable: broken } },
      ],
    });
    updates = TestBed.inject(AppUpdates);
    reload = vi.fn<() => void>();
    updates.reload = reload;
    updates.watch();
  }

  const ready = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } } as VersionEvent;

  it('offers the new version once it is ready, and reloads when asked', async () => {
    start();
    // A version that is merely detected is not ready to load, so it must bring up no note.
    versions.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } } as VersionEvent);
    await flush();
    expect(fakes.alerts.shown).toEqual([]);
    // The queued answer accepts the note. The offer marks itself as made before it first waits, so
    // the second ready event, sent in the same turn, finds it pending and adds nothing.
    fakes.alerts.actionToastAnswers = [true];
    versions.next(ready);
    versions.next(ready); // while the note is up: no second note
    await flush();
    expect(fakes.alerts.shown).toEqual([
      { kind: 'action-toast', message: 'GLOBAL.NEWVERSION', title: 'GLOBAL.RELOAD' },
    ]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stays on the running version when the note is let go, and offers again on the next one', async () => {
    start();
    // No answer is queued here, and the note ends without a reload.
    versions.next(ready);
    await flush();
    expect(reload).not.toHaveBeenCalled();
    // The second note can appear because declining the first one cleared the pending mark. It also
    // shows that the unrecoverable stream leads to an offer.
    broken.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    await flush();
    expect(fakes.alerts.shown).toHaveLength(2);
  });

  it('does nothing without a service worker', async () => {
    start(false);
    // With the worker disabled `watch` returns before subscribing, so this event has no listener.
    versions.next(ready);
    await flush();
    expect(fakes.alerts.shown).toEqual([]);
  });
});
