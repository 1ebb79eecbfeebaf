// The app's own PayPal page, shipped with the desktop build as paypal/pay.html and
// paypal/return.html. The phones open it in the system browser, where PayPal's JavaScript SDK
// runs top-level as PayPal supports it: it shows the amount and the description, renders PayPal's
// buttons, captures on approval and then goes to the app's return address with the payment's
// state value and the outcome. It takes nothing from its query but the five values it checks,
// and goes nowhere but the app's own return address.
import { loadScript } from '@paypal/paypal-js';
import { PAYPALPAGE as DE } from '../assets/i18n/de-DE.json';
import { PAYPALPAGE as EN } from '../assets/i18n/en-EN.json';
import { PAYPALPAGE as ES } from '../assets/i18n/es-ES.json';
import { PAYPALPAGE as FR } from '../assets/i18n/fr-FR.json';
import { PAYPALPAGE as IT } from '../assets/i18n/it-IT.json';
import { PAYPALPAGE as PT } from '../assets/i18n/pt-PT.json';
import { environment } from '../environments/environment';
import { loadButtons, payPalButtons, scriptOptions, type ButtonsOutcome } from '../app/platform/paypal-buttons';
import {
  appReturnAddress,
  PAYPAL_RETURN_PATH,
  pageLanguage,
  pageLanguageEntry,
  readPageQuery,
  readReturnValues,
  webReturnAddress,
  type PageLang,
  type PageOutcome,
  type ReturnValues,
} from '../app/platform/paypal-return';

type Texts = typeof EN;
const TEXTS: Record<PageLang, Texts> = { en: EN, es: ES, fr: FR, de: DE, it: IT, pt: PT };

const OUTCOME_TEXT: Record<PageOutcome, keyof Texts> = {
  paid: 'PAID',
  cancelled: 'CANCELLED',
  declined: 'DECLINED',
  failed: 'FAILED',
};

const byId = (id: string) => document.getElementById(id) as HTMLElement;

function show(id: string, text: string): void {
  const element = byId(id);
  element.textContent = text;
  element.hidden = text === '';
}

function setLanguage(lang: PageLang): Texts {
  const texts = TEXTS[lang];
  document.documentElement.lang = lang;
  document.title = `Korvanta · ${texts.TITLE}`;
  show('title', texts.TITLE);
  return texts;
}

/** The outcome, and the button back to the app by its own scheme (a tap every browser passes on). */
function showOutcome(values: ReturnValues, texts: Texts): void {
  show('message', texts[OUTCOME_TEXT[values.outcome]]);
  byId('buttons').hidden = true;
  const back = byId('back') as HTMLAnchorElement;
  back.textContent = texts.BACK;
  back.href = appReturnAddress(values);
  back.hidden = false;
}

function fallbackLang(): PageLang {
  return pageLanguage(navigator.language.split('-')[0].toLowerCase()) ?? 'en';
}

/** The return page: what the browser shows where it keeps the web return address for itself. */
function returnPage(): void {
  const values = readReturnValues(location.search);
  const texts = setLanguage(values?.lang ?? fallbackLang());
  if (!values) {
    show('message', texts.BADLINK);
    return;
  }
  showOutcome(values, texts);
}

async function payPage(): Promise<void> {
  const query = readPageQuery(location.search);
  const texts = setLanguage(query?.lang ?? fallbackLang());
  if (!query) {
    show('message', texts.BADLINK);
    return;
  }
  const { locale, paypal } = pageLanguageEntry(query.lang);
  show('amount', new Intl.NumberFormat(locale, { style: 'currency', currency: 'EUR' }).format(Number(query.amount)));
  show('description', query.description);
  show('message', texts.LOADING);

  // the page lives at <web base>paypal/pay.html
  const webBase = new URL('../', location.href);
  let ended = false;
  const end = (result: ButtonsOutcome) => {
    if (ended) return;
    ended = true;
    const values: ReturnValues = {
      state: query.state,
      outcome: result.outcome,
      ...(result.outcome === 'paid' ? { order: result.order } : {}),
      lang: query.lang,
    };
    showOutcome(values, texts);
    location.replace(webReturnAddress(webBase, values));
  };

  const clientId = (
    environment.paypalEnvironment === 'sandbox' ? environment.paypalSandbox : environment.paypalProduction
  ).trim();
  if (clientId === '') return end({ outcome: 'failed' });
  let Buttons;
  try {
    Buttons = await loadButtons(
      loadScript,
      scriptOptions({
        clientId,
        environment: environment.paypalEnvironment,
        locale: paypal,
        acceptCreditCards: false,
        sdkBase: environment.paypalSdkBase ? new URL(environment.paypalSdkBase, location.href).toString() : '',
      }),
      environment.requestTimeoutMs,
    );
  } catch {
    return end({ outcome: 'failed' });
  }
  show('message', '');
  try {
    const buttons = payPalButtons(
      Buttons,
      { amount: query.amount, description: query.description, reference: query.ref },
      { ended: () => ended, done: end },
    );
    await buttons.render(byId('buttons'));
  } catch {
    end({ outcome: 'failed' });
  }
}

if (location.pathname.endsWith(`/${PAYPAL_RETURN_PATH}`)) returnPage();
else void payPage();
