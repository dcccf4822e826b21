// Who runs a shop. The seller centre, its order lists and its staff answer only the merchant of
// the shop: the account whose own shop it is and whom the shop names as its owner. Customer
// service staff and everyone else are told they are no merchant.

import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import type { UserRow } from '../platform/users'

export const MERCHANT_MESS = {
  notMerchant: '您还不是商家',
  noOrder: '订单不存在',
} as const

export interface MerchantShop {
  id: number
  name: string
  logo: string
}

/** The shop `user` runs as its merchant, or null. */
export function ownShop(db: Db, user: Pick<UserRow, 'id' | 'role' | 'shop_id'> | null): MerchantShop | null {
  if (!user || user.role !== 'shop' || user.shop_id === null) return null
  return (
    (db
      .prepare('SELECT id, name, logo FROM shops WHERE id = ? AND owner_id = ?')
      .get(user.shop_id, user.id) as MerchantShop | undefined) ?? null
  )
}

/** The merchant's shop, or a refusal for anyone who runs none. */
export function requireOwnShop(db: Db, user: UserRow): MerchantShop {
  const shop = ownShop(db, user)
  if (!shop) throw new RefusalError(MERCHANT_MESS.notMerchant)
  return shop
}
