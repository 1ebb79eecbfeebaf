import { register } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

/** The `<swiper-container>` element as the screens drive it. */
export interface PagerElement extends HTMLElement {
  swiper?: { activeIndex: number; slideTo(index: number, speed?: number): boolean };
  initialize(): void;
}

let registered = false;

/** Defines `<swiper-container>` and `<swiper-slide>` once. */
export function registerPager(): void {
  if (registered) return;
  registered = true;
  register();
}

/** Starts a pager declared with `init="false"`, with page dots and the given options. */
export function startPager(el: PagerElement | undefined, options: SwiperOptions): void {
  if (!el || el.swiper) return;
  Object.assign(el, { modules: [Pagination], pagination: { clickable: false }, ...options });
  try {
    el.initialize();
  } catch {
    // A pager that cannot start (no layout engine) leaves the first slide showing.
  }
}

/** Moves a pager to a slide; speed in ms, the pager's own when not given. */
export function slideTo(el: PagerElement | undefined, index: number, speed?: number): void {
  el?.swiper?.slideTo(index, speed);
}
