// The app-wide message socket: one connection for the whole app, bound to the signed-in user.
// It keeps itself alive with a heartbeat, answers "init" with "bind_id", signals private
// messages, and hands every frame to the one screen handler that is installed.
//
// Reconnection: a connection that proved healthy (it stayed up one heartbeat period after its
// "init") and is lost is replaced at once. Any other loss (an attempt that failed, or a service
// that sends "init" and drops the line) waits longer each time, up to about half a minute, so a
// message service that is down or flapping is not hammered in a tight loop; only a healthy
// connection starts the waits over.
//
// The app's start-up gives the socket its setup: the message service's address, and the store
// where it reads the sign-in token and keeps the client id the service gave it.

import { platform, getCurrentPages } from '../platform'
import type { SocketTask } from '../platform'
import { createBackoff } from './backoff'
import { bindIdFrame, decodeFrame, pingFrame, type IncomingFrame } from '../../contract/frames'

export * from '../../contract/frames'

/** The keys the socket keeps: the sign-in token it binds and beats with, and the client id. */
export type SocketKey = 'token' | 'client_id'

/** Where the socket reads and writes its keys; a key never written reads as ''. */
export interface SocketStore {
  get(key: SocketKey): string
  set(key: SocketKey, value: string): void
}

export interface SocketSetup {
  /** the message service's address */
  address: string
  store: SocketStore
}

/** The platform's key-value store, read as text (a number as its digits, anything else as ''). */
const platformStore: SocketStore = {
  get(key) {
    const v = platform.storage.getStorageSync<unknown>(key)
    if (typeof v === 'string') return v
    if (typeof v === 'number') return String(v)
    return ''
  },
  set(key, value) {
    platform.storage.setStorageSync(key, value)
  },
}

/** The setup the last start gave; until the app gives one, no address and the platform's store. */
let setup: SocketSetup = { address: '', store: platformStore }

/** The heartbeat period; the first ping goes one period after the open. */
export const HEARTBEAT_MS = 9000
/** The connection attempt's time limit (the app's network setting for sockets). */
export const CONNECT_TIMEOUT_MS = 60000

/** A new connection to the message service, as the app's connections and the rooms' open it. */
export function connectMessageService(): SocketTask {
  return platform.socket.connect({
    url: setup.address,
    header: { 'content-type': 'application/json' },
    method: 'GET',
    timeout: CONNECT_TIMEOUT_MS,
  })
}

const AUDIENCE_ROUTE = 'pages/live/Audience'
const NEW_MESSAGE_TOAST = '您有新的消息，请到消息中心查看'

/** idle: never started; connecting: an attempt under way or waiting; stopped: after closeSocket. */
export type SocketState = 'idle' | 'connecting' | 'open' | 'stopped'

export type SocketMessageCallback = (frame: IncomingFrame) => void

interface Connection {
  task: SocketTask | null
  heartbeat: ReturnType<typeof setInterval> | undefined
  opened: boolean
  /** received "init" with an id and was bound */
  bound: boolean
  /** stayed up for one heartbeat period after its "init" */
  healthy: boolean
  /** waits that period after "init" */
  settle: ReturnType<typeof setTimeout> | undefined
  /** lost or retired: its events are no longer heard */
  ended: boolean
}

let current: Connection | null = null
let reconnectTimer: ReturnType<typeof setTimeout> | undefined
let state: SocketState = 'idle'
const backoff = createBackoff({ initial: 1000, max: 30000 })

export const socket: {
  /** The screen handler: gets every decoded frame after the module's own handling. A later
   *  screen's function replaces an earlier one. */
  onSocketMessageCallback: SocketMessageCallback | null
  readonly state: SocketState
} = {
  onSocketMessageCallback: null,
  get state() {
    return state
  },
}

export function setSocketMessageCallback(fn: SocketMessageCallback | null): void {
  socket.onSocketMessageCallback = fn
}

/** Takes a screen's handler away only if it is still the one installed, so a screen that
 *  closes late does not remove the handler of the screen that replaced it. */
export function clearSocketMessageCallback(fn: SocketMessageCallback): void {
  if (socket.onSocketMessageCallback === fn) socket.onSocketMessageCallback = null
}

/** Opens (or reopens) the app-wide connection. A connection that is up is closed first and
 *  its loss is not followed by a reconnect. A setup given here is kept: the starts after it that
 *  give none (a sign-in's) and the rooms' connections use it too. */
export function im(given?: SocketSetup): void {
  if (given) setup = given
  retire()
  backoff.reset()
  connect()
}

/** Stops the heartbeat and closes the connection; nothing reconnects until the next im(). */
export function closeSocket(): void {
  retire()
  state = 'stopped'
}

/** Drops the app-wide connection as a loss would: a new one follows at once and binds anew.
 *  The audience room does this when the viewer leaves; the drop is the app's own, not a sign of
 *  a failing service, so it waits for no backoff. */
export function dropSocket(): void {
  if (!current) return
  current.healthy = true
  lost(current)
}

/** Sends a frame's text on the app-wide connection. While it is down the frame is lost
 *  (false); nothing queues it. */
export function sendSocketMessage(msg: { data: string }): boolean {
  const conn = current
  if (!conn || !conn.opened || conn.ended || !conn.task) return false
  conn.task.send({ data: msg.data })
  return true
}

/* ------------------------------------------------------------------ connection */

function connect(): void {
  const conn: Connection = {
    task: null,
    heartbeat: undefined,
    opened: false,
    bound: false,
    healthy: false,
    settle: undefined,
    ended: false,
  }
  current = conn
  state = 'connecting'
  const heard = () => current === conn && !conn.ended

  let task: SocketTask
  try {
    task = connectMessageService()
  } catch {
    lost(conn)
    return
  }
  conn.task = task

  task.onOpen(() => {
    if (!heard()) return
    conn.opened = true
    state = 'open'
    startHeartbeat(conn)
  })
  task.onMessage((ev) => {
    if (heard()) receive(conn, ev.data)
  })
  // A platform may report one loss as an error and a close; `lost` acts on the first only.
  task.onError(() => lost(conn))
  task.onClose(() => lost(conn))
}

function lost(conn: Connection): void {
  if (current !== conn || conn.ended) return
  end(conn)
  current = null
  state = 'connecting'
  // A healthy connection is replaced at once; anything shorter-lived counts as a failed attempt.
  scheduleReconnect(conn.healthy ? 0 : backoff.next())
}

function scheduleReconnect(delay: number): void {
  clearReconnect()
  reconnectTimer = setTimeout(() => {
    reconnectTimer = undefined
    connect()
  }, delay)
}

function clearReconnect(): void {
  if (reconnectTimer !== undefined) clearTimeout(reconnectTimer)
  reconnectTimer = undefined
}

/** Ends the current connection on our side, without the reconnect rule. */
function retire(): void {
  clearReconnect()
  const conn = current
  current = null
  if (conn) end(conn)
}

/** Stops hearing a connection, stops its heartbeat and closes it. */
function end(conn: Connection): void {
  conn.ended = true
  stopHeartbeat(conn)
  if (conn.settle !== undefined) clearTimeout(conn.settle)
  conn.settle = undefined
  try {
    conn.task?.close()
  } catch {
    // already closed underneath us
  }
}

function startHeartbeat(conn: Connection): void {
  stopHeartbeat(conn)
  conn.heartbeat = setInterval(() => {
    // The token is read at every beat: a sign-in or sign-out in between is honoured.
    conn.task?.send({ data: pingFrame(setup.store.get('token')) })
  }, HEARTBEAT_MS)
}

function stopHeartbeat(conn: Connection): void {
  if (conn.heartbeat !== undefined) clearInterval(conn.heartbeat)
  conn.heartbeat = undefined
}

/* ------------------------------------------------------------------ frames */

function receive(conn: Connection, raw: unknown): void {
  const frame = decodeFrame(raw)
  if (!frame) return
  try {
    handleOwn(conn, frame)
  } catch (e) {
    console.error(e)
  }
  const handler = socket.onSocketMessageCallback
  if (!handler) return
  try {
    handler(frame)
  } catch (e) {
    // A screen's fault must not take the connection's handling down with it.
    console.error(e)
  }
}

function handleOwn(conn: Connection, frame: IncomingFrame): void {
  if (frame.type === 'init') {
    const clientId = frame.data.client_id
    // Without an id there is nothing to bind, and a stored good id is kept.
    if (!clientId) return
    conn.bound = true
    // A later "init" on the same connection does not restart the wait.
    if (conn.settle === undefined && !conn.healthy) {
      conn.settle = setTimeout(() => {
        conn.settle = undefined
        if (conn.ended) return
        conn.healthy = true
        backoff.reset()
      }, HEARTBEAT_MS)
    }
    conn.task?.send({ data: bindIdFrame(setup.store.get('token'), clientId) })
    setup.store.set('client_id', clientId)
  } else if (frame.type === 'say') {
    // one's own message (an echo, or sent from another device) is no news
    if (isOwn(frame.data.fromid)) return
    platform.feedback.vibrateLong()
    if (topRoute() === AUDIENCE_ROUTE) {
      platform.feedback.showToast({ title: NEW_MESSAGE_TOAST, icon: 'none', duration: 4000 })
    }
  }
}

function isOwn(fromid: unknown): boolean {
  const token = setup.store.get('token')
  return token !== '' && String(fromid ?? '') === token
}

function topRoute(): string {
  try {
    const pages = getCurrentPages()
    return (pages[pages.length - 1]?.route ?? '').replace(/^\//, '')
  } catch {
    // no navigator (yet): no screen is on top
    return ''
  }
}
