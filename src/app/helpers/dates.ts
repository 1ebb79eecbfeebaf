/**
 * The wizard's date and time texts. The draft keeps the city's wall-clock time as
 * "DD-MM-YYYY HH:mm"; the calendar speaks "YYYY-MM-DD"; the booking service answers ISO 8601
 * without a zone. None of these is ever converted into the phone's own zone: the fields are
 * carried as they are, and arithmetic on them is done on Date.UTC of the fields.
 */

/**
 * ISO 8601 in its extended form: a day, optionally a time ("T" or a blank between; seconds and
 * fractions optional; 24:00 the end of the day) and a zone ("Z" or an offset).
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * A date-time as the service sends it (ISO 8601), read as that wall-clock time of the phone when
 * it has no zone, as that instant when it has one. Undefined when it is no such time.
 */
export function parseReceived(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) => Number(p ?? 0));
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if (!validDay(year, month, day) || !(endOfDay || validTime(hour, minute)) || second > 59) return undefined;
  const zone = m[8];
  if (!zone) return new Date(year, month - 1, day, hour, minute, second, ms);
  const offset = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
  const offsetMinutes = offset ? (offset[1] === '-' ? -1 : 1) * (Number(offset[2]) * 60 + Number(offset[3] ?? 0)) : 0;
  if (offset && (Number(offset[2]) > 23 || Number(offset[3] ?? 0) > 59)) return undefined;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
}

/** The service's usual form, a wall-clock time without a zone: "YYYY-MM-DDTHH:mm[:ss[.sss]]". */
const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** Fast path for the usual form: the same text as the general one, without building a Date per row. */
function displayWallTime(text: string): string | undefined {
  const m = WALL_TIME.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, sec] = m;
  // Out-of-range parts (a 31st of February, hour 24) go the general way.
  const daysInMonth = new Date(Date.UTC(+y, +mo, 0)).getUTCDate();
  if (+mo < 1 || +mo > 12 || +d < 1 || +d > daysInMonth || +h > 23 || +mi > 59 || (sec !== undefined && +sec > 59)) {
    return undefined;
  }
  return `${d}/${mo}/${y} | ${h}:${mi}`;
}

/** "DD/MM/YYYY" of a Date's own fields (the phone's zone). */
export function numericDay(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
}

/** "HH:mm" of a Date's own fields (the phone's zone). */
export function numericTime(date: Date): string {
  return timeText(date.getHours(), date.getMinutes());
}

/**
 * "DD/MM/YYYY | HH:mm" for a received date-time. A text that cannot be read is shown as it
 * came rather than as a broken date.
 */
export function displayDate(text: unknown): string {
  if (typeof text === 'string') {
    const fast = displayWallTime(text.trim());
    if (fast !== undefined) return fast;
  }
  const date = parseReceived(text);
  if (!date) return typeof text === 'string' ? text : '';
  return `${numericDay(date)} | ${numericTime(date)}`;
}

/** A day of the calendar, month 1 to 12. */
export interface PlainDay {
  year: number;
  month: number;
  day: number;
}

/** A wall-clock time of the city. */
export interface WallTime extends PlainDay {
  hour: number;
  minute: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function validDay(year: number, month: number, day: number): boolean {
  if (![year, month, day].every(Number.isInteger)) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function validTime(hour: number, minute: number): boolean {
  return Number.isInteger(hour) && Number.isInteger(minute) && hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59;
}

/** "DD-MM-YYYY" */
export function dayText(d: PlainDay): string {
  return `${pad(d.day)}-${pad(d.month)}-${pad(d.year, 4)}`;
}

/** "YYYY-MM-DD" */
export function isoDayText(d: PlainDay): string {
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
}

/** "HH:mm" */
export function timeText(hour: number, minute: number): string {
  return `${pad(hour)}:${pad(minute)}`;
}

/** Reads "YYYY-MM-DD"; undefined when it is no such day. */
export function parseIsoDay(text: string | null | undefined): PlainDay | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec((text ?? '').trim());
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  return validDay(year, month, day) ? { year, month, day } : undefined;
}
/** The draft's text: the day "DD-MM-YYYY", one blank, the slot "HH:mm". */
export function joinDraftText(day: string, time: string): string {
  return `${day} ${time}`;
}

/** Reads a draft text "DD-MM-YYYY HH:mm"; undefined when it is not one. */
export function parseDraftText(text: string | null | undefined): WallTime | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2})$/.exec((text ?? '').trim());
  if (!match) return undefined;
  const [day, month, year, hour, minute] = match.slice(1).map(Number);
  if (!validDay(year, month, day) || !validTime(hour, minute)) return undefined;
  return { year, month, day, hour, minute };
}

/** A draft text split for the calendar: its day in both forms and its slot. */
export function splitDraftText(
  text: string | null | undefined,
): { day: string; isoDay: string; time: string } | undefined {
  const wall = parseDraftText(text);
  if (!wall) return undefined;
  return { day: dayText(wall), isoDay: isoDayText(wall), time: timeText(wall.hour, wall.minute) };
}

/**
 * The wall-clock fields as one number to compare and subtract (milliseconds of Date.UTC).
 * No zone is involved, so a daylight-saving change of the phone never moves it.
 */
export function wallMs(w: WallTime): number {
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);
}

/** A draft text as `wallMs`; NaN when it cannot be read. */
export function draftTextMs(text: string | null | undefined): number {
  const wall = parseDraftText(text);
  return wall ? wallMs(wall) : Number.NaN;
}

/**
 * Reads a date-time of the booking service (ISO 8601, date and time separated by a blank or "T",
 * seconds and fractions optional) as it stands: its day, hour and minute are kept unchanged, and
 * any zone suffix is ignored. Undefined when it is unreadable.
 */
export function parseServiceDateTime(text: unknown): WallTime | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(
    text.trim(),
  );
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  if (!validDay(year, month, day) || !validTime(hour, minute)) return undefined;
  return { year, month, day, hour, minute };
}

/** The day `days` after (or before) the given one. */
export function addDays(d: PlainDay, days: number): PlainDay {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** Days in a month (1 to 12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** 0 Sunday … 6 Saturday. */
export function weekdayOf(d: PlainDay): number {
  return new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
}
