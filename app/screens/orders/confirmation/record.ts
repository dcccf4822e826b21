// The confirmation record as the order confirmation screen draws it, read tolerantly from the
// service's answer: every text present (possibly empty), money as the service's texts.

import type { AddressRecord } from '../../../../contract/types'
import { readAddress as readAnyAddress, toConfirmAddress } from '../../../core/address'
import { formatCents, int, list, rec, str, toCents } from '../../../../contract/reader'

export interface ConfirmLine {
  shop_name: string
  thumb_url: string
  goods_name: string
  goods_attr_str: string
  shop_price: string
  goods_num: string
  /** points each piece takes beside its price (points goods), 0 for others */
  integral: number
}

export interface ConfirmGroup {
  goodres: ConfirmLine[]
  /** points the shop's part takes beside its subtotal */
  integral: number
  youhui_price: string
  freight: string
  /** the freight is nothing at all: the row says "包邮" */
  freeShipping: boolean
  xiaoji_price: string
  coupon_str: string
  cxhuodong: string[]
  freight_str: string
}

export interface ConfirmView {
  address: AddressRecord | null
  groups: ConfirmGroup[]
  zsprice: string
  /** points the order takes beside its grand total */
  zsintegral: number
}

/** A money text as the service sent it; a bare number gets its two decimals. */
export function moneyText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? formatCents(toCents(v)) : ''
  return str(v).trim()
}

/** An address record worth showing and ordering to: it has an id. null otherwise. */
export function readAddress(v: unknown): AddressRecord | null {
  const a = readAnyAddress(v)
  return a.id === '' ? null : toConfirmAddress(a)
}

function readLine(v: unknown): ConfirmLine {
  const l = rec(v)
  return {
    shop_name: str(l.shop_name),
    thumb_url: str(l.thumb_url),
    goods_name: str(l.goods_name),
    goods_attr_str: str(l.goods_attr_str),
    shop_price: moneyText(l.shop_price),
    goods_num: str(l.goods_num),
    integral: points(l.integral),
  }
}

function readGroup(v: unknown): ConfirmGroup {
  const g = rec(v)
  const freight = moneyText(g.freight)
  return {
    goodres: list(g.goodres).map(readLine),
    integral: points(g.integral),
    youhui_price: moneyText(g.youhui_price),
    freight,
    freeShipping: freight !== '' && toCents(freight) === 0,
    xiaoji_price: moneyText(g.xiaoji_price),
    coupon_str: str(g.coupon_str),
    cxhuodong: list(g.cxhuodong)
      .map((t) => str(t))
      .filter((t) => t !== ''),
    freight_str: str(g.freight_str),
  }
}

export function readConfirmation(data: unknown): ConfirmView {
  const d = rec(data)
  return {
    address: readAddress(d.address),
    groups: list(d.goodinfo).map(readGroup),
    zsprice: moneyText(d.zsprice),
    zsintegral: points(d.zsintegral),
  }
}

/** A count of points: a whole number above 0, else 0. */
function points(v: unknown): number {
  return Math.max(0, int(v, 0))
}

/**
 * A price with the points that go with it: "100积分 + ¥9.90"; the points alone where no money is
 * asked ("100积分"); the money alone for goods without points. `yen` is the sign as the place
 * writes it ("¥", "¥ ", "￥").
 */
export function withPoints(integral: number, money: string, yen: string): string {
  if (integral <= 0) return yen + money
  if (money === '' || toCents(money) === 0) return `${integral}积分`
  return `${integral}积分 + ${yen}${money}`
}

/** The region and street of an address, as the address block's second line shows them. */
export function addressLine(a: AddressRecord): string {
  return str(a.pro_name) + str(a.city_name) + str(a.area_name) + ' ' + str(a.address)
}

/** The grand total with two decimals for the pay sheet, exactly. */
export function totalText(zsprice: string): string {
  return formatCents(toCents(zsprice))
}
