/*
 * Checks the push ingest at two levels: the rate watch alone, fed invented byte counts on an
 * invented clock, then whole pushes through a web socket into a test service, with ffmpeg
 * encoding. The WebM recordings are made once and cut into clusters, so a push can be paced like a
 * live recorder, slowed down, or resumed halfway. Each push launches a room, sends its address as
 * the first frame and the recording after it, then waits on the frames that come back. The pushes
 * share one service and one log, so a count of log lines takes in the earlier tests too.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEMO } from '../account/demo'
import { INGEST, findFfmpeg, runFfmpeg } from '../platform/ffmpeg'
import { PNG_1PX, startTestService, until, type TestService } from '../platform/testing'
import { INGEST_MESS, rateWatch } from './ingest'

type Rec = Record<string, unknown>
/**
 * Without an ffmpeg on the machine the push tests are skipped; the rate watch tests need none and
 * still run.
 */
const ffmpeg = findFfmpeg()

describe("watching a push's output rate", () => {
  const target = INGEST.videoKbps
  /** one report a second at `kbps` for `seconds`, after `from` */
  const steady = (
    w: ReturnType<typeof rateWatch>,
    from: { at: number; bytes: number },
    kbps: number,
    seconds: number,
  ) => {
    const changes: string[] = []
    for (let s = 0; s < seconds; s++) {
      // The caller's object is moved on in place, so a second call continues the same clock and
      // byte count instead of starting a new push. One second at 800 kbit/s adds 800 * 1000 / 8 =
      // 100000 bytes.
      from.at += 1000
      from.bytes += (kbps * 1000) / 8
      const { change } = w.sample(from.at, from.bytes)
      if (change) changes.push(`${s + 1}s ${change}`)
    }
    return changes
  }

  // The sample at 0 opens the window, so the first verdict can fall at 5 s and no sooner. Weak
  // means under half the target: a tenth and a third are, three quarters is not.
  it.each([
    { label: 'at its target', kbps: target, changes: [] },
    { label: 'a starved encoder (a tenth)', kbps: target / 10, changes: ['5s weak'] },
    { label: 'a network carrying a third', kbps: target / 3, changes: ['5s weak'] },
    { label: 'a little under (three quarters)', kbps: target * 0.75, changes: [] },
  ])('$label for 8 s: $changes', ({ kbps, changes }) => {
    const w = rateWatch(5000, target)
    const now = { at: 0, bytes: 0 }
    w.sample(now.at, now.bytes)
    expect(steady(w, now, kbps, 8)).toEqual(changes)
  })

  it('says weak once, and recovered once the rate has been back for a window', () => {
    const w = rateWatch(5000, target)
    const now = { at: 0, bytes: 0 }
    w.sample(0, 0)
    expect(steady(w, now, target / 4, 10)).toEqual(['5s weak'])
    // half the target is not back yet; the whole target is, once most of the window has it
    expect(steady(w, now, target / 2, 3)).toEqual([])
    // The five-second window still holds slower seconds. After one second at the target it
    // averages (0.25 + 3 * 0.5 + 1) / 5 = 0.55 of it, after two (3 * 0.5 + 2) / 5 = 0.7, which is
    // not above the recovery share, and after three (2 * 0.5 + 3) / 5 = 0.8, which is.
    expect(steady(w, now, target, 6)).toEqual(['3s recovered'])
    expect(w.weak).toBe(false)
  })
})

/** The clusters of a WebM (where each starts and its time, ms) after its header. */
function clustersOf(webm: Buffer): { header: Buffer; clusters: { at: number; bytes: Buffer }[] } {
  const starts: { off: number; at: number }[] = []
  for (let i = webm.indexOf(Buffer.from([0x1f, 0x43, 0xb6, 0x75])); i >= 0;) {
    // The leading zero bits of the size's first byte tell how many bytes the size takes. 0x01 has
    // one binary digit, so 9 - 1 = 8 bytes; 0x80 or more has eight, so 1 byte.
    const sizeLength = 9 - webm[i + 4].toString(2).length
    const t = i + 4 + sizeLength // the cluster's first child: its Timestamp (0xe7)
    // The four marker bytes can also turn up by chance inside picture or sound data; requiring a
    // Timestamp right behind them drops such hits. The low seven bits of the byte after 0xe7 give
    // the time's length, so 0x82 means two bytes.
    if (webm[t] === 0xe7) starts.push({ off: i, at: webm.readUIntBE(t + 2, webm[t + 1] & 0x7f) })
    i = webm.indexOf(Buffer.from([0x1f, 0x43, 0xb6, 0x75]), i + 4)
  }
  return {
    header: webm.subarray(0, starts[0].off),
    clusters: starts.map((s, k) => ({
      at: s.at,
      bytes: webm.subarray(s.off, starts[k + 1]?.off ?? webm.length),
    })),
  }
}

/**
 * Sends a WebM as a page's recorder would: the header, then each 100 ms cluster once its time is
 * over; `slower` times slower than that (a network that carries a part of it), and from `from` ms
 * of the recording to `to` (the header only with the first).
 */
function feed(
  ws: WebSocket,
  webm: Buffer,
  { slower = 1, from = 0, to = Infinity }: { slower?: number; from?: number; to?: number } = {},
): { stop(): void; sentUpTo(): number } {
  // A recording without a single cluster throws here, since the header is taken as everything
  // before the first one.
  const { header, clusters } = clustersOf(webm)
  if (from === 0) ws.send(header)
  const part = clusters.filter((c) => c.at >= from && c.at < to)
  let upTo = from
  const timers = part.map((c) =>
    setTimeout(
      () => {
        if (ws.readyState === WebSocket.OPEN) ws.send(c.bytes)
        // One past the cluster just sent, because a later feed takes clusters from its start
        // onwards, inclusive: resuming at this value neither repeats that cluster nor skips the
        // next.
        upTo = c.at + 1
      },
      (c.at - from + 100) * slower,
    ),
  )
  return { stop: () => timers.forEach(clearTimeout), sentUpTo: () => upTo }
}

async function openIngest(svc: TestService): Promise<{ ws: WebSocket; said: Rec[]; at: number[] }> {
  const ws = new WebSocket(svc.url.replace(/^http/, 'ws') + 'live/ingest')
  const said: Rec[] = []
  const at: number[] = []
  // Listening begins before the socket opens, so no early frame is missed. The two lists grow
  // together: the time at an index belongs to the frame at the same index.
  ws.on('message', (d) => {
    said.push(JSON.parse(String(d)) as Rec)
    at.push(Date.now())
  })
  await new Promise((r, j) => {
    ws.once('open', r)
    ws.once('error', j)
  })
  return { ws, said, at }
}

/**
 * Uploads a cover, launches the merchant's room with it and returns the push address, which a
 * socket must send as its first frame.
 */
async function launch(svc: TestService, token: string): Promise<string> {
  const res = await svc.upload(
    'api/find/uploadspic',
    { bytes: PNG_1PX, name: 'c.png', type: 'image/png' },
    { api_token: svc.sign('api/find/uploadspic'), client_id: '1', token },
  )
  const cover = ((await res.json()) as { data: { src: { wz: string } } }).data.src.wz
  const a = await svc.call('launchlive', { cover, typeid: 1, title: '今晚上新' }, { token })
  expect(a.status).toBe(200)
  return String(a.data)
}

/** ms from now until the first video tag of the FLV at `url` (a viewer's first picture). */
async function firstPicture(url: string): Promise<number> {
  const began = Date.now()
  const reader = (await fetch(url)).body!.getReader()
  let flv = Buffer.alloc(0)
  // Skips the 9-byte FLV header and the 4-byte tag size that follows it, to stand on the first
  // tag.
  let pos = 13
  try {
    for (;;) {
      const { value, done } = await reader.read()
      if (done) throw new Error('the stream ended without a picture')
      flv = Buffer.concat([flv, value])
      while (pos + 11 <= flv.length) {
        const size = flv.readUIntBE(pos + 1, 3)
        // a picture: a video tag past the decoder's set-up (AVC packet type 1)
        if (pos + 13 <= flv.length && flv[pos] === 9 && flv[pos + 12] === 1) return Date.now() - began
        // An incomplete tag waits for more data with the position unchanged. A whole one is
        // stepped over: 11 bytes of header, its body and a 4-byte size, so a body of 10 moves on
        // by 25.
        if (pos + 11 + size + 4 > flv.length) break
        pos += 11 + size + 4
      }
    }
  } finally {
    // A live stream has no end of its own while the push runs, so the request must be cancelled
    // here.
    await reader.cancel()
  }
}

describe.skipIf(!ffmpeg)('a push from a page', () => {
  let svc: TestService
  let merchant: string
  let steadyWebm: Buffer
  let lateWebm: Buffer
  const log: string[] = []
  beforeAll(async () => {
    svc = await startTestService({ logLevel: 'info', logStream: { write: (line) => void log.push(line) } })
    merchant = await svc.signIn(DEMO.shop)
    // The offset delays only the picture input, the sound starting at 0. With 4 and 7 the file has
    // sound alone for 4 s, then about 3 s with pictures. The 100 ms cluster limit gives feed its
    // fine steps.
    const make = async (name: string, videoFrom: number, seconds: number) => {
      const file = join(svc.root, name)
      await runFfmpeg(ffmpeg!, [
        ...['-itsoffset', String(videoFrom), '-f', 'lavfi', '-i', 'testsrc2=size=360x640:rate=25'],
        ...['-f', 'lavfi', '-i', 'sine=frequency=600:sample_rate=48000', '-t', String(seconds)],
        ...['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '1200k'],
        ...['-c:a', 'libopus', '-b:a', '128k', '-vbr', 'off'],
        ...['-cluster_time_limit', '100', '-f', 'webm', file],
      ])
      return readFileSync(file)
    }
    // a camera whose first picture comes 4 s after the sound
    ;[steadyWebm, lateWebm] = await Promise.all([make('steady.webm', 0, 10), make('late.webm', 4, 7)])
  }, 60_000)
  afterAll(() => svc?.close())

  it('says "推流成功" once the first picture is out, not when the encoder connects', async () => {
    const push = await launch(svc, merchant)
    const stream = push.split('?')[0].split('/live/')[1]
    const pusher = await openIngest(svc)
    pusher.ws.send(push)
    const sending = feed(pusher.ws, lateWebm)
    try {
      await until(() => svc.service.live.media!.publishing(stream), 10_000)
      const connected = Date.now()
      await until(() => pusher.said.length > 0, 10_000)
      expect(pusher.said[0]).toEqual({ type: 'started', msg: INGEST_MESS.started })
      // the sound alone went out for a while before
      expect(pusher.at[0] - connected).toBeGreaterThan(800)
      // a viewer waiting for the room sees a picture at once
      const info = (await svc.call('getLiveinformation', { shop_id: 1 })).data as Rec
      // This measures from the request to the first picture, so it must come after "started";
      // asked earlier, it would also count the wait for the camera.
      expect(await firstPicture(String(info.addressitem))).toBeLessThan(500)
    } finally {
      sending.stop()
      pusher.ws.close()
    }
  }, 30_000)

  it('takes the fragmented MP4 that Safari records, its container named by the first bytes however they are cut, and refuses what is neither', async () => {
    const file = join(svc.root, 'safari.mp4')
    await runFfmpeg(ffmpeg!, [
      ...['-f', 'lavfi', '-i', 'testsrc2=size=360x640:rate=25'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=600:sample_rate=48000', '-t', '4'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-c:a', 'aac'],
      ...['-movflags', 'frag_keyframe+empty_moov+default_base_moof', '-f', 'mp4', file],
    ])
    const mp4 = readFileSync(file)
    const push = await launch(svc, merchant)
    const pusher = await openIngest(svc)
    pusher.ws.send(push)
    // a recorder's first piece may be a single byte (Chromium's is)
    pusher.ws.send(mp4.subarray(0, 1))
    // The lone first byte is too short to name the container, so the ingest holds it and must join
    // it to this next piece before the encoder starts.
    for (let at = 1; at < mp4.length; at += 32 * 1024) pusher.ws.send(mp4.subarray(at, at + 32 * 1024))
    try {
      await until(() => pusher.said.length > 0, 15_000)
      expect(pusher.said[0]).toEqual({ type: 'started', msg: INGEST_MESS.started })
    } finally {
      pusher.ws.close()
    }

    const other = await openIngest(svc)
    other.ws.send(await launch(svc, merchant))
    // Longer than the eight bytes the container is judged by, so it is refused on its content and
    // not held back for more.
    other.ws.send(Buffer.from('GIF89a not a recording'))
    await until(() => other.said.length > 0, 5_000)
    expect(other.said[0]).toEqual({ type: 'error', msg: INGEST_MESS.format })
    other.ws.close()
  }, 40_000)

  it('tells the anchor and the log when the network carries a third of the push, and when it is back', async () => {
    const push = await launch(svc, merchant)
    const pusher = await openIngest(svc)
    pusher.ws.send(push)
    // the recording at a third of its pace
    let sending = feed(pusher.ws, steadyWebm, { slower: 3 })
    try {
      await until(() => pusher.said.some((f) => f.type === 'weak'), 15_000)
      expect(pusher.said).toEqual([
        { type: 'started', msg: INGEST_MESS.started },
        { type: 'weak', msg: '网络不佳，画质已降低' },
      ])
      expect(log.filter((l) => l.includes('a push runs far below its bit rate'))).toHaveLength(1)
      // the rest at its pace
      sending.stop()
      // The start is read from the old feed before the variable is replaced. As it is above 0, the
      // header is not sent again and the same encoder carries on. About three seconds at full pace
      // bring recovery: (3 + 2 / 3) / 5 is 0.73 of the target, above 0.7.
      sending = feed(pusher.ws, steadyWebm, { from: sending.sentUpTo() })
      await until(() => pusher.said.length > 2, 10_000)
      expect(pusher.said[2]).toEqual({ type: 'recovered', msg: INGEST_MESS.recovered })
    } finally {
      sending.stop()
      pusher.ws.close()
    }
  }, 30_000)
})
