// The buyer's order states and every move between them. Each move is one conditional UPDATE
// (WHERE state = the state it leaves) inside a transaction, so a double tap, two requests or a
// request racing the sweep move an order once; whatever a move undoes (stock, flash-sale sales,
// the coupon, pending payments) is undone only by the call whose UPDATE changed the row.

import { emitOrderEvent } from './events'
import { cached, type Db } from '../platform/db'
import { moveBalance, voidPendingPayments } from './payment'
import { movePoints } from '../promotions/points'
import { moveStock } from '../catalogue/pricing'

export const ORDER_STATE = {
  awaitingPayment: 1,
  awaitingShipment: 2,
  awaitingReceipt: 3,
  awaitingReview: 4,
  closed: 5,
} as const

export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

export type ClosedReason = 'cancelled' | 'expired' | 'completed' | 'refunded'

/** How long a shipped order waits for the buyer before it counts as received. */
export const AUTO_RECEIVE_S = 7 * 86400

export interface OrderRow {
  id: number
  order_num: string
  user_id: number
  shop_id: number
  state: OrderState
  order_type: number
  group_id: number | null
  goods_cents: number
  freight_cents: number
  discount_cents: number
  total_cents: number
  user_coupon_id: number | null
  coupon_str: string
  remark: string
  contacts: string
  telephone: string
  province: string
  city: string
  area: string
  address: string
  pay_number: string
  pay_type: number | null
  created_at: number
  pay_deadline: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  auto_receive_at: number | null
  closed_at: number | null
  closed_reason: ClosedReason | null
  deleted_at: number | null
}

export interface OrderLineRow {
  id: number
  order_id: number
  goods_id: number
  attr_key: string
  attr_str: string
  goods_name: string
  thumb_url: string
  price_cents: number
  num: number
  flash_sale_id: number | null
  th_status: number
  reviewed: number
  /** points each piece took (points goods) */
  points: number
}

export function findOrder(db: Db, orderNum: string): OrderRow | null {
  return (
    (db.prepare('SELECT * FROM orders WHERE order_num = ?').get(orderNum) as OrderRow | undefined) ?? null
  )
}

/** The order of that number placed by that user and not deleted by him; null otherwise. */
export function findOwnOrder(db: Db, userId: number, orderNum: string): OrderRow | null {
  if (orderNum === '') return null
  return (
    (db
      .prepare('SELECT * FROM orders WHERE order_num = ? AND user_id = ? AND deleted_at IS NULL')
      .get(orderNum, userId) as OrderRow | undefined) ?? null
  )
}

export function orderLines(db: Db, orderId: number): OrderLineRow[] {
  return db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as OrderLineRow[]
}

function stockRowExists(db: Db, goodsId: number, attrKey: string): boolean {
  const row =
    attrKey === ''
      ? db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId)
      : db.prepare('SELECT 1 FROM goods_skus WHERE goods_id = ? AND attr_key = ?').get(goodsId, attrKey)
  return row !== undefined
}

/**
 * Gives back what creating the order took: the stock of every line, the line's count in its
 * flash sale, the coupon, the points of points goods; and voids the pending payment numbers that cover the order (with their
 * sandbox provider payments), so an old payment page cannot pay a closed order.
 */
function releaseOrder(db: Db, order: OrderRow, now: number): void {
  for (const line of orderLines(db, order.id)) {
    if (line.points > 0)
      movePoints(
        db,
        order.user_id,
        line.points * line.num,
        'exchange_back',
        `订单关闭退回积分：${line.goods_name}`,
        order.order_num,
        now,
      )
    // goods or a combination removed since has no stock to take back
    if (stockRowExists(db, line.goods_id, line.attr_key))
      moveStock(db, line.goods_id, line.attr_key, -line.num)
    if (line.flash_sale_id !== null) {
      db.prepare('UPDATE flash_sales SET sold = MAX(0, sold - ?) WHERE id = ?').run(
        line.num,
        line.flash_sale_id,
      )
    }
  }
  if (order.user_coupon_id !== null) {
    db.prepare('UPDATE user_coupons SET used_order_id = NULL WHERE id = ? AND used_order_id = ?').run(
      order.user_coupon_id,
      order.id,
    )
  }
  voidPendingPayments(db, [order.id])
}

/** Closes an unpaid order (`reason` cancelled or expired) and releases it; false when it was not unpaid. */
function closeUnpaid(db: Db, order: OrderRow, reason: 'cancelled' | 'expired', now: number): boolean {
  const changed = db
    .prepare(`UPDATE orders SET state = 5, closed_at = ?, closed_reason = ? WHERE id = ? AND state = 1`)
    .run(now, reason, order.id).changes
  if (changed !== 1) return false
  releaseOrder(db, order, now)
  return true
}

/** The buyer cancels his unpaid order. True when this call cancelled it. */
export function cancelOrder(db: Db, orderId: number, now: number): boolean {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
    return order ? closeUnpaid(db, order, 'cancelled', now) : false
  })()
}

/** The buyer confirms receipt of a shipped order. True when this call moved it. */
export function confirmReceipt(db: Db, orderId: number, now: number): boolean {
  return db.transaction((): boolean => {
    const moved =
      db
        .prepare(
          'UPDATE orders SET state = 4, received_at = ?, auto_receive_at = NULL WHERE id = ? AND state = 3',
        )
        .run(now, orderId).changes === 1
    if (moved) emitOrderEvent(db, { kind: 'received', orderId, now })
    return moved
  })()
}

/** A received order is finished (its review is done). True when this call moved it. */
export function completeOrder(db: Db, orderId: number, now: number): boolean {
  return db.transaction(
    () =>
      db
        .prepare(
          `UPDATE orders SET state = 5, closed_at = ?, closed_reason = 'completed' WHERE id = ? AND state = 4`,
        )
        .run(now, orderId).changes === 1,
  )()
}

/** Hides a closed order from its buyer. True when this call hid it. */
export function deleteOrder(db: Db, orderId: number, now: number): boolean {
  return db.transaction(
    () =>
      db
        .prepare('UPDATE orders SET deleted_at = ? WHERE id = ? AND state = 5 AND deleted_at IS NULL')
        .run(now, orderId).changes === 1,
  )()
}

/**
 * Refunds a paid group-buying order whose group has not filled: the order closes (refunded), gives
 * back its stock, flash-sale count and coupon, leaves its group (a group left empty ends), and
 * its amount returns to the buyer's balance, which stands in for the way it was paid. True when
 * this call refunded it.
 */
export function refundGroupOrder(db: Db, orderId: number, now: number): boolean {
  return db.transaction((): boolean => {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
    if (!order || order.order_type !== 2 || order.group_id === null) return false
    const open = db.prepare('SELECT 1 FROM buy_groups WHERE id = ? AND state = 1').get(order.group_id)
    if (!open) return false
    const changed = db
      .prepare(
        `UPDATE orders SET state = 5, closed_at = ?, closed_reason = 'refunded' WHERE id = ? AND state = 2`,
      )
      .run(now, order.id).changes
    if (changed !== 1) return false
    releaseOrder(db, order, now)
    db.prepare('DELETE FROM buy_group_members WHERE group_id = ? AND order_id = ?').run(
      order.group_id,
      order.id,
    )
    const left = db
      .prepare('SELECT COUNT(*) FROM buy_group_members WHERE group_id = ?')
      .pluck()
      .get(order.group_id)
    if (left === 0)
      db.prepare('UPDATE buy_groups SET state = 3 WHERE id = ? AND state = 1').run(order.group_id)
    if (order.total_cents > 0)
      moveBalance(db, order.user_id, order.total_cents, 'order_refund', order.order_num, now)
    emitOrderEvent(db, { kind: 'refunded', orderId: order.id, now })
    return true
  })()
}

export interface SweepResult {
  expired: number
  received: number
  /** groups whose time ran out before they filled */
  groupsEnded: number
}

/** Orders (or groups) one step of the sweep settles; the stepped sweep yields between steps. */
export const SWEEP_STEP = 200
/** A step closes no more orders once it has run this long, however few it closed. */
const STEP_MS = 8

const DUE_UNPAID = 'SELECT * FROM orders WHERE state = 1 AND pay_deadline <= ? ORDER BY id LIMIT ?'
const ENDED_GROUPS = 'SELECT id FROM buy_groups WHERE state = 1 AND timeout_at <= ? ORDER BY id LIMIT ?'
const DUE_RECEIPTS = `UPDATE orders SET state = 4, received_at = auto_receive_at, auto_receive_at = NULL
  WHERE id IN (SELECT id FROM orders WHERE state = 3 AND auto_receive_at IS NOT NULL AND auto_receive_at <= ?
               ORDER BY id LIMIT ?) RETURNING id`

/**
 * Closes each of `due` (unpaid orders past their deadline) as expired, each release whole on its
 * own; stops early, after one order at least, once `until` (performance.now()) has passed.
 */
function expireOrders(db: Db, due: readonly OrderRow[], now: number, until = Infinity): number {
  let expired = 0
  for (const order of due) {
    if (expired > 0 && performance.now() > until) break
    if (db.transaction(() => closeUnpaid(db, order, 'expired', now))()) expired++
  }
  return expired
}

/** A group that did not fill in time ends, and its paid members get their money back. */
function endGroup(db: Db, groupId: number, now: number): void {
  db.transaction(() => {
    const paid = cached(db, 'SELECT id FROM orders WHERE group_id = ? AND state = 2 ORDER BY id')
      .pluck()
      .all(groupId) as number[]
    for (const orderId of paid) refundGroupOrder(db, orderId, now)
    cached(db, 'UPDATE buy_groups SET state = 3 WHERE id = ? AND state = 1').run(groupId)
  })()
}

function receive(db: Db, ids: readonly number[], now: number): void {
  for (const orderId of ids) emitOrderEvent(db, { kind: 'received', orderId, now })
}

/** One step of each part of the sweep, at most `limit` rows each; what it settled. */
function sweepStep(db: Db, now: number, limit: number): SweepResult {
  // one transaction for the step (each order's release a savepoint of its own inside it)
  return db.transaction((): SweepResult => {
    const due = cached(db, DUE_UNPAID).all(now, limit) as OrderRow[]
    const expired = expireOrders(db, due, now, performance.now() + STEP_MS)
    const groups = cached(db, ENDED_GROUPS).pluck().all(now, limit) as number[]
    for (const groupId of groups) endGroup(db, groupId, now)
    const received = cached(db, DUE_RECEIPTS).pluck().all(now, limit) as number[]
    receive(db, received, now)
    return { expired, received: received.length, groupsEnded: groups.length }
  })()
}

/**
 * Closes the unpaid orders whose payment deadline has passed (releasing what they held), ends
 * the groups whose time ran out, and receives the shipped orders whose automatic-receipt time
 * has come, all in one pass; running it twice does nothing the second time. The service runs
 * `sweepInSteps` on its timer instead, which never holds the event loop for long.
 */
export function sweepExpiredOrders(db: Db, now: number): SweepResult {
  const total: SweepResult = { expired: 0, received: 0, groupsEnded: 0 }
  for (;;) {
    const r = sweepStep(db, now, SWEEP_STEP)
    total.expired += r.expired
    total.received += r.received
    total.groupsEnded += r.groupsEnded
    if (r.expired + r.received + r.groupsEnded === 0) return total
  }
}

const nextTurn = () => new Promise<void>((ok) => setImmediate(ok))

/**
 * The sweep of `sweepExpiredOrders` a step of `step` rows at a time, handing the event loop back
 * between steps, so requests are answered while thousands of orders close. Stops early, with
 * what it did, when the database closes.
 */
export async function sweepInSteps(
  db: Db,
  now: number,
  step = SWEEP_STEP,
  /** hears how long each step held the event loop, in ms (for measuring) */
  onStep?: (ms: number) => void,
): Promise<SweepResult> {
  const total: SweepResult = { expired: 0, received: 0, groupsEnded: 0 }
  while (db.open) {
    const began = performance.now()
    const r = sweepStep(db, now, step)
    onStep?.(performance.now() - began)
    total.expired += r.expired
    total.received += r.received
    total.groupsEnded += r.groupsEnded
    if (r.expired + r.received + r.groupsEnded === 0) break
    await nextTurn()
  }
  return total
}

/** Orders of anyone's a read of one's own orders helps the sweep with, at most. */
export const READ_STEP = 50

/**
 * Settles the caller's own orders the way the sweep would, before a read of them: his unpaid
 * orders past their deadline close, his groups that ran out of time end, his shipped orders due
 * for automatic receipt are received (read by the user index). Then it helps the sweep with one
 * small step of everyone's (at most `READ_STEP` of each kind), so a read waits behind that step
 * at the most; the rest waits for the sweep on the service's timer.
 */
export function settleOwnOrders(db: Db, userId: number, now: number): void {
  const due = cached(
    db,
    'SELECT * FROM orders WHERE user_id = ? AND state = 1 AND pay_deadline <= ? ORDER BY id',
  ).all(userId, now) as OrderRow[]
  expireOrders(db, due, now)
  const groups = cached(
    db,
    `SELECT DISTINCT g.id FROM orders o JOIN buy_groups g ON g.id = o.group_id
     WHERE o.user_id = ? AND o.state = 2 AND g.state = 1 AND g.timeout_at <= ? ORDER BY g.id`,
  )
    .pluck()
    .all(userId, now) as number[]
  for (const groupId of groups) endGroup(db, groupId, now)
  db.transaction(() => {
    const received = cached(
      db,
      `UPDATE orders SET state = 4, received_at = auto_receive_at, auto_receive_at = NULL
       WHERE user_id = ? AND state = 3 AND auto_receive_at IS NOT NULL AND auto_receive_at <= ? RETURNING id`,
    )
      .pluck()
      .all(userId, now) as number[]
    receive(db, received, now)
  })()
  sweepStep(db, now, READ_STEP)
}

/**
 * Runs the stepped sweep every `everyMs` (a round that is still running is not started again);
 * the returned function stops it. The timer never keeps the process alive.
 */
export function startOrderSweep(
  db: Db,
  now: () => number,
  everyMs = 30_000,
  onError?: (e: unknown) => void,
): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running || !db.open) return
    running = true
    sweepInSteps(db, now())
      .catch((e: unknown) => onError?.(e))
      .finally(() => {
        running = false
      })
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
