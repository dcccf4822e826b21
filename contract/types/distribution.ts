// Distribution: distributors, their teams, commissions and commission withdrawals.

import type { Entry, NoFields, NotRead, Num, Open, OpenNone } from './common'
import type { CommissionWithdrawInfoData, WithdrawalFields, WithdrawalRecord } from './wallet'

/* ------------------------------------------------------------------ distribution */

/** The distributor's figures as the distribution centre shows them. */
export interface DistributorRecord {
  src?: string
  phone?: string
  grade_name?: string
  user_parent?: string
  withdrawal?: Num
  commission?: Num
  withdrawal_success?: Num
  commisson_num?: Num
  withdrawal_num?: Num
  total_user?: Num
}

/** A member of the distributor's team and the commission earned through him. */
export interface TeamMemberRecord {
  headimgurl?: string
  phone?: string
  commission?: Num
}

/** An order of a team member on which the distributor earns commission. */
export interface CommissionOrderRecord {
  ordernumber?: string
  state?: Num
  fh_status?: Num
  order_status?: Num
  user_name?: string
  phone?: string
  /** the buyer's level below the distributor: 1, 2 or 3 */
  level?: Num
  total_price?: Num
  addtime?: string
  commission?: Num
}

/** A commission withdrawal as the withdrawal list shows it. */
export interface CommissionWithdrawalRecord extends WithdrawalRecord {
  /** 0 awaiting review, 1 awaiting payout, 2 refused (released), 3 paid */
  checked?: Num
  /** `checked` in words: "待审核", "待打款", "无效" or "已打款" */
  state_text?: string
  bank_name?: string
  /** the last four digits of the card it goes to */
  card_last4?: string
}

/** The distributor's commission by state. */
export interface CommissionSummary {
  commission?: Num
  withdraw_amount?: Num
  applied_amount?: Num
  waitpay_amount?: Num
  success_amount?: Num
  invalid_amount?: Num
  waitrece_amount?: Num
  unsettled_amount?: Num
}

/** The content of an invitation share: title, link, text and picture. */
export interface ShareData {
  title?: string
  linkurl?: string
  content?: string
  tgimg?: string
}

/* ------------------------------------------------------------------ entries */

/** The distribution entries of `CatalogueTypes`. */
export interface DistributionCatalogueTypes {
  // DistributionUser
  sendwithdrawSubmit: Open
  getDistributionInfo: Entry<NoFields, { user?: DistributorRecord }>
  getDiffLevelUserList: Open
  getLevelTab: OpenNone
  /** 20 members to a page */
  getteamlist: Entry<{ page: number }, { data?: TeamMemberRecord[] }>
  /** `check_status` -1 not applied, 1 in review, 0 refused, 2 approved */
  getDistributionStatus: Entry<NoFields, { check_status?: Num }>
  getwithdrawInfo: Entry<NoFields, CommissionWithdrawInfoData>
  submitDistribution: Entry<{ real_name: string; phone: string; wxnum: string }, NotRead>
  /** `status` 1 all, 2 in review, 3 awaiting transfer, 4 transferred, 5 void */
  getWithdrawList: Entry<
    { status: number },
    { withdraw_amount?: Num; withdraw_list?: CommissionWithdrawalRecord[] }
  >
  /** `status` 1 all, 2 awaiting payment, 3 paid, 4 finished */
  getCommissionList: Entry<{ status: number }, { commission?: Num; order_list?: CommissionOrderRecord[] }>
  getCommissionDetails: Entry<NoFields, CommissionSummary>
  withdrawSubmit: Entry<WithdrawalFields, NotRead>

  // MemberFenxiao
  getDistributionORode: OpenNone
  getDistributionOrderList: Open
}
