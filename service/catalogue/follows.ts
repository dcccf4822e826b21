// Shop follows: one row per user and shop. Following twice, or unfollowing a shop not followed,
// changes nothing; the primary key settles concurrent repeats.

import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'

export function shopExists(db: Db, shopId: number): boolean {
  return !!db.prepare('SELECT 1 FROM shops WHERE id = ?').get(shopId)
}

/** Follows `shopId` for `userId`; true when this call added the row. */
export function followShop(db: Db, userId: number, shopId: number, now: number): boolean {
  if (!shopExists(db, shopId)) throw new RefusalError('店铺不存在')
  const r = db
    .prepare('INSERT OR IGNORE INTO shop_follows (user_id, shop_id, created_at) VALUES (?, ?, ?)')
    .run(userId, shopId, now)
  return r.changes === 1
}

/** Stops following; true when a row went. */
export function unfollowShop(db: Db, userId: number, shopId: number): boolean {
  if (!shopExists(db, shopId)) throw new RefusalError('店铺不存在')
  return (
    db.prepare('DELETE FROM shop_follows WHERE user_id = ? AND shop_id = ?').run(userId, shopId).changes === 1
  )
}

export function isFollowing(db: Db, userId: number | null | undefined, shopId: number): boolean {
  if (!userId) return false
  return !!db.prepare('SELECT 1 FROM shop_follows WHERE user_id = ? AND shop_id = ?').get(userId, shopId)
}

/** The shops a user follows, the latest followed first. */
export function followedShopIds(db: Db, userId: number): number[] {
  const rows = db
    .prepare('SELECT shop_id FROM shop_follows WHERE user_id = ? ORDER BY created_at DESC, shop_id DESC')
    .all(userId) as { shop_id: number }[]
  return rows.map((r) => r.shop_id)
}

export function followerCount(db: Db, shopId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM shop_follows WHERE shop_id = ?').get(shopId) as { n: number })
    .n
}
