// Live rooms as stored: one room per shop, its stream name, its goods, and who its staff have
// blacklisted or muted. What is live right now is not stored: the video side knows it (./video).

import type { Db } from '../platform/db'
import type { UserRow } from '../platform/users'

export interface RoomRow {
  id: number
  shop_id: number
  stream: string
  type_id: number | null
  title: string
  live_desc: string
  cover: string
  sample: number
  transcribe: number
  audience: number
  launched_at: number | null
  created_at: number
}

export interface RoomWithShop extends RoomRow {
  shop_name: string
  shop_logo: string
  shop_status: number
}

const WITH_SHOP = `SELECT r.*, s.name AS shop_name, s.logo AS shop_logo, s.status AS shop_status
  FROM live_rooms r JOIN shops s ON s.id = r.shop_id`

/** The room numbers that travel in frames are texts of digits; anything else names no room. */
export function roomIdOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,12}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

export function roomById(db: Db, id: number): RoomWithShop | null {
  return (db.prepare(`${WITH_SHOP} WHERE r.id = ?`).get(id) as RoomWithShop | undefined) ?? null
}

export function roomOfShop(db: Db, shopId: number): RoomWithShop | null {
  return (db.prepare(`${WITH_SHOP} WHERE r.shop_id = ?`).get(shopId) as RoomWithShop | undefined) ?? null
}

export function roomOfStream(db: Db, stream: string): RoomRow | null {
  return (db.prepare('SELECT * FROM live_rooms WHERE stream = ?').get(stream) as RoomRow | undefined) ?? null
}

/** Every room's stream name: the streams the video server takes pushes for. */
export function roomStreams(db: Db): string[] {
  return db.prepare('SELECT stream FROM live_rooms').pluck().all() as string[]
}

/** The rooms of open shops, of one type or (typeId null) of all. */
export function listedRooms(db: Db, typeId: number | null): RoomWithShop[] {
  return (
    typeId === null
      ? db.prepare(`${WITH_SHOP} WHERE s.status = 1 ORDER BY r.id`).all()
      : db.prepare(`${WITH_SHOP} WHERE s.status = 1 AND r.type_id = ? ORDER BY r.id`).all(typeId)
  ) as RoomWithShop[]
}

export function liveTypeExists(db: Db, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM live_types WHERE id = ?').get(id)
}

/* ------------------------------------------------------------------ staff and blocks */

/** Whether the user may moderate the room: its shop's owner, or a customer-service account of that shop. */
export function isRoomStaff(
  user: Pick<UserRow, 'role' | 'shop_id' | 'service_shop_id'>,
  room: RoomRow,
): boolean {
  if (user.role === 'shop') return user.shop_id === room.shop_id
  if (user.role === 'service') return user.service_shop_id === room.shop_id
  return false
}

export const MUTE_SECONDS = 24 * 3600

export function isBlacklisted(db: Db, roomId: number, userId: number): boolean {
  return !!db
    .prepare("SELECT 1 FROM live_blocks WHERE room_id = ? AND user_id = ? AND kind = 'black'")
    .get(roomId, userId)
}

export function isMuted(db: Db, roomId: number, userId: number, now: number): boolean {
  return !!db
    .prepare("SELECT 1 FROM live_blocks WHERE room_id = ? AND user_id = ? AND kind = 'mute' AND until_at > ?")
    .get(roomId, userId, now)
}

export function blacklist(db: Db, roomId: number, userId: number, byUserId: number, now: number): void {
  db.prepare(
    `INSERT INTO live_blocks (room_id, user_id, kind, until_at, by_user_id, created_at) VALUES (?, ?, 'black', NULL, ?, ?)
     ON CONFLICT (room_id, user_id, kind) DO NOTHING`,
  ).run(roomId, userId, byUserId, now)
}

/** Mutes the user in the room for a day from now (a repeat starts the day again). */
export function mute(db: Db, roomId: number, userId: number, byUserId: number, now: number): void {
  db.prepare(
    `INSERT INTO live_blocks (room_id, user_id, kind, until_at, by_user_id, created_at) VALUES (?, ?, 'mute', ?, ?, ?)
     ON CONFLICT (room_id, user_id, kind) DO UPDATE SET until_at = excluded.until_at, by_user_id = excluded.by_user_id,
       created_at = excluded.created_at`,
  ).run(roomId, userId, now + MUTE_SECONDS, byUserId, now)
}

/** The setting holding the notice line every room shows first. */
export const NOTICE_SETTING = 'live_system_notice'

export function systemNotice(db: Db): string {
  return (
    (db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(NOTICE_SETTING) as
      string | undefined) ?? ''
  )
}
