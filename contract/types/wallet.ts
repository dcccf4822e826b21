// Wallet: the balance, bank cards, the ledger and withdrawals.

import type { Empty, Entry, Id, LooseRecord, NoFields, NotRead, Num } from './common'
import type { ProviderPayData } from './orders'

/* ------------------------------------------------------------------ wallet and withdrawal */

/** The wallet balance, a decimal text. */
export interface WalletData {
  price?: Num
}

/** The bank card bound to the user's account for withdrawals (at most one). */
export interface BankCardRecord {
  id?: Id
  name?: string
  telephone?: string
  card_number?: string
  bank_name?: string
  address?: string
  subbranch?: string
  province?: string
  city?: string
  area?: string
  branch_name?: string
}

/** The bank card form, sent whole; `address` is the region text, its parts in `province`, `city`, `area`. */
export type BankCardFields = {
  name: string
  telephone: string
  card_number: string
  bank_name: string
  address: string
  subbranch: string
  province: string
  city: string
  area: string
  branch_name: string
}

/** The card and wallet a balance withdrawal draws on. */
export interface WithdrawalAccountData {
  cards?: BankCardRecord | Empty
  wallets?: { price?: Num; frozen_price?: Num }
}

/** The wallet's available amount and the amount frozen by withdrawals under review. */
export interface AssetsData {
  price?: Num
  frozen_price?: Num
}

/** One movement of the wallet ledger: what caused it, the signed amount ("+50.00", "-12.30"), when. */
export interface LedgerRecord {
  title?: string
  price?: Num
  time?: string
}

/** A withdrawal: the wallet password, the amount, and the id of this attempt (a repeat of the
 *  same id answers the first outcome and moves nothing). */
export type WithdrawalFields = { pay_password: string; price: Num; request_id?: string }

/** Setting or resetting the wallet password with an SMS code sent to the account's own phone. */
export type PayPasswordCodeFields = { code: string; pay_password: string; repay_password: string }

/** How much commission may be withdrawn, and whether a wallet password is set (`paypwd_status` 0: none). */
export interface WithdrawLimits {
  withdraw_amount?: Num
  min_amount?: Num
  paypwd_status?: Num
}

/** The card and the limits of a commission withdrawal. */
export interface CommissionWithdrawInfoData {
  card_info?: BankCardRecord | Empty
  withdraw_info?: WithdrawLimits
}

/** A withdrawal to the bank card; `checked` 0 waiting, 1 approved, 2 refused. */
export interface WithdrawalRecord {
  id?: Id
  checked?: Num
  time?: string
  price?: Num
}

/* ------------------------------------------------------------------ entries */

/** The wallet, bank card, recharge and withdrawal entries of `CatalogueTypes`. */
export interface WalletCatalogueTypes {
  // Assets
  getAssets: Entry<NoFields, AssetsData>

  // BankCard
  getdeletecard: Entry<{ card_id: Id }, NotRead>
  getBankCardinfo: Entry<NoFields, BankCardRecord | Empty>
  getBankCardAdd: Entry<BankCardFields, NotRead>

  // Detail
  getlist: Entry<{ page: number }, LedgerRecord[]>

  // MemberInfo: the wallet password
  geteditpaypwd: Entry<{ old_password: string; pay_password: string; repay_password: string }, NotRead>
  getresetpaypwd: Entry<PayPasswordCodeFields, NotRead>
  /** sends the reset code to the account's own phone */
  getczpaypwdcode: Entry<NoFields, NotRead>
  getszpaypwd: Entry<PayPasswordCodeFields, NotRead>
  /** sends the set-up code to the account's own phone */
  getszpaypwdcode: Entry<NoFields, NotRead>
  /** `zhifupwd` 0 when no wallet password is set */
  getpdpaypwd: Entry<NoFields, { zhifupwd?: Num }>

  // Recharge
  getRechargeList: Entry<{ page: number }, LooseRecord[]>
  /** `payway` 0 Alipay, 1 WeChat Pay */
  getPrePayOrder: Entry<{ payway: 0 | 1; price: Num }, ProviderPayData>

  // Txmx
  getTxmxtxinfo: Entry<{ tx_id: Id }, WithdrawalRecord>
  getTxmxlist: Entry<{ page: number }, WithdrawalRecord[]>
  getTxmxindex: Entry<NoFields, WithdrawalAccountData>
  getBanlancewithDraw: Entry<NoFields, WithdrawalAccountData>
  sendtixian: Entry<WithdrawalFields, NotRead>

  // Wallet
  getWallet: Entry<NoFields, WalletData>
}
