// The frames as texts on the wire (either direction), and the builders of the frames the app sends.

import type { IncomingFrame } from './incoming'
import type { BlockType, OutgoingFrame, SayOutData } from './outgoing'
import type { Scalar } from './records'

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
