/*
 * Runs a real test service and checks, over its calls and its message sockets, which staff member
 * a shopper is given and how goods cards are drawn, delivered or refused. One service and one
 * database serve all the tests, so each test makes its own shops and accounts instead of counting
 * on empty tables. The helpers write rows straight into the database, while the behaviour under
 * test goes through getChatService, getChatMsglist and socket messages. Several expectations rest
 * on accounts being created in order, since equal loads are settled by the lowest id.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { CHAT_MESS } from './messages'
import { SHOP_CHAT_MESS } from './staff'
import { clock } from '../platform/clock'
import { startTestService, until, type TestService, type TestSocket } from '../platform/testing'
import { createSession } from '../platform/users'

let svc: TestService
beforeAll(async () => {
  // The tests open many sockets from this one machine and close none themselves, so the allowance
  // is set far above their number.
  svc = await startTestService({ imMaxPerAddress: 1000 })
})
// When the start itself failed, svc is still undefined; the optional call keeps a second error
// from covering the first.
afterAll(() => svc?.close())
afterEach(() => clock.reset())

type Rec = Record<string, unknown>

/**
 * Shared by accounts and shops and never reset, so names stay distinct over the whole run: user1,
 * then 店铺2.
 */
let seq = 0
/** A new account of the role (a customer-service account of `shopId` when given): its id and a session. */
function person(role: 'user' | 'shop' | 'service', shopId: number | null = null) {
  // The shop id is stored for the service role only. A merchant made here has no shop yet; shop()
  // links him afterwards.
  const id = Number(
    svc.db
      .prepare('INSERT INTO users (nickname, role, service_shop_id, created_at) VALUES (?, ?, ?, ?)')
      .run(`${role}${++seq}`, role, role === 'service' ? shopId : null, clock.seconds()).lastInsertRowid,
  )
  return { id, token: createSession(svc.db, id, { ttlDays: 1 }) }
}
type Person = ReturnType<typeof person>

/** A shop with a merchant (unless `owned` is false) and `desks` customer-service accounts. */
function shop(opts: { desks: number; owned?: boolean; status?: number }) {
  // The merchant comes first because the shop row needs his id as owner_id.
  const merchant = opts.owned === false ? null : person('shop')
  const id = Number(
    svc.db
      .prepare('INSERT INTO shops (name, owner_id, status, created_at) VALUES (?, ?, ?, ?)')
      .run(`店铺${++seq}`, merchant?.id ?? null, opts.status ?? 1, clock.seconds()).lastInsertRowid,
  )
  // The link has to stand on both sides: the staff queries accept an owner only if his own shop_id
  // points back to the shop.
  if (merchant) svc.db.prepare('UPDATE users SET shop_id = ? WHERE id = ?').run(id, merchant.id)
  // Created one after another, so desks[0] has the lowest id and wins a tie in load.
  const desks = Array.from({ length: opts.desks }, () => person('service', id))
  return { id, merchant, desks }
}

/**
 * Prices are whole cents: 12_900 is shown as 129.00. The picture path is stored relative, and the
 * service's address is put before it in answers.
 */
function goods(shopId: number, name: string, cents: number, onSale = 1): number {
  return Number(
    svc.db
      .prepare(
        `INSERT INTO goods (shop_id, name, thumb_url, price_cents, market_price_cents, stock, on_sale, created_at)
         VALUES (?, ?, ?, ?, ?, 10, ?, ?)`,
      )
      .run(shopId, name, `pics/${name}.png`, cents, cents + 1000, onSale, clock.seconds()).lastInsertRowid,
  )
}

/** Whom `who` is given to write to at the shop: the staff id, or the refusal's message. */
async function contact(who: Pick<Person, 'token'>, shopId: number | string): Promise<number | string> {
  const res = await svc.call('getChatService', { shop_id: shopId }, { token: who.token })
  // A refusal comes back as its text instead of throwing, so one toBe can check either outcome.
  return res.status === 200 ? Number((res.data as Rec).toid) : res.mess
}

/**
 * Opens a socket and ties it to the account of the session token, using the client id the service
 * sends first in "init".
 */
async function bound(token: string): Promise<TestSocket> {
  const socket = await svc.socket()
  const init = await socket.next('init')
  const clientId = (init.data as { client_id: string }).client_id
  socket.send({ type: 'bind_id', id: token, client_id: clientId })
  // Binding is waited for on the service's side; a message sent to this account earlier could miss
  // the socket.
  await until(() => svc.service.im.connections().some((c) => c.client_id === clientId && c.user_id !== null))
  return socket
}

/**
 * `fromid` carries the sender's session token, not his user id. `goodsId` is unknown so that
 * malformed ids can be sent too, and `extra` is spread last, so it can add or replace fields.
 */
const card = (from: string, toid: number, goodsId: unknown, extra: Rec = {}) => ({
  type: 'say',
  data: { userType: 'customer', fromid: from, toid, message: goodsId, message_type: 'goods', ...extra },
})

describe('whom a shopper reaches at a shop', () => {
  it.each([
    { label: 'its customer service rather than its merchant', desks: 1, pick: 'desk 0' },
    { label: 'its merchant when it has no customer service', desks: 0, pick: 'merchant' },
  ])('is $label', async ({ desks, pick }) => {
    const s = shop({ desks })
    const expected = pick === 'merchant' ? s.merchant!.id : s.desks[0].id
    expect(await contact(person('user'), s.id)).toBe(expected)
  })

  it('spreads new shoppers over the customer service, keeping each with the one he was given', async () => {
    const s = shop({ desks: 2 })
    const [a, b, c] = [person('user'), person('user'), person('user')]
    // The awaits run left to right, and the result depends on it: loads 0 and 0 give desk 0 by
    // lowest id, 1 and 0 give desk 1, 1 and 1 give desk 0 again.
    expect([await contact(a, s.id), await contact(b, s.id), await contact(c, s.id)]).toEqual([
      s.desks[0].id,
      s.desks[1].id,
      s.desks[0].id,
    ])
    // a new, idle account takes no one already given
    const fresh = person('service', s.id)
    expect([await contact(a, s.id), await contact(b, s.id), await contact(c, s.id)]).toEqual([
      s.desks[0].id,
      s.desks[1].id,
      s.desks[0].id,
    ])
    // The loads are now 2, 1 and 0, so the next new shopper goes to the fresh account.
    expect(await contact(person('user'), s.id)).toBe(fresh.id)
  })

  it('gives the staff member he already talks to, and another once that one has left the shop', async () => {
    const s = shop({ desks: 2 })
    const buyer = person('user')
    // The merchant wrote and the buyer never answered: a message in either direction counts as
    // talking, and it outranks two idle desks.
    svc.db
      .prepare(
        "INSERT INTO chat_messages (from_id, to_id, message, message_type, created_at) VALUES (?, ?, '在吗', 'text', ?)",
      )
      .run(s.merchant!.id, buyer.id, clock.seconds())
    expect(await contact(buyer, s.id)).toBe(s.merchant!.id)
    // The second call is answered from the stored assignment.
    expect(await contact(buyer, s.id)).toBe(s.merchant!.id)

    // the desk he was given is unbound: he is given one of those still there
    const other = person('user')
    // The buyer above was given the merchant, so both desks still have a load of 0 and the lower
    // id is taken.
    expect(await contact(other, s.id)).toBe(s.desks[0].id)
    // The assignment row still names desk 0, but that account no longer passes isStaffOf, so a new
    // choice is made and overwrites the row.
    svc.db.prepare("UPDATE users SET role = 'user', service_shop_id = NULL WHERE id = ?").run(s.desks[0].id)
    expect(await contact(other, s.id)).toBe(s.desks[1].id)
  })

  // `make` is a function because the table is built while tests are being collected, before
  // beforeAll has started the service. The closed shop does have a desk, so its refusal can only
  // come from its status.
  it.each([
    { label: 'a closed shop', make: () => shop({ desks: 1, status: 0 }).id, mess: SHOP_CHAT_MESS.closed },
    {
      label: 'a shop without staff',
      make: () => shop({ desks: 0, owned: false }).id,
      mess: SHOP_CHAT_MESS.noStaff,
    },
    { label: 'an unknown shop', make: () => 999_999, mess: SHOP_CHAT_MESS.noShop },
    { label: 'no shop id', make: () => 'abc', mess: SHOP_CHAT_MESS.noShop },
  ])('refuses $label with a plain message', async ({ make, mess }) => {
    expect(await contact(person('user'), make())).toBe(mess)
  })

  it("refuses a shop's own staff, and the staff of other shops, who ask no shop", async () => {
    const own = shop({ desks: 1 })
    const other = shop({ desks: 1 })
    expect(await contact(own.merchant!, own.id)).toBe(SHOP_CHAT_MESS.ownShop)
    expect(await contact(own.desks[0], own.id)).toBe(SHOP_CHAT_MESS.ownShop)
    // Staff of another shop get a different message from those asking their own; staffShopOf tells
    // the two apart.
    expect(await contact(own.merchant!, other.id)).toBe(SHOP_CHAT_MESS.staff)
    expect(await contact(own.desks[0], other.id)).toBe(SHOP_CHAT_MESS.staff)
  })

  it('sends a guest to sign in', async () => {
    const res = await svc.call('getChatService', { shop_id: shop({ desks: 1 }).id })
    expect(res.status).toBe(402)
  })
})

describe('a goods card', () => {
  it('is drawn by the service from the goods id, whatever the sender says of the goods', async () => {
    const s = shop({ desks: 1 })
    const desk = s.desks[0]
    const goodsId = goods(s.id, '羊毛围巾', 12_900)
    const buyer = person('user')
    const me = await svc.socket()
    const theirs = await bound(desk.token)

    // The sender's socket is never bound: the token inside the message identifies him. The false
    // name and price must not show up in what either side receives.
    me.send(
      card(buyer.token, desk.id, String(goodsId), {
        goods_name: '假的',
        goods_price: '0.01',
        client_msg_id: 'g-1',
      }),
    )
    const drawn = {
      message_type: 'goods',
      message: '羊毛围巾',
      goods_id: goodsId,
      goods_name: '羊毛围巾',
      goods_price: '129.00',
      goods_thumb: svc.url + 'pics/羊毛围巾.png',
    }
    // The sender's copy carries his client_msg_id back, which lets him match the answer to what he
    // sent.
    expect((await me.next('say')).data).toMatchObject({ ...drawn, client_msg_id: 'g-1' })
    expect((await theirs.next('say')).data).toMatchObject({ ...drawn, fromid: buyer.id })

    // the stored card holds the id only: later readers see the goods as they stand
    svc.db.prepare('UPDATE goods SET name = ?, price_cents = ? WHERE id = ?').run('羊绒围巾', 15_900, goodsId)
    const page = await svc.call('getChatMsglist', { page: 1, toid: desk.id }, { token: buyer.token })
    // The card was sent at 129.00 and now reads 159.00; the chat list below follows the new name
    // in the same way.
    expect((page.data as Rec[])[0]).toMatchObject({ goods_name: '羊绒围巾', goods_price: '159.00' })
    theirs.send({ type: 'chatlist', data: { fromid: desk.token } })
    expect(((await theirs.next('chatlist')).data as Rec[])[0]).toMatchObject({
      msg: '羊绒围巾',
      msgtype: 'goods',
    })
  })

  // Each case breaks one condition alone: the off-sale goods belong to the right shop, and the
  // other shop's goods are on sale.
  it.each([
    { label: 'unknown goods', id: () => 999_999 },
    { label: 'goods off sale', id: (shopId: number) => goods(shopId, '下架', 100, 0) },
    { label: "another shop's goods", id: () => goods(shop({ desks: 1 }).id, '别家', 100) },
    { label: 'no goods id', id: () => 'abc' },
  ])('of $label is refused and stores nothing', async ({ id }) => {
    const s = shop({ desks: 1 })
    const buyer = person('user')
    const me = await svc.socket()
    me.send(card(buyer.token, s.desks[0].id, id(s.id), { client_msg_id: 'g-2' }))
    expect(await me.next('sayfail')).toEqual({
      type: 'sayfail',
      data: { client_msg_id: 'g-2', mess: CHAT_MESS.goods },
    })
    // The buyer is new, so a count of 0 proves that the refused card left no row.
    expect(svc.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE from_id = ?').pluck().get(buyer.id)).toBe(
      0,
    )
  })

  it("lets the shop's staff send a card of their own shop's goods to a shopper tied to it", async () => {
    const s = shop({ desks: 1 })
    const buyer = person('user')
    // Following is the tie that knowsShop looks for; without one, mayWrite would stop the desk
    // before any card reached the shopper.
    svc.db
      .prepare('INSERT INTO shop_follows (user_id, shop_id, created_at) VALUES (?, ?, ?)')
      .run(buyer.id, s.id, clock.seconds())
    const desk = await svc.socket()
    desk.send(card(s.desks[0].token, buyer.id, goods(s.id, '推荐款', 500)))
    expect((await desk.next('say')).data).toMatchObject({ goods_name: '推荐款', toid: buyer.id })
    // The same desk and shopper just succeeded, so this refusal is due to the goods belonging to
    // another shop.
    desk.send(
      card(s.desks[0].token, buyer.id, goods(shop({ desks: 0 }).id, '别家', 500), { client_msg_id: 'g-3' }),
    )
    expect(((await desk.next('sayfail')).data as Rec).mess).toBe(CHAT_MESS.goods)
  })
})
