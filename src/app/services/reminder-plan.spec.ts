/*
 * Checks which reminders a set of bookings yields, when they fire, how their ids are formed and
 * how a new plan is compared with what the phone holds. The planner works in the phone's own
 * clock, so the helper feeds it a phone's idea of the present and turns the planned moments back
 * into real UTC. The same expected times can then be asserted for phones in different zones or
 * with wrong clocks.
 */
import { PHONES, clockOn, inZone, phoneClock, type Phone } from '../../testing/phones';
import { planReminders, reconcile, reminderId } from './reminder-plan';

const booking = (over: Record<string, unknown> = {}) => ({
  IDReserva: 7,
  Nombre: 'Madrid Atocha',
  Direccion: 'Calle 1',
  Inicio: '2030-03-31T10:00:00',
  Fin: '2030-03-31T18:00:00',
  Entrada: '',
  Salida: '',
  ...over,
});

// 31 March 2030: Madrid's summer time starts at 01:00 UTC. A booking from 10:00 to 18:00 there
// (08:00 to 16:00 UTC): its reminders are due an hour before the start (07:00 UTC) and an hour
// and a half before the end (14:30 UTC).
const MADRID = 'Europe/Madrid';
/**
 * Five hours after the change to summer time, so a clock learned here already carries Madrid's
 * two-hour offset.
 */
const learnedAt = Date.parse('2030-03-31T06:00:00Z');

/** The plan as "id kind real-time" lines: the phone's moments turned back into real UTC. */
const lines = (
  bookings: unknown[],
  realNow: string,
  phone: Phone = PHONES[0],
  clock = clockOn(phone, MADRID, learnedAt),
) =>
  planReminders({ bookings, now: phoneClock(phone, Date.parse(realNow)), clockOf: () => clock }).map(
    (p) => `${p.IDReserva} ${p.kind} ${new Date(p.at - phone.offBy).toISOString().slice(11, 16)}`,
  );

describe('planReminders', () => {
  // Each phone is run through moments on either side of a reminder: at 07:01 the start one is a
  // minute past and dropped, and at 14:31 nothing is left.
  it.each(
    PHONES.flatMap((phone) =>
      (
        [
          ['2030-03-31T06:30:00Z', ['7 start 07:00', '7 end 14:30']],
          ['2030-03-31T07:01:00Z', ['7 end 14:30']],
          ['2030-03-31T14:29:00Z', ['7 end 14:30']],
          ['2030-03-31T14:31:00Z', []],
        ] as const
      ).map(([now, planned]) => [phone.label, now, planned, phone] as const),
    ),
  )('with the phone in %s at %s', (_label, now, planned, phone) => {
    inZone(phone.zone, () => expect(lines([booking()], now, phone)).toEqual(planned));
  });

  it('plans by the clock learned on the day before the change an hour late, and right with the zone named', () => {
    const phone = PHONES.find((p) => p.zone === 'America/Los_Angeles' && p.offBy < 0)!;
    // Madrid is still one hour ahead of UTC here. Carried over to the next day, that offset reads
    // 10:00 as 09:00 UTC instead of 08:00, so the start reminder lands at 08:00 rather than 07:00.
    const before = Date.parse('2030-03-30T12:00:00Z');
    expect(lines([booking()], '2030-03-31T05:00:00Z', phone, clockOn(phone, MADRID, before))).toEqual([
      '7 start 08:00',
      '7 end 15:30',
    ]);
    expect(lines([booking()], '2030-03-31T05:00:00Z', phone, clockOn(phone, MADRID, before, true))).toEqual([
      '7 start 07:00',
      '7 end 14:30',
    ]);
  });

  it('plans nothing for a booking whose city clock is unknown', () => {
    expect(planReminders({ bookings: [booking()], now: learnedAt, clockOf: () => undefined })).toEqual([]);
  });

  it('keeps the moments of a booking ending just after midnight', () => {
    // In June Madrid is two hours ahead: the end at 00:10 is 22:10 UTC on the day before, and 90
    // minutes earlier gives 20:40.
    const late = booking({ Inicio: '2030-06-10T20:00:00', Fin: '2030-06-11T00:10:00' });
    const clock = clockOn(PHONES[0], MADRID, Date.parse('2030-06-10T06:00:00Z'));
    expect(lines([late], '2030-06-10T08:00:00Z', PHONES[0], clock)).toEqual(['7 start 17:00', '7 end 20:40']);
  });

  // The base booking has no Estado at all and still gets both reminders; only a field that is
  // present and unset counts as unpaid.
  it.each([
    ['checked in: only the end', { Entrada: '2030-03-31T10:05:00' }, ['7 end 14:30']],
    ['checked out', { Entrada: 'x', Salida: 'y' }, []],
    ['unpaid (its record says so)', { Estado: 0 }, []],
    ['paid', { Estado: 1 }, ['7 start 07:00', '7 end 14:30']],
    ['an unreadable start', { Inicio: '31/03/2030 10:00' }, []],
    ['a missing end', { Fin: undefined }, []],
    ['an impossible date', { Inicio: '2030-02-30T10:00:00' }, []],
    ['an end before its start', { Fin: '2030-03-31T09:00:00' }, []],
    ['no id', { IDReserva: '' }, []],
  ])('a booking %s', (_label, over, planned) => {
    // At 06:00 UTC both reminders are still ahead, so any that is missing is due to the overridden
    // field.
    expect(lines([booking(over)], '2030-03-31T06:00:00Z')).toEqual(planned);
  });

  it('skips entries that are no records and a booking listed twice', () => {
    // Two entries remain because one booking gives a start and an end; its repeat is skipped by
    // id.
    expect(lines([null, 3, 'x', booking(), booking()], '2030-03-31T06:00:00Z')).toHaveLength(2);
  });

  it('fills the texts with the location and the wall-clock times', () => {
    const [start, end] = planReminders({
      bookings: [booking()],
      now: learnedAt,
      clockOf: () => clockOn(PHONES[0], MADRID, learnedAt),
    });
    // The time shown is the booking's own start in the city, not the moment an hour earlier when
    // the reminder fires.
    expect(start).toMatchObject({ key: 'CARE.REMINDSTART', params: { location: 'Madrid Atocha', time: '10:00' } });
    expect(end).toMatchObject({ key: 'CARE.REMINDEND', params: { location: 'Madrid Atocha', time: '18:00' } });
  });
});

describe('reminderId', () => {
  it('is stable, distinct per kind, and a positive 31-bit number', () => {
    // Ids are hashed as text, so letters and accents must work as well as digits.
    for (const id of ['7', '123456789', 'abc-é', '0']) {
      const start = reminderId(id, 'start');
      const end = reminderId(id, 'end');
      expect(reminderId(id, 'start')).toBe(start);
      expect(end).not.toBe(start);
      for (const n of [start, end]) {
        // The largest possible id is 2 * 0x3fffffff + 1, which is exactly 2 ** 31 - 1.
        expect(Number.isInteger(n) && n > 0 && n < 2 ** 31).toBe(true);
      }
    }
    expect(reminderId('7', 'start')).not.toBe(reminderId('8', 'start'));
  });
});

describe('reconcile', () => {
  it('cancels what is gone or changed and schedules what is new or changed', () => {
    const held = [
      { id: 1, fingerprint: 'a' },
      { id: 2, fingerprint: 'b' },
      { id: 3, fingerprint: 'c' },
    ];
    const planned = [
      { id: 1, fingerprint: 'a' },
      { id: 2, fingerprint: 'b2' },
      { id: 4, fingerprint: 'd' },
    ];
    // Id 2 is in both lists because its fingerprint changed: the old reminder is cancelled and the
    // new one set under the same id. Id 1 matches and is left alone.
    expect(reconcile(held, planned)).toEqual({ cancel: [2, 3], schedule: [2, 4] });
  });
});
