import { InjectionToken } from '@angular/core';

export interface PayPalClientIds {
  production: string;
  sandbox: string;
}

export interface PayPalPaymentRequest {
  /** Amount as decimal text, e.g. "17" or "12.5". */
  amount: string;
  currency: 'EUR';
  shortDescription: string;
  intent: 'sale';
}

/** The completion record of a finished payment. */
export interface PayPalCompletion {
  response_type: string;
  response: { id: string };
}

/** The PayPal payment sheet. */
export interface PayPalSheetPort {
  init(ids: PayPalClientIds): Promise<void>;
  prepare(environment: string, config: { acceptCreditCards: boolean }): Promise<void>;
  /** Shows one payment; resolves with the completion record, or false when not completed. */
  renderSinglePaymentUI(payment: PayPalPaymentRequest): Promise<PayPalCompletion | false>;
}

export const PAYPAL_SHEET = new InjectionToken<PayPalSheetPort>('PayPalSheetPort');
