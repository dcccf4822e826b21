// The chat screen's rules: how a record from the service becomes a bubble, which messages belong
// to the open conversation, picture sizes, time texts, and the window of messages kept on screen.
//
// The window holds at most MAX_SHOWN messages, oldest first. The service pages a conversation
// newest first, 20 to a page, counted from the newest message at the moment of asking. The
// window knows how many stored messages are newer than its newest one (`newer`) and so can name
// the page that continues it at either end without a gap: older pages come in at the top, and
// once the far (newest) end has been dropped, newer pages come in at the bottom again.

import type { ChatMessageRecord } from '../../../socket'
import { httpPicture } from '../../../core/picture'
import { num, str } from '../../../../contract/reader'

export const CHAT_PAGE_SIZE = 20
/** messages kept on screen at most */
export const MAX_SHOWN = 200
/** a time line goes between two messages further apart than this (seconds) */
export const TIME_GAP = 5 * 60
/** widest picture, in layout units (750 to the screen width) */
const PICTURE_UNITS = 400

export type SendState = 'sent' | 'failed'

/** A goods card as the service drew it from the goods: the goods to open, name, price, picture. */
export interface GoodsCardItem {
  id: string
  name: string
  price: string
  /** an http(s) address, or '' */
  thumb: string
}

export interface ChatItem {
  /** unique in the list: the service id, else the app's own id */
  key: string
  /** the service's id ('' until the service has named it) */
  id: string
  /** the app's own id for a message it sent ('' for others) */
  clientMsgId: string
  own: boolean
  userType: 'customer' | 'home'
  /** the other party's avatar for their messages (the screen draws its own for the user's) */
  avatar: string
  kind: 'text' | 'img' | 'goods'
  /** the text, drawn as text */
  text: string
  /** a picture's http(s) address ('' when it has none) */
  src: string
  /** a picture's size in pixels (0 when unknown) */
  width: number
  height: number
  /** a goods card's goods (null for other messages) */
  goods: GoodsCardItem | null
  /** seconds; 0 when unknown */
  time: number
  state: SendState
  /** the other party, to send it again */
  toid: string
}

/** Prepares a record for display; `token` tells the user's own messages apart. */
export function prepareRecord(r: ChatMessageRecord, token: string, fallbackAvatar: string): ChatItem {
  const own = token !== '' && str(r.fromid) === token
  const id = str(r.id)
  const clientMsgId = own ? str(r.client_msg_id) : ''
  const kind = r.message_type === 'img' || r.message_type === 'goods' ? r.message_type : 'text'
  const message = str(r.message)
  return {
    key: id !== '' ? 'id:' + id : clientMsgId !== '' ? 'c:' + clientMsgId : 'x:' + Math.random(),
    id,
    clientMsgId,
    own,
    userType: own ? 'customer' : 'home',
    avatar: httpPicture(own ? r.to_headimgurl : r.from_headimgurl, fallbackAvatar),
    kind,
    text: kind === 'text' ? message : '',
    src: kind === 'img' ? httpPicture(message) : '',
    width: Math.max(0, num(r.width)),
    height: Math.max(0, num(r.height)),
    goods:
      kind === 'goods'
        ? {
            id: str(r.goods_id),
            name: str(r.goods_name),
            price: str(r.goods_price),
            thumb: httpPicture(r.goods_thumb),
          }
        : null,
    time: Math.max(0, num(r.time)),
    state: 'sent',
    toid: own ? str(r.toid) : str(r.fromid),
  }
}

/** Whether a record belongs to the conversation with `toId`: the user's own to them, or theirs. */
export function inConversation(r: ChatMessageRecord, token: string, toId: string): boolean {
  if (toId === '') return false
  const own = token !== '' && str(r.fromid) === token
  return own ? str(r.toid) === toId : str(r.fromid) === toId
}

/** A picture's size for its message: at most 400 layout units wide, in pixels of this screen. */
export function pictureSize(w: number, h: number, windowWidth: number): { width: number; height: number } {
  const units =
    w > PICTURE_UNITS ? { width: PICTURE_UNITS, height: (h * PICTURE_UNITS) / w } : { width: w, height: h }
  const px = windowWidth / 750
  return { width: Math.round(units.width * px), height: Math.round(units.height * px) }
}

/** A picture's drawn size: its own, within the widest a picture message may be. */
export function shownSize(item: ChatItem, windowWidth: number): { width: number; height: number } {
  const max = Math.round((PICTURE_UNITS * windowWidth) / 750)
  if (item.width <= 0 || item.height <= 0) return { width: max, height: max }
  if (item.width <= max) return { width: item.width, height: item.height }
  return { width: max, height: Math.round((item.height * max) / item.width) }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Today "HH:mm", this year "MM-DD HH:mm", else "YYYY-MM-DD". */
export function timeText(seconds: number, now: Date = new Date()): string {
  if (!(seconds > 0)) return ''
  const d = new Date(seconds * 1000)
  const hm = pad(d.getHours()) + ':' + pad(d.getMinutes())
  if (d.getFullYear() !== now.getFullYear()) {
    return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate())
  }
  if (d.getMonth() === now.getMonth() && d.getDate() === now.getDate()) return hm
  return pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + hm
}

/** Whether a time line goes above `cur` (the first message, or one over 5 minutes after `prev`). */
export function timeLineBefore(prev: ChatItem | undefined, cur: ChatItem): boolean {
  if (cur.time <= 0) return false
  if (!prev || prev.time <= 0) return true
  return cur.time - prev.time > TIME_GAP
}

/** A stored message: one the service has (or, without an echo, presumably has). */
const stored = (i: ChatItem) => i.state !== 'failed'

export class ChatWindow {
  items: ChatItem[] = []
  /** stored messages newer than the window's newest (0: the window reaches the present) */
  newer = 0
  /** older pages may exist */
  isMore = true

  /** The page that continues the window at the top. */
  olderPage(): number {
    return Math.floor((this.newer + this.items.filter(stored).length) / CHAT_PAGE_SIZE) + 1
  }

  /** The page that continues the window at the bottom (0: none, the window is at the present). */
  newerPage(): number {
    return this.newer > 0 ? Math.ceil(this.newer / CHAT_PAGE_SIZE) : 0
  }

  private ids(): Set<string> {
    return new Set(this.items.filter((i) => i.id !== '').map((i) => i.id))
  }

  /**
   * The newest messages ("history", oldest first): the window is at the present again. Messages
   * it had that the history lacks (older ones, and ones not sent) are kept around it.
   */
  setHistory(history: ChatItem[]): void {
    const fresh = dedupe(history)
    const have = new Set(fresh.map((i) => i.id).filter((id) => id !== ''))
    const byClient = new Map(fresh.filter((i) => i.clientMsgId !== '').map((i) => [i.clientMsgId, i]))
    const oldestFresh = fresh.length > 0 ? fresh[0].time : Infinity
    const older: ChatItem[] = []
    const unsent: ChatItem[] = []
    if (this.newer === 0) {
      for (const i of this.items) {
        if (i.id !== '' && have.has(i.id)) continue
        if (i.clientMsgId !== '' && byClient.has(i.clientMsgId)) continue
        if (i.id === '' || i.state === 'failed') unsent.push(i)
        else if (i.time <= oldestFresh) older.push(i)
      }
    }
    this.items = [...older, ...fresh, ...unsent]
    this.newer = 0
    this.trimOldest()
  }

  /** An older page (oldest first) at the top; false when it brought nothing new. */
  addOlder(page: ChatItem[]): boolean {
    const have = this.ids()
    const fresh = dedupe(page).filter((i) => i.id === '' || !have.has(i.id))
    if (fresh.length === 0) {
      this.isMore = false
      return false
    }
    this.items = [...fresh, ...this.items]
    if (this.items.length > MAX_SHOWN) {
      // the far end goes; it is paged in again when the view comes back down
      const dropped = this.items.slice(MAX_SHOWN)
      this.items = this.items.slice(0, MAX_SHOWN)
      this.newer += dropped.filter(stored).length
    }
    return true
  }

  /** A newer page (oldest first) at the bottom, after the far end was dropped. */
  addNewer(page: ChatItem[], asked: number): void {
    const have = this.ids()
    const fresh = dedupe(page).filter((i) => i.id === '' || !have.has(i.id))
    // the page covers the `asked`-th 20 from the newest: what is newer than it stays out
    this.newer = Math.max(0, (asked - 1) * CHAT_PAGE_SIZE)
    this.items = [...this.items, ...fresh]
    this.trimOldest()
  }

  private trimOldest(): void {
    if (this.items.length <= MAX_SHOWN) return
    this.items = this.items.slice(this.items.length - MAX_SHOWN)
    this.isMore = true
  }

  /**
   * A message of this conversation said now (a live "say"): the echo of one the app sent
   * confirms it; a repeat is ignored. Returns whether the list shows it (false while the
   * window is away from the present: the newer pages bring it).
   */
  receive(item: ChatItem): boolean {
    if (item.clientMsgId !== '') {
      const i = this.items.findIndex((m) => m.clientMsgId === item.clientMsgId)
      if (i >= 0) {
        const next = [...this.items]
        next[i] = { ...item, key: next[i].key, state: 'sent' }
        this.items = next
        return true
      }
    }
    if (item.id !== '' && this.ids().has(item.id)) return false
    if (this.newer > 0) {
      this.newer += 1
      return false
    }
    this.items = [...this.items, item]
    this.trimOldest()
    return true
  }

  /** A message the app sends now, shown at once. */
  addOwn(item: ChatItem): void {
    this.items = [...this.items, item]
    this.trimOldest()
  }

  setState(clientMsgId: string, state: SendState): ChatItem | undefined {
    const i = this.items.findIndex((m) => m.clientMsgId === clientMsgId)
    if (i < 0) return undefined
    const next = [...this.items]
    next[i] = { ...next[i], state }
    this.items = next
    return next[i]
  }

  /** Takes a failed message out, to send it again at the end. */
  take(clientMsgId: string): ChatItem | undefined {
    const item = this.items.find((m) => m.clientMsgId === clientMsgId)
    if (item) this.items = this.items.filter((m) => m !== item)
    return item
  }
}

/** Keeps the first of each service id. */
function dedupe(items: ChatItem[]): ChatItem[] {
  const seen = new Set<string>()
  return items.filter((i) => {
    if (i.id === '') return true
    if (seen.has(i.id)) return false
    seen.add(i.id)
    return true
  })
}
