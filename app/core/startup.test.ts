import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, memoryStorage } from '../platform/testing'
import { SERVERTAPI } from './config'
import { useSessionStore } from './session'
import { afterFirstScreen, startUp } from './startup'

const calls: string[] = []
const im = vi.fn(() => void calls.push('im'))
const permissions = vi.fn(async () => void calls.push('permissions'))
const wirePush = vi.fn(() => void calls.push('push'))

vi.mock('../socket', () => ({ im: () => im() }))
vi.mock('./permissions', () => ({ permissions: () => permissions() }))
vi.mock('./push', () => ({ wirePush: () => wirePush() }))
vi.mock('./catalogue', () => ({ http: {} }))

/** A store that logs its writes into the same sequence as the steps. */
function storage(initial: Record<string, unknown> = {}) {
  const s = memoryStorage(initial)
  const set = s.setStorageSync.bind(s)
  s.setStorageSync = (k, v) => {
    calls.push('set ' + k)
    set(k, v)
  }
  return s
}

describe('startUp', () => {
  beforeEach(() => {
    calls.length = 0
    setActivePinia(createPinia())
  })

  it('writes the base address, then runs socket, permissions and push in order', () => {
    const { storage: s } = installTestPlatform({ storage: storage({ baseUrl: 'stale' }) })
    startUp()
    expect(calls).toEqual(['set baseUrl', 'im', 'permissions', 'push'])
    expect(s.getStorageSync('baseUrl')).toBe(SERVERTAPI)
  })

  it.each([
    ['no token', {}, false],
    ['an empty token', { token: '' }, false],
    ['a stored token', { token: 'tok-123' }, true],
  ])('%s → isLogin %s', (_name, initial, expected) => {
    installTestPlatform({ storage: storage(initial) })
    startUp()
    expect(useSessionStore().isLogin).toBe(expected)
  })

  it('keeps going when a step fails, and throws nothing', () => {
    installTestPlatform({ storage: storage({ token: 't' }) })
    im.mockImplementationOnce(() => {
      throw new Error('no socket')
    })
    permissions.mockRejectedValueOnce(new Error('denied'))
    expect(() => startUp()).not.toThrow()
    expect(useSessionStore().isLogin).toBe(true)
    expect(calls).toContain('push')
  })
})

describe('work after the first screen', () => {
  beforeEach(() => {
    calls.length = 0
    setActivePinia(createPinia())
    installTestPlatform({ storage: storage() })
  })

  it('waits for the load event and an idle moment, then runs once', () => {
    const idle: (() => void)[] = []
    const listeners: (() => void)[] = []
    const win = {
      document: { readyState: 'loading' },
      requestIdleCallback: (fn: () => void) => idle.push(fn),
      addEventListener: (_: string, fn: () => void) => listeners.push(fn),
      setTimeout,
    } as unknown as Window
    const work = vi.fn()
    afterFirstScreen(work, 2000, win)
    expect(idle).toHaveLength(0)
    listeners.forEach((fn) => fn())
    expect(work).not.toHaveBeenCalled()
    idle.forEach((fn) => fn())
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('puts the permission question where it is told to', () => {
    const later: (() => void)[] = []
    startUp({ later: (w) => later.push(w) })
    expect(calls).not.toContain('permissions')
    later.forEach((w) => w())
    expect(calls).toContain('permissions')
  })
})
