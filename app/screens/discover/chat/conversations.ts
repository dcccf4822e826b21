// The conversation rows of the chat list and the message centre, prepared from the service's
// conversation entries: the other party, the last message and its unread badge.

import type { ConversationEntry } from '../../../socket'
import { STATICURL } from '../../../core/config'
import { httpPicture } from '../../../core/picture'
import { num, str } from '../../../../contract/reader'
import { timeText } from './messages'

export const CHAT = '/pages/businessSon/chat'
const LOGO = STATICURL + 'images/logo.png'

export interface ConversationRow {
  userid: string
  username: string
  userAvatar: string
  /** the time text */
  msgtime: string
  is_read: string
  msgcount: number
  msgtype: string
  msg: string
  /** the badge's text ('' for none) */
  badge: string
  /** the last message as the row shows it */
  last: string
}

/** One row; `time` names the entry's field the time text is made from. */
export function prepareConversation(
  e: ConversationEntry,
  token: string,
  time: 'msgtime' | 'orders' = 'msgtime',
  now: Date = new Date(),
): ConversationRow {
  const mine = token !== '' && str(e.fromid) === token
  const count = Math.max(0, Math.trunc(num(e.msgcount)))
  const isRead = str(e.is_read)
  const msgtype = str(e.msgtype)
  return {
    userid: str(mine ? e.toid : e.fromid),
    username: str(mine ? e.to_username : e.from_username),
    userAvatar: httpPicture(mine ? e.to_headimgurl : e.from_headimgurl, LOGO),
    msgtime: timeText(num(e[time]), now),
    is_read: isRead,
    msgcount: count,
    msgtype,
    msg: str(e.msg),
    badge: isRead !== '1' && count > 0 ? (count > 99 ? '99+' : String(count)) : '',
    last: msgtype === 'img' ? '[图片]' : msgtype === 'goods' ? '[商品] ' + str(e.msg) : str(e.msg),
  }
}

/** The rows of a "chatlist" answer, in the order given; rows without another party are left out. */
export function conversationRows(
  entries: readonly ConversationEntry[],
  token: string,
  time: 'msgtime' | 'orders' = 'msgtime',
): ConversationRow[] {
  const now = new Date()
  return entries.map((e) => prepareConversation(e, token, time, now)).filter((r) => r.userid !== '')
}
