// Running test processes on another clock with Debian's libfaketime, preloaded directly rather
// than through the `faketime` wrapper: the wrapper keeps a semaphore and shared memory named
// after its process id in /dev/shm and leaves them behind when it is stopped, and a later wrapper
// that happens to get the same id then refuses to start ("sem_open: File exists"). Preloaded by
// hand, the library keeps no state between processes: a relative offset reads the same in every
// process, and "@<moment>" starts each process's clock at the moment as that process starts.

import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

/** What a faked process's environment gets beside the caller's own. */
export const FAKED_ENV = ['LD_PRELOAD', 'FAKETIME', 'FAKETIME_DONT_FAKE_MONOTONIC'] as const
export type FakedEnv = Record<(typeof FAKED_ENV)[number], string>

export const FAKETIME_MISSING = "Debian's faketime is not installed (apt-get install faketime)"

/** Seconds since the epoch of a local wall time (in `tz`, else the system's zone), as date(1) reads it. */
export function epochOf(wallTime: string, tz?: string): number {
  const env = tz === undefined ? process.env : { ...process.env, TZ: tz }
  const out = spawnSync('date', ['-d', wallTime, '+%s'], { env, encoding: 'utf8' })
  const s = Number(out.stdout?.trim())
  if (out.status !== 0 || !out.stdout?.trim() || !Number.isFinite(s))
    throw new Error(`date(1) cannot read "${wallTime}"`)
  return s
}

/** The path of libfaketime as Debian installs it, or null when the package is missing. */
export function faketimeLibrary(): string | null {
  const roots = ['/usr/lib', '/usr/local/lib', '/lib']
  for (const root of roots) {
    if (!existsSync(root)) continue
    const candidates = [root, ...readdirSync(root).map((d) => join(root, d))]
    for (const dir of candidates) {
      const lib = join(dir, 'faketime', 'libfaketime.so.1')
      if (existsSync(lib)) return lib
    }
  }
  return null
}

/** libfaketime's path; throws with the package to install when it is missing. */
export function faketimePreload(): string {
  const lib = faketimeLibrary()
  if (!lib) throw new Error(FAKETIME_MISSING)
  return lib
}

/**
 * The environment that shifts a process's wall clock by `offsetS` seconds from the real one; the
 * monotonic clock stays real, so timers run as usual.
 */
export function shiftedClockEnv(preload: string, offsetS: number): FakedEnv {
  return {
    LD_PRELOAD: preload,
    FAKETIME: `${offsetS >= 0 ? '+' : '-'}${Math.abs(Math.round(offsetS))}`,
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
  }
}

/** The environment that starts each process's wall clock at `wallTime` as that process starts. */
export function startsAtEnv(preload: string, wallTime: string): FakedEnv {
  return { LD_PRELOAD: preload, FAKETIME: `@${wallTime}`, FAKETIME_DONT_FAKE_MONOTONIC: '1' }
}

/**
 * Throws unless a Node process given `env`, and a process that one starts, read their clocks
 * within a minute after `atS` (seconds since the epoch).
 */
export function checkFaked(env: NodeJS.ProcessEnv, atS: number): void {
  const child = `process.stdout.write(String(Date.now()))`
  const parent = `const { execFileSync } = require('node:child_process');
    process.stdout.write(String(Date.now()) + ' ' + execFileSync(process.execPath, ['-e', ${JSON.stringify(child)}], { encoding: 'utf8' }))`
  const out = spawnSync(process.execPath, ['-e', parent], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })
  const seen = (out.stdout ?? '').trim().split(' ').map(Number)
  const near = (ms: number) => Number.isFinite(ms) && ms >= atS * 1000 - 2_000 && ms < atS * 1000 + 60_000
  if (out.status !== 0 || seen.length !== 2 || !seen.every(near))
    throw new Error(
      `libfaketime did not move a process's clock (and its child's) to ${new Date(atS * 1000).toISOString()} ` +
        `(they read ${out.stdout?.trim() || out.stderr?.trim() || 'nothing'})`,
    )
}
