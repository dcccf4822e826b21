// The promotion state of goods as the app shows it: the flash-sale periods of the day, and the
// `activity_info` record of a goods item (flash sale, group purchase or group buying) at a moment.
// Prices come from `quote()`; this module only says which promotion is running and how long.

import type { Db } from '../db'
import { formatCents } from '../../src/core/reader'
import type { ActivityInfo, GroupMember } from '../../src/core/catalogue/types'
import { absoluteUrl } from '../urls'
import type { Quote } from './pricing'

/** Flash sales run in back-to-back periods of this length, counted from local midnight. */
export const FLASH_PERIOD_SECONDS = 4 * 3600

export interface Period {
  start: number
  end: number
}

function localMidnight(seconds: number, dayOffset = 0): number {
  const d = new Date(seconds * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate() + dayOffset).getTime() / 1000)
}

/** The flash-sale period running at `now` (there always is one: periods cover the whole day). */
export function flashPeriod(now: number): Period {
  const midnight = localMidnight(now)
  const nextMidnight = localMidnight(now, 1)
  const index = Math.floor((now - midnight) / FLASH_PERIOD_SECONDS)
  const start = midnight + index * FLASH_PERIOD_SECONDS
  return { start, end: Math.min(start + FLASH_PERIOD_SECONDS, nextMidnight) }
}

/** `count` consecutive periods starting with the one running at `from`. */
export function flashPeriods(from: number, count: number): Period[] {
  const out: Period[] = []
  let at = from
  for (let i = 0; i < count; i++) {
    const p = flashPeriod(at)
    out.push(p)
    at = p.end
  }
  return out
}

/** The share of a sale already sold, as a whole percentage (the sold-progress bar). */
export function soldPercent(sold: number, total: number): number {
  if (total <= 0) return 100
  return Math.max(0, Math.min(100, Math.round((sold / total) * 100)))
}

interface GroupRow {
  id: number
  owner_id: number
  size: number
  state: number
  timeout_at: number
}

interface MemberRow {
  user_id: number
  pin_type: number
  nickname: string
  headimgurl: string
}

export function groupMembers(
  db: Db,
  groupId: number,
  baseUrl: string,
): (GroupMember & { user_id: number })[] {
  const rows = db
    .prepare(
      `SELECT m.user_id, m.pin_type, u.nickname, u.headimgurl FROM buy_group_members m
       JOIN users u ON u.id = m.user_id WHERE m.group_id = ? ORDER BY m.pin_type DESC, m.joined_at, m.id`,
    )
    .all(groupId) as MemberRow[]
  return rows.map((r) => ({
    user_id: r.user_id,
    headimgurl: absoluteUrl(baseUrl, r.headimgurl),
    user_name: r.nickname,
    pin_type: r.pin_type,
  }))
}

/**
 * The caller's own part in the group buying of a goods item: the open group they are in (owner
 * first), else the last group of theirs that succeeded.
 */
function callersGroup(db: Db, goodsId: number, userId: number, now: number): GroupRow | null {
  const open = db
    .prepare(
      `SELECT g.id, g.owner_id, g.size, g.state, g.timeout_at FROM buy_groups g
       JOIN buy_group_members m ON m.group_id = g.id AND m.user_id = ?
       WHERE g.goods_id = ? AND g.state = 1 AND g.timeout_at > ?
       ORDER BY (g.owner_id = ?) DESC, g.created_at DESC LIMIT 1`,
    )
    .get(userId, goodsId, now, userId) as GroupRow | undefined
  if (open) return open
  return (
    (db
      .prepare(
        `SELECT g.id, g.owner_id, g.size, g.state, g.timeout_at FROM buy_groups g
         JOIN buy_group_members m ON m.group_id = g.id AND m.user_id = ?
         WHERE g.goods_id = ? AND g.state = 2 ORDER BY g.created_at DESC LIMIT 1`,
      )
      .get(userId, goodsId) as GroupRow | undefined) ?? null
  )
}

/**
 * The promotion state of a quoted goods item at `now`, or [] when it takes part in none right
 * now. A sale that has ended answers no `end_time`, so no countdown can start from it.
 *
 * Group buying (`assem_type`): 1 the caller has no group running (`zhuangtai` 0, or 2 when their
 * last group succeeded); 2 the caller joined someone else's open group; 3 the caller's own group
 * is open and waiting for members (`zhuangtai` 1, counting down to its time-out).
 */
export function activityInfo(
  db: Db,
  q: Quote,
  userId: number | null,
  now: number,
  baseUrl: string,
): ActivityInfo | [] {
  if (q.groupOffer) {
    const offer = q.groupOffer
    const base: ActivityInfo = {
      pin_num: offer.group_size,
      dandu_price: formatCents(q.ordinaryCents),
      dqtime: now,
    }
    const group = userId === null ? null : callersGroup(db, q.goods.id, userId, now)
    if (!group) return { ...base, assem_type: 1, zhuangtai: 0, member_assem: [] }
    const members = groupMembers(db, group.id, baseUrl).map(({ user_id: _u, ...m }) => m)
    if (group.state === 2) return { ...base, assem_type: 1, zhuangtai: 2, member_assem: members }
    return {
      ...base,
      assem_type: group.owner_id === userId ? 3 : 2,
      zhuangtai: 1,
      member_assem: members,
      pin_num: group.size,
      end_time: group.timeout_at,
    }
  }
  const sale = q.flashSale
  if (sale && q.isActivity !== 0) {
    return {
      end_time: sale.end_at,
      dqtime: now,
      xznum: sale.limit_num,
      yslv: soldPercent(sale.sold, sale.total),
    }
  }
  return []
}
