// The short videos' clips: six vertical MP4s (540×960, 20 s, H.264 and AAC, moov atom first so a
// player starts before the whole file is in) with a JPEG cover each, encoded by ffmpeg from its
// own test sources, never downloaded. Encoding takes a few seconds, so one finished set is kept in
// a cache folder under the system's temporary folder, named by the recipe's version, and every
// data folder links (or copies) its files from there: a second start, a reset or another test
// service encodes nothing. Services starting at once take turns through a lock folder.

import { createHash } from 'node:crypto'
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { FFMPEG_PACKAGE, findFfmpeg, runFfmpeg } from '../platform/ffmpeg'
import { videosDir } from '../platform/config'

export const CLIP_COUNT = 6
export const CLIP_SECONDS = 20
export const CLIP_WIDTH = 540
export const CLIP_HEIGHT = 960

/** The picture source of each clip: calm test patterns that encode small and fast. */
const SOURCES = [
  'smptebars',
  'gradients=c0=0xff6b6b:c1=0x5f27cd:speed=0.015',
  'rgbtestsrc',
  'smptehdbars',
  'gradients=c0=0x1dd1a1:c1=0x2e86de:speed=0.02',
  'color=c=0xf39c12',
] as const

function sourceOf(n: number): string {
  const base = SOURCES[(n - 1) % SOURCES.length]
  const sep = base.includes('=') ? ':' : '='
  return `${base}${sep}size=${CLIP_WIDTH}x${CLIP_HEIGHT}:rate=25:duration=${CLIP_SECONDS}`
}

function label(n: number): string {
  // the running time is drawn, so a player's position can be seen on the picture
  return (
    `drawtext=font=Sans:text='Tavelmo ${n}  %{pts\\:hms}':fontcolor=white:fontsize=30:` +
    `box=1:boxcolor=black@0.45:boxborderw=12:x=(w-tw)/2:y=h*0.24`
  )
}

function encodeArgs(n: number, out: string, withLabel: boolean): string[] {
  return [
    '-y',
    '-f',
    'lavfi',
    '-i',
    sourceOf(n),
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${220 + n * 110}:sample_rate=44100:duration=${CLIP_SECONDS}`,
    ...(withLabel ? ['-vf', label(n)] : []),
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-crf',
    '30',
    '-pix_fmt',
    'yuv420p',
    '-g',
    '50',
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    '-t',
    String(CLIP_SECONDS),
    '-movflags',
    '+faststart',
    out,
  ]
}

function coverArgs(video: string, out: string): string[] {
  return ['-y', '-ss', '3', '-i', video, '-frames:v', '1', '-q:v', '4', out]
}

/** Names the recipe: a change to it makes a new cache folder, never a mix of old and new files. */
export const CLIPS_VERSION = createHash('sha256')
  .update(
    JSON.stringify([
      Array.from({ length: CLIP_COUNT }, (_, i) => encodeArgs(i + 1, 'out.mp4', true)),
      coverArgs('in.mp4', 'out.jpg'),
    ]),
  )
  .digest('hex')
  .slice(0, 12)

/** The files of clip `n` (1 to CLIP_COUNT) inside the videos folder. */
export function clipFiles(n: number): { video: string; cover: string } {
  return { video: `clip-${n}.mp4`, cover: `clip-${n}.jpg` }
}

/** Addresses of clip `n` relative to the service base, as the database stores them. */
export function clipPaths(n: number): { video: string; cover: string } {
  const f = clipFiles(n)
  return { video: `videos/${f.video}`, cover: `videos/${f.cover}` }
}

const MARKER = 'version'

function allFiles(): string[] {
  return Array.from({ length: CLIP_COUNT }, (_, i) => clipFiles(i + 1)).flatMap((f) => [f.video, f.cover])
}

function complete(dir: string): boolean {
  try {
    if (readFileSync(join(dir, MARKER), 'utf8').trim() !== CLIPS_VERSION) return false
  } catch {
    return false
  }
  return allFiles().every((f) => {
    try {
      return statSync(join(dir, f)).size > 0
    } catch {
      return false
    }
  })
}

export class FfmpegMissingError extends Error {
  constructor() {
    super(
      `The short videos are made by ffmpeg, which is not installed: install Debian's "${FFMPEG_PACKAGE}" package ` +
        `(apt-get install ${FFMPEG_PACKAGE}) or set TAVELMO_FFMPEG to the program's path.`,
    )
    this.name = 'FfmpegMissingError'
  }
}

async function encodeSet(program: string, dir: string): Promise<void> {
  const one = async (n: number) => {
    const { video, cover } = clipFiles(n)
    try {
      await runFfmpeg(program, encodeArgs(n, join(dir, video), true))
    } catch {
      // an ffmpeg without text drawing (or without any font) still makes a good clip
      await runFfmpeg(program, encodeArgs(n, join(dir, video), false))
    }
    await runFfmpeg(program, coverArgs(join(dir, video), join(dir, cover)))
  }
  await Promise.all(Array.from({ length: CLIP_COUNT }, (_, i) => one(i + 1)))
  writeFileSync(join(dir, MARKER), CLIPS_VERSION + '\n')
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const LOCK_STALE_MS = 180_000

/** Makes the cached set when it is missing; other processes doing the same wait for the first. */
async function ensureCache(cache: string, ffmpeg: string): Promise<void> {
  const lock = `${cache}.lock`
  mkdirSync(dirname(cache), { recursive: true })
  for (;;) {
    if (complete(cache)) return
    try {
      mkdirSync(lock)
    } catch (e) {
      // only a lock that exists means waiting; any other failure would spin here for ever
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
      // another process is encoding: wait for it, or take over a lock left by one that died
      let age = 0
      try {
        age = Date.now() - statSync(lock).mtimeMs
      } catch {
        continue
      }
      if (age > LOCK_STALE_MS) rmSync(lock, { recursive: true, force: true })
      else await sleep(150)
      continue
    }
    try {
      if (complete(cache)) return
      const program = findFfmpeg(ffmpeg)
      if (!program) throw new FfmpegMissingError()
      const staging = `${cache}.tmp-${process.pid}-${Date.now()}`
      mkdirSync(staging, { recursive: true })
      try {
        await encodeSet(program, staging)
        rmSync(cache, { recursive: true, force: true })
        renameSync(staging, cache)
      } finally {
        rmSync(staging, { recursive: true, force: true })
      }
      return
    } finally {
      rmSync(lock, { recursive: true, force: true })
    }
  }
}

function place(from: string, to: string): void {
  if (existsSync(to)) unlinkSync(to)
  try {
    linkSync(from, to)
  } catch {
    copyFileSync(from, to)
  }
}

export interface ClipOptions {
  dataDir: string
  /** the ffmpeg program: a path or a name on PATH */
  ffmpeg: string
  /** where the shared set is kept (default: the system's temporary folder) */
  cacheRoot?: string
}

/**
 * Puts the six clips and their covers into the data folder's videos folder, encoding them only
 * when neither the folder nor the cache holds the current set. Without ffmpeg (and without a
 * set to reuse) it stops with `FfmpegMissingError`, which names the package.
 */
export async function ensureClips(opts: ClipOptions): Promise<string> {
  const dir = videosDir(opts.dataDir)
  if (complete(dir)) return dir
  const cache = join(opts.cacheRoot ?? tmpdir(), `tavelmo-clips-${CLIPS_VERSION}`)
  await ensureCache(cache, opts.ffmpeg)
  mkdirSync(dir, { recursive: true })
  for (const f of allFiles()) place(join(cache, f), join(dir, f))
  writeFileSync(join(dir, MARKER), CLIPS_VERSION + '\n')
  return dir
}
