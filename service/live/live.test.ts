/*
 * Exercises the live rooms, broadcasts, reports and share picture of a running service, the way a
 * client would: through its named calls, its upload address and plain HTTP. The tests work on one
 * service and one database, so they are not isolated from each other; counts are read straight
 * from SQLite before and after a call, and compared as differences. Launches reuse the demo
 * merchant's existing room, which lets the last database test still compare the room list with a
 * freshly seeded one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseFile } from '../platform/config'
import { openDatabase } from '../platform/db'
import { seedDatabase, seedSteps } from '../seed'
import { SEED } from '../platform/seeding'
import { LIVE_CTRL_MESS, REPORTS_PER_DAY } from './entries'
import { DEMO, DEMO_SHOP } from '../account/demo'
import { DEMO_FOLLOWED_SHOPS } from '../catalogue/seedFollows'
import { PNG_1PX, startTestService, type TestService } from '../platform/testing'
import { migrations } from '../schema'

type Rec = Record<string, unknown>

/**
 * Filled in by `beforeAll`, so these can be read inside test bodies but not in the `it.each`
 * tables, which are built earlier. That is why a table row names its account with a word and the
 * test body looks up the token.
 */
let svc: TestService
let buyer: string
let merchant: string
let service: string
beforeAll(async () => {
  // Signing in goes through the service, so it has to be up first; the three sign-ins don't depend
  // on each other and run together.
  svc = await startTestService()
  ;[buyer, merchant, service] = await Promise.all([
    svc.signIn(DEMO.buyer),
    svc.signIn(DEMO.shop),
    svc.signIn(DEMO.service),
  ])
})
// `svc` is still undefined when the start itself failed, and the optional call keeps that first
// error from being followed by a second one here.
afterAll(() => svc?.close())

/**
 * The answer's `data` is a page object whose own `data` holds the rows, hence the two steps. A
 * `typeid` of -1 asks for rooms of all types.
 */
const rooms = async (typeid: number, page: number) =>
  ((await svc.call('getLiveList', { typeid, page })).data as { data: Rec[] }).data

/** A picture uploaded (by the merchant unless said), signed as uploads are. */
async function uploaded(token = merchant): Promise<{ wz: string; dz: string }> {
  // The signature is made for the same path that is posted to. The default token is read when the
  // function is called, so it is already set by then.
  const res = await svc.upload(
    'api/find/uploadspic',
    { bytes: PNG_1PX, name: 'a.png', type: 'image/png' },
    { api_token: svc.sign('api/find/uploadspic'), client_id: '1', token },
  )
  // An upload answers two forms of its address, `wz` and `dz`. The tests below send both, since
  // covers and report photos are accepted in either form.
  return ((await res.json()) as { data: { src: { wz: string; dz: string } } }).data.src
}

describe('the live lobby', () => {
  it('lists "全部" first, then the room types', async () => {
    const types = (await svc.call('getLiveNavList')).data as Rec[]
    expect(types[0]).toEqual({ id: -1, type_name: '全部' })
    expect(types.length).toBeGreaterThan(3)
  })

  it('pages the rooms by 20, live ones first and then by viewers, and filters by type', async () => {
    const first = await rooms(-1, 1)
    const second = await rooms(-1, 2)
    // A full first page together with at least 22 rooms in all means the second page holds two or
    // more.
    expect(first).toHaveLength(20)
    const all = [...first, ...second]
    expect(all.length).toBeGreaterThanOrEqual(22)
    // A shop appearing on both pages would make the set smaller than the list, so this shows that
    // paging neither repeats a room nor gives a shop two.
    expect(new Set(all.map((r) => r.shop_id)).size).toBe(all.length)
    const live = all.map((r) => r.status !== -1)
    // The first room that is not live must come after at least 11 live ones. If there were none,
    // `indexOf` would give -1 and this would fail too, so the slice on the next line starts at a
    // real position.
    expect(live.indexOf(false)).toBeGreaterThan(10)
    expect(live.slice(live.indexOf(false)).every((l) => !l)).toBe(true)
    const viewers = all.filter((r) => r.status !== -1).map((r) => Number(r.online_num))
    // `sort` reorders in place, so it works on a copy; sorting `viewers` itself would compare the
    // list with itself.
    expect(viewers).toEqual([...viewers].sort((a, b) => b - a))
    // the demo merchant's room is there, not live, and some rooms keep a replay
    expect(all.find((r) => r.shop_id === DEMO_SHOP.id)).toMatchObject({ status: -1 })
    expect(all.some((r) => r.transcribe === 1 && r.status === -1)).toBe(true)
    // An empty third page proves that the two pages above are the complete list, which the checks
    // on `all` rely on.
    expect(await rooms(-1, 3)).toEqual([])

    const typed = await rooms(2, 1)
    expect(typed.length).toBeGreaterThan(0)
    expect(typed.length).toBeLessThan(all.length)
  })

  it('recommends six rooms, live first, and shows banners at position 9', async () => {
    const recommended = (await svc.call('getRecommendLiveRoom')).data as Rec[]
    expect(recommended).toHaveLength(6)
    expect(recommended.every((r) => r.status !== -1)).toBe(true)
    const banners = (await svc.call('getLiveAd', { pos_id: 9 })).data as Rec[]
    expect(banners.length).toBeGreaterThan(0)
    expect(String(banners[0].ad_pic)).toMatch(/^http:\/\/.+\.svg$/)
  })

  it('the home showcase pictures live rooms', async () => {
    const live = ((await svc.call('getIndexShowcase')).data as { live: { list: Rec[] } }).live.list
    expect(live).toHaveLength(3)
    const recommended = (await svc.call('getRecommendLiveRoom')).data as Rec[]
    // The showcase must hold the first three recommended shops in the same order, not just three
    // live ones.
    expect(live.map((r) => r.shop_id)).toEqual(recommended.slice(0, 3).map((r) => r.shop_id))
  })
})

describe('a room', () => {
  it('gives a live room its FLV address, a replay room its MP4, the demo merchant none', async () => {
    // A shop the demo buyer follows, so the same room can be asked for with and without a token:
    // `is_follow` is 1 for the buyer and 0 for a guest.
    const liveShop = DEMO_FOLLOWED_SHOPS[1]
    const info = (await svc.call('getLiveinformation', { shop_id: liveShop }, { token: buyer })).data as Rec
    // The port belongs to the running video server, so the expected address is built from it and
    // not written out.
    const media = svc.service.live.media!
    expect(info.addressitem).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${media.flvPort}/live/[0-9a-f]{16}\\.flv$`),
    )
    expect(info).toMatchObject({ shop_id: liveShop, is_follow: 1 })
    expect(String(info.system_notice)).not.toBe('')
    expect(Number(info.online_num)).toBeGreaterThan(0)
    const guest = (await svc.call('getLiveinformation', { shop_id: liveShop })).data as Rec
    expect(guest.is_follow).toBe(0)

    // No token is needed here. A room that is neither live nor has a replay answers an empty
    // address, not an error.
    const own = (await svc.call('getLiveinformation', { shop_id: DEMO_SHOP.id })).data as Rec
    expect(own.addressitem).toBe('')

    // Any room with a replay will do, so its shop is looked up in the seeded data; `pluck` gives
    // the bare id in place of a row object.
    const replayShop = svc.db
      .prepare('SELECT shop_id FROM live_rooms WHERE transcribe = 1 LIMIT 1')
      .pluck()
      .get()
    const replay = (await svc.call('getLiveinformation', { shop_id: replayShop as number })).data as Rec
    expect(replay.addressitem).toMatch(/\/live\/replays\/[0-9a-f]{16}\.mp4$/)
    // `localhost` can resolve to an IPv6 address first, so the request goes to the IPv4 one.
    // Asking for the first 100 bytes must give 206, the partial answer that players need for
    // seeking.
    const file = await fetch(String(replay.addressitem).replace('//localhost:', '//127.0.0.1:'), {
      headers: { range: 'bytes=0-99' },
    })
    expect(file.status).toBe(206)
    // An MP4 starts with a four-byte box size followed by the box type, so bytes 4 to 7 read
    // `ftyp`.
    expect(
      Buffer.from(await file.arrayBuffer())
        .subarray(4, 8)
        .toString(),
    ).toBe('ftyp')
  }, 30_000)

  it('refuses a shop without a room', async () => {
    const a = await svc.call('getLiveinformation', { shop_id: 9999 })
    expect(a).toMatchObject({ mess: LIVE_CTRL_MESS.noRoom })
    expect(a.status).not.toBe(200)
  })

  it('pages the room goods by 10 and answers the gifts at both addresses', async () => {
    const goods = (
      (await svc.call('getLiveGoodsList', { shop_id: DEMO_SHOP.id, page: 1 })).data as { data: Rec[] }
    ).data
    expect(goods.length).toBeGreaterThan(0)
    expect(goods.length).toBeLessThanOrEqual(10)
    expect(goods[0]).toMatchObject({ goods_id: expect.any(Number), goods_name: expect.any(String) })
    // The gifts are asked for once by path and once by call name, and the whole answers must
    // match, not just their lists.
    const a = await svc.post('api/Live/liveGifts')
    const b = await svc.call('getLiveGiftList')
    expect(a).toEqual(b)
    expect((a.data as Rec[])[0]).toEqual({
      id: 1,
      name: expect.any(String),
      pic: expect.stringMatching(/^http/),
    })
  })

  it('counts a share', async () => {
    const before = svc.db.prepare('SELECT COUNT(*) FROM live_shares').pluck().get() as number
    expect((await svc.call('getShareOk', {}, { token: buyer })).status).toBe(200)
    expect(svc.db.prepare('SELECT COUNT(*) FROM live_shares').pluck().get()).toBe(before + 1)
  })
})

describe('opening a broadcast', () => {
  // Counts a shop's rooms in the table itself, so a second room would show even if the lists hid
  // it.
  const roomsOf = (shopId: number) =>
    svc.db.prepare('SELECT COUNT(*) FROM live_rooms WHERE shop_id = ?').pluck().get(shopId)

  // Each row states only what differs from a valid launch: `fields` replaces the defaults, a
  // missing `who` means no token, and `mess` is checked where given. The title of 31 characters is
  // one over the limit.
  it.each<{
    label: string
    who?: 'buyer' | 'service' | 'merchant'
    fields?: Rec
    status: number
    mess?: string
  }>([
    { label: 'signed out', status: 402 },
    { label: 'a shopper', who: 'buyer', status: 400, mess: LIVE_CTRL_MESS.notMerchant },
    { label: 'a customer-service account', who: 'service', status: 400, mess: LIVE_CTRL_MESS.notMerchant },
    { label: 'no cover', who: 'merchant', fields: { cover: '' }, status: 403, mess: LIVE_CTRL_MESS.cover },
    {
      label: 'a cover from another site',
      who: 'merchant',
      fields: { cover: 'https://evil.example/uploads/202401/' + 'a'.repeat(32) + '.png' },
      status: 403,
      mess: LIVE_CTRL_MESS.cover,
    },
    { label: 'a cover that is no upload', who: 'merchant', fields: { cover: '../config.ts' }, status: 403 },
    {
      label: 'category "全部"',
      who: 'merchant',
      fields: { typeid: -1 },
      status: 403,
      mess: LIVE_CTRL_MESS.category,
    },
    { label: 'an unknown category', who: 'merchant', fields: { typeid: 99 }, status: 403 },
    {
      label: 'an empty title',
      who: 'merchant',
      fields: { title: '  ' },
      status: 403,
      mess: LIVE_CTRL_MESS.title,
    },
    { label: 'a title over 30', who: 'merchant', fields: { title: '长'.repeat(31) }, status: 403 },
  ])('refuses $label with $status', async ({ who, fields, status, mess }) => {
    // A fresh, valid cover for each row, so that a refusal comes from the row's own fault.
    const cover = (await uploaded()).wz
    const token = who === 'buyer' ? buyer : who === 'service' ? service : who === 'merchant' ? merchant : ''
    // `fields` is spread last so that it wins over the defaults; `as never` lets the table send
    // values of the wrong kind past the type check.
    const a = await svc.call('launchlive', { cover, typeid: 1, title: '今晚上新', ...fields } as never, {
      token,
    })
    expect(a.status).toBe(status)
    if (mess) expect(a.mess).toBe(mess)
    // A refused launch must leave the demo shop with the one room it was seeded with.
    expect(roomsOf(DEMO_SHOP.id)).toBe(1)
  })

  it('keeps one room per shop, takes the new set-up, and answers a push address under a new stream name', async () => {
    const first = await uploaded()
    const a = await svc.call(
      'launchlive',
      { cover: first.dz, typeid: 2, title: '第一场' },
      { token: merchant },
    )
    expect(a.status).toBe(200)
    const media = svc.service.live.media!
    expect(a.data).toMatch(
      new RegExp(`^rtmp://127\\.0\\.0\\.1:${media.rtmpPort}/live/[0-9a-f]{16}\\?sign=\\d+-[0-9a-f]{32}$`),
    )
    // Takes the number between `sign=` and the dash: `sign=1700000000-ab12` gives 1700000000, in
    // seconds.
    const expires = Number(String(a.data).split('sign=')[1].split('-')[0])
    // The bound is 86,040 seconds, six minutes short of a day, which leaves room for the time
    // between signing and this check.
    expect(expires - Date.now() / 1000).toBeGreaterThan(23.9 * 3600)

    const second = await uploaded()
    // The second launch differs on purpose: the category comes as `cateid` instead of `typeid`,
    // the cover in its `wz` form, and a description is added.
    const b = await svc.call(
      'launchlive',
      { cover: second.wz, cateid: 3, title: '第二场', description: '新品专场' },
      { token: merchant },
    )
    expect(b.status).toBe(200)
    // the same room, under a stream name of its own for this launch
    const streamOf = (address: unknown) => String(address).split('?')[0].split('/live/')[1]
    // The shape is checked first because a name that failed to parse would also differ from the
    // first one and pass the next line.
    expect(streamOf(b.data)).toMatch(/^[0-9a-f]{16}$/)
    expect(streamOf(b.data)).not.toBe(streamOf(a.data))
    // The stored name has to follow the latest launch, since a push address naming another stream
    // would not belong to the room.
    expect(svc.db.prepare('SELECT stream FROM live_rooms WHERE shop_id = ?').pluck().get(DEMO_SHOP.id)).toBe(
      streamOf(b.data),
    )
    expect(roomsOf(DEMO_SHOP.id)).toBe(1)
    const info = (await svc.call('getLiveinformation', { shop_id: DEMO_SHOP.id })).data as Rec
    // The cover was sent as `wz` and comes back as `dz`, so the answer's form does not depend on
    // the form sent.
    expect(info).toMatchObject({ title: '第二场', live_desc: '新品专场', cover: second.dz })
    // launching alone does not make the room live: a publisher does
    expect(info.addressitem).toBe('')
  })
})

describe('reports', () => {
  const count = () =>
    svc.db.prepare('SELECT COUNT(*) FROM live_reports WHERE user_id = ?').pluck().get(DEMO.buyer.id) as number

  it('takes a report with the uploads as proof', async () => {
    const [p1, p2, p3] = await Promise.all([uploaded(buyer), uploaded(buyer), uploaded(buyer)])
    const before = count()
    const a = await svc.call(
      'getLiveReport',
      { type: '举报主播', tips: '直播内容不实', pic: [p1.wz, p2.dz, p3.wz].join(','), shop_id: 2 },
      { token: buyer },
    )
    expect(a).toMatchObject({ status: 200, mess: LIVE_CTRL_MESS.reported })
    expect(count()).toBe(before + 1)
    const row = svc.db
      .prepare('SELECT pics FROM live_reports ORDER BY id DESC LIMIT 1')
      .pluck()
      .get() as string
    // The second photo went in as `dz` but is stored as `wz`: the list is brought to one form and
    // keeps the order sent.
    expect(row).toBe([p1.wz, p2.wz, p3.wz].join(','))
  })

  it.each<{ label: string; fields: Rec; signedIn?: boolean; status?: number; mess?: string }>([
    { label: 'signed out', fields: {}, signedIn: false, status: 402 },
    { label: 'no type', fields: { type: '' }, mess: LIVE_CTRL_MESS.reportType },
    { label: 'an unknown type', fields: { type: '举报观众' }, mess: LIVE_CTRL_MESS.reportType },
    { label: 'no text', fields: { tips: ' ' }, mess: LIVE_CTRL_MESS.reportTips },
    { label: 'a text over 800', fields: { tips: '字'.repeat(801) }, mess: LIVE_CTRL_MESS.reportTipsLong },
    { label: 'no photo', fields: { pic: '' }, mess: LIVE_CTRL_MESS.reportPics },
    {
      label: 'a photo from elsewhere',
      fields: { pic: 'https://evil.example/x.png' },
      mess: LIVE_CTRL_MESS.reportPicsBad,
    },
  ])('refuses $label', async ({ fields, signedIn = true, status, mess }) => {
    const p = await uploaded(buyer)
    const before = count()
    const a = await svc.call(
      'getLiveReport',
      { type: '举报客服', tips: '客服态度差', pic: p.wz, shop_id: 2, ...fields } as never,
      signedIn ? { token: buyer } : {},
    )
    if (status) expect(a.status).toBe(status)
    if (mess) expect(a.mess).toBe(mess)
    // Most rows give no status, so this is their common rule: whatever the refusal's code, it is
    // not a success and, by the next line, stores nothing.
    expect(a.status).not.toBe(200)
    expect(count()).toBe(before)
  })

  it(`takes ${REPORTS_PER_DAY} a day`, async () => {
    // The service account has sent no successful report in the tests above, unlike the buyer, so
    // its count for the day starts at zero.
    const p = await uploaded(service)
    const send = () =>
      svc.call('getLiveReport', { type: '举报主播', tips: '重复', pic: p.wz, shop_id: 3 }, { token: service })
    // Sent one after another, so it is certain which report is the first beyond the limit.
    for (let i = 0; i < REPORTS_PER_DAY; i++) expect((await send()).status).toBe(200)
    expect(await send()).toMatchObject({ mess: LIVE_CTRL_MESS.reportMany })
  })
})

describe('a database seeded before the live rooms', () => {
  it('gets the same rooms at start as a fresh seed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavelmo-old-'))
    // The file is placed where a service given the same `dataDir` will look for it, which makes
    // this the database that the service below opens.
    const db = openDatabase(databaseFile({ dataDir: dir }), migrations)
    await seedDatabase(
      db,
      SEED,
      seedSteps.filter((s) => s.name !== 'live'),
    )
    // The table exists through the migrations but has no rows, because the `live` step was left
    // out of the seeding.
    expect(db.prepare('SELECT COUNT(*) FROM live_rooms').pluck().get()).toBe(0)
    db.close()
    const old = await startTestService({ dataDir: dir })
    try {
      // Rooms are compared by shop name in the order of their ids, so the late seeding must match
      // in order as well as in content.
      const names = (t: TestService) =>
        t.db
          .prepare('SELECT s.name FROM live_rooms r JOIN shops s ON s.id = r.shop_id ORDER BY r.id')
          .pluck()
          .all()
      expect(names(old)).toEqual(names(svc))
      expect((names(old) as string[]).length).toBeGreaterThanOrEqual(20)
    } finally {
      // The service has its database inside this folder, so it is closed before the folder is
      // removed.
      await old.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the share picture', () => {
  it('is the app icon until the operator puts a logo among the uploads', async () => {
    // Four bytes are enough, as only the status and content type are checked. The address asked
    // for ends in `.png` while the answer is a JPEG, so the type must follow the file served.
    writeFileSync(join(svc.appDir, 'static', 'images', 'icon.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]))
    const icon = await fetch(svc.url + 'uploads/logo.png')
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/jpeg'])
    // The logo is written while the service runs, so the next request has to notice it without a
    // restart.
    writeFileSync(join(svc.config.dataDir, 'uploads', 'logo.png'), PNG_1PX)
    const own = await fetch(svc.url + 'uploads/logo.png')
    expect(own.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await own.arrayBuffer())).toEqual(PNG_1PX)
  })
})
