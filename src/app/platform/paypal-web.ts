/*
 * Plays a PayPal payment in the browser without contacting PayPal: the ids and the environment are
 * checked and stored, and no script is loaded. After init and prepare, renderSinglePaymentUI
 * validates the request and show builds a dialog with a confirm and a cancel button. Confirming
 * resolves with a made-up payment id; cancelling or pressing Escape resolves with false. Both ways
 * out go through one closing step that removes the dialog and puts the page's focus back.
 */
import type { PayPalClientIds, PayPalCompletion, PayPalPaymentRequest, PayPalSheetPort } from './paypal-sheet';
import { releaseOverlayFocus, sheetLanguage } from './browser-layer';

const ENVIRONMENTS = ['PayPalEnvironmentProduction', 'PayPalEnvironmentSandbox'];

/**
 * Keyed by the language that sheetLanguage returns; a language added there needs an entry here,
 * and a locale in formatAmount.
 */
const TEXTS = {
  en: { pay: 'Pay', cancel: 'Cancel', note: 'Test payment sheet: no money moves.', label: 'PayPal payment' },
  es: { pay: 'Pagar', cancel: 'Cancelar', note: 'Hoja de pago de prueba: no se mueve dinero.', label: 'Pago con PayPal' },
};

const STYLE_ID = 'k-paypal-sheet-style';
const STYLE = `
.k-pp-backdrop { position: fixed; inset: 0; z-index: 2147483000; display: flex; align-items: flex-end;
  justify-content: center; background: rgba(0, 0, 0, 0.45); font-family: var(--ion-font-family, system-ui, sans-serif); }
.k-pp-sheet { box-sizing: border-box; width: 100%; max-width: 480px; background: #ffffff; color: #2c2e2f;
  border-radius: 16px 16px 0 0; padding: 16px 24px calc(24px + var(--ion-safe-area-bottom, 0px));
  box-shadow: 0 -4px 24px rgba(0, 0, 0, 0.25); }
.k-pp-brand { display: flex; align-items: center; justify-content: center; gap: 2px; margin: 4px 0 16px;
  font-size: 24px; font-weight: 800; font-style: italic; letter-spacing: -0.5px; }
.k-pp-brand .k-pp-pay { color: #003087; } .k-pp-brand .k-pp-pal { color: #0070e0; }
.k-pp-amount { margin: 0; text-align: center; font-size: 32px; font-weight: 700; }
.k-pp-desc { margin: 4px 0 0; text-align: center; font-size: 16px; color: #515354; }
.k-pp-note { margin: 12px 0 20px; text-align: center; font-size: 12px; color: #5f6062; }
.k-pp-button { display: block; box-sizing: border-box; width: 100%; min-height: 48px; margin: 8px 0 0; border: 0;
  border-radius: 24px; font: inherit; font-size: 16px; font-weight: 700; cursor: pointer; }
.k-pp-button:focus-visible { outline: 3px solid #0070e0; outline-offset: 2px; }
.k-pp-confirm { background: #ffc439; color: #111111; }
.k-pp-confirm:hover { background: #f2ba36; }
.k-pp-cancel { background: transparent; color: #003087; text-decoration: underline; }
`;

/**
 * Maps 24 random bytes onto 36 characters by remainder: byte 37 gives 37 % 36 = 1, which is "B".
 * With the prefix, the id is 28 characters long.
 */
function randomPaymentId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  const bytes = new Uint8Array(24);
  globalThis.crypto.getRandomValues(bytes);
  return 'PAY-' + Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/**
 * Writes the amount with two decimals in the sheet's language: "12.5" in EUR becomes "€12.50" in
 * English and "12,50 €" in Spanish.
 */
function formatAmount(amount: string, currency: string, lang: 'en' | 'es'): string {
  const value = Number(amount);
  try {
    return new Intl.NumberFormat(lang === 'es' ? 'es-ES' : 'en-GB', {
      style: 'currency',
      currency,
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    }).format(value);
  } catch {
    // Intl throws a RangeError for a malformed currency code; the plain amount and code are shown
    // then, so the sheet still opens.
    return `${amount} ${currency}`;
  }
}

/**
 * The PayPal payment sheet of the browser build: a sheet of the app's own in PayPal's part.
 * It shows the amount and the description; "Pay" completes with a payment and a fresh id,
 * "Cancel" (or Escape) with false.
 */
export class WebPayPalSheet implements PayPalSheetPort {
  private ids: PayPalClientIds | undefined;
  /**
   * Set by a successful prepare and cleared by init, so its presence is what marks the sheet as
   * ready for a payment.
   */
  private environment: string | undefined;
  /**
   * The result of the sheet now on screen, or undefined when there is none; it blocks a second
   * sheet over the first.
   */
  private showing: Promise<PayPalCompletion | false> | undefined;

  constructor(private readonly doc: Document = document) {}

  /**
   * Insists on the production id alone. A missing sandbox id is reported by prepare, and then only
   * if the sandbox is chosen.
   */
  async init(ids: PayPalClientIds): Promise<void> {
    this.ids = undefined;
    this.environment = undefined;
    if (!ids || typeof ids.production !== 'string' || ids.production.trim() === '') {
      throw new Error('PayPal: no client id for the production environment');
    }
    this.ids = ids;
  }

  async prepare(environment: string, _config: { acceptCreditCards: boolean }): Promise<void> {
    if (!this.ids) throw new Error('PayPal: not initialised');
    if (!ENVIRONMENTS.includes(environment)) throw new Error(`PayPal: unknown environment ${environment}`);
    if (environment === 'PayPalEnvironmentSandbox' && !this.ids.sandbox) {
      throw new Error('PayPal: no client id for the sandbox environment');
    }
    this.environment = environment;
  }

  renderSinglePaymentUI(payment: PayPalPaymentRequest): Promise<PayPalCompletion | false> {
    if (!this.environment) return Promise.reject(new Error('PayPal: not prepared'));
    if (this.showing) return Promise.reject(new Error('PayPal: a payment sheet is already shown'));
    // A missing payment gives NaN here instead of throwing, so the caller gets a rejected promise
    // like the one for an unreadable amount. Zero passes this check; negative amounts do not.
    const amount = Number(payment?.amount);
    if (!payment || !Number.isFinite(amount) || amount < 0 || payment.intent !== 'sale') {
      return Promise.reject(new Error('PayPal: payment not valid'));
    }
    // The show call builds the sheet at once, but the finally callback runs later, after this
    // assignment, so it cannot clear the field too early.
    this.showing = this.show(payment).finally(() => (this.showing = undefined));
    return this.showing;
  }

  private show(payment: PayPalPaymentRequest): Promise<PayPalCompletion | false> {
    const doc = this.doc;
    // The id marks the style element as present, so opening further sheets does not add it again.
    if (!doc.getElementById(STYLE_ID)) {
      const style = doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = STYLE;
      doc.head.appendChild(style);
    }
    const lang = sheetLanguage(doc);
    const texts = TEXTS[lang];
    // Remembered before the confirm button takes the focus, and given back when the sheet ends.
    const previousFocus = doc.activeElement as HTMLElement | null;
    const restoreOverlays = releaseOverlayFocus(doc);

    const backdrop = doc.createElement('div');
    backdrop.className = 'k-pp-backdrop';
    backdrop.setAttribute('data-test', 'paypal-sheet');
    const sheet = doc.createElement('div');
    sheet.className = 'k-pp-sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', texts.label);
    sheet.setAttribute('aria-describedby', 'k-pp-amount k-pp-desc');

    const brand = doc.createElement('div');
    brand.className = 'k-pp-brand';
    // The coloured wordmark is decoration split over two spans; screen readers get the dialog's
    // own label instead.
    brand.setAttribute('aria-hidden', 'true');
    const pay = doc.createElement('span');
    pay.className = 'k-pp-pay';
    pay.textContent = 'Pay';
    const pal = doc.createElement('span');
    pal.className = 'k-pp-pal';
    pal.textContent = 'Pal';
    brand.append(pay, pal);

    const amount = doc.createElement('p');
    amount.id = 'k-pp-amount';
    amount.className = 'k-pp-amount';
    amount.textContent = formatAmount(payment.amount, payment.currency, lang);
    const description = doc.createElement('p');
    description.id = 'k-pp-desc';
    description.className = 'k-pp-desc';
    description.textContent = payment.shortDescription;
    const note = doc.createElement('p');
    note.className = 'k-pp-note';
    note.textContent = texts.note;

    const confirm = doc.createElement('button');
    confirm.type = 'button';
    confirm.className = 'k-pp-button k-pp-confirm';
    confirm.textContent = texts.pay;
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.className = 'k-pp-button k-pp-cancel';
    cancel.textContent = texts.cancel;

    sheet.append(brand, amount, description, note, confirm, cancel);
    backdrop.appendChild(sheet);

    return new Promise<PayPalCompletion | false>((resolve) => {
      // The single way out. The key listener goes first, so Escape works normally again, and the
      // sheet is removed before the focus returns to the page behind it.
      const end = (result: PayPalCompletion | false) => {
        doc.removeEventListener('keydown', onKey, true);
        backdrop.remove();
        restoreOverlays();
        previousFocus?.focus?.();
        resolve(result);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') {
          // Keeps this Escape from also reaching handlers further along, which might close
          // something behind the sheet.
          event.stopPropagation();
          event.preventDefault();
          end(false);
        } else if (event.key === 'Tab') {
          // keep the keyboard inside the sheet
          const first = confirm;
          const last = cancel;
          if (event.shiftKey && doc.activeElement === first) {
            event.preventDefault();
            last.focus();
          } else if (!event.shiftKey && doc.activeElement === last) {
            event.preventDefault();
            first.focus();
          }
        }
      };
      confirm.addEventListener('click', () =>
        end({ response_type: 'payment', response: { id: randomPaymentId() } }),
      );
      cancel.addEventListener('click', () => end(false));
      // The capture phase lets the sheet see keys before listeners on elements inside the page.
      // The removal in end has to pass the same flag.
      doc.addEventListener('keydown', onKey, true);
      doc.body.appendChild(backdrop);
      // An element can take the focus only once it is in the page, so this follows the append.
      confirm.focus();
    });
  }
}

export function createPayPalSheet(): PayPalSheetPort {
  return new WebPayPalSheet();
}
