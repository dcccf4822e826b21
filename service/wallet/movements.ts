// The wallet's movements as the wallet screen lists them: what moved the available balance, by
// how much (signed), and when. Rows that moved only the frozen amount (a payout of a withdrawal
// already taken from the balance) change nothing the user can spend and are left out.

import { formatCents } from '../../contract/reader'
import { localDateTime } from '../platform/clock'
import type { Db } from '../platform/db'

export const MOVEMENTS_PER_PAGE = 10

const TITLES: Record<string, string> = {
  opening: '期初余额',
  recharge: '余额充值',
  order_pay: '订单支付',
  order_refund: '订单退款',
  withdraw_freeze: '余额提现',
  withdraw_release: '提现退回',
}

export interface MovementView {
  title: string
  price: string
  time: string
}

export function signedCents(cents: number): string {
  return (cents > 0 ? '+' : '') + formatCents(cents)
}

export function movementPage(db: Db, userId: number, page: number): MovementView[] {
  const rows = db
    .prepare(
      `SELECT delta_cents, kind, created_at FROM wallet_log WHERE user_id = ? AND delta_cents != 0
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, MOVEMENTS_PER_PAGE, (page - 1) * MOVEMENTS_PER_PAGE) as {
    delta_cents: number
    kind: string
    created_at: number
  }[]
  return rows.map((r) => ({
    title: TITLES[r.kind] ?? (r.delta_cents > 0 ? '余额收入' : '余额支出'),
    price: signedCents(r.delta_cents),
    time: localDateTime(new Date(r.created_at * 1000)),
  }))
}
