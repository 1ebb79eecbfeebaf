// The fixed catalogue: cities, their time zones, locker locations, locker
// modules and rates. It is code, not state: resets and data files never
// change it.

export type LockerType = 1 | 2; // 1 small, 2 medium

/**
 * Cities point here through IDZona, so several cities could share one zone entry.
 */
export interface Zone {
  IDZona: number;
  zone: string; // IANA id
}

/**
 * One price band for one locker type. In the tables below, the bands of a type start at 0, each
 * later band's Min equals the Max before it, and the last has Min and Max both 24. A boundary
 * value such as 4 therefore appears in two bands, and code choosing a band must settle which one
 * owns it.
 */
export interface Rate {
  IDTipoTaquilla: LockerType;
  Min: number;
  Max: number;
  Precio: number;
}

export interface Dimensions {
  Altura: number;
  Anchura: number;
  Profundidad: number;
}

/**
 * IDModulo must be unique across the whole catalogue, because lockers are indexed by module and
 * number without the location. The letter only needs to differ within a location: several
 * locations have a module A.
 */
export interface Module {
  IDModulo: number;
  letter: string;
  small: number; // lockers 1..small are small
  medium: number; // lockers small+1..small+medium are medium
}

export interface Location {
  IDLocalizacion: number;
  /**
   * Repeats the id of the city that holds this location. zoneOfLocation follows this field, not
   * the nesting, so the two must agree.
   */
  IDCiudad: number;
  Nombre: string;
  Direccion: string;
  CP: string;
  modules: Module[];
  sizes: Record<LockerType, Dimensions>;
  rates: Rate[];
}

export interface City {
  IDCiudad: number;
  Nombre: string;
  image: string; // file under /img/cities/
  /**
   * Must match an entry of ZONES, or zoneOfLocation throws for the city's locations.
   */
  IDZona: number;
  locations: Location[];
}

export interface Locker {
  IDModulo: number;
  NumeroTaquilla: number;
  tipo: LockerType;
  label: string; // "A-01"
  IDLocalizacion: number;
}

export const ZONES: Zone[] = [
  { IDZona: 101, zone: 'Europe/Madrid' },
  { IDZona: 102, zone: 'Europe/Lisbon' },
  { IDZona: 103, zone: 'America/New_York' },
  { IDZona: 104, zone: 'Asia/Tokyo' },
];

const dims = (Altura: number, Anchura: number, Profundidad: number): Dimensions => ({ Altura, Anchura, Profundidad });

/**
 * Turns compact [Min, Max, Precio] rows into one flat list, small bands first, then medium. For
 * example, the small row [4, 24, 5] becomes { IDTipoTaquilla: 1, Min: 4, Max: 24, Precio: 5 }. All
 * three values are plain numbers, so the compiler cannot catch a swapped order.
 */
function rates(small: [number, number, number][], medium: [number, number, number][]): Rate[] {
  return [
    ...small.map(([Min, Max, Precio]) => ({ IDTipoTaquilla: 1 as const, Min, Max, Precio })),
    ...medium.map(([Min, Max, Precio]) => ({ IDTipoTaquilla: 2 as const, Min, Max, Precio })),
  ];
}

/** Location 11 carries the rates of the pricing worked example. */
export const WORKED_EXAMPLE_LOCATION = 11;

export const CITIES: City[] = [
  {
    IDCiudad: 1,
    Nombre: 'Madrid',
    image: 'madrid.jpg',
    IDZona: 101,
    locations: [
      {
        IDLocalizacion: 11,
        IDCiudad: 1,
        Nombre: 'Madrid Atocha',
        Direccion: 'Plaza del Emperador Carlos V, 1',
        CP: '28045',
        modules: [
          { IDModulo: 111, letter: 'A', small: 6, medium: 3 },
          { IDModulo: 112, letter: 'B', small: 6, medium: 3 },
        ],
        sizes: { 1: dims(330, 420, 500), 2: dims(660, 420, 500) },
        rates: rates(
          [
            [0, 4, 3],
            [4, 24, 5],
            [24, 24, 8],
          ],
          [
            [0, 4, 4],
            [4, 24, 7],
            [24, 24, 10],
          ],
        ),
      },
      {
        IDLocalizacion: 12,
        IDCiudad: 1,
        Nombre: 'Madrid Sol',
        Direccion: 'Calle del Carmen, 8',
        CP: '28013',
        modules: [{ IDModulo: 121, letter: 'A', small: 8, medium: 4 }],
        sizes: { 1: dims(320, 400, 480), 2: dims(640, 400, 480) },
        rates: rates(
          [
            [0, 2, 2.5],
            [2, 6, 4],
            [6, 24, 6],
            [24, 24, 7.5],
          ],
          [
            [0, 2, 3.5],
            [2, 6, 5.5],
            [6, 24, 8],
            [24, 24, 10],
          ],
        ),
      },
    ],
  },
  {
    IDCiudad: 2,
    Nombre: 'Lisboa',
    image: 'lisbon.jpg',
    IDZona: 102,
    locations: [
      {
        IDLocalizacion: 21,
        IDCiudad: 2,
        Nombre: 'Lisboa Cais do Sodré',
        Direccion: 'Praça Duque da Terceira, 12',
        CP: '1200-161',
        modules: [{ IDModulo: 211, letter: 'A', small: 3, medium: 2 }],
        sizes: { 1: dims(350, 430, 520), 2: dims(700, 430, 520) },
        rates: rates(
          [
            [0, 4, 3.5],
            [4, 24, 6],
            [24, 24, 9],
          ],
          [
            [0, 4, 4.5],
            [4, 24, 8],
            [24, 24, 12],
          ],
        ),
      },
    ],
  },
  {
    IDCiudad: 3,
    Nombre: 'New York',
    image: 'new-york.jpg',
    IDZona: 103,
    locations: [
      {
        IDLocalizacion: 31,
        IDCiudad: 3,
        Nombre: 'New York Penn Station',
        Direccion: '370 7th Avenue',
        CP: '10001',
        modules: [
          { IDModulo: 311, letter: 'A', small: 8, medium: 4 },
          { IDModulo: 312, letter: 'B', small: 4, medium: 4 },
        ],
        sizes: { 1: dims(340, 440, 560), 2: dims(680, 440, 560) },
        rates: rates(
          [
            [0, 3, 4],
            [3, 8, 7],
            [8, 24, 9],
            [24, 24, 12],
          ],
          [
            [0, 3, 6],
            [3, 8, 9],
            [8, 24, 12],
            [24, 24, 15],
          ],
        ),
      },
      {
        IDLocalizacion: 32,
        IDCiudad: 3,
        Nombre: 'New York Grand Central',
        Direccion: '89 East 42nd Street',
        CP: '10017',
        modules: [{ IDModulo: 321, letter: 'A', small: 6, medium: 3 }],
        sizes: { 1: dims(340, 440, 560), 2: dims(680, 440, 560) },
        rates: rates(
          [
            [0, 3, 4.5],
            [3, 8, 7.5],
            [8, 24, 9.5],
            [24, 24, 13],
          ],
          [
            [0, 3, 6.5],
            [3, 8, 9.5],
            [8, 24, 12.5],
            [24, 24, 16],
          ],
        ),
      },
    ],
  },
  {
    IDCiudad: 4,
    Nombre: 'Tokyo',
    image: 'tokyo.jpg',
    IDZona: 104,
    locations: [
      {
        IDLocalizacion: 41,
        IDCiudad: 4,
        Nombre: 'Tokyo Shinjuku',
        Direccion: '3-38-1 Shinjuku, Shinjuku-ku',
        CP: '160-0022',
        modules: [{ IDModulo: 411, letter: 'A', small: 10, medium: 4 }],
        sizes: { 1: dims(300, 400, 500), 2: dims(600, 400, 500) },
        rates: rates(
          [
            [0, 4, 3],
            [4, 24, 5.5],
            [24, 24, 8.5],
          ],
          [
            [0, 4, 4.5],
            [4, 24, 7.5],
            [24, 24, 11],
          ],
        ),
      },
    ],
  },
];

/**
 * These indexes are filled once, when the module loads, and hold the same objects as CITIES. A
 * city, location or module added to CITIES afterwards would not be found through them.
 */
const locationsById = new Map<number, Location>();
const citiesById = new Map<number, City>();
const lockersByLocation = new Map<number, Locker[]>();
const lockersByKey = new Map<string, Locker>();

/**
 * The separator keeps different pairs apart: without it, module 11 locker 12 and module 111 locker
 * 2 would both give "1112".
 */
export const lockerKey = (IDModulo: number, NumeroTaquilla: number): string => `${IDModulo}:${NumeroTaquilla}`;

for (const city of CITIES) {
  citiesById.set(city.IDCiudad, city);
  for (const loc of city.locations) {
    locationsById.set(loc.IDLocalizacion, loc);
    const list: Locker[] = [];
    for (const m of loc.modules) {
      // Numbering starts at 1 in each module and runs through small, then medium. Module 111 has 6
      // small and 3 medium, so 1 to 6 get type 1 and 7 to 9 get type 2, labelled A-07 to A-09.
      // Changing the small count shifts the type of existing numbers.
      for (let n = 1; n <= m.small + m.medium; n++) {
        const locker: Locker = {
          IDModulo: m.IDModulo,
          NumeroTaquilla: n,
          tipo: n <= m.small ? 1 : 2,
          label: `${m.letter}-${String(n).padStart(2, '0')}`,
          IDLocalizacion: loc.IDLocalizacion,
        };
        list.push(locker);
        // A repeated module id would silently replace the earlier locker here, while both stayed
        // in their location lists.
        lockersByKey.set(lockerKey(m.IDModulo, n), locker);
      }
    }
    lockersByLocation.set(loc.IDLocalizacion, list);
  }
}

export function findLocation(id: number): Location | undefined {
  return locationsById.get(id);
}

export function findCity(id: number): City | undefined {
  return citiesById.get(id);
}

export function findZone(IDZona: number): Zone | undefined {
  return ZONES.find((z) => z.IDZona === IDZona);
}

/** The IANA zone of a location's city. */
export function zoneOfLocation(loc: Location): string {
  // The non-null assertions here and below check nothing at run time: a location whose city or
  // zone is not in the catalogue causes a TypeError. Location 31 leads to city 3, zone 103 and
  // 'America/New_York'.
  const city = citiesById.get(loc.IDCiudad)!;
  return findZone(city.IDZona)!.zone;
}

/**
 * Lockers come in module order, then by number. A known location returns the shared list itself,
 * so callers must copy it before sorting or changing it; an unknown id gives a new empty array.
 */
export function lockersOf(IDLocalizacion: number): Locker[] {
  return lockersByLocation.get(IDLocalizacion) ?? [];
}

/**
 * Gives undefined for an unknown module or a number outside its range, such as locker 6 of module
 * 211, which has 5.
 */
export function findLocker(IDModulo: number, NumeroTaquilla: number): Locker | undefined {
  return lockersByKey.get(lockerKey(IDModulo, NumeroTaquilla));
}
