// The frames of the message socket, both directions, with their decoders and builders.
// Every frame is one JSON object with a text `type`. The local service imports this file too,
// so it stays plain TypeScript: no framework, no browser, no platform.
//
// What arrives is outside input: `decodeFrame` keeps only frames it knows, gives each its
// documented shape (a `data` that should be a record is one, a list is a list) and drops record
// fields of the wrong kind, so a handler never trips over a null or a nested surprise. Ids and
// counts may still come as numbers or as texts; the record types say so.

/* ------------------------------------------------------------------ records */

/** An id, count or size as the service sends it: a number or its text. */
export type Scalar = string | number

/** One line of a live room's chat (the `data` of an incoming "livesay"). */
export interface LiveChatEntry {
  /** the speaker's name; an entry without one is drawn as a plain system line */
  username?: string
  /** two short tags drawn before the name */
  member_rank?: Scalar
  rank?: Scalar
  /** the text, drawn piece by piece: one text or a list of pieces (see `msgPieces`) */
  msg?: string | string[]
  /** 0 while the speaker may still be blocked */
  block_type?: Scalar
  /** "user" for an ordinary viewer */
  role?: string
  /** the speaker's user id, the target of "blockUser" */
  user_id?: Scalar
  headimgurl?: string
}

/** A private chat message (the `data` of an incoming "say", the entries of "history"). */
export interface ChatMessageRecord {
  fromid?: Scalar
  toid?: Scalar
  from_headimgurl?: string
  to_headimgurl?: string
  from_username?: string
  to_username?: string
  /** the text, the picture's address, or the goods name of a goods card */
  message?: string
  /** "text", "img" or "goods" */
  message_type?: string
  width?: Scalar
  height?: Scalar
  /** a goods card: the goods as the service reads them now */
  goods_id?: Scalar
  goods_name?: string
  goods_price?: string
  goods_thumb?: string
  /** the message's own id at the service */
  id?: Scalar
  /** when it was said, in seconds */
  time?: Scalar
  /** on the sender's own copies: the id the sending app gave the message */
  client_msg_id?: string
}

/** One conversation of the chat list (the entries of "chatlist"). */
export interface ConversationEntry {
  fromid?: Scalar
  toid?: Scalar
  from_username?: string
  to_username?: string
  from_headimgurl?: string
  to_headimgurl?: string
  /** the last message's text */
  msg?: string
  /** "img" for a picture, "goods" for a goods card */
  msgtype?: string
  /** "1" when read */
  is_read?: Scalar
  /** unread count */
  msgcount?: Scalar
  msgtime?: Scalar
  orders?: Scalar
}

/* ------------------------------------------------------------------ service to app */

export interface InitFrame {
  type: 'init'
  /** `client_id` is '' when the service sent none */
  data: { client_id: string }
}

export interface LiveSayFrame {
  type: 'livesay'
  data: LiveChatEntry
}

export interface NoticeFrame {
  type: 'notice'
  msg: string
  data: { headimgurl?: string }
}

export interface LoginOutFrame {
  type: 'login_out'
  data: { msg: string }
}

export interface SayFrame {
  type: 'say'
  data: ChatMessageRecord
}

export interface HistoryFrame {
  type: 'history'
  /** newest first, as the service sends it */
  data: ChatMessageRecord[]
  /** the other party of the conversation, when the service names it */
  toid?: Scalar
}

/** The service refused a "say": the app's id for it and the reason. */
export interface SayFailFrame {
  type: 'sayfail'
  data: { client_msg_id: string; mess: string }
}

export interface ChatListFrame {
  type: 'chatlist'
  data: ConversationEntry[]
}

export type IncomingFrame =
  | InitFrame
  | LiveSayFrame
  | NoticeFrame
  | LoginOutFrame
  | SayFrame
  | SayFailFrame
  | HistoryFrame
  | ChatListFrame

export type IncomingType = IncomingFrame['type']

/* ------------------------------------------------------------------ app to service */

export interface PingFrame {
  type: 'ping'
  /** the sign-in token; '' when signed out */
  id: string
}

export interface BindIdFrame {
  type: 'bind_id'
  id: string
  client_id: string
}

export interface BindLiveIdFrame {
  type: 'bindlive_id'
  id: string
  room: Scalar
  /** the connection being joined to the room */
  client_id: string
}

export interface LiveSayOutFrame {
  type: 'livesay'
  msgtype: 'text'
  id: string
  room: Scalar
  msg: string
  client_id: string
}

/** 1 blacklist, 2 mute (audience room); 2 mute, 3 blacklist (web live player). */
export type BlockType = 1 | 2 | 3

export interface BlockUserFrame {
  type: 'blockUser'
  id: string
  shopid: Scalar
  userid: Scalar
  room: Scalar
  blockType: BlockType
}

/** What a private message is: a text, a picture, or a card of goods the service draws from its id. */
export type ChatMessageType = 'text' | 'img' | 'goods'

export interface SayOutData {
  userType: 'customer'
  fromid: string
  toid: Scalar
  /** the text, the picture's address, or a goods card's goods id */
  message: string
  message_type: ChatMessageType
  /** pixels, pictures only */
  width?: number
  height?: number
  /** the app's own id for the message, which the service's answers name */
  client_msg_id?: string
}

export interface SayOutFrame {
  type: 'say'
  data: SayOutData
}

export interface ReadMsgFrame {
  type: 'readmsg'
  data: { fromid: string; toid: Scalar }
}

export interface HistoryRequestFrame {
  type: 'history'
  data: { fromid: string; toid: Scalar }
}

export interface ChatListRequestFrame {
  type: 'chatlist'
  data: { fromid: string }
}

export type OutgoingFrame =
  | PingFrame
  | BindIdFrame
  | BindLiveIdFrame
  | LiveSayOutFrame
  | BlockUserFrame
  | SayOutFrame
  | ReadMsgFrame
  | HistoryRequestFrame
  | ChatListRequestFrame

export type OutgoingType = OutgoingFrame['type']

/* ------------------------------------------------------------------ small readers */

type Rec = Record<string, unknown>

function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function rec(v: unknown): Rec {
  return isRec(v) ? v : {}
}

/** Own field only: names such as "constructor" or "__proto__" never read through. */
function own(obj: Rec, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined
}

function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

function isScalar(v: unknown): v is Scalar {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
}

/** 't': a text (a number is read as its text); 's': a number or a text, kept as it came. */
type FieldKind = 't' | 's'

/**
 * Copies the named fields of a record that have the right kind; the others are left out, so
 * the result honours its type. Texts accept numbers (read as their text).
 */
function pick<T>(v: unknown, fields: Record<string, FieldKind>): T {
  const src = rec(v)
  const out: Rec = {}
  for (const [name, kind] of Object.entries(fields)) {
    const value = own(src, name)
    if (!isScalar(value)) continue
    out[name] = kind === 't' ? String(value) : value
  }
  return out as T
}

const CHAT_MESSAGE_FIELDS: Record<keyof ChatMessageRecord, FieldKind> = {
  fromid: 's',
  toid: 's',
  from_headimgurl: 't',
  to_headimgurl: 't',
  from_username: 't',
  to_username: 't',
  message: 't',
  message_type: 't',
  width: 's',
  height: 's',
  goods_id: 's',
  goods_name: 't',
  goods_price: 't',
  goods_thumb: 't',
  id: 's',
  time: 's',
  client_msg_id: 't',
}

const CONVERSATION_FIELDS: Record<keyof ConversationEntry, FieldKind> = {
  fromid: 's',
  toid: 's',
  from_username: 't',
  to_username: 't',
  from_headimgurl: 't',
  to_headimgurl: 't',
  msg: 't',
  msgtype: 't',
  is_read: 's',
  msgcount: 's',
  msgtime: 's',
  orders: 's',
}

const LIVE_ENTRY_FIELDS: Record<Exclude<keyof LiveChatEntry, 'msg'>, FieldKind> = {
  username: 't',
  member_rank: 's',
  rank: 's',
  block_type: 's',
  role: 't',
  user_id: 's',
  headimgurl: 't',
}

export function readChatMessage(v: unknown): ChatMessageRecord {
  return pick<ChatMessageRecord>(v, CHAT_MESSAGE_FIELDS)
}

export function readConversation(v: unknown): ConversationEntry {
  return pick<ConversationEntry>(v, CONVERSATION_FIELDS)
}

export function readLiveChatEntry(v: unknown): LiveChatEntry {
  const entry = pick<LiveChatEntry>(v, LIVE_ENTRY_FIELDS)
  const msg = own(rec(v), 'msg')
  if (isScalar(msg)) entry.msg = String(msg)
  else if (Array.isArray(msg)) entry.msg = msg.filter(isScalar).map(String)
  return entry
}

/** The pieces a live chat line is drawn from, whichever shape its `msg` came in. */
export function msgPieces(msg: LiveChatEntry['msg'] | undefined): string[] {
  if (msg === undefined) return []
  if (typeof msg === 'string') return msg === '' ? [] : [msg]
  return msg
}

/** Records of a list; items that are not records are dropped (they hold nothing to draw). */
function records<T>(v: unknown, read: (item: unknown) => T): T[] {
  return Array.isArray(v) ? v.filter(isRec).map(read) : []
}

/** The frame as an object: a JSON text is parsed, an object taken as it is. */
function frameObject(raw: unknown): Rec | null {
  let value: unknown = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw) as unknown
    } catch {
      return null
    }
  }
  if (!isRec(value)) return null
  return typeof own(value, 'type') === 'string' ? value : null
}

/* ------------------------------------------------------------------ decoding */

/**
 * Decodes a frame from the service: a JSON text, or an object when the platform hands frames
 * over already decoded. Invalid JSON, anything but an object, a frame without a text `type` and
 * a type this app does not handle all give null.
 */
export function decodeFrame(raw: unknown): IncomingFrame | null {
  const f = frameObject(raw)
  if (!f) return null
  const data = own(f, 'data')
  switch (f.type) {
    case 'init':
      return { type: 'init', data: { client_id: text(own(rec(data), 'client_id')) } }
    case 'livesay':
      return { type: 'livesay', data: readLiveChatEntry(data) }
    case 'notice': {
      const headimgurl = own(rec(data), 'headimgurl')
      return {
        type: 'notice',
        msg: text(own(f, 'msg')),
        data: typeof headimgurl === 'string' ? { headimgurl } : {},
      }
    }
    case 'login_out':
      return { type: 'login_out', data: { msg: text(own(rec(data), 'msg')) } }
    case 'say':
      return { type: 'say', data: readChatMessage(data) }
    case 'sayfail': {
      const d = rec(data)
      return {
        type: 'sayfail',
        data: { client_msg_id: text(own(d, 'client_msg_id')), mess: text(own(d, 'mess')) },
      }
    }
    case 'history': {
      const toid = own(f, 'toid')
      const frame: HistoryFrame = { type: 'history', data: records(data, readChatMessage) }
      if (isScalar(toid)) frame.toid = toid
      return frame
    }
    case 'chatlist':
      return { type: 'chatlist', data: records(data, readConversation) }
    default:
      return null
  }
}

/** A picture size in pixels: a non-negative number or its text; undefined otherwise. */
function size(v: unknown): number | undefined {
  const t = text(v).trim()
  if (!/^\d+(?:\.\d+)?$/.test(t)) return undefined
  return Number(t)
}

function scalarOr(v: unknown, fallback: Scalar = ''): Scalar {
  return isScalar(v) ? v : fallback
}

/**
 * Decodes a frame from the app, as the message service reads it. Same rules as `decodeFrame`;
 * a field of the wrong kind reads as '' (or, for `blockType` and picture sizes, as absent:
 * a "blockUser" without a known `blockType` gives null).
 */
export function decodeClientFrame(raw: unknown): OutgoingFrame | null {
  const f = frameObject(raw)
  if (!f) return null
  const get = (k: string) => own(f, k)
  const data = rec(get('data'))
  switch (f.type) {
    case 'ping':
      return { type: 'ping', id: text(get('id')) }
    case 'bind_id':
      return { type: 'bind_id', id: text(get('id')), client_id: text(get('client_id')) }
    case 'bindlive_id':
      return {
        type: 'bindlive_id',
        id: text(get('id')),
        room: scalarOr(get('room')),
        client_id: text(get('client_id')),
      }
    case 'livesay':
      return {
        type: 'livesay',
        msgtype: 'text',
        id: text(get('id')),
        room: scalarOr(get('room')),
        msg: text(get('msg')),
        client_id: text(get('client_id')),
      }
    case 'blockUser': {
      const blockType = Number(text(get('blockType')))
      if (blockType !== 1 && blockType !== 2 && blockType !== 3) return null
      return {
        type: 'blockUser',
        id: text(get('id')),
        shopid: scalarOr(get('shopid')),
        userid: scalarOr(get('userid')),
        room: scalarOr(get('room')),
        blockType,
      }
    }
    case 'say': {
      const type = own(data, 'message_type')
      const out: SayOutData = {
        userType: 'customer',
        fromid: text(own(data, 'fromid')),
        toid: scalarOr(own(data, 'toid')),
        message: text(own(data, 'message')),
        message_type: type === 'img' || type === 'goods' ? type : 'text',
      }
      const width = size(own(data, 'width'))
      const height = size(own(data, 'height'))
      if (width !== undefined) out.width = width
      if (height !== undefined) out.height = height
      const clientMsgId = text(own(data, 'client_msg_id'))
      if (clientMsgId !== '') out.client_msg_id = clientMsgId
      return { type: 'say', data: out }
    }
    case 'readmsg':
    case 'history':
      return {
        type: f.type,
        data: { fromid: text(own(data, 'fromid')), toid: scalarOr(own(data, 'toid')) },
      }
    case 'chatlist':
      return { type: 'chatlist', data: { fromid: text(own(data, 'fromid')) } }
    default:
      return null
  }
}

/* ------------------------------------------------------------------ building */

/** The text of a frame, as it goes on the wire (either direction). */
export function encodeFrame(frame: OutgoingFrame | IncomingFrame): string {
  return JSON.stringify(frame)
}

export function pingFrame(token: string): string {
  return encodeFrame({ type: 'ping', id: token })
}

export function bindIdFrame(token: string, clientId: string): string {
  return encodeFrame({ type: 'bind_id', id: token, client_id: clientId })
}

export function bindLiveIdFrame(token: string, room: Scalar, clientId: string): string {
  return encodeFrame({ type: 'bindlive_id', id: token, room, client_id: clientId })
}

export function liveSayFrame(f: { id: string; room: Scalar; msg: string; client_id: string }): string {
  return encodeFrame({
    type: 'livesay',
    msgtype: 'text',
    id: f.id,
    room: f.room,
    msg: f.msg,
    client_id: f.client_id,
  })
}

export function blockUserFrame(f: {
  id: string
  shopid: Scalar
  userid: Scalar
  room: Scalar
  blockType: BlockType
}): string {
  return encodeFrame({
    type: 'blockUser',
    id: f.id,
    shopid: f.shopid,
    userid: f.userid,
    room: f.room,
    blockType: f.blockType,
  })
}

/** A private message; `width` and `height` go only with a picture, a goods card names only its goods id. */
export function sayFrame(f: Omit<SayOutData, 'userType'>): string {
  const data: SayOutData = {
    userType: 'customer',
    fromid: f.fromid,
    toid: f.toid,
    message: f.message,
    message_type: f.message_type,
  }
  if (f.message_type === 'img') {
    if (f.width !== undefined) data.width = f.width
    if (f.height !== undefined) data.height = f.height
  }
  if (f.client_msg_id !== undefined && f.client_msg_id !== '') data.client_msg_id = f.client_msg_id
  return encodeFrame({ type: 'say', data })
}

export function readMsgFrame(token: string, toid: Scalar): string {
  return encodeFrame({ type: 'readmsg', data: { fromid: token, toid } })
}

export function historyFrame(token: string, toid: Scalar): string {
  return encodeFrame({ type: 'history', data: { fromid: token, toid } })
}

export function chatListFrame(token: string): string {
  return encodeFrame({ type: 'chatlist', data: { fromid: token } })
}
