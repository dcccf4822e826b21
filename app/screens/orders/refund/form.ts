// The after-sales form's rules: which rows a kind of application shows, the checks before it is
// sent and in what order, the fields it posts, and the routes between the type choice, the form
// and the progress. Pure functions over the service's answers, read tolerantly.

import type { AfterSalesApplicationFields, ReasonRecord } from '../../../../contract/types'
import { int, list, rec, str } from '../../../../contract/reader'
import { routeWith } from '../../../core/orders'
import type { UploaderState } from '../../../components/upLoader.vue'

export const REFUND_FORM = '/pagesB/personalSon/RefundDate'
export const REFUND_PROGRESS = '/pagesB/personalSon/RefundDatecopy'
export const REFUND_PROGRESS_ORDER = '/pagesB/personalSon/refundCopy'
export const RETURN_SHIPPING = '/pagesB/personalSon/ExpressLogistics'
export const ADDRESS_CHOICE = '/pagesB/personalSon/address?isconfirm=true'

/** 1 refund only, 2 return and refund, 3 exchange. */
export type AfterSalesKind = 1 | 2 | 3

export function kindOf(v: unknown): AfterSalesKind {
  const n = int(v, 1)
  return n === 2 || n === 3 ? n : 1
}

/** The form's title by the kind in its route. */
export function formTitle(thCate: unknown): string {
  const k = int(thCate, 1)
  if (k === 3) return '申请换货'
  if (k === 2) return '申请退货退款'
  return '申请退款'
}

/** The receipt states, in the action sheet's order; the chosen index is the code. */
export const RECEIPT_CHOICES = ['请选择', '未收货', '已收货'] as const

export interface FormRows {
  /** "收货状态": the buyer says whether the goods arrived */
  receipt: boolean
  /** the reason row's caption */
  reasonCaption: string
  /** the reason can only be chosen once the receipt state is */
  reasonNeedsReceipt: boolean
  /** "换货地址" */
  address: boolean
  /** "退款金额" */
  amount: boolean
  /** "换货说明" or "退款说明" */
  textCaption: string
}

/** The rows of the form, by the answer's kind and `tui_canshu`. */
export function formRows(thCate: unknown, tuiCanshu: unknown): FormRows {
  const kind = kindOf(thCate)
  const asksReceipt = kind === 1 && int(tuiCanshu, 0) !== 1
  return {
    receipt: asksReceipt,
    reasonCaption: kind === 3 ? '换货原因' : kind === 2 ? '退货原因' : '退款原因',
    reasonNeedsReceipt: asksReceipt,
    address: kind === 3,
    amount: kind !== 3,
    textCaption: kind === 3 ? '换货说明' : '退款说明',
  }
}

/** The route the type screen opens for one kind. */
export function formUrl(kind: unknown, line: unknown, isnoteam: string): string {
  const l = rec(line)
  const k = int(kind, 0)
  const q: Record<string, string | number> = {
    th_cate: k,
    orgoods_id: str(l.id),
    order_num: str(l.ordernumber),
  }
  if (k === 1) q.tui_canshu = 1
  if (isnoteam !== '') q.isnoteam = isnoteam
  return routeWith(REFUND_FORM, q)
}

export function progressUrl(line: unknown): string {
  const l = rec(line)
  return routeWith(REFUND_PROGRESS, { order_num: str(l.ordernumber), orgoods_id: str(l.id) })
}

export interface ReasonChoice {
  id: string
  mess: string
}

export function readReasons(v: unknown): ReasonChoice[] {
  return list<ReasonRecord>(v)
    .map((r) => ({ id: str(rec(r).id), mess: str(rec(r).mess) }))
    .filter((r) => r.id !== '')
}

/** The chosen reason while it is one of `reasons`, else none: a reason of another receipt
 *  state is not one the service takes. */
export function keepReason(
  chosen: ReasonChoice | null,
  reasons: readonly ReasonChoice[],
): ReasonChoice | null {
  if (!chosen) return null
  return reasons.find((r) => r.id === chosen.id) ?? null
}

export interface FormInput {
  rows: FormRows
  /** 0 not chosen, 1 not received, 2 received */
  shType: number
  reason: ReasonChoice | null
  pictures: UploaderState
}

/** What stops a submission, as the toast that says so; null when it may go. */
export function submitProblem(f: FormInput): string | null {
  if (f.pictures.uploading > 0) return '图片上传中，请稍候'
  if (f.pictures.failed > 0) return '有图片上传失败，请点击重试或删除'
  if (f.pictures.images.length === 0) return '获取上传图片失败'
  if (f.rows.receipt && f.shType === 0) return '请先选择收货状态'
  if (!f.reason) return '请选择退款原因'
  return null
}

export interface ApplicationInput {
  line: unknown
  thCate: unknown
  tuiCanshu: unknown
  shType: number
  reasonId: string
  addressId: string
  content: string
  images: readonly string[]
}

/** The application as it is posted, its fields in the service's order. */
export function applicationFields(a: ApplicationInput): AfterSalesApplicationFields {
  const l = rec(a.line)
  const fields: AfterSalesApplicationFields = {
    order_num: str(l.ordernumber),
    orgoods_id: str(l.id),
    th_cate: kindOf(a.thCate),
    sh_type: a.shType,
    reason_id: a.reasonId,
    ...(a.addressId !== '' ? { dz_id: a.addressId } : {}),
    th_content: a.content,
    imageres: [...a.images],
  }
  if (int(a.tuiCanshu, 0) === 1) fields.tui_canshu = 1
  return fields
}

/** Which entry posts the application: the refund offered on a refundable order, else the
 *  general application. */
export function applicationEntry(isnoteam: unknown): 'exchange1' | 'getaddthorder' {
  return str(isnoteam) === '1' ? 'exchange1' : 'getaddthorder'
}
