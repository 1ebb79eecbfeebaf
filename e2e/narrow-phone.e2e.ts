/*
 * Measures layout inside the page and hands back plain data: the title and overflow helpers return
 * descriptions of offending elements, so comparing with an empty list makes a failure name them.
 * expectWholeTitles joins both measurements behind waits for one named screen, and the tests call
 * it after moving from screen to screen. Two tests run per language, one with seeded bookings and
 * one with an empty account; a last one checks the empty list once. Each test works on a newly
 * created user, so the booking counts hold.
 */
import type { Locator, Page } from '@playwright/test';
import { LANG_CODES } from './catalogues';
import { expect, expectNoBusy, shot, test, topScreen } from './fixtures';

/**
 * A 360 × 640 phone, the narrowest in common use, in every language: nothing scrolls sideways,
 * every title bar shows its whole title, the
 * floating new-booking button leaves the last booking readable once the list is scrolled to its
 * end, and the new-booking rows that cannot open yet read as inactive. All from the page's
 * geometry and computed colours, not from pixels.
 */

test.use({ viewport: { width: 360, height: 640 } });

type Box = { x: number; y: number; width: number; height: number };
/** The part of Ionic's content element used here. */
type IonContentElement = HTMLElement & {
  scrollToBottom(ms?: number): Promise<void>;
  /**
   * The host element does not scroll itself; Ionic scrolls an inner element, which is the one to
   * measure.
   */
  getScrollElement(): Promise<HTMLElement>;
};

/**
 * Strict comparisons let boxes touch: one spanning x 0 to 100 and another starting at 100 do not
 * overlap, since 100 < 100 is false. Both boxes must be measured at the same scroll position.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Titles of the top screen whose text does not fit their bar (Ionic cuts them with an ellipsis). */
function clippedTitles(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use only page globals and its argument, not
  // helpers of this module.
  return topScreen(page).evaluate((screen) =>
    [...screen.querySelectorAll('ion-title')].flatMap((title) => {
      const box = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      // A title without its inner box counts as a failure; skipping it would let a title that
      // never rendered pass.
      if (!box) return [`${title.textContent?.trim()} (not drawn)`];
      // These sizes are rounded to whole pixels, hence the slack of one: 201 in 200 passes, 202 in
      // 200 is reported. Height is compared too, to catch a title that wraps beyond its bar.
      const cut = box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1;
      return cut
        ? [
            `${title.textContent?.trim()}: ${box.scrollWidth}×${box.scrollHeight} in ${box.clientWidth}×${box.clientHeight}`,
          ]
        : [];
    }),
  );
}

/** Elements of the top screen wider than the screen, or reaching past its right edge. */
function sidewaysOverflow(page: Page): Promise<string[]> {
  return topScreen(page).evaluate(async (screen) => {
    const width = document.documentElement.clientWidth;
    const wide: string[] = [];
    if (document.documentElement.scrollWidth > width) wide.push(`the page: ${document.documentElement.scrollWidth}`);
    for (const content of screen.querySelectorAll<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>(
      'ion-content',
    )) {
      // Content that overflows inside this scroller does not widen the document, so the page check
      // above would miss it.
      const el = await content.getScrollElement();
      if (el.scrollWidth > el.clientWidth + 1) wide.push(`its content: ${el.scrollWidth} in ${el.clientWidth}`);
    }
    for (const el of screen.querySelectorAll<HTMLElement>('ion-button, ion-label, h1, h2, h3, p, span, label')) {
      const r = el.getBoundingClientRect();
      // Elements that are not displayed have zero width and are skipped. With a width of 360, a
      // right edge at 361 passes and one at 361.5 is reported.
      if (r.width > 0 && r.right > width + 1) wide.push(`${el.tagName.toLowerCase()} "${el.textContent?.trim()}"`);
    }
    return wide;
  });
}

async function expectWholeTitles(page: Page, screen: string): Promise<void> {
  // The waits come first because the two measurements at the end are taken once, without retrying;
  // on a screen still loading they would judge unfinished content.
  await expect(topScreen(page).locator(`[data-screen="${screen}"]`)).toBeVisible();
  await expectNoBusy(page);
  await expect(topScreen(page).locator('ion-title')).not.toHaveText('');
  expect(await clippedTitles(page), `titles cut on ${screen}`).toEqual([]);
  expect(await sidewaysOverflow(page), `wider than the screen on ${screen}`).toEqual([]);
}

/** WCAG contrast ratio of two computed colours "rgb(r, g, b)". */
function contrast(fg: string, bg: string): number {
  const lum = (css: string) => {
    // Takes the first three numbers as red, green and blue and drops an alpha value, so colours
    // count as opaque.
    const [r, g, b] = css
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map(Number)
      .map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the argument order does not matter. Black on white
  // gives (1 + 0.05) / (0 + 0.05) = 21, equal colours give 1.
  const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}

const colourOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

for (const lang of LANG_CODES) {
  test(`titles fit and the floating button hides no booking (${lang})`, async ({ app, page, service }) => {
    const user = await service.createUser();
    await service.seedBookings(user.email, { count: 6 });
    await app.openAs(user, { lang });
    const list = topScreen(page).locator('[data-screen="reservas"]');
    await expect(list.locator('[data-booking]')).toHaveCount(6);
    await expectWholeTitles(page, 'reservas');

    await list.evaluate((content: IonContentElement) => content.scrollToBottom(0));
    // The boxes below are relative to the viewport, so they are read only once the list rests at
    // its end. The pixel of slack allows for a fractional scrollTop beside rounded heights.
    await expect
      .poll(() =>
        list.evaluate(async (content: IonContentElement) => {
          const el = await content.getScrollElement();
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        }),
      )
      .toBe(true);
    const fab = await topScreen(page).locator('[data-test="new"]').boundingBox();
    const last = list.locator('[data-booking]').last();
    const texts = await last.locator('.name, .address, [data-test="begin"], [data-test="end"]').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { text: el.textContent!.trim(), box: { x: r.x, y: r.y, width: r.width, height: r.height } };
      }),
    );
    // Guards the next check: if a selector stopped matching, fewer texts would be compared and an
    // overlap could go unseen.
    expect(texts).toHaveLength(4);
    expect(
      texts.filter((t) => overlaps(t.box, fab!)).map((t) => t.text),
      'text of the last booking under the floating button',
    ).toEqual([]);
    await shot(page, `narrow/${lang.slice(0, 2)}-reservas-end`);

    await last.click();
    await expectWholeTitles(page, 'reserva');
    await topScreen(page).locator('[data-test="back"]').click();
    await expectWholeTitles(page, 'reservas');

    await topScreen(page).locator('[data-test="profile"]').click();
    await expectWholeTitles(page, 'perfil');
  });

  test(`new-booking rows read as inactive until they open, and the titles fit (${lang})`, async ({ app, page }) => {
    // Passing no user creates one without bookings, which brings up the empty list and its own
    // button.
    await app.openAs(undefined, { lang });
    await topScreen(page).locator('[data-test="empty-new"]').click();
    await expectWholeTitles(page, 'nueva-reserva');
    const row = (name: string) => topScreen(page).locator(`[data-row="${name}"]`);
    const card = await topScreen(page)
      .locator('.rows')
      .evaluate((el) => getComputedStyle(el).backgroundColor);

    // The city row can be opened from the start, so its heading colour is the reference for the
    // inactive ones.
    const active = await colourOf(row('ciudad').locator('.heading'));
    for (const name of ['calendario-inicio', 'calendario-fin', 'taquillas']) {
      await expect(row(name)).toHaveAttribute('aria-disabled', 'true');
      await expect(row(name).locator('[data-test="chevron"]')).toHaveCount(0);
      const grey = await colourOf(row(name).locator('.heading'));
      expect(grey, `${name} drawn like an active row`).not.toBe(active);
      // For scale, on white rgb(118, 118, 118) reaches about 4.54 and passes, while rgb(119, 119,
      // 119) gives about 4.48 and fails.
      expect(contrast(grey, card), `${name} heading contrast`).toBeGreaterThanOrEqual(4.5);
    }
    // Also shows that the chevron selector still matches something, without which the zero counts
    // above would prove nothing.
    await expect(row('ciudad').locator('[data-test="chevron"]')).toBeVisible();
    await shot(page, `narrow/${lang.slice(0, 2)}-nueva-reserva`);

    await row('ciudad').click();
    await expectWholeTitles(page, 'ciudad');
  });
}

test('the empty list offers a new booking beside the floating button, clear of it', async ({ app, page }) => {
  await app.openAs();
  const empty = topScreen(page).locator('[data-test="no-bookings"]');
  await expect(empty).toContainText('You have no bookings at this time');
  const button = empty.locator('[data-test="empty-new"]');
  await expect(button).toHaveText('New booking');
  // Both boxes are read with no scrolling in between, so they share one frame of reference.
  const [own, fab] = [await button.boundingBox(), await topScreen(page).locator('[data-test="new"]').boundingBox()];
  expect(overlaps(own!, fab!)).toBe(false);
  await button.click();
  await expect(topScreen(page).locator('[data-screen="nueva-reserva"]')).toBeVisible();
  await topScreen(page).locator('ion-header ion-button').first().click();
  await expect(topScreen(page).locator('[data-screen="reservas"]')).toBeVisible();
});
