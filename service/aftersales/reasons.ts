// The reasons a buyer can give for an after-sales application. Which list applies depends on the
// kind of application and, for a refund of shipped goods, on whether the goods arrived; a reason
// from another list is refused.

import type { ReasonRecord } from '../../contract/types'

export type ReasonList = 'unshipped' | 'unreceived' | 'received' | 'return' | 'exchange'

interface Reason {
  id: number
  mess: string
}

const LISTS: Record<ReasonList, readonly Reason[]> = {
  unshipped: [
    { id: 1, mess: '不想要了' },
    { id: 2, mess: '拍错/多拍/不喜欢' },
    { id: 3, mess: '地址/电话信息填写错误' },
    { id: 4, mess: '未按约定时间发货' },
    { id: 5, mess: '其他' },
  ],
  unreceived: [
    { id: 11, mess: '快递一直未送达' },
    { id: 12, mess: '快递无跟踪记录' },
    { id: 13, mess: '货物破损已拒签' },
    { id: 14, mess: '不想要了' },
    { id: 15, mess: '其他' },
  ],
  received: [
    { id: 21, mess: '商品质量问题' },
    { id: 22, mess: '商品与描述不符' },
    { id: 23, mess: '少件/漏发' },
    { id: 24, mess: '包装/商品破损' },
    { id: 25, mess: '其他' },
  ],
  return: [
    { id: 31, mess: '商品质量问题' },
    { id: 32, mess: '商品与描述不符' },
    { id: 33, mess: '尺码/规格不合适' },
    { id: 34, mess: '七天无理由退货' },
    { id: 35, mess: '其他' },
  ],
  exchange: [
    { id: 41, mess: '尺码/规格不合适' },
    { id: 42, mess: '颜色/款式与描述不符' },
    { id: 43, mess: '商品质量问题' },
    { id: 44, mess: '包装/商品破损' },
    { id: 45, mess: '其他' },
  ],
}

export const SH_TYPE = { notAsked: 0, notReceived: 1, received: 2 } as const

/**
 * The reason list of an application: a refund of unshipped goods, a refund of shipped goods by
 * whether they arrived (null while that is not stated), a return, an exchange.
 */
export function reasonListFor(thCate: number, shipped: boolean, shType: number): ReasonList | null {
  if (thCate === 2) return 'return'
  if (thCate === 3) return 'exchange'
  if (!shipped) return 'unshipped'
  if (shType === SH_TYPE.notReceived) return 'unreceived'
  if (shType === SH_TYPE.received) return 'received'
  return null
}

/** The reasons of a receipt state, as the form asks for them after the buyer picks one. */
export function reasonsByReceipt(shType: number): ReasonList | null {
  if (shType === SH_TYPE.notReceived) return 'unreceived'
  if (shType === SH_TYPE.received) return 'received'
  return null
}

export function reasonRecords(list: ReasonList | null): ReasonRecord[] {
  return list === null ? [] : LISTS[list].map((r) => ({ id: r.id, mess: r.mess }))
}

/** The reason of that id in the list; null when the list does not hold it. */
export function findReason(list: ReasonList | null, id: number): Reason | null {
  if (list === null) return null
  return LISTS[list].find((r) => r.id === id) ?? null
}
