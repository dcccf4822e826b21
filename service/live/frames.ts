// The live rooms' frames. "bindlive_id" joins the sending connection to one room; "livesay"
// speaks in a room as the token's user; "blockUser" lets a room's staff blacklist or mute an
// ordinary viewer. Who speaks and who moderates is decided here, from the token's user and the
// connection it came on, never from what the frame claims. Chat entries carry no token. When a
// broadcast ends, the room hears the notice "主播已下播" at once.
// A signed-in viewer's entry is announced to the room at most once in five minutes, and a room
// hears at most one entry notice a second: the first entry at once ("X 进入直播间"), the ones
// after it within the second together when the second is over ("X等N人进入直播间", or the one
// name alone when only one came). A room of more than ENTRY_NOTICES.maxRoom connections hears no
// entries at all.

import { clock } from '../platform/clock'
import type { Db } from '../platform/db'
import { frameHandlers, type FrameContext, type ImConnection, type ImService } from '../platform/im'
import type { LiveVideo } from './video'
import {
  blacklist,
  isBlacklisted,
  isMuted,
  isRoomStaff,
  mute,
  roomById,
  roomIdOf,
  type RoomRow,
} from './rooms'
import { picturePath } from '../platform/seedPictures'
import { isFollowing } from '../catalogue/follows'
import { recordTaskEvent } from '../promotions/points'
import { absoluteUrl } from '../platform/urls'
import { displayName, findUserById, type UserRow } from '../platform/users'

export const LIVE_MESS = {
  removed: '您已被移出直播间',
  entered: '进入直播间',
  empty: '发言不能为空',
  tooLong: '发言不能超过100个字',
  tooFast: '发言太频繁，请稍后再试',
  muted: '您已被禁言，暂时不能发言',
  guest: '请先登录后再发言',
  notInRoom: '请先进入直播间再发言',
  ended: '主播已下播',
} as const

export const SAY_MAX_CHARS = 100
export const SAY_BURST = { lines: 5, ms: 10_000 }
export const NOTICE_EVERY_MS = 5 * 60_000

/**
 * How entries are announced. `windowMs`: a room hears at most one entry notice in this time.
 * `maxRoom`: above this many connections a room hears none. At a thousand viewers a room whose
 * audience is still arriving gets a notice every second, each one a frame to every viewer (a
 * thousand frames a second before anyone has said a word), and the names pass faster than anyone
 * reads them; a room that large already shows its crowd in its viewer count.
 */
export const ENTRY_NOTICES = { windowMs: 1000, maxRoom: 1000 } as const

export type EntryNoticeLimits = { windowMs: number; maxRoom: number }

/** One live chat entry as the rooms draw it. */
export interface LiveChatEntry {
  username: string
  member_rank: string
  rank: string
  msg: string
  block_type: number
  role: string
  user_id: number
  headimgurl: string
}

/** The entries of one room's current notice window, announced together when it closes. */
interface EntryWindow {
  /** the first entry of the window: its name and picture */
  first: { name: string; headimgurl: string } | null
  count: number
}

interface RoomState {
  /** `${room}:${user}` → when the user's entry was last announced (ms), oldest first */
  noticed: Map<string, number>
  /** `${room}:${user}` → when the user's recent lines were said (ms), least recent speaker first */
  said: Map<string, number[]>
  /** room → its open notice window */
  windows: Map<string, EntryWindow>
  limits: EntryNoticeLimits
}

const states = new WeakMap<ImService, RoomState>()

function stateOf(im: ImService): RoomState {
  let s = states.get(im)
  if (!s) {
    s = { noticed: new Map(), said: new Map(), windows: new Map(), limits: { ...ENTRY_NOTICES } }
    states.set(im, s)
  }
  return s
}

/** The entry-notice limits of one message service (tests narrow them). */
export function entryNoticeLimits(im: ImService): EntryNoticeLimits {
  return stateOf(im).limits
}

/** Sets a key as the newest of its map, so that a map's oldest entries are always its first. */
function setNewest<V>(m: Map<string, V>, key: string, value: V): void {
  m.delete(key)
  m.set(key, value)
}

/**
 * Drops what is too old to matter, so the maps hold only recent speakers. The maps are kept
 * oldest first, so this stops at the first entry that still counts.
 */
function prune(s: RoomState, now: number): void {
  for (const [k, t] of s.noticed) {
    if (now - t < NOTICE_EVERY_MS) break
    s.noticed.delete(k)
  }
  for (const [k, times] of s.said) {
    if (times.length && now - times[times.length - 1] < SAY_BURST.ms) break
    s.said.delete(k)
  }
}

function entryFrame(name: string, headimgurl: string, count: number) {
  const msg = count > 1 ? `${name}等${count}人${LIVE_MESS.entered}` : `${name} ${LIVE_MESS.entered}`
  return { type: 'notice', msg, data: { headimgurl } }
}

/** Announces an entry now, or with the others of the room's open window when it closes. */
function announceEntry(im: ImService, room: string, name: string, headimgurl: string): void {
  const s = stateOf(im)
  const open = s.windows.get(room)
  if (open) {
    open.first ??= { name, headimgurl }
    open.count++
    return
  }
  im.sendToRoom(room, entryFrame(name, headimgurl, 1))
  openWindow(im, s, room)
}

/** Holds the room's entries for one window; when it closes, they are announced in one notice. */
function openWindow(im: ImService, s: RoomState, room: string): void {
  const w: EntryWindow = { first: null, count: 0 }
  s.windows.set(room, w)
  setTimeout(() => {
    s.windows.delete(room)
    if (!w.first || im.roomCount(room) > s.limits.maxRoom) return
    im.sendToRoom(room, entryFrame(w.first.name, w.first.headimgurl, w.count))
    openWindow(im, s, room)
  }, s.limits.windowMs).unref()
}

function avatarOf(user: UserRow, baseUrl: string): string {
  return absoluteUrl(baseUrl, user.headimgurl || picturePath('avatar', user.id))
}

/** The short level tag before a name: one level per thousand points, up to ten. */
function memberRank(user: UserRow): string {
  return `LV${Math.min(10, 1 + Math.floor(user.points / 1000))}`
}

function rankOf(db: Db, user: UserRow, room: RoomRow): string {
  if (isRoomStaff(user, room)) return user.role === 'shop' ? '主播' : '客服'
  return isFollowing(db, user.id, room.shop_id) ? '粉丝' : '观众'
}

export function chatEntry(
  db: Db,
  user: UserRow,
  room: RoomRow,
  msg: string,
  baseUrl: string,
  now: number,
): LiveChatEntry {
  const blockable = user.role === 'user' && !isMuted(db, room.id, user.id, Math.floor(now / 1000))
  return {
    username: displayName(user),
    member_rank: memberRank(user),
    rank: rankOf(db, user, room),
    msg,
    block_type: blockable ? 0 : 1,
    role: user.role,
    user_id: user.id,
    headimgurl: avatarOf(user, baseUrl),
  }
}

function connectionsOf(im: ImService, userId: number, room: string): ImConnection[] {
  return im.connectionsOf(userId).filter((c) => c.rooms.has(room))
}

/** Tells the user (the sending connection, and the user's connections in the room) why a line went nowhere. */
function refuseSay(ctx: FrameContext, room: string, userId: number | null, msg: string): void {
  const frame = { type: 'notice', msg, data: {} }
  const reached = new Set<ImConnection>([ctx.conn])
  if (userId !== null) for (const c of connectionsOf(ctx.im, userId, room)) reached.add(c)
  for (const c of reached) ctx.im.send(c, frame)
}

function frameText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export const liveFrames = frameHandlers({
  // Joins the sending connection, and only it, to one room's broadcasts.
  bindlive_id(ctx) {
    const claimed = ctx.frame.client_id
    if (claimed !== undefined && claimed !== '' && String(claimed) !== ctx.conn.clientId) return
    const roomId = roomIdOf(ctx.frame.room)
    const room = roomId === null ? null : roomById(ctx.db, roomId)
    if (!room) return
    const user = ctx.user()
    if (user) ctx.bind(user, ctx.frameToken())
    else if (ctx.frameToken() !== '' || ctx.conn.userId !== null) ctx.unbind()
    const key = String(room.id)
    if (user && isBlacklisted(ctx.db, room.id, user.id)) {
      ctx.im.leaveRoom(ctx.conn, key)
      ctx.im.send(ctx.conn, { type: 'login_out', data: { msg: LIVE_MESS.removed } })
      return
    }
    // one room at a time
    for (const other of [...ctx.conn.rooms]) if (other !== key) ctx.im.leaveRoom(ctx.conn, other)
    ctx.im.joinRoom(ctx.conn, key)
    if (!user) return
    // a viewer (not the room's own staff) has watched a live room today
    if (!isRoomStaff(user, room)) recordTaskEvent(ctx.db, user.id, 'live_view', clock.seconds())
    const now = clock.now()
    const s = stateOf(ctx.im)
    prune(s, now)
    if (ctx.im.roomCount(key) > s.limits.maxRoom) return
    const seen = s.noticed.get(`${key}:${user.id}`)
    if (seen !== undefined && now - seen < NOTICE_EVERY_MS) return
    setNewest(s.noticed, `${key}:${user.id}`, now)
    announceEntry(ctx.im, key, displayName(user), avatarOf(user, ctx.baseUrl()))
  },

  // A chat line, said by the token's user, who must be in the room on one of their connections.
  livesay(ctx) {
    const roomId = roomIdOf(ctx.frame.room)
    const room = roomId === null ? null : roomById(ctx.db, roomId)
    if (!room) return
    const key = String(room.id)
    const user = ctx.user()
    if (!user) return refuseSay(ctx, key, null, LIVE_MESS.guest)
    if (isBlacklisted(ctx.db, room.id, user.id)) return refuseSay(ctx, key, user.id, LIVE_MESS.removed)
    if (!connectionsOf(ctx.im, user.id, key).length) return refuseSay(ctx, key, user.id, LIVE_MESS.notInRoom)
    const now = clock.now()
    if (isMuted(ctx.db, room.id, user.id, Math.floor(now / 1000)))
      return refuseSay(ctx, key, user.id, LIVE_MESS.muted)
    const msg = frameText(ctx.frame.msg).trim()
    if (msg === '') return refuseSay(ctx, key, user.id, LIVE_MESS.empty)
    if ([...msg].length > SAY_MAX_CHARS) return refuseSay(ctx, key, user.id, LIVE_MESS.tooLong)
    const s = stateOf(ctx.im)
    prune(s, now)
    const times = (s.said.get(`${key}:${user.id}`) ?? []).filter((t) => now - t < SAY_BURST.ms)
    if (times.length >= SAY_BURST.lines) {
      setNewest(s.said, `${key}:${user.id}`, times)
      return refuseSay(ctx, key, user.id, LIVE_MESS.tooFast)
    }
    times.push(now)
    setNewest(s.said, `${key}:${user.id}`, times)
    ctx.im.sendToRoom(key, { type: 'livesay', data: chatEntry(ctx.db, user, room, msg, ctx.baseUrl(), now) })
  },

  // Moderation: counts only from the room's shop owner or a customer-service account of that
  // shop, signed in on the connection the frame came on, against an ordinary viewer.
  blockUser(ctx) {
    const user = ctx.user()
    if (!user || ctx.conn.userId !== user.id) return
    const roomId = roomIdOf(ctx.frame.room)
    const room = roomId === null ? null : roomById(ctx.db, roomId)
    if (!room || !isRoomStaff(user, room)) return
    const shopid = ctx.frame.shopid
    if (shopid !== undefined && shopid !== '' && String(shopid) !== String(room.shop_id)) return
    const targetId = roomIdOf(ctx.frame.userid)
    const target = targetId === null ? null : findUserById(ctx.db, targetId)
    if (!target || target.role !== 'user' || target.id === user.id) return
    const kind = Number(ctx.frame.blockType)
    const now = clock.seconds()
    const key = String(room.id)
    if (kind === 1 || kind === 3) {
      blacklist(ctx.db, room.id, target.id, user.id, now)
      for (const c of connectionsOf(ctx.im, target.id, key)) {
        ctx.im.send(c, { type: 'login_out', data: { msg: LIVE_MESS.removed } })
        ctx.im.leaveRoom(c, key)
      }
    } else if (kind === 2) {
      mute(ctx.db, room.id, target.id, user.id, now)
    }
  },
})

/** The notice a room hears when its broadcast is over; its viewers' players stop on it. */
export function broadcastEndedFrame(): { type: 'notice'; msg: string; data: Record<string, never> } {
  return { type: 'notice', msg: LIVE_MESS.ended, data: {} }
}

/** From now on every room whose broadcast ends is told so, at once. */
export function announceBroadcastEnds(video: Pick<LiveVideo, 'onBroadcastEnd'>, im: ImService): () => void {
  return video.onBroadcastEnd((roomId) => im.sendToRoom(String(roomId), broadcastEndedFrame()))
}
