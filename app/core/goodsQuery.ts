// The sort bar and filter drawer of the goods lists, as plain rules. A list is one filtering:
// the sort and the filters applied with "确定" travel with every page of it, and nothing typed
// in the drawer counts until it is applied.

import { list, rec, str } from '../../contract/reader'
import type { AttributeGroup } from '../../contract/types'

/** 0 none, 1 ascending, 2 descending */
export type PriceDirection = 0 | 1 | 2

export interface SortState {
  /** 1 综合, 2 销量, 3 价格, 4 新品 */
  tab: number
  direction: PriceDirection
}

const TAB_SORT: Record<number, string> = { 1: 'zonghe', 2: 'deal_num', 4: 'new' }
export const PRICE_TAB = 3

/** The `sort` value of a state: the price tab by its direction, the others by their word. */
export function sortValue(s: SortState): string {
  if (s.tab === PRICE_TAB) return s.direction === 2 ? 'height_low' : 'low_height'
  return TAB_SORT[s.tab] ?? 'zonghe'
}

/**
 * A tap on a sort tab. `repeatTaps`: a tap on the chosen tab sorts again (the shop screens);
 * otherwise it does nothing except on the price tab. `keepDirection`: the price direction
 * survives the other tabs (the shop screens); otherwise they return it to none.
 * null when the tap changes nothing.
 */
export function tapSort(
  s: SortState,
  tab: number,
  rules: { repeatTaps?: boolean; keepDirection?: boolean } = {},
): SortState | null {
  if (tab === s.tab && tab !== PRICE_TAB && !rules.repeatTaps) return null
  if (tab === PRICE_TAB) return { tab, direction: s.direction === 1 ? 2 : 1 }
  return { tab, direction: rules.keepDirection ? s.direction : 0 }
}

/** An attribute group of the drawer, read tolerantly. */
export interface AttrGroup {
  id: string
  name: string
  values: string[]
}

export function readAttrGroups(v: unknown): AttrGroup[] {
  return list<AttributeGroup>(v)
    .map((g) => {
      const r = rec(g)
      return {
        id: str(r.id),
        name: str(r.attr_name),
        values: list(r.attr_values)
          .map((x) => str(x))
          .filter((x) => x !== ''),
      }
    })
    .filter((g) => g.id !== '' && g.values.length > 0)
}

/** The chosen values as "id:value" joined by ",", in group order; groups without a choice left out. */
export function attrText(groups: readonly AttrGroup[], chosen: Readonly<Record<string, string>>): string {
  return groups
    .filter((g) => chosen[g.id] !== undefined && chosen[g.id] !== '')
    .map((g) => g.id + ':' + chosen[g.id])
    .join(',')
}

/** A price field's text as sent: digits and one point only, else empty. */
export function priceField(v: unknown): string {
  const t = str(v).trim()
  return /^\d+(\.\d+)?$/.test(t) ? t : ''
}

/** The drawer's goods type choices, in order. */
export const TYPE_TEXTS = ['全部商品', '自营商品', '活动商品'] as const

/** The filters one list was asked with, kept for all its pages. */
export interface Filtering<T extends string | number = string | number> {
  sort: string
  goods_type: T
  low_price: string
  max_price: string
  goods_attr: string
}
