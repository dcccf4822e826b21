// The specification choice of a goods item: which values are chosen, what the "选择" line reads,
// when and how a combination is looked up, which buttons the pop-up offers, the quantity bounds
// and the fields a purchase sends. Pure rules over plain data; the screen holds the state.

import type { BuyFields, PriceLookupFields } from '../../../contract/types'
import { int, list, num, rec, str } from '../../../contract/reader'

/** One value of a specification group, as the pop-up draws it. */
export interface SpecChoice {
  id: string
  /** the group's name */
  attr_name: string
  attr_value: string
  attr_pic: string
  check: boolean
}

export type SpecGroups = SpecChoice[][]

/**
 * The purchase mode (`isPT`): '' ordinary buying, 1 single buying of group-buying goods, 2 group
 * buying; null when the pop-up only shows the choices (opened from the colour row).
 */
export type SpecMode = '' | 1 | 2 | null

/** What an opening of the pop-up leads to: the cart, a purchase, looking only, or a group join. */
export type OpeningKind = 'cart' | 'buy' | 'look' | 'join'

/** A pop-up button: its method 1 or 2, or the cart button (no method). */
export type SpecButtonMethod = 1 | 2 | 'cart'

export interface SpecButton {
  text: string
  method: SpecButtonMethod
}

/** Flash-sale goods. */
export const FLASH_SALE = 1
/** Group-purchase goods. */
export const GROUP_PURCHASE = 2
/** Group-buying goods. */
export const GROUP_BUYING = 3

export const MAX_QUANTITY = 1_000_000
/** The bound of flash-sale goods whose promotion state is not known. */
export const FLASH_SALE_MAX_QUANTITY = 10_000

/* ------------------------------------------------------------------ reading */

function readChoice(v: unknown): SpecChoice {
  const r = rec(v)
  return {
    id: str(r.id),
    attr_name: str(r.attr_name),
    attr_value: str(r.attr_value),
    attr_pic: str(r.attr_pic),
    check: str(r.check) === 'true',
  }
}

/** The specification groups of an answer (`radioattr`); groups without values are left out. */
export function readSpecGroups(radioattr: unknown): SpecGroups {
  return list(radioattr)
    .map((g) => list(g).map(readChoice))
    .filter((g) => g.length > 0)
}

/** The ids of a "," joined text, without empty items. */
export function splitIds(text: unknown): string[] {
  return str(text)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/* ------------------------------------------------------------------ choosing */

export interface InitialChoice {
  groups: SpecGroups
  /** the chosen value ids in order (sent joined by ",") */
  chosen: string[]
  /** the "选择" line */
  text: string
}

/**
 * The choice a goods answer starts with: the values named by `goods_attr` in its order, then the
 * only value of every single-value group (the text gets ":" + that value). The marks always
 * match the chosen list, whatever `check` the answer carried.
 */
export function initialChoice(groups: SpecGroups, names: unknown, goodsAttr: unknown): InitialChoice {
  let text = list(names)
    .map((n) => str(n))
    .join(',')
  const preset = splitIds(goodsAttr)
  const known = new Set(groups.flat().map((v) => v.id))
  const chosen: string[] = []
  for (const id of preset) if (known.has(id) && !chosen.includes(id)) chosen.push(id)

  const marked = groups.map((g) => g.map((v) => ({ ...v, check: chosen.includes(v.id) })))
  for (const g of marked) {
    if (g.length !== 1) continue
    const only = g[0]
    only.check = true
    if (!chosen.includes(only.id)) chosen.push(only.id)
    text += ':' + only.attr_value
  }
  return { groups: marked, chosen, text }
}

export interface ChoiceResult {
  groups: SpecGroups
  chosen: string[]
  /** "attr_name:attr_value" items, the tapped value first; joined by "," once looked up */
  textItems: string[]
  /** every group has a chosen value: the combination can be looked up */
  complete: boolean
  /** the picture of the tapped value, when it has one */
  pic: string
}

const itemOf = (v: SpecChoice): string => v.attr_name + ':' + v.attr_value

/** Tapping value `valueId` of group `groupIndex`: it becomes the only chosen value of its group. */
export function chooseValue(groups: SpecGroups, groupIndex: number, valueId: string): ChoiceResult {
  const target = groups[groupIndex]?.find((v) => v.id === valueId)
  const next = groups.map((g, gi) =>
    gi === groupIndex && target
      ? g.map((v) => ({ ...v, check: v.id === valueId }))
      : g.map((v) => ({ ...v })),
  )
  const chosen: string[] = []
  const items: string[] = target ? [itemOf(target)] : []
  for (const g of next) {
    for (const v of g) {
      if (!v.check) continue
      chosen.push(v.id)
      const item = itemOf(v)
      if (!items.includes(item)) items.push(item)
    }
  }
  const chosenGroups = next.filter((g) => g.some((v) => v.check)).length
  return {
    groups: next,
    chosen,
    textItems: items,
    complete: next.length > 0 && chosenGroups === next.length,
    pic: target?.attr_pic ?? '',
  }
}

/** Whether the goods are group-buying by their current `is_activity`. */
export const isGroupBuying = (isActivity: unknown): boolean => int(isActivity) === GROUP_BUYING

export interface LookupRequest {
  entry: 'getgoodsPrice' | 'getpingoodsPrice'
  fields: PriceLookupFields
}

/** The entry and fields that look up one complete combination. */
export function lookupRequest(
  mode: SpecMode,
  isActivity: unknown,
  goodsId: string | number,
  chosen: readonly string[],
): LookupRequest {
  const group = isGroupBuying(isActivity)
  const pin = mode === 1 || (group && (mode === 2 || mode === ''))
  return {
    entry: pin ? 'getpingoodsPrice' : 'getgoodsPrice',
    fields: { goods_attr: chosen.join(','), goods_id: goodsId, fangshi: mode !== 1 && group ? 2 : 1 },
  }
}

/* ------------------------------------------------------------------ buttons and quantity */

/** The pop-up's buttons by mode and goods; `groupText` is the group button text. */
export function specButtons(mode: SpecMode, isActivity: unknown, groupText: string): SpecButton[] {
  const group = isGroupBuying(isActivity)
  switch (mode) {
    case '':
      return group
        ? [
            { text: '单独购买', method: 1 },
            { text: groupText, method: 2 },
          ]
        : [{ text: '确定', method: 1 }]
    case 1:
      return [{ text: '单独购买', method: 1 }]
    case 2:
      return group
        ? [{ text: groupText, method: 2 }]
        : [
            { text: '加入购物车', method: 'cart' },
            { text: '立即购买', method: 1 },
          ]
    default:
      return []
  }
}

/** The note of group mode for goods that turned out not to be group-buying. */
export const NO_GROUP_NOTE = '抱歉所选商品规格不能发起拼团，仅支持单独购买'

export const showsNoGroupNote = (mode: SpecMode, isActivity: unknown): boolean =>
  mode === 2 && !isGroupBuying(isActivity)

export interface QuantityBounds {
  min: number
  max: number
}

/**
 * Quantity bounds: flash-sale goods up to the promotion's `xznum` (10000 without a promotion
 * state, or with a limit that is no positive number), other goods up to 1000000.
 */
export function quantityBounds(isActivity: unknown, activity: { xznum?: unknown } | null): QuantityBounds {
  if (int(isActivity) !== FLASH_SALE) return { min: 1, max: MAX_QUANTITY }
  if (!activity) return { min: 1, max: FLASH_SALE_MAX_QUANTITY }
  const limit = Math.floor(num(activity.xznum))
  return { min: 1, max: limit >= 1 ? limit : FLASH_SALE_MAX_QUANTITY }
}

/** A quantity kept inside its bounds (whole pieces). */
export function clampQuantity(n: unknown, bounds: QuantityBounds): number {
  const v = Math.floor(num(n, bounds.min))
  return Math.min(bounds.max, Math.max(bounds.min, v))
}

/* ------------------------------------------------------------------ submitting */

/** The cart button always adds to the cart; any other button follows the opening. */
export function purchaseKind(opening: OpeningKind, method: SpecButtonMethod): 'cart' | 'buy' {
  if (method === 'cart' || opening === 'cart') return 'cart'
  return 'buy'
}

/**
 * The fields of a cart line or a purchase. A group buy (method 2) made while joining an open
 * group names that group as `pin_number`, so the service adds the buyer to it rather than
 * opening a new one.
 */
export function submitFields(
  goodsId: string | number,
  chosen: readonly string[],
  quantity: number,
  method: SpecButtonMethod,
  joinGroupId = '',
): BuyFields {
  const fields: BuyFields = { goods_id: goodsId, goods_attr: chosen.join(','), num: quantity }
  if (method !== 'cart') fields.fangshi = method
  if (method === 2 && joinGroupId !== '') fields.pin_number = joinGroupId
  return fields
}
