// Paying an order: what each payment method asks of the service and where the app goes after.
// Screens hold the sheet, the pop-up and their own state; this module only decides, so that the
// order screens share one chain and it can be checked without a screen.
//
// The wallet password passes through `payWithPassword` to the service and nowhere else: it is not
// kept, stored or written to any log.

import { platform, type PaymentRequest } from '../platform'
import { http } from './catalogue'
import type { Envelope, PayData, PayOrderFields, ProviderPayParams } from '../../contract/types'
import { withQuery } from './globals'
import { int, rec, str } from '../../contract/reader'

/** The payment method codes (`payType` of the pay sheet, `zf_type` of the payment calls). */
export const PAY_METHOD = {
  wechat: 1,
  alipay: 2,
  balance: 3,
  bankCard: 5,
  /** completed by the service on request */
  service: 6,
} as const

export const ORDER_LIST = '/pagesC/homeSon/allOrder'
export const ORDER_DETAIL = '/pagesC/homeSon/orderDetails'
export const GROUP_STATUS = '/pagesC/homeSon/fightGroup'
/** Where a provider payment from order confirmation comes back to. */
export const PAID_CALLBACK = '/pagesC/homeSon/allOrder?index=6'
/** The order list after the password pop-up was dismissed: the order waits there unpaid. */
export const UNPAID_ORDER_LIST = withQuery(ORDER_LIST, { backindex: 2 })

export type PaymentProvider = PaymentRequest['provider']

/** The platform payment provider of a method code; null for codes no provider pays. */
export function providerFor(payType: number): PaymentProvider | null {
  if (payType === PAY_METHOD.wechat) return 'wxpay'
  if (payType === PAY_METHOD.alipay) return 'alipay'
  return null
}

/** Where a paid balance payment goes, by `leixing`: the order, the group, or the order list. */
export function walletPaidRoute(data: unknown): string {
  const d = rec(data)
  const orderNum = str(d.order_num)
  const kind = int(d.leixing, 0)
  if (kind === 1 && orderNum) return withQuery(ORDER_DETAIL, { order_num: orderNum, backindex: 2 })
  if (kind === 2 && orderNum) return withQuery(GROUP_STATUS, { order_num: orderNum })
  return withQuery(ORDER_LIST, { index: 2, backindex: 2 })
}

export type PayCall = (fields: PayOrderFields) => Promise<Envelope<PayData>>

const defaultCall: PayCall = (fields) => http.getzhifu(fields)

/** What the owner does next after "确认支付" with one method. */
export type PayStep =
  /** bank card: show the sheet's bank-card step for the order */
  | { kind: 'bankCard' }
  /** balance: ask the wallet password */
  | { kind: 'password' }
  /** the service completed the payment: replace the screen by `route` */
  | { kind: 'paid'; route: string }
  /** the service refused a payment it completes itself: back one screen */
  | { kind: 'back' }
  /** launch the provider with these parameters */
  | { kind: 'provider'; infos: ProviderPayParams }
  /** nothing more happens (a refusal already shown, or no connection) */
  | { kind: 'none' }

/** A whole payment answer, or null when the call never gave one (the request layer has told the user). */
async function tryCall(call: PayCall, fields: PayOrderFields): Promise<Envelope<PayData> | null> {
  try {
    return await call(fields)
  } catch {
    return null
  }
}

function readInfos(data: unknown): ProviderPayParams | null {
  const infos = rec(data).infos
  if (typeof infos === 'string') return infos === '' ? null : infos
  if (typeof infos === 'object' && infos !== null && !Array.isArray(infos))
    return infos as Record<string, unknown>
  return null
}

/** Starts paying `orderNumber` by `payType`: posts what the method needs and says what comes next. */
export async function startPayment(
  payType: number,
  orderNumber: string,
  call: PayCall = defaultCall,
): Promise<PayStep> {
  if (payType === PAY_METHOD.bankCard) return { kind: 'bankCard' }
  if (payType === PAY_METHOD.balance) return { kind: 'password' }
  if (!orderNumber) return { kind: 'none' }

  const res = await tryCall(call, { order_number: orderNumber, zf_type: payType, wechat_miniprogram: 0 })
  if (payType === PAY_METHOD.service) {
    if (!res) return { kind: 'none' }
    return res.status === 200 ? { kind: 'paid', route: ORDER_LIST } : { kind: 'back' }
  }
  if (!res || res.status !== 200) return { kind: 'none' }
  const infos = readInfos(res.data)
  // A success without parameters cannot be paid; treat it as the refusal it is.
  if (infos === null) {
    platform.feedback.showToast({ title: '支付参数错误', icon: 'none' })
    return { kind: 'none' }
  }
  return { kind: 'provider', infos }
}

export type WalletOutcome =
  | { ok: true; mess: string; route: string }
  /** `mess` is the service's reason, '' when the call never answered */
  | { ok: false; mess: string }

/** Pays `orderNumber` from the wallet balance with the wallet password. */
export async function payWithPassword(
  orderNumber: string,
  password: string,
  call: PayCall = defaultCall,
): Promise<WalletOutcome> {
  const res = await tryCall(call, {
    order_number: orderNumber,
    zf_type: PAY_METHOD.balance,
    wechat_miniprogram: 0,
    pay_password: password,
  })
  if (!res) return { ok: false, mess: '' }
  if (res.status !== 200) return { ok: false, mess: res.mess }
  return { ok: true, mess: res.mess, route: walletPaidRoute(res.data) }
}

export type ProviderOutcome = 'paid' | 'cancelled' | 'failed' | 'unsupported'

function isCancel(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { cancelled?: unknown }).cancelled === true
}

/** Launches the platform payment of `payType`'s provider with the service's parameters. */
export async function launchProviderPayment(
  payType: number,
  infos: ProviderPayParams | null | undefined,
): Promise<ProviderOutcome> {
  const provider = providerFor(payType)
  if (!provider || infos === null || infos === undefined || infos === '') return 'unsupported'
  try {
    await platform.payment.requestPayment({ provider, orderInfo: infos })
    return 'paid'
  } catch (e) {
    return isCancel(e) ? 'cancelled' : 'failed'
  }
}

// The committing-action guard, kept where its first callers found it.
export { exclusive } from './attempt'
