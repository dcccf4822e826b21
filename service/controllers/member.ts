// The signed-in member's own records: the profile, with the counts of the member's orders by state
// and the membership level the points earned in total have reached.

import { openApplicationCount } from '../aftersales/applications'
import { handlers } from '../api'
import { clock } from '../clock'
import type { Db } from '../db'
import type { MemberPrivileges, UserProfile } from '../../contract/types'
import { sweepExpiredOrders } from '../shop/orderStates'
import { absoluteUrl } from '../urls'
import { isDistributor } from '../distribution/applications'
import { earnedPoints } from '../shop/points'
import { displayName, type UserRow } from '../users'

/** Membership levels by points earned in total: the level's number, name and the points it starts at. */
export const RANKS = [
  { rank: 0, name: '普通会员', from: 0 },
  { rank: 1, name: '白银会员', from: 100 },
  { rank: 2, name: '黄金会员', from: 500 },
  { rank: 3, name: '铂金会员', from: 2000 },
  { rank: 4, name: '钻石会员', from: 5000 },
  { rank: 5, name: '至尊会员', from: 10000 },
] as const

/** The level a member stands at, and the progress towards the next one. */
export function rankOf(points: number): { rank: number; name: string; percent: number; next: number } {
  let i = 0
  while (i + 1 < RANKS.length && points >= RANKS[i + 1].from) i++
  const here = RANKS[i]
  const next = RANKS[i + 1]
  if (!next) return { rank: here.rank, name: here.name, percent: 100, next: here.from }
  const percent = Math.floor(((points - here.from) / (next.from - here.from)) * 100)
  return { rank: here.rank, name: here.name, percent, next: next.from }
}

/** LV1 brings the first two privileges, LV2 all six. */
export function privileges(rank: number): MemberPrivileges {
  const from = (level: number) => (rank >= level ? 1 : 0)
  return {
    returns: from(1),
    customerService: from(1),
    identification: from(2),
    holidayGift: from(2),
    preemptive: from(2),
    offlineActivity: from(2),
  }
}

export interface OrderCounts {
  pay_num: number
  send_num: number
  shou_num: number
  ping_num: number
  huan_num: number
}

/**
 * The member's orders awaiting payment, shipment, receipt and review, counted as the order list
 * shows them (its deleted ones left out), and the member's after-sales applications still open.
 */
export function orderCounts(db: Db, userId: number): OrderCounts {
  const byState = new Map(
    (
      db
        .prepare(
          `SELECT state, COUNT(*) AS n FROM orders WHERE user_id = ? AND deleted_at IS NULL AND state BETWEEN 1 AND 4
           GROUP BY state`,
        )
        .all(userId) as { state: number; n: number }[]
    ).map((r) => [r.state, r.n]),
  )
  const of = (state: number) => byState.get(state) ?? 0
  return {
    pay_num: of(1),
    send_num: of(2),
    shou_num: of(3),
    ping_num: of(4),
    huan_num: openApplicationCount(db, userId),
  }
}

const NO_ORDERS: OrderCounts = { pay_num: 0, send_num: 0, shou_num: 0, ping_num: 0, huan_num: 0 }

export function profileOf(db: Db, user: UserRow, counts: OrderCounts = NO_ORDERS, baseUrl = ''): UserProfile {
  const level = rankOf(earnedPoints(db, user.id))
  return {
    id: user.id,
    user_name: displayName(user),
    headimgurl: absoluteUrl(baseUrl, user.headimgurl),
    phone: user.phone ?? '',
    rank: level.rank,
    rank_name: level.name,
    integral: user.points,
    rank_percent: level.percent,
    next_rank_integral: level.next,
    privilege: privileges(level.rank),
    ...counts,
    is_distribution: isDistributor(db, user.id) ? 1 : 0,
    rz_zt: user.role === 'shop' && user.shop_id ? 1 : 0,
    shop_id: user.shop_id ?? 0,
  }
}

export const memberHandlers = handlers({
  // also serves `getUserInfo`, which shares the path
  getreadprofile(ctx) {
    const user = ctx.user()
    // an order past its payment deadline is counted as the list will show it: closed
    sweepExpiredOrders(ctx.db, clock.seconds())
    return ctx.ok(profileOf(ctx.db, user, orderCounts(ctx.db, user.id), ctx.baseUrl))
  },
})
