// Waits between reconnection attempts: doubling from `initial` up to `max`, each shortened by a
// random part of up to `jitter` of itself so that many phones dropped together do not come
// back in step. Since a delay is never longer than its base, and a base twice the last one is
// at least 1.6 times as long, the delays grow until they reach the cap.

export interface BackoffOptions {
  /** ms; the first delay's base */
  initial?: number
  /** ms; no delay is longer */
  max?: number
  /** 0..1: the share of a delay that the random part may take off */
  jitter?: number
  /** 0 <= r < 1; Math.random unless a test gives its own */
  random?: () => number
}

export interface Backoff {
  /** the delay before the next attempt, and one step further */
  next(): number
  /** back to the first delay */
  reset(): void
  /** delays handed out since the last reset */
  readonly attempts: number
}

export function createBackoff(options: BackoffOptions = {}): Backoff {
  const initial = options.initial ?? 1000
  const max = options.max ?? 30000
  const jitter = Math.min(Math.max(options.jitter ?? 0.2, 0), 1)
  // Math.random is looked up at each call, so a test that replaces it is heard.
  const random = options.random ?? (() => Math.random())
  let attempts = 0

  return {
    next() {
      // 2 ** attempts overflows to Infinity long after the cap; min() keeps it finite.
      const base = Math.min(max, initial * 2 ** attempts)
      attempts++
      const r = Math.min(Math.max(random(), 0), 1)
      return Math.round(base * (1 - jitter * r))
    },
    reset() {
      attempts = 0
    },
    get attempts() {
      return attempts
    },
  }
}
