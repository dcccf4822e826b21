// A join storm on the message service: N signed-in viewers connect, bind and join one live room
// at once, then a few chat lines are said in that room. The same storm runs against a bare `ws`
// server (it keeps the room's sockets in a set and sends each chat line to them), in the same run.
// Each server runs in a child process of its own, so its CPU time is its own; the viewers run here.
//
//   npx tsx scripts/bench/imStorm.ts            (N = 500, 2000, 5000)
//   npx tsx scripts/bench/imStorm.ts 300 1000   (other sizes)
//
// For each server and N it prints: the frames the viewers received during the storm, the server's
// CPU time (user + system) over the storm, the wall time until all N were in the room and until
// the last storm frame arrived, and the time for one chat line to reach the last of the N viewers
// (median and worst of eleven lines). Loopback only; nothing is written outside a temporary folder.

import { fork, type ChildProcess } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import WebSocket, { WebSocketServer } from 'ws'

type Kind = 'service' | 'bare'

interface Ready {
  url: string
  room: string
  tokens: string[]
}

type Reply = { cpuMs: number } | { count: number }

const PROBES = 11
/** handshakes in flight at once, so the servers' listen backlog never drops a connection */
const IN_FLIGHT = 200
const QUIET_MS = 1500

// ---------------------------------------------------------------------------------------------
// the servers (child processes)

function cpuMs(): number {
  const u = process.cpuUsage()
  return (u.user + u.system) / 1000
}

async function serveService(n: number): Promise<void> {
  const { startTestService } = await import('../../service/platform/testing')
  const { createSession } = await import('../../service/platform/users')
  const { roomOfShop } = await import('../../service/live/rooms')
  const { DEMO_SHOP } = await import('../../service/account/demo')
  const t = await startTestService({ imMaxPerAddress: n + 100, logLevel: 'silent' })
  const db = t.db
  const now = Math.floor(Date.now() / 1000)
  const insert = db.prepare("INSERT INTO users (nickname, role, created_at) VALUES (?, 'user', ?)")
  const tokens = db.transaction(() =>
    Array.from({ length: n }, (_, i) => {
      const id = Number(insert.run(`观众${i + 1}`, now).lastInsertRowid)
      return createSession(db, id, { ttlDays: 1 })
    }),
  )()
  const room = String(roomOfShop(db, DEMO_SHOP.id)!.id)
  const im = t.service.im
  answer(
    { url: t.wsUrl, room, tokens },
    () => im.connections().filter((c) => c.rooms.includes(room)).length,
    () => t.close(),
  )
}

function serveBare(): void {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  const room = new Set<WebSocket>()
  let next = 0
  wss.on('connection', (ws) => {
    ws.send(JSON.stringify({ type: 'init', data: { client_id: String(++next) } }))
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as { type?: string; msg?: string }
      if (f.type === 'bindlive_id') room.add(ws)
      else if (f.type === 'livesay') {
        const text = JSON.stringify({ type: 'livesay', data: { msg: f.msg } })
        for (const c of room) c.send(text)
      }
    })
    ws.on('close', () => room.delete(ws))
  })
  wss.on('listening', () => {
    const addr = wss.address() as { port: number }
    answer(
      { url: `ws://127.0.0.1:${addr.port}/`, room: '1', tokens: [] },
      () => room.size,
      () => new Promise<void>((r) => wss.close(() => r())),
    )
  })
}

function answer(ready: Ready, count: () => number, close: () => Promise<void>): void {
  process.send!({ ready })
  process.on('message', (m: { cmd: string }) => {
    if (m.cmd === 'cpu') process.send!({ cpuMs: cpuMs() })
    else if (m.cmd === 'count') process.send!({ count: count() })
    else if (m.cmd === 'stop') void close().finally(() => process.exit(0))
  })
}

// ---------------------------------------------------------------------------------------------
// the viewers (this process)

class Server {
  private waiting: ((r: Reply) => void)[] = []
  private constructor(
    readonly child: ChildProcess,
    readonly ready: Ready,
  ) {
    child.on('message', (m: Reply) => this.waiting.shift()?.(m))
  }

  static start(kind: Kind, n: number): Promise<Server> {
    const child = fork(fileURLToPath(import.meta.url), ['--serve', kind, String(n)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    return new Promise((resolve, reject) => {
      child.once('message', (m: { ready: Ready }) => resolve(new Server(child, m.ready)))
      child.once('exit', (code) => reject(new Error(`the ${kind} server exited (${code})`)))
    })
  }

  private ask(cmd: string): Promise<Reply> {
    return new Promise((resolve) => {
      this.waiting.push(resolve)
      this.child.send({ cmd })
    })
  }

  async cpu(): Promise<number> {
    return ((await this.ask('cpu')) as { cpuMs: number }).cpuMs
  }

  async count(): Promise<number> {
    return ((await this.ask('count')) as { count: number }).count
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve())
      this.child.send({ cmd: 'stop' })
    })
  }
}

interface Viewer {
  ws: WebSocket
  /** when the current probe line arrived (ms, performance clock) */
  heardAt: number
}

interface Result {
  kind: Kind
  n: number
  frames: number
  cpuMs: number
  joinedMs: number
  settledMs: number
  chatP50Ms: number
  chatMaxMs: number
}

async function storm(kind: Kind, n: number): Promise<Result> {
  const server = await Server.start(kind, n)
  const { url, room, tokens } = server.ready
  const viewers: Viewer[] = []
  let frames = 0
  let lastFrameAt = 0
  let probe = ''

  const open = (i: number) =>
    new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(url)
      const v: Viewer = { ws, heardAt: 0 }
      viewers.push(v)
      const token = tokens[i] ?? ''
      let bound = false
      ws.once('error', reject)
      ws.on('message', (raw: Buffer, isBinary: boolean) => {
        frames++
        lastFrameAt = performance.now()
        if (probe !== '' && !isBinary && raw.includes(probe)) v.heardAt = lastFrameAt
        if (bound) return
        const text = raw.toString('utf8')
        if (!text.startsWith('{"type":"init"')) return
        bound = true
        const clientId = (JSON.parse(text) as { data: { client_id: string } }).data.client_id
        ws.send(JSON.stringify({ type: 'bind_id', id: token, client_id: clientId }))
        ws.send(JSON.stringify({ type: 'bindlive_id', id: token, room, client_id: clientId }))
        resolve()
      })
    })

  const cpu0 = await server.cpu()
  const t0 = performance.now()
  let nextIndex = 0
  await Promise.all(
    Array.from({ length: Math.min(IN_FLIGHT, n) }, async () => {
      while (nextIndex < n) await open(nextIndex++)
    }),
  )
  while ((await server.count()) < n) await sleep(20)
  const joinedMs = performance.now() - t0
  while (performance.now() - lastFrameAt < QUIET_MS) await sleep(50)
  const settledMs = lastFrameAt - t0
  const cpuMsUsed = (await server.cpu()) - cpu0
  const stormFrames = frames

  // chat lines from eleven different viewers, one after another
  const times: number[] = []
  for (let k = 0; k < PROBES; k++) {
    probe = `probe-${k}-${Date.now()}`
    for (const v of viewers) v.heardAt = 0
    const speaker = viewers[k]
    const sentAt = performance.now()
    speaker.ws.send(
      JSON.stringify({
        type: 'livesay',
        msgtype: 'text',
        id: tokens[k] ?? '',
        room,
        msg: probe,
        client_id: '',
      }),
    )
    const end = sentAt + 30_000
    while (viewers.some((v) => v.heardAt === 0) && performance.now() < end) await sleep(2)
    if (viewers.some((v) => v.heardAt === 0))
      throw new Error(`${kind}: a chat line did not reach every viewer`)
    times.push(Math.max(...viewers.map((v) => v.heardAt)) - sentAt)
    await sleep(200)
  }
  probe = ''
  times.sort((a, b) => a - b)

  for (const v of viewers) v.ws.terminate()
  await server.stop()
  return {
    kind,
    n,
    frames: stormFrames,
    cpuMs: cpuMsUsed,
    joinedMs,
    settledMs,
    chatP50Ms: times[Math.floor(times.length / 2)],
    chatMaxMs: times[times.length - 1],
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

async function main(): Promise<void> {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0)
  const results: Result[] = []
  for (const n of sizes.length ? sizes : [500, 2000, 5000]) {
    const bare = await storm('bare', n)
    const service = await storm('service', n)
    results.push(bare, service)
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '—')
    console.log(
      `N=${n}: service CPU ${ratio(service.cpuMs, bare.cpuMs)}× bare, chat to last ${ratio(service.chatP50Ms, bare.chatP50Ms)}× bare`,
    )
  }
  console.table(
    results.map((r) => ({
      server: r.kind,
      N: r.n,
      'frames sent': r.frames,
      'CPU ms': Math.round(r.cpuMs),
      'all joined ms': Math.round(r.joinedMs),
      'last frame ms': Math.round(r.settledMs),
      'chat to last p50 ms': Number(r.chatP50Ms.toFixed(1)),
      'chat to last max ms': Number(r.chatMaxMs.toFixed(1)),
    })),
  )
}

const serveAt = process.argv.indexOf('--serve')
if (serveAt >= 0) {
  const kind = process.argv[serveAt + 1] as Kind
  if (kind === 'bare') serveBare()
  else void serveService(Number(process.argv[serveAt + 2]))
} else {
  await main()
}
