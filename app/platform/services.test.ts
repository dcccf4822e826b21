import { afterEach, describe, expect, it, vi } from 'vitest'
import { sandboxPayment, sandboxWeChat, SANDBOX_DEVICE_KEY } from './sandbox'
import { createEventChannel } from './events'

/**
 * Ends in a slash, since paths are joined straight onto it; the origin of a message carries none,
 * hence the separate literal in post.
 */
const SERVICE = 'http://svc.test:8080/'

afterEach(() => {
  vi.unstubAllGlobals()
  // A payment that never settles, as in the first test, leaves its frame behind, and the next
  // test's frame() would find that one.
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('sandbox payment', () => {
  // (The test DOM does not load the pay page itself, and says so on the console.)
  const frame = () => document.querySelector('iframe')!

  /** What the pay page posts, from a given origin and window. */
  const post = (
    data: unknown,
    origin = 'http://svc.test:8080',
    source: Window | null = frame().contentWindow,
  ) => window.dispatchEvent(new MessageEvent('message', { data, origin, source }))

  // Order parameters may be an object, as here, or JSON text, as in the first test.
  const pay = (orderInfo: unknown = { sandbox_pay_id: 'p 1' }) =>
    sandboxPayment(SERVICE).requestPayment({ provider: 'alipay', orderInfo })

  it('opens the service pay page for the payment id, encoded', () => {
    // Unencoded, the & in p&1 would end the id at p and begin another query parameter.
    void pay('{"sandbox_pay_id":"p&1"}')
    expect(frame().src).toBe('http://svc.test:8080/dev/pay?id=p%261&provider=alipay')
  })

  it.each([
    ['success', undefined],
    ['cancel', { cancelled: true }],
    ['fail', expect.any(Error)],
  ])('settles on %s and takes the overlay away', async (outcome, rejection) => {
    const p = pay()
    post({ source: 'tavelmo-sandbox-pay', id: 'p 1', outcome })
    if (rejection === undefined) await expect(p).resolves.toBeUndefined()
    else await expect(p).rejects.toEqual(rejection)
    expect(document.querySelector('iframe')).toBeNull()
  })

  it('heeds only its own pay page: other origins, other windows and other payments are ignored', async () => {
    const p = pay()
    let settled = false
    void p.then(
      () => (settled = true),
      () => (settled = true),
    )
    // Each of these four messages differs from a valid one in a single respect: origin, window,
    // payment id, outcome.
    post({ source: 'tavelmo-sandbox-pay', id: 'p 1', outcome: 'success' }, 'http://evil.test')
    // Passing undefined keeps the default origin, so only the window is wrong.
    post({ source: 'tavelmo-sandbox-pay', id: 'p 1', outcome: 'success' }, undefined, window)
    post({ source: 'tavelmo-sandbox-pay', id: 'other', outcome: 'success' })
    post({ source: 'tavelmo-sandbox-pay', id: 'p 1', outcome: 'paid' })
    // Promise callbacks run later than the dispatch; without this turn of the event loop settled
    // would still be false even if a message had been accepted.
    await new Promise((r) => setTimeout(r, 0))
    expect(settled).toBe(false)
    // A valid message still settles the payment, so the ignored ones did not stop the listening.
    post({ source: 'tavelmo-sandbox-pay', id: 'p 1', outcome: 'success' })
    await expect(p).resolves.toBeUndefined()
  })

  it('counts the close button as a cancel', async () => {
    const p = pay()
    document.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click()
    await expect(p).rejects.toEqual({ cancelled: true })
    // Nothing of the overlay may stay in the body, not just the frame.
    expect(document.body.children).toHaveLength(0)
  })

  // Rows are wrapped in arrays because it.each spreads them into arguments. An empty payment id is
  // refused like an absent one.
  it.each([[null], ['not json'], [{}], [{ sandbox_pay_id: '' }]])(
    'refuses order parameters %j',
    async (info) => {
      await expect(pay(info)).rejects.toBeInstanceOf(Error)
      expect(document.querySelector('iframe')).toBeNull()
    },
  )
})

describe('sandbox WeChat sign-in', () => {
  it('posts a stable device id and yields the test identity', async () => {
    const identity = { openid: 'o1', unionid: 'u1', nickName: '测试', avatarUrl: 'http://a/1.png', gender: 1 }
    // Builds a new Response per call because a body can be read only once, and this test signs in
    // twice.
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify(identity)))
    vi.stubGlobal('fetch', fetch)
    const wx = sandboxWeChat(SERVICE)
    expect(wx.available()).toBe(true)
    await expect(wx.login()).resolves.toEqual(identity)
    await wx.login()
    const devices = fetch.mock.calls.map(([, init]) => new URLSearchParams(String(init.body)).get('device'))
    expect(fetch.mock.calls[0][0]).toBe(SERVICE + 'dev/wechat/authorize')
    expect(devices[0]).toMatch(/^[\w-]{8,}$/)
    expect(devices[1]).toBe(devices[0])
    // The id is kept in localStorage, which is how the second sign-in sends the same one.
    expect(localStorage.getItem(SANDBOX_DEVICE_KEY)).toBe(devices[0])
  })

  // The 403 answer carries a valid openid, so only its status can make that case fail.
  it.each([
    ['the service is not reachable', () => Promise.reject(new TypeError('offline'))],
    ['the answer has no open id', async () => new Response('{"nickName":"x"}')],
    ['the service refuses', async () => new Response('{"openid":"o1"}', { status: 403 })],
  ])('fails when %s', async (_label, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    await expect(sandboxWeChat(SERVICE).login()).rejects.toBeInstanceOf(Error)
  })
})

describe('event channel', () => {
  it('delivers to every listener even when one throws, and stops after unsubscribing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const ch = createEventChannel()
    const got: unknown[] = []
    ch.on('refresh', () => {
      throw new Error('faulty listener')
    })
    // Registered after the faulty listener, so receiving 1 shows that the earlier throw did not
    // end the delivery.
    const off = ch.on('refresh', (p) => got.push(p))
    ch.emit('refresh', 1)
    off()
    ch.emit('refresh', 2)
    expect(got).toEqual([1])
  })
})

describe('browser notification permission', () => {
  it.each([
    { permission: 'granted', enabled: true },
    // still askable: the launch question offers to ask
    { permission: 'default', enabled: false },
    // refused for good: nothing the app can open, so no question at every launch
    { permission: 'denied', enabled: null },
  ])('$permission → $enabled', async ({ permission, enabled }) => {
    // A plain object is enough: the check reads only permission, and looks the global up at each
    // call.
    vi.stubGlobal('Notification', { permission, requestPermission: () => Promise.resolve(permission) })
    const { browserPush } = await import('./services')
    expect(await browserPush().notificationsEnabled()).toBe(enabled)
  })

  it('cannot tell without the Notification interface', async () => {
    // With the global set to undefined, typeof gives 'undefined', the same as in a browser lacking
    // the interface.
    vi.stubGlobal('Notification', undefined)
    const { browserPush } = await import('./services')
    expect(await browserPush().notificationsEnabled()).toBe(null)
  })
})
