// Doubles of the live player and the live pusher: they record what the app asked, and the test
// decides how the stream, the camera and the push behave.

import { liveSourceKind } from '../live/source'
import type {
  LivePlayback,
  LivePlayer,
  LivePusher,
  PusherContext,
  PusherNetStatus,
  PusherOptions,
  PusherState,
} from '../live/types'

export interface FakePlayback extends LivePlayback {
  readonly url: string
  readonly stopped: boolean
  unmutes: number
}

export interface FakeLivePlayer extends LivePlayer {
  plays: FakePlayback[]
  /** the browser refuses sound: playbacks start muted */
  refuseSound: boolean
  /** the next plays fail with this message */
  failWith: string | null
  /** the playing ones */
  active(): FakePlayback[]
  /** a failure after the start, heard by the last play's onError */
  breakStream(message?: string): void
}

export function fakeLivePlayer(): FakeLivePlayer {
  const errorHandlers: ((e: Error) => void)[] = []
  const p: FakeLivePlayer = {
    plays: [],
    refuseSound: false,
    failWith: null,
    kind: liveSourceKind,
    active: () => p.plays.filter((x) => !x.stopped),
    breakStream(message = '播放失败') {
      errorHandlers[errorHandlers.length - 1]?.(new Error(message))
    },
    async play(_video, url, events = {}) {
      await Promise.resolve()
      const kind = liveSourceKind(url)
      if (kind === 'none') throw new Error('该直播地址无法在此播放，播放失败')
      if (p.failWith !== null) throw new Error(p.failWith)
      errorHandlers.push((e) => events.onError?.(e))
      let muted = p.refuseSound
      let stopped = false
      const playback: FakePlayback = {
        url,
        kind,
        unmutes: 0,
        get muted() {
          return muted
        },
        get stopped() {
          return stopped
        },
        async unmute() {
          playback.unmutes++
          muted = false
        },
        stop() {
          stopped = true
        },
      }
      p.plays.push(playback)
      return playback
    },
  }
  return p
}

export interface FakePusherContext extends PusherContext {
  readonly options: PusherOptions
  readonly host: HTMLElement
  released: boolean
  beauty: number
  whiteness: number
  switches: number
  snapshots: number
  /** the push addresses start() was called with */
  starts: string[]
  stops: number
  /** report a state change, as the pusher would */
  emit(state: PusherState): void
  emitNet(status: PusherNetStatus): void
}

export interface FakeLivePusher extends LivePusher {
  contexts: FakePusherContext[]
  last(): FakePusherContext | undefined
  /** the camera is refused */
  cameraRefused: boolean
  /** start() fails with this message (it contains "失败") */
  startFailure: string | null
  /** start() waits for this before it resolves (the service saying the publish started) */
  startGate: Promise<void> | null
}

export function fakeLivePusher(): FakeLivePusher {
  const f: FakeLivePusher = {
    contexts: [],
    last: () => f.contexts[f.contexts.length - 1],
    cameraRefused: false,
    startFailure: null,
    startGate: null,
    create(host, options) {
      let previewing = false
      let pushing = false
      let front = options.front ?? true
      const c: FakePusherContext = {
        options,
        host,
        released: false,
        beauty: 0,
        whiteness: 0,
        switches: 0,
        snapshots: 0,
        starts: [],
        stops: 0,
        get previewing() {
          return previewing
        },
        get pushing() {
          return pushing
        },
        get front() {
          return front
        },
        emit: (s) => options.onStateChange?.(s),
        emitNet: (s) => options.onNetStatus?.(s),
        async startPreview() {
          await Promise.resolve()
          if (f.cameraRefused) {
            const e = new Error('打开摄像头失败')
            options.onStateChange?.({ code: -1301, message: e.message })
            throw e
          }
          if (!c.released) previewing = true
        },
        async switchCamera() {
          c.switches++
          front = !front
        },
        setBeauty(level) {
          c.beauty = level
        },
        setWhiteness(level) {
          c.whiteness = level
        },
        async snapshot() {
          c.snapshots++
          return `blob:test/snapshot-${c.snapshots}.jpg`
        },
        async start(url) {
          c.starts.push(url)
          if (f.startFailure !== null) {
            options.onStateChange?.({ code: -1307, message: f.startFailure })
            throw new Error(f.startFailure)
          }
          pushing = true
          if (f.startGate) await f.startGate
          options.onStateChange?.({ code: 1002, message: '推流成功' })
        },
        stop() {
          if (pushing) c.stops++
          pushing = false
        },
        release() {
          c.stop()
          previewing = false
          c.released = true
        },
      }
      f.contexts.push(c)
      return c
    },
  }
  return f
}
