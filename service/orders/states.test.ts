/*
 * Drives the buyer's order actions, reads, expiry and group refunds end to end: it calls a running
 * test service by entry name, then reads the outcome straight from that service's database. The
 * tests share one service, database, shop and counter, and each builds its own buyer and goods so
 * that stock and balances start from known values. Fixtures bring an order to its starting state
 * by mixing real functions with direct SQL. Time comes from a shared clock that tests advance or
 * freeze. Sweeps act on the whole database, so their counts can include rows that other tests or
 * the seed left behind.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { EntryName } from '../../contract/entries'
import { clock } from '../platform/clock'
import type { Db } from '../platform/db'
import { createSandboxPayment, findSandboxPayment } from '../platform/payments'
import { BUYER_ADDRESSES, insertAddress, placeOrder } from './seed'
import { sweepExpiredOrders } from './states'
import { shipOrder } from './shipping'
import { startTestService, type TestService } from '../platform/testing'
import { createSession } from '../platform/users'

let svc: TestService
let db: Db
/**
 * Bumped by `buyer`, `goods` and `order` alike, so phones, names and order numbers stay distinct
 * across the tests.
 */
let seq = 0
let shopId = 0

beforeAll(async () => {
  svc = await startTestService()
  db = svc.db
  // a shop of its own, so the seeded shops' freight rules do not move the sums below
  shopId = Number(
    db.prepare("INSERT INTO shops (name, created_at) VALUES ('测试小店', 0)").run().lastInsertRowid,
  )
})
// `svc` is still undefined if the service failed to start; the optional call keeps that first
// error from being buried under a second one.
afterAll(() => svc?.close())
// Without the reset, the 30 minutes one test adds would make the next test's time assertions
// depend on run order.
afterEach(() => clock.reset())

/**
 * Row times are in seconds, while `clock.advance` takes milliseconds: advancing by 1000 moves this
 * by 1.
 */
const now = () => clock.seconds()

/** A fresh buyer with an address and a session. */
function buyer() {
  seq++
  // The counter is padded to four digits, so the phone has 11: seq 7 gives 17700000007.
  const id = Number(
    db
      .prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)')
      .run(`1770000${String(seq).padStart(4, '0')}`, `buyer${seq}`, now()).lastInsertRowid,
  )
  const addressId = insertAddress(db, id, { ...BUYER_ADDRESSES[0], isDefault: true }, now())
  return { id, addressId, token: createSession(db, id, { ttlDays: 1 }) }
}

/** Goods with one specification group of two values, 10 of each combination in stock. */
function goods() {
  // The goods row itself holds stock 0; the 10 pieces sit on each combination in `goods_skus`,
  // which is what an order line with a non-empty `attrKey` draws from.
  seq++
  const t = now()
  const goodsId = Number(
    db
      .prepare(
        `INSERT INTO goods (shop_id, name, thumb_url, price_cents, stock, created_at)
         VALUES (?, ?, 'uploads/g.png', 1250, 0, ?)`,
      )
      .run(shopId, `测试商品${seq}`, t).lastInsertRowid,
  )
  const group = Number(
    db.prepare("INSERT INTO spec_groups (goods_id, name) VALUES (?, '颜色')").run(goodsId).lastInsertRowid,
  )
  const values = ['红色', '蓝色'].map((v) =>
    Number(
      db
        .prepare('INSERT INTO spec_values (group_id, goods_id, value) VALUES (?, ?, ?)')
        .run(group, goodsId, v).lastInsertRowid,
    ),
  )
  // With a single specification group, a combination's key is just the id of its value, as text.
  for (const v of values) {
    db.prepare('INSERT INTO goods_skus (goods_id, attr_key, price_cents, stock) VALUES (?, ?, 1250, 10)').run(
      goodsId,
      String(v),
    )
  }
  // Orders are placed on the first value, 红色, which the list test expects back as "颜色:红色"; the
  // second keeps its 10 pieces.
  return { goodsId, attrKey: String(values[0]) }
}

/**
 * Places an order on goods created for it, so its stock starts at 10 whatever other orders did. By
 * default it is unpaid and takes 2 pieces: 2 × 1250 = 2500 cents, leaving 8 in stock.
 */
function order(
  user: ReturnType<typeof buyer>,
  opts: { paid?: boolean; createdAt?: number; num?: number } = {},
) {
  const g = goods()
  // Two orders can be placed within one millisecond; the counter at the end keeps their numbers
  // apart.
  const orderNum = `T${Date.now()}${++seq}`
  const createdAt = opts.createdAt ?? now()
  const id = placeOrder(db, {
    userId: user.id,
    addressId: user.addressId,
    lines: [{ ...g, num: opts.num ?? 2 }],
    orderNum,
    createdAt,
    paidAt: opts.paid ? createdAt + 1 : undefined,
    payType: 3,
  })
  return { id, orderNum, ...g }
}

/**
 * `pluck` makes the query return the bare column value instead of a row object, so it compares
 * directly with a number.
 */
const stock = (goodsId: number, attrKey: string) =>
  db.prepare('SELECT stock FROM goods_skus WHERE goods_id = ? AND attr_key = ?').pluck().get(goodsId, attrKey)
const state = (id: number) => db.prepare('SELECT state FROM orders WHERE id = ?').pluck().get(id)

/** Moves a placed order to the wanted state through the real transitions. */
function inState(user: ReturnType<typeof buyer>, wanted: number) {
  // The steps build on each other: 2 and above are paid, 3 and above are also shipped. States 4
  // and 5 are then written with plain UPDATEs, so `confirmReceipt` and `completeOrder` do not run
  // here and no received event is emitted.
  const o = order(user, { paid: wanted >= 2 })
  if (wanted >= 3) shipOrder(db, o.orderNum, 'SF', now())
  if (wanted >= 4) db.prepare('UPDATE orders SET state = 4, received_at = ? WHERE id = ?').run(now(), o.id)
  // Closed as completed, not cancelled: the order keeps the stock it took, and the detail reads
  // "已完成".
  if (wanted === 5)
    db.prepare("UPDATE orders SET state = 5, closed_at = ?, closed_reason = 'completed' WHERE id = ?").run(
      now(),
      o.id,
    )
  // Fails here, in the fixture, if a step did not take, instead of letting a test pass from the
  // wrong starting state.
  expect(state(o.id)).toBe(wanted)
  return o
}

const call = (name: EntryName, token: string, fields: Record<string, string | number>) =>
  svc.call(name, fields, { token })

describe('order actions by state', () => {
  // action → the states it is allowed in, and the state it leaves the order in
  const actions: { name: EntryName; allowed: number; to: number }[] = [
    { name: 'getMyOrderquxiao', allowed: 1, to: 5 },
    { name: 'getqrshouhuo', allowed: 3, to: 4 },
  ]
  // Two actions times five starting states make ten cases, of which two succeed and eight must be
  // refused.
  const cases = actions.flatMap((a) => [1, 2, 3, 4, 5].map((s) => ({ ...a, from: s })))

  it.each(cases)('$name on an order in state $from', async ({ name, allowed, to, from }) => {
    const user = buyer()
    const o = inState(user, from)
    const res = await call(name, user.token, { order_num: o.orderNum })
    if (from === allowed) {
      expect(res.status).toBe(200)
      expect(state(o.id)).toBe(to)
    } else {
      // A refusal may use different codes and texts per action; what is fixed is that it is not
      // 200, carries a message and leaves the state as it was.
      expect(res.status).not.toBe(200)
      expect(res.mess).not.toBe('')
      expect(state(o.id)).toBe(from)
    }
  })

  it.each([1, 2, 3, 4, 5])('getdelorder on an order in state %i hides it only when closed', async (from) => {
    const user = buyer()
    const o = inState(user, from)
    const res = await call('getdelorder', user.token, { order_num: o.orderNum })
    // Filter 6 lists orders in all states, so a missing number means hidden and not merely
    // filtered out.
    const list = await call('getMyOrder', user.token, { filter: 6, page: 1 })
    const numbers = (list.data as { ordernumber: string }[]).map((r) => r.ordernumber)
    if (from === 5) {
      expect(res.status).toBe(200)
      expect(numbers).not.toContain(o.orderNum)
      // a deleted order is gone for its buyer, also by number
      expect((await call('getMyorderinfo', user.token, { order_num: o.orderNum })).status).toBe(400)
    } else {
      expect(res.status).toBe(400)
      expect(numbers).toContain(o.orderNum)
    }
  })

  it.each<EntryName>(['getMyorderinfo', 'getMyOrderquxiao', 'getqrshouhuo', 'getdelorder'])(
    "%s refuses another user's order and leaves it alone",
    async (name) => {
      const owner = buyer()
      const other = buyer()
      const o = order(owner)
      const res = await call(name, other.token, { order_num: o.orderNum })
      // The exact message matters: an unpaid order would be refused receipt or deletion for its
      // state anyway, and this text shows that ownership was what stopped the call.
      expect(res).toMatchObject({ status: 400, mess: '订单不存在' })
      expect(state(o.id)).toBe(1)
      // The same call without a token gets a different status, 402, before any question of whose
      // order it is.
      expect((await svc.call(name, { order_num: o.orderNum })).status).toBe(402)
    },
  )
})

describe('cancel and expiry give back what the order took, once', () => {
  /** An unpaid order of 2 pieces counted in a flash sale, with a coupon and a pending provider payment. */
  function heldOrder(user: ReturnType<typeof buyer>, createdAt = now()) {
    const o = order(user, { createdAt, num: 2 })
    // `sold` starts at 2 to match the order's 2 pieces, as if the sale had counted them, so a
    // release brings it to exactly 0.
    const sale = Number(
      db
        .prepare(
          'INSERT INTO flash_sales (goods_id, price_cents, start_at, end_at, total, sold) VALUES (?, 999, ?, ?, 50, 2)',
        )
        .run(o.goodsId, createdAt - 10, createdAt + 86400).lastInsertRowid,
    )
    // The release finds the sale through the line, so without this link `sold` would stay at 2.
    db.prepare('UPDATE order_lines SET flash_sale_id = ? WHERE order_id = ?').run(sale, o.id)
    const coupon = Number(
      db
        .prepare(
          "INSERT INTO coupons (shop_id, man_cents, dec_cents, start_date, end_date) VALUES (1, 0, 100, '2000-01-01', '2999-12-31')",
        )
        .run().lastInsertRowid,
    )
    const userCoupon = Number(
      db
        .prepare('INSERT INTO user_coupons (coupon_id, user_id, taken_at, used_order_id) VALUES (?, ?, ?, ?)')
        .run(coupon, user.id, createdAt, o.id).lastInsertRowid,
    )
    // Both directions are needed: the release looks up the coupon by `user_coupon_id`, and frees
    // it on condition that `used_order_id` still names this order.
    db.prepare('UPDATE orders SET user_coupon_id = ? WHERE id = ?').run(userCoupon, o.id)
    const payNumber = db.prepare('SELECT pay_number FROM orders WHERE id = ?').pluck().get(o.id) as string
    // `ref` ties the provider payment to the order's pay number. The amount is the full 2 × 1250,
    // because the coupon is attached after the order was priced.
    const sandbox = createSandboxPayment(db, {
      amountCents: 2500,
      subject: 'order',
      kind: 'order',
      ref: payNumber,
    })
    return { ...o, sale, userCoupon, payNumber, sandbox: sandbox.id }
  }

  // Snapshots everything the order took in one object, so a single comparison catches a part that
  // was missed or given back twice.
  function held(o: ReturnType<typeof heldOrder>) {
    return {
      stock: stock(o.goodsId, o.attrKey),
      sold: db.prepare('SELECT sold FROM flash_sales WHERE id = ?').pluck().get(o.sale),
      coupon: db.prepare('SELECT used_order_id FROM user_coupons WHERE id = ?').pluck().get(o.userCoupon),
      payment: db.prepare('SELECT status FROM order_payments WHERE pay_number = ?').pluck().get(o.payNumber),
      sandbox: findSandboxPayment(db, o.sandbox)?.status,
    }
  }

  // Stock returns from 8 to 10 and `sold` from 2 to 0, while both payment records end unpayable.
  const released = () => ({
    stock: 10,
    sold: 0,
    coupon: null,
    payment: 'void',
    sandbox: 'cancelled',
  })

  it('a cancel tapped twice (and raced) moves the order once and releases once', async () => {
    const user = buyer()
    const o = heldOrder(user)
    expect(held(o)).toMatchObject({ stock: 8, sold: 2, coupon: o.id, payment: 'pending' })
    // Whichever request comes second finds the state no longer 1; its conditional UPDATE changes
    // no row, so it releases nothing and answers 400.
    const [a, b] = await Promise.all([
      call('getMyOrderquxiao', user.token, { order_num: o.orderNum }),
      call('getMyOrderquxiao', user.token, { order_num: o.orderNum }),
    ])
    expect([a.status, b.status].sort()).toEqual([200, 400])
    expect((await call('getMyOrderquxiao', user.token, { order_num: o.orderNum })).mess).toBe('订单已取消')
    // Stock is what would betray a double release: it would read 12, whereas `sold` is floored at
    // 0 and would look right either way.
    expect(held(o)).toEqual(released())
    const detail = await call('getMyorderinfo', user.token, { order_num: o.orderNum })
    expect(detail.data).toMatchObject({ filter: 5, order_zt: '已取消' })
  })

  it('an order past its deadline closes at the next read, releasing once, and cannot be cancelled', async () => {
    const user = buyer()
    const o = heldOrder(user)
    // One minute short of the 30-minute payment window, so this read must leave the order open and
    // its stock held.
    clock.advance(29 * 60 * 1000)
    expect((await call('getMyorderinfo', user.token, { order_num: o.orderNum })).data).toMatchObject({
      filter: 1,
    })
    expect(held(o).stock).toBe(8)
    // Reaches the deadline itself; the queries compare with `<=`, so an order is due at that very
    // second.
    clock.advance(60 * 1000)
    const list = await call('getMyOrder', user.token, { filter: 1, page: 1 })
    expect(list.data).toEqual([])
    expect(held(o)).toEqual(released())
    // the timer's sweep and a second read find nothing more to give back
    expect(sweepExpiredOrders(db, now()).expired).toBe(0)
    await call('getMyOrder', user.token, { filter: 6, page: 1 })
    expect(held(o)).toEqual(released())
    const cancel = await call('getMyOrderquxiao', user.token, { order_num: o.orderNum })
    // An expired order answers "订单已关闭", where one the buyer cancelled answers "订单已取消"; the closing
    // reason tells them apart.
    expect(cancel).toMatchObject({ status: 400, mess: '订单已关闭' })
    expect(held(o)).toEqual(released())
  })

  it('a paid order cannot be cancelled and keeps its stock', async () => {
    const user = buyer()
    const o = order(user, { paid: true })
    const res = await call('getMyOrderquxiao', user.token, { order_num: o.orderNum })
    expect(res.status).toBe(400)
    expect(stock(o.goodsId, o.attrKey)).toBe(8)
  })
})

describe('the order list', () => {
  it("pages ten at a time, newest first, by filter, only the buyer's own", async () => {
    const user = buyer()
    const other = buyer()
    order(other)
    // 1000 seconds ago is far enough back for 13 distinct creation times, yet within the 30-minute
    // window, so the unpaid orders do not expire when the list is read.
    const base = now() - 1000
    const made = Array.from({ length: 13 }, (_, i) => order(user, { createdAt: base + i, paid: i % 2 === 1 }))
    const page = async (filter: number, p: number) =>
      ((await call('getMyOrder', user.token, { filter, page: p })).data as { ordernumber: string }[]).map(
        (r) => r.ordernumber,
      )
    // Copied before reversing, since `reverse` works in place and would reorder `made`.
    const newestFirst = [...made].reverse().map((o) => o.orderNum)
    // Thirteen orders split into pages of 10, 3 and 0; the other buyer's order would shift these
    // if it leaked in.
    expect(await page(6, 1)).toEqual(newestFirst.slice(0, 10))
    expect(await page(6, 2)).toEqual(newestFirst.slice(10))
    expect(await page(6, 3)).toEqual([])
    // Position i in the newest-first list is `made[12 - i]`, and odd indexes were paid: position 1
    // is `made[11]`, a paid one. That gives 6 paid orders and leaves the 7 unpaid ones counted
    // next.
    expect(await page(2, 1)).toEqual(newestFirst.filter((_, i) => (12 - i) % 2 === 1))
    expect(await page(1, 1)).toHaveLength(7)
    // a filter the list does not have is refused, not taken for all orders
    expect(await call('getMyOrder', user.token, { filter: 99, page: 1 })).toEqual({
      status: 400,
      mess: '不支持的订单状态',
      data: '',
    })
  })

  it('answers each order with its state text, lines and money texts', async () => {
    const user = buyer()
    const o = order(user, { num: 3 })
    const res = await call('getMyOrder', user.token, { filter: 6, page: 1 })
    expect(res.status).toBe(200)
    const [record] = res.data as Record<string, unknown>[]
    // 3 × 1250 = 3750 cents reads "37.50", with no freight added because the goods belong to the
    // test's own shop.
    expect(record).toMatchObject({
      id: o.id,
      ordernumber: o.orderNum,
      order_zt: '待付款',
      filter: 1,
      shop_name: '测试小店',
      total_price: '37.50',
      ping: 0,
      order_type: 1,
      state: 0,
    })
    expect((record.goodsinfo as unknown[])[0]).toMatchObject({
      goods_id: o.goodsId,
      goods_attr_str: '颜色:红色',
      price: '12.50',
      goods_num: 3,
      th_status: 0,
      hasComment: 0,
      thumb_url: `${svc.url}uploads/g.png`,
    })
  })
})

describe('the order detail', () => {
  // One second after placing, 30 minutes reads 29分59秒, and the 7-day receipt wait reads 6天23小时59分
  // because its remaining 59 seconds are not shown.
  it.each([
    { from: 1, zt: '待付款', sytime: '29分59秒', sysh: '' },
    { from: 2, zt: '待发货', sytime: '', sysh: '' },
    { from: 3, zt: '待收货', sytime: '', sysh: '6天23小时59分' },
    { from: 4, zt: '待评价', sytime: '', sysh: '' },
    { from: 5, zt: '已完成', sytime: '', sysh: '' },
  ])('state $from reads "$zt" with its time left', async ({ from, zt, sytime, sysh }) => {
    // the time left is read to the second: a clock that runs on between placing the order and
    // reading it (a loaded machine) would take a second more
    clock.freeze()
    const user = buyer()
    const o = inState(user, from)
    clock.advance(1000)
    const res = await call('getMyorderinfo', user.token, { order_num: o.orderNum })
    expect(res.status).toBe(200)
    const d = res.data as Record<string, unknown>
    expect(d).toMatchObject({ order_zt: zt, filter: from, sytime, sysh_time: sysh, ordernumber: o.orderNum })
    expect(d).toMatchObject({
      goods_price: '25.00',
      total_price: '25.00',
      youhui_price: '0.00',
      contacts: BUYER_ADDRESSES[0].contacts,
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      fh_status: from >= 3 ? 1 : 0,
      is_refundable: from === 2 ? 1 : 0,
    })
    expect(d.addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The payment time is blank for the unpaid order alone; the closed one was paid on its way to
    // state 5.
    expect(d.pay_time === '').toBe(from === 1)
    const wulius = d.wulius as Record<string, string>
    // States 4 and 5 passed through `shipOrder` too, so they still show the parcel.
    if (from >= 3) {
      expect(wulius).toMatchObject({ log_name: '顺丰速运', kdniao_code: 'SF', telephone: '95338' })
      expect(wulius.psnum).toMatch(/^SF\d{12}$/)
      expect(d.logistics_no).toBe(wulius.psnum)
    } else {
      expect(wulius.psnum).toBe('')
    }
  })

  it.each([
    [1, '微信支付'],
    [2, '支付宝支付'],
    [3, '余额支付'],
    [6, '无需支付'],
  ])('an order paid by method %i names it "%s"', async (payType, text) => {
    const user = buyer()
    const o = inState(user, 2)
    // Orders are placed with method 3, so the column is overwritten to check the naming without
    // making a real payment of each kind.
    db.prepare('UPDATE orders SET pay_type = ? WHERE id = ?').run(payType, o.id)
    const res = await call('getMyorderinfo', user.token, { order_num: o.orderNum })
    expect((res.data as Record<string, unknown>).paytype).toBe(text)
  })
})

describe('the group refund', () => {
  /** A paid group-buying order, the only member of its group (in `groupState`). */
  function groupOrder(groupState: number) {
    const user = buyer()
    const o = order(user, { paid: true })
    const t = now()
    const offer = Number(
      db
        .prepare(
          'INSERT INTO group_offers (goods_id, group_size, price_cents, start_at, end_at) VALUES (?, 2, 1000, ?, ?)',
        )
        .run(o.goodsId, t - 10, t + 86400).lastInsertRowid,
    )
    const group = Number(
      db
        .prepare(
          'INSERT INTO buy_groups (offer_id, goods_id, owner_id, size, state, created_at, timeout_at) VALUES (?, ?, ?, 2, ?, ?, ?)',
        )
        .run(offer, o.goodsId, user.id, groupState, t, t + 86400).lastInsertRowid,
    )
    db.prepare(
      'INSERT INTO buy_group_members (group_id, user_id, order_id, pin_type, joined_at) VALUES (?, ?, ?, 1, ?)',
    ).run(group, user.id, o.id, t)
    // `refundGroupOrder` turns down an order unless its type is 2 and it has a group, so both
    // columns are set together.
    db.prepare('UPDATE orders SET order_type = 2, group_id = ? WHERE id = ?').run(group, o.id)
    return { user, o, group }
  }
  const balance = (id: number) => db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(id)

  it('refunds an open group order once: balance, stock and the group', async () => {
    const { user, o, group } = groupOrder(1)
    const detail = await call('getMyorderinfo', user.token, { order_num: o.orderNum })
    expect(detail.data).toMatchObject({ pinzhuangtai: 1, filter: 2 })
    const [a, b] = await Promise.all([
      call('exchange', user.token, { order_num: o.orderNum }),
      call('exchange', user.token, { order_num: o.orderNum }),
    ])
    expect([a.status, b.status].sort()).toEqual([200, 400])
    // The refund is what the order cost, 2 × 1250, not the offer's price of 1000, which was never
    // applied to it. A second refund would show 5000.
    expect(balance(user.id)).toBe(2500)
    expect(stock(o.goodsId, o.attrKey)).toBe(10)
    // The only member left, so the group ended with it: state 3.
    expect(db.prepare('SELECT state FROM buy_groups WHERE id = ?').pluck().get(group)).toBe(3)
    const after = await call('getMyorderinfo', user.token, { order_num: o.orderNum })
    expect(after.data).toMatchObject({ filter: 5, order_zt: '已退款', pinzhuangtai: 0 })
  })

  it('ends a group that did not fill in time, refunding its paid members once; it cannot ship while filling', () => {
    const { user, o, group } = groupOrder(1)
    expect(() => shipOrder(db, o.orderNum, 'SF', now())).toThrow('拼团尚未成功，暂不能发货')
    // The group still has a day to run, so this sweep must leave its paid order alone.
    sweepExpiredOrders(db, now())
    expect(state(o.id)).toBe(2)
    // The later time is passed to the sweep instead of moving the clock; it is at or past the
    // group's `timeout_at`, which makes the group due.
    const later = now() + 86400
    // the seeded groups end too: count at least this one, and nothing on a second run
    expect(sweepExpiredOrders(db, later).groupsEnded).toBeGreaterThanOrEqual(1)
    expect(sweepExpiredOrders(db, later).groupsEnded).toBe(0)
    expect(db.prepare('SELECT state FROM buy_groups WHERE id = ?').pluck().get(group)).toBe(3)
    expect(state(o.id)).toBe(5)
    expect(balance(user.id)).toBe(2500)
    expect(stock(o.goodsId, o.attrKey)).toBe(10)
  })

  it('refuses once the group has filled, and an ordinary order', async () => {
    // A filled group is in state 2, and the refund asks for a group still in state 1.
    const { user, o } = groupOrder(2)
    expect((await call('exchange', user.token, { order_num: o.orderNum })).status).toBe(400)
    const plain = order(user, { paid: true })
    expect((await call('exchange', user.token, { order_num: plain.orderNum })).mess).toBe(
      '该订单不是拼团订单',
    )
    // Both orders were paid, so a balance of 0 shows that neither refusal paid anything back.
    expect(balance(user.id)).toBe(0)
    expect(state(o.id)).toBe(2)
  })
})
