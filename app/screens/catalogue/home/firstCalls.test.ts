/*
 * Runs the boot's early step by importing it inside a test, with fetch replaced by a stub that
 * files each request body under its path. The step hands its answers over through
 * window.__tavelmoEarly, so the takeEarlyCalls imported at the top sees them even after the module
 * registry was reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { entries } from '../../../../contract/entries'
import { apiToken } from '../../../core/signing'
import { FIRST_CALLS, takeEarlyCalls } from './firstCalls'

describe("the boot's early step", () => {
  let bodies: Record<string, URLSearchParams>

  beforeEach(() => {
    // The early step runs as its module loads; from a cached module a second import would do
    // nothing.
    vi.resetModules()
    // A record left by an earlier test with taken set to true would keep the step from sending.
    delete window.__tavelmoEarly
    document.head.innerHTML = ''
    localStorage.clear()
    bodies = {}
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        // Turns a pathname such as /api/NavMenu/getMenuList into api/NavMenu/getMenuList, the form
        // FIRST_CALLS uses.
        const path = new URL(url).pathname.replace(/^\//, '')
        bodies[path] = new URLSearchParams(String(init.body))
        const data =
          path === FIRST_CALLS.banners.path ? { list: [{ image_url: 'http://pic.test/b.svg' }] } : {}
        return Promise.resolve(new Response(JSON.stringify({ status: 200, mess: '', data })))
      }),
    )
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    location.hash = ''
  })

  it('names the same entries as the catalogue', () => {
    const paths = Object.values(entries).map((e) => e.path)
    for (const call of Object.values(FIRST_CALLS)) expect(paths).toContain(call.path)
  })

  it('at Home: sends the round signed as the request layer signs, with the stored token, and preloads the banner', async () => {
    localStorage.setItem('tavelmo:token', JSON.stringify('tok-1'))
    await import('../../../early')
    const sent = Object.keys(window.__tavelmoEarly?.answers ?? {})
    expect(sent.sort()).toEqual(
      Object.values(FIRST_CALLS)
        .map((c) => c.path)
        .sort(),
    )
    await Promise.all(Object.values(window.__tavelmoEarly!.answers))
    for (const { path } of Object.values(FIRST_CALLS)) {
      expect(bodies[path].get('api_token')).toBe(apiToken(path))
      expect(bodies[path].get('token')).toBe('tok-1')
    }
    expect(bodies[FIRST_CALLS.banners.path].get('pos_id')).toBe('6')
    // The link appears only once the banner answer's body has been read, so this polls for it.
    await vi.waitFor(() =>
      expect(document.head.querySelector('link[rel="preload"]')?.getAttribute('href')).toBe(
        'http://pic.test/b.svg',
      ),
    )
    // the app takes them once; a second look finds nothing
    expect(takeEarlyCalls()).not.toBeNull()
    expect(takeEarlyCalls()).toBeNull()
  })

  // The first case sets a route that is not Home's; the second leaves taken true on window, which
  // also makes the closing takeEarlyCalls return null.
  it.each([
    { label: 'a deep link', before: () => (location.hash = '#/pagesC/homeSon/goodsDetails?id=1') },
    { label: 'an app that has already started', before: () => takeEarlyCalls() },
  ])('$label: sends nothing', async ({ before }) => {
    before()
    await import('../../../early')
    expect(fetch).not.toHaveBeenCalled()
    expect(takeEarlyCalls()).toBeNull()
  })
})
