/** Records and paths of the booking service, as the app reads and sends them. */

export type Id = number | string;
export interface TaquillaReserva {
  Numero: string | number;
  Tipo?: string;
  Total?: number;
}

export interface Reserva {
  IDReserva: Id;
  Nombre: string;
  Direccion: string;
  Inicio: string;
  Fin: string;
  Entrada?: unknown;
  Salida?: unknown;
  Imagen?: string;
  CP?: string;
  Total?: number;
  Estado?: number | null;
  Cancelar?: number | null;
  Taquillas?: TaquillaReserva[];
}

export interface TaquillaAsignada {
  Taquilla: string;
  NumeroTaquilla: Id;
  IDModulo: Id;
}

export interface Localizacion {
  IDLocalizacion: Id;
  Nombre: string;
  Direccion: string;
}

export interface Ciudad {
  IDCiudad: Id;
  Nombre: string;
  Imagen: string;
  IDZona: Id;
  Localizaciones: Localizacion[];
}

export interface TipoTaquilla {
  IDTipoTaquilla: number;
  Total: number;
  Altura: number;
  Anchura: number;
  Profundidad: number;
}

export interface Tarifa {
  IDTipoTaquilla: number;
  Min: number;
  Max: number;
  Precio: number;
}

export interface Usuario {
  Nombre: string;
  Apellidos?: string;
  Email: string;
  NIF?: string;
  Direccion?: string;
  CP?: string;
  Ciudad?: string;
  Pais?: string;
  Imagen?: string;
}

/** Locker type codes of the service. */
export const SMALL_TYPE = 1;
export const MEDIUM_TYPE = 2;

/** Failure codes the app tells apart. */
export const CODES = {
  notValidated: 10000,
  deleted: 10002,
  lockersBusy: 10000,
  wrongLocker: 10001,
  afterHours: 10002,
  noOpeningNow: 10003,
} as const;

const seg = (id: Id) => encodeURIComponent(String(id));

/** Every path the app calls, relative to the base URL. */
export const API = {
  acceso: 'acceso',
  usuario: 'usuario',
  usuarioPassword: 'usuario/password',
  usuarioMe: 'usuario/me',
  usuarioImagen: 'usuario/imagen',
  passwordReset: 'usuario/password-reset',
  salir: 'usuario/salir',
  reservas: 'reserva',
  reserva: (id: Id) => `reserva/${seg(id)}`,
  estado: (id: Id) => `reserva/${seg(id)}/estado`,
  reasignar: (id: Id) => `reserva/${seg(id)}/reasignar`,
  taquillasReserva: (id: Id) => `reserva/${seg(id)}/taquillas`,
  abrirTaquilla: (id: Id) => `reserva/${seg(id)}/abrirtaquilla`,
  penalizacion: (id: Id) => `tarifa/${seg(id)}/penalizacion`,
  ciudad: 'ciudad',
  timezone: (zone: Id) => `timezone/${seg(zone)}`,
  taquilla: 'taquilla',
  tarifa: (id: Id) => `tarifa/${seg(id)}`,
  pagoPaypal: 'payment/pagopaypal',
  penalizacionPaypal: 'payment/penalizacionpaypal',
  penaCheckoutPaypal: 'payment/penacheckoutpaypal',
  pagoRedsys: 'payment/pagoredsys',
  penalizacionRedsys: 'payment/penalizacionredsys',
  penaCheckoutRedsys: 'payment/penacheckoutredsys',
  /** Markers in the address of the card page's last page. */
  cardOk: 'payment/pagoredsys/ok',
  cardKo: 'payment/pagoredsys/ko',
} as const;

/** Identifiers compare loosely: a number and its decimal text are the same id. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}

/** A record field counts as set when present and not empty, zero or false. */
export function isSet(value: unknown): boolean {
  if (value === null || value === undefined || value === false || value === 0 || value === '') {
    return false;
  }
  if (typeof value === 'string' && (value.trim() === '' || value.trim() === '0')) return false;
  return true;
}
