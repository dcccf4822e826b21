// Promotions over real HTTP: the flash-sale periods and their goods, group buying (the list, a
// buyer's own group and how it ends), group purchases, and the coupons a user holds by state.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { clock } from '../platform/clock'
import { DEMO } from '../account/demo'
import { PROMOTED } from '../catalogue/seed'
import { dateOf } from '../catalogue/goods'
import { FLASH_PERIOD_SECONDS } from './state'
import { startTestService, type TestService } from '../platform/testing'

/**
 * Exercises the promotion endpoints against a real test service, then compares the answers with
 * rows read straight from its database. One service, one database and one demo-buyer token serve
 * all the tests, so what a test writes stays for those after it. The clock is shared too: tests
 * move it forward to make periods, groups and coupons run out, and it is reset after each test.
 * Expected values come mostly from the seed, so a change to the seeded offers, groups or coupons
 * can break tests here.
 */
let t: TestService
let token: string
/**
 * Answers are cast to this loose shape, so the compiler checks none of their fields; only the
 * expectations do.
 */
type Rec = Record<string, unknown>

beforeAll(async () => {
  t = await startTestService()
  token = await t.signIn(DEMO.buyer)
})
// The `?.` matters when `startTestService` throws: `t` is then still unset, and a plain call would
// hide the real error behind a second one.
afterAll(() => t?.close())
afterEach(() => clock.reset())

describe('flash sale', () => {
  // the period a test reckons with is the one the service sees, even at a period's last second
  beforeEach(() => clock.freeze())

  it('offers the running period, selling, and the next four, not started', async () => {
    const res = await t.call('getrushtime')
    const slots = res.data as { time: number; show: number; cuxiao: number }[]
    // Each pair is `[show, cuxiao]`. The exact list also fixes the count at five, the running
    // period first.
    expect(slots.map((s) => [s.show, s.cuxiao])).toEqual([
      [1, 1],
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ])
    const now = clock.seconds()
    expect(slots[0].time).toBeLessThanOrEqual(now)
    for (let i = 1; i < slots.length; i++) expect(slots[i].time).toBeGreaterThan(slots[i - 1].time)
    expect(slots[1].time).toBeGreaterThan(now)
  })

  it("gives the goods of the period holding `nowtime`, the sale's id and price, 10 a page", async () => {
    const [running, next] = (await t.call('getrushtime')).data as { time: number }[]
    // A moment 60 seconds into the period, not its start, so the service has to find the period
    // that holds `nowtime`. The answer must still give the period's own start as `hdtime`, and the
    // next period's start as its end, since periods run back to back.
    const inside = running.time + 60
    const now = await t.call('getActivity', { nowtime: inside, page: 1 })
    const data = now.data as Rec & { goodres: Rec[] }
    expect(data).toMatchObject({ cuxiao: 1, show: 1, hdtime: running.time, end_time: next.time })
    // The same table holds group purchases as kind 2, so the filter on kind 1 is needed. Ordering
    // by id matches the order the endpoint must answer in.
    const sale = t.db
      .prepare(
        'SELECT id, goods_id, price_cents FROM flash_sales WHERE kind = 1 AND start_at = ? ORDER BY id',
      )
      .all(running.time) as { id: number; goods_id: number; price_cents: number }[]
    expect(data.goodres.map((g) => [g.id, g.goods_id])).toEqual(sale.map((s) => [s.id, s.goods_id]))
    expect(data.goodres[0].price).toBe((sale[0].price_cents / 100).toFixed(2))
    const later = (await t.call('getActivity', { nowtime: next.time, page: 1 })).data as Rec & {
      goodres: Rec[]
    }
    expect(later).toMatchObject({ cuxiao: 0, show: 0, hdtime: next.time })
    expect(later.goodres.length).toBeGreaterThan(0)
    // A page past the end keeps the record and empties `goodres`, unlike the group-buying list,
    // which answers a bare empty array.
    expect((await t.call('getActivity', { nowtime: next.time, page: 2 })).data).toMatchObject({ goodres: [] })
  })

  it('moves on with the clock: the next period sells once the running one ends', async () => {
    const [running] = (await t.call('getrushtime')).data as { time: number }[]
    // Seconds left in the period, turned into milliseconds, plus one second to land inside the
    // next. With a period that began an hour ago: (14400 - 3600) * 1000 + 1000 = 10,801,000 ms.
    clock.advance((running.time + FLASH_PERIOD_SECONDS - clock.seconds()) * 1000 + 1000)
    const [now] = (await t.call('getrushtime')).data as { time: number }[]
    expect(now.time).toBeGreaterThan(running.time)
    expect(((await t.call('getActivity', { nowtime: now.time, page: 1 })).data as Rec).cuxiao).toBe(1)
  })
})

/**
 * Reads `t` only when called, so it can be defined before `beforeAll` has set it. `pluck()` gives
 * the bare number of cents instead of a row.
 */
const balanceOf = (userId: number) =>
  t.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number

describe('group buying', () => {
  // Sorting by state puts the open group (1) before the succeeded one (2), which is what lets
  // callers unpack `[open, done]`. It queries afresh on each call, so it shows changes left by
  // earlier tests.
  const groupOrders = () =>
    t.db
      .prepare(
        `SELECT o.order_num, g.state, g.id AS group_id FROM orders o JOIN buy_groups g ON g.id = o.group_id
         WHERE o.user_id = ? AND o.order_type = 2 ORDER BY g.state`,
      )
      .all(DEMO.buyer.id) as { order_num: string; state: number; group_id: number }[]

  it('lists the goods of running offers at the group price, by top category, then nothing', async () => {
    const cates = (await t.call('getFightGroupCate')).data as Rec[]
    expect(cates.length).toBeGreaterThan(0)
    const all = (await t.call('getFightGroupList', { page: 1, cate_id: '' })).data as Rec[]
    // The default sort compares ids as text, so 10 comes before 9; that does no harm because both
    // sides are sorted the same way.
    expect(all.map((g) => g.goods_id).sort()).toEqual([...PROMOTED.groupBuying].sort())
    const offer = t.db.prepare('SELECT price_cents FROM group_offers WHERE goods_id = ?').pluck()
    for (const g of all) expect(g.price).toBe(((offer.get(g.goods_id) as number) / 100).toFixed(2))
    // Adds up the lists of the single categories. The total falls short of the full list if a
    // category leaves goods out, and exceeds it if goods are counted under two.
    let seen = 0
    for (const c of cates)
      seen += ((await t.call('getFightGroupList', { page: 1, cate_id: c.id as number })).data as Rec[]).length
    expect(seen).toBe(all.length)
    expect((await t.call('getFightGroupList', { page: 2, cate_id: '' })).data).toEqual([])
  })

  it("shows the buyer's own open group and succeeded group, with their steps and members", async () => {
    const [open, done] = groupOrders()
    expect([open.state, done.state]).toEqual([1, 2])
    const a = (await t.call('getPinTuanDetail', { order_num: open.order_num }, { token })).data as Rec
    // The seeded group has size 3 and only its opener in it, so 3 - 1 = 2 members are still
    // wanted.
    expect(a).toMatchObject({
      zhuangtai: 1,
      pininfo: '拼团中',
      tuan_name: '还差2人成团',
      pin_id: open.group_id,
    })
    expect((a.member_assem as Rec[])[0]).toMatchObject({ pin_type: 1, user_name: DEMO.buyer.nickname })
    expect(a.timeout as number).toBeGreaterThan(a.nowtime as number)
    const b = (await t.call('getPinTuanDetail', { order_num: done.order_num }, { token })).data as Rec
    expect(b).toMatchObject({ zhuangtai: 2, pininfo: '拼团成功', tuan_name: '' })
    const members = b.member_assem as Rec[]
    expect(members).toHaveLength(2)
    // the opener comes first, and is not the demo shopper, who joined
    expect(members.map((m) => m.pin_type)).toEqual([1, 0])
    expect(members[1].user_name).toBe(DEMO.buyer.nickname)
  })

  it('shows an open group as open to every member, not only the opener', async () => {
    const [open] = groupOrders()
    const friend = t.db
      .prepare("INSERT INTO users (nickname, role, created_at) VALUES ('好友', 'user', 0)")
      .run().lastInsertRowid as number
    // Joins the friend directly, without an order, as an ordinary member (`pin_type` 0). Two of
    // three places are then taken, so the text must drop to one missing.
    t.db
      .prepare('INSERT INTO buy_group_members (group_id, user_id, pin_type, joined_at) VALUES (?, ?, 0, ?)')
      .run(open.group_id, friend, clock.seconds())
    const a = (await t.call('getPinTuanDetail', { order_num: open.order_num }, { token })).data as Rec
    expect(a).toMatchObject({ zhuangtai: 1, tuan_name: '还差1人成团' })
    // Puts the shared group back to one member, so that it is still open and unfilled for the
    // tests below.
    t.db.prepare('DELETE FROM buy_group_members WHERE user_id = ?').run(friend)
  })

  it("refuses another user's order and an ordinary order as missing", async () => {
    const [open] = groupOrders()
    const other = await t.signIn(DEMO.shop)
    // Someone else's order gets the same message as an ordinary or an empty order number, so the
    // answer does not reveal that the order exists.
    expect((await t.call('getPinTuanDetail', { order_num: open.order_num }, { token: other })).mess).toBe(
      '订单不存在',
    )
    const plain = t.db
      .prepare('SELECT order_num FROM orders WHERE user_id = ? AND order_type = 1 LIMIT 1')
      .pluck()
      .get(DEMO.buyer.id) as string
    expect((await t.call('getPinTuanDetail', { order_num: plain }, { token })).mess).toBe('订单不存在')
    expect((await t.call('getPinTuanDetail', { order_num: '' }, { token })).mess).toBe('订单不存在')
  })

  it('ends a group that times out before it fills: "拼团失败", state 3, the order refunded', async () => {
    const [open] = groupOrders()
    const before = balanceOf(DEMO.buyer.id)
    // 25 hours outlasts the default 86400 seconds a group stays open. The buyer signs in again
    // after the jump, so the token belongs to the moved time. The refund stays in the database
    // when the clock is reset, so tests that need this group open must come before this one.
    clock.advance(25 * 3600 * 1000)
    const a = (
      await t.call('getPinTuanDetail', { order_num: open.order_num }, { token: await t.signIn(DEMO.buyer) })
    ).data as Rec
    expect(a).toMatchObject({ zhuangtai: 3, pininfo: '拼团失败', tuan_name: '' })
    const after = balanceOf(DEMO.buyer.id)
    expect(after).toBeGreaterThan(before)
  })

  it('gives the rules as rich text and the running group purchases', async () => {
    expect(((await t.call('getFightGroupRule')).data as Rec).content).toMatch(/^<h4>/)
    const tg = (await t.call('getTgList', { page: 1 })).data as Rec[]
    expect(tg.map((g) => g.goods_id).sort()).toEqual([...PROMOTED.groupPurchase].sort())
  })
})

describe('held coupons', () => {
  it("sorts the demo shopper's coupons into usable, used and expired, each with its shop", async () => {
    const counts: number[] = []
    for (const filter of [1, 2, 3]) {
      const res = await t.call('getcouponlstshop', { filter }, { token })
      // The list comes wrapped in an outer array, hence the destructuring.
      const [list] = res.data as Rec[][]
      counts.push(list.length)
      for (const c of list) expect(c.shop_name).toEqual(expect.any(String))
    }
    // The seed gives the shopper two coupons in force, one tied to a completed order and one past
    // its end date.
    expect(counts).toEqual([2, 1, 1])
  })

  it('moves a taken coupon to expired once its end has passed', async () => {
    // A different account takes the coupon, which leaves the demo shopper's counts as they are.
    const u = await t.signIn(DEMO.service)
    // coupons run by the service's local dates, not by UTC ones
    const today = dateOf(clock.seconds())
    // Takes the coupon that ends soonest among those in force and not all taken, so the clock has
    // the least way to go.
    const coupon = t.db
      .prepare(
        'SELECT id, shop_id, end_date FROM coupons WHERE start_date <= ? AND end_date >= ? AND taken < total ORDER BY end_date LIMIT 1',
      )
      .get(today, today) as { id: number; shop_id: number; end_date: string }
    expect(
      (await t.call('getcoupons', { coupon_id: coupon.id, shop_id: coupon.shop_id }, { token: u })).status,
    ).toBe(200)
    const ids = async (filter: number) =>
      ((await t.call('getcouponlstshop', { filter }, { token: u })).data as Rec[][])[0].map((c) => c.id)
    expect(await ids(1)).toContain(coupon.id)
    // Counts from local midnight at the start of the end date, which is itself still valid, so two
    // days are added to get past it. At 10:00 with an end date of tomorrow, 14 hours round up to 1
    // day, plus 2 makes 3: the clock lands two days after the end date.
    const days = Math.ceil((new Date(`${coupon.end_date}T00:00:00`).getTime() - clock.now()) / 86_400_000) + 2
    clock.advance(days * 86_400_000)
    const fresh = await t.signIn(DEMO.service)
    const expired = ((await t.call('getcouponlstshop', { filter: 3 }, { token: fresh })).data as Rec[][])[0]
    expect(expired.map((c) => c.id)).toContain(coupon.id)
  })
})
