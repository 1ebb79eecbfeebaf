/*
 * Runs ReminderService against fake notifications, store and alerts, with the present instant and
 * the phone's zone pinned before each test. Most tests hand a bookings list to `sync`, then look
 * at what the fake notifications hold or at the last `schedule` call. The service remembers the
 * last list, the switch and the planned zone between calls, so the order of steps inside a test is
 * part of what it checks.
 */
import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { REMINDERS_ASKED_KEY, REMINDERS_KEY } from '../platform/store';
import { learnClock } from '../helpers/city-clock';
import { makeFakes, type Fakes } from '../../testing/fakes';
import { ReminderService } from './reminders';

/**
 * Neither checked in nor out by default, so a booking gets both reminders; `over` is spread last
 * and wins over any default.
 */
const booking = (id: number, over: Record<string, unknown> = {}) => ({
  IDReserva: id,
  Nombre: `Place ${id}`,
  Direccion: 'Calle 1',
  Inicio: '2030-06-20T10:00:00',
  Fin: '2030-06-20T18:00:00',
  Entrada: '',
  Salida: '',
  ...over,
});

describe('ReminderService', () => {
  let fakes: Fakes;
  let reminders: ReminderService;

  beforeEach(() => {
    fakes = makeFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    reminders = TestBed.inject(ReminderService);
    // Ten days before the default start, so both reminders lie ahead. Replacing the two functions
    // after injection is enough, because they are called at each planning and not in the
    // constructor.
    reminders.now = () => Date.parse('2030-06-10T08:00:00Z');
    reminders.zone = () => 'Europe/Madrid';
  });

  // Madrid's clock (UTC+2 in June) learned on a phone whose clock is right
  const madrid = learnClock({ year: 2030, month: 6, day: 10, hour: 10, minute: 0 }, Date.parse('2030-06-10T08:00:00Z'));
  const syncList = (list: unknown[]) => reminders.sync(list, () => madrid);

  it('schedules a start and an end reminder for each booking ahead, with their texts', async () => {
    await syncList([booking(1), booking(2, { Entrada: 'x' })]);
    // Booking 2 has its `Entrada` filled, so only its end is still announced: three texts, not
    // four.
    expect(fakes.notifications.bodies()).toEqual([
      'CARE.REMINDEND {location=Place 1, time=18:00}',
      'CARE.REMINDEND {location=Place 2, time=18:00}',
      'CARE.REMINDSTART {location=Place 1, time=10:00}',
    ]);
    const held = [...fakes.notifications.held.values()];
    expect(held.every((n) => n.title === 'CARE.REMINDTITLE')).toBe(true);
    expect(held.find((n) => n.body.startsWith('CARE.REMINDSTART'))).toMatchObject({
      IDReserva: '1',
      // an hour before 10:00 in Madrid
      at: Date.parse('2030-06-20T07:00:00Z'),
    });
  });

  it('leaves unchanged reminders alone and replaces those whose times changed', async () => {
    await syncList([booking(1), booking(2)]);
    fakes.notifications.schedule.mockClear();
    await syncList([booking(1), booking(2)]);
    // With nothing to change, `sync` still calls `schedule`, with an empty list; the check is
    // therefore on the argument, not on the absence of a call.
    expect(fakes.notifications.schedule).toHaveBeenLastCalledWith([]);

    // Only the end of booking 2 moves, from 18:00 to 19:00. That changes the time and the text,
    // both part of the notice's fingerprint, while its start reminder stays as it was.
    await syncList([booking(1), booking(2, { Fin: '2030-06-20T19:00:00' })]);
    expect(fakes.notifications.schedule).toHaveBeenLastCalledWith([
      expect.objectContaining({ IDReserva: '2', body: 'CARE.REMINDEND {location=Place 2, time=19:00}' }),
    ]);
    // Two per booking: the 18:00 notice is not left beside the 19:00 one.
    expect(fakes.notifications.held.size).toBe(4);
  });

  it('cancels the reminders of bookings checked out, cancelled or gone', async () => {
    await syncList([booking(1), booking(2), booking(3)]);
    // Booking 1 now has both `Entrada` and `Salida`, and booking 2 is missing from the list; only
    // booking 3 keeps its pair.
    await syncList([booking(1, { Entrada: 'x', Salida: 'y' }), booking(3)]);
    expect([...fakes.notifications.held.values()].map((n) => n.IDReserva)).toEqual(['3', '3']);
  });

  it.each(['denied', 'prompt'] as const)(
    'schedules nothing while permission is %s, and asks nothing',
    async (state) => {
      fakes.notifications.state = state;
      await syncList([booking(1)]);
      expect(fakes.notifications.held.size).toBe(0);
      expect(fakes.notifications.asked).toBe(0);
    },
  );

  it('turned off on the profile: stored, every reminder cancelled, none scheduled after', async () => {
    await syncList([booking(1)]);
    await reminders.setEnabled(false);
    expect(fakes.store.data.get(REMINDERS_KEY)).toBe('off');
    expect(fakes.notifications.held.size).toBe(0);
    // A list synced while the switch is off schedules nothing but is still remembered, which is
    // what lets `setEnabled(true)` below plan two reminders without a new list.
    await syncList([booking(1)]);
    expect(fakes.notifications.held.size).toBe(0);

    await reminders.setEnabled(true);
    expect(fakes.notifications.held.size).toBe(2);
  });

  it('reads the stored switch before scheduling', async () => {
    // Must be stored before the first `sync`: the service reads the switch once and reuses that
    // read.
    fakes.store.data.set(REMINDERS_KEY, 'off');
    await syncList([booking(1)]);
    expect(fakes.notifications.held.size).toBe(0);
    expect(reminders.enabled()).toBe(false);
  });

  it('asks for permission once, after the first paid booking, then schedules what the list showed', async () => {
    fakes.notifications.state = 'prompt';
    // Nothing is scheduled yet, but the list is kept; once the permission is granted,
    // `askAfterPayment` plans from it.
    await syncList([booking(1)]);
    await reminders.askAfterPayment();
    expect(fakes.notifications.asked).toBe(1);
    expect(fakes.store.data.get(REMINDERS_ASKED_KEY)).toBe('1');
    expect(fakes.notifications.held.size).toBe(2);

    // Back to "prompt", so the permission check alone would let a second question through; only
    // the stored flag holds it back.
    fakes.notifications.state = 'prompt';
    await reminders.askAfterPayment();
    expect(fakes.notifications.asked).toBe(1);
  });

  it('respects a refusal without a word, and asks nothing while turned off', async () => {
    fakes.notifications.state = 'prompt';
    fakes.notifications.answer = 'denied';
    await syncList([booking(1)]);
    await reminders.askAfterPayment();
    expect(fakes.notifications.held.size).toBe(0);
    expect(fakes.alerts.shown).toEqual([]);

    // A fresh service and fakes are needed, since the first ones have already read their switch
    // and stored that the question was asked.
    const other = makeFakes();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: other.providers });
    other.notifications.state = 'prompt';
    other.store.data.set(REMINDERS_KEY, 'off');
    await TestBed.inject(ReminderService).askAfterPayment();
    expect(other.notifications.asked).toBe(0);
  });

  it('survives a notifications facility that fails', async () => {
    // Fails a single call. The service's queue swallows the rejection, so the promise still
    // resolves and the next `sync` runs; it finds nothing held and schedules both reminders.
    fakes.notifications.schedule.mockRejectedValueOnce(new Error('plugin gone'));
    await expect(syncList([booking(1)])).resolves.toBeUndefined();
    await syncList([booking(1)]);
    expect(fakes.notifications.held.size).toBe(2);
  });

  it('plans each booking by its own city clock, and none for a booking whose city time is unknown', async () => {
    // Tokyo (UTC+9): 10:00 there is 01:00 UTC on the 20th, its start reminder at 00:00 UTC
    const tokyo = learnClock(
      { year: 2030, month: 6, day: 10, hour: 17, minute: 0 },
      Date.parse('2030-06-10T08:00:00Z'),
    );
    await reminders.sync([booking(1), booking(2), booking(3)], (r) =>
      r.IDReserva === 1 ? tokyo : r.IDReserva === 2 ? madrid : undefined,
    );
    const at = (id: string) =>
      [...fakes.notifications.held.values()].filter((n) => n.IDReserva === id).map((n) => new Date(n.at).toISOString());
    // The end reminder comes 90 minutes ahead: 18:00 in Tokyo is 09:00 UTC, hence 07:30. For
    // Madrid, 18:00 is 16:00 UTC, hence 14:30.
    expect(at('1')).toEqual(['2030-06-20T00:00:00.000Z', '2030-06-20T07:30:00.000Z']);
    expect(at('2')).toEqual(['2030-06-20T07:00:00.000Z', '2030-06-20T14:30:00.000Z']);
    expect(at('3')).toEqual([]);
  });

  it('plans again once the phone has changed zone, and not otherwise', async () => {
    await syncList([booking(1)]);
    fakes.notifications.schedule.mockClear();
    // The zone equals the one noted at the last planning, so this returns before reaching the
    // notifications at all.
    await reminders.zoneCheck();
    expect(fakes.notifications.schedule).not.toHaveBeenCalled();
    reminders.zone = () => 'Asia/Tokyo';
    await reminders.zoneCheck();
    // absolute moments: a new zone moves none of them
    expect(fakes.notifications.schedule).toHaveBeenLastCalledWith([]);
  });

  it('names its channel in the interface language', async () => {
    // Runs the constructor's effect. The naming itself waits for an idle moment and for two
    // translated texts, so the result is polled for.
    TestBed.tick();
    await vi.waitFor(() =>
      expect(fakes.notifications.channel).toEqual({ name: 'CARE.REMINDERS', description: 'CARE.REMINDERSHELP' }),
    );
  });

  it('hands a tapped reminder to whoever opens bookings', async () => {
    const opened: string[] = [];
    reminders.onOpen((id) => opened.push(id));
    // `onOpen` returns nothing to await, so pending microtasks get a turn before the tap.
    await Promise.resolve();
    fakes.notifications.tap('42');
    expect(opened).toEqual(['42']);
  });
});
