// Shops over real HTTP: a shop's home and figures, its goods and categories, its promotions, the
// shop lists, and following goods and shops from the "关注" screen.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, DEMO_SHOP } from '../account/demo'
import { DEMO_FOLLOWED_GOODS } from '../promotions/seed'
import { DEMO_FOLLOWED_SHOPS } from './seedFollows'
import { startTestService, type TestService } from '../platform/testing'

/**
 * One service and one database serve the whole run of tests: shops, orders and follows that a test
 * adds are still there for the next, so counts are made on fresh shops or on rows the test knows.
 */
let t: TestService
/**
 * The demo shopper's session. A call that leaves out `{ token }` is made as a guest.
 */
let token: string
type Rec = Record<string, unknown>

beforeAll(async () => {
  t = await startTestService()
  token = await t.signIn(DEMO.buyer)
})
// `t` stays undefined if the service fails to start; the `?.` keeps this hook from throwing a
// second error over the real one.
afterAll(() => t?.close())

/**
 * Makes a new shop with one goods item and one review per entry of `stars`, and answers the shop's
 * id. The inserts name neither the shop's `status` nor the goods' `on_sale` and `listed`, so the
 * columns' defaults must be 1 for the shop to be found and its 7 sales to count.
 */
function reviewShop(stars: number[]): number {
  const db = t.db
  const shop = Number(
    db.prepare("INSERT INTO shops (name, created_at) VALUES ('评价测试店', 0)").run().lastInsertRowid,
  )
  const goods = Number(
    db
      .prepare(
        "INSERT INTO goods (shop_id, name, price_cents, stock, sales, created_at) VALUES (?, '评价测试品', 1000, 5, 7, 0)",
      )
      .run(shop).lastInsertRowid,
  )
  // With an empty `stars` nothing is inserted, which leaves the shop without reviews.
  for (const s of stars)
    db.prepare('INSERT INTO reviews (goods_id, user_id, stars, created_at) VALUES (?, ?, ?, 0)').run(
      goods,
      DEMO.buyer.id,
      s,
    )
  return shop
}

describe('shop home', () => {
  // First case: two of four reviews have 4 stars or more, so praise is 50, and the average 13 / 4
  // = 3.25 becomes "3.3" by `toFixed(1)`. Second: 14 / 3 = 4.67 gives "4.7". Without reviews
  // praise stands at 100 and there is no score.
  it.each([
    [[5, 4, 3, 1], 50, '3.3'],
    [[5, 5, 4], 100, '4.7'],
    [[], 100, undefined],
  ])('reviews %j give praise %i and goods score %s', async (stars, praise, score) => {
    const shop = reviewShop(stars)
    const data = (await t.call('getshopinfo', { shop_id: shop })).data as { shops: Rec }
    expect(data.shops).toMatchObject({ id: shop, praise_lv: praise, deal_num: 7, coll_shops: 0 })
    // Checked with `toBe` because a shop without reviews must leave the field out of the answer; a
    // null would fail here.
    expect(data.shops.goods_fen).toBe(score)
  })

  it("gives the shop's texts, scores, coupons with what the caller holds, promotions and today's deals", async () => {
    const res = await t.call('getshopinfo', { shop_id: DEMO_SHOP.id }, { token })
    const data = res.data as { shops: Rec; couponres: Rec[]; promotionres: Rec[]; cxgoodres: Rec[] }
    // The one follower is the demo shopper, whose follow `seedFollows` writes. Another seeded
    // follow of this shop would change the figure.
    expect(data.shops).toMatchObject({ shop_name: DEMO_SHOP.name, coll_shops: 1 })
    expect(data.shops.shop_desc).not.toBe('')
    for (const k of ['fw_fen', 'wuliu_fen']) expect(data.shops[k]).toMatch(/^\d\.\d$/)
    expect(data.couponres.length).toBeGreaterThan(0)
    expect(data.promotionres[0]).toMatchObject({ pic_url: expect.stringMatching(/^http/) })
    for (const g of data.cxgoodres) expect(Number(g.is_activity)).toBeGreaterThan(0)
  })

  it('refuses a shop that does not exist', async () => {
    expect((await t.call('getshopinfo', { shop_id: 999999 })).mess).toBe('店铺不存在')
    expect((await t.call('getallgoods', { shop_id: 999999, sort: 'zonghe', page: 1 })).mess).toBe(
      '店铺不存在',
    )
  })
})

describe('shop goods', () => {
  // Answers the ids, not the names, of one page of the demo shop's goods, in the order sent.
  // `fields` is spread last, so a caller can replace the page or even the shop.
  const names = async (fields: Record<string, string | number>) =>
    ((await t.call('getallgoods', { shop_id: DEMO_SHOP.id, page: 1, ...fields })).data as Rec[]).map(
      (g) => g.id,
    )

  it('reads only the shop, category, sort and page: other fields of the route query change nothing', async () => {
    const plain = await names({ sort: 'deal_num' })
    // A full page of ten makes the comparison below meaningful: two empty lists would be equal as
    // well.
    expect(plain.length).toBe(10)
    expect(
      await names({
        sort: 'deal_num',
        keyword_name: 'zzz',
        goods_type: 2,
        low_price: 99999,
        goods_attr: '1:x',
      }),
    ).toEqual(plain)
  })

  it("lists the shop's categories, and a category's goods of this shop only", async () => {
    const cates = ((await t.call('getshopcates', { shop_id: DEMO_SHOP.id })).data as { cateres: Rec[] })
      .cateres
    expect(cates.length).toBeGreaterThan(1)
    const ids = await names({ sort: 'zonghe', cate_id: cates[0].id as number })
    expect(ids.length).toBeGreaterThan(0)
    // The expected ids come straight from the table, so the test holds the "zonghe" order within a
    // category to plain id order, and the page to the first ten.
    const rows = t.db
      .prepare('SELECT id FROM goods WHERE shop_id = ? AND category_id = ? AND listed = 1 ORDER BY id')
      .pluck()
      .all(DEMO_SHOP.id, cates[0].id)
    expect(ids).toEqual(rows.slice(0, 10))
  })
})

describe('shop promotions', () => {
  // Reads a promotion from the seeded rows, so no test depends on a fixed promotion id.
  const promotion = () =>
    t.db
      .prepare('SELECT id, shop_id FROM shop_promotions WHERE shop_id = ? ORDER BY id LIMIT 1')
      .get(DEMO_SHOP.id) as {
      id: number
      shop_id: number
    }

  it("refuses another shop's promotion", async () => {
    const p = promotion()
    // Both the promotion and the next shop exist; it is the pair that is refused. Otherwise a
    // promotion could be opened under a shop that doesn't run it.
    const res = await t.call('getprominfo', { shop_id: p.shop_id + 1, prom_id: p.id, goods_id: 0 })
    expect(res.mess).toBe('活动不存在')
    expect(
      (await t.call('getprolst', { shop_id: p.shop_id + 1, prom_id: p.id, goods_id: 0, page: 1 })).mess,
    ).toBe('活动不存在')
  })

  it("lists the shop's goods with the queried one first, once", async () => {
    const p = promotion()
    // The highest id would come last in id order, so finding it first shows that the queried item
    // was moved to the front.
    const last = t.db
      .prepare('SELECT MAX(id) FROM goods WHERE shop_id = ? AND listed = 1')
      .pluck()
      .get(p.shop_id) as number
    const seen: unknown[] = []
    // Reads pages until an empty one; the bound of nine pages keeps the loop finite should the
    // list never end.
    for (let page = 1; page < 10; page++) {
      const rows = (await t.call('getprolst', { shop_id: p.shop_id, prom_id: p.id, goods_id: last, page }))
        .data as Rec[]
      if (rows.length === 0) break
      seen.push(...rows.map((r) => r.id))
    }
    expect(seen[0]).toBe(last)
    // Moving one item to the front can repeat it at its usual place or shift a neighbour over a
    // page border. Either would put an id in `seen` twice and make the set smaller.
    expect(new Set(seen).size).toBe(seen.length)
    const info = (await t.call('getprominfo', { shop_id: p.shop_id, prom_id: p.id, goods_id: last }))
      .data as Rec
    expect(info).toMatchObject({ hd_name: expect.any(String), time: expect.stringContaining('至') })
  })
})

describe('shop lists', () => {
  it('searches shop names literally, sorted by sales or praise', async () => {
    // In a LIKE pattern a bare "%" matches every name. `likePattern` and the ESCAPE clause make it
    // an ordinary character, which no shop name here holds.
    expect((await t.call('getsearchshops', { keyword_name: '%', sort: '', page: 1 })).data).toEqual([])
    const all = (await t.call('getsearchshops', { keyword_name: '', sort: 'deal_num', page: 1 }))
      .data as Rec[]
    expect(all.length).toBeGreaterThan(1)
    // The order has to be checked against the goods table: the list sorts by pieces sold, while
    // the `deal_num` it sends counts buyers.
    const sales = (id: unknown) =>
      t.db
        .prepare('SELECT COALESCE(SUM(sales), 0) FROM goods WHERE shop_id = ? AND listed = 1')
        .pluck()
        .get(id) as number
    const totals = all.map((s) => sales(s.id))
    // `sort` works in place, so a copy is sorted and compared. Shops with equal totals pass in
    // either order.
    expect([...totals].sort((a, b) => b - a)).toEqual(totals)
    const praised = (await t.call('getsearchshops', { keyword_name: '', sort: 'praise_lv', page: 1 }))
      .data as Rec[]
    const praise = praised.map((s) => s.praise_lv as number)
    expect([...praise].sort((a, b) => b - a)).toEqual(praise)
    const named = (await t.call('getsearchshops', { keyword_name: '官方', sort: '', page: 1 })).data as Rec[]
    expect(named.map((s) => s.shop_name)).toEqual([DEMO_SHOP.name])
  })

  it('say how many people bought at each shop ("N人已抢"): each buyer of a paid order once', async () => {
    const db = t.db
    const shop = Number(
      db.prepare("INSERT INTO shops (name, created_at) VALUES ('抢购测试店', 0)").run().lastInsertRowid,
    )
    // Sales of 900 stand far from the two or three buyers below, so the two figures can't be
    // mistaken for each other.
    db.prepare(
      "INSERT INTO goods (shop_id, name, price_cents, stock, sales, created_at) VALUES (?, '抢购测试品', 1000, 5, 900, 0)",
    ).run(shop)
    const buyers = db
      .prepare("SELECT id FROM users WHERE role = 'user' ORDER BY id LIMIT 3")
      .pluck()
      .all() as number[]
    let n = 0
    // Adds an order, paid when `paidAt` is given. The number raised in the first argument is used
    // again for `pay_number`, so both stay unique. The count of buyers looks at `paid_at`, not at
    // `state`.
    const order = (userId: number, paidAt: number | null) =>
      db
        .prepare(
          `INSERT INTO orders (order_num, user_id, shop_id, state, goods_cents, total_cents, contacts, telephone,
             province, city, area, address, pay_number, created_at, pay_deadline, paid_at)
           VALUES (?, ?, ?, ?, 1000, 1000, '测试', '13900000000', '浙江省', '杭州市', '西湖区', '测试路', ?, 0, 1800, ?)`,
        )
        .run(`QG${++n}`, userId, shop, paidAt === null ? 1 : 2, `QGP${n}`, paidAt)
    // two orders of one buyer, one of another, and a third who has not paid
    order(buyers[0], 100)
    order(buyers[0], 200)
    order(buyers[1], 300)
    order(buyers[2], null)
    const listed = async () =>
      ((await t.call('getsearchshops', { keyword_name: '抢购测试店', sort: '', page: 1 })).data as Rec[])[0]
    // Four orders, three of them paid, by two different people: 2.
    expect(await listed()).toMatchObject({ id: shop, deal_num: 2 })
    order(buyers[2], 400)
    // The third buyer's unpaid order remains; his new paid one is what adds him.
    expect((await listed()).deal_num).toBe(3)
    // the shop's home still counts the pieces sold
    expect(((await t.call('getshopinfo', { shop_id: shop })).data as { shops: Rec }).shops.deal_num).toBe(900)
    // every shop list sends it
    for (const s of (await t.call('getShopList', { page: 1 })).data as Rec[])
      expect(typeof s.deal_num).toBe('number')
  })

  it('lists the shops of a category, each with goods, and pages end', async () => {
    const res = await t.call('getcatelst', { cate_id: 1, page: 1 })
    const shops = res.data as Rec[]
    expect(shops.length).toBeGreaterThan(0)
    for (const s of shops) expect((s.goodres as Rec[]).length).toBeGreaterThan(0)
    // Page 50 starts at row (50 - 1) × 10 = 490, past the seeded shops, and must answer an empty
    // list, not an error.
    expect((await t.call('getcatelst', { cate_id: 1, page: 50 })).data).toEqual([])
    expect((await t.call('getShopList', { page: 50 })).data).toEqual([])
  })
})

describe('following goods and shops', () => {
  it('seeds the demo shopper following goods and shops, the latest first', async () => {
    const goods = (await t.call('getshoucanglst', { type: 1, page: 1 }, { token })).data as { goodres: Rec[] }
    expect(goods.goodres.map((g) => g.id)).toEqual([...DEMO_FOLLOWED_GOODS])
    const shops = (await t.call('getshoucanglst', { type: 2, page: 1 }, { token })).data as { shopres: Rec[] }
    // `seedFollows` dates the first shop one day back and the second two, so the array's own order
    // is already latest first.
    expect(shops.shopres.map((s) => s.id)).toEqual([...DEMO_FOLLOWED_SHOPS])
  })

  it('keeps one row for concurrent follows of a goods item, and removes several at once', async () => {
    const u = await t.signIn(DEMO.service)
    // Three of the four calls follow the same goods at once. Each must succeed, yet only one row
    // for goods 7 may remain.
    const answers = await Promise.all(
      [7, 7, 7, 8].map((id) => t.call('getcoll', { goods_id: id }, { token: u })),
    )
    expect(answers.every((a) => a.status === 200)).toBe(true)
    const rows = () =>
      t.db
        .prepare('SELECT goods_id FROM goods_follows WHERE user_id = ? ORDER BY goods_id')
        .pluck()
        .all(DEMO.service.id)
    expect(rows()).toEqual([7, 8])
    await t.call('getshopcoll', { shop_id: 2 }, { token: u })
    // `type` chooses between followed goods (1) and followed shops (2). An id given twice in the
    // list does no harm.
    expect((await t.call('getcancelShowcang', { type: 1, ids: '7,8,7' }, { token: u })).status).toBe(200)
    expect(rows()).toEqual([])
    expect((await t.call('getcancelShowcang', { type: 2, ids: '2' }, { token: u })).status).toBe(200)
    expect(
      t.db.prepare('SELECT COUNT(*) FROM shop_follows WHERE user_id = ?').pluck().get(DEMO.service.id),
    ).toBe(0)
  })

  // One part that isn't an id refuses the list, as "1,x" shows; so do an empty list and a lone
  // comma.
  it.each(['', '1;DROP TABLE goods', '1,x', ','])('refuses the id list %j', async (ids) => {
    const res = await t.call('getcancelShowcang', { type: 1, ids }, { token })
    expect(res.mess).toBe('请选择要取消关注的内容')
  })

  it('refuses following goods that are missing or off sale, and asks to sign in', async () => {
    expect((await t.call('getcoll', { goods_id: 999999 }, { token })).mess).toBe('商品已下架或不存在')
    expect((await t.call('getcoll', { goods_id: 1 })).status).toBe(402)
  })
})
