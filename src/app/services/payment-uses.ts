import type { Amount } from './payment-text';
import { API, type Id } from './protocol';

/** The two ways to pay, as every paying screen holds them in `tipoPago`. */
export type TipoPago = 'paypal' | 'tarjeta';

/** The four things the app takes payments for, with what each payment needs. */
export type PaymentUse =
  | { use: 'new-booking'; IDReserva: Id; amount: Amount }
  | { use: 'existing-booking'; IDReserva: Id; amount: Amount }
  | { use: 'opening'; IDReserva: Id; IDModulo: Id; NumeroTaquilla: Id; amount: Amount }
  | { use: 'late-checkout'; IDReserva: Id; amount: Amount };

export type PaymentUseName = PaymentUse['use'];

/**
 * How one payment ended: paid; PayPal paid but the service did not record it; PayPal not paid;
 * the card page ended on its failure marker; the card page closed before either marker.
 */
export type PaymentOutcome = 'paid' | 'confirmation-failed' | 'not-paid-paypal' | 'not-paid-card' | 'card-closed';

interface UseGateways {
  /** PUT that records a PayPal payment. */
  confirmPath: string;
  /** The card page. */
  cardPath: string;
  /** Whether the card page carries the amount as `t`. */
  cardAmount: boolean;
  target: '_blank' | '_top';
  /** The one information alert for each outcome. */
  messages: Record<PaymentOutcome, string>;
}

// Each message says what is true of the booking afterwards: the card page's failure marker
// cancels an unpaid booking on the service, while a card page closed before either marker
// leaves it unpaid, like a PayPal payment not made. A surcharge not paid cancels nothing.
const BOOKING_MESSAGES: Record<PaymentOutcome, string> = {
  paid: 'CONFIRM.OKCONFIRM',
  'confirmation-failed': 'NEWRES.ERRORUPDPAYMENT',
  'not-paid-paypal': 'NEWRES.NOPAYMENTPAYPAL',
  'not-paid-card': 'NEWRES.NOPAYMENTREDSYS',
  'card-closed': 'NEWRES.NOPAYMENTPAYPAL',
};

export const PAYMENT_USES: Record<PaymentUseName, UseGateways> = {
  'new-booking': {
    confirmPath: API.pagoPaypal,
    cardPath: API.pagoRedsys,
    cardAmount: false,
    target: '_blank',
    messages: BOOKING_MESSAGES,
  },
  'existing-booking': {
    confirmPath: API.pagoPaypal,
    cardPath: API.pagoRedsys,
    cardAmount: false,
    target: '_top',
    messages: BOOKING_MESSAGES,
  },
  opening: {
    confirmPath: API.penalizacionPaypal,
    cardPath: API.penalizacionRedsys,
    cardAmount: true,
    target: '_blank',
    messages: {
      paid: 'CONFIRM.OKCONFIRMPENALIZATIONLOCKERS',
      'confirmation-failed': 'ERRORS.ERRORPAYMENTPENALIZATION',
      'not-paid-paypal': 'PENALIZATION.NOPAYMENTPAYPAL',
      'not-paid-card': 'PENALIZATION.NOPAYMENTPAYPAL',
      'card-closed': 'PENALIZATION.NOPAYMENTPAYPAL',
    },
  },
  'late-checkout': {
    confirmPath: API.penaCheckoutPaypal,
    cardPath: API.penaCheckoutRedsys,
    cardAmount: true,
    target: '_blank',
    messages: {
      paid: 'CONFIRM.OKCONFIRMPENALIZATION',
      'confirmation-failed': 'ERRORS.ERRORPAYMENTPENALIZATION',
      'not-paid-paypal': 'PENALIZATION.NOPAYMENTPAYPAL',
      'not-paid-card': 'PENALIZATION.NOPAYMENTPAYPAL',
      'card-closed': 'PENALIZATION.NOPAYMENTPAYPAL',
    },
  },
};

/** Body of the PUT that records a PayPal payment; the fields in the service's order. */
export function paypalConfirmationBody(payment: PaymentUse, IDPaypal: string): Record<string, unknown> {
  switch (payment.use) {
    case 'new-booking':
    case 'existing-booking':
      return { IDPaypal, IDReserva: payment.IDReserva };
    case 'opening':
      return {
        IDPaypal,
        IDReserva: payment.IDReserva,
        IDModulo: payment.IDModulo,
        NumeroTaquilla: payment.NumeroTaquilla,
        Total: payment.amount,
      };
    case 'late-checkout':
      return { IDPaypal, IDReserva: payment.IDReserva, Total: payment.amount };
  }
}
