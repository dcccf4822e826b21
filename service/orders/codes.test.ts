/*
 * Sends unknown payment, buying and order-list codes to a running test service and checks that
 * each gets the exact refusal and leaves the database as it was. One service, one buyer and one
 * unpaid order are set up once and shared by every test. Each refusal case compares a snapshot
 * taken before the call with one taken after it, so rows left by another test do not disturb it.
 * The closing test sends accepted codes, or none, and does write rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EntryName } from '../../contract/entries'
import { checkoutFixture, type Buyer, type CheckoutFixture } from './testing'
import { startTestService, type TestService } from '../platform/testing'

let svc: TestService
let fx: CheckoutFixture
let b: Buyer
let goods: number
let payNumber: string
let orderNum: string

beforeAll(async () => {
  svc = await startTestService()
  fx = checkoutFixture(svc)
  // 100_000 cents is 1000.00, so a wallet charge made despite a refusal would show as a changed
  // balance in the snapshot.
  b = await fx.buyer({ balanceCents: 100_000 })
  ;({ payNumber, orderNum, goods } = await fx.unpaidOrder(b))
})
// The optional call keeps a failed service start from being followed by a second error here.
afterAll(() => svc?.close())

/** Everything an entry taking a code could store: a cart line, a purchase, a payment, an order's move. */
function stored() {
  // A table name cannot be a bound parameter, so it is put into the SQL text; the callers below
  // pass only literals.
  const count = (table: string) => svc.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
  return {
    cart: count('cart_lines'),
    purchases: count('purchases'),
    payments: count('order_payments'),
    sandbox: count('sandbox_payments'),
    payment: svc.db
      .prepare('SELECT status, pay_type FROM order_payments WHERE pay_number = ?')
      .get(payNumber),
    order: svc.db.prepare('SELECT state, pay_type FROM orders WHERE order_num = ?').get(orderNum),
    balance: fx.balance(b.id),
  }
}

describe('entries refuse a code they do not offer, and store nothing', () => {
  const cases: {
    entry: EntryName
    label: string
    /**
     * A function, because the case table is built while tests are collected, before beforeAll has
     * set `goods`, `payNumber` and `orderNum`.
     */
    fields: () => Record<string, string | number>
    mess: string
  }[] = [
    ...[4, 7, 99].map((zf) => ({
      entry: 'getzhifu' as const,
      label: `payment method ${zf}`,
      fields: () => ({ order_number: payNumber, zf_type: zf, pay_password: '654321', wechat_miniprogram: 0 }),
      mess: '不支持的支付方式',
    })),
    {
      entry: 'getzhifu',
      label: 'no payment method',
      fields: () => ({ order_number: payNumber, zf_type: 'alipay', wechat_miniprogram: 0 }),
      mess: '请选择支付方式',
    },
    {
      entry: 'getzhifuorder',
      label: 'payment method 8 for a combined payment',
      fields: () => ({ zf_type: 8, order_nums: orderNum }),
      mess: '不支持的支付方式',
    },
    {
      entry: 'getaddcart',
      label: 'buying method 3 into the cart',
      fields: () => ({ goods_id: goods, goods_attr: '', num: 1, fangshi: 3 }),
      mess: '不支持的购买方式',
    },
    {
      entry: 'getpurbuy',
      label: 'buying method 0 for buying now',
      // An explicit 0 must be refused, not treated as absent, which would give method 1.
      fields: () => ({ goods_id: goods, goods_attr: '', num: 1, fangshi: 0 }),
      mess: '不支持的购买方式',
    },
    {
      entry: 'getpurbuy',
      label: 'a buying method that is not a number',
      fields: () => ({ goods_id: goods, goods_attr: '', num: 1, fangshi: 'group' }),
      mess: '不支持的购买方式',
    },
    // 7 is the refund list, which shares the path
    ...[0, 8, 'all'].map((filter) => ({
      entry: 'getMyOrder' as const,
      label: `order state ${filter} for the order list`,
      // Likewise, 0 must not fall back to filter 6, the default when no filter is sent.
      fields: () => ({ filter, page: 1 }),
      mess: '不支持的订单状态',
    })),
    {
      entry: 'getgoodsPrice',
      label: 'buying method 5 in a price lookup',
      fields: () => ({ goods_id: goods, goods_attr: '', fangshi: 5 }),
      mess: '不支持的购买方式',
    },
  ]

  it.each(cases)('$entry: $label', async ({ entry, fields, mess }) => {
    const before = stored()
    expect(await svc.call(entry, fields(), b)).toEqual({ status: 400, mess, data: '' })
    expect(stored()).toEqual(before)
  })

  it('still takes the codes it offers, and their defaults when none is sent', async () => {
    expect((await svc.call('getgoodsPrice', { goods_id: goods, goods_attr: '' }, b)).status).toBe(200)
    expect(
      (await svc.call('getaddcart', { goods_id: goods, goods_attr: '', num: 1, fangshi: 1 }, b)).status,
    ).toBe(200)
    const provider = await svc.call(
      'getzhifu',
      { order_number: payNumber, zf_type: 2, wechat_miniprogram: 0 },
      b,
    )
    expect(provider).toMatchObject({ status: 200, data: { infos: { sandbox_pay_id: expect.any(String) } } })
    const list = async (fields: Record<string, number>) =>
      ((await svc.call('getMyOrder', fields, b)).data as { ordernumber: string }[]).map((o) => o.ordernumber)
    // Starting the provider payment above leaves the order in state 1, so filter 1 still finds it
    // and filter 2 below finds nothing.
    expect(await list({ filter: 1, page: 1 })).toEqual([orderNum])
    expect(await list({ page: 1 })).toEqual(await list({ filter: 6, page: 1 }))
    expect(await list({ filter: 2, page: 1 })).toEqual([])
  })
})
