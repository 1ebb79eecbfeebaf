// Orders of the local PayPal look-alike: what it issued, for which booking and
// amount, whether the payer approved and it was captured, and whether a
// payment confirmation of the booking service has used it already.

import { randomBytes } from 'node:crypto';

export type PaypalOrderStatus = 'CREATED' | 'APPROVED' | 'COMPLETED' | 'VOIDED';

/** What the payer chose on the look-alike's approval page. */
export type PayerChoice = 'approve' | 'cancel' | 'decline';

export interface PaypalOrder {
  id: string;
  clientId: string;
  /** Euros, rounded to cents. */
  amount: number;
  currency: 'EUR';
  description: string;
  /** The booking the order's `custom_id` named, and its owner, when it named one of ours. */
  IDReserva: number | null;
  IDUsuario: number | null;
  status: PaypalOrderStatus;
  /** Approved with a funding source the capture will decline. */
  declines: boolean;
  captureId: string | null;
  createdAt: number;
  capturedAt: number | null;
  /** When a payment confirmation accepted it; an order pays for one thing once. */
  usedAt: number | null;
  /** When the capture was given back: the booking it paid for could not be honoured. */
  refundedAt: number | null;
}

/** Where the orders live. */
export interface PaypalOrders {
  add(order: PaypalOrder): void;
  get(id: string): PaypalOrder | undefined;
  update(order: PaypalOrder): void;
  all(): readonly PaypalOrder[];
  /** The orders made for a booking. */
  ofBooking(IDReserva: number): readonly PaypalOrder[];
  clear(): void;
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

/** An id shaped like PayPal's: 17 upper-case letters and digits. */
export function paypalStyleId(length = 17): string {
  const bytes = randomBytes(length);
  return Array.from(bytes, (b) => ALPHABET[b % ALPHABET.length]).join('');
}

export type OrderUse =
  | { ok: true; order: PaypalOrder }
  | { ok: false; reason: 'unknown' | 'foreign' | 'not-captured' | 'amount' | 'used'; message: string };

/**
 * Whether an order may confirm a payment of `amount` for booking `IDReserva` of user
 * `IDUsuario`: one the look-alike issued for that booking and user, captured, for that amount,
 * and not used before.
 */
export function checkOrderUse(
  orders: PaypalOrders,
  id: string,
  IDReserva: number,
  IDUsuario: number,
  amount: number,
): OrderUse {
  const order = orders.get(id);
  if (!order) return { ok: false, reason: 'unknown', message: 'No PayPal order has that id' };
  if (order.IDReserva !== IDReserva || order.IDUsuario !== IDUsuario) {
    return { ok: false, reason: 'foreign', message: 'That PayPal order was not made for this booking' };
  }
  if (order.status !== 'COMPLETED')
    return { ok: false, reason: 'not-captured', message: 'That PayPal order has not been captured' };
  if (order.usedAt !== null || order.refundedAt !== null)
    return { ok: false, reason: 'used', message: 'That PayPal payment was already recorded' };
  if (Math.round(order.amount * 100) !== Math.round(amount * 100)) {
    return {
      ok: false,
      reason: 'amount',
      message: `That PayPal order is for ${order.amount.toFixed(2)}, not ${amount.toFixed(2)}`,
    };
  }
  return { ok: true, order };
}

export function markUsed(orders: PaypalOrders, order: PaypalOrder, now: number): void {
  orders.update({ ...order, usedAt: now });
}

/** Gives a captured order's money back. */
export function refundOrder(orders: PaypalOrders, order: PaypalOrder, now: number): void {
  orders.update({ ...order, refundedAt: now });
}

/**
 * Until when a booking's PayPal orders keep it held, or null when none does: one captured and not
 * yet confirmed keeps it until the booking's end (the confirmation is on its way); one still open
 * (created or approved) for the unpaid hold's length from its creation, after which it counts as abandoned.
 */
export function orderHoldUntil(orders: PaypalOrders, IDReserva: number, endMs: number, holdMs: number): number | null {
  let until: number | null = null;
  for (const o of orders.ofBooking(IDReserva)) {
    const end =
      o.status === 'COMPLETED' && o.usedAt === null && o.refundedAt === null
        ? endMs
        : o.status === 'CREATED' || o.status === 'APPROVED'
          ? o.createdAt + holdMs
          : null;
    if (end !== null) until = Math.max(until ?? end, end);
  }
  return until;
}
