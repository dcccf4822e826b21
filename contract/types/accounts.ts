// Accounts: sign-in, the member's profile, languages and versions, and the member's addresses.

import type { Id, Num } from './common'

/* ------------------------------------------------------------------ account */

/** The answer to a successful sign-in: the session token and the account's role. */
export interface LoginData {
  token?: string
  identity?: Num
  /** "user", "shop" or "service" */
  role?: string
  /** the user's shop, if any */
  shop_id?: Id
  /** the shop a customer-service account works for */
  serviceShopId?: Id
}

/** A sign-in through WeChat; the mini-program sign-in adds the phone and the inviting user. */
export type WechatSignInFields = {
  oauth: 'weixin'
  openid: string
  nick_name: string
  iconurl: string
  uniongender: Num
  unionid?: string
  devicetoken?: string
  phone?: string
  inviter?: Id
}

/** The membership privileges; each flag is 1 when the user has it. */
export interface MemberPrivileges {
  returns?: Num
  customerService?: Num
  identification?: Num
  holidayGift?: Num
  preemptive?: Num
  offlineActivity?: Num
}

/** The user's profile: name, avatar, membership, order counts, distribution and shop marks. */
export interface UserProfile {
  id?: Id
  user_name?: string
  headimgurl?: string
  phone?: string
  rank?: Num
  rank_name?: string
  integral?: Num
  rank_percent?: Num
  next_rank_integral?: Num
  privilege?: MemberPrivileges
  pay_num?: Num
  send_num?: Num
  shou_num?: Num
  ping_num?: Num
  huan_num?: Num
  /** truthy for a distributor, 0 for a user who is not one */
  is_distribution?: boolean | Num
  /** truthy when the user runs a shop */
  rz_zt?: boolean | Num
  shop_id?: Id
}

/** A language's text pack: the app's own (Chinese) texts as keys, the language's as values. */
export type LanguagePack = Record<string, unknown>

/** The feedback form's types, in the form's order; '' when none was chosen. */
export type ReportTitle = '举报主播' | '举报客服' | '建议' | '鼓励' | ''

/** A display language; `is_default` 1 on the marked one. */
export interface LanguageRecord {
  id?: Id
  lang_name?: string
  lang_code?: string
  is_default?: Num
}

/** The app's version record: the latest packages for each platform and the resource patch. */
export interface VersionInfo {
  version?: string
  ios?: { version?: string }
  ios_download_url?: string
  android?: { version?: string }
  android_download_url?: string
  wgt?: { version?: string; download_url?: string }
  note?: string
}

/* ------------------------------------------------------------------ addresses and regions */

/** A province of the region lists. */
export interface ProvinceRecord {
  id?: Id
  pro_name?: string
}

/** A city of a province. */
export interface CityRecord {
  id?: Id
  city_name?: string
}

/** A district of a city. */
export interface DistrictRecord {
  id?: Id
  area_name?: string
}

/** A delivery address the user keeps on the service; `moren` 1 marks the default one. */
export interface AddressRecord {
  id?: Id
  contacts?: string
  phone?: string
  pro_id?: Id
  city_id?: Id
  area_id?: Id
  pro_name?: string
  city_name?: string
  area_name?: string
  address?: string
  moren?: Num
}

/** One address with the region lists its edit form starts from. */
export interface AddressInfoData {
  address?: AddressRecord
  prores?: ProvinceRecord[]
  cityres?: CityRecord[]
  areares?: DistrictRecord[]
}

/** A new delivery address; `moren` is absent until the default switch is touched. */
export type AddressAddFields = {
  contacts: string
  phone: string
  address: string
  moren?: 0 | 1
  pro_id: Id
  city_id: Id
  area_id: Id
}

/** An edited delivery address; the edit form sends the default mark as true or false. */
export type AddressEditFields = {
  dz_id: Id
  contacts: string
  phone: string
  address: string
  moren: boolean
  pro_id: Id
  city_id: Id
  area_id: Id
}
