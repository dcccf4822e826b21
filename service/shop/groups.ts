// Buying groups: the open groups a goods item shows, and whether one can be joined. The goods
// detail asks before it offers joining, and the purchase asks again before it joins, with the
// same rules: the group is open, its time has not run out, it is not full, and the buyer is not
// in it already (their own group cannot be joined).

import type { Db } from '../db'
import { RefusalError } from '../envelope'
import type { OpenGroupRecord } from '../../src/core/catalogue/types'
import { absoluteUrl } from '../seedPictures'
import { activeGroupOffer } from './pricing'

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
  const rows = db
    .prepare(
      `${GROUP_SELECT}
       WHERE g.goods_id = ? AND g.state = 1 AND g.timeout_at > ?
         AND (SELECT COUNT(*) FROM buy_group_members m WHERE m.group_id = g.id) < g.size
         AND NOT EXISTS (SELECT 1 FROM buy_group_members m WHERE m.group_id = g.id AND m.user_id = ?)
       ORDER BY g.timeout_at, g.id LIMIT ?`,
    )
    .all(goodsId, now, viewerId ?? 0, limit) as OpenGroupRow[]
  return rows.map((r) => record(r, baseUrl))
}

export interface JoinableGroup {
  id: number
  goodsId: number
  ownerId: number
  size: number
  members: number
  timeoutAt: number
  record: OpenGroupRecord
}

/**
 * The group `groupId` if `userId` (null: not signed in, so not yet a member) may join it now;
 * otherwise a refusal whose data still names the group's owner (`tz`), for the app's message.
 */
export function joinableGroup(
  db: Db,
  groupId: number,
  userId: number | null,
  now: number,
  baseUrl: string,
): JoinableGroup {
  const row = Number.isSafeInteger(groupId)
    ? (db.prepare(`${GROUP_SELECT} WHERE g.id = ?`).get(groupId) as OpenGroupRow | undefined)
    : undefined
  if (!row) throw new RefusalError('拼团不存在')
  const rec = record(row, baseUrl)
  const refuse = (mess: string) => new RefusalError(mess, 400, rec)
  if (row.state !== 1 || row.timeout_at <= now || !activeGroupOffer(db, row.goods_id, now)) {
    throw refuse('该拼团已结束')
  }
  if (row.members >= row.size) throw refuse('该拼团已满员')
  if (userId !== null) {
    if (row.owner_id === userId) throw refuse('不能参加自己发起的拼团')
    const member = db
      .prepare('SELECT 1 FROM buy_group_members WHERE group_id = ? AND user_id = ?')
      .get(groupId, userId)
    if (member) throw refuse('您已参加该拼团')
  }
  return {
    id: row.id,
    goodsId: row.goods_id,
    ownerId: row.owner_id,
    size: row.size,
    members: row.members,
    timeoutAt: row.timeout_at,
    record: rec,
  }
}
