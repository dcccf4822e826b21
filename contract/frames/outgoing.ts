// The frames the app sends the service, and the decoder the message service reads them with.

import { frameObject, isScalar, own, rec, text } from './read'
import type { Scalar } from './records'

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

/* ------------------------------------------------------------------ decoding */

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
