/*
 * Drives the native screens' request against a test platform whose HTTP handlers are set per path,
 * then checks the posted form, the returned pair of transport status and envelope, and the absence
 * of toasts. Navigation is replaced by a small page stack, so opening sign-in can be counted.
 * Token and device token are stored before each test because the request reads them from there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, envelope, respond, type TestPlatform } from '../platform/testing'
import { http } from './native'
import { apiToken } from './request'

/**
 * vi.mock is lifted above the imports, so the state its factory uses has to be created in a
 * hoisted block too.
 */
const nav = vi.hoisted(() => {
  const state = { pages: [{ id: 1, route: 'pages/tabBar/Home', query: {} }], opened: [] as string[] }
  return {
    state,
    // The address is recorded at once but the page joins the stack a microtask later, leaving a
    // gap in which a second call can come while sign-in is still opening.
    navigateTo: async (url: string) => {
      state.opened.push(url)
      await Promise.resolve()
      state.pages.push({ id: state.pages.length + 1, route: url.replace(/^\//, ''), query: {} })
    },
    getCurrentPages: () => state.pages.map((p) => ({ ...p })),
    stopPullDownRefresh: vi.fn(),
  }
})

vi.mock('../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateTo: nav.navigateTo,
  getCurrentPages: nav.getCurrentPages,
  stopPullDownRefresh: nav.stopPullDownRefresh,
}))

let tp: TestPlatform

beforeEach(() => {
  tp = installTestPlatform()
  nav.state.pages = [{ id: 1, route: 'pages/tabBar/Home', query: {} }]
  nav.state.opened = []
  tp.storage.setStorageSync('token', 'T1')
  tp.storage.setStorageSync('devicetoken', 'D1')
})

describe("the native screens' request", () => {
  it('posts the signed fields and answers the raw response, showing nothing', async () => {
    tp.http.handlers['api/Live/liveinformation'] = () => envelope(300, { room: 'R1' }, '不在直播')
    const res = await http('api/Live/liveinformation', { shop_id: 3 })
    // The two statuses are separate: the transport succeeded with 200 while the envelope inside
    // reports 300.
    expect(res).toEqual({ status: 200, data: { status: 300, mess: '不在直播', data: { room: 'R1' } } })
    const call = tp.http.callsTo('api/Live/liveinformation')[0]
    expect(call.method).toBe('POST')
    expect(call.url).toMatch(/\?t=\d+$/)
    expect(call.form).toMatchObject({
      shop_id: '3',
      api_token: apiToken('api/Live/liveinformation'),
      client_id: '1',
      token: 'T1',
      device_token: 'D1',
    })
    expect(tp.feedback.toasts).toEqual([])
  })

  // The 500 answer is never parsed as an envelope, since only 2xx bodies are; the HTML body is
  // parsed, yields none and keeps its 200.
  it.each([
    ['no connection', () => ({ statusCode: 0, data: undefined }), 0],
    ['a server error', () => respond('oops', 500), 500],
    ['a body that is no envelope', () => respond('<html>'), 200],
    ['an envelope as JSON text', () => respond('{"status":200,"mess":"ok","data":1}'), 200],
  ])('answers %s without a toast', async (label, answer, status) => {
    tp.http.handlers['api/Live/liveGifts'] = answer
    const res = await http('api/Live/liveGifts')
    expect(res.status).toBe(status)
    expect(res.data).toEqual(label.startsWith('an envelope') ? { status: 200, mess: 'ok', data: 1 } : null)
    expect(tp.feedback.toasts).toEqual([])
  })

  it('on 402 empties the token and opens sign-in once for several calls', async () => {
    tp.http.handlers['api/CollShops/coll'] = () => envelope(402, null, '请登录')
    // Both requests are in flight together and each gets a 402, yet one sign-in address may be
    // recorded.
    await Promise.all([
      http('api/CollShops/coll', { shop_id: 1 }),
      http('api/CollShops/coll', { shop_id: 1 }),
    ])
    await Promise.resolve()
    expect(tp.storage.getStorageSync('token')).toBe('')
    expect(nav.state.opened).toEqual(['/pagesB/login/login'])
  })
})
