// The merchant's orders in the console: the list by state and keyword, shipping with the
// carrier's own tracking number (which the buyer's tracking then shows), its audit row, and
// two ships of one order at once.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AuditPage, MerchantOrdersPage } from '../../contract/admin'
import { DEMO } from '../account/demo'
import { auditCount, insertPaidOrder, operatorClient, shopClient, type ConsoleClient } from '../admin/testing'
import { clock } from '../platform/clock'
import { startTestService, type TestService } from '../platform/testing'
import { TRACKING_MESS, trackShipment } from './shipping'

/**
 * The service and the merchant's client are made once and shared by the tests below, so orders
 * pile up in one database; the tests look rows up by order number or by a keyword of their own.
 */
let t: TestService
let merchant: ConsoleClient

// The clock is frozen after the service has started and stays so until the teardown. A time read
// after a request therefore equals the one the request recorded, and the audit row's `at` can be
// compared exactly.
beforeAll(async () => {
  t = await startTestService()
  clock.freeze()
  merchant = await shopClient(t, DEMO.shop)
})
afterAll(async () => {
  clock.reset()
  // `t` is still unset when the start failed; the `?.` keeps the teardown from adding a second
  // error on top of the first.
  await t?.close()
})

/**
 * Counts rows in the database itself, so a refused ship is checked by what was stored and not just
 * by its answer. An order without a shipment gives 0.
 */
const shipments = (orderNum: string) =>
  t.db
    .prepare('SELECT COUNT(*) FROM shipments s JOIN orders o ON o.id = s.order_id WHERE o.order_num = ?')
    .pluck()
    .get(orderNum) as number

describe('the merchant’s orders', () => {
  it('lists his shop’s orders by state and keyword, a page at a time', async () => {
    const a = insertPaidOrder(t, 1, '青花瓷茶杯')
    const b = insertPaidOrder(t, 1, '青花瓷茶壶')
    const list = async (q: string) => (await merchant.get(`merchant/orders?${q}`)).body as MerchantOrdersPage
    const found = await list('state=2&keyword=青花瓷')
    expect(found.total).toBe(2)
    // Both sides are sorted: the test fixes which orders are found, not their sequence.
    expect(found.items.map((o) => o.order_num).sort()).toEqual([a, b].sort())
    expect(found.items[0].lines[0]).toMatchObject({ num: 1, price: '10.00' })
    // This word stands in the goods name of the second order alone, so the match must come from
    // the order's lines.
    expect((await list('state=2&keyword=茶壶')).items.map((o) => o.order_num)).toEqual([b])
    expect((await list(`keyword=${a}`)).items.map((o) => o.order_num)).toEqual([a])
    expect((await list('state=3&keyword=青花瓷')).total).toBe(0)
    // Page 2 of size 1 skips (2 - 1) * 1 = 1 order and shows the other, while `total` still counts
    // both.
    const paged = await list('state=2&keyword=青花瓷&page=2&size=1')
    expect([paged.items.length, paged.total, paged.page, paged.size]).toEqual([1, 2, 2, 1])
    const tooBig = await merchant.get('merchant/orders?size=101')
    expect([tooBig.status, (tooBig.body as { field: string }).field]).toEqual([422, 'size'])
  })
})

describe('shipping', () => {
  it('ships with the carrier’s number, which the buyer’s tracking shows; the audit records who and what', async () => {
    const orderNum = insertPaidOrder(t, 1)
    const res = await merchant.post(`merchant/orders/${orderNum}/ship`, {
      carrier: 'YTO',
      tracking_no: 'YT9876543210',
    })
    expect(res).toMatchObject({
      status: 200,
      body: { order_num: orderNum, state: 3, carrier_code: 'YTO', tracking_no: 'YT9876543210' },
    })
    // Asked as the buyer: the merchant sent the code YTO, and tracking answers with the carrier's
    // display name.
    expect(trackShipment(t.db, DEMO.buyer.id, 'YT9876543210', 'YTO', clock.seconds()).ShipperName).toBe(
      '圆通速递',
    )
    const shippedAt = clock.seconds()

    const operator = await operatorClient(t)
    const audit = (await operator.get(`platform/audit?action=order&target_id=${orderNum}`)).body as AuditPage
    // Matching an array also fixes its length, so there is exactly one audit row. Extra fields are
    // allowed inside it: `after` holds the carrier's name as well.
    expect(audit.items).toMatchObject([
      {
        actor_kind: 'merchant',
        actor_name: DEMO.shop.nickname,
        action: 'order.ship',
        target_type: 'order',
        target_id: orderNum,
        before: { state: 2 },
        after: { state: 3, carrier_code: 'YTO', tracking_no: 'YT9876543210' },
        at: shippedAt,
      },
    ])
  })

  it('refuses a number that carrier already has, one of the wrong shape and a carrier it does not know', async () => {
    const first = insertPaidOrder(t, 1)
    const second = insertPaidOrder(t, 1)
    expect(
      (await merchant.post(`merchant/orders/${first}/ship`, { carrier: 'SF', tracking_no: 'SF-000111222' }))
        .status,
    ).toBe(200)
    // Counted after the first order's ship, so that ship's own audit row is not mistaken for one
    // left by a refusal.
    const before = auditCount(t)
    // A number already taken answers 400 with a message; the inner space, the 31 characters and
    // the unknown carrier answer 422 with the field at fault.
    const cases: [object, number, Record<string, string>][] = [
      [{ carrier: 'SF', tracking_no: 'SF-000111222' }, 400, { message: TRACKING_MESS.taken }],
      [{ carrier: 'SF', tracking_no: 'SF 0001' }, 422, { field: 'tracking_no' }],
      [{ carrier: 'SF', tracking_no: 'x'.repeat(31) }, 422, { field: 'tracking_no' }],
      [{ carrier: 'DHL', tracking_no: 'DHL0001112' }, 422, { field: 'carrier' }],
    ]
    // The four attempts go to the same order, which stays unshipped throughout; the last ship
    // below depends on that.
    for (const [body, status, answer] of cases) {
      const res = await merchant.post(`merchant/orders/${second}/ship`, body)
      expect(res).toMatchObject({ status, body: answer })
    }
    expect([shipments(second), auditCount(t)]).toEqual([0, before])
    // the same number with another carrier is another parcel
    expect(
      (await merchant.post(`merchant/orders/${second}/ship`, { carrier: 'ZTO', tracking_no: 'SF-000111222' }))
        .status,
    ).toBe(200)
  })

  it('ships an order once when two ships of it come at once', async () => {
    const orderNum = insertPaidOrder(t, 1)
    const before = auditCount(t)
    // The two ships use different carriers and numbers, so the loser cannot be refused for a taken
    // number, only because the order has been shipped already.
    const answers = await Promise.all([
      merchant.post(`merchant/orders/${orderNum}/ship`, { carrier: 'SF', tracking_no: 'SF5550001' }),
      merchant.post(`merchant/orders/${orderNum}/ship`, { carrier: 'JD', tracking_no: 'JDVA5550002' }),
    ])
    // Either request may win, hence the sort. The loser leaves neither a shipment nor an audit
    // row.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    expect([shipments(orderNum), auditCount(t) - before]).toEqual([1, 1])
  })
})
