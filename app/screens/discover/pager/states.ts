// The pager's rules: which entry plays, which pages hold a video element, pausing and resuming,
// where playback starts, and when to ask for more.

export type PlayState = 'play' | 'pause' | 'continue' | 'stop'

/** A clip longer than this starts here (seconds); a shorter one from its start. */
export const START_AT = 15
/** more entries are asked for once the view is this many pages from the end */
export const MORE_WITHIN = 3

/** Where a clip of `duration` seconds starts. */
export function startTime(duration: number): number {
  return Number.isFinite(duration) && duration > START_AT ? START_AT : 0
}

/** A tap on the video in view. */
export function toggled(state: PlayState | undefined): PlayState {
  return state === 'play' || state === 'continue' ? 'pause' : 'continue'
}

/** The states after the view moved from `prev` to `k`: the new one plays, the previous stops. */
export function moved(
  states: readonly (PlayState | undefined)[],
  prev: number,
  k: number,
): (PlayState | undefined)[] {
  const next = [...states]
  if (prev !== k && prev >= 0 && prev < next.length) next[prev] = 'stop'
  if (k >= 0 && k < next.length) next[k] = 'play'
  return next
}

/** Only the page in view and its two neighbours hold a video element. */
export function hasPlayer(i: number, k: number): boolean {
  return Math.abs(i - k) <= 1
}

/** Whether the view at `k` of `length` entries is near enough to the end to ask for more. */
export function wantsMore(k: number, length: number): boolean {
  return length > 0 && length - 1 - k < MORE_WITHIN
}

/** The page in view for a scroll position. */
export function pageAt(scrollTop: number, height: number, length: number): number {
  if (!(height > 0) || length === 0) return 0
  return Math.min(length - 1, Math.max(0, Math.round(scrollTop / height)))
}
