import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { TUTORIAL_KEY } from '../../platform/store';
import { flush, makeFakes, type Fakes } from '../../../testing/fakes';
import { TutorialPage } from './tutorial';

describe('TutorialPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<TutorialPage>;
  let root: HTMLElement;
  let pager: HTMLElement & { swiper: { activeIndex: number; slideTo: ReturnType<typeof vi.fn> } };

  const buttons = () =>
    Array.from(root.querySelectorAll('.tutorial-buttons ion-button')).map((b) => b.getAttribute('data-test'));
  const $ = (test: string) => root.querySelector(`[data-test="${test}"]`) as HTMLElement;

  async function create(lang: 'en-EN' | 'es-ES' = 'en-EN'): Promise<void> {
    fakes = makeFakes();
    fakes.language.code = lang;
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideTranslateService(), provideIonic({ mode: 'md', useSetInputAPI: true })],
    });
    fixture = TestBed.createComponent(TutorialPage);
    root = fixture.nativeElement;
    await fixture.whenStable();
    pager = root.querySelector('swiper-container') as unknown as typeof pager;
    // jsdom has no layout for the real pager: this one moves at once and reports the change as
    // the real one does, its start and then its end (unless a test holds the end back)
    pager.swiper = {
      activeIndex: 0,
      slideTo: vi.fn((index: number) => {
        pager.swiper.activeIndex = index;
        pager.dispatchEvent(new CustomEvent('swiperslidechange'));
        if (!holdTransitionEnd) finishTransition();
      }),
    };
  }

  let holdTransitionEnd = false;
  beforeEach(() => (holdTransitionEnd = false));
  const finishTransition = () => pager.dispatchEvent(new CustomEvent('swiperslidechangetransitionend'));

  /** A swipe: the pager shows another slide without Next. */
  async function swipeTo(index: number): Promise<void> {
    pager.swiper.activeIndex = index;
    pager.dispatchEvent(new CustomEvent('swiperslidechange'));
    finishTransition();
    await fixture.whenStable();
  }

  async function tap(test: string): Promise<void> {
    $(test).click();
    await flush();
    await fixture.whenStable();
  }

  it.each([
    ['es-ES', 'es'],
    ['en-EN', 'en'],
  ] as const)('in %s shows the four pictures of assets/img/tutorial/%s/', async (lang, folder) => {
    await create(lang);
    const pictures = Array.from(root.querySelectorAll('swiper-slide img')).map((i) => i.getAttribute('src'));
    expect(pictures).toEqual([1, 2, 3, 4].map((n) => `assets/img/tutorial/${folder}/${n}.jpg`));
  });

  it('offers each picture sized for phones, in AVIF and WebP before the JPEG', async () => {
    await create('es-ES');
    const first = root.querySelector('swiper-slide picture')!;
    const sources = Array.from(first.querySelectorAll('source'), (s) => [s.getAttribute('type'), s.getAttribute('srcset')]);
    expect(sources).toEqual([
      ['image/avif', 'assets/img/tutorial/es/1-540.avif 540w, assets/img/tutorial/es/1-720.avif 720w, assets/img/tutorial/es/1.avif 1080w'],
      ['image/webp', 'assets/img/tutorial/es/1-540.webp 540w, assets/img/tutorial/es/1-720.webp 720w, assets/img/tutorial/es/1.webp 1080w'],
    ]);
    expect(first.querySelector('img')!.getAttribute('srcset')).toBe(
      'assets/img/tutorial/es/1-540.jpg 540w, assets/img/tutorial/es/1-720.jpg 720w, assets/img/tutorial/es/1.jpg 1080w',
    );
  });

  it('Next three times reaches the fourth slide and shows Close', async () => {
    await create();
    expect(buttons()).toEqual(['tutorial-skip', 'tutorial-next']);
    await tap('tutorial-next');
    await tap('tutorial-next');
    expect(buttons()).toEqual(['tutorial-skip', 'tutorial-next']);
    await tap('tutorial-next');
    expect(pager.swiper.slideTo.mock.calls).toEqual([
      [1, 500],
      [2, 500],
      [3, 500],
    ]);
    expect(buttons()).toEqual(['tutorial-empty', 'tutorial-close']);
    expect($('tutorial-empty').textContent?.trim()).toBe('');
    expect(fixture.componentInstance.end()).toBe(true);
  });

  it('switches Skip and Next to Close only once the change to the last slide has completed', async () => {
    await create();
    await swipeTo(2);
    holdTransitionEnd = true;
    await tap('tutorial-next');
    expect(buttons()).toEqual(['tutorial-skip', 'tutorial-next']);
    finishTransition();
    await fixture.whenStable();
    expect(buttons()).toEqual(['tutorial-empty', 'tutorial-close']);
  });

  it('names each slide with the text of its picture', async () => {
    await create();
    const names = Array.from(root.querySelectorAll('swiper-slide')).map((s) => s.getAttribute('aria-label'));
    expect(names).toEqual(['TUTORIAL.SLIDE1', 'TUTORIAL.SLIDE2', 'TUTORIAL.SLIDE3', 'TUTORIAL.SLIDE4']);
  });

  it('swiping back from the last slide brings Next back, and Next returns to the last one', async () => {
    await create();
    await swipeTo(3);
    expect(buttons()).toEqual(['tutorial-empty', 'tutorial-close']);
    await swipeTo(2);
    expect(buttons()).toEqual(['tutorial-skip', 'tutorial-next']);
    expect(fixture.componentInstance.index()).toBe(3);
    await tap('tutorial-next');
    expect(pager.swiper.slideTo).toHaveBeenLastCalledWith(3, 500);
    expect(buttons()).toEqual(['tutorial-empty', 'tutorial-close']);
  });

  it.each([
    ['Skip on the first slide', 0, 'tutorial-skip'],
    ['Close on the last slide', 3, 'tutorial-close'],
  ])('%s stores the flag 1 and makes the bookings list the root', async (_case, slide, button) => {
    await create();
    if (slide) await swipeTo(slide);
    await tap(button);
    expect(fakes.store.data.get(TUTORIAL_KEY)).toBe('1');
    expect(fakes.nav.moves).toEqual([{ op: 'setRoot', page: 'reservas', params: undefined }]);
  });

  it('a store that cannot be written still leaves the tutorial', async () => {
    await create();
    vi.spyOn(fakes.store, 'set').mockRejectedValue(new Error('full'));
    await tap('tutorial-skip');
    expect(fakes.nav.moves).toEqual([{ op: 'setRoot', page: 'reservas', params: undefined }]);
  });
});
