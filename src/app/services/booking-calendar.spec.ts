import ICAL from 'ical.js';
import { bookingCalendar } from './booking-calendar';

const reserva = {
  IDReserva: 1234,
  Nombre: 'Madrid Atocha; Puerta, Sur',
  Direccion: 'Calle de Méndez Álvaro, 1\nBajo',
  CP: '28045',
  Inicio: '2030-03-31T10:00:00',
  Fin: '2030-03-31T18:00:00',
};
const texts = { title: 'Korvanta lockers at Madrid Atocha; Puerta, Sur', description: 'Booking reference: 1234' };
const STAMP = Date.parse('2030-03-01T12:00:00Z');

/** The content lines of the file, unfolded. */
const contentLines = (text: string) => text.replace(/\r\n[ \t]/g, '').split('\r\n');

describe('bookingCalendar', () => {
  it('writes the booking as one event, field by field, in floating wall-clock times', async () => {
    const file = await bookingCalendar(reserva, texts, STAMP);
    expect(file?.name).toBe('korvanta-1234.ics');
    const lines = contentLines(file!.text);
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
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

  it('is read back by a calendar library with its hours unchanged and every field intact', async () => {
    const file = await bookingCalendar(reserva, texts, STAMP);
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(file!.text)).getFirstSubcomponent('vevent')!);
    expect(event.uid).toBe('reserva-1234@korvanta');
    expect(event.summary).toBe(texts.title);
    expect(event.description).toBe(texts.description);
    expect(event.location).toBe('Madrid Atocha; Puerta, Sur, Calle de Méndez Álvaro, 1\nBajo, 28045');
    // floating: no zone, so 10:00–18:00 stays 10:00–18:00 wherever the calendar is
    expect([event.startDate.zone.tzid, event.endDate.zone.tzid]).toEqual(['floating', 'floating']);
    expect([event.startDate.hour, event.startDate.minute, event.endDate.hour, event.endDate.minute]).toEqual([10, 0, 18, 0]);
    expect([event.startDate.year, event.startDate.month, event.startDate.day]).toEqual([2030, 3, 31]);
  });

  it('writes UTC times where the city offset is known', async () => {
    const file = await bookingCalendar(reserva, texts, STAMP, 120);
    const lines = contentLines(file!.text);
    expect(lines).toContain('DTSTART:20300331T080000Z');
    expect(lines).toContain('DTEND:20300331T160000Z');
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(file!.text)).getFirstSubcomponent('vevent')!);
    expect([event.startDate.zone.tzid, event.startDate.hour, event.endDate.hour]).toEqual(['UTC', 8, 16]);
  });

  it('makes a safe UID and file name of an id with odd characters', async () => {
    const file = await bookingCalendar({ ...reserva, IDReserva: 'a/b c;\r\nX' }, texts, STAMP);
    expect(file?.name).toBe('korvanta-a_b_c___X.ics');
    expect(contentLines(file!.text)).toContain('UID:reserva-a_b_c___X@korvanta');
  });

  it.each([
    ['an unreadable start', { Inicio: '31/03/2030 10:00' }],
    ['a missing end', { Fin: '' }],
    ['an end before the start', { Fin: '2030-03-31T09:00:00' }],
    ['no id', { IDReserva: '' }],
  ])('makes no file for a booking with %s', async (_label, over) => {
    expect(await bookingCalendar({ ...reserva, ...over }, texts, STAMP)).toBeUndefined();
  });
});
