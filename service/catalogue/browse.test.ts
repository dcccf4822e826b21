// Goods lists over real HTTP: the category tree, keyword search, the goods of a category and of a
// tag. A small catalogue of our own (one top category, two leaves) shows each rule.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../platform/clock'
import type { Db } from '../platform/db'
import { DEMO_SHOP } from '../account/demo'
import { pageQuery, type SortKey } from './listing'
import { startTestService, type TestService } from '../platform/testing'

let t: TestService
type Rec = Record<string, unknown>

/**
 * The expected side of a goods row. cents is the price the lists show, in hundredths, which can
 * differ from the stored price. ago counts seconds back from the insert, so a smaller value means
 * newer goods.
 */
interface Made {
  id: number
  name: string
  cents: number
  sales: number
  ago: number
}

/**
 * Shared by the whole file and filled in beforeAll. The ids are 0 until then, so they may be read
 * inside a test body but not while a describe block is being set up. goods and byName hold the
 * same Made objects, so a change through one shows in the other.
 */
const fx = {
  top: 0,
  leafA: 0,
  leafB: 0,
  ownShop: DEMO_SHOP.id,
  otherShop: 0,
  goods: [] as Made[],
  byName: new Map<string, Made>(),
}

function category(db: Db, parent: number | null, name: string): number {
  return Number(
    db
      .prepare(
        "INSERT INTO categories (parent_id, name, image_url, sort) VALUES (?, ?, 'media/cate/1-1.svg', 99)",
      )
      .run(parent, name).lastInsertRowid,
  )
}

/**
 * Inserts one row and records its expected values in fx, so both sides come from the same
 * arguments. Call order matters: later goods get higher ids, and the "zonghe" order and the
 * tie-breaks rest on that.
 */
function goods(
  db: Db,
  g: {
    name: string
    cents: number
    sales: number
    shop: number
    cate: number
    ago: number
    params?: [string, string][]
  },
): Made {
  const id = Number(
    db
      .prepare(
        `INSERT INTO goods (shop_id, category_id, name, thumb_url, price_cents, stock, sales, created_at)
         VALUES (?, ?, ?, 'media/goods/1-1.svg', ?, 50, ?, ?)`,
      )
      .run(g.shop, g.cate, g.name, g.cents, g.sales, clock.seconds() - g.ago).lastInsertRowid,
  )
  // The index k becomes the sort column, which keeps the pairs in the order written. They are
  // stored by name; the tests get the id for a goods_attr filter from paramId.
  for (const [k, [n, v]] of (g.params ?? []).entries())
    db.prepare('INSERT INTO goods_params (goods_id, attr_name, attr_value, sort) VALUES (?, ?, ?, ?)').run(
      id,
      n,
      v,
      k,
    )
  const made = { id, name: g.name, cents: g.cents, sales: g.sales, ago: g.ago }
  fx.goods.push(made)
  fx.byName.set(g.name, made)
  return made
}

// Parents go in before children because each insert needs the parent's id. Leaf A ends up with 5
// goods and leaf B with 16, so the top category holds 21 and needs three pages of ten.
beforeAll(async () => {
  t = await startTestService()
  const db = t.db
  // Nearly all goods go to this shop, which is not self-operated. That leaves exactly one fixture
  // item in the demo shop for the self-operated filter to find.
  fx.otherShop = Number(
    db.prepare("INSERT INTO shops (name, created_at, self_operated) VALUES ('测试百货', 0, 0)").run()
      .lastInsertRowid,
  )
  fx.top = category(db, null, '测试大类')
  const section = category(db, fx.top, '测试分区')
  fx.leafA = category(db, section, '测试叶子A')
  fx.leafB = category(db, section, '测试叶子B')
  const A = fx.leafA
  // This name and the next differ only by "100%". As an unescaped LIKE wildcard, a "%" keyword
  // would match both; read literally it matches this one alone.
  goods(db, {
    name: '100%纯棉T恤',
    cents: 5000,
    sales: 10,
    shop: fx.ownShop,
    cate: A,
    ago: 50,
    params: [
      ['测面料', '棉'],
      ['测尺码', 'L'],
    ],
  })
  goods(db, {
    name: '纯棉T恤',
    cents: 3000,
    sales: 30,
    shop: fx.otherShop,
    cate: A,
    ago: 40,
    params: [
      ['测面料', '棉'],
      ['测尺码', 'M'],
    ],
  })
  // The same idea for "_", which in LIKE stands for any single character: this name contains one
  // and the next has an X in its place.
  goods(db, {
    name: 'A_B保温杯',
    cents: 8000,
    sales: 20,
    shop: fx.otherShop,
    cate: A,
    ago: 30,
    params: [['测面料', '钢']],
  })
  goods(db, { name: 'AXB保温杯', cents: 2000, sales: 5, shop: fx.otherShop, cate: A, ago: 20 })
  const flash = goods(db, { name: '限时好物', cents: 9000, sales: 1, shop: fx.otherShop, cate: A, ago: 10 })
  goods(db, { name: '叶子B商品', cents: 4000, sales: 2, shop: fx.otherShop, cate: fx.leafB, ago: 60 })
  // 7 and 15 share no factor, so (i * 7) % 15 gives 15 different sales figures in a shuffled
  // order: 100, 107, 114, 106 and so on. Sorting by sales therefore cannot agree with sorting by
  // id by accident.
  for (let i = 0; i < 15; i++)
    goods(db, {
      name: `测试填充${i}`,
      cents: 10000 + i * 100,
      sales: 100 + ((i * 7) % 15),
      shop: fx.otherShop,
      cate: fx.leafB,
      ago: 100 + i,
    })
  // on flash sale now: the cell shows the sale price, and the lists sort and bound by it
  const now = clock.seconds()
  // The window opened a minute ago and lasts another hour, so the sale is running throughout the
  // tests. The goods row itself keeps 9000; only this row carries 1000.
  db.prepare(
    'INSERT INTO flash_sales (goods_id, kind, price_cents, start_at, end_at, limit_num, total, sold) VALUES (?, 1, 1000, ?, ?, 5, 100, 0)',
  ).run(flash.id, now - 60, now + 3600)
  // Brings the expected price in line with the sale. Because fx.goods holds the same object, the
  // comparators and the price bounds below see 1000 as well.
  fx.byName.get('限时好物')!.cents = 1000
})
// If the service failed to start, t is still unset; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => t?.close())
afterEach(() => clock.reset())

/**
 * The default page comes before the spread, so a caller such as allPages can override it. A
 * refusal fails here, and the service's own message is shown with the failed status check.
 */
async function page(
  name: 'getsearchgoods' | 'getCategoryGoodsList',
  fields: Record<string, string | number>,
) {
  const res = await t.call(name, { page: 1, ...fields })
  expect(res.status, res.mess).toBe(200)
  const data = res.data as { goodres: Rec[]; shaixuan?: Rec[] }
  return { names: data.goodres.map((g) => g.goods_name as string), data }
}

/**
 * Walks from page 1 until a page comes back empty and joins the names in the order received. The
 * 21 goods of the top category take pages of 10, 10 and 1, then an empty fourth. The cap of 19
 * requests turns a list that repeats forever into a failure instead of a hang.
 */
async function allPages(fields: Record<string, string | number>): Promise<string[]> {
  const out: string[] = []
  for (let p = 1; p < 20; p++) {
    const { names } = await page('getCategoryGoodsList', { ...fields, page: p })
    expect(names.length).toBeLessThanOrEqual(10)
    if (names.length === 0) return out
    out.push(...names)
  }
  throw new Error('the list never ended')
}

function paramId(name: string): number {
  return t.db.prepare('SELECT id FROM param_names WHERE name = ?').pluck().get(name) as number
}

describe('the category tree', () => {
  it('puts "推荐" (id 0) first, holding the recommended leaves as a plain list', async () => {
    const res = await t.call('getCategory')
    const data = res.data as { cateres: Rec[]; recom_cate: Rec[] }
    expect(data.cateres[0]).toEqual({ id: 0, cate_name: '推荐' })
    expect(data.recom_cate.length).toBeGreaterThan(3)
    // Id 0 answers the leaves directly, unlike a real top category, whose leaves sit under titled
    // sections.
    const zero = await t.call('getCategoryList', { cate_id: 0 })
    expect(zero.data).toEqual(data.recom_cate)
    for (const leaf of data.recom_cate) expect(leaf.cate_pic).toMatch(/^http/)
  })

  it('gives a top category as titled sections of pictured leaves, and refuses an unknown one', async () => {
    const res = await t.call('getCategoryList', { cate_id: fx.top })
    expect(res.data).toEqual([
      {
        cate_name: '测试分区',
        three: [
          { id: fx.leafA, cate_name: '测试叶子A', cate_pic: expect.stringMatching(/^http.*media\/cate/) },
          { id: fx.leafB, cate_name: '测试叶子B', cate_pic: expect.stringMatching(/^http.*media\/cate/) },
        ],
      },
    ])
    expect((await t.call('getCategoryList', { cate_id: 999999 })).mess).toBe('分类不存在')
  })

  it('seeds goods in every leaf', () => {
    // A leaf is a category that no other names as its parent. The bound c.id < fx.top limits the
    // check to categories created before this file's own tree.
    const empty = t.db
      .prepare(
        `SELECT c.name FROM categories c WHERE c.id < ? AND NOT EXISTS (SELECT 1 FROM categories k WHERE k.parent_id = c.id)
           AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id AND g.listed = 1)`,
      )
      .pluck()
      .all(fx.top)
    expect(empty).toEqual([])
  })
})

describe('keyword search', () => {
  it.each([
    ['%', ['100%纯棉T恤']],
    ['_', ['A_B保温杯']],
    ['纯棉T恤', ['100%纯棉T恤', '纯棉T恤']],
  ])('matches "%s" literally', async (keyword, expected) => {
    const { names } = await page('getsearchgoods', { keyword_name: keyword })
    // Search order is not under test, so both sides are sorted. The expected array is copied first
    // because sort works in place and the case table should stay as written.
    expect(names.sort()).toEqual([...expected].sort())
  })

  it('lists all goods for an empty keyword, and never the goods of the points mall', async () => {
    // The count is read from the database, so it includes this file's goods as well as the seeded
    // ones.
    const listed = t.db
      .prepare('SELECT COUNT(*) FROM goods WHERE on_sale = 1 AND listed = 1')
      .pluck()
      .get() as number
    const seen = new Set<string>()
    // There is no page limit: only an empty page ends the loop. The set keeps distinct ids, so a
    // row repeated across pages cannot make up for a missing one.
    for (let p = 1; ; p++) {
      const res = await t.call('getsearchgoods', { page: p, keyword_name: '' })
      const rows = (res.data as { goodres: Rec[] }).goodres
      if (rows.length === 0) break
      for (const r of rows) seen.add(String(r.id))
    }
    expect(seen.size).toBe(listed)
    const pointsGoods = t.db.prepare('SELECT goods_id FROM points_goods').pluck().all() as number[]
    // Pins the number of points-mall goods, so the loop below cannot pass merely by having nothing
    // to check.
    expect(pointsGoods.length).toBe(8)
    for (const id of pointsGoods) expect(seen.has(String(id))).toBe(false)
  })
})

describe('sorting, paging and filtering a category with its descendants', () => {
  // The order each sort key must give, with the id deciding ties: ascending for "zonghe" and
  // "low_height", descending for the others. "new" sorts ago ascending, which puts the latest
  // goods first. The Record type makes a sort key without an entry here a type error.
  const expected: Record<SortKey, (a: Made, b: Made) => number> = {
    zonghe: (a, b) => a.id - b.id,
    deal_num: (a, b) => b.sales - a.sales || b.id - a.id,
    low_height: (a, b) => a.cents - b.cents || a.id - b.id,
    height_low: (a, b) => b.cents - a.cents || b.id - a.id,
    new: (a, b) => a.ago - b.ago || b.id - a.id,
  }
  it.each(Object.keys(expected) as SortKey[])(
    'pages through every goods once in the order "%s"',
    async (sort) => {
      const names = await allPages({ cate_id: fx.top, sort })
      // Sorts a copy, since fx.goods is shared and an in-place sort would change it for the later
      // tests. Comparing the whole list also catches goods that are repeated or skipped at a page
      // break.
      expect(names).toEqual([...fx.goods].sort(expected[sort]).map((g) => g.name))
    },
  )

  it('bounds by the price the cell shows, inclusive, whichever way round, ignoring what is not a number', async () => {
    // Shown at 20.00, 30.00, 40.00 and 50.00, so both ends of the range are included. The
    // flash-sale goods at 10.00 and the cup at 80.00 fall just outside.
    const inRange = ['AXB保温杯', '纯棉T恤', '叶子B商品', '100%纯棉T恤']
    for (const [low, high] of [
      ['20', '50'],
      ['50', '20'],
      ['20.00', '50'],
    ])
      expect(
        await allPages({ cate_id: fx.top, sort: 'low_height', low_price: low, max_price: high }),
      ).toEqual(inRange)
    // the flash-sale goods are shown (and bounded) at 10.00
    expect(await allPages({ cate_id: fx.top, sort: 'low_height', max_price: '10' })).toEqual(['限时好物'])
    // With neither text acting as a bound, all 21 goods remain.
    expect((await allPages({ cate_id: fx.top, low_price: 'abc', max_price: '1e9' })).length).toBe(
      fx.goods.length,
    )
  })

  // Each type is accepted by its label and by its code. A null expectation means no filtering, so
  // only the full count is checked.
  it.each([
    ['自营商品', ['100%纯棉T恤']],
    ['1', ['100%纯棉T恤']],
    ['活动商品', ['限时好物']],
    ['2', ['限时好物']],
    ['全部商品', null],
    ['all', null],
  ])('filters by the goods type "%s"', async (type, names) => {
    const got = await allPages({ cate_id: fx.top, goods_type: type })
    expect(got.length).toBe(names ? names.length : fx.goods.length)
    if (names) expect(got).toEqual(names)
  })

  // A pair is a group id and a value joined by a colon, and commas separate pairs. Cotton alone
  // keeps two goods, cotton with size L keeps one, and steel with size L keeps none, because no
  // single item has both.
  it('keeps goods that match every parameter pair; an unknown group matches nothing', async () => {
    const cloth = paramId('测面料')
    const size = paramId('测尺码')
    expect(await allPages({ cate_id: fx.top, goods_attr: `${cloth}:棉` })).toEqual(['100%纯棉T恤', '纯棉T恤'])
    expect(await allPages({ cate_id: fx.top, goods_attr: `${cloth}:棉,${size}:L` })).toEqual(['100%纯棉T恤'])
    expect(await allPages({ cate_id: fx.top, goods_attr: `${cloth}:钢,${size}:L` })).toEqual([])
    expect(await allPages({ cate_id: fx.top, goods_attr: '9999999:棉' })).toEqual([])
  })

  it("names the drawer's groups of the goods matched before any filter, on the first page", async () => {
    const cloth = paramId('测面料')
    const { data } = await page('getCategoryGoodsList', { cate_id: fx.top, goods_attr: `${cloth}:钢` })
    expect(data.goodres.map((g) => g.goods_name)).toEqual(['A_B保温杯'])
    // The steel filter leaves one item, yet cotton and both sizes are still offered: the groups
    // come from the goods of the category, not from the filtered result. Otherwise choosing one
    // value would remove its alternatives from the drawer.
    expect(data.shaixuan).toEqual([
      { id: cloth, attr_name: '测面料', attr_values: ['棉', '钢'] },
      { id: paramId('测尺码'), attr_name: '测尺码', attr_values: ['L', 'M'] },
    ])
  })

  it('reads a leaf and its own goods only; an unknown category lists nothing', async () => {
    // 16 is the one named item plus the 15 fillers, which also takes the walk over a page break.
    // The unknown ids below answer status 200 with an empty list, since page checks the status.
    expect(await allPages({ cate_id: fx.leafB, sort: 'zonghe' })).toHaveLength(16)
    expect(await allPages({ cate_id: 9999999 })).toEqual([])
    expect(await allPages({ cate_id: 'x' })).toEqual([])
  })

  // Asks SQLite for its plan instead of timing the query. "TEMP B-TREE" in a plan means rows are
  // collected and sorted separately; without it they come out of the index already in order. The
  // second pattern matches any index whose name begins with goods_cate.
  it('reads a page of a leaf through an index, in the order it is shown, for every sort', () => {
    for (const sort of Object.keys(expected) as SortKey[]) {
      const q = pageQuery({ categoryIds: [fx.leafA] }, sort, 3)
      const plan = (t.db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.args) as { detail: string }[])
        .map((r) => r.detail)
        .join('\n')
      expect(plan, sort).not.toMatch(/TEMP B-TREE/)
      expect(plan, sort).toMatch(/USING INDEX goods_cate/)
    }
  })
})

describe('the goods of a tag', () => {
  it('lists new goods newest first, with their publishing time, and nothing for an unknown tag', async () => {
    const res = await t.call('getTagGoodsList', { page: 1, tag: 'new' })
    const rows = (res.data as { goodres: Rec[] }).goodres
    expect(rows.length).toBeGreaterThan(0)
    const times = rows.map((r) => r.addtime as number)
    // Sorts a copy newest first and expects no change. Goods with equal times pass in either
    // order, as the sort is stable.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    const fresh = t.db.prepare('SELECT COUNT(*) FROM goods WHERE is_new = 1 AND listed = 1').pluck().get()
    // Page 1 must hold every new item, which is why page 2 is expected to be empty.
    expect(rows.length).toBe(fresh)
    expect((await t.call('getTagGoodsList', { page: 2, tag: 'new' })).data).toEqual({ goodres: [] })
    // "constructor" is a property that plain objects inherit, so looking a tag up in an object
    // without checking for its own keys would find something here.
    expect((await t.call('getTagGoodsList', { page: 1, tag: 'constructor' })).data).toEqual({ goodres: [] })
  })

  it('gives the banners of the new-goods (4) and group-buying (6) lists', async () => {
    for (const id of [4, 6]) {
      const res = await t.call('getBannerImage', { id })
      expect((res.data as Rec).banner_url).toMatch(/^http.*media\/banner/)
    }
    // An unknown banner id is answered with an empty address and not with an error.
    expect((await t.call('getBannerImage', { id: 77 })).data).toEqual({ banner_url: '' })
  })
})
