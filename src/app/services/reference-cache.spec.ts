/*
 * Exercises the cache's choice between its kept value and a new request, and then which reference
 * data outlives a session. The first group drives a cache with a settable clock, a queue of
 * service answers and an in-memory store, so ageing and failures come from changing variables. The
 * second group runs ReferenceData on fake providers and looks at both its lookups and the keys
 * left in the store.
 */
import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { MemoryStore, makeFakes, ok, fail } from '../../testing/fakes';
import { ReferenceCache } from './reference-cache';
import { ReferenceData } from './reference-data';
import { API } from './protocol';

const isList = (v: unknown): v is string[] => Array.isArray(v);

describe('ReferenceCache', () => {
  let now: number;
  let answers: Array<string[] | undefined>;
  let store: MemoryStore;
  // An empty queue yields undefined, which the cache takes as the service not answering.
  const fetch = vi.fn(async () => answers.shift());
  // Every call builds a new cache over the same store and key, as a later run of the app would.
  // The clock is read through the closure, so changing now also ages caches already made.
  const make = () =>
    new ReferenceCache<string[]>({ fetch, maxAgeMs: 60_000, store, key: 'k', accept: isList, now: () => now });

  beforeEach(() => {
    now = 1_000_000;
    answers = [];
    store = new MemoryStore();
    fetch.mockClear();
  });

  it('asks once while fresh, and keeps the answer on the device', async () => {
    answers = [['Madrid']];
    const cache = make();
    expect(await cache.get()).toEqual(['Madrid']);
    now += 59_000;
    expect(await cache.get()).toEqual(['Madrid']);
    expect(fetch).toHaveBeenCalledTimes(1);
    // a later run starts from the device's copy, without asking
    const next = make();
    expect(await next.get()).toEqual(['Madrid']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('gives a stale value at once and replaces it with the answer asked for behind it', async () => {
    answers = [['Madrid'], ['Madrid', 'Lisbon']];
    const cache = make();
    await cache.get();
    now += 61_000;
    expect(cache.isFresh()).toBe(false);
    expect(await cache.get()).toEqual(['Madrid']);
    // The stale read doesn't wait for its refresh, so the new list has to be polled for.
    await vi.waitFor(() => expect(cache.value()).toEqual(['Madrid', 'Lisbon']));
    expect(cache.isFresh()).toBe(true);
  });

  it('keeps the old value when a refresh fails, and tells a price that the service did not answer', async () => {
    answers = [['Madrid'], undefined, undefined];
    const cache = make();
    await cache.get();
    now += 61_000;
    // A failed refresh resolves to the old value, so its result can't reveal the failure;
    // current() can, because it checks whether the kept record was replaced.
    expect(await cache.refresh()).toEqual(['Madrid']);
    expect(cache.value()).toEqual(['Madrid']);
    expect(await cache.current()).toBeUndefined();
  });

  it('with nothing kept and no answer, has nothing', async () => {
    expect(await make().get()).toBeUndefined();
  });

  it('asks once for two readers at the same time', async () => {
    answers = [['Madrid']];
    const cache = make();
    await Promise.all([cache.get(), cache.get(), cache.refresh()]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('treats a copy from a clock set back as not fresh, and ignores an unreadable one', async () => {
    answers = [['Madrid'], ['Lisbon']];
    const cache = make();
    await cache.get();
    // The age becomes -3,600,000 ms, which is below the maximum but still not fresh.
    now -= 3_600_000;
    expect(cache.isFresh()).toBe(false);
    // This is valid JSON, but its value 3 is no list, so accept refuses it and the new cache asks.
    store.data.set('k', '{"at": 1, "value": 3}');
    expect(await make().get()).toEqual(['Lisbon']);
  });
});

describe('ReferenceData and the session', () => {
  it("erases on logout which city the account's bookings lie in, and keeps what is everybody's", async () => {
    const fakes = makeFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const madrid = { IDCiudad: 1, Nombre: 'Madrid', Imagen: '', IDZona: 3, Localizaciones: [] };
    fakes.data.answer('GET', API.ciudad, ok([madrid]));
    fakes.data.answer('GET', API.timezone(3), ok({ Tiempos: '2030-06-10 10:00:00' }));
    const reference = TestBed.inject(ReferenceData);
    // The session begins first because the key under which links are stored is derived from its
    // token.
    fakes.session.begin('tok');
    await reference.link(77, madrid);
    await reference.prepare([{ IDReserva: 77 }]);
    expect(reference.cityOf({ IDReserva: 77 })?.Nombre).toBe('Madrid');
    expect(reference.clockOf({ IDReserva: 77 })).toBeDefined();
    const before = [...fakes.offlineStore.data.keys()].sort();
    expect(before.some((k) => k.startsWith('reference.links.'))).toBe(true);

    await fakes.session.end();
    // The record carries no name or address, so without the link there is no location to match
    // either.
    expect(reference.cityOf({ IDReserva: 77 })).toBeUndefined();
    expect([...fakes.offlineStore.data.keys()].sort()).toEqual(['reference.ciudad', 'reference.zona.3']);
  });

  it('keeps the clock it had when the city time cannot be asked again', async () => {
    const fakes = makeFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    fakes.data
      .answer('GET', API.timezone(3), ok({ Tiempos: '2030-06-10 10:00:00' }))
      .answer('GET', API.timezone(3), fail(500));
    const reference = TestBed.inject(ReferenceData);
    const first = await reference.clock(3).get();
    // Refreshing ignores the clock's age, so the queued failure is used up here.
    await reference.refreshClocks();
    expect(reference.clock(3).value()).toEqual(first);
  });
});
