// What a set of goods would cost as orders: one order per shop (a group-buying piece is an order
// of its own, since it joins or opens a group), each with its best coupon, its freight and its
// total. Order confirmation shows this plan and order creation writes it, so the amounts a buyer
// confirms are the amounts the orders charge.

import { formatCents } from '../../src/core/reader'
import type { AddressRecord, ConfirmationRecord, ConfirmationShopGroup } from '../../src/core/catalogue/types'
import { localDate } from '../clock'
import type { Db } from '../db'
import { RefusalError } from '../envelope'
import { MAX_QUANTITY, quote, type Quote } from './pricing'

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

/** Ids as the app sends them: joined by "," or as a JSON list; each positive id once, in order. */
export function idList(raw: string): number[] {
  let parts: unknown[] = raw.split(',')
  const t = raw.trim()
  if (t.startsWith('[')) {
    try {
      const parsed = JSON.parse(t) as unknown
      parts = Array.isArray(parsed) ? parsed : []
    } catch {
      parts = []
    }
  }
  const out: number[] = []
  for (const p of parts) {
    const s = String(p).trim()
    if (!/^\d{1,15}$/.test(s)) continue
    const n = Number(s)
    if (n > 0 && !out.includes(n)) out.push(n)
  }
  return out
}

/** Texts joined by "," or as a JSON list (order numbers); each once, in order. */
export function textList(raw: string, max = 100): string[] {
  let parts: unknown[] = raw.split(',')
  const t = raw.trim()
  if (t.startsWith('[')) {
    try {
      const parsed = JSON.parse(t) as unknown
      parts = Array.isArray(parsed) ? parsed : []
    } catch {
      parts = []
    }
  }
  const out: string[] = []
  for (const p of parts) {
    if (typeof p !== 'string' && typeof p !== 'number') continue
    const s = String(p).trim()
    if (s !== '' && s.length <= 64 && !out.includes(s)) out.push(s)
    if (out.length >= max) break
  }
  return out
}

/** A stored picture path as an address the app can load. */
export function pictureUrl(baseUrl: string, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path
  return baseUrl + path.replace(/^\/+/, '')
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

interface GroupRow {
  id: number
  offer_id: number
  goods_id: number
  owner_id: number
  size: number
  state: number
  timeout_at: number
}

export function memberCount(db: Db, groupId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM buy_group_members WHERE group_id = ?').get(groupId) as { n: number }
  ).n
}

/** Refuses a group the user cannot join now (of other goods, closed, timed out, full, own, joined). */
export function checkJoinable(db: Db, groupId: number, userId: number, goodsId: number, now: number): void {
  const group = db.prepare('SELECT * FROM buy_groups WHERE id = ?').get(groupId) as GroupRow | undefined
  if (!group || group.goods_id !== goodsId || group.state !== 1 || group.timeout_at <= now) {
    throw new RefusalError(MESS.groupClosed)
  }
  if (group.owner_id === userId) throw new RefusalError(MESS.groupOwn)
  const member = db
    .prepare('SELECT 1 FROM buy_group_members WHERE group_id = ? AND user_id = ?')
    .get(groupId, userId)
  if (member) throw new RefusalError(MESS.groupJoined)
  if (memberCount(db, groupId) >= group.size) throw new RefusalError(MESS.groupFull)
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
  return { item, quote: q, priceCents: q.priceCents, num: item.num, flashSaleId }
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

function shopPromotions(db: Db, shopId: number, now: number): string[] {
  const rows = db
    .prepare(
      'SELECT name FROM shop_promotions WHERE shop_id = ? AND start_at <= ? AND end_at > ? ORDER BY id',
    )
    .all(shopId, now, now) as { name: string }[]
  return rows.map((r) => r.name)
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
    const discountCents = coupon ? Math.min(coupon.decCents, goodsCents) : 0
    const free = shop.free_freight_cents > 0 && goodsCents >= shop.free_freight_cents
    const freightCents = free ? 0 : shop.freight_cents
    const first = g.lines[0]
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
      promotions: shopPromotions(db, shop.id, now),
      freightStr: freightText(shop, freightCents),
    }
  })
}

interface AddressRow {
  id: number
  contacts: string
  phone: string
  pro_id: number
  city_id: number
  area_id: number
  address: string
  is_default: number
  pro_name: string | null
  city_name: string | null
  area_name: string | null
}

/** One address of the user with its region names; null when it is not the user's. */
export function userAddress(db: Db, userId: number, addressId: number | 'default'): AddressRow | null {
  const where = addressId === 'default' ? 'a.is_default = 1' : 'a.id = ?'
  const args = addressId === 'default' ? [userId] : [userId, addressId]
  const row = db
    .prepare(
      `SELECT a.*, p.name AS pro_name, c.name AS city_name, d.name AS area_name FROM addresses a
       LEFT JOIN regions p ON p.id = a.pro_id LEFT JOIN regions c ON c.id = a.city_id
       LEFT JOIN regions d ON d.id = a.area_id
       WHERE a.user_id = ? AND ${where} ORDER BY a.id LIMIT 1`,
    )
    .get(...args) as AddressRow | undefined
  return row ?? null
}

export function addressRecord(a: AddressRow): AddressRecord {
  return {
    id: a.id,
    contacts: a.contacts,
    phone: a.phone,
    pro_id: a.pro_id,
    city_id: a.city_id,
    area_id: a.area_id,
    pro_name: a.pro_name ?? '',
    city_name: a.city_name ?? '',
    area_name: a.area_name ?? '',
    address: a.address,
    moren: a.is_default,
  }
}

/** The confirmation record of a plan: the default address, the shops' parts and the grand total. */
export function confirmationRecord(
  db: Db,
  userId: number,
  plan: readonly PlannedOrder[],
  baseUrl: string,
): ConfirmationRecord {
  const address = userAddress(db, userId, 'default')
  const goodinfo = plan.map((o): ConfirmationShopGroup => ({
    goodres: o.lines.map((l) => ({
      shop_name: o.shopName,
      thumb_url: pictureUrl(baseUrl, l.quote.sku?.pic || l.quote.goods.thumb_url),
      goods_name: l.quote.goods.name,
      goods_attr_str: l.quote.attrStr,
      shop_price: formatCents(l.priceCents),
      goods_num: l.num,
    })),
    youhui_price: formatCents(o.discountCents),
    freight: formatCents(o.freightCents),
    xiaoji_price: formatCents(o.totalCents),
    coupon_str: o.coupon?.text ?? '',
    cxhuodong: o.promotions,
    freight_str: o.freightStr,
  }))
  return {
    address: address ? addressRecord(address) : '',
    goodinfo,
    zsprice: formatCents(plan.reduce((sum, o) => sum + o.totalCents, 0)),
  }
}
