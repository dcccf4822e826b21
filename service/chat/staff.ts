// Whom a shopper reaches when he asks a shop ("在线客服"): one member of its staff, a
// customer-service account when the shop has any, else its merchant. He is kept with the one he
// was given while that account is still the shop's staff. A new choice takes the member he last
// talked with, else the shop's customer-service account with the fewest shoppers given to it
// (the lowest id among equals), else the merchant; it is stored, so that a shop's new account
// changes nobody's contact.

import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { findUserById, type UserRow } from '../platform/users'
import { isStaff, staffShopOf } from './scope'

export const SHOP_CHAT_MESS = {
  noShop: '店铺不存在',
  closed: '店铺已关闭，暂不能咨询',
  noStaff: '该店铺暂无客服',
  ownShop: '不能咨询自己的店铺',
  staff: '商家和客服账号不能咨询其他店铺',
} as const

// The shop's staff now: its customer-service accounts and the merchant who owns it.
const STAFF_OF_SHOP = `
  SELECT id FROM users WHERE role = 'service' AND service_shop_id = @shop
  UNION
  SELECT u.id FROM shops s JOIN users u ON u.id = s.owner_id AND u.role = 'shop' AND u.shop_id = s.id
  WHERE s.id = @shop`

/** Whether `userId` is one of the shop's staff now. */
export function isStaffOf(db: Db, userId: number, shopId: number): boolean {
  return !!db.prepare(`SELECT 1 FROM (${STAFF_OF_SHOP}) WHERE id = @user`).get({ shop: shopId, user: userId })
}

/** The staff member the shopper talked with last (either way), or null. */
function lastTalkedWith(db: Db, shopperId: number, shopId: number): number | null {
  const row = db
    .prepare(
      `SELECT CASE WHEN from_id = @me THEN to_id ELSE from_id END AS other FROM chat_messages
       WHERE (from_id = @me AND to_id IN (${STAFF_OF_SHOP})) OR (to_id = @me AND from_id IN (${STAFF_OF_SHOP}))
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get({ me: shopperId, shop: shopId }) as { other: number } | undefined
  return row?.other ?? null
}

/** The shop's customer-service account with the fewest shoppers given to it, or null. */
function leastBusyService(db: Db, shopId: number): number | null {
  const row = db
    .prepare(
      `SELECT u.id FROM users u WHERE u.role = 'service' AND u.service_shop_id = @shop
       ORDER BY (SELECT COUNT(*) FROM chat_assignments a WHERE a.shop_id = @shop AND a.staff_id = u.id), u.id
       LIMIT 1`,
    )
    .get({ shop: shopId }) as { id: number } | undefined
  return row?.id ?? null
}

function owner(db: Db, shopId: number): number | null {
  const row = db
    .prepare(
      `SELECT u.id FROM shops s JOIN users u ON u.id = s.owner_id AND u.role = 'shop' AND u.shop_id = s.id
       WHERE s.id = ?`,
    )
    .get(shopId) as { id: number } | undefined
  return row?.id ?? null
}

/**
 * The member of the shop's staff `shopper` is to write to, given him now (at `now`, seconds) or
 * kept from before; a refusal for a shop that is unknown, closed or has no staff, and for staff
 * accounts, who ask no shop (their chat is with the shoppers of their own).
 */
export function shopContact(db: Db, shopper: UserRow, shopId: number, now: number): UserRow {
  const shop = db.prepare('SELECT status FROM shops WHERE id = ?').get(shopId) as
    { status: number } | undefined
  if (!shop) throw new RefusalError(SHOP_CHAT_MESS.noShop)
  if (isStaff(shopper))
    throw new RefusalError(
      staffShopOf(db, shopper) === shopId ? SHOP_CHAT_MESS.ownShop : SHOP_CHAT_MESS.staff,
    )
  if (shop.status !== 1) throw new RefusalError(SHOP_CHAT_MESS.closed)

  return db.transaction(() => {
    const kept = db
      .prepare('SELECT staff_id FROM chat_assignments WHERE user_id = ? AND shop_id = ?')
      .pluck()
      .get(shopper.id, shopId) as number | undefined
    if (kept !== undefined && isStaffOf(db, kept, shopId)) {
      const staff = findUserById(db, kept)
      if (staff) return staff
    }
    const chosen = lastTalkedWith(db, shopper.id, shopId) ?? leastBusyService(db, shopId) ?? owner(db, shopId)
    const staff = chosen === null ? null : findUserById(db, chosen)
    if (!staff) throw new RefusalError(SHOP_CHAT_MESS.noStaff)
    db.prepare(
      `INSERT INTO chat_assignments (user_id, shop_id, staff_id, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, shop_id) DO UPDATE SET staff_id = excluded.staff_id, created_at = excluded.created_at`,
    ).run(shopper.id, shopId, staff.id, now)
    return staff
  })()
}
