/*
 * Checks the iCalendar writer from its parts up to the whole: escaping, folding and UTC date-times
 * each on their own, then the complete text that eventCalendar assembles from them. Expected
 * values are written out literally, and folding is also checked by undoing it and comparing with
 * the input. The functions under test keep no state, so the cases can run in any order.
 */
import { escapeText, eventCalendar, foldLine, utcDateTime, type CalendarEvent } from './icalendar';

/**
 * String length counts UTF-16 units, not octets: 'ü' has length 1 but takes 2 octets, and '🧳' has
 * length 2 but takes 4.
 */
const octets = (s: string) => new TextEncoder().encode(s).length;
/**
 * Removes exactly one space after each break, so a space that belongs to the text itself survives.
 */
const unfold = (text: string) => text.replace(/\r\n /g, '');

describe('escapeText', () => {
  // The order of replacements matters here. Backslashes are doubled before a newline becomes "\n";
  // the other way round, the newline's own new backslash would be doubled too.
  it.each([
    ['a backslash', 'C:\\lockers', 'C:\\\\lockers'],
    ['a semicolon', 'Atocha; Sur', 'Atocha\\; Sur'],
    ['a comma', 'Atocha, Sur', 'Atocha\\, Sur'],
    ['a newline', 'Planta 1\nPuerta 2', 'Planta 1\\nPuerta 2'],
    ['a CRLF', 'Planta 1\r\nPuerta 2', 'Planta 1\\nPuerta 2'],
    ['a lone CR', 'Planta 1\rPuerta 2', 'Planta 1\\nPuerta 2'],
    ['an escape already written', '\\n', '\\\\n'],
    ['other control characters', 'a\u0000b\u0007c\u001bd\u007fe', 'abcde'],
    ['a tab, which text may carry', 'a\tb', 'a\tb'],
    ['a colon and quotes, which need nothing', 'X;VALUE="URI":x', 'X\\;VALUE="URI":x'],
  ])('writes %s as iCalendar text', (_label, value, written) => {
    expect(escapeText(value)).toBe(written);
  });
});

describe('foldLine', () => {
  it('leaves a line of exactly 75 octets whole', () => {
    const line = 'x'.repeat(75);
    expect(foldLine(line)).toBe(line);
  });

  // A character that ends at octet 75 stays on the line; one that would end past it moves whole.
  it.each([
    ['two octets ending at 75', 'ü', 73, false],
    ['two octets across 75', 'ü', 74, true],
    ['three octets ending at 75', '—', 72, false],
    ['three octets across 75', '—', 73, true],
    ['three octets from 75', '—', 74, true],
    ['four octets ending at 75', '🧳', 71, false],
    ['four octets across 75', '🧳', 72, true],
  ])('never splits a character: %s', (_label, ch, before, moves) => {
    // With 73 octets before it, 'ü' ends at 75 and stays; with 74 it would reach 76, so the first
    // line closes at 74 and 'ü' opens the next after the space. The tail pushes every case past
    // 75, so a second line always exists.
    const line = `${'x'.repeat(before)}${ch}tail`;
    const [first, second] = foldLine(line).split('\r\n');
    expect(first).toBe(moves ? 'x'.repeat(before) : `${'x'.repeat(before)}${ch}`);
    expect(octets(first)).toBe(moves ? before : 75);
    expect(second).toBe(moves ? ` ${ch}tail` : ' tail');
  });

  it('folds long multi-byte text into lines of at most 75 octets that each start with one space', () => {
    // The phrase takes 38 octets, so twelve of them plus the 9 of "LOCATION:" make 465. The first
    // line carries up to 75 and later ones up to 74 of text, which needs at least seven lines.
    const line = `LOCATION:${'Zürich Hauptbahnhof — Ñandú 🧳 '.repeat(12)}`;
    const lines = foldLine(line).split('\r\n');
    expect(lines.length).toBeGreaterThan(5);
    for (const [i, l] of lines.entries()) {
      expect(octets(l)).toBeLessThanOrEqual(75);
      expect(l.startsWith(' ')).toBe(i > 0);
      // a whole number of characters: strict decoding of the line's own octets accepts it
      expect(new TextDecoder('utf-8', { fatal: true }).decode(new TextEncoder().encode(l))).toBe(l);
    }
    expect(unfold(lines.join('\r\n'))).toBe(line);
  });
});

describe('utcDateTime', () => {
  // Milliseconds are cut, not rounded. One second past the end of 9999 gives a five-digit year,
  // and Date.UTC(-1, 0, 1) a negative one; neither fits four digits.
  it.each([
    ['a moment with seconds', Date.parse('2030-03-01T12:34:56.789Z'), '20300301T123456Z'],
    ['a year below 1000', Date.parse('0999-12-31T23:59:59Z'), '09991231T235959Z'],
    ['no moment', Number.NaN, undefined],
    ['a moment past year 9999', Date.parse('9999-12-31T23:59:59Z') + 1000, undefined],
    ['a moment before year 0', Date.UTC(-1, 0, 1), undefined],
  ])('writes %s', (_label, ms, written) => {
    expect(utcDateTime(ms)).toBe(written);
  });
});

describe('eventCalendar', () => {
  // Complete and writable as it stands, so a case that overrides one field fails for that field
  // alone.
  const event: CalendarEvent = {
    uid: 'reserva-7@korvanta',
    stamp: Date.parse('2030-03-01T12:00:00Z'),
    start: { floating: { year: 2030, month: 3, day: 31, hour: 10, minute: 0 } },
    end: { floating: { year: 2030, month: 3, day: 31, hour: 18, minute: 0 } },
    summary: 'S',
    description: 'D',
    location: 'L',
  };

  it('ends every line with CRLF and leaves out empty texts', () => {
    const text = eventCalendar('korvanta/app', { ...event, description: '', location: '' })!;
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are gone, a CR or LF still present must have stood alone.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(text).not.toMatch(/^(DESCRIPTION|LOCATION)/m);
    expect(text).toMatch(/^SUMMARY:S\r$/m);
  });

  // NaN, Infinity and 1e20 (beyond the 8.64e15 ms a Date can hold) all make an invalid Date, so
  // utcDateTime returns undefined and no partial file is written.
  it.each([
    ['no UID', { uid: '' }],
    ['an unwritable stamp', { stamp: Number.NaN }],
    ['an unwritable start', { start: { utc: Number.POSITIVE_INFINITY } }],
    ['an unwritable end', { end: { utc: 1e20 } }],
  ])('writes no file for an event with %s', (_label, over) => {
    expect(eventCalendar('korvanta/app', { ...event, ...over })).toBeUndefined();
  });
});
