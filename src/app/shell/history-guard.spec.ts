/*
 * Runs the guard against an in-memory history and a tiny app model, checking that the history
 * index stays at the app's steps back plus one. Pushes take effect at once, but traversals wait in
 * a queue until `settle` is awaited. Each traversal then hands the state it reached to the guard,
 * which either calls `press` or just lines the entries up again.
 */
import { HistoryGuard, type HistoryLike } from './history-guard';

/**
 * A browser's session history: pushing drops the entries ahead; `go` and Back move later, each
 * move firing `popstate` with the state of the entry reached, as browsers do.
 */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  listener: (state: unknown) => void = () => undefined;
  private moves: Array<() => void> = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // The state is cloned, as a browser does, so the guard gets back a copy and not the object it
    // pushed.
    this.entries.splice(this.index + 1, Infinity, structuredClone(data));
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = structuredClone(data);
  }
  go(delta: number): void {
    this.moves.push(() => {
      // The target is worked out when the move runs, so queued moves add up. One that would leave
      // the list does nothing and fires no event.
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) return;
      this.index = target;
      this.listener(this.state);
    });
  }
  /** The user's Back button; false when it would leave the page. */
  back(): boolean {
    if (this.index === 0) return false;
    this.go(-1);
    return true;
  }
  forward(): void {
    this.go(1);
  }
  /** Lets the pending moves happen. */
  async settle(): Promise<void> {
    // A fixed number of turns, not a loop until the queue is empty: a press resolves through
    // promises, and the `sync` after it may queue another move some turns later.
    for (let i = 0; i < 20; i++) {
      await Promise.resolve();
      const move = this.moves.shift();
      move?.();
    }
  }
}

/** The app as the guard sees it: screens above the root and dialogs; a back press acts on them. */
function setUp(options: { pressEffect?: 'follow' | 'none' } = {}) {
  const history = new FakeHistory();
  const app = { screens: 1, dialogs: 0, presses: 0 };
  // `press` needs the guard and the guard's constructor needs `press`; this works because the
  // constructor calls the step counter but not `press`.
  let guard!: HistoryGuard;
  const press = async () => {
    app.presses++;
    if (options.pressEffect === 'none') return;
    // A dialog lies over the screens, so it goes first and the stack stays as it was.
    if (app.dialogs > 0) app.dialogs--;
    else if (app.screens > 1) app.screens--;
    guard.sync();
  };
  guard = new HistoryGuard(history, () => app.screens - 1 + app.dialogs, press);
  history.listener = (state) => guard.onPopState(state);
  return { history, app, guard };
}

describe('HistoryGuard', () => {
  it('keeps an entry above the first one at the root, so Back stays in the app', async () => {
    const { history, app } = setUp();
    expect(history.index).toBe(1);
    for (let i = 0; i < 3; i++) {
      expect(history.back()).toBe(true);
      await history.settle();
      // Back reached 0 and the press had nothing to close; one step is still wanted, so the entry
      // was pushed again.
      expect(history.index).toBe(1);
    }
    expect(app.presses).toBe(3);
  });

  it('writes one entry per screen pushed and per dialog; Back undoes them one by one', async () => {
    const { history, app, guard } = setUp();
    app.screens = 3;
    guard.sync();
    app.dialogs = 1;
    guard.sync();
    // Two screens above the root, one dialog and the extra entry: 2 + 1 + 1 = 4.
    expect(history.index).toBe(4);
    history.back();
    await history.settle();
    expect(app).toMatchObject({ screens: 3, dialogs: 0 });
    history.back();
    await history.settle();
    expect(app).toMatchObject({ screens: 2, dialogs: 0 });
    expect(history.index).toBe(2);
  });

  it('drops the entries of screens and dialogs the app closed itself, without a back press', async () => {
    const { history, app, guard } = setUp();
    app.screens = 4;
    guard.sync();
    app.screens = 1; // a new root
    // Wanted falls from 4 to 1, so the guard calls `go(-3)` and takes the `popstate` that follows
    // as its own, not as a press.
    guard.sync();
    await history.settle();
    expect(history.index).toBe(1);
    expect(app.presses).toBe(0);
    // the next Back is a back press again
    history.back();
    await history.settle();
    expect(app.presses).toBe(1);
  });

  it('puts the entry back when the press changed nothing (busy indicator, an alert)', async () => {
    const { history, app, guard } = setUp({ pressEffect: 'none' });
    app.screens = 2;
    guard.sync();
    history.back();
    await history.settle();
    expect(app.presses).toBe(1);
    // This `press` does not call `sync`; the guard's own call after it resolves finds level 1 with
    // 2 wanted and pushes.
    expect(history.index).toBe(2);
  });

  it('undoes Forward: a popped screen is not pushed again', async () => {
    const { history, app, guard } = setUp();
    app.screens = 2;
    guard.sync();
    history.back();
    await history.settle();
    expect(app.screens).toBe(1);
    // Entry 2 is still ahead after the Back. Reaching it raises the level to 2 with 1 wanted, so
    // the guard answers with `go(-1)`.
    history.forward();
    await history.settle();
    expect(history.index).toBe(1);
    expect(app).toMatchObject({ screens: 1, presses: 1 });
  });

  it('treats entries of an earlier load of the page as the first one', async () => {
    const history = new FakeHistory();
    history.entries = [null, { korvanta: 3, run: 'before-reload' }];
    history.index = 1;
    const press = vi.fn(async () => undefined);
    const guard = new HistoryGuard(history, () => 0, press);
    history.listener = (state) => guard.onPopState(state);
    // The constructor rewrites the current entry, index 1, as its own level 0 and pushes level 1
    // above it.
    expect(history.index).toBe(2);
    history.back();
    await history.settle();
    expect(press).toHaveBeenCalledTimes(1);
    expect(history.index).toBe(2);
  });
});
