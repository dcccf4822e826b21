// The shop application: its routes, the form's checks in the order the form makes them, the
// fields it sends, how an industry's rate is shown, and where the entry into the application
// leads for each state the service reports.

import type { ShopApplicationFields } from '../../../../contract/types'
import { withQuery } from '../../../core/globals'
import { int, list, rec, str } from '../../../../contract/reader'

export const TRADING_TYPE = '/pagesB/personalSon/TradingType'
export const APPLY_FORM = '/pagesB/personalSon/information'
export const APPLY_PROGRESS = '/pagesB/moneyCartSon/Settledin'
export const SECURITY_SETTINGS = '/pagesC/loginSon/settingWx'

/** Application types: 1 a person, 2 a company (which adds a business licence). */
export type ApplyType = 1 | 2

export const APPLY_TYPES: readonly { type: ApplyType; title: string; note: string }[] = [
  { type: 1, title: '个人入驻', note: '个人身份开店，提交身份证件即可' },
  { type: 2, title: '企业入驻', note: '企业或个体工商户开店，需上传营业执照' },
]

/** The type of a query `typeshop`: 2 names a company, anything else a person. */
export function applyTypeOf(v: unknown): ApplyType {
  return str(v).trim() === '2' ? 2 : 1
}

export function applyFormUrl(type: ApplyType): string {
  return withQuery(APPLY_FORM, { typeshop: type })
}

/** The picture keys of the form. */
export type PictureKey = 'logo' | 'sfzz_pic' | 'sfzb_pic' | 'frsfz_pic' | 'zhizhao'

export interface Industry {
  id: string
  name: string
  /** the service rate in hundredths of a percent (600 is 6%) */
  remind: number
}

export interface Category {
  id: string
  name: string
}

export function readIndustries(data: unknown): Industry[] {
  return list(data)
    .map((v) => rec(v))
    .map((r) => ({ id: str(r.id), name: str(r.industry_name), remind: Math.max(0, int(r.remind, 0)) }))
    .filter((i) => i.id !== '')
}

export function readCategories(data: unknown): Category[] {
  return list(data)
    .map((v) => rec(v))
    .map((r) => ({ id: str(r.id), name: str(r.cate_name) }))
    .filter((c) => c.id !== '')
}

/** A rate in hundredths of a percent as the screens show it: 600 → "6%", 350 → "3.5%". */
export function rateText(remind: unknown): string {
  const r = Math.max(0, int(remind, 0))
  const whole = Math.floor(r / 100)
  const part = r % 100
  if (part === 0) return `${whole}%`
  return `${whole}.${String(part).padStart(2, '0').replace(/0$/, '')}%`
}

/** The ticked categories' ids in the sheet's order (the order they came in). */
export function tickedInOrder(categories: readonly Category[], ticked: readonly string[]): Category[] {
  const set = new Set(ticked)
  return categories.filter((c) => set.has(c.id))
}

/** The category field's text: the ticked names in the sheet's order, joined by "、". */
export function categoryText(categories: readonly Category[], ticked: readonly string[]): string {
  return tickedInOrder(categories, ticked)
    .map((c) => c.name)
    .join('、')
}

export interface ApplicationForm {
  industry: Industry | null
  categories: Category[]
  ticked: string[]
  pictures: Partial<Record<PictureKey, string>>
  contacts: string
  telephone: string
  sfz_num: string
  email: string
  shop_name: string
  shop_desc: string
  pro_id: string
  city_id: string
  area_id: string
  address: string
}

export function emptyApplication(): ApplicationForm {
  return {
    industry: null,
    categories: [],
    ticked: [],
    pictures: {},
    contacts: '',
    telephone: '',
    sfz_num: '',
    email: '',
    shop_name: '',
    shop_desc: '',
    pro_id: '',
    city_id: '',
    area_id: '',
    address: '',
  }
}

const filled = (v: string): boolean => v.trim() !== ''
const has = (f: ApplicationForm, key: PictureKey): boolean => filled(f.pictures[key] ?? '')

/** The form's checks in order, each with its message; the first that fails stops the sending. */
const CHECKS: readonly [(f: ApplicationForm, type: ApplyType) => boolean, string][] = [
  [(f) => f.industry !== null, '请选择行业'],
  [(f) => tickedInOrder(f.categories, f.ticked).length > 0, '请选择经营类目'],
  [(f) => has(f, 'logo'), '店铺Logo'],
  [(f) => filled(f.contacts), '请输入真实姓名'],
  [(f) => filled(f.telephone), '请输入正确的手机号'],
  [(f) => filled(f.sfz_num), '请输入身份证号码'],
  [(f) => filled(f.email), '请输入邮箱'],
  [(f) => has(f, 'sfzz_pic'), '请上传身份证正面照'],
  [(f) => has(f, 'sfzb_pic'), '请上传身份证反面照'],
  [(f) => has(f, 'frsfz_pic'), '请上传手持身份证正面照'],
  [(f) => filled(f.shop_name), '请输入店铺名称'],
  [(f) => f.pro_id !== '' || f.city_id !== '' || f.area_id !== '', '你还未添加地址'],
  [(f) => filled(f.address), '详细地址'],
  [(f, type) => type !== 2 || has(f, 'zhizhao'), '请上传营业执照照片'],
]

/** The first failing check's message, or null when the application may go. */
export function checkApplication(f: ApplicationForm, type: ApplyType): string | null {
  for (const [ok, message] of CHECKS) if (!ok(f, type)) return message
  return null
}

/** The application as it is sent: the licence only for a company, the rate the industry's. */
export function applicationFields(f: ApplicationForm, type: ApplyType): ShopApplicationFields {
  const pic = (key: PictureKey) => (f.pictures[key] ?? '').trim()
  return {
    apply_type: type,
    indus_id: f.industry?.id ?? '',
    service_rate: f.industry?.remind ?? 0,
    cate_ids: tickedInOrder(f.categories, f.ticked)
      .map((c) => c.id)
      .join(','),
    shop_name: f.shop_name.trim(),
    shop_desc: f.shop_desc.trim(),
    logo: pic('logo'),
    sfzz_pic: pic('sfzz_pic'),
    sfzb_pic: pic('sfzb_pic'),
    frsfz_pic: pic('frsfz_pic'),
    zhizhao: type === 2 ? pic('zhizhao') : '',
    sfz_num: f.sfz_num.trim(),
    contacts: f.contacts.trim(),
    telephone: f.telephone.trim(),
    email: f.email.trim(),
    pro_id: f.pro_id,
    city_id: f.city_id,
    area_id: f.area_id,
    address: f.address.trim(),
  }
}

/** The progress steps; the current one is the state less one. */
export const APPLY_STEPS = ['申请', '等待审核', '缴纳保证金', '等待开通', '成功开通'] as const

export const REFUSED = 6
export const DEPOSIT_STEP = 3

/** The highlighted step of a state: a refusal marks the review, never the last step. */
export function currentStep(zhuangtai: unknown): number {
  const z = int(zhuangtai, 1)
  if (z === REFUSED) return 1
  return Math.min(APPLY_STEPS.length - 1, Math.max(0, z - 1))
}

/** Where the entry into the application leads for the state the service reports. */
export function applyEntryRoute(zhuangtai: unknown): string {
  const z = int(zhuangtai, 1)
  if (z === 2) return APPLY_PROGRESS
  if (z === 4) return SECURITY_SETTINGS
  return TRADING_TYPE
}
