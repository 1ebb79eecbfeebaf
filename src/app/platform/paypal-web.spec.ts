/*
 * Drives the browser build's sheet through the real DOM: each test prepares a sheet, finds its
 * buttons by their visible text and checks both the returned result and that the sheet has gone.
 */
import { WebPayPalSheet } from './paypal-web';

const PAYMENT = { amount: '17', currency: 'EUR' as const, shortDescription: 'Locker booking', intent: 'sale' as const };

/**
 * Runs init and prepare in the order the sheet demands. It accepts an existing sheet, so a test
 * can prepare the same one again for a second payment.
 */
async function ready(sheet = new WebPayPalSheet()) {
  await sheet.init({ production: 'prod-id', sandbox: 'sand-id' });
  await sheet.prepare('PayPalEnvironmentProduction', { acceptCreditCards: false });
  return sheet;
}

/**
 * Matches the whole text, so the language of the sheet decides which name finds a button.
 */
const button = (text: string) =>
  [...document.querySelectorAll('.k-pp-sheet button')].find((b) => b.textContent === text) as HTMLButtonElement;

describe('WebPayPalSheet', () => {
  // The sheet takes its language from the page, so a language left set would change the button
  // texts in later tests.
  afterEach(() => {
    document.body.replaceChildren();
    document.documentElement.lang = '';
  });

  it('refuses to start without a production client id, or out of order', async () => {
    const sheet = new WebPayPalSheet();
    await expect(sheet.init({ production: '', sandbox: 'x' })).rejects.toThrow();
    await expect(sheet.prepare('PayPalEnvironmentProduction', { acceptCreditCards: false })).rejects.toThrow();
    await sheet.init({ production: 'p', sandbox: 's' });
    await expect(sheet.renderSinglePaymentUI(PAYMENT)).rejects.toThrow();
    await expect(sheet.prepare('PayPalEnvironmentMars', { acceptCreditCards: false })).rejects.toThrow();
  });

  it('shows the amount and the description; Pay completes with a payment and a fresh id', async () => {
    const sheet = await ready();
    const first = sheet.renderSinglePaymentUI(PAYMENT);
    const dialog = document.querySelector('.k-pp-sheet')!;
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.textContent).toContain('€17.00');
    expect(dialog.textContent).toContain('Locker booking');
    expect(document.activeElement).toBe(button('Pay'));
    button('Pay').click();
    const a = await first;
    expect(document.querySelector('.k-pp-sheet')).toBeNull();
    const second = (await ready(sheet)).renderSinglePaymentUI({ ...PAYMENT, amount: '12.5' });
    expect(document.querySelector('.k-pp-sheet')!.textContent).toContain('€12.50');
    button('Pay').click();
    const b = await second;
    expect(a).toMatchObject({ response_type: 'payment', response: { id: expect.stringMatching(/^PAY-[A-Z0-9]{24}$/) } });
    // The leading checks rule out false for the type checker before the ids are read.
    expect(b && a && b.response.id).not.toBe(a && a.response.id);
  });

  it.each([
    ['Cancel', () => button('Cancel').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s completes with false', async (_c, act) => {
    const sheet = await ready();
    const result = sheet.renderSinglePaymentUI(PAYMENT);
    // Needs no wait beforehand: the sheet is built and its listeners attached before
    // renderSinglePaymentUI returns.
    act();
    expect(await result).toBe(false);
    expect(document.querySelector('.k-pp-backdrop')).toBeNull();
  });

  it('speaks Spanish on a Spanish interface', async () => {
    document.documentElement.lang = 'es';
    const sheet = await ready();
    const result = sheet.renderSinglePaymentUI(PAYMENT);
    // The \s allows for the non-breaking space that Intl puts between the number and the euro
    // sign.
    expect(document.querySelector('.k-pp-sheet')!.textContent).toMatch(/17,00\s€/);
    button('Cancelar').click();
    expect(await result).toBe(false);
  });
});
