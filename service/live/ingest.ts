// The ingest for pushes from a page: a web socket at /live/ingest on the HTTP service's own port.
// Its first frame is the push address that "launchlive" gave (text); the frames after it are
// the page's WebM recording (binary). The address is taken only as this service's own address
// of a room, with a valid sign; ffmpeg then turns the recording into the room's stream and
// publishes it to the video server on this machine (never to the host the address names). The
// pusher hears when the stream is out ({type: "started"}: the video server has the publish and
// ffmpeg has written its first frame to it), or why it cannot be ({type: "error", msg:
// "推流失败：…"}). While it runs, the ingest watches what ffmpeg writes: a push whose output runs
// far below its bit rate for a few seconds (the anchor's network cannot carry the recording, or
// the encoder starves) is told to the pusher ({type: "weak", msg: "网络不佳，画质已降低"}) and to
// the log, and its coming back too ({type: "recovered"}). One ingest per room; it ends with its
// socket, or after 10 seconds without data, and the room stops being live at once. A room launched again gets a
// new stream name: a push under the old one is ended then, and its address is refused after.

import type { ChildProcess } from 'node:child_process'
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket, type RawData } from 'ws'
import { clock } from '../platform/clock'
import type { Config } from '../platform/config'
import type { Db } from '../platform/db'
import { INGEST, ingestArgs, progressReader, spawnFfmpeg, type IngestContainer } from '../platform/ffmpeg'
import { STREAM_APP, checkStreamSign, isStreamName } from './mediaServer'
import { roomOfStream } from './rooms'
import type { LiveVideo } from './video'

export const INGEST_PATH = '/live/ingest'

/** What the encoder may fall behind by before the push is ended. */
const MAX_BACKLOG_BYTES = 32 * 1024 * 1024

/** The output rate is judged over this long a stretch (ffmpeg reports once a second). */
export const RATE_WINDOW_MS = 5000
/**
 * A push is weak while its output (pictures and sound) runs below this share of the video's
 * target over the window, and well again once it is back above the second share: a starved
 * encoder writes about a tenth of the target, a network that carries a third of the recording
 * about a third; a still picture at the target's cap stays near the whole.
 */
export const WEAK_SHARE = 0.5
export const RECOVERED_SHARE = 0.7

export const INGEST_MESS = {
  noFfmpeg: '推流失败：服务器未安装 ffmpeg',
  noServer: '推流失败：直播服务未启动',
  badAddress: '推流失败：推流地址无效',
  expired: '推流失败：推流地址已过期，请重新开播',
  replaced: '推流失败：推流地址已失效，请重新开播',
  busy: '推流失败：该直播间正在推流',
  idle: '推流失败：长时间没有收到画面',
  encoder: '推流失败：转码出错',
  format: '推流失败：不支持的视频格式',
  started: '推流成功',
  weak: '网络不佳，画质已降低',
  recovered: '网络已恢复',
} as const

/**
 * The container a page's recording comes in, from its first bytes: WebM (an EBML header, as
 * Chromium and Firefox record) or fragmented MP4 (an `ftyp` box, as Safari and iOS's web view
 * record); null for anything else.
 */
/** How many of a recording's first bytes name its container. */
export const CONTAINER_SNIFF_BYTES = 8

export function containerOf(first: Buffer): IngestContainer | null {
  if (first.length >= 4 && first.readUInt32BE(0) === 0x1a45dfa3) return 'webm'
  if (first.length >= 8 && first.toString('latin1', 4, 8) === 'ftyp') return 'mp4'
  return null
}

/**
 * Watches a push's output rate from ffmpeg's reports (`at` ms, `bytes` written so far): says
 * 'weak' when the last window ran below WEAK_SHARE of the target and 'recovered' once a window
 * is back above RECOVERED_SHARE; nothing else. The first window starts at the first frame.
 */
export function rateWatch(windowMs = RATE_WINDOW_MS, targetKbps: number = INGEST.videoKbps) {
  const samples: { at: number; bytes: number }[] = []
  let weak = false
  return {
    get weak() {
      return weak
    },
    /** the output rate over the last window, kbit/s; null until a whole window has passed */
    sample(at: number, bytes: number): { change: 'weak' | 'recovered' | null; kbps: number | null } {
      samples.push({ at, bytes })
      while (samples.length > 1 && at - samples[1].at >= windowMs) samples.shift()
      const first = samples[0]
      if (at - first.at < windowMs) return { change: null, kbps: null }
      const kbps = ((bytes - first.bytes) * 8) / (at - first.at)
      if (!weak && kbps < targetKbps * WEAK_SHARE) {
        weak = true
        return { change: 'weak', kbps }
      }
      if (weak && kbps > targetKbps * RECOVERED_SHARE) {
        weak = false
        return { change: 'recovered', kbps }
      }
      return { change: null, kbps }
    },
  }
}

export interface IngestOptions {
  db: Db
  config: Config
  video: LiveVideo
  /** ms without data after which the ingest ends (default 10 s) */
  idleMs?: number
  /** ms the publish may take to start after the first data (default 20 s) */
  startMs?: number
  log?: { warn(obj: object, msg: string): void; info?(obj: object, msg: string): void }
}

export interface Ingest {
  /** streams with an ingest running */
  active(): string[]
  close(): void
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

function hostnameOf(hostHeader: string | undefined): string {
  if (!hostHeader) return ''
  try {
    return new URL(`http://${hostHeader}`).hostname.toLowerCase()
  } catch {
    return ''
  }
}

/** The stream a push address names, when it is this service's own address; else why not. */
export function pushTarget(
  address: string,
  opts: { rtmpPort: number; hosts: ReadonlySet<string>; mediaKey: string; now: number },
): { stream: string } | { refused: string } {
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    return { refused: INGEST_MESS.badAddress }
  }
  const parts = url.pathname.split('/')
  const stream = parts.length === 3 && parts[1] === STREAM_APP ? parts[2] : ''
  if (
    url.protocol !== 'rtmp:' ||
    url.username !== '' ||
    url.password !== '' ||
    Number(url.port || 1935) !== opts.rtmpPort ||
    !opts.hosts.has(url.hostname.toLowerCase()) ||
    !isStreamName(stream)
  )
    return { refused: INGEST_MESS.badAddress }
  const check = checkStreamSign(stream, url.searchParams.get('sign') ?? '', opts.mediaKey, opts.now)
  if (check === 'expired') return { refused: INGEST_MESS.expired }
  if (check !== 'ok') return { refused: INGEST_MESS.badAddress }
  return { stream }
}

export function startIngest(server: Server, opts: IngestOptions): Ingest {
  const { db, config, video } = opts
  const running = new Map<string, { end(reason?: string): void }>()
  const wss = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024 })

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0]
    if (path !== INGEST_PATH) return // another upgrade handler's, or none: node ends the socket
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, req))
  }
  server.on('upgrade', onUpgrade)
  const stopRetire = video.onRetire((stream) => running.get(stream)?.end(INGEST_MESS.replaced))

  function serve(ws: WebSocket, req: IncomingMessage): void {
    const say = (frame: { type: string; msg: string }) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame))
    }
    const refuse = (msg: string) => {
      say({ type: 'error', msg })
      ws.close(1008, 'refused')
    }
    let stream = ''
    let child: ChildProcess | null = null
    let startEncoder: ((container: IngestContainer) => void) | null = null
    /** the recording's first bytes, held until they name its container */
    let head = Buffer.alloc(0)
    let idle: ReturnType<typeof setTimeout> | undefined
    let startTimer: ReturnType<typeof setTimeout> | undefined
    let started = false
    /** the video server has the publish; ffmpeg has written a frame */
    let published = false
    let frameOut = false
    let ended = false
    let unlisten = () => {}

    const end = (reason?: string) => {
      if (ended) return
      ended = true
      clearTimeout(idle)
      clearTimeout(startTimer)
      unlisten()
      if (reason) say({ type: 'error', msg: reason })
      if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) ws.close()
      if (child) {
        const c = child
        c.stdin?.end()
        const kill = setTimeout(() => c.kill('SIGKILL'), 2000)
        kill.unref()
        c.once('exit', () => clearTimeout(kill))
        c.kill('SIGTERM')
      }
      if (stream && running.get(stream)?.end === end) {
        running.delete(stream)
        video.media?.endPublish(stream)
      }
    }
    const touch = () => {
      clearTimeout(idle)
      idle = setTimeout(() => end(INGEST_MESS.idle), opts.idleMs ?? 10_000)
    }

    const begin = (address: string) => {
      if (!video.ffmpeg) return refuse(INGEST_MESS.noFfmpeg)
      const media = video.media
      if (!media) return refuse(INGEST_MESS.noServer)
      const hosts = new Set(LOOPBACK)
      for (const h of [hostnameOf(req.headers.host), config.host.toLowerCase()]) if (h) hosts.add(h)
      if (config.publicUrl) hosts.add(new URL(config.publicUrl).hostname.toLowerCase())
      const target = pushTarget(address, {
        rtmpPort: media.rtmpPort,
        hosts,
        mediaKey: config.mediaKey,
        now: clock.seconds(),
      })
      if ('refused' in target) return refuse(target.refused)
      const room = roomOfStream(db, target.stream)
      // signed by this service, yet no room's stream now: the address of a launch before the last
      if (!room) return refuse(INGEST_MESS.replaced)
      if (room.sample === 1) return refuse(INGEST_MESS.badAddress)
      if (running.has(target.stream) || media.publishing(target.stream)) return refuse(INGEST_MESS.busy)
      stream = target.stream
      running.set(stream, { end })
      // the stream is out once both are so: the connection alone carries no picture yet
      const maybeStarted = () => {
        if (started || ended || !published || !frameOut) return
        started = true
        clearTimeout(startTimer)
        say({ type: 'started', msg: INGEST_MESS.started })
      }
      unlisten = video.onPublishChange((s, publishing) => {
        if (s !== stream || ended) return
        if (publishing) {
          published = true
          maybeStarted()
        } else if (published) end(INGEST_MESS.encoder)
      })
      const ffmpeg = video.ffmpeg
      const live = stream
      // the encoder starts with the first piece of the recording, which names its container
      startEncoder = (container: IngestContainer) => {
        const c = spawnFfmpeg(
          ffmpeg,
          ingestArgs(video.localTarget(live, clock.seconds()), 'pipe:3', container),
          {
            stdio: ['pipe', 'ignore', 'pipe', 'pipe'],
          },
        )
        child = c
        const rate = rateWatch()
        const onProgress = progressReader(({ frames, bytes }) => {
          if (ended || frames < 1) return
          if (!frameOut) {
            frameOut = true
            maybeStarted()
          }
          const { change, kbps } = rate.sample(Date.now(), bytes)
          const figures = { stream: live, kbps: Math.round(kbps ?? 0), targetKbps: INGEST.videoKbps }
          if (change === 'weak') {
            opts.log?.warn(figures, 'a push runs far below its bit rate')
            say({ type: 'weak', msg: INGEST_MESS.weak })
          } else if (change === 'recovered') {
            opts.log?.info?.(figures, 'a push is back at its bit rate')
            say({ type: 'recovered', msg: INGEST_MESS.recovered })
          }
        })
        c.stdio[3]?.on('data', onProgress)
        c.stdio[3]?.on('error', () => undefined)
        let report = ''
        c.stderr?.on('data', (d: Buffer) => {
          // ffmpeg may name its output address: the sign in it stays out of the log
          report = (report + d.toString('utf8')).slice(-400).replace(/sign=[^\s&'"]*/g, 'sign=…')
        })
        c.stdin?.on('error', () => undefined)
        c.once('exit', (code) => {
          if (child === c) child = null
          if (!ended) {
            opts.log?.warn({ code, report }, 'a push ended in the encoder')
            end(INGEST_MESS.encoder)
          }
        })
      }
      startTimer = setTimeout(() => {
        if (!started) end(INGEST_MESS.encoder)
      }, opts.startMs ?? 20_000)
      touch()
    }

    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (ended) return
      if (!stream) {
        if (isBinary) return refuse(INGEST_MESS.badAddress)
        begin(Buffer.isBuffer(data) ? data.toString('utf8') : String(data))
        return
      }
      if (!isBinary) return
      let chunk = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
      if (!child && startEncoder) {
        // a recorder's first pieces may be a byte or two: the container shows in the first eight
        head = Buffer.concat([head, chunk])
        if (head.length < CONTAINER_SNIFF_BYTES) return touch()
        const container = containerOf(head)
        if (!container) return end(INGEST_MESS.format)
        const start = startEncoder
        startEncoder = null
        start(container)
        chunk = head
      }
      if (!child?.stdin?.writable) return
      touch()
      // an encoder that cannot keep up would make this side hold the whole push in memory
      if (child.stdin.writableLength > MAX_BACKLOG_BYTES) return end(INGEST_MESS.encoder)
      child.stdin.write(chunk)
    })
    ws.on('close', () => end())
    ws.on('error', () => end())
  }

  return {
    active: () => [...running.keys()],
    close() {
      server.off('upgrade', onUpgrade)
      stopRetire()
      for (const r of [...running.values()]) r.end()
      for (const c of wss.clients) c.terminate()
      wss.close()
    },
  }
}
