/** The phone's own zone, e.g. "Europe/Madrid". */
export function phoneZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
