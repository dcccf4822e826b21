// What the goods detail shows, read from the goods answer: the goods, the shop, the promotion
// state with its countdown conditions, the group texts, the open groups and the price lines.
// Pure rules; answers are outside input and are read through the tolerant readers.

import { remainingSeconds, splitDuration, type Duration } from '../duration'
import { field, int, list, num, rec, str } from '../../../contract/reader'
import { FLASH_SALE, GROUP_BUYING, GROUP_PURCHASE, type SpecMode } from './spec'

/** The signed-out stand-in of the detail's price panel. */
export const PRICE_HIDDEN_DETAIL = '登陆可见价格'
/** The signed-out stand-in of the pop-up's price. */
export const PRICE_HIDDEN_POPUP = '登录可见价格'

/* ------------------------------------------------------------------ goods and shop */

export interface GoodsView {
  goods_name: string
  thumb_url: string
  zs_market_price: string
  zs_shop_price: string
  leixing: number
  is_activity: number
  freight: string
  sale_number: string
  shop_id: string
  goods_desc: string
}

export function readGoods(v: unknown): GoodsView {
  const r = rec(v)
  return {
    goods_name: str(r.goods_name),
    thumb_url: str(r.thumb_url),
    zs_market_price: str(r.zs_market_price),
    zs_shop_price: str(r.zs_shop_price),
    leixing: int(r.leixing),
    is_activity: int(r.is_activity),
    freight: str(r.freight),
    sale_number: str(r.sale_number, '0'),
    shop_id: str(r.shop_id),
    goods_desc: str(r.goods_desc),
  }
}

export interface ShopView {
  id: string
  logo: string
  shop_name: string
  shop_desc: string
  goods_fen: string
  fw_fen: string
  wuliu_fen: string
}

/** The shop; a missing score reads as the usual figure (4.8 goods, 4.2 service, 4.9 delivery). */
export function readShop(v: unknown): ShopView {
  const r = rec(v)
  const score = (x: unknown, fallback: string): string => {
    const s = str(x)
    return s.trim() === '' ? fallback : s
  }
  return {
    id: str(r.id),
    logo: str(r.logo),
    shop_name: str(r.shop_name),
    shop_desc: str(r.shop_desc),
    goods_fen: score(r.goods_fen, '4.8'),
    fw_fen: score(r.fw_fen, '4.2'),
    wuliu_fen: score(r.wuliu_fen, '4.9'),
  }
}

/** A section shown only when the answer's `is_show` is 1. */
const shown = (v: unknown): boolean => int(field(v, 'is_show')) === 1

export interface CouponLine {
  man_price: string
  dec_price: string
}

export interface DetailRows {
  coupons: CouponLine[] | null
  /** the promotion line and its id, or null */
  huodong: { infos: string; prom_id: string } | null
  services: string[] | null
  params: { attr_name: string; attr_value: string }[]
  /** at most five colour pictures */
  colours: string[]
  /** how many colours there are in all */
  colourCount: number
  pictures: string[]
  recommended: { id: string; thumb_url: string; goods_name: string; zs_price: string }[]
}

export const MAX_COLOURS = 5

export function readRows(data: unknown): DetailRows {
  const d = rec(data)
  const colours = list(d.colores).map((c) => str(field(c, 'attr_pic')))
  return {
    coupons: shown(d.couponinfos)
      ? list(field(d.couponinfos, 'infos')).map((c) => ({
          man_price: str(field(c, 'man_price')),
          dec_price: str(field(c, 'dec_price')),
        }))
      : null,
    huodong: shown(d.huodong)
      ? { infos: str(field(d.huodong, 'infos')), prom_id: str(field(d.huodong, 'prom_id')) }
      : null,
    services: shown(d.sertions)
      ? list(field(d.sertions, 'infos')).map((s) => str(field(s, 'ser_name')))
      : null,
    params: list(d.uniattr).map((p) => ({
      attr_name: str(field(p, 'attr_name')),
      attr_value: str(field(p, 'attr_value')),
    })),
    colours: colours.slice(0, MAX_COLOURS),
    colourCount: colours.length,
    pictures: list(d.gpres)
      .map((p) => str(field(p, 'img_url')))
      .filter((u) => u !== ''),
    recommended: list(d.remgoodres).map((g) => ({
      id: str(field(g, 'id')),
      thumb_url: str(field(g, 'thumb_url')),
      goods_name: str(field(g, 'goods_name')),
      zs_price: str(field(g, 'zs_price')),
    })),
  }
}

/* ------------------------------------------------------------------ promotion state */

export interface Member {
  headimgurl: string
  user_name: string
  owner: boolean
}

export interface ActivityState {
  assem_type: number
  zhuangtai: number
  member_assem: Member[]
  pin_num: number
  dandu_price: string
  /** null when the promotion names no end */
  end_time: number | null
  dqtime: number
  xznum: number
  yslv: string
}

function readMember(v: unknown): Member {
  const r = rec(v)
  return { headimgurl: str(r.headimgurl), user_name: str(r.user_name), owner: int(r.pin_type) === 1 }
}

/**
 * The promotion state after an answer: a record replaces the previous state; anything else (the
 * empty list of "no promotion state", a missing or broken value) keeps the previous one.
 */
export function nextActivity(previous: ActivityState | null, answer: unknown): ActivityState | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return previous
  const r = rec(answer)
  const end = num(r.end_time)
  return {
    assem_type: int(r.assem_type),
    zhuangtai: int(r.zhuangtai),
    member_assem: list(r.member_assem).map(readMember),
    pin_num: int(r.pin_num),
    dandu_price: str(r.dandu_price),
    end_time: end > 0 ? end : null,
    dqtime: num(r.dqtime),
    xznum: int(r.xznum),
    yslv: str(r.yslv, '0'),
  }
}

/** Seconds of promotion left by the service's own clock; null when there is no end to count to. */
export function promotionSeconds(a: ActivityState | null): number | null {
  if (!a || a.end_time === null) return null
  return remainingSeconds(a.end_time, a.dqtime)
}

/** The promotion's remaining time split for display (50 hours: 2 days 2 hours); null without an end. */
export function activityTime(a: ActivityState | null): Duration | null {
  const s = promotionSeconds(a)
  return s === null ? null : splitDuration(s, true)
}

/** Goods whose promotion has a countdown that ends the sale (flash sale, group purchase). */
export const hasSaleCountdown = (isActivity: number): boolean =>
  isActivity === FLASH_SALE || isActivity === GROUP_PURCHASE

/** Whether the group countdown is shown. */
export function groupCountdownShown(a: ActivityState | null): boolean {
  if (!a) return false
  return (
    (a.assem_type === 3 && a.zhuangtai === 1) ||
    (a.assem_type === 2 && a.zhuangtai === 0) ||
    (a.assem_type === 1 && a.zhuangtai === 2)
  )
}

/** The group section's title. */
export function avatarTitle(a: ActivityState | null): string {
  if (!a) return ''
  switch (a.assem_type) {
    case 1:
      return a.zhuangtai === 2 ? '拼团成功' : '开团后邀请好友组团'
    case 2: {
      const first = a.member_assem[0]
      return first?.owner ? '欢迎来到' + first.user_name + '开的团' : '欢迎参团'
    }
    case 3:
      return '邀请好友参团'
    default:
      return ''
  }
}

/** The group button text, by the group's type and whether the user is joining an open group. */
export function getBtnText(assemType: number | null | undefined, joining: boolean): string {
  if (assemType === 1 && !joining) return '发起拼团'
  if (assemType === 2 || joining) return '拼团'
  if (assemType === 3) return '邀请好友参团'
  return ''
}

/** The three group steps and whether each is lit. */
export function groupSteps(a: ActivityState | null): { text: string; lit: boolean }[] {
  const z = a?.zhuangtai ?? 0
  return [
    { text: '发起拼团', lit: true },
    { text: '邀请好友参团', lit: z > 0 },
    { text: '拼团成功', lit: z === 2 },
  ]
}

/** The width of the sold-progress bar, in percent: `yslv` kept within 0 to 100. */
export function soldPercent(a: ActivityState | null): number {
  return Math.min(100, Math.max(0, num(a?.yslv)))
}

/* ------------------------------------------------------------------ open groups */

export interface OpenGroup {
  id: string
  user_name: string
  headimgurl: string
  pin_num: number
  tuan_num: number
  timeout: number
}

/** An open group, from a list entry or the group answer (the owner in `tz` when present). */
export function readOpenGroup(v: unknown): OpenGroup {
  const r = rec(v)
  const tz = rec(r.tz)
  return {
    id: str(r.id),
    user_name: str(tz.user_name, str(r.user_name)),
    headimgurl: str(tz.headimgurl, str(r.headimgurl)),
    pin_num: int(r.pin_num),
    tuan_num: int(r.tuan_num),
    timeout: num(r.timeout),
  }
}

export const readOpenGroups = (v: unknown): OpenGroup[] => list(v).map(readOpenGroup)

/** Places left in a group, never negative. */
export const placesLeft = (g: OpenGroup): number => Math.max(0, g.pin_num - g.tuan_num)

/** Seconds until a group's `timeout` from `nowSeconds`, never negative. */
export const groupSecondsLeft = (g: OpenGroup, nowSeconds: number): number =>
  Math.max(0, Math.floor(g.timeout - nowSeconds))

/** The message for a group that can no longer be joined; a plain one when the answer names no owner. */
export function endedGroupMessage(data: unknown): string {
  const name = str(field(field(data, 'tz'), 'user_name')).trim()
  return name === '' ? '该拼团已结束' : name + '发起的拼团已结束'
}

/* ------------------------------------------------------------------ prices */

/**
 * A price of the detail's panel: `sign` + the service's text, or the signed-out stand-in. The
 * list price carries "¥"; the shop price follows its label "店铺优惠价" without one.
 */
export function panelPrice(price: string, signedIn: boolean, sign = '¥'): string {
  return signedIn ? sign + price : PRICE_HIDDEN_DETAIL
}

export interface PopupPrice {
  text: string
  tag: string
}

/** The pop-up's price and tag by mode and goods. */
export function popupPrice(
  mode: SpecMode,
  goods: Pick<GoodsView, 'is_activity' | 'zs_shop_price'>,
  activity: ActivityState | null,
  signedIn: boolean,
): PopupPrice {
  if (goods.is_activity === GROUP_BUYING) {
    if (mode === 1) return { text: '￥' + (activity?.dandu_price ?? ''), tag: '' }
    return { text: '￥' + goods.zs_shop_price, tag: '拼团' }
  }
  const tag =
    goods.is_activity === FLASH_SALE ? '限时秒杀' : goods.is_activity === GROUP_PURCHASE ? '团购' : ''
  return { text: signedIn ? '￥' + goods.zs_shop_price : PRICE_HIDDEN_POPUP, tag }
}

/** The first `n` characters of a time text ("2024-05-01 10:00:00" → "2024-05-01"). */
export const dateOnly = (t: unknown, n = 10): string => str(t).slice(0, n)
