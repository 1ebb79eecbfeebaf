/*
 * Runs BookingsService against fake data, session, storage and notifications. One call to
 * listArrived starts a chain that goes on after it returns: the save, the idle look-up of cities
 * and times, the reminders, then the details fetched ahead. The tests therefore wait for each
 * visible effect before they go on. Ending the session must undo all of it, answers still on the
 * way included.
 */
import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { makeFakes, ok, type Fakes } from '../../testing/fakes';
import { ReferenceData } from './reference-data';
import { BookingsService } from './bookings';
import { ReminderService } from './reminders';

/**
 * Both marks are empty, so the booking counts as not over and can be fetched ahead. Its times lie
 * ten days after the tests' present, which leaves two reminders to plan for each booking.
 */
const booking = (id: number) => ({
  IDReserva: id,
  Nombre: `Place ${id}`,
  Direccion: 'Calle 1',
  Inicio: '2030-06-20T10:00:00',
  Fin: '2030-06-20T18:00:00',
  Entrada: '',
  Salida: '',
});

/**
 * The places carry the names and address of bookings 1 and 2, which name no city themselves.
 * IDZona 3 leads to the `timezone/3` answer.
 */
const cities = [
  {
    IDCiudad: 1,
    Nombre: 'Madrid',
    Imagen: '',
    IDZona: 3,
    Localizaciones: [
      { IDLocalizacion: 10, Nombre: 'Place 1', Direccion: 'Calle 1' },
      { IDLocalizacion: 20, Nombre: 'Place 2', Direccion: 'Calle 1' },
    ],
  },
];

describe('BookingsService', () => {
  let fakes: Fakes;
  let bookings: BookingsService;

  beforeEach(() => {
    fakes = makeFakes();
    fakes.data.answer('GET', 'ciudad', ok(cities));
    // Madrid's present time, answered at 08:00 UTC on the test's clock
    fakes.data.answer('GET', 'timezone/3', ok({ Tiempos: '2030-06-10 10:00:00' }));
    TestBed.configureTestingModule({ providers: fakes.providers });
    // Reference data and reminders each read their own `now`, so both are pinned to the same
    // instant. Against the 10:00 answered for Madrid, 08:00 UTC makes the city two hours ahead.
    TestBed.inject(ReferenceData).now = () => Date.parse('2030-06-10T08:00:00Z');
    const reminders = TestBed.inject(ReminderService);
    reminders.now = () => Date.parse('2030-06-10T08:00:00Z');
    reminders.zone = () => 'Europe/Madrid';
    bookings = TestBed.inject(BookingsService);
    fakes.session.begin('tok');
  });

  /** Lets the saves and the reminders' queue run to their end. */
  const settle = () => vi.waitFor(async () => expect(await bookings.savedList()).toBeDefined());

  it("follows a list answer with its offline copy, its cities' clocks and the reminders", async () => {
    bookings.listArrived([booking(1), booking(2)]);
    await settle();
    expect((await bookings.savedList())?.value).toEqual([booking(1), booking(2)]);
    await vi.waitFor(() => expect(fakes.notifications.held.size).toBe(4));
    expect(bookings.cityOf(booking(2))?.Nombre).toBe('Madrid');
    expect(bookings.list()).toEqual([booking(1), booking(2)]);
    // one look-up of the cities and one of Madrid's time serve both bookings; then their details
    await vi.waitFor(() => expect(fakes.data.calls).toHaveLength(4));
    expect(fakes.data.calls.map((c) => c.path)).toEqual(['ciudad', 'timezone/3', 'reserva/1', 'reserva/2']);
  });

  it('fetches ahead the details of the first bookings not over and not opened, for a first open to show', async () => {
    const over = { ...booking(2), Entrada: 'x', Salida: 'y' };
    const list = [booking(1), over, booking(3), booking(4), booking(5), booking(6)];
    // Booking 3 must count as opened before the list arrives. With 2 over, the candidates are 1,
    // 4, 5 and 6, and the limit of three cuts off 6.
    bookings.detailArrived(3, booking(3));
    // `Total` is missing from the list's rows, so finding it later proves that the record came
    // from the fetched detail.
    for (const id of [1, 4, 5]) fakes.data.answer('GET', `reserva/${id}`, ok({ ...booking(id), Total: id }));
    let answerSix!: () => void;
    fakes.data.answerWith(
      'GET',
      'reserva/6',
      () => new Promise((resolve) => (answerSix = () => resolve(ok(booking(6))))),
    );
    bookings.listArrived(list);
    await vi.waitFor(() => expect(fakes.data.calls.filter((c) => c.path.startsWith('reserva/'))).toHaveLength(3));
    // the one over and the one opened are left out; no more than three go out
    expect(fakes.data.calls.filter((c) => c.path.startsWith('reserva/')).map((c) => c.path)).toEqual([
      'reserva/1',
      'reserva/4',
      'reserva/5',
    ]);
    await vi.waitFor(async () => expect((await bookings.savedDetail(5))?.value).toEqual({ ...booking(5), Total: 5 }));
    expect(bookings.detail(1)).toEqual({ ...booking(1), Total: 1 });
    expect(bookings.pendingDetail(1)).toBeUndefined();

    // an answer still on the way is shared with the screen that opens the booking; after a
    // logout it is kept nowhere
    bookings.detailArrived(1, booking(1));
    bookings.detailArrived(4, booking(4));
    bookings.detailArrived(5, booking(5));
    // With 1, 3, 4 and 5 opened and 2 over, only booking 6 is left to ask for.
    bookings.listArrived(list);
    await vi.waitFor(() => expect(bookings.pendingDetail(6)).toBeDefined());
    await fakes.session.end();
    // The answer arrives after the token it was asked under has gone, so the comparison of tokens
    // drops it.
    answerSix();
    await Promise.resolve();
    // A full turn of the event loop lets the answer's handlers run first; without it, finding
    // nothing would prove little.
    await new Promise((resolve) => setTimeout(resolve));
    expect([bookings.detail(6), await bookings.savedDetail(6)]).toEqual([undefined, undefined]);
  });

  it('keeps nothing of a session once it ends: memory, offline copy, reminders, links to cities', async () => {
    // Booking 9 is in no list and is later looked up by id alone, so only this link can tie it to
    // a city.
    await bookings.made(9, cities[0]);
    bookings.listArrived([booking(1)]);
    bookings.detailArrived(1, booking(1));
    await settle();
    await vi.waitFor(async () => expect(await bookings.savedDetail(1)).toBeDefined());
    // The reminders must exist before the session ends, or the later count of 0 would pass without
    // any removal.
    await vi.waitFor(() => expect(fakes.notifications.held.size).toBe(2));

    await fakes.session.end();
    await vi.waitFor(() => expect(fakes.notifications.held.size).toBe(0));
    // Reference data outlives the session, so its keys are left out of the check, except those
    // holding links between bookings and cities.
    expect(
      [...fakes.offlineStore.data.keys()].filter((k) => !k.startsWith('reference.') || k.includes('links')),
    ).toEqual([]);
    expect([bookings.list(), bookings.detail(1), bookings.cityOf({ IDReserva: 9 })]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('leaves the reminders of a session restored at start alone', async () => {
    bookings.listArrived([booking(1)]);
    await vi.waitFor(() => expect(fakes.notifications.held.size).toBe(2));
    // Beginning a session does not run the clearing, which is registered for a session's end only.
    fakes.session.begin('other');
    await Promise.resolve();
    expect(fakes.notifications.held.size).toBe(2);
  });

  it("counts a booking in use down by its city's clock, and says so while that is unknown", async () => {
    const inUse = { ...booking(1), Entrada: 'x', Fin: '2030-06-10T18:00:00' };
    // No list has arrived yet, so no city clock is known.
    expect(bookings.countdown(inUse)).toEqual({ kind: 'unknown' });
    bookings.listArrived([inUse]);
    await vi.waitFor(() => expect(bookings.cityClock(inUse)).toBeDefined());
    // 18:00 in Madrid is 16:00 UTC: an hour left at 15:00 UTC, whatever the phone's zone
    bookings.phoneNow = () => Date.parse('2030-06-10T15:00:00Z');
    expect(bookings.countdown(inUse)).toEqual({ kind: 'left', minutes: 60 });
  });
});
