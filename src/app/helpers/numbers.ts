/**
 * A number as the booking service may send it: a finite JSON number, or its decimal text
 * (blanks around it allowed). Undefined for anything else, empty text included.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}
