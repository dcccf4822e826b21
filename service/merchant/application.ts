// Shop applications. A user applies with his shop's industry, business categories, pictures and
// identity; the platform reviews the application (passes or refuses it), the applicant pays the
// industry's deposit through a provider, and the platform opens the shop, which makes the
// applicant its merchant. A user has at most one application under way (or opened): a unique
// index holds it, so two submissions at once make one application.

import type { ApplyStatusData, CategoryRecord, IndustryRecord } from '../../contract/types'
import { formatCents } from '../../contract/reader'
import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { intField, text, type FormFields } from '../platform/fields'
import {
  cancelSandboxPayment,
  createSandboxPayment,
  onPaymentConfirmed,
  type SandboxPayment,
} from '../platform/payments'
import { findUserByPhone, type UserRow } from '../platform/users'
import { PHONE_SHAPE } from './staff'
import { uploadedPath } from '../platform/uploads'

/** An application's step: 1 none yet, 2 in review, 3 the deposit, 4 awaiting opening, 5 opened, 6 refused. */
export const APPLY_STATUS = { none: 1, review: 2, deposit: 3, opening: 4, opened: 5, refused: 6 } as const
export type ApplyStatus = (typeof APPLY_STATUS)[keyof typeof APPLY_STATUS]

const LIVE_STATUSES = '(2, 3, 4, 5)'

export const APPLY_MESS = {
  account: '请先绑定手机号并设置登录密码',
  merchant: '您已是商家，无需再次申请',
  staff: '客服账号不能申请入驻',
  underWay: '您的入驻申请正在审核中',
  opened: '您的店铺已开通',
  type: '请选择店铺类型',
  industry: '请选择行业',
  categories: '请选择经营类目',
  foreignCategory: '经营类目与所选行业不符',
  logo: '请上传店铺Logo',
  contacts: '请输入真实姓名',
  telephone: '请输入正确的手机号',
  idNumber: '请输入正确的身份证号码',
  email: '请输入正确的邮箱',
  idFront: '请上传身份证正面照',
  idBack: '请上传身份证反面照',
  idHeld: '请上传手持身份证正面照',
  shopName: '请输入店铺名称',
  shopNameLong: '店铺名称不能超过30个字',
  shopNameTaken: '该店铺名称已被使用',
  shopDescLong: '店铺描述不能超过500个字',
  region: '你还未添加地址',
  regionWrong: '所在地区不正确',
  address: '请输入详细地址',
  addressLong: '详细地址不能超过100个字',
  licence: '请上传营业执照照片',
  submitted: '提交成功，请等待平台审核',
  notDepositStep: '当前无需缴纳保证金',
  payMethod: '请选择微信或支付宝支付',
  depositPaid: '保证金已缴纳',
  noApplication: '该用户没有入驻申请',
  notInReview: '该申请不在待审核状态',
  notAwaitingOpening: '该申请尚未缴纳保证金',
  applicantTaken: '申请人已是商家或客服，无法开通',
} as const

const XINXI: Record<ApplyStatus, string> = {
  1: '您还未提交入驻申请',
  2: '您的入驻申请已提交，请耐心等待平台审核',
  3: '审核已通过，请缴纳保证金',
  4: '保证金已缴纳，请等待平台开通店铺',
  5: '恭喜您，店铺已开通',
  6: '很抱歉，您的入驻申请未通过审核',
}

export interface ApplicationRow {
  id: number
  user_id: number
  apply_type: number
  industry_id: number
  cate_ids: string
  remind: number
  deposit_cents: number
  shop_name: string
  shop_desc: string
  logo: string
  status: ApplyStatus
  remarks: string
  shop_id: number | null
  created_at: number
}

interface IndustryRow {
  id: number
  name: string
  remind: number
  deposit_cents: number
}

/* ------------------------------------------------------------------ where the user stands */

/** The user's latest application, or null. */
export function latestApplication(db: Db, userId: number): ApplicationRow | null {
  return (
    (db.prepare('SELECT * FROM shop_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
      ApplicationRow | undefined) ?? null
  )
}

/** The user's application under way or opened, or null. */
export function liveApplication(db: Db, userId: number): ApplicationRow | null {
  return (
    (db
      .prepare(`SELECT * FROM shop_applications WHERE user_id = ? AND status IN ${LIVE_STATUSES}`)
      .get(userId) as ApplicationRow | undefined) ?? null
  )
}

/** An account without a phone or a login password must set them before it applies. */
export function accountIncomplete(user: Pick<UserRow, 'phone' | 'password_hash'>): boolean {
  return !user.phone || !user.password_hash
}

/** The form's state: 4 the account lacks a phone or password, 3 an application under way or opened, else 1. */
export function formState(db: Db, user: UserRow): 1 | 3 | 4 {
  if (accountIncomplete(user)) return 4
  return liveApplication(db, user.id) ? 3 : 1
}

/** The entry's state: 4 as the form's, 2 any application on record (a refused one too), 1 none. */
export function entryState(db: Db, user: UserRow): 1 | 2 | 4 {
  if (accountIncomplete(user)) return 4
  return latestApplication(db, user.id) ? 2 : 1
}

export function industryList(db: Db): IndustryRecord[] {
  const rows = db.prepare('SELECT id, name, remind FROM industries ORDER BY sort, id').all() as IndustryRow[]
  return rows.map((r) => ({ id: r.id, industry_name: r.name, remind: r.remind }))
}

function findIndustry(db: Db, id: number): IndustryRow | null {
  return (
    (db.prepare('SELECT id, name, remind, deposit_cents FROM industries WHERE id = ?').get(id) as
      IndustryRow | undefined) ?? null
  )
}

/** The industry's business categories; null for an unknown industry. */
export function industryCategories(db: Db, industryId: number): CategoryRecord[] | null {
  if (!findIndustry(db, industryId)) return null
  const rows = db
    .prepare('SELECT id, name FROM industry_categories WHERE industry_id = ? ORDER BY sort, id')
    .all(industryId) as { id: number; name: string }[]
  return rows.map((r) => ({ id: r.id, cate_name: r.name }))
}

/** The application as its progress screen shows it. */
export function applicationStatus(db: Db, userId: number): ApplyStatusData {
  const app = latestApplication(db, userId)
  if (!app) return { zhuangtai: APPLY_STATUS.none, remarks: '', xinxi: XINXI[APPLY_STATUS.none] }
  const industry = findIndustry(db, app.industry_id)
  return {
    zhuangtai: app.status,
    remarks: app.status === APPLY_STATUS.refused ? app.remarks : '',
    xinxi: XINXI[app.status],
    industrys: {
      industry_name: industry?.name ?? '',
      remind: app.remind,
      ser_price: formatCents(app.deposit_cents),
    },
  }
}

/* ------------------------------------------------------------------ the application's fields */

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** A resident identity card number: 17 digits and the check character they give (GB 11643). */
export function validIdNumber(value: string): boolean {
  if (!/^\d{17}[\dX]$/i.test(value)) return false
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(value[i]), 0)
  return ID_CHECK[sum % 11] === value[17].toUpperCase()
}

const EMAIL_SHAPE =
  /^[^\s@<>"']+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/

function length(value: string): number {
  return [...value].length
}

/** The ids of a comma-joined list (as the form joins the ticked categories), each once. */
function idList(value: string): number[] | null {
  if (value === '') return []
  const parts = value.split(',').map((p) => p.trim())
  if (parts.length > 100 || !parts.every((p) => /^\d{1,12}$/.test(p))) return null
  return [...new Set(parts.map(Number))]
}

interface RegionRow {
  id: number
  parent_id: number
  level: number
}

function region(db: Db, id: number): RegionRow | null {
  if (id <= 0) return null
  return (
    (db.prepare('SELECT id, parent_id, level FROM regions WHERE id = ?').get(id) as RegionRow | undefined) ??
    null
  )
}

export interface ApplicationInput {
  applyType: 1 | 2
  industry: IndustryRow
  categoryIds: number[]
  logo: string
  contacts: string
  telephone: string
  idNumber: string
  email: string
  idFront: string
  idBack: string
  idHeld: string
  shopName: string
  shopDesc: string
  proId: number
  cityId: number | null
  areaId: number | null
  address: string
  licence: string
}

function refuse(mess: string): never {
  throw new RefusalError(mess)
}

/** The region fields: a province, and a city of it and a district of that city where chosen. */
function readRegions(
  db: Db,
  fields: FormFields,
): { proId: number; cityId: number | null; areaId: number | null } {
  const proId = intField(fields, 'pro_id', 0)
  const cityId = intField(fields, 'city_id', 0)
  const areaId = intField(fields, 'area_id', 0)
  if (proId <= 0) refuse(APPLY_MESS.region)
  const pro = region(db, proId)
  if (!pro || pro.level !== 1) refuse(APPLY_MESS.regionWrong)
  if (cityId <= 0) {
    if (areaId > 0) refuse(APPLY_MESS.regionWrong)
    return { proId, cityId: null, areaId: null }
  }
  const city = region(db, cityId)
  if (!city || city.level !== 2 || city.parent_id !== proId) refuse(APPLY_MESS.regionWrong)
  if (areaId <= 0) return { proId, cityId, areaId: null }
  const area = region(db, areaId)
  if (!area || area.level !== 3 || area.parent_id !== cityId) refuse(APPLY_MESS.regionWrong)
  return { proId, cityId, areaId }
}

/** Whether a shop, or another user's application under way, already carries the name. */
function shopNameTaken(db: Db, name: string, userId: number): boolean {
  if (db.prepare('SELECT 1 FROM shops WHERE name = ?').get(name)) return true
  return (
    db
      .prepare('SELECT 1 FROM shop_applications WHERE shop_name = ? AND user_id <> ? AND status IN (2, 3, 4)')
      .get(name, userId) !== undefined
  )
}

/**
 * Reads and checks every field of an application, in the form's order, stopping at the first
 * that fails. The rate comes from the industry, whatever `service_rate` says.
 */
export function readApplication(db: Db, user: UserRow, fields: FormFields): ApplicationInput {
  const picture = (name: string, mess: string): string =>
    uploadedPath(db, text(fields, name, 500), user.id) ?? refuse(mess)

  const applyType = intField(fields, 'apply_type', 0)
  if (applyType !== 1 && applyType !== 2) refuse(APPLY_MESS.type)
  const industry = findIndustry(db, intField(fields, 'indus_id', 0)) ?? refuse(APPLY_MESS.industry)
  const categoryIds = idList(text(fields, 'cate_ids', 2000))
  if (categoryIds === null || categoryIds.length === 0) refuse(APPLY_MESS.categories)
  const own = db
    .prepare(
      `SELECT COUNT(*) FROM industry_categories
       WHERE industry_id = ? AND id IN (SELECT value FROM json_each(?))`,
    )
    .pluck()
    .get(industry.id, JSON.stringify(categoryIds)) as number
  if (own !== categoryIds.length) refuse(APPLY_MESS.foreignCategory)
  const logo = picture('logo', APPLY_MESS.logo)
  const contacts = text(fields, 'contacts', 100)
  if (contacts === '' || length(contacts) > 20) refuse(APPLY_MESS.contacts)
  const telephone = text(fields, 'telephone', 32)
  if (!PHONE_SHAPE.test(telephone)) refuse(APPLY_MESS.telephone)
  const idNumber = text(fields, 'sfz_num', 32).toUpperCase()
  if (!validIdNumber(idNumber)) refuse(APPLY_MESS.idNumber)
  const email = text(fields, 'email', 200)
  if (email.length > 100 || !EMAIL_SHAPE.test(email)) refuse(APPLY_MESS.email)
  const idFront = picture('sfzz_pic', APPLY_MESS.idFront)
  const idBack = picture('sfzb_pic', APPLY_MESS.idBack)
  const idHeld = picture('frsfz_pic', APPLY_MESS.idHeld)
  const shopName = text(fields, 'shop_name', 200)
  if (shopName === '') refuse(APPLY_MESS.shopName)
  if (length(shopName) > 30) refuse(APPLY_MESS.shopNameLong)
  if (shopNameTaken(db, shopName, user.id)) refuse(APPLY_MESS.shopNameTaken)
  const shopDesc = text(fields, 'shop_desc', 2000)
  if (length(shopDesc) > 500) refuse(APPLY_MESS.shopDescLong)
  const regions = readRegions(db, fields)
  const address = text(fields, 'address', 500)
  if (address === '') refuse(APPLY_MESS.address)
  if (length(address) > 100) refuse(APPLY_MESS.addressLong)
  // a person's application has no licence, whatever was sent
  const licence = applyType === 2 ? picture('zhizhao', APPLY_MESS.licence) : ''
  return {
    applyType,
    industry,
    categoryIds,
    logo,
    contacts,
    telephone,
    idNumber,
    email,
    idFront,
    idBack,
    idHeld,
    shopName,
    shopDesc,
    ...regions,
    address,
    licence,
  }
}

function isLiveConflict(e: unknown): boolean {
  return (
    typeof e === 'object' &&
    e !== null &&
    (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    String((e as { message?: unknown }).message).includes('shop_applications.user_id')
  )
}

/** Who may apply: a plain user with a phone and a password and no application under way. */
export function checkApplicant(db: Db, user: UserRow): void {
  if (accountIncomplete(user)) refuse(APPLY_MESS.account)
  if (user.role === 'shop' || user.shop_id !== null) refuse(APPLY_MESS.merchant)
  if (user.role === 'service' || user.service_shop_id !== null) refuse(APPLY_MESS.staff)
  const live = liveApplication(db, user.id)
  if (live) refuse(live.status === APPLY_STATUS.opened ? APPLY_MESS.opened : APPLY_MESS.underWay)
}

/** Reads, checks and records an application; its id. */
export function submitApplication(db: Db, user: UserRow, fields: FormFields, now: number): number {
  try {
    return db.transaction((): number => {
      checkApplicant(db, user)
      const a = readApplication(db, user, fields)
      return Number(
        db
          .prepare(
            `INSERT INTO shop_applications (user_id, apply_type, industry_id, cate_ids, remind, deposit_cents,
               shop_name, shop_desc, logo, sfzz_pic, sfzb_pic, frsfz_pic, zhizhao, sfz_num, contacts, telephone,
               email, pro_id, city_id, area_id, address, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?)`,
          )
          .run(
            user.id,
            a.applyType,
            a.industry.id,
            JSON.stringify(a.categoryIds),
            a.industry.remind,
            a.industry.deposit_cents,
            a.shopName,
            a.shopDesc,
            a.logo,
            a.idFront,
            a.idBack,
            a.idHeld,
            a.licence,
            a.idNumber,
            a.contacts,
            a.telephone,
            a.email,
            a.proId,
            a.cityId,
            a.areaId,
            a.address,
            now,
          ).lastInsertRowid,
      )
    })()
  } catch (e) {
    if (isLiveConflict(e)) refuse(APPLY_MESS.underWay)
    throw e
  }
}

/* ------------------------------------------------------------------ the deposit */

export const DEPOSIT_KIND = 'deposit'

function pendingDeposits(db: Db, applicationId: number): string[] {
  return db
    .prepare(`SELECT id FROM sandbox_payments WHERE kind = ? AND ref = ? AND status = 'pending'`)
    .pluck()
    .all(DEPOSIT_KIND, String(applicationId)) as string[]
}

/**
 * A provider payment of the deposit of the user's application awaiting it. An earlier unpaid
 * deposit payment is cancelled, so only the latest page can pay.
 */
export function startDepositPayment(db: Db, userId: number): SandboxPayment {
  return db.transaction((): SandboxPayment => {
    const app = liveApplication(db, userId)
    if (!app || app.status !== APPLY_STATUS.deposit) refuse(APPLY_MESS.notDepositStep)
    for (const id of pendingDeposits(db, app.id)) cancelSandboxPayment(db, id)
    return createSandboxPayment(db, {
      amountCents: app.deposit_cents,
      subject: `店铺保证金 ${app.shop_name}`,
      kind: DEPOSIT_KIND,
      ref: String(app.id),
    })
  })()
}

/**
 * What a confirmed deposit payment does: its application moves on to awaiting opening. A
 * payment for an application no longer awaiting its deposit fails, so nothing is paid twice.
 */
export function settleDeposit(db: Db, payment: SandboxPayment): void {
  const app = db.prepare('SELECT * FROM shop_applications WHERE id = ?').get(Number(payment.ref)) as
    ApplicationRow | undefined
  if (!app) throw new Error(`no shop application ${payment.ref}`)
  if (payment.amount_cents !== app.deposit_cents) throw new Error(`deposit of application ${app.id} changed`)
  const moved = db
    .prepare('UPDATE shop_applications SET status = 4, deposit_paid_at = ? WHERE id = ? AND status = 3')
    .run(payment.decided_at, app.id).changes
  if (moved !== 1) refuse(APPLY_MESS.depositPaid)
}

let hooked = false
/** Registers the sandbox hook for deposit payments (once per process). */
export function registerDepositPayments(): void {
  if (hooked) return
  hooked = true
  onPaymentConfirmed(DEPOSIT_KIND, settleDeposit)
}

/* ------------------------------------------------------------------ the platform's review */

export const REVIEW_ACTIONS = ['pass', 'refuse', 'open'] as const
export type ReviewAction = (typeof REVIEW_ACTIONS)[number]

export function isReviewAction(value: string): value is ReviewAction {
  return (REVIEW_ACTIONS as readonly string[]).includes(value)
}

export interface ReviewOutcome {
  applicationId: number
  status: ApplyStatus
  shopId: number | null
}

const DEFAULT_REFUSAL = '资料审核未通过'

/** Creates the application's shop with the applicant as its merchant; the new shop's id. */
function openShop(db: Db, app: ApplicationRow, now: number): number {
  const applicant = db.prepare('SELECT * FROM users WHERE id = ?').get(app.user_id) as UserRow
  const owns = db.prepare('SELECT 1 FROM shops WHERE owner_id = ?').get(applicant.id)
  if (applicant.role !== 'user' || applicant.shop_id !== null || applicant.service_shop_id !== null || owns)
    refuse(APPLY_MESS.applicantTaken)
  if (db.prepare('SELECT 1 FROM shops WHERE name = ?').get(app.shop_name)) refuse(APPLY_MESS.shopNameTaken)
  const shopId = Number(
    db
      .prepare(
        'INSERT INTO shops (name, logo, owner_id, status, description, created_at) VALUES (?, ?, ?, 1, ?, ?)',
      )
      .run(app.shop_name, app.logo, applicant.id, app.shop_desc, now).lastInsertRowid,
  )
  db.prepare("UPDATE users SET role = 'shop', identity = 2, shop_id = ? WHERE id = ?").run(
    shopId,
    applicant.id,
  )
  return shopId
}

/**
 * The platform's decision on the application of the user of `phone`: pass it (on to the
 * deposit), refuse it with `remarks`, or open the shop once the deposit is paid.
 */
export function reviewApplication(
  db: Db,
  phone: string,
  action: ReviewAction,
  remarks: string,
  now: number,
): ReviewOutcome {
  return db.transaction((): ReviewOutcome => {
    const user = findUserByPhone(db, phone)
    const app = user ? latestApplication(db, user.id) : null
    if (!app) refuse(APPLY_MESS.noApplication)
    const move = (from: ApplyStatus, to: ApplyStatus, extra = '', ...values: unknown[]): boolean =>
      db
        .prepare(
          `UPDATE shop_applications SET status = ?, decided_at = ?${extra} WHERE id = ? AND status = ?`,
        )
        .run(to, now, ...values, app.id, from).changes === 1
    if (action === 'pass') {
      if (!move(APPLY_STATUS.review, APPLY_STATUS.deposit)) refuse(APPLY_MESS.notInReview)
      return { applicationId: app.id, status: APPLY_STATUS.deposit, shopId: null }
    }
    if (action === 'refuse') {
      const reason = remarks.trim().slice(0, 200) || DEFAULT_REFUSAL
      if (!move(APPLY_STATUS.review, APPLY_STATUS.refused, ', remarks = ?', reason))
        refuse(APPLY_MESS.notInReview)
      return { applicationId: app.id, status: APPLY_STATUS.refused, shopId: null }
    }
    if (app.status !== APPLY_STATUS.opening) refuse(APPLY_MESS.notAwaitingOpening)
    const shopId = openShop(db, app, now)
    db.prepare('UPDATE shop_applications SET status = 5, shop_id = ?, opened_at = ? WHERE id = ?').run(
      shopId,
      now,
      app.id,
    )
    return { applicationId: app.id, status: APPLY_STATUS.opened, shopId }
  })()
}
