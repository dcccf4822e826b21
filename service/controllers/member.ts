// The signed-in member's own records: the profile, with the membership level the points earned
// in total have reached.

import { handlers } from '../api'
import type { Db } from '../db'
import type { MemberPrivileges, UserProfile } from '../../src/core/catalogue/types'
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

export function profileOf(db: Db, user: UserRow): UserProfile {
  const level = rankOf(earnedPoints(db, user.id))
  return {
    id: user.id,
    user_name: displayName(user),
    headimgurl: user.headimgurl,
    phone: user.phone ?? '',
    rank: level.rank,
    rank_name: level.name,
    integral: user.points,
    rank_percent: level.percent,
    next_rank_integral: level.next,
    privilege: privileges(level.rank),
    // order counts come with the orders
    pay_num: 0,
    send_num: 0,
    shou_num: 0,
    ping_num: 0,
    huan_num: 0,
    is_distribution: 0,
    rz_zt: user.role === 'shop' && user.shop_id ? 1 : 0,
    shop_id: user.shop_id ?? 0,
  }
}

export const memberHandlers = handlers({
  // also serves `getUserInfo`, which shares the path
  getreadprofile(ctx) {
    return ctx.ok(profileOf(ctx.db, ctx.user()))
  },
})
