import type { Locator, Page } from '@playwright/test';
import { expect, pagerAtRest, test, topScreen } from './fixtures';

/**
 * The tutorial's pager in a real browser: the finger, the trackpad and the mouse scroll it and the
 * browser snaps it to a slide; the keys, the page dots and Next move it; the slide shown follows
 * the scroll position, and Skip/Next turn into Close on the last slide.
 */

const hook = (page: Page, name: string) => topScreen(page).locator(`[data-test="${name}"]`);
const dots = (page: Page) => hook(page, 'tutorial-dots').locator('button');

/** How many slide widths the track is scrolled by. */
const position = (track: Locator) => track.evaluate((el) => el.scrollLeft / el.clientWidth);

async function expectSlide(page: Page, slide: number): Promise<void> {
  const track = hook(page, 'tutorial-track');
  await expect(track).toHaveAttribute('data-slide', String(slide));
  await pagerAtRest(page);
  expect(await position(track)).toBeCloseTo(slide, 2);
  await expect(dots(page).nth(slide)).toHaveAttribute('aria-current', 'true');
  await expect(topScreen(page).locator('[data-test="tutorial-dots"] [aria-current]')).toHaveCount(1);
}

/** A finger swiping across the middle of the screen, `dx` pixels (negative: to the left, forwards). */
async function swipe(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  const x0 = width / 2 - dx / 2;
  const y = height / 2;
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / steps, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openTutorial(page: Page, app: { open(o: object): Promise<void> }, token: string): Promise<void> {
  await app.open({ token, tutorialSeen: false });
  await expect(topScreen(page).locator('[data-screen="tutorial"]')).toBeVisible();
  await pagerAtRest(page);
}

test.describe('tutorial pager', () => {
  test('the finger, the trackpad, the mouse, the keys and the dots move between the slides', async ({
    page,
    app,
    service,
  }) => {
    const token = await service.login(await service.createUser());
    await openTutorial(page, app, token);
    await expectSlide(page, 0);
    const { width, height } = page.viewportSize()!;

    // A swipe to the left moves one slide on, a swipe to the right one back.
    await swipe(page, -width / 2);
    await expectSlide(page, 1);
    await swipe(page, width / 2);
    await expectSlide(page, 0);

    // A trackpad's sideways scroll snaps to the nearest slide: back from a short one, on from a long one.
    await page.mouse.move(width / 2, height / 2);
    await page.mouse.wheel(width / 4, 0);
    await expect(hook(page, 'tutorial-track')).toHaveAttribute('data-moving');
    await expectSlide(page, 0);
    await page.mouse.wheel(width * 0.7, 0);
    await expectSlide(page, 1);

    // A mouse drags the track; past a fifth of the screen it lets go on the next slide.
    await page.mouse.move(width * 0.8, height / 2);
    await page.mouse.down();
    await page.mouse.move(width * 0.4, height / 2, { steps: 6 });
    await page.mouse.up();
    await expectSlide(page, 2);
    await expect(hook(page, 'tutorial-next')).toBeVisible();

    // The keys on the focused track.
    await hook(page, 'tutorial-track').focus();
    await page.keyboard.press('End');
    await expectSlide(page, 3);
    await expect(hook(page, 'tutorial-close')).toBeVisible();
    await expect(hook(page, 'tutorial-skip')).toHaveCount(0);
    await page.keyboard.press('ArrowLeft');
    await expectSlide(page, 2);
    await expect(hook(page, 'tutorial-skip')).toBeVisible();

    // A dot moves to its slide.
    await dots(page).nth(0).click();
    await expectSlide(page, 0);
  });

  test('Next from the keyboard reaches Close with the focus kept on the button, and Close leaves', async ({
    page,
    app,
    service,
  }) => {
    const token = await service.login(await service.createUser());
    await openTutorial(page, app, token);
    // the focus goes to the native button inside Ionic's
    await hook(page, 'tutorial-next').locator('button').focus();
    for (let slide = 1; slide <= 3; slide++) {
      await page.keyboard.press('Enter');
      await expectSlide(page, slide);
    }
    await expect(hook(page, 'tutorial-close').locator('button')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(topScreen(page).locator('[data-screen="reservas"]')).toBeVisible();
  });

  test('with less motion asked for, Next shows the next slide at once', async ({ page, app, service }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const token = await service.login(await service.createUser());
    await openTutorial(page, app, token);
    const track = hook(page, 'tutorial-track');
    // the move is over by the time the tap's handler returns: the track was never marked as moving
    await track.evaluate((el) => {
      new MutationObserver(() => el.hasAttribute('data-moving') && el.setAttribute('data-was-moving', '')).observe(el, {
        attributes: true,
      });
    });
    await hook(page, 'tutorial-next').click();
    await expect(track).toHaveAttribute('data-slide', '1');
    expect(await position(track)).toBe(1);
    await expect(track).not.toHaveAttribute('data-was-moving');
  });
});
