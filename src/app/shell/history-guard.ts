/**
 * The desktop build's side of the back rules: the browser's history holds one entry per step
 * back the app can take (each screen above the root, each open dialog) plus one at the root, so
 * the browser's Back button never leaves the app; each Back is turned into a back press. The
 * address never changes: the entries carry only their position.
 */

/** The part of `window.history` the guard uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface Entry {
  korvanta: number;
  run: string;
}

function entryOf(state: unknown, run: string): number {
  const entry = state as Partial<Entry> | null;
  // an entry of an earlier run of the page (before a reload) counts as the bottom one
  return entry && entry.run === run && typeof entry.korvanta === 'number' ? entry.korvanta : 0;
}

export class HistoryGuard {
  /** Position of the current entry above the app's first one. */
  private level = 0;
  /** Where a `go()` of ours is heading; its `popstate` is not a back press. */
  private heading: number | undefined;
  private readonly run = Math.random().toString(36).slice(2);

  /**
   * @param steps how many steps back the app can take now (screens above the root + dialogs)
   * @param back performs one back press; resolves once its effect is over
   */
  constructor(
    private readonly history: HistoryLike,
    private readonly steps: () => number,
    private readonly back: () => Promise<unknown>,
  ) {
    this.history.replaceState(this.entry(0), '');
    this.sync();
  }

  private entry(korvanta: number): Entry {
    return { korvanta, run: this.run };
  }

  /** Handles the window's `popstate`. */
  onPopState(state: unknown): void {
    const reached = entryOf(state, this.run);
    const from = this.level;
    this.level = reached;
    if (this.heading !== undefined) {
      // our own traversal (a Back pressed meanwhile is folded into it)
      this.heading = undefined;
      this.sync();
      return;
    }
    if (reached < from) {
      // Back (or several steps back from the browser's history list): one back press, then the
      // entries follow what the app now shows.
      void this.back().finally(() => this.sync());
    } else {
      // Forward: nothing to redo; the entries follow what the app shows.
      this.sync();
    }
  }

  /** Makes the entries match what the app shows; called whenever screens or dialogs change. */
  sync(): void {
    if (this.heading !== undefined) return;
    const wanted = this.steps() + 1;
    if (wanted > this.level) {
      for (let k = this.level + 1; k <= wanted; k++) this.history.pushState(this.entry(k), '');
      this.level = wanted;
    } else if (wanted < this.level) {
      this.heading = wanted;
      this.history.go(wanted - this.level);
    }
  }
}
