// The flash sale's rules, apart from the screen: how a slot is named, which slot the service
// marks, and how long the countdown of a slot's answer runs.

import { int, list, num, rec } from '../../contract/reader'

export interface Slot {
  /** the slot's start, seconds since the epoch: what its goods are asked by */
  start: number
  /** the local start hour, "09:00" */
  text: string
  /** 1 while selling */
  cuxiao: number
  /** 1 on the slot the service marks current */
  show: number
}

/** The local start hour of a slot as two digits and ":00" (a slot starting 9:30 reads "09:00"). */
export function hourText(startSeconds: number): string {
  const d = new Date(startSeconds * 1000)
  return String(d.getHours()).padStart(2, '0') + ':00'
}

export function readSlots(data: unknown): Slot[] {
  return list(data)
    .map((v) => {
      const r = rec(v)
      const start = num(r.time)
      return { start, text: hourText(start), cuxiao: int(r.cuxiao), show: int(r.show) }
    })
    .filter((s) => s.start > 0)
}

/**
 * Seconds the countdown runs from a slot's answer: to its start while it has not started, to its
 * end while it is the current slot; null when the answer gives no countdown (keep what runs).
 */
export function slotCountdown(answer: unknown): number | null {
  const a = rec(answer)
  const hd = num(a.hdtime)
  const now = num(a.dqtime)
  if (hd > now) return Math.floor(hd - now)
  if (int(a.show) === 1) return Math.max(0, Math.floor(num(a.end_time) - now))
  return null
}
