/*
 * Runs FreshInstallStore over two in-memory stores, one in the place of the keychain that outlives
 * an uninstall, the other holding the marker. The cases start from a keychain full of old entries
 * and an empty marker store, make a first call, then look at what was removed and whether the
 * marker was written. A later start is a new FreshInstallStore, because the check is remembered
 * per instance. The last case compares the list of keys to empty with the keys the store module
 * exports.
 */
import { FreshInstallStore, INSTALLATION_KEYS, INSTALLED_KEY } from './first-run';
import * as store from './store';
import type { StorePort } from './store';

/**
 * A store as the plugins behave: a missing key reads as null (Preferences' `get` answers
 * `{ value: null }`) and its removal succeeds (the secure storage plugin's Plugin.swift, line 187,
 * lets errSecItemNotFound pass). `failing` makes the named operation reject, as an OS error would.
 */
function fakeStore(entries: Record<string, string> = {}, failing: Partial<Record<keyof StorePort, boolean>> = {}) {
  const data = new Map(Object.entries(entries));
  // Called ahead of the map operation in each method, so a failing `set` or `remove` leaves the
  // data untouched. The throw happens inside an async function and therefore reaches the caller as
  // a rejection.
  const fail = (op: keyof StorePort) => {
    if (failing[op]) throw new Error(`${op} failed`);
  };
  const port: StorePort = {
    get: vi.fn(async (key: string) => (fail('get'), data.get(key) ?? null)),
    set: vi.fn(async (key: string, value: string) => void (fail('set'), data.set(key, value))),
    remove: vi.fn(async (key: string) => void (fail('remove'), data.delete(key))),
  };
  return { port, data };
}

/** What the keychain kept from the installation before, session and tutorial flag included. */
const KEPT = Object.fromEntries(INSTALLATION_KEYS.map((key) => [key, `old ${key}`]));

describe('FreshInstallStore', () => {
  it('empties the store at the first start after an install, before the first read answers', async () => {
    const keychain = fakeStore(KEPT);
    const preferences = fakeStore();
    const fresh = new FreshInstallStore(keychain.port, preferences.port);
    // Both reads start before the marker has answered, so they have to share one check; the single
    // marker `get` expected below proves it.
    const [token, tutorial] = await Promise.all([fresh.get(store.TOKEN_KEY), fresh.get(store.TUTORIAL_KEY)]);
    expect([token, tutorial]).toEqual([null, null]);
    expect([...keychain.data.keys()]).toEqual([]);
    expect(preferences.data.get(INSTALLED_KEY)).toBeTruthy();
    expect(preferences.port.get).toHaveBeenCalledTimes(1);
  });

  it('keeps what was stored since: later starts of the same installation remove nothing', async () => {
    const keychain = fakeStore(KEPT);
    const preferences = fakeStore();
    await new FreshInstallStore(keychain.port, preferences.port).set(store.TOKEN_KEY, 'new session');
    const restarted = new FreshInstallStore(keychain.port, preferences.port);
    expect(await restarted.get(store.TOKEN_KEY)).toBe('new session');
    // The count still equals one removal per key, all from the first start; a second emptying
    // would double it and lose the new session.
    expect(keychain.port.remove).toHaveBeenCalledTimes(INSTALLATION_KEYS.length);
  });

  it('removes nothing when the marker cannot be read, and still answers', async () => {
    const keychain = fakeStore(KEPT);
    const fresh = new FreshInstallStore(keychain.port, fakeStore({}, { get: true }).port);
    expect(await fresh.get(store.TOKEN_KEY)).toBe(KEPT[store.TOKEN_KEY]);
    expect(keychain.port.remove).not.toHaveBeenCalled();
  });

  // The two failures leave different keychains: a failing removal keeps the old entries, while a
  // failing marker write comes after they are gone. Neither may leave a marker.
  it.each([
    ['a removal fails', { remove: true }, {}],
    ['the marker cannot be written', {}, { set: true }],
  ] as const)('when %s, answers all the same and tries again at the next start', async (_, keyFails, markerFails) => {
    const keychain = fakeStore(KEPT, keyFails);
    const preferences = fakeStore({}, markerFails);
    await new FreshInstallStore(keychain.port, preferences.port).get(store.LANG_KEY); // answers, no throw
    expect(preferences.data.has(INSTALLED_KEY)).toBe(false);

    // `failing` is fixed when a fake is made, so the next start gets working stores filled with
    // copies of what the failed one left.
    const healthy = fakeStore(Object.fromEntries(keychain.data));
    const again = new FreshInstallStore(healthy.port, fakeStore(Object.fromEntries(preferences.data)).port);
    expect(await again.get(store.TOKEN_KEY)).toBeNull();
  });

  // A `_KEY` constant added to the store module but not to INSTALLATION_KEYS fails here, as its
  // value would survive a reinstall. Sorting makes the order irrelevant.
  it('covers every key the app keeps in its store, and the one earlier versions kept', () => {
    const keys = Object.entries(store)
      .filter(([name]) => name.endsWith('_KEY'))
      .map(([, value]) => value);
    expect([...INSTALLATION_KEYS].sort()).toEqual([...keys, 'korvanta-zones'].sort());
  });
});
