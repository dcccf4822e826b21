/*
 * Exercises the connection state behind the offline bar and the page's side of the service worker,
 * without a network or a real browser. The first half drives `createConnection` directly, then
 * through `observedHttp` over a fake transport. The second half hands `startWorker` a made-up
 * window and registration routine, so a test can play both the plugin's callbacks and window
 * events. Tests await `update()` first where they need the callbacks, because registration
 * finishes asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp } from '../testing'
import { createConnection, observedHttp } from './connection'
import { startWorker } from './worker'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'

const SERVICE = 'http://mall.test/'

describe('the bar "网络不可用"', () => {
  // each step: what happened, then whether the bar shows
  it.each([
    [
      'the platform says offline, then online',
      [
        ['platform', false, true],
        ['platform', true, false],
      ],
    ],
    [
      'a call finds no connection, the next is answered',
      [
        ['failed', true],
        ['answered', false],
      ],
    ],
    [
      'an answer does not hide it while the platform says offline',
      [
        ['platform', false, true],
        ['answered', true],
      ],
    ],
    [
      'the platform back online clears a failed call',
      [
        ['failed', true],
        ['platform', true, false],
      ],
    ],
  ] as const)('%s', (_name, steps) => {
    const c = createConnection(true)
    expect(c.offline.value).toBe(false)
    // The last element of a step is the expected state, whatever its length: ['platform', false,
    // true] calls `platform(false)` and expects offline, while ['failed', true] calls `failed()`
    // without an argument and expects the same.
    for (const step of steps) {
      if (step[0] === 'platform') c.platform(step[1])
      else c[step[0]]()
      expect(c.offline.value).toBe(step[step.length - 1])
    }
  })

  it('hears from the transport how each call ended, leaving the worker’s reads to the worker', async () => {
    const http = fakeHttp()
    const c = createConnection(true)
    // This predicate stands in for `workerAnswers`, which would need a controlling worker in the
    // window.
    const observed = observedHttp(http, c, (url) => url.includes('getMenuList'))
    const post = (path: string) =>
      observed.request({ url: SERVICE + path, method: 'POST', data: {}, timeout: 1000 })
    http.handlers['api/Cart/cartlist'] = () => ({ statusCode: 200, data: { status: 200 } })
    http.setOffline(true)
    await post('api/Cart/cartlist')
    expect(c.offline.value).toBe(true)
    http.setOffline(false)
    // the worker's read (a kept copy may answer it offline) says nothing here
    await post('api/NavMenu/getMenuList')
    // Still offline from the failed cart call: the menu read's outcome is dropped before its
    // status is looked at. The next cart call, which is not left to the worker, clears it.
    expect(c.offline.value).toBe(true)
    await post('api/Cart/cartlist')
    expect(c.offline.value).toBe(false)
    // a refusal is an answer too
    http.handlers['api/Order/zhifu'] = () => ({ statusCode: 500, data: '' })
    // Sets the failed state by hand, so that the 500 has something to clear; only status 0 counts
    // as no connection.
    c.failed()
    await post('api/Order/zhifu')
    expect(c.offline.value).toBe(false)
  })
})

/** A window with a service worker container and a registration routine the test drives. */
function browser(extra: Record<string, unknown> = {}) {
  const listeners: Record<string, (() => void)[]> = {}
  const registration = { update: vi.fn(async () => undefined) }
  const win = {
    navigator: { onLine: true, serviceWorker: {} },
    location: { reload: vi.fn() },
    addEventListener: (name: string, fn: () => void) => (listeners[name] ??= []).push(fn),
    ...extra,
  } as unknown as Window
  let options: RegisterSWOptions = {}
  const skip = vi.fn(async () => undefined)
  // Reports the registration before returning, so it is already in place when `startWorker`'s
  // ready promise resolves and `update()` can reach it. The options are kept for the tests to fire
  // callbacks later.
  const register = async () => (o: RegisterSWOptions) => {
    options = o
    o.onRegisteredSW?.('./sw.js', registration as unknown as ServiceWorkerRegistration)
    return skip
  }
  const fire = (name: string) => listeners[name]?.forEach((fn) => fn())
  return { win, register, registration, skip, fire, options: () => options }
}

describe('the service worker, as the page sees it', () => {
  afterEach(() => vi.restoreAllMocks())

  it('is not registered inside a native shell', () => {
    const b = browser({ Capacitor: { isNativePlatform: () => true } })
    expect(startWorker({ onWaiting: () => undefined, register: b.register, win: b.win })).toBeNull()
  })

  it('tells of a waiting worker once, and reloads once when it has taken over', async () => {
    const b = browser({ Capacitor: { isNativePlatform: () => false } })
    const onWaiting = vi.fn()
    const worker = startWorker({ onWaiting, register: b.register, win: b.win })
    // Waits for registration; until then `options()` returns the empty object and the optional
    // calls below would do nothing.
    await worker?.update()
    // workbox-window reports an update found later both as installed and as waiting
    b.options().onNeedRefresh?.()
    b.options().onNeedRefresh?.()
    expect(onWaiting).toHaveBeenCalledTimes(1)
    await worker?.apply()
    // `apply()` calls the function that the registration routine returned, here `skip`. The reload
    // does not come from it but from `onNeedReload`, fired next.
    expect(b.skip).toHaveBeenCalledTimes(1)
    b.options().onNeedReload?.()
    b.options().onNeedReload?.()
    expect(b.win.location.reload).toHaveBeenCalledTimes(1)
  })

  it('looks for a new build at the update check, and when a screen chunk no longer loads online', async () => {
    const b = browser()
    const worker = startWorker({ onWaiting: () => undefined, register: b.register, win: b.win })
    await worker?.update()
    expect(b.registration.update).toHaveBeenCalledTimes(1)
    b.fire('vite:preloadError')
    // The event listener starts its update without awaiting it, so the count has to be polled.
    await vi.waitFor(() => expect(b.registration.update).toHaveBeenCalledTimes(2))
    ;(b.win.navigator as { onLine: boolean }).onLine = false
    b.fire('vite:preloadError')
    await worker?.update()
    // Offline, the preload error is ignored but a direct `update()` still asks: 2 + 1 = 3. Had the
    // event started an update too, the count would be 4.
    expect(b.registration.update).toHaveBeenCalledTimes(3)
  })

  it('survives an update check that finds no connection', async () => {
    const b = browser()
    b.registration.update.mockRejectedValue(new TypeError('Failed to fetch'))
    const worker = startWorker({ onWaiting: () => undefined, register: b.register, win: b.win })
    // A rejected check resolves quietly, so callers need no catch of their own.
    await expect(worker?.update()).resolves.toBeUndefined()
  })
})
