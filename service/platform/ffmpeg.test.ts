import { spawn } from 'node:child_process'
import { mkdtempSync, writeFileSync, chmodSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { INGEST, findFfmpeg, ingestArgs, progressReader, runFfmpeg, spawnFfmpeg } from './ffmpeg'

describe('finding ffmpeg', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ffmpeg-find-'))
  const fake = join(dir, 'ffmpeg')
  writeFileSync(fake, '#!/bin/sh\nexit 3\n')
  chmodSync(fake, 0o755)

  it.each([
    { label: 'a name on PATH', program: 'ffmpeg', path: dir, hit: fake },
    { label: 'a name missing from PATH', program: 'ffmpeg', path: '/nonexistent', hit: null },
    { label: 'a full path', program: fake, path: '', hit: fake },
    { label: 'a full path that is not there', program: join(dir, 'nope'), path: dir, hit: null },
  ])('$label', ({ program, path, hit }) => {
    expect(findFfmpeg(program, path)).toBe(hit)
  })

  it('reports a failed run as a rejection', async () => {
    await expect(runFfmpeg(fake, ['-version'])).rejects.toThrow(/ffmpeg failed/)
  })
})

describe("reading ffmpeg's progress", () => {
  it('hears each block once it ends, however the lines are cut', () => {
    const blocks: unknown[] = []
    const feed = progressReader((p) => blocks.push(p))
    feed('frame=1\nfps=0.00\ntotal_size=41')
    feed('1\nprogress=continue\nframe=26\nbitrate=1.0kbits/s\n')
    expect(blocks).toEqual([{ frames: 1, bytes: 411 }])
    feed('total_size=200000\nprogress=end\n')
    expect(blocks).toEqual([
      { frames: 1, bytes: 411 },
      { frames: 26, bytes: 200000 },
    ])
  })
})

const ffmpeg = findFfmpeg()

/**
 * Frame times (ms) as a page's recorder writes them: a 25 fps canvas sampled at uneven moments,
 * 25 frames in 973 ms, the same pattern every second.
 */
const RECORDER_MS = [
  0, 25, 58, 94, 135, 189, 230, 285, 324, 350, 383, 419, 459, 514, 554, 610, 649, 675, 707, 744, 784, 838,
  879, 935, 973,
]

/**
 * A WebM as a page's recorder makes it: VP8 and Opus, frames at uneven times, and no frame
 * duration in the track header (the recorder writes none). ffmpeg's own WebM names one, which
 * is taken out (made a Void element of the same length).
 */
async function recorderWebm(program: string, out: string, seconds: number): Promise<Buffer> {
  const at = RECORDER_MS.map((ms, k) => `eq(mod(N,25),${k})*${ms}`).join('+')
  const tmp = out + '.tmp.webm'
  await runFfmpeg(program, [
    ...['-y', '-f', 'lavfi', '-i', 'testsrc2=size=360x640:rate=25'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=600:sample_rate=48000', '-t', String(seconds)],
    ...['-vf', `settb=1/1000,setpts='(floor(N/25)+(${at})/1000)/TB'`],
    ...['-fps_mode', 'passthrough', '-enc_time_base:v', '1:1000'],
    ...['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '1200k', '-g', '100'],
    ...['-c:a', 'libopus', '-b:a', '64k', '-f', 'webm', tmp],
  ])
  const webm = readFileSync(tmp)
  const at2 = webm.indexOf(Buffer.from([0x23, 0xe3, 0x83])) // DefaultDuration
  expect(at2).toBeGreaterThan(0)
  const length = 3 + 1 + (webm[at2 + 3] & 0x7f)
  Buffer.from([0xec, 0x80 | (length - 2), ...new Array<number>(length - 2).fill(0)]).copy(webm, at2)
  writeFileSync(out, webm)
  return webm
}

/** What ffmpeg reads a file as (its stream lines). */
function probe(program: string, file: string): Promise<string> {
  return new Promise((resolve) => {
    const c = spawn(program, ['-hide_banner', '-i', file], { stdio: ['ignore', 'ignore', 'pipe'] })
    let text = ''
    c.stderr.on('data', (d: Buffer) => (text += d.toString()))
    c.once('exit', () => resolve(text))
  })
}

/** The video bit rate of an FLV file, kbit/s: its video tags' bytes over their time span. */
function flvVideoKbps(flv: Buffer): number {
  let pos = 13
  let bytes = 0
  let last = 0
  while (pos + 11 <= flv.length) {
    const size = flv.readUIntBE(pos + 1, 3)
    const ts = flv.readUIntBE(pos + 4, 3) | (flv[pos + 7] << 24)
    if (flv[pos] === 9) {
      bytes += size
      last = ts
    }
    pos += 11 + size + 4
  }
  return (bytes * 8) / last
}

describe.skipIf(!ffmpeg)("the ingest's encoding", () => {
  it('encodes a recording that reads as 1000 frames a second at its bit rate', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ffmpeg-ingest-'))
    const webm = await recorderWebm(ffmpeg!, join(dir, 'push.webm'), 6)
    // the fault as it comes: no frame rate to be read from the recording
    expect(await probe(ffmpeg!, join(dir, 'push.webm'))).toMatch(/Video: vp8.*, 1k tbr/)

    const out = join(dir, 'out.flv')
    const c = spawnFfmpeg(ffmpeg!, ingestArgs(out, 'pipe:1'))
    c.stdin!.end(webm)
    const code = await new Promise((r) => c.once('exit', r))
    expect(code).toBe(0)
    // starved, it came out at about 40 kbit/s
    const kbps = flvVideoKbps(readFileSync(out))
    expect(kbps).toBeGreaterThan(INGEST.videoKbps * 0.7)
    expect(kbps).toBeLessThan(INGEST.videoKbps * 1.2)
  }, 30_000)
})
