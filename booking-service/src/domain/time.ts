// Wall-clock arithmetic in a city's time zone, with nothing but Intl.
//
// A "wall" time is what a clock on the wall of the city shows: year, month,
// day, hour, minute, second, with no zone attached. Instants are epoch
// milliseconds. Conversions go through Intl.DateTimeFormat, which knows the
// zone rules (daylight saving included).

export interface Wall {
  y: number;
  mo: number; // 1..12
  d: number;
  h: number;
  mi: number;
  s: number;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** True when `zone` is an IANA time zone that Intl knows. */
export function isValidZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone.length === 0 || zone.length > 64) return false;
  try {
    formatterFor(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of `zone` at instant `ms` (seconds truncated from milliseconds). */
export function wallAt(ms: number, zone: string): Wall {
  const parts = formatterFor(zone).formatToParts(new Date(ms));
  const get = (type: Intl.DateTimeFormatPartTypes): number => {
    const p = parts.find((x) => x.type === type);
    return p ? Number(p.value) : 0;
  };
  return { y: get('year'), mo: get('month'), d: get('day'), h: get('hour') % 24, mi: get('minute'), s: get('second') };
}

/** The wall time read as if it were UTC: handy to do calendar arithmetic on walls. */
export function wallAsUtc(w: Wall): number {
  return Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s);
}

export function utcAsWall(ms: number): Wall {
  const d = new Date(ms);
  return {
    y: d.getUTCFullYear(),
    mo: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    mi: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
  };
}

function offsetAt(ms: number, zone: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  return wallAsUtc(wallAt(whole, zone)) - whole;
}

/**
 * The instant at which the clocks of `zone` show `w`. For a wall time that a
 * daylight-saving change skips or repeats, the first matching offset wins;
 * booking times (08:00–21:00) never fall in such a gap.
 */
export function instantOf(w: Wall, zone: string): number {
  const guess = wallAsUtc(w);
  const first = guess - offsetAt(guess, zone);
  const second = guess - offsetAt(first, zone);
  return second;
}

/** Minutes since midnight of the wall time. */
export function minuteOfDay(w: Wall): number {
  return w.h * 60 + w.mi;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "YYYY-MM-DDTHH:mm:ss": the ISO 8601 form without offset the app receives. */
export function formatWall(w: Wall): string {
  return `${pad(w.y, 4)}-${pad(w.mo)}-${pad(w.d)}T${pad(w.h)}:${pad(w.mi)}:${pad(w.s)}`;
}

export function formatInstant(ms: number, zone: string): string {
  return formatWall(wallAt(ms, zone));
}

function checked(w: Wall): Wall | null {
  if (w.mo < 1 || w.mo > 12 || w.d < 1 || w.h > 23 || w.mi > 59 || w.s > 59) return null;
  const back = utcAsWall(wallAsUtc(w));
  // Rejects 31-02 and similar: Date.UTC would roll them over into the next month.
  if (back.y !== w.y || back.mo !== w.mo || back.d !== w.d) return null;
  return w;
}

/** Reads the app's "DD-MM-YYYY HH:mm". Anything else gives null. */
export function parseAppWall(text: unknown): Wall | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  return checked({ y: +m[3]!, mo: +m[2]!, d: +m[1]!, h: +m[4]!, mi: +m[5]!, s: 0 });
}

/** Reads "YYYY-MM-DDTHH:mm" or "YYYY-MM-DDTHH:mm:ss" (a blank instead of T also works). */
export function parseIsoWall(text: unknown): Wall | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  return checked({ y: +m[1]!, mo: +m[2]!, d: +m[3]!, h: +m[4]!, mi: +m[5]!, s: m[6] ? +m[6] : 0 });
}

/** Either of the two forms above. */
export function parseAnyWall(text: unknown): Wall | null {
  return parseAppWall(text) ?? parseIsoWall(text);
}

/** Same calendar day, `days` later (negative for earlier), at the given time. */
export function dayShift(w: Wall, days: number, h = w.h, mi = w.mi): Wall {
  const base = utcAsWall(Date.UTC(w.y, w.mo - 1, w.d + days));
  return { ...base, h, mi, s: 0 };
}

/** Duration between two wall times as the clocks read them, in minutes. */
export function wallMinutesBetween(a: Wall, b: Wall): number {
  return Math.round((wallAsUtc(b) - wallAsUtc(a)) / MINUTE);
}
