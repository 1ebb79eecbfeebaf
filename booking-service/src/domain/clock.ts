// The service's notion of "now": a base clock (the machine's, or one given by
// a test) shifted by an offset that the development clock page controls.
// Every rule reads the time from here.

export class Clock {
  private offsetMs = 0;

  constructor(private readonly base: () => Date = () => new Date()) {}

  /** The base clock without the development offset: what measures real idleness (sessions, lock-outs). */
  realNow(): number {
    return this.base().getTime();
  }

  now(): number {
    return this.base().getTime() + this.offsetMs;
  }

  get offsetMinutes(): number {
    return this.offsetMs / 60_000;
  }

  /** Makes now() answer `instant` at this moment; time keeps running from there. */
  setNow(instant: number): void {
    this.offsetMs = instant - this.base().getTime();
  }

  setOffsetMinutes(minutes: number): void {
    this.offsetMs = Math.round(minutes * 60_000);
  }

  advanceMinutes(minutes: number): void {
    this.offsetMs += Math.round(minutes * 60_000);
  }

  reset(): void {
    this.offsetMs = 0;
  }
}
