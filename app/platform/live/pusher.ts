// The live pusher in a browser. The camera (getUserMedia, the camera chosen by facingMode) plays
// into a hidden video element; every drawn frame is copied onto a canvas through the beauty and
// whiteness filters, and that canvas is both the preview and what is pushed. A push records
// the canvas stream with the microphone (MediaRecorder, WebM VP8/Opus, or MP4 H.264/AAC where the
// web view records only that, as iOS's does; 100 ms chunks: a picture waits for its chunk to
// close, and shorter chunks took about a tenth of a second off the delay against 250 ms ones) and
// sends the chunks over a web socket to the service's ingest, whose first frame is the push
// address. The push has started once the ingest says its first picture is out; the ingest also
// says when the push runs far below its bit rate ("网络不佳，画质已降低"), and when it is back.
// Switching the camera swaps the video element's source only, so a push goes on through it.
//
// Every failure is reported as a state whose message contains "失败".

import type { PusherContext, PusherNetStatus, PusherOptions, PusherState, LivePusher } from './types'
import { PUSHER_NETWORK } from './types'

export const PUSH_CHUNK_MS = 100
const START_TIMEOUT_MS = 20000
const NET_STATUS_MS = 2000
const FPS = 25

/** State codes, as the screens see them. */
export const PUSHER_CODES = {
  previewStarted: 1003,
  connected: 1001,
  pushStarted: 1002,
  weakNetwork: PUSHER_NETWORK.weak,
  networkRecovered: PUSHER_NETWORK.recovered,
  cameraFailed: -1301,
  microphoneFailed: -1302,
  pushFailed: -1307,
  stopped: 3001,
} as const

/** The canvas filter of a beauty and a whiteness level (0 to 9 each). */
export function filterOf(beauty: number, whiteness: number): string {
  const b = clampLevel(beauty)
  const w = clampLevel(whiteness)
  if (b === 0 && w === 0) return 'none'
  const parts: string[] = []
  // beauty: a slight softening, a touch less contrast
  if (b > 0) parts.push(`blur(${(b * 0.12).toFixed(2)}px)`, `contrast(${(1 - b * 0.01).toFixed(2)})`)
  // whiteness: brighter, a little less saturated
  if (w > 0)
    parts.push(`brightness(${(1 + w * 0.025).toFixed(3)})`, `saturate(${(1 - w * 0.015).toFixed(3)})`)
  return parts.join(' ')
}

function clampLevel(n: number): number {
  return Number.isFinite(n) ? Math.min(9, Math.max(0, Math.round(n))) : 0
}

/** The recorder's formats, the first one the browser records taken: WebM with VP8 and Opus where
 *  it has it, else MP4 (iOS's web view records nothing else). The ingest tells the two apart by
 *  the stream's first bytes. */
export const RECORDER_TYPES = [
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp8',
  'video/webm',
  'video/mp4;codecs=avc1,mp4a',
  'video/mp4;codecs=avc1',
  'video/mp4',
]

export function recorderType(isSupported: (t: string) => boolean): string {
  for (const t of RECORDER_TYPES) {
    if (isSupported(t)) return t
  }
  return ''
}

/** Reads what the ingest says: JSON text with `type` and `msg`, or a plain text. */
function ingestMessage(data: unknown): { type: string; msg: string } {
  if (typeof data !== 'string') return { type: '', msg: '' }
  try {
    const v = JSON.parse(data) as unknown
    if (typeof v === 'object' && v !== null) {
      const r = v as Record<string, unknown>
      const type = typeof r.type === 'string' ? r.type : typeof r.status === 'string' ? r.status : ''
      const msg = typeof r.msg === 'string' ? r.msg : typeof r.mess === 'string' ? r.mess : ''
      return { type, msg }
    }
  } catch {
    // a plain text
  }
  return { type: '', msg: data }
}

const STARTED = new Set(['publish', 'publishing', 'started', 'start', 'live'])
const FAILED = new Set(['error', 'fail', 'failed', 'refused'])

function failed(message: string): Error {
  return new Error(message.includes('失败') ? message : '推流失败：' + message)
}

export function browserLivePusher(): LivePusher {
  return { create: (host, options) => createContext(host, options) }
}

function createContext(host: HTMLElement, options: PusherOptions): PusherContext {
  const report = (s: PusherState) => {
    try {
      options.onStateChange?.(s)
    } catch (e) {
      console.error(e)
    }
  }

  let front = options.front ?? true
  let beauty = 0
  let whiteness = 0
  let camera: MediaStream | null = null
  let microphone: MediaStream | null = null
  let source: HTMLVideoElement | null = null
  let canvas: HTMLCanvasElement | null = null
  let drawTimer: ReturnType<typeof setInterval> | undefined
  let frames = 0
  let released = false

  let push: {
    ws: WebSocket
    recorder: MediaRecorder | null
    bytes: number
    timer: ReturnType<typeof setInterval> | undefined
    ended: boolean
  } | null = null

  async function openCamera(): Promise<MediaStream> {
    try {
      return await navigator.mediaDevices.getUserMedia({
        video: { facingMode: front ? 'user' : 'environment', width: { ideal: 720 }, height: { ideal: 1280 } },
        audio: false,
      })
    } catch (e) {
      throw new Error('打开摄像头失败' + (e instanceof Error && e.name ? `（${e.name}）` : ''))
    }
  }

  function draw(): void {
    if (!source || !canvas || source.readyState < 2) return
    const w = source.videoWidth
    const h = source.videoHeight
    if (w === 0 || h === 0) return
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w
      canvas.height = h
    }
    const ctx = canvas.getContext('2d')
    if (!ctx) return
    ctx.filter = filterOf(beauty, whiteness)
    ctx.drawImage(source, 0, 0, w, h)
    frames++
  }

  function mirror(): void {
    // the front camera's preview reads like a mirror; the pushed picture is not mirrored
    if (canvas) canvas.style.transform = front ? 'scaleX(-1)' : ''
  }

  function endPush(reason: PusherState | null): void {
    const p = push
    if (!p || p.ended) return
    p.ended = true
    push = null
    if (p.timer !== undefined) clearInterval(p.timer)
    try {
      if (p.recorder && p.recorder.state !== 'inactive') p.recorder.stop()
    } catch {
      // already stopped
    }
    try {
      p.ws.close(1000)
    } catch {
      // already closed
    }
    if (reason) report(reason)
  }

  const ctx: PusherContext = {
    get previewing() {
      return camera !== null
    },
    get pushing() {
      return push !== null
    },
    get front() {
      return front
    },

    async startPreview() {
      if (released) throw new Error('推流已结束，打开摄像头失败')
      if (camera) return
      if (!navigator.mediaDevices?.getUserMedia) {
        const e = new Error('当前浏览器不支持摄像头，打开摄像头失败')
        report({ code: PUSHER_CODES.cameraFailed, message: e.message })
        throw e
      }
      let cam: MediaStream
      try {
        cam = await openCamera()
      } catch (e) {
        report({ code: PUSHER_CODES.cameraFailed, message: (e as Error).message })
        throw e
      }
      if (released) {
        cam.getTracks().forEach((t) => t.stop())
        return
      }
      camera = cam
      try {
        microphone = await navigator.mediaDevices.getUserMedia({ audio: true, video: false })
      } catch {
        // a broadcast without sound is still a broadcast: a notice, not a failure (no "失败")
        microphone = null
        report({ code: PUSHER_CODES.microphoneFailed, message: '麦克风不可用，直播将没有声音' })
      }
      if (released) {
        ctx.release()
        return
      }
      source = document.createElement('video')
      source.muted = true
      source.playsInline = true
      source.srcObject = cam
      canvas = document.createElement('canvas')
      canvas.className = 'live-pusher__view'
      canvas.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block'
      mirror()
      host.appendChild(canvas)
      await source.play().catch(() => undefined)
      // a timer, not animation frames: the push must not stall when the page is covered
      drawTimer = setInterval(draw, 1000 / FPS)
      report({ code: PUSHER_CODES.previewStarted, message: '摄像头已打开' })
    },

    async switchCamera() {
      if (!camera || !source) {
        front = !front
        mirror()
        return
      }
      front = !front
      let next: MediaStream
      try {
        next = await openCamera()
      } catch (e) {
        front = !front
        report({ code: PUSHER_CODES.cameraFailed, message: '切换摄像头失败' })
        throw e
      }
      if (released || !source) {
        next.getTracks().forEach((t) => t.stop())
        return
      }
      camera.getTracks().forEach((t) => t.stop())
      camera = next
      source.srcObject = next
      mirror()
      await source.play().catch(() => undefined)
    },

    setBeauty(level) {
      beauty = clampLevel(level)
    },
    setWhiteness(level) {
      whiteness = clampLevel(level)
    },

    snapshot() {
      return new Promise((resolve, reject) => {
        if (!canvas || canvas.width === 0) {
          reject(new Error('快照失败：摄像头未打开'))
          return
        }
        canvas.toBlob((blob) => {
          if (blob) resolve(URL.createObjectURL(blob))
          else reject(new Error('快照失败'))
        }, 'image/jpeg')
      })
    },

    start(pushUrl) {
      return new Promise<void>((resolve, reject) => {
        if (push) {
          resolve()
          return
        }
        const fail = (message: string) => {
          const e = failed(message)
          endPush(null)
          report({ code: PUSHER_CODES.pushFailed, message: e.message })
          reject(e)
        }
        if (!canvas || !camera) {
          fail('推流失败：摄像头未打开')
          return
        }
        if (typeof MediaRecorder === 'undefined' || typeof canvas.captureStream !== 'function') {
          fail('推流失败：当前浏览器不支持推流')
          return
        }
        const type = recorderType((t) => MediaRecorder.isTypeSupported(t))
        if (!type) {
          fail('推流失败：当前浏览器不能录制视频')
          return
        }
        let ws: WebSocket
        try {
          ws = new WebSocket(options.ingestUrl)
        } catch {
          fail('推流失败：推流地址无效')
          return
        }
        ws.binaryType = 'arraybuffer'
        const p = {
          ws,
          recorder: null as MediaRecorder | null,
          bytes: 0,
          timer: undefined as never,
          ended: false,
        }
        push = p
        let started = false
        const startTimer = setTimeout(() => {
          if (!started && !p.ended) fail('推流失败：服务器没有应答')
        }, START_TIMEOUT_MS)

        ws.onopen = () => {
          if (p.ended || !canvas) return
          ws.send(pushUrl)
          report({ code: PUSHER_CODES.connected, message: '已连接推流服务器' })
          const tracks = [
            ...canvas.captureStream(FPS).getVideoTracks(),
            ...(microphone?.getAudioTracks() ?? []),
          ]
          const recorder = new MediaRecorder(new MediaStream(tracks), {
            mimeType: type,
            videoBitsPerSecond: 1_200_000,
            audioBitsPerSecond: 64_000,
          })
          p.recorder = recorder
          recorder.ondataavailable = (ev) => {
            if (p.ended || ev.data.size === 0 || ws.readyState !== WebSocket.OPEN) return
            p.bytes += ev.data.size
            ws.send(ev.data)
          }
          recorder.onerror = () => {
            if (!p.ended) fail('推流失败：录制出错')
          }
          recorder.start(PUSH_CHUNK_MS)
          let lastBytes = 0
          let lastFrames = frames
          p.timer = setInterval(() => {
            const kbit = ((p.bytes - lastBytes) * 8) / NET_STATUS_MS
            const status: PusherNetStatus = {
              videoBitrate: Math.round(kbit * 0.95),
              audioBitrate: microphone ? Math.round(kbit * 0.05) : 0,
              videoFPS: Math.round(((frames - lastFrames) * 1000) / NET_STATUS_MS),
              netSpeed: Math.round(kbit),
              videoGOP: 2,
              netJitter: Math.max(0, Math.round(ws.bufferedAmount / 1024)),
            }
            lastBytes = p.bytes
            lastFrames = frames
            options.onNetStatus?.(status)
          }, NET_STATUS_MS) as never
        }
        ws.onmessage = (ev) => {
          if (p.ended) return
          const { type: kind, msg } = ingestMessage(ev.data)
          if (FAILED.has(kind) || msg.includes('失败')) {
            clearTimeout(startTimer)
            fail(msg || '推流失败')
            return
          }
          if (!started && (STARTED.has(kind) || (kind === '' && msg.includes('成功')))) {
            started = true
            clearTimeout(startTimer)
            report({ code: PUSHER_CODES.pushStarted, message: msg || '推流成功' })
            resolve()
          } else if (kind === 'weak') {
            report({ code: PUSHER_CODES.weakNetwork, message: msg || '网络不佳，画质已降低' })
          } else if (kind === 'recovered') {
            report({ code: PUSHER_CODES.networkRecovered, message: msg || '网络已恢复' })
          }
        }
        ws.onerror = () => undefined
        ws.onclose = () => {
          clearTimeout(startTimer)
          if (p.ended) return
          fail(started ? '推流失败：与服务器的连接已断开' : '推流失败：无法连接推流服务器')
        }
      })
    },

    stop() {
      endPush(push ? { code: PUSHER_CODES.stopped, message: '推流已停止' } : null)
    },

    release() {
      released = true
      endPush(null)
      if (drawTimer !== undefined) clearInterval(drawTimer)
      drawTimer = undefined
      camera?.getTracks().forEach((t) => t.stop())
      microphone?.getTracks().forEach((t) => t.stop())
      camera = null
      microphone = null
      if (source) source.srcObject = null
      source = null
      canvas?.remove()
      canvas = null
    },
  }
  return ctx
}
