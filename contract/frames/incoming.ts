// The frames the service sends the app, and their decoder.

import { frameObject, isScalar, own, rec, records, text } from './read'
import {
  readChatMessage,
  readConversation,
  readLiveChatEntry,
  type ChatMessageRecord,
  type ConversationEntry,
  type LiveChatEntry,
  type Scalar,
} from './records'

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
