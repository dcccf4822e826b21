// A page of goods is priced in set queries (one per kind for all its goods): what it answers must
// be what each item priced on its own answers, by the plain per-item queries below, whatever the
// promotions, combinations, stock and coupons of the goods.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { migrations } from '../schema'
import { dateOf, goodsRecords } from './goods'
import { canonicalAttrKey, headlineQuoteIn, priceBook, quoteIn, type GoodsRow, type Quote } from './pricing'

/**
 * Prices the same nine goods two ways and demands equal answers: once from a single `priceBook`
 * for the whole set, once item by item through `aloneQuote` and `aloneHeadline`, which query the
 * database afresh. `beforeAll` fills an in-memory database whose sales, offers and coupons are
 * placed relative to `NOW`, in seconds, so the tests can move the moment and leave the rows
 * untouched. `outcome` turns a refusal into its message, which makes refusals comparable too. The
 * second test does the same one level up, on the list records.
 */
const NOW = 1_900_000_000
const HOUR = 3600
const DAY = 86400

let db: Db

/** Each item priced alone, one plain query at a time. */
function aloneQuote(goodsId: number, goodsAttr: string, fangshi: number, now: number): Quote {
  const goods = db.prepare('SELECT * FROM goods WHERE id = ?').get(goodsId) as GoodsRow | undefined
  if (!goods || !goods.on_sale) throw new RefusalError('商品已下架或不存在')
  const attrKey = canonicalAttrKey(goodsAttr)
  const groups = db
    .prepare('SELECT id, name FROM spec_groups WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId) as { id: number; name: string }[]
  let attrStr = ''
  if (groups.length) {
    // Splitting '' gives [''], and Number('') is 0, so without this case an empty choice would
    // count as one id.
    const ids = attrKey === '' ? [] : attrKey.split(',').map(Number)
    const values = db
      .prepare(
        'SELECT id, group_id, value FROM spec_values WHERE goods_id = ? AND id IN (SELECT value FROM json_each(?))',
      )
      .all(goodsId, JSON.stringify(ids)) as { id: number; group_id: number; value: string }[]
    const byGroup = new Map(values.map((v) => [v.group_id, v]))
    // The three tests catch different mistakes. With two groups, an id of other goods leaves fewer
    // values than ids; two values of one group give a `byGroup` size of 1; all five values of a 2
    // + 3 item pass the first two tests and fail only on 5 ids against 2 groups.
    if (values.length !== ids.length || byGroup.size !== groups.length || ids.length !== groups.length)
      throw new RefusalError('请选择商品规格')
    attrStr = groups.map((g) => `${g.name}:${byGroup.get(g.id)!.value}`).join(',')
  }
  // `attrStr` is '' only for goods without groups, so ids sent for such goods are ignored here,
  // though they stay in `attrKey`.
  const sku =
    attrStr === ''
      ? null
      : ((db
          .prepare('SELECT * FROM goods_skus WHERE goods_id = ? AND attr_key = ?')
          .get(goodsId, attrKey) as Quote['sku']) ?? null)
  if (attrStr !== '' && !sku) throw new RefusalError('该规格暂不销售')
  // The start counts as running and the end does not. Of overlapping sales the one ending first
  // wins, then the lower id.
  const flashSale =
    (db
      .prepare(
        'SELECT * FROM flash_sales WHERE goods_id = ? AND start_at <= ? AND end_at > ? ORDER BY end_at, id LIMIT 1',
      )
      .get(goodsId, now, now) as Quote['flashSale']) ?? null
  const groupOffer =
    (db
      .prepare('SELECT * FROM group_offers WHERE goods_id = ? AND start_at <= ? AND end_at > ?')
      .get(goodsId, now, now) as Quote['groupOffer']) ?? null
  const ordinaryCents = sku ? sku.price_cents : goods.price_cents
  let priceCents = ordinaryCents
  let isActivity: Quote['isActivity'] = 0
  let limit = 1_000_000
  // A running group offer outranks a flash sale, and marks the quote 3 even for single buying,
  // where the ordinary price stands.
  if (groupOffer) {
    isActivity = 3
    if (fangshi === 2) priceCents = groupOffer.price_cents
  } else if (flashSale) {
    priceCents = flashSale.price_cents
    isActivity = flashSale.kind
    limit = flashSale.limit_num
  }
  const stock = sku ? sku.stock : goods.stock
  return {
    goods,
    sku,
    attrKey,
    attrStr,
    priceCents,
    ordinaryCents,
    stock,
    flashSale,
    groupOffer,
    isActivity,
    limit,
  }
}

function aloneHeadline(goodsId: number, now: number): Quote | null {
  // `stock = 0` sorts as 0 or 1, so sold-out combinations come last. For the group-buying goods
  // below, 8800 with no stock loses to the two at 9500, and the first inserted of those is taken.
  const sku = db
    .prepare('SELECT attr_key FROM goods_skus WHERE goods_id = ? ORDER BY stock = 0, price_cents, id LIMIT 1')
    .get(goodsId) as { attr_key: string } | undefined
  try {
    const first = aloneQuote(goodsId, sku?.attr_key ?? '', 1, now)
    return first.groupOffer ? aloneQuote(goodsId, first.attrKey, 2, now) : first
  } catch (e) {
    // Only a refusal means "no headline"; a database error must still fail the test.
    if (e instanceof RefusalError) return null
    throw e
  }
}

function outcome(run: () => Quote | null): Quote | null | string {
  try {
    return run()
  } catch (e) {
    if (e instanceof RefusalError) return e.refusal.mess
    throw e
  }
}

let ids: number[] = []
/** every combination a buyer could send for each goods item, right and wrong */
const combos = new Map<number, string[]>()

beforeAll(() => {
  db = openDatabase(':memory:', migrations)
  const user = Number(
    db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('13900000000', '店主', 0)").run()
      .lastInsertRowid,
  )
  const shop = (name: string, self: number) =>
    Number(
      db
        .prepare('INSERT INTO shops (name, owner_id, self_operated, created_at) VALUES (?, ?, ?, 0)')
        .run(name, user, self).lastInsertRowid,
    )
  const open = shop('有券店', 1)
  const soldOut = shop('券已抢光店', 0)
  const later = shop('券未开始店', 0)
  const none = shop('无券店', 0)
  // The windows are chosen so that coupon answers stay the same at all tested moments: the open
  // one spans them, and the later one starts a day after the last.
  const coupon = db.prepare(
    'INSERT INTO coupons (shop_id, man_cents, dec_cents, start_date, end_date, total, taken) VALUES (?, 10000, 1000, ?, ?, ?, ?)',
  )
  coupon.run(open, dateOf(NOW - DAY), dateOf(NOW + 3 * DAY), 10, 3)
  coupon.run(soldOut, '2000-01-01', '2999-12-31', 5, 5)
  coupon.run(later, dateOf(NOW + 3 * DAY), '2999-12-31', 10, 0)

  const goods = (name: string, shopId: number, cents: number, stock: number, onSale = 1) =>
    Number(
      db
        .prepare(
          'INSERT INTO goods (shop_id, name, price_cents, market_price_cents, stock, on_sale, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)',
        )
        .run(shopId, name, cents, cents * 2, stock, onSale).lastInsertRowid,
    )
  /** groups of values; combinations as `[values…, cents, stock]` rows (values by their index) */
  const specs = (goodsId: number, groups: string[][], skus: [number[], number, number][]) => {
    // `sort` falls as the index rises, so display order is the reverse of id order. Code that
    // ordered groups by id would produce a different `attrStr`.
    const valueIds = groups.map((values, gi) => {
      const group = Number(
        db
          .prepare('INSERT INTO spec_groups (goods_id, name, sort) VALUES (?, ?, ?)')
          .run(goodsId, `规格${gi}`, groups.length - gi).lastInsertRowid,
      )
      return values.map((v, vi) =>
        Number(
          db
            .prepare('INSERT INTO spec_values (group_id, goods_id, value, sort) VALUES (?, ?, ?, ?)')
            .run(group, goodsId, v, vi).lastInsertRowid,
        ),
      )
    })
    for (const [pick, cents, stock] of skus) {
      const key = canonicalAttrKey(pick.map((vi, gi) => valueIds[gi][vi]).join(','))
      db.prepare('INSERT INTO goods_skus (goods_id, attr_key, price_cents, stock) VALUES (?, ?, ?, ?)').run(
        goodsId,
        key,
        cents,
        stock,
      )
    }
    const all = valueIds.flat()
    const first = valueIds.map((v) => v[0])
    // In order: nothing chosen, the first value of each group, the same reversed, the last of each
    // group, every value at once, a single value, and a valid choice with an unknown id added.
    combos.set(goodsId, [
      '',
      first.join(','),
      [...first].reverse().join(','),
      valueIds.map((v) => v[v.length - 1]).join(','),
      all.join(','),
      String(all[0]),
      `${first.join(',')},999999`,
    ])
  }
  const sale = (goodsId: number, kind: number, cents: number, start: number, end: number, limit = 2) =>
    db
      .prepare(
        'INSERT INTO flash_sales (goods_id, kind, price_cents, start_at, end_at, limit_num, total, sold) VALUES (?, ?, ?, ?, ?, ?, 100, 40)',
      )
      .run(goodsId, kind, cents, start, end, limit)

  const plain = goods('普通商品', none, 1990, 5)
  const flash = goods('秒杀商品', open, 5000, 9)
  sale(flash, 1, 3900, NOW - 2 * HOUR, NOW + 2 * HOUR)
  // Ends at NOW + 5400, before the sale above at NOW + 7200, so it sets the price at NOW and NOW +
  // HOUR: 3500, limit 1. At NOW + 2 * HOUR both are over and the price is 5000 again.
  sale(flash, 1, 3500, NOW - HOUR, NOW + HOUR + 1800, 1)
  sale(flash, 1, 100, NOW - 9 * HOUR, NOW - 5 * HOUR)
  sale(flash, 1, 200, NOW + 5 * HOUR, NOW + 9 * HOUR)
  const tuan = goods('团购商品', soldOut, 8000, 3)
  // Ends exactly at a tested moment, NOW + HOUR, where the price must already be back at 8000.
  sale(tuan, 2, 6000, NOW - HOUR, NOW + HOUR, 3)
  const group = goods('拼团规格商品', later, 9900, 0)
  specs(
    group,
    [
      ['红色', '蓝色'],
      ['S', 'M', 'L'],
    ],
    [
      [[0, 0], 9900, 0],
      [[0, 1], 9500, 4],
      [[1, 2], 9500, 2],
      [[1, 0], 8800, 0],
    ],
  )
  db.prepare(
    'INSERT INTO group_offers (goods_id, group_size, price_cents, start_at, end_at) VALUES (?, 3, 7000, ?, ?)',
  ).run(group, NOW - DAY, NOW + DAY)
  // a group offer over and a flash sale on: the sale prices it
  const both = goods('拼团已结束的秒杀', open, 4000, 8)
  db.prepare(
    'INSERT INTO group_offers (goods_id, group_size, price_cents, start_at, end_at) VALUES (?, 2, 1000, ?, ?)',
  ).run(both, NOW - 3 * DAY, NOW - DAY)
  sale(both, 1, 2500, NOW - HOUR, NOW + HOUR)
  const soldOutSpecs = goods('全部售罄规格', none, 3000, 0)
  specs(
    soldOutSpecs,
    [['大', '小']],
    [
      [[0], 2800, 0],
      [[1], 3100, 0],
    ],
  )
  const flashSpecs = goods('秒杀规格', open, 6000, 0)
  specs(
    flashSpecs,
    [['甲', '乙'], ['一'], ['x', 'y']],
    [
      [[0, 0, 0], 6000, 1],
      [[1, 0, 1], 5800, 0],
      [[0, 0, 1], 6100, 7],
    ],
  )
  sale(flashSpecs, 1, 4800, NOW - HOUR, NOW + 3 * HOUR)
  const noSku = goods('规格未上架', none, 1500, 3)
  // A group with no combination: even the right value is refused, and the headline is null.
  specs(noSku, [['一号']], [])
  const off = goods('已下架', open, 1200, 3, 0)
  // The expected coupon list at the end follows this order.
  ids = [plain, flash, tuan, group, both, soldOutSpecs, flashSpecs, noSku, off]
  for (const id of ids) if (!combos.has(id)) combos.set(id, ['', '1', '1,2'])
})
// `db` is still undefined if opening it failed, hence the `?.`.
afterAll(() => db?.close())

const rowsOf = (list: number[]) =>
  list.map((id) => db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow)

describe('a page priced in sets', () => {
  // before the sales, in them, as the first ends, after everything
  const moments = [NOW - 6 * HOUR, NOW, NOW + HOUR, NOW + 2 * HOUR, NOW + 6 * HOUR, NOW + 2 * DAY]

  it.each(moments)('quotes every item and combination as it is quoted alone (at %i)', (now) => {
    const book = priceBook(db, ids, now)
    for (const id of ids) {
      expect(outcome(() => headlineQuoteIn(book, id))).toEqual(outcome(() => aloneHeadline(id, now)))
      for (const attr of combos.get(id)!)
        for (const fangshi of [1, 2])
          expect(outcome(() => quoteIn(book, id, attr, fangshi))).toEqual(
            outcome(() => aloneQuote(id, attr, fangshi, now)),
          )
    }
  })

  it.each(moments)('answers the list records each item answers on its own page (at %i)', (now) => {
    const page = goodsRecords(db, rowsOf(ids), now, 'http://mall.test/')
    const alone = ids.flatMap((id) => goodsRecords(db, rowsOf([id]), now, 'http://mall.test/'))
    expect(page).toEqual(alone)
    // and each record's price is the item's headline price alone
    for (const [i, id] of ids.entries()) {
      // Goods that cannot be quoted show their own price and activity 0: the off-sale item gives
      // "12.00".
      const q = aloneHeadline(id, now)
      const own = db.prepare('SELECT price_cents FROM goods WHERE id = ?').pluck().get(id) as number
      expect(page[i].price).toBe(((q?.priceCents ?? own) / 100).toFixed(2))
      expect(page[i].is_activity).toBe(q?.isActivity ?? 0)
    }
    // 1 marks goods of the shop whose coupon is open and not used up, the off-sale item included.
    expect(page.map((r) => r.coupon)).toEqual([0, 1, 0, 0, 1, 0, 1, 0, 1])
  })
})
