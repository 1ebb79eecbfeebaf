// Payments recorded against bookings, and the orders of the PayPal look-alike.

import type { Database } from 'better-sqlite3';
import type { PaypalOrder, PaypalOrders } from '../paypal-orders';
import { type CurrentUnit, type Records, type Row, type Unit, dropFrom, num, pushTo } from './unit-of-work';

export type PaymentKind = 'booking' | 'opening' | 'late-checkout' | 'refund';

/**
 * Payments are insert-only: there is no update statement, so a field changed after addPayment has
 * been written would never reach the database.
 */
export interface Payment {
  id: string;
  kind: PaymentKind;
  method: 'paypal' | 'card' | 'seed';
  /** The PayPal payment id, or the simulated card reference. */
  ref: string;
  IDReserva: number;
  amount: number;
  at: number;
}

function paymentOf(r: Row): Payment {
  return {
    id: String(r['id']),
    kind: r['kind'] as PaymentKind,
    method: r['method'] as Payment['method'],
    ref: String(r['ref']),
    IDReserva: Number(r['booking_id']),
    amount: Number(r['amount']),
    at: Number(r['at']),
  };
}

/**
 * Nullable columns go through num, which keeps null as null; a plain Number(null) would turn an
 * order without a booking into one for booking 0. The currency is fixed here and not read from the
 * row.
 */
function orderOf(r: Row): PaypalOrder {
  return {
    id: String(r['id']),
    clientId: String(r['client_id']),
    amount: Number(r['amount']),
    currency: 'EUR',
    description: String(r['description']),
    IDReserva: num(r['booking_id']),
    IDUsuario: num(r['user_id']),
    status: r['status'] as PaypalOrder['status'],
    declines: r['declines'] === 1,
    captureId: r['capture_id'] === null ? null : String(r['capture_id']),
    createdAt: Number(r['created_at']),
    capturedAt: num(r['captured_at']),
    usedAt: num(r['used_at']),
    refundedAt: num(r['refunded_at']),
  };
}

export class PaymentRecords implements Records {
  private paymentsByBooking = new Map<number, Payment[]>();
  /**
   * The refs of PayPal payments other than refunds, kept as a set so that paypalRefUsed needs no
   * scan.
   */
  private paypalRefs = new Set<string>();
  private paypal = new Map<string, PaypalOrder>();
  /**
   * Holds ids and not orders, because each update puts a new object into `paypal`; a list of
   * objects would go on showing the old state.
   */
  private orderIdsByBooking = new Map<number, string[]>();

  private readonly sql;

  constructor(
    private readonly db: Database,
    private readonly unit: CurrentUnit,
  ) {
    // When an order already exists, the upsert changes its status, declines, capture id and the
    // captured, used and refunded times. Client, amount, currency, description, booking, user and
    // creation time stay as first inserted.
    this.sql = {
      insertPayment: db.prepare(
        `INSERT INTO payments (id, booking_id, kind, method, ref, amount, at) VALUES (@id, @IDReserva, @kind, @method, @ref, @amount, @at)`,
      ),
      paymentById: db.prepare(`SELECT * FROM payments WHERE id = ?`),
      orderById: db.prepare(`SELECT * FROM paypal_orders WHERE id = ?`),
      upsertOrder:
        db.prepare(`INSERT INTO paypal_orders (id, client_id, amount, currency, description, booking_id, user_id, status, declines, capture_id, created_at, captured_at, used_at, refunded_at)
        VALUES (@id, @clientId, @amount, @currency, @description, @IDReserva, @IDUsuario, @status, @declines, @captureId, @createdAt, @capturedAt, @usedAt, @refundedAt)
        ON CONFLICT (id) DO UPDATE SET status = excluded.status, declines = excluded.declines, capture_id = excluded.capture_id,
          captured_at = excluded.captured_at, used_at = excluded.used_at, refunded_at = excluded.refunded_at`),
    };
  }

  clear(): void {
    this.paymentsByBooking.clear();
    this.paypalRefs.clear();
    this.paypal.clear();
    this.orderIdsByBooking.clear();
  }

  /**
   * Needs empty maps, as indexPayment appends without checking for duplicates. The rows come in
   * time order, so each booking's lists do as well.
   */
  load(): void {
    const { db } = this;
    for (const r of db.prepare(`SELECT * FROM payments ORDER BY at`).all() as Row[]) this.indexPayment(paymentOf(r));
    for (const r of db.prepare(`SELECT * FROM paypal_orders ORDER BY created_at`).all() as Row[])
      this.setOrder(orderOf(r));
  }

  write(unit: Unit): void {
    const { sql } = this;
    for (const p of unit.payments) sql.insertPayment.run(p);
    // The unit carries order ids, so an order added and then updated in one request is written
    // once, in its final state. An id that memory no longer holds is skipped.
    for (const id of unit.orders) {
      const o = this.paypal.get(id);
      if (o) sql.upsertOrder.run({ ...o, declines: o.declines ? 1 : 0 });
    }
  }

  restore(unit: Unit): void {
    const { sql } = this;
    // A payment without a row was never stored, so it leaves memory. One whose id has a row is
    // left alone: payments are not edited, so there is nothing to read back.
    for (const p of unit.payments) if (!sql.paymentById.get(p.id)) this.unindexPayment(p);
    for (const id of unit.orders) {
      // An order that existed before the failed unit gets its stored values back; one the unit
      // created has no row and is dropped together with its booking entry.
      const row = sql.orderById.get(id) as Row | undefined;
      if (row) this.setOrder(orderOf(row));
      else this.dropOrder(id);
    }
  }

  snapshot(): unknown {
    const byId = <T extends { id: string }>(list: Iterable<T>) => [...list].sort((a, b) => a.id.localeCompare(b.id));
    return {
      payments: byId([...this.paymentsByBooking.values()].flat()),
      paypalRefs: [...this.paypalRefs].sort(),
      orders: byId(this.paypal.values()),
    };
  }

  private setOrder(order: PaypalOrder): void {
    // The check must come before the set below: it is what tells a new order from a replaced one,
    // and it keeps an id from entering the booking's list twice.
    if (!this.paypal.has(order.id) && order.IDReserva !== null)
      pushTo(this.orderIdsByBooking, order.IDReserva, order.id);
    this.paypal.set(order.id, order);
  }

  private dropOrder(id: string): void {
    const order = this.paypal.get(id);
    // The loose comparison covers both an unknown id (undefined) and an order without a booking
    // (null). The order has to be looked up before the delete, since it names the list to clean.
    if (order?.IDReserva != null) dropFrom(this.orderIdsByBooking, order.IDReserva, id);
    this.paypal.delete(id);
  }

  private indexPayment(p: Payment): void {
    pushTo(this.paymentsByBooking, p.IDReserva, p);
    // A refund's ref is left out, so recording a refund never makes paypalRefUsed answer true.
    // unindexPayment uses the same condition and has to change along with this one.
    if (p.method === 'paypal' && p.kind !== 'refund') this.paypalRefs.add(p.ref);
  }

  private unindexPayment(p: Payment): void {
    dropFrom(this.paymentsByBooking, p.IDReserva, p);
    if (p.method === 'paypal' && p.kind !== 'refund') this.paypalRefs.delete(p.ref);
  }

  paymentsOf(IDReserva: number): readonly Payment[] {
    // This is the indexed list itself and not a copy: later payments show up in it, and callers
    // must not change it.
    return this.paymentsByBooking.get(IDReserva) ?? [];
  }

  paypalRefUsed(ref: string): boolean {
    return this.paypalRefs.has(ref);
  }

  /**
   * The payment is visible to readers at once, before it is written; restore takes it out again if
   * the write fails.
   */
  addPayment(p: Payment): void {
    this.indexPayment(p);
    this.unit().payments.push(p);
  }

  /** The orders of the PayPal look-alike, kept with everything else. */
  readonly paypalOrders: PaypalOrders = {
    // Orders are copied on the way in and on the way out, so changing an order obtained from here
    // has no effect until update is called with it.
    add: (order) => {
      this.setOrder({ ...order });
      this.unit().orders.add(order.id);
    },
    get: (id) => {
      const order = this.paypal.get(id);
      return order && { ...order };
    },
    // An unknown id is ignored without an error. The booking index is not touched, so an order has
    // to keep its IDReserva; the upsert does not rewrite that column either.
    update: (order) => {
      if (!this.paypal.has(order.id)) return;
      this.paypal.set(order.id, { ...order });
      this.unit().orders.add(order.id);
    },
    all: () => [...this.paypal.values()].map((o) => ({ ...o })),
    // The non-null assertion holds because setOrder, dropOrder and clear change the id lists and
    // the order map together.
    ofBooking: (IDReserva) => (this.orderIdsByBooking.get(IDReserva) ?? []).map((id) => ({ ...this.paypal.get(id)! })),
    // Orders go with the rest of the data on a reset.
    clear: () => undefined,
  };
}
