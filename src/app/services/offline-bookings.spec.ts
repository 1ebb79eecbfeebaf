/*
 * Checks OfflineBookings over an in-memory device store: what is saved under a session's token
 * comes back under that token and no other. The service reads the token at every call, so a test
 * changes account just by beginning another session. The remaining cases cover saves that overlap,
 * the limit on details, damaged copies and a store that rejects.
 */
import { TestBed } from '@angular/core/testing';
import { OFFLINE_STORE } from '../platform/offline-store';
import { STORE } from '../platform/store';
import { MemoryStore } from '../../testing/fakes';
import { MAX_DETAILS, OfflineBookings, accountKey } from './offline-bookings';
import { UserSession } from './user-session';

describe('OfflineBookings', () => {
  let store: MemoryStore;
  let session: UserSession;
  let saved: OfflineBookings;

  beforeEach(() => {
    store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: OFFLINE_STORE, useValue: store },
        { provide: STORE, useValue: new MemoryStore() },
      ],
    });
    session = TestBed.inject(UserSession);
    saved = TestBed.inject(OfflineBookings);
    session.begin('token-ana');
  });

  it('gives back the list and the details of the session that saved them, with when they came', async () => {
    // Only Date is faked: the saves take their time stamp from it, while timers and promises keep
    // running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 4, 14, 14, 5));
    try {
      await saved.saveList([{ IDReserva: 1 }, { IDReserva: 2 }]);
      await saved.saveDetail(2, { IDReserva: 2, Total: 12.5 });
    } finally {
      // In a finally, so that a failing save does not leave the clock frozen for the tests that
      // follow.
      vi.useRealTimers();
    }
    const at = new Date(2031, 4, 14, 14, 5).getTime();
    expect(await saved.readList()).toEqual({ at, value: [{ IDReserva: 1 }, { IDReserva: 2 }] });
    // Saved under the number 2 and read under the text '2': both go through `String(id)`. The
    // result carries only `at` and `value`, not the stored `id`.
    expect(await saved.readDetail('2')).toEqual({ at, value: { IDReserva: 2, Total: 12.5 } });
    expect(await saved.readDetail(1)).toBeUndefined();
  });

  it('keeps each account apart, never writes the token, and erases one account alone', async () => {
    await saved.saveList([{ IDReserva: 1 }]);
    session.begin('token-bob');
    expect(await saved.readList()).toBeUndefined();
    await saved.saveList([{ IDReserva: 9 }]);
    // Keys and values are searched together, as the token could leak through either; the key holds
    // hex digits of its digest instead.
    expect([...store.data.keys()].join(' ') + [...store.data.values()].join(' ')).not.toMatch(/token-/);

    await saved.erase();
    expect(await saved.readList()).toBeUndefined();
    // The first account's token gives the same digest again, and so finds the copy that the other
    // account's erase left alone.
    session.begin('token-ana');
    expect((await saved.readList())?.value).toEqual([{ IDReserva: 1 }]);
  });

  it('keeps nothing without a session', async () => {
    await session.end();
    // Without a token there is no store key, so the save resolves before it reads or writes the
    // store.
    await saved.saveList([{ IDReserva: 1 }]);
    expect(store.data.size).toBe(0);
    expect(await saved.readList()).toBeUndefined();
  });

  it('keeps every one of several saves started together, even on a slow store, the later save of a part winning', async () => {
    // A store whose reads and writes take their time, each a little longer than the last: saves
    // that each read, change and write the account's copy would otherwise lose each other's part.
    let delay = 0;
    const slow = new MemoryStore();
    // The originals are bound before they are replaced below; otherwise the slow versions would
    // call themselves.
    const { get, set } = { get: slow.get.bind(slow), set: slow.set.bind(slow) };
    // The delays run 3, 6, 9, 2, 5 ms and so on, and the real operation starts only once its delay
    // is over, so overlapping saves would interleave.
    const later = <T>(value: () => Promise<T>) =>
      new Promise<T>((resolve) => setTimeout(() => resolve(value()), (delay = (delay + 3) % 10)));
    slow.get = (key: string) => later(() => get(key));
    slow.set = (key: string, value: string) => later(() => set(key, value));
    // The set-up above has already created services from the first configuration, and TestBed
    // refuses new providers until it is reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: OFFLINE_STORE, useValue: slow },
        { provide: STORE, useValue: new MemoryStore() },
      ],
    });
    TestBed.inject(UserSession).begin('token-ana');
    const copies = TestBed.inject(OfflineBookings);

    // The saves join the service's queue in the order of this array, so the second list replaces
    // the first, and Total 7 replaces Total 5 for booking 1.
    await Promise.all([
      copies.saveList([{ IDReserva: 1 }]),
      copies.saveDetail(1, { IDReserva: 1, Total: 5 }),
      copies.saveDetail(2, { IDReserva: 2 }),
      copies.saveList([{ IDReserva: 1 }, { IDReserva: 2 }]),
      copies.saveDetail(1, { IDReserva: 1, Total: 7 }),
    ]);
    expect((await copies.readList())?.value).toEqual([{ IDReserva: 1 }, { IDReserva: 2 }]);
    expect((await copies.readDetail(1))?.value).toEqual({ IDReserva: 1, Total: 7 });
    expect((await copies.readDetail(2))?.value).toEqual({ IDReserva: 2 });
  });

  it('keeps the most recently opened details, a reopened one counting as new', async () => {
    for (let id = 1; id <= MAX_DETAILS; id++) await saved.saveDetail(id, { IDReserva: id });
    // Saving 1 again moves it to the end: the order becomes 2 to 50, then 1. The next save makes
    // 51 entries, and the oldest, now 2, is dropped.
    await saved.saveDetail(1, { IDReserva: 1 });
    await saved.saveDetail(MAX_DETAILS + 1, { IDReserva: MAX_DETAILS + 1 });
    expect((await saved.readDetail(1))?.value).toEqual({ IDReserva: 1 });
    expect(await saved.readDetail(2)).toBeUndefined();
    expect((await saved.readDetail(MAX_DETAILS + 1))?.value).toEqual({ IDReserva: MAX_DETAILS + 1 });
  });

  it.each([
    ['not JSON', '{"list":'],
    ['a list that is no array', '{"list":{"at":1,"value":{}},"details":{}}'],
    ['no time', '{"list":{"value":[]}}'],
  ])('reads a stored copy that is %s as no copy', async (_name, raw) => {
    // Written straight into the store under the key the service works out for this session,
    // bypassing the save that would produce a well-formed copy.
    store.data.set((await accountKey(session.token))!, raw);
    expect(await saved.readList()).toBeUndefined();
  });

  it('never throws when the device store fails', async () => {
    const broken = new Error('quota');
    vi.spyOn(store, 'set').mockRejectedValue(broken);
    vi.spyOn(store, 'get').mockRejectedValue(broken);
    vi.spyOn(store, 'remove').mockRejectedValue(broken);
    // Saves and erases swallow the failure in the queue, which therefore stays usable for the
    // calls after them; the read, which runs outside it, has its own catch.
    await expect(saved.saveList([])).resolves.toBeUndefined();
    await expect(saved.readList()).resolves.toBeUndefined();
    await expect(saved.erase()).resolves.toBeUndefined();
  });
});
