// The refund list: each order line with after-sales applications, by its latest one, newest
// first, paged as the order list is.

import type { AfterSalesListRecord } from '../../contract/types'
import { formatCents } from '../../contract/reader'
import type { Db } from '../platform/db'
import type { OrderRow } from '../orders/states'
import { ORDERS_PER_PAGE, orderRecord } from '../orders/views'
import { TH_CATE_NAME, statusText, type AfterSalesRow } from './applications'

export const REFUND_LIST_FILTER = 7

/**
 * Pages count order lines, not orders, so an order with two applied lines yields two records. A
 * page below 1 reads as page 1, and page 3 skips 2 × ORDERS_PER_PAGE rows.
 */
export function refundList(db: Db, userId: number, page: number, baseUrl: string): AfterSalesListRecord[] {
  const offset = (Math.max(1, page) - 1) * ORDERS_PER_PAGE
  // Applications of one line created in the same second are told apart by the higher id, so the
  // subquery picks exactly one row per line. The outer sort breaks ties the same way, which keeps
  // the order stable from page to page.
  const rows = db
    .prepare(
      `SELECT a.* FROM after_sales a JOIN orders o ON o.id = a.order_id
       WHERE a.user_id = ? AND o.deleted_at IS NULL
         AND a.id = (SELECT b.id FROM after_sales b WHERE b.order_line_id = a.order_line_id
                     ORDER BY b.created_at DESC, b.id DESC LIMIT 1)
       ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ORDERS_PER_PAGE, offset) as AfterSalesRow[]
  const orderOf = db.prepare('SELECT * FROM orders WHERE id = ?')
  return rows.map((a) => {
    const record = orderRecord(db, orderOf.get(a.order_id) as OrderRow, baseUrl)
    // The order's record is cut down to the applied line, and the fields after the spread replace
    // any of the same name.
    return {
      ...record,
      goodsinfo: (record.goodsinfo ?? []).filter((l) => l.id === a.order_line_id),
      th_number: a.th_number,
      th_cate: a.th_cate,
      cate_name: TH_CATE_NAME[a.th_cate] ?? '',
      th_status: a.th_status,
      status_text: statusText(a),
      tui_price: formatCents(a.tui_price_cents),
    }
  })
}
