// The live player: plays a pull address in a page's video element, by the address's form.
// FLV (over http(s) or a web socket) goes through mpegts.js, without its stash buffer (it hands
// each piece to the video element as it comes) and kept near the live edge by ./liveEdge (a
// quarter faster when a little behind, a drop to the edge when far behind); HLS plays natively where the video
// element can and through hls.js (light build) elsewhere, MP4 and WebM files play natively, and
// anything else (an RTMP address, say) cannot play in a page. The two libraries are loaded only
// when a stream of their kind is played, each in a chunk of its own.
//
// Where the browser refuses sound without a tap, the video plays muted and says so; a tap on
// the screen then calls unmute().

import type { LivePlayback, LivePlayer } from './types'
import { liveSourceKind } from './source'
import { chaseLiveEdge } from './liveEdge'

export { liveSourceKind }

export const PLAY_FAILED = '播放失败'

/** Starts the element; where sound is refused without a tap, starts it muted instead. */
async function startPlaying(video: HTMLVideoElement): Promise<boolean> {
  video.muted = false
  try {
    await video.play()
    return false
  } catch (e) {
    if (!(e instanceof DOMException) || e.name !== 'NotAllowedError') throw e
  }
  video.muted = true
  await video.play()
  return true
}

function failure(cause?: unknown): Error {
  const detail = cause instanceof Error && cause.message ? '：' + cause.message : ''
  return new Error(PLAY_FAILED + detail)
}

interface Engine {
  destroy(): void
}

async function flvEngine(video: HTMLVideoElement, url: string, onError: (e: Error) => void): Promise<Engine> {
  const mpegts = (await import('mpegts.js')).default
  if (!mpegts.isSupported()) throw new Error('当前浏览器不能播放直播流')
  const player = mpegts.createPlayer(
    { type: 'flv', isLive: true, url },
    {
      enableWorker: false,
      enableStashBuffer: false,
      lazyLoad: false,
      autoCleanupSourceBuffer: true,
      // the edge is kept by chaseLiveEdge, gently; the library's own chasing only jumps
      liveBufferLatencyChasing: false,
      liveSync: false,
    },
  )
  player.on(mpegts.Events.ERROR, (type: string, detail: string) => onError(new Error(`${type} ${detail}`)))
  player.attachMediaElement(video)
  player.load()
  const stopChasing = chaseLiveEdge(video)
  return {
    destroy() {
      // each step on its own: a player that is half torn down still lets go of the rest
      const steps = [
        stopChasing,
        () => player.pause(),
        () => player.unload(),
        () => player.detachMediaElement(),
        () => player.destroy(),
      ]
      for (const step of steps) {
        try {
          step()
        } catch {
          // already done
        }
      }
      // nothing of the stream stays on the element
      clearSource(video)
    },
  }
}

async function hlsEngine(video: HTMLVideoElement, url: string, onError: (e: Error) => void): Promise<Engine> {
  if (video.canPlayType('application/vnd.apple.mpegurl') !== '') {
    video.src = url
    return { destroy: () => clearSource(video) }
  }
  const Hls = (await import('hls.js/light')).default
  if (!Hls.isSupported()) throw new Error('当前浏览器不能播放直播流')
  const hls = new Hls({ lowLatencyMode: true })
  hls.on(Hls.Events.ERROR, (_ev, data) => {
    if (data.fatal) onError(new Error(String(data.details)))
  })
  hls.loadSource(url)
  hls.attachMedia(video)
  return { destroy: () => hls.destroy() }
}

function fileEngine(video: HTMLVideoElement, url: string): Engine {
  video.src = url
  return { destroy: () => clearSource(video) }
}

function clearSource(video: HTMLVideoElement): void {
  video.pause()
  video.removeAttribute('src')
  video.load()
}

export function browserLivePlayer(): LivePlayer {
  return {
    kind: liveSourceKind,

    async play(video, url, events = {}) {
      const kind = liveSourceKind(url)
      if (kind === 'none') throw new Error('该直播地址无法在此播放，' + PLAY_FAILED)
      let stopped = false
      let engine: Engine | null = null
      const onError = (e: Error) => {
        if (!stopped) events.onError?.(failure(e))
      }
      try {
        engine =
          kind === 'flv'
            ? await flvEngine(video, url, onError)
            : kind === 'hls'
              ? await hlsEngine(video, url, onError)
              : fileEngine(video, url)
        video.playsInline = true
        const muted = await startPlaying(video)
        let isMuted = muted
        const playback: LivePlayback = {
          kind,
          get muted() {
            return isMuted
          },
          async unmute() {
            if (stopped || !isMuted) return
            video.muted = false
            isMuted = false
            try {
              await video.play()
            } catch {
              // still refused: back to muted, the next tap tries again
              video.muted = true
              isMuted = true
            }
          },
          stop() {
            if (stopped) return
            stopped = true
            engine?.destroy()
          },
        }
        return playback
      } catch (e) {
        stopped = true
        try {
          engine?.destroy()
        } catch {
          // nothing left to free
        }
        throw e instanceof Error && e.message.includes(PLAY_FAILED) ? e : failure(e)
      }
    },
  }
}
