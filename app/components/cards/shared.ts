// What the cards share: the tap targets, the tag words and the "signed in" reading.

import { navigateTo } from '../../platform'
import { getLocal } from '../../core/local'
import { int, str } from '../../../contract/reader'

export const GOODS_DETAILS = '/pagesC/homeSon/goodsDetails'
export const STORE_DETAILS = '/pagesC/homeSon/storeDetails'

/** The words of the first list tag, by `leixing` (0-based). */
export const TAG_WORDS = ['自营', '秒杀', '团购', '拼团'] as const

/** The first list tag of a goods record; '' for a `leixing` outside the list. */
export function tagWord(leixing: unknown): string {
  return TAG_WORDS[int(leixing, -1)] ?? ''
}

/** Cards read the token once, when created: a card made before sign-in keeps its signed-out prices. */
export function hasToken(): boolean {
  return getLocal('token') !== ''
}

export function openGoods(id: unknown): void {
  void navigateTo(GOODS_DETAILS + '?id=' + encodeURIComponent(str(id)))
}

export function openShop(id: unknown): void {
  void navigateTo(STORE_DETAILS + '?shop_id=' + encodeURIComponent(str(id)))
}

const COLOUR = /^(#[0-9a-f]{3,8}|(rgb|rgba|hsl|hsla)\([\d\s.,%]+\)|[a-z]{3,20})$/i

/** A service colour, only when it is a plain CSS colour; else `fallback`. */
export function safeColour(v: unknown, fallback = ''): string {
  const t = str(v).trim()
  return COLOUR.test(t) ? t : fallback
}
