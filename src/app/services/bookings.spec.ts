import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { makeFakes, type Fakes } from '../../testing/fakes';
import { BookingsService } from './bookings';
import { ReminderService } from './reminders';

const booking = (id: number) => ({
  IDReserva: id,
  Nombre: `Place ${id}`,
  Direccion: 'Calle 1',
  Inicio: '2030-06-20T10:00:00',
  Fin: '2030-06-20T18:00:00',
  Entrada: '',
  Salida: '',
});

describe('BookingsService', () => {
  let fakes: Fakes;
  let bookings: BookingsService;

  beforeEach(() => {
    fakes = makeFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const reminders = TestBed.inject(ReminderService);
    reminders.now = () => Date.parse('2030-06-10T08:00:00Z');
    reminders.zone = () => 'Europe/Madrid';
    bookings = TestBed.inject(BookingsService);
    fakes.session.begin('tok');
  });

  /** Lets the saves and the reminders' queue run to their end. */
  const settle = () => vi.waitFor(async () => expect(await bookings.savedList()).toBeDefined());

  it('follows a list answer with its offline copy, the reminders and the offsets of listed bookings only', async () => {
    await bookings.made(1, 60);
    await bookings.made(9, 120);
    bookings.listArrived([booking(1), booking(2)]);
    await settle();
    expect((await bookings.savedList())?.value).toEqual([booking(1), booking(2)]);
    await vi.waitFor(() => expect(fakes.notifications.held.size).toBe(4));
    expect([bookings.cityOffset(1), bookings.cityOffset(9)]).toEqual([60, undefined]);
    expect(bookings.list()).toEqual([booking(1), booking(2)]);
  });

  it('keeps nothing of a session once it ends: memory, offline copy, reminders, offsets', async () => {
    await bookings.made(1, 60);
    bookings.listArrived([booking(1)]);
    bookings.detailArrived(1, booking(1));
    await settle();
    await vi.waitFor(async () => expect(await bookings.savedDetail(1)).toBeDefined());
    await vi.waitFor(() => expect(fakes.notifications.held.size).toBe(2));

    await fakes.session.end();
    await vi.waitFor(() => expect(fakes.notifications.held.size).toBe(0));
    expect(fakes.offlineStore.data.size).toBe(0);
    expect([bookings.list(), bookings.detail(1), bookings.cityOffset(1)]).toEqual([undefined, undefined, undefined]);
  });

  it('leaves the reminders of a session restored at start alone', async () => {
    bookings.listArrived([booking(1)]);
    await vi.waitFor(() => expect(fakes.notifications.held.size).toBe(2));
    fakes.session.begin('other');
    await Promise.resolve();
    expect(fakes.notifications.held.size).toBe(2);
  });

  it('counts a booking in use down by its city offset where known', async () => {
    vi.useFakeTimers({ now: Date.parse('2030-06-20T15:00:00Z'), toFake: ['Date'] });
    try {
      // the clock starts with the service
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: makeFakes().providers });
      const fresh = TestBed.inject(BookingsService);
      await fresh.made(1, 120);
      const inUse = { IDReserva: 1, Entrada: 'x', Salida: '', Fin: '2030-06-20T18:00:00' };
      // 18:00 at UTC+2 is 16:00 UTC: an hour left, whatever the phone's zone
      expect(fresh.countdown(inUse)).toEqual({ kind: 'left', minutes: 60 });
    } finally {
      vi.useRealTimers();
    }
  });
});
