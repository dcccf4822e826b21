// The merchant's orders in the console: the list by state and keyword, and shipping with the
// carrier's own tracking number.

import { Type, type Static } from 'typebox'
import { PageFields, PageOf } from './common'

export const ORDER_STATE_TEXT: Readonly<Record<number, string>> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '已关闭',
}

export const MerchantOrdersQuery = Type.Object({
  /** 1 to 5 one state; 0 or absent every order */
  state: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })),
  /** an order number, the consignee's name or phone, or a goods name */
  keyword: Type.Optional(Type.String({ maxLength: 64 })),
  ...PageFields,
})
export type MerchantOrdersQuery = Static<typeof MerchantOrdersQuery>

export const OrderLine = Type.Object({
  goods_name: Type.String(),
  attr: Type.String(),
  num: Type.Integer(),
  /** a piece's price in yuan, "12.50" */
  price: Type.String(),
  thumb: Type.String(),
})
export type OrderLine = Static<typeof OrderLine>

export const Shipment = Type.Object({
  carrier: Type.String(),
  carrier_code: Type.String(),
  tracking_no: Type.String(),
  shipped_at: Type.Integer(),
})

export const MerchantOrder = Type.Object({
  order_num: Type.String(),
  state: Type.Integer(),
  /** the state as the app words it ("待发货", "已退款", …) */
  state_text: Type.String(),
  /** yuan, "12.50" */
  total_price: Type.String(),
  freight: Type.String(),
  created_at: Type.Integer(),
  paid_at: Type.Union([Type.Integer(), Type.Null()]),
  contacts: Type.String(),
  telephone: Type.String(),
  address: Type.String(),
  remark: Type.String(),
  lines: Type.Array(OrderLine),
  shipment: Type.Union([Shipment, Type.Null()]),
  /** a refund the shop has still to decide: it cannot ship before */
  refund_open: Type.Boolean(),
})
export type MerchantOrder = Static<typeof MerchantOrder>

export const MerchantOrdersPage = PageOf(MerchantOrder)
export type MerchantOrdersPage = Static<typeof MerchantOrdersPage>

export const OrderParams = Type.Object({ order_num: Type.String({ pattern: '^[A-Za-z0-9]{1,64}$' }) })

export const TRACKING_NO_PATTERN = '^[A-Za-z0-9-]{6,30}$'

export const ShipBody = Type.Object(
  {
    /** a carrier code of GET /admin/api/carriers */
    carrier: Type.String({ minLength: 1, maxLength: 20 }),
    tracking_no: Type.String({ pattern: TRACKING_NO_PATTERN }),
  },
  { additionalProperties: false },
)
export type ShipBody = Static<typeof ShipBody>

export const ShipAnswer = Type.Object({
  order_num: Type.String(),
  state: Type.Literal(3),
  carrier_code: Type.String(),
  tracking_no: Type.String(),
})
export type ShipAnswer = Static<typeof ShipAnswer>

export const Carrier = Type.Object({ code: Type.String(), name: Type.String() })
export type Carrier = Static<typeof Carrier>
