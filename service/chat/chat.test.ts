/*
 * Drives the chat of a running test service over sockets and HTTP, checking who may write to whom,
 * what each connection receives, the flood limit, and the stored history and conversation lists.
 * Most cases make their own people and shops and tie them together by writing rows directly. They
 * then bind sockets with session tokens, send frames, and compare the frames received with the
 * stored messages. The service, its database and the clock are shared, so the clock is reset after
 * each test. The last two cases depend on their order, because answering the demo shopper changes
 * his unread count.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { rec } from '../../contract/reader'
import { CHAT_FLOOD } from './flood'
import { CHAT_MESS, MAX_TEXT_LENGTH } from './messages'
import { clock } from '../platform/clock'
import { DEMO } from '../account/demo'
import { PNG_1PX, startTestService, until, type TestService, type TestSocket } from '../platform/testing'
import { createSession } from '../platform/users'

let svc: TestService
beforeAll(async () => {
  // every test party connects from this one address, more of them than a real address holds
  svc = await startTestService({ imMaxPerAddress: 1000 })
})
afterAll(() => svc?.close())
// Tests freeze or advance the shared clock; without the reset the moved time would carry over into
// the next test.
afterEach(() => clock.reset())

type Rec = Record<string, unknown>

interface Person {
  id: number
  /** a session of the person's own */
  session(): string
}

/**
 * One counter for users, shops and orders, so names and order numbers never repeat within the
 * shared database.
 */
let seq = 0
/** A user of the role; a customer-service account of `shopId` when one is given. */
function person(role: 'user' | 'shop' | 'service', shopId: number | null = null): Person {
  // `shopId` is kept for the service role alone. A service account made without one belongs to no
  // shop, and the tests use it as a party that shoppers can write to without further ties.
  const id = Number(
    svc.db
      .prepare('INSERT INTO users (nickname, role, service_shop_id, created_at) VALUES (?, ?, ?, ?)')
      .run(`${role}${++seq}`, role, role === 'service' ? shopId : null, clock.seconds()).lastInsertRowid,
  )
  // Each call opens another session with its own token, so two calls stand for one person on two
  // devices.
  return { id, session: () => createSession(svc.db, id, { ttlDays: 1 }) }
}

interface Shop {
  id: number
  merchant: Person
  /** its customer-service account */
  desk: Person
}

/** A shop with its merchant and one customer-service account. */
function shop(): Shop {
  // The order matters: the shop's row needs its owner's id, the merchant's row then needs the
  // shop's id, and the customer-service account can only be made once the shop exists.
  const merchant = person('shop')
  const id = Number(
    svc.db
      .prepare('INSERT INTO shops (name, owner_id, status, created_at) VALUES (?, ?, 1, ?)')
      .run(`店铺${++seq}`, merchant.id, clock.seconds()).lastInsertRowid,
  )
  svc.db.prepare('UPDATE users SET shop_id = ? WHERE id = ?').run(id, merchant.id)
  return { id, merchant, desk: person('service', id) }
}

function follow(userId: number, shopId: number): void {
  svc.db
    .prepare('INSERT INTO shop_follows (user_id, shop_id, created_at) VALUES (?, ?, ?)')
    .run(userId, shopId, clock.seconds())
}

/**
 * Adds a paid order, with `paid_at` set. `seq` is raised in the first argument and read again for
 * the pay number, so order T7 goes with P7.
 */
function order(userId: number, shopId: number): void {
  svc.db
    .prepare(
      `INSERT INTO orders (order_num, user_id, shop_id, state, goods_cents, total_cents, contacts, telephone,
         province, city, area, address, pay_number, created_at, pay_deadline, paid_at)
       VALUES (?, ?, ?, 2, 100, 100, '张三', '13900000000', '广东省', '深圳市', '南山区', '科技园', ?, ?, ?, ?)`,
    )
    .run(`T${++seq}`, userId, shopId, `P${seq}`, clock.seconds(), clock.seconds(), clock.seconds())
}

/** Something said, stored as the message service would have stored it. */
function wrote(fromId: number, toId: number): void {
  // Written past the socket, so nobody receives a frame, and a shop can be made to have written to
  // a stranger, which a "say" frame would be refused for.
  svc.db
    .prepare(
      "INSERT INTO chat_messages (from_id, to_id, message, message_type, created_at) VALUES (?, ?, '在吗', 'text', ?)",
    )
    .run(fromId, toId, clock.seconds())
}

/** A connection bound with `token`, keeping the text of every frame it receives. */
async function bound(token: string): Promise<{ socket: TestSocket; token: string; texts: string[] }> {
  const socket = await svc.socket()
  const texts: string[] = []
  // Listens beside `next`, so the raw text of the frames stays available to search after they have
  // been taken one by one.
  socket.ws.on('message', (d) => texts.push(String(d)))
  const init = await socket.next('init')
  const clientId = (init.data as { client_id: string }).client_id
  // The service names the connection in "init"; the client sends that id back with its token to
  // tie the connection to a user.
  socket.send({ type: 'bind_id', id: token, client_id: clientId })
  // Waits until the service itself shows the connection with a user. A line said before that could
  // miss this socket and make a test fail by chance.
  await until(() => svc.service.im.connections().some((c) => c.client_id === clientId && c.user_id !== null))
  return { socket, token, texts }
}

/**
 * Builds a "say" frame. `extra` is spread last, so it can add a `client_msg_id` or turn the text
 * into a picture. `toid` also takes a string, for the case that passes a token where an id
 * belongs.
 */
function say(from: string, toid: number | string, message: string, extra: Rec = {}) {
  return {
    type: 'say',
    data: { userType: 'customer', fromid: from, toid, message, message_type: 'text', ...extra },
  }
}

/**
 * Counts the lines between two people in both directions, so the order of the arguments doesn't
 * matter.
 */
const stored = (a: number, b: number) =>
  svc.db
    .prepare(
      'SELECT COUNT(*) FROM chat_messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)',
    )
    .pluck()
    .get(a, b, b, a) as number

/** A picture uploaded by the holder of `token`: its address and its stored path. */
async function uploadAs(token: string): Promise<{ dz: string; wz: string }> {
  const res = await svc.upload(
    'api/find/uploadspic',
    { bytes: PNG_1PX, name: 'a.png', type: 'image/png' },
    { api_token: svc.sign('api/find/uploadspic'), client_id: '1', token },
  )
  return ((await res.json()) as { data: { src: { dz: string; wz: string } } }).data.src
}

/**
 * Counts what a person has said to anyone, so a refused line stored under another receiver would
 * show too.
 */
const saidBy = (id: number) =>
  svc.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE from_id = ?').pluck().get(id) as number

/**
 * A plain wait, for frames that must get no answer and so leave nothing to wait for.
 */
const quiet = (ms = 150) => new Promise((r) => setTimeout(r, ms))

describe('"say"', () => {
  it("reaches every connection of both parties, each copy naming the reader's side by the reader's own token", async () => {
    const buyer = person('user')
    const staff = person('service')
    const outsider = person('user')
    // Two sessions for each party: four connections with four tokens, and an outsider as the
    // fifth.
    const [mine, myPhone] = [await bound(buyer.session()), await bound(buyer.session())]
    const [desk, deskPhone] = [await bound(staff.session()), await bound(staff.session())]
    const third = await bound(outsider.session())

    mine.socket.send(say(mine.token, staff.id, '在吗？<b>加粗</b>😀', { client_msg_id: 'm-1' }))

    const echo = (await mine.socket.next('say')).data as Rec
    expect(echo).toMatchObject({
      fromid: mine.token,
      toid: staff.id,
      message: '在吗？<b>加粗</b>😀',
      message_type: 'text',
      client_msg_id: 'm-1',
    })
    expect(echo.id).toEqual(expect.any(Number))
    // The clock runs freely here, so the time of the message may differ by a second or two from
    // the one read now.
    expect(Math.abs((echo.time as number) - clock.seconds())).toBeLessThanOrEqual(2)

    // The same message id but this connection's own token: the copy for the second device isn't
    // simply the first one repeated.
    expect((await myPhone.socket.next('say')).data).toMatchObject({ id: echo.id, fromid: myPhone.token })
    for (const c of [desk, deskPhone]) {
      const got = (await c.socket.next('say')).data as Rec
      // Seen from the receiver the sides are the other way round: the sender appears by user id
      // and the reader by token.
      expect(got).toMatchObject({ id: echo.id, fromid: buyer.id, toid: c.token, message: echo.message })
      // the sender's own id for the message is the sender's business
      expect(got).not.toHaveProperty('client_msg_id')
    }
    // `next` rejects when no such frame comes within the given milliseconds, which is how these
    // tests show that something was not sent.
    await expect(third.socket.next('say', 200)).rejects.toThrow()

    // nobody was sent anyone else's token
    const all = [mine, myPhone, desk, deskPhone, third]
    // Compares each connection with the four others, 20 pairs in all. Two sessions of one person
    // count as different, so even his other device's token must not show up.
    for (const c of all)
      for (const other of all.filter((o) => o.token !== c.token))
        expect(c.texts.join('\n')).not.toContain(other.token)
  })

  // `to` is a function because the table is built before `beforeAll` has started the service; a
  // receiver can only be inserted once the test runs. Only the "oneself" case uses the person
  // passed in.
  it.each([
    { label: 'an unknown user', to: () => 999_999, text: '你好', mess: CHAT_MESS.noUser },
    { label: 'a token instead of an id', to: () => 'f'.repeat(64), text: '你好', mess: CHAT_MESS.noUser },
    { label: 'oneself', to: (p: Person) => p.id, text: '你好', mess: CHAT_MESS.self },
    { label: 'another shopper', to: () => person('user').id, text: '你好', mess: CHAT_MESS.notStaff },
    { label: 'an empty text', to: () => person('service').id, text: '', mess: CHAT_MESS.empty },
    { label: 'a blank text', to: () => person('service').id, text: ' \n\t ', mess: CHAT_MESS.empty },
    {
      label: 'a text over the limit',
      to: () => person('service').id,
      text: '字'.repeat(MAX_TEXT_LENGTH + 1),
      mess: CHAT_MESS.tooLong,
    },
  ])('to $label is refused with "sayfail", stores nothing and reaches no one', async ({ to, text, mess }) => {
    const buyer = person('user')
    const me = await bound(buyer.session())
    const toid = to(buyer)
    me.socket.send(say(me.token, toid, text, { client_msg_id: 'x-9' }))
    // `toEqual` pins the whole frame: the sender's own message id, by which he can tell which line
    // failed, and the reason, with nothing besides.
    expect(await me.socket.next('sayfail')).toEqual({ type: 'sayfail', data: { client_msg_id: 'x-9', mess } })
    // The sender is new, so 0 means that the refused line was stored under no receiver at all.
    expect(saidBy(buyer.id)).toBe(0)
    await expect(me.socket.next('say', 100)).rejects.toThrow()
  })

  it(`takes a text of exactly ${MAX_TEXT_LENGTH} characters, emoji counted as one`, async () => {
    const staff = person('service')
    const me = await bound(person('user').session())
    // Each of these emoji takes two UTF-16 units, so the string's `length` is twice the limit. A
    // check on `length` would refuse it; characters have to be counted by code point.
    const text = '😀'.repeat(MAX_TEXT_LENGTH)
    me.socket.send(say(me.token, staff.id, text))
    expect(((await me.socket.next('say')).data as Rec).message).toBe(text)
  })

  it("sends a picture only as one of the sender's own uploads, served from the service", async () => {
    const staff = person('service')
    const buyer = person('user')
    const me = await bound(buyer.session())
    const mine = await uploadAs(me.token)
    // the address as the upload gave it, whatever host it names, points at the service's own copy
    const elsewhere = mine.dz.replace(/^http:\/\/[^/]+\//, 'http://evil.example/')
    // The width goes out as a number and the height as a string; both must come back as numbers.
    me.socket.send(say(me.token, staff.id, elsewhere, { message_type: 'img', width: 400, height: '300' }))
    const got = (await me.socket.next('say')).data as Rec
    expect(got).toMatchObject({
      message: svc.url + mine.wz,
      message_type: 'img',
      width: 400,
      height: 300,
    })
    expect((await fetch(got.message as string)).status).toBe(200)

    // another user's upload is a real picture of this service, but not the sender's to send
    const theirs = await uploadAs(person('user').session())
    // The picture accepted above is already stored, so the refused ones are measured against this
    // count and not against zero.
    const before = stored(buyer.id, staff.id)
    // Someone else's upload by address and by path, a foreign host, a script address, and a path
    // that climbs out of the uploads directory: each gets the same refusal.
    for (const address of [
      theirs.dz,
      theirs.wz,
      'http://evil.example/x.png',
      'javascript:alert(1)',
      'uploads/202401/../../config.json',
    ]) {
      me.socket.send(say(me.token, staff.id, address, { message_type: 'img', client_msg_id: 'p' }))
      expect(((await me.socket.next('sayfail')).data as Rec).mess).toBe(CHAT_MESS.picture)
    }
    expect(stored(buyer.id, staff.id)).toBe(before)
  })
})

describe("whom a shop's staff may write to", () => {
  type Tie = (buyer: number, own: Shop, other: Shop) => void
  // What has happened between a shopper and two shops before a member of the first shop's staff
  // writes to him. Only a follow, a paid order or a line of his own, each with that same shop,
  // opens the way.
  const ties: { label: string; tie: Tie; ok: boolean }[] = [
    { label: 'a stranger', tie: () => {}, ok: false },
    { label: 'a follower of the shop', tie: (b, own) => follow(b, own.id), ok: true },
    { label: 'a buyer from the shop', tie: (b, own) => order(b, own.id), ok: true },
    { label: 'who wrote to its merchant', tie: (b, own) => wrote(b, own.merchant.id), ok: true },
    { label: 'who wrote to its customer service', tie: (b, own) => wrote(b, own.desk.id), ok: true },
    { label: 'a follower of another shop', tie: (b, _own, other) => follow(b, other.id), ok: false },
    { label: 'a buyer from another shop', tie: (b, _own, other) => order(b, other.id), ok: false },
    {
      label: "who wrote to another shop's staff",
      // The comma expression writes to both members of the other shop's staff, so neither of the
      // two contacts may count.
      tie: (b, _own, other) => (wrote(b, other.merchant.id), wrote(b, other.desk.id)),
      ok: false,
    },
    {
      label: 'who was only written to by the shop',
      // Here the line runs from the shop to the shopper. A check that ignored direction would let
      // staff open a conversation by having written once.
      tie: (b, own) => wrote(own.merchant.id, b),
      ok: false,
    },
  ]
  const senders = [
    { who: 'merchant', of: (s: Shop) => s.merchant },
    { who: 'customer service', of: (s: Shop) => s.desk },
  ]

  // Two senders times nine ties make 18 cases. Both senders share the expected result, so a
  // shopper who wrote to the merchant may be answered by customer service too, and the other way
  // round.
  it.each(senders.flatMap((s) => ties.map((t) => ({ ...s, ...t }))))(
    'the $who may write to $label: $ok',
    async ({ of, tie, ok }) => {
      const [own, other] = [shop(), shop()]
      const buyer = person('user')
      tie(buyer.id, own, other)
      const sender = of(own)
      // Some ties store a line themselves: when the shopper wrote to the merchant, the merchant's
      // count starts at 1 and the desk's at 0. The checks below therefore compare with this
      // number.
      const before = stored(sender.id, buyer.id)
      const staff = await bound(sender.session())
      // The shopper is connected before anything is said, so his silence in the refused cases
      // means that nothing was sent to him.
      const target = await bound(buyer.session())

      staff.socket.send(say(staff.token, buyer.id, '您好，有什么可以帮您', { client_msg_id: 's-1' }))
      if (ok) {
        expect((await staff.socket.next('say')).data).toMatchObject({ toid: buyer.id, client_msg_id: 's-1' })
        expect((await target.socket.next('say')).data).toMatchObject({ fromid: sender.id })
        expect(stored(sender.id, buyer.id)).toBe(before + 1)
      } else {
        expect(await staff.socket.next('sayfail')).toEqual({
          type: 'sayfail',
          data: { client_msg_id: 's-1', mess: CHAT_MESS.notKnown },
        })
        expect(stored(sender.id, buyer.id)).toBe(before)
        await expect(target.socket.next('say', 100)).rejects.toThrow()
      }
    },
  )

  it("lets a shopper write to any shop's staff, and that staff then answer him", async () => {
    const { merchant, desk } = shop()
    const buyer = person('user')
    const me = await bound(buyer.session())
    for (const staff of [merchant, desk]) {
      me.socket.send(say(me.token, staff.id, '这个有货吗'))
      expect(((await me.socket.next('say')).data as Rec).toid).toBe(staff.id)
    }
    // written to the shop once, he is the shop's to answer, by any of its staff
    const colleague = await bound(desk.session())
    colleague.socket.send(say(colleague.token, buyer.id, '有货的'))
    expect(((await colleague.socket.next('say')).data as Rec).toid).toBe(buyer.id)
  })
})

describe('the flood limit', () => {
  it(`takes ${CHAT_FLOOD.lines} lines in any ${CHAT_FLOOD.ms / 1000} s from one sender, over all his connections`, async () => {
    // With the clock frozen, the time the sockets take doesn't count; the window moves only by the
    // `advance` calls. The figures below need the limit to be ten lines in 10,000 ms.
    clock.freeze()
    const { desk } = shop()
    const buyer = person('user')
    const [a, b] = [await bound(buyer.session()), await bound(buyer.session())]
    const staff = await bound(desk.session())
    let n = 0
    /** says one line from `c`; the frame it is answered with */
    const line = async (c: typeof a) => {
      const id = `f-${++n}`
      c.socket.send(say(c.token, desk.id, `第${n}条`, { client_msg_id: id }))
      // Looks for the answer by the line's own id, since it may be "say" or "sayfail" and this
      // connection also receives copies of what the buyer says on his other one.
      return c.socket.next((f) => rec(f.data).client_msg_id === id)
    }
    const lines = async (c: typeof a, count: number) => {
      for (let i = 0; i < count; i++) expect((await line(c)).type).toBe('say')
    }

    // Five lines at 0 s on one connection and five at 5 s on the other fill the window together,
    // so the next is refused whichever connection says it.
    await lines(a, 5)
    clock.advance(5_000)
    await lines(b, 5)
    expect(await line(a)).toMatchObject({ type: 'sayfail', data: { mess: CHAT_MESS.tooFast } })
    // The eleventh line was refused and left no row.
    expect(saidBy(buyer.id)).toBe(10)
    // the staff had the ten and nothing of the refused one
    for (let i = 1; i <= 10; i++)
      expect(((await staff.socket.next('say')).data as Rec).message).toBe(`第${i}条`)
    await expect(staff.socket.next('say', 100)).rejects.toThrow()

    // one sender's flood is no one else's: the staff answers
    staff.socket.send(say(staff.token, buyer.id, '请稍等'))
    expect((await staff.socket.next('say')).type).toBe('say')

    // the window slides: the first five leave it ten seconds after they were said, the next five later
    clock.advance(4_999)
    // At 9.999 s the first five lines still count, so the window is full by one millisecond.
    expect((await line(b)).type).toBe('sayfail')
    clock.advance(1)
    // At 10 s the first five have left and exactly five places are free. The two refused lines, at
    // 5 s and 9.999 s, must not have been counted: with them the window would hold seven and only
    // three more would pass.
    await lines(a, 5)
    expect((await line(b)).type).toBe('sayfail')
    // This brings the clock to 15 s, when the five lines said at 5 s leave and the five said at 10
    // s remain.
    clock.advance(5_000)
    await lines(b, 5)
    expect(saidBy(buyer.id)).toBe(20)
  })
})

describe('acting for the token of each frame', () => {
  it('does nothing for a frame without a valid token, even on a connection bound to a user', async () => {
    const buyer = person('user')
    const staff = person('service')
    const me = await bound(buyer.session())
    const desk = await bound(staff.session())
    // An empty token, one of plausible length that no session has, and the user's own id. None may
    // act for him, though the socket is bound to him: each frame is judged by the token it
    // carries.
    for (const forged of ['', 'a'.repeat(64), String(buyer.id)]) {
      me.socket.send(say(forged, staff.id, '冒充'))
      me.socket.send({ type: 'history', data: { fromid: forged, toid: staff.id } })
      me.socket.send({ type: 'chatlist', data: { fromid: forged } })
    }
    // Nine frames were sent and none is to be answered, so only time can show that they were dealt
    // with.
    await quiet()
    expect(stored(buyer.id, staff.id)).toBe(0)
    // Accepts a frame of any type: the refusal is silent, without even a "sayfail".
    await expect(me.socket.next(() => true, 100)).rejects.toThrow()
    await expect(desk.socket.next('say', 100)).rejects.toThrow()
  })

  it("shows only one's own conversations, over the socket and over HTTP", async () => {
    const { buyer, service } = DEMO
    const outsider = person('user')
    const theirs = await bound(outsider.session())
    // The outsider asks for his own conversation with the service account, which is empty. Lines
    // that account exchanged with others must not appear in it.
    theirs.socket.send({ type: 'history', data: { fromid: theirs.token, toid: service.id } })
    expect((await theirs.socket.next('history')).data).toEqual([])
    expect(
      (await svc.call('getChatMsglist', { page: 1, toid: service.id }, { token: theirs.token })).data,
    ).toEqual([])
    // the demo shopper's own conversation with the service is there for him
    const token = await svc.signIn(buyer)
    const own = await svc.call('getChatMsglist', { page: 1, toid: service.id }, { token })
    // A full page, as the seeded conversation is longer than 20 lines.
    expect((own.data as Rec[]).length).toBe(20)
    // and a guest is sent to sign in
    expect((await svc.call('getChatMsglist', { page: 1, toid: service.id })).status).toBe(402)
  })

  it('answers only the asking connection', async () => {
    const buyer = person('user')
    const a = await bound(buyer.session())
    // Bound to the same user as `a`. A "say" goes to all of a person's connections, while an
    // answer to a request goes only to the connection that asked.
    const b = await bound(buyer.session())
    a.socket.send({ type: 'chatlist', data: { fromid: a.token } })
    await a.socket.next('chatlist')
    await expect(b.socket.next('chatlist', 150)).rejects.toThrow()
  })
})

describe('history, pages and the conversation list', () => {
  it('pages a conversation by 20, newest first, page 1 being the history', async () => {
    const buyer = person('user')
    const staff = person('service')
    const me = await bound(buyer.session())
    const start = clock.seconds()
    const insert = svc.db.prepare(
      'INSERT INTO chat_messages (from_id, to_id, message, message_type, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    // Stores 45 lines one second apart, the odd ones from the buyer and the even ones from the
    // staff. Newest first, the pages hold 45 to 26, 25 to 6 and 5 to 1, and the fourth is empty.
    for (let i = 1; i <= 45; i++)
      insert.run(
        i % 2 ? buyer.id : staff.id,
        i % 2 ? staff.id : buyer.id,
        `第${i}条`,
        'text',
        start - 1000 + i,
      )

    me.socket.send({ type: 'history', data: { fromid: me.token, toid: staff.id } })
    const history = (await me.socket.next('history')).data as Rec[]
    const page = async (n: number) =>
      (await svc.call('getChatMsglist', { page: n, toid: staff.id }, { token: me.token })).data as Rec[]

    expect(history.map((r) => r.message)).toEqual(Array.from({ length: 20 }, (_, k) => `第${45 - k}条`))
    // The socket's history and the first HTTP page must agree in every field, tokens included.
    expect(await page(1)).toEqual(history)
    expect((await page(2)).map((r) => r.message)).toEqual(
      Array.from({ length: 20 }, (_, k) => `第${25 - k}条`),
    )
    expect((await page(3)).map((r) => r.message)).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条'])
    expect(await page(4)).toEqual([])
    // the reader's side carries the reader's token; times are the messages' own
    expect(history[0]).toMatchObject({ fromid: me.token, toid: staff.id, time: start - 1000 + 45 })
    expect(history[1]).toMatchObject({ fromid: staff.id, toid: me.token })
  })

  it('lists conversations most recent first with unread counts that "readmsg" clears', async () => {
    const buyer = person('user')
    const [shopA, shopB] = [shop(), shop()]
    const [early, late] = [shopA.desk, shopB.merchant]
    // staff write only to their shops' own people: he follows one shop and bought from the other
    follow(buyer.id, shopA.id)
    order(buyer.id, shopB.id)
    const me = await bound(buyer.session())
    const [deskEarly, deskLate] = [await bound(early.session()), await bound(late.session())]

    deskEarly.socket.send(say(deskEarly.token, buyer.id, '您好'))
    deskEarly.socket.send(say(deskEarly.token, buyer.id, '[图片]请看', {}))
    await me.socket.next('say')
    await me.socket.next('say')
    // Message times are in whole seconds; without the step both conversations could carry the same
    // time and their order would be open.
    clock.advance(60_000)
    deskLate.socket.send(say(deskLate.token, buyer.id, '发货了'))
    const last = (await me.socket.next('say')).data as Rec

    const list = async () => {
      me.socket.send({ type: 'chatlist', data: { fromid: me.token } })
      return (await me.socket.next('chatlist')).data as Rec[]
    }
    const before = await list()
    // The staff spoke last in both conversations, so the other party stands in `fromid`.
    expect(before.map((c) => c.fromid)).toEqual([late.id, early.id])
    expect(before[0]).toMatchObject({
      toid: me.token,
      msg: '发货了',
      msgtype: 'text',
      is_read: '0',
      msgcount: 1,
      msgtime: last.time,
      orders: last.time,
    })
    expect(before[1]).toMatchObject({ is_read: '0', msgcount: 2 })

    // No answer to "readmsg" is awaited. The list is asked for on the same socket, where frames
    // arrive in order, so it must already show the change.
    me.socket.send({ type: 'readmsg', data: { fromid: me.token, toid: early.id } })
    const after = await list()
    // Only the conversation named in the frame is cleared, and reading it doesn't move it up the
    // list.
    expect(after[1]).toMatchObject({ fromid: early.id, is_read: '1', msgcount: 0 })
    expect(after[0]).toMatchObject({ fromid: late.id, is_read: '0', msgcount: 1 })

    // the other side's list names the shopper by id and its own side by its own token
    deskLate.socket.send({ type: 'chatlist', data: { fromid: deskLate.token } })
    const theirs = (await deskLate.socket.next('chatlist')).data as Rec[]
    // The last line here is the desk's own, so its token stands in `fromid` and nothing is unread
    // on its side.
    expect(theirs).toEqual([
      expect.objectContaining({ fromid: deskLate.token, toid: buyer.id, is_read: '1' }),
    ])
  })

  it('seeds the demo shopper a conversation with the customer service whose last two are unread', async () => {
    const token = await svc.signIn(DEMO.buyer)
    const me = await bound(token)
    me.socket.send({ type: 'chatlist', data: { fromid: token } })
    const list = (await me.socket.next('chatlist')).data as Rec[]
    // Which side stands in `fromid` depends on who spoke last, so the conversation is looked for
    // by either field.
    const withService = list.find((c) => c.fromid === DEMO.service.id || c.toid === DEMO.service.id)
    expect(withService).toMatchObject({ msgcount: 2, is_read: '0' })
    expect(list.some((c) => c.fromid === DEMO.shop.id || c.toid === DEMO.shop.id)).toBe(true)
    const all = svc.db
      .prepare('SELECT message_type FROM chat_messages WHERE from_id IN (?, ?) AND to_id IN (?, ?)')
      .pluck()
      .all(DEMO.buyer.id, DEMO.service.id, DEMO.buyer.id, DEMO.service.id) as string[]
    // More than 20 lines are needed for the demo conversation to run on to a second page.
    expect(all.length).toBeGreaterThanOrEqual(25)
    expect(all).toContain('img')
  })

  // after the test above: answering adds to the shopper's unread messages
  it('lets the demo staff answer the demo shopper in the seeded conversations', async () => {
    // The demo staff are bound by the same rule as any shop's staff, so the seeded data has to
    // hold a tie between the demo shopper and each of these accounts.
    for (const account of [DEMO.service, DEMO.shop]) {
      const staff = await bound(await svc.signIn(account))
      staff.socket.send(say(staff.token, DEMO.buyer.id, '您好'))
      expect(((await staff.socket.next('say')).data as Rec).toid).toBe(DEMO.buyer.id)
    }
  })
})
