import { type ComponentRef, type EnvironmentInjector, type Type, createComponent } from '@angular/core';
import { mdTransitionAnimation } from '@ionic/core/components';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Draws a screen once where nobody can see or reach it, runs the screen transition over it,
 * then takes it away. The first real open of that screen then finds its template
 * compiled, Ionic's components and its icons ready and the transition's code run: that work is
 * done while the page is idle instead of between the tap and the screen.
 *
 * The screen is only created and drawn: its lifecycle hooks (where a screen loads its data)
 * never run. It lives in a closed shadow root, hidden and out of the page's flow, so neither
 * the page's own queries nor assistive technology ever meet it.
 */
export async function warmScreen<T>(
  env: EnvironmentInjector,
  page: Type<T>,
  prepare: (screen: ComponentRef<T>) => void = () => undefined,
): Promise<void> {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText =
    'position:fixed;top:0;left:-200vw;width:100vw;height:100vh;visibility:hidden;contain:strict;pointer-events:none';
  const root = box.attachShadow({ mode: 'closed' });
  const host = document.createElement('div');
  host.className = 'ion-page';
  const under = document.createElement('div');
  under.className = 'ion-page';
  root.append(under, host);
  document.body.append(box);
  let screen: ComponentRef<T> | undefined;
  try {
    screen = createComponent(page, { environmentInjector: env, hostElement: host });
    prepare(screen);
    screen.changeDetectorRef.detectChanges();
    await nextFrame(); // Ionic's components draw in the next frame
    const transition = mdTransitionAnimation(box, {
      baseEl: box,
      enteringEl: host,
      leavingEl: under,
      direction: 'forward',
      duration: 1,
    });
    await transition.play();
    transition.destroy();
  } finally {
    screen?.destroy();
    box.remove();
  }
}

/** A screen class that may ready itself for `warmScreen` (inputs it needs, data to draw). */
type Warmable = Type<unknown> & { warmUp?: (screen: ComponentRef<unknown>) => void };

/**
 * Draws unseen, once per run, the screens that a shown screen opens most (`plan`), one at a time,
 * each when the page is idle and only while that screen is still the one on top.
 */
export function screenWarmer<N extends string>(
  env: EnvironmentInjector,
  load: (name: N) => Promise<Type<unknown>>,
  plan: Partial<Record<N, readonly N[]>>,
  idle: () => Promise<void>,
): (shown: N, stillShown: () => boolean) => Promise<void> {
  const done = new Set<N>();
  return async (shown, stillShown) => {
    for (const next of plan[shown] ?? []) {
      if (done.has(next)) continue;
      const page = (await load(next).catch(() => undefined)) as Warmable | undefined;
      await idle();
      if (!page || !stillShown() || done.has(next)) return;
      done.add(next);
      await warmScreen(env, page, page.warmUp).catch(() => undefined);
    }
  };
}
