// What an after-sales refund of one order line returns. An order's discount (coupon, shop
// promotion) is spread over its lines in proportion to their goods amounts, in whole cents, by
// largest remainder: the shares always add up to the discount exactly, so refunding every line
// returns exactly what was paid for the goods. The freight goes back with the last line refunded
// while the order has not been shipped.

import type { Db } from '../platform/db'
import type { OrderLineRow, OrderRow } from '../orders/states'
import { orderLines } from '../orders/states'

export interface ShareLine {
  id: number
  /** the line's goods amount in cents (price × count) */
  goodsCents: number
}

/**
 * Each line's share of `discountCents`, by line id. Shares are proportional to the goods amounts,
 * rounded down, and the cents left over go one each to the lines with the largest remainders
 * (the earlier line first on a tie). Never more than a line's own goods amount.
 */
export function discountShares(lines: readonly ShareLine[], discountCents: number): Map<number, number> {
  const out = new Map<number, number>()
  const total = lines.reduce((s, l) => s + l.goodsCents, 0)
  const discount = Math.max(0, Math.min(discountCents, total))
  if (total === 0 || discount === 0) {
    for (const l of lines) out.set(l.id, 0)
    return out
  }
  // exact integer arithmetic: share = floor(discount * goods / total), remainder kept as numerator
  const parts = lines.map((l) => {
    const num = BigInt(discount) * BigInt(l.goodsCents)
    const share = Number(num / BigInt(total))
    const rem = Number(num % BigInt(total))
    return { id: l.id, share, rem }
  })
  let left = discount - parts.reduce((s, p) => s + p.share, 0)
  const order = [...parts].sort((a, b) => b.rem - a.rem || a.id - b.id)
  for (const p of order) {
    if (left <= 0) break
    p.share++
    left--
  }
  for (const p of parts) out.set(p.id, p.share)
  return out
}

export function lineGoodsCents(line: Pick<OrderLineRow, 'price_cents' | 'num'>): number {
  return line.price_cents * line.num
}

/** Lines whose money has already gone back (their after-sales state is 4). */
function refundedLineIds(lines: readonly OrderLineRow[]): Set<number> {
  return new Set(lines.filter((l) => l.th_status === 4).map((l) => l.id))
}

/**
 * The refund of one line of the order as things stand: its goods amount less its share of the
 * discount, plus the freight when the order is unshipped and every other line has been refunded.
 */
export function refundCents(db: Db, order: OrderRow, lineId: number): number {
  const lines = orderLines(db, order.id)
  const line = lines.find((l) => l.id === lineId)
  if (!line) return 0
  const shares = discountShares(
    lines.map((l) => ({ id: l.id, goodsCents: lineGoodsCents(l) })),
    order.discount_cents,
  )
  let cents = lineGoodsCents(line) - (shares.get(line.id) ?? 0)
  const refunded = refundedLineIds(lines)
  const others = lines.filter((l) => l.id !== line.id)
  if (order.shipped_at === null && others.every((l) => refunded.has(l.id))) cents += order.freight_cents
  return Math.max(0, cents)
}
