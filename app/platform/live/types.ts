// Live video: a player for a pull address and a pusher that previews the camera and pushes it.

/** How a page can play a pull address: FLV (mpegts.js), HLS, a plain file, or not at all. */
export type LiveSourceKind = 'flv' | 'hls' | 'file' | 'none'

/** One stream playing in a video element. */
export interface LivePlayback {
  readonly kind: LiveSourceKind
  /** the browser refused sound without a tap: the video plays muted until unmute() */
  readonly muted: boolean
  /** a tap: turns the sound on (stays muted if the browser still refuses) */
  unmute(): Promise<void>
  /** stops the stream and frees the element */
  stop(): void
}

export interface LivePlayer {
  kind(url: string): LiveSourceKind
  /**
   * Plays `url` in `video`. Rejects with an Error whose message contains "失败" when the address
   * cannot play here or the stream does not start; `onError` hears a failure after the start.
   */
  play(video: HTMLVideoElement, url: string, events?: { onError?(e: Error): void }): Promise<LivePlayback>
}

/**
 * The codes of a push's network notices, which are not failures: its output runs far below its
 * bit rate (the message says "网络不佳，画质已降低"), and it is back.
 */
export const PUSHER_NETWORK = { weak: 1101, recovered: 1102 } as const

/** A pusher state change: a code and a message; a message containing "失败" is a failure. */
export interface PusherState {
  code: number
  message: string
}

/** Network figures of a push, reported every few seconds while pushing. */
export interface PusherNetStatus {
  /** kbit/s */
  videoBitrate: number
  audioBitrate: number
  videoFPS: number
  /** kbit/s, everything sent */
  netSpeed: number
  /** seconds between key frames */
  videoGOP: number
  /** ms */
  netJitter: number
}

export interface PusherEvents {
  onStateChange?(state: PusherState): void
  onNetStatus?(status: PusherNetStatus): void
}

export interface PusherOptions extends PusherEvents {
  /** the web socket address the pushed stream goes to; its first frame is the push address */
  ingestUrl: string
  /** start with the front camera (default true) */
  front?: boolean
}

/** The pusher of one screen: its camera, its preview and at most one push. */
export interface PusherContext {
  /** the camera preview is up */
  readonly previewing: boolean
  /** a push is running */
  readonly pushing: boolean
  readonly front: boolean
  /** starts the camera and the microphone and draws the preview in the host element */
  startPreview(): Promise<void>
  /** the other camera; a push in progress goes on */
  switchCamera(): Promise<void>
  /** 0 (off) to 9 */
  setBeauty(level: number): void
  setWhiteness(level: number): void
  /** a picture of the preview as it is pushed; answers its temporary address */
  snapshot(): Promise<string>
  /** pushes to `pushUrl`; resolves once the service says the publish started */
  start(pushUrl: string): Promise<void>
  /** ends the push; the preview stays */
  stop(): void
  /** ends the push, turns the camera and microphone off and removes the preview */
  release(): void
}

export interface LivePusher {
  create(host: HTMLElement, options: PusherOptions): PusherContext
}
