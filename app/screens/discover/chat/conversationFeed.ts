// The user's conversations over the chat socket, for a screen that lists them: `listen()` (when
// the screen shows) subscribes and asks for the list; a message arriving or the socket starting
// again asks afresh; a hidden or closed screen stops listening.

import { ref, shallowRef } from 'vue'
import { onHide, onUnload } from '../../../platform'
import {
  chatListFrame,
  clearSocketMessageCallback,
  sendSocketMessage,
  setSocketMessageCallback,
  type IncomingFrame,
} from '../../../socket'
import { conversationRows, type ConversationRow } from './conversations'

/**
 * `token` is read at each ask; `time` names the field the rows' time text is made from;
 * `onRows` runs each time a list has arrived.
 */
export function useConversationFeed(
  token: () => string,
  time: 'msgtime' | 'orders' = 'msgtime',
  onRows?: () => void,
) {
  const rows = shallowRef<ConversationRow[]>([])
  /** a list has arrived since the screen opened */
  const arrived = ref(false)

  function ask(): void {
    sendSocketMessage({ data: chatListFrame(token()) })
  }

  function onFrame(frame: IncomingFrame): void {
    if (frame.type === 'chatlist') {
      arrived.value = true
      rows.value = conversationRows(frame.data, token(), time)
      onRows?.()
    } else if (frame.type === 'say' || frame.type === 'init') {
      ask()
    }
  }

  function listen(): void {
    setSocketMessageCallback(onFrame)
    ask()
  }

  onHide(() => clearSocketMessageCallback(onFrame))
  onUnload(() => clearSocketMessageCallback(onFrame))

  return { rows, arrived, ask, listen }
}
