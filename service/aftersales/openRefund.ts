// Whether an order has a refund its shop has not decided yet: such an order must not ship
// meanwhile, or the goods would leave while the money goes back.

import type { Db } from '../platform/db'

export function hasOpenRefund(db: Db, orderId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM after_sales WHERE order_id = ? AND th_cate = 1 AND th_status = 1')
    .get(orderId)
}
