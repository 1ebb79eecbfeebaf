/** A scrolling element as jsdom leaves it, given a width and a scroll offset it keeps. */
export type LaidOutTrack = HTMLElement & { scrollLeft: number };

/** Gives an element the layout jsdom lacks: `clientWidth` and a `scrollLeft` that holds what is set. */
export function layOut(el: HTMLElement, width: number): LaidOutTrack {
  let left = 0;
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(el, 'scrollLeft', {
    configurable: true,
    get: () => left,
    set: (value: number) => (left = value),
  });
  return el as LaidOutTrack;
}
