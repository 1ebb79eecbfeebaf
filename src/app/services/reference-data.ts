import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';
import { learnClock, secondsOf, type CityClock } from '../helpers/city-clock';
import { parseServiceDateTime } from '../helpers/dates';
import { OFFLINE_STORE } from '../platform/offline-store';
import { passesStatusTest, respuestaOf } from './api-result';
import { DataService } from './data';
import { accountKey } from './offline-bookings';
import { API, sameId, type Ciudad, type Id, type Localizacion, type Tarifa } from './protocol';
import { ReferenceCache } from './reference-cache';
import { UserSession } from './user-session';

/** Cities and their locations change seldom: an hour-old list is used as it is. */
export const CITIES_MAX_AGE_MS = 60 * 60_000;
/** A location's rates, likewise. */
export const RATES_MAX_AGE_MS = 60 * 60_000;
/** A city's clock is asked again at most this often (and whenever the app comes to the front). */
export const CLOCK_MAX_AGE_MS = 5 * 60_000;

const KEY = 'reference.';

const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const isClock = (v: unknown): v is CityClock =>
  !!v &&
  typeof v === 'object' &&
  Number.isFinite((v as CityClock).ahead) &&
  Number.isFinite((v as CityClock).at) &&
  ((v as CityClock).zone === undefined || typeof (v as CityClock).zone === 'string');

/** What a booking record tells of its place: its id, and its location's name and address. */
export interface PlaceOf {
  IDReserva?: unknown;
  Nombre?: unknown;
  Direccion?: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');
const idKey = (id: unknown): string => String(id ?? '').trim();

/**
 * The data the booking service holds for everybody, kept on the device and fetched before a
 * screen needs it: the cities with their locations, each location's rates, and each city's
 * present time as a clock against the phone's. The one account-bound part is which city each of
 * the customer's bookings lies in, erased when the session ends.
 */
@Injectable({ providedIn: 'root' })
export class ReferenceData {
  private readonly data = inject(DataService);
  private readonly store = inject(OFFLINE_STORE);
  private readonly session = inject(UserSession);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  /** The phone's clock; replaced in tests. */
  now: () => number = () => Date.now();

  readonly cities = new ReferenceCache<Ciudad[]>({
    fetch: async () => {
      const result = await this.data.doGet<Ciudad[]>(API.ciudad);
      const list = passesStatusTest(result) ? respuestaOf(result) : undefined;
      return Array.isArray(list) ? list.filter((c) => c && typeof c === 'object') : undefined;
    },
    maxAgeMs: CITIES_MAX_AGE_MS,
    store: this.store,
    key: KEY + 'ciudad',
    accept: isList as (v: unknown) => v is Ciudad[],
    now: () => this.now(),
  });

  private readonly rateCaches = new Map<string, ReferenceCache<Tarifa[]>>();
  private readonly clockCaches = new Map<string, ReferenceCache<CityClock>>();
  /** Bumped when a zone gets its first cache, so that lookups made before see it. */
  private readonly zonesSeen = signal(0);
  /** Booking id → city id, for bookings whose city the app was told (made on this phone). */
  private readonly links = signal<ReadonlyMap<string, string>>(new Map());
  private linksRead: Promise<void> | undefined;
  private watching = false;

  constructor() {
    this.session.onEnd((token) => this.clearAccount(token));
  }

  /** A location's rates, kept like the cities. */
  rates(IDLocalizacion: Id): ReferenceCache<Tarifa[]> {
    const key = idKey(IDLocalizacion);
    let cache = this.rateCaches.get(key);
    if (!cache) {
      cache = new ReferenceCache<Tarifa[]>({
        fetch: async () => {
          const result = await this.data.doGet<Tarifa[]>(API.tarifa(IDLocalizacion));
          const list = passesStatusTest(result) ? respuestaOf(result) : undefined;
          return Array.isArray(list) ? list : undefined;
        },
        maxAgeMs: RATES_MAX_AGE_MS,
        store: this.store,
        key: `${KEY}tarifa.${key}`,
        accept: isList as (v: unknown) => v is Tarifa[],
        now: () => this.now(),
      });
      this.rateCaches.set(key, cache);
    }
    return cache;
  }

  /** A city's clock, from its present time (GET timezone/{IDZona}). */
  clock(IDZona: Id): ReferenceCache<CityClock> {
    const key = idKey(IDZona);
    let cache = this.clockCaches.get(key);
    if (!cache) {
      cache = new ReferenceCache<CityClock>({
        fetch: async () => {
          const sent = this.now();
          const result = await this.data.doGet<{ Tiempos?: unknown; Zona?: unknown }>(API.timezone(IDZona));
          // the answer is taken as made halfway through the round trip
          const phoneNow = (sent + this.now()) / 2;
          const respuesta = passesStatusTest(result) ? respuestaOf(result) : undefined;
          const wall = parseServiceDateTime(respuesta?.Tiempos);
          return wall ? learnClock(wall, phoneNow, respuesta?.Zona, secondsOf(respuesta?.Tiempos)) : undefined;
        },
        maxAgeMs: CLOCK_MAX_AGE_MS,
        store: this.store,
        key: `${KEY}zona.${key}`,
        accept: isClock,
        now: () => this.now(),
      });
      this.clockCaches.set(key, cache);
      this.zonesSeen.update((n) => n + 1);
      this.watch();
    }
    return cache;
  }

  /** The city of one of the customer's bookings: as told when it was made, else by its location. */
  cityOf(r: PlaceOf): Ciudad | undefined {
    const cities = this.cities.value() ?? [];
    const linked = this.links().get(idKey(r.IDReserva));
    if (linked !== undefined) {
      const city = cities.find((c) => sameId(c.IDCiudad, linked));
      if (city) return city;
    }
    const name = text(r.Nombre);
    const address = text(r.Direccion);
    if (name === '' && address === '') return undefined;
    const matches = cities.filter((c) =>
      locationsOf(c).some((l) => text(l.Nombre) === name && text(l.Direccion) === address),
    );
    // a place found in two cities tells neither
    return matches.length === 1 ? matches[0] : undefined;
  }

  /** The clock of a booking's city, where it is known; reactive. */
  clockOf(r: PlaceOf): CityClock | undefined {
    this.zonesSeen();
    const zone = this.cityOf(r)?.IDZona;
    if (zone === undefined || zone === null || zone === '') return undefined;
    return this.clockCaches.get(idKey(zone))?.value();
  }

  /**
   * The cities and the clocks of the given bookings' cities, kept or fetched: resolves once
   * everything that could be learned is in.
   */
  async prepare(bookings: readonly PlaceOf[]): Promise<void> {
    await Promise.all([this.cities.get(), this.readLinks()]);
    const zones = new Set<string>();
    for (const r of bookings) {
      const zone = this.cityOf(r)?.IDZona;
      if (zone !== undefined && zone !== null && zone !== '') zones.add(idKey(zone));
    }
    await Promise.all([...zones].map((zone) => this.clock(zone).get()));
  }

  /** A booking made on this phone lies in the draft's city. */
  async link(IDReserva: Id, city: Ciudad | undefined): Promise<void> {
    if (!city || city.IDCiudad === undefined || city.IDCiudad === null) return;
    await this.readLinks();
    const next = new Map(this.links());
    next.set(idKey(IDReserva), idKey(city.IDCiudad));
    this.links.set(next);
    const key = await this.linksKey(this.session.token);
    if (key) await this.store.set(key, JSON.stringify(Object.fromEntries(next))).catch(() => undefined);
  }

  /** Every city clock known now. */
  knownClocks(): CityClock[] {
    this.zonesSeen();
    return [...this.clockCaches.values()].map((c) => c.value()).filter((c): c is CityClock => c !== undefined);
  }

  /** The clocks in use asked again, as when the app comes back to the front. */
  refreshClocks(): Promise<void> {
    return Promise.all([...this.clockCaches.values()].map((c) => c.refresh())).then(() => undefined);
  }

  /** Once signed in and idle: what the new-booking screens will need, kept or fetched. */
  prefetch(): Promise<void> {
    return this.cities.get().then(() => undefined);
  }

  /** Every clock asked again when the app comes to the front, and every few minutes while it is there. */
  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    const onShow = () => {
      if (this.document.visibilityState === 'visible') void this.refreshClocks();
    };
    this.document.addEventListener('visibilitychange', onShow);
    const timer = setInterval(() => {
      if (this.document.visibilityState !== 'hidden') void this.refreshClocks();
    }, CLOCK_MAX_AGE_MS);
    this.destroyRef.onDestroy(() => {
      this.document.removeEventListener('visibilitychange', onShow);
      clearInterval(timer);
    });
  }

  private readLinks(): Promise<void> {
    return (this.linksRead ??= this.linksKey(this.session.token)
      .then((key) => (key ? this.store.get(key) : null))
      .then(
        (raw) => {
          const read = readLinks(raw);
          this.links.set(new Map([...read, ...this.links()]));
        },
        () => undefined,
      ));
  }

  private async linksKey(token: string): Promise<string | undefined> {
    const key = await accountKey(token).catch(() => undefined);
    return key && `${KEY}links.${key}`;
  }

  /** The session ended: which city its bookings lie in goes with it; what is everybody's stays. */
  private async clearAccount(token: string): Promise<void> {
    this.links.set(new Map());
    this.linksRead = undefined;
    const key = await this.linksKey(token);
    if (key) await this.store.remove(key).catch(() => undefined);
  }
}

function locationsOf(c: Ciudad): Localizacion[] {
  return Array.isArray(c.Localizaciones) ? c.Localizaciones.filter((l) => l && typeof l === 'object') : [];
}

function readLinks(raw: string | null): Map<string, string> {
  const map = new Map<string, string>();
  try {
    const parsed: unknown = raw ? JSON.parse(raw) : undefined;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [id, city] of Object.entries(parsed)) if (typeof city === 'string') map.set(id, city);
    }
  } catch {
    // an unreadable record links nothing
  }
  return map;
}
