// Keeps a live stream's playback near its live edge (the newest picture that has arrived). How
// far behind it plays is what the video element holds ahead of its position. A player a little
// behind (after an underrun, or after a slow spell of its network) plays a quarter faster until
// it is back at the floor, which the sound bears without a change of pitch; one more than a few
// seconds behind drops to the edge at once, as does one that has not started yet. Below the
// floor it plays at its pace: the floor is what absorbs the stream's arrival in bursts.

/** The rules' figures, in seconds. */
export const EDGE = {
  /**
   * What the player keeps ahead of its position. Pictures arrive in bursts of the page's 100 ms
   * recorder slices (the ingest adds 25 to 60 ms more, and a key frame may take up to half a
   * second of the encoder's buffer on a link at the stream's rate): three slices' worth.
   */
  floor: 0.3,
  /** behind by more than the floor and this, it speeds up ... */
  speedAbove: 0.4,
  /** ... until it is this near the floor */
  speedUntil: 0.1,
  /** the speed it catches up at: 2.5 s behind are made up in under 9 s */
  rate: 1.25,
  /** behind by more than this, it drops to the edge */
  jumpAbove: 2.5,
  /** how often it looks, ms */
  tickMs: 250,
} as const

export type EdgeAction = { kind: 'rate'; rate: number } | { kind: 'jump' } | { kind: 'none' }

/**
 * What a player `behind` seconds behind the edge does: drop to the edge, play at `rate`, or
 * nothing. `speeding`: it is catching up now; `starting`: it has not played a picture yet.
 */
export function edgeAction(behind: number, speeding: boolean, starting = false): EdgeAction {
  if (behind > EDGE.jumpAbove) return { kind: 'jump' }
  const over = behind - EDGE.floor
  if (starting) return over > EDGE.speedAbove ? { kind: 'jump' } : { kind: 'none' }
  if (over > EDGE.speedAbove || (speeding && over > EDGE.speedUntil)) return { kind: 'rate', rate: EDGE.rate }
  return { kind: 'rate', rate: 1 }
}

/** What the rules read of a video element and set on it. */
export interface EdgeVideo {
  readonly buffered: TimeRanges
  currentTime: number
  playbackRate: number
  readonly paused: boolean
}

/** Seconds from the video's position to the end of what it holds (the last range's end). */
export function behindEdge(video: EdgeVideo): number {
  const b = video.buffered
  if (b.length === 0) return 0
  return Math.max(0, b.end(b.length - 1) - video.currentTime)
}

/**
 * Applies the rules to `video` every EDGE.tickMs until the answer is called. A jump lands the
 * floor before the edge, inside the newest range (a gap the server left when it skipped ahead
 * for a slow player is jumped too).
 */
export function chaseLiveEdge(video: EdgeVideo): () => void {
  let speeding = false
  let started = false
  const tick = () => {
    const b = video.buffered
    if (video.paused || b.length === 0) return
    const action = edgeAction(behindEdge(video), speeding, !started)
    started = true
    if (action.kind === 'jump') {
      const end = b.end(b.length - 1)
      video.currentTime = Math.max(b.start(b.length - 1), end - EDGE.floor)
      speeding = false
      if (video.playbackRate !== 1) video.playbackRate = 1
    } else if (action.kind === 'rate') {
      speeding = action.rate > 1
      if (video.playbackRate !== action.rate) video.playbackRate = action.rate
    }
  }
  const timer = setInterval(tick, EDGE.tickMs)
  return () => {
    clearInterval(timer)
    try {
      video.playbackRate = 1
    } catch {
      // the element is gone
    }
  }
}
