// The live player and pusher of the browser. Their code (and the stream libraries behind the
// player) loads with the first stream played or the first camera opened, not with the app.
import type { LivePlayer, LivePusher, PusherContext, PusherOptions } from './types'
import { liveSourceKind } from './source'

export * from './types'
export { liveSourceKind }

export function browserLivePlayer(): LivePlayer {
  let player: Promise<LivePlayer> | null = null
  return {
    kind: liveSourceKind,
    async play(video, url, events) {
      player ??= import('./player').then((m) => m.browserLivePlayer())
      return (await player).play(video, url, events)
    },
  }
}

export function browserLivePusher(): LivePusher {
  return {
    create: (host, options) =>
      lazyContext(
        import('./pusher').then((m) => m.browserLivePusher().create(host, options)),
        options,
      ),
  }
}

/** A pusher context whose implementation is still loading: calls wait for it, settings made in
 *  the meantime are handed over, and a release before it arrives releases it on arrival. */
function lazyContext(loading: Promise<PusherContext>, options: PusherOptions): PusherContext {
  let real: PusherContext | null = null
  let beauty: number | null = null
  let whiteness: number | null = null
  let released = false
  const ready = loading.then(
    (ctx) => {
      real = ctx
      if (beauty !== null) ctx.setBeauty(beauty)
      if (whiteness !== null) ctx.setWhiteness(whiteness)
      if (released) ctx.release()
      return ctx
    },
    (e: unknown) => {
      const message = '打开摄像头失败：推流组件加载失败'
      options.onStateChange?.({ code: -1301, message })
      throw e instanceof Error ? e : new Error(message)
    },
  )
  // a failed load is reported through the state; callers that wait hear it too
  ready.catch(() => undefined)
  return {
    get previewing() {
      return real?.previewing ?? false
    },
    get pushing() {
      return real?.pushing ?? false
    },
    get front() {
      return real?.front ?? options.front ?? true
    },
    startPreview: async () => (await ready).startPreview(),
    switchCamera: async () => (await ready).switchCamera(),
    snapshot: async () => (await ready).snapshot(),
    start: async (pushUrl) => (await ready).start(pushUrl),
    setBeauty(level) {
      if (real) real.setBeauty(level)
      else beauty = level
    },
    setWhiteness(level) {
      if (real) real.setWhiteness(level)
      else whiteness = level
    },
    stop() {
      real?.stop()
    },
    release() {
      released = true
      real?.release()
    },
  }
}
