/*
 * Renders the tutorial page with fake services and checks its pictures, buttons, page dots, keys
 * and the way out. The page builds its pager after the first render, and the helpers then give the
 * track a width, imitate swipes and play animation frames. What the tests read, such as the
 * buttons shown and the current dot, follows from the slide the pager reports once the track
 * rests. Animation frames advance only through the faked clock, so a move has to be played before
 * its result is checked.
 */
import type { LangCode } from '../../helpers/languages';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { TUTORIAL_KEY } from '../../platform/store';
import { flush, makeFakes, type Fakes } from '../../../testing/fakes';
import { SNAP_MS } from './pager';
import { NEXT_MS, TutorialPage } from './tutorial';
import { layOut, type LaidOutTrack } from '../../../testing/scroll-track';

/** Width of a slide in these tests (jsdom lays nothing out). */
const WIDTH = 400;

describe('TutorialPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<TutorialPage>;
  let root: HTMLElement;
  let track: LaidOutTrack;

  const buttons = () =>
    Array.from(root.querySelectorAll('.tutorial-buttons ion-button')).map((b) => b.getAttribute('data-test'));
  const $ = (test: string) => root.querySelector(`[data-test="${test}"]`) as HTMLElement;
  const dots = () => Array.from(root.querySelectorAll<HTMLButtonElement>('[data-test="tutorial-dots"] button'));
  // Zero-based position of the dot marked current, or -1 when none is.
  const currentDot = () => dots().findIndex((d) => d.getAttribute('aria-current') === 'true');

  beforeEach(() => {
    // Just the animation frames are faked. Ordinary timers and promises keep running, so the
    // awaits in the helpers can finish.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    // Removes the stubbed matchMedia; left in place, it would make the moves of later tests jump
    // instead of animate.
    vi.unstubAllGlobals();
  });

  // Needs to run first in a test, since the other helpers use the fixture, root and track it sets.
  async function create(lang: LangCode = 'en-EN'): Promise<void> {
    fakes = makeFakes();
    // The page picks its pictures once, on creation, so the language has to be set before the
    // component is created.
    fakes.language.code = lang;
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideTranslateService(), provideIonic({ mode: 'md', useSetInputAPI: true })],
    });
    fixture = TestBed.createComponent(TutorialPage);
    root = fixture.nativeElement;
    await fixture.whenStable();
    // The pager already exists by now, but it reads the track's width anew for each calculation,
    // so laying out the element afterwards is enough.
    track = layOut($('tutorial-track'), WIDTH);
  }

  /** Lets a running move play for `ms` (frames come every 16 ms). */
  async function play(ms: number): Promise<void> {
    vi.advanceTimersByTime(ms);
    await fixture.whenStable();
  }

  /** A swipe: the finger scrolls the track and the browser snaps it to a slide. */
  async function swipeTo(index: number): Promise<void> {
    // Stops 37 pixels short of the slide, for example at 363 on the way to slide 1. That is more
    // than the one pixel the pager tolerates around the slide shown, so the track is marked as
    // moving.
    track.scrollLeft = index * WIDTH - 37;
    track.dispatchEvent(new Event('scroll'));
    expect(track.hasAttribute('data-moving')).toBe(true);
    track.scrollLeft = index * WIDTH;
    // The pager listens for scrollend even where it has not detected browser support, so this
    // event settles the slide without waiting for the idle timer.
    track.dispatchEvent(new Event('scrollend'));
    await fixture.whenStable();
  }

  async function tap(el: HTMLElement): Promise<void> {
    el.click();
    await flush();
    await fixture.whenStable();
  }

  it.each([
    ['es-ES', 'es'],
    ['en-EN', 'en'],
    ['fr-FR', 'fr'],
    ['de-DE', 'de'],
    ['it-IT', 'it'],
    ['pt-PT', 'pt'],
  ] as const)('in %s shows the four pictures of assets/img/tutorial/%s/', async (lang, folder) => {
    await create(lang);
    const pictures = Array.from(root.querySelectorAll('[data-test="tutorial-slide"] img')).map((i) =>
      i.getAttribute('src'),
    );
    expect(pictures).toEqual([1, 2, 3, 4].map((n) => `assets/img/tutorial/${folder}/${n}.jpg`));
  });

  it('offers each picture sized for phones, in AVIF and WebP before the JPEG', async () => {
    await create('es-ES');
    const first = root.querySelector('[data-test="tutorial-slide"] picture')!;
    const sources = Array.from(first.querySelectorAll('source'), (s) => [
      s.getAttribute('type'),
      s.getAttribute('srcset'),
    ]);
    // A browser takes the first source type it supports, so the order of the two matters. The 1080
    // pixel picture has no width in its file name, unlike the 540 and 720 ones.
    expect(sources).toEqual([
      [
        'image/avif',
        'assets/img/tutorial/es/1-540.avif 540w, assets/img/tutorial/es/1-720.avif 720w, assets/img/tutorial/es/1.avif 1080w',
      ],
      [
        'image/webp',
        'assets/img/tutorial/es/1-540.webp 540w, assets/img/tutorial/es/1-720.webp 720w, assets/img/tutorial/es/1.webp 1080w',
      ],
    ]);
    expect(first.querySelector('img')!.getAttribute('srcset')).toBe(
      'assets/img/tutorial/es/1-540.jpg 540w, assets/img/tutorial/es/1-720.jpg 720w, assets/img/tutorial/es/1.jpg 1080w',
    );
  });

  it('Next three times reaches the fourth slide and shows Close', async () => {
    await create();
    expect(buttons()).toEqual(['tutorial-skip', 'tutorial-next']);
    const positions: number[] = [];
    for (let i = 0; i < 3; i++) {
      expect(buttons()).toEqual(['tutorial-skip', 'tutorial-next']);
      await tap($('tutorial-next'));
      // Next aims at the slide after the one last settled, so the move has to finish before the
      // next tap. The 50 ms allow for the move starting its clock on its first frame.
      await play(NEXT_MS + 50);
      positions.push(track.scrollLeft);
    }
    expect(positions).toEqual([WIDTH, 2 * WIDTH, 3 * WIDTH]);
    expect(buttons()).toEqual(['tutorial-empty', 'tutorial-close']);
    // On the last slide an empty button takes the place of Skip, so the row still holds two.
    expect($('tutorial-empty').textContent?.trim()).toBe('');
    expect(fixture.componentInstance.end()).toBe(true);
  });

  it('switches Skip and Next to Close only once the 500 ms move to the last slide has completed', async () => {
    await create();
    await swipeTo(2);
    await tap($('tutorial-next'));
    await play(NEXT_MS / 2);
    // Halfway through its time the eased move is near the middle, around 1000 between 800 and
    // 1200.
    expect(track.scrollLeft).toBeGreaterThan(2 * WIDTH);
    expect(track.scrollLeft).toBeLessThan(3 * WIDTH);
    expect(track.hasAttribute('data-moving')).toBe(true);
    // the browser reports the steps of the move as scrolling: they change nothing
    track.dispatchEvent(new Event('scrollend'));
    await fixture.whenStable();
    // While a frame is pending the pager ignores scrollend. Otherwise it could settle on the
    // nearest slide in mid-move and switch the buttons early.
    expect(buttons()).toEqual(['tutorial-skip', 'tutorial-next']);
    await play(NEXT_MS / 2 + 50);
    expect(track.scrollLeft).toBe(3 * WIDTH);
    expect(track.hasAttribute('data-moving')).toBe(false);
    expect(buttons()).toEqual(['tutorial-empty', 'tutorial-close']);
  });

  it('with less motion asked for, Next shows the next slide at once', async () => {
    // Answers yes to the reduced motion query, which the pager asks at the start of each move.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
    await create();
    await tap($('tutorial-next'));
    // No frames are played here: a move of zero length sets the offset and settles within the tap
    // itself.
    expect(track.scrollLeft).toBe(WIDTH);
    expect(fixture.componentInstance.index()).toBe(2);
  });

  it('names each slide with the text of its picture', async () => {
    await create();
    const names = Array.from(root.querySelectorAll('[data-test="tutorial-slide"]')).map((s) =>
      s.getAttribute('aria-label'),
    );
    // No translations are loaded in these tests, so the translate pipe returns the keys
    // themselves.
    expect(names).toEqual(['TUTORIAL.SLIDE1', 'TUTORIAL.SLIDE2', 'TUTORIAL.SLIDE3', 'TUTORIAL.SLIDE4']);
  });

  it('swiping back from the last slide brings Next back, and Next returns to the last one', async () => {
    await create();
    await swipeTo(3);
    expect(buttons()).toEqual(['tutorial-empty', 'tutorial-close']);
    await swipeTo(2);
    expect(buttons()).toEqual(['tutorial-skip', 'tutorial-next']);
    // The index is the slide Next leads to, one ahead of the slide shown: zero-based slide 2 gives
    // 3.
    expect(fixture.componentInstance.index()).toBe(3);
    await tap($('tutorial-next'));
    await play(NEXT_MS + 50);
    expect(track.scrollLeft).toBe(3 * WIDTH);
    expect(buttons()).toEqual(['tutorial-empty', 'tutorial-close']);
  });

  it('marks the dot of the slide shown, and a dot moves to its slide', async () => {
    await create();
    expect(dots().map((d) => d.getAttribute('aria-label'))).toEqual([
      'TUTORIAL.SLIDE1',
      'TUTORIAL.SLIDE2',
      'TUTORIAL.SLIDE3',
      'TUTORIAL.SLIDE4',
    ]);
    expect(currentDot()).toBe(0);
    await swipeTo(1);
    expect(currentDot()).toBe(1);
    // Goes from slide 1 straight to slide 3, so a dot is not limited to neighbouring slides.
    await tap(dots()[3]);
    await play(NEXT_MS + 50);
    expect(track.scrollLeft).toBe(3 * WIDTH);
    expect(currentDot()).toBe(3);
    expect(buttons()).toEqual(['tutorial-empty', 'tutorial-close']);
  });

  it('the arrow keys and End move between slides on the focused track', async () => {
    await create();
    const press = async (key: string) => {
      // The event has to be cancelable, or preventDefault would have no effect and
      // defaultPrevented would stay false for handled keys too.
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      track.dispatchEvent(event);
      // Lets the move settle before the next key. During a move the pager counts from the slide
      // nearest the current offset, which could still be the old one.
      await play(SNAP_MS + 50);
      return event.defaultPrevented;
    };
    expect(await press('ArrowRight')).toBe(true);
    expect(fixture.componentInstance.index()).toBe(2);
    expect(await press('End')).toBe(true);
    expect(buttons()).toEqual(['tutorial-empty', 'tutorial-close']);
    expect(await press('ArrowLeft')).toBe(true);
    expect(track.scrollLeft).toBe(2 * WIDTH);
    // Tab and the other keys keep their own use
    expect(await press('Tab')).toBe(false);
  });

  it('keeps the right-hand button when Next turns into Close, so the focus stays on it', async () => {
    await create();
    await swipeTo(2);
    const next = $('tutorial-next');
    await tap(next);
    await play(NEXT_MS + 50);
    // Compares the DOM node itself, not its look: a newly created Close button would fail here,
    // and replacing the focused element would lose the focus.
    expect($('tutorial-close')).toBe(next);
    expect(next.textContent?.trim()).toBe('TUTORIAL.CLOSE');
  });

  it.each([
    ['Skip on the first slide', 0, 'tutorial-skip'],
    ['Close on the last slide', 3, 'tutorial-close'],
  ])('%s stores the flag 1 and makes the bookings list the root', async (_case, slide, button) => {
    await create();
    // Slide 0 is where the page opens, so that case needs no swipe.
    if (slide) await swipeTo(slide);
    await tap($(button));
    expect(fakes.store.data.get(TUTORIAL_KEY)).toBe('1');
    expect(fakes.nav.moves).toEqual([{ op: 'setRoot', page: 'reservas', params: undefined }]);
  });

  it('a store that cannot be written still leaves the tutorial', async () => {
    await create();
    // The page does not wait for the write and swallows its failure, so the rejection neither
    // delays nor prevents the change of root. The cost is that the flag stays unset.
    vi.spyOn(fakes.store, 'set').mockRejectedValue(new Error('full'));
    await tap($('tutorial-skip'));
    expect(fakes.nav.moves).toEqual([{ op: 'setRoot', page: 'reservas', params: undefined }]);
  });
});
