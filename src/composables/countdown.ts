// Countdowns to a moment the service names. Remaining time is `end_time` − `dqtime` (both the
// service's seconds), so a phone with a wrong clock still counts the service's time; from then
// on the countdown ticks on the phone's monotonic clock and never drifts below zero.

import { onScopeDispose, ref, type Ref } from 'vue'
import { formatSeconds } from '../core/filters'
import { num } from '../core/reader'

export interface Duration {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** Seconds left between the service's present time and an end, never negative; 0 without an end. */
export function remainingSeconds(endTime: unknown, now: unknown): number {
  const end = num(endTime)
  if (end <= 0) return 0
  return Math.max(0, Math.floor(end - num(now)))
}

/**
 * Splits seconds the way the screens show them: the duration text "H-M-S" split at "-";
 * with `withDays`, days are the whole part of H / 24 and hours H mod 24
 * (50 hours → 2 days 2 hours); without, hours run past 24.
 */
export function splitDuration(total: number, withDays = false): Duration {
  const [h = 0, m = 0, s = 0] = formatSeconds(total)
    .split('-')
    .map((part) => parseInt(part, 10) || 0)
  if (!withDays) return { days: 0, hours: h, minutes: m, seconds: s }
  return { days: Math.floor(h / 24), hours: h % 24, minutes: m, seconds: s }
}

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
