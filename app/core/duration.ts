// Time left to a moment the service names, as plain arithmetic: the seconds between the
// service's present time and an end, and those seconds split the way the screens show them.

import { formatSeconds } from './filters'
import { num } from '../../contract/reader'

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
