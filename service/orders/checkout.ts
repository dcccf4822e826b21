// What a set of goods would cost as orders: one order per shop (a group-buying piece is an order
// of its own, since it joins or opens a group), each with its best coupon, its freight and its
// total. Order confirmation shows this plan and order creation writes it, so the amounts a buyer
// confirms are the amounts the orders charge.

import { formatCents } from '../../contract/reader'
import type { ConfirmationRecord, ConfirmationShopGroup } from '../../contract/types'
import { localDate } from '../platform/clock'
import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { absoluteUrl } from '../platform/urls'
import { addressRecord, defaultAddress } from './addresses'
import { joinRefusal, type GroupRefusal } from '../promotions/groups'
import { POINTS_MESS, pointsHeld, pointsPerPiece as piecePoints } from '../promotions/points'
import { MAX_QUANTITY, quote, type Quote } from '../catalogue/pricing'

/** One goods item to be bought: from a cart line or a pending purchase. */
export interface BuyItem {
  goodsId: number
  /** value ids in any order, as stored or sent */
  goodsAttr: string
  num: number
  /** 1 ordinary or single buying, 2 group buying */
  fangshi: number
  /** group buying: the open group joined; 0 opens a new group */
  groupId: number
}

export interface PlannedLine {
  item: BuyItem
  quote: Quote
  priceCents: number
  num: number
  /** the flash sale or group purchase whose price the line takes */
  flashSaleId: number | null
  /** points each piece takes (points goods), 0 for other goods */
  pointsPerPiece: number
}

export interface PlannedCoupon {
  userCouponId: number
  manCents: number
  decCents: number
  text: string
}

export interface PlannedOrder {
  shopId: number
  shopName: string
  lines: PlannedLine[]
  /** a group-buying order: one line, at the group price */
  groupBuying: boolean
  /** the group it joins (null: it opens one when paid) */
  groupId: number | null
  goodsCents: number
  freightCents: number
  discountCents: number
  coupon: PlannedCoupon | null
  totalCents: number
  promotions: string[]
  freightStr: string
}

export const MESS = {
  quantity: '请选择正确的购买数量',
  stock: '库存不足',
  soldOut: '活动商品已抢光',
  nothing: '请先选择商品',
  groupClosed: '该团已结束，请重新选择',
  groupFull: '该团已满员，请重新选择',
  groupOwn: '不能参加自己发起的团',
  groupJoined: '您已参加过该团',
  noGroupBuying: '该商品暂不支持拼团',
} as const

export const limitMess = (limit: number): string => `每人限购${limit}件`

/** The parts of a list the app sends joined by "," or as a JSON list (a broken list is empty). */
function listParts(raw: string): unknown[] {
  const t = raw.trim()
  if (!t.startsWith('[')) return raw.split(',')
  try {
    const parsed = JSON.parse(t) as unknown
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/** Ids as the app sends them: each positive id once, in order. */
export function idList(raw: string): number[] {
  const out = new Set<number>()
  for (const p of listParts(raw)) {
    const s = String(p).trim()
    if (!/^\d{1,15}$/.test(s)) continue
    const n = Number(s)
    if (n > 0) out.add(n)
  }
  return [...out]
}

/** Texts as the app sends them (order numbers): each once, in order. */
export function textList(raw: string, max = 100): string[] {
  const out: string[] = []
  for (const p of listParts(raw)) {
    if (typeof p !== 'string' && typeof p !== 'number') continue
    const s = String(p).trim()
    if (s !== '' && s.length <= 64 && !out.includes(s)) out.push(s)
    if (out.length >= max) break
  }
  return out
}

/** Pieces the user has bought (or holds in unpaid orders) in one flash sale. */
export function boughtInSale(db: Db, userId: number, flashSaleId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(l.num), 0) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE o.user_id = ? AND l.flash_sale_id = ? AND (o.state != 5 OR o.closed_reason = 'completed')`,
    )
    .get(userId, flashSaleId) as { n: number }
  return row.n
}

const JOIN_MESS: Record<GroupRefusal, string> = {
  missing: MESS.groupClosed,
  ended: MESS.groupClosed,
  own: MESS.groupOwn,
  joined: MESS.groupJoined,
  full: MESS.groupFull,
}

/** Refuses a group the user cannot join now (of other goods, closed, timed out, own, joined, full). */
export function checkJoinable(db: Db, groupId: number, userId: number, goodsId: number, now: number): void {
  const why = joinRefusal(db, groupId, userId, goodsId, now)
  if (why) throw new RefusalError(JOIN_MESS[why])
}

/**
 * Prices one item and checks it can be bought: a whole quantity within bounds and stock, the
 * flash sale's per-buyer limit (counting the pieces `planned` gives for the same sale) and what
 * is left of the sale, and for group buying a running offer and a joinable group.
 */
export function priceItem(
  db: Db,
  userId: number,
  item: BuyItem,
  now: number,
  planned: (flashSaleId: number) => number = () => 0,
): PlannedLine {
  if (!Number.isSafeInteger(item.num) || item.num < 1 || item.num > MAX_QUANTITY) {
    throw new RefusalError(MESS.quantity)
  }
  const q = quote(db, item.goodsId, item.goodsAttr, item.fangshi, now)
  if (item.fangshi === 2 && !q.groupOffer) throw new RefusalError(MESS.noGroupBuying)
  if (item.num > q.stock) throw new RefusalError(MESS.stock)
  let flashSaleId: number | null = null
  if (q.flashSale && (q.isActivity === 1 || q.isActivity === 2)) {
    flashSaleId = q.flashSale.id
    const alreadyPlanned = planned(flashSaleId)
    const bought = boughtInSale(db, userId, q.flashSale.id) + alreadyPlanned
    if (bought + item.num > q.limit) throw new RefusalError(limitMess(q.limit))
    if (q.flashSale.sold + alreadyPlanned + item.num > q.flashSale.total) throw new RefusalError(MESS.soldOut)
  }
  if (item.fangshi === 2 && item.groupId > 0) checkJoinable(db, item.groupId, userId, item.goodsId, now)
  const pointsPerPiece = piecePoints(db, item.goodsId)
  if (pointsPerPiece * item.num > pointsHeld(db, userId)) throw new RefusalError(POINTS_MESS.short)
  return { item, quote: q, priceCents: q.priceCents, num: item.num, flashSaleId, pointsPerPiece }
}

interface ShopRow {
  id: number
  name: string
  freight_cents: number
  free_freight_cents: number
}

interface CouponChoice {
  id: number
  man_cents: number
  dec_cents: number
}

/** The coupon of the shop the user holds, unused and valid today, that saves most on `goodsCents`. */
function bestCoupon(
  db: Db,
  userId: number,
  shopId: number,
  goodsCents: number,
  today: string,
  taken: Set<number>,
): PlannedCoupon | null {
  const rows = db
    .prepare(
      `SELECT uc.id, c.man_cents, c.dec_cents FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = ? AND c.shop_id = ? AND uc.used_order_id IS NULL
         AND c.start_date <= ? AND c.end_date >= ? AND c.man_cents <= ?
       ORDER BY c.dec_cents DESC, c.man_cents DESC, uc.id`,
    )
    .all(userId, shopId, today, today, goodsCents) as CouponChoice[]
  const best = rows.find((r) => !taken.has(r.id))
  if (!best) return null
  return {
    userCouponId: best.id,
    manCents: best.man_cents,
    decCents: best.dec_cents,
    text:
      best.man_cents > 0
        ? `满${formatCents(best.man_cents)}减${formatCents(best.dec_cents)}`
        : `无门槛减${formatCents(best.dec_cents)}`,
  }
}

interface PromotionRow {
  id: number
  name: string
  man_cents: number
  dec_cents: number
}

/**
 * The shop's promotions running now, and the one that saves most on an order of `goodsCents`
 * (a promotion with no amount is a note only), taking off at most `capCents`. Its text says what
 * it took off.
 */
function shopPromotions(
  db: Db,
  shopId: number,
  goodsCents: number,
  capCents: number,
  now: number,
): { texts: string[]; savingCents: number } {
  const rows = db
    .prepare(
      'SELECT id, name, man_cents, dec_cents FROM shop_promotions WHERE shop_id = ? AND start_at <= ? AND end_at > ? ORDER BY id',
    )
    .all(shopId, now, now) as PromotionRow[]
  let best: PromotionRow | null = null
  for (const r of rows) {
    if (r.dec_cents > 0 && r.man_cents <= goodsCents && (!best || r.dec_cents > best.dec_cents)) best = r
  }
  const savingCents = best ? Math.min(best.dec_cents, capCents) : 0
  const texts = rows.map((r) => (r === best ? `${r.name}（已减${formatCents(savingCents)}）` : r.name))
  return { texts, savingCents }
}

function freightText(shop: ShopRow, freightCents: number): string {
  if (freightCents === 0) return '快递 包邮'
  if (shop.free_freight_cents > 0) {
    return `快递 运费¥${formatCents(freightCents)}，满¥${formatCents(shop.free_freight_cents)}包邮`
  }
  return `快递 运费¥${formatCents(freightCents)}`
}

/**
 * The orders `items` would make now: grouped by shop in the order the items come, a group-buying
 * item as an order of its own. Refuses what cannot be bought (see `priceItem`).
 */
export function planOrders(db: Db, userId: number, items: readonly BuyItem[], now: number): PlannedOrder[] {
  if (items.length === 0) throw new RefusalError(MESS.nothing)
  const perSale = new Map<number, number>()
  const perStock = new Map<string, number>()
  let points = 0
  const lines: PlannedLine[] = []
  for (const item of items) {
    const line = priceItem(db, userId, item, now, (saleId) => perSale.get(saleId) ?? 0)
    if (line.flashSaleId !== null)
      perSale.set(line.flashSaleId, (perSale.get(line.flashSaleId) ?? 0) + line.num)
    // the same combination bought by two methods draws on one stock
    const key = `${item.goodsId}|${line.quote.attrKey}`
    const wanted = (perStock.get(key) ?? 0) + line.num
    if (wanted > line.quote.stock) throw new RefusalError(MESS.stock)
    perStock.set(key, wanted)
    points += line.pointsPerPiece * line.num
    if (points > pointsHeld(db, userId)) throw new RefusalError(POINTS_MESS.short)
    lines.push(line)
  }

  const groups: { shopId: number; groupBuying: boolean; lines: PlannedLine[] }[] = []
  for (const line of lines) {
    const shopId = line.quote.goods.shop_id
    const groupBuying = line.item.fangshi === 2
    const existing = groupBuying ? undefined : groups.find((g) => g.shopId === shopId && !g.groupBuying)
    if (existing) existing.lines.push(line)
    else groups.push({ shopId, groupBuying, lines: [line] })
  }

  const today = localDate(new Date(now * 1000))
  const takenCoupons = new Set<number>()
  return groups.map((g): PlannedOrder => {
    const shop = db
      .prepare('SELECT id, name, freight_cents, free_freight_cents FROM shops WHERE id = ?')
      .get(g.shopId) as ShopRow | undefined
    if (!shop) throw new RefusalError('店铺不存在')
    const goodsCents = g.lines.reduce((sum, l) => sum + l.priceCents * l.num, 0)
    const coupon = bestCoupon(db, userId, shop.id, goodsCents, today, takenCoupons)
    if (coupon) takenCoupons.add(coupon.userCouponId)
    const couponCents = coupon ? Math.min(coupon.decCents, goodsCents) : 0
    // a coupon and the shop's promotion both apply; together they never take off more than the goods cost
    const promotion = shopPromotions(db, shop.id, goodsCents, goodsCents - couponCents, now)
    const discountCents = couponCents + promotion.savingCents
    const free = shop.free_freight_cents > 0 && goodsCents >= shop.free_freight_cents
    const freightCents = free ? 0 : shop.freight_cents
    const first = g.lines[0]
    const pointsUsed = pointsOfLines(g.lines)
    return {
      shopId: shop.id,
      shopName: shop.name,
      lines: g.lines,
      groupBuying: g.groupBuying,
      groupId: g.groupBuying && first.item.groupId > 0 ? first.item.groupId : null,
      goodsCents,
      freightCents,
      discountCents,
      coupon,
      totalCents: goodsCents - discountCents + freightCents,
      promotions: pointsUsed > 0 ? [`使用${pointsUsed}积分`, ...promotion.texts] : promotion.texts,
      freightStr: freightText(shop, freightCents),
    }
  })
}

/** The confirmation record of a plan: the default address, the shops' parts and the grand total. */
export function confirmationRecord(
  db: Db,
  userId: number,
  plan: readonly PlannedOrder[],
  baseUrl: string,
): ConfirmationRecord {
  const address = defaultAddress(db, userId)
  const goodinfo = plan.map((o): ConfirmationShopGroup => ({
    goodres: o.lines.map((l) => ({
      shop_name: o.shopName,
      thumb_url: absoluteUrl(baseUrl, l.quote.sku?.pic || l.quote.goods.thumb_url),
      goods_name: l.quote.goods.name,
      goods_attr_str: l.quote.attrStr,
      shop_price: formatCents(l.priceCents),
      goods_num: l.num,
      integral: l.pointsPerPiece,
    })),
    integral: pointsOfLines(o.lines),
    youhui_price: formatCents(o.discountCents),
    freight: formatCents(o.freightCents),
    xiaoji_price: formatCents(o.totalCents),
    coupon_str: o.coupon?.text ?? '',
    cxhuodong: o.promotions,
    freight_str: o.freightStr,
  }))
  return {
    address: address ? addressRecord(db, address) : '',
    goodinfo,
    zsprice: formatCents(plan.reduce((sum, o) => sum + o.totalCents, 0)),
    zsintegral: plan.reduce((sum, o) => sum + pointsOfLines(o.lines), 0),
  }
}

/** Points lines take with them (points goods), beside their money. */
function pointsOfLines(lines: readonly PlannedLine[]): number {
  return lines.reduce((sum, l) => sum + l.pointsPerPiece * l.num, 0)
}
