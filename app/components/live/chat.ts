// A room's chat as the screens keep it: the newest 200 lines and the newest 20 faces. Lines
// that arrive together are added in one go once per drawn frame, and the column scrolls to the
// newest line once after that frame's drawing, so a busy room costs one update and one scroll
// a frame however many lines it hears.

import { nextTick, onBeforeUnmount, shallowRef, type Ref } from 'vue'
import type { LiveChatEntry } from '../../../contract/frames'
import { addAvatar, appendNewest, CHAT_LIMIT } from './rules'

export interface ChatLine {
  id: number
  entry: LiveChatEntry
}

export interface RoomChat {
  lines: Ref<ChatLine[]>
  avatars: Ref<readonly string[]>
  /** a "livesay" entry */
  add(entry: LiveChatEntry): void
  /** a "notice": a line with only its text, its face first in the row */
  notice(msg: string, headimgurl: string): void
  clear(): void
}

const frame: (cb: () => void) => number =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => Number(setTimeout(cb, 16))
const cancelFrame: (id: number) => void =
  typeof cancelAnimationFrame === 'function' ? (id) => cancelAnimationFrame(id) : (id) => clearTimeout(id)

export function useRoomChat(scroller: Ref<HTMLElement | null | undefined>): RoomChat {
  const lines = shallowRef<ChatLine[]>([])
  const avatars = shallowRef<readonly string[]>([])
  let pending: ChatLine[] = []
  let nextId = 1
  let scheduled = 0

  function flush(): void {
    scheduled = 0
    if (pending.length === 0) return
    lines.value = appendNewest(lines.value, pending, CHAT_LIMIT)
    pending = []
    void nextTick(() => {
      const el = scroller.value
      if (el) el.scrollTop = el.scrollHeight
    })
  }

  function queue(entry: LiveChatEntry): void {
    pending.push({ id: nextId++, entry })
    // while no frame is drawn (a covered page) the queue keeps no more than the chat would
    if (pending.length > CHAT_LIMIT) pending = pending.slice(pending.length - CHAT_LIMIT)
    if (scheduled === 0) scheduled = frame(flush)
  }

  onBeforeUnmount(() => {
    if (scheduled !== 0) cancelFrame(scheduled)
    scheduled = 0
  })

  return {
    lines,
    avatars,
    add: queue,
    notice(msg, headimgurl) {
      queue({ msg })
      avatars.value = addAvatar(avatars.value, headimgurl)
    },
    clear() {
      pending = []
      lines.value = []
      avatars.value = []
    },
  }
}
