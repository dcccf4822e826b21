// Followed goods and the "关注" screen: following a goods item, and the user's followed goods and
// shops page by page, with removing several at once. Shops are followed through the same rows as
// the shop screens' follow control (shop/follows.ts). Repeats change nothing.

import { handlers } from '../api'
import { clock } from '../clock'
import type { Db } from '../db'
import { RefusalError } from '../envelope'
import { intField, text } from '../fields'
import { goodsRecords } from '../shop/catalogue'
import { pageField, PAGE_SIZE } from '../shop/listing'
import { findGoods, type GoodsRow } from '../shop/pricing'
import { shopListRecords } from '../shop/shops'

/** Most ids one removal takes. */
const MAX_IDS = 200

function goodsIdOf(fields: Parameters<typeof intField>[0]): number {
  const id = intField(fields, 'goods_id', 0)
  if (id <= 0) throw new RefusalError('商品已下架或不存在')
  return id
}

/** "3,5,8" → [3, 5, 8]; refuses anything else. */
function idList(raw: string): number[] {
  const parts = raw.split(',').map((s) => s.trim())
  if (raw.trim() === '' || parts.length > MAX_IDS || parts.some((p) => !/^\d{1,15}$/.test(p)))
    throw new RefusalError('请选择要取消关注的内容')
  return [...new Set(parts.map(Number))]
}

function followGoods(db: Db, userId: number, goodsId: number, now: number): void {
  const goods = findGoods(db, goodsId)
  if (!goods || !goods.on_sale) throw new RefusalError('商品已下架或不存在')
  db.prepare('INSERT OR IGNORE INTO goods_follows (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(
    userId,
    goodsId,
    now,
  )
}

export const collectionHandlers = handlers({
  getcoll(ctx) {
    const user = ctx.user()
    followGoods(ctx.db, user.id, goodsIdOf(ctx.fields), clock.seconds())
    return ctx.ok('', '关注成功')
  },

  getcancelcoll(ctx) {
    const user = ctx.user()
    ctx.db
      .prepare('DELETE FROM goods_follows WHERE user_id = ? AND goods_id = ?')
      .run(user.id, goodsIdOf(ctx.fields))
    return ctx.ok('', '已取消关注')
  },

  // `type` 1 goods, 2 shops; the latest followed first
  getshoucanglst(ctx) {
    const user = ctx.user()
    const now = clock.seconds()
    const page = pageField(ctx.fields)
    const offset = (page - 1) * PAGE_SIZE
    if (intField(ctx.fields, 'type', 1) === 2) {
      const ids = ctx.db
        .prepare(
          `SELECT f.shop_id FROM shop_follows f JOIN shops s ON s.id = f.shop_id AND s.status = 1
           WHERE f.user_id = ? ORDER BY f.created_at DESC, f.shop_id DESC LIMIT ? OFFSET ?`,
        )
        .pluck()
        .all(user.id, PAGE_SIZE, offset) as number[]
      return ctx.ok({ shopres: shopListRecords(ctx.db, ids, now, ctx.baseUrl) })
    }
    const rows = ctx.db
      .prepare(
        `SELECT g.* FROM goods_follows f JOIN goods g ON g.id = f.goods_id
         WHERE f.user_id = ? AND g.on_sale = 1 ORDER BY f.created_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, PAGE_SIZE, offset) as GoodsRow[]
    return ctx.ok({ goodres: goodsRecords(ctx.db, rows, now, ctx.baseUrl) })
  },

  getcancelShowcang(ctx) {
    const user = ctx.user()
    const ids = idList(text(ctx.fields, 'ids', 4000))
    const table = intField(ctx.fields, 'type', 1) === 2 ? 'shop_follows' : 'goods_follows'
    const column = table === 'shop_follows' ? 'shop_id' : 'goods_id'
    // both names are fixed above; the ids are bound
    ctx.db
      .prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${column} IN (SELECT value FROM json_each(?))`)
      .run(user.id, JSON.stringify(ids))
    return ctx.ok('', '已取消关注')
  },
})
