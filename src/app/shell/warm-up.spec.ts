/*
 * Tests drawing screens ahead of use, first a single `warmScreen` call and then the `screenWarmer`
 * loop that decides which screens to draw and when. Small components write to the shared arrays
 * `events` and `warmed`, so the tests can compare exact order and count. Those arrays and the
 * document body are emptied before each test that uses them.
 */
import { Component, EnvironmentInjector, type OnDestroy, input, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { screenWarmer, warmScreen } from './warm-up';

const events: string[] = [];

@Component({
  template: `<button data-test="warm-action">{{ label() }}</button>`,
})
class Screen implements OnDestroy {
  readonly label = input.required<string>();
  constructor() {
    events.push('created');
  }
  ionViewWillEnter(): void {
    events.push('will-enter'); // where a screen loads its data
  }
  ngOnDestroy(): void {
    events.push('destroyed');
  }
}

describe('warmScreen', () => {
  beforeEach(() => {
    events.length = 0;
    document.body.replaceChildren();
  });

  it('draws the screen out of reach of the page, runs no lifecycle hook, and leaves nothing behind', async () => {
    const env = TestBed.inject(EnvironmentInjector);
    let drawn: string | null | undefined;
    const done = warmScreen(env, Screen, (screen) => {
      screen.setInput('label', 'Check in');
      // what the page's own queries see while it is there
      queueMicrotask(() => (drawn = document.querySelector('[data-test="warm-action"]')?.textContent));
    });
    // `warmScreen` runs synchronously up to its wait for the next frame, so its box is already in
    // the body before `done` is awaited.
    expect(document.body.children).toHaveLength(1);
    expect(document.body.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
    await done;
    // `querySelector` does not look inside a shadow root, so it finds no button and the optional
    // chain gives undefined.
    expect(drawn).toBeUndefined();
    expect(events).toEqual(['created', 'destroyed']);
    expect(document.body.children).toHaveLength(0);
  });

  it('takes the screen away when it cannot be drawn', async () => {
    // Reading a required input that was never set throws during change detection. The `finally`
    // block still destroys the component and removes the box, and the error reaches the caller.
    const env = TestBed.inject(EnvironmentInjector);
    // the required input is never given: the drawing fails
    await expect(warmScreen(env, Screen)).rejects.toThrow();
    expect(events).toEqual(['created', 'destroyed']);
    expect(document.body.children).toHaveLength(0);
  });
});

const warmed: string[] = [];
/**
 * Called through the variable each time a screen is prepared, so a test can swap in its own
 * reaction midway.
 */
let onWarm = () => undefined as void;

@Component({ template: '<p>detail</p>' })
class Detail {
  static readonly warmUp = () => (warmed.push('detail'), onWarm());
}
@Component({ template: '<p>wizard</p>' })
class Wizard {
  static readonly warmUp = () => (warmed.push('wizard'), onWarm());
}
const PAGES = { detail: Detail, wizard: Wizard } as const;

describe('screenWarmer', () => {
  type Name = 'list' | 'detail' | 'wizard';
  const plan = { list: ['detail', 'wizard'] } as const;
  // Each call builds a warmer with its own record of drawn screens, and its idle wait resolves at
  // once.
  const warmer = (load: (name: Name) => Promise<Type<unknown>> = async (name) => PAGES[name as 'detail']) =>
    screenWarmer<Name>(TestBed.inject(EnvironmentInjector), load, plan, async () => undefined);

  beforeEach(() => {
    warmed.length = 0;
    onWarm = () => undefined;
    document.body.replaceChildren();
  });

  it('draws the screens a shown one opens, in order and once per run', async () => {
    const warm = warmer();
    await warm('list', () => true);
    await warm('list', () => true);
    // 'wizard' has no entry in the plan, so showing it draws nothing.
    await warm('wizard', () => true);
    expect(warmed).toEqual(['detail', 'wizard']);
  });

  it('stops once the shown screen is no longer on top, and draws the rest on its next showing', async () => {
    let onTop = true;
    // The flag turns false while 'detail' is being prepared. That drawing finishes, but the check
    // before 'wizard' ends the run without marking it as drawn, so the next showing skips 'detail'
    // and draws only 'wizard'.
    onWarm = () => void (onTop = false); // the customer taps on while the first one is drawn
    const warm = warmer();
    await warm('list', () => onTop);
    expect(warmed).toEqual(['detail']);
    onTop = true;
    onWarm = () => undefined;
    await warm('list', () => onTop);
    expect(warmed).toEqual(['detail', 'wizard']);
  });

  // A failed load ends the whole run, so 'wizard' is not tried either. Nothing is marked as drawn,
  // and the next showing starts again from 'detail'.
  it('leaves a screen whose code cannot be loaded for a later showing', async () => {
    let offline = true;
    const warm = warmer(async (name) => {
      if (offline) throw new Error('offline');
      return PAGES[name as 'detail'];
    });
    await warm('list', () => true);
    expect(warmed).toEqual([]);
    offline = false;
    await warm('list', () => true);
    expect(warmed).toEqual(['detail', 'wizard']);
  });
});
