// The catalogue as the app reads it: goods records for the lists and cards, the goods detail, and
// the price lookup of one combination. Every price shown comes from `quote()`, and the promotion
// state from the service clock, so what a card shows is what the cart and the order charge.

import { localDate, localDateTime } from '../platform/clock'
import { cached, type Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { formatCents } from '../../contract/reader'
import type { GoodsDetailData, GoodsRecord, PriceLookupData, SpecValue } from '../../contract/types'
import { absoluteUrl } from '../platform/urls'
import { openGroups } from '../promotions/groups'
import { pointsPerPiece } from '../promotions/points'
import { activityInfo } from '../promotions/state'
import {
  findGoods,
  headlineQuote,
  headlineQuoteIn,
  priceBook,
  quote,
  type GoodsRow,
  type PriceBook,
} from './pricing'

export { headlineQuote }

interface ShopRow {
  id: number
  name: string
  logo: string
  description: string
  self_operated: number
  freight_cents: number
  free_freight_cents: number
}

const SHOP_COLUMNS = 'id, name, logo, description, self_operated, freight_cents, free_freight_cents'

export function findShop(db: Db, shopId: number): ShopRow | null {
  return (
    (cached(db, `SELECT ${SHOP_COLUMNS} FROM shops WHERE id = ?`).get(shopId) as ShopRow | undefined) ?? null
  )
}

/** The local calendar date of a time in seconds, as coupons store their validity. */
export function dateOf(seconds: number): string {
  return localDate(new Date(seconds * 1000))
}

/** "2024-03-07 14:05:09" in local time. */
export function dateTimeOf(seconds: number): string {
  return localDateTime(new Date(seconds * 1000))
}

/** The shops of `shopIds` that offer a coupon that can be taken today. */
function shopsWithCoupon(db: Db, shopIds: readonly number[], now: number): Set<number> {
  const today = dateOf(now)
  return new Set(
    cached(
      db,
      `SELECT DISTINCT shop_id FROM coupons WHERE shop_id IN (SELECT value FROM json_each(?))
       AND start_date <= ? AND end_date >= ? AND taken < total`,
    )
      .pluck()
      .all(JSON.stringify([...new Set(shopIds)]), today, today) as number[],
  )
}

/** What the list records of a set of goods read beside their rows, one query per kind. */
export interface RecordBook {
  prices: PriceBook
  shops: Map<number, ShopRow>
  withCoupon: Set<number>
}

/** Reads the prices, shops and coupon offers of `rows` at `now`. */
export function recordBook(
  db: Db,
  rows: readonly Pick<GoodsRow, 'id' | 'shop_id'>[],
  now: number,
): RecordBook {
  const shopIds = [...new Set(rows.map((g) => g.shop_id))]
  const shops = cached(
    db,
    `SELECT ${SHOP_COLUMNS} FROM shops WHERE id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(shopIds)) as ShopRow[]
  return {
    prices: priceBook(
      db,
      rows.map((g) => g.id),
      now,
    ),
    shops: new Map(shops.map((sh) => [sh.id, sh])),
    withCoupon: shopsWithCoupon(db, shopIds, now),
  }
}

/** A goods item as the list answers give it to cards and grid cells. */
export function goodsRecord(db: Db, goods: GoodsRow, now: number, baseUrl: string): GoodsRecord {
  return goodsRecordIn(recordBook(db, [goods], now), goods, baseUrl)
}

/** `goodsRecord` from a record book holding the goods. */
export function goodsRecordIn(book: RecordBook, goods: GoodsRow, baseUrl: string): GoodsRecord {
  const q = headlineQuoteIn(book.prices, goods.id)
  const shop = book.shops.get(goods.shop_id) ?? null
  const isActivity = q?.isActivity ?? 0
  const price = formatCents(q?.priceCents ?? goods.price_cents)
  return {
    id: goods.id,
    goods_id: goods.id,
    thumb_url: absoluteUrl(baseUrl, goods.thumb_url),
    goods_name: goods.name,
    zs_price: price,
    shop_price: formatCents(q?.ordinaryCents ?? goods.price_cents),
    price,
    leixing: shop?.self_operated ? 1 : 0,
    is_activity: isActivity,
    activity: isActivity,
    coupon: book.withCoupon.has(goods.shop_id) ? 1 : 0,
    addtime: goods.created_at,
  }
}

/** Goods rows by a query that selects `goods.*`, as records (priced together). */
export function goodsRecords(db: Db, rows: GoodsRow[], now: number, baseUrl: string): GoodsRecord[] {
  if (rows.length === 0) return []
  const book = recordBook(db, rows, now)
  return rows.map((g) => goodsRecordIn(book, g, baseUrl))
}

/** The recommended goods ("猜你喜欢"), page by page; an empty list past the end. */
export function recommendedGoods(db: Db, page: number, pageSize: number): GoodsRow[] {
  const p = Number.isSafeInteger(page) && page > 0 ? page : 1
  return cached(
    db,
    'SELECT * FROM goods WHERE on_sale = 1 AND listed = 1 AND recommended = 1 ORDER BY id LIMIT ? OFFSET ?',
  ).all(pageSize, (p - 1) * pageSize) as GoodsRow[]
}

interface SpecRow {
  id: number
  group_id: number
  group_name: string
  is_colour: number
  value: string
  pic: string
}

function specValues(db: Db, goodsId: number): SpecRow[] {
  return cached(
    db,
    `SELECT v.id, v.group_id, g.name AS group_name, g.is_colour, v.value, v.pic
       FROM spec_values v JOIN spec_groups g ON g.id = v.group_id
       WHERE v.goods_id = ? ORDER BY g.sort, g.id, v.sort, v.id`,
  ).all(goodsId) as SpecRow[]
}

function freightText(shop: ShopRow | null): string {
  if (!shop || shop.freight_cents === 0) return '包邮'
  const fee = `运费¥${formatCents(shop.freight_cents)}`
  return shop.free_freight_cents > 0 ? `${fee}，满${formatCents(shop.free_freight_cents)}包邮` : fee
}

function stockOf(db: Db, goods: GoodsRow, hasSpecs: boolean): number {
  if (!hasSpecs) return goods.stock
  return (
    (cached(db, 'SELECT COALESCE(SUM(stock), 0) FROM goods_skus WHERE goods_id = ?').pluck().get(goods.id) as
      number | undefined) ?? 0
  )
}

function shopScore(db: Db, shopId: number): string | undefined {
  const avg = cached(
    db,
    'SELECT AVG(r.stars) FROM reviews r JOIN goods g ON g.id = r.goods_id WHERE g.shop_id = ? AND r.deleted_at IS NULL',
  )
    .pluck()
    .get(shopId) as number | null
  return avg === null ? undefined : avg.toFixed(1)
}

/** A running promotion of a shop, if any. */
export function runningPromotion(
  db: Db,
  shopId: number,
  now: number,
): { id: number; name: string; start_at: number; end_at: number } | null {
  return (
    (cached(
      db,
      'SELECT id, name, start_at, end_at FROM shop_promotions WHERE shop_id = ? AND start_at <= ? AND end_at > ? ORDER BY end_at, id LIMIT 1',
    ).get(shopId, now, now) as { id: number; name: string; start_at: number; end_at: number } | undefined) ??
    null
  )
}

/** Everything the goods detail shows of one goods item, for the viewer `userId` (null: signed out). */
export function goodsDetail(
  db: Db,
  goodsId: number,
  userId: number | null,
  now: number,
  baseUrl: string,
  invitedGroupId = 0,
): GoodsDetailData {
  const goods = findGoods(db, goodsId)
  if (!goods || !goods.on_sale) throw new RefusalError('商品已下架或不存在')
  const abs = (u: string) => absoluteUrl(baseUrl, u)
  const shop = findShop(db, goods.shop_id)
  const q = headlineQuote(db, goods, now)

  const specs = specValues(db, goods.id)
  const groups = new Map<number, SpecRow[]>()
  for (const v of specs) groups.set(v.group_id, [...(groups.get(v.group_id) ?? []), v])
  // a group with one value is the only choice there is: it starts chosen
  const preselected = [...groups.values()].filter((vs) => vs.length === 1).map((vs) => vs[0].id)
  const toValue = (v: SpecRow): SpecValue => ({
    id: v.id,
    attr_name: v.group_name,
    attr_value: v.value,
    attr_pic: v.pic ? abs(v.pic) : '',
    check: preselected.includes(v.id) ? 'true' : 'false',
  })
  const radioattr = [...groups.values()].map((vs) => vs.map(toValue))

  const pictures = cached(db, 'SELECT img_url FROM goods_pictures WHERE goods_id = ? ORDER BY sort, id')
    .pluck()
    .all(goods.id) as string[]
  const today = dateOf(now)
  const coupons = cached(
    db,
    `SELECT man_cents, dec_cents FROM coupons WHERE shop_id = ? AND start_date <= ? AND end_date >= ?
       AND taken < total ORDER BY man_cents, id`,
  ).all(goods.shop_id, today, today) as { man_cents: number; dec_cents: number }[]
  const promotion = runningPromotion(db, goods.shop_id, now)
  const terms = cached(db, 'SELECT name FROM service_terms WHERE shop_id = ? ORDER BY sort, id')
    .pluck()
    .all(goods.shop_id) as string[]
  // points goods say what each piece takes beside its money price
  const points = pointsPerPiece(db, goods.id)
  if (points > 0) terms.unshift(`积分兑换：每件需${points}积分`)
  const params = cached(
    db,
    'SELECT attr_name, attr_value FROM goods_params WHERE goods_id = ? ORDER BY sort, id',
  ).all(goods.id) as { attr_name: string; attr_value: string }[]
  const recommended = cached(
    db,
    'SELECT * FROM goods WHERE shop_id = ? AND id <> ? AND on_sale = 1 AND listed = 1 ORDER BY recommended DESC, sales DESC, id LIMIT 6',
  ).all(goods.shop_id, goods.id) as GoodsRow[]

  const recommendedPrices = priceBook(
    db,
    recommended.map((g) => g.id),
    now,
  )
  const score = shop ? shopScore(db, shop.id) : undefined
  return {
    gpres: (pictures.length ? pictures : [goods.thumb_url]).map((p) => ({ img_url: abs(p) })),
    goodsinfo: {
      goods_name: goods.name,
      thumb_url: abs(goods.thumb_url),
      zs_market_price: formatCents(goods.market_price_cents),
      zs_shop_price: formatCents(q?.priceCents ?? goods.price_cents),
      leixing: shop?.self_operated ? 1 : 0,
      is_activity: q?.isActivity ?? 0,
      freight: freightText(shop),
      sale_number: goods.sales,
      shop_id: goods.shop_id,
      // the seed's own pictures are stored relative to the service
      goods_desc: goods.description.replaceAll('src="media/', `src="${baseUrl}media/`),
    },
    shopinfos: shop
      ? {
          id: shop.id,
          logo: abs(shop.logo),
          shop_name: shop.name,
          shop_desc: shop.description,
          ...(score ? { goods_fen: score } : {}),
        }
      : {},
    couponinfos: {
      is_show: coupons.length ? 1 : 0,
      infos: coupons.map((c) => ({
        man_price: formatCents(c.man_cents),
        dec_price: formatCents(c.dec_cents),
      })),
    },
    huodong: promotion
      ? { is_show: 1, infos: promotion.name, prom_id: promotion.id }
      : { is_show: 0, infos: '' },
    sertions: { is_show: terms.length ? 1 : 0, infos: terms.map((ser_name) => ({ ser_name })) },
    radioattr,
    guige: [...groups.values()].map((vs) => vs[0].group_name),
    goods_attr: preselected.join(','),
    pronum: stockOf(db, goods, specs.length > 0),
    memberpinres: openGroups(db, goods.id, userId, now, baseUrl),
    activity_info: q ? activityInfo(db, q, userId, now, baseUrl, invitedGroupId) : [],
    colores: specs.filter((v) => v.is_colour && v.pic).map(toValue),
    uniattr: params,
    remgoodres: recommended.map((g) => {
      const rq = headlineQuoteIn(recommendedPrices, g.id)
      return {
        id: g.id,
        thumb_url: abs(g.thumb_url),
        goods_name: g.name,
        zs_price: formatCents(rq?.priceCents ?? g.price_cents),
      }
    }),
  }
}

/** Stock and price of one combination bought by one method, with the goods' promotion state. */
export function priceLookup(
  db: Db,
  goodsId: number,
  goodsAttr: string,
  fangshi: number,
  userId: number | null,
  now: number,
  baseUrl: string,
  invitedGroupId = 0,
): PriceLookupData {
  const q = quote(db, goodsId, goodsAttr, fangshi, now)
  let pic = q.sku?.pic ?? ''
  if (!pic && q.attrKey !== '') {
    pic =
      (cached(
        db,
        `SELECT pic FROM spec_values WHERE goods_id = ? AND pic <> '' AND id IN (SELECT value FROM json_each(?))
           ORDER BY id LIMIT 1`,
      )
        .pluck()
        .get(goodsId, JSON.stringify(q.attrKey.split(',').map(Number))) as string | undefined) ?? ''
  }
  return {
    attrinfos: {
      goods_number: q.stock,
      is_activity: q.isActivity,
      goods_name: q.goods.name,
      zs_shop_price: formatCents(q.priceCents),
      attr_pic: pic ? absoluteUrl(baseUrl, pic) : '',
    },
    memberpinres: openGroups(db, goodsId, userId, now, baseUrl),
    activity_info: activityInfo(db, q, userId, now, baseUrl, invitedGroupId),
  }
}
