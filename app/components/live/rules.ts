// The rules of the live rooms that do not depend on drawing: what a long broadcast keeps, who
// may moderate whom, what a block sends, and what a chat line must be.

import { msgPieces, type BlockType, type LiveChatEntry, type Scalar } from '../../../contract/frames'
import { str } from '../../../contract/reader'

/** A room's chat keeps its newest lines, its avatar row its newest faces. */
export const CHAT_LIMIT = 200
export const AVATAR_LIMIT = 20
/** Hearts: past 30, the 10 oldest go. */
export const HEART_LIMIT = 30
export const HEART_TRIM = 10
/** The web player's bubbles: past 20, the newest 10 stay. */
export const BUBBLE_LIMIT = 20
export const BUBBLE_KEEP = 10

export const EMPTY_LINE = '发言不能为空'

/** `list` with `added` at its end, cut to its newest `max`. */
export function appendNewest<T>(list: readonly T[], added: readonly T[], max: number): T[] {
  const next = list.concat(added)
  return next.length > max ? next.slice(next.length - max) : next
}

/** The avatar row after a notice: its face first, the newest `AVATAR_LIMIT` kept. A notice
 *  without a face changes nothing. */
export function addAvatar(row: readonly string[], headimgurl: string): readonly string[] {
  if (headimgurl.trim() === '') return row
  return [headimgurl, ...row].slice(0, AVATAR_LIMIT)
}

/** Hearts after one more: past `HEART_LIMIT`, the `HEART_TRIM` oldest are removed. */
export function addHeart<T>(hearts: readonly T[], heart: T): T[] {
  const next = [...hearts, heart]
  return next.length > HEART_LIMIT ? next.slice(HEART_TRIM) : next
}

/** Bubbles after one more: past `BUBBLE_LIMIT`, only the newest `BUBBLE_KEEP` stay. */
export function addBubble<T>(bubbles: readonly T[], bubble: T): T[] {
  const next = [...bubbles, bubble]
  return next.length > BUBBLE_LIMIT ? next.slice(next.length - BUBBLE_KEEP) : next
}

/** A whole number from 1 to `n`, drawn evenly. */
export function pickOneTo(n: number, random: () => number = Math.random): number {
  return Math.min(n, Math.floor(random() * n) + 1)
}

/** The viewer as the local store describes him. */
export interface Viewer {
  role: string
  /** the shop of a merchant account */
  roleId: string
  /** the shop a customer-service account works for */
  serviceShopId: string
}

const same = (a: Scalar | undefined, b: Scalar | undefined) => str(a) !== '' && str(a) === str(b)

/** Whether the viewer is staff of the room's shop: its owner or its customer service. The
 *  service honours blocks only from them. */
export function isRoomStaff(viewer: Viewer, roomShopId: Scalar | undefined): boolean {
  if (viewer.role === 'shop') return same(viewer.roleId, roomShopId)
  if (viewer.role === 'service') return same(viewer.serviceShopId, roomShopId)
  return false
}

/** Whether a chat line may be picked for moderation by this viewer. */
export function canModerate(entry: LiveChatEntry, viewer: Viewer, roomShopId: Scalar | undefined): boolean {
  return (
    str(entry.block_type) === '0' &&
    str(entry.username) !== '' &&
    entry.role === 'user' &&
    isRoomStaff(viewer, roomShopId)
  )
}

export type BlockChoice = '拉黑' | '禁言'

/** The `blockType` of a choice: the audience room sends 1 and 2, the web player 3 and 2. */
export function blockTypeOf(choice: BlockChoice, screen: 'audience' | 'player'): BlockType {
  if (choice === '禁言') return 2
  return screen === 'audience' ? 1 : 3
}

/** A chat line to send, or the reason it cannot go. */
export function chatLine(text: string): { ok: true; msg: string } | { ok: false; reason: string } {
  const msg = text.trim()
  return msg === '' ? { ok: false, reason: EMPTY_LINE } : { ok: true, msg }
}

/** The text of an entry, its pieces joined. */
export function entryText(entry: LiveChatEntry): string {
  return msgPieces(entry.msg).join('')
}

/** `shop_id` of a shared link: the query names it `shop_id` or `shopid`, and a shared link
 *  carries a second "?" after it ("...?shopid=12?isFromShare=true"). */
export function sharedShopId(query: Record<string, string>): string {
  const raw = query.shop_id ?? query.shopid ?? ''
  return raw.split('?', 1)[0].trim()
}
