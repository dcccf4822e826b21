// The merchant's orders in the console: his shop's orders by state and keyword, one order, and
// shipping with the carrier's tracking number (through `shipOrder`, as the development hook
// ships). Another shop's order is answered as a missing one. His customer service read them.

import { formatCents } from '../../contract/reader'
import {
  MerchantOrdersQuery,
  OrderParams,
  ShipBody,
  type Carrier,
  type MerchantOrder,
  type MerchantOrdersPage,
  type ShipAnswer,
} from '../../contract/admin'
import { AdminError, actorOf, pageOf, shopOf, type AdminArea } from '../admin/access'
import { audited } from '../admin/audit'
import { hasOpenRefund } from '../aftersales/openRefund'
import { clock } from '../platform/clock'
import type { Db } from '../platform/db'
import { absoluteUrl } from '../platform/urls'
import { findShopOrder } from '../merchant/orders'
import { CARRIERS, findCarrier, shipOrder, shipmentOf } from './shipping'
import { orderLines, type OrderRow } from './states'
import { orderStateText } from './views'

export const ORDER_ADMIN_MESS = {
  missing: '订单不存在',
  carrier: '不支持的物流公司',
} as const

/**
 * Makes a LIKE pattern that finds the keyword anywhere, with its own wildcards taken literally:
 * `50%_` becomes `%50\%\_%`. The backslash is escaped too, since it is the escape character. The
 * pattern works only in a LIKE with a matching ESCAPE clause, as in `shopOrderPage`.
 */
function likeOf(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, '\\$&') + '%'
}

/**
 * Builds the console's view of one order from its row plus separate lookups for the shipment, the
 * lines and an open refund, so a page of orders repeats these lookups for each row. Cents become
 * price strings here, and empty address parts are dropped so that they leave no double spaces.
 */
export function merchantOrder(db: Db, order: OrderRow): MerchantOrder {
  // Without a shipment the falsy value passes straight through `shipment &&` into the answer, so
  // no fields are read from it.
  const shipment = shipmentOf(db, order.id)
  return {
    order_num: order.order_num,
    state: order.state,
    state_text: orderStateText(order),
    total_price: formatCents(order.total_cents),
    freight: formatCents(order.freight_cents),
    created_at: order.created_at,
    paid_at: order.paid_at,
    contacts: order.contacts,
    telephone: order.telephone,
    address: [order.province, order.city, order.area, order.address].filter(Boolean).join(' '),
    remark: order.remark,
    lines: orderLines(db, order.id).map((l) => ({
      goods_name: l.goods_name,
      attr: l.attr_str,
      num: l.num,
      price: formatCents(l.price_cents),
      thumb: absoluteUrl('/', l.thumb_url),
    })),
    shipment: shipment && {
      carrier: shipment.carrier,
      carrier_code: shipment.carrier_code,
      tracking_no: shipment.psnum,
      shipped_at: shipment.shipped_at,
    },
    refund_open: hasOpenRefund(db, order.id),
  }
}

/** A page of the shop's orders, newest first: one state (or all), matching the keyword. */
export function shopOrderPage(
  db: Db,
  shopId: number,
  q: { state?: number; keyword?: string; page: number; size: number },
): MerchantOrdersPage {
  // `where` and `args` must grow together and in the same order, because the placeholders are
  // matched by position. The shop comes first and unconditionally, so no filter can widen the list
  // beyond it.
  const where = ['o.shop_id = ?']
  const args: (string | number)[] = [shopId]
  // A state of 0 is treated like a missing one: orders in all states are listed.
  if (q.state) {
    where.push('o.state = ?')
    args.push(q.state)
  }
  // A keyword of nothing but spaces counts as none.
  const keyword = q.keyword?.trim() ?? ''
  if (keyword !== '') {
    const like = likeOf(keyword)
    // EXISTS, unlike a join, keeps one row per order even when several of its lines match, so the
    // total and the page size count orders and not lines.
    where.push(`(o.order_num LIKE ? ESCAPE '\\' OR o.contacts LIKE ? ESCAPE '\\' OR o.telephone LIKE ? ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.goods_name LIKE ? ESCAPE '\\'))`)
    // One pattern for each of the four placeholders above; another searched column needs another
    // argument here.
    args.push(like, like, like, like)
  }
  const clause = where.join(' AND ')
  // Uses the same clause and arguments as the page query, before LIMIT, so the total covers all
  // pages.
  const total = db
    .prepare(`SELECT COUNT(*) FROM orders o WHERE ${clause}`)
    .pluck()
    .get(...args) as number
  // The id settles orders with the same `created_at`; without it such orders could repeat or go
  // missing between pages. Page 3 of size 20 skips (3 - 1) * 20 = 40 rows.
  const rows = db
    .prepare(
      `SELECT o.* FROM orders o WHERE ${clause} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, q.size, (q.page - 1) * q.size) as OrderRow[]
  return { items: rows.map((o) => merchantOrder(db, o)), total, page: q.page, size: q.size }
}

/**
 * Each route names the access it needs in `adminAccess`: the reads ask for `shop-read`, shipping
 * for `shop-write`. The handlers take the shop from the request through `shopOf`, not from a
 * parameter the client sends.
 */
export const orderPages: AdminArea = (app, { db }) => {
  app.get('/carriers', { config: { adminAccess: 'shop-read' } }, async (): Promise<Carrier[]> =>
    CARRIERS.map((c) => ({ code: c.code, name: c.name })),
  )

  // What `pageOf` returns is spread last, so its page and size win over those of the raw query.
  app.get(
    '/merchant/orders',
    { config: { adminAccess: 'shop-read' }, schema: { querystring: MerchantOrdersQuery } },
    async (req): Promise<MerchantOrdersPage> =>
      shopOrderPage(db, shopOf(req).id, { ...req.query, ...pageOf(req.query) }),
  )

  app.get(
    '/merchant/orders/:order_num',
    { config: { adminAccess: 'shop-read' }, schema: { params: OrderParams } },
    async (req): Promise<MerchantOrder> => {
      const order = findShopOrder(db, shopOf(req).id, req.params.order_num)
      if (!order) throw new AdminError(404, ORDER_ADMIN_MESS.missing)
      return merchantOrder(db, order)
    },
  )

  app.post(
    '/merchant/orders/:order_num/ship',
    { config: { adminAccess: 'shop-write' }, schema: { params: OrderParams, body: ShipBody } },
    async (req): Promise<ShipAnswer> => {
      const shop = shopOf(req)
      const carrier = findCarrier(req.body.carrier)
      // A blank carrier is refused here whatever `findCarrier` answers for it. This happens before
      // the transaction begins, so nothing has to be undone.
      if (!carrier || req.body.carrier.trim() === '')
        throw new AdminError(422, ORDER_ADMIN_MESS.carrier, 'carrier')
      // Read once, so that the shipment and its audit row carry the same time.
      const now = clock.seconds()
      // The callback hands back two things: `result` is the answer to the merchant and `entry` the
      // audit row. A throw inside it leaves no audit row.
      return audited(db, actorOf(req), now, () => {
        // looked up inside the transaction: the order is this shop's, in the state it is in now
        const order = findShopOrder(db, shop.id, req.params.order_num)
        if (!order) throw new AdminError(404, ORDER_ADMIN_MESS.missing)
        // `order` was read before this call, so `order.state` below is still the old state and
        // serves as the audit's `before`. The answer and the audit take carrier and number from
        // the shipment returned, not from the request.
        const s = shipOrder(db, order.order_num, carrier.code, now, req.body.tracking_no)
        const result: ShipAnswer = {
          order_num: order.order_num,
          state: 3,
          carrier_code: s.carrier_code,
          tracking_no: s.psnum,
        }
        return {
          result,
          entry: {
            action: 'order.ship',
            targetType: 'order',
            targetId: order.order_num,
            before: { state: order.state },
            after: { state: 3, carrier: s.carrier, carrier_code: s.carrier_code, tracking_no: s.psnum },
          },
        }
      })
    },
  )
}
