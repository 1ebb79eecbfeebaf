import { InjectionToken } from '@angular/core';
import type { AppSettings } from '../../environments/settings';

export interface PayPalClientIds {
  production: string;
  sandbox: string;
}

/** The two PayPal environments; the client id of the one chosen goes to PayPal. */
export type PayPalEnvironment = 'production' | 'sandbox';

export interface PayPalPrepareOptions {
  /** Card payments inside the PayPal sheet; the app takes cards on its own card page. */
  acceptCreditCards: boolean;
  /** PayPal's locale for its buttons and pages, e.g. "es_ES". */
  locale: string;
  /** Address of the SDK script; empty for PayPal's own for the environment. */
  sdkBase: string;
  /** How long loading the SDK may take before it counts as failed. */
  timeoutMs: number;
}

export interface PayPalPaymentRequest {
  /** Amount as decimal text, e.g. "17" or "12.5". */
  amount: string;
  /** The amount as the interface shows money, for the sheet. */
  displayAmount: string;
  currency: 'EUR';
  shortDescription: string;
  intent: 'capture';
  /** The merchant's reference carried by the order (the booking). */
  reference: string;
  /** Accessible name of the button that leaves the sheet. */
  closeLabel: string;
}

/** The completion record of a finished payment: `response.id` is the captured order's id. */
export interface PayPalCompletion {
  response_type: string;
  response: { id: string };
}

/** The PayPal payment sheet. */
export interface PayPalSheetPort {
  init(ids: PayPalClientIds): Promise<void>;
  /** Loads PayPal's SDK for the environment; fails when it cannot be loaded. */
  prepare(environment: PayPalEnvironment, options: PayPalPrepareOptions): Promise<void>;
  /** Shows one payment; resolves with the completion record, or false when not completed. */
  renderSinglePaymentUI(payment: PayPalPaymentRequest): Promise<PayPalCompletion | false>;
}

export const PAYPAL_SHEET = new InjectionToken<PayPalSheetPort>('PayPalSheetPort');

/** The build's settings as PayPal's side reads them (client ids, environment, SDK, page address); provided by the shell. */
export const PAYPAL_SETTINGS = new InjectionToken<AppSettings>('PayPal settings');
