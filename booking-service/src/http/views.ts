// The records the app reads, built from the state. Field names are the
// booking service's own.

import type { FastifyRequest } from 'fastify';
import {
  CITIES,
  type City,
  type Location,
  findCity,
  findLocation,
  findLocker,
  findZone,
  lockerKey,
  zoneOfLocation,
} from '../domain/catalogue';
import { cancelValue, occupiedNow } from '../domain/bookings';
import type { BookedLocker, Booking } from '../domain/store/booking-records';
import type { User } from '../domain/store/account-records';
import { formatInstant } from '../domain/time';
import { originOf } from './common';

/**
 * Gives an absolute address built on the request's origin. The server serves the city pictures
 * under /img/cities/, so city.image has to be a file name in that folder.
 */
export function cityImage(req: FastifyRequest, city: City): string {
  return `${originOf(req)}/img/cities/${city.image}`;
}

/**
 * Without a picture the result is an empty string, not an address ending in /img/users/.
 */
export function userImage(req: FastifyRequest, user: User): string {
  return user.image ? `${originOf(req)}/img/users/${user.image}` : '';
}

/**
 * Fields are copied one by one, so whatever else a User holds stays out of the answer until it is
 * added here.
 */
export function usuarioRecord(req: FastifyRequest, u: User) {
  return {
    IDUsuario: u.IDUsuario,
    Nombre: u.Nombre,
    Apellidos: u.Apellidos,
    Email: u.email,
    NIF: u.NIF,
    Direccion: u.Direccion,
    CP: u.CP,
    Ciudad: u.Ciudad,
    Pais: u.Pais,
    Imagen: userImage(req, u),
  };
}

/**
 * Passed directly to map below, which also hands over an index; a second parameter added here
 * would receive it.
 */
export function localizacionRecord(loc: Location) {
  return {
    IDLocalizacion: loc.IDLocalizacion,
    IDCiudad: loc.IDCiudad,
    Nombre: loc.Nombre,
    Direccion: loc.Direccion,
    CP: loc.CP,
  };
}

export function ciudadRecords(req: FastifyRequest) {
  // The lookup's result is asserted, so each city's IDZona must exist in the catalogue.
  return CITIES.map((c) => ({
    IDCiudad: c.IDCiudad,
    Nombre: c.Nombre,
    Imagen: cityImage(req, c),
    IDZona: c.IDZona,
    Zona: findZone(c.IDZona)!.zone,
    Localizaciones: c.locations.map(localizacionRecord),
  }));
}

/**
 * The booking supplies only module and number; label and type come from the catalogue.
 */
export function taquillaAsignada(l: BookedLocker) {
  const locker = findLocker(l.IDModulo, l.NumeroTaquilla)!;
  return {
    Taquilla: locker.label,
    NumeroTaquilla: l.NumeroTaquilla,
    IDModulo: l.IDModulo,
    IDTipoTaquilla: locker.tipo,
  };
}

/** Lockers occupied right now, per location, computed once for a whole list. */
export type Occupancy = Map<number, Map<string, Booking>>;

/**
 * Callers building a list should pass one map for all its records: ten bookings at two locations
 * then need two occupancy scans instead of ten. Without it, each call starts from an empty map.
 */
export function reservaRecord(req: FastifyRequest, b: Booking, now: number, occupancy: Occupancy = new Map()) {
  const loc = findLocation(b.IDLocalizacion)!;
  const city = findCity(loc.IDCiudad)!;
  const zone = zoneOfLocation(loc);
  let occupied = occupancy.get(loc.IDLocalizacion);
  if (!occupied) {
    occupied = occupiedNow(req.server.service.store, loc.IDLocalizacion);
    occupancy.set(loc.IDLocalizacion, occupied);
  }
  // Entrada and Salida stay empty until the event happens, then show the location's local time.
  return {
    IDReserva: b.IDReserva,
    Nombre: loc.Nombre,
    Direccion: loc.Direccion,
    Inicio: b.start,
    Fin: b.end,
    Entrada: b.checkedInAt === null ? '' : formatInstant(b.checkedInAt, zone),
    Salida: b.checkedOutAt === null ? '' : formatInstant(b.checkedOutAt, zone),
    Imagen: cityImage(req, city),
    CP: loc.CP,
    Total: b.total,
    Estado: b.paidAt === null ? 0 : 1,
    Cancelar: cancelValue(b, now),
    Taquillas: b.lockers.map((l) => {
      const locker = findLocker(l.IDModulo, l.NumeroTaquilla)!;
      // The comparison below is by object identity, so b must be the store's own object; with a
      // copy, a booking's own locker would count as taken.
      const by = occupied!.get(lockerKey(l.IDModulo, l.NumeroTaquilla));
      return {
        Numero: locker.label,
        // "XL" marks the larger of the two sizes, the medium locker.
        Tipo: locker.tipo === 2 ? 'XL' : 'S',
        // Non-zero while someone else still occupies the locker.
        Total: by && by !== b ? 1 : 0,
        IDTipoTaquilla: locker.tipo,
        IDModulo: l.IDModulo,
        NumeroTaquilla: l.NumeroTaquilla,
      };
    }),
    IDLocalizacion: loc.IDLocalizacion,
    IDCiudad: city.IDCiudad,
  };
}
