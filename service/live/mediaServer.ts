// The live video server: node-media-server (RTMP in; HTTP-FLV and WS-FLV out) running in a
// worker thread (./mediaWorker.mjs). Publishing needs a `sign` made with the media key
// (`signStream`) and, when the server is given its list of streams, a stream on that list: a
// stream taken off it cannot be published again, however validly signed its address is. Playing
// is open. The admin console, the API and recording stay off. This side keeps what the worker
// reports: which streams have a publisher and who is watching.

import { createHash } from 'node:crypto'
import { createServer } from 'node:net'
import { Worker } from 'node:worker_threads'
import { safeEqual } from '../platform/security'

/** The application part of every stream path: rtmp://host:port/live/<stream>. */
export const STREAM_APP = 'live'

const STREAM_NAME = /^[A-Za-z0-9_-]{1,64}$/
const SIGN_SHAPE = /^(\d{1,12})-([0-9a-f]{32})$/

/** The `sign` the server takes for publishing `stream` until `expires` (seconds). */
export function signStream(stream: string, expires: number, key: string): string {
  const hash = createHash('md5').update(`/${STREAM_APP}/${stream}-${expires}-${key}`, 'utf8').digest('hex')
  return `${expires}-${hash}`
}

export type SignCheck = 'ok' | 'expired' | 'bad'

/** Whether `sign` lets `stream` be published at `now` (seconds). */
export function checkStreamSign(stream: string, sign: string, key: string, now: number): SignCheck {
  const m = SIGN_SHAPE.exec(sign)
  if (!m || !STREAM_NAME.test(stream)) return 'bad'
  const expires = Number(m[1])
  if (!safeEqual(signStream(stream, expires, key), sign)) return 'bad'
  return expires < now ? 'expired' : 'ok'
}

export function isStreamName(name: string): boolean {
  return STREAM_NAME.test(name)
}

export interface MediaEvents {
  /** a stream got a publisher */
  onPublish?(stream: string): void
  /** a stream lost its publisher (for RTMP, after the library's grace for a reconnect) */
  onUnpublish?(stream: string): void
  /** the number of players of a stream changed */
  onPlayers?(stream: string, players: number): void
}

export interface MediaServerOptions extends MediaEvents {
  /** the address to listen on */
  bind: string
  /** 0: a free port */
  rtmpPort: number
  flvPort: number
  mediaKey: string
  /** the library's own small store (stream history) */
  storeDir: string
  /** the streams that may be published; when not given, any stream with a valid sign */
  streams?: readonly string[]
  log?: { warn(obj: object, msg: string): void }
}

export interface MediaServer {
  readonly rtmpPort: number
  readonly flvPort: number
  /** the address ffmpeg on this machine publishes to */
  readonly localHost: string
  publishing(stream: string): boolean
  players(stream: string): number
  /**
   * Ends a stream's publish now (its ingest is over): the stream stops counting as published at
   * once, without the grace the library keeps for an RTMP publisher coming back, and its players
   * are let go.
   */
  endPublish(stream: string): void
  /**
   * From now on only these streams may be published (a publish already running on another one
   * goes on until `endPublish`); resolves once the server turns the others away.
   */
  setStreams(streams: readonly string[]): Promise<void>
  close(): Promise<void>
}

export class MediaServerError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MediaServerError'
  }
}

const WORKER = new URL('./mediaWorker.mjs', import.meta.url)

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, host, () => {
      const addr = server.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      server.close(() => resolve(port))
    })
  })
}

/** How a client on this machine reaches the listening address. */
function localHostOf(bind: string): string {
  if (bind === '0.0.0.0' || bind === '::' || bind === '') return '127.0.0.1'
  return bind.includes(':') ? `[${bind}]` : bind
}

interface WorkerMessage {
  type: string
  stream?: string
  id?: string
  line?: string
  seq?: number
}

async function startOnce(opts: MediaServerOptions, rtmpPort: number, flvPort: number): Promise<MediaServer> {
  const worker = new Worker(WORKER, {
    workerData: {
      bind: opts.bind,
      rtmpPort,
      flvPort,
      mediaKey: opts.mediaKey,
      storeDir: opts.storeDir,
      streams: opts.streams ? [...opts.streams] : undefined,
    },
    // the library's console output is filtered in the worker; nothing else should print
    stdout: false,
    stderr: false,
  })
  const publishing = new Set<string>()
  const players = new Map<string, Set<string>>()
  /** stream lists sent to the worker and not yet in force there, by their number */
  const pendingStreams = new Map<number, () => void>()
  let streamsSeq = 0
  let exited = false

  const onMessage = (m: WorkerMessage) => {
    const stream = m.stream ?? ''
    switch (m.type) {
      case 'publish':
        if (publishing.has(stream)) break
        publishing.add(stream)
        opts.onPublish?.(stream)
        break
      case 'unpublish':
        // already gone when the service ended the publish itself
        if (publishing.delete(stream)) opts.onUnpublish?.(stream)
        break
      case 'play':
      case 'unplay': {
        const set = players.get(stream) ?? new Set<string>()
        const had = set.size
        if (m.type === 'play') set.add(m.id ?? '')
        else set.delete(m.id ?? '')
        if (set.size === 0) players.delete(stream)
        else players.set(stream, set)
        if (set.size !== had) opts.onPlayers?.(stream, set.size)
        break
      }
      case 'streams':
        pendingStreams.get(m.seq ?? -1)?.()
        pendingStreams.delete(m.seq ?? -1)
        break
      case 'log':
        opts.log?.warn({ line: m.line }, 'live video server')
        break
    }
  }

  await new Promise<void>((resolve, reject) => {
    const early = (code: number) =>
      reject(new MediaServerError(`the live video server stopped at start (code ${code})`))
    worker.on('message', (m: WorkerMessage) => {
      if (m.type === 'ready') {
        worker.off('exit', early)
        resolve()
      } else onMessage(m)
    })
    worker.once('exit', early)
    worker.once('error', reject)
  })
  worker.on('exit', () => {
    exited = true
    // a server that is gone publishes nothing
    for (const done of pendingStreams.values()) done()
    pendingStreams.clear()
    for (const s of [...publishing]) opts.onUnpublish?.(s)
    publishing.clear()
    players.clear()
  })
  worker.on('error', (err) => opts.log?.warn({ err }, 'live video server failed'))

  let closing: Promise<void> | undefined
  return {
    rtmpPort,
    flvPort,
    localHost: localHostOf(opts.bind),
    publishing: (stream) => publishing.has(stream),
    players: (stream) => players.get(stream)?.size ?? 0,
    endPublish(stream) {
      if (publishing.delete(stream)) opts.onUnpublish?.(stream)
      if (!exited) worker.postMessage({ type: 'end', stream })
    },
    setStreams(streams) {
      if (exited) return Promise.resolve()
      const seq = ++streamsSeq
      return new Promise<void>((resolve) => {
        pendingStreams.set(seq, resolve)
        worker.postMessage({ type: 'streams', streams: [...streams], seq })
      })
    },
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        if (exited) return resolve()
        const force = setTimeout(() => void worker.terminate(), 3000)
        worker.once('exit', () => {
          clearTimeout(force)
          resolve()
        })
        worker.postMessage({ type: 'stop' })
      })),
  }
}

/**
 * Starts the live video server. Ports given as 0 are picked free (a few tries, since another
 * program may take a picked port first); a port that is taken makes it fail with a plain reason.
 */
export async function startMediaServer(opts: MediaServerOptions): Promise<MediaServer> {
  const pick = opts.rtmpPort === 0 || opts.flvPort === 0
  const host = opts.bind === '' ? '0.0.0.0' : opts.bind
  for (let attempt = 1; ; attempt++) {
    const rtmp = opts.rtmpPort || (await freePort(host))
    const flv = opts.flvPort || (await freePort(host))
    try {
      return await startOnce(opts, rtmp, flv)
    } catch (e) {
      if (pick && attempt < 4) continue
      if (e instanceof MediaServerError)
        throw new MediaServerError(`port ${rtmp} (RTMP) or ${flv} (FLV) on ${host} is in use`)
      throw e
    }
  }
}
