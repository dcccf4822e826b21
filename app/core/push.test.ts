import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '../platform/testing'
import type { FakePush } from '../platform/testing'
import type { PushMessage } from '../platform'
import { wirePush } from './push'

const switchTab = vi.fn(async (_url: string) => undefined)
vi.mock('../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform')>()),
  switchTab: (url: string) => switchTab(url),
}))
vi.mock('./routes', () => ({ HOME: '/pages/tabBar/Home' }))

describe('wirePush', () => {
  let push: FakePush
  beforeEach(() => {
    switchTab.mockClear()
    push = installTestPlatform().push
    vi.spyOn(push, 'getClientInfo')
    wirePush()
  })

  it('asks for the client, turns on automatic display and opens Home on a tap', () => {
    expect(push.getClientInfo).toHaveBeenCalledTimes(1)
    expect(push.autoNotification).toBe(true)
    push.click({ content: 'x' })
    expect(switchTab).toHaveBeenCalledWith('/pages/tabBar/Home')
  })

  it('does not echo a notification the app created itself', () => {
    push.receive({ content: 'hello', payload: 'LocalMSG' })
    expect(push.notifications).toEqual([])
  })

  it.each([
    ['another payload', { content: '订单已发货', payload: 'order:1' }],
    ['no payload', { content: '订单已发货' }],
    ['a record payload', { content: '订单已发货', payload: { type: 'LocalMSG' } }],
  ])('%s creates exactly one local notification', (_name, msg: PushMessage) => {
    push.receive(msg)
    expect(push.notifications).toEqual([{ content: '订单已发货', payload: 'LocalMSG', cover: true }])
  })

  it('wires the later steps even when the push service fails at once', () => {
    const p = installTestPlatform().push
    p.getClientInfo = () => {
      throw new Error('no push service')
    }
    expect(() => wirePush()).not.toThrow()
    expect(p.autoNotification).toBe(true)
    p.receive({ content: 'c' })
    expect(p.notifications).toHaveLength(1)
  })
})
