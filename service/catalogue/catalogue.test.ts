/*
 * Runs goods details, promotions, coupons, group buying, recommendations and seeded pictures
 * against one service started for the whole file, with three users signed in up front. Most tests
 * write rows straight into the database through the add helpers, then read the outcome over HTTP.
 * Rows stay in place between tests, so tests that need a particular state create their own goods,
 * groups or coupons. Times are set relative to the service clock, which a test may move forward
 * and which is reset after each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { clock } from '../platform/clock'
import { DEMO } from '../account/demo'
import { dateOf } from './goods'
import { FLASH_PERIOD_SECONDS } from '../promotions/state'
import { logoText, nameInitial } from '../platform/seedPictures'
import { startTestService, type Answer, type TestService } from '../platform/testing'

let svc: TestService
let buyer: string
let owner: string
let staff: string
beforeAll(async () => {
  svc = await startTestService()
  ;[buyer, owner, staff] = await Promise.all([
    svc.signIn(DEMO.buyer),
    svc.signIn(DEMO.shop),
    svc.signIn(DEMO.service),
  ])
})
afterAll(() => svc?.close())
afterEach(() => clock.reset())

type Rec = Record<string, unknown>
/**
 * An unchecked cast: it fits answers whose data is an object, while lists are cast to Rec[] where
 * they are read.
 */
const data = (a: Answer) => a.data as Rec
const now = () => clock.seconds()
const MONEY = /^\d+\.\d{2}$/

/**
 * Shared by every addGoods call, so each test gets goods of its own and promotions added by one
 * cannot affect another.
 */
let nextId = 5000
/** A goods item of shop 2 without specifications, or with colour × size when `sizes` is given. */
function addGoods(opts: { priceCents?: number; stock?: number; sizes?: [string, number][] } = {}) {
  const db = svc.db
  const id = nextId++
  const price = opts.priceCents ?? 10000
  // The market price is twice the price, which is where "180.00" comes from for goods priced at
  // 9000.
  db.prepare(
    `INSERT INTO goods (id, shop_id, name, thumb_url, price_cents, market_price_cents, stock, created_at)
     VALUES (?, 2, ?, 'media/goods/1-1.svg', ?, ?, ?, ?)`,
  ).run(id, `测试商品${id}`, price, price * 2, opts.stock ?? 50, now())
  // Without sizes no specification rows are written, and price lookups for such goods send an
  // empty goods_attr.
  if (!opts.sizes) return { id, values: {} as Record<string, number> }
  const values: Record<string, number> = {}
  const colour = Number(
    db.prepare("INSERT INTO spec_groups (goods_id, name, is_colour, sort) VALUES (?, '颜色', 1, 0)").run(id)
      .lastInsertRowid,
  )
  const size = Number(
    db.prepare("INSERT INTO spec_groups (goods_id, name, is_colour, sort) VALUES (?, '尺码', 0, 1)").run(id)
      .lastInsertRowid,
  )
  const value = (group: number, v: string, pic = '') =>
    Number(
      db
        .prepare('INSERT INTO spec_values (group_id, goods_id, value, pic) VALUES (?, ?, ?, ?)')
        .run(group, id, v, pic).lastInsertRowid,
    )
  values['红色'] = value(colour, '红色', 'media/colour/0-0.svg')
  values['黑色'] = value(colour, '黑色', 'media/colour/0-1.svg')
  for (const [s] of opts.sizes) values[s] = value(size, s)
  // Every colour meets every size. The price rises by 1000 per size step, and black has one more
  // in stock than red. With M 7 and L 0 at 10000: red M 7 and black M 8 at 100.00, red L 0 and
  // black L 1 at 110.00.
  for (const c of ['红色', '黑色']) {
    opts.sizes.forEach(([s, stock], k) => {
      // The ids are sorted as numbers so that a combination has a single key whatever order it was
      // picked in. The default sort compares text and would put 10 before 9.
      const key = [values[c], values[s]].sort((a, b) => a - b).join(',')
      db.prepare('INSERT INTO goods_skus (goods_id, attr_key, price_cents, stock) VALUES (?, ?, ?, ?)').run(
        id,
        key,
        price + k * 1000,
        c === '红色' ? stock : stock + 1,
      )
    })
  }
  return { id, values }
}

/**
 * Kind 1 is a flash sale and kind 2 a group purchase. The fixed figures show up in the answers: a
 * limit of 2 as xznum, and 10 sold of 40 as a yslv of 25.
 */
function addFlashSale(goodsId: number, kind: 1 | 2, from: number, to: number, priceCents = 5000) {
  svc.db
    .prepare(
      'INSERT INTO flash_sales (goods_id, kind, price_cents, start_at, end_at, limit_num, total, sold) VALUES (?, ?, ?, ?, ?, 2, 40, 10)',
    )
    .run(goodsId, kind, priceCents, from, to)
}

/**
 * The offer began an hour ago and runs for another 30 days, so it is open unless a test changes
 * it. Groups refer to the returned id, so the offer has to exist first.
 */
function addGroupOffer(goodsId: number, size = 3, priceCents = 6000) {
  return Number(
    svc.db
      .prepare(
        'INSERT INTO group_offers (goods_id, group_size, price_cents, duration_s, start_at, end_at) VALUES (?, ?, ?, 86400, ?, ?)',
      )
      .run(goodsId, size, priceCents, now() - 3600, now() + 30 * 86400).lastInsertRowid,
  )
}

/**
 * Writes a group and its members directly, so it can build situations such as an open group whose
 * time is already over. In the cases below, state 1 is open, 2 filled and 3 ended unfilled.
 * Nothing here compares the member count with the size, so a case that needs a full group must
 * supply enough members.
 */
function addGroup(
  offerId: number,
  goodsId: number,
  ownerId: number,
  o: { size?: number; state?: number; timeout?: number; members?: number[] } = {},
) {
  const id = Number(
    svc.db
      .prepare(
        'INSERT INTO buy_groups (offer_id, goods_id, owner_id, size, state, created_at, timeout_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(offerId, goodsId, ownerId, o.size ?? 3, o.state ?? 1, now() - 600, o.timeout ?? now() + 3600)
      .lastInsertRowid,
  )
  // The owner comes first and alone gets pin_type 1. Each joined_at is one second after the
  // previous, which gives the members a definite order.
  for (const [k, user] of [ownerId, ...(o.members ?? [])].entries()) {
    svc.db
      .prepare('INSERT INTO buy_group_members (group_id, user_id, pin_type, joined_at) VALUES (?, ?, ?, ?)')
      .run(id, user, k === 0 ? 1 : 0, now() - 600 + k)
  }
  return id
}

describe('price lookup of a combination', () => {
  const sized = () =>
    addGoods({
      priceCents: 10000,
      sizes: [
        ['M', 7],
        ['L', 0],
      ],
    })

  it.each([
    { label: 'colour then size', pick: ['红色', 'M'], price: '100.00', stock: 7 },
    { label: 'size then colour (any order)', pick: ['M', '红色'], price: '100.00', stock: 7 },
    { label: 'the dearer size', pick: ['黑色', 'L'], price: '110.00', stock: 1 },
    { label: 'a sold-out combination', pick: ['红色', 'L'], price: '110.00', stock: 0 },
  ])('$label answers its own stock and price', async ({ pick, price, stock }) => {
    const g = sized()
    const res = await svc.call('getgoodsPrice', {
      goods_id: g.id,
      goods_attr: pick.map((p) => g.values[p]).join(','),
      fangshi: 1,
    })
    expect(res.status).toBe(200)
    expect(data(res).attrinfos).toMatchObject({ goods_number: stock, zs_shop_price: price, is_activity: 0 })
    expect(data(res).activity_info).toEqual([])
    expect(String((data(res).attrinfos as Rec).attr_pic)).toMatch(/^http:\/\/.+\/media\/colour\/0-\d\.svg$/)
  })

  // The picks are functions for the same reason: they receive the new goods' value ids when the
  // test runs. "nothing" becomes an empty goods_attr, which is refused here because these goods
  // have specifications.
  it.each([
    { label: 'one group only', pick: (v: Rec) => [v['红色']] },
    { label: 'two values of one group', pick: (v: Rec) => [v['红色'], v['黑色']] },
    { label: 'nothing', pick: () => [] },
    { label: "a value of another goods item's", pick: (v: Rec) => [v['红色'], 1] },
  ])('refuses an incomplete or foreign combination: $label', async ({ pick }) => {
    const g = sized()
    const res = await svc.call('getgoodsPrice', {
      goods_id: g.id,
      goods_attr: pick(g.values).join(','),
      fangshi: 1,
    })
    expect(res.status).toBe(400)
    expect(res.mess).toBe('请选择商品规格')
  })

  it('refuses goods that are missing or off sale', async () => {
    const g = addGoods()
    svc.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(g.id)
    // Goods taken off sale and goods that do not exist get the same answer, so both ids go through
    // one check.
    for (const id of [g.id, 999999]) {
      const res = await svc.call('getgoodsPrice', { goods_id: id, goods_attr: '', fangshi: 1 })
      expect(res).toMatchObject({ status: 400, mess: '商品已下架或不存在' })
    }
  })

  it('prices group-buying goods by method: the group price for group buying, the ordinary one singly', async () => {
    const g = sized()
    addGroupOffer(g.id, 3, 6000)
    const attr = `${g.values['黑色']},${g.values.M}`
    const group = await svc.call('getpingoodsPrice', { goods_id: g.id, goods_attr: attr, fangshi: 2 })
    const single = await svc.call('getpingoodsPrice', { goods_id: g.id, goods_attr: attr, fangshi: 1 })
    // Black M has 7 + 1 = 8 in stock. The method changes only the price: is_activity is 3 for
    // both, and the ordinary price still travels with the group price as dandu_price.
    expect(data(group).attrinfos).toMatchObject({ zs_shop_price: '60.00', is_activity: 3, goods_number: 8 })
    expect(data(single).attrinfos).toMatchObject({ zs_shop_price: '100.00', is_activity: 3 })
    expect(data(group).activity_info).toMatchObject({
      assem_type: 1,
      zhuangtai: 0,
      pin_num: 3,
      dandu_price: '100.00',
    })
  })
})

describe('promotion state follows the service clock', () => {
  it.each([
    { kind: 1 as const, label: 'flash sale' },
    { kind: 2 as const, label: 'group purchase' },
  ])('a running $label counts down to its end; once ended the goods answer no end time', async ({ kind }) => {
    const g = addGoods({ priceCents: 9000 })
    const end = now() + 1000
    addFlashSale(g.id, kind, now() - 100, end, 4500)

    const running = data(await svc.call('getgoodsinfo', { goods_id: g.id }))
    expect(running.goodsinfo).toMatchObject({
      is_activity: kind,
      zs_shop_price: '45.00',
      zs_market_price: '180.00',
    })
    const info = running.activity_info as Rec
    expect(info).toMatchObject({ end_time: end, xznum: 2, yslv: 25 })
    // The clock may pass into the next second between the answer and this check, so a difference
    // of one is accepted.
    expect(Math.abs(Number(info.dqtime) - now())).toBeLessThanOrEqual(1)

    // advance takes milliseconds, so this moves the clock 1000 seconds, which reaches the end of
    // the promotion. The end second itself already counts as over.
    clock.advance(1000 * 1000)
    const ended = data(await svc.call('getgoodsinfo', { goods_id: g.id }))
    expect(ended.goodsinfo).toMatchObject({ is_activity: 0, zs_shop_price: '90.00' })
    expect(ended.activity_info).toEqual([])
    const lookup = data(await svc.call('getgoodsPrice', { goods_id: g.id, goods_attr: '', fangshi: 1 }))
    expect(lookup.activity_info).toEqual([])
    expect(lookup.attrinfos).toMatchObject({ is_activity: 0, zs_shop_price: '90.00' })
  })

  it('a sale that has not started yet leaves the goods at their ordinary price', async () => {
    const g = addGoods({ priceCents: 9000 })
    addFlashSale(g.id, 1, now() + 600, now() + 1200)
    const before = data(await svc.call('getgoodsinfo', { goods_id: g.id }))
    expect(before.activity_info).toEqual([])
    // 700 seconds on lies between the start at 600 and the end at 1200. No row is changed in
    // between: the time alone switches the price from 90.00 to the sale's 50.00.
    clock.advance(700 * 1000)
    const during = data(await svc.call('getgoodsinfo', { goods_id: g.id }))
    expect(during.goodsinfo).toMatchObject({ is_activity: 1, zs_shop_price: '50.00' })
  })

  it('the open groups others started are offered, never the ones the viewer is in', async () => {
    const g = addGoods()
    const offer = addGroupOffer(g.id, 3)
    // The buyer owns the group and the shop user is a member, so neither is offered it. The
    // service user belongs to no group of these goods and sees one.
    addGroup(offer, g.id, DEMO.buyer.id, { members: [DEMO.shop.id] })
    const offered = async (token: string) =>
      (data(await svc.call('getgoodsinfo', { goods_id: g.id }, { token })).memberpinres as Rec[]).length
    expect(await offered(buyer)).toBe(0)
    expect(await offered(owner)).toBe(0)
    expect(await offered(staff)).toBe(1)
  })
})

/**
 * What the goods detail draws from a group-buying state: the section title, the group button,
 * the lit steps, and what its countdown counts to (null: no countdown).
 */
function drawnGroup(a: Rec) {
  // assem_type says how the viewer stands: 1 may start a group, 2 is invited to one, 3 is in an
  // open one. zhuangtai adds the progress, where 2 is a filled group and, for type 3, 1 is a group
  // still waiting for members.
  const t = Number(a.assem_type)
  const z = Number(a.zhuangtai)
  // The list may be absent, for example when there is no group. The welcome title looks at the
  // first entry only, so the owner has to come first for the name to appear.
  const members = (a.member_assem as Rec[] | undefined) ?? []
  const first = members[0]
  const title =
    t === 1
      ? z === 2
        ? '拼团成功'
        : '开团后邀请好友组团'
      : t === 2
        ? first?.pin_type === 1
          ? `欢迎来到${String(first.user_name)}开的团`
          : '欢迎参团'
        : t === 3
          ? '邀请好友参团'
          : ''
  const button = t === 1 ? '发起拼团' : t === 2 ? '拼团' : t === 3 ? '邀请好友参团' : ''
  // Steps light up in order and depend on zhuangtai alone. An invited viewer is at 0, so only the
  // first step is lit even though a group already exists.
  const lit = ['发起拼团', ...(z > 0 ? ['邀请好友参团'] : []), ...(z === 2 ? ['拼团成功'] : [])]
  // A countdown runs for a member of an open group, for an invited viewer and after a success. If
  // one is due but end_time is missing, the result is the text 'nothing', which cannot be mistaken
  // for the null of no countdown.
  const counting = (t === 3 && z === 1) || (t === 2 && z === 0) || (t === 1 && z === 2)
  return {
    title,
    button,
    lit,
    countdownTo: counting ? (a.end_time ?? 'nothing') : null,
    members: members.map((m) => `${String(m.user_name)}${m.pin_type === 1 ? '(团长)' : ''}`),
  }
}

describe('group buying as the buyer meets it on the goods detail', () => {
  const TIMEOUT = 5000
  const B = DEMO.buyer
  const S = DEMO.shop
  const C = DEMO.service
  // What a viewer with no relevant group sees. Ended groups and invitations that no longer count
  // must fall back to exactly this.
  const none = {
    title: '开团后邀请好友组团',
    button: '发起拼团',
    lit: ['发起拼团'],
    countdownTo: null,
    members: [],
  }
  // Receives the ids of the offer and goods made by the test. A returned pinId means the viewer
  // arrives through an invitation; returning nothing means they open the goods directly.
  type Setup = (offer: number, goods: number) => { pinId?: number } | void
  // countdownTo holds the word 'group' or 'offer' because the real times are known only after
  // setup has run; the test replaces the word with the stored time.
  const cases: { label: string; signedIn?: boolean; setup: Setup; sees: ReturnType<typeof drawnGroup> }[] = [
    { label: 'no group yet', setup: () => undefined, sees: none },
    { label: 'signed out', signedIn: false, setup: () => undefined, sees: none },
    {
      label: 'their own open group',
      // void drops the group id, so the setup returns nothing and no pin_id is sent: the service
      // has to find the viewer's group by the signed-in user.
      setup: (o, g) => void addGroup(o, g, B.id, { timeout: now() + TIMEOUT, members: [C.id] }),
      sees: {
        title: '邀请好友参团',
        button: '邀请好友参团',
        lit: ['发起拼团', '邀请好友参团'],
        countdownTo: 'group',
        members: ['演示买家(团长)', '演示客服'],
      },
    },
    {
      label: 'a group they joined',
      setup: (o, g) => void addGroup(o, g, S.id, { timeout: now() + TIMEOUT, members: [B.id] }),
      sees: {
        title: '邀请好友参团',
        button: '邀请好友参团',
        lit: ['发起拼团', '邀请好友参团'],
        countdownTo: 'group',
        members: ['演示商家(团长)', '演示买家'],
      },
    },
    ...[true, false].map((signedIn) => ({
      label: `another's group they were invited to (${signedIn ? 'signed in' : 'signed out'})`,
      signedIn,
      // Here the id is returned and sent as pin_id. Being signed in makes no difference to what an
      // invited outsider sees.
      setup: (o: number, g: number) => ({
        pinId: addGroup(o, g, S.id, { timeout: now() + TIMEOUT, members: [C.id] }),
      }),
      sees: {
        title: '欢迎来到演示商家开的团',
        button: '拼团',
        lit: ['发起拼团'],
        countdownTo: 'group',
        members: ['演示商家(团长)', '演示客服'],
      },
    })),
    {
      label: 'an invitation to their own group',
      // Membership goes before the invitation: owners who open their own link see the group they
      // are in, not a welcome to it.
      setup: (o, g) => ({ pinId: addGroup(o, g, B.id, { timeout: now() + TIMEOUT }) }),
      sees: {
        title: '邀请好友参团',
        button: '邀请好友参团',
        lit: ['发起拼团', '邀请好友参团'],
        countdownTo: 'group',
        members: ['演示买家(团长)'],
      },
    },
    {
      label: 'their group filled',
      // A size of 2 with the owner and one member is a full group, and state 2 marks it so. The
      // group's own time no longer matters, so the countdown goes to the end of the offer.
      setup: (o, g) => void addGroup(o, g, B.id, { size: 2, state: 2, members: [S.id] }),
      sees: {
        title: '拼团成功',
        button: '发起拼团',
        lit: ['发起拼团', '邀请好友参团', '拼团成功'],
        countdownTo: 'offer',
        members: ['演示买家(团长)', '演示商家'],
      },
    },
    {
      label: 'a group they joined filled',
      setup: (o, g) => void addGroup(o, g, S.id, { size: 2, state: 2, members: [B.id] }),
      sees: {
        title: '拼团成功',
        button: '发起拼团',
        lit: ['发起拼团', '邀请好友参团', '拼团成功'],
        countdownTo: 'offer',
        members: ['演示商家(团长)', '演示买家'],
      },
    },
    {
      label: 'their group ended unfilled',
      setup: (o, g) => void addGroup(o, g, B.id, { state: 3 }),
      sees: none,
    },
    {
      label: 'their group ran out of time before the sweep closed it',
      // The row still says state 1, but its time-out has passed. The answer must follow the time
      // as well as the state, since the two can disagree for a while.
      setup: (o, g) => void addGroup(o, g, B.id, { timeout: now() - 1 }),
      sees: none,
    },
    {
      label: 'a success long ago, then a newer group that ended',
      setup: (o, g) => {
        addGroup(o, g, B.id, { size: 2, state: 2, members: [S.id] })
        // Moves the first group back a day and has to run before the second is added, because the
        // update covers every group of these goods. The failed group is then clearly the newer
        // one, and the old success must no longer show.
        svc.db.prepare('UPDATE buy_groups SET created_at = created_at - 86400 WHERE goods_id = ?').run(g)
        addGroup(o, g, B.id, { state: 3 })
      },
      sees: none,
    },
    {
      label: 'an invitation to a group that filled',
      setup: (o, g) => ({ pinId: addGroup(o, g, S.id, { size: 2, state: 2, members: [C.id] }) }),
      sees: none,
    },
    {
      label: 'an invitation to a group whose time ran out',
      setup: (o, g) => ({ pinId: addGroup(o, g, S.id, { timeout: now() - 1 }) }),
      sees: none,
    },
    {
      label: "an invitation to another goods' group",
      // Ignores its arguments and builds the group on other goods. The invitation is sent with
      // this test's goods, where it must have no effect, although the group itself is open.
      setup: () => {
        const other = addGoods()
        return { pinId: addGroup(addGroupOffer(other.id), other.id, S.id, { timeout: now() + TIMEOUT }) }
      },
      sees: none,
    },
  ]

  it.each(cases)('$label', async ({ signedIn = true, setup, sees }) => {
    const g = addGoods({ priceCents: 10000 })
    const offer = addGroupOffer(g.id, 3)
    const pinId = setup(offer, g.id)?.pinId
    const fields = { goods_id: g.id, ...(pinId ? { pin_id: pinId } : {}) }
    const token = signedIn ? buyer : ''
    // Gives null when the goods have no open group, and is used only by the cases that expect
    // 'group'. It is read after setup, so it sees the group just added.
    const groupEnd = svc.db
      .prepare('SELECT MAX(timeout_at) FROM buy_groups WHERE goods_id = ? AND state = 1')
      .pluck()
      .get(g.id) as number
    const offerEnd = svc.db.prepare('SELECT end_at FROM group_offers WHERE id = ?').pluck().get(offer)
    const expected = {
      ...sees,
      countdownTo: sees.countdownTo === 'group' ? groupEnd : sees.countdownTo === 'offer' ? offerEnd : null,
    }

    const detail = data(await svc.call('getgoodsinfo', fields, { token }))
    const info = detail.activity_info as Rec
    expect(drawnGroup(info)).toEqual(expected)
    expect(info).toMatchObject({ dandu_price: '100.00', pin_num: expect.any(Number) })
    // An end time that is not later than the answer's own dqtime would leave a finished countdown
    // on the page.
    if (expected.countdownTo !== null) expect(Number(info.end_time)).toBeGreaterThan(Number(info.dqtime))
    // a price lookup in the pop-up answers the same state, so choosing a value keeps it
    for (const fangshi of [1, 2]) {
      const lookup = data(
        await svc.call('getpingoodsPrice', { ...fields, goods_attr: '', fangshi }, { token }),
      )
      // Both methods are tried, because fangshi decides the price but must not alter the group
      // state drawn.
      expect(drawnGroup(lookup.activity_info as Rec)).toEqual(expected)
    }
  })

  it("an invitation counts down to that group's time-out and gives that group's size", async () => {
    const g = addGoods()
    const offer = addGroupOffer(g.id, 3)
    const timeout = now() + 777
    // The size of 4 differs from the offer's 3 on purpose: pin_num can only be 4 if it was read
    // from the group itself.
    const pinId = addGroup(offer, g.id, S.id, { size: 4, timeout })
    const info = data(await svc.call('getgoodsinfo', { goods_id: g.id, pin_id: pinId }, { token: buyer }))
      .activity_info as Rec
    expect(info).toMatchObject({ assem_type: 2, zhuangtai: 0, pin_num: 4, end_time: timeout })
    expect(Number(info.end_time) - Number(info.dqtime)).toBeLessThanOrEqual(777)
  })
})

describe('coupons', () => {
  // a coupon made to start tomorrow is refused as not yet open even in the last second of today
  beforeEach(() => clock.freeze())

  // from and to are offsets in days from today, by default yesterday to five days ahead. The 9900
  // and 1000 cents appear in the lists as "99.00" and "10.00".
  function addCoupon(o: { shop?: number; total?: number; from?: number; to?: number } = {}) {
    const day = (d: number) => dateOf(now() + d * 86400)
    return Number(
      svc.db
        .prepare(
          'INSERT INTO coupons (shop_id, man_cents, dec_cents, start_date, end_date, total, taken) VALUES (?, 9900, 1000, ?, ?, ?, 0)',
        )
        .run(o.shop ?? 3, day(o.from ?? -1), day(o.to ?? 5), o.total ?? 100).lastInsertRowid,
    )
  }
  // The shop is sent alongside the coupon, and the two must belong together: a coupon of shop 4
  // asked for under shop 3 is answered as nonexistent.
  const take = (coupon: number, token: string, shop = 3) =>
    svc.call('getcoupons', { coupon_id: coupon, shop_id: shop }, { token })

  it('is taken once per user, and no more often than its total', async () => {
    const coupon = addCoupon({ total: 2 })
    expect(await take(coupon, buyer)).toMatchObject({ status: 200, mess: '领取成功' })
    expect(await take(coupon, buyer)).toMatchObject({ status: 400, mess: '您已领取过该优惠券' })
    // two takers at once for the last coupon: one gets it
    const [a, b] = await Promise.all([take(coupon, owner), take(coupon, staff)])
    expect([a.status, b.status].sort()).toEqual([200, 400])
    expect([a.mess, b.mess]).toContain('优惠券已领完')
    // The counter on the coupon and the rows in user_coupons are separate records of the same
    // thing and must agree at 2. The buyer's refused second attempt adds to neither.
    expect(svc.db.prepare('SELECT taken FROM coupons WHERE id = ?').pluck().get(coupon)).toBe(2)
    expect(svc.db.prepare('SELECT COUNT(*) FROM user_coupons WHERE coupon_id = ?').pluck().get(coupon)).toBe(
      2,
    )
  })

  // Each coupon is made by a function because the table is built before beforeAll has started the
  // service.
  it.each([
    { label: 'expired', coupon: () => addCoupon({ from: -10, to: -1 }), shop: 3, mess: '优惠券已过期' },
    {
      label: 'not yet open',
      coupon: () => addCoupon({ from: 1, to: 9 }),
      shop: 3,
      mess: '优惠券尚未开始领取',
    },
    { label: "another shop's", coupon: () => addCoupon({ shop: 4 }), shop: 3, mess: '优惠券不存在' },
    { label: 'unknown', coupon: () => 987654, shop: 3, mess: '优惠券不存在' },
  ])('refuses a coupon that is $label', async ({ coupon, shop, mess }) => {
    expect(await take(coupon(), buyer, shop)).toMatchObject({ status: 400, mess })
  })

  it('asks a signed-out caller to sign in', async () => {
    // 402 is the service's status for a caller who has to sign in, distinct from the 400 of a
    // refused coupon.
    expect((await take(addCoupon(), '')).status).toBe(402)
  })

  it("lists a shop's coupons that have not expired, with whether the caller holds each", async () => {
    const held = addCoupon({ shop: 5 })
    const free = addCoupon({ shop: 5 })
    const expired = addCoupon({ shop: 5, from: -9, to: -2 })
    await take(held, staff, 5)
    // Keyed by coupon id, so the test can look up its own coupons whatever else shop 5 has on its
    // list.
    const list = async (token: string) =>
      new Map(
        ((await svc.call('getcouponlst', { shop_id: 5 }, { token })).data as Rec[]).map((c) => [c.id, c]),
      )
    const mine = await list(staff)
    expect(mine.get(held)).toMatchObject({ have: 1, man_price: '99.00', dec_price: '10.00' })
    expect(mine.get(free)).toMatchObject({ have: 0 })
    expect(mine.has(expired)).toBe(false)
    // A signed-out caller gets the same list, with have at 0 even for the coupon the service user
    // holds.
    expect((await list('')).get(held)).toMatchObject({ have: 0 })
  })

  it('says of each coupon on offer whether it can be taken now, all taken or not yet begun', async () => {
    const open = addCoupon({ shop: 5, total: 2 })
    const gone = addCoupon({ shop: 5, total: 1 })
    const later = addCoupon({ shop: 5, from: 2, to: 9 })
    await take(gone, staff, 5)
    // The list is read as the buyer, while the service user took the only coupon of gone. Its
    // status of 1 therefore means all taken, not held by the caller. 0 can be taken now and 2 has
    // not begun.
    const status = new Map(
      ((await svc.call('getcouponlst', { shop_id: 5 }, { token: buyer })).data as Rec[]).map((c) => [
        c.id,
        c.status,
      ]),
    )
    expect([open, gone, later].map((id) => status.get(id))).toEqual([0, 1, 2])
  })
})

describe('joining an open group', () => {
  // An empty mess marks the one case that is allowed. The other groups are owned by user 5 unless
  // the case is about the caller's own group.
  it.each([
    { label: 'an open group of someone else', make: (o: number, g: number) => addGroup(o, g, 5), mess: '' },
    {
      label: 'a group whose time ran out',
      make: (o: number, g: number) => addGroup(o, g, 5, { timeout: now() - 1 }),
      mess: '该拼团已结束',
    },
    {
      label: 'a group that succeeded',
      make: (o: number, g: number) => addGroup(o, g, 5, { state: 2 }),
      mess: '该拼团已结束',
    },
    {
      label: 'a full group',
      // The state is still 1 and the time has not run out; the group is full only because owner 5
      // and member 6 make up its size of 2.
      make: (o: number, g: number) => addGroup(o, g, 5, { size: 2, members: [6] }),
      mess: '该拼团已满员',
    },
    {
      label: "the caller's own group",
      make: (o: number, g: number) => addGroup(o, g, DEMO.buyer.id),
      mess: '不能参加自己发起的拼团',
    },
    {
      label: 'a group the caller is in',
      make: (o: number, g: number) => addGroup(o, g, 5, { members: [DEMO.buyer.id] }),
      mess: '您已参加该拼团',
    },
  ])('$label', async ({ make, mess }) => {
    const g = addGoods()
    const groupId = make(addGroupOffer(g.id, 3), g.id)
    const res = await svc.call('assembleActivityStatus', { pindan_id: groupId }, { token: buyer })
    const ownerName = svc.db
      .prepare('SELECT nickname FROM users WHERE id = (SELECT owner_id FROM buy_groups WHERE id = ?)')
      .pluck()
      .get(groupId)
    // the owner's name travels either way, for the app's "…发起的拼团已结束"
    expect((data(res).tz as Rec).user_name).toBe(ownerName)
    if (mess === '') {
      expect(res.status).toBe(200)
      // The owner is the only member, hence a tuan_num of 1 in a group of 3.
      expect(data(res)).toMatchObject({ id: groupId, pin_num: 3, tuan_num: 1 })
      expect(Number(data(res).timeout)).toBeGreaterThan(now())
    } else {
      expect(res).toMatchObject({ status: 400, mess })
    }
  })

  it('refuses a group whose offer has ended, and a group that does not exist', async () => {
    const g = addGoods()
    const offer = addGroupOffer(g.id)
    const groupId = addGroup(offer, g.id, 5)
    // Ends the offer while the group is still open and has time left, so the refusal can only come
    // from the offer.
    svc.db.prepare('UPDATE group_offers SET end_at = ? WHERE id = ?').run(now() - 1, offer)
    expect(await svc.call('assembleActivityStatus', { pindan_id: groupId })).toMatchObject({
      mess: '该拼团已结束',
    })
    // An id that is not a number is treated like one that matches no group.
    expect(await svc.call('assembleActivityStatus', { pindan_id: 'x' })).toMatchObject({
      status: 400,
      mess: '拼团不存在',
    })
  })
})

describe('recommended goods, page by page', () => {
  it('gives pages of ten distinct goods, then an empty list past the end', async () => {
    const pages: Rec[][] = []
    // Six requests are made whatever comes back, so the pages beyond the first empty one can be
    // checked too.
    for (let page = 1; page <= 6; page++) pages.push((await svc.call('getgoodlst', { page })).data as Rec[])
    expect(pages[0]).toHaveLength(10)
    expect(pages[1]).toHaveLength(10)
    expect(pages[2].length).toBeGreaterThan(0)
    const last = pages.findIndex((p) => p.length === 0)
    // The index of the first empty page must be 3 or more, so at least three pages held goods.
    // findIndex gives -1 when no page was empty, which fails here as well.
    expect(last).toBeGreaterThanOrEqual(3)
    expect(pages.slice(last).every((p) => p.length === 0)).toBe(true)
    const ids = pages.flat().map((g) => g.id)
    // Ids are compared across all pages together, so goods repeated at a page break would make the
    // set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
    for (const g of pages.flat()) {
      expect(g.zs_price).toMatch(MONEY)
      expect(g.thumb_url).toMatch(/^http:\/\/[^/]+\/media\/goods\/\d+-\d+\.svg$/)
    }
  })
})

describe('the home flash-sale period', () => {
  const period = async () =>
    data(await svc.call('gethomeInfo')).hdinfos as { end_time: number; dqtime: number }

  it('always has a running period, which gives way to the next one, also days later', async () => {
    const first = await period()
    expect(first.end_time).toBeGreaterThan(first.dqtime)
    expect(first.end_time - first.dqtime).toBeLessThanOrEqual(FLASH_PERIOD_SECONDS)

    // Moves exactly the seconds that remain, which lands on the end of the first period. That
    // second must already belong to the next one, or there would be a gap with no period running.
    clock.advance((first.end_time - first.dqtime) * 1000)
    const next = await period()
    expect(next.end_time).toBeGreaterThan(first.end_time)
    expect(next.end_time).toBeGreaterThan(next.dqtime)

    clock.advance(3 * 86400 * 1000)
    const later = await period()
    expect(later.end_time - later.dqtime).toBeGreaterThan(0)
    expect(later.end_time - later.dqtime).toBeLessThanOrEqual(FLASH_PERIOD_SECONDS)
    // the seeded sales run in those periods too: the showcase still has goods on sale
    const rush = (data(await svc.call('getIndexShowcase')).rush as Rec).list as Rec[]
    expect(rush.length).toBeGreaterThan(0)
    const onSale = data(await svc.call('getgoodsinfo', { goods_id: Number(rush[0].id) }))
    // The end time on the goods detail must be that of the home period, so both countdowns finish
    // together. The clock is not moved between reading the two.
    expect((onSale.activity_info as Rec).end_time).toBe(later.end_time)
  })
})

describe('seed pictures', () => {
  it.each([
    'goods/3-41',
    'banner/1',
    'avatar/4',
    'colour/0-3',
    'menu/7',
    'logo/2',
    'cate/5-9',
    'review/2-31',
    'cover/1',
  ])('%s.svg is a well-formed picture served as SVG', async (name) => {
    // svc.url already ends with a slash, so the path is added without one.
    const res = await fetch(`${svc.url}media/${name}.svg`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    // nosniff makes browsers keep to the declared type and not guess one from the content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/)
    const body = await res.text()
    // The s flag lets the dot cross line breaks, so the pattern spans the whole body: it must
    // begin with the svg element and end with its closing tag.
    expect(body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
    // An SVG opened as a document can run scripts, so neither a script element nor an on…
    // attribute may appear.
    expect(body).not.toMatch(/<script|on\w+=/i)
    // the same address is the same picture
    expect(await (await fetch(`${svc.url}media/${name}.svg`)).text()).toBe(body)
  })

  // Leading spaces are skipped. A Latin name gives one capital letter for both pictures, while a
  // Chinese name gives one character on the avatar and two on the logo. An empty name gives no
  // text at all.
  it.each([
    { name: 'momo', initial: 'M', logo: 'M' },
    { name: '小鹿爱吃糖', initial: '小', logo: '小鹿' },
    { name: 'Tavelmo官方旗舰店', initial: 'T', logo: 'T' },
    { name: '  晴天', initial: '晴', logo: '晴天' },
    { name: '', initial: '', logo: '' },
  ])('"$name" shows "$initial" on an avatar and "$logo" on a logo', ({ name, initial, logo }) => {
    expect(nameInitial(name)).toBe(initial)
    expect(logoText(name)).toBe(logo)
  })

  // Returns the content of the first text element, or null when there is none. An element with
  // nothing in it gives '' instead, so the two can be told apart.
  const label = (svg: string) => /<text[^>]*>([^<]*)<\/text>/.exec(svg)?.[1] ?? null

  it("draws every shop's logo from the shop's own name", async () => {
    const shops = svc.db.prepare("SELECT name, logo FROM shops WHERE logo LIKE 'media/logo/%'").all() as {
      name: string
      logo: string
    }[]
    // Makes sure the loop has shops to check; with an empty result it would pass without testing
    // anything.
    expect(shops.length).toBeGreaterThan(1)
    for (const shop of shops) {
      const svg = await (await fetch(svc.url + shop.logo)).text()
      expect(label(svg), shop.name).toBe(logoText(shop.name))
    }
  })

  it("draws a review's avatar with the reviewer's own initial", async () => {
    // Picks the goods with the most reviews by users whose avatar is a drawn one, so the comment
    // list has such reviews to offer.
    const goodsId = svc.db
      .prepare(
        `SELECT r.goods_id FROM reviews r JOIN users u ON u.id = r.user_id
         WHERE u.headimgurl LIKE 'media/avatar/%' GROUP BY r.goods_id ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .pluck()
      .get() as number
    const reviews = data(await svc.call('getGoodsCommentList', { goods_id: goodsId })).data as {
      thumb_url: string
      user_name: string
    }[]
    // Reviewers with any other picture have no initial to compare and are left out; the next line
    // makes sure some remain.
    const drawn = reviews.filter((r) => r.thumb_url.includes('/media/avatar/'))
    expect(drawn.length).toBeGreaterThan(0)
    for (const r of drawn) {
      const svg = await (await fetch(r.thumb_url)).text()
      expect(label(svg), r.user_name).toBe(nameInitial(r.user_name))
    }
    // a picture of nobody draws no letter
    expect(label(await (await fetch(`${svc.url}media/avatar/999999.svg`)).text())).toBeNull()
  })

  // Covers a number that is not one, an unknown kind and a wrong extension. The slashes are
  // written as %2F because fetch would resolve a plain "../" before sending. "__proto__" is
  // inherited by plain objects, so a lookup of the kind by name must not take it for an entry.
  it.each([
    'goods/abc.svg',
    'nothing/1.svg',
    'goods/1.png',
    'goods/..%2F..%2Fpackage.json',
    '__proto__/1.svg',
  ])('answers 404 for %s', async (name) => {
    expect((await fetch(`${svc.url}media/${name}`)).status).toBe(404)
  })
})
