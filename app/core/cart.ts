// The cart's rules, apart from the screen: reading the service's shop groups, the selection
// (per line, per shop, all), the total, the quantity bounds and which lines a checkout or a
// deletion takes. The selection (a list of line ids) is the one truth: a line's mark, a shop's
// mark and the all-selected mark are read from it, so they can never disagree with what a
// checkout sends.

import { field, formatCents, int, list, num, rec, str, toCents } from '../../contract/reader'

/** One cart line as the screen keeps it. */
export interface CartItem {
  /** the cart line id (text, as it goes back to the service) */
  id: string
  goods_id: string
  shop_id: string
  shop_name: string
  thumb_url: string
  goods_name: string
  goods_attr_str: string
  /** unit price, the service's text */
  shop_price: string
  num: number
  /** 0 none, 1 flash sale, other values other promotions */
  is_activity: number
  /** remaining promotion time, the service's text */
  sytime: string
  /** flash-sale purchase limit (0 when the service sends none) */
  xznum: number
}

/** One shop's lines with its coupon and promotion notes. */
export interface CartGroup {
  shop_id: string
  /** taken from the group's first line */
  shop_name: string
  goodres: CartItem[]
  couponShow: boolean
  couponText: string
  promotionShow: boolean
  promotionTexts: string[]
}

/** The most pieces of one line the cart takes. */
export const MAX_CART_QUANTITY = 10000

export const FLASH_SALE = 1

function readLine(v: unknown): CartItem | null {
  const r = rec(v)
  const id = str(r.id)
  if (id === '') return null
  return {
    id,
    goods_id: str(r.goods_id),
    shop_id: str(r.shop_id),
    shop_name: str(r.shop_name),
    thumb_url: str(r.thumb_url),
    goods_name: str(r.goods_name),
    goods_attr_str: str(r.goods_attr_str),
    shop_price: str(r.shop_price, '0'),
    num: Math.max(1, int(r.num, 1)),
    is_activity: int(r.is_activity),
    sytime: str(r.sytime),
    xznum: Math.max(0, int(r.xznum)),
  }
}

/** The shop groups of one `getCartList` page; lines without an id and groups without lines are dropped. */
export function readCartGroups(data: unknown): CartGroup[] {
  const groups: CartGroup[] = []
  for (const g of list(data)) {
    const lines = list(field(g, 'goodres'))
      .map(readLine)
      .filter((l): l is CartItem => l !== null)
    if (lines.length === 0) continue
    const coupon = rec(field(g, 'couponinfos'))
    const promo = rec(field(g, 'promotions'))
    groups.push({
      shop_id: lines[0].shop_id,
      shop_name: lines[0].shop_name,
      goodres: lines,
      couponShow: int(coupon.is_show) === 1,
      couponText: str(coupon.infos),
      promotionShow: int(promo.is_show) === 1,
      promotionTexts: list(promo.infos)
        .map((t) => str(t))
        .filter((t) => t !== ''),
    })
  }
  return groups
}

/* ------------------------------------------------------------------ selection */

export type Selection = readonly string[]

export function isLineSelected(selection: Selection, line: CartItem): boolean {
  return selection.includes(line.id)
}

/** A shop is marked exactly when every one of its lines is selected. */
export function isShopSelected(selection: Selection, group: CartGroup): boolean {
  return group.goodres.length > 0 && group.goodres.every((l) => selection.includes(l.id))
}

/** The all-selected mark: there are shops and every one is marked. */
export function isAllSelected(selection: Selection, groups: readonly CartGroup[]): boolean {
  return groups.length > 0 && groups.every((g) => isShopSelected(selection, g))
}

function without(selection: Selection, ids: readonly string[]): string[] {
  return selection.filter((id) => !ids.includes(id))
}

function withIds(selection: Selection, ids: readonly string[]): string[] {
  const next = [...selection]
  for (const id of ids) if (!next.includes(id)) next.push(id)
  return next
}

/** Flips one line's mark. */
export function toggleLine(selection: Selection, line: CartItem): string[] {
  return isLineSelected(selection, line) ? without(selection, [line.id]) : withIds(selection, [line.id])
}

/** Flips a shop's mark: marking it selects each of its lines once, clearing it drops them all. */
export function toggleShop(selection: Selection, group: CartGroup): string[] {
  const ids = group.goodres.map((l) => l.id)
  return isShopSelected(selection, group) ? without(selection, ids) : withIds(selection, ids)
}

/** "全选": selects every line, or clears the selection when all were selected. */
export function toggleAll(selection: Selection, groups: readonly CartGroup[]): string[] {
  if (isAllSelected(selection, groups)) return []
  return groups.flatMap((g) => g.goodres.map((l) => l.id))
}

/** The selected lines that are on screen, in the order shown (ids of lines gone since are left out). */
export function selectedLines(selection: Selection, groups: readonly CartGroup[]): CartItem[] {
  return groups.flatMap((g) => g.goodres.filter((l) => selection.includes(l.id)))
}

/** The selection kept to lines still on screen (after a reload or a deletion). */
export function pruneSelection(selection: Selection, groups: readonly CartGroup[]): string[] {
  return selectedLines(selection, groups).map((l) => l.id)
}

/** What a checkout or a deletion sends: the selected line ids joined by ",", "" for none. */
export function joinedIds(selection: Selection, groups: readonly CartGroup[]): string {
  return pruneSelection(selection, groups).join(',')
}

/* ------------------------------------------------------------------ money */

/** One line's amount in integer cents: the unit price (exact, from its text) × the quantity. */
export function lineCents(line: CartItem): number {
  return toCents(line.shop_price) * line.num
}

/** The sum over the selected lines, in integer cents. */
export function totalCents(selection: Selection, groups: readonly CartGroup[]): number {
  return selectedLines(selection, groups).reduce((sum, l) => sum + lineCents(l), 0)
}

/** The total as shown after "￥", with two decimals ("0.00" for nothing selected). */
export function cartTotal(selection: Selection, groups: readonly CartGroup[]): string {
  return formatCents(totalCents(selection, groups))
}

/* ------------------------------------------------------------------ quantities */

export interface QuantityBounds {
  min: number
  max: number
}

/** 1 to the purchase limit for a flash-sale line (when it has one), else 1 to 10000. */
export function quantityBounds(line: Pick<CartItem, 'is_activity' | 'xznum'>): QuantityBounds {
  const limited = line.is_activity === FLASH_SALE && line.xznum >= 1
  return { min: 1, max: limited ? Math.min(line.xznum, MAX_CART_QUANTITY) : MAX_CART_QUANTITY }
}

/** A quantity the user entered, brought inside the line's bounds (junk reads as the minimum). */
export function clampQuantity(line: Pick<CartItem, 'is_activity' | 'xznum'>, value: unknown): number {
  const { min, max } = quantityBounds(line)
  const n = Math.trunc(num(value, min))
  return Math.min(max, Math.max(min, n))
}
