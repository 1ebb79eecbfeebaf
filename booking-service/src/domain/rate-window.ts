// At most so many of something per key (a client address) within a sliding window.

export interface RateLimit {
  perAddress: number;
  windowMs: number;
}

/** Keys tracked at most; the oldest are forgotten first. */
const MAX_KEYS = 50_000;

export class RateWindow {
  private times = new Map<string, number[]>();

  constructor(private readonly limit: RateLimit) {}

  /** Counts one for `key` and answers true, or answers false when the key has had its share. */
  take(key: string, now: number): boolean {
    const recent = (this.times.get(key) ?? []).filter((t) => t > now - this.limit.windowMs);
    this.times.delete(key); // re-inserted last: the map stays in order of last use
    const allowed = recent.length < this.limit.perAddress;
    if (allowed) recent.push(now);
    this.times.set(key, recent);
    while (this.times.size > MAX_KEYS) this.times.delete(this.times.keys().next().value!);
    return allowed;
  }

  clear(): void {
    this.times.clear();
  }
}
