// The merchant centre over real HTTP: who may reach it, the order lists and their counts, the
// settlement figures, the shop's reviews and binding and unbinding customer service.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { EntryName } from '../../contract/entries'
import { clock } from '../platform/clock'
import { lastSettlement, monthStart } from './orders'
import { MAX_STAFF } from './staff'
import { hashPassword } from '../platform/security'
import { placeOrder } from '../orders/seed'
import { DEMO, DEMO_SHOP } from '../account/demo'
import { newNumber } from '../orders/create'
import { confirmReceipt, orderLines } from '../orders/states'
import { shipOrder } from '../orders/shipping'
import { sentSms } from '../platform/sms'
import { startTestService, type TestService } from '../platform/testing'

/**
 * One service and one database serve all the suites, so rows a test adds or changes stay for the
 * tests after it. Tests that need a clean count make their own shop or user, or measure what is
 * there first.
 */
let t: TestService
let merchant: string
let buyer: string
let staff: string
type Rec = Record<string, unknown>

beforeAll(async () => {
  t = await startTestService()
  ;[merchant, buyer, staff] = await Promise.all([
    t.signIn(DEMO.shop),
    t.signIn(DEMO.buyer),
    t.signIn(DEMO.service),
  ])
})
// `t` is still unset if the service failed to start; the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => t?.close())
// The settlement test freezes the clock. Resetting it here, not in that test, also covers a test
// that fails halfway.
afterEach(() => clock.reset())

let phoneSeq = 0
/** A registered user with the password "123456" and a phone of the test range; his id and phone. */
async function newUser(fields: { role?: string; shop_id?: number; service_shop_id?: number } = {}) {
  // The first call gives 1770000 + 0001 = 17700000001, eleven digits; the shape holds up to 9999
  // users. The phone is fixed before the password hash is awaited, so users made in parallel still
  // get different phones, while their nicknames, which read the counter afterwards, may coincide.
  const phone = `1770000${String(++phoneSeq).padStart(4, '0')}`
  // Written straight into the table, so a test can build accounts in states that the entries would
  // not produce, such as a shop role without ownership.
  const id = Number(
    t.db
      .prepare(
        `INSERT INTO users (phone, password_hash, nickname, role, shop_id, service_shop_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(
        phone,
        await hashPassword('123456'),
        `测试${phoneSeq}`,
        fields.role ?? 'user',
        fields.shop_id ?? null,
        fields.service_shop_id ?? null,
      ).lastInsertRowid,
  )
  return { id, phone, password: '123456' }
}

/** A shop of its own with a merchant signed in; its id, the owner's id and token. */
async function newShop(name: string) {
  // Shop and owner point at each other, so the shop is inserted without an owner, then the user
  // with the shop's id, and last the shop gets its `owner_id`. Without that last update the
  // merchant entries would refuse this owner.
  const shopId = Number(
    t.db.prepare('INSERT INTO shops (name, created_at) VALUES (?, 0)').run(name).lastInsertRowid,
  )
  const owner = await newUser({ role: 'shop', shop_id: shopId })
  t.db.prepare('UPDATE shops SET owner_id = ? WHERE id = ?').run(owner.id, shopId)
  return { shopId, owner, token: await t.signIn(owner) }
}

function lastCode(phone: string): string {
  // Gives an empty string when nothing was sent to the phone, so the test fails on the refused
  // code instead of on a missing property.
  return sentSms(t.db, phone, 1)[0]?.code ?? ''
}

describe('who reaches the merchant entries', () => {
  // One call for each entry that demands the caller's own shop; getShopCommentList is absent
  // because it is open to anyone. The deletion names the demo shop's real staff account, so if it
  // wrongly went through, the role check at the end would show it.
  const calls: [EntryName, Record<string, string | number>][] = [
    ['getorderCount', { filter: 6 }],
    ['getShopperOrderList', { filter: 6, page: 1, size: '5' }],
    ['getRoleOrderInfo', { order_num: '1' }],
    ['customerServiceList', {}],
    ['deleteCustomerService', { id: DEMO.service.id }],
    ['getaddSubaccount', { phone: '13800000001', sms_code: '123456' }],
    ['getSmsCode', { phone: '13800000001', type: 4 }],
  ]

  it.each(calls)(
    '%s answers the buyer, the staff and a shop role without the shop as no merchant',
    async (name, fields) => {
      // names shop 1 on his account, but the shop does not name him as its owner
      const pretender = await t.signIn(await newUser({ role: 'shop', shop_id: DEMO_SHOP.id }))
      for (const token of [buyer, staff, pretender]) {
        expect(await t.call(name, fields, { token })).toMatchObject({ status: 400, mess: '您还不是商家' })
      }
      // Without a token the status is 402, distinct from the 400 a signed-in user gets who is no
      // merchant.
      expect((await t.call(name, fields)).status).toBe(402)
      // the staff account was not unbound by any of it
      expect(t.db.prepare('SELECT role FROM users WHERE id = ?').pluck().get(DEMO.service.id)).toBe('service')
    },
  )

  it("gives the shop's figures to its merchant only; everyone sees the shop", async () => {
    const own = (await t.call('getShopperDetail', { shop_id: DEMO_SHOP.id }, { token: merchant })).data as Rec
    expect(own.shops).toMatchObject({ id: DEMO_SHOP.id, shop_name: DEMO_SHOP.name })
    expect(own.billing).toMatchObject({ accountDays: 15 })
    // Only the presence and type of the figures are tested here; their values are compared with
    // the order lists further down.
    for (const k of ['pay_num', 'send_num', 'shou_num', 'ping_num', 'huan_num'])
      expect(typeof own[k]).toBe('number')
    // `undefined` stands for a visitor without a token. For all three the figures must be missing
    // altogether, not sent as zero.
    for (const token of [buyer, staff, undefined]) {
      const seen = (await t.call('getShopperDetail', { shop_id: DEMO_SHOP.id }, { token })).data as Rec
      expect(seen.shops).toMatchObject({ id: DEMO_SHOP.id })
      for (const k of ['billing', 'pay_num', 'send_num', 'shou_num', 'ping_num', 'huan_num'])
        expect(seen).not.toHaveProperty(k)
    }
    // a merchant looking at another shop is a visitor there
    const other = (await t.call('getShopperDetail', { shop_id: DEMO_SHOP.id + 1 }, { token: merchant }))
      .data as Rec
    expect(other).not.toHaveProperty('billing')
  })

  it("answers another shop's order as no order at all", async () => {
    const foreign = t.db
      .prepare('SELECT order_num FROM orders WHERE shop_id <> ? LIMIT 1')
      .pluck()
      .get(DEMO_SHOP.id)
    const own = t.db
      .prepare('SELECT order_num FROM orders WHERE shop_id = ? LIMIT 1')
      .pluck()
      .get(DEMO_SHOP.id)
    // Guards the next check: had the query found nothing, `String(undefined)` would be sent as the
    // order number and would earn the same "no such order" answer, passing for the wrong reason.
    expect(foreign).toBeTruthy()
    expect(
      await t.call('getRoleOrderInfo', { order_num: String(foreign) }, { token: merchant }),
    ).toMatchObject({
      status: 400,
      mess: '订单不存在',
    })
    // The counterpart of the refusal above: the same merchant and the same entry, but an order of
    // his own shop, so the refusal must be due to the shop.
    const detail = await t.call('getRoleOrderInfo', { order_num: String(own) }, { token: merchant })
    expect(detail.status).toBe(200)
    expect(detail.data).toMatchObject({ ordernumber: own, goodsinfo: expect.any(Array) })
  })
})

describe("the shop's orders", () => {
  // Collects a filter's orders page by page until an empty page comes: 12 orders take four calls,
  // of 5, 5, 2 and 0 rows. The limit of 99 pages stops the loop if a page never came back empty,
  // and caps what it can gather at 495 orders.
  async function wholeList(filter: number): Promise<Rec[]> {
    const all: Rec[] = []
    for (let page = 1; page < 100; page++) {
      const res = await t.call('getShopperOrderList', { filter, page, size: '5' }, { token: merchant })
      expect(res.status).toBe(200)
      const rows = res.data as Rec[]
      expect(rows.length).toBeLessThanOrEqual(5)
      if (rows.length === 0) break
      all.push(...rows)
    }
    return all
  }

  // The tests below lean on this seed. The query joins state and closing reason into one word, so
  // state 5 closed as expired reads `5expired` and a state without a reason stays a bare digit.
  // Further combinations are allowed.
  it('seeds the demo shop with orders in every state and way of closing, and reviews of them', () => {
    const states = t.db
      .prepare(
        "SELECT DISTINCT state || COALESCE(closed_reason, '') FROM orders WHERE shop_id = ? ORDER BY 1",
      )
      .pluck()
      .all(DEMO_SHOP.id)
    expect(states).toEqual(
      expect.arrayContaining(['1', '2', '3', '4', '5cancelled', '5completed', '5expired', '5refunded']),
    )
    const buyers = t.db
      .prepare('SELECT COUNT(DISTINCT user_id) FROM orders WHERE shop_id = ?')
      .pluck()
      .get(DEMO_SHOP.id)
    expect(buyers).toBeGreaterThanOrEqual(3)
    const reviews = t.db
      .prepare('SELECT COUNT(*) FROM reviews r JOIN orders o ON o.id = r.order_id WHERE o.shop_id = ?')
      .pluck()
      .get(DEMO_SHOP.id)
    expect(reviews).toBeGreaterThanOrEqual(12)
  })

  // Each filter comes with a condition that every listed record must meet. The request's filter
  // and the record's own `filter` are not the same scale: 6 takes everything, 7 the orders closed
  // without completion, and 8 both those awaiting review and the closed ones. The condition
  // catches wrong records only; missing ones are for the count to show.
  it.each([
    [1, (r: Rec) => r.filter === 1],
    [2, (r: Rec) => r.filter === 2],
    [3, (r: Rec) => r.filter === 3],
    [4, (r: Rec) => r.filter === 4],
    [6, () => true],
    [7, (r: Rec) => r.filter === 5 && ['已取消', '已关闭', '已退款'].includes(String(r.order_zt))],
    [8, (r: Rec) => r.filter === 4 || r.filter === 5],
  ])(
    'filter %i: the count is the length of the list, and the list holds only its orders',
    async (filter, holds) => {
      const list = await wholeList(filter)
      const count = await t.call('getorderCount', { filter }, { token: merchant })
      expect(count.data).toEqual({ count: list.length })
      // An empty list would meet any condition, so the loop below proves something only when there
      // are rows.
      expect(list.length).toBeGreaterThan(0)
      for (const r of list) expect(holds(r), JSON.stringify(r)).toBe(true)
      // The shop is looked up in the database by order number. All the numbers travel as one JSON
      // array, so the statement needs a single parameter however long the list is.
      const shops = t.db
        .prepare(`SELECT DISTINCT shop_id FROM orders WHERE order_num IN (SELECT value FROM json_each(?))`)
        .pluck()
        .all(JSON.stringify(list.map((r) => r.ordernumber)))
      expect(shops).toEqual([DEMO_SHOP.id])
      // Filter 6 has no condition, so its length can be checked against the whole table without
      // repeating the filter's logic here.
      if (filter === 6) {
        const all = t.db.prepare('SELECT COUNT(*) FROM orders WHERE shop_id = ?').pluck().get(DEMO_SHOP.id)
        expect(list.length).toBe(all)
      }
    },
  )

  /**
   * The lines of a new order of the demo shop's buyer, `count` goods of the shop, shipped and
   * received: awaiting review, with no after-sales case on any line.
   */
  function receivedOrderLines(count: number): { id: number; order_id: number; user_id: number }[] {
    // Picks things that can really be ordered: one row for each variant in stock, or one row with
    // an empty key for goods without variants. Goods that have spec groups but no variant are left
    // out. Two rows may be variants of the same goods, so `count` is the number of order lines,
    // not of distinct goods.
    const goods = t.db
      .prepare(
        `SELECT g.id AS goodsId, COALESCE(s.attr_key, '') AS attrKey FROM goods g
         LEFT JOIN goods_skus s ON s.goods_id = g.id
         WHERE g.shop_id = ? AND g.on_sale = 1 AND g.is_activity = 0 AND COALESCE(s.stock, g.stock) > 0
           AND (s.id IS NOT NULL OR NOT EXISTS (SELECT 1 FROM spec_groups sg WHERE sg.goods_id = g.id))
         ORDER BY g.id, s.id LIMIT ?`,
      )
      .all(DEMO_SHOP.id, count) as { goodsId: number; attrKey: string }[]
    // With too few rows the callers would index past the end of the lines, so it fails here, where
    // the cause is plain.
    expect(goods).toHaveLength(count)
    const addressId = t.db
      .prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(DEMO.buyer.id) as number
    const now = clock.seconds()
    const orderNum = newNumber(t.db, now)
    const id = placeOrder(t.db, {
      userId: DEMO.buyer.id,
      addressId,
      lines: goods.map((g) => ({ ...g, num: 1 })),
      orderNum,
      createdAt: now,
      paidAt: now,
    })
    // The order is placed as paid, then shipped, then received, and each step needs the one
    // before. Shipping goes by the order number, receipt by the id. The check that receipt returns
    // true makes sure the order really moved on.
    shipOrder(t.db, orderNum, 'SF', now)
    expect(confirmReceipt(t.db, id, now)).toBe(true)
    return orderLines(t.db, id).map((l) => ({ id: l.id, order_id: id, user_id: DEMO.buyer.id }))
  }

  it("counts the seller centre's five states as the lists 1 to 4 and the open after-sales", async () => {
    // Counted before the three cases are inserted, so the final figure can be expected as this
    // number plus one, whatever the seed holds.
    const open = t.db
      .prepare('SELECT order_line_id FROM after_sales WHERE shop_id = ? AND th_status IN (1, 2, 5, 6)')
      .pluck()
      .all(DEMO_SHOP.id)
    // a refused and a closed case are not open; an exchange awaiting the goods is
    const line = receivedOrderLines(3)
    ;[3, 8, 6].forEach((status, i) =>
      t.db
        .prepare(
          `INSERT INTO after_sales (th_number, user_id, order_id, order_line_id, shop_id, th_cate, reason_id, reason,
             th_status, created_at) VALUES (?, ?, ?, ?, ?, 3, 1, '测试', ?, 0)`,
        )
        .run(`THTEST${i}`, line[i].user_id, line[i].order_id, line[i].id, DEMO_SHOP.id, status),
    )
    // Asked after the new order exists, as are the lists below, so that order is in both the
    // figure for awaiting review and list 4.
    const data = (await t.call('getShopperDetail', { shop_id: DEMO_SHOP.id }, { token: merchant }))
      .data as Rec
    const lengths = await Promise.all([1, 2, 3, 4].map(async (f) => (await wholeList(f)).length))
    expect([data.pay_num, data.send_num, data.shou_num, data.ping_num]).toEqual(lengths)
    // Of the added statuses 3, 8 and 6 only 6 is among the open ones, so three new cases raise the
    // figure by one.
    expect(data.huan_num).toBe(open.length + 1)
  })

  it('shows an order by its first line, counting every piece of the order', async () => {
    // HAVING keeps only orders with several lines; with a single line, the first line's count and
    // the order's count would be the same and the test could not tell them apart.
    const order = t.db
      .prepare(
        `SELECT o.order_num, SUM(l.num) AS pieces, MIN(l.id) AS first FROM orders o JOIN order_lines l ON l.order_id = o.id
         WHERE o.shop_id = ? GROUP BY o.id HAVING COUNT(*) > 1 LIMIT 1`,
      )
      .get(DEMO_SHOP.id) as { order_num: string; pieces: number; first: number }
    // Adds two pieces to the first line so that the pieces differ from the number of lines. Two
    // lines of one piece each make 2 before and 4 after, and a record that counted lines would
    // still say 2.
    t.db.prepare('UPDATE order_lines SET num = num + 2 WHERE id = ?').run(order.first)
    const name = t.db.prepare('SELECT goods_name FROM order_lines WHERE id = ?').pluck().get(order.first)
    const record = (await wholeList(6)).find((r) => r.ordernumber === order.order_num)
    expect(record?.goodsinfo).toMatchObject({ goods_name: name, goods_num: order.pieces + 2 })
  })

  it('refuses a filter the seller has not', async () => {
    // 5 is a value that records carry in `filter`, yet it cannot be asked for; 9 is beyond the
    // range and `x` is no number.
    for (const filter of [5, 9, 'x'])
      expect((await t.call('getorderCount', { filter }, { token: merchant })).status).toBe(400)
  })
})

describe('settlement figures', () => {
  it('reckons the waiting amount and this month in whole cents', async () => {
    // A shop of its own has no seeded orders, so each figure comes entirely from the rows below.
    const { shopId, owner, token } = await newShop('结算测试店')
    // the month and settlement day reckoned here are the service's, even at a month's last second
    clock.freeze()
    // Read after the freeze, so the test and the service reckon from the same second and agree on
    // the month and the settlement day.
    const now = clock.seconds()
    const month = monthStart(now)
    const settled = lastSettlement(now)
    let n = 0
    // Inserts an order directly, with times that the normal flow would not allow. The default is
    // state 4, received and awaiting review; times left out are null. The counter and the shop's
    // id keep order and payment numbers distinct.
    const order = (o: {
      total: number
      paid?: number
      received?: number
      state?: number
      closed?: number
      reason?: string
    }): number =>
      Number(
        t.db
          .prepare(
            `INSERT INTO orders (order_num, user_id, shop_id, state, goods_cents, total_cents, contacts, telephone,
               province, city, area, address, pay_number, created_at, pay_deadline, paid_at, received_at, closed_at,
               closed_reason)
             VALUES (?, ?, ?, ?, ?, ?, '甲', '13900000000', '省', '市', '区', '路', ?, 0, 0, ?, ?, ?, ?)`,
          )
          .run(
            `BILL${shopId}-${++n}`,
            owner.id,
            shopId,
            o.state ?? 4,
            o.total,
            o.total,
            `BILLPAY${shopId}-${n}`,
            o.paid ?? null,
            o.received ?? null,
            o.closed ?? null,
            o.reason ?? null,
          ).lastInsertRowid,
      )
    // Records an after-sales refund, status 4 unless told otherwise. The cents are part of the
    // number so that two refunds of one order get different numbers.
    const refund = (orderId: number, cents: number, at: number, status = 4) =>
      t.db
        .prepare(
          `INSERT INTO after_sales (th_number, user_id, order_id, order_line_id, shop_id, th_cate, reason_id, reason,
             tui_price_cents, th_status, created_at, refunded_at) VALUES (?, ?, ?, 0, ?, 2, 1, '测试', ?, ?, 0, ?)`,
        )
        .run(`THBILL${orderId}-${cents}`, owner.id, orderId, shopId, cents, status, at)

    t.db.pragma('foreign_keys = OFF')
    try {
      // Paid exactly at the month's start, which still counts as this month.
      order({ total: 1999, paid: month, received: now }) // waiting, sold this month
      // Received exactly at the last settlement, which still counts as waiting; the 5000 order
      // received ten seconds earlier does not. Its payment was last month, but its refund is this
      // month's.
      const b = order({ total: 10000, paid: month - 100, received: settled }) // waiting less its refund
      refund(b, 2501, now)
      order({ total: 5000, paid: month - 100, received: settled - 10 }) // settled already
      order({ total: 1, paid: now, received: now }) // waiting, sold this month
      // Paid but not received: this order and the next add to the month's sales and nothing to the
      // waiting amount.
      order({ total: 10, paid: now, state: 2 })
      order({ total: 20, paid: now, state: 2 })
      order({ total: 777, paid: month - 50, state: 5, closed: now, reason: 'refunded' }) // refunded outright
      // Refunded both by its closing reason and by a case. Adding up the two sources blindly would
      // give 600 cents and two returns instead of 300 and one.
      const h = order({ total: 300, paid: month - 50, state: 5, closed: now, reason: 'refunded' })
      refund(h, 300, now) // refunded through after-sales: counted once
      const old = order({ total: 900, paid: month - 50, received: month - 40, state: 4 })
      refund(old, 900, month - 1) // last month's refund
      refund(old, 50, now, 1) // still in review: no refund yet
    } finally {
      t.db.pragma('foreign_keys = ON')
    }

    const data = (await t.call('getShopperDetail', { shop_id: shopId }, { token })).data as Rec
    // the order refunded in full adds nothing, whether it was received before the settlement or after
    const waiting = 1999 + (10000 - 2501) + 1
    // Waiting is 1999 + 7499 + 1 = 9499 cents, shown as 94.99. The month's sales are 1999 + 1 + 10
    // + 20 = 2030 cents from four orders. Its returns are 2501 + 777 + 300 = 3578 cents from
    // three; the old order's 900 was refunded one second before the month and its 50 is not
    // refunded yet.
    expect(data.billing).toEqual({
      money: (waiting / 100).toFixed(2),
      accountDays: 15,
      monthDealCount: 4,
      monthDealMoney: '20.30',
      monthReturnCount: 3,
      monthReturnMoney: '35.78',
    })
  })
})

describe("the shop's reviews", () => {
  it('pages the reviews of the shop by ten, with the three ratings, leaving out deleted ones', async () => {
    const ids = t.db
      .prepare(
        `SELECT r.id FROM reviews r JOIN goods g ON g.id = r.goods_id WHERE g.shop_id = ? ORDER BY r.created_at DESC, r.id DESC`,
      )
      .pluck()
      .all(DEMO_SHOP.id) as number[]
    // Marks the second newest review as deleted. It would stand on the first page, so if it were
    // filtered out only after paging, that page would come up one short.
    t.db.prepare('UPDATE reviews SET deleted_at = 1 WHERE id = ?').run(ids[1])
    const shown: Rec[] = []
    const sizes: number[] = []
    for (let page = 1; page < 50; page++) {
      const res = await t.call('getShopCommentList', { shop_id: DEMO_SHOP.id, page })
      const list = (res.data as { comment_list: Rec[] }).comment_list
      sizes.push(list.length)
      if (list.length === 0) break
      shown.push(...list)
    }
    // Makes sure that more than ten reviews remain, so the paging really crosses a page boundary.
    expect(ids.length - 1).toBeGreaterThan(10)
    // The last size is the empty page and the one before it may be partly filled, so only those
    // earlier must be full: 12 reviews give 10, 2, 0 and leave just the first 10 to check.
    expect(sizes.slice(0, -2).every((s) => s === 10)).toBe(true)
    // Compares ids and their order over all pages together, which catches a review repeated or
    // skipped between two pages.
    expect(shown.map((r) => r.id)).toEqual(ids.filter((id) => id !== ids[1]))
    const ofOrder = shown.find((r) => r.goods_attr_str !== undefined && typeof r.logistics_star === 'number')
    expect(ofOrder).toMatchObject({
      goods_star: expect.any(Number),
      service_star: expect.any(Number),
      user_name: expect.any(String),
    })
    // An unknown shop is refused, unlike a page past the end, which is an empty list.
    expect((await t.call('getShopCommentList', { shop_id: 999999, page: 1 })).status).toBe(400)
  })
})

describe('customer-service sub-accounts', () => {
  // The default token is read at each call, not when the function is declared, so it is the one
  // that beforeAll has set by then.
  async function sendCode(phone: string, token = merchant) {
    return t.call('getSmsCode', { phone, type: 4 }, { token })
  }

  it("binds a user, whose next sign-in is the shop's service, and unbinds him back to a user", async () => {
    const user = await newUser()
    expect(await sendCode(user.phone)).toMatchObject({ status: 200 })
    const bound = await t.call(
      'getaddSubaccount',
      { phone: user.phone, sms_code: lastCode(user.phone) },
      { token: merchant },
    )
    expect(bound).toMatchObject({ status: 200, mess: '绑定成功' })
    const list = (await t.call('customerServiceList', {}, { token: merchant })).data as Rec[]
    // The exact list holds because the demo shop has just its seeded staff account at this point.
    // The unbinding at the end of the test restores that.
    expect(list.map((r) => r.phone)).toEqual([DEMO.service.phone, user.phone])
    expect(list[1]).toMatchObject({ id: user.id, user_name: expect.any(String) })

    // Signs in anew each time, because the role is read from the sign-in answer: once after the
    // binding and once after the unbinding.
    const signIn = async () =>
      (await t.call('getpwddenglu', { phone: user.phone, password: '123456', devicetoken: '' })).data
    expect(await signIn()).toMatchObject({ role: 'service', serviceShopId: DEMO_SHOP.id, shop_id: 0 })

    const left = await t.call('deleteCustomerService', { id: user.id }, { token: merchant })
    expect(left).toMatchObject({ status: 200, mess: '解绑成功' })
    expect((left.data as Rec[]).map((r) => r.id)).toEqual([DEMO.service.id])
    expect(await signIn()).toMatchObject({ role: 'user', serviceShopId: 0 })
  })

  it('refuses to bind whom a shop may not have as its service', async () => {
    const other = await newShop('别家店')
    const otherStaff = await newUser({ role: 'service', service_shop_id: other.shopId })
    // Each phone fails for a different reason, from the merchant himself down to a number that is
    // well formed but not registered and one that does not start with 1.
    const cases: [string, string][] = [
      [DEMO.shop.phone, '不能绑定自己为客服'],
      [other.owner.phone, '该用户已是商家，不能绑定为客服'],
      [otherStaff.phone, '该用户已是其他店铺的客服'],
      [DEMO.service.phone, '该用户已是本店客服'],
      ['13799999999', '该手机号未注册'],
      ['23800000001', '请输入正确的手机号'],
    ]
    for (const [phone, mess] of cases) {
      // Both entries must give the same reason. The second call carries an arbitrary code, yet the
      // answer is about the phone, which shows that the user is checked before the code.
      expect(await sendCode(phone), phone).toMatchObject({ status: 400, mess })
      expect(
        await t.call('getaddSubaccount', { phone, sms_code: '000000' }, { token: merchant }),
        phone,
      ).toMatchObject({
        status: 400,
        mess,
      })
    }
    // The refused request must not have sent a message either.
    expect(sentSms(t.db, otherStaff.phone)).toEqual([])
    const user = await newUser()
    expect(await t.call('getSmsCode', { phone: user.phone, type: 1 }, { token: merchant })).toMatchObject({
      status: 400,
    })
    // a code another shop asked for binds nobody here
    await sendCode(user.phone, other.token)
    // The phone and the code are right here, and only the shop differs from the one that asked for
    // the code.
    expect(
      await t.call(
        'getaddSubaccount',
        { phone: user.phone, sms_code: lastCode(user.phone) },
        { token: merchant },
      ),
    ).toMatchObject({ status: 400, mess: '验证码错误或已失效' })
    // Another shop's staff account gets the same answer as an id that does not exist, so ids
    // cannot be probed from here.
    expect((await t.call('deleteCustomerService', { id: otherStaff.id }, { token: merchant })).mess).toBe(
      '子账号不存在',
    )
  })

  it('counts wrong codes: after five the right one binds nobody', async () => {
    const user = await newUser()
    await sendCode(user.phone)
    const code = lastCode(user.phone)
    // The issued code could itself be 000000, in which case the tries below would not be wrong
    // ones; then another code is used.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      expect(
        (await t.call('getaddSubaccount', { phone: user.phone, sms_code: wrong }, { token: merchant })).mess,
      ).toBe('验证码错误或已失效')
    // The sixth try has the right code and still fails, so the five wrong ones have used the code
    // up.
    expect(
      (await t.call('getaddSubaccount', { phone: user.phone, sms_code: code }, { token: merchant })).status,
    ).toBe(400)
    expect(t.db.prepare('SELECT role FROM users WHERE id = ?').pluck().get(user.id)).toBe('user')
  })

  it(`holds a shop to ${MAX_STAFF} sub-accounts`, async () => {
    const shop = await newShop('满员店')
    const users = await Promise.all(Array.from({ length: MAX_STAFF + 1 }, () => newUser()))
    // Fills all places but one directly in the table: `last` then takes the final place and
    // `extra` is one too many.
    for (const u of users.slice(0, MAX_STAFF - 1))
      t.db
        .prepare("UPDATE users SET role = 'service', service_shop_id = ? WHERE id = ?")
        .run(shop.shopId, u.id)
    const last = users[MAX_STAFF - 1]
    await sendCode(last.phone, shop.token)
    const extra = users[MAX_STAFF]
    // Requested while a place is still free, so the refusal below must come from the binding
    // itself and not from the request for a code.
    await sendCode(extra.phone, shop.token)
    expect(
      (
        await t.call(
          'getaddSubaccount',
          { phone: last.phone, sms_code: lastCode(last.phone) },
          { token: shop.token },
        )
      ).status,
    ).toBe(200)
    expect(
      await t.call(
        'getaddSubaccount',
        { phone: extra.phone, sms_code: lastCode(extra.phone) },
        { token: shop.token },
      ),
    ).toMatchObject({ status: 400, mess: `子账号最多绑定${MAX_STAFF}个` })
    // The refused binding must not have added an account, so the list stays exactly at the limit.
    expect(((await t.call('customerServiceList', {}, { token: shop.token })).data as Rec[]).length).toBe(
      MAX_STAFF,
    )
  })
})
