// What happens to an order after checkout, told to whoever keeps something that depends on it
// (commission on a member's purchase, for one). Listeners run inside the transaction that moved
// the order, so what they record moves with it or not at all; a listener that throws undoes the
// move. Registering the same listener twice keeps one.

import type { Db } from '../platform/db'

export type OrderEvent =
  /** the order was paid (state 1 → 2) */
  | { kind: 'paid'; orderId: number; now: number }
  /** the buyer received it, by hand or when its time came (state 3 → 4) */
  | { kind: 'received'; orderId: number; now: number }
  /** the whole order was refunded and closed */
  | { kind: 'refunded'; orderId: number; now: number }
  /** one line's goods amount went back to the buyer through after-sales */
  | { kind: 'line_refunded'; orderId: number; orderLineId: number; now: number }

export type OrderEventKind = OrderEvent['kind']
export type OrderListener = (db: Db, event: OrderEvent) => void

const listeners = new Set<OrderListener>()

/** Adds a listener for every order event; returns the removing function. */
export function onOrderEvent(listener: OrderListener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** Tells every listener. Call inside the transaction that made the change. */
export function emitOrderEvent(db: Db, event: OrderEvent): void {
  for (const l of listeners) l(db, event)
}
