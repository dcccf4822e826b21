/*
 * Runs one real service and talks to it over sockets, checking what joining, chatting, muting and
 * a large crowd make it send. `connect` opens a connection and binds a token to it, `join` also
 * puts it in a room and waits until the service lists it there, and `say` sends a chat line. All
 * cases share the service, its database and its clock, so they clear the block rows they depend on
 * and turn the clock back after advancing it. Frames heard through `connect` pile up in `heard`
 * for the token check, which therefore has to come last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../platform/clock'
import { ENTRY_NOTICES, LIVE_MESS, NOTICE_EVERY_MS, entryNoticeLimits } from './frames'
import { roomOfShop } from './rooms'
import { DEMO, DEMO_SHOP } from '../account/demo'
import { startTestService, type TestService, type TestSocket } from '../platform/testing'
import { createSession } from '../platform/users'

type Rec = Record<string, unknown>

let svc: TestService
let room: string
/**
 * Session tokens by the short names the case tables use for their senders.
 */
const tokens: Record<string, string> = {}
/** Every frame any test socket received, to check that none carries a token. */
const heard: string[] = []

beforeAll(async () => {
  // every test party connects from this one address, more of them than a real address holds
  svc = await startTestService({ imMaxPerAddress: 1000 })
  room = String(roomOfShop(svc.db, DEMO_SHOP.id)!.id)
  tokens.merchant = await svc.signIn(DEMO.shop)
  tokens.service = await svc.signIn(DEMO.service)
  tokens.buyer = await svc.signIn(DEMO.buyer)
  // The buyer is left out because the moderation cases mute and blacklist that account.
  const viewers = svc.db
    .prepare("SELECT id FROM users WHERE role = 'user' AND id <> ? ORDER BY id LIMIT 3")
    .pluck()
    .all(DEMO.buyer.id) as number[]
  // Stored as `viewer0` to `viewer2`. The cases spread their work over them, since entry notices
  // and chat lines are limited per person and one case could use up another's share.
  viewers.forEach((id, i) => (tokens[`viewer${i}`] = createSession(svc.db, id, { ttlDays: 1 })))
  // a merchant of another shop, and a customer-service account of another shop
  const now = clock.seconds()
  // Same roles as the demo staff but tied to shop 2, so the moderation cases can tell holding the
  // role from holding it in this shop.
  svc.db
    .prepare(
      "INSERT INTO users (id, nickname, role, shop_id, identity, created_at) VALUES (900, '别家商家', 'shop', 2, 2, ?)",
    )
    .run(now)
  svc.db
    .prepare(
      "INSERT INTO users (id, nickname, role, service_shop_id, identity, created_at) VALUES (901, '别家客服', 'service', 2, 3, ?)",
    )
    .run(now)
  tokens.otherMerchant = createSession(svc.db, 900, { ttlDays: 1 })
  tokens.otherService = createSession(svc.db, 901, { ttlDays: 1 })
})
// Also runs when the setup failed, in which case `svc` was never set.
afterAll(() => svc?.close())

/**
 * Waits for "init", since the frames sent later carry the `client_id` it brings. Without a token
 * the connection stays a guest's. The binding itself is not awaited.
 */
async function connect(token = ''): Promise<{ s: TestSocket; id: string }> {
  const s = await svc.socket()
  s.ws.on('message', (d) => heard.push(String(d)))
  const init = await s.next('init')
  const id = String((init.data as Rec).client_id)
  if (token) s.send({ type: 'bind_id', id: token, client_id: id })
  return { s, id }
}

/** A connection joined to the room (as the audience room's room connection is). */
async function join(token = '', r = room): Promise<{ s: TestSocket; id: string }> {
  const c = await connect(token)
  c.s.send({ type: 'bindlive_id', id: token, room: r, client_id: c.id })
  await waitJoined(c.id, r)
  return c
}

/**
 * Asks the service's own connection list every 10 ms instead of waiting for a frame. The two
 * seconds are real time, untouched by `clock.advance`.
 */
async function waitJoined(clientId: string, r = room) {
  const end = Date.now() + 2000
  while (
    !svc.service.im
      .connections()
      .find((c) => c.client_id === clientId)
      ?.rooms.includes(r)
  ) {
    if (Date.now() > end) throw new Error('not joined')
    await new Promise((res) => setTimeout(res, 10))
  }
}

/**
 * Looks at the main room only; a connection the service no longer lists counts as not in it.
 */
const inRoom = (clientId: string) =>
  svc.service.im
    .connections()
    .find((c) => c.client_id === clientId)
    ?.rooms.includes(room) ?? false

/**
 * Token and room travel in the frame, so a line can be sent over a connection that is in no room.
 */
const say = (s: TestSocket, token: string, msg: string, r = room) =>
  s.send({ type: 'livesay', msgtype: 'text', id: token, room: r, msg, client_id: '' })

describe('joining a room', () => {
  it('joins only the sending connection, one room at a time, and announces a signed-in viewer once in five minutes', async () => {
    const watcher = await join()
    const other = await connect()
    // a frame naming another connection's id joins nobody
    other.s.send({ type: 'bindlive_id', id: '', room, client_id: watcher.id })
    // Not opened with `join`, because the entry notice itself is what the watcher waits for next.
    const mine = await connect(tokens.viewer0)
    mine.s.send({ type: 'bindlive_id', id: tokens.viewer0, room, client_id: mine.id })
    const notice = await watcher.s.next('notice')
    expect(notice.msg).toMatch(new RegExp(`^.+ ${LIVE_MESS.entered}$`))
    expect(String((notice.data as Rec).headimgurl)).toMatch(/^http/)
    expect(inRoom(other.id)).toBe(false)

    // joining again soon after says nothing; after five minutes it is announced again
    mine.s.send({ type: 'bindlive_id', id: tokens.viewer0, room, client_id: mine.id })
    // `next` rejects when its time runs out, so here and below a rejection means that no such
    // frame came.
    await expect(watcher.s.next('notice', 300)).rejects.toThrow()
    // Moves the service's clock just past the limit without real waiting. The `finally` puts it
    // back even on a failure, or later cases would run five minutes ahead.
    clock.advance(NOTICE_EVERY_MS + 1000)
    try {
      mine.s.send({ type: 'bindlive_id', id: tokens.viewer0, room, client_id: mine.id })
      await watcher.s.next('notice')
    } finally {
      clock.advance(-(NOTICE_EVERY_MS + 1000))
    }

    // a second room replaces the first
    const otherRoom = String(roomOfShop(svc.db, 2)!.id)
    mine.s.send({ type: 'bindlive_id', id: tokens.viewer0, room: otherRoom, client_id: mine.id })
    await waitJoined(mine.id, otherRoom)
    // Comparing the whole list shows that the first room was left, not merely that the second was
    // added.
    expect(svc.service.im.connections().find((c) => c.client_id === mine.id)?.rooms).toEqual([otherRoom])
  })

  it("counts joined connections in the room's viewers", async () => {
    // `online_num` is a stored audience plus the connections, so only the difference tells
    // anything. No other case names shop 3, which keeps strays out of the count.
    const before = Number(((await svc.call('getLiveinformation', { shop_id: 3 })).data as Rec).online_num)
    await join('', String(roomOfShop(svc.db, 3)!.id))
    const after = Number(((await svc.call('getLiveinformation', { shop_id: 3 })).data as Rec).online_num)
    expect(after).toBe(before + 1)
  })
})

describe('chat', () => {
  it("broadcasts a line to the room, the speaker included, as the token's user and nobody else's", async () => {
    // The same user holds two connections: this one is in the room, and the line is sent over the
    // other. That is enough to be allowed to speak.
    const speaker = await join(tokens.viewer1)
    const watcher = await join()
    const elsewhere = await join('', String(roomOfShop(svc.db, 4)!.id))
    // the audience room speaks over its app-wide connection, which is in no room
    const appWide = await connect(tokens.viewer1)
    say(appWide.s, tokens.viewer1, '  你好  ')
    const line = await watcher.s.next('livesay')
    // `toEqual` on the whole object also fails on an extra field, and the message shows that the
    // spaces around the line are trimmed.
    expect(line.data).toEqual({
      username: expect.any(String),
      member_rank: expect.stringMatching(/^LV\d+$/),
      rank: '观众',
      msg: '你好',
      block_type: 0,
      role: 'user',
      user_id: expect.any(Number),
      headimgurl: expect.stringMatching(/^http/),
    })
    expect((await speaker.s.next('livesay')).data).toEqual(line.data)
    // Waited for after both listeners in the room have the line, so the broadcast has already gone
    // out.
    await expect(elsewhere.s.next('livesay', 200)).rejects.toThrow()
  })

  it.each<{ label: string; who: string; msg: string; joined: boolean; why: string }>([
    { label: 'a guest', who: '', msg: 'hi', joined: true, why: LIVE_MESS.guest },
    {
      label: 'a user with no connection in the room',
      who: 'viewer2',
      msg: 'hi',
      joined: false,
      why: LIVE_MESS.notInRoom,
    },
    { label: 'spaces only', who: 'viewer2', msg: '   ', joined: true, why: LIVE_MESS.empty },
    {
      label: 'over 100 characters',
      who: 'viewer2',
      msg: '多'.repeat(101),
      joined: true,
      why: LIVE_MESS.tooLong,
    },
  ])('refuses $label', async ({ who, msg, joined, why }) => {
    const token = who ? tokens[who] : ''
    const watcher = await join()
    // With `joined` false the token is bound but no connection of that user is in the room, which
    // is the one thing that case tests.
    const speaker = joined ? await join(token) : await connect(token)
    say(speaker.s, token, msg)
    // Picks the notice by its text, because entry notices reach the same room as frames of the
    // same type.
    expect((await speaker.s.next((f) => f.type === 'notice' && f.msg === why)).data).toEqual({})
    await expect(watcher.s.next('livesay', 200)).rejects.toThrow()
  })

  it('takes five lines in ten seconds from one speaker, not a sixth', async () => {
    // The merchant has sent no line before this, so the full allowance of five is there; `viewer1`
    // has already spent one.
    const speaker = await join(tokens.merchant)
    for (let i = 0; i < 5; i++) {
      say(speaker.s, tokens.merchant, `第${i}句`)
      // Hearing its own line proves that each was accepted before the next is sent.
      await speaker.s.next('livesay')
    }
    say(speaker.s, tokens.merchant, '第六句')
    await speaker.s.next((f) => f.type === 'notice' && f.msg === LIVE_MESS.tooFast)
    await expect(speaker.s.next('livesay', 200)).rejects.toThrow()
  })
})

describe('moderation', () => {
  // `bound` false sends the token in the frame over a connection never bound to it; `frame`
  // overrides fields of the block frame; `counts` says whether a row should be stored.
  type Case = {
    label: string
    sender: string
    bound?: boolean
    target: 'buyer' | 'service' | 'merchant'
    frame?: Rec
    counts: boolean
  }
  const cases: Case[] = [
    { label: "the room's merchant", sender: 'merchant', target: 'buyer', counts: true },
    { label: "the shop's customer service", sender: 'service', target: 'buyer', counts: true },
    { label: 'a plain viewer', sender: 'viewer0', target: 'buyer', counts: false },
    { label: 'a guest', sender: '', target: 'buyer', counts: false },
    { label: "another shop's merchant", sender: 'otherMerchant', target: 'buyer', counts: false },
    { label: "another shop's customer service", sender: 'otherService', target: 'buyer', counts: false },
    {
      label: "the merchant's token on a connection not bound to it",
      sender: 'merchant',
      bound: false,
      target: 'buyer',
      counts: false,
    },
    {
      label: 'the merchant naming another shop',
      sender: 'merchant',
      target: 'buyer',
      frame: { shopid: 2 },
      counts: false,
    },
    {
      label: 'the merchant against the customer service',
      sender: 'merchant',
      target: 'service',
      counts: false,
    },
    {
      label: 'the customer service against the merchant',
      sender: 'service',
      target: 'merchant',
      counts: false,
    },
  ]
  const ids = { buyer: DEMO.buyer.id, service: DEMO.service.id, merchant: DEMO.shop.id }
  // Counts the rows of every room and user, so each test empties the table before relying on it.
  const blocks = () => svc.db.prepare('SELECT COUNT(*) FROM live_blocks').pluck().get() as number

  it.each(cases)(
    'a mute from $label counts: $counts',
    async ({ sender, bound = true, target, frame, counts }) => {
      // A row left by the case before would make a refused mute look as if it had counted.
      svc.db.prepare('DELETE FROM live_blocks').run()
      const token = sender ? tokens[sender] : ''
      const mod = await connect(bound ? token : '')
      // `...frame` comes last so that a case can replace a field, as the one naming shop 2 does
      // with `shopid`.
      mod.s.send({
        type: 'blockUser',
        id: token,
        shopid: DEMO_SHOP.id,
        userid: ids[target],
        room,
        blockType: 2,
        ...frame,
      })
      // a frame after it on the same connection: once it is answered, the block has been handled
      mod.s.send({ type: 'bindlive_id', id: bound ? token : '', room, client_id: mod.id })
      await waitJoined(mod.id)
      // The refused cases expect 0, which is also the count before the frame is handled; only the
      // join awaited above makes it a real result.
      expect(blocks()).toBe(counts ? 1 : 0)
    },
  )

  it("a mute stops the user's lines for a day; a blacklist sends them out of the room, and again on a rejoin", async () => {
    svc.db.prepare('DELETE FROM live_blocks').run()
    const target = await join(tokens.buyer)
    const watcher = await join()
    const staff = await connect(tokens.service)
    staff.s.send({
      type: 'blockUser',
      id: tokens.service,
      shopid: DEMO_SHOP.id,
      userid: DEMO.buyer.id,
      room,
      blockType: 2,
    })
    // Staff and buyer use separate connections, which have no order between them, so the mute must
    // be stored before the buyer speaks.
    await until(() => blocks() === 1)
    say(target.s, tokens.buyer, '我还能说话吗')
    await target.s.next((f) => f.type === 'notice' && f.msg === LIVE_MESS.muted)
    await expect(watcher.s.next('livesay', 200)).rejects.toThrow()
    // One second past the day the mute lasts.
    clock.advance(24 * 3600 * 1000 + 1000)
    try {
      say(target.s, tokens.buyer, '又能说话了')
      await watcher.s.next('livesay')
    } finally {
      clock.advance(-(24 * 3600 * 1000 + 1000))
    }

    // Types 1 and 3 are both expected to act as a blacklist.
    for (const blockType of [1, 3]) {
      // Without this the second round's `join` would be sent out again, as the blacklisting of the
      // first still stands.
      svc.db.prepare("DELETE FROM live_blocks WHERE kind = 'black'").run()
      const again = await join(tokens.buyer)
      staff.s.send({
        type: 'blockUser',
        id: tokens.service,
        shopid: DEMO_SHOP.id,
        userid: DEMO.buyer.id,
        room,
        blockType,
      })
      expect((await again.s.next('login_out')).data).toEqual({ msg: LIVE_MESS.removed })
      expect(inRoom(again.id)).toBe(false)
      // Sent on the same socket: being sent out ends the stay in the room, not the connection,
      // which can still ask and be turned away again.
      again.s.send({ type: 'bindlive_id', id: tokens.buyer, room, client_id: again.id })
      expect((await again.s.next('login_out')).data).toEqual({ msg: LIVE_MESS.removed })
      expect(inRoom(again.id)).toBe(false)
    }
  })
})

describe('the development chat flood', () => {
  it('sends its lines through the room broadcast, to that room only', async () => {
    const watcher = await join()
    const elsewhere = await join('', String(roomOfShop(svc.db, 4)!.id))
    // Three lines at 100 a second are 10 ms apart. They are numbered from #1, so the loop below
    // checks their order as well as their number.
    const res = await fetch(`${svc.url}dev/live/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ room, count: '3', per_second: '100' }),
    })
    expect(res.status).toBe(200)
    for (let i = 1; i <= 3; i++)
      expect(String(((await watcher.s.next('livesay')).data as Rec).msg)).toMatch(new RegExp(`#${i}$`))
    await expect(elsewhere.s.next('livesay', 200)).rejects.toThrow()
  })
})

describe('a crowd joining', () => {
  const CROWD = 300
  let crowdRoom: string
  const crowd: string[] = []
  beforeAll(() => {
    // a room of its own, and the crowd's viewers, each signed in
    crowdRoom = String(svc.db.prepare('SELECT MAX(id) FROM live_rooms').pluck().get())
    const insert = svc.db.prepare("INSERT INTO users (nickname, role, created_at) VALUES (?, 'user', ?)")
    // Ten more than the storm uses; the single entries afterwards draw on them. Names count from 1
    // and the array from 0, so `crowd[300]` is 涌入301.
    for (let i = 1; i <= CROWD + 10; i++)
      crowd.push(
        createSession(svc.db, Number(insert.run(`涌入${i}`, clock.seconds()).lastInsertRowid), {
          ttlDays: 1,
        }),
      )
  })

  /** The entry notices the socket hears from now on, each with the moment it arrived. */
  function noticesOf(s: TestSocket): { msg: string; at: number }[] {
    const out: { msg: string; at: number }[] = []
    // A listener of its own, beside the queue `next` reads from: the same notices remain there and
    // have to be emptied out later.
    s.ws.on('message', (d) => {
      const f = JSON.parse(String(d)) as Rec
      if (f.type === 'notice') out.push({ msg: String(f.msg), at: Date.now() })
    })
    return out
  }
  /** Waits until no notice has come for a little over a window. */
  async function quiet(notices: { at: number }[]): Promise<void> {
    // With no notice yet the time falls back to 0, so an empty list counts as quiet at once.
    const since = () => Date.now() - (notices.at(-1)?.at ?? 0)
    while (since() < ENTRY_NOTICES.windowMs + 300) await new Promise((r) => setTimeout(r, 50))
  }
  /** How many entries a notice stands for: "X 进入直播间" one, "X等N人进入直播间" N. */
  const entriesIn = (msg: string): number => {
    // "涌入7等12人进入直播间" gives 12. Anything else must be the single form, so a notice worded in a
    // third way fails the test instead of being miscounted.
    const many = /^涌入\d+等(\d+)人进入直播间$/.exec(msg)
    if (many) return Number(many[1])
    expect(msg).toMatch(/^涌入\d+ 进入直播间$/)
    return 1
  }
  const joinAs = (token: string) => join(token, crowdRoom)
  /** A viewer's connection joining the room, not waiting to see it joined. */
  async function enter(token: string): Promise<TestSocket> {
    // Does not go through `connect`, so the frames these 300 sockets receive are not added to
    // `heard`.
    const s = await svc.socket()
    const id = String(((await s.next('init')).data as Rec).client_id)
    s.send({ type: 'bind_id', id: token, client_id: id })
    s.send({ type: 'bindlive_id', id: token, room: crowdRoom, client_id: id })
    return s
  }

  it('sends frames in proportion to the crowd, and at most one entry notice a second that counts them all', async () => {
    const im = svc.service.im
    const watcher = await join('', crowdRoom)
    const notices = noticesOf(watcher.s)
    // Taken after the watcher has joined, so its own "init" is not in the difference.
    const sentBefore = im.stats().sent
    const started = Date.now()
    const joined = await Promise.all(crowd.slice(0, CROWD).map(enter))
    // The storm's 300 and the watcher.
    await until(() => im.roomCount(crowdRoom) === CROWD + 1, 10_000)
    const stormMs = Date.now() - started
    await quiet(notices)
    const stormNotices = notices.length

    // every entry is counted once, in notices a window apart
    expect(notices.reduce((n, x) => n + entriesIn(x.msg), 0)).toBe(CROWD)
    expect(notices.length).toBeGreaterThanOrEqual(2)
    // The 50 ms of slack allow for arrival times, which are measured here and not where the
    // notices are sent.
    for (let i = 1; i < notices.length; i++)
      expect(notices[i].at - notices[i - 1].at).toBeGreaterThanOrEqual(ENTRY_NOTICES.windowMs - 50)
    // One notice for each window begun during the storm, plus two for its edges: a storm lasting
    // 2.5 windows may give 5.
    expect(notices.length).toBeLessThanOrEqual(2 + Math.ceil(stormMs / ENTRY_NOTICES.windowMs))
    // each joiner got its "init", and each notice went to the room once: no frame per pair of viewers
    const sent = im.stats().sent - sentBefore
    // With 3 notices the bound is 300 + 3 × 301 = 1203. The flat limit of 1500 below it is far
    // from the 44,850 that one frame per pair of viewers would take.
    expect(sent).toBeLessThanOrEqual(CROWD + stormNotices * (CROWD + 1))
    expect(sent).toBeLessThan(5 * CROWD)

    // once the room is quiet, one entry reads as it always has, at once; two together are counted
    while (await watcher.s.next('notice', 1).then(Boolean, () => false));
    // The loop above has drained the storm's notices, so the next one read belongs to this entry.
    const one = await joinAs(crowd[CROWD])
    const single = await watcher.s.next('notice', 300)
    expect(single).toEqual({
      type: 'notice',
      msg: `涌入${CROWD + 1} ${LIVE_MESS.entered}`,
      data: { headimgurl: expect.stringMatching(/^http/) },
    })
    await Promise.all([joinAs(crowd[CROWD + 1]), joinAs(crowd[CROWD + 2])])
    const two = await watcher.s.next('notice')
    // Either of the two may be the one named, as their order of arrival is not fixed.
    expect(two.msg).toMatch(new RegExp(`^涌入(${CROWD + 2}|${CROWD + 3})等2人${LIVE_MESS.entered}$`))
    expect(String((two.data as Rec).headimgurl)).toMatch(/^http/)

    // a room above the size chosen hears no entries
    const limits = entryNoticeLimits(im)
    // The limits belong to this running service and are changed in place. The room already holds
    // more than 300, so the next entry is above the limit; the `finally` restores it.
    limits.maxRoom = CROWD
    try {
      await joinAs(crowd[CROWD + 3])
      // Longer than a window, so a notice that was merely held back would still be caught.
      await expect(watcher.s.next('notice', ENTRY_NOTICES.windowMs + 300)).rejects.toThrow()
    } finally {
      limits.maxRoom = ENTRY_NOTICES.maxRoom
    }
    await Promise.all([...joined, one.s, watcher.s].map((s) => s.close()))
  }, 20_000)
})

describe('tokens', () => {
  it('no frame the service sent carries a token', () => {
    // Guards against passing for nothing: with an empty `heard` the search below would find no
    // token either.
    expect(heard.length).toBeGreaterThan(20)
    for (const t of Object.values(tokens)) expect(heard.filter((f) => f.includes(t))).toEqual([])
  })
})

/**
 * Tests the condition before its first wait and measures real time, so advancing the service's
 * clock does not shorten it.
 */
async function until(test: () => boolean, ms = 2000) {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met')
    await new Promise((r) => setTimeout(r, 10))
  }
}
