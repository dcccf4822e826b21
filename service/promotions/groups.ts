// Buying groups: the open groups a goods item shows, and whether one can be joined. The goods
// detail asks before it offers joining, the purchase asks again before it joins, and the payment
// of a group order asks once more (an order that can no longer join opens a group instead), all
// with the one rule of `groupRefusal`.

import { cached, type Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import type { OpenGroupRecord } from '../../contract/types'
import { absoluteUrl } from '../platform/urls'
import { activeGroupOffer } from '../catalogue/pricing'

interface OpenGroupRow {
  id: number
  goods_id: number
  owner_id: number
  size: number
  state: number
  timeout_at: number
  owner_name: string
  owner_pic: string
  members: number
}

const GROUP_SELECT = `
  SELECT g.id, g.goods_id, g.owner_id, g.size, g.state, g.timeout_at,
         u.nickname AS owner_name, u.headimgurl AS owner_pic,
         (SELECT COUNT(*) FROM buy_group_members m WHERE m.group_id = g.id) AS members
  FROM buy_groups g JOIN users u ON u.id = g.owner_id`

function record(row: OpenGroupRow, baseUrl: string): OpenGroupRecord {
  const headimgurl = absoluteUrl(baseUrl, row.owner_pic)
  return {
    id: row.id,
    tz: { user_name: row.owner_name, headimgurl },
    headimgurl,
    user_name: row.owner_name,
    pin_num: row.size,
    tuan_num: row.members,
    timeout: row.timeout_at,
  }
}

/** The groups of a goods item that others can still join, soonest to end first. */
export function openGroups(
  db: Db,
  goodsId: number,
  viewerId: number | null,
  now: number,
  baseUrl: string,
  limit = 10,
): OpenGroupRecord[] {
  if (!activeGroupOffer(db, goodsId, now)) return []
  const rows = cached(
    db,
    `${GROUP_SELECT}
       WHERE g.goods_id = ? AND g.state = 1 AND g.timeout_at > ?
         AND (SELECT COUNT(*) FROM buy_group_members m WHERE m.group_id = g.id) < g.size
         AND NOT EXISTS (SELECT 1 FROM buy_group_members m WHERE m.group_id = g.id AND m.user_id = ?)
       ORDER BY g.timeout_at, g.id LIMIT ?`,
  ).all(goodsId, now, viewerId ?? 0, limit) as OpenGroupRow[]
  return rows.map((r) => record(r, baseUrl))
}

/** Why a user may not join a group now; null when they may. */
export type GroupRefusal = 'missing' | 'ended' | 'own' | 'joined' | 'full'

export function memberCount(db: Db, groupId: number): number {
  return cached(db, 'SELECT COUNT(*) FROM buy_group_members WHERE group_id = ?')
    .pluck()
    .get(groupId) as number
}

function loadGroup(db: Db, groupId: number): OpenGroupRow | undefined {
  if (!Number.isSafeInteger(groupId)) return undefined
  return cached(db, `${GROUP_SELECT} WHERE g.id = ?`).get(groupId) as OpenGroupRow | undefined
}

/**
 * The one rule for joining a group, asked by the goods detail, by the purchase and again when a
 * group-buying order is paid: the group is open, its time has not run out, the user (null: not
 * signed in, so not yet a member) did not open it and is not in it, and it is not full. Whether
 * the goods' group offer still runs is the caller's question.
 */
export function groupRefusal(
  db: Db,
  row: OpenGroupRow | undefined,
  userId: number | null,
  now: number,
): GroupRefusal | null {
  if (!row) return 'missing'
  if (row.state !== 1 || row.timeout_at <= now) return 'ended'
  if (userId !== null) {
    if (row.owner_id === userId) return 'own'
    const member = cached(db, 'SELECT 1 FROM buy_group_members WHERE group_id = ? AND user_id = ?').get(
      row.id,
      userId,
    )
    if (member) return 'joined'
  }
  if (row.members >= row.size) return 'full'
  return null
}

/** Why `userId` may not join group `groupId` of goods `goodsId` now (a group of other goods is missing). */
export function joinRefusal(
  db: Db,
  groupId: number,
  userId: number | null,
  goodsId: number,
  now: number,
): GroupRefusal | null {
  const row = loadGroup(db, groupId)
  return groupRefusal(db, row && row.goods_id === goodsId ? row : undefined, userId, now)
}

const DETAIL_MESS: Record<GroupRefusal, string> = {
  missing: '拼团不存在',
  ended: '该拼团已结束',
  own: '不能参加自己发起的拼团',
  joined: '您已参加该拼团',
  full: '该拼团已满员',
}

/**
 * The group `groupId` as the goods detail offers it for joining when `userId` may join it now;
 * otherwise a refusal whose data still names the group's owner (`tz`), for the app's message.
 */
export function joinableGroup(
  db: Db,
  groupId: number,
  userId: number | null,
  now: number,
  baseUrl: string,
): OpenGroupRecord {
  const row = loadGroup(db, groupId)
  if (!row) throw new RefusalError(DETAIL_MESS.missing)
  const rec = record(row, baseUrl)
  const why = activeGroupOffer(db, row.goods_id, now) ? groupRefusal(db, row, userId, now) : 'ended'
  if (why) throw new RefusalError(DETAIL_MESS[why], 400, rec)
  return rec
}
