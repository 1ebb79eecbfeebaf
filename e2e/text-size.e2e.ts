import type { Page } from '@playwright/test';
import { expect, expectNoBusy, settle, shot, test, topScreen } from './fixtures';

/**
 * The phone's text size at 200 % on a 360 px screen: the app hands the phone's setting to the web
 * view (on iOS as the body's text-size-adjust, which is what is done here; Android's text zoom
 * scales the text the same way), and every screen stays whole: no sideways scrolling, and no text
 * pushed off the screen or cut by a box that hides its overflow (a title ending in an ellipsis
 * included). Mobile emulation, because only there does Chromium apply text-size-adjust.
 */

test.use({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.body.style.setProperty('-webkit-text-size-adjust', '200%');
    });
  });
});

/** What is wrong with the top screen (and any open overlay) at this text size; empty when whole. */
function brokenLayout(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1)
      problems.push(`page scrolls sideways: ${document.documentElement.scrollWidth}px`);
    const pages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
    const roots = [
      pages[pages.length - 1],
      ...document.querySelectorAll(
        'ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-modal:not(.overlay-hidden)',
      ),
    ].filter((el): el is Element => !!el);
    /** The composed-tree parent: through slots and out of shadow roots. */
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const walk = (node: Node, visit: (text: Text) => void) => {
      if (node instanceof Text) return visit(node);
      if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot, visit);
      for (const child of node.childNodes) walk(child, visit);
    };
    for (const root of roots) {
      for (const scroller of root.querySelectorAll('ion-content')) {
        const inner = scroller.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
        if (inner && inner.scrollWidth > inner.clientWidth + 1)
          problems.push(
            `${scroller.getAttribute('data-screen') ?? 'content'} scrolls sideways: ${inner.scrollWidth}px in ${inner.clientWidth}px`,
          );
      }
      walk(root, (text) => {
        const words = text.data.trim();
        if (!words) return;
        const range = document.createRange();
        range.selectNodeContents(text);
        const box = range.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return;
        const holder = parentOf(text);
        if (!holder || getComputedStyle(holder).visibility === 'hidden') return;
        const label = `"${words.slice(0, 40)}"`;
        const name = (el: Element) => `<${el.localName}${el.className ? ` class="${el.className}"` : ''}>`;
        const cuts: string[] = [];
        const offScreen = box.left < -1 || box.right > width + 1;
        for (let el: Element | null = holder; el; el = parentOf(el)) {
          const style = getComputedStyle(el);
          if (style.display === 'contents') continue;
          const clip = el.getBoundingClientRect();
          const scrolls = /auto|scroll/.test(style.overflowY);
          const hidesX = style.overflowX !== 'visible';
          // text kept for screen readers only (clipped to a pixel on purpose)
          if (hidesX && (clip.width <= 2 || clip.height <= 2)) return;
          const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip';
          // (a box that ends its text with an ellipsis reports the text's box as whole)
          const wider = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
          if (hidesX && (wider || box.left < clip.left - 1 || box.right > clip.right + 1))
            cuts.push(`cut at the sides by ${name(el)}`);
          else if (hidesY && (box.top < clip.top - 1 || box.bottom > clip.bottom + 1))
            cuts.push(`cut at the top or bottom by ${name(el)}`);
          // past a scrolling box, where the text sits depends on the scrolling only
          if (scrolls) break;
        }
        if (offScreen) problems.push(`${label} off the screen (${Math.round(box.left)}–${Math.round(box.right)}px)`);
        if (cuts.length) problems.push(`${label} ${cuts[0]}`);
      });
    }
    return [...new Set(problems)];
  });
}

async function expectWhole(page: Page, screen: string): Promise<void> {
  await expect(topScreen(page).locator(`[data-screen="${screen}"]`)).toBeVisible();
  await expectNoBusy(page);
  await settle(page);
  // the text is at twice its size, or the check below proves nothing
  const size = await topScreen(page)
    .locator('ion-title, h1, h2, ion-button, ion-label')
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(size, 'text at 200 %').toBeGreaterThanOrEqual(22);
  await shot(page, `text-200/${screen}`);
  expect(await brokenLayout(page), `${screen} at 200 % text`).toEqual([]);
}

for (const lang of ['en-EN', 'es-ES']) {
  test(`the login stays whole with the text at 200 % (${lang})`, async ({ app, page }) => {
    await app.open({ lang });
    await expectWhole(page, 'login');
  });

  test(`the tutorial stays whole with the text at 200 % (${lang})`, async ({ app, page, service }) => {
    await app.openAs(await service.createUser(), { lang, tutorialSeen: false });
    await expectWhole(page, 'tutorial');
  });

  test(`the bookings, a booking, the profile and a new booking stay whole with the text at 200 % (${lang})`, async ({
    app,
    page,
    service,
  }) => {
    const user = await service.createUser();
    await service.seedBookings(user.email, { count: 3 });
    await app.openAs(user, { lang });
    await expectWhole(page, 'reservas');

    // a dialog: the question before logging out
    await topScreen(page).locator('[data-test="logout"]').click();
    const dialog = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(dialog).toHaveCount(1);
    await settle(page);
    await shot(page, 'text-200/logout-question');
    expect(await brokenLayout(page), 'the logout question at 200 % text').toEqual([]);
    await dialog.getByRole('button', { name: /^(Cancel|Cancelar)$/ }).click();
    await expect(dialog).toHaveCount(0);

    await topScreen(page).locator('[data-booking]').first().click();
    await expectWhole(page, 'reserva');
    await topScreen(page).locator('[data-test="back"]').click();

    await topScreen(page).locator('[data-test="profile"]').click();
    await expectWhole(page, 'perfil');
    await topScreen(page).locator('[data-test="back"]').click();

    await topScreen(page).locator('[data-test="new"]').click();
    await expectWhole(page, 'nueva-reserva');
    await topScreen(page).locator('[data-row="ciudad"]').click();
    await expectWhole(page, 'ciudad');
    await topScreen(page).locator('[data-city="1"] .city-head').click();
    await topScreen(page).locator('[data-location="11"]').click();
    await expectWhole(page, 'ciudad');
    await topScreen(page).locator('[data-test="ciudad-next"]').click();
    await topScreen(page).locator('[data-row="calendario-inicio"]').click();
    await expectWhole(page, 'calendario');
  });
}
