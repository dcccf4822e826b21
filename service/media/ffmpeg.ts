// ffmpeg, the one outside program the service runs: it makes the sample videos and turns pushed
// streams into what players read. It is always started with a fixed argument list and no shell,
// so nothing a client sends can become part of a command line.

import { execFile, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, isAbsolute, join } from 'node:path'

/** The package that provides the program, for the message shown when it is missing. */
export const FFMPEG_PACKAGE = 'ffmpeg'
export const FFMPEG_MISSING = `ffmpeg is not installed (Debian: apt-get install ${FFMPEG_PACKAGE}); set TAVELMO_FFMPEG to its path`

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

const found = new Map<string, string | null>()

/** The full path of `program` (a path, or a name looked up on PATH), or null when there is none. */
export function findFfmpeg(program = 'ffmpeg', path = process.env.PATH ?? ''): string | null {
  const key = program + '\0' + path
  if (found.has(key)) return found.get(key) ?? null
  let hit: string | null = null
  if (isAbsolute(program) || program.includes('/')) hit = executable(program) ? program : null
  else {
    for (const dir of path.split(delimiter)) {
      if (dir && executable(join(dir, program))) {
        hit = join(dir, program)
        break
      }
    }
  }
  found.set(key, hit)
  return hit
}

export interface RunOptions {
  /** kills the run after this many milliseconds (default two minutes) */
  timeoutMs?: number
}

/** Runs ffmpeg to completion with `args`; rejects with the tail of its report when it fails. */
export function runFfmpeg(program: string, args: readonly string[], opts: RunOptions = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      program,
      ['-hide_banner', '-loglevel', 'error', '-nostdin', ...args],
      { timeout: opts.timeoutMs ?? 120_000, maxBuffer: 4 * 1024 * 1024, windowsHide: true },
      (err, _stdout, stderr) => {
        if (err) reject(new Error(`ffmpeg failed: ${String(stderr).slice(-400) || err.message}`))
        else resolve()
      },
    )
  })
}

/** Starts a long-running ffmpeg (a stream); the caller owns the process and ends it. */
export function spawnFfmpeg(program: string, args: readonly string[], opts: SpawnOptions = {}): ChildProcess {
  return spawn(program, ['-hide_banner', '-loglevel', 'error', ...args], {
    stdio: ['pipe', 'ignore', 'pipe'],
    windowsHide: true,
    ...opts,
    shell: false,
  })
}
