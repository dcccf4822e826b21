/*
 * Runs the feed, the player lists and the short videos' clips against one started service, through
 * its calls and plain HTTP, and checks what comes back. The tests share that service, its database
 * and the demo buyer's token, so rows one test adds stay for those after it; the clock is reset
 * after each test. Two small helpers reduce list answers to ids or rows, and two more read an
 * MP4's bytes directly, so the clip checks need no media tool.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../platform/clock'
import { FEED_PAGE_SIZE, PLAY_LIST_SIZE } from './feed'
import { CLIP_COUNT, FfmpegMissingError, ensureClips } from './clips'
import { videosDir } from '../platform/config'
import { FEED_TABS, SHORT_VIDEO_COUNT } from './seed'
import { DEMO } from '../account/demo'
import { DEMO_FOLLOWED_SHOPS } from '../catalogue/seedFollows'
import { startTestService, type TestService } from '../platform/testing'
import { createSession } from '../platform/users'

let svc: TestService
let demo: string
beforeAll(async () => {
  svc = await startTestService()
  demo = await svc.signIn(DEMO.buyer)
})
// The optional call matters when startup fails: svc is then still undefined, and a TypeError here
// would only add noise to the real error.
afterAll(() => svc?.close())
afterEach(() => clock.reset())

type Rec = Record<string, unknown>

const videoIds = async (page: number) =>
  (((await svc.call('getVideoList', { page })).data as Rec).video_list as Rec[]).map((v) => v.id as number)

const playList = async (videoId: string | number) =>
  ((await svc.call('getPlayVideoList', { page: 1, video_id: videoId })).data as Rec).video_list as Rec[]

describe('the feed', () => {
  it('offers its tabs in order, one of them hidden', async () => {
    const tabs = ((await svc.call('getFindCate')).data as Rec).cate_list as Rec[]
    expect(tabs.map((t) => [t.id, t.name, t.is_show])).toEqual(
      FEED_TABS.map((t) => [t.id, t.name, t.is_show]),
    )
    // Any value other than 1 counts as hidden, and exactly one tab may have it.
    expect(tabs.filter((t) => t.is_show !== 1)).toHaveLength(1)
  })

  it("lists the signed-in user's followed shops, the latest followed first, each with its goods", async () => {
    expect((await svc.call('getFollowShops', { page: 1 })).status).toBe(402)
    const shops = (await svc.call('getFollowShops', { page: 1 }, { token: demo })).data as Rec[]
    // Array equality is order-sensitive, so this checks the latest-first order as well as the set
    // of shops.
    expect(shops.map((s) => s.id)).toEqual([...DEMO_FOLLOWED_SHOPS])
    expect((shops[0].goodres as Rec[]).length).toBeGreaterThan(0)

    // the follow button's table is the one the feed reads
    const other = Number(
      svc.db.prepare('INSERT INTO users (nickname, created_at) VALUES (?, ?)').run('新用户', clock.seconds())
        .lastInsertRowid,
    )
    const token = createSession(svc.db, other, { ttlDays: 1 })
    // Starting from an empty list shows that shop 3 below comes from the follow call alone.
    expect((await svc.call('getFollowShops', { page: 1 }, { token })).data).toEqual([])
    expect((await svc.call('getshopcoll', { shop_id: 3 }, { token })).status).toBe(200)
    expect(
      ((await svc.call('getFollowShops', { page: 1 }, { token })).data as Rec[]).map((s) => s.id),
    ).toEqual([3])
    // A page past the end is an empty list, not an error.
    expect(((await svc.call('getFollowShops', { page: 2 }, { token })).data as Rec[]).length).toBe(0)
  })

  it(`pages short videos by ${FEED_PAGE_SIZE}, newest first, without repeats`, async () => {
    const pages = [await videoIds(1), await videoIds(2), await videoIds(3)]
    // These lengths hold only while the seeded videos fill more than one page and at most two;
    // changing either constant beyond that breaks the expectation.
    expect(pages.map((p) => p.length)).toEqual([FEED_PAGE_SIZE, SHORT_VIDEO_COUNT - FEED_PAGE_SIZE, 0])
    // As many distinct ids as seeded videos means that none is repeated across pages and none is
    // left out.
    expect(new Set(pages.flat()).size).toBe(SHORT_VIDEO_COUNT)
    const first = ((await svc.call('getVideoList', { page: 1 })).data as Rec).video_list as Rec[]
    // toEqual also fails on extra fields, so adding one to the feed's rows means adding it here.
    expect(first[0]).toEqual({
      id: expect.any(Number),
      cover_img: expect.stringMatching(new RegExp(`^${svc.url}videos/clip-\\d\\.jpg$`)),
      goods_name: expect.any(String),
      shop_logo: expect.stringMatching(/^http:\/\//),
      shop_name: expect.any(String),
    })
    const cover = await fetch(first[0].cover_img as string)
    await cover.arrayBuffer()
    expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/jpeg'])
  })

  it('pages the new shops too', async () => {
    const page1 = ((await svc.call('getNewsList', { page: 1 })).data as Rec).news_list as Rec[]
    expect(page1.length).toBeGreaterThan(0)
    expect(page1.length).toBeLessThanOrEqual(FEED_PAGE_SIZE)
  })
})

describe('the player lists', () => {
  it('starts with the chosen video and follows with the next nine of the feed', async () => {
    const feed = [...(await videoIds(1)), ...(await videoIds(2))]
    for (const at of [0, 5, feed.length - 3]) {
      const ids = (await playList(feed[at])).map((v) => v.id)
      // The list wraps round the end of the feed. With ten per list and a start three from the
      // end, k = 0 to 2 gives the last three videos and k = 3 to 9 gives feed[0] to feed[6].
      expect(ids).toEqual(Array.from({ length: PLAY_LIST_SIZE }, (_, k) => feed[(at + k) % feed.length]))
    }
  })

  it('gives ten different videos at random without a video id', async () => {
    const runs = await Promise.all([playList(''), playList(''), playList('')])
    for (const r of runs) expect(new Set(r.map((v) => v.id)).size).toBe(PLAY_LIST_SIZE)
    // The joined ids compare order as well as choice. Two equal runs out of three still pass; only
    // three identical ones fail.
    expect(new Set(runs.map((r) => r.map((v) => v.id).join())).size).toBeGreaterThan(1)
  })

  it('carries what the pager draws: the clip, the shop and the goods with its price', async () => {
    const [v] = await playList((await videoIds(1))[0])
    expect(v).toMatchObject({
      video_url: expect.stringMatching(new RegExp(`^${svc.url}videos/clip-\\d\\.mp4$`)),
      shop_id: expect.any(Number),
      shop_name: expect.any(String),
      shop_logo: expect.stringMatching(/^http:\/\//),
      goods_id: expect.any(Number),
      goods_img: expect.stringMatching(/^http:\/\//),
      goods_name: expect.any(String),
      shop_price: expect.stringMatching(/^\d+\.\d{2}$/),
      title: expect.any(String),
    })
    // The goods id must lead to goods that the detail call can open, not merely be a number.
    const goods = await svc.call('getgoodsinfo', { goods_id: v.goods_id as number })
    expect(goods.status).toBe(200)
  })
})

/** The boxes at the top level of an MP4 file, in order. */
function topBoxes(bytes: Buffer): string[] {
  const out: string[] = []
  for (let at = 0; at + 8 <= bytes.length;) {
    const size = bytes.readUInt32BE(at)
    out.push(bytes.toString('latin1', at + 4, at + 8))
    // The size counts the 8-byte header, so a smaller value is a special form: 0 means up to the
    // end of the file, 1 means a 64-bit size follows. Stopping here keeps a size of 0 from looping
    // for ever; the box's type is already listed.
    if (size < 8) break
    at += size
  }
  return out
}

/** The movie's length in seconds, from its header box. */
function movieSeconds(bytes: Buffer): number {
  // The match is at the box's type, 4 bytes after its start, so the offsets below count from
  // there. Version 0 has 4-byte times, putting the scale at 16 and the duration at 20; version 1
  // has 8-byte times, moving them to 24 and 28, with an 8-byte duration. A scale of 1000 and a
  // duration of 20000 give 20 seconds.
  const at = bytes.indexOf('mvhd', 0, 'latin1')
  const version = bytes[at + 4]
  const scale = bytes.readUInt32BE(at + (version === 1 ? 24 : 16))
  const duration = version === 1 ? Number(bytes.readBigUInt64BE(at + 28)) : bytes.readUInt32BE(at + 20)
  return duration / scale
}

describe('the clips', () => {
  it('are 20 s MP4s with their index first, served as video/mp4 in byte ranges', async () => {
    const file = readFileSync(join(videosDir(svc.config.dataDir), 'clip-1.mp4'))
    const boxes = topBoxes(file)
    // Needed before the order check: a missing moov gives -1, which would pass as being before
    // mdat.
    expect(boxes.indexOf('moov')).toBeGreaterThan(-1)
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'))
    // Zero digits of precision allows a difference of less than half a second.
    expect(movieSeconds(file)).toBeCloseTo(20, 0)

    const url = `${svc.url}videos/clip-1.mp4`
    const whole = await fetch(url)
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('accept-ranges')]).toEqual([
      200,
      'video/mp4',
      'bytes',
    ])
    await whole.arrayBuffer()
    const from = Math.floor(file.length * 0.75)
    const part = await fetch(url, { headers: { range: `bytes=${from}-` } })
    expect(part.status).toBe(206)
    // The range's end is inclusive: a 1000-byte file asked from 750 answers "bytes 750-999/1000"
    // with 250 bytes.
    expect(part.headers.get('content-range')).toBe(`bytes ${from}-${file.length - 1}/${file.length}`)
    expect(Buffer.from(await part.arrayBuffer()).equals(file.subarray(from))).toBe(true)
  })

  // The version marker does lie in the videos folder, written by ensureClips, yet must answer 404
  // like a name that isn't there.
  it.each(['videos/version', 'videos/clip-1.mp4.tmp', 'videos/../service.db', 'videos/%2e%2e/service.db'])(
    'serves nothing else from the videos folder: %s',
    async (path) => {
      const res = await fetch(svc.url + path)
      await res.arrayBuffer()
      expect(res.status).toBe(404)
    },
  )

  it('are reused from the finished set without ffmpeg, and without either the error names the package', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tavelmo-clips-test-'))
    try {
      // The new data folder is empty and the program doesn't exist, so this succeeds only if the
      // default cache under the system's temporary folder already holds a complete set.
      const dir = await ensureClips({ dataDir: join(root, 'a'), ffmpeg: '/nonexistent/ffmpeg' })
      for (let n = 1; n <= CLIP_COUNT; n++) {
        expect(statSync(join(dir, `clip-${n}.mp4`)).size).toBeGreaterThan(10_000)
        expect(statSync(join(dir, `clip-${n}.jpg`)).size).toBeGreaterThan(0)
      }
      // With its own empty cache root there is nothing to reuse, so the search for the program
      // fails. The catch turns the rejection into a value, letting both class and message be
      // checked; a success would leave a path string and fail the first check.
      const made = await ensureClips({
        dataDir: join(root, 'b'),
        ffmpeg: '/nonexistent/ffmpeg',
        cacheRoot: join(root, 'empty-cache'),
      }).catch((e: unknown) => e)
      expect(made).toBeInstanceOf(FfmpegMissingError)
      expect((made as Error).message).toContain('apt-get install ffmpeg')
    } finally {
      // Clips placed as hard links lose only this name, so the shared cache keeps its files.
      rmSync(root, { recursive: true, force: true })
    }
  })
})
