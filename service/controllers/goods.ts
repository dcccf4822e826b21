// Goods: the detail, the price lookup of a combination, reviews, a shop's service terms and
// promotions, and the open buying groups a detail offers to join.

import { handlers, type RequestContext } from '../api'
import { clock } from '../clock'
import { RefusalError } from '../envelope'
import { intField, text } from '../fields'
import type { EntryName } from '../../contract/entries'
import type { ReviewRecord } from '../../contract/types'
import { absoluteUrl } from '../urls'
import { dateOf, dateTimeOf, goodsDetail, priceLookup } from '../shop/catalogue'
import { joinableGroup } from '../shop/groups'
import { fangshiField } from './cart'
import { recordTaskEvent } from '../shop/points'

/** Reviews a goods detail shows, newest first. */
const REVIEWS_SHOWN = 50

/**
 * An id that reads as 0 or below throws a refusal, so the handlers here can pass the result
 * straight into a query without checking it again.
 */
function goodsId(ctx: RequestContext<EntryName>): number {
  const id = intField(ctx.fields, 'goods_id', 0)
  if (id <= 0) throw new RefusalError('商品已下架或不存在')
  return id
}

/** The open group an invitation link names (`pin_id`), 0 when none. */
function invitedGroup(ctx: RequestContext<EntryName>): number {
  // A negative value is raised to 0, so callers see only 0 or a positive id: -5 becomes 0, 12
  // stays 12.
  return Math.max(0, intField(ctx.fields, 'pin_id', 0))
}

/**
 * Both price entries run this same lookup, so any difference between their answers comes from the
 * posted fields, not from the entry called. A caller who isn't signed in is priced with a null
 * user id.
 */
function lookup(ctx: RequestContext<'getgoodsPrice'> | RequestContext<'getpingoodsPrice'>) {
  const fangshi = fangshiField(ctx.fields)
  return priceLookup(
    ctx.db,
    goodsId(ctx),
    text(ctx.fields, 'goods_attr', 2000),
    fangshi,
    ctx.optionalUser()?.id ?? null,
    clock.seconds(),
    ctx.baseUrl,
    invitedGroup(ctx),
  )
}

/**
 * Text that isn't valid JSON, or isn't an array, gives an empty list, and elements that aren't
 * strings are dropped, so one bad row can't fail the whole review list. For example, '["a.png",
 * 3]' gives just "a.png".
 */
function parseImages(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export const goodsHandlers = handlers({
  getgoodsinfo(ctx) {
    const now = clock.seconds()
    const user = ctx.optionalUser()
    // This runs before the task event, so a refused goods id throws here and records no view.
    const detail = goodsDetail(ctx.db, goodsId(ctx), user?.id ?? null, now, ctx.baseUrl, invitedGroup(ctx))
    // opening a goods detail is a daily task
    if (user) recordTaskEvent(ctx.db, user.id, 'goods_view', now)
    return ctx.ok(detail)
  },

  getgoodsPrice: (ctx) => ctx.ok(lookup(ctx)),
  getpingoodsPrice: (ctx) => ctx.ok(lookup(ctx)),

  // The inner join leaves out a review whose user row is gone. Reviews written in the same second
  // are ordered by the higher id, which keeps the order stable between calls.
  getGoodsCommentList(ctx) {
    const rows = ctx.db
      .prepare(
        `SELECT r.id, r.stars, r.content, r.images, r.created_at, u.nickname, u.headimgurl
         FROM reviews r JOIN users u ON u.id = r.user_id
         WHERE r.goods_id = ? AND r.deleted_at IS NULL ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
      )
      .all(goodsId(ctx), REVIEWS_SHOWN) as {
      id: number
      stars: number
      content: string
      images: string
      created_at: number
      nickname: string
      headimgurl: string
    }[]
    const data: ReviewRecord[] = rows.map((r) => ({
      id: r.id,
      thumb_url: absoluteUrl(ctx.baseUrl, r.headimgurl),
      user_name: r.nickname,
      goods_star: r.stars,
      createtime: dateTimeOf(r.created_at),
      content: r.content,
      imgurl: parseImages(r.images).map((u) => absoluteUrl(ctx.baseUrl, u)),
    }))
    return ctx.ok({ data })
  },

  getserlst(ctx) {
    const rows = ctx.db
      .prepare('SELECT name, remark FROM service_terms WHERE shop_id = ? ORDER BY sort, id')
      .all(intField(ctx.fields, 'shop_id', 0)) as { name: string; remark: string }[]
    return ctx.ok(rows.map((r) => ({ ser_name: r.name, ser_remark: r.remark })))
  },

  gethuodonginfo(ctx) {
    // Both ids must match, so a promotion asked for under another shop is refused as if it did not
    // exist.
    const row = ctx.db
      .prepare('SELECT name, start_at, end_at FROM shop_promotions WHERE id = ? AND shop_id = ?')
      .get(intField(ctx.fields, 'prom_id', 0), intField(ctx.fields, 'shop_id', 0)) as
      { name: string; start_at: number; end_at: number } | undefined
    if (!row || row.end_at <= clock.seconds()) throw new RefusalError('活动不存在或已结束')
    // end_at is the first second after the promotion, so one second is taken off before it is
    // shown as a date: an end at 00:00 on the 8th shows the 7th as the last day.
    return ctx.ok({ promotion_name: row.name, time: `${dateOf(row.start_at)}至${dateOf(row.end_at - 1)}` })
  },

  assembleActivityStatus(ctx) {
    const group = joinableGroup(
      ctx.db,
      intField(ctx.fields, 'pindan_id', 0),
      ctx.optionalUser()?.id ?? null,
      clock.seconds(),
      ctx.baseUrl,
    )
    return ctx.ok(group)
  },
})
