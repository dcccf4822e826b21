// A room's moderation as the screens run it: a speaker picked from the chat, offered only to
// the room's staff, and the block of him sent on the app-wide connection. The screen says what
// became of it; the service decides whether the block holds.

import { shallowRef, type Ref } from 'vue'
import { getLocal } from '../../core/local'
import { str } from '../../../contract/reader'
import { blockUserFrame, sendSocketMessage } from '../../socket'
import type { LiveChatEntry } from '../../../contract/frames'
import { blockTypeOf, canModerate, type BlockChoice, type Viewer } from './rules'

/** The viewer as the local store describes him now. */
export function localViewer(): Viewer {
  return {
    role: getLocal('role'),
    roleId: getLocal('role_id'),
    serviceShopId: getLocal('serviceShopId'),
  }
}

export interface ModeratedRoom {
  /** who is looking; read at each pick */
  viewer: () => Viewer
  /** the session token a block is sent with */
  token: () => string
  shopId: () => string
  room: () => string
  screen: 'audience' | 'player'
}

export interface RoomModeration {
  /** the speaker offered for a block, null while none is */
  picked: Ref<LiveChatEntry | null>
  pick(entry: LiveChatEntry): void
  /** Lets the picked speaker go and sends his block: the speaker and whether the block went,
   *  or null when none was picked. */
  block(choice: BlockChoice): { entry: LiveChatEntry; sent: boolean } | null
}

export function useModeration(room: ModeratedRoom): RoomModeration {
  const picked = shallowRef<LiveChatEntry | null>(null)
  return {
    picked,
    pick(entry) {
      if (canModerate(entry, room.viewer(), room.shopId())) picked.value = entry
    },
    block(choice) {
      const entry = picked.value
      picked.value = null
      if (!entry) return null
      const sent = sendSocketMessage({
        data: blockUserFrame({
          id: room.token(),
          shopid: room.shopId(),
          userid: str(entry.user_id),
          room: room.room(),
          blockType: blockTypeOf(choice, room.screen),
        }),
      })
      return { entry, sent }
    },
  }
}
