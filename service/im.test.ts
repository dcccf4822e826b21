/*
 * Tests the message service over real sockets against one service started for the whole file, with
 * one sign-in token shared by the tests. Each test opens its own connections and checks the
 * binding in the service's own connection list, since the client gets no answer to wait for.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from './clock'
import { DEMO } from './seed/demo'
import { startTestService, until, type TestService, type TestSocket } from './testing'

let svc: TestService
let token: string
beforeAll(async () => {
  svc = await startTestService()
  token = await svc.signIn(DEMO.buyer)
})
// The optional call keeps a failed start from being followed by a second error here, as svc is
// then still unset.
afterAll(() => svc?.close())
afterEach(() => clock.reset())

/**
 * Gives undefined for a connection that is not listed and null for one listed but unbound, so
 * toBeNull also proves the connection is still there.
 */
const boundUser = (clientId: string) =>
  svc.service.im.connections().find((c) => c.client_id === clientId)?.user_id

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
    const text = await res.text()
    expect(JSON.parse(text)).toContainEqual(
      expect.objectContaining({ client_id: clientId, user_id: DEMO.buyer.id }),
    )
    expect(text).not.toContain(token)

    // frames for the user reach only the user's connections
    const other = await connect()
    // Two sockets are open in this test, but only the bound one counts, hence 1.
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
      // The token is valid here, so the client id alone must cause the refusal.
      frame: () => ({ type: 'bind_id', id: token, client_id: 'someone-else' }),
    },
  ])('stays unbound with $label', async ({ frame }) => {
    const { socket, clientId } = await connect()
    socket.send(frame(clientId))
    // A fixed wait, because the connection starts unbound and until() would succeed before the
    // frame was handled.
    await new Promise((r) => setTimeout(r, 100))
    expect(boundUser(clientId)).toBeNull()
  })

  it('drops frames that are not JSON objects and keeps the connection', async () => {
    const { socket, clientId } = await connect()
    for (const junk of ['not json', '{"type":', '[1,2]', '42', 'null', '{"no":"type"}', '{"type":"nosuch"}'])
      socket.sendRaw(junk)
    // Binding after the junk shows the same connection still handles frames, not merely that it is
    // open.
    socket.send({ type: 'bind_id', id: token, client_id: clientId })
    await until(() => boundUser(clientId) === DEMO.buyer.id)
    expect(socket.closed).toBe(false)
  })

  it('follows the token on every heartbeat: an expired session unbinds the connection', async () => {
    const { socket, clientId } = await connect()
    socket.send({ type: 'bind_id', id: token, client_id: clientId })
    await until(() => boundUser(clientId) === DEMO.buyer.id)
    socket.send({ type: 'ping', id: token })
    await new Promise((r) => setTimeout(r, 50))
    expect(boundUser(clientId)).toBe(DEMO.buyer.id)

    // One minute past the token's lifetime, in milliseconds: a lifetime of 1 day gives 86,460
    // seconds, so 86,460,000.
    clock.advance((svc.config.tokenTtlDays * 86400 + 60) * 1000)
    socket.send({ type: 'ping', id: token })
    await until(() => boundUser(clientId) === null)
  })
})
