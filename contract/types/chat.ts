// Chat: the messages (the socket carries them too; one definition serves both) and the party a user
// writes to.

import type { ChatMessageRecord } from '../frames'
import type { Entry, Id } from './common'

export type { ChatMessageRecord }

/* ------------------------------------------------------------------ chat */

/** The shop's customer service a user is given to write to: the chat's other party. */
export interface ChatServiceData {
  /** the staff member's user id, the chat screen's `toId` */
  toid?: Id
  username?: string
  headimgurl?: string
}

/* ------------------------------------------------------------------ entries */

/** The chat entries of `CatalogueTypes`. */
export interface ChatCatalogueTypes {
  // ChatMessage
  /** older messages of a conversation, newest first */
  getChatMsglist: Entry<{ page: number; toid: Id }, ChatMessageRecord[]>
  /** the member of the shop's staff the user writes to when he asks the shop */
  getChatService: Entry<{ shop_id: Id }, ChatServiceData>
}
