// ffmpeg, the one outside program the service runs: it makes the sample videos and turns pushed
// streams into what players read. It is always started with a fixed argument list and no shell,
// so nothing a client sends can become part of a command line.

import { execFile, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process'
import { accessSync, constants, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { delimiter, dirname, extname, isAbsolute, join } from 'node:path'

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

/* ------------------------------------------------------------------ live video */

/** The sample video: a moving test pattern with a tone, small so that it is made in a moment. */
/** Upright, as a phone films a live room. */
export const SAMPLE = { seconds: 10, width: 360, height: 640, fps: 25 } as const

/** Makes the sample stream file (H.264 + AAC in FLV, a key frame every second) at `out`. */
export function sampleVideoArgs(out: string): string[] {
  const { seconds, width, height, fps } = SAMPLE
  return [
    '-y',
    ...['-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=${fps}:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:beep_factor=4:sample_rate=44100:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '30', '-pix_fmt', 'yuv420p', '-g', String(fps)],
    ...['-c:a', 'aac', '-b:a', '64k', '-shortest', '-f', 'flv', out],
  ]
}

/** A replay file (MP4, playable while it downloads) with the sample's pictures and sound. */
export function replayArgs(sample: string, out: string): string[] {
  return ['-y', '-i', sample, '-c', 'copy', '-movflags', '+faststart', '-f', 'mp4', out]
}

/** Publishes a stream file to `target` in a loop, at its own pace, without encoding again. */
export function loopPublishArgs(file: string, target: string): string[] {
  return ['-nostdin', '-re', '-stream_loop', '-1', '-i', file, '-c', 'copy', '-f', 'flv', target]
}

/** What a page's push is encoded to. The page draws and records its camera at 25 frames a second. */
export const INGEST = { fps: 25, videoKbps: 1500, audioKbps: 96 } as const

/** The containers a page's recording may come in. */
export type IngestContainer = 'webm' | 'mp4'

/**
 * Reads a browser's WebM push (VP8 or VP9, Opus) from standard input and publishes it to
 * `target` as H.264 + AAC in FLV, with as little delay as the encoder allows. ffmpeg writes its
 * progress (frames written, bytes out) as `key=value` lines to `progress` once a second, and a
 * first time as soon as the first frame is out.
 *
 * - The recorder's WebM names no frame rate and its frames come at uneven times, so ffmpeg would
 *   guess 1000 a second and x264 would share the bit rate among 40 times the frames there are.
 *   The encoder is told 25, while the frames keep their own times to the millisecond (none is
 *   dropped or made up, and the sound stays in step).
 * - The rate control is an average target with a cap and a short buffer (x264's ABR with VBV:
 *   1500 kbit/s, capped at 1500 kbit/s, a buffer of 750 kbit): a steady rate that a viewer's
 *   link can count on, where a key frame or a busy picture borrows at most half a second at the
 *   cap, so it cannot stall a player that keeps a short buffer. Not CRF: a quality target lets
 *   the rate follow the picture, and a fall in it would then say nothing about the push.
 * - The input is decoded on one thread: frame threading holds back a frame per thread.
 * - The probe reads no more than it must (the WebM's track header names both codecs); the
 *   packets it reads are kept (`nobuffer` would drop them, and with them the only key frame of
 *   the first seconds).
 * - A key frame every second, so a viewer who joins starts within a second of the live edge.
 * - The pictures do not wait more than 30 ms for the sound to interleave with them.
 */
export function ingestArgs(
  target: string,
  progress = 'pipe:3',
  container: IngestContainer = 'webm',
): string[] {
  const { fps, videoKbps, audioKbps } = INGEST
  return [
    ...['-nostats', '-progress', progress, '-stats_period', '1'],
    ...['-threads', '1', '-flags', 'low_delay', '-probesize', '32k', '-analyzeduration', '0'],
    ...['-f', container, '-i', 'pipe:0'],
    ...['-map', '0:v:0', '-map', '0:a:0?'],
    ...['-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2', '-pix_fmt', 'yuv420p'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency'],
    ...['-r', String(fps), '-enc_time_base:v', '1:1000', '-g', String(fps)],
    ...['-b:v', `${videoKbps}k`, '-maxrate', `${videoKbps}k`, '-bufsize', `${videoKbps / 2}k`],
    ...['-c:a', 'aac', '-b:a', `${audioKbps}k`, '-ar', '44100'],
    ...['-max_interleave_delta', '30000'],
    ...['-f', 'flv', target],
  ]
}

/** One block of ffmpeg's `-progress` report: frames written and bytes out so far. */
export interface FfmpegProgress {
  frames: number
  bytes: number
}

/**
 * Reads ffmpeg's `-progress` lines as they come: `onBlock` hears each finished block (a block
 * ends with its `progress=` line). Feed it the output's pieces as they arrive.
 */
export function progressReader(onBlock: (p: FfmpegProgress) => void): (chunk: Buffer | string) => void {
  let rest = ''
  let block: FfmpegProgress = { frames: 0, bytes: 0 }
  return (chunk) => {
    const lines = (rest + chunk.toString()).split('\n')
    rest = lines.pop() ?? ''
    // a line that never ends is not ffmpeg's
    if (rest.length > 4096) rest = ''
    for (const line of lines) {
      const eq = line.indexOf('=')
      if (eq < 0) continue
      const key = line.slice(0, eq).trim()
      const value = line.slice(eq + 1).trim()
      if (key === 'frame') block.frames = Number(value) || 0
      else if (key === 'total_size') block.bytes = Number(value) || 0
      else if (key === 'progress') {
        onBlock(block)
        block = { frames: 0, bytes: 0 }
      }
    }
  }
}

const making = new Map<string, Promise<string>>()

/**
 * Makes `out` once with ffmpeg `argsFor(temporary name)` unless it is there already; callers at
 * the same time share one run. The file appears whole or not at all (made under another name,
 * then renamed).
 */
export function ensureMade(
  program: string,
  out: string,
  argsFor: (tmp: string) => string[],
  opts: RunOptions = {},
): Promise<string> {
  if (existsSync(out)) return Promise.resolve(out)
  const running = making.get(out)
  if (running) return running
  const run = (async () => {
    mkdirSync(dirname(out), { recursive: true })
    const tmp = `${out}.${process.pid}.${Date.now()}.part${extname(out)}`
    try {
      await runFfmpeg(program, argsFor(tmp), opts)
      renameSync(tmp, out)
      return out
    } finally {
      rmSync(tmp, { force: true })
    }
  })().finally(() => making.delete(out))
  making.set(out, run)
  return run
}
