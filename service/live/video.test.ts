/*
 * Runs live video end to end against a real test service, with ffmpeg making the recordings and
 * the RTMP pushes and plain fetches as the players. A push address from a launch goes as the first
 * message of an ingest socket, WebM chunks follow, and the tests watch the answers on the socket
 * and the room's status in the listing. Each group has its own service, shared by its tests, which
 * run in order and leave state behind: a new launch replaces the address that later tests push to.
 * The groups that need ffmpeg are skipped where none is found; the last one does without it.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { clock } from '../platform/clock'
import { LIVE_MESS } from './frames'
import { INGEST_MESS } from './ingest'
import { roomOfShop } from './rooms'
import { findFfmpeg, loopPublishArgs, runFfmpeg, spawnFfmpeg } from '../platform/ffmpeg'
import { signStream } from './mediaServer'
import { DEMO, DEMO_SHOP } from '../account/demo'
import { PNG_1PX, startTestService, until, type TestService, type TestSocket } from '../platform/testing'

type Rec = Record<string, unknown>
const ffmpeg = findFfmpeg()

/** An ingest connection that keeps what the service says. */
async function openIngest(svc: TestService): Promise<{ ws: WebSocket; said: Rec[]; closed: Promise<void> }> {
  // Relies on svc.url ending in a slash. Replacing only the leading "http" would also turn https
  // into wss.
  const ws = new WebSocket(svc.url.replace(/^http/, 'ws') + 'live/ingest')
  const said: Rec[] = []
  // The message and close listeners are set before the wait for the opening, so that an early
  // answer or close is not missed, even when a test awaits closed much later.
  ws.on('message', (d) => said.push(JSON.parse(String(d)) as Rec))
  const closed = new Promise<void>((r) => ws.once('close', () => r()))
  await new Promise((r, j) => {
    ws.once('open', r)
    ws.once('error', j)
  })
  return { ws, said, closed }
}

/**
 * Launches the merchant's room and returns its push address. The cover has to be uploaded first,
 * as the launch takes the address of the stored picture. Each launch gives the room a new stream
 * name, so an address from an earlier call stops working.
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

/**
 * The room's status as the first page of the list shows it: 1 live, -1 not live. It is undefined
 * when the shop is not on that page, so a comparison with either number then fails.
 */
const status = async (svc: TestService, shopId: number) =>
  ((await svc.call('getLiveList', { typeid: -1, page: 1 })).data as { data: Rec[] }).data.find(
    (r) => r.shop_id === shopId,
  )?.status

describe.skipIf(!ffmpeg)('live video', () => {
  let svc: TestService
  let merchant: string
  // Shared by the tests below and replaced by the one that launches again, so tests after that one
  // must read it afresh.
  let push: string
  let webm: Buffer
  beforeAll(async () => {
    // Short times keep the tests quick: a silent push ends after 1.5 seconds, and a sample stops 1
    // second after its last player. Waits further down are chosen around these two values.
    svc = await startTestService({ liveTiming: { ingestIdleMs: 1500, sampleLingerMs: 1000 } })
    merchant = await svc.signIn(DEMO.shop)
    push = await launch(svc, merchant)
    // what a page's recorder sends: WebM, VP8 and Opus
    const file = join(svc.root, 'push.webm')
    await runFfmpeg(ffmpeg!, [
      ...['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=600'],
      ...[
        '-t',
        '8',
        '-c:v',
        'libvpx',
        '-deadline',
        'realtime',
        '-b:v',
        '400k',
        '-c:a',
        'libopus',
        '-f',
        'webm',
        file,
      ],
    ])
    webm = readFileSync(file)
  }, 60_000)
  afterAll(() => svc?.close())

  it("a push makes the merchant's room live, with its FLV address, and it stops being live with the push", async () => {
    expect(await status(svc, DEMO_SHOP.id)).toBe(-1)
    const pusher = await openIngest(svc)
    pusher.ws.send(push)
    let sent = 0
    // Sends 32 KiB every 50 ms, up to 640 KiB a second, far faster than the recording's target
    // rate of 400 kbit/s. Once the file is used up the ticks send nothing, and the idle time
    // begins to count.
    const feed = setInterval(() => {
      if (sent >= webm.length || pusher.ws.readyState !== WebSocket.OPEN) return
      pusher.ws.send(webm.subarray(sent, sent + 32 * 1024))
      sent += 32 * 1024
    }, 50)
    try {
      // Waits for any message, not just 'started', so that a refusal shows up in the next
      // comparison with its text instead of as a timeout.
      await until(() => pusher.said.length > 0, 15_000)
      expect(pusher.said[0]).toEqual({ type: 'started', msg: INGEST_MESS.started })
      expect(await status(svc, DEMO_SHOP.id)).toBe(1)
      const info = (await svc.call('getLiveinformation', { shop_id: DEMO_SHOP.id })).data as Rec
      expect(info.addressitem).toMatch(/\.flv$/)

      // one push per room
      const second = await openIngest(svc)
      second.ws.send(push)
      await second.closed
      expect(second.said).toEqual([{ type: 'error', msg: INGEST_MESS.busy }])
    } finally {
      // Runs even when an expectation fails; a push left open would keep the room busy for the
      // following tests.
      clearInterval(feed)
      pusher.ws.close()
    }
    // Closing the ingest socket has to end the broadcast within 1.5 seconds, with no grace like
    // the one a direct RTMP push gets.
    await until(async () => (await status(svc, DEMO_SHOP.id)) === -1, 1500)
  }, 40_000)

  it('ends a push that sends nothing, and says why', async () => {
    const pusher = await openIngest(svc)
    // Only the address is sent, and no recording. The exact match below also proves that 'started'
    // is not said before any media arrives.
    pusher.ws.send(push)
    await pusher.closed
    expect(pusher.said).toEqual([{ type: 'error', msg: INGEST_MESS.idle }])
    expect(await status(svc, DEMO_SHOP.id)).toBe(-1)
  })

  it('plays a sample room from its first player until a while after its last', async () => {
    // Shop 2 stands for a seeded shop other than the demo merchant's, whose room plays the sample.
    const stream = roomOfShop(svc.db, 2)!.stream
    expect(svc.service.live.samplesPlaying()).not.toContain(stream)
    const info = (await svc.call('getLiveinformation', { shop_id: 2 })).data as Rec
    const res = await fetch(String(info.addressitem))
    const reader = res.body!.getReader()
    let bytes = 0
    const end = Date.now() + 15_000
    // Reading 50,000 bytes shows that media flows and not just a header. The deadline is checked
    // between reads only, so a read that never returns is cut off by the test's own 30 seconds.
    while (bytes < 50_000 && Date.now() < end) bytes += (await reader.read()).value?.length ?? 0
    expect(bytes).toBeGreaterThanOrEqual(50_000)
    expect(svc.service.live.samplesPlaying()).toContain(stream)
    await reader.cancel()
    // Half a second is inside the one-second linger, so the sample must still be playing; the wait
    // after it gives the linger time to run out.
    await new Promise((r) => setTimeout(r, 500))
    expect(svc.service.live.samplesPlaying()).toContain(stream)
    await until(() => !svc.service.live.samplesPlaying().includes(stream), 3000)
    // the room still counts as live: the sample is there for the next player
    expect(await status(svc, 2)).toBe(1)
  }, 30_000)

  // Each first is a function because the table is built while the tests are being collected,
  // before beforeAll has set push. It receives the valid address and changes one thing, so the
  // refusal can be traced to that change.
  it.each<{ label: string; first: (push: string, svc: TestService) => string | Buffer; mess: string }>([
    { label: 'no address', first: () => 'hello', mess: INGEST_MESS.badAddress },
    {
      label: 'a recording before the address',
      // A Buffer goes out as a binary frame, so this covers a page that starts streaming without
      // having named its address.
      first: () => Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
      mess: INGEST_MESS.badAddress,
    },
    {
      label: 'another host',
      first: (p) => p.replace('127.0.0.1', 'evil.example'),
      mess: INGEST_MESS.badAddress,
    },
    { label: 'another port', first: (p) => p.replace(/:(\d+)\//, ':1/'), mess: INGEST_MESS.badAddress },
    {
      label: 'a forged sign',
      // Swaps just the 32 hex digits at the end and leaves what stands before the last dash, so
      // the sign keeps its form but no longer matches.
      first: (p) => p.replace(/-[0-9a-f]{32}$/, '-' + '0'.repeat(32)),
      mess: INGEST_MESS.badAddress,
    },
    {
      label: 'an expired sign',
      // Signed with the service's own key for a moment ten seconds ago. The sign itself is right,
      // which is why the answer is expired and not badAddress.
      first: (p, s) => {
        const stream = p.split('/live/')[1].split('?')[0]
        return p.split('?')[0] + '?sign=' + signStream(stream, clock.seconds() - 10, s.config.mediaKey)
      },
      mess: INGEST_MESS.expired,
    },
    {
      label: "a sample room's stream, validly signed",
      // The sign is right and good for another minute, so this shows that a valid sign alone does
      // not open a sample room to the ingest.
      first: (p, s) => {
        const stream = roomOfShop(s.db, 2)!.stream
        return p.replace(
          /\/live\/.*$/,
          `/live/${stream}?sign=${signStream(stream, clock.seconds() + 60, s.config.mediaKey)}`,
        )
      },
      mess: INGEST_MESS.badAddress,
    },
  ])('refuses $label', async ({ first, mess }) => {
    const c = await openIngest(svc)
    c.ws.send(first(push, svc))
    await c.closed
    expect(c.said).toEqual([{ type: 'error', msg: mess }])
    // Whatever was sent, nothing may have reached the video server under the merchant's stream.
    expect(svc.service.live.media!.publishing(roomOfShop(svc.db, DEMO_SHOP.id)!.stream)).toBe(false)
  })

  it('takes an RTMP push to the address straight from a phone', async () => {
    const sample = await svc.service.live.sampleFile()
    const child = spawnFfmpeg(ffmpeg!, loopPublishArgs(sample, push))
    try {
      await until(async () => (await status(svc, DEMO_SHOP.id)) === 1, 10_000)
    } finally {
      // SIGKILL gives ffmpeg no chance to end the stream properly, much like a phone that drops
      // off the network.
      child.kill('SIGKILL')
    }
    // the library keeps an RTMP publish for a while, for the phone to come back
    await new Promise((r) => setTimeout(r, 500))
    // The room may still count as live when this test ends. The next test starts with a launch,
    // which ends whatever is published under the previous name.
    expect(await status(svc, DEMO_SHOP.id)).toBe(1)
  }, 20_000)

  it('a launch again voids the push address before it at once, over the ingest and straight over RTMP', async () => {
    const media = svc.service.live.media!
    // Cuts the stream name out of an address: what stands between "/live/" and the "?" of the
    // sign.
    const streamOf = (address: string) => address.split('?')[0].split('/live/')[1]
    const first = await launch(svc, merchant)
    const pusher = await openIngest(svc)
    pusher.ws.send(first)
    let sent = 0
    const feed = setInterval(() => {
      if (sent >= webm.length || pusher.ws.readyState !== WebSocket.OPEN) return
      pusher.ws.send(webm.subarray(sent, sent + 32 * 1024))
      sent += 32 * 1024
    }, 50)
    try {
      await until(() => pusher.said.length > 0, 15_000)
      expect(pusher.said[0]).toEqual({ type: 'started', msg: INGEST_MESS.started })

      push = await launch(svc, merchant)
      // A new name, not only a new sign, is what lets the old address be refused while its sign is
      // still good.
      expect(streamOf(push)).not.toBe(streamOf(first))
      // by the time the launch answers, the push under the old name is over
      expect(media.publishing(streamOf(first))).toBe(false)
      expect(await status(svc, DEMO_SHOP.id)).toBe(-1)
      // The old pusher is told why and then disconnected by the service; slice(1) skips the
      // 'started' it received earlier.
      await pusher.closed
      expect(pusher.said.slice(1)).toEqual([{ type: 'error', msg: INGEST_MESS.replaced }])
    } finally {
      clearInterval(feed)
      pusher.ws.close()
    }

    // the old address, its sign good for most of a day yet, is refused by the ingest
    const again = await openIngest(svc)
    again.ws.send(first)
    await again.closed
    expect(again.said).toEqual([{ type: 'error', msg: INGEST_MESS.replaced }])
    // and by the video server when pushed to straight
    const sample = await svc.service.live.sampleFile()
    const direct = spawnFfmpeg(ffmpeg!, loopPublishArgs(sample, first))
    // Resolves with ffmpeg's exit code, or with a text if it is still running after 8 seconds. A
    // refused push must end by itself with a code other than 0, so both outcomes are ruled out
    // below. Killing it before the check only matters in the timeout case, where it would
    // otherwise keep pushing.
    const exit = await Promise.race([
      new Promise((r) => direct.once('exit', r)),
      new Promise((r) => setTimeout(() => r('still pushing'), 8000)),
    ])
    direct.kill('SIGKILL')
    expect(exit).not.toBe('still pushing')
    expect(exit).not.toBe(0)
    expect(media.publishing(streamOf(first))).toBe(false)

    // the new address is the one that works, and players are sent to its stream
    const child = spawnFfmpeg(ffmpeg!, loopPublishArgs(sample, push))
    try {
      await until(async () => (await status(svc, DEMO_SHOP.id)) === 1, 10_000)
      const info = (await svc.call('getLiveinformation', { shop_id: DEMO_SHOP.id })).data as Rec
      // The dollar sign and the full name make sure that players are sent to the new stream and
      // not to the one before it.
      expect(String(info.addressitem)).toMatch(new RegExp(`/live/${streamOf(push)}\\.flv$`))
      const res = await fetch(String(info.addressitem))
      const reader = res.body!.getReader()
      // An FLV file starts with the letters "FLV", so the first three bytes show that the address
      // serves video and not an error page.
      expect(
        Buffer.from((await reader.read()).value!)
          .subarray(0, 3)
          .toString(),
      ).toBe('FLV')
      await reader.cancel()
    } finally {
      child.kill('SIGKILL')
    }
  }, 60_000)
})

describe.skipIf(!ffmpeg)('the end of a broadcast', () => {
  let svc: TestService
  let merchant: string
  let viewer: string
  let webm: Buffer
  beforeAll(async () => {
    svc = await startTestService({ liveTiming: { ingestIdleMs: 1500, sampleLingerMs: 1000 } })
    merchant = await svc.signIn(DEMO.shop)
    viewer = await svc.signIn(DEMO.buyer)
    const file = join(svc.root, 'push.webm')
    await runFfmpeg(ffmpeg!, [
      ...['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=600'],
      ...['-t', '12', '-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '300k', '-c:a', 'libopus'],
      ...['-f', 'webm', file],
    ])
    webm = readFileSync(file)
  }, 60_000)
  afterAll(() => svc?.close())

  /** A push from a page at the pace its recorder would send it, once the room is live. */
  async function goLive(): Promise<{ ws: WebSocket; stopFeeding(): void }> {
    // Launches for itself, so each case gets a fresh stream name and does not depend on how the
    // last one ended.
    const pusher = await openIngest(svc)
    pusher.ws.send(await launch(svc, merchant))
    // 240 chunks at one per 50 ms take 12 seconds, the length of the recording. The push therefore
    // stays active while a viewer joins, and falls silent only when a test stops the feeding.
    const chunk = Math.ceil(webm.length / 240)
    let sent = 0
    const feed = setInterval(() => {
      if (sent >= webm.length || pusher.ws.readyState !== WebSocket.OPEN) return
      pusher.ws.send(webm.subarray(sent, sent + chunk))
      sent += chunk
    }, 50)
    await until(() => pusher.said.length > 0, 15_000)
    expect(pusher.said[0]).toEqual({ type: 'started', msg: INGEST_MESS.started })
    expect(await status(svc, DEMO_SHOP.id)).toBe(1)
    // The socket and the feed are handed back separately so that a test can stop the recording
    // while the connection stays open.
    return { ws: pusher.ws, stopFeeding: () => clearInterval(feed) }
  }

  /** A viewer's connection joined to the merchant's room. */
  async function watch(): Promise<TestSocket> {
    const s = await svc.socket()
    const id = String(((await s.next('init')).data as Rec).client_id)
    const room = roomOfShop(svc.db, DEMO_SHOP.id)!.id
    s.send({ type: 'bindlive_id', id: viewer, room, client_id: id })
    // Joining gets no awaited answer here, so this polls the service's own record. Returning
    // sooner could let the broadcast end before the viewer is in the room to hear it.
    await until(() => !!svc.service.im.connection(id)?.rooms.has(String(room)))
    return s
  }

  it.each<{ label: string; end: (push: { ws: WebSocket; stopFeeding(): void }) => Promise<unknown> }>([
    { label: 'the anchor ends it', end: async (p) => p.ws.close() },
    // the page's recorder stops sending (its network is gone), and the idle time runs out
    { label: 'the push goes quiet', end: async (p) => p.stopFeeding() },
    { label: 'the merchant launches again', end: () => launch(svc, merchant) },
  ])(
    '$label: the room hears "主播已下播" at once and is live no more',
    async ({ end }) => {
      const push = await goLive()
      // The viewer has to be in the room before the end, since the notice goes to those connected
      // at that time.
      const seen = await watch()
      try {
        const began = Date.now()
        await end(push)
        const notice = await seen.next((f) => f.type === 'notice' && f.msg === LIVE_MESS.ended, 5000)
        expect(notice).toEqual({ type: 'notice', msg: '主播已下播', data: {} })
        // Four seconds leave room for the quiet push, which is noticed only after the idle time of
        // 1.5 seconds.
        expect(Date.now() - began).toBeLessThan(4000)
        // Checked without waiting: by the time the room hears the notice, the listing must already
        // show it as not live.
        expect(await status(svc, DEMO_SHOP.id)).toBe(-1)
        const info = (await svc.call('getLiveinformation', { shop_id: DEMO_SHOP.id })).data as Rec
        expect(info.addressitem).toBe('')
        // said once for one end
        await expect(seen.next((f) => f.msg === LIVE_MESS.ended, 300)).rejects.toThrow()
      } finally {
        // Needed for the cases that did not stop the feed themselves; stopping it or closing the
        // socket a second time does no harm.
        push.stopFeeding()
        push.ws.close()
        await seen.close()
      }
    },
    45_000,
  )

  it("a sample room's publisher stopping after its last player ends no broadcast", async () => {
    const sampleRoom = roomOfShop(svc.db, 2)!
    const s = await svc.socket()
    const id = String(((await s.next('init')).data as Rec).client_id)
    s.send({ type: 'bindlive_id', id: viewer, room: sampleRoom.id, client_id: id })
    await until(() => !!svc.service.im.connection(id)?.rooms.has(String(sampleRoom.id)))
    const info = (await svc.call('getLiveinformation', { shop_id: 2 })).data as Rec
    const reader = (await fetch(String(info.addressitem))).body!.getReader()
    // Two waits, because a sample counted as playing may not have reached the video server yet.
    // Without the second, the later wait for the publish to end could pass before it had begun.
    await until(() => svc.service.live.samplesPlaying().includes(sampleRoom.stream), 15_000)
    await until(() => svc.service.live.media!.publishing(sampleRoom.stream), 15_000)
    await reader.cancel()
    await until(() => !svc.service.live.media!.publishing(sampleRoom.stream), 10_000)
    // The rejection is the expected result: half a second passes without the notice, because a
    // sample that stops for want of players is not an ended broadcast.
    await expect(s.next((f) => f.msg === LIVE_MESS.ended, 500)).rejects.toThrow()
    expect(await status(svc, 2)).toBe(1)
    await s.close()
  }, 30_000)
})

describe('without ffmpeg', () => {
  let svc: TestService
  beforeAll(async () => {
    // A path with no program behind it, so this group gives the same result on machines with and
    // without ffmpeg and needs no skipping.
    svc = await startTestService({ ffmpeg: '/nonexistent/ffmpeg' })
  })
  afterAll(() => svc?.close())

  it('starts, says live video is off, and no room is live', async () => {
    expect(svc.service.live.off).toMatch(/ffmpeg/)
    const rooms = (await svc.call('getRecommendLiveRoom')).data as Rec[]
    expect(rooms.every((r) => r.status === -1)).toBe(true)
    // Takes a seeded room that offers a replay, to show that it too has no address to play while
    // live video is off.
    const replay = svc.db.prepare('SELECT shop_id FROM live_rooms WHERE transcribe = 1 LIMIT 1').pluck().get()
    expect(
      ((await svc.call('getLiveinformation', { shop_id: replay as number })).data as Rec).addressitem,
    ).toBe('')
  })

  it('the ingest says the server has no ffmpeg', async () => {
    // The launch itself still succeeds without ffmpeg, as the helper checks for status 200; the
    // refusal comes only when the address is used.
    const push = await launch(svc, await svc.signIn(DEMO.shop))
    const c = await openIngest(svc)
    c.ws.send(push)
    await c.closed
    expect(c.said).toEqual([{ type: 'error', msg: INGEST_MESS.noFfmpeg }])
  })
})
