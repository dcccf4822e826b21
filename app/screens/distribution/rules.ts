// The rules of the distribution screens, apart from the screens: the application's states and
// form checks, the commission order tags and levels, the tabs of the two lists, and how a
// commission withdrawal row reads.

import type { CommissionOrderRecord, DistributorRecord } from '../../../contract/types'
import { withQuery } from '../../core/globals'
import { int, rec, str } from '../../../contract/reader'

/* ------------------------------------------------------------------ application */

/** `check_status` as the service sends it: -1 none, 1 in review, 0 refused, 2 approved. */
export type ApplyState = -1 | 0 | 1 | 2

/** Anything the service sends that is not one of the four states reads as "not applied". */
export function applyStateOf(v: unknown): ApplyState {
  const n = int(v, -1)
  return n === 0 || n === 1 || n === 2 ? n : -1
}

export interface ApplyFace {
  /** the marked step, 1 to 3 */
  step: 1 | 2 | 3
  /** the state line ('' while the form stands instead) */
  text: string
  /** the button under the state line */
  action: '再次提交' | '立即邀请' | null
}

const FACES: Record<ApplyState, ApplyFace> = {
  [-1]: { step: 1, text: '', action: null },
  [1]: { step: 2, text: ' 请稍等，您的分销商申请正在审核中...', action: null },
  [0]: {
    step: 3,
    text: '😞😞很抱歉，您的分销商申请被拒绝了，可联系客服咨询具体原因',
    action: '再次提交',
  },
  [2]: { step: 3, text: '恭喜你，审核通过，去邀请好友，赚取分销佣金吧~~', action: '立即邀请' },
}

export function applyFace(state: ApplyState): ApplyFace {
  return FACES[state]
}

export const APPLY_STEPS = ['提交申请资料', '待审核', '审核结果'] as const

export interface ApplyForm {
  real_name: string
  phone: string
  wxnum: string
}

export type ApplyField = keyof ApplyForm
/** when a check runs: as the user types, when he leaves the field, or on "提交申请" */
export type CheckTrigger = 'change' | 'leave' | 'submit'

export const MOBILE = /^1[3-9]\d{9}$/

const chars = (s: string): number => [...s].length

/**
 * The message under `field` for `value` at `trigger`, or '' when it holds. The phone is checked
 * only on leaving the field (and on submitting), so a half-typed number is not called wrong.
 */
export function checkField(field: ApplyField, value: string, trigger: CheckTrigger): string {
  const v = value.trim()
  switch (field) {
    case 'real_name':
      if (v === '') return '请填写姓名'
      return chars(v) < 2 || chars(v) > 20 ? '姓名长度在2-20个字符之间' : ''
    case 'phone':
      if (trigger === 'change') return ''
      if (v === '') return '请输入手机号'
      return MOBILE.test(v) ? '' : '手机号码不正确'
    case 'wxnum':
      return v === '' ? '请填写微信号' : ''
  }
}

export const APPLY_FIELDS: readonly ApplyField[] = ['real_name', 'phone', 'wxnum']

/** Every field's message on submitting; all '' when the form may go. */
export function checkForm(form: ApplyForm): Record<ApplyField, string> {
  return {
    real_name: checkField('real_name', form.real_name, 'submit'),
    phone: checkField('phone', form.phone, 'submit'),
    wxnum: checkField('wxnum', form.wxnum, 'submit'),
  }
}

/** The invitation link: the share address with the inviter's id as its `inviter` query. */
export function inviteLink(linkurl: string, userId: string): string {
  const id = userId.trim()
  return id === '' ? linkurl : withQuery(linkurl, { inviter: id })
}

/** The user id in the stored profile ("userInfo", a JSON text); '' when there is none. */
export function storedUserId(raw: unknown): string {
  let v: unknown = raw
  if (typeof raw === 'string') {
    if (raw.trim() === '') return ''
    try {
      v = JSON.parse(raw)
    } catch {
      return ''
    }
  }
  return str(rec(v).id).trim()
}

/* ------------------------------------------------------------------ centre */

/** A money figure of the centre: the service's text, 0 when it sends nothing. */
export function figure(v: unknown): string {
  const t = str(v).trim()
  return t === '' ? '0' : t
}

export interface CentreEntry {
  text: string
  count: string
  url: string
}

/** The four entries under the centre's card, each with its count. */
export function centreEntries(user: DistributorRecord): CentreEntry[] {
  return [
    { text: '分销佣金', count: figure(user.commission), url: '/pagesB/distribution/commissionDetail' },
    { text: '佣金明细', count: figure(user.commisson_num), url: '/pagesB/distribution/commissionList' },
    { text: '提现明细', count: figure(user.withdrawal_num), url: '/pagesB/distribution/withdrawList' },
    { text: '我的团队', count: figure(user.total_user), url: '/pagesB/distribution/teamlist' },
  ]
}

export const COMMISSION_WITHDRAW = '/pagesB/wallet/withdraw?type=1'
export const BANK_CARD = '/pagesB/moneyCartSon/Mybankcard'
export const NO_CARD = '请先绑定银行卡'

/** Whether a bank card answer holds a card (the service sends null, '' or [] for none). */
export function hasCard(data: unknown): boolean {
  const card = rec(data)
  return Object.keys(card).length > 0
}

/* ------------------------------------------------------------------ commission orders */

export type TagType = 'warning' | 'success'

/** The state tag of a commission order, from its three flags; the first matching row wins. */
export function commissionTag(o: CommissionOrderRecord): { text: string; type: TagType } {
  const state = int(o.state, -1)
  const fh = int(o.fh_status, -1)
  const done = int(o.order_status, -1)
  if (state === 0 && fh === 0 && done === 0) return { text: '待付款', type: 'warning' }
  if (state === 1 && fh === 1 && done === 1) return { text: '已完成', type: 'success' }
  if (state === 1 && done === 0) return { text: '已付款', type: 'warning' }
  return { text: '待付款', type: 'warning' }
}

const LEVELS: Record<number, string> = { 1: '一级', 2: '二级', 3: '三级' }

/** The buyer's level below the distributor as text; '' for a level the scheme does not have. */
export function levelText(level: unknown): string {
  return LEVELS[int(level, 0)] ?? ''
}

/** The commission list's tabs; a tab sends its index + 1 as `status`. */
export const COMMISSION_TABS = ['全部', '待付款', '已付款', '完成'] as const

/* ------------------------------------------------------------------ commission withdrawals */

/** The commission withdrawal tabs; a tab sends its index + 1 as `status`. */
export const WITHDRAW_TABS = ['全部', '待审核', '待打款', '已打款', '无效'] as const

/** A withdrawal's review state (`checked`) as text: 0 in review, 1 approved, 2 refused, 3 paid. */
const CHECKED: Record<number, string> = { 0: '待审核', 1: '待打款', 2: '无效', 3: '已打款' }

export interface WithdrawRow {
  key: string
  price: string
  state: string
  /** 'wait' in review or awaiting transfer, 'done' paid, 'void' refused */
  tone: 'wait' | 'done' | 'void'
  time: string
  card: string
}

/** One commission withdrawal as its row shows it; the fields are read tolerantly. */
export function withdrawRow(raw: unknown, index: number): WithdrawRow {
  const r = rec(raw)
  const checked = int(r.checked, -1)
  const last4 = str(r.card_last4).trim()
  const bank = str(r.bank_name).trim()
  return {
    key: str(r.id) || `i${index}`,
    price: figure(r.price ?? r.amount),
    state: CHECKED[checked] ?? str(r.state_text),
    tone: checked === 3 ? 'done' : checked === 2 ? 'void' : 'wait',
    time: str(r.time) || str(r.addtime),
    card: [bank, last4 ? `尾号${last4}` : ''].filter(Boolean).join(' '),
  }
}
