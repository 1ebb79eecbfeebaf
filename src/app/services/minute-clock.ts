import { DestroyRef, inject, signal, type Signal } from '@angular/core';

/**
 * The present instant, refreshed at each turn of the minute while the calling component lives.
 * Call it in an injection context.
 */
export function minuteClock(now: () => number = () => Date.now()): Signal<number> {
  const current = signal(now());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = () => {
    const t = now();
    current.set(t);
    timer = setTimeout(next, 60_000 - (t % 60_000) || 60_000);
  };
  timer = setTimeout(next, 60_000 - (current() % 60_000) || 60_000);
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  return current.asReadonly();
}
