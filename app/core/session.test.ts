/*
 * Tests the session store with the catalogue's http object replaced by one mock, so no request
 * leaves the test. Each case sets the mock's answer, starts the cart count at 9 and calls
 * contentnum, which must either store a readable count or leave the 9 alone. The last test covers
 * the starting state and the profile setter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from './session'

const getgetnum = vi.fn()
// vi.mock is hoisted above the imports, so the factory wraps getgetnum in an arrow function that
// looks it up only when called, after the const has been initialised.
vi.mock('./catalogue', () => ({ http: { getgetnum: (...a: unknown[]) => getgetnum(...a) } }))

beforeEach(() => {
  // Drops the answer set by the previous case; the new Pinia below does the same for the store's
  // state.
  getgetnum.mockReset()
  setActivePinia(createPinia())
})

describe('contentnum', () => {
  it.each([
    ['a number', 5, 5],
    ['a text', '7', 7],
    ['data.num', { num: 3 }, 3],
    ['data.count as text', { count: '4' }, 4],
    ['zero', 0, 0],
  ])('stores the count given as %s', async (_name, data, expected) => {
    getgetnum.mockResolvedValue({ status: 200, mess: '', data })
    const s = useSessionStore()
    // Differs from every expected value, so the zero case proves that 0 was stored and not merely
    // left from the initial state.
    s.userCartNum = 9
    await s.contentnum()
    expect(s.userCartNum).toBe(expected)
  })

  it.each([
    ['a failed call', () => getgetnum.mockRejectedValue(new Error('网络错误'))],
    ['a refusal', () => getgetnum.mockResolvedValue({ status: 400, mess: 'x', data: 3 })],
    ['no body', () => getgetnum.mockResolvedValue(undefined)],
    ['an unreadable count', () => getgetnum.mockResolvedValue({ status: 200, mess: '', data: 'abc' })],
    ['a negative count', () => getgetnum.mockResolvedValue({ status: 200, mess: '', data: -2 })],
    ['a null count', () => getgetnum.mockResolvedValue({ status: 200, mess: '', data: null })],
  ])('keeps the last count after %s', async (_name, arrange) => {
    // Arranged inside the test because beforeEach resets the mock first. The refusal carries a
    // valid count of 3, so only its status can keep the 9.
    arrange()
    const s = useSessionStore()
    s.userCartNum = 9
    await expect(s.contentnum()).resolves.toBeUndefined()
    expect(s.userCartNum).toBe(9)
  })
})

describe('session state', () => {
  it('starts signed out with no address, and keeps what it is given', () => {
    const s = useSessionStore()
    expect(s.isLogin).toBe(false)
    expect(s.confirmAddress).toBeNull()
    s.setUserInfo({ id: 1, user_name: '小明' })
    expect(s.getuserInfo.user_name).toBe('小明')
    // Null clears the profile to an empty record, so readers of getuserInfo need no null check.
    s.setUserInfo(null)
    expect(s.getuserInfo).toEqual({})
  })
})
