import { LANG_KEY, REMINDERS_ASKED_KEY, REMINDERS_KEY, type StorePort, TOKEN_KEY, TUTORIAL_KEY } from './store';

/** Set in the marker's store once this installation has started fresh. */
export const INSTALLED_KEY = 'korvanta-installed';

/** The cities' offsets that earlier versions of the app kept; nothing writes them now. */
const OLD_ZONES_KEY = 'korvanta-zones';

/** Everything the app keeps in its store, or kept there in earlier versions: all of it belongs to one installation. */
export const INSTALLATION_KEYS = [TOKEN_KEY, TUTORIAL_KEY, LANG_KEY, REMINDERS_KEY, REMINDERS_ASKED_KEY, OLD_ZONES_KEY];

/**
 * The store of a platform that keeps it beyond an uninstall (iOS's keychain): the first use after
 * an install empties it, so a reinstall starts signed out and with the tutorial. Whether this
 * installation has started before is a marker in a store that the system deletes with the app
 * (Preferences). Every call waits for that check, so the start-up's first read sees the emptied
 * store.
 *
 * When the marker cannot be read, nothing is removed (a reinstall cannot be told from a normal
 * start); when a removal fails, the marker is not written and the next start tries again. Either
 * way the store answers as usual.
 */
export class FreshInstallStore implements StorePort {
  private checked?: Promise<void>;

  constructor(
    private readonly store: StorePort,
    private readonly marker: StorePort,
  ) {}

  async get(key: string): Promise<string | null> {
    await this.startFresh();
    return this.store.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.startFresh();
    await this.store.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.startFresh();
    await this.store.remove(key);
  }

  private startFresh(): Promise<void> {
    return (this.checked ??= this.emptyOnFirstRun());
  }

  private async emptyOnFirstRun(): Promise<void> {
    let installed: string | null;
    try {
      installed = await this.marker.get(INSTALLED_KEY);
    } catch {
      return;
    }
    if (installed !== null) return;
    try {
      await Promise.all(INSTALLATION_KEYS.map((key) => this.store.remove(key)));
      await this.marker.set(INSTALLED_KEY, '1');
    } catch {
      // tried again at the next start
    }
  }
}
