// PayPal's JavaScript SDK as the app uses it, wherever its buttons are drawn: in the desktop
// build's sheet and on the app's own PayPal page that the phones open in the system browser.
import type {
  OrderResponseBody,
  PayPalButtonsComponent,
  PayPalNamespace,
  PayPalScriptOptions,
} from '@paypal/paypal-js';

/** PayPal's loader: resolves with the SDK's namespace once its script has run. */
export type PayPalLoader = (options: PayPalScriptOptions) => Promise<PayPalNamespace | null>;

export type PayPalButtons = NonNullable<PayPalNamespace['Buttons']>;

/** How one payment on PayPal's buttons ended. */
export type ButtonsOutcome = { outcome: 'paid'; order: string } | { outcome: 'cancelled' | 'declined' | 'failed' };

export interface ScriptSettings {
  clientId: string;
  environment: 'production' | 'sandbox';
  /** PayPal's locale, e.g. "es_ES"; empty for PayPal's choice. */
  locale: string;
  /** Card payments inside PayPal; the app takes cards on its own card page. */
  acceptCreditCards: boolean;
  /** Address of the SDK script; empty for PayPal's own. */
  sdkBase: string;
}

/** The SDK's script options: EUR, capture, the buttons only. */
export function scriptOptions(settings: ScriptSettings): PayPalScriptOptions {
  return {
    clientId: settings.clientId,
    environment: settings.environment,
    currency: 'EUR',
    intent: 'capture',
    components: 'buttons',
    ...(settings.locale ? { locale: settings.locale } : {}),
    ...(settings.acceptCreditCards ? {} : { disableFunding: 'card' }),
    ...(settings.sdkBase ? { sdkBaseUrl: settings.sdkBase } : {}),
  };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  if (!(ms > 0)) return promise;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('PayPal: the SDK did not load in time')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Loads the SDK; fails when it does not load in time or loads without its buttons. */
export function loadButtons(
  load: PayPalLoader,
  options: PayPalScriptOptions,
  timeoutMs: number,
): Promise<PayPalButtons> {
  return withTimeout(
    Promise.resolve().then(() => load(options)),
    timeoutMs,
  ).then((sdk) => {
    if (!sdk || typeof sdk.Buttons !== 'function') throw new Error('PayPal: the SDK loaded without its buttons');
    return sdk.Buttons;
  });
}

function capturedOrder(order: OrderResponseBody | undefined): string | undefined {
  if (!order || order.status !== 'COMPLETED' || typeof order.id !== 'string' || order.id === '') return undefined;
  const captures = (order.purchase_units ?? []).flatMap((unit) => unit.payments?.captures ?? []);
  if (captures.some((c) => c.status === 'DECLINED' || c.status === 'FAILED')) return undefined;
  return order.id;
}

/** PayPal's answer to a capture that the funding source refused. */
function declined(error: unknown): boolean {
  const text = (() => {
    try {
      return `${String((error as Error)?.message ?? '')} ${JSON.stringify((error as { details?: unknown })?.details ?? '')}`;
    } catch {
      return String(error);
    }
  })();
  return /INSTRUMENT_DECLINED|DECLINED/.test(text);
}

export interface ButtonsPayment {
  amount: string;
  description: string;
  /** The merchant's reference carried by the order (the booking). */
  reference: string;
}

export interface ButtonsHooks {
  /** Whether the payment has ended elsewhere (the sheet was left): nothing more is created or captured. */
  ended(): boolean;
  /** The payer approved and the capture starts: from here the capture's own result is the outcome. */
  capturing?(): void;
  /** Called once with the outcome. */
  done(outcome: ButtonsOutcome): void;
}

/**
 * PayPal's buttons for one payment: one order however often they are tapped, captured on
 * approval. A cancel or an error during the capture does not end it: the capture's own result
 * does, as money may already have moved.
 */
export function payPalButtons(
  Buttons: PayPalButtons,
  payment: ButtonsPayment,
  hooks: ButtonsHooks,
): PayPalButtonsComponent {
  let order: Promise<string> | undefined;
  let capturing = false;
  let over = false;
  const end = (outcome: ButtonsOutcome) => {
    if (over) return;
    over = true;
    hooks.done(outcome);
  };
  return Buttons({
    style: { layout: 'vertical', shape: 'pill', color: 'gold', label: 'pay' },
    createOrder: (_data, actions) => {
      if (over || hooks.ended()) return Promise.reject(new Error('PayPal: the payment has ended'));
      order ??= actions.order.create({
        intent: 'CAPTURE',
        purchase_units: [
          {
            amount: { currency_code: 'EUR', value: payment.amount },
            description: payment.description,
            custom_id: payment.reference,
          },
        ],
      });
      return order;
    },
    onApprove: async (_data, actions) => {
      // an approval after the payment ended is never captured: no money moves for it
      if (over || hooks.ended() || capturing || !actions.order) return;
      capturing = true;
      hooks.capturing?.();
      try {
        const id = capturedOrder(await actions.order.capture());
        end(id ? { outcome: 'paid', order: id } : { outcome: 'declined' });
      } catch (error) {
        end({ outcome: declined(error) ? 'declined' : 'failed' });
      }
    },
    onCancel: () => {
      if (!capturing) end({ outcome: 'cancelled' });
    },
    onError: () => {
      if (!capturing) end({ outcome: 'failed' });
    },
  });
}
