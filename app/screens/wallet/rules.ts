// The wallet screens' rules, apart from the screens: the order of the withdrawal checks, the
// card form's checks, how a card number and a review state are shown. Amounts are integer cents.

import type { RegionValue } from '../../core/address'
import type { BankCardFields } from '../../../contract/types'
import { AMOUNT_MESS, parseAmountCents, str, toCents } from '../../../contract/reader'

export const WALLET = '/pagesB/wallet/wallet'
export const RECHARGE = '/pagesB/wallet/recharge'
export const RECHARGE_LIST = '/pagesB/wallet/rechargeList'
export const WITHDRAW = '/pagesB/wallet/withdraw'
export const WITHDRAW_LIST = '/pagesB/wallet/withdrawList'
export const WITHDRAW_DETAIL = '/pagesB/wallet/withdrawDetail'
export const BANK_CARD = '/pagesB/moneyCartSon/Mybankcard'
export const ADD_CARD = '/pagesB/moneyCartSon/addbackcard'
export const SETUP_PAY_PASSWORD = '/pagesB/personalSon/setupZfpwd'
export const RESET_PAY_PASSWORD = '/pagesB/personalSon/resetpaypwd'
export const EDIT_PAY_PASSWORD = '/pagesB/personalSon/editpaypwd'
/** Commission withdrawals are listed by the distribution centre. */
export const COMMISSION_WITHDRAW_LIST = '/pagesB/distribution/withdrawList'

/** A card number as the card screen shows it: only its last four characters. */
export function maskCard(cardNumber: unknown): string {
  const digits = str(cardNumber).replace(/\s+/g, '')
  return '**** **** **** ' + digits.slice(-4)
}

/** The review state of a withdrawal. The service shows a paid one as approved. */
export function checkedText(checked: unknown): string {
  switch (str(checked).trim()) {
    case '0':
      return '等待审核'
    case '1':
    case '3':
      return '审核通过'
    case '2':
      return '审核拒绝'
    default:
      return ''
  }
}

/** 0 withdraws from the wallet balance, 1 distribution commission. */
export type WithdrawKind = 0 | 1

export interface WithdrawLimitsView {
  /** the most that may be withdrawn, in cents */
  maxCents: number
  /** the least (commission only), in cents; null when there is none */
  minCents: number | null
  /** the minimum as the service wrote it, for the message */
  minText: string
  /** false when the user has no wallet password yet */
  hasPayPassword: boolean
}

export type WithdrawCheck =
  | { ok: true; cents: number }
  /** a toast and stop */
  | { ok: false; toast: string }
  /** no wallet password: ask whether to set one up */
  | { ok: false; setUpPassword: true }

/**
 * The checks of a withdrawal, in their order: a real amount first, then the minimum, the
 * withdrawable amount, the card, the wallet password.
 */
export function checkWithdrawal(amount: string, limits: WithdrawLimitsView, hasCard: boolean): WithdrawCheck {
  const cents = parseAmountCents(amount)
  if (cents === null) return { ok: false, toast: AMOUNT_MESS }
  if (limits.minCents !== null && cents < limits.minCents)
    return { ok: false, toast: '最小提现金额为¥' + limits.minText }
  if (cents > limits.maxCents) return { ok: false, toast: '可提现金额不足' }
  if (!hasCard) return { ok: false, toast: '请先绑定提现银行卡' }
  if (!limits.hasPayPassword) return { ok: false, setUpPassword: true }
  return { ok: true, cents }
}

/** Reads the limits of a withdrawal from what the service sent. */
export function readLimits(
  kind: WithdrawKind,
  withdrawable: unknown,
  info: { min_amount?: unknown; paypwd_status?: unknown },
  hasPayPassword: boolean,
): WithdrawLimitsView {
  const maxCents = Math.max(0, toCents(withdrawable))
  if (kind === 0) return { maxCents, minCents: null, minText: '', hasPayPassword }
  const minText = str(info.min_amount).trim()
  const minCents = minText === '' ? null : toCents(minText)
  const status = str(info.paypwd_status).trim()
  return {
    maxCents,
    minCents: minCents !== null && minCents > 0 ? minCents : null,
    minText,
    hasPayPassword: status === '' ? hasPayPassword : status !== '0',
  }
}

/** A fresh id for one withdrawal attempt. */
export function newRequestId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID()
  const bytes = new Uint8Array(16)
  c.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/* ------------------------------------------------------------------ the card form */

export interface CardForm {
  name: string
  telephone: string
  card_number: string
  bank_name: string
  branch_name: string
  region: RegionValue
}

/** The region text of the form: province, city and district joined by "-". */
export function regionText(r: RegionValue): string {
  return r.pro_name && r.city_name && r.area_name ? `${r.pro_name}-${r.city_name}-${r.area_name}` : ''
}

/** The first missing field's message, in the form's order; null when every field is there. */
export function checkCardForm(f: CardForm): string | null {
  if (f.name.trim() === '') return '请输入您的姓名'
  if (f.telephone.trim() === '') return '请输入您的手机号'
  if (f.card_number.trim() === '') return '请选择您的银行卡号'
  if (f.bank_name.trim() === '') return '请选择您的所属银行'
  if (regionText(f.region) === '') return '请选择您的开户地址'
  if (f.branch_name.trim() === '') return '请输入正确的支行名称'
  return null
}

/** The form as the service takes it, whole. */
export function cardFields(f: CardForm): BankCardFields {
  // the parts come from the picker itself, not from splitting the text again
  const { pro_name: province, city_name: city, area_name: area } = f.region
  return {
    name: f.name.trim(),
    telephone: f.telephone.trim(),
    card_number: f.card_number.replace(/\s+/g, ''),
    bank_name: f.bank_name.trim(),
    address: regionText(f.region),
    subbranch: '',
    province,
    city,
    area,
    branch_name: f.branch_name.trim(),
  }
}
