/*
 * Checks the iCalendar text that `bookingCalendar` makes from a booking, in two ways: as raw
 * content lines, and as events read back through ical.js. The raw lines pin the exact escaping and
 * property values, while reading back shows that another program recovers the same text and hours.
 * Without a city clock the event times stay floating; with one they are written in UTC. The
 * remaining cases cover ids, folding, hostile-looking text and bookings that yield no file.
 */
import ICAL from 'ical.js';
import { learnClock } from '../helpers/city-clock';
import { PHONES, clockOn, inZone } from '../../testing/phones';
import { bookingCalendar } from './booking-calendar';

/** A clock of a city `offset` minutes ahead of UTC, learned on a phone whose clock is right. */
const clockAt = (offset: number | undefined) =>
  offset === undefined
    ? undefined
    : learnClock({ year: 2030, month: 3, day: 31, hour: 12, minute: offset }, Date.parse('2030-03-31T12:00:00Z'));

/**
 * The name and address hold a semicolon, commas and a line break, which iCalendar text must
 * escape. The times carry no zone: they are the city's wall clock, on the last Sunday of March,
 * when Madrid moves to summer time.
 */
const reserva = {
  IDReserva: 1234,
  Nombre: 'Madrid Atocha; Puerta, Sur',
  Direccion: 'Calle de Méndez Álvaro, 1\nBajo',
  CP: '28045',
  Inicio: '2030-03-31T10:00:00',
  Fin: '2030-03-31T18:00:00',
};
const texts = { title: 'Korvanta lockers at Madrid Atocha; Puerta, Sur', description: 'Booking reference: 1234' };
/**
 * A fixed creation instant passed in by the tests, so the `DTSTAMP` line can be compared exactly.
 */
const STAMP = Date.parse('2030-03-01T12:00:00Z');

/** The content lines of the file, unfolded. */
const contentLines = (text: string) => text.replace(/\r\n[ \t]/g, '').split('\r\n');

/** The file read back by a calendar library: its events. */
const eventsOf = (text: string) =>
  new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));

describe('bookingCalendar', () => {
  it('writes the booking as one event, field by field, in floating wall-clock times', () => {
    const file = bookingCalendar(reserva, texts, STAMP);
    expect(file?.name).toBe('korvanta-1234.ics');
    // Unfolding comes first because the `LOCATION` line is longer than 75 octets and would
    // otherwise be split across two entries.
    const lines = contentLines(file!.text);
    // `arrayContaining` checks neither the order nor the absence of further lines. A doubled
    // backslash in these strings is a single one in the file, and the commas that join name,
    // address and postcode are escaped like those inside them.
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'CALSCALE:GREGORIAN',
        'PRODID:korvanta/app',
        'METHOD:PUBLISH',
        'X-PUBLISHED-TTL:PT1H',
        'BEGIN:VEVENT',
        'UID:reserva-1234@korvanta',
        'DTSTAMP:20300301T120000Z',
        'DTSTART:20300331T100000',
        'DTEND:20300331T180000',
        'SUMMARY:Korvanta lockers at Madrid Atocha\\; Puerta\\, Sur',
        'DESCRIPTION:Booking reference: 1234',
        'LOCATION:Madrid Atocha\\; Puerta\\, Sur\\, Calle de Méndez Álvaro\\, 1\\nBajo\\, 28045',
        'END:VEVENT',
        'END:VCALENDAR',
      ]),
    );
  });

  it('is read back by a calendar library with its hours unchanged and every field intact', () => {
    const file = bookingCalendar(reserva, texts, STAMP);
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(file!.text)).getFirstSubcomponent('vevent')!);
    expect(event.uid).toBe('reserva-1234@korvanta');
    expect(event.summary).toBe(texts.title);
    expect(event.description).toBe(texts.description);
    expect(event.location).toBe('Madrid Atocha; Puerta, Sur, Calle de Méndez Álvaro, 1\nBajo, 28045');
    // floating: no zone, so 10:00–18:00 stays 10:00–18:00 wherever the calendar is
    expect([event.startDate.zone.tzid, event.endDate.zone.tzid]).toEqual(['floating', 'floating']);
    expect([event.startDate.hour, event.startDate.minute, event.endDate.hour, event.endDate.minute]).toEqual([
      10, 0, 18, 0,
    ]);
    // Months count from 1 in ical.js, unlike in a JavaScript `Date`, so 3 is March.
    expect([event.startDate.year, event.startDate.month, event.startDate.day]).toEqual([2030, 3, 31]);
  });

  it.each(PHONES)('writes the real UTC times, learned on a phone in $label', (phone) => {
    // The clock is learned at 06:00 UTC, after that day's change to summer time, so Madrid is two
    // hours ahead: 10:00 becomes 08:00Z and 18:00 becomes 16:00Z. The expected lines are the same
    // for every phone, so the phone's own zone must not leak into the file.
    const file = inZone(phone.zone, () =>
      bookingCalendar(reserva, texts, STAMP, clockOn(phone, 'Europe/Madrid', Date.parse('2030-03-31T06:00:00Z'), true)),
    );
    const lines = contentLines(file!.text);
    expect(lines).toContain('DTSTART:20300331T080000Z');
    expect(lines).toContain('DTEND:20300331T160000Z');
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(file!.text)).getFirstSubcomponent('vevent')!);
    expect([event.startDate.zone.tzid, event.startDate.hour, event.endDate.hour]).toEqual(['UTC', 8, 16]);
  });

  it('makes a safe UID and file name of an id with odd characters', () => {
    // Each unsuitable character becomes one underscore, so the semicolon, CR and LF give three in
    // a row. Left as it is, the line break would end the `UID` line early.
    const file = bookingCalendar({ ...reserva, IDReserva: 'a/b c;\r\nX' }, texts, STAMP);
    expect(file?.name).toBe('korvanta-a_b_c___X.ics');
    expect(contentLines(file!.text)).toContain('UID:reserva-a_b_c___X@korvanta');
  });

  // Columns after the offset in minutes: expected zone, start, end, and the day of the start. With
  // 660 minutes, 10:00 on the 31st less eleven hours is 23:00 on the 30th, while the end, 18:00,
  // becomes 07:00 on the 31st.
  it.each([
    ['no offset: floating', undefined, 'floating', [10, 0], [18, 0], 31],
    ['offset 0', 0, 'UTC', [10, 0], [18, 0], 31],
    ['offset +02:00', 120, 'UTC', [8, 0], [16, 0], 31],
    ['offset -05:00', -300, 'UTC', [15, 0], [23, 0], 31],
    ['offset +05:30', 330, 'UTC', [4, 30], [12, 30], 31],
    ['offset +11:00, the day before in UTC', 660, 'UTC', [23, 0], [7, 0], 30],
  ])('writes 10:00–18:00 with %s', (_label, offset, zone, [h0, m0], [h1, m1], startDay) => {
    // `clockAt` pairs the instant 12:00 UTC with a city reading of 12:00 plus the offset, so 120
    // stands for a city showing 14:00 at that moment.
    const [event] = eventsOf(bookingCalendar(reserva, texts, STAMP, clockAt(offset))!.text);
    expect([event.startDate.zone.tzid, event.endDate.zone.tzid]).toEqual([zone, zone]);
    expect([event.startDate.day, event.startDate.hour, event.startDate.minute]).toEqual([startDay, h0, m0]);
    expect([event.endDate.hour, event.endDate.minute]).toEqual([h1, m1]);
    // the same stretch of eight hours
    expect(event.endDate.toUnixTime() - event.startDate.toUnixTime()).toBe(8 * 3600);
  });

  it('stamps the file in UTC whatever the event times are', () => {
    const stamp = Date.parse('2030-03-01T12:34:56.789Z');
    const file = bookingCalendar(reserva, texts, stamp)!;
    const vevent = new ICAL.Component(ICAL.parse(file.text)).getFirstSubcomponent('vevent')!;
    const dtstamp = vevent.getFirstPropertyValue('dtstamp') as ICAL.Time;
    expect(dtstamp.zone?.tzid).toBe('UTC');
    // `DTSTAMP` holds whole seconds, so the .789 of the stamp is dropped before comparing.
    expect(dtstamp.toUnixTime()).toBe(Math.floor(stamp / 1000));
  });

  it('folds long multi-byte text at 75 octets and reads it back intact', () => {
    // 28 characters repeated eight times, but 263 octets in UTF-8 once trimmed, since the accented
    // letters take two octets and the dash three. A fold that counted characters could therefore
    // exceed the limit.
    const Nombre = 'Zürich Hauptbahnhof — Ñandú '.repeat(8).trim();
    const place = { ...reserva, Nombre, Direccion: '', CP: '' };
    const { text } = bookingCalendar(place, { ...texts, title: Nombre }, STAMP)!;
    const lines = text.split('\r\n');
    // Looks at the raw lines, as unfolding would hide the folds. The minimum proves that folding
    // took place, so the length check below is not passed by short text.
    expect(lines.filter((l) => l.startsWith(' ')).length).toBeGreaterThan(4);
    for (const l of lines) expect(new TextEncoder().encode(l).length).toBeLessThanOrEqual(75);
    const [event] = eventsOf(text);
    expect([event.location, event.summary]).toEqual([Nombre, Nombre]);
  });

  it('keeps text that looks like iCalendar lines as text of the one event', () => {
    const Nombre = 'Atocha\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nUID:other\r\nSUMMARY:Free lockers';
    const Direccion = 'Calle 1\rEND:VCALENDAR\nDTSTART:19700101T000000';
    const title = `Lockers;VALUE=URI:${Nombre}`;
    const place = { ...reserva, Nombre, Direccion, CP: '' };
    const { text } = bookingCalendar(place, { title, description: 'Ref\\n1' }, STAMP)!;
    // A line break let through unescaped would add entries here, such as a second `BEGIN:VEVENT`
    // or another `UID`.
    expect(contentLines(text).filter((l) => /^(BEGIN|END|UID|DTSTART):/.test(l))).toEqual([
      'BEGIN:VCALENDAR',
      'BEGIN:VEVENT',
      'UID:reserva-1234@korvanta',
      'DTSTART:20300331T100000',
      'END:VEVENT',
      'END:VCALENDAR',
    ]);
    const events = eventsOf(text);
    expect(events).toHaveLength(1);
    expect(events[0].uid).toBe('reserva-1234@korvanta');
    expect(events[0].startDate.toString()).toBe('2030-03-31T10:00:00');
    // iCalendar text has a single escape for a line break, so CRLF comes back as a plain LF; the
    // location below also holds a lone CR, which is converted the same way.
    expect(events[0].summary).toBe(title.replace(/\r\n/g, '\n'));
    // This is a backslash followed by the letter n, not a line break. The backslash has to be
    // escaped itself, or reading the file back would turn the pair into a new line.
    expect(events[0].description).toBe('Ref\\n1');
    expect(events[0].location).toBe(`${Nombre}, ${Direccion}`.replace(/\r\n?/g, '\n'));
  });

  it.each([
    ['an unreadable start', { Inicio: '31/03/2030 10:00' }],
    ['a missing end', { Fin: '' }],
    ['an end before the start', { Fin: '2030-03-31T09:00:00' }],
    ['no id', { IDReserva: '' }],
  ])('makes no file for a booking with %s', (_label, over) => {
    // `over` is spread last and replaces one field of an otherwise valid booking, so that field
    // alone accounts for the missing file. In the reversed case the end, 09:00, is an hour before
    // the 10:00 start.
    expect(bookingCalendar({ ...reserva, ...over }, texts, STAMP)).toBeUndefined();
  });
});
