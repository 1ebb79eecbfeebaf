// A horizontal pager over native scroll snapping: the finger and the trackpad scroll the track
// and the browser snaps it to a slide; a mouse drags it; keys, Next and the page dots move it.

/** Length of a move by key or at the end of a mouse drag, in ms. */
export const SNAP_MS = 300;
/** Without `scrollend`, a scroll has ended once no scroll event came for this long, in ms. */
export const SCROLL_IDLE_MS = 150;
/** Share of a slide's width a mouse drag must pass to go on to the next slide. */
export const DRAG_SHARE = 0.2;

/** The slide nearest a scroll offset, within the `count` slides of `width` pixels. */
export function nearestSlide(offset: number, width: number, count: number): number {
  if (!(width > 0) || count < 1) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / width)));
}

/** The slide a key leads to from the slide shown; undefined for keys the pager leaves alone. */
export function slideForKey(key: string, shown: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'PageDown':
      return Math.min(shown + 1, count - 1);
    case 'ArrowLeft':
    case 'PageUp':
      return Math.max(shown - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The slide a mouse drag lets go on: the nearest one, or the next in the drag's direction once it
 * has passed `DRAG_SHARE` of a slide. `dragged` is how far the track moved on (positive: forwards).
 */
export function releaseSlide(start: number, dragged: number, width: number, count: number): number {
  const nearest = nearestSlide(start * width + dragged, width, count);
  if (nearest !== start || Math.abs(dragged) < width * DRAG_SHARE) return nearest;
  return Math.min(count - 1, Math.max(0, start + Math.sign(dragged)));
}

/** The scroll offset of a move from `from` to `to` after `elapsed` of its `ms`, eased in and out. */
export function moveOffset(from: number, to: number, elapsed: number, ms: number): number {
  if (ms <= 0 || elapsed >= ms) return to;
  const t = Math.max(0, elapsed) / ms;
  const eased = t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
  return from + (to - from) * eased;
}

/** Whether the user asked for less motion: programmatic moves then jump. */
function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export interface SlideTrackOptions {
  count: number;
  /** Called each time the track comes to rest on a slide: after a swipe, a drag, a key or a move. */
  settled(index: number): void;
  /** Whether the browser reports `scrollend`; found out when not given. */
  scrollEnd?: boolean;
}

/**
 * Drives a scroll-snapping track of full-width slides. While it moves, the track carries
 * `data-moving`; at rest, `data-slide` holds the slide shown.
 */
export class SlideTrack {
  private shown = 0;
  /** The animation frame of a running move, 0 when none runs. */
  private frame = 0;
  private drag?: { pointer: number; x: number; left: number; start: number };
  /** Stands in for `scrollend` where the browser has none (older WebKit). */
  private idle?: ReturnType<typeof setTimeout>;
  private readonly hasScrollEnd: boolean;
  private readonly listeners: Array<[string, (event: never) => void]> = [
    ['scroll', () => this.scrolled()],
    ['scrollend', () => this.scrollEnded()],
    ['keydown', (e: KeyboardEvent) => this.key(e)],
    ['pointerdown', (e: PointerEvent) => this.press(e)],
    ['pointermove', (e: PointerEvent) => this.dragged(e)],
    ['pointerup', (e: PointerEvent) => this.release(e)],
    ['pointercancel', (e: PointerEvent) => this.release(e)],
    ['wheel', () => this.stop()],
  ];

  constructor(
    private readonly el: HTMLElement,
    private readonly options: SlideTrackOptions,
  ) {
    this.hasScrollEnd = options.scrollEnd ?? 'onscrollend' in window;
    for (const [type, listener] of this.listeners)
      el.addEventListener(type, listener as EventListener, { passive: type !== 'keydown' });
    el.dataset['slide'] = '0';
  }

  /** Moves to a slide in `ms` (at once when less motion is asked for); settles there. */
  moveTo(index: number, ms: number): void {
    const target = Math.min(this.options.count - 1, Math.max(0, index));
    this.stop();
    const from = this.el.scrollLeft;
    const duration = reducedMotion() ? 0 : ms;
    if (duration <= 0 || from === target * this.el.clientWidth) {
      this.el.style.scrollSnapType = '';
      this.el.scrollLeft = target * this.el.clientWidth;
      this.rest(target);
      return;
    }
    // snapping would pull every step of the move back to a slide
    this.el.style.scrollSnapType = 'none';
    this.setMoving(true);
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const elapsed = now - start;
      this.el.scrollLeft = moveOffset(from, target * this.el.clientWidth, elapsed, duration);
      if (elapsed < duration) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = 0;
      this.el.style.scrollSnapType = '';
      this.rest(target);
    };
    this.frame = requestAnimationFrame(step);
  }

  destroy(): void {
    this.stop();
    clearTimeout(this.idle);
    for (const [type, listener] of this.listeners) this.el.removeEventListener(type, listener as EventListener);
  }

  /** Ends a running move where it is (the finger or the wheel takes over). */
  private stop(): void {
    if (!this.frame) return;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.el.style.scrollSnapType = '';
  }

  private rest(index: number): void {
    this.shown = index;
    this.el.dataset['slide'] = String(index);
    this.setMoving(false);
    this.options.settled(index);
  }

  private setMoving(moving: boolean): void {
    this.el.toggleAttribute('data-moving', moving);
  }

  private nearest(): number {
    return nearestSlide(this.el.scrollLeft, this.el.clientWidth, this.options.count);
  }

  private scrolled(): void {
    if (this.frame || this.drag) return;
    if (Math.abs(this.el.scrollLeft - this.shown * this.el.clientWidth) > 1) this.setMoving(true);
    if (this.hasScrollEnd) return;
    clearTimeout(this.idle);
    this.idle = setTimeout(() => this.scrollEnded(), SCROLL_IDLE_MS);
  }

  private scrollEnded(): void {
    if (this.frame || this.drag) return;
    this.rest(this.nearest());
  }

  private key(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const target = slideForKey(event.key, this.drag || this.frame ? this.nearest() : this.shown, this.options.count);
    if (target === undefined) return;
    event.preventDefault();
    this.moveTo(target, SNAP_MS);
  }

  private press(event: PointerEvent): void {
    this.stop();
    // touch and pen scroll the track natively; a mouse has to drag it
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    this.drag = { pointer: event.pointerId, x: event.clientX, left: this.el.scrollLeft, start: this.nearest() };
    this.el.style.scrollSnapType = 'none';
    this.el.setPointerCapture?.(event.pointerId);
    this.setMoving(true);
  }

  private dragged(event: PointerEvent): void {
    if (this.drag?.pointer !== event.pointerId) return;
    this.el.scrollLeft = this.drag.left - (event.clientX - this.drag.x);
  }

  private release(event: PointerEvent): void {
    const drag = this.drag;
    if (drag?.pointer !== event.pointerId) return;
    this.drag = undefined;
    this.el.releasePointerCapture?.(event.pointerId);
    const width = this.el.clientWidth;
    this.moveTo(releaseSlide(drag.start, drag.x - event.clientX, width, this.options.count), SNAP_MS);
  }
}
