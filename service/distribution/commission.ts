// Commission: what a distributor earns on the purchases of the users below him, down to the
// third level of invitations.
//
// On payment each order line gets one row per level whose upline user is a distributor: the
// line's paid goods amount (its goods less its share of the order's discount) times that level's
// rate, rounded down to the cent once, per line and level. The rows wait ('pending') until the
// order is received, and become withdrawable seven days after that: maturing then moves them into
// the distributor's commission ledger ('settled'). A refund before then voids them; commission
// already settled stays with the distributor (the money has become his to withdraw, and taking it
// back could leave his ledger short).

import { everyWhileOpen, type Db } from '../platform/db'
import { onOrderEvent, type OrderEvent } from '../orders/events'
import { beforeCommissionRead } from '../wallet/withdrawals'
import { COMMISSION_LEVELS, type CommissionRates } from '../platform/config'
import { move } from '../wallet/ledger'

/** How long after receipt commission becomes withdrawable. */
export const MATURE_AFTER_S = 7 * 86400
/** The levels of invitation commission is paid on (as many as the rates setting has). */
export const LEVELS = COMMISSION_LEVELS

export const DEFAULT_RATES: CommissionRates = [1000, 500, 200]

/** The commission on `baseCents` at `rate` hundredths of a percent, rounded down to the cent. */
export function commissionOf(baseCents: number, rate: number): number {
  return Math.floor((baseCents * rate) / 10_000)
}

/**
 * Splits an order's discount over its lines in proportion to their goods amounts, in whole cents
 * that add up to the discount exactly (the cents left by rounding down go to the largest
 * remainders, earlier lines first on a tie). A discount above the goods is taken as the goods.
 */
export function discountShares(lineCents: readonly number[], discountCents: number): number[] {
  const total = lineCents.reduce((a, b) => a + b, 0)
  if (total <= 0 || discountCents <= 0) return lineCents.map(() => 0)
  const discount = Math.min(discountCents, total)
  const shares = lineCents.map((c) => Math.floor((c * discount) / total))
  let left = discount - shares.reduce((a, b) => a + b, 0)
  const byRemainder = lineCents
    .map((c, i) => ({ i, rest: (c * discount) % total }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i)
  for (const { i } of byRemainder) {
    if (left <= 0) break
    shares[i]++
    left--
  }
  return shares
}

export interface LineBase {
  orderLineId: number
  /** the line's goods less its share of the order's discount */
  baseCents: number
}

/** The paid goods amount of each line of an order. */
export function lineBases(db: Db, orderId: number): LineBase[] {
  const order = db.prepare('SELECT discount_cents FROM orders WHERE id = ?').get(orderId) as
    { discount_cents: number } | undefined
  if (!order) return []
  const lines = db
    .prepare('SELECT id, price_cents * num AS cents FROM order_lines WHERE order_id = ? ORDER BY id')
    .all(orderId) as { id: number; cents: number }[]
  const shares = discountShares(
    lines.map((l) => l.cents),
    order.discount_cents,
  )
  return lines.map((l, i) => ({ orderLineId: l.id, baseCents: l.cents - shares[i] }))
}

export interface Upline {
  userId: number
  level: number
  isDistributor: boolean
}

/**
 * The users above `buyerId` by invitation, level 1 (his inviter) to level 3. A chain that loops
 * back stops where it would repeat someone.
 */
export function uplineOf(db: Db, buyerId: number): Upline[] {
  const get = db.prepare('SELECT inviter_id FROM users WHERE id = ?').pluck()
  const flag = db.prepare('SELECT is_distribution FROM users WHERE id = ?').pluck()
  const seen = new Set([buyerId])
  const out: Upline[] = []
  let current = buyerId
  for (let level = 1; level <= LEVELS; level++) {
    const up = get.get(current) as number | null | undefined
    if (up === null || up === undefined || seen.has(up)) break
    seen.add(up)
    out.push({ userId: up, level, isDistributor: flag.get(up) === 1 })
    current = up
  }
  return out
}

export interface CommissionShare {
  userId: number
  level: number
  orderLineId: number
  baseCents: number
  amountCents: number
}

/** What each distributor above the buyer earns on the order's lines (rows of nothing left out). */
export function orderCommission(db: Db, orderId: number, rates: CommissionRates): CommissionShare[] {
  const buyer = db.prepare('SELECT user_id FROM orders WHERE id = ?').pluck().get(orderId) as
    number | undefined
  if (buyer === undefined) return []
  const earners = uplineOf(db, buyer).filter((u) => u.isDistributor)
  if (earners.length === 0) return []
  const out: CommissionShare[] = []
  for (const line of lineBases(db, orderId)) {
    for (const u of earners) {
      const amountCents = commissionOf(line.baseCents, rates[u.level - 1])
      if (amountCents > 0)
        out.push({
          userId: u.userId,
          level: u.level,
          orderLineId: line.orderLineId,
          baseCents: line.baseCents,
          amountCents,
        })
    }
  }
  return out
}

/** Records the pending commission of a paid order; a second call for the same order adds nothing. */
export function recordCommission(db: Db, orderId: number, rates: CommissionRates, now: number): number {
  const buyer = db.prepare('SELECT user_id FROM orders WHERE id = ?').pluck().get(orderId) as number
  const insert = db.prepare(
    `INSERT INTO commission_lines (user_id, buyer_id, order_id, order_line_id, level, base_cents, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (order_line_id, level) DO NOTHING`,
  )
  let added = 0
  for (const s of orderCommission(db, orderId, rates)) {
    added += insert.run(
      s.userId,
      buyer,
      orderId,
      s.orderLineId,
      s.level,
      s.baseCents,
      s.amountCents,
      now,
    ).changes
  }
  return added
}

/**
 * Starts the seven days of an order's pending commission at its receipt (once): the time the
 * order records as received (an automatic receipt dates from when it fell due), else `now`.
 */
export function startMaturing(db: Db, orderId: number, now: number): void {
  db.prepare(
    `UPDATE commission_lines
     SET withdrawable_at = COALESCE((SELECT received_at FROM orders WHERE id = ?), ?) + ?
     WHERE order_id = ? AND status = 'pending' AND withdrawable_at IS NULL`,
  ).run(orderId, now, MATURE_AFTER_S, orderId)
}

/** Voids the pending commission of an order, or of one of its lines. */
export function voidCommission(db: Db, orderId: number, orderLineId?: number): number {
  if (orderLineId === undefined)
    return db
      .prepare("UPDATE commission_lines SET status = 'void' WHERE order_id = ? AND status = 'pending'")
      .run(orderId).changes
  return db
    .prepare(
      "UPDATE commission_lines SET status = 'void' WHERE order_id = ? AND order_line_id = ? AND status = 'pending'",
    )
    .run(orderId, orderLineId).changes
}

/**
 * Moves the pending commission whose time has come into its distributors' ledgers. A line with
 * an open refund application waits until that is decided (a refund then voids it). Each row is
 * settled by one conditional update and one ledger movement unique by line and level, so two
 * runs at once settle it once. Returns how many rows it settled.
 */
export function matureCommission(db: Db, now: number): number {
  return db.transaction((): number => {
    const due = db
      .prepare(
        `SELECT c.id, c.user_id, c.order_line_id, c.level, c.amount_cents FROM commission_lines c
         WHERE c.status = 'pending' AND c.withdrawable_at IS NOT NULL AND c.withdrawable_at <= ?
           AND NOT EXISTS (SELECT 1 FROM after_sales a
                           WHERE a.order_line_id = c.order_line_id AND a.th_cate IN (1, 2) AND a.th_status IN (1, 2))
         ORDER BY c.id`,
      )
      .all(now) as {
      id: number
      user_id: number
      order_line_id: number
      level: number
      amount_cents: number
    }[]
    const settle = db.prepare(
      "UPDATE commission_lines SET status = 'settled', settled_at = ? WHERE id = ? AND status = 'pending'",
    )
    let settled = 0
    for (const row of due) {
      if (settle.run(now, row.id).changes !== 1) continue
      const moved = move(db, 'commission', row.user_id, {
        available: row.amount_cents,
        kind: 'commission',
        ref: `${row.order_line_id}:${row.level}`,
        now,
      })
      if (moved === 'short') throw new Error(`commission ${row.id} could not be credited`)
      settled++
    }
    return settled
  })()
}

let rates: CommissionRates = DEFAULT_RATES

/** The rates order events are charged at (the service sets them from its settings at start). */
export function useCommissionRates(next: CommissionRates): void {
  rates = next
}

export function commissionRates(): CommissionRates {
  return rates
}

/** What an order event does to commission. Runs inside the transaction that moved the order. */
export function onCommissionEvent(db: Db, ev: OrderEvent): void {
  switch (ev.kind) {
    case 'paid':
      recordCommission(db, ev.orderId, rates, ev.now)
      return
    case 'received':
      startMaturing(db, ev.orderId, ev.now)
      return
    case 'refunded':
      voidCommission(db, ev.orderId)
      return
    case 'line_refunded':
      voidCommission(db, ev.orderId, ev.orderLineId)
      return
  }
}

let listening = false
/** Listens to order events for commission (once per process). */
export function registerCommission(): void {
  if (listening) return
  listening = true
  onOrderEvent(onCommissionEvent)
  // a withdrawal reads the withdrawable amount after what has come due is in the ledger
  beforeCommissionRead((db, _userId, now) => {
    matureCommission(db, now)
  })
}

/**
 * Matures commission every `everyMs` at the rates given; the returned function stops it. The
 * timer never keeps the process alive.
 */
export function startCommissionMaturing(
  db: Db,
  now: () => number,
  everyMs = 30_000,
  onError?: (e: unknown) => void,
): () => void {
  return everyWhileOpen(db, now, everyMs, matureCommission, onError)
}
