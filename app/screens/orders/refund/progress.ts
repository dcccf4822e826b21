// The progress of one after-sales application: what it waits for, the steps it has gone through,
// what the buyer can do at this point, and the facts it was made with. Pure functions over the
// service's answer, read tolerantly: the service's own flags decide the actions where it sends
// them, the state code where it does not.

import { int, list, rec, str } from '../../../../contract/reader'
import { routeWith } from '../../../core/orders'
import { RETURN_SHIPPING } from './form'

export const ARTICLE = '/pagesB/article/detail'
/** The article that explains after-sales to buyers. */
export const AFTER_SALES_ARTICLE = '购买帮助'

export interface ProgressActions {
  revoke: boolean
  receive: boolean
  /** "填写退货物流": the shop waits for the return shipment */
  sendBack: boolean
}

function flag(v: unknown): boolean | null {
  if (v === undefined || v === null || v === '') return null
  return int(v, 0) === 1
}

/** What the buyer can do with an application in its state. */
export function progressActions(applys: unknown): ProgressActions {
  const a = rec(applys)
  const th = int(a.th_status, 0)
  const returned = str(a.return_psnum) !== ''
  const resent = str(a.resend_psnum) !== ''
  const awaitingReturn = (th === 2 || th === 6) && !returned
  return {
    revoke: flag(a.can_revoke) ?? (th === 1 || th === 5 || awaitingReturn),
    receive: flag(a.can_receive) ?? (th === 6 && int(a.th_cate, 0) === 3 && resent),
    sendBack: flag(a.can_send_back) ?? awaitingReturn,
  }
}

/** The state in words: the service's own text, else the line's after-sales text. */
export function stateText(applys: unknown): string {
  const a = rec(applys)
  const own = str(a.status_text)
  if (own) return own
  const th = int(a.th_status, 0)
  if (th === 1 || th === 5) return '待商家审核'
  if (th === 2 || th === 6) return str(a.return_psnum) ? '待商家收货' : '商家已同意，请寄回商品'
  if (th === 3 || th === 7) return '商家拒绝申请'
  if (th === 4) return '退款完成'
  if (th === 8) return '售后已关闭'
  return ''
}

export interface Steps {
  titles: string[]
  /** the step under way (or the last, once all are done) */
  active: number
}

/** The steps of an application by its kind, and how far it has come. */
export function progressSteps(applys: unknown): Steps {
  const a = rec(applys)
  const kind = int(a.th_cate, 1)
  const th = int(a.th_status, 0)
  const returned = str(a.return_psnum) !== ''
  const resent = str(a.resend_psnum) !== ''
  // refused or closed before the end: the road stops at the shop's answer or the revocation
  if (th === 3 || th === 7 || (th === 8 && !(kind === 3 && resent))) {
    return { titles: ['提交申请', stateText(a) || (th === 8 ? '售后已关闭' : '商家拒绝申请')], active: 1 }
  }
  if (kind === 3) {
    const titles = ['提交申请', '商家审核', '寄回商品', '商家发货', '确认收货']
    if (th === 8) return { titles, active: 4 }
    if (th === 6) return { titles, active: resent ? 4 : returned ? 3 : 2 }
    return { titles, active: 1 }
  }
  if (kind === 2) {
    const titles = ['提交申请', '商家审核', '寄回商品', '退款完成']
    if (th === 4) return { titles, active: 3 }
    if (th === 2) return { titles, active: returned ? 3 : 2 }
    return { titles, active: 1 }
  }
  const titles = ['提交申请', '商家审核', '退款完成']
  return { titles, active: th === 4 ? 2 : 1 }
}

/** The facts of an application as caption and value rows, those with a value. */
export function progressRows(applys: unknown): [string, string][] {
  const a = rec(applys)
  const kind = int(a.th_cate, 1)
  const sh = int(a.sh_type, 0)
  const rows: [string, string][] = [
    ['售后编号', str(a.th_number)],
    ['售后类型', str(a.cate_name)],
    ['退款金额', kind !== 3 && str(a.tui_price) ? '￥' + str(a.tui_price) : ''],
    ['收货状态', sh === 1 ? '未收货' : sh === 2 ? '已收货' : ''],
    [kind === 3 ? '换货原因' : kind === 2 ? '退货原因' : '退款原因', str(a.reason)],
    [kind === 3 ? '换货说明' : '退款说明', str(a.th_content)],
    [
      '换货地址',
      kind === 3 ? [str(a.contacts), str(a.phone), str(a.address)].filter((s) => s !== '').join(' ') : '',
    ],
    ['退货物流', [str(a.return_log_name), str(a.return_psnum)].filter((s) => s !== '').join(' ')],
    ['换货物流', [str(a.resend_log_name), str(a.resend_psnum)].filter((s) => s !== '').join(' ')],
    ['申请时间', str(a.addtime)],
  ]
  return rows.filter(([, v]) => v !== '')
}

export function progressPictures(applys: unknown): string[] {
  const raw = rec(applys).imageres
  const items = typeof raw === 'string' ? raw.split(',') : list<unknown>(raw)
  return items.map((p) => str(p).trim()).filter((p) => /^https?:\/\//i.test(p))
}

export function returnShippingUrl(applys: unknown): string {
  return routeWith(RETURN_SHIPPING, { th_number: str(rec(applys).th_number) })
}

export function articleUrl(title = AFTER_SALES_ARTICLE): string {
  return routeWith(ARTICLE, { title })
}
