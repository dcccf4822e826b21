// The shop's orders as its merchant sees them: the lists by filter and their counts (one WHERE
// clause per filter serves both, so a count is always its list's length), the open after-sales
// cases, and the settlement figures, all reckoned in whole cents.

import type { SellerOrderRecord, SettlementFigures } from '../../contract/types'
import { formatCents } from '../../contract/reader'
import type { Db } from '../platform/db'
import { codeField, intField, type FormFields } from '../platform/fields'
import type { OrderRow } from '../orders/states'
import { orderRecord } from '../orders/views'

/**
 * The seller's filters: 1 to 4 the open states (4, awaiting review, is also the finished list),
 * 6 every order, 7 closed without a receipt (cancelled, expired unpaid or refunded), 8 reviewed.
 */
export const SELLER_FILTERS = [1, 2, 3, 4, 6, 7, 8] as const
export type SellerFilter = (typeof SELLER_FILTERS)[number]

// Over the orders table as `o`. A buyer who hides a closed order from his own list does not
// take it out of the shop's books, so `deleted_at` is not looked at.
const FILTER_WHERE: Record<SellerFilter, string> = {
  1: 'o.state = 1',
  2: 'o.state = 2',
  3: 'o.state = 3',
  4: 'o.state = 4',
  6: '1 = 1',
  7: "o.state = 5 AND o.closed_reason IN ('cancelled', 'expired', 'refunded')",
  8: `EXISTS (SELECT 1 FROM reviews r WHERE r.deleted_at IS NULL
        AND (r.order_id = o.id OR r.order_line_id IN (SELECT l.id FROM order_lines l WHERE l.order_id = o.id)))`,
}

/** The posted `filter`: 6 (every order) when absent, a refusal for a filter the seller has not. */
export function sellerFilter(fields: FormFields): SellerFilter {
  return codeField(fields, 'filter', SELLER_FILTERS, 6, '订单状态不正确')
}

export const SELLER_PAGE_DEFAULT = 5
const SELLER_PAGE_MAX = 50

/** The posted page size (`size`, a text): 5 when absent, at most 50. */
export function pageSize(fields: FormFields): number {
  const size = intField(fields, 'size', SELLER_PAGE_DEFAULT)
  return size >= 1 ? Math.min(size, SELLER_PAGE_MAX) : SELLER_PAGE_DEFAULT
}

export function countShopOrders(db: Db, shopId: number, filter: SellerFilter): number {
  return db
    .prepare(`SELECT COUNT(*) FROM orders o WHERE o.shop_id = ? AND ${FILTER_WHERE[filter]}`)
    .pluck()
    .get(shopId) as number
}

/** A page of the shop's orders under `filter`, newest first. */
export function listShopOrders(
  db: Db,
  shopId: number,
  filter: SellerFilter,
  page: number,
  size: number,
): OrderRow[] {
  const offset = (Math.max(1, page) - 1) * size
  return db
    .prepare(
      `SELECT o.* FROM orders o WHERE o.shop_id = ? AND ${FILTER_WHERE[filter]}
       ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, size, offset) as OrderRow[]
}

/** The shop's order of that number, or null (another shop's order is none of its business). */
export function findShopOrder(db: Db, shopId: number, orderNum: string): OrderRow | null {
  if (orderNum === '') return null
  return (
    (db.prepare('SELECT * FROM orders WHERE order_num = ? AND shop_id = ?').get(orderNum, shopId) as
      OrderRow | undefined) ?? null
  )
}

/** An order as the seller's lists show it: its first goods line, counting every piece of the order. */
export function sellerRecord(db: Db, order: OrderRow, baseUrl: string): SellerOrderRecord {
  const record = orderRecord(db, order, baseUrl)
  const lines = record.goodsinfo ?? []
  const pieces = lines.reduce((sum, l) => sum + Number(l.goods_num ?? 0), 0)
  return {
    ordernumber: record.ordernumber,
    filter: record.filter,
    order_zt: record.order_zt,
    total_price: record.total_price,
    goodsinfo: lines.length > 0 ? { ...lines[0], goods_num: pieces } : undefined,
  }
}

/** After-sales cases of the shop still open (awaiting review or the return, of either kind). */
export function openAfterSales(db: Db, shopId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM after_sales WHERE shop_id = ? AND th_status IN (1, 2, 5, 6)')
    .pluck()
    .get(shopId) as number
}

/** The day of the month on which received orders are settled to the shop. */
export const SETTLEMENT_DAY = 15

function localSeconds(year: number, month: number, day: number): number {
  return Math.floor(new Date(year, month, day).getTime() / 1000)
}

/** The start (local midnight) of the latest settlement day at or before `now`. */
export function lastSettlement(now: number): number {
  const d = new Date(now * 1000)
  const thisMonth = localSeconds(d.getFullYear(), d.getMonth(), SETTLEMENT_DAY)
  return thisMonth <= now ? thisMonth : localSeconds(d.getFullYear(), d.getMonth() - 1, SETTLEMENT_DAY)
}

/** The start (local midnight) of the month `now` falls in. */
export function monthStart(now: number): number {
  const d = new Date(now * 1000)
  return localSeconds(d.getFullYear(), d.getMonth(), 1)
}

export interface BillingCents {
  waitingCents: number
  dealCount: number
  dealCents: number
  returnCount: number
  returnCents: number
}

/**
 * The shop's settlement figures at `now`. Waiting: what orders received since the last
 * settlement day brought in, less what their refunds gave back. This month: the orders paid
 * and the refunds paid out (after-sales refunds, and refunded orders that had none).
 */
export function billingCents(db: Db, shopId: number, now: number): BillingCents {
  const waiting = db
    .prepare(
      `SELECT COALESCE(SUM(MAX(0, o.total_cents - COALESCE(
           (SELECT SUM(a.tui_price_cents) FROM after_sales a WHERE a.order_id = o.id AND a.th_status = 4), 0))), 0)
       FROM orders o WHERE o.shop_id = ? AND o.received_at IS NOT NULL AND o.received_at >= ? AND o.received_at <= ?`,
    )
    .pluck()
    .get(shopId, lastSettlement(now), now) as number
  const from = monthStart(now)
  const deals = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(total_cents), 0) AS cents FROM orders
       WHERE shop_id = ? AND paid_at IS NOT NULL AND paid_at >= ? AND paid_at <= ?`,
    )
    .get(shopId, from, now) as { n: number; cents: number }
  const afterSales = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(tui_price_cents), 0) AS cents FROM after_sales
       WHERE shop_id = ? AND th_status = 4 AND refunded_at >= ? AND refunded_at <= ?`,
    )
    .get(shopId, from, now) as { n: number; cents: number }
  const refundedOrders = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(o.total_cents), 0) AS cents FROM orders o
       WHERE o.shop_id = ? AND o.closed_reason = 'refunded' AND o.closed_at >= ? AND o.closed_at <= ?
         AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id AND a.th_status = 4)`,
    )
    .get(shopId, from, now) as { n: number; cents: number }
  return {
    waitingCents: waiting,
    dealCount: deals.n,
    dealCents: deals.cents,
    returnCount: afterSales.n + refundedOrders.n,
    returnCents: afterSales.cents + refundedOrders.cents,
  }
}

/** The settlement figures as the seller centre shows them: amounts as two-decimal texts. */
export function settlementFigures(db: Db, shopId: number, now: number): SettlementFigures {
  const b = billingCents(db, shopId, now)
  return {
    money: formatCents(b.waitingCents),
    accountDays: SETTLEMENT_DAY,
    monthDealCount: b.dealCount,
    monthDealMoney: formatCents(b.dealCents),
    monthReturnCount: b.returnCount,
    monthReturnMoney: formatCents(b.returnCents),
  }
}
