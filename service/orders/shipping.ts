// Shipments: a paid order leaves the shop with a carrier and a tracking number, and the carrier's
// tracking events follow it over the next days. Only the events whose time has come are shown,
// so an order shipped now is tracked as it travels.

import { TRACKING_NO_PATTERN } from '../../contract/admin'
import { hasOpenRefund } from '../aftersales/openRefund'
import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { formatDateTime } from './views'
import { AUTO_RECEIVE_S, findOrder, type OrderRow } from './states'

export const OPEN_REFUND_MESS = '该订单有待处理的退款申请，暂不能发货'

export const TRACKING_MESS = {
  shape: '运单号须为6到30位字母、数字或 -',
  taken: '该运单号已被使用',
} as const

/** A carrier's tracking number as a shop types it. */
export const TRACKING_NO = new RegExp(TRACKING_NO_PATTERN)

export interface Carrier {
  /** the carrier's code for tracking */
  code: string
  name: string
  telephone: string
  /** the tracking number's prefix */
  prefix: string
}

export const CARRIERS: readonly Carrier[] = [
  { code: 'SF', name: '顺丰速运', telephone: '95338', prefix: 'SF' },
  { code: 'YTO', name: '圆通速递', telephone: '95554', prefix: 'YT' },
  { code: 'ZTO', name: '中通快递', telephone: '95311', prefix: '7' },
  { code: 'STO', name: '申通快递', telephone: '95543', prefix: '77' },
  { code: 'YD', name: '韵达速递', telephone: '95546', prefix: '43' },
  { code: 'JD', name: '京东物流', telephone: '950616', prefix: 'JDVA' },
]

/** A carrier by its code or its name ("SF", "顺丰速运"); the first one when `wanted` is empty. */
export function findCarrier(wanted: string): Carrier | null {
  const w = wanted.trim()
  if (w === '') return CARRIERS[0]
  return CARRIERS.find((c) => c.code.toLowerCase() === w.toLowerCase() || c.name === w) ?? null
}

export interface ShipmentRow {
  id: number
  order_id: number
  carrier: string
  carrier_code: string
  telephone: string
  psnum: string
  shipped_at: number
}

export interface TrackingEventRow {
  id: number
  shipment_id: number
  at: number
  text: string
}

export function shipmentOf(db: Db, orderId: number): ShipmentRow | null {
  return (
    (db.prepare('SELECT * FROM shipments WHERE order_id = ?').get(orderId) as ShipmentRow | undefined) ?? null
  )
}

/** A tracking number for the carrier, unique among its shipments. */
function trackingNumber(db: Db, carrier: Carrier, order: OrderRow, now: number): string {
  for (let attempt = 0; ; attempt++) {
    const digits = String((now * 1000 + order.id * 37 + attempt * 7919) % 10 ** 12).padStart(12, '0')
    const psnum = carrier.prefix + digits
    const taken = db
      .prepare('SELECT 1 FROM shipments WHERE carrier_code = ? AND psnum = ?')
      .get(carrier.code, psnum)
    if (!taken) return psnum
  }
}

/** The events of a parcel's trip, as offsets in seconds after shipping. */
function tripEvents(carrier: Carrier, order: OrderRow, shopName: string): { after: number; text: string }[] {
  const city = order.city || order.province
  return [
    { after: 0, text: `【${shopName}】商家已发货，${carrier.name}已揽收` },
    { after: 3 * 3600, text: `快件已到达【发货地分拨中心】，正发往【${city}转运中心】` },
    { after: 20 * 3600, text: `快件已到达【${city}转运中心】` },
    {
      after: 30 * 3600,
      text: `快件已到达【${order.area || city}营业点】，快递员正在派件，电话${carrier.telephone}`,
    },
    {
      after: 40 * 3600,
      text: `快件已签收，签收人：${order.contacts ? '本人' : '门卫'}。感谢使用${carrier.name}`,
    },
  ]
}

/**
 * Ships an order awaiting shipment: state 3, a shipment with carrier and tracking number, its
 * tracking events, and the automatic-receipt time. The tracking number is the carrier's, as the
 * shop typed it (unique per carrier); one is made up only when none is given (the development
 * hook and command). Refuses an order in any other state.
 */
export function shipOrder(
  db: Db,
  orderNum: string,
  carrierWanted: string,
  now: number,
  trackingNo = '',
): ShipmentRow {
  const carrier = findCarrier(carrierWanted)
  if (!carrier) throw new RefusalError('不支持的物流公司')
  const given = trackingNo.trim()
  if (given !== '' && !TRACKING_NO.test(given)) throw new RefusalError(TRACKING_MESS.shape)
  return db.transaction((): ShipmentRow => {
    const order = findOrder(db, orderNum)
    if (!order) throw new RefusalError('订单不存在')
    // a group order ships once its group has filled; until then it may still be refunded
    if (order.order_type === 2 && order.group_id !== null) {
      const state = db.prepare('SELECT state FROM buy_groups WHERE id = ?').pluck().get(order.group_id)
      if (state === 1) throw new RefusalError('拼团尚未成功，暂不能发货')
    }
    // the buyer asked for his money back before it left: the shop decides that first
    if (hasOpenRefund(db, order.id)) throw new RefusalError(OPEN_REFUND_MESS)
    const changed = db
      .prepare('UPDATE orders SET state = 3, shipped_at = ?, auto_receive_at = ? WHERE id = ? AND state = 2')
      .run(now, now + AUTO_RECEIVE_S, order.id).changes
    if (changed !== 1) throw new RefusalError(order.state < 2 ? '订单尚未支付' : '订单已发货或已关闭')
    const psnum = given === '' ? trackingNumber(db, carrier, order, now) : given
    if (
      given !== '' &&
      db.prepare('SELECT 1 FROM shipments WHERE carrier_code = ? AND psnum = ?').get(carrier.code, given)
    )
      throw new RefusalError(TRACKING_MESS.taken)
    const id = Number(
      db
        .prepare(
          'INSERT INTO shipments (order_id, carrier, carrier_code, telephone, psnum, shipped_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(order.id, carrier.name, carrier.code, carrier.telephone, psnum, now).lastInsertRowid,
    )
    const shopName =
      (db.prepare('SELECT name FROM shops WHERE id = ?').pluck().get(order.shop_id) as string | undefined) ??
      '商家'
    const insertEvent = db.prepare('INSERT INTO tracking_events (shipment_id, at, text) VALUES (?, ?, ?)')
    for (const e of tripEvents(carrier, order, shopName)) insertEvent.run(id, now + e.after, e.text)
    return db.prepare('SELECT * FROM shipments WHERE id = ?').get(id) as ShipmentRow
  })()
}

/** One step of a parcel's trip as the tracking screen shows it. */
export interface TraceRecord {
  AcceptTime: string
  AcceptStation: string
}

/** A tracking record in the shape carriers' tracking services answer. */
export interface TrackingAnswer {
  ShipperCode: string
  ShipperName: string
  LogisticCode: string
  /** 2 on the way, 3 signed for */
  State: string
  /** the steps that have happened, oldest first */
  Traces: TraceRecord[]
}

/**
 * The tracking of a shipment with that number and carrier code, for its buyer only: another
 * user's shipment is refused like an unknown one.
 */
export function trackShipment(
  db: Db,
  userId: number,
  psnum: string,
  carrierCode: string,
  now: number,
): TrackingAnswer {
  const shipment = db
    .prepare(
      `SELECT s.* FROM shipments s JOIN orders o ON o.id = s.order_id
       WHERE s.psnum = ? AND s.carrier_code = ? AND o.user_id = ?`,
    )
    .get(psnum, carrierCode, userId) as ShipmentRow | undefined
  if (!shipment) throw new RefusalError('暂无物流信息')
  const events = db
    .prepare('SELECT * FROM tracking_events WHERE shipment_id = ? AND at <= ? ORDER BY at, id')
    .all(shipment.id, now) as TrackingEventRow[]
  const all = db
    .prepare('SELECT COUNT(*) FROM tracking_events WHERE shipment_id = ?')
    .pluck()
    .get(shipment.id) as number
  return {
    ShipperCode: shipment.carrier_code,
    ShipperName: shipment.carrier,
    LogisticCode: shipment.psnum,
    State: all > 0 && events.length === all ? '3' : '2',
    Traces: events.map((e) => ({ AcceptTime: formatDateTime(e.at), AcceptStation: e.text })),
  }
}
