// Accounts: sign-in, the member's profile, languages and versions, and the member's addresses.

import type { Entry, Id, NoFields, NotRead, Num, Open, OpenNone } from './common'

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

/* ------------------------------------------------------------------ entries */

/** The account, address, language and version entries of `CatalogueTypes`. */
export interface AccountsCatalogueTypes {
  // Address
  getAddressdel: Entry<{ dz_id: Id }, NotRead>
  getAddressadd: Entry<AddressAddFields, NotRead>
  getarea: Entry<{ city_id: Id }, DistrictRecord[]>
  getcity: Entry<{ pro_id: Id }, CityRecord[]>
  getpro: Entry<NoFields, ProvinceRecord[]>
  getAddressinfo: Entry<{ dz_id: Id }, AddressInfoData>
  getAddressedit: Entry<AddressEditFields, NotRead>
  getAddressList: Entry<NoFields, AddressRecord[]>

  // Country
  getCountryDefault: Open
  getCountryLst: OpenNone

  // Lang
  getLangList: Entry<NoFields, LanguageRecord[]>
  /** the first element is the language's text pack */
  getLangKeyValue: Entry<{ lang_id: Id }, LanguagePack[]>

  // Login
  /**
   * `code` is used once (five minutes); `session_key` is the service's handle for WeChat's session
   * key, which stays on the service: `getPhoneNumber` takes the handle back as `sessionKey`
   */
  getWechatMiniProgramOpenid: Entry<{ code: string }, { open_id?: string; session_key?: string }>
  getsfdenglu: Entry<WechatSignInFields, LoginData>
  getpwddenglu: Entry<{ phone: string; password: string; devicetoken: string }, LoginData>
  getduanxindenglu: Open
  getLoginCode: Open
  /** `open` truthy when sign-in through WeChat is offered */
  getThirdLogin: Entry<NoFields, { open?: boolean | Num }>
  getaddMemberMobile: Entry<
    { brand: string; model: string; version: string; system: string; platform: string },
    NotRead
  >
  /** decrypts the phone button's data with the session key behind the handle `sessionKey` */
  getPhoneNumber: Entry<{ encryptedData: string; iv: string; sessionKey: string }, { phone?: string }>
  /** ends the session of the token posted (a missing or expired one too): the app's sign-out */
  logout: Entry<NoFields, NotRead>

  // MemberInfo
  gethuoquphone: Entry<NoFields, { phone?: string }>
  getfindpwd: Open
  getfindpwdcode: Open
  geteditphone: Open
  geteditphonecode: Open
  geteditpwd: Entry<{ code: string; phone: string; new_pwd: string }, NotRead>
  getreadprofile: Entry<NoFields, UserProfile>
  getIntegralList: Open
  getUserInfo: Entry<NoFields, UserProfile>
  findBackPwd: Entry<{ phone: string; phonecode: string; password: string }, NotRead>
  findBackPwSms: Entry<{ phone: string }, NotRead>
  editPwdSms: Entry<{ phone: string }, NotRead>
  getWechatMiniProgramQrcode: OpenNone
  /** `headimgurl` is empty when no new picture was uploaded */
  editprofile: Entry<{ headimgurl: string; user_name: string }, NotRead>
  getUserInfoByPhone: Open

  // Register
  getsendcode: Entry<{ phone: string }, NotRead>
  getzhuce: Entry<{ phone: string; password: string; phonecode: string; repwd: string; xieyi: 1 }, NotRead>

  // Report
  /** `title` is the chosen type (empty when none), `pic` addresses joined by "," */
  getaddReport: Entry<{ title: ReportTitle; content: string; pic: string }, NotRead>
  getFindReport: Open

  // Safesz
  getsendcodeWx: Entry<{ phone: string }, NotRead>
  getshezhi: Entry<{ phone: string; phonecode: string; password: string; repwd: string }, NotRead>

  // SmsCode
  /** `type` 4 for binding a sub-account */
  getSmsCode: Entry<{ phone: string; type: number }, NotRead>

  // version
  getversions: Entry<NoFields, VersionInfo>
}
