/*
 * Walks a payment through the page in a real browser and compares three things: the values in the
 * return address, the text on screen and the orders the local service lists. A payment test builds
 * its address from QUERY, opens it, answers the checkout with pay and waits in returned before it
 * reads the outcome. The refusal tests change one part of that query and expect the page to stay
 * where it is. Orders outlive a single payment, so tests find theirs by id or compare with a list
 * taken beforehand.
 */
import type { Page } from '@playwright/test';
import { check, expectAllTranslated } from './a11y/checks';
import { LANG_CODES, text } from './catalogues';
import { expect, test, type LocalService } from './fixtures';

// The app's PayPal page as the phones' system browser opens it: top-level, with the payment in
// its query, PayPal's SDK (the local look-alike) loaded by the page itself.

const STATE = '0123456789abcdef0123456789abcdef';
/**
 * A query the page accepts; tests spread it and override one value. The amount is text here, as in
 * an address: '12.5' is shown as €12.50 and stored in the order as the number 12.5.
 */
const QUERY = { amount: '12.5', description: 'Locker booking', lang: 'en', ref: '41', state: STATE };

/**
 * `extra` is appended as it stands, so it must start with & and be encoded already. It can repeat
 * a key, which a record cannot: '&state=…' after QUERY gives two states.
 */
function pageAddress(query: Record<string, string>, extra = ''): string {
  return `/paypal/pay.html?${new URLSearchParams(query).toString()}${extra}`;
}

interface Order {
  id: string;
  amount: number;
  description: string;
  status: string;
}

/**
 * A reply without a JSON body counts as an empty list.
 */
async function orders(service: LocalService): Promise<Order[]> {
  return (await service.request<Order[]>('GET', 'dev/paypal/orders.json')).json ?? [];
}

/** Waits for the page to go to the web return address; answers its values. */
async function returned(page: Page): Promise<Record<string, string>> {
  // The address is read only after this wait; earlier, page.url() could still be the payment
  // page's.
  await page.waitForURL('**/paypal/return.html?**');
  const url = new URL(page.url());
  return Object.fromEntries(url.searchParams);
}

async function pay(page: Page, choice: RegExp) {
  await page.locator('[data-test="paypal-button"]').click();
  // The checkout's buttons live in an iframe, out of reach of a plain page locator. The click
  // waits for the frame and the button to appear.
  await page.frameLocator('[data-test="paypal-checkout"] iframe').getByRole('button', { name: choice }).click();
}

const back = (page: Page) => page.locator('[data-test="paypal-page-back"]');

test.describe("the app's PayPal page", () => {
  test('approved: back to the app with the state and the captured order', async ({ page, service }) => {
    await page.goto(pageAddress(QUERY));
    await expect(page.locator('[data-test="paypal-page-amount"]')).toHaveText('€12.50');
    await expect(page.getByText('Locker booking')).toBeVisible();
    await pay(page, /^Approve payment$/);
    const values = await returned(page);
    // A partial match, because the order's id is not known in advance; the next line looks the
    // order up by it.
    expect(values).toMatchObject({ state: STATE, outcome: 'paid', lang: 'en' });
    const order = (await orders(service)).find((o) => o.id === values['order']);
    expect(order).toMatchObject({ status: 'COMPLETED', amount: 12.5, description: 'Locker booking' });
    // where the browser keeps the address, a tap goes back by the app's own scheme
    await expect(page.locator('[data-test="paypal-page-message"]')).toHaveText(
      'Payment made. Back in Korvanta, it is recorded for your booking.',
    );
    await expect(back(page)).toHaveText('Back to Korvanta');
    // Compared as one string, so the order of the parameters counts too.
    expect(await back(page).getAttribute('href')).toBe(
      `com.korvanta.app://paypal/return?state=${STATE}&outcome=paid&order=${values['order']}&lang=en`,
    );
  });

  // `as const` keeps each position's own type, so `button` stays a RegExp. Inside this loop `text`
  // is the expected message, not the imported function.
  for (const [choice, button, outcome, text] of [
    ['cancelled', /^Cancel and return$/, 'cancelled', 'Payment cancelled. Nothing has been charged.'],
    ['declined at capture', /^Approve, then decline the card$/, 'declined', 'PayPal declined the payment.'],
  ] as const) {
    test(`${choice}: back to the app with that outcome and no order`, async ({ page, service }) => {
      const before = new Set((await orders(service)).map((o) => o.id));
      await page.goto(pageAddress(QUERY));
      await pay(page, button);
      const values = await returned(page);
      // An exact match: an `order` key in the return address would fail it.
      expect(values).toEqual({ state: STATE, outcome, lang: 'en' });
      await expect(page.locator('[data-test="paypal-page-message"]')).toContainText(text);
      // the one order of this payment, never captured
      const made = (await orders(service)).filter((o) => !before.has(o.id));
      expect(made.map((o) => o.status)).toEqual(['VOIDED']);
    });
  }

  test("PayPal's SDK failing to load: back to the app as failed, nothing created", async ({ page, service }) => {
    const before = (await orders(service)).length;
    // Set before the page opens, since the page requests the SDK while loading.
    await page.route('**/dev/paypal/sdk/js**', (route) => route.abort('internetdisconnected'));
    await page.goto(pageAddress(QUERY));
    // There is no call to pay: the page must go to the return address by itself.
    expect(await returned(page)).toEqual({ state: STATE, outcome: 'failed', lang: 'en' });
    expect(await orders(service)).toHaveLength(before);
  });

  test('in Spanish: the amount, the texts and the way back', async ({ page }) => {
    await page.goto(pageAddress({ ...QUERY, lang: 'es', description: 'Reserva de taquillas' }));
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    // \s also matches a no-break space, which a plain space in the pattern would not.
    await expect(page.locator('[data-test="paypal-page-amount"]')).toHaveText(/^12,50\s€$/);
    await expect(page.locator('[data-test="paypal-button"]')).toContainText('Pagar con PayPal');
    await pay(page, /^Cancelar y volver$/);
    await returned(page);
    await expect(page.locator('[data-test="paypal-page-message"]')).toHaveText(
      'Pago cancelado. No se ha cobrado nada.',
    );
    await expect(back(page)).toHaveText('Volver a Korvanta');
  });

  // Each entry departs from the accepted query in one way, so a refusal can be put down to it.
  // '1e3' is there because JavaScript's own number parsing would take it as 1000.
  const BAD: Array<[string, string]> = [
    ['an amount with three decimals', pageAddress({ ...QUERY, amount: '12.505' })],
    ['a zero amount', pageAddress({ ...QUERY, amount: '0' })],
    ['an amount that is no number', pageAddress({ ...QUERY, amount: '1e3' })],
    ['a return address of its own', pageAddress(QUERY, '&return=https%3A%2F%2Fevil.example%2F')],
    ['a redirect key', pageAddress(QUERY, '&redirect_uri=com.evil%3A%2F%2Fx')],
    ['no state', pageAddress({ amount: '12.5', description: 'Locker booking', lang: 'en', ref: '41' })],
    ['a short state', pageAddress({ ...QUERY, state: 'abc' })],
    ['the state twice', pageAddress(QUERY, `&state=${STATE}`)],
    ['another language', pageAddress({ ...QUERY, lang: 'nl' })],
    ['a description with a line break', pageAddress({ ...QUERY, description: 'a\nb' })],
  ];
  for (const [why, address] of BAD) {
    test(`a query with ${why} is refused: a message, no PayPal, no way out`, async ({ page, service }) => {
      const paypal: string[] = [];
      // Listening starts before the page opens, so requests made during loading are caught.
      page.on('request', (r) => {
        if (r.url().includes('/dev/paypal/')) paypal.push(r.url());
      });
      const before = (await orders(service)).length;
      await page.goto(address);
      // Waiting for the message first gives the absence checks below their meaning: on a page
      // still loading they would pass too early.
      await expect(page.locator('[data-test="paypal-page-message"]')).toHaveText(
        'This payment link is not valid. Go back to Korvanta and start the payment again.',
      );
      await expect(page.locator('[data-test="paypal-button"]')).toHaveCount(0);
      await expect(back(page)).toBeHidden();
      expect(new URL(page.url()).pathname).toBe('/paypal/pay.html');
      expect(paypal).toEqual([]);
      expect(await orders(service)).toHaveLength(before);
    });
  }

  test('the return page with values that are not a return shows no way back', async ({ page }) => {
    // Unlike the approved return above, this address carries neither an order nor a language.
    await page.goto(`/paypal/return.html?state=${STATE}&outcome=paid`);
    await expect(page.locator('[data-test="paypal-page-message"]')).toHaveText(/This payment link is not valid/);
    await expect(back(page)).toBeHidden();
  });

  for (const lang of LANG_CODES) {
    test(`${lang}: the page, with PayPal's buttons, and its return page pass the accessibility checks`, async ({
      page,
    }) => {
      // the description as the app sends it: in the interface language
      const description = text(lang, 'CONFIRM.PRODUCTDESC');
      // The page takes the two-letter language: 'es-ES' becomes 'es'.
      await page.goto(pageAddress({ ...QUERY, description, lang: lang.slice(0, 2) }));
      await expect(page.locator('[data-test="paypal-button"]')).toBeVisible();
      // PayPal's own buttons speak PayPal's languages (the local look-alike: English and Spanish)
      await check(page, lang, 'paypal-page', { foreign: ['[data-test="paypal-page-buttons"]'] });
      // Matches either language, because the checkout's wording follows the look-alike's languages
      // and not `lang`.
      await pay(page, /^(Cancel and return|Cancelar y volver)$/);
      await returned(page);
      await expect(back(page)).toBeVisible();
      await check(page, lang, 'paypal-return');
      expectAllTranslated();
    });
  }
});
