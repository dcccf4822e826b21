// Customer-service sub-accounts. A merchant binds a registered user to his shop by that user's
// phone and the code sent to it (so the user agrees); the account then signs in with the role
// "service" and its shop, and unbinding makes it an ordinary user again. An account serves at
// most one shop, never the shop it owns or any shop while it owns one, and a shop has at most
// MAX_STAFF of them. Every check and the change are one transaction.

import type { SubAccountRecord } from '../../contract/types'
import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { displayName, findUserByPhone, type UserRow } from '../platform/users'

export const MAX_STAFF = 20

export const STAFF_MESS = {
  phone: '请输入正确的手机号',
  unknown: '该手机号未注册',
  self: '不能绑定自己为客服',
  merchant: '该用户已是商家，不能绑定为客服',
  ownStaff: '该用户已是本店客服',
  otherStaff: '该用户已是其他店铺的客服',
  applying: '该用户正在申请入驻，不能绑定为客服',
  full: `子账号最多绑定${MAX_STAFF}个`,
  noCode: '请输入手机验证码',
  wrongCode: '验证码错误或已失效',
  bound: '绑定成功',
  missing: '子账号不存在',
  unbound: '解绑成功',
} as const

/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
export const PHONE_SHAPE = /^1[3-9]\d{9}$/

/** The SMS code purpose of binding to one shop: a code asked for by one shop binds to no other. */
export function staffCodePurpose(shopId: number): string {
  return `subaccount:${shopId}`
}

/** The user of `phone` who may become the shop's customer service, or a refusal saying why not. */
export function bindableUser(db: Db, shopId: number, merchantId: number, phone: string): UserRow {
  if (!PHONE_SHAPE.test(phone)) throw new RefusalError(STAFF_MESS.phone)
  const user = findUserByPhone(db, phone)
  if (!user) throw new RefusalError(STAFF_MESS.unknown)
  if (user.id === merchantId) throw new RefusalError(STAFF_MESS.self)
  const owns = db.prepare('SELECT 1 FROM shops WHERE owner_id = ?').get(user.id) !== undefined
  if (user.role === 'shop' || user.shop_id !== null || owns) throw new RefusalError(STAFF_MESS.merchant)
  if (user.role === 'service' || user.service_shop_id !== null) {
    throw new RefusalError(user.service_shop_id === shopId ? STAFF_MESS.ownStaff : STAFF_MESS.otherStaff)
  }
  const applying = db
    .prepare('SELECT 1 FROM shop_applications WHERE user_id = ? AND status IN (2, 3, 4, 5)')
    .get(user.id)
  if (applying) throw new RefusalError(STAFF_MESS.applying)
  if (staffCount(db, shopId) >= MAX_STAFF) throw new RefusalError(STAFF_MESS.full)
  return user
}

export function staffCount(db: Db, shopId: number): number {
  return db
    .prepare("SELECT COUNT(*) FROM users WHERE role = 'service' AND service_shop_id = ?")
    .pluck()
    .get(shopId) as number
}

/**
 * Binds the user as the shop's customer service once `codeOk` (which spends the SMS code) says
 * yes. The code is checked outside the binding's transaction, so a wrong one still counts as a
 * try; the eligibility is checked again inside it, so two binds racing for one user or for the
 * last place change one row.
 */
export function bindStaff(
  db: Db,
  shopId: number,
  merchantId: number,
  phone: string,
  codeOk: () => boolean,
  now: number,
): void {
  bindableUser(db, shopId, merchantId, phone)
  if (!codeOk()) throw new RefusalError(STAFF_MESS.wrongCode)
  db.transaction(() => {
    const user = bindableUser(db, shopId, merchantId, phone)
    const changed = db
      .prepare(
        `UPDATE users SET role = 'service', identity = 3, service_shop_id = ?, service_bound_at = ?
         WHERE id = ? AND role = 'user' AND shop_id IS NULL AND service_shop_id IS NULL`,
      )
      .run(shopId, now, user.id).changes
    if (changed !== 1) throw new RefusalError(STAFF_MESS.otherStaff)
  })()
}

/** Makes the shop's customer-service account `id` an ordinary user again; false when it is none of the shop's. */
export function unbindStaff(db: Db, shopId: number, id: number): boolean {
  return (
    db
      .prepare(
        `UPDATE users SET role = 'user', identity = 1, service_shop_id = NULL, service_bound_at = NULL
         WHERE id = ? AND role = 'service' AND service_shop_id = ?`,
      )
      .run(id, shopId).changes === 1
  )
}

/** The shop's customer-service accounts, in the order they were bound. */
export function staffList(db: Db, shopId: number): SubAccountRecord[] {
  const rows = db
    .prepare(
      `SELECT id, nickname, phone FROM users WHERE role = 'service' AND service_shop_id = ?
       ORDER BY COALESCE(service_bound_at, created_at), id`,
    )
    .all(shopId) as Pick<UserRow, 'id' | 'nickname' | 'phone'>[]
  return rows.map((u) => ({ id: u.id, user_name: displayName(u), phone: u.phone ?? '' }))
}
