// The message service: a WebSocket server on its own port carrying JSON text frames. Every
// connection gets an "init" frame with its client id; frames are dispatched by `type` through
// frame tables (../frames.ts), the way the API dispatches paths to controllers. The user of a
// frame is found from the token it carries, afresh for every frame, so an expired or signed-out
// session stops counting at once. Tokens stay on the service: no frame sent to anyone carries one.
// Connections are capped per client address (checked at the handshake) and per user (checked
// when a connection binds), so one client cannot hold the service's sockets.
// Connections are kept by room, by user and by address (./connectionIndex), so a handshake, a
// binding, a count or a broadcast touches only what it concerns. A frame for many connections is
// encoded once and the same bytes go to each; a room's frames go through the room bus (./roomBus).

import { lookup } from 'node:dns/promises'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket, type RawData } from 'ws'
import { clock } from './clock'
import { ConnectionIndex } from './connectionIndex'
import type { Db } from './db'
import { inProcessBus, type RoomBusFactory } from './roomBus'
import { randomHex } from './security'
import { userForToken, type UserRow } from './users'

export interface ImConnection {
  readonly clientId: string
  readonly socket: WebSocket
  /** the client's network address, for the cap on connections per address */
  readonly address: string
  /** the user the connection is bound to; null until a "bind_id" with a valid token */
  readonly userId: number | null
  /**
   * The token the connection was bound with, in memory only: it lets the service mark a user's
   * own records the way the app recognises them. It is never sent to any other connection.
   */
  readonly token: string
  /** when the connection last sent a frame (ms) */
  lastSeen: number
  /** live rooms the connection receives the broadcasts of (changed by `joinRoom` and `leaveRoom`) */
  readonly rooms: ReadonlySet<string>
  /** the HTTP service's address as this client reaches it, ending in "/" (for absolute picture addresses) */
  readonly baseUrl: string
}

/** What tests and the development endpoint see of a connection: no token. */
export interface ConnectionInfo {
  client_id: string
  user_id: number | null
  last_seen: number
  rooms: string[]
}

export type Frame = Record<string, unknown> & { type: string }

export interface FrameContext {
  readonly im: ImService
  readonly db: Db
  readonly conn: ImConnection
  readonly frame: Frame
  /** the token the frame carries: `id`, else `fromid`, else `data.fromid` ('' when none) */
  frameToken(): string
  /** the user of the frame's token (looked up for this frame), or null */
  user(): UserRow | null
  /**
   * Binds the connection to the user; false (and the connection closed with
   * `IM_CLOSE.tooMany`) when the user already has as many connections as one user may.
   */
  bind(user: UserRow, token: string): boolean
  unbind(): void
  /** the service's public base address, ending in "/", for the addresses frames carry */
  baseUrl(): string
}

export type FrameHandler = (ctx: FrameContext) => void | Promise<void>
export type FrameTable = Readonly<Record<string, FrameHandler>>

/** Declares a table of frame handlers by frame type. */
export function frameHandlers(table: FrameTable): FrameTable {
  return table
}

export interface ImService {
  readonly port: number
  /** the address a client connects to, e.g. ws://127.0.0.1:8273/ */
  readonly url: string
  connections(): ConnectionInfo[]
  connection(clientId: string): ImConnection | undefined
  /** sends a frame to one connection; false when it is not open */
  send(conn: ImConnection, frame: object): boolean
  /** sends a frame to every connection bound to the user; the number reached */
  sendToUser(userId: number, frame: object): number
  /** the open connections bound to the user (for frames that differ per connection) */
  connectionsOf(userId: number): ImConnection[]
  /** sends a frame to every connection that joined the room; the number reached */
  sendToRoom(room: string, frame: object): number
  /** the room's connections (every process the room bus joins) */
  roomCount(room: string): number
  /** the connection receives the room's broadcasts from now on (a closed connection joins nothing) */
  joinRoom(conn: ImConnection, room: string): void
  /** the connection leaves the room, or every room when none is named */
  leaveRoom(conn: ImConnection, room?: string): void
  /**
   * Takes the message service down for `ms`: every connection is dropped and every attempt in
   * that time is refused, as when the service restarts. Development and tests only.
   */
  outage(ms: number): void
  /** connection attempts since the start (refused ones included), open connections, frames sent */
  stats(): { attempts: number; refused: number; open: number; sent: number }
  close(): Promise<void>
}

export interface ImOptions {
  db: Db
  host: string
  port: number
  tables: readonly FrameTable[]
  log?: { error(obj: object, msg: string): void }
  /** frames larger than this are refused by closing the connection (bytes) */
  maxPayload?: number
  /** how often dead connections are found and dropped (ms) */
  keepAliveMs?: number
  /** connections one user may have bound at once; a further binding closes its connection */
  maxPerUser: number
  /** connections one client address may hold open at once; a further one is closed at once */
  maxPerAddress: number
  /** the HTTP service's address for a client that reached the message service by this Host header */
  httpBase?: (host: string | undefined) => string
  /** the HTTP service's public base address, ending in "/" (pictures in frames are made absolute with it) */
  publicBase?: () => string
  /** how rooms' broadcasts and counts travel (default: within this process) */
  roomBus?: RoomBusFactory
}

/** A connection as the service holds it: the index changes its user and rooms. */
interface Conn extends ImConnection {
  userId: number | null
  token: string
  readonly rooms: Set<string>
}

/**
 * How the service closes a connection it will not keep: 1013 ("try again later"), with a reason
 * that says which cap was reached.
 */
export const IM_CLOSE = {
  tooMany: 1013,
  perUserReason: 'too many connections for this user',
  perAddressReason: 'too many connections from this address',
} as const

/** how an encoded frame goes out: as a text frame, like every frame of the service */
const TEXT_FRAME = { binary: false } as const

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function tokenOf(frame: Frame): string {
  const data = isRecord(frame.data) ? frame.data : {}
  for (const v of [frame.id, frame.fromid, data.fromid]) {
    if (typeof v === 'string' && v !== '') return v
  }
  return ''
}

function mergeTables(tables: readonly FrameTable[]): Map<string, FrameHandler> {
  const out = new Map<string, FrameHandler>()
  for (const table of tables) {
    for (const [type, handler] of Object.entries(table)) {
      if (out.has(type) && out.get(type) !== handler) throw new Error(`frame "${type}" has two handlers`)
      out.set(type, handler)
    }
  }
  return out
}

/** How a client on this machine reaches an address the server listens on. */
function reachable(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      const addr = server.address()
      resolve(typeof addr === 'object' && addr ? addr.port : port)
    })
  })
}

export async function startIm(opts: ImOptions): Promise<ImService> {
  const handlers = mergeTables(opts.tables)
  const conns = new ConnectionIndex<Conn>()
  const alive = new WeakMap<WebSocket, boolean>()
  const wss = new WebSocketServer({ noServer: true, maxPayload: opts.maxPayload ?? 256 * 1024 })
  const { maxPerUser, maxPerAddress } = opts
  let sent = 0
  /** the connection as the index holds it; undefined once it is closed or dropped */
  const held = (conn: ImConnection): Conn | undefined => {
    const c = conns.get(conn.clientId)
    return c === conn ? c : undefined
  }

  const send = (conn: ImConnection, frame: object): boolean => {
    if (conn.socket.readyState !== WebSocket.OPEN) return false
    conn.socket.send(JSON.stringify(frame))
    sent++
    return true
  }
  /** sends the same encoded text frame to each connection; the number reached */
  const sendEncoded = (to: Iterable<ImConnection>, payload: Buffer): number => {
    let n = 0
    for (const c of to) {
      if (c.socket.readyState !== WebSocket.OPEN) continue
      c.socket.send(payload, TEXT_FRAME)
      n++
    }
    sent += n
    return n
  }
  const encode = (frame: object): Buffer => Buffer.from(JSON.stringify(frame), 'utf8')
  const bus = (opts.roomBus ?? inProcessBus)({
    deliver: (room, payload) => sendEncoded(conns.inRoom(room), payload),
    count: (room) => conns.roomCount(room),
    rooms: () => conns.rooms(),
  })

  // "localhost" listens on every address the machine gives that name (as the HTTP service does)
  const hosts =
    opts.host === 'localhost'
      ? [...new Set((await lookup('localhost', { all: true })).map((a) => a.address))]
      : [opts.host]
  const servers: Server[] = []
  let downUntil = 0
  let attempts = 0
  let refused = 0
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    attempts++
    if (Date.now() < downUntil) {
      refused++
      socket.destroy()
      return
    }
    // The handshake completes (and the connection is counted) before the next upgrade is read,
    // so a burst of attempts cannot slip past the cap.
    const address = req.socket.remoteAddress ?? ''
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (conns.addressCount(address) >= maxPerAddress) {
        refused++
        ws.close(IM_CLOSE.tooMany, IM_CLOSE.perAddressReason)
        return
      }
      wss.emit('connection', ws, req)
    })
  }
  let port = opts.port
  for (const [i, host] of hosts.entries()) {
    const server = createServer((_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' }).end('WebSocket only')
    })
    server.on('upgrade', onUpgrade)
    try {
      port = await listen(server, port, host)
      servers.push(server)
    } catch (e) {
      // a second address of "localhost" is a convenience; the first one must work
      if (i === 0) throw e
      server.close()
    }
  }

  const service: ImService = {
    port,
    url: `ws://${reachable(hosts[0])}:${port}/`,
    connections: () =>
      [...conns.all()].map((c) => ({
        client_id: c.clientId,
        user_id: c.userId,
        last_seen: c.lastSeen,
        rooms: [...c.rooms],
      })),
    connection: (clientId) => conns.get(clientId),
    send,
    sendToUser: (userId, frame) => {
      const to = conns.ofUser(userId)
      return to.size === 0 ? 0 : sendEncoded(to, encode(frame))
    },
    connectionsOf: (userId) => [...conns.ofUser(userId)],
    sendToRoom: (room, frame) => bus.publish(room, encode(frame)),
    roomCount: (room) => bus.count(room),
    joinRoom(conn, room) {
      const c = held(conn)
      if (c) conns.join(c, room)
    },
    leaveRoom(conn, room) {
      const c = held(conn)
      if (c) conns.leave(c, room)
    },
    outage(ms) {
      downUntil = Date.now() + Math.max(0, ms)
      for (const c of conns.all()) c.socket.terminate()
      conns.clear()
    },
    stats: () => ({ attempts, refused, open: conns.size, sent }),
    async close() {
      clearInterval(sweep)
      for (const c of conns.all()) c.socket.terminate()
      conns.clear()
      await bus.close()
      await new Promise<void>((r) => wss.close(() => r()))
      await Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))))
    },
  }

  const dispatch = async (conn: Conn, raw: RawData, isBinary: boolean) => {
    conn.lastSeen = clock.now()
    if (isBinary) return
    let frame: unknown
    try {
      frame = JSON.parse(Buffer.isBuffer(raw) ? raw.toString('utf8') : String(raw))
    } catch {
      return // not JSON: dropped
    }
    if (!isRecord(frame) || typeof frame.type !== 'string') return
    const handler = handlers.get(frame.type)
    if (!handler) return
    const f = frame as Frame
    let looked: { user: UserRow | null } | undefined
    const ctx: FrameContext = {
      im: service,
      db: opts.db,
      conn,
      frame: f,
      frameToken: () => tokenOf(f),
      user: () => (looked ??= { user: userForToken(opts.db, tokenOf(f)) }).user,
      bind(user, token) {
        if (conn.userId !== user.id && conns.userCount(user.id) >= maxPerUser) {
          conns.setUser(conn, null)
          conns.leave(conn)
          conn.token = ''
          conn.socket.close(IM_CLOSE.tooMany, IM_CLOSE.perUserReason)
          return false
        }
        conns.setUser(conn, user.id)
        conn.token = token
        return true
      },
      unbind() {
        conns.setUser(conn, null)
        conns.leave(conn)
        conn.token = ''
      },
      baseUrl: () => opts.publicBase?.() ?? '',
    }
    try {
      await handler(ctx)
    } catch (e) {
      opts.log?.error({ err: e, frame: f.type }, 'frame handler failed')
    }
  }

  wss.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    let clientId = randomHex(10)
    while (conns.get(clientId)) clientId = randomHex(10)
    const conn: Conn = {
      baseUrl: opts.httpBase?.(req.headers.host) ?? '',
      clientId,
      socket,
      address: req.socket.remoteAddress ?? '',
      userId: null,
      token: '',
      lastSeen: clock.now(),
      rooms: new Set(),
    }
    conns.add(conn)
    alive.set(socket, true)
    socket.on('pong', () => alive.set(socket, true))
    // one connection's frames are handled one after another, in the order they came
    let queue: Promise<void> = Promise.resolve()
    socket.on('message', (raw, isBinary) => {
      queue = queue
        .then(() => dispatch(conn, raw, isBinary))
        .catch((e: unknown) => opts.log?.error({ err: e }, 'frame failed'))
    })
    socket.on('close', () => conns.remove(conn))
    socket.on('error', () => socket.terminate())
    send(conn, { type: 'init', data: { client_id: conn.clientId } })
  })

  // Connections that no longer answer the protocol's own pings (a phone gone off the network)
  // are dropped, so the table does not fill with the dead.
  const sweep = setInterval(() => {
    for (const c of conns.all()) {
      if (alive.get(c.socket) === false) {
        c.socket.terminate()
        conns.remove(c)
        continue
      }
      alive.set(c.socket, false)
      c.socket.ping()
    }
  }, opts.keepAliveMs ?? 30_000)
  sweep.unref()

  return service
}
