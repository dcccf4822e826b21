// The records the socket's frames carry (a live room's chat lines, private messages and
// conversations) and their tolerant readers.

import { isScalar, own, pick, rec, type FieldKind } from './read'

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

/* ------------------------------------------------------------------ readers */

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
