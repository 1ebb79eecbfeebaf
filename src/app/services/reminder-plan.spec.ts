/*
 * Checks the reminder planner as plain functions, with the present instant, the phone zone and the
 * city offsets all passed in, so no real clock or phone takes part. Most cases change a field or
 * two of one base booking, run it through `planReminders` and compare short text lines that show
 * the wall-clock firing time. The notification ids and the comparison of held with planned
 * reminders are checked directly, on small hand-made values.
 */
import { planReminders, reconcile, reminderId } from './reminder-plan';

/**
 * A booking that yields both reminders unless overridden. The empty `Entrada` and `Salida` count
 * as not set, and leaving out `Estado` matters: the planner drops a record as unpaid only when
 * that field is present and unset.
 */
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

/** The plan as "kind day hh:mm" lines, easy to read in a table. */
const lines = (bookings: unknown[], now: string, zone: string, offsets: Record<string, number> = {}) =>
  planReminders({ bookings, now: Date.parse(now), offsets: new Map(Object.entries(offsets)), zone }).map(
    (p) =>
      `${p.IDReserva} ${p.kind} ${p.at.day}/${p.at.month} ${String(p.at.hour).padStart(2, '0')}:${String(p.at.minute).padStart(2, '0')}`,
  );

describe('planReminders', () => {
  // 31 March 2030: Europe's summer time starts at 01:00 UTC. A booking from 10:00 to 18:00 wall-clock.
  it.each([
    // phone zone, now (UTC), what is planned
    ['Europe/Madrid', '2030-03-30T12:00:00Z', ['7 start 31/3 10:00', '7 end 31/3 17:30']],
    // the morning of the change: 10:00 Madrid is 08:00 UTC now, not 09:00
    ['Europe/Madrid', '2030-03-31T08:30:00Z', ['7 end 31/3 17:30']],
    ['Europe/Madrid', '2030-03-31T07:59:00Z', ['7 start 31/3 10:00', '7 end 31/3 17:30']],
    // 17:30 Madrid is 15:30 UTC after the change
    ['Europe/Madrid', '2030-03-31T15:29:00Z', ['7 end 31/3 17:30']],
    ['Europe/Madrid', '2030-03-31T15:31:00Z', []],
    // a phone still in New York: the same wall-clock times, judged in its own zone (UTC-4)
    ['America/New_York', '2030-03-31T13:59:00Z', ['7 start 31/3 10:00', '7 end 31/3 17:30']],
    ['America/New_York', '2030-03-31T14:01:00Z', ['7 end 31/3 17:30']],
    // Tokyo (UTC+9, no change): 10:00 there was 01:00 UTC
    ['Asia/Tokyo', '2030-03-31T00:59:00Z', ['7 start 31/3 10:00', '7 end 31/3 17:30']],
    ['Asia/Tokyo', '2030-03-31T09:00:00Z', []],
  ])('with the phone in %s at %s', (zone, now, planned) => {
    // The printed time is the same in each zone, because the zone only decides which moments have
    // passed. Order counts too: the start comes before the end.
    expect(lines([booking()], now, zone)).toEqual(planned);
  });

  // At 07:59 UTC it is 16:59 in Tokyo, so judging by the phone would drop the 10:00 start. With
  // the offset of 120 minutes the start falls at 08:00 UTC, one minute ahead. Offsets are keyed by
  // the id as text.
  it('judges by the city offset where it is known, not by the phone zone', () => {
    // The booking was made for Madrid (UTC+2 that day) on a phone now in Tokyo.
    expect(lines([booking()], '2030-03-31T07:59:00Z', 'Asia/Tokyo', { '7': 120 })).toEqual([
      '7 start 31/3 10:00',
      '7 end 31/3 17:30',
    ]);
    expect(lines([booking()], '2030-03-31T15:31:00Z', 'Asia/Tokyo', { '7': 120 })).toEqual([]);
  });

  it('keeps the wall-clock times of a booking ending just after midnight', () => {
    // Thirty minutes before 00:10 is minute -20 of that day, which the date arithmetic rolls back
    // to 23:40 on the 10th, so day and time must change together.
    const late = booking({ Inicio: '2030-06-10T20:00:00', Fin: '2030-06-11T00:10:00' });
    expect(lines([late], '2030-06-10T08:00:00Z', 'Europe/Madrid')).toEqual(['7 start 10/6 20:00', '7 end 10/6 23:40']);
  });

  // The clock stands a day before the booking, so an empty plan here comes from the record itself
  // and not from a time gone by. Any non-empty text other than zero counts as checked in or out,
  // hence the bare 'x' and 'y'.
  it.each([
    ['checked in: only the end', { Entrada: '2030-03-31T10:05:00' }, ['7 end 31/3 17:30']],
    ['checked out', { Entrada: 'x', Salida: 'y' }, []],
    ['unpaid (its record says so)', { Estado: 0 }, []],
    ['paid', { Estado: 1 }, ['7 start 31/3 10:00', '7 end 31/3 17:30']],
    ['an unreadable start', { Inicio: '31/03/2030 10:00' }, []],
    ['a missing end', { Fin: undefined }, []],
    ['an impossible date', { Inicio: '2030-02-30T10:00:00' }, []],
    ['an end before its start', { Fin: '2030-03-31T09:00:00' }, []],
    ['no id', { IDReserva: '' }, []],
  ])('a booking %s', (_label, over, planned) => {
    expect(lines([booking(over)], '2030-03-30T12:00:00Z', 'Europe/Madrid')).toEqual(planned);
  });

  it('skips entries that are no records and a booking listed twice', () => {
    // Two is the start and the end of a single booking: the second copy has an id already seen.
    expect(lines([null, 3, 'x', booking(), booking()], '2030-03-30T12:00:00Z', 'Europe/Madrid')).toHaveLength(2);
  });

  it('fills the texts with the location and the wall-clock times', () => {
    const [start, end] = planReminders({
      bookings: [booking()],
      now: Date.parse('2030-03-30T12:00:00Z'),
      offsets: new Map(),
      zone: 'Europe/Madrid',
    });
    expect(start).toMatchObject({ key: 'CARE.REMINDSTART', params: { location: 'Madrid Atocha', time: '10:00' } });
    // The text names the booking's end, 18:00, although the reminder fires at 17:30.
    expect(end).toMatchObject({ key: 'CARE.REMINDEND', params: { location: 'Madrid Atocha', time: '18:00' } });
  });
});

describe('reminderId', () => {
  it('is stable, distinct per kind, and a positive 31-bit number', () => {
    for (const id of ['7', '123456789', 'abc-é', '0']) {
      const start = reminderId(id, 'start');
      const end = reminderId(id, 'end');
      expect(reminderId(id, 'start')).toBe(start);
      expect(end).not.toBe(start);
      for (const n of [start, end]) {
        // The bound is tight: the largest base is 1073741823, and doubled plus one for an end it
        // gives 2147483647, exactly 2 ** 31 - 1.
        expect(Number.isInteger(n) && n > 0 && n < 2 ** 31).toBe(true);
      }
    }
    expect(reminderId('7', 'start')).not.toBe(reminderId('8', 'start'));
  });
});

describe('reconcile', () => {
  // Id 1 is equal on both sides and stays untouched, 3 is only held and 4 only planned. Id 2 has a
  // new fingerprint, so it appears in both lists: cancelled first, then scheduled again under the
  // same id.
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
    expect(reconcile(held, planned)).toEqual({ cancel: [2, 3], schedule: [2, 4] });
  });
});
