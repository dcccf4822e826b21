// The live rooms' video: which rooms are live, the addresses players and pushers get, the
// service's sample broadcast and the replays. The video server itself is node-media-server in a
// worker (./mediaServer). A merchant's room is live while its stream has a publisher; a
// sample room plays the service's own test pattern, published only while someone watches.
// The video server takes pushes only for the rooms' current streams: a room launched again gets a
// new stream name, so every push address handed out before stops working, however long its sign
// would have lasted, and players reach the room by the name the room has now.

import type { ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import type { Config } from '../platform/config'
import type { Db } from '../platform/db'
import {
  FFMPEG_MISSING,
  SAMPLE,
  ensureMade,
  findFfmpeg,
  loopPublishArgs,
  replayArgs,
  sampleVideoArgs,
  spawnFfmpeg,
} from '../platform/ffmpeg'
import { STREAM_APP, signStream, startMediaServer, type MediaServer } from './mediaServer'
import { roomOfStream, roomStreams, type RoomRow } from './rooms'

/** How long a push address stays valid. */
export const PUSH_SIGN_SECONDS = 24 * 3600
/** How long the sample keeps playing after its last player left. */
export const SAMPLE_LINGER_MS = 30_000

/** What the live rooms' handlers reach beside the database: the video side and who is in a room. */
export interface LiveDeps {
  video: LiveVideo | null
  /** connections joined to the room now */
  viewers(room: string): number
}

declare module '../platform/api' {
  interface DomainDeps {
    live?: LiveDeps
  }
}

export interface LiveVideoLog {
  warn(obj: object, msg: string): void
  error(obj: object, msg: string): void
}

export interface LiveVideo {
  /** the ffmpeg program, or null when the machine has none (then no room plays video) */
  readonly ffmpeg: string | null
  /** the video server, or null when it could not start */
  readonly media: MediaServer | null
  /** why live video is off, or '' when it is on */
  readonly off: string
  isLive(room: Pick<RoomRow, 'sample' | 'stream'>): boolean
  /** the HTTP-FLV address of the room's stream on `host` (the host the caller reached the service at) */
  flvAddress(room: Pick<RoomRow, 'stream'>, host: string): string
  /** a fresh RTMP push address for the room, signed until `now` + 24 h */
  pushAddress(room: Pick<RoomRow, 'stream'>, host: string, now: number): string
  /** the room's replay file name under /live/replays/, made at first need; '' when it cannot be */
  replayFile(room: Pick<RoomRow, 'stream'>): Promise<string>
  /** the RTMP address ffmpeg on this machine publishes a stream to, signed for a while */
  localTarget(stream: string, now: number): string
  /** the sample stream file, made at first need */
  sampleFile(): Promise<string>
  /** streams the sample is being published to now */
  samplesPlaying(): string[]
  /** called with `stream` when its publish starts or ends (the ingest listens) */
  onPublishChange(listener: (stream: string, publishing: boolean) => void): () => void
  /**
   * Called with a merchant's room once its broadcast is over: the push was ended (by the anchor,
   * or by a launch again), went quiet, or dropped and did not come back within the video
   * server's grace. The message service tells the room's viewers.
   */
  onBroadcastEnd(listener: (roomId: number) => void): () => void
  /**
   * A room was launched under a new stream name, `previous` being the one it had (null for a new
   * room). Resolves once the video server takes pushes for the rooms' streams as they are now;
   * by then nothing publishes under the old name any more.
   */
  relaunched(previous: string | null): Promise<void>
  /** called with a stream that is no room's any more, as it is retired (the ingest listens) */
  onRetire(listener: (stream: string) => void): () => void
  close(): Promise<void>
}

export function replaysDir(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, 'live', 'replays')
}

/** A host as it goes into an address: IPv6 in brackets. */
function hostPart(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
}

interface SamplePublisher {
  child: ChildProcess | null
  stopTimer: ReturnType<typeof setTimeout> | undefined
  failures: number
  stopped: boolean
}

export async function startLiveVideo(
  db: Db,
  config: Config,
  log?: LiveVideoLog,
  lingerMs = SAMPLE_LINGER_MS,
): Promise<LiveVideo> {
  const ffmpeg = findFfmpeg(config.ffmpeg)
  const listeners = new Set<(stream: string, publishing: boolean) => void>()
  const retireListeners = new Set<(stream: string) => void>()
  const endListeners = new Set<(roomId: number) => void>()
  /** the merchants' streams being published now, with their rooms (a launch again renames the stream) */
  const broadcasts = new Map<string, number>()
  const samples = new Map<string, SamplePublisher>()
  const liveDir = join(config.dataDir, 'live')
  let media: MediaServer | null = null
  let off = ffmpeg ? '' : FFMPEG_MISSING
  let closed = false

  const sampleFile = () => {
    if (!ffmpeg) return Promise.reject(new Error('ffmpeg is not installed'))
    // named by its size, so a changed sample is made afresh
    return ensureMade(ffmpeg, join(liveDir, `sample-${SAMPLE.width}x${SAMPLE.height}.flv`), sampleVideoArgs)
  }

  const localTarget = (stream: string, now: number) => {
    if (!media) throw new Error('the live video server is not running')
    const sign = signStream(stream, now + PUSH_SIGN_SECONDS, config.mediaKey)
    return `rtmp://${media.localHost}:${media.rtmpPort}/${STREAM_APP}/${stream}?sign=${sign}`
  }

  const startSample = (stream: string, p: SamplePublisher) => {
    if (p.child || p.stopped || closed || !ffmpeg || !media) return
    void sampleFile().then(
      (file) => {
        if (p.child || p.stopped || closed || !media) return
        const child = spawnFfmpeg(
          ffmpeg,
          loopPublishArgs(file, localTarget(stream, Math.floor(Date.now() / 1000))),
        )
        p.child = child
        child.stderr?.resume()
        const began = Date.now()
        child.once('exit', () => {
          if (p.child === child) p.child = null
          if (p.stopped || closed) return
          // keep playing for the players still there; a publisher that keeps failing gives up
          p.failures = Date.now() - began < 5000 ? p.failures + 1 : 0
          if (p.failures > 5) {
            log?.warn({ stream }, 'the sample broadcast keeps failing; it stops until the next player')
            samples.delete(stream)
            return
          }
          setTimeout(() => startSample(stream, p), 1000).unref()
        })
      },
      (err: unknown) => {
        log?.error({ err }, 'the sample video could not be made')
        samples.delete(stream)
      },
    )
  }

  const stopSample = (stream: string) => {
    const p = samples.get(stream)
    if (!p) return
    p.stopped = true
    clearTimeout(p.stopTimer)
    p.child?.kill('SIGTERM')
    samples.delete(stream)
    // no one comes back to this publish: it ends now, not after the grace kept for a phone
    media?.endPublish(stream)
  }

  const onPlayers = (stream: string, players: number) => {
    const room = roomOfStream(db, stream)
    if (!room || room.sample !== 1 || !ffmpeg) return
    let p = samples.get(stream)
    if (players > 0) {
      if (!p) {
        p = { child: null, stopTimer: undefined, failures: 0, stopped: false }
        samples.set(stream, p)
      }
      clearTimeout(p.stopTimer)
      p.stopTimer = undefined
      startSample(stream, p)
    } else if (p && p.stopTimer === undefined) {
      p.stopTimer = setTimeout(() => stopSample(stream), lingerMs)
      p.stopTimer.unref()
    }
  }

  try {
    media = await startMediaServer({
      bind: config.host === 'localhost' ? '127.0.0.1' : config.host,
      rtmpPort: config.rtmpPort,
      flvPort: config.flvPort,
      mediaKey: config.mediaKey,
      storeDir: join(liveDir, 'store'),
      streams: roomStreams(db),
      log,
      onPublish: (s) => {
        const room = roomOfStream(db, s)
        if (room && room.sample !== 1) broadcasts.set(s, room.id)
        listeners.forEach((l) => l(s, true))
      },
      onUnpublish: (s) => {
        listeners.forEach((l) => l(s, false))
        const roomId = broadcasts.get(s)
        if (roomId === undefined) return
        broadcasts.delete(s)
        for (const l of endListeners) {
          try {
            l(roomId)
          } catch (err) {
            log?.error({ err }, 'telling a room its broadcast ended failed')
          }
        }
      },
      onPlayers,
    })
  } catch (err) {
    off = err instanceof Error ? err.message : String(err)
    log?.error({ err }, 'the live video server did not start')
  }

  return {
    ffmpeg,
    get media() {
      return media
    },
    get off() {
      return off
    },
    isLive(room) {
      if (!media) return false
      if (room.sample === 1) return ffmpeg !== null
      return media.publishing(room.stream)
    },
    flvAddress(room, host) {
      if (!media) return ''
      return `http://${hostPart(host)}:${media.flvPort}/${STREAM_APP}/${room.stream}.flv`
    },
    pushAddress(room, host, now) {
      const port = media?.rtmpPort ?? config.rtmpPort
      const sign = signStream(room.stream, now + PUSH_SIGN_SECONDS, config.mediaKey)
      return `rtmp://${hostPart(host)}:${port}/${STREAM_APP}/${room.stream}?sign=${sign}`
    },
    async replayFile(room) {
      if (!ffmpeg) return ''
      try {
        const sample = await sampleFile()
        const name = `${room.stream}.mp4`
        await ensureMade(ffmpeg, join(replaysDir(config), name), (tmp) => replayArgs(sample, tmp))
        return name
      } catch (err) {
        log?.error({ err }, 'a replay could not be made')
        return ''
      }
    },
    localTarget,
    sampleFile,
    samplesPlaying: () => [...samples.entries()].filter(([, p]) => p.child !== null).map(([s]) => s),
    onPublishChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    onBroadcastEnd(listener) {
      endListeners.add(listener)
      return () => endListeners.delete(listener)
    },
    async relaunched(previous) {
      await media?.setStreams(roomStreams(db))
      if (previous === null) return
      stopSample(previous)
      // the ingest ends its push with its own reason before the publish goes
      retireListeners.forEach((l) => l(previous))
      media?.endPublish(previous)
    },
    onRetire(listener) {
      retireListeners.add(listener)
      return () => retireListeners.delete(listener)
    },
    async close() {
      closed = true
      for (const stream of [...samples.keys()]) stopSample(stream)
      await media?.close()
    },
  }
}
