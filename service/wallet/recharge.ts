// Top-ups of the wallet through a payment provider. A recharge is one `recharges` row and one
// sandbox payment of kind 'recharge'; the payment's confirmation credits the balance in its own
// transaction, once per recharge however often it is confirmed. A recharge left unpaid lapses
// after 30 minutes: its payment is cancelled with it, so an old payment page cannot pay it.

import { randomInt } from 'node:crypto'
import { AMOUNT_MESS, formatCents, parseAmountCents } from '../../contract/reader'
import { clock, localDateTime, localStamp } from '../platform/clock'
import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import {
  cancelSandboxPayment,
  createSandboxPayment,
  onPaymentConfirmed,
  sandboxOrderInfo,
  type SandboxPayment,
} from '../platform/payments'
import { move } from './ledger'

export const RECHARGE_TTL_S = 30 * 60
export const RECHARGE_MIN_CENTS = 100
export const RECHARGE_MAX_CENTS = 999_900
export const RECHARGES_PER_PAGE = 10

export const RECHARGE_MESS = {
  payway: '请选择支付方式',
  lapsed: '充值单已失效，请重新充值',
  missing: '充值单不存在',
} as const

const PAYWAY_TEXT = ['支付宝', '微信支付'] as const
const STATUS_CODE = { pending: 0, paid: 1, lapsed: 2 } as const
const STATUS_TEXT = { pending: '待支付', paid: '已到账', lapsed: '已失效' } as const

export interface RechargeRow {
  id: number
  recharge_num: string
  user_id: number
  amount_cents: number
  payway: 0 | 1
  status: 'pending' | 'paid' | 'lapsed'
  sandbox_id: string | null
  created_at: number
  expires_at: number
  paid_at: number | null
}

/** The way code a recharge is posted with: "0" Alipay, "1" WeChat Pay; anything else is refused. */
export function paywayOf(raw: string): 0 | 1 {
  if (raw === '0') return 0
  if (raw === '1') return 1
  throw new RefusalError(RECHARGE_MESS.payway)
}

/** A typed recharge amount in cents, from 1.00 to 9999.00. */
export function rechargeAmount(raw: string): number {
  const cents = parseAmountCents(raw)
  if (cents === null || cents < RECHARGE_MIN_CENTS || cents > RECHARGE_MAX_CENTS)
    throw new RefusalError(AMOUNT_MESS)
  return cents
}

function newRechargeNumber(db: Db, now: number): string {
  const stamp = localStamp(new Date(now * 1000))
  const taken = db.prepare('SELECT 1 FROM recharges WHERE recharge_num = ?')
  for (;;) {
    const n = 'CZ' + stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!taken.get(n)) return n
  }
}

/** Opens a recharge and its provider payment; the answer's `infos` go to the platform payment call. */
export function createRecharge(
  db: Db,
  userId: number,
  payway: 0 | 1,
  amountCents: number,
): { recharge: RechargeRow; infos: { sandbox_pay_id: string } } {
  return db.transaction(() => {
    const now = clock.seconds()
    const num = newRechargeNumber(db, now)
    const payment = createSandboxPayment(db, {
      amountCents,
      subject: `余额充值 ${num}`,
      kind: 'recharge',
      ref: num,
    })
    const id = Number(
      db
        .prepare(
          `INSERT INTO recharges (recharge_num, user_id, amount_cents, payway, status, sandbox_id, created_at, expires_at)
           VALUES (?, ?, ?, ?, 'pending', ?, ?, ?)`,
        )
        .run(num, userId, amountCents, payway, payment.id, now, now + RECHARGE_TTL_S).lastInsertRowid,
    )
    const recharge = db.prepare('SELECT * FROM recharges WHERE id = ?').get(id) as RechargeRow
    return { recharge, infos: sandboxOrderInfo(payment) }
  })()
}

/** Lapses the recharges left unpaid past their deadline and cancels their payments. */
export function sweepLapsedRecharges(db: Db, now = clock.seconds()): number {
  return db.transaction((): number => {
    const lapsed = db
      .prepare(
        `UPDATE recharges SET status = 'lapsed' WHERE status = 'pending' AND expires_at <= ?
         RETURNING sandbox_id`,
      )
      .pluck()
      .all(now) as (string | null)[]
    for (const id of lapsed) if (id) cancelSandboxPayment(db, id)
    return lapsed.length
  })()
}

/** What a confirmed payment of kind 'recharge' does: marks the recharge paid and credits it. */
export function settleRecharge(db: Db, payment: SandboxPayment): void {
  const r = db.prepare('SELECT * FROM recharges WHERE recharge_num = ?').get(payment.ref) as
    RechargeRow | undefined
  if (!r) throw new Error(`no recharge ${payment.ref}`)
  if (r.amount_cents !== payment.amount_cents) throw new Error(`amount of recharge ${r.recharge_num} changed`)
  const now = clock.seconds()
  // a recharge past its deadline takes no money, even before the sweep has marked it
  if (r.status === 'lapsed' || (r.status === 'pending' && r.expires_at <= now))
    throw new RefusalError(RECHARGE_MESS.lapsed)
  db.prepare(`UPDATE recharges SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'`).run(
    now,
    r.id,
  )
  // the movement is unique by its recharge: a second confirmation credits nothing
  move(db, 'wallet', r.user_id, { available: r.amount_cents, kind: 'recharge', ref: r.recharge_num, now })
}

let hooked = false
/** Registers the sandbox hook for recharges (once per process). */
export function registerRecharges(): void {
  if (hooked) return
  hooked = true
  onPaymentConfirmed('recharge', settleRecharge)
}

export type RechargeView = {
  id: number
  recharge_num: string
  price: string
  payway: number
  payway_text: string
  status: number
  status_text: string
  time: string
}

export function rechargeView(r: RechargeRow): RechargeView {
  return {
    id: r.id,
    recharge_num: r.recharge_num,
    price: formatCents(r.amount_cents),
    payway: r.payway,
    payway_text: PAYWAY_TEXT[r.payway],
    status: STATUS_CODE[r.status],
    status_text: STATUS_TEXT[r.status],
    time: localDateTime(new Date(r.created_at * 1000)),
  }
}

/** A page of the user's recharges, newest first. */
export function rechargePage(db: Db, userId: number, page: number): RechargeView[] {
  const rows = db
    .prepare(`SELECT * FROM recharges WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, RECHARGES_PER_PAGE, (page - 1) * RECHARGES_PER_PAGE) as RechargeRow[]
  return rows.map(rechargeView)
}
