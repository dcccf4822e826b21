// The service's one source of time. Everything that stamps, expires or signs by date reads
// `clock.now()`, so tests (and the development endpoint POST /dev/clock) can move time forward
// without waiting for it.

let offsetMs = 0
/** the moment the clock stands still at (tests), or null while it runs */
let frozenAt: number | null = null

export const clock = {
  /** milliseconds since the epoch, shifted by the test offset */
  now(): number {
    return (frozenAt ?? Date.now()) + offsetMs
  },
  /** whole seconds since the epoch: the unit the service stores and sends times in */
  seconds(): number {
    return Math.floor(clock.now() / 1000)
  },
  date(): Date {
    return new Date(clock.now())
  },
  /** moves the clock forward (or back, with a negative amount) */
  advance(ms: number): void {
    if (!Number.isFinite(ms)) throw new RangeError('clock advance must be a finite number')
    offsetMs += ms
  },
  setOffset(ms: number): void {
    if (!Number.isFinite(ms)) throw new RangeError('clock offset must be a finite number')
    offsetMs = ms
  },
  offset(): number {
    return offsetMs
  },
  /** stops the clock where it is: only `advance` moves it, until `reset` (tests) */
  freeze(): void {
    frozenAt ??= Date.now()
  },
  /** starts the clock again and takes away any offset */
  reset(): void {
    offsetMs = 0
    frozenAt = null
  },
}

export type Clock = typeof clock

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

/** The local calendar date as YYYY-MM-DD (the form the request signature uses). */
export function localDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The local date and time as "YYYY-MM-DD hh:mm:ss", the way answers print a moment. */
export function localDateTime(d: Date): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The local time to the second as YYYYMMDDhhmmss, the head of order and payment numbers. */
export function localStamp(d: Date): string {
  return localDateTime(d).replace(/\D/g, '')
}

/** The local year and month as YYYYMM (the uploads' folder). */
export function yearMonth(d: Date): string {
  return `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}`
}

/** The same local time of day, `days` calendar days away (safe across daylight-saving shifts). */
export function addDays(d: Date, days: number): Date {
  const out = new Date(d.getTime())
  out.setDate(out.getDate() + days)
  return out
}
