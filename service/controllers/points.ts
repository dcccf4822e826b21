// Points: the points centre (the user's points, today's tasks, the points goods, the ledger) and
// the daily sign-in (the month's state, signing in, claiming a run's reward, the sign-in log).

import { handlers } from '../api'
import { clock } from '../clock'
import { RefusalError } from '../envelope'
import { intField, text } from '../fields'
import type { PointsGoods } from '../../contract/types'
import { formatCents } from '../../contract/reader'
import { absoluteUrl } from '../urls'
import { pageField } from '../shop/listing'
import { claimRun, pointsRecords, signIn, signLog, signState, taskList } from '../shop/points'
import { displayName } from '../users'

/** Ledger rows the points record shows (it asks for one page). */
const RECORDS_SHOWN = 50

/**
 * The goods list is the one entry here that never asks for the user, so it answers the same to
 * everybody. The others start from ctx.user() and work on that user's rows alone.
 */
export const pointsHandlers = handlers({
  getScoreUserInfo(ctx) {
    const user = ctx.user()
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
    // The inner join drops a points row whose goods row is gone, and goods taken off sale
    // disappear without their points row being touched. Goods of equal sort fall back to their id,
    // which keeps the order stable. There is no page: the whole list goes out in one answer.
    const rows = ctx.db
      .prepare(
        `SELECT g.id, g.name, g.thumb_url, g.price_cents, g.sales, p.integral, p.points_only
         FROM points_goods p JOIN goods g ON g.id = p.goods_id
         WHERE g.on_sale = 1 ORDER BY p.sort, g.id`,
      )
      .all() as {
      id: number
      name: string
      thumb_url: string
      price_cents: number
      sales: number
      integral: number
      points_only: number
    }[]
    // Both integral_cate and cate_str are chosen from points_only, so code and label always agree:
    // 1 gives 3 with 纯积分, 0 gives 2 with 积分+现金.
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
    // Read once and handed to whichever branch runs, so the day is judged by the server's clock,
    // while the posted date is just an argument of signIn.
    const now = clock.seconds()
    const type = text(ctx.fields, 'type', 5)
    if (type === '1') {
      // A request without days passes 0 on; it is claimRun that has to deal with it.
      const points = claimRun(ctx.db, user.id, intField(ctx.fields, 'days', 0), now)
      return ctx.ok('', `领取成功+${points}积分`)
    }
    // An empty type counts as '0', a plain sign-in. Anything else is refused before signIn runs,
    // so a mistyped type never signs the user in by accident.
    if (type !== '0' && type !== '') throw new RefusalError('签到类型错误')
    const points = signIn(ctx.db, user.id, text(ctx.fields, 'date', 20), now)
    return ctx.ok('', `签到成功+${points}积分`)
  },

  recordList(ctx) {
    const user = ctx.user()
    return ctx.ok(signLog(ctx.db, user.id, pageField(ctx.fields)))
  },
})
