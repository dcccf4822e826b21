// Whom a shop's staff may write to. A shopper may write to the staff of any shop (that is how he
// asks a question); a shop's staff (its merchant or one of its customer-service accounts) only to
// someone the shop already has a tie to: who has written to one of the shop's staff, ordered from
// the shop, or follows it. So a staff account cannot reach an arbitrary user by id.

import type { Db } from '../platform/db'
import { ownShop } from '../merchant/access'
import type { UserRow } from '../platform/users'

export function isStaff(user: Pick<UserRow, 'role'>): boolean {
  return user.role === 'shop' || user.role === 'service'
}

/** The shop `user` is staff of: a merchant's own shop, a customer-service account's shop; else null. */
export function staffShopOf(
  db: Db,
  user: Pick<UserRow, 'id' | 'role' | 'shop_id' | 'service_shop_id'>,
): number | null {
  if (user.role === 'shop') return ownShop(db, user)?.id ?? null
  if (user.role === 'service') return user.service_shop_id
  return null
}

/** Whether `userId` has a tie to the shop: wrote to one of its staff, ordered from it, or follows it. */
export function knowsShop(db: Db, userId: number, shopId: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 WHERE EXISTS (SELECT 1 FROM shop_follows WHERE user_id = ? AND shop_id = ?)
         OR EXISTS (SELECT 1 FROM orders WHERE user_id = ? AND shop_id = ?)
         OR EXISTS (
           SELECT 1 FROM chat_messages WHERE from_id = ? AND to_id IN (
             SELECT id FROM users WHERE role = 'service' AND service_shop_id = ?
             UNION
             SELECT u.id FROM shops s JOIN users u ON u.id = s.owner_id AND u.role = 'shop' AND u.shop_id = s.id
             WHERE s.id = ?))`,
    )
    .get(userId, shopId, userId, shopId, userId, shopId, shopId)
}

/** Whether `sender` may write to `to` (both known to exist, and not the same account). */
export function mayWrite(db: Db, sender: UserRow, to: UserRow): boolean {
  if (!isStaff(sender)) return isStaff(to)
  const shopId = staffShopOf(db, sender)
  return shopId !== null && knowsShop(db, to.id, shopId)
}
