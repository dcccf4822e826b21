/*
 * Checks the signing of stream addresses as plain functions, then a real video server with ffmpeg
 * as its publisher and `fetch` as its player. The server reports through callbacks, collected as
 * strings in `events`, and through `publishing` and `players`, which lag behind because the worker
 * thread updates them by message. That is why the tests poll with `until` after most actions.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findFfmpeg, loopPublishArgs, sampleVideoArgs, ensureMade, spawnFfmpeg } from '../platform/ffmpeg'
import { checkStreamSign, signStream, startMediaServer, type MediaServer } from './mediaServer'
import { until } from '../platform/testing'

const KEY = 'k'.repeat(64)

describe('stream signs', () => {
  // The check takes the time as an argument, so a fixed second works and no clock is involved.
  const now = 1_700_000_000
  const good = signStream('room1', now + 60, KEY)
  it.each([
    { label: 'a valid sign', stream: 'room1', sign: good, at: now, want: 'ok' },
    { label: 'an expired sign', stream: 'room1', sign: good, at: now + 61, want: 'expired' },
    { label: 'another stream', stream: 'room2', sign: good, at: now, want: 'bad' },
    {
      label: 'another key',
      stream: 'room1',
      sign: signStream('room1', now + 60, 'other'),
      at: now,
      want: 'bad',
    },
    {
      label: 'a moved expiry',
      stream: 'room1',
      sign: `${now + 999}-${good.split('-')[1]}`,
      at: now,
      want: 'bad',
    },
    { label: 'no sign', stream: 'room1', sign: '', at: now, want: 'bad' },
    {
      label: 'a stream name with a slash',
      stream: 'a/b',
      sign: signStream('a/b', now + 60, KEY),
      at: now,
      want: 'bad',
    },
  ])('$label: $want', ({ stream, sign, at, want }) => {
    // The hash is compared before the expiry, so a sign with a later expiry put in is `bad`, not
    // `ok`. A sign stays valid during its last second: `now + 60` would still pass, `now + 61` is
    // expired.
    expect(checkStreamSign(stream, sign, KEY, at)).toBe(want)
  })
})

const ffmpeg = findFfmpeg()

// Without ffmpeg the whole group is skipped, the taken-port test included.
describe.skipIf(!ffmpeg)('the live video server', () => {
  let root: string
  let media: MediaServer
  const events: string[] = []
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tavelmo-media-'))
    media = await startMediaServer({
      bind: '127.0.0.1',
      rtmpPort: 0,
      flvPort: 0,
      mediaKey: KEY,
      storeDir: join(root, 'store'),
      onPublish: (s) => events.push(`publish ${s}`),
      onUnpublish: (s) => events.push(`unpublish ${s}`),
      onPlayers: (s, n) => events.push(`players ${s} ${n}`),
    })
  })
  afterAll(async () => {
    await media?.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('takes a signed publish, serves it as FLV, and refuses an unsigned one', async () => {
    const sample = await ensureMade(ffmpeg!, join(root, 'sample.flv'), sampleVideoArgs)
    const target = (sign: string) =>
      `rtmp://127.0.0.1:${media.rtmpPort}/live/s1${sign ? `?sign=${sign}` : ''}`
    const bad = spawnFfmpeg(ffmpeg!, loopPublishArgs(sample, target('')))
    // The refused publisher must have exited before `publishing` is read, or a late success could
    // go unseen.
    const badExit = await new Promise<number | null>((r) => bad.once('exit', r))
    expect(badExit).not.toBe(0)
    expect(media.publishing('s1')).toBe(false)

    const sign = signStream('s1', Math.floor(Date.now() / 1000) + 60, KEY)
    const good = spawnFfmpeg(ffmpeg!, loopPublishArgs(sample, target(sign)))
    try {
      await until(() => media.publishing('s1'), 8000)
      const res = await fetch(`http://127.0.0.1:${media.flvPort}/live/s1.flv`)
      const reader = res.body!.getReader()
      const first = await reader.read()
      expect(Buffer.from(first.value!).subarray(0, 3).toString()).toBe('FLV')
      await until(() => media.players('s1') === 1)
      await reader.cancel()
      await until(() => media.players('s1') === 0)
      media.endPublish('s1')
      // No polling here: `endPublish` drops the stream on this side at once, without waiting for
      // the worker.
      expect(media.publishing('s1')).toBe(false)
    } finally {
      // Runs even when a check fails, so no publisher outlives the test.
      good.kill('SIGKILL')
    }
    await until(() => events.includes('unpublish s1'), 3000)
    expect(events).toContain('publish s1')
    expect(events).toContain('players s1 1')
  }, 30_000)

  it('starting on a taken port fails with a reason instead of ending the process', async () => {
    const blocker = createServer()
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r))
    const port = (blocker.address() as { port: number }).port
    try {
      // With `flvPort` 0 the start is tried four times, each with a newly picked FLV port, before
      // the error about the taken RTMP port comes out.
      await expect(
        startMediaServer({
          bind: '127.0.0.1',
          rtmpPort: port,
          flvPort: 0,
          mediaKey: KEY,
          storeDir: join(root, 's2'),
        }),
      ).rejects.toThrow(/in use/)
    } finally {
      blocker.close()
    }
  }, 15_000)
})
