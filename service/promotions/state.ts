// The promotion state of goods as the app shows it: the flash-sale periods of the day, and the
// `activity_info` record of a goods item (flash sale, group purchase or group buying) at a moment.
// Prices come from `quote()`; this module only says which promotion is running and how long.

import { cached, type Db } from '../platform/db'
import { formatCents } from '../../contract/reader'
import type { ActivityInfo, GroupMember } from '../../contract/types'
import { absoluteUrl } from '../platform/urls'
import { joinRefusal } from './groups'
import type { Quote } from '../catalogue/pricing'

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
  pin_type: number
  nickname: string
  headimgurl: string
}

/** A group's members as the group screens show them, the opener first. */
export function groupMembers(db: Db, groupId: number, baseUrl: string): GroupMember[] {
  const rows = cached(
    db,
    `SELECT m.pin_type, u.nickname, u.headimgurl FROM buy_group_members m
       JOIN users u ON u.id = m.user_id WHERE m.group_id = ? ORDER BY m.pin_type DESC, m.joined_at, m.id`,
  ).all(groupId) as MemberRow[]
  return rows.map((r) => ({
    headimgurl: absoluteUrl(baseUrl, r.headimgurl),
    user_name: r.nickname,
    pin_type: r.pin_type,
  }))
}

/**
 * The caller's part in the group buying of a goods item: the open group they are in (their own
 * first, then the newest), else their newest group that is no longer open (succeeded, or ended
 * without filling: a group whose time ran out counts as ended even before the sweep marks it).
 */
function callersGroup(db: Db, goodsId: number, userId: number, now: number): GroupRow | null {
  const open = cached(
    db,
    `SELECT g.id, g.owner_id, g.size, g.state, g.timeout_at FROM buy_groups g
       JOIN buy_group_members m ON m.group_id = g.id AND m.user_id = ?
       WHERE g.goods_id = ? AND g.state = 1 AND g.timeout_at > ?
       ORDER BY (g.owner_id = ?) DESC, g.created_at DESC, g.id DESC LIMIT 1`,
  ).get(userId, goodsId, now, userId) as GroupRow | undefined
  if (open) return open
  return (
    (cached(
      db,
      `SELECT g.id, g.owner_id, g.size, g.state, g.timeout_at FROM buy_groups g
         JOIN buy_group_members m ON m.group_id = g.id AND m.user_id = ?
         WHERE g.goods_id = ? ORDER BY g.created_at DESC, g.id DESC LIMIT 1`,
    ).get(userId, goodsId) as GroupRow | undefined) ?? null
  )
}

function isOpen(group: GroupRow, now: number): boolean {
  return group.state === 1 && group.timeout_at > now
}

/**
 * The promotion state of a quoted goods item at `now`, or [] when it takes part in none right
 * now. A sale that has ended answers no `end_time`, so no countdown can start from it.
 *
 * Group buying, as the goods detail draws it (title, button, lit steps, countdown):
 * - the caller came by an invitation (`invitedGroupId`) to a group they may join now:
 *   `assem_type` 2, `zhuangtai` 0 (not yet in it), its members owner first, counting down to its
 *   time-out;
 * - the caller is in an open group (their own or one they joined): `assem_type` 3, `zhuangtai` 1,
 *   that group's members, counting down to its time-out;
 * - the caller's newest group succeeded: `assem_type` 1, `zhuangtai` 2, its members, counting down
 *   to the end of the group offer (the time left to open another group at the group price);
 * - otherwise (no group yet, signed out, or the newest group ended unfilled): `assem_type` 1,
 *   `zhuangtai` 0, no members and no countdown.
 */
export function activityInfo(
  db: Db,
  q: Quote,
  userId: number | null,
  now: number,
  baseUrl: string,
  invitedGroupId = 0,
): ActivityInfo | [] {
  if (q.groupOffer) {
    const offer = q.groupOffer
    const base: ActivityInfo = {
      pin_num: offer.group_size,
      dandu_price: formatCents(q.ordinaryCents),
      dqtime: now,
    }
    const mine = userId === null ? null : callersGroup(db, q.goods.id, userId, now)
    const inGroup = (g: GroupRow, assem_type: 2 | 3, zhuangtai: 0 | 1): ActivityInfo => ({
      ...base,
      assem_type,
      zhuangtai,
      member_assem: groupMembers(db, g.id, baseUrl),
      pin_num: g.size,
      end_time: g.timeout_at,
    })
    // the group the link invites to, while the caller may still join it
    if (invitedGroupId > 0 && joinRefusal(db, invitedGroupId, userId, q.goods.id, now) === null) {
      const invited = cached(
        db,
        'SELECT id, owner_id, size, state, timeout_at FROM buy_groups WHERE id = ?',
      ).get(invitedGroupId) as GroupRow
      return inGroup(invited, 2, 0)
    }
    if (mine && isOpen(mine, now)) return inGroup(mine, 3, 1)
    if (mine && mine.state === 2) {
      return {
        ...base,
        assem_type: 1,
        zhuangtai: 2,
        member_assem: groupMembers(db, mine.id, baseUrl),
        pin_num: mine.size,
        end_time: offer.end_at,
      }
    }
    return { ...base, assem_type: 1, zhuangtai: 0, member_assem: [] }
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
