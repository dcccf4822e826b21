// The room connection of the audience room: a second connection to the message service, joined
// to one room with "bindlive_id" on every "init", hearing that room's chat, notices and the
// service's "login_out". It beats every 9000 ms from 3000 ms after the open.
//
// A loss (an error, a close, or both for one break) is one loss: the heartbeat stops, the user
// hears "直播间已断开" once, and one new connection is made. A connection that was joined is
// replaced at once; attempts that fail before joining wait longer each time (the app-wide
// backoff), so a message service that is down is not hammered. After "login_out", or when the
// room closes it, nothing reconnects.
//
// When the room's broadcast is over the service says so in a "notice" of its own text
// ("主播已下播"): the room hears it as the end, not as a chat line.

import { platform } from '../platform'
import type { SocketTask } from '../platform'
import { createBackoff } from './backoff'
import { connectMessageService, HEARTBEAT_MS } from './index'
import {
  bindLiveIdFrame,
  decodeFrame,
  pingFrame,
  type IncomingFrame,
  type LiveChatEntry,
  type Scalar,
} from '../../contract/frames'

/** The first ping goes this long plus one heartbeat period after the open. */
export const ROOM_PING_DELAY_MS = 3000
export const ROOM_LOST_TEXT = '直播间已断开'
/** the notice the service sends a room when its broadcast ends */
export const BROADCAST_ENDED_TEXT = '主播已下播'

/** Whether a frame tells that the room's broadcast is over. */
export function isBroadcastEnd(frame: IncomingFrame): boolean {
  return frame.type === 'notice' && frame.msg.trim() === BROADCAST_ENDED_TEXT
}

export interface RoomHandlers {
  /** a line said in the room */
  onChat(entry: LiveChatEntry): void
  /** a room event: its text and the avatar it brings (may be '') */
  onNotice(msg: string, headimgurl: string): void
  /** the service ended this viewer's presence: the connection is closed for good */
  onLoginOut(msg: string): void
  /** the room's broadcast is over (the anchor ended it, or the push was lost); the room stays joined */
  onEnded?(msg: string): void
  /** the connection was joined; `clientId` is the room client id */
  onJoined?(clientId: string): void
}

export interface RoomConnectionOptions extends RoomHandlers {
  room: Scalar
  /** the sign-in token read when the room loaded */
  token: string
}

export type RoomConnectionState = 'connecting' | 'open' | 'closed'

export interface RoomConnection {
  readonly state: RoomConnectionState
  /** the id the service gave the joined connection ('' before the first "init") */
  readonly clientId: string
  /** closes the connection for good (the viewer leaves) */
  close(): void
}

interface Attempt {
  task: SocketTask | null
  opened: boolean
  joined: boolean
  ended: boolean
  pingDelay: ReturnType<typeof setTimeout> | undefined
  heartbeat: ReturnType<typeof setInterval> | undefined
}

export function openRoomConnection(options: RoomConnectionOptions): RoomConnection {
  const backoff = createBackoff({ initial: 1000, max: 30000 })
  let current: Attempt | null = null
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false
  let clientId = ''
  let state: RoomConnectionState = 'connecting'

  const safely = (fn: () => void) => {
    try {
      fn()
    } catch (e) {
      // a screen's fault must not take the connection down
      console.error(e)
    }
  }

  function stopBeats(a: Attempt): void {
    if (a.pingDelay !== undefined) clearTimeout(a.pingDelay)
    if (a.heartbeat !== undefined) clearInterval(a.heartbeat)
    a.pingDelay = undefined
    a.heartbeat = undefined
  }

  function end(a: Attempt): void {
    a.ended = true
    stopBeats(a)
    try {
      a.task?.close()
    } catch {
      // already closed underneath us
    }
  }

  function connect(): void {
    const a: Attempt = {
      task: null,
      opened: false,
      joined: false,
      ended: false,
      pingDelay: undefined,
      heartbeat: undefined,
    }
    current = a
    state = 'connecting'
    const heard = () => current === a && !a.ended && !closed
    let task: SocketTask
    try {
      task = connectMessageService()
    } catch {
      lost(a)
      return
    }
    a.task = task
    task.onOpen(() => {
      if (!heard()) return
      a.opened = true
      state = 'open'
      a.pingDelay = setTimeout(() => {
        a.pingDelay = undefined
        a.heartbeat = setInterval(() => {
          if (heard()) task.send({ data: pingFrame(options.token) })
        }, HEARTBEAT_MS)
      }, ROOM_PING_DELAY_MS)
    })
    task.onMessage((ev) => {
      if (heard()) receive(a, ev.data)
    })
    // one break may be reported as an error and a close: `lost` acts on the first only
    task.onError(() => lost(a))
    task.onClose(() => lost(a))
  }

  function lost(a: Attempt): void {
    if (current !== a || a.ended || closed) return
    end(a)
    current = null
    state = 'connecting'
    if (a.opened) {
      platform.feedback.showToast({ title: ROOM_LOST_TEXT, icon: 'none', duration: 1000 })
    }
    const delay = a.joined ? 0 : backoff.next()
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined
      if (!closed) connect()
    }, delay)
  }

  function receive(a: Attempt, raw: unknown): void {
    const frame = decodeFrame(raw)
    if (!frame) return
    switch (frame.type) {
      case 'init': {
        const id = frame.data.client_id
        if (!id) return
        a.joined = true
        backoff.reset()
        clientId = id
        a.task?.send({ data: bindLiveIdFrame(options.token, options.room, id) })
        safely(() => options.onJoined?.(id))
        break
      }
      case 'livesay':
        safely(() => options.onChat(frame.data))
        break
      case 'notice':
        if (isBroadcastEnd(frame) && options.onEnded) safely(() => options.onEnded?.(frame.msg))
        else safely(() => options.onNotice(frame.msg, frame.data.headimgurl ?? ''))
        break
      case 'login_out':
        shut()
        safely(() => options.onLoginOut(frame.data.msg))
        break
      default:
        // private chat goes over the app-wide connection; nothing else is the room's
        break
    }
  }

  function shut(): void {
    if (closed) return
    closed = true
    state = 'closed'
    if (reconnectTimer !== undefined) clearTimeout(reconnectTimer)
    reconnectTimer = undefined
    const a = current
    current = null
    if (a) end(a)
  }

  connect()

  return {
    get state() {
      return state
    },
    get clientId() {
      return clientId
    },
    close: shut,
  }
}
