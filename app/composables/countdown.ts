// Countdowns to a moment the service names. Remaining time is `end_time` − `dqtime` (both the
// service's seconds), so a phone with a wrong clock still counts the service's time; from then
// on the countdown ticks on the phone's monotonic clock and never drifts below zero.

import { onScopeDispose, ref, type Ref } from 'vue'

// The time arithmetic is core's (core/duration); the screens reach it here too, beside the
// countdown that counts it down.
export { remainingSeconds, splitDuration, type Duration } from '../core/duration'

export const pad2 = (n: number): string => String(n).padStart(2, '0')

export interface Countdown {
  /** seconds left */
  left: Ref<number>
  /** counting now */
  running: Ref<boolean>
  /** starts (or restarts) from `seconds`; nothing starts for 0 or less */
  start(seconds: number): void
  stop(): void
}

/**
 * A one-second countdown. `onEnd` runs once when a started countdown reaches zero (never for a
 * countdown started with no time left, so an ended promotion cannot reload in a loop). Stops
 * itself when the owning component goes away.
 */
export function useCountdown(onEnd?: () => void, tickMs = 1000): Countdown {
  const left = ref(0)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let endsAt = 0

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
  }

  function tick(): void {
    const rest = Math.max(0, Math.round((endsAt - performance.now()) / 1000))
    left.value = rest
    if (rest === 0) {
      stop()
      onEnd?.()
    }
  }

  function start(seconds: number): void {
    stop()
    const s = Math.floor(Number.isFinite(seconds) ? seconds : 0)
    left.value = Math.max(0, s)
    if (s <= 0) return
    endsAt = performance.now() + s * 1000
    running.value = true
    timer = setInterval(tick, tickMs)
  }

  onScopeDispose(stop, true)
  return { left, running, start, stop }
}
