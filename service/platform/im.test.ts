/*
 * Runs the message service over real sockets and checks what clients receive against what the
 * service reports about itself. One service instance and one buyer token are shared by the first
 * group, so connections left bound by one test are still there for the next. The second group
 * starts its own instance with small caps and closes its sockets after each test. State that
 * changes after a socket event is polled with `until`, while things that must not happen are
 * checked after a short fixed wait.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from './clock'
import { DEMO } from '../account/demo'
import { startTestService, until, type TestService, type TestSocket } from './testing'

let svc: TestService
let token: string
beforeAll(async () => {
  svc = await startTestService()
  token = await svc.signIn(DEMO.buyer)
})
afterAll(() => svc?.close())
// One test moves the shared clock past the token lifetime; without the reset, later tests would
// run in that future time.
afterEach(() => clock.reset())

/**
 * Gives null for a connection that is open but unbound, and undefined for one the service no
 * longer holds, so `toBeNull` also proves the connection is still there.
 */
const boundUser = (clientId: string) =>
  svc.service.im.connections().find((c) => c.client_id === clientId)?.user_id

/**
 * Waits for "init" before returning, because the client id is assigned by the service and a
 * "bind_id" frame has to carry it.
 */
async function connect(): Promise<{ socket: TestSocket; clientId: string }> {
  const socket = await svc.socket()
  const init = await socket.next('init')
  const clientId = (init.data as { client_id: string }).client_id
  return { socket, clientId }
}

describe('message service', () => {
  it('greets every connection with "init" and a client id of its own', async () => {
    const a = await connect()
    const b = await connect()
    expect(a.clientId).toMatch(/^[0-9a-f]{20}$/)
    expect(b.clientId).not.toBe(a.clientId)
    expect(boundUser(a.clientId)).toBeNull()
  })

  it('binds a connection to the user of the token in "bind_id"', async () => {
    const { socket, clientId } = await connect()
    socket.send({ type: 'bind_id', id: token, client_id: clientId })
    await until(() => boundUser(clientId) === DEMO.buyer.id)

    // the development view names the user but never the token
    const res = await fetch(svc.url + 'dev/im/connections')
    // Read as raw text so the token check below covers the whole body, whatever field a token
    // might appear in.
    const text = await res.text()
    expect(JSON.parse(text)).toContainEqual(
      expect.objectContaining({ client_id: clientId, user_id: DEMO.buyer.id }),
    )
    expect(text).not.toContain(token)

    // frames for the user reach only the user's connections
    const other = await connect()
    // The count is 1 only because no earlier test binds the buyer on this shared service; a
    // binding test placed before this one could raise it.
    expect(svc.service.im.sendToUser(DEMO.buyer.id, { type: 'notice', msg: 'hi' })).toBe(1)
    expect(await socket.next('notice')).toEqual({ type: 'notice', msg: 'hi' })
    await expect(other.socket.next('notice', 200)).rejects.toThrow()
  })

  it.each([
    {
      label: 'an unknown token',
      frame: (id: string) => ({ type: 'bind_id', id: 'b'.repeat(64), client_id: id }),
    },
    { label: 'no token', frame: (id: string) => ({ type: 'bind_id', id: '', client_id: id }) },
    {
      label: "another connection's client id",
      frame: () => ({ type: 'bind_id', id: token, client_id: 'someone-else' }),
    },
  ])('stays unbound with $label', async ({ frame }) => {
    const { socket, clientId } = await connect()
    socket.send(frame(clientId))
    // A refused binding sends nothing to wait for, and the user is null from the start, so polling
    // for null would pass before the frame was even handled.
    await new Promise((r) => setTimeout(r, 100))
    expect(boundUser(clientId)).toBeNull()
  })

  it('drops frames that are not JSON objects and keeps the connection', async () => {
    const { socket, clientId } = await connect()
    // The samples stop at different steps of the dispatch: the first two fail to parse, the next
    // three parse but are not records, then one has no `type` and the last has a type without a
    // handler.
    for (const junk of ['not json', '{"type":', '[1,2]', '42', 'null', '{"no":"type"}', '{"type":"nosuch"}'])
      socket.sendRaw(junk)
    // Frames of one connection are handled in order, so once this binding shows, all the junk
    // before it has been processed.
    socket.send({ type: 'bind_id', id: token, client_id: clientId })
    await until(() => boundUser(clientId) === DEMO.buyer.id)
    expect(socket.closed).toBe(false)
  })

  it("sends a room's broadcast to exactly its connections and counts them until they leave or close", async () => {
    const im = svc.service.im
    const [a, b, c, d] = await Promise.all([connect(), connect(), connect(), connect()])
    a.socket.send({ type: 'bind_id', id: token, client_id: a.clientId })
    await until(() => boundUser(a.clientId) === DEMO.buyer.id)
    const conn = (x: { clientId: string }) => im.connection(x.clientId)!
    // a (signed in) and b (a guest) in one room, c in another, d in none
    im.joinRoom(conn(a), 'crowd')
    im.joinRoom(conn(b), 'crowd')
    im.joinRoom(conn(c), 'elsewhere')
    expect([im.roomCount('crowd'), im.roomCount('elsewhere')]).toEqual([2, 1])

    // The counter covers the whole service, "init" frames included, so only the difference across
    // the broadcast is meaningful.
    const sentBefore = im.stats().sent
    const frame = { type: 'notice', msg: '大家好', data: {} }
    expect(im.sendToRoom('crowd', frame)).toBe(2)
    expect(im.stats().sent - sentBefore).toBe(2)
    for (const x of [a, b]) expect(await x.socket.next('notice')).toEqual(frame)
    for (const x of [c, d]) await expect(x.socket.next('notice', 200)).rejects.toThrow()

    // leaving and closing take a connection out at once; a closed connection joins nothing
    im.leaveRoom(conn(b), 'crowd')
    expect(im.roomCount('crowd')).toBe(1)
    // Taken before the close, since looking the id up afterwards gives undefined; the stale object
    // is what the join below must ignore.
    const closed = conn(a)
    await a.socket.close()
    await until(() => im.roomCount('crowd') === 0)
    im.joinRoom(closed, 'crowd')
    expect(im.roomCount('crowd')).toBe(0)
    expect(im.sendToRoom('crowd', frame)).toBe(0)
  })

  it('follows the token on every heartbeat: an expired session unbinds the connection', async () => {
    const { socket, clientId } = await connect()
    socket.send({ type: 'bind_id', id: token, client_id: clientId })
    await until(() => boundUser(clientId) === DEMO.buyer.id)
    socket.send({ type: 'ping', id: token })
    await new Promise((r) => setTimeout(r, 50))
    expect(boundUser(clientId)).toBe(DEMO.buyer.id)

    // Goes 60 seconds past the lifetime, in milliseconds: a one-day lifetime would give (86400 +
    // 60) * 1000 = 86,460,000.
    clock.advance((svc.config.tokenTtlDays * 86400 + 60) * 1000)
    socket.send({ type: 'ping', id: token })
    await until(() => boundUser(clientId) === null)
  })
})

describe('connection caps', () => {
  let capped: TestService
  let buyerToken: string
  let shopToken: string
  const open: TestSocket[] = []
  beforeAll(async () => {
    capped = await startTestService({ imMaxPerUser: 2, imMaxPerAddress: 4 })
    ;[buyerToken, shopToken] = await Promise.all([capped.signIn(DEMO.buyer), capped.signIn(DEMO.shop)])
  })
  afterAll(() => capped?.close())
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its sockets, so the next test starts with
    // none recorded.
    await Promise.all(open.splice(0).map((s) => s.close()))
    // The service drops a connection on its own close event, and any leftover would still count
    // towards the next test's address cap of 4.
    await until(() => capped.service.im.stats().open === 0)
  })

  /** A connection and its client id, or null when the service closed it without an "init". */
  async function attempt(): Promise<{ socket: TestSocket; clientId: string | null }> {
    const socket = await capped.socket()
    open.push(socket)
    // A connection over the address cap still completes its handshake and is then closed, so the
    // refusal shows as a close arriving in place of "init".
    const init = await Promise.race([socket.next('init', 1000), socket.closing(1000).then(() => null)])
    return { socket, clientId: init ? (init.data as { client_id: string }).client_id : null }
  }
  const boundTo = (clientId: string) =>
    capped.service.im.connections().find((c) => c.client_id === clientId)?.user_id

  it('keeps at most the per-address number of connections, even in a burst', async () => {
    const refusedBefore = capped.service.im.stats().refused
    const burst = await Promise.all(Array.from({ length: 9 }, () => attempt()))
    const kept = burst.filter((a) => a.clientId !== null)
    const shut = burst.filter((a) => a.clientId === null)
    expect(kept).toHaveLength(4)
    for (const a of shut)
      expect(await a.socket.closing()).toEqual({
        code: 1013,
        reason: 'too many connections from this address',
      })
    // Of 9 attempts, 4 fit the cap and 5 are refused.
    expect(capped.service.im.stats()).toMatchObject({ open: 4, refused: refusedBefore + 5 })

    // a connection that ends makes room for the next
    await kept[0].socket.close()
    await until(() => capped.service.im.stats().open === 3)
    expect((await attempt()).clientId).not.toBeNull()
  })

  it('binds at most the per-user number of connections; the one over it is closed, others unaffected', async () => {
    // Three connections stay under the address cap of 4, so only the user cap of 2 can close one.
    const tries = await Promise.all([attempt(), attempt(), attempt()])
    for (const { socket, clientId } of tries)
      socket.send({ type: 'bind_id', id: buyerToken, client_id: clientId })
    // Which of the three is bound last is not fixed, so the race carries the index of the closed
    // one along.
    const closed = await Promise.race(
      tries.map(({ socket }, i) => socket.closing(2000).then((c) => ({ i, ...c }))),
    )
    expect(closed).toMatchObject({ code: 1013, reason: 'too many connections for this user' })
    const bound = tries.filter((_, i) => i !== closed.i)
    await until(() => bound.every((t) => boundTo(t.clientId!) === DEMO.buyer.id))
    expect(capped.service.im.sendToUser(DEMO.buyer.id, { type: 'notice', msg: 'x' })).toBe(2)

    // another user still binds; a bound connection re-binding with its own token stays
    const other = await attempt()
    other.socket.send({ type: 'bind_id', id: shopToken, client_id: other.clientId })
    await until(() => boundTo(other.clientId!) === DEMO.shop.id)
    // The user is already at 2 of 2 here; the cap is checked only when a binding would change the
    // connection's user.
    bound[0].socket.send({ type: 'ping', id: buyerToken })
    await new Promise((r) => setTimeout(r, 100))
    expect(bound[0].socket.closed).toBe(false)

    // once one of the user's connections ends, a new one binds
    await bound[0].socket.close()
    // Each poll really sends a frame; the result falls from 2 to 1 once the service has seen the
    // close, which frees the place for the next binding.
    await until(() => capped.service.im.sendToUser(DEMO.buyer.id, { type: 'notice', msg: 'y' }) === 1)
    const next = await attempt()
    next.socket.send({ type: 'bind_id', id: buyerToken, client_id: next.clientId })
    await until(() => boundTo(next.clientId!) === DEMO.buyer.id)
  })
})
