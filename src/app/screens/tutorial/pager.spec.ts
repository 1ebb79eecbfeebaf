/*
 * Checks the pager's pure arithmetic first, then SlideTrack on a laid-out div of 400 pixel slides.
 * The second half drives the track by dispatching pointer and scroll events and advancing faked
 * timers, then reads the scroll offset, the snap style and the list of settled slides. The tests
 * in that half start their own pager over the shared element before sending events.
 */
import { layOut, type LaidOutTrack } from '../../../testing/scroll-track';
import { SCROLL_IDLE_MS, SNAP_MS, SlideTrack, moveOffset, nearestSlide, releaseSlide, slideForKey } from './pager';

const WIDTH = 400;

describe('pager arithmetic', () => {
  // With 400 pixel slides, 599 / 400 is 1.4975 and rounds to 1, while 600 / 400 is exactly 1.5 and
  // rounds up to 2. Offsets outside the track are clamped to 0 and 3, and a width of 0 gives slide
  // 0 instead of a division by zero.
  it.each([
    ['at a slide', 800, WIDTH, 2],
    ['short of half a slide past it', 599, WIDTH, 1],
    ['half a slide on', 600, WIDTH, 2],
    ['before the first', -30, WIDTH, 0],
    ['past the last', 5000, WIDTH, 3],
    ['with no width yet (not laid out)', 300, 0, 0],
  ])('nearest slide %s', (_case, offset, width, slide) => {
    expect(nearestSlide(offset, width, 4)).toBe(slide);
  });

  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 3, 3],
    ['PageDown', 0, 1],
    ['ArrowLeft', 2, 1],
    ['ArrowLeft', 0, 0],
    ['PageUp', 1, 0],
    ['Home', 3, 0],
    ['End', 0, 3],
    ['ArrowDown', 1, undefined],
    ['Enter', 1, undefined],
  ])('%s on slide %i leads to %s', (key, shown, slide) => {
    expect(slideForKey(key, shown, 4)).toBe(slide);
  });

  // A fifth of a slide is 80 pixels here, so 60 stays and 90 goes on. Dragging 250 from slide 1
  // ends at 650, whose nearest slide is already 2.
  it.each([
    ['a short drag forwards stays', 1, 60, 1],
    ['a drag past a fifth goes on', 1, 90, 2],
    ['a drag past a fifth goes back', 1, -90, 0],
    ['a drag past half a slide lands on the nearest', 1, 250, 2],
    ['a long drag over two slides', 0, 820, 2],
    ['a drag forwards on the last stays', 3, 150, 3],
    ['a drag back on the first stays', 0, -150, 0],
  ])('mouse release: %s', (_case, start, dragged, slide) => {
    expect(releaseSlide(start, dragged, WIDTH, 4)).toBe(slide);
  });

  // The curve is cubic: after 50 of 500 ms it has covered 0.4% of the way, about 401.6. A length
  // of 0 gives the end at once.
  it('a move eases from its start to its end and stays there', () => {
    const at = (elapsed: number) => moveOffset(400, 800, elapsed, 500);
    expect([at(0), at(250), at(500), at(900)]).toEqual([400, 600, 800, 800]);
    expect(at(50)).toBeLessThan(410);
    expect(at(450)).toBeGreaterThan(790);
    expect(moveOffset(400, 800, 0, 0)).toBe(800);
  });
});

describe('SlideTrack', () => {
  let el: LaidOutTrack;
  let settled: number[];
  let pager: SlideTrack;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    el = layOut(document.createElement('div'), WIDTH);
    settled = [];
  });
  afterEach(() => {
    pager.destroy();
    vi.useRealTimers();
  });

  // Assigns the outer pager, which afterEach destroys. Passing scrollEnd fixes the branch under
  // test whatever the test DOM supports.
  const start = (scrollEnd = true) =>
    (pager = new SlideTrack(el, { count: 4, settled: (i) => settled.push(i), scrollEnd }));
  const pointer = (type: string, clientX: number, pointerType = 'mouse') =>
    el.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType, clientX, button: 0 }));

  it('a mouse drag moves the track with the pointer, snapping off, and lets go on the next slide', () => {
    start();
    pointer('pointerdown', 300);
    pointer('pointermove', 200);
    expect(el.scrollLeft).toBe(100);
    expect(el.style.scrollSnapType).toBe('none');
    expect(el.hasAttribute('data-moving')).toBe(true);
    // scrolling while the mouse holds the track settles nothing
    el.dispatchEvent(new Event('scrollend'));
    expect(settled).toEqual([]);
    pointer('pointerup', 200);
    // The first frame sets the start time of the move, so it ends slightly later than SNAP_MS; the
    // extra 50 ms covers that.
    vi.advanceTimersByTime(SNAP_MS + 50);
    expect(el.scrollLeft).toBe(WIDTH);
    expect(el.style.scrollSnapType).toBe('');
    expect(el.dataset['slide']).toBe('1');
    expect(el.hasAttribute('data-moving')).toBe(false);
    expect(settled).toEqual([1]);
  });

  it('a finger on the track during a move stops the move and leaves the scroll to the browser', () => {
    start();
    pager.moveTo(2, 500);
    vi.advanceTimersByTime(200);
    expect(el.style.scrollSnapType).toBe('none');
    pointer('pointerdown', 100, 'touch');
    expect(el.style.scrollSnapType).toBe('');
    const left = el.scrollLeft;
    vi.advanceTimersByTime(500);
    expect(el.scrollLeft).toBe(left);
    // A stopped move reports no slide; the scrollend that follows does.
    expect(settled).toEqual([]);
    el.scrollLeft = WIDTH;
    el.dispatchEvent(new Event('scrollend'));
    expect(settled).toEqual([1]);
  });

  it('where the browser has no scrollend, a scroll has ended once the scroll events stop', () => {
    start(false);
    el.scrollLeft = 790;
    el.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(SCROLL_IDLE_MS - 10);
    el.scrollLeft = 800;
    el.dispatchEvent(new Event('scroll'));
    // The second scroll restarts the idle wait, so nothing settles although 280 ms have passed
    // since the first.
    vi.advanceTimersByTime(SCROLL_IDLE_MS - 10);
    expect(settled).toEqual([]);
    vi.advanceTimersByTime(20);
    expect(settled).toEqual([2]);
  });
});
