import type { WallTime } from '../helpers/dates';

/**
 * A small iCalendar writer for the one thing the app exports: a single event in a calendar of its
 * own. Every value goes out as escaped text or as a date-time built here, so no text from a
 * booking can start a property or a component of its own.
 */

/** The start or end of an event: a moment in UTC, or wall-clock hours with no zone (floating). */
export type EventTime = { utc: number } | { floating: WallTime };

export interface CalendarEvent {
  uid: string;
  /** When the file is made, in milliseconds since the epoch. */
  stamp: number;
  start: EventTime;
  end: EventTime;
  summary: string;
  description: string;
  location: string;
}

/** The longest content line, in UTF-8 octets, line break left out. */
const LINE_OCTETS = 75;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A TEXT value: line breaks of any kind become "\n", other control characters are dropped (a TEXT
 * value cannot carry them), and backslash, semicolon and comma are escaped.
 */
export function escapeText(value: string): string {
  return (
    value
      .replace(/\r\n?/g, '\n')
      // eslint-disable-next-line no-control-regex -- dropping them is the point
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      .replace(/\n/g, '\\n')
  );
}

/** Octets of one character (code point) in UTF-8; a lone surrogate is written as U+FFFD, 3 octets. */
function utf8Octets(ch: string): number {
  const code = ch.codePointAt(0)!;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  return code < 0x10000 ? 3 : 4;
}

/**
 * A content line folded to lines of at most 75 octets: each continuation line starts with one
 * space, and a break never falls inside a character.
 */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = utf8Octets(ch);
    if (octets + size > LINE_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  lines.push(current);
  return lines.join('\r\n');
}

function dateTime(w: WallTime & { second: number }): string | undefined {
  if (![w.year, w.month, w.day, w.hour, w.minute, w.second].every(Number.isInteger)) return undefined;
  // DATE-TIME has a four-digit year
  if (w.year < 0 || w.year > 9999) return undefined;
  return `${pad(w.year, 4)}${pad(w.month)}${pad(w.day)}T${pad(w.hour)}${pad(w.minute)}${pad(w.second)}`;
}

/** A moment as a UTC DATE-TIME ("…Z"); undefined for a moment that has no such form. */
export function utcDateTime(ms: number): string | undefined {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return undefined;
  const text = dateTime({
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  });
  return text && `${text}Z`;
}

function eventTime(t: EventTime): string | undefined {
  return 'utc' in t ? utcDateTime(t.utc) : dateTime({ ...t.floating, second: 0 });
}

/**
 * The event as an iCalendar file: CRLF line endings, folded lines. An empty summary, description
 * or location is left out. Undefined without a UID or when a time cannot be written.
 */
export function eventCalendar(productId: string, event: CalendarEvent): string | undefined {
  const stamp = utcDateTime(event.stamp);
  const start = eventTime(event.start);
  const end = eventTime(event.end);
  if (!stamp || !start || !end || event.uid === '' || productId === '') return undefined;
  const text = (name: string, value: string) => (value === '' ? [] : [`${name}:${escapeText(value)}`]);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
    `PRODID:${escapeText(productId)}`,
    'METHOD:PUBLISH',
    'X-PUBLISHED-TTL:PT1H',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    ...text('SUMMARY', event.summary),
    `DTSTAMP:${stamp}`,
    `DTSTART:${start}`,
    `DTEND:${end}`,
    ...text('DESCRIPTION', event.description),
    ...text('LOCATION', event.location),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map((line) => `${foldLine(line)}\r\n`).join('');
}
