// Paying orders. A payment number covers one or several unpaid orders of one user; it is paid
// once: the step that marks it paid is a conditional update inside the transaction that moves
// the money and the orders, so two requests racing for one payment number pay it once. Balance
// payments debit the wallet; provider payments go through the sandbox and settle in its
// confirmation hook, the same way but without the wallet.

import { move } from '../wallet/ledger'
import { emitOrderEvent } from './events'
import type { PayData } from '../../contract/types'
import { clock } from '../platform/clock'
import { cached, type Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import {
  cancelSandboxPayment,
  createSandboxPayment,
  onPaymentConfirmed,
  sandboxOrderInfo,
  type SandboxPayment,
} from '../platform/payments'
import { WALLET_PASSWORD_MESS, checkWalletPassword } from '../platform/attempts'
import type { UserRow } from '../platform/users'
import { joinRefusal, memberCount } from '../promotions/groups'
import { newNumber } from './create'

export const PAY_MESS = {
  missing: '支付单不存在',
  paid: '订单已支付',
  void: '支付单已失效，请重新发起支付',
  closed: '订单已关闭',
  noOrder: '订单不存在',
  noPassword: WALLET_PASSWORD_MESS.noPassword,
  emptyPassword: WALLET_PASSWORD_MESS.empty,
  wrongPassword: WALLET_PASSWORD_MESS.wrong,
  balance: '余额不足',
  bankCard: '暂不支持银行卡支付',
  notFree: '该订单需要支付，请选择其他支付方式',
  success: '支付成功',
  method: '请选择支付方式',
  unknownMethod: '不支持的支付方式',
} as const

/** Method codes with a meaning of their own. */
export const PAY_TYPE = { balance: 3, bankCard: 5, free: 6 } as const

/** The payment providers the pay sheet offers: 1 WeChat Pay, 2 Alipay. */
export const PROVIDER_PAY_TYPES: readonly number[] = [1, 2]

/** Every method code the service takes; any other is refused rather than taken for a provider. */
export const PAY_TYPES: readonly number[] = [
  ...PROVIDER_PAY_TYPES,
  PAY_TYPE.balance,
  PAY_TYPE.bankCard,
  PAY_TYPE.free,
]

/** Refuses a method code that names no method (0, absent) or one the service does not offer. */
export function checkPayType(zfType: number): void {
  if (!Number.isSafeInteger(zfType) || zfType < 1) throw new RefusalError(PAY_MESS.method)
  if (!PAY_TYPES.includes(zfType)) throw new RefusalError(PAY_MESS.unknownMethod)
}

export interface PaymentRow {
  id: number
  pay_number: string
  user_id: number
  amount_cents: number
  order_ids: string
  status: 'pending' | 'paid' | 'void'
  pay_type: number | null
  created_at: number
  paid_at: number | null
}

export interface PayOrderRow {
  id: number
  order_num: string
  user_id: number
  state: number
  order_type: number
  group_id: number | null
  total_cents: number
  pay_deadline: number
}

function orderIds(payment: PaymentRow): number[] {
  try {
    const v = JSON.parse(payment.order_ids) as unknown
    return Array.isArray(v) ? v.filter((x): x is number => Number.isSafeInteger(x)) : []
  } catch {
    return []
  }
}

function loadOrders(db: Db, ids: readonly number[]): PayOrderRow[] {
  const get = db.prepare(
    'SELECT id, order_num, user_id, state, order_type, group_id, total_cents, pay_deadline FROM orders WHERE id = ?',
  )
  return ids
    .map((id) => get.get(id) as PayOrderRow | undefined)
    .filter((o): o is PayOrderRow => o !== undefined)
}

/**
 * Voids the pending payment numbers covering any of `orderIds` (except `keepId`) and cancels the
 * provider payments begun under them, so no old number or old payment page can pay these orders.
 */
export function voidPendingPayments(db: Db, orderIds: readonly number[], keepId = 0): void {
  const voided = cached(
    db,
    `UPDATE order_payments SET status = 'void' WHERE status = 'pending' AND id != ? AND id IN (
       SELECT payment_id FROM order_payment_links WHERE order_id IN (SELECT value FROM json_each(?)))
     RETURNING pay_number`,
  )
    .pluck()
    .all(keepId, JSON.stringify(orderIds)) as string[]
  const started = cached(
    db,
    `SELECT id FROM sandbox_payments WHERE kind = 'order' AND ref = ? AND status = 'pending'`,
  )
  for (const payNumber of voided) {
    for (const id of started.pluck().all(payNumber) as string[]) cancelSandboxPayment(db, id)
  }
}

/** Refuses orders that cannot be paid now: paid already, closed, or past their deadline. */
function checkPayable(orders: readonly PayOrderRow[], now: number): void {
  if (orders.length === 0) throw new RefusalError(PAY_MESS.noOrder)
  for (const o of orders) {
    if (o.state === 5 || (o.state === 1 && o.pay_deadline <= now)) throw new RefusalError(PAY_MESS.closed)
    if (o.state !== 1) throw new RefusalError(PAY_MESS.paid)
  }
}

/** The user's pending payment number with its payable orders; refuses anything else. */
export function payablePayment(
  db: Db,
  userId: number,
  payNumber: string,
  now: number,
): { payment: PaymentRow; orders: PayOrderRow[] } {
  const payment = db.prepare('SELECT * FROM order_payments WHERE pay_number = ?').get(payNumber) as
    PaymentRow | undefined
  // another user's number reads as no number at all
  if (!payment || payment.user_id !== userId) throw new RefusalError(PAY_MESS.missing)
  if (payment.status === 'paid') throw new RefusalError(PAY_MESS.paid)
  if (payment.status === 'void') throw new RefusalError(PAY_MESS.void)
  const orders = loadOrders(db, orderIds(payment))
  if (orders.some((o) => o.user_id !== userId)) throw new RefusalError(PAY_MESS.missing)
  checkPayable(orders, now)
  return { payment, orders }
}

/** Records a paid group-buying order in its group: joins it, or opens a new one. */
function recordGroup(db: Db, order: PayOrderRow, userId: number, now: number): void {
  const line = db
    .prepare('SELECT goods_id FROM order_lines WHERE order_id = ? ORDER BY id LIMIT 1')
    .get(order.id) as { goods_id: number } | undefined
  if (!line) return
  let groupId = order.group_id
  // the group filled or ended while this order waited: the paid buyer opens a group instead
  if (groupId !== null && joinRefusal(db, groupId, userId, line.goods_id, now) !== null) groupId = null
  if (groupId === null) {
    const offer = db
      .prepare('SELECT id, group_size, duration_s FROM group_offers WHERE goods_id = ?')
      .get(line.goods_id) as { id: number; group_size: number; duration_s: number } | undefined
    if (!offer) return
    groupId = Number(
      db
        .prepare(
          `INSERT INTO buy_groups (offer_id, goods_id, owner_id, size, state, created_at, timeout_at)
           VALUES (?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(offer.id, line.goods_id, userId, offer.group_size, now, now + offer.duration_s).lastInsertRowid,
    )
    db.prepare(
      'INSERT INTO buy_group_members (group_id, user_id, order_id, pin_type, joined_at) VALUES (?, ?, ?, 1, ?)',
    ).run(groupId, userId, order.id, now)
    db.prepare('UPDATE orders SET group_id = ? WHERE id = ?').run(groupId, order.id)
    return
  }
  db.prepare(
    'INSERT INTO buy_group_members (group_id, user_id, order_id, pin_type, joined_at) VALUES (?, ?, ?, 0, ?)',
  ).run(groupId, userId, order.id, now)
  const size = (db.prepare('SELECT size FROM buy_groups WHERE id = ?').get(groupId) as { size: number }).size
  if (memberCount(db, groupId) >= size)
    db.prepare('UPDATE buy_groups SET state = 2 WHERE id = ? AND state = 1').run(groupId)
}

/**
 * Marks the payment and its orders paid (state 2) and records group memberships. Call inside a
 * transaction; refuses (undoing the caller's transaction) when the payment was paid or voided
 * meanwhile or an order can no longer be paid.
 */
export function settlePayment(db: Db, payment: PaymentRow, payType: number, now: number): PayOrderRow[] {
  const marked = db
    .prepare(
      `UPDATE order_payments SET status = 'paid', pay_type = ?, paid_at = ? WHERE id = ? AND status = 'pending'`,
    )
    .run(payType, now, payment.id).changes
  if (marked !== 1) throw new RefusalError(PAY_MESS.paid)
  const orders = loadOrders(db, orderIds(payment))
  checkPayable(orders, now)
  if (orders.reduce((sum, o) => sum + o.total_cents, 0) !== payment.amount_cents) {
    throw new Error(`payment ${payment.pay_number} does not match its orders`)
  }
  const pay = db.prepare(
    'UPDATE orders SET state = 2, paid_at = ?, pay_type = ? WHERE id = ? AND state = 1 AND pay_deadline > ?',
  )
  for (const o of orders) {
    if (pay.run(now, payType, o.id, now).changes !== 1) throw new RefusalError(PAY_MESS.closed)
    if (o.order_type === 2) recordGroup(db, o, payment.user_id, now)
    emitOrderEvent(db, { kind: 'paid', orderId: o.id, now })
  }
  // no other pending number may pay these orders again
  voidPendingPayments(
    db,
    orders.map((o) => o.id),
    payment.id,
  )
  return orders
}

/** Where the app goes after a payment: one ordinary order (1), one group order (2), else the list (0). */
export function payOutcome(orders: readonly PayOrderRow[]): PayData {
  if (orders.length !== 1) return { leixing: 0, order_num: '' }
  const o = orders[0]
  return { leixing: o.order_type === 2 ? 2 : 1, order_num: o.order_num }
}

/**
 * Moves `deltaCents` into (positive) or out of (negative) the user's balance and logs it; false,
 * with nothing changed, when the balance does not cover a debit or this cause already moved it.
 * Call inside a transaction.
 */
export function moveBalance(
  db: Db,
  userId: number,
  deltaCents: number,
  kind: 'order_pay' | 'order_refund',
  ref: string,
  now: number,
): boolean {
  return move(db, 'wallet', userId, { available: deltaCents, kind, ref, now }) === 'moved'
}

/** Pays from the wallet balance after the wallet password. */
export async function payByBalance(
  db: Db,
  user: UserRow,
  payNumber: string,
  password: string,
): Promise<PayData> {
  payablePayment(db, user.id, payNumber, clock.seconds())
  await checkWalletPassword(db, user, password)
  return db.transaction((): PayData => {
    const now = clock.seconds()
    // read again: another request may have paid it while the password was checked
    const { payment } = payablePayment(db, user.id, payNumber, now)
    const orders = settlePayment(db, payment, PAY_TYPE.balance, now)
    if (payment.amount_cents > 0) {
      if (!moveBalance(db, user.id, -payment.amount_cents, 'order_pay', payment.pay_number, now))
        throw new RefusalError(PAY_MESS.balance)
    }
    return payOutcome(orders)
  })()
}

/** Completes a payment that has nothing to collect (a fully discounted order). */
export function payFree(db: Db, userId: number, payNumber: string, payType: number): PayData {
  return db.transaction((): PayData => {
    const now = clock.seconds()
    const { payment } = payablePayment(db, userId, payNumber, now)
    if (payment.amount_cents !== 0) throw new RefusalError(PAY_MESS.notFree)
    return payOutcome(settlePayment(db, payment, payType, now))
  })()
}

/** Starts a provider payment for the payment number; the sandbox hook settles it when confirmed. */
export function startProviderPayment(db: Db, userId: number, payNumber: string, payType: number): PayData {
  return db.transaction((): PayData => {
    const now = clock.seconds()
    const { payment } = payablePayment(db, userId, payNumber, now)
    db.prepare('UPDATE order_payments SET pay_type = ? WHERE id = ?').run(payType, payment.id)
    const sandbox = createSandboxPayment(db, {
      amountCents: payment.amount_cents,
      subject: `订单支付 ${payment.pay_number}`,
      kind: 'order',
      ref: payment.pay_number,
    })
    return { infos: sandboxOrderInfo(sandbox) }
  })()
}

/** Pays a payment number by the method `zfType`. */
export async function pay(
  db: Db,
  user: UserRow,
  payNumber: string,
  zfType: number,
  password: string,
): Promise<PayData> {
  checkPayType(zfType)
  if (zfType === PAY_TYPE.bankCard) throw new RefusalError(PAY_MESS.bankCard)
  if (zfType === PAY_TYPE.balance) return payByBalance(db, user, payNumber, password)
  if (zfType === PAY_TYPE.free) return payFree(db, user.id, payNumber, zfType)
  const { payment } = payablePayment(db, user.id, payNumber, clock.seconds())
  // a provider cannot collect nothing; such an order completes by itself
  if (payment.amount_cents === 0) return payFree(db, user.id, payNumber, zfType)
  return startProviderPayment(db, user.id, payNumber, zfType)
}

/** What a confirmed sandbox payment of kind "order" does: pays its payment number's orders. */
export function settleProviderPayment(db: Db, sandbox: SandboxPayment): void {
  const payment = db.prepare('SELECT * FROM order_payments WHERE pay_number = ?').get(sandbox.ref) as
    PaymentRow | undefined
  if (!payment) throw new Error(`no payment number ${sandbox.ref}`)
  // a voided or already paid number must not take the money a second time: the confirmation fails
  if (payment.status !== 'pending')
    throw new RefusalError(payment.status === 'paid' ? PAY_MESS.paid : PAY_MESS.void)
  if (payment.amount_cents !== sandbox.amount_cents) throw new Error(`amount of ${sandbox.ref} changed`)
  settlePayment(db, payment, payment.pay_type ?? 0, clock.seconds())
}

let hooked = false
/** Registers the sandbox hook for order payments (once per process). */
export function registerOrderPayments(): void {
  if (hooked) return
  hooked = true
  onPaymentConfirmed('order', settleProviderPayment)
}

/**
 * A new payment number for several unpaid orders of the user, paid together. Older pending
 * numbers covering any of them are voided, so no order can be paid twice.
 */
export function combinePayment(db: Db, userId: number, orderNums: readonly string[], zfType: number): string {
  checkPayType(zfType)
  return db.transaction((): string => {
    const now = clock.seconds()
    if (orderNums.length === 0) throw new RefusalError(PAY_MESS.noOrder)
    const get = db.prepare(
      `SELECT id, order_num, user_id, state, order_type, group_id, total_cents, pay_deadline FROM orders
       WHERE order_num = ? AND user_id = ? AND deleted_at IS NULL`,
    )
    const orders = orderNums.map((n) => get.get(n, userId) as PayOrderRow | undefined)
    if (orders.some((o) => o === undefined)) throw new RefusalError(PAY_MESS.noOrder)
    const found = orders as PayOrderRow[]
    checkPayable(found, now)
    const ids = found.map((o) => o.id)
    voidPendingPayments(db, ids)
    const payNumber = newNumber(db, now)
    db.prepare(
      `INSERT INTO order_payments (pay_number, user_id, amount_cents, order_ids, status, pay_type, created_at)
       VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
    ).run(
      payNumber,
      userId,
      found.reduce((sum, o) => sum + o.total_cents, 0),
      JSON.stringify(ids),
      zfType,
      now,
    )
    return payNumber
  })()
}
