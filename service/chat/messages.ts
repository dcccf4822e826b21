// Private chat between a user and a shop's staff: what may be said, storing it, a conversation's
// pages, read marks and the list of a user's conversations.
//
// A message is a text, a picture (one of the sender's own uploads) or a goods card: the sender
// names only the goods id, of the shop the conversation is with, and every record of the card is
// drawn from the goods as they stand (name, picture, price), never from what a client sent.
//
// Records name users by id. The one exception is the reader's own side, written as the reader's
// own token (the token of the frame or request being answered, or the one a connection is bound
// with): the app recognises its own messages by "fromid equals my token", and no record ever
// carries anyone else's token.

import { clock } from '../platform/clock'
import type { Db } from '../platform/db'
import type { ChatMessageRecord, ConversationEntry } from '../../contract/frames'
import { absoluteUrl } from '../platform/urls'
import { displayName, findUserById, type UserRow } from '../platform/users'
import { uploadedPath } from '../platform/uploads'
import { goodsRecord } from '../catalogue/goods'
import { findGoods } from '../catalogue/pricing'
import type { SendWindow } from './flood'
import { isStaff, mayWrite, staffShopOf } from './scope'

export const CHAT_PAGE_SIZE = 20
/** longest text message, in characters */
export const MAX_TEXT_LENGTH = 500
/** conversations a chat list shows at most */
export const MAX_CONVERSATIONS = 100
/** the largest picture size a message may state, in pixels */
const MAX_PICTURE_SIDE = 4096

export const CHAT_MESS = {
  noUser: '对方不存在',
  self: '不能给自己发消息',
  notStaff: '只能与商家客服聊天',
  notKnown: '只能给咨询过、购买过或关注本店的用户发消息',
  tooFast: '发送过于频繁，请稍后再试',
  empty: '消息不能为空',
  tooLong: `消息不能超过${MAX_TEXT_LENGTH}个字`,
  picture: '图片地址无效，请重新上传',
  goods: '商品不存在或已下架',
} as const

export type MessageType = 'text' | 'img' | 'goods'

export interface ChatRow {
  id: number
  from_id: number
  to_id: number
  /** the text, a picture's stored path, or a goods card's goods id */
  message: string
  message_type: MessageType
  width: number
  height: number
  created_at: number
  read_at: number | null
}

/** A chat message record as this service sends it: the record the app reads, with its id and time. */
export interface ChatRecord extends ChatMessageRecord {
  id: number
  /** when it was said, in seconds */
  time: number
  /** the sender's own id for the message, echoed to the sender's connections only */
  client_msg_id?: string
}

/** Who reads a record: the reader's user id, the reader's own token, and the address pictures are served at. */
export interface Reader {
  userId: number
  token: string
  baseUrl: string
}

/** A user id as a frame or form sends it (a number or its text); null for anything else. */
export function userIdOf(value: unknown): number | null {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(t)) return null
  const n = Number(t)
  return n > 0 ? n : null
}

function pictureSide(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(MAX_PICTURE_SIDE, Math.round(n))
}

export interface SayInput {
  toid?: unknown
  message?: unknown
  message_type?: unknown
  width?: unknown
  height?: unknown
}

export type SayOutcome = { ok: true; row: ChatRow; to: UserRow } | { ok: false; mess: string }

/**
 * Checks and stores what `sender` says at `at` (ms, the service clock); the reason when it is
 * refused. `window` holds the sender's recent lines: a refused line stores nothing and does not
 * count in it.
 */
export function say(db: Db, sender: UserRow, input: SayInput, at: number, window: SendWindow): SayOutcome {
  if (!window.allows(sender.id, at)) return { ok: false, mess: CHAT_MESS.tooFast }
  const toId = userIdOf(input.toid)
  const to = toId === null ? null : findUserById(db, toId)
  if (!to) return { ok: false, mess: CHAT_MESS.noUser }
  if (to.id === sender.id) return { ok: false, mess: CHAT_MESS.self }
  if (!mayWrite(db, sender, to))
    return { ok: false, mess: isStaff(sender) ? CHAT_MESS.notKnown : CHAT_MESS.notStaff }

  const raw = typeof input.message === 'string' ? input.message : ''
  let message: string
  let type: MessageType
  let width = 0
  let height = 0
  if (input.message_type === 'goods') {
    const goodsId = cardGoodsOf(db, sender, to, input.message)
    if (goodsId === null) return { ok: false, mess: CHAT_MESS.goods }
    message = String(goodsId)
    type = 'goods'
  } else if (input.message_type === 'img') {
    // only a picture the sender uploaded: another user's upload is not the sender's to pass on
    const path = uploadedPath(db, raw, sender.id)
    if (!path) return { ok: false, mess: CHAT_MESS.picture }
    message = path
    type = 'img'
    width = pictureSide(input.width)
    height = pictureSide(input.height)
  } else {
    if (raw.trim() === '') return { ok: false, mess: CHAT_MESS.empty }
    if ([...raw].length > MAX_TEXT_LENGTH) return { ok: false, mess: CHAT_MESS.tooLong }
    message = raw
    type = 'text'
  }
  const id = Number(
    db
      .prepare(
        `INSERT INTO chat_messages (from_id, to_id, message, message_type, width, height, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(sender.id, to.id, message, type, width, height, Math.floor(at / 1000)).lastInsertRowid,
  )
  window.note(sender.id, at)
  const row = db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as ChatRow
  return { ok: true, row, to }
}

/**
 * The goods a card may show: goods on sale of the shop the conversation is with (the staff
 * side's shop: the sender's when he is staff, else the receiver's); null for anything else.
 */
function cardGoodsOf(db: Db, sender: UserRow, to: UserRow, value: unknown): number | null {
  const goodsId = userIdOf(value)
  const goods = goodsId === null ? null : findGoods(db, goodsId)
  if (!goods || goods.on_sale !== 1) return null
  const shopId = staffShopOf(db, isStaff(sender) ? sender : to)
  return shopId !== null && goods.shop_id === shopId ? goods.id : null
}

/** Page `page` of the conversation of `me` and `other`, newest first (page 1 is the newest 20). */
export function conversationPage(db: Db, me: number, other: number, page: number): ChatRow[] {
  const p = Number.isSafeInteger(page) && page >= 1 && page <= 100_000 ? page : 1
  return db
    .prepare(
      `SELECT * FROM chat_messages
       WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(me, other, other, me, CHAT_PAGE_SIZE, (p - 1) * CHAT_PAGE_SIZE) as ChatRow[]
}

/** Marks what `other` said to `me` as read; the number of messages marked. */
export function markRead(db: Db, me: number, other: number, now: number): number {
  return db
    .prepare('UPDATE chat_messages SET read_at = ? WHERE to_id = ? AND from_id = ? AND read_at IS NULL')
    .run(now, me, other).changes
}

/** What a goods card shows, as the goods stand. */
export interface GoodsCard {
  name: string
  price: string
  thumb: string
}

/** Names and avatars of the users records mention, and the goods of their cards, each looked up once per answer. */
export class People {
  private readonly known = new Map<number, { name: string; avatar: string }>()
  private readonly cards = new Map<number, GoodsCard | null>()
  constructor(private readonly db: Db) {}

  /** The card of goods `id`; null when the goods are gone. */
  goods(id: number, baseUrl: string): GoodsCard | null {
    let card = this.cards.get(id)
    if (card === undefined) {
      const g = findGoods(this.db, id)
      const r = g ? goodsRecord(this.db, g, clock.seconds(), baseUrl) : null
      card = r
        ? { name: r.goods_name ?? '', price: String(r.zs_price ?? ''), thumb: r.thumb_url ?? '' }
        : null
      this.cards.set(id, card)
    }
    return card
  }

  of(id: number, baseUrl: string): { name: string; avatar: string } {
    let p = this.known.get(id)
    if (!p) {
      const u = findUserById(this.db, id)
      p = u ? { name: displayName(u), avatar: u.headimgurl } : { name: '', avatar: '' }
      this.known.set(id, p)
    }
    return { name: p.name, avatar: absoluteUrl(baseUrl, p.avatar) }
  }
}

/** The reader's side as the reader's own token, the other side as a user id. */
function side(id: number, reader: Reader): number | string {
  return id === reader.userId ? reader.token : id
}

export function chatRecord(row: ChatRow, reader: Reader, people: People): ChatRecord {
  const from = people.of(row.from_id, reader.baseUrl)
  const to = people.of(row.to_id, reader.baseUrl)
  const record: ChatRecord = {
    id: row.id,
    fromid: side(row.from_id, reader),
    toid: side(row.to_id, reader),
    from_headimgurl: from.avatar,
    to_headimgurl: to.avatar,
    from_username: from.name,
    to_username: to.name,
    message: row.message_type === 'img' ? absoluteUrl(reader.baseUrl, row.message) : row.message,
    message_type: row.message_type,
    width: row.width,
    height: row.height,
    time: row.created_at,
  }
  if (row.message_type !== 'goods') return record
  const goodsId = Number(row.message)
  const card = people.goods(goodsId, reader.baseUrl)
  // the name stands as the message too, for a reader that draws no cards
  return {
    ...record,
    message: card?.name ?? '',
    goods_id: goodsId,
    goods_name: card?.name ?? '',
    goods_price: card?.price ?? '',
    goods_thumb: card?.thumb ?? '',
  }
}

/** A user's conversations, the most recent first: the last message, its time and the unread count. */
export function conversations(db: Db, reader: Reader): ConversationEntry[] {
  const me = reader.userId
  const others = db
    .prepare(
      `SELECT CASE WHEN from_id = ? THEN to_id ELSE from_id END AS other, MAX(created_at) AS last_at, MAX(id) AS last_id
       FROM chat_messages WHERE from_id = ? OR to_id = ?
       GROUP BY other ORDER BY last_at DESC, last_id DESC LIMIT ?`,
    )
    .all(me, me, me, MAX_CONVERSATIONS) as { other: number }[]
  const last = db.prepare(
    `SELECT * FROM chat_messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const unread = db
    .prepare('SELECT COUNT(*) FROM chat_messages WHERE to_id = ? AND from_id = ? AND read_at IS NULL')
    .pluck()
  const people = new People(db)
  return others.map(({ other }) => {
    const row = last.get(me, other, other, me) as ChatRow
    const r = chatRecord(row, reader, people)
    const count = unread.get(me, other) as number
    return {
      fromid: r.fromid,
      toid: r.toid,
      from_username: r.from_username,
      to_username: r.to_username,
      from_headimgurl: r.from_headimgurl,
      to_headimgurl: r.to_headimgurl,
      msg: r.message,
      msgtype: row.message_type,
      is_read: count === 0 ? '1' : '0',
      msgcount: count,
      msgtime: row.created_at,
      orders: row.created_at,
    }
  })
}
