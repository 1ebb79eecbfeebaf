import type { PayPalSheetPort } from './paypal-sheet';

// Placeholder until this facility is built.
export function createPayPalSheet(): PayPalSheetPort {
  throw new Error('not available yet');
}
