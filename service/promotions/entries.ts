// The promotion entries: flash sales and group buying, shop coupons, and points.

import { handlers } from '../platform/api'
import { clock } from '../platform/clock'
import { cached } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { intField, text } from '../platform/fields'
import type { GroupBuyGoodsRecord, GroupDetailData, PointsGoods } from '../../contract/types'
import { formatCents } from '../../contract/reader'
import { absoluteUrl } from '../platform/urls'
import { categoryFilter, pageField, PAGE_SIZE } from '../catalogue/listing'
import { findOwnOrder, orderLines, settleOwnOrders } from '../orders/states'
import { headlineQuoteIn, priceBook, type GoodsRow, type PriceBook } from '../catalogue/pricing'
import { flashPeriod, flashPeriods, groupMembers } from './state'
import { heldCoupons, shopCoupons, takeCoupon, type HeldFilter } from './coupons'
import { claimRun, pointsRecords, signIn, signLog, signState, taskList } from './points'
import { displayName } from '../platform/users'

/* ------------------------------------------------------------------------------------ promotions */

// Promotions: the flash-sale periods and their goods, group buying (its categories, goods, a
// buyer's group and the rules) and the group purchases running now.

/** The periods the flash-sale bar shows: the running one and the next four. */
const SLOTS_SHOWN = 5

/**
 * Served by getFightGroupRule when the settings hold no assemble_rule row. The 24 hours it names
 * are fixed text, not worked out from a group's timeout_at.
 */
export const DEFAULT_GROUP_RULE =
  '<h4>拼团规则</h4><p>1. 选择拼团商品，支付开团或参加好友的团。</p>' +
  '<p>2. 在规定时间内邀请好友参团，人数达到即拼团成功，商家发货。</p>' +
  '<p>3. 24小时内人数不足，拼团失败，款项原路退回。</p>'

/** A goods item of the promotion lists: at the promotion's price, beside its ordinary one. */
function promotedRecord(book: PriceBook, g: GoodsRow, cents: number, baseUrl: string): GroupBuyGoodsRecord {
  // The ordinary price comes from the price book; a goods item without a quote there falls back to
  // its own price_cents. Callers therefore build the book from the same rows they map here.
  return {
    goods_id: g.id,
    thumb_url: absoluteUrl(baseUrl, g.thumb_url),
    goods_name: g.name,
    price: formatCents(cents),
    shop_price: formatCents(headlineQuoteIn(book, g.id)?.ordinaryCents ?? g.price_cents),
  }
}

/** A category's top-level ancestor (itself when it is one). */
function topCategory(parents: Map<number, number | null>, id: number): number {
  // Climbs from child to parent: with 7 under 3 and 3 at the top, asking for 7 gives 3. The loose
  // null test also stops at an id the map lacks, which is then returned as it is.
  let at = id
  // The bound of ten hops makes the walk end even if parent links form a circle.
  for (let hops = 0; hops < 10; hops++) {
    const up = parents.get(at)
    if (up == null) return at
    at = up
  }
  return at
}

/**
 * Keyed by the zhuangtai that getPinTuanDetail answers, where 0 also covers an order that has no
 * place in a group.
 */
const GROUP_TEXT: Record<number, string> = { 0: '待支付', 1: '拼团中', 2: '拼团成功', 3: '拼团失败' }

export const promotionHandlers = handlers({
  getrushtime(ctx) {
    const now = clock.seconds()
    // Relies on flashPeriods giving the running period first: index 0 alone is flagged as showing
    // and on sale, and the rest are upcoming.
    return ctx.ok(
      flashPeriods(now, SLOTS_SHOWN).map((p, i) => ({
        time: p.start,
        show: i === 0 ? 1 : 0,
        cuxiao: i === 0 ? 1 : 0,
      })),
    )
  },

  // the period holding `nowtime` (the running one when it is missing), 10 sales a page
  getActivity(ctx) {
    const now = clock.seconds()
    const asked = intField(ctx.fields, 'nowtime', now)
    // A zero or negative nowtime is treated like a missing one.
    const period = flashPeriod(asked > 0 ? asked : now)
    // The end is exclusive: at the very second period.end the flag is already 0. It is 0 as well
    // for a later period the app browses ahead of time.
    const selling = period.start <= now && now < period.end ? 1 : 0
    const page = pageField(ctx.fields)
    // Picks sales that overlap the period, not just those lying inside it. For a period from 100
    // to 200, a sale from 50 to 101 is listed, while one ending at 100 or starting at 200 is not.
    const sales = cached(
      ctx.db,
      `SELECT g.*, f.id AS sale_id, f.price_cents AS sale_cents FROM flash_sales f JOIN goods g ON g.id = f.goods_id
         WHERE f.kind = 1 AND f.start_at < ? AND f.end_at > ? AND g.on_sale = 1 AND g.listed = 1
         ORDER BY f.id LIMIT ? OFFSET ?`,
    ).all(period.end, period.start, PAGE_SIZE, (page - 1) * PAGE_SIZE) as (GoodsRow & {
      /**
       * Selected under its own name because g.* already brings an id, the goods' one. The answer
       * carries both: id is the sale and goods_id the goods.
       */
      sale_id: number
      sale_cents: number
    })[]
    const book = priceBook(
      ctx.db,
      sales.map((g) => g.id),
      now,
    )
    return ctx.ok({
      cuxiao: selling,
      show: selling,
      hdtime: period.start,
      dqtime: now,
      end_time: period.end,
      goodres: sales.map((s) => ({
        id: s.sale_id,
        ...promotedRecord(book, s, s.sale_cents, ctx.baseUrl),
      })),
    })
  },

  // the top-level categories that hold goods of a running group offer
  getFightGroupCate(ctx) {
    const now = clock.seconds()
    // All categories are loaded, not just those with offers, because an ancestor on the way up may
    // hold no goods itself.
    const cats = cached(ctx.db, 'SELECT id, parent_id, name, sort FROM categories').all() as {
      id: number
      parent_id: number | null
      name: string
      sort: number
    }[]
    const parents = new Map(cats.map((c) => [c.id, c.parent_id]))
    const used = cached(
      ctx.db,
      `SELECT DISTINCT g.category_id FROM group_offers o JOIN goods g ON g.id = o.goods_id
         WHERE o.start_at <= ? AND o.end_at > ? AND g.on_sale = 1 AND g.listed = 1 AND g.category_id IS NOT NULL`,
    )
      .pluck()
      .all(now, now) as number[]
    // Several subcategories can lead to one ancestor; the set keeps it once.
    const tops = new Set(used.map((id) => topCategory(parents, id)))
    // Equal sort values fall back to the id, so the order stays the same between calls. Sorting in
    // place is harmless here since filter has made a new array.
    return ctx.ok(
      cats
        .filter((c) => tops.has(c.id))
        .sort((a, b) => a.sort - b.sort || a.id - b.id)
        .map((c) => ({ id: c.id, cate_name: c.name })),
    )
  },

  getFightGroupList(ctx) {
    const now = clock.seconds()
    const tree = categoryFilter(ctx.db, text(ctx.fields, 'cate_id', 20))
    const page = pageField(ctx.fields)
    // The third parameter switches the category test: null lets every category through, 1 requires
    // membership in the JSON list. Passing the ids as one JSON value keeps the SQL text the same
    // however many there are, so the cached statement fits every call. A filter that yields an
    // empty list matches nothing, unlike no filter at all.
    const rows = cached(
      ctx.db,
      `SELECT g.*, o.price_cents AS group_cents FROM group_offers o JOIN goods g ON g.id = o.goods_id
         WHERE o.start_at <= ? AND o.end_at > ? AND g.on_sale = 1 AND g.listed = 1
           AND (? IS NULL OR g.category_id IN (SELECT value FROM json_each(?)))
         ORDER BY o.id LIMIT ? OFFSET ?`,
    ).all(
      now,
      now,
      tree === undefined ? null : 1,
      JSON.stringify(tree ?? []),
      PAGE_SIZE,
      (page - 1) * PAGE_SIZE,
    ) as (GoodsRow & { group_cents: number })[]
    const book = priceBook(
      ctx.db,
      rows.map((g) => g.id),
      now,
    )
    return ctx.ok(rows.map((g) => promotedRecord(book, g, g.group_cents, ctx.baseUrl)))
  },

  // the caller's own group order only
  getPinTuanDetail(ctx) {
    const user = ctx.user()
    const now = clock.seconds()
    // Settling comes before the order is read, so the row and the group state below reflect
    // whatever it changes.
    settleOwnOrders(ctx.db, user.id, now)
    const order = findOwnOrder(ctx.db, user.id, text(ctx.fields, 'order_num', 64))
    // An unknown order number, someone else's order and an order that is not a group purchase all
    // get the same refusal.
    if (!order || order.order_type !== 2) throw new RefusalError('订单不存在')
    const line = orderLines(ctx.db, order.id)[0]
    if (!line) throw new RefusalError('订单不存在')
    const group =
      order.group_id === null
        ? undefined
        : (cached(ctx.db, 'SELECT id, size, state, timeout_at FROM buy_groups WHERE id = ?').get(
            order.group_id,
          ) as { id: number; size: number; state: number; timeout_at: number } | undefined)
    // the order takes part once paid: its member row, or its refund when the group failed
    const inGroup =
      group !== undefined &&
      (order.closed_reason === 'refunded' ||
        !!cached(ctx.db, 'SELECT 1 FROM buy_group_members WHERE group_id = ? AND order_id = ?').get(
          group.id,
          order.id,
        ))
    // Read without regard to the offer's dates, so an order whose offer has ended still finds its
    // size.
    const offerSize = cached(ctx.db, 'SELECT group_size FROM group_offers WHERE goods_id = ?')
      .pluck()
      .get(line.goods_id) as number | undefined
    // An order can point to a group without having a place in it, for instance before it is paid.
    // It then gets state 0, no members and pin_id 0 instead of the group's own details.
    const zhuangtai = inGroup && group ? group.state : 0
    const members = inGroup && group ? groupMembers(ctx.db, group.id, ctx.baseUrl) : []
    // The group's own size wins over the offer's present one, so a changed offer does not alter a
    // group already opened; 2 is the last resort.
    const size = group?.size ?? offerSize ?? 2
    // With size 3 and one member, tuan_name says 2 more are needed; the floor at 0 keeps an
    // overfull group from showing a negative number. Outside a group, timeout equals nowtime,
    // which leaves no time to count down.
    const data: GroupDetailData = {
      order_num: order.order_num,
      pin_id: inGroup && group ? group.id : 0,
      pininfo: order.state === 1 || inGroup ? GROUP_TEXT[zhuangtai] : '未参团',
      tuan_name: zhuangtai === 1 ? `还差${Math.max(0, size - members.length)}人成团` : '',
      zhuangtai,
      timeout: inGroup && group ? group.timeout_at : now,
      nowtime: now,
      goodsinfo: {
        goods_id: line.goods_id,
        goods_name: line.goods_name,
        goods_attr_str: line.attr_str,
        thumb_url: absoluteUrl(ctx.baseUrl, line.thumb_url),
        pin_num: size,
        price: formatCents(line.price_cents),
      },
      member_assem: members,
    }
    return ctx.ok(data)
  },

  getFightGroupRule(ctx) {
    const content = cached(ctx.db, "SELECT value FROM settings WHERE key = 'assemble_rule'").pluck().get() as
      string | undefined
    // Only a missing row brings in the default; a stored empty text is answered as it is.
    return ctx.ok({ content: content ?? DEFAULT_GROUP_RULE })
  },

  // group purchases running now
  getTgList(ctx) {
    const now = clock.seconds()
    const page = pageField(ctx.fields)
    // Shares the flash_sales table with getActivity, told apart by kind: 2 here, 1 there. The
    // sales must be running at this moment, and those ending soonest come first.
    const rows = cached(
      ctx.db,
      `SELECT g.*, f.price_cents AS sale_cents FROM flash_sales f JOIN goods g ON g.id = f.goods_id
         WHERE f.kind = 2 AND f.start_at <= ? AND f.end_at > ? AND g.on_sale = 1 AND g.listed = 1
         ORDER BY f.end_at, f.id LIMIT ? OFFSET ?`,
    ).all(now, now, PAGE_SIZE, (page - 1) * PAGE_SIZE) as (GoodsRow & { sale_cents: number })[]
    const book = priceBook(
      ctx.db,
      rows.map((g) => g.id),
      now,
    )
    return ctx.ok(rows.map((g) => promotedRecord(book, g, g.sale_cents, ctx.baseUrl)))
  },
})

/* --------------------------------------------------------------------------------------- coupons */

// Shop coupons: the coupons a shop offers (with whether the caller holds each), taking one, and
// the caller's own coupons by state.

export const couponHandlers = handlers({
  getcouponlst(ctx) {
    const user = ctx.optionalUser()
    // Signing in is optional: without a user the same coupons are listed, with have at 0
    // throughout.
    return ctx.ok(shopCoupons(ctx.db, intField(ctx.fields, 'shop_id', 0), user?.id ?? null, clock.seconds()))
  },

  getcoupons(ctx) {
    const user = ctx.user()
    // A missing shop_id becomes 0, which takeCoupon reads as "do not check the shop". It throws on
    // refusal, so the success answer below is reached only when the coupon was really taken.
    takeCoupon(
      ctx.db,
      intField(ctx.fields, 'coupon_id', 0),
      intField(ctx.fields, 'shop_id', 0),
      user.id,
      clock.seconds(),
    )
    return ctx.ok('', '领取成功')
  },

  getcouponlstshop(ctx) {
    const user = ctx.user()
    const raw = intField(ctx.fields, 'filter', 1)
    // Any value other than 2 or 3 falls back to the usable coupons, which keeps the value inside
    // what heldCoupons can look up.
    const filter: HeldFilter = raw === 2 || raw === 3 ? raw : 1
    // The list is wrapped in an outer array, so a user without coupons gets an array holding one
    // empty list.
    return ctx.ok([heldCoupons(ctx.db, user.id, filter, clock.seconds())])
  },
})

/* ---------------------------------------------------------------------------------------- points */

// Points: the points centre (the user's points, today's tasks, the points goods, the ledger) and
// the daily sign-in (the month's state, signing in, claiming a run's reward, the sign-in log).

/** Ledger rows the points record shows (it asks for one page). */
const RECORDS_SHOWN = 50

export const pointsHandlers = handlers({
  getScoreUserInfo(ctx) {
    const user = ctx.user()
    // An account without an avatar keeps an empty headimgurl, since absoluteUrl does not put the
    // base before an empty address.
    return ctx.ok({
      user: {
        headimgurl: absoluteUrl(ctx.baseUrl, user.headimgurl),
        integral: user.points,
        user_name: displayName(user),
      },
    })
  },

  getScoreTaskList(ctx) {
    const user = ctx.user()
    return ctx.ok(taskList(ctx.db, user.id, clock.seconds()))
  },

  getIntegralGoodsList(ctx) {
    // Takes no page and returns the whole list. Unlike the promotion lists above, it asks for
    // on_sale but not for listed.
    const rows = cached(
      ctx.db,
      `SELECT g.id, g.name, g.thumb_url, g.price_cents, g.sales, p.integral, p.points_only
         FROM points_goods p JOIN goods g ON g.id = p.goods_id
         WHERE g.on_sale = 1 ORDER BY p.sort, g.id`,
    ).all() as {
      id: number
      name: string
      thumb_url: string
      price_cents: number
      sales: number
      integral: number
      points_only: number
    }[]
    // integral_cate and cate_str both follow points_only and must change together: 3 goes with
    // points alone, 2 with points plus cash.
    return ctx.ok({
      goods_list: rows.map((r): PointsGoods => ({
        goods_id: r.id,
        goods_img: absoluteUrl(ctx.baseUrl, r.thumb_url),
        goods_name: r.name,
        shop_price: formatCents(r.price_cents),
        integral: r.integral,
        integral_cate: r.points_only ? 3 : 2,
        cate_str: r.points_only ? '纯积分' : '积分+现金',
        buy_count: r.sales,
      })),
    })
  },

  getIntegralRecordList(ctx) {
    const user = ctx.user()
    return ctx.ok({
      record_list: pointsRecords(ctx.db, user.id, pageField(ctx.fields), RECORDS_SHOWN),
    })
  },

  getSignInfo(ctx) {
    const user = ctx.user()
    return ctx.ok(signState(ctx.db, user.id, clock.seconds()))
  },

  getdosign(ctx) {
    const user = ctx.user()
    const now = clock.seconds()
    const type = text(ctx.fields, 'type', 5)
    // Type 1 claims the reward for a run of the given days and returns here; a missing days is
    // passed on as 0.
    if (type === '1') {
      const points = claimRun(ctx.db, user.id, intField(ctx.fields, 'days', 0), now)
      return ctx.ok('', `领取成功+${points}积分`)
    }
    // Type 0 or no type at all means the daily sign-in; anything else is refused before any points
    // are given.
    if (type !== '0' && type !== '') throw new RefusalError('签到类型错误')
    const points = signIn(ctx.db, user.id, text(ctx.fields, 'date', 20), now)
    return ctx.ok('', `签到成功+${points}积分`)
  },

  recordList(ctx) {
    const user = ctx.user()
    return ctx.ok(signLog(ctx.db, user.id, pageField(ctx.fields)))
  },
})
